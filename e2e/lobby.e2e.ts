import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { localDate, UserProfile } from '../src/models/userProfile';
import { localNoon } from '../test/support/calendar';
import { useConnection } from '../src/services/backend';
import { DatabaseService } from '../src/services/databaseService';
import { setupE2e } from './support/index';
import { twinPlayer } from './support/twin';

/** The lobby: tables by code, quick match, the diamond card, the profile editor, the daily bonus. */

const e2e = setupE2e();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const snack = (page: Page) => page.getByRole('status');
const lobbyShown = (page: Page) => button(page, 'Çıkış Yap').waitFor();

async function createTable(page: Page, isPublic: boolean): Promise<string> {
  if (isPublic) await page.getByText('Herkese açık').click();
  await button(page, 'Oluştur').click();
  const code = page.getByTestId('room-code');
  await code.waitFor();
  return (await code.textContent())!.trim();
}

describe('tables by code', () => {
  it('joins by a lower-case code with spaces and refuses a code that is too short', async () => {
    const [host, guest] = await e2e.twoPhones();
    await host.open();
    await host.signInAsGuest();
    await guest.open();
    await guest.signInAsGuest();
    await lobbyShown(host.page);

    await host.page.screenshot({ path: 'e2e/screenshots/lobby-light.png' });
    const code = await createTable(host.page, false);
    expect(code).toMatch(/^[A-Z2-9]{6}$/);

    await guest.page.getByLabel('Masa kodu').fill(' abc ');
    await button(guest.page, 'Katıl').click();
    await expect.poll(() => snack(guest.page).textContent()).toBe('Geçerli bir kod gir!');

    // The field upper-cases as typed and keeps only the code alphabet.
    await guest.page.getByLabel('Masa kodu').fill(` ${code.toLowerCase().slice(0, 5)}!@#`);
    expect(await guest.page.getByLabel('Masa kodu').inputValue()).toBe(code.slice(0, 5));
    await guest.page.getByLabel('Masa kodu').fill(code.toLowerCase());
    await button(guest.page, 'Katıl').click();
    // Both leave the lobby for the coin toss.
    await guest.page.getByText('Çıkış Yap').waitFor({ state: 'hidden' });
    await expect.poll(() => host.page.getByTestId('room-code').count()).toBe(0);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  });

  it('refuses one’s own waiting table and a deleted one', async () => {
    const player = await twinPlayer(e2e);
    // The same player's other device opens a table.
    useConnection(player.twin);
    const own = await DatabaseService.createRoom(new UserProfile(player.uid, 'Ben'), false);
    await player.phone.open();
    const page = player.phone.page;
    await lobbyShown(page);
    const deleted = await createTable(page, false);
    await page.goBack(); // the back gesture deletes the table and returns to the lobby
    await lobbyShown(page);
    for (const refused of [own, deleted]) {
      await page.getByLabel('Masa kodu').fill(refused);
      await button(page, 'Katıl').click();
      await expect.poll(() => snack(page).textContent()).toBe('Masa bulunamadı veya dolu!');
    }
  });
});

describe('the "Herkese açık" row', () => {
  it('toggles the box once per click or tap anywhere on the row, and names the box', async () => {
    const phone = await e2e.phone();
    await phone.open();
    await phone.signInAsGuest();
    const page = phone.page;
    await lobbyShown(page);
    const box = page.getByRole('checkbox', { name: 'Herkese açık' });
    const row = page.locator('label', { has: box });
    const rowBox = (await row.boundingBox())!;
    const boxBox = (await box.boundingBox())!;
    const textBox = (await row.getByText('Herkese açık').boundingBox())!;
    const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    const spots = {
      box: centre(boxBox),
      text: centre(textBox),
      'row end': { x: rowBox.x + rowBox.width - 2, y: rowBox.y + rowBox.height / 2 },
    };
    let expected = false;
    for (const [spot, { x, y }] of Object.entries(spots)) {
      for (const pointer of ['mouse', 'touch'] as const) {
        if (pointer === 'mouse') await page.mouse.click(x, y);
        else await page.touchscreen.tap(x, y);
        expected = !expected;
        await expect.poll(() => box.isChecked(), { message: `${pointer} on the ${spot}` }).toBe(expected);
      }
    }
  });
});

