/*
 * Plays one flip or one wheel outcome from the same starting layout through the stored-room
 * handlers and through the single-player engine, then reduces both results to one `Outcome` shape.
 * The two outcomes are compared with each other first and with the hand-written expectation
 * second, so a rule that changes in one mode alone shows up as a difference. Each mode gets its
 * own random source with the same seed, which makes the reshuffled boards comparable position by
 * position. Two further tests cover the rule where the modes differ, timeouts, and the reshuffle
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { Room, storedPlayer, storedRoom, type JokerType, type StoredTile } from '../models/room';
import { isAbort } from './abort';
import { resolveJokerValue } from './joker';
import { applyMove } from './move';
import { detectChanges } from '../screens/game/gameEvents';
import type { Side } from './match';
import { flipTile } from './offline/flip';
import { sideOf } from './offline/context';
import { BOT_CAT, boardFrom, MY_CAT, playing } from '../../test/support/offlineMatch';
import { applyJoker } from './offline/wheel';
import { seededRandom, type Random } from './random';
import { sideOfRole, storedRevealed } from './roomMatch';

/**
 * One table of rule cases, played through both modes: the online transaction handlers on a stored room
 * (host = side 0) and the single-player engine (player = side 0). Both must agree with the table and
 * with each other, down to the face of every position after a reshuffle drawn from the same source.
 */

interface Setup {
  /** 49 letters, see `boardFrom`: m/b own tiles of side 0/1, g gift, j/k jokers, x neither side's; upper case face up */
  layout: string;
  /**
   * Side 0 becomes 'host' online and 'me' offline; side 1 becomes 'guest' and 'bot'.
   */
  mover: Side;
  /**
   * When left out, both builders start from 0, and `protection` from false.
   */
  streak?: number;
  protection?: boolean;
}

/**
 * The common ground of both modes: roles and players are turned into side numbers and missing
 * tiles into plain strings, so that `toEqual` can compare the two results directly.
 */
interface Outcome {
  turn: Side;
  streak: number;
  protection: boolean;
  /**
   * Online these are the lengths of the two stored tile lists, offline the engine's own score
   * fields, so a list that drifts from the board is caught here.
   */
  scores: [number, number];
  winner: Side | null;
  wheel: boolean;
  revealed: readonly boolean[];
  emoji: readonly string[];
  /** the last-two-tiles suspense shows (or waits its turn behind another overlay) */
  suspense: boolean;
}

/**
 * The two kinds are told apart by which key is present. For a joker, `at` is the position of the
 * joker that opened the wheel, not a tile to turn over.
 */
type Action = { flip: number; timeout?: boolean } | { joker: JokerType; at: number };

/** The online game screen's reaction to the new record: does it start the suspense? */
function onlineSuspense(before: Record<string, unknown>, after: Room): boolean {
  // The record from before the move is parsed too, because the suspense is judged from the change
  // between two rooms and not from the new room alone.
  const prev = Room.fromMap('ABCDEF', before);
  // The screen is always the host's, whichever side moves, and no overlay counts as shown yet, so
  // an earlier display can't hold the suspense back.
  const flags = { myRole: 'host' as const, turnKey: prev.turnKey, zoomShown: false, flagCelebrationShown: false, suspenseTriggered: false, resultRecorded: false, rematchPromptShown: false };
  return detectChanges(prev, after, flags).effects.some((e) => e.kind === 'suspense');
}

/**
 * `fields` is spread last and therefore wins over the values built from `setup`; the joker path
 * uses this to replace the status 'game', and the timeout test to preset a count.
 */
function onlineRoom(setup: Setup, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const { board, revealed } = boardFrom(setup.layout);
  return {
    ...storedRoom(storedPlayer('h'), {
      guest: storedPlayer('g'),
      status: 'game',
      turn: setup.mover === 0 ? 'host' : 'guest',
      board: board as StoredTile[],
      revealed: storedRevealed(revealed),
      hostCat: MY_CAT,
      guestCat: BOT_CAT,
      currentStreak: setup.streak ?? 0,
      jokerProtection: setup.protection ?? false,
    }),
    ...fields,
  };
}

/**
 * Only the wheel path takes `random`, since a flip draws nothing.
 */
