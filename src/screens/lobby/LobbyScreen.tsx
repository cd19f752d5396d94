import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useCurrentUser } from '../../app/currentUser';
import type { User } from 'firebase/auth';
import { useNavigator } from '../../app/navigation';
import { clearInviteCode, pendingInviteCode } from '../../app/inviteLink';
import { ThemeToggleButton } from '../../app/ThemeToggleButton';
import { APP_VERSION } from '../../config/version';
import { AuthService } from '../../services/authService';
import { forgetPlayer } from '../../services/lastKnownPlayer';
import { matchResults } from '../../services/resultQueue';
import { DatabaseService } from '../../services/databaseService';
import { PresenceService } from '../../services/presenceService';
import { undoQuickMatchJoin } from '../../services/quickMatchService';
import { InfoButton } from '../../theme/InfoButton';
import { showMessage } from '../../ui/messageBar';
import { GameFlowScreen } from '../match/GameFlowScreen';
import { WaitingScreen } from '../match/WaitingScreen';
import { OfflineBotScreen } from '../offline/OfflineBotScreen';
import { FriendsButton } from '../social/FriendsButton';
import { MessagesButton } from '../social/MessagesButton';
import { LobbyAvatar } from './LobbyAvatar';
import { DiamondCard, StatsCard } from './LobbyCards';
import { LobbyPlayPanel } from './LobbyPlayPanel';
import { codeFieldValue, lobbySizes, MIN_JOIN_CODE_LENGTH, normalizeJoinCode, QUICK_MATCH_LIMIT_MS, withinLimit } from './lobbyRules';
import { showProfileEditDialog } from './ProfileEditDialog';
import { showNoOpponentDialog, showSearchingDialog } from './quickMatchDialogs';
import { useLobby } from './useLobby';
import { useViewportHeight } from './useViewportHeight';
import './LobbyScreen.css';

const NO_CONNECTION = 'Bağlantı yok.';

/** The main menu: the player's standing and every way into a match. */
export function LobbyScreen() {
  const user = useCurrentUser();
  if (!user) return null;
  return <Lobby user={user} />;
}

