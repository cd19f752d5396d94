/** A category choice: its icon and name on a rounded card. */
export function CatBtn({ name, icon, onTap, disabled }: { name: string; icon: string; onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="tv-cat-btn" onClick={onTap} disabled={disabled}>
      <span className="tv-cat-btn-icon">{icon}</span>
      <span className="tv-cat-btn-name">{name}</span>
    </button>
  );
}
