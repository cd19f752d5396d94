/*
 * Checks what a wheel outcome does to a stored room, from the tiles it opens or closes to the
 * message, the turn and the end of the match. wheelRoom builds a room with the wheel open, and
 * resolve runs the handler with a fixed seed and parses the result. Tests read the parsed Room for
 * tiles, turn and winner, and the raw map where the stored fields themselves matter. As an outcome
 * also shuffles the board, tiles are counted or looked up afterwards, not expected at their old
 * positions.
 */
import { describe, expect, it } from 'vitest';
import { Room } from '../models/room';
import { isAbort } from './abort';
import {
  LOG_PENALTY2_CLOSED,
  LOG_PENALTY2_NOTHING,
  LOG_PENALTY2_OPENED,
  LOG_REWARD1,
  LOG_REWARD2_CLOSED,
  LOG_REWARD2_NOTHING,
  LOG_REWARD2_OPENED,
  penalty1Log,
  resolveJokerValue,
} from './joker';
import { applyMove, LOG_PROTECTED } from './move';
import { seededRandom } from './random';
import { GIFT, guestPositions, hostPositions, roomValue, type RoomSetup } from '../../test/support/testRoom';

type Stored = Record<string, unknown>;

/** A room with the wheel open on the gift tile (already face up), host on turn. */
function wheelRoom(setup: RoomSetup = {}): Stored {
  // `up` is taken out of the setup so that the spread at the end cannot replace the list that
  // includes the gift tile. Everything else in the setup overrides the defaults, jokerState
  // included.
  const { up = [], ...rest } = setup;
  return roomValue({
    status: 'joker_wheel',
    up: [...up, GIFT],
    jokerState: { active: true, spinning: true, boosted: false, triggerRole: rest.turn ?? 'host', index: GIFT },
    currentStreak: 2,
    ...rest,
  });
}

/**
 * Throws on a refusal, so a test that expects an outcome cannot go on with an Abort. The seed
 * fixes both the tiles chosen and the shuffle.
 */
function resolve(value: Stored, type: string, index = GIFT, seed = 1): Room {
  const next = resolveJokerValue(value, { type, index }, seededRandom(seed));
  if (isAbort(next)) throw new Error('resolution aborted');
  return Room.fromMap('X', next);
}

const all = Array.from({ length: 49 }, (_, i) => i);
/**
 * The first n positions of a player's tiles. Spread into `up`, `host(3)` gives the host exactly
 * three face-up tiles.
 */
const host = (n: number) => hostPositions.slice(0, n);
const guest = (n: number) => guestPositions.slice(0, n);
/** Every guest tile face down but the given count of host ones: used for "face-down empty" rows. */
const allGuest = guestPositions;
const allHost = hostPositions;

