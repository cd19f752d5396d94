import { BOARD_SIZE } from '../../models/room';
import { pickUpTo, randomInt, shuffled } from '../random';
import { WHEEL_BOOST_PRICE } from '../results';
import { after, cancel, categoryOfSide, countFor, otherSide, sound, type StepContext } from './context';
import { endMatch, resetTimer, scheduleBotMove, WIN_COUNT } from './flip';
import * as T from './texts';
import type { WheelOutcome } from './types';

/** Outcomes by segment; segment 0 sits under the pointer at rest, each segment is 45 degrees. */
export const wheelSlots: readonly WheelOutcome[] = ['reward1', 'penalty2', 'reward2', 'penalty1', 'reward1', 'penalty2', 'reward2', 'penalty1'];
const REWARD_SEGMENTS = [0, 2, 4, 6];
const ALL_SEGMENTS = [0, 1, 2, 3, 4, 5, 6, 7];
export const WHEEL_SECONDS = 20;

export function onJokerIntroEnded(ctx: StepContext): void {
  const s = ctx.s;
  if (s.phase !== 'jokerWheel' || !s.jokerIntro) return;
  s.jokerIntro = false;
  if (s.botSpins) {
    after(ctx, 1500, { type: 'botSpin', match: s.match }, 'botSpin');
  } else {
    s.wheelCountdown = WHEEL_SECONDS;
    after(ctx, 1000, { type: 'wheelTick', match: s.match }, 'wheelCountdown');
  }
}

export function onWheelTick(ctx: StepContext): void {
  const s = ctx.s;
  if (s.phase !== 'jokerWheel' || s.wheelSpinning) return;
  s.wheelCountdown -= 1;
  if (s.wheelCountdown >= 1) after(ctx, 1000, { type: 'wheelTick', match: s.match }, 'wheelCountdown');
  else spinWheel(ctx);
}

export function onBotSpin(ctx: StepContext): void {
  if (ctx.s.phase === 'jokerWheel' && !ctx.s.wheelSpinning) spinWheel(ctx);
}

/** Whether the player may press the spin button (and boost) right now. */
export function playerMaySpin(s: StepContext['s']): boolean {
  return s.phase === 'jokerWheel' && !s.jokerIntro && !s.wheelSpinning && !s.botSpins;
}

export function onSpinButton(ctx: StepContext): void {
  if (playerMaySpin(ctx.s)) spinWheel(ctx);
}

export function boostWheel(ctx: StepContext): void {
  const s = ctx.s;
  if (!playerMaySpin(s) || s.wheelBoosted || s.diamonds < WHEEL_BOOST_PRICE) return;
  s.diamonds -= WHEEL_BOOST_PRICE;
  s.wheelBoosted = true;
  sound(ctx, 'bonus');
}

export function spinWheel(ctx: StepContext): void {
  const s = ctx.s;
  if (s.wheelSpinning) return;
  cancel(ctx, 'wheelCountdown', 'botSpin');
  const candidates = s.wheelBoosted ? REWARD_SEGMENTS : ALL_SEGMENTS;
  const segment = candidates[randomInt(candidates.length, ctx.rng)];
  const u = ctx.rng();
  s.wheelSpinning = true;
  s.wheelResult = wheelSlots[segment];
  s.wheelAngle = 1800 - 45 * segment + (30 * u - 15);
  ctx.fx.push({ kind: 'spin', angle: s.wheelAngle });
  sound(ctx, 'wheelSpin');
  after(ctx, 4000, { type: 'wheelDone', match: s.match });
}

export function onWheelDone(ctx: StepContext): void {
  const s = ctx.s;
  if (s.phase !== 'jokerWheel' || !s.wheelResult) return;
  const isReward = s.wheelResult === 'reward1' || s.wheelResult === 'reward2';
  sound(ctx, isReward ? 'wheelWin' : 'wheelLose');
  s.wheelSpinning = false;
  applyJoker(ctx, s.wheelResult, s.jokerIndex);
}

/** Carries out a wheel outcome for the side to move, reshuffles the whole table, then plays on or ends. */
export function applyJoker(ctx: StepContext, outcome: WheelOutcome, jokerIndex: number): void {
  const s = ctx.s;
  const mover = s.turn;
  const mine = categoryOfSide(s, mover);
  const theirs = categoryOfSide(s, otherSide(mover));
  const list = (category: string, faceUp: boolean): number[] =>
    s.board.flatMap((tile, i) => (tile && tile.type === category && s.revealed[i] === faceUp ? [i] : []));
  const myRevealed = list(mine, true);
  const theirRevealed = list(theirs, true);
  const myHidden = list(mine, false);
  const theirHidden = list(theirs, false);

  const board = s.board.slice();
  const revealed = s.revealed.slice();
  const flipAll = (indices: number[], faceUp: boolean) => indices.forEach((i) => (revealed[i] = faceUp));
  let turn = mover;
  let streak = s.currentStreak;
  let protection = s.jokerProtection;
  let line: string;

  if (outcome === 'reward1' || outcome === 'reward2') {
    streak += 1;
    if (outcome === 'reward1') {
      protection = true;
      line = T.LINE_REWARD1;
    } else if (theirRevealed.length > 0) {
      const hide = pickUpTo(theirRevealed, 2, ctx.rng);
      flipAll(hide, false);
      line = T.lineReward2Hid(hide.length);
    } else if (myHidden.length > 0) {
      flipAll(pickUpTo(myHidden, 1, ctx.rng), true);
      line = T.LINE_REWARD2_OPENED;
    } else {
      line = T.LINE_REWARD2_NOTHING;
    }
    sound(ctx, 'bonus');
  } else {
    turn = otherSide(mover);
    streak = 0;
    protection = false;
    if (outcome === 'penalty2') {
      if (myRevealed.length > 0) {
        flipAll(pickUpTo(myRevealed, 2, ctx.rng), false);
        line = T.LINE_PENALTY2_HID;
      } else if (theirHidden.length > 0) {
        flipAll(pickUpTo(theirHidden, 1, ctx.rng), true);
        line = T.LINE_PENALTY2_GAVE;
      } else {
        line = T.LINE_PENALTY2_NOTHING;
      }
    } else {
      const hide = pickUpTo(myRevealed, 3, ctx.rng);
      flipAll(hide, false);
      const give = theirHidden.length > 0 ? pickUpTo(theirHidden, 1, ctx.rng) : [];
      flipAll(give, true);
      line = T.linePenalty1(hide.length, give.length > 0);
    }
    sound(ctx, 'penalty');
  }

  const joker = board[jokerIndex];
  if (joker) board[jokerIndex] = { ...joker, isJoker: false };

  const p = shuffled([...Array(BOARD_SIZE).keys()], ctx.rng);
  s.board = p.map((from) => board[from]);
  s.revealed = p.map((from) => revealed[from]);
  line += T.SHUFFLE_NOTE;

  s.myScore = countFor(s.board, s.revealed, s.myCat);
  s.botScore = countFor(s.board, s.revealed, s.botCat);
  s.currentStreak = streak;
  s.jokerProtection = protection;
  s.turn = turn;
  s.log = line;

  if (s.myScore < WIN_COUNT && s.botScore < WIN_COUNT && s.revealed.some((r, i) => !r && s.board[i])) {
    s.phase = 'game';
    resetTimer(ctx);
    if (turn === 'bot') scheduleBotMove(ctx);
    return;
  }
  endMatch(ctx, { withReaction: false });
}
