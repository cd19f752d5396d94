import { useEffect, useState } from 'react';
import { useCurrentUser } from '../../app/currentUser';
import { useNavigator } from '../../app/navigation';
import { categoryIcon } from '../../game/categories';
import type { MatchRecordView } from '../../game/matchHistory';
import { HistoryService } from '../../services/historyService';
import { Spinner } from '../../ui/Spinner';
import { Avatar } from '../social/Avatar';
import { SocialTopBar } from '../social/SocialTopBar';
import { matchDate, pointsText, reasonText, resultText } from './historyTexts';
import { MatchRecordScreen } from './MatchRecordScreen';
import './RecentMatches.css';

type Listed = { kind: 'loading' } | { kind: 'failed' } | { kind: 'listed'; list: MatchRecordView[] };

/** "Son Maçlar": the player's newest matches, each opening its board and steps. */
export function RecentMatchesScreen() {
  const navigator = useNavigator();
  const uid = useCurrentUser()?.uid ?? '';
  const [listed, setListed] = useState<Listed>({ kind: 'loading' });

  useEffect(
    () =>
      HistoryService.listen(
        uid,
        (list) => setListed({ kind: 'listed', list }),
        () => setListed({ kind: 'failed' }),
      ),
    [uid],
  );

  return (
    <div className="tv-social-page">
      <SocialTopBar>
        <h1 className="tv-social-title">Son Maçlar</h1>
      </SocialTopBar>
      {listed.kind === 'loading' ? (
        <div className="tv-social-center">
          <Spinner label="Yükleniyor" />
        </div>
      ) : listed.kind === 'failed' ? (
        <div className="tv-social-center">Maçların okunamadı, bağlantını kontrol et.</div>
      ) : listed.list.length === 0 ? (
        <div className="tv-social-center">{'Henüz maç yok.\nİlk maçını oyna, burada görünsün!'}</div>
      ) : (
        <ul className="tv-history-list">
          {listed.list.map((record) => (
            <li key={record.key}>
              <button
                type="button"
                className={`tv-social-card tv-history-row ${record.result}`}
                data-testid="history-row"
                onClick={() => navigator.push(<MatchRecordScreen record={record} />)}
              >
                <Avatar emoji={record.opponentEmoji} size={42} background="#EAF3DE" />
                <span className="tv-history-row__text">
                  <span className="tv-social-name">{record.opponentName}</span>
                  <span className="tv-history-row__sub">
                    {categoryIcon(record.myCat)} {resultText(record)} · {reasonText(record)}
                  </span>
                  <span className="tv-history-row__date">{matchDate(record.at)}</span>
                </span>
                <span className="tv-history-row__side">
                  <span className="tv-history-row__score" data-testid="history-score">
                    {record.myScore}–{record.opponentScore}
                  </span>
                  <span className={`tv-history-row__points ${record.points >= 0 ? 'up' : 'down'}`}>{pointsText(record.points)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
