import './limitNote.css';

/** The small line under a limited field: its count near the limit, or that a paste did not fit. */
export function LimitNote({ note }: { note: string | null }) {
  if (note === null) return null;
  return (
    <div className="tv-limit-note" role="status" data-testid="limit-note">
      {note}
    </div>
  );
}
