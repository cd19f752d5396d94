/**
 * The online game screen's behaviour, apart from drawing: the turn countdown and its automatic move, taps,
 * the computer side, the reveal zooms, the overlays' timings, the purchases, recording the result, the
 * rematch and leaving. Timers are plain timeouts owned by the controller and all end with `dispose`; every
 * delayed step checks `shown` first. The view reads `getSnapshot()` and calls the named operations.
 */
import { countsAsAbandoned, matchPoints, SUSPENSE_TILE_PRICE, WHEEL_BOOST_PRICE } from '../../game/results';
import { randomInt, type Random } from '../../game/random';
import { COMPUTER_MOVE_MS, CONFETTI_MS, FLAG_DELAY_MS, FLAG_MS, SUSPENSE_MS, TURN_SECONDS, ZOOM_MS } from '../../game/timing';
import { otherRole, Room, type Role } from '../../models/room';
import { cellRect } from './boardGeometry';
import { detectChanges, hiddenIndices, suspenseTileIndex, wrongTurnText, type GameEffect, type GameSound } from './gameEvents';
import type { ScreenRect } from './zoomTimeline';

const MOVE_NOT_SENT = 'Hamle gönderilemedi.';
const CONNECTION_ERROR = 'Bağlantı hatası, tekrar dene.';

/** The streak sound follows the success sound by this much. */
export const STREAK_SOUND_DELAY_MS = 100;
/** How long a closed wheel's outcome stays over the board. */
export const WHEEL_OUTCOME_MS = 2000;
/**
 * A device moving for the other side waits this long past zero, so that a tap in the turn's last second
 * (whose flip follows the 1100 ms zoom) is the tile that opens.
 */
export const AUTO_MOVE_GRACE_MS = 2000;

export interface GameDeps {
  flipTile(code: string, index: number, isTimeout: boolean, turnKey: string): Promise<unknown>;
  requestRematch(code: string, role: Role): Promise<unknown>;
  withdrawRematch(code: string, role: Role): Promise<unknown>;
  acceptRematch(code: string, role: Role): Promise<unknown>;
  declineRematch(code: string, role: Role): Promise<unknown>;
  /** leaving a running match: the opponent wins */
  abandonMatch(code: string, role: Role): Promise<unknown>;
  /** leaving a finished match's screen: the room notes it, nothing else changes */
  leaveFinished(code: string, role: Role): Promise<unknown>;
  /** the player has seen the result: a restart no longer reopens this match */
  forgetActiveRoom(code: string): Promise<unknown>;
  recordGameResult(won: boolean, abandoned: boolean, isBot: boolean, code: string, points: number): Promise<void>;
  /** pays 30 diamonds and flips the tile in one update (neither when the flip no longer applies), then calls `onPaid` */
  buySuspenseTile(code: string, index: number, turnKey: string, onPaid: () => void): Promise<unknown>;
  /** pays 50 diamonds and marks the open wheel boosted, in one update (neither once the wheel has spun) */
  boostJokerWheel(code: string): Promise<unknown>;
  /** follows the player's diamond count; returns the unsubscribe function */
  listenDiamonds(onValue: (diamonds: number) => void): () => void;
  sounds: Record<GameSound | 'click' | 'streak' | 'suspense' | 'win' | 'lose', () => void>;
  showAlert(text: string): void;
  /** the leave dialog; true for "Ayrıl" */
  confirmLeave(): Promise<boolean>;
  /** closes every screen above the app's first one */
  closeScreens(): void;
  /** the message bar; with `retry`, it offers "Tekrar dene" */
  message(text: string, retry?: () => void): void;
  /** the board grid on screen, or null when it cannot be found */
  boardRect(): ScreenRect | null;
  random?: Random;
}

export interface GameViewState {
  secondsLeft: number;
  zoom: { emoji: string; from: ScreenRect; to: ScreenRect } | null;
  suspenseShown: boolean;
  suspenseTileIndex: number;
  resultShown: boolean;
  confettiShown: boolean;
  flagCelebrationShown: boolean;
  rematchPromptShown: boolean;
  /** the outcome of the wheel that has just closed */
  wheelOutcome: { name: string; line: string } | null;
  /** a rematch call (request, withdrawal, answer) is under way: its buttons wait */
  rematchBusy: boolean;
  diamonds: number;
}

const initialView: GameViewState = {
  secondsLeft: TURN_SECONDS,
  zoom: null,
  suspenseShown: false,
  suspenseTileIndex: -1,
  resultShown: false,
  confettiShown: false,
  flagCelebrationShown: false,
  rematchPromptShown: false,
  wheelOutcome: null,
  rematchBusy: false,
  diamonds: 0,
};

type Timer = ReturnType<typeof setTimeout>;

