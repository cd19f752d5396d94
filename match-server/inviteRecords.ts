/**
 * Where an invitation to a friend's match lives, and how it ends. The invited player reads its own
 * `users/{uid}/invites/{code}`; the server alone keeps `inviteIndex/{code}` (who invited whom, to which
 * table) and `sentInvites/{uid}/{code}` (a player's open invitations), which no client reads. An
 * invitation ends when its table closes, after its two minutes, or once either player's match starts.
 */
import { isMap, type StoredMap } from '../src/models/room';
import type { MatchDatabase } from './database';
import type { StepOutcome } from './roomStep';

/** How long an invitation stands. */
export const INVITE_MS = 120_000;
/** Open invitations a player may have sent, and may have received. */
export const OPEN_INVITES_MAX = 3;

export const invitePath = (uid: string, code: string) => `users/${uid}/invites/${code}`;
export const inviteIndexPath = (code: string) => `inviteIndex/${code}`;
export const sentInvitesPath = (uid: string) => `sentInvites/${uid}`;
/** The inviter hears of a declined invitation here (and removes the notice once shown). */
export const inviteNoticePath = (uid: string, code: string) => `users/${uid}/inviteNotices/${code}`;

export interface InviteEntry {
  readonly code: string;
  readonly from: string;
  readonly to: string;
  readonly expiresAt: number;
}

export function parseInviteEntry(code: string, value: unknown): InviteEntry | null {
  if (!isMap(value) || typeof value.from !== 'string' || typeof value.to !== 'string' || typeof value.expiresAt !== 'number') return null;
  return { code, from: value.from, to: value.to, expiresAt: value.expiresAt };
}

export async function readInvite(db: MatchDatabase, code: string): Promise<InviteEntry | null> {
  return parseInviteEntry(code, (await db.ref(inviteIndexPath(code)).get()).val());
}

/** Removes an invitation everywhere it is kept (its table stays as it is). */
export async function endInvite(db: MatchDatabase, code: string): Promise<InviteEntry | null> {
  const entry = await readInvite(db, code);
  const removals = [db.ref(inviteIndexPath(code)).remove()];
  if (entry) removals.push(db.ref(invitePath(entry.to, code)).remove(), db.ref(`${sentInvitesPath(entry.from)}/${code}`).remove());
  await Promise.all(removals);
  return entry;
}

/** The codes of the invitations a player has sent and received. */
export async function invitesOf(db: MatchDatabase, uid: string): Promise<{ sent: string[]; received: string[] }> {
  const [sent, received] = await Promise.all([db.ref(sentInvitesPath(uid)).get(), db.ref(`users/${uid}/invites`).get()]);
  const keys = (value: unknown) => (isMap(value) ? Object.keys(value) : []);
  return { sent: keys(sent.val()), received: keys(received.val()) };
}

function seatUid(room: StoredMap, role: 'host' | 'guest'): string | null {
  const seat = room[role];
  return isMap(seat) && typeof seat.uid === 'string' ? seat.uid : null;
}

/**
 * What a step means for invitations: a closed table ends its own; a match that starts (a guest joined a
 * waiting table) ends every invitation of both its players, and closes the other tables the two had set up
 * only to invite (`closeTable`).
 */
export async function invitesAfterStep(
  db: MatchDatabase,
  code: string,
  { before, after }: StepOutcome,
  closeTable: (code: string, hostUid: string) => Promise<void>,
): Promise<void> {
  if (after === null) {
    await endInvite(db, code);
    return;
  }
  const starts = before !== null && (before.status ?? 'waiting') === 'waiting' && after.status === 'coin_select';
  if (!starts) return;
  const players = [seatUid(after, 'host'), seatUid(after, 'guest')].filter((uid): uid is string => uid !== null);
  await endInvite(db, code);
  for (const uid of players) {
    const { sent, received } = await invitesOf(db, uid);
    for (const other of received) await endInvite(db, other);
    for (const other of sent.filter((c) => c !== code)) {
      await endInvite(db, other);
      await closeTable(other, uid);
    }
  }
}
