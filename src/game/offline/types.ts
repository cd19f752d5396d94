import type { CoinFace, JokerType, StoredTile } from '../../models/room';

export type { CoinFace };

export type Side = 'me' | 'bot';
export type Phase = 'coinSelect' | 'catSelect' | 'game' | 'jokerWheel' | 'finished';
/** A wheel outcome, as the rules name it. */
export type WheelOutcome = JokerType;
export type SoundName =
  | 'click' | 'coinFlip' | 'success' | 'streak' | 'fail' | 'jokerFound' | 'suspense'
  | 'wheelSpin' | 'wheelWin' | 'wheelLose' | 'bonus' | 'penalty' | 'win' | 'lose';

export interface ChatEntry {
  isBot: boolean;
  text: string;
}

/** The whole single-player match, held by the screen; every field is plain data. */
export interface OfflineState {
  phase: Phase;
  /** the toss has been called; the coin turns or has turned */
  coinFlipping: boolean;
  /** the coin has stopped and the result is shown */
  coinShown: boolean;
  coinResult: CoinFace;
  coinWinner: Side | '';
  myCat: string;
  botCat: string;
  turn: Side;
  board: (StoredTile | null)[];
  revealed: boolean[];
  myScore: number;
  botScore: number;
  /** matches won on this screen; never reset */
  myWins: number;
  botWins: number;
  /** the last event line */
  log: string;
  /** own tiles in a row of the side to move */
  currentStreak: number;
  /** the protection reward is active for the side to move */
  jokerProtection: boolean;
  secondsLeft: number;
  suspenseTriggered: boolean;
  suspenseShown: boolean;
  /** hidden own tile the player may buy, −1 for none */
  suspenseTileIndex: number;
  jokerIndex: number;
  wheelBoosted: boolean;
  wheelResult: WheelOutcome | null;
  botSpins: boolean;
  wheelSpinning: boolean;
  /** the wheel has stopped on `wheelResult` and shows it for a moment before the outcome is carried out */
  wheelStopped: boolean;
  /** where the running (or last) spin stops, in degrees from 0 */
  wheelAngle: number;
  wheelCountdown: number;
  jokerIntro: boolean;
  flagCelebrationShown: boolean;
  /** the flag celebration is due or on screen: the suspense waits for its end */
  flagCelebrationDue: boolean;
  /** the suspense came during the flag celebration and shows when it ends */
  suspenseWaiting: boolean;
  winner: Side | null;
  confettiShown: boolean;
  /** this screen's own balance; never stored */
  diamonds: number;
  /** a tapped tile is zooming and will be flipped when the zoom ends */
  tapPending: boolean;
  chat: ChatEntry[];
  botTyping: boolean;
  /** where the computer's comment on the end begins in the chat, set as it reacts to the end; null before */
  endCommentFrom: number | null;
  /** counts matches on this screen; delayed steps of an earlier match are dropped */
  match: number;
}

/** Timers the engine may cancel; unnamed delays run to their end (the screen drops them when it closes). */
export type TimerName = 'turn' | 'botMove' | 'botSpin' | 'wheelCountdown';

export type Reaction = 'opening' | 'botStreak' | 'playerWon' | 'botWon';

export type OfflineEvent =
  | { type: 'pickCoin'; call: CoinFace }
  | { type: 'coinStopped'; match: number }
  | { type: 'enterCatSelect'; match: number }
  | { type: 'botPickFirstCat'; match: number }
  | { type: 'selectCat'; key: string }
  | { type: 'botPickSecondCat'; match: number }
  | { type: 'tileTap'; index: number }
  | { type: 'zoomEnded'; index: number; match: number }
  | { type: 'turnTick'; match: number }
  | { type: 'botMove'; match: number }
  | { type: 'suspenseEnded'; match: number }
  | { type: 'buySuspenseTile' }
  | { type: 'jokerIntroEnded'; match: number }
  | { type: 'wheelTick'; match: number }
  | { type: 'botSpin'; match: number }
  | { type: 'spinWheel' }
  | { type: 'boostWheel' }
  | { type: 'wheelDone'; match: number }
  | { type: 'wheelClosed'; match: number }
  | { type: 'showFlag'; match: number }
  | { type: 'hideFlag'; match: number }
  | { type: 'hideConfetti'; match: number }
  | { type: 'react'; reaction: Reaction; match: number }
  | { type: 'sendMessage'; text: string }
  | { type: 'botReply'; reply: string | null; fallbacks: readonly string[]; match: number }
  | { type: 'newGame' };

export type OfflineEffect =
  | { kind: 'sound'; name: SoundName }
  /** dispatch `event` after `ms`; a named delay replaces a pending one of the same name */
  | { kind: 'after'; ms: number; event: OfflineEvent; timer?: TimerName }
  | { kind: 'cancel'; timer: TimerName }
  /** the 1.1-second zoom of the tile at `index` */
  | { kind: 'zoom'; index: number }
  /** spin the wheel picture from 0 to `angle` degrees in 4 seconds */
  | { kind: 'spin'; angle: number }
  /** ask the chat models; answer with a `botReply` event carrying these fallbacks */
  | { kind: 'ask'; text: string; context: string; fallbacks: readonly string[]; match: number }
  | { kind: 'clearChatInput' }
  /** empty both chat-model histories */
  | { kind: 'resetChat' }
  | { kind: 'saveResult'; won: boolean };

export interface StepResult {
  state: OfflineState;
  effects: OfflineEffect[];
}
