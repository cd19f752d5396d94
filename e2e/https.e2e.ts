import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../server/index';
import { throwawayCert, type ThrowawayCert } from '../test/support/throwawayCert';
import { launchChromium } from './support/chromium';
import { DIST_DIR, newPhone, type Phone } from './support/index';
import { MATCH_FUNCTION_NAME } from '../src/models/matchSteps';

/**
 * The game over HTTPS: the backend serves TLS with a throwaway certificate (the browser is told to accept
 * it), the page is a secure context, its service worker takes charge, and two players reach a dealt board
 * with the database on wss, sign-in and the match's functions over https; no request is blocked as mixed content.
 */

let cert: ThrowawayCert;
let dataDir: string;
let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  cert = throwawayCert();
  dataDir = mkdtempSync(join(tmpdir(), 'tavilo-https-'));
  [backend, browser] = await Promise.all([
    startBackend({ port: 0, host: '127.0.0.1', dataDir, staticDir: DIST_DIR, store: 'memory', tls: { cert: cert.cert, key: cert.key } }),
    launchChromium({ args: ['--ignore-certificate-errors'] }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  for (const dir of [dataDir, cert?.dir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A phone on the https address whose service worker controls the page, signed in as a guest. */
async function securePhone(sockets: string[], calls: string[]): Promise<Phone> {
  const phone = await newPhone(browser, backend.url, { serviceWorkers: 'allow' });
  phone.page.on('websocket', (socket) => sockets.push(socket.url()));
  phone.page.on('request', (request) => {
    // Sign-in and the callable functions (`/{data tree}/{region}/{name}`), a match's step with its name.
    if (!/identitytoolkit|securetoken|\/tavilo\/[a-z0-9-]+\/[A-Za-z]+$/.test(request.url())) return;
    const step = (request.postDataJSON() as { data?: { step?: unknown } } | null)?.data?.step;
    calls.push(typeof step === 'string' ? `${request.url()} ${step}` : request.url());
  });
  await phone.open();
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await phone.page.reload();
  await phone.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor();
  expect(
    await phone.page.evaluate(() => ({ protocol: location.protocol, secure: isSecureContext, controlled: !!navigator.serviceWorker.controller })),
  ).toEqual({ protocol: 'https:', secure: true, controlled: true });
  await phone.signInAsGuest();
  await phone.page.getByRole('button', { name: 'Oluştur' }).waitFor({ timeout: 20_000 });
  return phone;
}

const categoryButtons = (page: Page) => page.locator('.tv-cat-btn');

describe('over HTTPS', () => {
  it('plays from a table code to a dealt board, with the service worker in charge and the database on wss', async () => {
    expect(backend.url).toMatch(/^https:\/\//);
    const sockets: string[] = [];
    const calls: string[] = [];
    const [host, guest] = await Promise.all([securePhone(sockets, calls), securePhone(sockets, calls)]);
    try {
      await host.page.getByRole('button', { name: 'Oluştur' }).click();
      const code = ((await host.page.getByTestId('room-code').textContent()) ?? '').trim();
      await guest.page.getByPlaceholder('KOD').fill(code);
      await guest.page.getByRole('button', { name: 'Katıl' }).click();
      await host.page.getByText('Yazı mı, Tura mı?').waitFor({ timeout: 15_000 });
      await host.page.getByRole('button', { name: 'Yazı' }).click();

      const verdicts = await Promise.all(
        [host, guest].map(async ({ page }) => {
          await page.getByTestId('coin-verdict').waitFor({ timeout: 10_000 });
          return (await page.getByTestId('coin-verdict').textContent()) ?? '';
        }),
      );
      const [winner, loser] = verdicts[0].startsWith('🎉') ? [host.page, guest.page] : [guest.page, host.page];
      await winner.getByText('Kazandın! Kategorini seç.').waitFor({ timeout: 10_000 });
      await categoryButtons(winner).filter({ hasText: 'Bayraklar' }).click();
      await loser.getByText('Rakip Bayraklar seçti. Senin seçimin:').waitFor({ timeout: 10_000 });
      await categoryButtons(loser).filter({ hasText: 'Hayvanlar' }).click();

      for (const page of [host.page, guest.page]) {
        await page.locator('[data-testid="game-screen"][data-status="game"]').waitFor({ timeout: 10_000 });
        // The board is dealt a row at a time.
        await expect.poll(() => page.locator('.tv-tile').count()).toBe(49);
      }
      await winner.getByText('👇 Sıra Sende 👇').waitFor();

      const port = new URL(backend.url).port;
      expect(sockets.length).toBeGreaterThan(0);
      for (const url of sockets) expect(url).toMatch(new RegExp(`^wss://127\\.0\\.0\\.1:${port}/\\.ws\\?`));
      expect(calls.some((url) => url.includes('/identitytoolkit.googleapis.com/'))).toBe(true);
      expect(calls.some((call) => call.endsWith(`/${MATCH_FUNCTION_NAME} pickCategory`))).toBe(true);
      for (const url of calls) expect(url.startsWith(`${backend.url}/`)).toBe(true);
      expect([...host.errors, ...guest.errors]).toEqual([]);
    } finally {
      await Promise.all([host.close(), guest.close()]);
    }
  });
});