describe('quick match', () => {
  it('joins a public waiting table, skips a private one, and offers the computer when none is left', async () => {
    const [privateHost, publicHost] = await e2e.twoPhones();
    const seeker = await e2e.phone();
    for (const p of [privateHost, publicHost, seeker]) {
      await p.open();
      await p.signInAsGuest();
    }
    await createTable(privateHost.page, false);
    const publicCode = await createTable(publicHost.page, true);

    await button(seeker.page, 'Otomatik Rakip Bul').click();
    // The public host's waiting screen moves on by itself once the seeker has joined.
    await expect.poll(() => publicHost.page.getByTestId('room-code').count(), { timeout: 15_000 }).toBe(0);
    expect(publicCode).toHaveLength(6);

    const loner = await e2e.phone();
    await loner.open();
    await loner.signInAsGuest();
    await button(loner.page, 'Otomatik Rakip Bul').click();
    await loner.page.getByText('🔍 Rakip Bulunamadı').waitFor({ timeout: 15_000 });
    await loner.page.screenshot({ path: 'e2e/screenshots/lobby-no-opponent.png' });
    await button(loner.page, '🤖 Bilgisayara Karşı Oyna').last().click();
    await expect.poll(() => button(loner.page, 'Çıkış Yap').isVisible()).toBe(false);
  });
});

describe('the player card', () => {
  it.each([
    [999, 'Arkadaş ekle:\n1 elmas kaldı'],
    [1000, 'Sohbet hakkı:\n500 elmas kaldı'],
    [1500, 'Tüm özellikler\naçık ✅'],
  ])('shows the diamond card at %i', async (diamonds, text) => {
    const player = await twinPlayer(e2e);
    await player.write('stats', {
      score: 10000,
      wins: 2,
      losses: 1,
      diamonds,
      loginStreak: 1,
      lastLoginDate: localDate(Date.now()),
    });
    await player.phone.open();
    const card = player.phone.page.getByRole('region', { name: 'Elmas' });
    await expect.poll(() => card.innerText()).toContain(text);
    expect(await player.phone.page.getByRole('region', { name: 'İstatistikler' }).innerText()).toContain('%67');
  });

  it('grants the daily bonus with and without the streak suffix', async () => {
    // The calendar day before today: 24 hours back is two days or none across a daylight-saving change.
    const yesterday = localDate(localNoon(Date.now(), -1));
    const streaking = await twinPlayer(e2e);
    await streaking.write('stats', { diamonds: 100, loginStreak: 1, lastLoginDate: yesterday });
    await streaking.phone.open();
    // innerText is the text as drawn: it shows whether the two spaces before the streak survive.
    await expect
      .poll(() => snack(streaking.phone.page).innerText())
      .toBe('🎁 Günlük bonus: +12 💎 kazandın!  (2 günlük seri 🔥)');
    await expect.poll(() => streaking.read('stats/diamonds')).toBe(112);

    const returning = await twinPlayer(e2e);
    await returning.write('stats', { diamonds: 100, loginStreak: 4, lastLoginDate: '2020-01-01' });
    await returning.phone.open();
    await expect.poll(() => snack(returning.phone.page).textContent()).toBe('🎁 Günlük bonus: +10 💎 kazandın!');
  });

  it('edits the profile with and without an emoji, and resets a guest to "Oyuncu"', async () => {
    const player = await twinPlayer(e2e, { colorScheme: 'dark' });
    await player.phone.open();
    const page = player.phone.page;
    await lobbyShown(page);
    await page.getByRole('button', { name: 'Profili düzenle' }).click();
    // A name over the limit is kept to 12 characters, and the field says so.
    const nick = page.getByLabel('Takma Ad (Nickname)');
    await nick.fill('Kaptan Deniz Kurdu');
    expect(await nick.inputValue()).toBe('Kaptan Deniz');
    expect(await page.getByTestId('limit-note').textContent()).toBe('12/12 · En fazla 12 karakter; fazlası eklenmedi.');
    await nick.fill('  Kaptan  ');
    expect(await page.getByTestId('limit-note').count()).toBe(0);
    await page.getByRole('radio', { name: '🦊' }).click();
    await page.screenshot({ path: 'e2e/screenshots/profile-edit-dark.png' });
    await button(page, 'Kaydet').click();
    await expect.poll(() => player.read('profile')).toEqual({ nickname: 'Kaptan', emoji: '🦊', photo: '' });
    await page.getByText('Kaptan', { exact: true }).waitFor();
    await page.screenshot({ path: 'e2e/screenshots/lobby-dark.png' });

    await page.getByRole('button', { name: 'Profili düzenle' }).click();
    await button(page, 'Orijinale Dön').click();
    await expect.poll(() => player.read('profile')).toEqual({ nickname: '', emoji: '', photo: '' });
    await page.getByText('Oyuncu', { exact: true }).waitFor();
    expect(await page.getByText('Misafir Hesap').count()).toBe(1);
  });

  it('uses the compact sizes on a short screen', async () => {
    const phone = await e2e.phone();
    await phone.page.setViewportSize({ width: 390, height: 640 });
    await phone.open();
    await phone.signInAsGuest();
    await lobbyShown(phone.page);
    const avatar = await phone.page.getByRole('button', { name: 'Profili düzenle' }).evaluate(
      (badge) => (badge.parentElement as HTMLElement).getBoundingClientRect().width,
    );
    expect(avatar).toBe(48);
    await phone.page.screenshot({ path: 'e2e/screenshots/lobby-compact.png' });
  });
});

