import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '../../app/navigation';
import { shareText } from '../../config/shareLink';
import { DatabaseService } from '../../services/databaseService';
import { holdSeat } from '../../services/seatHold';
import { showMessage } from '../../ui/messageBar';
import { Spinner } from '../../ui/Spinner';
import { GameFlowScreen } from './matchDestinations';
import { shareInvite } from './shareInvite';
import './matchPage.css';
import './WaitingScreen.css';

/** How long a cancel waits for the deletion before returning to the lobby anyway (dead connection). */
export const DELETE_WAIT_MS = 6000;

type Outcome = 'done' | 'failed' | 'timeout';

function settleWithin(work: Promise<void>, ms: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('timeout'), ms);
    work.then(
      () => (clearTimeout(timer), resolve('done')),
      () => (clearTimeout(timer), resolve('failed')),
    );
  });
}

function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z" />
    </svg>
  );
}

/** The host's table, shown from creation until a guest joins or the host cancels. */
export function WaitingScreen({ code }: { code: string }) {
  const nav = useNavigator();
  const [cancelling, setCancelling] = useState(false);
  const cancellingRef = useRef(false);
  const navigatedRef = useRef(false);
  const closedRef = useRef(false);
  const shownRef = useRef(true);

  const close = useCallback(() => {
    if (!shownRef.current || closedRef.current) return;
    closedRef.current = true;
    nav.pop();
  }, [nav]);

  // The host is seated from the table's creation: a dropped connection marks the table's host away, and
  // quick match and code joins pass it by until the host is back.
  useEffect(() => holdSeat(code, 'host'), [code]);

  useEffect(() => {
    shownRef.current = true;
    let parseReported = false;
    const stop = DatabaseService.listenRoom(
      code,
      (room) => {
        if (room === null) {
          if (!cancellingRef.current) setTimeout(close, 0);
          return;
        }
        if (room.status !== 'waiting' && !navigatedRef.current) {
          navigatedRef.current = true;
          setTimeout(() => {
            if (shownRef.current && !closedRef.current) nav.replace(<GameFlowScreen code={code} myRole="host" />);
          }, 0);
        }
      },
      () => {
        if (parseReported) return;
        parseReported = true;
        showMessage('Masa bilgisi okunamadı.');
      },
    );
    return () => {
      shownRef.current = false;
      stop();
    };
  }, [code, nav, close]);

  const cancelRoom = useCallback(async () => {
    if (cancellingRef.current) return;
    cancellingRef.current = true;
    setCancelling(true);
    const outcome = await settleWithin(DatabaseService.deleteRoom(code), DELETE_WAIT_MS);
    if (outcome === 'failed') showMessage('Masa silinemedi.');
    if (outcome === 'timeout') showMessage('Bağlantı yok. Masa, bağlantı gelince silinecek.');
    close();
  }, [code, close]);

  useBackHandler(() => {
    void cancelRoom();
    return true;
  });

  // One invitation at a time: a second tap while the share sheet is open would only be refused by it.
  const sharingRef = useRef(false);
  const share = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    try {
      const outcome = await shareInvite(shareText(code));
      if (outcome === 'copied') showMessage('Kod kopyalandı ✔', 2000);
      else if (outcome === 'notCopied') showMessage(`Kopyalanamadı. Kod: ${code}`);
    } finally {
      sharingRef.current = false;
    }
  };

  return (
    <div className="tv-match-page">
      <div className="tv-waiting-icon">🎮</div>
      <h1 className="tv-waiting-title">Masa Kuruldu</h1>
      <p className="tv-waiting-hint">Rakip bu kodla katılabilir:</p>
      <div className="tv-waiting-code-row">
        <span className="tv-waiting-code" data-testid="room-code">
          {code}
        </span>
        <button type="button" className="tv-waiting-share" onClick={share}>
          <ShareIcon />
          Paylaş
        </button>
      </div>
      <div className="tv-waiting-chip">
        <Spinner size={16} strokeWidth={2} color="var(--tv-danger)" />
        Rakip bekleniyor...
      </div>
      <button type="button" className="tv-waiting-cancel" disabled={cancelling} onClick={() => void cancelRoom()}>
        İptal Et
      </button>
    </div>
  );
}