export class GameController {
  private room: Room;
  private readonly myRole: Role;
  private readonly deps: GameDeps;
  private view: GameViewState = initialView;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private turnKey: string;
  private wrongTurnTaps = 0;
  private suspenseTriggered = false;
  private resultRecorded = false;
  private busy = false;
  private connected = true;
  /** the turn whose countdown a tap has stopped: no automatic move for it unless that flip fails */
  private tappedTurnKey: string | null = null;
  private leaving = false;
  private countdownRoom: Room;
  private countdown?: ReturnType<typeof setInterval>;
  private botTimer?: Timer;
  private readonly timers = new Set<Timer>();
  private unlistenDiamonds?: () => void;

  constructor(room: Room, myRole: Role, deps: GameDeps) {
    this.room = room;
    this.countdownRoom = room;
    this.myRole = myRole;
    this.deps = deps;
    this.turnKey = room.turnKey;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): GameViewState => this.view;

  get isMyTurn(): boolean {
    return this.room.turn === this.myRole;
  }

  /** The screen is shown: countdown, computer move, diamonds. (The phase router holds the seat.) */
  start(): void {
    this.dispose();
    this.shown = true;
    this.startTimer();
    const { status } = this.room;
    this.scheduleBotMove(this.room);
    this.unlistenDiamonds = this.deps.listenDiamonds((diamonds) => {
      if (this.shown) this.set({ diamonds });
    });
    // Opened on a match that has already ended (a reload): count it and show the result.
    if (status === 'finished') this.apply([{ kind: 'recordResult' }], this.room);
  }

  /** The screen goes away: nothing may fire afterwards. */
  dispose(): void {
    this.shown = false;
    this.stopCountdown();
    clearTimeout(this.botTimer);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.unlistenDiamonds?.();
    this.unlistenDiamonds = undefined;
  }

  /** This device's link to the database: taps do nothing while it is down (they could not flip). */
  setConnected(connected: boolean): void {
    this.connected = connected;
  }

  /** A new record arrived. */
  update(room: Room): void {
    const prev = this.room;
    this.room = room;
    if (!this.shown || prev === room) return;
    const { turnKey, effects } = detectChanges(prev, room, {
      myRole: this.myRole,
      turnKey: this.turnKey,
      zoomShown: this.view.zoom !== null,
      flagCelebrationShown: this.view.flagCelebrationShown,
      suspenseTriggered: this.suspenseTriggered,
      resultRecorded: this.resultRecorded,
      rematchPromptShown: this.view.rematchPromptShown,
    });
    this.turnKey = turnKey;
    this.apply(effects, room);
  }

  private apply(effects: GameEffect[], room: Room): void {
    for (const effect of effects) {
      switch (effect.kind) {
        case 'opponentZoom':
          this.showBotZoom(room, effect.index);
          break;
        case 'flagCelebration':
          this.later(FLAG_DELAY_MS, () => {
            this.set({ flagCelebrationShown: true });
            this.later(FLAG_MS, () => this.set({ flagCelebrationShown: false }));
          });
          break;
        case 'restartTurn':
          this.resetTimer();
          this.scheduleBotMove(room);
          break;
        case 'stopCountdown':
          this.stopCountdown();
          break;
        case 'suspense':
          this.suspenseTriggered = true;
          this.triggerSuspense(room);
          break;
        case 'sound':
          this.deps.sounds[effect.sound]();
          if (effect.streak) this.later(STREAK_SOUND_DELAY_MS, () => this.deps.sounds.streak());
          break;
        case 'recordResult':
          this.resultRecorded = true;
          void this.recordAndShowResult(room);
          break;
        case 'showRematchPrompt':
          this.set({ rematchPromptShown: true, resultShown: false });
          break;
        case 'wheelOutcome': {
          const outcome = { name: effect.name, line: effect.line };
          this.set({ wheelOutcome: outcome });
          this.later(WHEEL_OUTCOME_MS, () => {
            if (this.view.wheelOutcome === outcome) this.set({ wheelOutcome: null });
          });
          break;
        }
        case 'rematchDeclinedHere':
        case 'rematchWithdrawn':
          this.set({ rematchPromptShown: false, resultShown: true });
          break;
        case 'rematchDeclinedThere':
          this.set({ resultShown: true });
          this.deps.message('Rakip rövanş isteğini reddetti.');
          break;
      }
    }
  }

  // ---- turn countdown ----

  startTimer(): void {
    this.turnKey = this.room.turnKey;
    this.resetTimer();
  }

  /** Restarts the 20 s countdown on the current record; outside "game" none runs and the number stays. */
  resetTimer(): void {
    this.stopCountdown();
    this.tappedTurnKey = null;
    if (this.room.status !== 'game') return;
    this.countdownRoom = this.room;
    this.set({ secondsLeft: TURN_SECONDS });
    this.countdown = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (!this.shown) {
      this.stopCountdown();
      return;
    }
    const left = this.view.secondsLeft - 1;
    this.set({ secondsLeft: left });
    if (left >= 1) return;
    this.stopCountdown();
    this.countdownExpired();
  }

