/**
 * One step of a match on `rooms/{code}`, run as one transaction: the step (a pure handler of `src/game/`)
 * sees the room with its secret board put back in, and what it returns is stored with only the face-up
 * tiles shown. A step that deals or reshuffles writes its new board to the secrets first and is then run
 * again with the same random draws, so the room and the secret always agree.
 */
import { isAbort, type Abort } from '../src/game/abort';
import type { Random } from '../src/game/random';
import { isMap, type StoredMap } from '../src/models/room';
import type { MatchDatabase } from './database';
import { CallError, refusal } from './errors';
import { replayable } from './random';
import {
  boardOf,
  boardVersionOf,
  fullBoardOf,
  nextSecret,
  parseSecret,
  sameBoard,
  secretPath,
  storedForm,
  type MatchSecret,
} from './secrets';
import type { StoredTile } from '../src/models/room';

/** A step: the whole room (null when there is none) in; the whole next room, null to delete it, or a refusal out. */
export type RoomStep = (room: StoredMap | null, random: Random) => StoredMap | null | Abort;

export interface StepOutcome {
  /** the whole room the step ran on (null: there was none) */
  readonly before: StoredMap | null;
  /** the whole room it left (null: deleted) */
  readonly after: StoredMap | null;
}

/** Tries before a busy room gives up (each stale secret or new board costs one). */
const ATTEMPTS = 8;

export function roomPath(code: string): string {
  return `rooms/${code}`;
}


type Attempt =
  | { kind: 'done'; before: StoredMap | null; after: StoredMap | null }
  | { kind: 'refused'; reason: Abort }
  | { kind: 'staleSecret' }
  | { kind: 'newBoard'; version: number; board: StoredTile[] };

export async function runRoomStep(db: MatchDatabase, code: string, step: RoomStep, random?: Random): Promise<StepOutcome> {
  const draws = replayable(random);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const secret: MatchSecret | null = parseSecret((await db.ref(secretPath(code)).get()).val());
    let outcome: Attempt = { kind: 'staleSecret' };
    const result = await db.ref(roomPath(code)).transaction((current: unknown) => {
      draws.rewind();
      if (!isMap(current)) {
        // Nothing stored (or nothing cached yet: writing null then makes the server send the real value).
        const next = step(null, draws.random);
        if (isAbort(next)) {
          outcome = { kind: 'refused', reason: next };
          return null;
        }
        if (next === null) {
          outcome = { kind: 'done', before: null, after: null };
          return null;
        }
        if (fullBoardOf(next)) throw new Error('a new room has no board');
        outcome = { kind: 'done', before: null, after: next };
        return storedForm(next, 0);
      }
      const version = boardVersionOf(current);
      const board = version > 0 ? boardOf(secret, version) : null;
      if (version > 0 && !board) {
        outcome = { kind: 'staleSecret' };
        return undefined;
      }
      const whole: StoredMap = { ...current };
      delete whole.boardVersion;
      if (board) whole.board = board.slice();
      else delete whole.board;
      const next = step(whole, draws.random);
      if (isAbort(next)) {
        outcome = { kind: 'refused', reason: next };
        return undefined;
      }
      if (next === null) {
        outcome = { kind: 'done', before: whole, after: null };
        return null;
      }
      const nextBoard = fullBoardOf(next);
      let nextVersion = version;
      if (nextBoard && !sameBoard(nextBoard, board)) {
        // A deal or a reshuffle: the secret must hold the new board before the room names it.
        const written = secret !== null && secret.version > version && sameBoard(secret.board, nextBoard);
        if (!written) {
          outcome = { kind: 'newBoard', version, board: nextBoard };
          return undefined;
        }
        nextVersion = secret.version;
      }
      outcome = { kind: 'done', before: whole, after: next };
      return storedForm(next, nextVersion);
    });
    const settled = outcome as Attempt;
    switch (settled.kind) {
      case 'done':
        if (!result.committed) break;
        if (settled.before === null && settled.after === null && result.snapshot.exists()) break;
        return { before: settled.before, after: settled.after };
      case 'refused':
        // Refused on an empty cache: the server's answer (null committed) means the room really is absent.
        throw refusal(settled.reason.reason);
      case 'newBoard':
        await db.ref(secretPath(code)).set(nextSecret(secret, settled.version, settled.board));
        break;
      case 'staleSecret':
        break;
    }
  }
  throw new CallError('aborted', { reason: 'busy' });
}

/** A room's one-time read, as the handlers see it (board left out: nobody needs the secret for a read). */
export async function readRoom(db: MatchDatabase, code: string): Promise<StoredMap | null> {
  const value = (await db.ref(roomPath(code)).get()).val();
  return isMap(value) ? value : null;
}

/**
 * A room's one-time read with its secret board put back in, as a step sees it (for a finished match's
 * record). Without the secret's board, the face-up tiles stay as stored.
 */
export async function readWholeRoom(db: MatchDatabase, code: string): Promise<StoredMap | null> {
  const room = await readRoom(db, code);
  if (!room) return null;
  const version = boardVersionOf(room);
  const board = version > 0 ? boardOf(parseSecret((await db.ref(secretPath(code)).get()).val()), version) : null;
  if (!board) return room;
  const { boardVersion: _version, ...whole } = room;
  return { ...whole, board: board.slice() };
}
