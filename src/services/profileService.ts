import { get, onValue, ref, runTransaction, update, type Database } from 'firebase/database';
import {
  cleanNickname,
  computeDailyBonus,
  defaultProfile,
  initialStatsRecord,
  profilePhoto,
  UserProfile,
  UserStats,
  type DailyBonus,
} from '../models/userProfile';
import { signedInUser } from './backend';
import { defaultDb } from './database';

/**
 * The player's profile and statistics records, read and written for the signed-in user of the default
 * connection. The lobby calls these when it opens; `listenStats` creates a missing stats record.
 */

function statsRef(db: Database, uid: string) {
  return ref(db, `users/${uid}/stats`);
}

/**
 * Creates the stats record of a new player, unless one exists. A transaction, so a lobby and a sign-in
 * that both find it missing cannot overwrite a balance that changed in between.
 */
export async function initUserStats(uid: string, now: Date | number = Date.now()): Promise<void> {
  const db = defaultDb();
  await runTransaction(statsRef(db, uid), (current: unknown) => (current === null ? initialStatsRecord(now) : undefined), {
    applyLocally: false,
  });
}

/**
 * The signed-in player's profile, or the default one when none was ever saved. A guest's default is
 * stored at its first start, so the "Misafir" name it got then is the one it keeps, on every later start
 * and in what others read of it (friend requests, the friends list). A transaction: two tabs starting at
 * once keep one name. A Google player's default follows the account and is not written.
 */
export async function loadProfile(now: Date | number = Date.now()): Promise<UserProfile> {
  const db = defaultDb();
  const user = signedInUser();
  const profileRef = ref(db, `users/${user.uid}/profile`);
  if (!user.isAnonymous) {
    const snapshot = await get(profileRef);
    return snapshot.exists() ? UserProfile.fromMap(user.uid, snapshot.val()) : defaultProfile(user, now);
  }
  const made = defaultProfile(user, now);
  const result = await runTransaction(
    profileRef,
    (current: unknown) => (current === null ? { nickname: made.nickname, emoji: made.emoji, photo: made.photo } : undefined),
    { applyLocally: false },
  );
  return UserProfile.fromMap(user.uid, result.snapshot.val());
}

/**
 * Saves nickname and avatar; choosing an emoji hides the account picture. Resolves the saved
 * fields, for `UserProfile.copyWith`.
 */
export async function saveProfile(emoji: string, nickname: string): Promise<{ nickname: string; emoji: string; photo: string }> {
  const db = defaultDb();
  const user = signedInUser();
  const saved = { nickname: cleanNickname(nickname), emoji, photo: profilePhoto(emoji, user.photoURL) };
  await update(ref(db, `users/${user.uid}/profile`), saved);
  return saved;
}

/**
 * Follows the signed-in player's statistics. A missing record is created, and its write raises the
 * next event. Returns the unsubscribe function.
 */
export function listenStats(onStats: (stats: UserStats) => void, onError?: (error: Error) => void): () => void {
  const db = defaultDb();
  const uid = signedInUser().uid;
  return onValue(
    statsRef(db, uid),
    (snapshot) => {
      if (snapshot.exists()) onStats(UserStats.fromMap(snapshot.val()));
      else initUserStats(uid).catch((e: Error) => onError?.(e));
    },
    (error) => onError?.(error),
  );
}

/**
 * Grants the daily login bonus once per local day. Resolves the bonus (with its message) when one was
 * granted, or null. A transaction, so two lobbies opening at once (two tabs, a quick sign-in again)
 * cannot both grant it.
 */
export async function checkDailyBonus(now: Date | number = Date.now()): Promise<DailyBonus | null> {
  const db = defaultDb();
  const uid = signedInUser().uid;
  let granted: DailyBonus | null = null;
  const result = await runTransaction(
    statsRef(db, uid),
    (current: unknown) => {
      granted = null;
      // An empty local cache first: a no-op write makes the server send the real record. A missing
      // record really stays missing, and gives no bonus.
      if (current === null) return null;
      const bonus = computeDailyBonus(current, now);
      if (!bonus) return undefined;
      granted = bonus;
      const stats = current as Record<string, unknown>;
      const diamonds = typeof stats.diamonds === 'number' ? stats.diamonds : 0;
      return { ...stats, loginStreak: bonus.streak, lastLoginDate: bonus.today, loginDay: bonus.day, diamonds: diamonds + bonus.bonus };
    },
    { applyLocally: false },
  );
  return result.committed ? granted : null;
}

export const ProfileService = { initUserStats, loadProfile, saveProfile, listenStats, checkDailyBonus };