  /**
   * The turn's time is up. The device of the player on turn (and the computer's side) moves at once; the
   * other device gives a last-second tap a moment to land first, and the turn key keeps it to one move.
   */
  private countdownExpired(): void {
    if (this.view.suspenseShown) return;
    const room = this.countdownRoom;
    const computer = room.isBot && room.turn === 'guest';
    if (room.turn === this.myRole || computer) {
      this.autoMove(room, !computer);
      return;
    }
    this.later(AUTO_MOVE_GRACE_MS, () => {
      if (this.room.turnKey === room.turnKey && !this.view.suspenseShown) this.autoMove(room, true);
    });
  }

  private stopCountdown(): void {
    clearInterval(this.countdown);
    this.countdown = undefined;
  }

  /** Flips a random hidden tile of `room`, only while the stored room is still at that record's turn. */
  autoMove(room: Room, isTimeout = false): void {
    const hidden = hiddenIndices(room);
    if (hidden.length === 0) return;
    const index = hidden[randomInt(hidden.length, this.deps.random ?? Math.random)];
    this.deps.flipTile(room.code, index, isTimeout, room.turnKey).catch(() => undefined);
  }

  scheduleBotMove(room: Room): void {
    clearTimeout(this.botTimer);
    this.botTimer = undefined;
    if (!room.isBot || room.status !== 'game' || room.turn !== 'guest') return;
    this.botTimer = setTimeout(() => {
      this.botTimer = undefined;
      if (this.shown && !this.view.suspenseShown) this.autoMove(room);
    }, COMPUTER_MOVE_MS);
  }

  // ---- taps and zooms ----

  onTileTap(index: number): void {
    const room = this.room;
    if (!this.connected || this.view.suspenseShown || room.status !== 'game' || this.tappedTurnKey === room.turnKey) return;
    if (!this.isMyTurn) {
      this.wrongTurnTaps += 1;
      this.deps.showAlert(wrongTurnText(this.wrongTurnTaps));
      return;
    }
    if (room.revealed[index]) return;
    this.deps.sounds.click();
    const tile = room.board[index];
    // The tapped tile is the one that opens: this turn's countdown stops here, and the flip carries the
    // turn key, so it cannot land on a later turn.
    const key = room.turnKey;
    this.tappedTurnKey = key;
    this.stopCountdown();
    const flip = async () => {
      let failed = false;
      const applied = await this.deps.flipTile(room.code, index, false, key).catch(() => {
        failed = true;
        return false;
      });
      if (applied !== false || !this.shown || this.room.turnKey !== key) return;
      this.resumeAfterFailedTap();
      // The same tap again, while it is still this turn; a stale one changes nothing.
      if (failed) this.deps.message(MOVE_NOT_SENT, () => this.onTileTap(index));
    };
    if (!tile || tile.isJoker) {
      void flip();
      return;
    }
    this.showZoom(tile.e, index);
    this.later(ZOOM_MS, () => {
      this.set({ zoom: null });
      void flip();
    });
  }

  /** The tapped flip did not apply and the turn is still on: its countdown goes on where it stopped. */
  private resumeAfterFailedTap(): void {
    this.tappedTurnKey = null;
    if (this.room.status !== 'game') return;
    if (this.view.secondsLeft < 1) {
      this.countdownExpired();
      return;
    }
    this.countdown = setInterval(() => this.tick(), 1000);
  }

  private showBotZoom(room: Room, index: number): void {
    const tile = room.board[index];
    if (!tile || tile.isJoker || !this.showZoom(tile.e, index)) return;
    this.later(ZOOM_MS, () => this.set({ zoom: null }));
  }

  /** Sets the zoom when the board can be found; false otherwise. */
  private showZoom(emoji: string, index: number): boolean {
    const board = this.deps.boardRect();
    if (!board) return false;
    this.set({ zoom: { emoji, from: cellRect(board, index), to: board } });
    return true;
  }

  // ---- suspense and purchases ----

  private triggerSuspense(room: Room): void {
    this.set({ suspenseTileIndex: suspenseTileIndex(room, this.myRole), suspenseShown: true });
    this.deps.sounds.suspense();
    this.later(SUSPENSE_MS, () => {
      this.set({ suspenseShown: false, suspenseTileIndex: -1 });
      this.scheduleBotMove(this.room);
    });
  }

  buySuspenseTile(): void {
    const index = this.view.suspenseTileIndex;
    if (index === -1 || this.view.diamonds < SUSPENSE_TILE_PRICE || this.busy) return;
    this.busy = true;
    this.deps
      .buySuspenseTile(this.room.code, index, this.room.turnKey, () => {
        if (this.shown) this.set({ suspenseShown: false });
      })
      .catch(() => undefined)
      .finally(() => (this.busy = false));
  }

