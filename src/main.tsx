/**
 * Start-up: the lobby's download, portrait lock where offered, backend connection, saved theme, then the
 * UI (which sets the browser bar's colour to the theme on screen; index.html already did so, and drew the
 * first screen).
 * A failure before the first screen leaves a plain message with a retry button, never a blank page.
 */
import { StrictMode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { lobbyModule } from './app/lobbyModule';
import { TaviloApp } from './app/TaviloApp';
import { loadSavedTheme } from './app/theme';
import { defaultConnection } from './services/backend';
import { bestEffort } from './bestEffort';
import './theme/theme.css';

/** Browsers only grant the lock to installed or full-screen apps; elsewhere this fails, and that is fine. */
async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (typeof orientation?.lock !== 'function') return;
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, 1000));
  await Promise.race([bestEffort(orientation.lock('portrait'), 'only installed or full-screen apps get the lock'), timeout]);
}

let root: Root | null = null;

async function start(container: HTMLElement): Promise<void> {
  // The next screen's code (after the login's sign-in, or the splash's restored session) uses the
  // network while this one is taken over, which leaves it idle.
  lobbyModule.prefetch();
  await lockPortrait();
  defaultConnection();
  await loadSavedTheme();
  const app = (
    <StrictMode>
      <TaviloApp />
    </StrictMode>
  );
  // index.html paints the first screen itself: take over its nodes rather than drawing them again.
  if (container.firstElementChild?.classList.contains('tv-app')) {
    root = hydrateRoot(container, app);
  } else {
    root = createRoot(container);
    root.render(app);
  }
}

/** Offline play and updates: the service worker of the built app, set up once the first screen has loaded. */
function registerServiceWorkerAfterLoad(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    void bestEffort(
      import('./app/serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker()),
      'without the worker the app still runs; it is only not kept for offline use',
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function showStartupFailure(container: HTMLElement): void {
  root?.unmount();
  root = null;
  container.replaceChildren();
  const box = document.createElement('div');
  box.className = 'tv-startup-failure';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = 'Tavilo başlatılamadı. Bağlantını kontrol edip tekrar dene.';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Tekrar Dene';
  button.addEventListener('click', () => boot(container));
  box.append(text, button);
  container.append(box);
}

function boot(container: HTMLElement): void {
  start(container).catch((error: unknown) => {
    console.error('Start-up failed', error);
    showStartupFailure(container);
  });
}

boot(document.getElementById('root')!);
registerServiceWorkerAfterLoad();
