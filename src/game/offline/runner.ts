import type { Random } from '../random';
import { initialState, step } from './engine';
import type { OfflineEffect, OfflineEvent, OfflineState, SoundName, TimerName } from './types';
import { bestEffort } from '../../bestEffort';

/** What the screen lends the runner: timers, sounds, drawing hooks, chat and the result store. */
export interface RunnerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  sound(name: SoundName): void;
  zoom(index: number): void;
  spin(angle: number): void;
  /** The chat models' reply, or null when none answered. */
  ask(text: string, context: string): Promise<string | null>;
  resetChat(): void;
  clearChatInput(): void;
  saveResult(won: boolean): Promise<void>;
}

/**
 * Runs the engine for one screen: feeds events, carries out effects, owns every timer. After `dispose`
 * (the screen closed) nothing fires and late chat replies are dropped.
 */
export class OfflineMatchRunner {
  private current: OfflineState;
  private readonly named = new Map<TimerName, unknown>();
  private readonly pending = new Set<unknown>();
  private readonly listeners = new Set<(s: OfflineState) => void>();
  private disposed = false;

  constructor(
    private readonly host: RunnerHost,
    private readonly rng: Random,
    start: OfflineState = initialState(),
  ) {
    this.current = start;
  }

  get state(): OfflineState {
    return this.current;
  }

  subscribe(listener: (s: OfflineState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispatch = (event: OfflineEvent): void => {
    if (this.disposed) return;
    const { state, effects } = step(this.current, event, this.rng);
    const changed = state !== this.current;
    this.current = state;
    for (const effect of effects) this.run(effect);
    if (changed) for (const listener of this.listeners) listener(state);
  };

  dispose(): void {
    this.disposed = true;
    for (const handle of this.pending) this.host.clearTimeout(handle);
    this.pending.clear();
    this.named.clear();
  }

  /** Undoes `dispose` for a screen shown again before anything ran (React's development double mount). */
  resume(): void {
    this.disposed = false;
  }

  private run(effect: OfflineEffect): void {
    const host = this.host;
    switch (effect.kind) {
      case 'sound':
        return host.sound(effect.name);
      case 'after':
        return this.schedule(effect.ms, effect.event, effect.timer);
      case 'cancel':
        return this.cancel(effect.timer);
      case 'zoom':
        return host.zoom(effect.index);
      case 'spin':
        return host.spin(effect.angle);
      case 'ask':
        // The fallbacks stand in for a failed request, so the chain ends with a reply either way.
        void Promise.resolve()
          .then(() => host.ask(effect.text, effect.context))
          .catch(() => null)
          .then((reply) => this.dispatch({ type: 'botReply', reply, fallbacks: effect.fallbacks, match: effect.match }));
        return;
      case 'resetChat':
        return host.resetChat();
      case 'clearChatInput':
        return host.clearChatInput();
      case 'saveResult':
        void bestEffort(host.saveResult(effect.won), 'the host keeps a failed save and makes it again');
        return;
    }
  }

  private schedule(ms: number, event: OfflineEvent, timer?: TimerName): void {
    if (timer) this.cancel(timer);
    const handle = this.host.setTimeout(() => {
      this.pending.delete(handle);
      if (timer && this.named.get(timer) === handle) this.named.delete(timer);
      this.dispatch(event);
    }, ms);
    this.pending.add(handle);
    if (timer) this.named.set(timer, handle);
  }

  private cancel(timer: TimerName): void {
    const handle = this.named.get(timer);
    if (handle === undefined) return;
    this.host.clearTimeout(handle);
    this.pending.delete(handle);
    this.named.delete(timer);
  }
}
