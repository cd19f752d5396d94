/**
 * The lobby's ways into a match, each in its own hook: the quick match, a table of one's own, joining by
 * code (and by an invitation link), and reopening a match left open at start-up. Every one of them checks
 * that the lobby is still shown after each wait, and one runs at a time (`useOneEntryAtATime`).
 *
 *   const entries = useOneEntryAtATime(shown, profileSettled);
 *   const findQuickMatch = useQuickMatch(profile, shown, entries, playBot);
 *   const { isPublic, setIsPublic, createRoom } = useCreateTable(profile, shown, entries);
 *   const { joinCode, setJoinCode, joinRoom } = useJoinByCode(profile, profileReady, shown, entries, whenOnline);
 *   useResumeMatch(shown);
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigator } from '../../app/navigation';
import { clearInviteCode, pendingInviteCode } from '../../app/inviteLink';
import { bestEffort } from '../../bestEffort';
import type { UserProfile } from '../../models/userProfile';
import { DatabaseService } from '../../services/databaseService';
import { undoQuickMatchJoin } from '../../services/quickMatchService';
import { matchResults } from '../../services/resultQueue';
import { showMessage } from '../../ui/messageBar';
import { GameFlowScreen, WaitingScreen } from './lobbyDestinations';
import { codeFieldValue, MIN_JOIN_CODE_LENGTH, normalizeJoinCode, QUICK_MATCH_LIMIT_MS, withinLimit } from './lobbyRules';
import { showNoOpponentDialog, showRunningMatchDialog, showSearchingDialog } from './quickMatchDialogs';
import { CallRefused } from '../../services/functions';

export type EntryKind = 'quick' | 'create' | 'join';

/** The lobby's message bar: 2 s. */
export const showSnack = (message: string) => showMessage(message, { durationMs: 2000 });

export interface OneEntryAtATime {
  /** the way into a match under way, whose button shows it */
  readonly busy: EntryKind | null;
  /** `call` as a handler that does nothing while another way into a match runs */
  guard(kind: EntryKind, call: () => Promise<void>): () => Promise<void>;
}

/**
 * `profileSettled` settles once the player's profile is stored: the server seats a player under its stored
 * name, so a new guest's first tap waits for its name to get there rather than sit at the table as "Oyuncu".
 */
export function useOneEntryAtATime(shown: RefObject<boolean>, profileSettled: () => Promise<unknown>): OneEntryAtATime {
  const [busy, setBusy] = useState<EntryKind | null>(null);
  const running = useRef(false);
  const guard = (kind: EntryKind, call: () => Promise<void>) => async () => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    try {
      await profileSettled();
      if (!shown.current) return;
      await call();
    } finally {
      running.current = false;
      if (shown.current) setBusy(null);
    }
  };
  return { busy, guard };
}

/**
 * A way into a match refused because this player's own match is running (another tab or device): the
 * running match is never replaced; the player is offered to go back to it. False for any other error.
 */
function useRunningMatchOffer(shown: RefObject<boolean>): (error: unknown) => boolean {
  const navigator = useNavigator();
  return (error) => {
    if (!(error instanceof CallRefused) || error.reason !== 'activeMatch' || typeof error.details.code !== 'string') return false;
    const code = error.details.code;
    showRunningMatchDialog(() => {
      DatabaseService.seatAt(code)
        .then((role) => {
          if (role && shown.current) navigator.push(<GameFlowScreen code={code} myRole={role} />);
        })
        .catch(() => showSnack('Bağlantı hatası, tekrar dene.'));
    });
    return true;
  };
}

