import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../../app/navigation';
import type { Role, Room } from '../../models/room';
import { DatabaseService } from '../../services/databaseService';
import { Spinner } from '../../ui/Spinner';
import { CatBtn } from './CatBtn';
import { botPick, catSelectView } from './catSelect';
import './matchPage.css';
import './CatSelectScreen.css';

/** How long the computer takes over its category. */
export const BOT_PICK_DELAY_MS = 2000;

/** Category selection: the toss winner picks from six, the other player from the remaining five. */
export function CatSelectScreen({ room, myRole, onLeave }: { room: Room; myRole: Role; /** back: the leave dialog */ onLeave?: () => void }) {
  useBackHandler(() => {
    onLeave?.();
    return onLeave !== undefined;
  });
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const botScheduled = useRef(false);
  const shown = useRef(true);
  const latest = useRef(room);
  latest.current = room;
  const code = room.code;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const scheduleBotIfNeeded = useCallback(() => {
    if (botScheduled.current) return;
    const plan = botPick(latest.current, myRole);
    if (!plan) return;
    botScheduled.current = true;
    const timer = setTimeout(() => {
      if (!shown.current) return;
      // The second pick deals the board; the handler reads the first from the record.
      DatabaseService.selectCategory(code, 'guest', plan.category).catch(() => {
        // Not reported here; the screen keeps showing the last record.
      });
    }, BOT_PICK_DELAY_MS);
    return () => {
      clearTimeout(timer);
      botScheduled.current = false;
    };
  }, [code, myRole]);

  const pendingBot = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    const cancel = scheduleBotIfNeeded();
    if (cancel) pendingBot.current = cancel;
  }, [room, scheduleBotIfNeeded]);
  useEffect(() => () => pendingBot.current?.(), []);

  const select = async (key: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await DatabaseService.selectCategory(code, myRole, key);
    } catch {
      // Not reported here: the buttons simply work again.
    } finally {
      if (shown.current) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  const view = catSelectView(room, myRole);
  return (
    <div className="tv-match-page">
      <div className="tv-cat-icon">🎯</div>
      <h1 className="tv-cat-title">Kategori Seçimi</h1>
      <p className="tv-cat-subtitle" data-testid="cat-subtitle">
        {view.subtitle}
      </p>
      {view.mayPick ? (
        <div className="tv-cat-grid">
          {view.options.map((c) => (
            <CatBtn key={c.key} name={c.name} icon={c.icon} disabled={busy} onTap={() => void select(c.key)} />
          ))}
        </div>
      ) : (
        <div className="tv-cat-wait">
          <Spinner />
        </div>
      )}
    </div>
  );
}