function Lobby({ user }: { user: User }) {
  const navigator = useNavigator();
  const { profile, profileReady, stats, statsLoaded, online, shown, saveProfile, resetProfile, releasePresence } = useLobby(user);
  const [joinCode, setJoinCode] = useState('');
  const [isPublic, setIsPublic] = useState(false);
  const [busy, setBusy] = useState<'quick' | 'create' | 'join' | null>(null);
  const busyRef = useRef(false);
  const sizes = lobbySizes(useViewportHeight());

  const showSnack = (message: string) => showMessage(message, { durationMs: 2000 });

  /** Online actions say so at once when there is no connection, instead of waiting on one. */
  const whenOnline = (action: () => unknown) => () => {
    if (online) void action();
    else showSnack(NO_CONNECTION);
  };
  /** The same for the messages and friends screens, which only show what the database sends. */
  const refuseWhenOffline = (event: MouseEvent) => {
    if (online) return;
    event.stopPropagation();
    showSnack(NO_CONNECTION);
  };

  const playBot = () => navigator.push(<OfflineBotScreen profile={profile} />);

  /** One way into a match at a time: a second tap while a call runs does nothing. */
  const oneAtATime = (kind: 'quick' | 'create' | 'join', call: () => Promise<void>) => async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(kind);
    try {
      await call();
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(null);
    }
  };

  // Start-up: a match left open by a reload, a killed app or a restarted phone opens again, and results
  // this player left waiting on the device (the app was closed before they were saved) are saved now.
  useEffect(() => {
    matchResults();
    let cancelled = false;
    DatabaseService.resumableMatch()
      .then((target) => {
        if (!target || cancelled || !shown.current || navigator.depth > 0) return;
        navigator.push(<GameFlowScreen code={target.code} myRole={target.role} />);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
    // Once per signed-in lobby.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const createRoom = oneAtATime('create', async () => {
    try {
      const code = await DatabaseService.createRoom(profile, isPublic);
      if (shown.current) navigator.push(<WaitingScreen code={code} />);
    } catch {
      showSnack('Masa kurulamadı, tekrar dene.');
    }
  });

  const joinRoom = () => joinWith(joinCode);

  const joinWith = (typed: string) =>
    oneAtATime('join', async () => {
      const code = normalizeJoinCode(typed);
      if (code.length < MIN_JOIN_CODE_LENGTH) {
        showSnack('Geçerli bir kod gir!');
        return;
      }
      const joined = await DatabaseService.joinRoom(code, profile).catch(() => false);
      if (!shown.current) return;
      if (joined) navigator.push(<GameFlowScreen code={code} myRole="guest" />);
      else showSnack('Masa bulunamadı veya dolu!');
    })();

  // An invitation link joins its table as the code typed and "Katıl" would, once the profile is known.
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

  const findQuickMatch = oneAtATime('quick', async () => {
    let cancelled = false;
    const closeSearching = showSearchingDialog(() => {
      cancelled = true;
    });
    const search = DatabaseService.findQuickMatch(profile);
    const code = await withinLimit(search, QUICK_MATCH_LIMIT_MS);
    if (cancelled) {
      // The player gave up: a seat the search took anyway is given back (also when it arrives late).
      void search.then((late) => (late ? undoQuickMatchJoin(late) : undefined)).catch(() => undefined);
      return;
    }
    closeSearching();
    if (!shown.current) return;
    if (code) navigator.push(<GameFlowScreen code={code} myRole="guest" />);
    else {
      // A seat taken after the time limit is given back too: nobody is looking at that table.
      void search.then((late) => (late ? undoQuickMatchJoin(late) : undefined)).catch(() => undefined);
      showNoOpponentDialog(playBot);
    }
  });

  const signOut = async () => {
    try {
      // While still signed in, so the presence write is ours to make.
      releasePresence();
      await PresenceService.setOffline(user.uid).catch(() => undefined);
      await AuthService.signOut();
      forgetPlayer();
    } catch {
      // Nothing is shown; the lobby stays.
    }
  };

  const edit = () =>
    showProfileEditDialog({
      nickname: profile.nickname,
      emoji: profile.emoji,
      onSave: (nickname, emoji) => saveProfile(emoji, nickname),
      onReset: () => void resetProfile(),
    });

  return (
    <div className="tv-lobby" style={{ ['--lobby-gap' as string]: `${sizes.gap}px` }}>
      <h1 className="tv-visually-hidden">Tavilo</h1>
      <div className="tv-lobby__top">
        <div className="tv-lobby__top-left">
          <ThemeToggleButton />
        </div>
        {/* In the top bar, so that it moves nothing under the player's finger when it comes and goes. */}
        {!online && (
          <div className="tv-lobby__offline" role="status">
            📡 Çevrimdışı
          </div>
        )}
        <div className="tv-lobby__top-right">
          <span className="tv-lobby__online-only" onClickCapture={refuseWhenOffline}>
            <MessagesButton uid={user.uid} />
            <FriendsButton uid={user.uid} />
          </span>
          <InfoButton />
        </div>
      </div>
      <div
        className="tv-lobby__column"
        style={{ paddingTop: 56 + sizes.verticalMargin, paddingBottom: sizes.verticalMargin }}
      >
        <LobbyAvatar profile={profile} size={sizes.avatar} onEdit={edit} />
        {/* A new line once the profile has arrived: a text replaced in place counts as a layout shift. */}
        <div key={profileReady ? 'profile' : 'placeholder'} className="tv-lobby__name">
          {profile.displayName}
        </div>
        {user.isAnonymous && <div className="tv-lobby__guest">Misafir Hesap</div>}
        <DiamondCard diamonds={statsLoaded ? stats.diamonds : null} padding={sizes.cardPadding} />
        <StatsCard stats={statsLoaded ? stats : null} padding={sizes.cardPadding} />
        <LobbyPlayPanel
          sizes={sizes}
          joinCode={joinCode}
          onJoinCodeChange={setJoinCode}
          isPublic={isPublic}
          onTogglePublic={(value) => setIsPublic(value ?? false)}
          onQuickMatch={whenOnline(findQuickMatch)}
          onPlayBot={playBot}
          onCreate={whenOnline(createRoom)}
          onJoin={whenOnline(joinRoom)}
          busy={busy}
        />
        <button type="button" className="tv-lobby__signout" onClick={signOut}>
          Çıkış Yap
        </button>
        <span className="tv-version">{APP_VERSION}</span>
      </div>
    </div>
  );
}
