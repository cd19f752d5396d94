import { get, increment, onValue, ref, runTransaction, update, type Database } from 'firebase/database';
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
 * connection. The lobby calls these when it opens; sign-in calls `initUserStats`.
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

/** The signed-in player's profile, or the default one (not written) when none was ever saved. */
export async function loadProfile(now: Date | number = Date.now()): Promise<UserProfile> {
  const db = defaultDb();
  const user = signedInUser();
  const snapshot = await get(ref(db, `users/${user.uid}/profile`));
  if (snapshot.exists()) return UserProfile.fromMap(user.uid, snapshot.val());
  return defaultProfile(user, now);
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
 * granted, or null.
 */
export async function checkDailyBonus(now: Date | number = Date.now()): Promise<DailyBonus | null> {
  const db = defaultDb();
  const uid = signedInUser().uid;
  const snapshot = await get(statsRef(db, uid));
  const bonus = computeDailyBonus(snapshot.exists() ? snapshot.val() : null, now);
  if (!bonus) return null;
  await update(statsRef(db, uid), {
    loginStreak: bonus.streak,
    lastLoginDate: bonus.today,
    diamonds: increment(bonus.bonus),
  });
  return bonus;
}

export const ProfileService = { initUserStats, loadProfile, saveProfile, listenStats, checkDailyBonus };
