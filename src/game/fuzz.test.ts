/*
 * Feeds generated room and statistics records to the parser and the handlers, and checks what must
 * hold for any input. randomRoom builds a playable record and damages it, while junk supplies
 * values with no plan at all. Each room value is parsed, then given separately to applyMove and
 * resolveJokerValue, and checkResult compares whatever they return with the record they started
 * from. One seeded generator drives a whole test, so adding or removing a random call changes
 * every record after it.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_SIZE, ROLES, Room, ROOM_STATUSES, RoomParseError, STORED_ROOM_KEYS, storedPlayer, storedRoom, WHEEL_TYPES } from '../models/room';
import { isAbort } from './abort';
import { buildBoard, emptyRevealed } from './board';
import { categoryKeys } from './categories';
import { resolveJokerValue } from './joker';
import { applyMove } from './move';
import { randomInt, seededRandom, type Random } from './random';
import { applyGameResult } from './results';

/**
 * Thousands of odd stored records, as the database could deliver them after a bad write: every parse
 * either succeeds or fails with a RoomParseError, and every handler either aborts or returns a record
 * that parses and keeps the format.
 */

// Every status, play the most often, and one that is none; every wheel type and two that are none.
const STATUSES = [...ROOM_STATUSES, 'game', 'game', 'joker_wheel', 'GAME'];
const JOKER_TYPES = [...WHEEL_TYPES, 'jackpot', ''];

/**
 * Picks one item evenly, so an entry listed twice comes up twice as often. The list must not be
 * empty.
 */
function pick<T>(items: readonly T[], random: Random): T {
  return items[randomInt(items.length, random)];
}

/** A random JSON value as the database stores it (no nulls inside, keys without forbidden characters). */
function junk(random: Random, depth = 0): unknown {
  // Below the third level only the six scalar cases remain, which ends the recursion: containers
  // can appear at depths 0 to 2, and values at depth 3 are always scalars.
  switch (randomInt(depth > 2 ? 6 : 9, random)) {
    case 0: return randomInt(100, random) - 50;
    case 1: return random() * 1e6;
    case 2: return pick(['', 'host', 'guest', 'fruit', 'neutral', '🎁', 'x'.repeat(2000), '0', 'true'], random);
    case 3: return random() < 0.5;
    case 4: return pick([Number.MAX_SAFE_INTEGER, -1, 0, 1e300, 0.5], random);
    case 5: return pick(STATUSES, random);
    case 6: return Array.from({ length: randomInt(6, random) + 1 }, () => junk(random, depth + 1));
    // The keys mix valid positions ("0", "48") with near misses ("49", "-1", "007") and tile field
    // names, so an object can look partly like a board or a tile. Repeated keys collapse, leaving
    // 1 to 5 entries.
    case 7: return Object.fromEntries(Array.from({ length: randomInt(5, random) + 1 }, () => [pick(['0', '48', '49', 'x', '-1', '007', 'type', 'e', 'isJoker', 'uid'], random), junk(random, depth + 1)]));
    default: return { type: pick([...categoryKeys, 'neutral', ''], random), e: '🍎', isJoker: random() < 0.2 };
  }
}

/** A playable room, then a few random corruptions of it. */
function randomRoom(random: Random): Record<string, unknown> {
  const [a, b] = [pick(categoryKeys, random), pick(categoryKeys, random)];
  // The board needs two different categories. When both picks are the same, the second becomes
  // fruit, or food if the pick was fruit itself.
  const board: unknown[] = buildBoard(a, a === b ? (a === 'fruit' ? 'food' : 'fruit') : b, random);
  const revealed: Record<string, boolean> = emptyRevealed();
  const up = randomInt(50, random);
  // Positions may repeat, so `up` is an upper limit on the face-up tiles, not their exact number.
  for (let n = 0; n < up; n++) revealed[String(randomInt(BOARD_SIZE, random))] = true;
  // The spread comes first so that the odd status and the map form of the board replace what
  // storedRoom produced. A jokerState is present whatever the status is.
  const room: Record<string, unknown> = {
    ...storedRoom(storedPlayer('h', { nickname: 'Ali' }), {
      guest: storedPlayer('g', { nickname: 'Can' }),
      turn: pick(ROLES, random),
      revealed: random() < 0.3 ? Object.values(revealed) : revealed,
      hostCat: a,
      guestCat: b,
      hostTimeouts: randomInt(5, random),
      guestTimeouts: randomInt(5, random),
      currentStreak: randomInt(5, random),
      jokerProtection: random() < 0.3,
      hostWins: randomInt(3, random),
      guestWins: randomInt(3, random),
      log: '',
      jokerState: { active: true, spinning: true, boosted: false, triggerRole: 'host', index: randomInt(BOARD_SIZE, random) },
    }),
    // Odd statuses and board forms are part of the point.
    status: pick(STATUSES, random),
    board: random() < 0.3 ? Object.fromEntries(board.map((t, i) => [String(i), t])) : board,
  };
  // Zero to three corruptions: some records stay intact and reach the handlers' real work. A later
  // corruption may hit the same key again.
  const corruptions = randomInt(4, random);
  for (let n = 0; n < corruptions; n++) {
    const key = pick(STORED_ROOM_KEYS, random);
    // The branches share one roll, so their order matters. A roll of 0.4 on `board` triples it to
    // 147 tiles, while 0.4 on another key falls through and adds an unknown `odd` key instead.
    // From 0.6 up the chosen key gets junk.
    const roll = random();
    if (roll < 0.3) delete room[key];
    else if (roll < 0.5 && key === 'board') room.board = [...(board as unknown[]), ...board, ...board];
    else if (roll < 0.6) room[`odd${randomInt(9, random)}`] = junk(random);
    else room[key] = junk(random);
  }
  return room;
}

