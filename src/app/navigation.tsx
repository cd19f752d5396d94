/**
 * The navigation stack: React elements on top of the root screen, tied to browser history so the phone's
 * back gesture (and the browser's back button) pops the top screen.
 *
 *   <NavigatorProvider root={<AuthGate />} />          mounted once by TaviloApp
 *   const nav = useNavigator();
 *   nav.push(<WaitingScreen code={code} />)            new screen on top (one history entry)
 *   nav.replace(<GameFlowScreen code={code} />)        swaps the top screen (no new history entry)
 *   nav.pop()                                          removes the top screen (never the root)
 *   nav.popToFirst()                                   back to the root screen
 *   nav.depth                                          screens above the root
 *
 *   useBackHandler(() => { deleteRoom(); return false; })
 *     runs when the user goes back from the screen that calls it, while it is on top. Return true to stay
 *     (the screen handled it, e.g. asked first, and may pop itself later), false to let the pop go ahead.
 *     Programmatic pop()/popToFirst() do not consult it.
 *
 * Screens below the top stay mounted (hidden), so they keep their state. A screen that fails to render
 * shows a message with a way back (to the root screen, or a retry for the root itself).
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ErrorBoundary } from './ErrorBoundary';

export interface Navigator {
  push(element: ReactNode): void;
  replace(element: ReactNode): void;
  pop(): void;
  popToFirst(): void;
  readonly depth: number;
}

type BackHandler = () => boolean | void;

interface Entry {
  key: number;
  element: ReactNode;
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<{ key: number; register(key: number, handler: BackHandler | null): void } | null>(
  null,
);

const STATE_KEY = 'taviloDepth';

function historyDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}

let nextKey = 1;

export function NavigatorProvider({ root }: { root: ReactNode }) {
  const [above, setAbove] = useState<Entry[]>([]);
  const aboveRef = useRef(above);
  aboveRef.current = above;
  const handlers = useRef(new Map<number, BackHandler>());
  // Pops we started ourselves: their popstate must not ask the screen's back handler.
  const ownPops = useRef(0);

  useEffect(() => {
    history.replaceState({ ...(history.state ?? {}), [STATE_KEY]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      const stack = aboveRef.current;
      const target = Math.min(historyDepth(event.state), stack.length);
      if (target >= stack.length) return;
      const own = ownPops.current > 0;
      if (own) ownPops.current--;
      const top = stack[stack.length - 1];
      const handler = handlers.current.get(top.key);
      if (!own && handler && handler() === true) {
        // Stay: put back the history entry the gesture consumed.
        history.pushState({ [STATE_KEY]: stack.length }, '');
        return;
      }
      setAbove(stack.slice(0, target));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      push(element) {
        const next = [...aboveRef.current, { key: nextKey++, element }];
        aboveRef.current = next;
        history.pushState({ [STATE_KEY]: next.length }, '');
        setAbove(next);
      },
      replace(element) {
        const stack = aboveRef.current;
        if (stack.length === 0) {
          // The root belongs to the app; replacing it means showing the element as the only screen above it.
          navigator.push(element);
          return;
        }
        const next = [...stack.slice(0, -1), { key: nextKey++, element }];
        aboveRef.current = next;
        setAbove(next);
      },
      pop() {
        if (aboveRef.current.length === 0) return;
        ownPops.current++;
        history.back();
      },
      popToFirst() {
        const depth = aboveRef.current.length;
        if (depth === 0) return;
        ownPops.current++;
        history.go(-depth);
      },
      get depth() {
        return aboveRef.current.length;
      },
    }),
    [],
  );

  const register = useCallback((key: number, handler: BackHandler | null) => {
    if (handler) handlers.current.set(key, handler);
    else handlers.current.delete(key);
  }, []);

  const layers: Entry[] = [{ key: 0, element: root }, ...above];
  return (
    <NavigatorContext.Provider value={navigator}>
      {layers.map((entry, index) => (
        <EntryContext.Provider key={entry.key} value={{ key: entry.key, register }}>
          {/* Each screen is the page's main landmark; only the one on top is shown. */}
          <main className="tv-screen" hidden={index !== layers.length - 1}>
            {index === 0 ? (
              <ErrorBoundary>{entry.element}</ErrorBoundary>
            ) : (
              <ErrorBoundary backLabel="Lobiye Dön" onBack={navigator.popToFirst}>
                {entry.element}
              </ErrorBoundary>
            )}
          </main>
        </EntryContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside NavigatorProvider');
  return navigator;
}

export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(EntryContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    entry.register(entry.key, () => latest.current());
    return () => entry.register(entry.key, null);
  }, [entry]);
}
