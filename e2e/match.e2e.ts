/*
 * Starts one backend and one Chromium for all tests here and gives each player a separate browser
 * context, so the two players meet only through the server. Each test signs its players in first,
 * then reads the table code off the host's screen and types it on the guest's. From there one test
 * follows the match up to the dealt board, and the other closes the table and tries its code.
 * Screenshots are saved along the way, but nothing compares them.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../server/index';
import { launchChromium } from './support/chromium';

/**
 * Two new players in two phone-sized browsers, driven only through the screens: sign in as guests, one
 * sets up a table, the other joins by its code, then the toss, the categories and the dealt board.
 */

const shotsDir = process.env.TAVILO_SHOTS_DIR ?? join(tmpdir(), 'tavilo-shots', 'match');
let backend: RunningBackend;
let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavilo-e2e-match-'));
  mkdirSync(shotsDir, { recursive: true });
  // Port 0 lets the system pick a free port, so the address is known only from backend.url once
  // this resolves.
  backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, staticDir: process.env.TAVILO_STATIC_DIR });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed partway and left these unset. The data folder
  // goes last, after the backend using it has closed.
  await browser?.close();
  await backend?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

interface Phone {
  context: BrowserContext;
  page: Page;
}

async function guestPlayer(colorScheme: 'light' | 'dark'): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme,
  });
  // The grant holds for this origin only; the share check reads the clipboard from inside the page
  // and needs it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.getByText('Misafir Olarak Oyna').click();
  // The lobby is ready once this button shows, so callers can act on the page straight away.
  await page.getByRole('button', { name: 'Oluştur' }).waitFor();
  return { context, page };
}

async function setUpTable(host: Page): Promise<string> {
  await host.getByRole('button', { name: 'Oluştur' }).click();
  const code = (await host.getByTestId('room-code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  return code;
}

async function joinByCode(guest: Page, code: string): Promise<void> {
  await guest.getByPlaceholder('KOD').fill(code);
  await guest.getByRole('button', { name: 'Katıl' }).click();
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(shotsDir, `${name}.png`) });
const categoryButtons = (page: Page) => page.locator('.tv-cat-btn');

describe('the road into a match', () => {
  it('takes two players from a table code through the toss and the categories to a dealt board', async () => {
    const host = await guestPlayer('light');
    const guest = await guestPlayer('dark');
    try {
      const code = await setUpTable(host.page);
      await host.page.getByText('Rakip bekleniyor...').waitFor();
      await shot(host.page, 'waiting-light');

      await host.page.getByRole('button', { name: 'Paylaş' }).click();
      // The clipboard is read only after the page reports the copy as done.
      await host.page.getByText('Kod kopyalandı ✔').waitFor();
      const copied = await host.page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(`Tavilo oynamak için masama katıl! Kod: ${code}\n${backend.url}/?kod=${code}`);

      await joinByCode(guest.page, code);
      await guest.page.getByText('Masayı kuran seçim yapıyor...').waitFor();
      // The host's waiting screen hands over by itself.
      await host.page.getByText('Yazı mı, Tura mı?').waitFor();
      await shot(host.page, 'coin-call-light');
      await shot(guest.page, 'coin-wait-dark');
      await host.page.getByRole('button', { name: 'Yazı' }).click();

      // The toss screen gives way to the categories without a click, so both phones are read in
      // parallel. Index 0 is the host, index 1 the guest.
      const results = await Promise.all(
        [host, guest].map(async ({ page }) => {
          await page.getByTestId('coin-result').waitFor({ timeout: 10_000 });
          return {
            result: await page.getByTestId('coin-result').textContent(),
            verdict: await page.getByTestId('coin-verdict').textContent(),
          };
        }),
      );
      await shot(guest.page, 'coin-result-dark');
      expect(results[0].result).toBe(results[1].result);
      expect(['YAZI', 'TURA']).toContain(results[0].result);
      // Either player may win, so sorting gives one fixed order: 🎉 comes before 😔.
      const verdicts = results.map((r) => r.verdict).sort();
      expect(verdicts).toEqual(['🎉 Kazandın! Kategori seçme hakkı senin.', '😔 Kaybettin. Rakip seçiyor.']);
      const hostWon = results[0].verdict?.startsWith('🎉');
      // A call of "Yazı" wins exactly when the coin shows YAZI.
      expect(hostWon).toBe(results[0].result === 'YAZI');

      // The coin is not fixed, so the rest is written for winner and loser. If it shows TURA, the
      // host's "Yazı" lost and winner is the guest's page.
      const [winner, loser] = hostWon ? [host.page, guest.page] : [guest.page, host.page];
      await winner.getByText('Kazandın! Kategorini seç.').waitFor({ timeout: 10_000 });
      await loser.getByText('Rakip kategori seçiyor...').waitFor();
      // count() does not wait; the two texts awaited above make sure both screens have arrived.
      expect(await categoryButtons(winner).count()).toBe(6);
      expect(await categoryButtons(loser).count()).toBe(0);
      await shot(winner, 'categories-winner');
      await categoryButtons(winner).filter({ hasText: 'Bayraklar' }).click();

      await loser.getByText('Rakip Bayraklar seçti. Senin seçimin:').waitFor();
      // One of the six categories is taken, which leaves five; polling allows for buttons drawn
      // after the text.
      await expect.poll(() => categoryButtons(loser).count()).toBe(5);
      expect(await categoryButtons(loser).allTextContents()).not.toContain('🇹🇷Bayraklar');
      await winner.getByText('Rakip kategori seçiyor...').waitFor();
      await shot(loser, 'categories-second');
      await categoryButtons(loser).filter({ hasText: 'Hayvanlar' }).click();

      for (const page of [host.page, guest.page]) {
        await page.locator('[data-testid="game-screen"][data-status="game"]').waitFor({ timeout: 10_000 });
        await expect.poll(() => page.locator('.tv-tile').count()).toBe(49);
      }
      // The toss winner moves first.
      await winner.getByText('👇 Sıra Sende 👇').waitFor();
      await loser.getByText('⏳ Sıra Rakipte').waitFor();
      await shot(host.page, 'game-host');
    } finally {
      // Runs after a failed step too, because the browser is shared with the other test.
      await host.context.close();
      await guest.context.close();
    }
  });

  it('deletes the table when its host goes back, and the code is refused afterwards', async () => {
    const host = await guestPlayer('dark');
    const guest = await guestPlayer('light');
    try {
      const code = await setUpTable(host.page);
      await shot(host.page, 'waiting-dark');
      await host.page.goBack();
      await host.page.getByRole('button', { name: 'Oluştur' }).waitFor();
      await expect.poll(() => host.page.getByTestId('room-code').count()).toBe(0);

      await joinByCode(guest.page, code);
      await guest.page.getByText('Masa bulunamadı veya dolu!').waitFor();
      // Checked after the refusal has appeared, so a count of 0 means the guest was not let into
      // the toss.
      expect(await guest.page.getByText('Masayı kuran seçim yapıyor...').count()).toBe(0);
    } finally {
      await host.context.close();
      await guest.context.close();
    }
  });
});