  boostJokerWheel(): void {
    if (this.view.diamonds < WHEEL_BOOST_PRICE || this.busy) return;
    this.busy = true;
    this.deps
      .boostJokerWheel(this.room.code)
      .catch(() => undefined)
      .finally(() => (this.busy = false));
  }

  // ---- the end ----

  private async recordAndShowResult(room: Room): Promise<void> {
    const won = room.winner === this.myRole;
    try {
      await this.deps.recordGameResult(won, countsAsAbandoned(room.reason), room.isBot, room.code, matchPoints(room));
    } catch {
      // Not reported: the result is still shown.
    }
    if (won) this.deps.sounds.win();
    else this.deps.sounds.lose();
    if (!this.shown) return;
    if (!this.view.rematchPromptShown) this.set({ resultShown: true });
    // Seen: a restart from here goes to the lobby.
    if (!room.isBot) this.deps.forgetActiveRoom(room.code).catch(() => undefined);
    if (won) {
      this.set({ confettiShown: true });
      this.later(CONFETTI_MS, () => this.set({ confettiShown: false }));
    }
  }

  /** Runs one rematch call at a time; a second tap while one is under way does nothing. */
  private rematchCall(call: () => Promise<unknown>): void {
    if (this.view.rematchBusy) return;
    this.set({ rematchBusy: true });
    call()
      .catch(() => {
        if (this.shown) this.deps.message(CONNECTION_ERROR, () => this.rematchCall(call));
      })
      .finally(() => {
        if (this.shown) this.set({ rematchBusy: false });
      });
  }

  /** Asks for a rematch; the result panel stays, waiting for the answer. */
  requestRematch(): void {
    this.rematchCall(() => this.deps.requestRematch(this.room.code, this.myRole));
  }

  /** Takes the open request back. */
  withdrawRematch(): void {
    this.rematchCall(() => this.deps.withdrawRematch(this.room.code, this.myRole));
  }

  backToBoard(): void {
    this.set({ resultShown: false });
  }

  /** "Sonucu Göster" on the finished board. */
  showResult(): void {
    if (this.room.status === 'finished' && this.resultRecorded) this.set({ resultShown: true });
  }

  /** Leaves the finished match: the room notes it; `close` false when the back gesture closes the screen itself. */
  leaveFinished(close = true): void {
    if (this.leaving) return;
    this.leaving = true;
    this.deps.leaveFinished(this.room.code, this.myRole).catch(() => undefined);
    if (close) this.deps.closeScreens();
  }

  /**
   * The back gesture. True when the screen stays (a running match asks first); a finished match is
   * simply left, and the gesture's own step back closes the screen.
   */
  onBack(): boolean {
    if (this.room.status === 'finished') {
      this.leaveFinished(false);
      return false;
    }
    void this.confirmLeave();
    return true;
  }

  acceptRematch(): void {
    this.rematchCall(async () => {
      await this.deps.acceptRematch(this.room.code, this.myRole);
      if (this.shown) this.set({ rematchPromptShown: false });
    });
  }

  declineRematch(): void {
    this.set({ rematchPromptShown: false, resultShown: true });
    this.rematchCall(() => this.deps.declineRematch(this.room.code, this.myRole));
  }

  /** A finished match is only closed; a running one is given to the opponent after asking. */
  async confirmLeave(): Promise<void> {
    if (this.room.status === 'finished') {
      this.leaveFinished();
      return;
    }
    if (this.leaving || !(await this.deps.confirmLeave()) || !this.shown) return;
    // The record may have finished while the dialog was open.
    if (this.finished) {
      this.leaveFinished();
      return;
    }
    this.leaving = true;
    const { code } = this.room;
    this.deps.forgetActiveRoom(code).catch(() => undefined);
    try {
      const left = await this.deps.abandonMatch(code, this.myRole);
      // The finished record normally comes back first; count the loss here if it has not yet.
      if (left && this.shown && !this.resultRecorded) {
        const ending = { status: 'finished' as const, winner: otherRole(this.myRole), reason: 'abandoned' };
        this.apply([{ kind: 'recordResult' }], new Room({ ...this.room, ...ending }));
      }
    } catch {
      // Not reported; the player still leaves.
    }
    if (this.shown) this.deps.closeScreens();
  }

  private get finished(): boolean {
    return this.room.status === 'finished';
  }

  private later(ms: number, step: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.shown) step();
    }, ms);
    this.timers.add(t);
  }

  private set(patch: Partial<GameViewState>): void {
    this.view = { ...this.view, ...patch };
    for (const l of this.listeners) l();
  }
}
