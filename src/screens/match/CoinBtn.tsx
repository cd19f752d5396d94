/** A call button of the toss: the coin face above its label. */
export function CoinBtn({ label, image, onTap, disabled }: { label: string; image: string; onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="tv-coin-btn" onClick={onTap} disabled={disabled}>
      <img src={image} alt="" width={72} height={72} draggable={false} />
      <span>{label}</span>
    </button>
  );
}
