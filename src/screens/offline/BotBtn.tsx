/** An outlined button of the game screen's bottom row. */
export function BotBtn({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-off-botbtn" onClick={onTap}>
      {label}
    </button>
  );
}
