/**
 * One pair of players playing real matches under the project's security rules, through the app's own room
 * handlers and transactions: the host creates a table, the guest joins it, the host tosses the coin and moves on
 * to the categories, both pick (the second pick deals), then they take turns turning tiles over, spinning and
 * resolving the wheel when a joker comes up; a finished match is followed by a rematch (request, accept) and the
 * next toss. Each player moves `thinkMs` after its turn arrives, as a person would.
 */
import { onValue, ref, runTransaction, serverTimestamp, update, type Database } from 'firebase/database';
import { ABORT, isAbort } from '../../src/game/abort';
import { resolveJokerValue, spinUpdate } from '../../src/game/joker';
import { applyMove } from '../../src/game/move';
import * as table from '../../src/game/table';
import { BOARD_SIZE, storedPlayer, storedRoom, type Role, type StoredMap } from '../../src/models/room';
import { asGameStep } from '../../src/services/matchOperations';
import { roomPath, transact } from '../../src/services/roomTransaction';

export interface PlayerHandle {
  readonly db: Database;
  readonly uid: string;
}

export interface MatchTally {
  /** Committed moves (tile flips) while measuring. */
  moves: number;
  /** Time from a move's start on the mover's device to the other player's listener seeing it, in ms. */
  latencies: number[];
  failed: number;
  matches: number;
}

const PICKS: Record<Role, string> = { host: 'fruit', guest: 'animals' };

type Room = StoredMap & { status?: string; turn?: Role; revealed?: Record<string, boolean>; jokerState?: { index: number; triggerRole: Role; spinning: boolean } };

/** Positions still face down (the room keeps only the face-up ones as true). */
const hiddenOf = (room: Room) => Array.from({ length: BOARD_SIZE }, (_, i) => i).filter((i) => (room.revealed as Record<number, boolean> | undefined)?.[i] !== true);

const revealedCount = (room: Room) => Object.values(room.revealed ?? {}).filter(Boolean).length;

/** Plays matches in room `code` until the process ends; `measuring()` says whether to count. */
export async function playPair(code: string, host: PlayerHandle, guest: PlayerHandle, thinkMs: number, tally: MatchTally, measuring: () => boolean): Promise<() => void> {
  const path = roomPath(code);
  const created = await runTransaction(
    ref(host.db, path),
    (current) => (current === null ? storedRoom(storedPlayer(host.uid, { nickname: 'Ev' }), { isPublic: false, createdAt: serverTimestamp() as never }) : undefined),
    { applyLocally: false },
  );
  if (!created.committed) throw new Error(`room ${code} was taken`);
  const guestPlayer = storedPlayer(guest.uid, { nickname: 'Konuk' });
  const joined = await transact(guest.db, path, (current) => {
    const room = current as Room;
    return room.status === 'waiting' && room.guest == null ? { ...room, guest: guestPlayer, status: 'coin_select', hostWins: 0, guestWins: 0 } : ABORT;
  });
  if (!joined) throw new Error(`could not join ${code}`);

  /** When each move started on the mover's device, by the revealed count it will make. */
  const moveStarted = new Map<number, number>();
  const sides = ([['host', host], ['guest', guest]] as const).map(([role, player]) => ({
    role,
    player,
    busy: false,
    /** A new value arrived while a call was in flight: look again once it settles. */
    changed: false,
    room: null as Room | null,
  }));
  let stopped = false;

  const step = (side: (typeof sides)[number]) => {
    const room = side.room;
    if (stopped || side.busy || !room) return;
    const act = actionFor(side.role, room);
    if (!act) return;
    side.busy = true;
    side.changed = false;
    const delay = act.kind === 'move' ? thinkMs * (0.5 + Math.random()) : 0;
    setTimeout(() => {
      const started = performance.now();
      // Noted on the value the move is made on, before it leaves: the other player may hear of it first.
      const handler = act.kind === 'move' ? (r: unknown) => (moveStarted.set(revealedCount(r as Room) + 1, started), act.handler(r)) : act.handler;
      run(side.player.db, path, handler, act.spin)
        .then((committed) => {
          if (committed && act.kind === 'move' && measuring()) tally.moves++;
        })
        .catch(() => void (measuring() && tally.failed++))
        .finally(() => {
          side.busy = false;
          // An aborted call is not tried again until the room changes.
          if (side.changed) step(side);
        });
    }, delay);
  };

  const stops = sides.map((side) =>
    onValue(ref(side.player.db, path), (snap) => {
      const room = snap.val() as Room | null;
      if (!room) return;
      const before = side.room;
      side.room = room;
      side.changed = true;
      const count = revealedCount(room);
      // A new match counts from zero again: nothing noted for the last one may be taken for a move of this one.
      if (room.status !== 'game') moveStarted.clear();
      // The other player's move has just arrived here.
      if (before && revealedCount(before) < count && before.turn !== side.role && measuring()) {
        const started = moveStarted.get(count);
        moveStarted.delete(count);
        if (started !== undefined) tally.latencies.push(performance.now() - started);
      }
      if (room.status === 'finished' && before?.status !== 'finished' && side.role === 'host' && measuring()) tally.matches++;
      step(side);
    }),
  );
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}

