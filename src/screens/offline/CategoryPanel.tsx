import { categories, categoryName } from '../../game/categories';
import type { OfflineState } from '../../game/offline/types';
import { Spinner } from '../../ui/Spinner';
import { CatBtn } from '../match/CatBtn';
import '../match/CatSelectScreen.css';

/** The category choice against the computer; the computer's category is never offered. */
export function CategoryPanel({ state, onSelect, onBack }: { state: OfflineState; onSelect: (key: string) => void; onBack: () => void }) {
  const mayPick = !state.myCat && (state.coinWinner === 'me' || (state.coinWinner === 'bot' && !!state.botCat));
  const subtitle = !mayPick
    ? 'Bot kategori seçiyor...'
    : state.coinWinner === 'me'
      ? 'Kazandın! Kategorini seç.'
      : `Bot ${categoryName(state.botCat)} seçti. Senin seçimin:`;
  return (
    <div className="tv-off-page">
      <div className="tv-cat-icon">🎯</div>
      <h1 className="tv-cat-title">Kategori Seçimi</h1>
      <p className="tv-cat-subtitle">{subtitle}</p>
      {mayPick ? (
        <div className="tv-cat-grid">
          {categories
            .filter((c) => c.key !== state.botCat)
            .map((c) => (
              <CatBtn key={c.key} name={c.name} icon={c.icon} onTap={() => onSelect(c.key)} />
            ))}
        </div>
      ) : (
        <Spinner size={32} />
      )}
      <button type="button" className="tv-off-textbtn" onClick={onBack}>
        Geri Dön
      </button>
    </div>
  );
}
