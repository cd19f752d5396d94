import type { MouseEvent } from 'react';
import { useCurrentUser } from '../../app/currentUser';
import type { User } from 'firebase/auth';
import { useNavigator } from '../../app/navigation';
import { ThemeToggleButton } from '../../app/ThemeToggleButton';
import { APP_VERSION } from '../../config/version';
import { AuthService } from '../../services/authService';
import { forgetPlayer } from '../../services/lastKnownPlayer';
import { PresenceService } from '../../services/presenceService';
import { InfoButton } from '../../theme/InfoButton';
import { FriendsButton } from '../social/FriendsButton';
import { InviteBanner } from '../social/InviteBanner';
import { MessagesButton } from '../social/MessagesButton';
import { LobbyAvatar } from './LobbyAvatar';
import { DiamondCard, StatsCard } from './LobbyCards';
import { OfflineBotScreen, RecentMatchesScreen, usePrefetchLobbyDestinations } from './lobbyDestinations';
import { LobbyPlayPanel } from './LobbyPlayPanel';
import { lobbySizes } from './lobbyRules';
import { showSnack, useCreateTable, useJoinByCode, useOneEntryAtATime, useQuickMatch, useResumeMatch } from './matchEntries';
import { showProfileEditDialog } from './ProfileEditDialog';
import { useLobby } from './useLobby';
import { useViewportHeight } from './useViewportHeight';
import { WaitingResults } from './WaitingResults';
import { bestEffort } from '../../bestEffort';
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
  const { profile, profileReady, profileSettled, stats, statsLoaded, online, shown, saveProfile, resetProfile, releasePresence } =
    useLobby(user);
  const sizes = lobbySizes(useViewportHeight());
  // Drawn without the code of the screens it opens, which comes next.
  usePrefetchLobbyDestinations(statsLoaded);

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
  const entries = useOneEntryAtATime(shown, profileSettled);
  const findQuickMatch = useQuickMatch(profile, shown, entries, playBot);
  const { isPublic, setIsPublic, createRoom } = useCreateTable(profile, shown, entries);
  const { joinCode, setJoinCode, joinRoom } = useJoinByCode(profile, profileReady, shown, entries, whenOnline);
  useResumeMatch(shown);

  const signOut = () =>
    bestEffort(async () => {
      // While still signed in, so the presence write is ours to make.
      releasePresence();
      await bestEffort(PresenceService.setOffline(user.uid), 'the server marks the player offline when the connection drops');
      await AuthService.signOut();
      forgetPlayer();
    }, 'a sign-out that fails leaves the lobby as it was, and the button can be pressed again');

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
      <InviteBanner uid={user.uid} profile={profile} />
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
        <button type="button" className="tv-lobby__history" onClick={() => navigator.push(<RecentMatchesScreen />)}>
          🕘 Son Maçlar
        </button>
        <WaitingResults />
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
          busy={entries.busy}
        />
        <button type="button" className="tv-lobby__signout" onClick={signOut}>
          Çıkış Yap
        </button>
        <span className="tv-version">{APP_VERSION}</span>
      </div>
    </div>
  );
}
