/**
 * The signed-in player's last known profile and statistics, remembered on this device so that the lobby
 * can show them at once, and with no network at all. Written whenever the lobby reads fresher ones;
 * forgotten at sign-out. Read through the records' own parsers, so a damaged entry gives defaults.
 */
import { UserProfile, UserStats } from '../models/userProfile';
import { bestEffort } from '../bestEffort';

const KEY = 'tavilo.lastKnownPlayer';

export interface LastKnownPlayer {
  profile: UserProfile;
  /** absent until the statistics have been read once */
  stats: UserStats | null;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function read(): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(KEY) ?? 'null');
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function lastKnownPlayer(uid: string): LastKnownPlayer | null {
  const entry = read();
  if (!entry || entry.uid !== uid) return null;
  return {
    profile: UserProfile.fromMap(uid, entry.profile),
    stats: entry.stats === undefined || entry.stats === null ? null : UserStats.fromMap(entry.stats),
  };
}

export function rememberPlayer(uid: string, known: { profile?: UserProfile; stats?: UserStats }): void {
  const previous = lastKnownPlayer(uid);
  const profile = known.profile ?? previous?.profile ?? new UserProfile(uid);
  const stats = known.stats ?? previous?.stats ?? null;
  void bestEffort(() => {
    storage()?.setItem(
      KEY,
      JSON.stringify({
        uid,
        profile: { nickname: profile.nickname, emoji: profile.emoji, photo: profile.photo },
        stats: stats && { score: stats.score, wins: stats.wins, losses: stats.losses, abandoned: stats.abandoned, diamonds: stats.diamonds },
      }),
    );
  }, 'a full or blocked store only means the lobby waits for the network next time');
}

export function forgetPlayer(): void {
  void bestEffort(() => storage()?.removeItem(KEY), 'a blocked store holds nothing to forget');
}
