/**
 * Browser-test harness. Every scenario file starts with:
 *
 *   const e2e = setupE2e();   // one embedded backend (fresh data folder, serving dist/) + one Chromium per file
 *   setupE2e({ googleStandIn: false })   // a backend that refuses Google sign-in, as a shared deployment does
 *
 *   it('...', async () => {
 *     const phone = await e2e.phone({ colorScheme: 'dark', storage: { theme: 'dark' } });
 *     await phone.open();                       // loads '/' (or a path) and waits for the app to mount
 *     await phone.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).click();
 *     await phone.screenshot('login-dark');     // e2e/screenshots/login-dark.png
 *     const [host, guest] = await e2e.twoPhones();  // two separate players (own storage, own sign-in)
 *   });
 *
 * Phones are 390 × 844 touch phones (isMobile, hasTouch, deviceScaleFactor 2), Turkish locale; each has
 * its own browser context and is closed after its test. `phone.errors` collects uncaught page errors
 * and console errors, so a scenario can assert that none happened. `npm run test:e2e` builds dist/ first.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signInAnonymously } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { GoogleKeySource } from '../../server/auth/googleIdToken';
import { startBackend, type RunningBackend } from '../../server/index';
import { DEFAULT_NAMESPACE, openConnection } from '../../src/services/backend';
import { databaseOf } from '../../src/services/database';
import { ServerClock } from '../../test/support/serverClock';
import { launchChromium } from './chromium';

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DIST_DIR = join(projectDir, 'dist');
export const SCREENSHOT_DIR = join(projectDir, 'e2e', 'screenshots');

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface PhoneOptions {
  /** The device appearance (prefers-color-scheme); default light. */
  colorScheme?: 'light' | 'dark';
  /** localStorage entries set before the app's first script runs, e.g. { theme: 'dark' }. */
  storage?: Record<string, string>;
  /** The browser's user agent; default Chromium's own (which no library takes for a phone). */
  userAgent?: string;
  /**
   * The app's service worker: blocked unless a scenario is about it, so that every other scenario's first
   * load does not also precache the whole app (a load the shared test machine feels).
   */
  serviceWorkers?: 'allow' | 'block';
  /** What a closed app left on the device (`saveStorage()` of an earlier phone): an app opened again. */
  savedStorage?: SavedStorage;
}

/** Cookies, localStorage and IndexedDB (where the sign-in is kept) of a phone's context. */
export type SavedStorage = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors and console errors, in order. */
  readonly errors: string[];
  /** What the app has stored on the device so far, sign-in included. */
  saveStorage(): Promise<SavedStorage>;
  /** Loads the app (default '/') and waits until it has taken over the screen the page drew. */
  open(path?: string): Promise<void>;
  /** Saves e2e/screenshots/NAME.png (viewport only). */
  screenshot(name: string): Promise<string>;
  /** Taps "Misafir Olarak Oyna" on the login screen and waits until the login screen has gone. */
  signInAsGuest(): Promise<void>;
  close(): Promise<void>;
}

export interface E2e {
  /** The embedded backend's address, e.g. http://127.0.0.1:41234 (valid inside tests and hooks). */
  readonly url: string;
  readonly browser: Browser;
  phone(options?: PhoneOptions): Promise<Phone>;
  /** Two independent players (host and guest), in separate contexts. */
  twoPhones(options?: PhoneOptions): Promise<[Phone, Phone]>;
  /** The backend's clock: scenarios on frozen page clocks move it along with them. */
  readonly serverClock: ServerClock;
  /** A Node client that skips the security rules (as the Admin SDK would), for putting records into a position. */
  admin(): Promise<Database>;
}

export interface E2eOptions {
  /** Whether the backend accepts the Google stand-in sign-in (default true, as the dev server does). */
  googleStandIn?: boolean;
  /** Real Google sign-in: the backend takes id tokens issued to this client, signed by `googleKeys`. */
  googleClientId?: string;
  googleKeys?: GoogleKeySource;
}

