/**
 * The online game screen's behaviour, apart from drawing. This class holds the screen's state and reacts
 * to each new record (`detectChanges`); taps, zooms, the suspense and the purchases are here, the turn
 * countdown with its automatic and computer moves is `TurnCountdown`, the result, rematch and leaving
 * are `MatchEnding`. Timers are owned by these parts and all end with `dispose`; every delayed step
 * checks `shown` first. The view reads `getSnapshot()` and calls the named operations.
 */
import { SUSPENSE_TILE_PRICE, WHEEL_BOOST_PRICE } from '../../game/results';
import { FLAG_DELAY_MS, FLAG_MS, SUSPENSE_MS, ZOOM_MS } from '../../game/timing';
import type { RefusalReason } from '../../models/matchSteps';
import type { Role, Room } from '../../models/room';
import { refusalText } from '../../services/failureReason';
import { ScreenController } from '../screenController';
import { detectChanges, suspenseOffered, wrongTurnText, type GameEffect } from './gameEvents';
import { initialView, type GameContext, type GameDeps, type GameViewState, type PurchaseOutcome } from './gameTypes';
import { MatchEnding } from './matchEnding';
import { TurnCountdown } from './turnCountdown';

export { AUTO_MOVE_GRACE_MS } from './turnCountdown';
export type { GameContext, GameDeps, GameViewState } from './gameTypes';

const MOVE_NOT_SENT = 'Hamle gönderilemedi.';
export const PURCHASE_NOT_MADE = 'Satın alma yapılamadı.';
/** A purchase refused for these came too late for its moment: the turn, the suspense or the wheel had moved on. */
const MOVED_ON: ReadonlySet<RefusalReason> = new Set(['wrongPhase', 'staleTurn', 'turnOver', 'notYourTurn', 'badMove']);

/** The streak sound follows the success sound by this much. */
export const STREAK_SOUND_DELAY_MS = 100;

type Timer = ReturnType<typeof setTimeout>;

export class GameController extends ScreenController<GameViewState> {
  private room: Room;
  private readonly myRole: Role;
  private readonly deps: GameDeps;
  private shown = false;
  private turnKey: string;
  private wrongTurnTaps = 0;
  private suspenseTriggered = false;
  /** the turn whose tap was sent: its reveal zooms here when the record brings it */
  private tapPendingKey: string | null = null;
  /** the flag celebration is due or on screen: overlays that come meanwhile wait for its end */
  private flagDue = false;
  /** the suspense came during the flag celebration and shows when it ends */
  private suspenseWaiting = false;
  private busy = false;
  private connected = true;
  private readonly timers = new Set<Timer>();
  private unlistenDiamonds?: () => void;
  private readonly clock: TurnCountdown;
  private readonly ending: MatchEnding;

  constructor(room: Room, myRole: Role, deps: GameDeps) {
    super(initialView);
    this.room = room;
    this.myRole = myRole;
    this.deps = deps;
    this.turnKey = room.turnKey;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the parts read the controller's live state
    const controller = this;
    const ctx: GameContext = {
      deps,
      myRole,
      get room() {
        return controller.room;
      },
      get view() {
        return controller.view;
      },
      get shown() {
        return controller.shown;
      },
      set: (patch) => this.set(patch),
      later: (ms, step) => this.later(ms, step),
    };
    this.clock = new TurnCountdown(ctx);
    this.ending = new MatchEnding(ctx);
  }


  get isMyTurn(): boolean {
    return this.room.turn === this.myRole;
  }

  /** The screen is shown: countdown, computer move, diamonds. (The phase router holds the seat.) */
  start(): void {
    this.dispose();
    this.shown = true;
    this.turnKey = this.room.turnKey;
    this.clock.reset(true);
    this.clock.scheduleBotMove(this.room);
    this.unlistenDiamonds = this.deps.listenDiamonds((diamonds) => {
      if (this.shown) this.set({ diamonds });
    });
    // Opened on a match that has already ended (a reload): count it and show the result.
    if (this.room.status === 'finished') this.ending.record(this.room);
  }

