import { ratio, type UserStats } from '../../models/userProfile';
import { diamondCardText } from './lobbyRules';

export function DiamondCard({ diamonds, padding }: { diamonds: number; padding: number }) {
  return (
    <section className="tv-diamond-card" style={{ padding }} aria-label="Elmas">
      <div className="tv-diamond-card__left">
        <span className="tv-diamond-card__gem">💎</span>
        <div>
          <div className="tv-diamond-card__count">{diamonds}</div>
          <div className="tv-diamond-card__caption">ELMAS</div>
        </div>
      </div>
      <div className="tv-diamond-card__right">{diamondCardText(diamonds)}</div>
    </section>
  );
}

const STAT_COLUMNS: ReadonlyArray<{ caption: string; color: string; value: (s: UserStats) => string }> = [
  { caption: 'Puan', color: 'var(--tv-text)', value: (s) => String(s.score) },
  { caption: 'Galibiyet', color: 'var(--tv-green-text)', value: (s) => String(s.wins) },
  { caption: 'Mağlubiyet', color: 'var(--tv-opponent-text)', value: (s) => String(s.losses) },
  { caption: 'Oran', color: 'var(--tv-purple-text)', value: (s) => `%${ratio(s.wins, s.losses)}` },
];

export function StatsCard({ stats, padding }: { stats: UserStats; padding: number }) {
  return (
    <section className="tv-stats-card" style={{ padding }} aria-label="İstatistikler">
      {STAT_COLUMNS.map((column) => (
        <div key={column.caption} className="tv-stats-card__col">
          <strong style={{ color: column.color }}>{column.value(stats)}</strong>
          <span>{column.caption}</span>
        </div>
      ))}
    </section>
  );
}
