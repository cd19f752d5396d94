/** The game screen's services and view state, shared by the controller and its parts. */
import { TURN_SECONDS } from '../../game/timing';
import type { RefusalReason } from '../../models/matchSteps';
import type { Role, Room } from '../../models/room';
import type { GameSound } from './gameEvents';

/** A purchase made, or refused by the server with its reason (nothing taken then). */
export type PurchaseOutcome = { readonly applied: true } | { readonly applied: false; readonly reason: RefusalReason };

export interface GameDeps {
  /** this player's tap on `index` for the turn `turnKey`; resolves false when the server refused it */
  flipTile(code: string, index: number, turnKey: string): Promise<unknown>;
  /** the automatic move of the turn `turnKey` (its tile drawn on the server), or the computer's move */
  autoMove(code: string, turnKey: string): Promise<unknown>;
  requestRematch(code: string, role: Role): Promise<unknown>;
  withdrawRematch(code: string, role: Role): Promise<unknown>;
  acceptRematch(code: string, role: Role): Promise<unknown>;
  declineRematch(code: string, role: Role): Promise<unknown>;
  /** leaving a running match: the opponent wins */
  abandonMatch(code: string, role: Role): Promise<unknown>;
  /** leaving a finished match's screen: the room notes it, nothing else changes */
  leaveFinished(code: string, role: Role): Promise<unknown>;
  recordGameResult(won: boolean, abandoned: boolean, isBot: boolean, code: string, points: number): Promise<void>;
  /** pays 30 diamonds for the last own tile, which the server opens (refunded when that no longer applies), then calls `onPaid` */
  buySuspenseTile(code: string, index: number, turnKey: string, onPaid: () => void): Promise<PurchaseOutcome>;
  /** pays 50 diamonds and marks the open wheel boosted, in one update (neither once the wheel has spun) */
  boostJokerWheel(code: string): Promise<PurchaseOutcome>;
  /** follows the player's diamond count; returns the unsubscribe function */
  listenDiamonds(onValue: (diamonds: number) => void): () => void;
  sounds: Record<GameSound | 'click' | 'streak' | 'suspense' | 'win' | 'lose', () => void>;
  showAlert(text: string): void;
  /** the leave dialog; true for "Ayrıl" */
  confirmLeave(): Promise<boolean>;
  /** closes every screen above the app's first one */
  closeScreens(): void;
  /** the message bar; with `retry`, it offers "Tekrar Dene" */
  message(text: string, retry?: () => void): void;
  /** the board grid is in the page (where it is drawn, the zoom reads for itself) */
  boardShown(): boolean;
  /** the server's time as this device knows it (the turn's start is stored in server time) */
  serverNow(): number;
  /** runs `step` as the next frame begins, before it is drawn */
  beforeNextFrame(step: () => void): void;
}

export interface GameViewState {
  secondsLeft: number;
  /** the revealed tile being zoomed, by its board position */
  zoom: { emoji: string; index: number } | null;
  /** the hidden tile this player tapped, until the record opens it or the server refuses the tap */
  pendingTile: number | null;
  suspenseShown: boolean;
  /** the suspense offers this player its last own tile */
  suspenseOffered: boolean;
  resultShown: boolean;
  confettiShown: boolean;
  flagCelebrationShown: boolean;
  rematchPromptShown: boolean;
  /** a rematch call (request, withdrawal, answer) is under way: its buttons wait */
  rematchBusy: boolean;
  diamonds: number;
}

export const initialView: GameViewState = {
  secondsLeft: TURN_SECONDS,
  zoom: null,
  pendingTile: null,
  suspenseShown: false,
  suspenseOffered: false,
  resultShown: false,
  confettiShown: false,
  flagCelebrationShown: false,
  rematchPromptShown: false,
  rematchBusy: false,
  diamonds: 0,
};

/** What the controller's parts share: the services, the latest record, the view and its timers. */
export interface GameContext {
  readonly deps: GameDeps;
  readonly myRole: Role;
  /** the latest record */
  readonly room: Room;
  readonly view: GameViewState;
  /** the screen is shown: delayed steps of a closed screen do nothing */
  readonly shown: boolean;
  set(patch: Partial<GameViewState>): void;
  /** runs `step` after `ms` if the screen is still shown */
  later(ms: number, step: () => void): void;
}
