import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appTookOver, setupE2e, type Phone } from './support';

/**
 * The first screen comes from index.html itself, before any script has run, and the app then takes
 * those very nodes over: nothing moves, nothing flashes, and a sign-in tap made meanwhile is not lost.
 */
const e2e = setupE2e();

/** Holds the app's entry script back until `release` is called. */
async function holdAppScript(phone: Phone): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await phone.page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Where the first screen's parts are, and the text of each: what a takeover must leave exactly as it was. */
const layout = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root *')].map((el) => {
      const r = el.getBoundingClientRect();
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('');
      return `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''} ${r.x},${r.y},${r.width}×${r.height} ${own}`;
    }),
  );

/** Marks every node of the first screen, so that a redraw (new nodes) is told apart from a takeover. */
const markNodes = (page: Page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll('#root *')) (el as unknown as { __fromPage: boolean }).__fromPage = true;
  });
const unmarkedNodes = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#root *')].filter((el) => !(el as unknown as { __fromPage?: boolean }).__fromPage).length);

const layoutShifts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) sum += (entry as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(sum), 300);
      }),
  );

describe('the first screen from the page', () => {
  it.each(['light', 'dark'] as const)('paints the login screen without the script and takes it over unchanged (%s)', async (scheme) => {
    const phone = await e2e.phone({ colorScheme: scheme });
    const release = await holdAppScript(phone);
    await phone.page.goto('/');
    const page = phone.page;
    await page.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.tv-login img.tv-logo')?.complete);
    // The theme is in force from the first paint, and the toggle offers the other one.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    expect(await page.getByRole('button', { name: /temaya geç$/ }).textContent()).toBe(scheme === 'dark' ? '☀️' : '🌙');
    expect(await page.locator('.tv-splash').count()).toBe(0);
    await phone.screenshot(`first-screen-page-${scheme}`);
    const before = await layout(page);
    await markNodes(page);

    release();
    await appTookOver(page);
    await page.waitForTimeout(300);
    expect(await layout(page)).toEqual(before);
    expect(await unmarkedNodes(page)).toBe(0);
    expect(await layoutShifts(page)).toBe(0);
    await phone.screenshot(`first-screen-app-${scheme}`);
    // It answers as the app: the toggle switches the theme.
    await page.getByRole('button', { name: /temaya geç$/ }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme === 'dark' ? 'light' : 'dark');
    expect(phone.errors).toEqual([]);
  });

  it('keeps a tap on "Misafir Olarak Oyna" made before the script arrived, and signs in once it has', async () => {
    const phone = await e2e.phone();
    const release = await holdAppScript(phone);
    await phone.page.goto('/');
    await phone.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).click();
    release();
    await phone.page.getByRole('button', { name: 'Otomatik Rakip Bul' }).waitFor({ timeout: 20_000 });
    expect(phone.errors).toEqual([]);
  });

  it("draws a new guest's lobby with its figures, and the live ones then take their place without a shift", async () => {
    const phone = await e2e.phone();
    // What the cards hold in the very mutation that brings the lobby's buttons, before any record could come.
    await phone.page.addInitScript(() => {
      const w = window as unknown as { lobbyFirst: unknown };
      const cards = () => ({
        diamonds: document.querySelector('.tv-diamond-card__count')?.textContent,
        stats: [...document.querySelectorAll('.tv-stats-card strong')].map((s) => s.textContent),
        rects: [...document.querySelectorAll('.tv-diamond-card, .tv-stats-card')].map((el) => JSON.stringify(el.getBoundingClientRect())),
      });
      (w as unknown as { lobbyCards: typeof cards }).lobbyCards = cards;
      new MutationObserver((_, observer) => {
        if (![...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Otomatik Rakip Bul'))) return;
        observer.disconnect();
        w.lobbyFirst = cards();
      }).observe(document, { childList: true, subtree: true });
    });
    await phone.open();
    await phone.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).click();
    await phone.page.getByRole('region', { name: 'İstatistikler' }).waitFor({ timeout: 20_000 });
    const first = (await phone.page.evaluate('window.lobbyFirst')) as { diamonds: string; stats: string[]; rects: string[] };
    expect(first).toMatchObject({ diamonds: '100', stats: ['10000', '0', '0', '%0'] });
    // The live record (created by this lobby) holds the same figures, drawn in the same places.
    await phone.page.waitForTimeout(1500);
    expect(await phone.page.evaluate('window.lobbyCards()')).toEqual(first);
    expect(await layoutShifts(phone.page)).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('keeps the login screen with its busy button while the lobby is still on its way after the tap', async () => {
    const phone = await e2e.phone();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await phone.page.route('**/assets/LobbyScreen-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await phone.open();
    await phone.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).click();
    const busy = phone.page.getByRole('progressbar', { name: 'Giriş yapılıyor' });
    await busy.waitFor();
    // Signed in by now; still the login, never the splash in between, and no second sign-in offered.
    await phone.page.waitForTimeout(1000);
    expect(await busy.isVisible()).toBe(true);
    expect(await phone.page.locator('.tv-splash').count()).toBe(0);
    release();
    await phone.page.getByRole('button', { name: 'Otomatik Rakip Bul' }).waitFor({ timeout: 20_000 });
    expect(phone.errors).toEqual([]);
  });

  it('leaves the network and the phone to the sign-in and the lobby: the rules sheet is not fetched beside them', async () => {
    // The page notes, on its own clock, when each sheet file was asked for and when the lobby was drawn:
    // the lobby warms the sheet up as soon as it is idle, which may come before the test sees the lobby.
    const watch = () => {
      const w = window as unknown as { sheetFetchesAt: number[]; lobbyAt: number };
      w.sheetFetchesAt = [];
      w.lobbyAt = Infinity;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (/\/assets\/(BottomSheet|HowToPlaySheet)-/.test(entry.name)) w.sheetFetchesAt.push(entry.startTime);
      }).observe({ type: 'resource', buffered: true });
      new MutationObserver(() => {
        if (w.lobbyAt === Infinity && [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Otomatik Rakip Bul'))) w.lobbyAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    };
    // The login warms the sheet up once its player has stayed 1.5 s. A tap that a busy machine could not
    // make before then is tried again on a fresh phone.
    for (let attempt = 1; ; attempt++) {
      const phone = await e2e.phone();
      const requested: string[] = [];
      phone.page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      await phone.context.addInitScript(watch);
      await phone.open();
      const tapAt = await phone.page.evaluate(() => performance.now());
      await phone.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).click();
      await phone.page.getByRole('button', { name: 'Otomatik Rakip Bul' }).waitFor({ timeout: 20_000 });
      if (tapAt > 1000 && attempt < 3) {
        await phone.close();
        continue;
      }
      const { sheetFetchesAt, lobbyAt } = await phone.page.evaluate(() => {
        const w = window as unknown as { sheetFetchesAt: number[]; lobbyAt: number };
        return { sheetFetchesAt: w.sheetFetchesAt, lobbyAt: w.lobbyAt };
      });
      expect(lobbyAt).toBeLessThan(Infinity);
      expect(sheetFetchesAt.filter((at) => at < lobbyAt)).toEqual([]);
      expect(requested.some((path) => /\/assets\/LobbyScreen-.*\.js$/.test(path))).toBe(true);
      expect(phone.errors).toEqual([]);
      return;
    }
  });

  it('opens on the splash on a device that remembers a signed-in player, then the lobby', async () => {
    // What the lobby remembers of its player (here a stale entry: nobody is signed in any more).
    const phone = await e2e.phone({ storage: { 'tavilo.lastKnownPlayer': JSON.stringify({ uid: 'gone', profile: {} }) } });
    const release = await holdAppScript(phone);
    await phone.page.goto('/');
    await phone.page.locator('.tv-splash').getByRole('progressbar').waitFor();
    expect(await phone.page.locator('.tv-login').count()).toBe(0);
    release();
    // Nobody is in fact signed in: the gate moves on to the login screen.
    await appTookOver(phone.page);
    await phone.page.locator('.tv-login').waitFor();
  });

  it('shows the gradient box for a logo that failed before the app took over', async () => {
    const phone = await e2e.phone();
    const release = await holdAppScript(phone);
    await phone.page.route('**/assets/img/logo.webp', (route) => route.abort());
    await phone.page.goto('/');
    await phone.page.waitForFunction(() => document.querySelector<HTMLImageElement>('.tv-login img')?.complete);
    release();
    await phone.page.locator('.tv-login').getByTestId('logo-fallback').waitFor();
  });
});
