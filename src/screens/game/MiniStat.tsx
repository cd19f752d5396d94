/** One figure of the opponent's record: an emoji, a value and a small caption. */
export function MiniStat({ emoji, value, caption }: { emoji: string; value: string; caption: string }) {
  return (
    <div className="tv-mini-stat">
      <span className="tv-mini-stat-emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="tv-mini-stat-value">{value}</span>
      <span className="tv-mini-stat-caption">{caption}</span>
    </div>
  );
}