function online(setup: Setup, action: Action, random: Random, fields: Record<string, unknown> = {}): Outcome {
  // A wheel outcome needs a room already in the wheel phase. Its `jokerState` names the mover as
  // the one who triggered it and carries the same index and type that are passed to the resolver
  // below.
  const before =
    'flip' in action
      ? onlineRoom(setup, fields)
      : onlineRoom(setup, {
          status: 'joker_wheel',
          jokerState: { active: true, spinning: true, boosted: false, triggerRole: setup.mover === 0 ? 'host' : 'guest', index: action.at, type: action.joker },
          ...fields,
        });
  // No turn key or clock time goes with the flip, so the case tests the rules of the board and not
  // those of the countdown.
  const next =
    'flip' in action
      ? applyMove(before, { index: action.flip, isTimeout: action.timeout })
      : resolveJokerValue(before, { type: action.joker, index: action.at }, random);
  // A refusal is turned into a failure here; without this the code below would try to read a room
  // out of an abort value.
  if (isAbort(next)) throw new Error('aborted');
  const room = Room.fromMap('ABCDEF', next);
  return {
    turn: sideOfRole(room.turn),
    streak: room.currentStreak,
    protection: room.jokerProtection,
    scores: [room.hostTiles.length, room.guestTiles.length],
    winner: room.status === 'finished' && room.winner ? sideOfRole(room.winner) : null,
    wheel: room.status === 'joker_wheel',
    revealed: room.revealed,
    emoji: room.board.map((t) => t?.e ?? ''),
    suspense: onlineSuspense(before, room),
  };
}

/**
 * The counterpart of `online`: the same layout and settings, but with the engine's own phase and
 * player names.
 */
function offline(setup: Setup, action: Action, random: Random): Outcome {
  const s = playing(setup.layout, {
    turn: setup.mover === 0 ? 'me' : 'bot',
    currentStreak: setup.streak ?? 0,
    jokerProtection: setup.protection ?? false,
    ...('joker' in action ? { phase: 'jokerWheel' as const, jokerIndex: action.at } : {}),
  });
  // The handlers work on this context and their return value is not used. The result is read back
  // from `ctx.s`, which starts as a shallow copy of the prepared state.
  const ctx = { s: { ...s }, fx: [], rng: random };
  // `isBotMove` is set for both sides, so a flip by side 0 is passed with the same options as one
  // by side 1.
  if ('flip' in action) flipTile(ctx, action.flip, { isBotMove: true, isTimeout: action.timeout });
  else applyJoker(ctx, action.joker, action.at);
  // Read only after the handler has run, so this is the new state even if `ctx.s` was replaced by
  // another object.
  const n = ctx.s;
  return {
    turn: sideOf(n.turn),
    streak: n.currentStreak,
    protection: n.jokerProtection,
    scores: [n.myScore, n.botScore],
    winner: n.winner === null ? null : sideOf(n.winner),
    wheel: n.phase === 'jokerWheel',
    revealed: n.revealed,
    emoji: n.board.map((t) => t?.e ?? ''),
    suspense: n.suspenseShown || n.suspenseWaiting,
  };
}

interface Case extends Setup {
  name: string;
  action: Action;
  /**
   * `turn` is relative to the mover, so a row reads the same for either side. A missing `winner`
   * means none, and a missing `wheel` or `suspense` means false; a missing `faceUp` means the face
   * is not checked.
   */
  expect: { turn: 'stays' | 'passes'; streak: number; protection: boolean; scores: [number, number]; winner?: Side; wheel?: boolean; faceUp?: boolean; suspense?: boolean };
}

// Position 0 holds a tile of side 0, 1 one of side 1, 2 the gift tile; everything face down.
const OPEN = 'mbg' + 'm'.repeat(23) + 'b'.repeat(23);
// The gift tile (the found joker) is face up at 0; each side has three tiles face up.
const BOTH = 'G' + 'MMM' + 'm'.repeat(21) + 'BBB' + 'b'.repeat(21);
/**
 * Only the gift tile is up, so both scores are 0. This reaches the fallback of the super and
 * poison jokers, which open one tile when there is nothing to close.
 */
const NONE_UP = 'G' + 'm'.repeat(24) + 'b'.repeat(24);

/**
 * The edge rows rest on exact counts. In 'jMb…' 47 tiles are up, so flipping the joker leaves 49 -
 * 47 - 1 = 1 other tile down, too few for the wheel; it scores as the 24th tile and wins. In the
 * curse row side 1 loses its three open tiles and side 0 gains one, so 3:3 becomes 4:0. When
 * changing a layout, keep it at 49 letters and recount the open ones.
 */
