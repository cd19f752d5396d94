
export interface ScoreCardProps {
  avatar: string;
  name: string;
  count: number;
  active: boolean;
  isPlayer: boolean;
  /** the category icon, "" before the categories are known */
  icon: string;
}

/** One side's card in the header: avatar, name, count out of 24, progress bar and the turn dot. */
export function ScoreCard({ avatar, name, count, active, isPlayer, icon }: ScoreCardProps) {
  const side = isPlayer ? 'me' : 'bot';
  return (
    <div className={`tv-off-score tv-off-score--${side}${active ? ' tv-off-score--active' : ''}`} data-testid={`score-${side}`}>
      <div className="tv-off-score__row">
        <span className="tv-off-score__avatar">{avatar}</span>
        <div className="tv-off-score__text">
          <div className="tv-off-score__name">{name}</div>
          {/* The icon shares the count's line, so a whole 12-character name has the card's width. */}
          <div className="tv-off-score__line">
            <span>
              <span className="tv-off-score__count">{count}</span>
              <span className="tv-off-score__of">/24</span>
            </span>
            {icon && <span className="tv-off-score__icon">{icon}</span>}
          </div>
        </div>
      </div>
      <div className="tv-off-score__bar">
        <div className="tv-off-score__fill" style={{ transform: `scaleX(${Math.min(count, 24) / 24})` }} />
      </div>
      <div className="tv-off-score__dot" style={{ visibility: active ? 'visible' : 'hidden' }} />
    </div>
  );
}

/** The scoreboard box with the wins of one side on this screen. */
export function MiniScore({ value, label }: { value: number; label: string }) {
  return (
    <div className="tv-off-mini" aria-label={label}>
      {value}
    </div>
  );
}

/** The turn countdown; red-brown from 5 seconds down. */
export function TurnTimer({ seconds }: { seconds: number }) {
  return (
    <div className={`tv-off-timer${seconds <= 5 ? ' tv-off-timer--low' : ''}`} data-testid="turn-timer">
      {seconds}
    </div>
  );
}
