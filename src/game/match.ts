/**
 * The rules of one match, for both modes: a side-neutral state, the flip, the streak and protection,
 * the joker outcomes with the reshuffle, the counts and the end of a match. Pure functions: the state
 * in, the next state and the events it produced out, a refusal with its reason (`abort`) for a move that must not apply. Random
 * choices come from the source passed in.
 *
 * The two modes only carry this: the online transaction handlers map the stored room onto a
 * `MatchState` and back (host = side 0, guest = side 1); the single-player engine keeps one as part of
 * its own state (player = side 0, computer = side 1). Texts, sounds, timers and effects stay with each
 * mode and are chosen from the events.
 */
import { BOARD_SIZE, COIN_FACES, type CoinFace, type JokerType } from '../models/room';
import { abort, type Abort } from './abort';
import { NEUTRAL_TYPE } from './categories';
import { pickUpTo, randomInt, shuffled, type Random } from './random';

/** The two sides of a match. Side 0 wins a tie. */
export type Side = 0 | 1;

export function otherSide(side: Side): Side {
  return side === 0 ? 1 : 0;
}

/** A board tile as the rules see it. */
export interface Tile {
  /** category key, or "neutral" for the gift tile */
  readonly type: string;
  /** the emoji shown */
  readonly e: string;
  /** turning it over opens the joker wheel */
  readonly isJoker: boolean;
}

/** Own tiles a side must uncover to win. */
export const WIN_COUNT = 24;

/** Every fact the rules read or change. */
export interface MatchState {
  /** 49 positions, row by row; null where no tile lies (no board yet) */
  readonly board: readonly (Tile | null)[];
  /** 49 face-up flags */
  readonly revealed: readonly boolean[];
  /** each side's category key ("" before it is picked) */
  readonly categories: readonly [string, string];
  /** the side to move */
  readonly turn: Side;
  /** own tiles found in a row by the side to move */
  readonly streak: number;
  /** the side to move keeps the turn after its next miss */
  readonly protection: boolean;
  /** each side's turns lost to the countdown since its last other move */
  readonly timeouts: readonly [number, number];
  /** matches each side has won at this table */
  readonly wins: readonly [number, number];
  /** the side that won; null while the match runs */
  readonly winner: Side | null;
}

/** Where the modes' rules differ. */
export interface MatchRules {
  /** timeouts in a row that lose the match; null: timeouts are never held against a side */
  readonly forfeitAfterTimeouts: number | null;
}

export type MatchEvent =
  /** a tile of the mover's own category: the turn stays */
  | { readonly kind: 'ownTile'; readonly side: Side; readonly index: number; readonly streak: number }
  /** a miss absorbed by the protection reward: the turn stays, the protection is used up */
  | { readonly kind: 'protected'; readonly side: Side; readonly index: number }
  /** any other tile: the turn passes; `timeout` for the automatic move of an expired countdown */
  | { readonly kind: 'miss'; readonly side: Side; readonly index: number; readonly timeout: boolean }
  /** a joker with enough tiles left: the wheel opens (the gift tile is face up now) */
  | { readonly kind: 'jokerFound'; readonly side: Side; readonly index: number; readonly gift: boolean }
  /** the wheel's outcome was carried out, then the whole board was reshuffled */
  | { readonly kind: 'jokerOutcome'; readonly side: Side; readonly outcome: JokerType; readonly closed: number; readonly opened: number }
  /** `loser` ran out of timeouts */
  | { readonly kind: 'forfeit'; readonly loser: Side }
  /** the match is over */
  | { readonly kind: 'matchEnded'; readonly winner: Side; readonly byForfeit: boolean };

export interface MatchStep {
  readonly state: MatchState;
  readonly events: readonly MatchEvent[];
}

export interface FlipOptions {
  /** the automatic move of an expired countdown */
  readonly isTimeout?: boolean;
}

export function isReward(outcome: string): boolean {
  return outcome === 'reward1' || outcome === 'reward2';
}

/** Face-up tiles of a category: what a side has scored. A found joker counts like any tile of its category. */
export function countFor(board: readonly (Tile | null)[], revealed: readonly boolean[], category: string): number {
  if (category === '') return 0;
  let n = 0;
  board.forEach((tile, i) => {
    if (tile && revealed[i] && tile.type === category) n++;
  });
  return n;
}

/** Both sides' scores. */
export function scores(state: MatchState): [number, number] {
  return [countFor(state.board, state.revealed, state.categories[0]), countFor(state.board, state.revealed, state.categories[1])];
}

