import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInAnonymously } from 'firebase/auth';
import { appTookOver, setupE2e, type Phone } from './support';
import { DEFAULT_NAMESPACE, embeddedOptions, openConnection } from '../src/services/backend';

const e2e = setupE2e();

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
const savedTheme = (page: Page) => page.evaluate(() => localStorage.getItem('theme'));
const statusBar = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content);
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const guestButton = (page: Page) => page.getByRole('button', { name: 'Misafir Olarak Oyna' });

/**
 * Opens the app of a signed-in player (signed in through a Node twin) while the lobby's code is held back,
 * so the splash stays on screen: the page draws it, and the app keeps it until the lobby can be drawn.
 * Resolves once the app has taken the splash over; `release` lets the lobby load.
 */
async function splashOfSignedInPlayer(phone: Phone): Promise<{ release(): void }> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await phone.page.route('**/assets/LobbyScreen-*.js', async (route) => {
    await held;
    await route.continue();
  });
  const twin = openConnection({ kind: 'embedded', url: e2e.url, namespace: DEFAULT_NAMESPACE });
  const { user } = await signInAnonymously(twin.auth);
  const key = `firebase:authUser:${embeddedOptions(DEFAULT_NAMESPACE).apiKey}:[DEFAULT]`;
  await phone.context.addInitScript(
    ([k, v]) => localStorage.setItem(k, v),
    [key, JSON.stringify({ ...user.toJSON(), appName: '[DEFAULT]' })] as const,
  );
  await phone.open();
  await phone.page.locator('.tv-splash').getByRole('progressbar').waitFor();
  return { release };
}

/** Fraction of the viewport height the open sheet covers, once it has stopped moving. */
async function sheetFraction(page: Page): Promise<number> {
  const sheet = page.getByRole('dialog', { name: 'Nasıl Oynanır?' });
  await sheet.waitFor();
  let last = -1;
  for (;;) {
    const top = await sheet.evaluate((el) => el.getBoundingClientRect().top);
    if (Math.abs(top - last) < 0.5) return 1 - top / page.viewportSize()!.height;
    last = top;
    await page.waitForTimeout(150);
  }
}

describe('themes', () => {
  it('follows a dark device on first launch; one toggle shows light and stores "light"', async () => {
    const phone = await e2e.phone({ colorScheme: 'dark' });
    await phone.open();
    await guestButton(phone.page).waitFor();
    expect([await theme(phone.page), await background(phone.page), await savedTheme(phone.page)]).toEqual([
      'dark',
      'rgb(28, 28, 30)',
      null,
    ]);
    expect(await statusBar(phone.page)).toBe('#1C1C1E');
    // Following the device: the bar changes with its appearance.
    await phone.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => statusBar(phone.page)).toBe('#FFFFFF');
    await phone.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => statusBar(phone.page)).toBe('#1C1C1E');
    await phone.screenshot('login-dark');
    const toggle = phone.page.getByRole('button', { name: 'Açık temaya geç' });
    expect(await toggle.textContent()).toBe('☀️');
    await toggle.click();
    await phone.page.getByRole('button', { name: 'Koyu temaya geç' }).waitFor();
    await phone.page.waitForTimeout(300); // the 200 ms colour fade
    expect([await theme(phone.page), await background(phone.page), await savedTheme(phone.page)]).toEqual([
      'light',
      'rgb(255, 255, 255)',
      'light',
    ]);
    await phone.screenshot('login-light');
    expect(phone.errors).toEqual([]);
  });

  it('starts dark from a stored "dark" on a light device, the browser bar dark from the first paint', async () => {
    const phone = await e2e.phone({ colorScheme: 'light', storage: { theme: 'dark' } });
    // Hold the app's script back: what the page shows then is its first paint.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await phone.page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await phone.page.goto('/', { waitUntil: 'commit' });
    await phone.page.locator('#root').waitFor({ state: 'attached' });
    expect(await statusBar(phone.page)).toBe('#1C1C1E');
    release();
    await appTookOver(phone.page);
    expect([await theme(phone.page), await statusBar(phone.page)]).toEqual(['dark', '#1C1C1E']);
    const toggle = () => phone.page.getByRole('button', { name: /temaya geç$/ }).click();
    await toggle();
    expect([await theme(phone.page), await statusBar(phone.page)]).toEqual(['light', '#FFFFFF']);
    await toggle();
    expect([await theme(phone.page), await statusBar(phone.page), await savedTheme(phone.page)]).toEqual([
      'dark',
      '#1C1C1E',
      'dark',
    ]);
    await phone.page.reload();
    await guestButton(phone.page).waitFor();
    expect(await theme(phone.page)).toBe('dark');
  });

  it('draws faces and other pictographs in text with the colour emoji font, letters with a text font', async () => {
    const phone = await e2e.phone();
    await phone.open();
    await guestButton(phone.page).waitFor();
    await phone.page.evaluate(() => {
      for (const [id, text] of [['face', '😀😎😔'], ['word', 'Tavilo 10']]) {
        const span = document.createElement('span');
        span.id = id;
        span.textContent = text;
        document.body.append(span);
      }
      // The fonts of a text are known once it is laid out; a busy page may not have drawn a frame yet.
      document.body.getBoundingClientRect();
    });
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const fontsOf = async (id: string) => {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `#${id}` });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return fonts.map((f) => f.familyName);
    };
    // An empty list means "not laid out (yet)", never "no font": wait for a list before judging it.
    const laidOutFonts = async (id: string) => {
      await expect.poll(async () => (await fontsOf(id)).length).toBeGreaterThan(0);
      return fontsOf(id);
    };
    expect(await laidOutFonts('face')).toEqual(['Noto Color Emoji']);
    expect(await laidOutFonts('word')).not.toContain('Noto Color Emoji');
  });
});

