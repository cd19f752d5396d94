import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { startBackend, type RunningBackend } from '../server/index';
import { DIST_DIR, newPhone, setupE2e } from './support/index';

/**
 * New versions reach an installed app: a changed service worker waits, the app offers "Yenile", and
 * either that button or starting the app again puts the new version in charge. The app is served from
 * a copy of dist/ here, so that its service worker can be changed under it.
 */

const e2e = setupE2e();
let root: string;
let backend: RunningBackend;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavilo-sw-'));
  cpSync(DIST_DIR, join(root, 'dist'), { recursive: true });
  // Firebase Hosting serves its own pages under /__/ (Auth's sign-in handler among them); a stand-in here.
  mkdirSync(join(root, 'dist', '__', 'auth'), { recursive: true });
  writeFileSync(join(root, 'dist', '__', 'auth', 'handler.html'), '<!doctype html><title>handler</title><p id="handler">Firebase Auth handler</p>');
  backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir: join(root, 'data'), staticDir: join(root, 'dist'), store: 'memory' });
});

afterAll(async () => {
  await backend?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A new build: the service worker's bytes change (and its compressed twins with it). */
function publishNewVersion(n: number): void {
  appendFileSync(join(root, 'dist', 'sw.js'), `\n// build ${n}\n`);
  precompressDir(join(root, 'dist'));
}

const registration = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { active: !!r?.active, waiting: !!r?.waiting, controlled: !!navigator.serviceWorker.controller };
  });

const updateBar = (page: Page) => page.getByText('Yeni sürüm hazır.');

/** A phone whose service worker is installed and, after a reload, in charge of the login page. */
async function installedPhone() {
  const phone = await newPhone(e2e.browser, backend.url, { serviceWorkers: 'allow' });
  await phone.open();
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await phone.page.reload();
  await phone.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor();
  return phone;
}

describe('updates', () => {
  it('offers a waiting version with "Yenile"; the button, or starting the app again, puts it in charge', async () => {
    const phone = await installedPhone();
    try {
      const { page } = phone;
      expect(await registration(page)).toEqual({ active: true, waiting: false, controlled: true });
      expect(await updateBar(page).count()).toBe(0);

      publishNewVersion(2);
      await page.reload();
      await updateBar(page).waitFor({ timeout: 15_000 });
      expect(await registration(page)).toMatchObject({ waiting: true });
      await page.waitForTimeout(300); // the bar's fade-in
      await phone.screenshot('update-bar');
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Yenile' }).click()]);
      await page.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor();
      expect(await registration(page)).toEqual({ active: true, waiting: false, controlled: true });
      expect(await updateBar(page).count()).toBe(0);

      // Without the button: every tab of the app closes, and the next start runs the new version.
      publishNewVersion(3);
      await page.reload();
      await updateBar(page).waitFor({ timeout: 15_000 });
      await page.close();
      const next = await phone.context.newPage();
      await next.goto(backend.url);
      await next.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor();
      await expect.poll(() => registration(next)).toEqual({ active: true, waiting: false, controlled: true });
      expect(await updateBar(next).count()).toBe(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('navigation', () => {
  it('leaves Firebase Hosting’s own pages under /__/ to the server instead of answering with the app', async () => {
    const phone = await installedPhone();
    try {
      const { page } = phone;
      expect(await registration(page)).toMatchObject({ controlled: true });
      await page.goto(`${backend.url}/__/auth/handler.html?apiKey=k&providerId=google.com`);
      expect(await page.locator('#handler').textContent()).toBe('Firebase Auth handler');
      // Any other page the server has no file for is still the app, from the cache.
      await page.goto(`${backend.url}/lobby/anything.html`);
      await page.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor();
    } finally {
      await phone.close();
    }
  });
});