const cases: Case[] = [
  { name: 'an own tile starts a streak', layout: OPEN, mover: 0, action: { flip: 0 }, expect: { turn: 'stays', streak: 1, protection: false, scores: [1, 0] } },
  { name: 'the third own tile in a row', layout: OPEN, mover: 0, streak: 2, action: { flip: 0 }, expect: { turn: 'stays', streak: 3, protection: false, scores: [1, 0] } },
  { name: 'an own tile keeps the protection', layout: OPEN, mover: 0, protection: true, action: { flip: 0 }, expect: { turn: 'stays', streak: 1, protection: true, scores: [1, 0] } },
  { name: 'a miss under protection keeps the turn and uses it up', layout: OPEN, mover: 0, streak: 4, protection: true, action: { flip: 1 }, expect: { turn: 'stays', streak: 0, protection: false, scores: [0, 1] } },
  { name: 'a miss passes the turn', layout: OPEN, mover: 0, streak: 2, action: { flip: 1 }, expect: { turn: 'passes', streak: 0, protection: false, scores: [0, 1] } },
  { name: 'a timed-out miss passes the turn', layout: OPEN, mover: 0, action: { flip: 1, timeout: true }, expect: { turn: 'passes', streak: 0, protection: false, scores: [0, 1] } },
  { name: 'side 1 finds its own tile', layout: OPEN, mover: 1, action: { flip: 1 }, expect: { turn: 'stays', streak: 1, protection: false, scores: [0, 1] } },
  { name: 'the gift tile opens the wheel face up', layout: OPEN, mover: 0, streak: 2, action: { flip: 2 }, expect: { turn: 'stays', streak: 2, protection: false, scores: [0, 0], wheel: true, faceUp: true } },
  { name: 'a category joker opens the wheel face down', layout: 'jbg' + 'm'.repeat(23) + 'b'.repeat(23), mover: 0, action: { flip: 0 }, expect: { turn: 'stays', streak: 0, protection: false, scores: [0, 0], wheel: true, faceUp: false } },
  {
    name: 'a joker among the last two face-down tiles is a plain tile: it counts and wins',
    layout: 'jMb' + 'M'.repeat(22) + 'G' + 'B'.repeat(23),
    mover: 0,
    action: { flip: 0 },
    expect: { turn: 'stays', streak: 1, protection: false, scores: [24, 23], winner: 0, faceUp: true },
  },
  {
    name: 'the gift tile among the last two face-down tiles is a plain miss',
    layout: 'gb' + 'M'.repeat(20) + 'B'.repeat(20) + 'X'.repeat(7),
    mover: 0,
    action: { flip: 0 },
    expect: { turn: 'passes', streak: 0, protection: false, scores: [20, 20], faceUp: true, suspense: true },
  },
  { name: 'the 24th own tile wins', layout: 'm' + 'M'.repeat(23) + 'b'.repeat(24) + 'g', mover: 0, action: { flip: 0 }, expect: { turn: 'stays', streak: 1, protection: false, scores: [24, 0], winner: 0 } },
  { name: 'side 1 wins with its 24th', layout: 'b' + 'M'.repeat(20) + 'X'.repeat(4) + 'B'.repeat(23) + 'G', mover: 1, action: { flip: 0 }, expect: { turn: 'stays', streak: 1, protection: false, scores: [20, 24], winner: 1 } },
  { name: 'the last face-down tile, a tie, goes to side 0', layout: 'kJ' + 'M'.repeat(23) + 'G' + 'B'.repeat(23), mover: 1, action: { flip: 0 }, expect: { turn: 'stays', streak: 1, protection: false, scores: [24, 24], winner: 0 } },
  // The fix: a face-up tile counts for its side whatever its joker flag, so a miss never raises a count.
  { name: 'a face-up tile still flagged as a joker counts, and a miss leaves the count', layout: 'mbg' + 'J' + 'm'.repeat(22) + 'b'.repeat(23), mover: 0, action: { flip: 1 }, expect: { turn: 'passes', streak: 0, protection: false, scores: [1, 1] } },

  { name: 'protection joker', layout: BOTH, mover: 0, streak: 1, action: { joker: 'reward1', at: 0 }, expect: { turn: 'stays', streak: 2, protection: true, scores: [3, 3] } },
  { name: 'super joker closes two of the other side', layout: BOTH, mover: 0, streak: 1, action: { joker: 'reward2', at: 0 }, expect: { turn: 'stays', streak: 2, protection: false, scores: [3, 1] } },
  { name: 'super joker opens one own tile when the other side has none up', layout: NONE_UP, mover: 1, action: { joker: 'reward2', at: 0 }, expect: { turn: 'stays', streak: 1, protection: false, scores: [0, 1] } },
  {
    name: 'a tile the wheel opens counts even while it carries a joker flag',
    layout: 'G' + 'j' + 'M'.repeat(23) + 'b'.repeat(24),
    mover: 0,
    action: { joker: 'reward2', at: 0 },
    expect: { turn: 'stays', streak: 1, protection: false, scores: [24, 0], winner: 0 },
  },
  { name: 'poison joker closes two own tiles', layout: BOTH, mover: 0, streak: 3, protection: true, action: { joker: 'penalty2', at: 0 }, expect: { turn: 'passes', streak: 0, protection: false, scores: [1, 3] } },
  { name: 'poison joker with nothing own up gives the other side one', layout: NONE_UP, mover: 0, action: { joker: 'penalty2', at: 0 }, expect: { turn: 'passes', streak: 0, protection: false, scores: [0, 1] } },
  { name: 'curse joker closes three and gives one', layout: BOTH, mover: 1, action: { joker: 'penalty1', at: 0 }, expect: { turn: 'passes', streak: 0, protection: false, scores: [4, 0] } },
  {
    name: 'a move that leaves two face-down tiles starts the suspense',
    layout: 'mmb' + 'M'.repeat(22) + 'B'.repeat(23) + 'G',
    mover: 0,
    action: { flip: 0 },
    expect: { turn: 'stays', streak: 1, protection: false, scores: [23, 23], suspense: true },
  },
  {
    name: 'a wheel outcome that leaves two face-down tiles starts the suspense',
    layout: 'G' + 'M'.repeat(23) + 'm' + 'B'.repeat(23) + 'b',
    mover: 0,
    action: { joker: 'reward1', at: 0 },
    expect: { turn: 'stays', streak: 1, protection: true, scores: [23, 23], suspense: true },
  },
];