describe('Google stand-in', () => {
  it('signs in through the account picker; a closed picker leaves the screen idle; busy buttons do not lock each other', async () => {
    const phone = await e2e.phone();
    await phone.open();
    const page = phone.page;
    await button(page, 'Google ile Giriş Yap').click();
    const picker = page.getByRole('dialog', { name: 'Hesap seç' });
    await picker.waitFor();
    // While the Google sign-in waits for the picker, the guest button stays enabled.
    expect(await button(page, 'Misafir Olarak Oyna').isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Kapat' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await button(page, 'Google ile Giriş Yap').isEnabled()).toBe(true);
    expect(await snack(page).count()).toBe(0);

    await button(page, 'Google ile Giriş Yap').click();
    await page.getByLabel('Ad Soyad').fill('Ayşe Yılmaz');
    await button(page, 'İleri').click();
    await lobbyShown(page);
    await page.getByText('Ayşe', { exact: true }).waitFor();
    expect(await page.getByText('Misafir Hesap').count()).toBe(0);
    // A saved nickname marks this account, so the same player is recognisable after signing in again.
    await page.getByRole('button', { name: 'Profili düzenle' }).click();
    await page.getByLabel('Takma Ad (Nickname)').fill('AyşeY');
    await button(page, 'Kaydet').click();
    await page.getByText('AyşeY', { exact: true }).waitFor();

    // Signing out and choosing the remembered account gives the same player back.
    await button(page, 'Çıkış Yap').click();
    await button(page, 'Google ile Giriş Yap').click();
    await page.getByRole('button', { name: /Ayşe Yılmaz/ }).click();
    await page.getByText('AyşeY', { exact: true }).waitFor();
    expect(phone.errors).toEqual([]);
  });
});

describe('presence', () => {
  it('keeps a player online in the lobby when a second tab of the same player closes', async () => {
    const player = await twinPlayer(e2e);
    await player.phone.open();
    await lobbyShown(player.phone.page);
    await expect.poll(() => player.read('presence/online')).toBe(true);
    const lastSeen = async () => ((await player.read('presence')) as { lastSeen: number }).lastSeen;
    const firstTabs = await lastSeen();
    const second = await player.phone.context.newPage();
    await second.goto('/');
    await lobbyShown(second);
    // The second tab's online mark has arrived, and with it its disconnect hook, sent ahead of it: closing
    // the tab now marks the player offline.
    await expect.poll(lastSeen).not.toBe(firstTabs);
    const before = (await player.read('presence')) as { lastSeen: number };

    await second.close();
    // The closed tab's offline mark arrives first; the lobby still in front then marks the player online again.
    await expect.poll(async () => ((await player.read('presence')) as { lastSeen: number }).lastSeen, { timeout: 10_000 }).not.toBe(before.lastSeen);
    await expect.poll(() => player.read('presence/online'), { timeout: 10_000 }).toBe(true);
    expect(player.phone.errors).toEqual([]);
  });
});

describe('the screens the lobby opens', () => {
  const OFFLINE_SCREEN = '**/assets/OfflineBotScreen-*.js';
  const playBot = (page: Page) => button(page, '🤖 Bilgisayara Karşı Oyna');

  it('draws before their code has arrived; a tap meanwhile shows a spinner, then the screen', async () => {
    const phone = await e2e.phone();
    const { page } = phone;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(OFFLINE_SCREEN, async (route) => {
      await held;
      await route.continue();
    });
    await phone.open();
    await phone.signInAsGuest();
    await lobbyShown(page);
    await playBot(page).click();
    await page.getByRole('progressbar', { name: 'Yükleniyor' }).waitFor();
    await phone.screenshot('lobby-destination-loading');
    expect(await page.getByText('Yazı mı, Tura mı?').count()).toBe(0);
    release();
    await page.getByText('Yazı mı, Tura mı?').waitFor();
    expect(await page.getByRole('progressbar', { name: 'Yükleniyor' }).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('offers the way back when their code cannot be fetched, and opens once it can', async () => {
    const phone = await e2e.phone();
    const { page } = phone;
    await page.route(OFFLINE_SCREEN, (route) => route.abort('internetdisconnected'));
    await phone.open();
    await phone.signInAsGuest();
    await lobbyShown(page);
    await playBot(page).click();
    await page.getByText('Bir şeyler ters gitti.').waitFor();
    await button(page, 'Lobiye Dön').click();
    await lobbyShown(page);

    await page.unroute(OFFLINE_SCREEN);
    await playBot(page).click();
    await page.getByText('Yazı mı, Tura mı?').waitFor();
  });
});
