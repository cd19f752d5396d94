import { ratio, type UserStats } from '../../models/userProfile';
import { diamondCardText } from './lobbyRules';

/*
 * Until the first statistics arrive both cards are drawn as placeholders of the same size (the same
 * lines, with the numbers left blank), so that nothing below them moves when the numbers come.
 */

/** A blank that keeps a text line's height. */
const BLANK = '\u00a0';

export function DiamondCard({ diamonds, padding }: { diamonds: number | null; padding: number }) {
  const known = diamonds !== null;
  return (
    <section
      className="tv-diamond-card"
      style={{ padding }}
      data-placeholder={!known || undefined}
      aria-label={known ? 'Elmas' : undefined}
      aria-hidden={known ? undefined : true}
    >
      <div className="tv-diamond-card__left">
        <span className="tv-diamond-card__gem">💎</span>
        <div>
          <div className="tv-diamond-card__count">{known ? diamonds : BLANK}</div>
          <div className="tv-diamond-card__caption">ELMAS</div>
        </div>
      </div>
      {/* Every text of the right side has two lines. A new element when the number comes: the left side
          widens then, and a text moved in place would count as a layout shift. */}
      <div key={known ? 'text' : 'blank'} className="tv-diamond-card__right">
        {known ? diamondCardText(diamonds) : `${BLANK}\n${BLANK}`}
      </div>
    </section>
  );
}

const STAT_COLUMNS: ReadonlyArray<{ caption: string; color: string; value: (s: UserStats) => string }> = [
  { caption: 'Puan', color: 'var(--tv-text)', value: (s) => String(s.score) },
  { caption: 'Galibiyet', color: 'var(--tv-green-text)', value: (s) => String(s.wins) },
  { caption: 'Mağlubiyet', color: 'var(--tv-opponent-text)', value: (s) => String(s.losses) },
  { caption: 'Oran', color: 'var(--tv-purple-text)', value: (s) => `%${ratio(s.wins, s.losses)}` },
];

export function StatsCard({ stats, padding }: { stats: UserStats | null; padding: number }) {
  return (
    <section
      className="tv-stats-card"
      style={{ padding }}
      data-placeholder={!stats || undefined}
      aria-label={stats ? 'İstatistikler' : undefined}
      aria-hidden={stats ? undefined : true}
    >
      {STAT_COLUMNS.map((column) => (
        <div key={column.caption} className="tv-stats-card__col">
          <strong style={{ color: column.color }}>{stats ? column.value(stats) : BLANK}</strong>
          <span>{column.caption}</span>
        </div>
      ))}
    </section>
  );
}