describe('the rules, the same in both modes', () => {
  it.each(cases)('$name', (c) => {
    // Two separate sources with the same seed are needed. One shared source would hand the second
    // mode later draws, and the boards would differ after a reshuffle although the rules agree.
    const [a, b] = [online(c, c.action, seededRandom(11)), offline(c, c.action, seededRandom(11))];
    // This also covers `revealed` and `emoji` for the whole board, which the table rows don't
    // spell out.
    expect(a).toEqual(b);
    // Turns the relative expectation into a side: with mover 1, 'passes' gives 0.
    const turn = c.expect.turn === 'stays' ? c.mover : c.mover === 0 ? 1 : 0;
    expect({ turn: a.turn, streak: a.streak, protection: a.protection, scores: a.scores, winner: a.winner, wheel: a.wheel }).toEqual({
      turn,
      streak: c.expect.streak,
      protection: c.expect.protection,
      scores: c.expect.scores,
      winner: c.expect.winner ?? null,
      wheel: c.expect.wheel ?? false,
    });
    // Checked in every case, so a suspense that starts too early fails as well. The 'jMb…' row
    // leaves one tile face down but expects none, because the match is already won.
    expect(a.suspense).toBe(c.expect.suspense ?? false);
    // Only a flip can be checked by position. After a wheel outcome the board is reshuffled, and
    // the same index may hold another tile.
    if ('flip' in c.action && c.expect.faceUp !== undefined) expect(a.revealed[c.action.flip]).toBe(c.expect.faceUp);
  });

  it('holds a fourth timeout against the side online, and never against anyone offline', () => {
    // Position 1 holds a tile of side 1, so side 0 misses. That matters because only a miss adds a
    // timeout; an own tile would set the count back to 0.
    const setup = { layout: OPEN, mover: 0 as const };
    const action = { flip: 1, timeout: true };
    // Online: the fourth turn in a row lost to the countdown gives the match to the other side.
    expect(online(setup, action, seededRandom(3), { hostTimeouts: 3 })).toMatchObject({ winner: 1, turn: 1, scores: [0, 1] });
    // Offline the same timed-out miss only passes the turn, however many came before.
    expect(offline(setup, action, seededRandom(3))).toMatchObject({ winner: null, turn: 1, scores: [0, 1] });
    // Below the limit both modes agree: the turn passes.
    expect(online(setup, action, seededRandom(3), { hostTimeouts: 2 })).toEqual(offline(setup, action, seededRandom(3)));
  });

  it('reshuffles after every outcome: each tile keeps its face, and the same draws give the same board', () => {
    // 'reward1' changes no face, so it shows the reshuffle on its own; the other three also close
    // or open tiles before the shuffle.
    for (const joker of ['reward1', 'reward2', 'penalty2', 'penalty1'] as const) {
      const setup = { layout: BOTH, mover: 0 as const };
      const a = online(setup, { joker, at: 0 }, seededRandom(5));
      expect(a).toEqual(offline(setup, { joker, at: 0 }, seededRandom(5)));
      // Equality between the modes would also hold if neither shuffled, so this line proves that
      // the order really changed. The fixed seed keeps the result the same on every run.
      expect(a.emoji).not.toEqual(boardFrom(BOTH).board.map((t) => t?.e));
    }
  });
});
