/*
 * Runs the offline match from the toss through the choice of categories to play and on to a new
 * match. `step` hands `handle` a working copy of the state, and the handlers change that copy and
 * queue effects; nothing here waits or plays a sound itself. Delays come back later as events
 * tagged with the match number, which is how leftovers of an earlier match are told apart. The
 * phase moves from `coinSelect` to `catSelect` to `game`, and `newGame` leads from `finished` back
 * to the toss.
 */
import { buildBoard } from '../board';
import { categoryKeys, isCategoryKey } from '../categories';
import { BOARD_SIZE } from '../../models/room';
import { shuffled, type Random } from '../random';
import { botReact, onBotReply, sendPlayerMessage } from './chat';
import { after, cancel, sideName, sound, type StepContext } from './context';
import { tossCoin } from '../match';
import { START_DIAMONDS } from '../results';
import { COIN_FLIP_MS, COIN_RESULT_MS, COMPUTER_MOVE_MS, FLAG_MS, TURN_SECONDS, WHEEL_SECONDS } from '../timing';
import { buySuspenseTile, onBotMove, onSuspenseEnded, onTileTap, onTurnTick, onZoomEnded, resetTimer, scheduleBotMove, showWaitingSuspense } from './flip';
import { LINE_START } from './texts';
import { boostWheel, onBotSpin, onJokerIntroEnded, onSpinButton, onWheelClosed, onWheelDone, onWheelTick } from './wheel';
import type { OfflineEvent, OfflineState, StepResult } from './types';

/**
 * Builds new arrays on each call, so two matches never share a board. An index of -1 means no
 * tile, and an empty string means no category or toss winner yet.
 */
export function initialState(): OfflineState {
  return {
    phase: 'coinSelect',
    coinFlipping: false,
    coinShown: false,
    coinResult: 'yazi',
    coinWinner: '',
    myCat: '',
    botCat: '',
    turn: 'me',
    board: new Array(BOARD_SIZE).fill(null),
    revealed: new Array(BOARD_SIZE).fill(false),
    myScore: 0,
    botScore: 0,
    myWins: 0,
    botWins: 0,
    log: '',
    currentStreak: 0,
    jokerProtection: false,
    secondsLeft: TURN_SECONDS,
    suspenseTriggered: false,
    suspenseShown: false,
    suspenseTileIndex: -1,
    jokerIndex: -1,
    wheelBoosted: false,
    wheelResult: null,
    botSpins: false,
    wheelSpinning: false,
    wheelStopped: false,
    wheelAngle: 0,
    wheelCountdown: WHEEL_SECONDS,
    jokerIntro: false,
    flagCelebrationShown: false,
    flagCelebrationDue: false,
    suspenseWaiting: false,
    winner: null,
    confettiShown: false,
    diamonds: START_DIAMONDS,
    tapPending: false,
    chat: [],
    botTyping: false,
    endCommentFrom: null,
    match: 0,
  };
}

/**
 * The single-player match as a state machine: the next state and the effects the screen must run
 * (sounds, delays, zooms, chat requests, saving the result). The given state is never changed.
 */
export function step(state: OfflineState, event: OfflineEvent, rng: Random): StepResult {
  // The copy is shallow: `board`, `revealed` and `chat` are still the caller's arrays. Handlers
  // must assign new arrays rather than write into these, or the given state would change.
  const ctx: StepContext = { s: { ...state }, fx: [], rng };
  // Delayed steps of an earlier match on this screen do nothing.
  if ('match' in event && event.match !== state.match) return { state, effects: [] };
  handle(ctx, event);
  return { state: ctx.s, effects: ctx.fx };
}

function handle(ctx: StepContext, event: OfflineEvent): void {
  const s = ctx.s;
  switch (event.type) {
    case 'pickCoin':
      return pickCoin(ctx, event.call);
    case 'coinStopped':
      s.coinShown = true;
      return after(ctx, COIN_RESULT_MS, { type: 'enterCatSelect', match: s.match });
    case 'enterCatSelect':
      // A repeated event must not schedule the computer's pick twice or pull a later phase back.
      if (s.phase !== 'coinSelect') return;
      s.phase = 'catSelect';
      if (s.coinWinner === 'bot') after(ctx, COMPUTER_MOVE_MS, { type: 'botPickFirstCat', match: s.match });
      return;
    case 'botPickFirstCat':
      if (s.phase === 'catSelect' && !s.botCat) s.botCat = shuffled(categoryKeys, ctx.rng)[0];
      return;
    case 'selectCat':
      return selectCat(ctx, event.key);
    case 'botPickSecondCat':
      // This pick comes second, so it needs the player's category first; leaving that key out of
      // the draw keeps the two sides different.
      if (s.phase !== 'catSelect' || !s.myCat || s.botCat) return;
      s.botCat = shuffled(categoryKeys.filter((k) => k !== s.myCat), ctx.rng)[0];
      return startGame(ctx);
    case 'tileTap':
      return onTileTap(ctx, event.index);
    case 'zoomEnded':
      return onZoomEnded(ctx, event.index);
    case 'turnTick':
      return onTurnTick(ctx);
    case 'botMove':
      return onBotMove(ctx);
    case 'suspenseEnded':
      return onSuspenseEnded(ctx);
    case 'buySuspenseTile':
      return buySuspenseTile(ctx);
    case 'jokerIntroEnded':
      return onJokerIntroEnded(ctx);
    case 'wheelTick':
      return onWheelTick(ctx);
    case 'botSpin':
      return onBotSpin(ctx);
    case 'spinWheel':
      return onSpinButton(ctx);
    case 'boostWheel':
      return boostWheel(ctx);
    case 'wheelDone':
      return onWheelDone(ctx);
    case 'wheelClosed':
      return onWheelClosed(ctx);
    case 'showFlag':
      // A second request while the flag is up would queue another hiding step.
      if (s.flagCelebrationShown) return;
      s.flagCelebrationShown = true;
      return after(ctx, FLAG_MS, { type: 'hideFlag', match: s.match });
    case 'hideFlag':
      s.flagCelebrationShown = false;
      s.flagCelebrationDue = false;
      return showWaitingSuspense(ctx);
    case 'hideConfetti':
      s.confettiShown = false;
      return;
    case 'react':
      // A streak remark due after the winning move would stand in for the comment on the end.
      if (event.reaction === 'botStreak' && s.phase === 'finished') return;
      // The comment on the end is the computer's next line from here: a reply still on its way to an earlier
      // remark lands after the end's fixed line, or, if it comes first, before this point.
      if (event.reaction === 'playerWon' || event.reaction === 'botWon') s.endCommentFrom = s.chat.length;
      // The mark has to be set before this call, because `botReact` may add its fixed line at
      // once. With 3 lines in the chat the mark is 3, exactly where that line lands.
      return botReact(ctx, event.reaction);
    case 'sendMessage':
      return sendPlayerMessage(ctx, event.text);
    case 'botReply':
      return onBotReply(ctx, event.reply, event.fallbacks);
    case 'newGame':
      return newGame(ctx);
  }
}

