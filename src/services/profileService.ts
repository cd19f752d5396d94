import { get, onValue, ref, runTransaction, serverTimestamp, update, type Database } from 'firebase/database';
import {
  cleanNickname,
  defaultProfile,
  initialStatsRecord,
  localDate,
  profilePhoto,
  UserProfile,
  UserStats,
  type DailyBonus,
} from '../models/userProfile';
import { signedInUser } from './backend';
import { defaultDb } from './database';
import { callFunction, CallRefused } from './functions';

/**
 * The player's profile and statistics records, read and written for the signed-in user of the default
 * connection. The lobby calls these when it opens; `listenStats` creates a missing stats record.
 */

function statsRef(db: Database, uid: string) {
  return ref(db, `users/${uid}/stats`);
}

/**
 * Creates the stats record of a new player, unless one exists. A transaction, so a lobby and a sign-in
 * that both find it missing cannot overwrite a balance that changed in between. The server's moment of
 * the first login day goes with it (`loginAt`), so that the server can tell the next day from a date trick.
 */
export async function initUserStats(uid: string, now: Date | number = Date.now()): Promise<void> {
  const db = defaultDb();
  const record = { ...initialStatsRecord(now), loginAt: serverTimestamp() };
  await runTransaction(statsRef(db, uid), (current: unknown) => (current === null ? record : undefined), {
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
 * Asks the server for the daily login bonus of the device's local day. Resolves the bonus (with its
 * message) when one was granted, or null: granted already today, no record yet, or a device whose date
 * is nobody's today by the server's clock. The server grants it once per day, however many lobbies ask.
 */
export async function checkDailyBonus(now: Date | number = Date.now()): Promise<DailyBonus | null> {
  try {
    return await callFunction('claimDailyBonus', { date: localDate(now) });
  } catch (error) {
    if (error instanceof CallRefused && error.reason !== 'busy') return null;
    throw error;
  }
}

export const ProfileService = { initUserStats, loadProfile, saveProfile, listenStats, checkDailyBonus };
