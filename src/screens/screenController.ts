/**
 * What every screen controller shares: the state its screen draws, which the screen follows with
 * `useSyncExternalStore(controller.subscribe, controller.getSnapshot)`, and `set`, which replaces it and tells
 * the screen.
 */
export abstract class ScreenController<View extends object> {
  private readonly listeners = new Set<() => void>();

  protected constructor(protected view: View) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): View => this.view;

  protected set(patch: Partial<View>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }
}