/** "Otomatik Rakip Bul": the searching dialog, at most 10 s, then the match or the no-opponent dialog. */
export function useQuickMatch(profile: UserProfile, shown: RefObject<boolean>, entries: OneEntryAtATime, playBot: () => void) {
  const navigator = useNavigator();
  const offerRunningMatch = useRunningMatchOffer(shown);
  return entries.guard('quick', async () => {
    let cancelled = false;
    const closeSearching = showSearchingDialog(() => {
      cancelled = true;
    });
    let running = false;
    const search = DatabaseService.findQuickMatch(profile).catch((error: unknown) => {
      running = offerRunningMatch(error);
      if (running) closeSearching();
      return null;
    });
    const code = await withinLimit(search, QUICK_MATCH_LIMIT_MS);
    if (running) return;
    // A seat the search took anyway, late or after a cancel, is given back: nobody is looking at that table.
    const giveBackLateSeat = () =>
      void bestEffort(
        search.then((late) => (late ? undoQuickMatchJoin(late) : undefined)),
        "a seat that could not be given back is freed by the host's grace",
      );
    if (cancelled) {
      giveBackLateSeat();
      return;
    }
    closeSearching();
    if (!shown.current) return;
    if (code) navigator.push(<GameFlowScreen code={code} myRole="guest" />);
    else {
      giveBackLateSeat();
      showNoOpponentDialog(playBot);
    }
  });
}

/** "Oluştur" with the "Herkese açık" flag: a new table, then its waiting screen. */
export function useCreateTable(profile: UserProfile, shown: RefObject<boolean>, entries: OneEntryAtATime) {
  const navigator = useNavigator();
  const offerRunningMatch = useRunningMatchOffer(shown);
  const [isPublic, setIsPublic] = useState(false);
  const createRoom = entries.guard('create', async () => {
    try {
      const code = await DatabaseService.createRoom(profile, isPublic);
      if (shown.current) navigator.push(<WaitingScreen code={code} />);
    } catch (error) {
      if (!offerRunningMatch(error)) showSnack('Masa kurulamadı, tekrar dene.');
    }
  });
  return { isPublic, setIsPublic, createRoom };
}

/**
 * "Katıl" with the code field; an invitation link joins its table as the code typed and "Katıl" would,
 * once the profile is known (`whenOnline` refuses it without a connection).
 */
export function useJoinByCode(
  profile: UserProfile,
  profileReady: boolean,
  shown: RefObject<boolean>,
  entries: OneEntryAtATime,
  whenOnline: (action: () => unknown) => () => void,
) {
  const navigator = useNavigator();
  const offerRunningMatch = useRunningMatchOffer(shown);
  const [joinCode, setJoinCode] = useState('');

  const joinWith = (typed: string) =>
    entries.guard('join', async () => {
      const code = normalizeJoinCode(typed);
      if (code.length < MIN_JOIN_CODE_LENGTH) {
        showSnack('Geçerli bir kod gir!');
        return;
      }
      const joined = await DatabaseService.joinRoom(code, profile).catch((error: unknown) => (offerRunningMatch(error) ? null : false));
      if (!shown.current || joined === null) return;
      if (joined) navigator.push(<GameFlowScreen code={code} myRole="guest" />);
      else showSnack('Masa bulunamadı veya dolu!');
    })();

  const invite = useRef(pendingInviteCode());
  useEffect(() => {
    const typed = invite.current;
    if (!profileReady || typed === null) return;
    invite.current = null;
    clearInviteCode();
    const field = codeFieldValue(typed);
    setJoinCode(field);
    whenOnline(() => joinWith(field))();
    // Once, when the profile read ends; the handlers read the state of that render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profileReady]);

  return { joinCode, setJoinCode, joinRoom: () => joinWith(joinCode) };
}

/**
 * Start-up: a match left open by a reload, a killed app or a restarted phone opens again, and results this
 * player left waiting on the device (the app was closed before they were saved) are saved now.
 */
export function useResumeMatch(shown: RefObject<boolean>): void {
  const navigator = useNavigator();
  useEffect(() => {
    matchResults();
    let cancelled = false;
    void bestEffort(
      DatabaseService.resumableMatch().then((target) => {
        if (!target || cancelled || !shown.current || navigator.depth > 0) return;
        navigator.push(<GameFlowScreen code={target.code} myRole={target.role} />);
      }),
      'unread, the lobby simply stays; the seat is claimed for the other player after its grace',
    );
    return () => {
      cancelled = true;
    };
    // Once per signed-in lobby.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
