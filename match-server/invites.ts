/**
 * Inviting a friend to a match: `inviteFriend` sets up a private table for the caller and writes the
 * invitation to the friend (`users/{friend}/invites/{code}`: the inviter's name and emoji, its expiry);
 * the friend accepts by joining the table (`joinTable`) or refuses with `declineInvite`, which tells the
 * inviter and closes the table. Only between friends, neither blocking the other, to a friend online and
 * not in a match, at most 3 open invitations sent and 3 received per player.
 */
import { isPathSegment } from '../src/services/socialPaths';
import { isRoomCode } from '../src/services/roomCodes';
import { isMap, type StoredMap } from '../src/models/room';
import type { MatchDatabase } from './database';
import { CallError, type InviteRefusal } from './errors';
import { matchCallables, roleOf, type StepHandler, type StepHandlers } from './handlers';
import { closeWaitingTable } from './roomUpkeep';
import { endInvite, INVITE_MS, inviteIndexPath, inviteNoticePath, invitePath, invitesOf, OPEN_INVITES_MAX, readInvite, sentInvitesPath } from './inviteRecords';
import { RUNNING } from './openMatch';
import { readRoom } from './roomStep';

function refused(reason: InviteRefusal, code: 'failed-precondition' | 'permission-denied' | 'not-found' | 'resource-exhausted' = 'failed-precondition'): CallError {
  return new CallError(code, { reason });
}

function argsOf(data: unknown): StoredMap {
  if (!isMap(data)) throw new CallError('invalid-argument', { reason: 'badInput' });
  return data;
}

function signedIn(uid: string | null): string {
  if (!uid) throw new CallError('unauthenticated', { reason: 'notSeated' });
  return uid;
}

const exists = async (db: MatchDatabase, path: string) => (await db.ref(path).get()).val() === true;

/** Whether `uid` is seated in a match being set up or played. */
async function inRunningMatch(db: MatchDatabase, uid: string): Promise<boolean> {
  const code = (await db.ref(`users/${uid}/activeRoom`).get()).val();
  if (typeof code !== 'string' || !isRoomCode(code)) return false;
  const room = await readRoom(db, code);
  return room !== null && roleOf(room, uid) !== null && RUNNING.has(String(room.status));
}

/** A player's open invitations of one direction, those past their time or without a table taken out first. */
async function openInvites(db: MatchDatabase, codes: readonly string[], now: number): Promise<string[]> {
  const open: string[] = [];
  for (const code of codes) {
    const entry = await readInvite(db, code);
    if (entry && entry.expiresAt > now && (await readRoom(db, code))) open.push(code);
    else await endInvite(db, code);
  }
  return open;
}

async function nameOf(db: MatchDatabase, uid: string): Promise<string> {
  const profile = (await db.ref(`users/${uid}/profile`).get()).val();
  return isMap(profile) && typeof profile.nickname === 'string' && profile.nickname !== '' ? profile.nickname : 'Oyuncu';
}

const inviteFriend: StepHandler<'inviteFriend'> = async (ctx, data) => {
  const uid = signedIn(ctx.uid);
  const args = argsOf(data);
  const friend = args.friendUid;
  if (typeof friend !== 'string' || !isPathSegment(friend) || friend === uid) throw new CallError('invalid-argument', { reason: 'badInput' });
  const db = ctx.db;
  if (!(await exists(db, `users/${uid}/friends/${friend}`))) throw refused('notFriends', 'permission-denied');
  if ((await exists(db, `users/${uid}/blocked/${friend}`)) || (await exists(db, `users/${friend}/blocked/${uid}`))) {
    throw refused('blocked', 'permission-denied');
  }
  if ((await db.ref(`users/${friend}/presence/online`).get()).val() !== true) throw refused('friendOffline');
  if (await inRunningMatch(db, friend)) throw refused('friendBusy');
  const now = ctx.now();
  const sent = await openInvites(db, (await invitesOf(db, uid)).sent, now);
  // Asked again (a lost answer, a second tap): the invitation standing is the answer.
  for (const code of sent) {
    const entry = await readInvite(db, code);
    if (entry?.to === friend) return { code, expiresAt: entry.expiresAt };
  }
  const received = await openInvites(db, (await invitesOf(db, friend)).received, now);
  if (sent.length >= OPEN_INVITES_MAX || received.length >= OPEN_INVITES_MAX) throw refused('tooManyInvites', 'resource-exhausted');

  const { code } = await matchCallables.createTable(ctx, { isPublic: false, player: args.player });
  const room = await readRoom(db, code);
  const host = room && isMap(room.host) ? room.host : {};
  const expiresAt = now + INVITE_MS;
  await db.ref(inviteIndexPath(code)).set({ from: uid, to: friend, expiresAt });
  await db.ref(`${sentInvitesPath(uid)}/${code}`).set(expiresAt);
  await db.ref(invitePath(friend, code)).set({
    fromUid: uid,
    name: typeof host.name === 'string' ? host.name : 'Oyuncu',
    emoji: typeof host.emoji === 'string' ? host.emoji : '',
    createdAt: now,
    expiresAt,
  });
  return { code, expiresAt };
};

/** The invited player refuses: the invitation ends, its table closes, and the inviter hears of it. */
const declineInvite: StepHandler<'declineInvite'> = async (ctx, data) => {
  const uid = signedIn(ctx.uid);
  const code = argsOf(data).code;
  if (typeof code !== 'string' || !isRoomCode(code)) throw new CallError('invalid-argument', { reason: 'badInput' });
  const entry = await readInvite(ctx.db, code);
  if (!entry || entry.to !== uid) {
    // Nothing of ours stands there (ended already): the invitation is simply gone.
    await ctx.db.ref(invitePath(uid, code)).remove();
    return {};
  }
  await endInvite(ctx.db, code);
  await ctx.db.ref(inviteNoticePath(entry.from, code)).set({ name: await nameOf(ctx.db, uid), at: ctx.now() });
  await closeWaitingTable(ctx.db, code, entry.from, ctx.now(), ctx.retentionMs);
  return {};
};

export type InviteStep = 'inviteFriend' | 'declineInvite';

/** The invitation steps, by the names the phone calls them with. */
export const inviteCallables: StepHandlers<InviteStep> = Object.freeze({ inviteFriend, declineInvite });
