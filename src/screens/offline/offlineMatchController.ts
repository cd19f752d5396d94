/**
 * The single-player screen's behaviour, apart from drawing. The rules are the pure `step()` of
 * `game/offline/engine.ts`: each event gives the next state and the effects to carry out, which this
 * controller does (sounds, delays, the zoom, the wheel's spin, the chat models, saving the result). It owns
 * every timer; after `dispose` nothing fires and late chat replies are dropped. The view reads
 * `getSnapshot()` and calls the named operations, as the online game screen does with its controller.
 */
import { bestEffort } from '../../bestEffort';
import { initialState, step } from '../../game/offline/engine';
import { offlineStepsAfter, offlineSummary } from '../../game/offline/history';
import type { CoinFace, OfflineEffect, OfflineEvent, OfflineState, SoundName, TimerName } from '../../game/offline/types';
import type { Random } from '../../game/random';
import { ZOOM_MS } from '../../game/timing';
import { ScreenController } from '../screenController';

/** What the controller needs from the app: a clock, sounds, where the board is, the chat models, the result store. */
export interface OfflineMatchDeps {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  sounds: Record<SoundName, () => void>;
  /** the board is in the page (where it is drawn, the zoom reads for itself) */
  boardShown(): boolean;
  /** the chat models' reply, or null when none answered */
  ask(text: string, context: string): Promise<string | null>;
  /** empties both chat models' histories */
  resetChat(): void;
  /** `summary`: the match for the player's history (its board and steps), null when there is none */
  saveResult(won: boolean, summary: Record<string, unknown> | null): Promise<void>;
}

export interface OfflineZoom {
  /** counts zooms, so each one plays from its start */
  key: number;
  emoji: string;
  /** the revealed tile's board position */
  index: number;
}

export interface OfflineView {
  match: OfflineState;
  zoom: OfflineZoom | null;
  /** counts spins, so the wheel animates each one from its start */
  spinId: number;
  /** the line the player is typing to the computer */
  chatInput: string;
}

export class OfflineMatchController extends ScreenController<OfflineView> {
  private readonly named = new Map<TimerName, unknown>();
  private readonly pending = new Set<unknown>();
  private zoomTimer: unknown;
  private disposed = false;
  /** the running match's steps, for its summary */
  private steps = '';

  constructor(
    private readonly deps: OfflineMatchDeps,
    private readonly rng: Random,
    start: OfflineState = initialState(),
  ) {
    super({ match: start, zoom: null, spinId: 0, chatInput: '' });
  }

  start(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.pending) this.deps.clearTimeout(handle);
    this.pending.clear();
    this.named.clear();
  }

  // ---- what the player does ----

  pickCoin(call: CoinFace): void {
    this.dispatch({ type: 'pickCoin', call });
  }

  selectCategory(key: string): void {
    this.dispatch({ type: 'selectCat', key });
  }

  onTileTap(index: number): void {
    this.dispatch({ type: 'tileTap', index });
  }

  buySuspenseTile(): void {
    this.dispatch({ type: 'buySuspenseTile' });
  }

  spinWheel(): void {
    this.dispatch({ type: 'spinWheel' });
  }

  boostJokerWheel(): void {
    this.dispatch({ type: 'boostWheel' });
  }

  setChatInput(text: string): void {
    this.set({ chatInput: text });
  }

  sendMessage(): void {
    this.dispatch({ type: 'sendMessage', text: this.view.chatInput });
  }

  newGame(): void {
    this.dispatch({ type: 'newGame' });
  }

  // ---- the engine ----

  /** One event into the rules (the player's, a timer's or a chat reply); the screen redraws once for it. */
  dispatch(event: OfflineEvent): void {
    if (this.disposed) return;
    const before = this.view.match;
    const { state, effects } = step(before, event, this.rng);
    // Effects read the state they were made in (the zoom shows the tile just revealed); the screen is
    // told once, after all of them.
    if (state !== before) this.view = { ...this.view, match: state };
    this.steps = offlineStepsAfter(this.steps, before, state);
    const patch: Partial<OfflineView> = {};
    for (const effect of effects) this.run(effect, patch);
    if (state !== before || Object.keys(patch).length > 0) this.set(patch);
  }

  private run(effect: OfflineEffect, patch: Partial<OfflineView>): void {
    const deps = this.deps;
    switch (effect.kind) {
      case 'sound':
        return deps.sounds[effect.name]();
      case 'after':
        return this.schedule(effect.ms, effect.event, effect.timer);
      case 'cancel':
        return this.cancel(effect.timer);
      case 'zoom':
        return this.zoom(effect.index, patch);
      case 'spin':
        patch.spinId = this.view.spinId + 1;
        return;
      case 'ask':
        // The fallbacks stand in for a failed request, so the chain ends with a reply either way.
        void Promise.resolve()
          .then(() => deps.ask(effect.text, effect.context))
          .catch(() => null)
          .then((reply) => this.dispatch({ type: 'botReply', reply, fallbacks: effect.fallbacks, match: effect.match }));
        return;
      case 'resetChat':
        return deps.resetChat();
      case 'clearChatInput':
        patch.chatInput = '';
        return;
      case 'saveResult':
        void bestEffort(deps.saveResult(effect.won, offlineSummary(this.view.match, this.steps)), 'the result store keeps a failed save and makes it again');
        return;
    }
  }

  /** The 1.1-second zoom of a revealed tile over the board; none for a joker or while the board is not drawn. */
  private zoom(index: number, patch: Partial<OfflineView>): void {
    const tile = this.view.match.board[index];
    if (!tile || tile.isJoker || !this.deps.boardShown()) return;
    patch.zoom = { key: (this.view.zoom?.key ?? 0) + 1, emoji: tile.e, index };
    if (this.zoomTimer !== undefined) this.clearPending(this.zoomTimer);
    this.zoomTimer = this.timer(ZOOM_MS, () => {
      this.zoomTimer = undefined;
      this.set({ zoom: null });
    });
  }

  private schedule(ms: number, event: OfflineEvent, name?: TimerName): void {
    if (name) this.cancel(name);
    const handle = this.timer(ms, () => {
      if (name && this.named.get(name) === handle) this.named.delete(name);
      this.dispatch(event);
    });
    if (name) this.named.set(name, handle);
  }

  private cancel(name: TimerName): void {
    const handle = this.named.get(name);
    if (handle === undefined) return;
    this.clearPending(handle);
    this.named.delete(name);
  }

  private timer(ms: number, fire: () => void): unknown {
    const handle = this.deps.setTimeout(() => {
      this.pending.delete(handle);
      if (!this.disposed) fire();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  private clearPending(handle: unknown): void {
    this.deps.clearTimeout(handle);
    this.pending.delete(handle);
  }
}