describe('rules sheet', () => {
  it.each(['light', 'dark'] as const)(
    'opens at 0.92 of the height over the login screen (%s); its button closes only the sheet',
    async (colorScheme) => {
      const phone = await e2e.phone({ colorScheme });
      await phone.open();
      await phone.page.getByRole('button', { name: 'Nasıl Oynanır?' }).click();
      expect(await sheetFraction(phone.page)).toBeCloseTo(0.92, 2);
      const sheet = phone.page.getByRole('dialog', { name: 'Nasıl Oynanır?' });
      for (const text of ['Nasıl Oynanır? 🎮', '🏠 Ana Ekran (Lobi)', '📌 Temel Kurallar', '♦️', 'Lanetli Joker (Büyük Ceza)']) {
        expect(await sheet.getByText(text, { exact: true }).first().isVisible()).toBe(true);
      }
      expect(await sheet.textContent()).toContain(
        'Masa Kur: Arkadaşınızla oynamak için özel oda oluşturur. Kod veya "Paylaş" butonu ile davet edebilirsiniz.',
      );
      await phone.screenshot(`rules-sheet-${colorScheme}`);
      await sheet.evaluate((el) => el.querySelector('.tv-sheet-scroll')!.scrollTo(0, 10_000));
      await phone.screenshot(`rules-sheet-end-${colorScheme}`);
      await sheet.getByRole('button', { name: 'Anladım, Oynamaya Başla' }).click();
      await sheet.waitFor({ state: 'detached' });
      expect(await guestButton(phone.page).isVisible()).toBe(true);
      expect(await theme(phone.page)).toBe(colorScheme);
      expect(phone.errors).toEqual([]);
    },
  );

  it('drags down to 50 %, closes on a further drag down and on a tap outside', async () => {
    const phone = await e2e.phone();
    await phone.open();
    const { page } = phone;
    const info = page.getByRole('button', { name: 'Nasıl Oynanır?' });
    const handle = page.locator('.tv-sheet-handle');
    const drag = async (toY: number) => {
      const box = (await handle.boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + 2);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(box.x + 20, box.y + 2 + ((toY - box.y) * step) / 10);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
    };
    await info.click();
    await sheetFraction(page);
    await drag(844 * 0.5);
    expect(await sheetFraction(page)).toBeCloseTo(0.5, 2);
    await drag(830);
    await page.getByRole('dialog', { name: 'Nasıl Oynanır?' }).waitFor({ state: 'detached' });

    await info.click();
    await sheetFraction(page);
    await page.mouse.click(195, 20); // the dimmed strip above the sheet
    await page.getByRole('dialog', { name: 'Nasıl Oynanır?' }).waitFor({ state: 'detached' });
    expect(await guestButton(page).isVisible()).toBe(true);
  });
});

describe('splash', () => {
  it('shows the gradient box with "🎮" when the logo cannot be loaded', async () => {
    const phone = await e2e.phone({ colorScheme: 'dark' });
    await phone.page.route('**/assets/img/logo.webp', (route) => route.abort());
    const splash = await splashOfSignedInPlayer(phone);
    const box = phone.page.locator('.tv-splash').getByTestId('logo-fallback');
    await box.waitFor();
    const look = await box.evaluate((el) => {
      const style = getComputedStyle(el);
      return { text: el.textContent, width: style.width, radius: style.borderRadius, image: style.backgroundImage };
    });
    expect(look).toEqual({
      text: '🎮',
      width: '80px',
      radius: '20px',
      image: 'linear-gradient(135deg, rgb(99, 153, 34), rgb(83, 74, 183))',
    });
    expect(await phone.page.getByText('Tavilo', { exact: true }).isVisible()).toBe(true);
    await phone.screenshot('splash-fallback-dark');
    splash.release();
  });

  it.each(['light', 'dark'] as const)('shows the logo, title and spinner (%s)', async (colorScheme) => {
    const phone = await e2e.phone({ colorScheme });
    const splash = await splashOfSignedInPlayer(phone);
    const logo = phone.page.locator('.tv-splash img.tv-logo');
    await phone.page.waitForFunction(() => document.querySelector<HTMLImageElement>('.tv-splash img.tv-logo')?.complete);
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    expect(await phone.page.getByRole('progressbar').isVisible()).toBe(true);
    await phone.screenshot(`splash-${colorScheme}`);
    splash.release();
    await phone.page.getByRole('button', { name: 'Çıkış Yap' }).waitFor({ timeout: 15_000 });
  });
});

describe('sign-in gate', () => {
  it('moves a guest to the lobby (rules sheet at 0.92 there too); a sign-out brings the login screen back', async () => {
    const phone = await e2e.phone();
    await phone.open();
    await phone.signInAsGuest();
    const signOut = phone.page.getByRole('button', { name: 'Çıkış Yap' });
    await signOut.waitFor({ timeout: 15_000 });
    await phone.screenshot('lobby-light');
    await phone.page.getByRole('button', { name: 'Nasıl Oynanır?' }).click();
    expect(await sheetFraction(phone.page)).toBeCloseTo(0.92, 2);
    await phone.page.getByRole('button', { name: 'Anladım, Oynamaya Başla' }).click();
    await phone.page.getByRole('dialog', { name: 'Nasıl Oynanır?' }).waitFor({ state: 'detached' });
    const refused: string[] = [];
    phone.page.on('console', (m) => {
      if (m.text().includes('permission_denied')) refused.push(m.text());
    });
    await signOut.click();
    await guestButton(phone.page).waitFor();
    // The lobby's last presence write would be refused once signed out; give a refusal time to arrive.
    await phone.page.waitForTimeout(500);
    expect(refused).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
