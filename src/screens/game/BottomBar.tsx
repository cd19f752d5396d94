/** A flat outlined button of the bottom bar. */
export function BottomBtn({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-bottom-btn" onClick={onTap}>
      {text}
    </button>
  );
}

export interface BottomBarProps {
  soundOff: boolean;
  chatHidden: boolean;
  onSound: () => void;
  onChat: () => void;
  onLeave: () => void;
}

/** Sound, chat show/hide and leave, three equal buttons. */
export function BottomBar({ soundOff, chatHidden, onSound, onChat, onLeave }: BottomBarProps) {
  return (
    <div className="tv-bottom-bar">
      <BottomBtn text={soundOff ? '🔇 Ses Kapalı' : '🔊 Ses'} onTap={onSound} />
      <BottomBtn text={chatHidden ? '💬 Göster' : '💬 Gizle'} onTap={onChat} />
      <BottomBtn text="Masadan Ayrıl" onTap={onLeave} />
    </div>
  );
}
