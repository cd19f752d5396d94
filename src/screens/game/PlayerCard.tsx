
export interface PlayerCardProps {
  name: string;
  /** avatar emoji; a generic person icon when empty */
  emoji: string;
  /** the player's category icon, possibly empty */
  categoryIcon: string;
  /** face-up tiles of the player's category */
  count: number;
  /** it is this player's turn */
  active: boolean;
  /** the local player's card (green) rather than the opponent's (orange-red) */
  mine: boolean;
  /** opens the opponent panel; absent for the local player and in computer rooms */
  onTap?: () => void;
}

/** One player's avatar, name, tile count out of 24, progress bar and turn dot. */
export function PlayerCard({ name, emoji, categoryIcon, count, active, mine, onTap }: PlayerCardProps) {
  const side = mine ? 'mine' : 'theirs';
  const body = (
    <>
      <span className="tv-pc__avatar" aria-hidden="true">
        {emoji || '👤'}
      </span>
      <span className="tv-pc__main">
        <span className="tv-pc__name">{name}</span>
        {/* The turn dot shares the count's line, so the name has the card's whole width. */}
        <span className="tv-pc__row">
          <span className="tv-pc__count" data-testid={`count-${side}`}>
            {count}
            <small>/24</small>
          </span>
          <span className="tv-pc__marks">
            <span className="tv-pc__dot" style={{ opacity: active ? 1 : 0 }} />
            {categoryIcon && <span className="tv-pc__icon">{categoryIcon}</span>}
          </span>
        </span>
        <span className="tv-pc__bar">
          <span className="tv-pc__fill" style={{ transform: `scaleX(${Math.min(1, count / 24)})` }} />
        </span>
      </span>
    </>
  );
  const className = `tv-pc tv-pc--${side}`;
  return onTap ? (
    <button type="button" className={className} data-active={active} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={className} data-active={active}>
      {body}
    </div>
  );
}
