import { BOARD_SIZE } from '../../models/room';
import { isAbort } from '../abort';
import { CELEBRATION_FLAG } from '../categories';
import { chooseAutoMove, flip, inSuspense, scores, suspenseTile } from '../match';
import { SUSPENSE_TILE_PRICE } from '../results';
import { COMPUTER_MOVE_MS, CONFETTI_MS, FLAG_DELAY_MS, JOKER_INTRO_MS, SUSPENSE_MS, TURN_SECONDS, ZOOM_MS } from '../timing';
import { after, cancel, matchOf, OFFLINE_RULES, sideName, sound, takeMatch, type StepContext } from './context';
import * as T from './texts';
import type { Side } from './types';

/** Restarts the 20-second turn countdown (only while playing). */
export function resetTimer(ctx: StepContext): void {
  cancel(ctx, 'turn');
  if (ctx.s.phase !== 'game') return;
  ctx.s.secondsLeft = TURN_SECONDS;
  after(ctx, 1000, { type: 'turnTick', match: ctx.s.match }, 'turn');
}

export function scheduleBotMove(ctx: StepContext): void {
  cancel(ctx, 'botMove');
  if (ctx.s.phase === 'game' && ctx.s.turn === 'bot') after(ctx, COMPUTER_MOVE_MS, { type: 'botMove', match: ctx.s.match }, 'botMove');
}

export function onTurnTick(ctx: StepContext): void {
  const s = ctx.s;
  if (s.phase !== 'game') return;
  s.secondsLeft = Math.max(0, s.secondsLeft - 1);
  if (s.secondsLeft >= 1) {
    after(ctx, 1000, { type: 'turnTick', match: s.match }, 'turn');
    return;
  }
  if (s.suspenseShown || s.suspenseWaiting) return;
  const index = chooseAutoMove(s, ctx.rng);
  if (index === -1) return;
  flipTile(ctx, index, { isTimeout: true });
}

/** The computer's move: any hidden tile, each with the same chance; its zoom follows the flip. */
export function onBotMove(ctx: StepContext): void {
  const s = ctx.s;
  // Nor while the suspense waits for the celebration: the last two tiles are not played past it.
  if (s.suspenseShown || s.suspenseWaiting || s.phase !== 'game' || s.turn !== 'bot') return;
  const index = chooseAutoMove(s, ctx.rng);
  if (index === -1) return;
  const tile = s.board[index];
  flipTile(ctx, index, { isBotMove: true });
  // A winning last move shows the result at once: no zoom over it.
  if (tile && !tile.isJoker && ctx.s.phase !== 'finished') ctx.fx.push({ kind: 'zoom', index });
}

/** The player's tap: the zoom first, the flip when it has ended (jokers and empty cells flip at once). */
export function onTileTap(ctx: StepContext, index: number): void {
  const s = ctx.s;
  if (s.phase !== 'game' || s.turn !== 'me' || s.suspenseShown || s.tapPending) return;
  if (index < 0 || index >= BOARD_SIZE || s.revealed[index]) return;
  sound(ctx, 'click');
  const tile = s.board[index];
  if (!tile || tile.isJoker) {
    flipTile(ctx, index, {});
    return;
  }
  s.tapPending = true;
  ctx.fx.push({ kind: 'zoom', index });
  after(ctx, ZOOM_MS, { type: 'zoomEnded', index, match: s.match });
}

export function onZoomEnded(ctx: StepContext, index: number): void {
  const s = ctx.s;
  s.tapPending = false;
  // A timed-out turn may have flipped a tile (even this one) and passed the turn during the zoom.
  if (s.phase !== 'game' || s.turn !== 'me' || s.suspenseShown || s.revealed[index]) return;
  flipTile(ctx, index, {});
}

export interface FlipFlags {
  isBotMove?: boolean;
  isTimeout?: boolean;
}