function pickCoin(ctx: StepContext, call: OfflineState['coinResult']): void {
  const s = ctx.s;
  // `coinStopped` leaves `coinFlipping` on and `newGame` clears it, so a call cannot be repeated
  // once the result is known.
  if (s.coinFlipping || s.phase !== 'coinSelect') return;
  const toss = tossCoin(0, call, ctx.rng);
  s.coinResult = toss.result;
  s.coinWinner = sideName(toss.winner);
  s.coinFlipping = true;
  s.coinShown = false;
  sound(ctx, 'coinFlip');
  // First link of a chain: `coinStopped` shows the result, then schedules `enterCatSelect`.
  after(ctx, COIN_FLIP_MS, { type: 'coinStopped', match: s.match });
}

function selectCat(ctx: StepContext, key: string): void {
  const s = ctx.s;
  if (s.phase !== 'catSelect' || s.myCat || !isCategoryKey(key)) return;
  // The toss winner chooses first. If that is the player, the computer answers after a delay and
  // `botPickSecondCat` starts the game. If it is the computer, the player must wait for its
  // category, may not take the same one, and starts the game by choosing.
  if (s.coinWinner === 'me') {
    if (s.botCat) return;
    s.myCat = key;
    after(ctx, COMPUTER_MOVE_MS, { type: 'botPickSecondCat', match: s.match });
  } else if (s.coinWinner === 'bot' && s.botCat && key !== s.botCat) {
    s.myCat = key;
    startGame(ctx);
  }
}

/**
 * Needs both categories and the toss winner to be set. Win counts and diamonds are left alone, as
 * they outlast a match.
 */
function startGame(ctx: StepContext): void {
  const s = ctx.s;
  s.board = buildBoard(s.myCat, s.botCat, ctx.rng);
  s.revealed = new Array(BOARD_SIZE).fill(false);
  s.myScore = 0;
  s.botScore = 0;
  s.currentStreak = 0;
  s.jokerProtection = false;
  // Cleared here so that the suspense can come once in each match.
  s.suspenseTriggered = false;
  s.suspenseShown = false;
  s.suspenseWaiting = false;
  s.suspenseTileIndex = -1;
  s.jokerIndex = -1;
  s.tapPending = false;
  s.winner = null;
  s.turn = s.coinWinner === 'me' ? 'me' : 'bot';
  s.log = LINE_START;
  s.phase = 'game';
  resetTimer(ctx);
  if (s.turn === 'bot') scheduleBotMove(ctx);
  // Carries the match number like every delayed step, so it falls away if another match has begun
  // by then.
  after(ctx, 1200, { type: 'react', reaction: 'opening', match: s.match });
}

/** "Yeni Oyun": back to the toss; wins and the diamond balance carry over. */
function newGame(ctx: StepContext): void {
  const s = ctx.s;
  if (s.phase !== 'finished') return;
  // Stops the named timers; delayed steps without a name are caught by the new match number
  // instead.
  cancel(ctx, 'turn', 'botMove', 'botSpin', 'wheelCountdown');
  ctx.fx.push({ kind: 'resetChat' });
  // From here an event tagged with the old number, say 0 when this becomes 1, is dropped by
  // `step`.
  s.match += 1;
  s.chat = [];
  // Must be lowered by hand: a reply still on its way carries the old match number and is dropped,
  // so `onBotReply` would not lower it and the chat would stay blocked.
  s.botTyping = false;
  s.endCommentFrom = null;
  // Board, face-up tiles and scores keep their old values until `startGame` replaces them.
  s.phase = 'coinSelect';
  // `selectCat` refuses a choice while a category is set, so both must be emptied.
  s.myCat = '';
  s.botCat = '';
  s.coinWinner = '';
  s.coinFlipping = false;
  s.coinShown = false;
  s.confettiShown = false;
  s.suspenseShown = false;
  s.suspenseTriggered = false;
  s.wheelSpinning = false;
  s.wheelStopped = false;
  s.botSpins = false;
  s.winner = null;
  s.tapPending = false;
  // Its hiding step belonged to the match that just ended.
  s.flagCelebrationShown = false;
  s.flagCelebrationDue = false;
  s.suspenseWaiting = false;
}
