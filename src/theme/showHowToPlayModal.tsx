/**
 * Opens the rules sheet over the current screen (at 92 % of the height, draggable between 50 % and 95 %).
 * The sheet and the drawer library are loaded on first use; `prefetchHowToPlay` warms them up.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { bestEffort } from '../bestEffort';
import { prepareWhenIdle } from '../screens/game/overlayWarmup';

const loadSheet = () => Promise.all([import('../ui/BottomSheet'), import('./HowToPlaySheet')]);

let warmed = false;

/**
 * Loads the sheet's code and, when the page is idle, lays its content out once, hidden, inside the
 * sheet's own frame: the first layout of that much text (font matching for its emoji and accented
 * letters, the styles' first match) is what made the first open a long frame.
 */
export function prefetchHowToPlay(): void {
  const warm = loadSheet().then(([, { HowToPlaySheet }]) => {
    if (warmed) return;
    warmed = true;
    prepareWhenIdle(() => {
      const host = document.createElement('div');
      host.className = 'tv-sheet';
      host.setAttribute('aria-hidden', 'true');
      host.style.cssText = 'visibility:hidden;pointer-events:none;z-index:-1;contain:strict';
      document.body.append(host);
      const root = createRoot(host);
      flushSync(() => root.render(<HowToPlaySheet onDone={() => undefined} />));
      // The sheet adds its parts over the next tasks; lay them out once they are all there.
      return new Promise<void>((done) => {
        const check = () => {
          void host.offsetHeight;
          if (host.querySelector('.tv-rules-done') || !host.isConnected) {
            root.unmount();
            host.remove();
            done();
          } else setTimeout(check, 50);
        };
        check();
      });
    });
  });
  void bestEffort(warm, 'a warm-up only: opening the sheet loads it again and says so when it cannot');
}

export async function showHowToPlayModal(): Promise<void> {
  const [{ showBottomSheet }, { HowToPlaySheet }] = await loadSheet();
  await showBottomSheet((close) => <HowToPlaySheet onDone={close} />, {
    snapPoints: [0.5, 0.92, 0.95],
    initialSnap: 0.92,
    label: 'Nasıl Oynanır?',
  });
}