/** No undefined, NaN or infinite numbers anywhere: the SDK refuses to write them. */
function assertWritable(value: unknown, path = ''): void {
  if (value === undefined) throw new Error(`undefined at ${path}`);
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`${value} at ${path}`);
  // A null passes, and the path grows with each level so that a failure names the exact field.
  if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) assertWritable(v, `${path}/${k}`);
  }
}

function checkResult(before: Record<string, unknown>, next: unknown): void {
  if (isAbort(next)) return;
  assertWritable(next);
  // Parsing the result is a check in itself: a record the handler wrote but the app cannot read
  // throws here and fails the test.
  const room = Room.fromMap('FUZZ01', next);
  expect(['game', 'joker_wheel', 'finished']).toContain(room.status);
  expect(ROLES).toContain(room.turn);
  // A category has 24 tiles, so a higher count would mean that tiles were duplicated or counted
  // for the wrong player.
  expect(room.hostTiles.length).toBeLessThanOrEqual(24);
  expect(room.guestTiles.length).toBeLessThanOrEqual(24);
  const tiles = (r: Room) => r.board.map((t) => t?.e ?? '').sort().join();
  // A wheel outcome shuffles the board, so the emoji are compared sorted: tiles may move but none
  // may be lost, added or replaced. An empty position counts as an empty text.
  expect(tiles(room)).toBe(tiles(Room.fromMap('FUZZ01', before)));
}

describe('fuzz', () => {
  it('parses or refuses with a RoomParseError, and the handlers abort or keep the format', () => {
    const random = seededRandom(20250307);
    let parsed = 0;
    let applied = 0;
    for (let n = 0; n < 4000; n++) {
      // Every tenth value is pure junk, 400 of the 4000. The rest start from a playable room.
      const value = n % 10 === 0 ? junk(random) : randomRoom(random);
      try {
        Room.fromMap('FUZZ01', value);
        parsed++;
      } catch (e) {
        // Any other error, such as a TypeError from reading a field of a missing value, fails the
        // test.
        expect(e).toBeInstanceOf(RoomParseError);
      }
      const input = value as Record<string, unknown>;
      // One index in ten is invalid: just outside 0..48 on either side, fractional, or not a
      // number.
      const index = random() < 0.9 ? randomInt(BOARD_SIZE, random) : pick([-1, 49, 2.5, NaN], random);
      const move = applyMove(value, { index, isTimeout: random() < 0.5, turnKey: random() < 0.2 ? 'host-3' : undefined });
      // Gets the same stored value as the move above, not the move's result, so both handlers are
      // judged against one record.
      const joker = resolveJokerValue(value, { type: pick(JOKER_TYPES, random), index }, random);
      checkResult(input, move);
      checkResult(input, joker);
      if (!isAbort(move)) applied++;
      if (!isAbort(joker)) applied++;
    }
    // the generator must exercise the handlers, not only their guards
    expect(parsed).toBeGreaterThan(1000);
    expect(applied).toBeGreaterThan(500);
  });

  it('keeps statistics whole and non-negative after a loss, whatever the record held', () => {
    const random = seededRandom(7);
    for (let n = 0; n < 3000; n++) {
      // Half the records are arbitrary values. The others have junk in three known fields and
      // leave `losses` and `abandoned` out.
      const stats = random() < 0.5 ? junk(random) : { score: junk(random), wins: junk(random), diamonds: junk(random) };
      const won = random() < 0.5;
      const next = applyGameResult(stats, { won, abandoned: random() < 0.5, isBot: random() < 0.5, points: 30 });
      if (isAbort(next)) continue;
      assertWritable(next);
      // The stored score may already be negative, as junk yields numbers down to -50, and a loss
      // must still not leave it below zero.
      if (!won) expect(next.score).toBeGreaterThanOrEqual(0);
      // Number.isInteger is false for undefined, text and fractions, so this also demands that
      // fields absent from the input are filled in.
      for (const key of ['score', 'wins', 'losses', 'abandoned', 'diamonds']) expect(Number.isInteger(next[key])).toBe(true);
    }
  });
});
