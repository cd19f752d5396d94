import { signInAnonymously } from 'firebase/auth';
import { get, ref, set, update } from 'firebase/database';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../src/models/userProfile';
import { DEFAULT_NAMESPACE, embeddedOptions, openConnection, useConnection as makeDefaultConnection } from '../src/services/backend';
import { databaseOf, defaultDb } from '../src/services/database';
import { DmService } from '../src/services/dmService';
import { FriendService } from '../src/services/friendService';
import { DM_NO_CONNECTION } from '../src/screens/social/DmScreen';
import { setupE2e, type Phone } from './support/index';

/**
 * Two players in two browser contexts: a friend request accepted on the friends screen, then a direct
 * conversation with the lobby badges and read ticks. Each browser player has a Node twin signed in as the
 * same account, which seeds what the match screens would otherwise have done (diamonds, the request).
 */

const e2e = setupE2e();

interface Player {
  uid: string;
  page: Page;
  phone: Phone;
  /** Runs a service call as this player from Node. */
  asTwin<T>(call: () => Promise<T>): Promise<T>;
  setDiamonds(diamonds: number): Promise<void>;
  setProfile(nickname: string, emoji: string): Promise<void>;
}

/** A guest account signed in from Node, then handed to a phone through its stored sign-in. */
async function player(colorScheme: 'light' | 'dark' = 'light'): Promise<Player> {
  const twin = openConnection({ kind: 'embedded', url: e2e.url, namespace: DEFAULT_NAMESPACE });
  const { user } = await signInAnonymously(twin.auth);
  const db = databaseOf(twin);
  const key = `firebase:authUser:${embeddedOptions(DEFAULT_NAMESPACE).apiKey}:[DEFAULT]`;
  const phone = await e2e.phone({ colorScheme, storage: { [key]: JSON.stringify({ ...user.toJSON(), appName: '[DEFAULT]' }) } });
  await phone.open();
  await phone.page.getByRole('button', { name: 'Arkadaşlar' }).waitFor();
  // The lobby makes a new player's statistics record, which makes it an account others can send requests to;
  // the button is there before that record reaches the server.
  await expect.poll(async () => (await get(ref(await e2e.admin(), `users/${user.uid}/stats`))).exists()).toBe(true);
  return {
    uid: user.uid,
    page: phone.page,
    phone,
    async asTwin(call) {
      makeDefaultConnection(twin);
      return call();
    },
    setDiamonds: async (diamonds) => set(ref(await e2e.admin(), `users/${user.uid}/stats/diamonds`), diamonds),
    setProfile: (nickname, emoji) => set(ref(db, `users/${user.uid}/profile`), { nickname, emoji, photo: '' }),
  };
}

const badgeOf = (page: Page, name: string) => page.getByRole('button', { name }).getByTestId('badge');

/** Screenshots of the screen on top in both themes (the app follows the system theme by default). */
async function shoot(who: Player, name: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await who.page.emulateMedia({ colorScheme });
    await expect.poll(() => who.page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
    await who.page.waitForTimeout(300);
    await who.phone.screenshot(`social-${name}-${colorScheme}`);
  }
}