describe('wheel outcomes (host found the joker, streak 2 before)', () => {
  // `up` is the state before the outcome, while `mine` and `theirs` are the face-up counts after
  // it. reward2 closes at most two opponent tiles (5 becomes 3, 1 becomes 0) and opens an own one
  // only if there was none to close. penalty2 mirrors this against the mover. penalty1 closes up
  // to three own tiles and also opens one of the opponent's: 5 and 2 become 2 and 3. The streak of
  // 2 grows to 3 on a reward and drops to 0 on a penalty.
  it.each([
    { row: 'reward1', type: 'reward1', up: [...host(3), ...guest(2)], mine: 3, theirs: 2, turn: 'host', streak: 3, protection: true, log: LOG_REWARD1 },
    { row: 'reward2, opponent has one face-up tile', type: 'reward2', up: [...host(3), ...guest(1)], mine: 3, theirs: 0, turn: 'host', streak: 3, protection: false, log: LOG_REWARD2_CLOSED },
    { row: 'reward2, opponent has five face-up tiles', type: 'reward2', up: [...host(3), ...guest(5)], mine: 3, theirs: 3, turn: 'host', streak: 3, protection: false, log: LOG_REWARD2_CLOSED },
    { row: 'reward2, opponent has none: one own tile opens', type: 'reward2', up: host(3), mine: 4, theirs: 0, turn: 'host', streak: 3, protection: false, log: LOG_REWARD2_OPENED },
    { row: 'reward2, nothing to close or open', type: 'reward2', up: allHost, mine: 24, theirs: 0, turn: 'host', streak: 3, protection: false, log: LOG_REWARD2_NOTHING },
    { row: 'penalty2, one own face-up tile', type: 'penalty2', up: [...host(1), ...guest(4)], mine: 0, theirs: 4, turn: 'guest', streak: 0, protection: false, log: LOG_PENALTY2_CLOSED },
    { row: 'penalty2, five own face-up tiles', type: 'penalty2', up: [...host(5), ...guest(4)], mine: 3, theirs: 4, turn: 'guest', streak: 0, protection: false, log: LOG_PENALTY2_CLOSED },
    { row: 'penalty2, no own tile: one opponent tile opens', type: 'penalty2', up: guest(4), mine: 0, theirs: 5, turn: 'guest', streak: 0, protection: false, log: LOG_PENALTY2_OPENED },
    { row: 'penalty2, nothing to close or open', type: 'penalty2', up: allGuest, mine: 0, theirs: 24, turn: 'guest', streak: 0, protection: false, log: LOG_PENALTY2_NOTHING },
    { row: 'penalty1, five own tiles, opponent tiles hidden', type: 'penalty1', up: [...host(5), ...guest(2)], mine: 2, theirs: 3, turn: 'guest', streak: 0, protection: false, log: penalty1Log(3, true) },
    { row: 'penalty1, two own tiles', type: 'penalty1', up: [...host(2), ...guest(2)], mine: 0, theirs: 3, turn: 'guest', streak: 0, protection: false, log: penalty1Log(2, true) },
    { row: 'penalty1, no own tile', type: 'penalty1', up: guest(2), mine: 0, theirs: 3, turn: 'guest', streak: 0, protection: false, log: penalty1Log(0, true) },
    { row: 'penalty1, one own tile, opponent all face up', type: 'penalty1', up: [...host(1), ...allGuest.slice(0, 23)], mine: 0, theirs: 24, turn: 'guest', streak: 0, protection: false, log: penalty1Log(1, true) },
  ])('$row', ({ type, up, mine, theirs, turn, streak, protection, log }) => {
    // Penalty rows start with protection on, so the expected `false` proves that the penalty
    // cleared it. Reward rows start without it, so `true` after reward1 must come from the
    // outcome.
    const room = resolve(wheelRoom({ up, jokerProtection: type.startsWith('penalty') }), type);
    expect(room.hostTiles).toHaveLength(mine);
    expect(room.guestTiles).toHaveLength(theirs);
    expect({ turn: room.turn, log: room.log }).toEqual({ turn, log });
    // Repeats the resolution with an equal room and the same seed to read streak and protection
    // straight from the stored map.
    const raw = resolveJokerValue(wheelRoom({ up, jokerProtection: type.startsWith('penalty') }), { type, index: GIFT }, seededRandom(1)) as Stored;
    expect({ currentStreak: raw.currentStreak, jokerProtection: raw.jokerProtection }).toEqual({ currentStreak: streak, jokerProtection: protection });
    expect(room.jokerState).toBeNull();
  });

  it('reward2 keeps protection as it was', () => {
    // Starts with protection on, because the table's reward2 rows start with it off and could not
    // tell keeping from clearing.
    const raw = resolveJokerValue(wheelRoom({ up: guest(1), jokerProtection: true }), { type: 'reward2', index: GIFT }) as Stored;
    expect(raw.jokerProtection).toBe(true);
  });

  // Covers both wordings of each half of the sentence: no tile or a number closed, and one tile or
  // none opened.
  it.each([
    [0, true, '♦️ Lanetli Joker! Kapanacak taşın yoktu, rakibin 1 taşı açıldı ve sıra geçti!'],
    [3, false, '♦️ Lanetli Joker! 3 taşın kapandı, rakibin açılacak taşı kalmadı ve sıra geçti!'],
    [1, true, '♦️ Lanetli Joker! 1 taşın kapandı, rakibin 1 taşı açıldı ve sıra geçti!'],
  ])('penalty1 text for %i closed, opened %s', (closed, opened, text) => {
    expect(penalty1Log(closed, opened)).toBe(text);
  });

  it('penalty1 with nothing to open says so', () => {
    // With 23 guest tiles up, the one that the penalty opens is the 24th, which completes the
    // guest's set even though the host spun the wheel.
    const room = resolve(wheelRoom({ up: [...host(4), ...allGuest.slice(0, 23)] }), 'penalty1');
    // the 24th guest tile is still hidden, so one opens and the guest wins on the opened tile
    expect(room.status).toBe('finished');
    expect(room.winner).toBe('guest');
    // With weather as the guest's category, no tile on this board counts as the guest's, so there
    // is nothing to open. Three of the host's four tiles close, hence the 3 in the text.
    const none = resolve(wheelRoom({ up: [...host(4)], guestCat: 'weather' }), 'penalty1');
    expect(none.log).toBe(penalty1Log(3, false));
  });

  it("reward1 protection absorbs the mover's next miss", () => {
    // Protection is already on before the reward. It is a flag and not a count, so the single miss
    // below uses it up.
    const after = resolveJokerValue(wheelRoom({ up: host(2), jokerProtection: true }), { type: 'reward1', index: GIFT }) as Stored;
    expect(after.jokerProtection).toBe(true);
    const room = Room.fromMap('X', after);
    // The outcome has shuffled the board, so a hidden guest tile has to be searched for. Opening
    // an opponent's tile is what makes the move a miss.
    const hiddenGuestTile = room.board.findIndex((t, i) => t?.type === 'animals' && !room.revealed[i]);
    expect(applyMove(after, { index: hiddenGuestTile })).toMatchObject({ turn: 'host', jokerProtection: false, log: LOG_PROTECTED });
  });

  it('reward2 opening the last own tile ends the match for the mover', () => {
    // The host has 23 tiles up and the guest none to close, so reward2 opens the host's 24th. The
    // match ends and the win count goes from 4 to 5.
    const room = resolve(wheelRoom({ up: host(23), hostWins: 4 }), 'reward2');
    expect(room).toMatchObject({ status: 'finished', winner: 'host', hostWins: 5 });
  });
});

