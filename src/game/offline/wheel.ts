/*
 * Runs the offline joker wheel as event handlers that change `ctx.s` and queue effects. When the
 * intro ends, either the player's countdown or the computer's timer starts; the button, the last
 * tick and the computer's timer all lead to `spinWheel`, which draws the result. `onWheelDone`
 * shows that result, and `onWheelClosed` passes it to `applyJoker`, which changes the match and
 * then resumes or ends it. `wheelSpinning` and `wheelStopped` mark the stages, and the handlers
 * use them to drop events that come at the wrong time.
 */
import type { JokerType } from '../../models/room';
import { isReward, resolveJoker, scores, type MatchEvent } from '../match';
import { WHEEL_BOOST_PRICE } from '../results';
import { COMPUTER_MOVE_MS, SPIN_MS, WHEEL_OUTCOME_MS, WHEEL_SECONDS } from '../timing';
import { chooseSpin } from '../wheel';
import { after, cancel, matchOf, sound, takeMatch, type StepContext } from './context';
import { checkSuspense, endMatch, resetTimer, scheduleBotMove } from './flip';
import * as T from './texts';

export function onJokerIntroEnded(ctx: StepContext): void {
  const s = ctx.s;
  // A repeated event finds `jokerIntro` cleared and cannot start a second timer.
  if (s.phase !== 'jokerWheel' || !s.jokerIntro) return;
  s.jokerIntro = false;
  if (s.botSpins) {
    after(ctx, COMPUTER_MOVE_MS, { type: 'botSpin', match: s.match }, 'botSpin');
  } else {
    s.wheelCountdown = WHEEL_SECONDS;
    after(ctx, 1000, { type: 'wheelTick', match: s.match }, 'wheelCountdown');
  }
}

export function onWheelTick(ctx: StepContext): void {
  const s = ctx.s;
  if (s.phase !== 'jokerWheel' || s.wheelSpinning) return;
  s.wheelCountdown -= 1;
  // Re-arms down to 1; the tick that reaches 0 spins instead.
  if (s.wheelCountdown >= 1) after(ctx, 1000, { type: 'wheelTick', match: s.match }, 'wheelCountdown');
  else spinWheel(ctx);
}

export function onBotSpin(ctx: StepContext): void {
  if (ctx.s.phase === 'jokerWheel' && !ctx.s.wheelSpinning) spinWheel(ctx);
}

/** Whether the player may press the spin button (and boost) right now. */
export function playerMaySpin(s: StepContext['s']): boolean {
  return s.phase === 'jokerWheel' && !s.jokerIntro && !s.wheelSpinning && !s.wheelStopped && !s.botSpins;
}

export function onSpinButton(ctx: StepContext): void {
  if (playerMaySpin(ctx.s)) spinWheel(ctx);
}

export function boostWheel(ctx: StepContext): void {
  const s = ctx.s;
  // A balance equal to the price is enough. The boost has to come before the spin, since
  // `chooseSpin` reads the flag when it draws.
  if (!playerMaySpin(s) || s.wheelBoosted || s.diamonds < WHEEL_BOOST_PRICE) return;
  s.diamonds -= WHEEL_BOOST_PRICE;
  s.wheelBoosted = true;
  sound(ctx, 'bonus');
}

export function spinWheel(ctx: StepContext): void {
  const s = ctx.s;
  if (s.wheelSpinning || s.wheelStopped) return;
  // A button press leaves the countdown pending, so it is cancelled here.
  cancel(ctx, 'wheelCountdown', 'botSpin');
  // The outcome is fixed before the wheel turns; the later events read it from `wheelResult`.
  const spin = chooseSpin(s.wheelBoosted, ctx.rng);
  s.wheelSpinning = true;
  s.wheelResult = spin.type;
  s.wheelAngle = spin.angle;
  ctx.fx.push({ kind: 'spin', angle: s.wheelAngle });
  sound(ctx, 'wheelSpin');
  after(ctx, SPIN_MS, { type: 'wheelDone', match: s.match });
}

/** The wheel has stopped: it shows its outcome for a moment, then the outcome is carried out. */
export function onWheelDone(ctx: StepContext): void {
  const s = ctx.s;
  if (s.phase !== 'jokerWheel' || !s.wheelResult || s.wheelStopped) return;
  sound(ctx, isReward(s.wheelResult) ? 'wheelWin' : 'wheelLose');
  s.wheelSpinning = false;
  s.wheelStopped = true;
  after(ctx, WHEEL_OUTCOME_MS, { type: 'wheelClosed', match: s.match });
}

export function onWheelClosed(ctx: StepContext): void {
  const s = ctx.s;
  if (s.phase !== 'jokerWheel' || !s.wheelResult || !s.wheelStopped) return;
  // Cleared first, so a second `wheelClosed` cannot apply the outcome again.
  s.wheelStopped = false;
  applyJoker(ctx, s.wheelResult, s.jokerIndex);
}

/** The event line of a carried-out outcome, before the shuffle note. */
function outcomeLine(event: Extract<MatchEvent, { kind: 'jokerOutcome' }>): string {
  const { outcome, closed, opened } = event;
  switch (outcome) {
    case 'reward1':
      return T.LINE_REWARD1;
    case 'reward2':
      // Hidden tiles take precedence: closed 2 names the 2, closed 0 with opened 1 uses the opened
      // line.
      return closed > 0 ? T.lineReward2Hid(closed) : opened > 0 ? T.LINE_REWARD2_OPENED : T.LINE_REWARD2_NOTHING;
    case 'penalty2':
      return closed > 0 ? T.LINE_PENALTY2_HID : opened > 0 ? T.LINE_PENALTY2_GAVE : T.LINE_PENALTY2_NOTHING;
    case 'penalty1':
      return T.linePenalty1(closed, opened > 0);
  }
}

/** Carries out a wheel outcome for the side to move, reshuffles the whole table, then plays on or ends. */
export function applyJoker(ctx: StepContext, outcome: JokerType, jokerIndex: number): void {
  const s = ctx.s;
  const step = resolveJoker(matchOf(s), outcome, jokerIndex, ctx.rng);
  const [event] = step.events;
  if (event.kind !== 'jokerOutcome') return;
  sound(ctx, isReward(outcome) ? 'bonus' : 'penalty');
  // Must precede the checks below, which read the new winner and turn from `s`.
  takeMatch(s, step.state, scores(step.state));
  s.log = outcomeLine(event) + T.SHUFFLE_NOTE;

  if (s.winner === null) {
    s.phase = 'game';
    resetTimer(ctx);
    if (s.turn === 'bot') scheduleBotMove(ctx);
    checkSuspense(ctx);
    return;
  }
  endMatch(ctx, { withReaction: false });
}
