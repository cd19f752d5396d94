/**
 * Playing the built app through its screens, as a finger would, for the benchmarks that measure real play:
 * where to tap next (one small page task of plain DOM queries), a tap held as long as a quick one, and the
 * way from two lobbies to an online board.
 */
import type { CDPSession, Page } from 'playwright-core';

/**
 * How long a finger stays on the glass in a quick tap. Playwright's own tap sends the touch's start and end
 * together, so that all of a tap's input work (touch, pointer, gesture and mouse events, the click) lands in
 * one frame, which no finger does.
 */
export const TAP_HOLD_MS = 80;

/**
 * The driver's look at a phone, in one small page task of plain DOM queries (locators by role would
 * compute accessible names across the page at every poll: work of the driver's own that would land in
 * the frames measured). Returns where to tap, if anything is to be tapped.
 */
const DECIDE_IN_PAGE = `(({ spin, board, myTurn }) => {
  const centre = (el) => { const r = el.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2, tile: el.matches('.tv-tile') }; };
  const spinButton = [...document.querySelectorAll('.tv-jw button')].find((b) => b.textContent.trim() === spin && !b.disabled);
  if (spinButton) return centre(spinButton);
  if (document.querySelector('.tv-zoom, .tv-suspense__text, .tv-jw, [data-testid="joker-intro"], .tv-celebration__flag, .tv-dialog, [role="alertdialog"], .tv-tile[data-pending="true"]')) return null;
  if (!document.querySelector(myTurn)) return null;
  const hidden = [...document.querySelectorAll(board + ' .tv-tile[data-revealed="false"]')];
  return hidden.length ? centre(hidden[Math.floor(Math.random() * hidden.length)]) : null;
})`;

export interface Side {
  spin: string;
  board: string;
  myTurn: string;
}
export const OFFLINE: Side = { spin: 'Çarkı Çevir', board: '[data-testid="offline-board"]', myTurn: '.tv-off-banner--me' };
export const ONLINE: Side = {
  spin: 'Çarkı Çevir 🎡',
  board: '[data-testid="board"]',
  myTurn: '[data-testid="game-screen"][data-status="game"] .tv-turn[data-mine="true"]',
};

export const visible = (page: Page, selector: string) => page.evaluate((sel) => document.querySelector(sel) !== null, selector);

export async function fingerTap(cdp: CDPSession, page: Page, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(TAP_HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One look and, if something is to be tapped, one tap. Returns what was tapped: a tile, another button, or nothing. */
export async function playOnce(cdp: CDPSession, page: Page, side: Side): Promise<'tile' | 'button' | null> {
  const at = (await page.evaluate(`${DECIDE_IN_PAGE}(${JSON.stringify(side)})`)) as { x: number; y: number; tile: boolean } | null;
  if (!at) return null;
  await fingerTap(cdp, page, at.x, at.y);
  return at.tile ? 'tile' : 'button';
}

/** Taps the first category button offered, if any. */
export const pickCategory = (page: Page) =>
  page.evaluate(() => {
    const button = document.querySelector<HTMLButtonElement>('.tv-cat-btn:not([disabled])');
    button?.click();
  });

/** From two lobbies to the board of one online table: the host sets it up, the guest joins by code, both pick. */
export async function onlineBoard(host: Page, guest: Page): Promise<void> {
  await host.locator('button', { hasText: 'Oluştur' }).click();
  const code = ((await host.getByTestId('room-code').textContent()) ?? '').trim();
  await guest.getByPlaceholder('KOD').fill(code);
  await guest.locator('button', { hasText: 'Katıl' }).click();
  await host.locator('button', { hasText: 'Yazı' }).first().click({ timeout: 30_000 });
  const gameScreen = '[data-testid="game-screen"]';
  for (let i = 0; i < 300 && !((await visible(host, gameScreen)) && (await visible(guest, gameScreen))); i++) {
    await pickCategory(host);
    await pickCategory(guest);
    await host.waitForTimeout(300);
  }
}

export const finishedOnline = (page: Page) => visible(page, '[data-testid="game-screen"][data-status="finished"]');
