import { dateChipText } from './dmFormat';
import './DmScreen.css';

/** The day above the first message of each local day; nothing for a message without a time. */
export function DateChip({ timestamp }: { timestamp: number }) {
  const text = dateChipText(timestamp);
  if (text === '') return null;
  return (
    <div className="tv-dm-chip-row">
      <span className="tv-dm-chip">{text}</span>
    </div>
  );
}