describe('after the outcome', () => {
  it('shuffles the board so that every tile keeps its face-up state', () => {
    const before = wheelRoom({ up: [...host(6), ...guest(5)], jokers: [7] });
    const room = resolve(before, 'reward1', GIFT, 99);
    // Pairs each emoji with its face-up state and sorts the pairs, which removes position from the
    // comparison. This works with reward1 because that outcome neither opens nor closes a tile.
    const facing = (r: Room) =>
      r.board
        .map((t, i) => `${t?.e}:${r.revealed[i]}`)
        .sort()
        .join(' ');
    expect(facing(room)).toBe(facing(Room.fromMap('X', before)));
    // Without this check a board that was never shuffled would pass too. A random shuffle leaves
    // about one tile in place on average, so more than 40 of 49 moved is a loose bound.
    const moved = room.board.filter((t, i) => t?.e !== Room.fromMap('X', before).board[i]?.e).length;
    expect(moved).toBeGreaterThan(40);
  });

  it('a category joker ends face down and no longer a joker, wherever it went', () => {
    const before = wheelRoom({ up: host(2), jokers: [10], jokerState: { active: true, spinning: true, triggerRole: 'host', index: 10 } });
    // wheelRoom always turns the gift tile up. Here the wheel belongs to the category joker at
    // position 10, so the gift tile is put face down again.
    const revealed = { ...(before.revealed as Record<string, boolean>), [GIFT]: false };
    const room = resolve({ ...before, revealed }, 'penalty2', 10, 5);
    // 🥭 is the tile that stood at position 10. It is found by its emoji because the shuffle may
    // have moved it.
    const at = room.board.findIndex((t) => t?.e === '🥭');
    expect(room.board[at]).toMatchObject({ type: 'fruit', isJoker: false });
    expect(room.revealed[at]).toBe(false);
    expect(room.board.filter((t) => t?.isJoker)).toHaveLength(1); // only the gift tile
  });

  it('counts a face-up tile that still carries a joker flag, as a move does, so a later miss changes no score', () => {
    // position 12 is a category joker that another wheel's outcome opened earlier
    const room = resolve(wheelRoom({ up: [...host(2), 12], jokers: [12] }), 'reward1');
    // reward1 opens nothing, so the third tile can only be the one at position 12, counted despite
    // its joker flag.
    expect(room.hostTiles).toHaveLength(3);
    // applyMove needs the stored map, not the Room, so the outcome is resolved again. The same
    // setup and seed give the same shuffle. With another seed, the index found in `room` would
    // point at a different tile.
    const miss = applyMove(resolveJokerValue(wheelRoom({ up: [...host(2), 12], jokers: [12] }), { type: 'reward1', index: GIFT }, seededRandom(1)), {
      index: room.board.findIndex((t, i) => t?.type === 'animals' && !room.revealed[i]),
    });
    if (isAbort(miss)) throw new Error('move aborted');
    // protection absorbs this miss: the turn stays and so does the count
    expect(Room.fromMap('X', miss)).toMatchObject({ turn: 'host', hostTiles: room.hostTiles });
  });

  it('an unknown outcome returns to play with an empty log and changes nothing else', () => {
    const before = wheelRoom({ up: host(3), jokers: [20], jokerProtection: true });
    const next = resolveJokerValue(before, { type: 'jackpot', index: 20 }) as Stored;
    expect(next).toMatchObject({ status: 'game', log: '', turn: 'host', currentStreak: 2, jokerProtection: true });
    // The order and the joker flag at position 20 both stay, since an unknown outcome neither
    // shuffles nor writes the board.
    expect(next.board).toEqual(before.board);
    expect(next.jokerState).toBeUndefined();
    // Compared after parsing, because the handler writes `revealed` anew even for an unknown
    // outcome.
    expect(Room.fromMap('X', next).revealed).toEqual(Room.fromMap('X', before).revealed);
  });

  // The absent room is refused because there is no record, the other two because their status is
  // not "joker_wheel".
  it.each([
    ['absent room', null],
    ['room back in play', roomValue({ status: 'game' })],
    ['finished room', roomValue({ status: 'finished' })],
  ])('aborts on %s', (_name, value) => {
    expect(isAbort(resolveJokerValue(value, { type: 'reward1', index: GIFT }))).toBe(true);
  });

  it('a second resolution of the same wheel changes nothing', () => {
    // The first resolution puts the status back to "game", so the second stops at the phase guard.
    // A handler that runs again on its own result therefore cannot open or close further tiles.
    const once = resolveJokerValue(wheelRoom({ up: host(2) }), { type: 'reward2', index: GIFT }) as Stored;
    expect(isAbort(resolveJokerValue(once, { type: 'reward2', index: GIFT }))).toBe(true);
  });

  it('reads board and revealed delivered as lists', () => {
    const value = wheelRoom({ up: host(2) });
    // Turns the map with keys "0" to "48" into a plain list of 49 booleans in position order.
    const revealedList = all.map((i) => (value.revealed as Record<string, boolean>)[String(i)]);
    const room = resolve({ ...value, revealed: revealedList }, 'reward1');
    // reward1 changes no tile, so the count of two shows that the list was read position by
    // position.
    expect(room.hostTiles).toHaveLength(2);
  });
});