interface Action {
  kind: 'setup' | 'move' | 'wheel';
  handler: (room: unknown) => unknown;
  /** The wheel's spin, written before its resolution. */
  spin?: { type: string; angle: number };
}

/** What `role` does next in `room`, as the app's screens would call it; null when it is the other's part. */
function actionFor(role: Role, room: Room): Action | null {
  switch (room.status) {
    case 'coin_select':
      return role === 'host' ? { kind: 'setup', handler: (r) => table.tossCoin(r, { choice: 'yazi' }) } : null;
    case 'coin_result':
      return role === 'host' ? { kind: 'setup', handler: table.startCategories } : null;
    case 'cat_select': {
      const mine = role === 'host' ? room.hostCat : room.guestCat;
      if (mine) return null;
      return {
        kind: 'setup',
        handler: (r) => {
          const next = table.pickCategory(r, { role, category: PICKS[role] });
          return isAbort(next) || next.status !== 'game' ? next : asGameStep(next);
        },
      };
    }
    case 'game': {
      if (room.turn !== role) return null;
      if (hiddenOf(room).length === 0) return null;
      // The tile is chosen on the value the transaction runs on, as a player taps what the screen shows.
      let index = -1;
      return {
        kind: 'move',
        handler: (r) => {
          const hidden = hiddenOf(r as Room);
          if (!hidden.includes(index)) index = hidden[Math.floor(Math.random() * hidden.length)];
          const next = applyMove(r, { index });
          return isAbort(next) ? next : asGameStep(next);
        },
      };
    }
    case 'joker_wheel': {
      const joker = room.jokerState;
      if (!joker || joker.triggerRole !== role) return null;
      const type = 'reward1';
      return {
        kind: 'wheel',
        spin: joker.spinning ? undefined : spinUpdate(type, 1234),
        handler: (r) => {
          const next = resolveJokerValue(r, { type, index: joker.index });
          return isAbort(next) ? next : asGameStep(next);
        },
      };
    }
    case 'finished':
      if (room.rematchRequestedBy === undefined) return role === 'host' ? { kind: 'setup', handler: (r) => table.requestRematch(r, { role }) } : null;
      return room.rematchRequestedBy !== role ? { kind: 'setup', handler: (r) => table.acceptRematch(r, { role }) } : null;
    default:
      return null;
  }
}

async function run(db: Database, path: string, handler: (room: unknown) => unknown, spin?: { type: string; angle: number }): Promise<boolean> {
  if (spin) await update(ref(db, `${path}/jokerState`), spin);
  return transact(db, path, handler);
}