function faceUpCount(revealed: readonly boolean[]): number {
  return revealed.filter(Boolean).length;
}

/** Whether turning `tile` over now opens the wheel: a joker with at least two other positions face down. */
export function opensWheel(tile: Tile, revealed: readonly boolean[]): boolean {
  return tile.isJoker && BOARD_SIZE - faceUpCount(revealed) - 1 > 1;
}

/** The winner by tiles (a side with 24, or no face-down position left), or null while the match goes on. */
export function tileWinner(state: Pick<MatchState, 'board' | 'revealed' | 'categories'>): Side | null {
  const [a, b] = [countFor(state.board, state.revealed, state.categories[0]), countFor(state.board, state.revealed, state.categories[1])];
  if (a >= WIN_COUNT || b >= WIN_COUNT || faceUpCount(state.revealed) >= BOARD_SIZE) return b > a ? 1 : 0;
  return null;
}

function withWin(state: MatchState, winner: Side): MatchState {
  const wins: [number, number] = [state.wins[0], state.wins[1]];
  wins[winner] += 1;
  return { ...state, winner, wins };
}

/**
 * Turns the tile at `index` over for the side to move. A refusal with its reason when the match is over, the position is
 * face up or holds no tile.
 */
export function flip(state: MatchState, index: number, options: FlipOptions, rules: MatchRules): MatchStep | Abort {
  if (state.winner !== null) return abort('wrongPhase');
  if (!Number.isInteger(index) || index < 0 || index >= BOARD_SIZE) return abort('badMove');
  const tile = state.board[index];
  if (!tile || state.revealed[index]) return abort('badMove');
  const mover = state.turn;

  if (opensWheel(tile, state.revealed)) {
    const gift = tile.type === NEUTRAL_TYPE;
    // A category joker stays face down until the wheel's outcome has made it a plain tile.
    const revealed = gift ? withFace(state.revealed, index, true) : state.revealed;
    return { state: { ...state, revealed }, events: [{ kind: 'jokerFound', side: mover, index, gift }] };
  }

  const revealed = withFace(state.revealed, index, true);
  const timeouts: [number, number] = [state.timeouts[0], state.timeouts[1]];
  let next: MatchState;
  let event: MatchEvent;
  if (state.categories[mover] !== '' && tile.type === state.categories[mover]) {
    const streak = state.streak + 1;
    timeouts[mover] = 0;
    next = { ...state, revealed, streak, timeouts };
    event = { kind: 'ownTile', side: mover, index, streak };
  } else if (state.protection) {
    timeouts[mover] = 0;
    next = { ...state, revealed, streak: 0, protection: false, timeouts };
    event = { kind: 'protected', side: mover, index };
  } else {
    const timeout = options.isTimeout === true;
    timeouts[mover] = timeout ? timeouts[mover] + 1 : 0;
    next = { ...state, revealed, turn: otherSide(mover), streak: 0, protection: false, timeouts };
    event = { kind: 'miss', side: mover, index, timeout };
  }
  return finishIfOver(next, [event], rules);
}

/** Forfeit by timeouts first (side 0 is looked at first), then the end by tiles. */
function finishIfOver(state: MatchState, events: MatchEvent[], rules: MatchRules): MatchStep {
  const limit = rules.forfeitAfterTimeouts;
  if (limit !== null) {
    const loser: Side | null = state.timeouts[0] >= limit ? 0 : state.timeouts[1] >= limit ? 1 : null;
    if (loser !== null) {
      const winner = otherSide(loser);
      return {
        state: withWin(state, winner),
        events: [...events, { kind: 'forfeit', loser }, { kind: 'matchEnded', winner, byForfeit: true }],
      };
    }
  }
  const winner = tileWinner(state);
  if (winner === null) return { state, events };
  return { state: withWin(state, winner), events: [...events, { kind: 'matchEnded', winner, byForfeit: false }] };
}

/** Ends the match when the tiles say so (timeouts are not looked at); the state unchanged otherwise. */
export function endByTiles(state: MatchState): MatchStep {
  return finishIfOver(state, [], { forfeitAfterTimeouts: null });
}

function withFace(revealed: readonly boolean[], index: number, up: boolean): boolean[] {
  const out = revealed.slice();
  out[index] = up;
  return out;
}

/**
 * Carries out a wheel outcome for the side to move (the one that found the joker at `jokerIndex`),
 * makes the joker a plain tile, reshuffles the whole board (every tile keeps its face) and ends the
 * match when a side has all its tiles or nothing is left face down.
 */
