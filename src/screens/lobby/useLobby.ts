import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { User } from 'firebase/auth';
import { defaultProfile, UserStats, resetNickname } from '../../models/userProfile';
import { defaultConnection } from '../../services/backend';
import { watchConnectivity } from '../../services/connectivity';
import { DmService } from '../../services/dmService';
import { lastKnownPlayer, rememberPlayer } from '../../services/lastKnownPlayer';
import { PresenceService } from '../../services/presenceService';
import { ProfileService } from '../../services/profileService';
import { showFailure, showMessage } from '../../ui/messageBar';
import { bestEffort } from '../../bestEffort';

const BONUS_BACKGROUND = '#0284C7';
const PROFILE_NOT_SAVED = 'Profil kaydedilemedi.';
const PRESENCE_WHY = 'presence is written again at the next change of visibility, and the server clears it when the connection drops';

/**
 * The lobby's records and lifecycle: presence online while shown and in the foreground, the profile,
 * the stats subscription and the daily bonus, each later step checking that the lobby is still shown.
 */
export function useLobby(user: User) {
  const uid = user.uid;
  // What this device last knew of the player stands in until the records arrive (or while offline).
  const [known] = useState(() => lastKnownPlayer(uid));
  // A new guest's name is made from this moment, here and in the profile read below, so the lobby (and a
  // computer match opened at once, which takes the lobby's profile) shows the name that will be stored.
  const [openedAt] = useState(() => Date.now());
  // (A device that remembers only a new guest's figures, from its sign-up, knows no name yet.)
  const [profile, setProfile] = useState(() => (known && known.profile.nickname !== '' ? known.profile : defaultProfile(user, openedAt)));
  const [stats, setStats] = useState(() => known?.stats ?? UserStats.placeholder);
  const [statsLoaded, setStatsLoaded] = useState(() => known?.stats != null);
  const [online, setOnline] = useState(true);
  // The profile read has ended (either way): what a join should carry to the other player is known.
  const [profileReady, setProfileReady] = useState(false);
  // Settles once the profile read (and a new guest's first write of its name) has ended, either way.
  const profileRead = useRef<Promise<unknown>>(Promise.resolve());
  const shown = useRef(true);
  // Cleared by the sign-out, so that its offline write is not undone below.
  const holdsPresence = useRef(true);

  useEffect(() => {
    shown.current = true;
    holdsPresence.current = true;
    const markOnline = () => void bestEffort(PresenceService.setOnline(uid), PRESENCE_WHY);
    const markOffline = () => void bestEffort(PresenceService.setOffline(uid), PRESENCE_WHY);
    const onVisibility = () => (document.visibilityState === 'visible' ? markOnline() : markOffline());
    const onPageHide = markOffline;
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);

    markOnline();
    // Another tab of the same player going away marks the player offline; this lobby, still in
    // front, marks them online again.
    const stopPresence = PresenceService.isOnlineStream(uid, (online) => {
      if (!online && shown.current && holdsPresence.current && document.visibilityState === 'visible') {
        markOnline();
      }
    });
    const stopConnectivity = watchConnectivity((next) => shown.current && setOnline(next));
    profileRead.current = bestEffort(
      ProfileService.loadProfile(openedAt).then((loaded) => {
        rememberPlayer(uid, { profile: loaded });
        if (shown.current) setProfile(loaded);
      }),
      'unread, the lobby shows the last known profile',
    ).finally(() => shown.current && setProfileReady(true));
    const stopStats = ProfileService.listenStats((next) => {
      rememberPlayer(uid, { stats: next });
      if (!shown.current) return;
      // New figures arrive at a match's end, while the match's screen covers the lobby: drawn as a
      // transition, the lobby's update gives way to that screen's frames instead of sharing one.
      startTransition(() => {
        setStats(next);
        setStatsLoaded(true);
      });
      // A refused listen keeps the last known figures.
    }, () => undefined);
    void bestEffort(
      ProfileService.checkDailyBonus().then((bonus) => {
        if (bonus && shown.current) showMessage(bonus.message, { background: BONUS_BACKGROUND, durationMs: 4000 });
      }),
      'a bonus not granted is granted on the next lobby opening of the day',
    );
    void bestEffort(DmService.cleanupOldMessages(uid), 'the clean-up runs again on every lobby opening');

    return () => {
      shown.current = false;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      stopStats();
      stopPresence();
      stopConnectivity();
      // After a sign-out the sign-out button has already marked the player offline, and the write
      // would now be refused.
      if (defaultConnection().auth.currentUser?.uid === uid) markOffline();
    };
  }, [uid, openedAt]);

  const saveProfile = useCallback(
    async function save(emoji: string, nickname: string): Promise<void> {
      try {
        const saved = await ProfileService.saveProfile(emoji, nickname);
        if (!shown.current) return;
        setProfile((p) => {
          const next = p.copyWith(saved.nickname, saved.emoji, saved.photo);
          rememberPlayer(p.uid, { profile: next });
          return next;
        });
      } catch {
        // The profile on screen stays as it was; the player may send it again.
        if (shown.current) showFailure(PROFILE_NOT_SAVED, () => void save(emoji, nickname));
      }
    },
    [],
  );

  const resetProfile = useCallback(() => saveProfile('', resetNickname(user)), [saveProfile, user]);

  /** Before signing out: the lobby stops marking the player online. */
  const releasePresence = useCallback(() => {
    holdsPresence.current = false;
  }, []);

  const profileSettled = useCallback(() => profileRead.current, []);

  return { profile, profileReady, profileSettled, stats, statsLoaded, online, shown, saveProfile, resetProfile, releasePresence };
}