export function setupE2e(options: E2eOptions = {}): E2e {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  let dataDir: string | undefined;
  const open: Phone[] = [];
  const serverClock = new ServerClock();
  const trustedUids = new Set<string>();
  let admin: Promise<Database> | null = null;

  beforeAll(async () => {
    if (!existsSync(join(DIST_DIR, 'index.html'))) {
      throw new Error('dist/ is missing: run `npm run test:e2e` (it builds first) or `npm run build`');
    }
    dataDir = mkdtempSync(join(tmpdir(), 'tavilo-e2e-'));
    [backend, browser] = await Promise.all([
      startBackend({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        staticDir: DIST_DIR,
        googleStandIn: options.googleStandIn,
        googleClientId: options.googleClientId,
        googleKeys: options.googleKeys,
        clock: serverClock.now,
        trustedUids,
      }),
      launchChromium(),
    ]);
  });

  afterEach(async () => {
    await Promise.all(open.splice(0).map((phone) => phone.close()));
  });

  afterAll(async () => {
    admin = null;
    await browser?.close();
    await backend?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const harness: E2e = {
    get url() {
      if (!backend) throw new Error('the backend is not started yet (use the harness inside tests)');
      return backend.url;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet (use the harness inside tests)');
      return browser;
    },
    async phone(options = {}) {
      const phone = await newPhone(harness.browser, harness.url, options);
      open.push(phone);
      return phone;
    },
    async twoPhones(options = {}) {
      return Promise.all([harness.phone(options), harness.phone(options)]);
    },
    serverClock,
    admin() {
      admin ??= (async () => {
        const connection = openConnection({ kind: 'embedded', url: harness.url, namespace: DEFAULT_NAMESPACE }, 'e2e-admin');
        const { user } = await signInAnonymously(connection.auth);
        trustedUids.add(user.uid);
        return databaseOf(connection);
      })();
      return admin;
    },
  };
  return harness;
}

/**
 * Waits until the app has taken over the page: index.html draws the first screen before any script, so
 * its buttons are on screen (but answer nothing yet, apart from a kept sign-in tap) before that.
 */
export async function appTookOver(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => Object.keys(document.getElementById('root') ?? {}).some((key) => key.startsWith('__reactContainer')),
    null,
    { timeout },
  );
}

/**
 * `E2E_RECORD_DELAY_MS=300 npm run test:e2e` runs every scenario as phones whose socket frames arrive that
 * much late (in order), as on a slow network or a busy phone: a scenario that passes only when a page gets a
 * record as soon as the test's own reader does fails here at once, instead of now and then on a loaded machine.
 */
const RECORD_DELAY_MS = Number(process.env.E2E_RECORD_DELAY_MS ?? 0);

async function delayIncomingFrames(page: Page, delayMs: number): Promise<void> {
  await page.routeWebSocket(/.*/, (socket) => {
    const server = socket.connectToServer();
    // One delay for every frame keeps them in order: the timers fire in the order they were set.
    server.onMessage((frame) => setTimeout(() => socket.send(frame), delayMs));
  });
}

export async function newPhone(browser: Browser, baseURL: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    colorScheme: options.colorScheme ?? 'light',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.savedStorage ? { storageState: options.savedStorage } : {}),
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only on the first load of the tab, so that a reload sees what the app stored.
      try {
        if (sessionStorage.getItem('__e2eSeeded')) return;
        sessionStorage.setItem('__e2eSeeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      } catch {
        // about:blank and other opaque origins have no storage
      }
    }, options.storage);
  }
  const page = await context.newPage();
  if (RECORD_DELAY_MS > 0) await delayIncomingFrames(page, RECORD_DELAY_MS);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });

  return {
    context,
    page,
    errors,
    saveStorage: () => context.storageState({ indexedDB: true }),
    async open(path = '/') {
      await page.goto(path);
      await appTookOver(page);
    },
    async screenshot(name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const path = join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async signInAsGuest() {
      const guest = page.getByRole('button', { name: 'Misafir Olarak Oyna' });
      await guest.click();
      await guest.waitFor({ state: 'detached', timeout: 15_000 });
    },
    async close() {
      await context.close();
    },
  };
}