export function flipTile(ctx: StepContext, index: number, flags: FlipFlags): void {
  const s = ctx.s;
  const step = flip(matchOf(s), index, { isTimeout: flags.isTimeout }, OFFLINE_RULES);
  if (isAbort(step)) return;
  const tile = s.board[index];
  const [event] = step.events;
  takeMatch(s, step.state, scores(step.state));

  if (event.kind === 'jokerFound') {
    openJokerWheel(ctx, index);
    return;
  }

  if (tile?.e === CELEBRATION_FLAG && !s.flagCelebrationShown) {
    s.flagCelebrationDue = true;
    after(ctx, FLAG_DELAY_MS, { type: 'showFlag', match: s.match });
  }

  let line = '';
  if (event.kind === 'ownTile') {
    line = event.streak > 2 ? T.lineStreak(event.streak) : T.LINE_OWN_TILE;
    sound(ctx, 'success');
    if (event.streak > 2) sound(ctx, 'streak');
    if (event.side === 1 && event.streak === 3) after(ctx, 600, { type: 'react', reaction: 'botStreak', match: s.match });
  } else if (event.kind === 'protected') {
    line = T.LINE_PROTECTED;
  } else if (event.kind === 'miss') {
    const mover = sideName(event.side);
    line = event.timeout ? T.LINE_TIMEOUT : mover === 'me' ? T.LINE_MY_MISS : T.LINE_BOT_MISS;
    if (mover === 'me' && !event.timeout) sound(ctx, 'fail');
  }

  if (s.winner !== null) {
    endMatch(ctx, { withReaction: true });
    return;
  }

  s.log = line;
  resetTimer(ctx);
  if (s.turn === 'bot') scheduleBotMove(ctx);
  checkSuspense(ctx);
}

/** The last-two-tiles suspense, once per match, whenever a step leaves the board there (a flip or a wheel). */
export function checkSuspense(ctx: StepContext): void {
  const s = ctx.s;
  if (s.suspenseTriggered || s.phase !== 'game' || !inSuspense(s.revealed)) return;
  s.suspenseTriggered = true;
  // One overlay at a time: over the celebration the suspense and its offer would go unseen.
  if (s.flagCelebrationDue || s.flagCelebrationShown) s.suspenseWaiting = true;
  else triggerSuspense(ctx, s.turn);
}

/** The suspense that waited for the celebration, for the side on turn now, while the match is played. */
export function showWaitingSuspense(ctx: StepContext): void {
  const s = ctx.s;
  if (!s.suspenseWaiting) return;
  s.suspenseWaiting = false;
  if (s.phase === 'game') triggerSuspense(ctx, s.turn);
}

/** The rules have turned the gift tile face up (a category joker stays face down); the wheel opens. */
function openJokerWheel(ctx: StepContext, index: number): void {
  const s = ctx.s;
  s.jokerIndex = index;
  s.wheelBoosted = false;
  s.wheelResult = null;
  s.botSpins = s.turn === 'bot';
  s.wheelSpinning = false;
  s.wheelStopped = false;
  s.wheelAngle = 0;
  s.jokerIntro = true;
  s.phase = 'jokerWheel';
  cancel(ctx, 'turn', 'botMove');
  sound(ctx, 'jokerFound');
  after(ctx, JOKER_INTRO_MS, { type: 'jokerIntroEnded', match: s.match });
}

/**
 * The rules have ended the match (winner and wins are set): the end line unless a joker line stands,
 * the reaction, the sounds and saving the result.
 */
export function endMatch(ctx: StepContext, options: { withReaction: boolean }): void {
  const s = ctx.s;
  const won = s.winner === 'me';
  s.phase = 'finished';
  if (options.withReaction) s.log = won ? T.LINE_I_WON : T.LINE_BOT_WON;
  s.confettiShown = won;
  s.tapPending = false;
  if (options.withReaction) after(ctx, 400, { type: 'react', reaction: won ? 'playerWon' : 'botWon', match: s.match });
  cancel(ctx, 'turn', 'botMove');
  sound(ctx, won ? 'win' : 'lose');
  if (won) after(ctx, CONFETTI_MS, { type: 'hideConfetti', match: s.match });
  ctx.fx.push({ kind: 'saveResult', won });
}

export function triggerSuspense(ctx: StepContext, side: Side): void {
  const s = ctx.s;
  s.suspenseTileIndex = -1;
  if (side === 'me') {
    s.suspenseTileIndex = suspenseTile(matchOf(s), 0);
  }
  s.suspenseShown = true;
  sound(ctx, 'suspense');
  after(ctx, SUSPENSE_MS, { type: 'suspenseEnded', match: s.match });
}

export function onSuspenseEnded(ctx: StepContext): void {
  const s = ctx.s;
  s.suspenseShown = false;
  s.suspenseTileIndex = -1;
  if (s.turn === 'bot') scheduleBotMove(ctx);
}

export function buySuspenseTile(ctx: StepContext): void {
  const s = ctx.s;
  if (!s.suspenseShown || s.turn !== 'me' || s.suspenseTileIndex === -1 || s.diamonds < SUSPENSE_TILE_PRICE) return;
  const index = s.suspenseTileIndex;
  s.diamonds -= SUSPENSE_TILE_PRICE;
  s.suspenseShown = false;
  flipTile(ctx, index, {});
  s.suspenseTileIndex = -1;
}