/** Drags a finger down from the top of the list, as a pull to refresh. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 200);
  for (let y = 220; y <= 400; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 400);
  await cdp.detach();
}

describe('friends and direct messages', () => {
  it('accepts a request on the friends screen, then messages with badges and read ticks', async () => {
    const ali = await player();
    const zeynep = await player('dark');
    await ali.setProfile('Ali', '🦊');
    await zeynep.setProfile('Zeynep', '🐼');
    await ali.setDiamonds(1000);
    const outcome = await ali.asTwin(() => FriendService.sendRequest(ali.uid, UserProfile.fromMap(ali.uid, { nickname: 'Ali', emoji: '🦊' }), zeynep.uid));
    expect(outcome).toBeNull();

    // Zeynep: the request arrives on the requests tab, with its badge
    const z = zeynep.page;
    await z.reload();
    await z.getByRole('button', { name: 'Arkadaşlar' }).click();
    await expect.poll(() => z.getByTestId('requests-badge').textContent()).toBe('1');
    await z.getByText('Henüz arkadaşın yok.', { exact: false }).waitFor();
    await z.getByRole('tab', { name: /İstekler/ }).click();
    await z.getByText('Arkadaşlık isteği gönderdi').waitFor();
    await shoot(zeynep, 'requests');
    await z.getByRole('button', { name: 'Kabul' }).click();
    await z.getByText('Ali arkadaş olarak eklendi!').waitFor();
    await z.getByText('Bekleyen arkadaşlık isteği yok.').waitFor();
    expect(await z.getByTestId('requests-badge').count()).toBe(0);
    await z.getByRole('tab', { name: 'Arkadaşlarım' }).click();
    const tile = z.getByTestId('friend-tile');
    await expect.poll(() => tile.textContent()).toContain('🟢 Çevrimiçi');
    expect(await tile.textContent()).toContain('🥉 ÇAYLAK');
    await shoot(zeynep, 'friends');

    // Ali sees Zeynep online on the lobby's friends badge
    await expect.poll(() => badgeOf(ali.page, 'Arkadaşlar').textContent()).toBe('1');

    // Zeynep writes three messages: single ticks until Ali reads them
    await tile.getByRole('button', { name: 'Mesaj' }).click();
    await z.getByText('Ali ile sohbet başlat!').waitFor();
    const field = z.getByPlaceholder('Bir şeyler yaz...');
    for (const text of ['  Selam Ali!  ', 'Güzel maçtı', 'Rövanş?']) {
      await field.fill(text);
      await field.press('Enter');
      await expect.poll(() => field.inputValue()).toBe('');
    }
    await field.fill('   ');
    await z.getByRole('button', { name: 'Gönder' }).click();
    await expect.poll(() => z.getByTestId('bubble').count()).toBe(3);
    expect(await z.getByTestId('bubble').first().innerText()).toMatch(/^Selam Ali!\n/);
    await expect.poll(() => z.getByTestId('tick').evaluateAll((ticks) => ticks.map((t) => t.textContent))).toEqual(['✓', '✓', '✓']);
    expect(await z.getByText('Bugün').count()).toBe(1);

    // Ali: the messages badge counts 3, the list marks the conversation unread
    const a = ali.page;
    await expect.poll(() => badgeOf(a, 'Mesajlar').textContent()).toBe('3');
    await a.getByRole('button', { name: 'Mesajlar' }).click();
    const row = a.getByTestId('conversation-row');
    await expect.poll(() => row.textContent()).toContain('Rövanş?');
    // The name comes with Zeynep's profile, read after the conversation.
    await expect.poll(() => row.textContent()).toContain('Zeynep');
    expect(await row.textContent()).toMatch(/\d\d:\d\d3$/);
    await shoot(ali, 'messages');
    await row.click();
    await a.getByText('Güzel maçtı').waitFor();
    await a.getByTestId('presence').getByText('🟢 Çevrimiçi').waitFor();

    // Opening the conversation reads it: double ticks for Zeynep, no badges for Ali
    await expect.poll(() => z.getByTestId('tick').evaluateAll((ticks) => ticks.map((t) => t.textContent))).toEqual(['✓✓', '✓✓', '✓✓']);
    await a.getByPlaceholder('Bir şeyler yaz...').fill('Olur, hadi!');
    await a.getByRole('button', { name: 'Gönder' }).click();
    await z.getByText('Olur, hadi!').waitFor();
    await shoot(zeynep, 'conversation-sender');
    await shoot(ali, 'conversation-reader');
    await a.getByRole('button', { name: 'Geri' }).click();
    await expect.poll(() => row.getAttribute('class')).not.toContain('unread');
    await a.getByRole('button', { name: 'Geri' }).click();
    await expect.poll(() => badgeOf(a, 'Mesajlar').count()).toBe(0);


    // Zeynep back in the lobby sees Ali online
    await z.getByRole('button', { name: 'Geri' }).click();
    await z.getByRole('button', { name: 'Geri' }).click();
    await expect.poll(() => badgeOf(z, 'Arkadaşlar').textContent()).toBe('1');

    // Ali's friends list: a dismissed dialog removes nothing; pulling down reloads the list
    await a.getByRole('button', { name: 'Arkadaşlar' }).click();
    const aliTile = a.getByTestId('friend-tile');
    await expect.poll(() => aliTile.textContent()).toContain('Zeynep');
    await zeynep.setProfile('Zeyno', '🐼');
    await pullDown(a);
    await expect.poll(() => aliTile.textContent()).toContain('Zeyno');
    await aliTile.getByRole('button', { name: 'Çıkar' }).click();
    await a.getByText('Zeyno arkadaş listenizden çıkarılacak.').waitFor();
    await a.mouse.click(20, 20);
    await a.getByText('Zeyno arkadaş listenizden çıkarılacak.').waitFor({ state: 'detached' });
    await a.reload();
    await a.getByRole('button', { name: 'Arkadaşlar' }).click();
    await expect.poll(() => aliTile.count()).toBe(1);
    await aliTile.getByRole('button', { name: 'Çıkar' }).click();
    await shoot(ali, 'remove-dialog');
    await a.getByRole('button', { name: 'Evet' }).click();
    await a.getByText('Zeyno arkadaş listesinden çıkarıldı.').waitFor();
    await a.getByText('Henüz arkadaşın yok.', { exact: false }).waitFor();
    await expect.poll(() => badgeOf(z, 'Arkadaşlar').count()).toBe(0);
    expect([...ali.phone.errors, ...zeynep.phone.errors]).toEqual([]);
  });

  it('reads what arrives in an open conversation, and the list follows a friend going offline', async () => {
    const ali = await player();
    const zeynep = await player('dark');
    const zeynepWrites = (text: string) =>
      zeynep.asTwin(() => DmService.sendMessage('🐼', 'Zeynep', zeynep.uid, text, '🦊', 'Ali', ali.uid));
    await zeynepWrites('Selam!');

    const a = ali.page;
    await expect.poll(() => badgeOf(a, 'Mesajlar').textContent()).toBe('1');
    await a.getByRole('button', { name: 'Mesajlar' }).click();
    const row = a.getByTestId('conversation-row');
    await expect.poll(() => row.getByRole('img').getAttribute('aria-label')).toBe('çevrimiçi');
    await row.click();
    const bubble = (text: string) => a.getByTestId('bubble').filter({ hasText: text });
    await bubble('Selam!').waitFor();

    // A message that arrives while the conversation is open is read at once, its unread count too.
    await zeynepWrites('Maç yapalım mı?');
    await bubble('Maç yapalım mı?').waitFor();
    const id = DmService.convId(ali.uid, zeynep.uid);
    const aliUnread = () => ali.asTwin(async () => (await get(ref(defaultDb(), `users/${ali.uid}/dms/${id}/unreadCount`))).val());
    await expect.poll(aliUnread).toBe(0);

    // Ali's phone loses its connection: the friend's state is no longer known, and a message is not
    // shown as sent; it comes back into the field with the reason, and goes once the phone is back.
    await a.getByTestId('presence').getByText('🟢 Çevrimiçi').waitFor();
    await ali.phone.context.setOffline(true);
    await a.getByTestId('presence').getByText('⚫ Çevrimdışı').waitFor();
    const input = a.getByPlaceholder('Bir şeyler yaz...');
    await input.fill('Orada mısın?');
    await a.getByRole('button', { name: 'Gönder' }).click();
    const offlineBar = a.getByRole('status').filter({ hasText: DM_NO_CONNECTION });
    await offlineBar.waitFor();
    expect(await input.inputValue()).toBe('Orada mısın?');
    expect(await bubble('Orada mısın?').count()).toBe(0);
    await ali.phone.context.setOffline(false);
    await a.getByTestId('presence').getByText('🟢 Çevrimiçi').waitFor({ timeout: 15_000 });
    await offlineBar.getByRole('button', { name: 'Tekrar Dene' }).click();
    await expect.poll(() => bubble('Orada mısın?').getByTestId('tick').getAttribute('aria-label')).toBe('gönderildi');

    // Zeynep closes the app while Ali is in the conversation; back on the list, her dot is grey. (Ali has
    // seen her online: the server has her disconnect hook, which her lobby sends ahead of the online mark.)
    await zeynep.phone.close();
    await a.getByRole('button', { name: 'Geri' }).click();
    await expect.poll(() => row.getByRole('img').getAttribute('aria-label'), { timeout: 15_000 }).toBe('çevrimdışı');
    expect(await row.getAttribute('class')).not.toContain('unread');
    await a.getByRole('button', { name: 'Geri' }).click();
    await a.getByRole('button', { name: 'Arkadaşlar' }).waitFor();
    await expect.poll(() => badgeOf(a, 'Mesajlar').count()).toBe(0);
    // The browser notes its own failed connection attempts while it was offline: those are expected here.
    expect(ali.phone.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
  it('keeps a guest\'s first name across starts, shows it to friends, and follows its presence on the open list', async () => {
    const ali = await player();
    const guest = await player('dark');
    await ali.setProfile('Ali', '🦊');
    const name = guest.page.locator('.tv-lobby__name');
    await expect.poll(() => name.textContent()).toMatch(/^Misafir\d{5}$/);
    const guestName = (await name.textContent()) ?? '';
    const stored = async () => (await get(ref(await e2e.admin(), `users/${guest.uid}/profile/nickname`))).val();
    await expect.poll(stored).toBe(guestName);
    await guest.page.reload();
    await guest.page.getByRole('button', { name: 'Arkadaşlar' }).waitFor();
    await guest.page.waitForTimeout(1000);
    expect(await name.textContent()).toBe(guestName);
    expect(await stored()).toBe(guestName);

    await update(ref(await e2e.admin()), { [`users/${ali.uid}/friends/${guest.uid}`]: true, [`users/${guest.uid}/friends/${ali.uid}`]: true });
    await ali.page.getByRole('button', { name: 'Arkadaşlar' }).click();
    const tile = ali.page.getByTestId('friend-tile');
    await tile.getByText(guestName, { exact: true }).waitFor();
    const state = tile.locator('.tv-social-sub');
    await expect.poll(() => state.textContent()).toBe('🟢 Çevrimiçi 🥉 ÇAYLAK');
    await shoot(ali, 'friends-online');

    // The guest closes the app while Ali looks at the list: no refresh needed.
    await guest.phone.close();
    await expect.poll(() => state.textContent(), { timeout: 15_000 }).toBe('⚫ Çevrimdışı 🥉 ÇAYLAK');
    expect(ali.phone.errors).toEqual([]);
  });
});
