/**
 * The server's own notes of work a charge has paid for and that is not finished yet, kept in the player's
 * record at `users/{uid}/pending`: the charge writes its note in the same transaction that takes the
 * diamonds, and the work it paid for clears it. A crash in between leaves the note, and the player's next
 * call (a purchase, a friend request, the lobby's daily bonus) finishes the work or gives the diamonds back.
 * The rules name no such child, so no client reads or writes it.
 */
import { isMap, type StoredMap } from '../src/models/room';

export function userPath(uid: string): string {
  return `users/${uid}`;
}

export function pendingPath(uid: string): string {
  return `users/${uid}/pending`;
}

/** A child of a stored map that is itself a map (an empty one when absent or malformed). */
export function mapAt(value: StoredMap, key: string): StoredMap {
  const child = value[key];
  return isMap(child) ? child : {};
}

/** The player record with `key` of its notes set to `note` (null: cleared); an empty journal goes. */
export function withNote(user: StoredMap, key: string, note: unknown): StoredMap {
  const pending = { ...mapAt(user, 'pending') };
  if (note === null) delete pending[key];
  else pending[key] = note;
  const next = { ...user };
  if (Object.keys(pending).length === 0) delete next.pending;
  else next.pending = pending;
  return next;
}
