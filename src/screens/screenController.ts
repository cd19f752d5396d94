/**
 * What every screen controller shares. Its screen makes it once, starts it when shown and disposes it
 * when gone (`useScreenController`); between the two the screen draws `getSnapshot()`, following it with
 * `subscribe`, and calls the controller's named operations. `set` replaces the view and tells the screen.
 * The rules a controller applies are pure functions elsewhere (`src/game/`); the controller carries out
 * what they return and owns every timer and subscription, all of which end with `dispose`.
 */
export abstract class ScreenController<View extends object> {
  private readonly listeners = new Set<() => void>();

  protected constructor(protected view: View) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): View => this.view;

  /** The screen is shown. Called again after `dispose` when React shows the same screen again. */
  abstract start(): void;

  /** The screen has gone: nothing may fire afterwards. */
  abstract dispose(): void;

  protected set(patch: Partial<View>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }
}