  /** The screen goes away: nothing may fire afterwards. */
  dispose(): void {
    this.shown = false;
    this.clock.dispose();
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
      tapPending: this.tapPendingKey === prev.turnKey,
      suspenseTriggered: this.suspenseTriggered,
      resultRecorded: this.ending.resultRecorded,
      rematchPromptShown: this.view.rematchPromptShown,
      rematchAsked: this.ending.rematchAsked,
    });
    this.turnKey = turnKey;
    this.endPendingLook(room);
    this.apply(effects, room);
  }

  /** The tapped tile's pending look ends once it is open, or once the turn it was tapped in has passed. */
  private endPendingLook(room: Room): void {
    const pending = this.view.pendingTile;
    if (pending === null) return;
    if (room.revealed[pending] || room.turnKey !== this.tapPendingKey || room.status !== 'game') this.set({ pendingTile: null });
  }

  private apply(effects: GameEffect[], room: Room): void {
    for (const effect of effects) {
      switch (effect.kind) {
        case 'opponentZoom':
          this.showBotZoom(room, effect.index);
          break;
        case 'flagCelebration':
          this.flagDue = true;
          this.later(FLAG_DELAY_MS, () => {
            this.set({ flagCelebrationShown: true });
            this.later(FLAG_MS, () => {
              this.flagDue = false;
              this.set({ flagCelebrationShown: false });
              this.showWaitingSuspense();
            });
          });
          break;
        case 'restartTurn':
          this.clock.reset();
          this.clock.scheduleBotMove(room);
          break;
        case 'stopCountdown':
          this.clock.stop();
          break;
        case 'suspense':
          this.suspenseTriggered = true;
          // One overlay at a time: over the celebration the suspense and its offer would go unseen; the
          // reveal that brought the board to its last two tiles is zoomed first.
          if (this.flagDue) this.suspenseWaiting = true;
          else if (this.view.zoom) this.later(ZOOM_MS, () => this.triggerSuspense(this.room));
          else this.triggerSuspense(room);
          break;
        case 'sound':
          this.deps.sounds[effect.sound]();
          if (effect.streak) this.later(STREAK_SOUND_DELAY_MS, () => this.deps.sounds.streak());
          break;
        case 'recordResult':
          // The last tile's zoom plays first, then the result.
          this.ending.record(room, this.view.zoom ? ZOOM_MS : 0);
          break;
        case 'showRematchPrompt':
          this.set({ rematchPromptShown: true, resultShown: false });
          break;
        case 'rematchDeclinedHere':
        case 'rematchWithdrawn':
          this.set({ rematchPromptShown: false, resultShown: true });
          break;
        case 'rematchDeclinedThere':
          this.ending.rematchAsked = false;
          this.set({ resultShown: true });
          this.deps.message('Rakip rövanş isteğini reddetti.');
          break;
      }
    }
  }

  // ---- taps and zooms ----

  onTileTap(index: number): void {
    const room = this.room;
    if (!this.connected || this.view.suspenseShown || room.status !== 'game' || this.clock.tappedThisTurn(room.turnKey)) return;
    if (!this.isMyTurn) {
      this.wrongTurnTaps += 1;
      this.deps.showAlert(wrongTurnText(this.wrongTurnTaps));
      return;
    }
    if (room.revealed[index]) return;
    this.deps.sounds.click();
    // The tapped tile is the one that opens: this turn's countdown stops here, and the tap goes to the
    // server at once with the turn key, so it cannot land on a later turn or after the turn's end. Only the
    // server knows the tile: its zoom plays when the record brings it.
    const key = room.turnKey;
    this.clock.holdForTap(key);
    this.tapPendingKey = key;
    void (async () => {
      let failed = false;
      const applied = await this.deps.flipTile(room.code, index, key).catch(() => {
        failed = true;
        return false;
      });
      if (applied !== false || !this.shown || this.room.turnKey !== key) return;
      this.tapPendingKey = null;
      if (this.view.pendingTile === index) this.set({ pendingTile: null });
      this.clock.resumeAfterFailedTap();
      // The same tap again, while it is still this turn; a stale one changes nothing.
      if (failed) this.deps.message(MOVE_NOT_SENT, () => this.onTileTap(index));
    })();
    // The tile looks pressed for the round trip, not blank after the release. Set as the tap's frame begins,
    // after the call has left: drawn in the tap's task, the screen's render held the call back on a slow phone.
    this.deps.beforeNextFrame(() => {
      if (this.shown && this.tapPendingKey === key && this.room.turnKey === key && !this.room.revealed[index]) this.set({ pendingTile: index });
    });
  }

  private showBotZoom(room: Room, index: number): void {
    const tile = room.board[index];
    if (!tile || tile.isJoker || !this.showZoom(tile.e, index)) return;
    this.later(ZOOM_MS, () => this.set({ zoom: null }));
  }

  /** Sets the zoom when the board is shown; false otherwise. */
  private showZoom(emoji: string, index: number): boolean {
    if (!this.deps.boardShown()) return false;
    this.set({ zoom: { emoji, index } });
    return true;
  }

  // ---- suspense and purchases ----

  /** The suspense that waited for the celebration, on the record of now, while the match is still played. */
  private showWaitingSuspense(): void {
    if (!this.suspenseWaiting) return;
    this.suspenseWaiting = false;
    if (this.room.status === 'game') this.triggerSuspense(this.room);
  }

  private triggerSuspense(room: Room): void {
    this.set({ suspenseOffered: suspenseOffered(room, this.myRole), suspenseShown: true });
    this.deps.sounds.suspense();
    this.later(SUSPENSE_MS, () => {
      this.set({ suspenseShown: false, suspenseOffered: false });
      this.clock.scheduleBotMove(this.room);
    });
  }

  buySuspenseTile(): void {
    if (!this.view.suspenseOffered || this.view.diamonds < SUSPENSE_TILE_PRICE) return;
    const { code, turnKey } = this.room;
    // Bought again, it is still that turn's last own tile: a later turn refuses it and costs nothing.
    this.purchase(() =>
      this.deps.buySuspenseTile(code, -1, turnKey, () => {
        if (this.shown) this.set({ suspenseShown: false });
      }),
    );
  }

  boostJokerWheel(): void {
    if (this.view.diamonds < WHEEL_BOOST_PRICE) return;
    const { code } = this.room;
    this.purchase(() => this.deps.boostJokerWheel(code));
  }

  /**
   * One purchase at a time; one that did not go through says so, and "Tekrar Dene" makes it again. One the
   * server refused says why, unless the match simply moved on past it (the board shows that).
   */
  private purchase(buy: () => Promise<PurchaseOutcome>): void {
    if (this.busy) return;
    this.busy = true;
    buy()
      .then((outcome) => {
        if (!outcome.applied && !MOVED_ON.has(outcome.reason) && this.shown) this.deps.message(refusalText(outcome.reason));
      })
      .catch(() => {
        if (this.shown) this.deps.message(PURCHASE_NOT_MADE, () => this.purchase(buy));
      })
      .finally(() => (this.busy = false));
  }

  // ---- the end (MatchEnding) ----

  requestRematch(): void {
    this.ending.requestRematch();
  }

  withdrawRematch(): void {
    this.ending.withdrawRematch();
  }

  acceptRematch(): void {
    this.ending.acceptRematch();
  }

  declineRematch(): void {
    this.ending.declineRematch();
  }

  backToBoard(): void {
    this.ending.backToBoard();
  }

  showResult(): void {
    this.ending.showResult();
  }

  leaveFinished(close = true): void {
    this.ending.leaveFinished(close);
  }

  onBack(): boolean {
    return this.ending.onBack();
  }

  confirmLeave(): Promise<void> {
    return this.ending.confirmLeave();
  }

  private later(ms: number, step: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.shown) step();
    }, ms);
    this.timers.add(t);
  }

}