export function resolveJoker(state: MatchState, outcome: JokerType, jokerIndex: number, random: Random): MatchStep {
  const mover = state.turn;
  const own = state.categories[mover];
  const theirs = state.categories[otherSide(mover)];
  const positions = (category: string, up: boolean) =>
    category === '' ? [] : state.board.flatMap((tile, i) => (tile && tile.type === category && state.revealed[i] === up ? [i] : []));
  const ownUp = positions(own, true);
  const theirUp = positions(theirs, true);
  const ownDown = positions(own, false);
  const theirDown = positions(theirs, false);

  const revealed = state.revealed.slice();
  const setFace = (list: number[], up: boolean) => list.forEach((i) => (revealed[i] = up));
  let turn = mover;
  let streak = state.streak;
  let protection = state.protection;
  let closed: number[] = [];
  let opened: number[] = [];

  if (isReward(outcome)) {
    streak += 1;
  } else {
    turn = otherSide(mover);
    streak = 0;
    protection = false;
  }
  switch (outcome) {
    case 'reward1':
      protection = true;
      break;
    case 'reward2':
      if (theirUp.length > 0) closed = pickUpTo(theirUp, 2, random);
      else if (ownDown.length > 0) opened = pickUpTo(ownDown, 1, random);
      break;
    case 'penalty2':
      if (ownUp.length > 0) closed = pickUpTo(ownUp, 2, random);
      else if (theirDown.length > 0) opened = pickUpTo(theirDown, 1, random);
      break;
    case 'penalty1':
      closed = pickUpTo(ownUp, 3, random);
      opened = pickUpTo(theirDown, 1, random);
      break;
  }
  setFace(closed, false);
  setFace(opened, true);

  const board = state.board.slice();
  const joker = Number.isInteger(jokerIndex) ? board[jokerIndex] : undefined;
  if (joker) board[jokerIndex] = { type: joker.type, e: joker.e, isJoker: false };
  const order = shuffled(
    Array.from({ length: BOARD_SIZE }, (_, i) => i),
    random,
  );
  const next: MatchState = {
    ...state,
    board: order.map((from) => board[from] ?? null),
    revealed: order.map((from) => revealed[from] === true),
    turn,
    streak,
    protection,
  };
  const event: MatchEvent = { kind: 'jokerOutcome', side: mover, outcome, closed: closed.length, opened: opened.length };
  // Timeouts are not looked at here: a wheel is never an automatic move.
  const end = endByTiles(next);
  return { state: end.state, events: [event, ...end.events] };
}

// ---- Choices both modes make the same way ----

/** Face-down positions that hold a tile: what the automatic move (and the computer) may open. */
export function faceDownTiles(state: Pick<MatchState, 'board' | 'revealed'>): number[] {
  const out: number[] = [];
  state.board.forEach((tile, i) => {
    if (tile && !state.revealed[i]) out.push(i);
  });
  return out;
}

/** The automatic move of an expired turn (and the computer's move): any face-down tile, each equally likely; -1 for none. */
export function chooseAutoMove(state: Pick<MatchState, 'board' | 'revealed'>, random: Random): number {
  const choices = faceDownTiles(state);
  return choices.length === 0 ? -1 : choices[randomInt(choices.length, random)];
}

/** Face-down positions from which the last-two-tiles suspense shows. */
export const SUSPENSE_HIDDEN = 2;

/** Whether a board with `revealed` face-up flags is down to its last two face-down positions (or fewer, but some). */
export function inSuspense(revealed: readonly boolean[]): boolean {
  const hidden = BOARD_SIZE - faceUpCount(revealed);
  return hidden > 0 && hidden <= SUSPENSE_HIDDEN;
}

/** The tile the suspense offers `side` to buy: its lowest face-down own tile, -1 for none. */
export function suspenseTile(state: Pick<MatchState, 'board' | 'revealed' | 'categories'>, side: Side): number {
  const category = state.categories[side];
  if (category === '') return -1;
  return state.board.findIndex((tile, i) => !!tile && !state.revealed[i] && tile.type === category);
}

/**
 * The coin toss: `caller` calls a face, the coin falls at random; the side that called right (or the other
 * one, when the call was wrong) picks its category first and has the first turn.
 */
export function tossCoin(caller: Side, call: CoinFace, random: Random): { result: CoinFace; winner: Side } {
  const result = COIN_FACES[random() < 0.5 ? 0 : 1];
  return { result, winner: result === call ? caller : otherSide(caller) };
}
