/**
 * The coin screen's behaviour, apart from drawing: the host's call, the flip animation when the result
 * arrives, and the host's step on to the categories once the coin has rested for a while. Timers and the
 * animation frame end with `dispose`; every delayed step checks `shown` first.
 */
import type { Role, Room } from '../../models/room';
import { ScreenController } from '../screenController';
import { COIN_FLIP_MS, easeOut, type CoinSide } from './coinFlip';
import { bestEffort } from '../../bestEffort';

/** Pause between the coin coming to rest and the step to category selection. */
export const ADVANCE_DELAY_MS = 2000;

export const COIN_NOT_SENT = 'Seçim gönderilemedi, tekrar dene.';

export type FlipStage = 'idle' | 'flipping' | 'done';

export interface CoinViewState {
  /** the host's call has been sent (the buttons give way to the wait) */
  picked: boolean;
  stage: FlipStage;
  /** eased progress of the flip, 0 to 1 */
  progress: number;
}

export interface CoinDeps {
  selectCoin(code: string, choice: CoinSide): Promise<unknown>;
  startCategories(code: string): Promise<unknown>;
  coinFlipSound(): void;
  message(text: string): void;
  /** the next animation frame with its time; returns its cancel */
  frame(step: (now: number) => void): () => void;
  /** the clock the frames' times are on */
  now(): number;
}

const initialView: CoinViewState = { picked: false, stage: 'idle', progress: 0 };

type Timer = ReturnType<typeof setTimeout>;

export class CoinController extends ScreenController<CoinViewState> {
  private shown = false;
  private picking = false;
  private flipStarted = false;
  private flipDone = false;
  private advanced = false;
  private advanceSent = false;
  private readonly timers = new Set<Timer>();
  private cancelFrame?: () => void;

  constructor(
    private readonly code: string,
    private readonly myRole: Role,
    private readonly deps: CoinDeps,
  ) {
    super(initialView);
  }


  start(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    // Steps cut short here run again if the same screen is shown again.
    if (!this.flipDone) this.flipStarted = false;
    if (!this.advanceSent) this.advanced = false;
  }

  /** Every new record: the flip starts on the result; after it the host moves the table on. */
  update(room: Room): void {
    if (!this.shown) return;
    if (room.status === 'coin_result' && !this.flipStarted) this.startFlip();
    if (this.flipDone) this.advanceIfHost();
  }

  /** The host's call; on a failure the buttons come back with a message. */
  async pick(call: CoinSide): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    this.set({ picked: true });
    try {
      await this.deps.selectCoin(this.code, call);
    } catch {
      if (!this.shown) return;
      this.picking = false;
      this.set({ picked: false });
      this.deps.message(COIN_NOT_SENT);
    }
  }

  private startFlip(): void {
    this.flipStarted = true;
    this.deps.coinFlipSound();
    this.set({ stage: 'flipping' });
    const begin = this.deps.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - begin) / COIN_FLIP_MS);
      this.set({ progress: easeOut(t) });
      if (t < 1 && this.shown) this.cancelFrame = this.deps.frame(tick);
    };
    this.cancelFrame = this.deps.frame(tick);
    // The end of the flip runs on a timer, so a page without animation frames still moves on.
    this.later(COIN_FLIP_MS, () => {
      this.cancelFrame?.();
      this.flipDone = true;
      this.set({ progress: 1, stage: 'done' });
      this.advanceIfHost();
    });
  }

  private advanceIfHost(): void {
    if (this.myRole !== 'host' || this.advanced) return;
    this.advanced = true;
    this.later(ADVANCE_DELAY_MS, () => {
      this.advanceSent = true;
      void bestEffort(this.deps.startCategories(this.code), 'the router keeps this screen up');
    });
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) step();
    }, ms);
    this.timers.add(timer);
  }

}
