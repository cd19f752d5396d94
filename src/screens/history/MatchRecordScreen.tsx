import { categoryIcon, categoryName } from '../../game/categories';
import type { MatchRecordView } from '../../game/matchHistory';
import { SocialTopBar } from '../social/SocialTopBar';
import { matchDate, pointsText, reasonText, resultText, stepText } from './historyTexts';
import './RecentMatches.css';

/** One past match: its figures, the final board with every tile face up, and its steps in order. */
export function MatchRecordScreen({ record }: { record: MatchRecordView }) {
  return (
    <div className="tv-social-page">
      <SocialTopBar>
        <h1 className="tv-social-title">{record.opponentEmoji} {record.opponentName}</h1>
      </SocialTopBar>
      <div className="tv-history-detail">
        <section className={`tv-history-summary ${record.result}`}>
          <div className="tv-history-summary__score" data-testid="record-score">
            {record.myScore}–{record.opponentScore}
          </div>
          <div className="tv-history-summary__result">
            {resultText(record)} · {pointsText(record.points)}
          </div>
          <div className="tv-history-summary__sub">{reasonText(record)}</div>
          <div className="tv-history-summary__sub">
            Sen: {categoryIcon(record.myCat)} {categoryName(record.myCat)} · Rakip: {categoryIcon(record.opponentCat)}{' '}
            {categoryName(record.opponentCat)}
          </div>
          <div className="tv-history-summary__sub">{matchDate(record.at)}</div>
        </section>
        {record.board.length > 0 ? (
          <>
            <div className="tv-history-board" role="group" aria-label="Son tahta">
              {record.board.map((tile, i) => (
                <span
                  key={i}
                  role="img"
                  data-testid="record-tile"
                  className={`tv-history-tile ${tile.owner}${tile.neverOpened ? ' never' : ''}`}
                  aria-label={`${tile.e}${tile.isJoker ? ', joker' : ''}${tile.neverOpened ? ', hiç açılmadı' : ''}`}
                >
                  {tile.e}
                  {tile.isJoker && <span className="tv-history-tile__joker">🃏</span>}
                </span>
              ))}
            </div>
            <p className="tv-history-legend">Soluk ve kesik çizgili taşlar maç boyunca hiç açılmadı. 🃏 joker taşları.</p>
          </>
        ) : (
          <p className="tv-history-legend">Bu maçın tahtası kaydedilmemiş.</p>
        )}
        <h2 className="tv-history-steps__title">Hamleler</h2>
        {record.steps.length === 0 ? (
          <p className="tv-history-legend">Hamle kaydı yok.</p>
        ) : (
          <ol className="tv-history-steps" data-testid="record-steps">
            {record.steps.map((step, i) => (
              <li key={i} className={step.side === 'me' ? 'me' : 'opponent'}>
                {stepText(step)}
              </li>
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}
