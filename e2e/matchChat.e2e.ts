import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { localDate } from '../src/models/userProfile';
import { CHAT_TOO_FAST } from '../src/screens/game/useRoomChat';
import { setupE2e } from './support/index';
import { twinPlayer, type TwinPlayer } from './support/twin';

/**
 * Two players in one online match: chat both ways, the opponent panel with the record, muting and
 * blocking as the other side sees them, and a friend request from the panel accepted on the friends screen.
 */

const e2e = setupE2e();

async function player(nickname: string, emoji: string, stats: Record<string, unknown>, colorScheme: 'light' | 'dark') {
  const p = await twinPlayer(e2e, { colorScheme });
  await p.write('profile', { nickname, emoji, photo: '' });
  // Today's login already counted, so no daily bonus changes the balance.
  await p.write('stats', { score: 10000, wins: 0, losses: 0, abandoned: 0, diamonds: 100, loginStreak: 1, lastLoginDate: localDate(Date.now()), ...stats });
  // Fake timers that run on their own until paused: the board's countdown is stopped once the match is dealt.
  await p.phone.page.clock.install();
  await p.phone.open();
  await p.phone.page.getByRole('button', { name: 'Oluştur' }).waitFor();
  return p;
}

const categoryButtons = (page: Page) => page.locator('.tv-cat-btn');

/**
 * Stops the page's clock a moment after its own now. On a busy machine the page's time can pass that
 * moment before the pause arrives, which the clock refuses: then it is tried again from the new now.
 */
async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50 * attempt);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** Table by code, toss and categories, up to the dealt board on both phones. */
async function startMatch(host: Page, guest: Page): Promise<void> {
  await host.getByRole('button', { name: 'Oluştur' }).click();
  const code = (await host.getByTestId('room-code').textContent())?.trim() ?? '';
  await guest.getByPlaceholder('KOD').fill(code);
  await guest.getByRole('button', { name: 'Katıl' }).click();
  await host.getByRole('button', { name: 'Yazı' }).click();
  const picker = await Promise.race([
    host.getByText('Kazandın! Kategorini seç.').waitFor({ timeout: 15_000 }).then(() => [host, guest]),
    guest.getByText('Kazandın! Kategorini seç.').waitFor({ timeout: 15_000 }).then(() => [guest, host]),
  ]);
  await categoryButtons(picker[0]).filter({ hasText: 'Bayraklar' }).click();
  await expect.poll(() => categoryButtons(picker[1]).count()).toBe(5);
  await categoryButtons(picker[1]).filter({ hasText: 'Hayvanlar' }).click();
  for (const page of [host, guest]) {
    await page.locator('[data-testid="game-screen"][data-status="game"]').waitFor({ timeout: 10_000 });
    await pauseClock(page);
  }
}

const chatPanel = (page: Page) => page.getByTestId('chat-panel');
const bubbles = (page: Page) => chatPanel(page).locator('.tv-chat-bubble');
const panel = (page: Page) => page.getByTestId('opponent-panel');
const openPanel = async (page: Page) => {
  await page.locator('button.tv-pc').click();
  await panel(page).waitFor();
};

async function say(page: Page, text: string) {
  const field = chatPanel(page).getByPlaceholder('Bir şeyler yaz...');
  await field.fill(text);
  await field.press('Enter');
  await expect.poll(() => field.inputValue()).toBe('');
}

async function shoot(who: TwinPlayer, name: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await who.phone.page.emulateMedia({ colorScheme });
    await expect.poll(() => who.phone.page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
    // Let the theme's colour transition finish.
    await who.phone.page.waitForTimeout(400);
    await who.phone.screenshot(`match-chat-${name}-${colorScheme}`);
  }
}

describe('chat and the opponent panel in a match', () => {
  it('chats, mutes, blocks and sends a friend request that is accepted on the friends screen', async () => {
    const ali = await player('Ali Can', '🦊', { diamonds: 1000 }, 'light');
    const zeynep = await player('Zeynep', '🐼', { wins: 7, losses: 3, abandoned: 2, diamonds: 999 }, 'dark');
    const [a, z] = [ali.phone.page, zeynep.phone.page];
    await startMatch(a, z);

    // Chat both ways; only spaces send nothing and stay in the field
    await say(a, '  Selam Zeynep!  ');
    await say(z, 'Merhaba Ali');
    await say(a, 'İyi oyunlar');
    for (const page of [a, z]) {
      await expect.poll(() => bubbles(page).allInnerTexts()).toEqual(['Selam Zeynep!', 'Merhaba Ali', 'İyi oyunlar']);
    }
    const zField = chatPanel(z).getByPlaceholder('Bir şeyler yaz...');
    await zField.fill('   ');
    await chatPanel(z).getByRole('button', { name: 'Gönder' }).click();
    expect(await zField.inputValue()).toBe('   ');
    await zField.fill('');
    expect(await bubbles(a).locator('xpath=self::*[contains(@class,"--mine")]').allInnerTexts()).toEqual(['Selam Zeynep!', 'İyi oyunlar']);

    // Zeynep's panel: Ali's record, the chat with names, one diamond short of a friend request
    await openPanel(z);
    const zp = panel(z);
    await zp.getByText('galibiyet').waitFor();
    expect(await zp.locator('.tv-mini-stat-value').allInnerTexts()).toEqual(['0', '0', '0']);
    expect(await zp.locator('.tv-opp-name').innerText()).toBe('Ali');
    expect(await zp.locator('.tv-opp-bubble').allInnerTexts()).toEqual(['Ali: Selam Zeynep!', 'Sen: Merhaba Ali', 'Ali: İyi oyunlar']);
    await zp.getByText('🔒  Arkadaş eklemek için 1 💎 daha gerekli').waitFor();
    // Shown with its double space, not only stored with it.
    expect(await zp.locator('.tv-friend-box').innerText()).toBe('🔒  Arkadaş eklemek için 1 💎 daha gerekli');
    await zp.getByPlaceholder('Yaz...').fill('Panelden selam');
    await zp.getByRole('button', { name: 'Gönder' }).click();
    await expect.poll(() => bubbles(a).allInnerTexts()).toContain('Panelden selam');

    // Muting hides Ali's messages on Zeynep's side at once, and Ali sees the notice
    await zp.getByRole('switch', { name: 'Sustur' }).check();
    expect(await zp.locator('.tv-opp-bubble').allInnerTexts()).toEqual(['Sen: Merhaba Ali', 'Sen: Panelden selam']);
    expect(await bubbles(z).allInnerTexts()).toEqual(['Merhaba Ali', 'Panelden selam']);
    await chatPanel(a).getByText('Rakip mesajlarını susturdu').waitFor();
    await say(a, 'Duyuyor musun?');
    await expect.poll(() => bubbles(a).allInnerTexts()).toContain('Duyuyor musun?');
    expect(await bubbles(z).allInnerTexts()).toEqual(['Merhaba Ali', 'Panelden selam']);
    await shoot(zeynep, 'panel-muted');

    // Blocking: the block notice replaces the mute notice
    await zp.getByRole('switch', { name: 'Engelle' }).check();
    await chatPanel(a).getByText('Rakip seni engelledi — mesajların iletilmiyor').waitFor();
    expect(await chatPanel(a).getByText('Rakip mesajlarını susturdu').count()).toBe(0);
    await shoot(ali, 'notice-blocked');

    // Unmuting alone keeps Ali hidden while the block stands; lifting both brings everything back
    await zp.getByRole('switch', { name: 'Sustur' }).uncheck();
    expect(await bubbles(z).count()).toBe(2);
    await zp.getByRole('switch', { name: 'Engelle' }).uncheck();
    expect(await bubbles(z).count()).toBe(5);
    await expect.poll(() => chatPanel(a).locator('.tv-chat-notice').count()).toBe(0);
    await z.mouse.click(195, 830); // outside the panel
    await panel(z).waitFor({ state: 'detached' });

    // Ali's panel: Zeynep's record and the request button with its fee
    await openPanel(a);
    const ap = panel(a);
    await ap.getByText('galibiyet').waitFor();
    expect(await ap.locator('.tv-mini-stat-value').allInnerTexts()).toEqual(['7', '3', '2']);
    const button = ap.getByRole('button', { name: /Arkadaş Ekle/ });
    expect((await button.innerText()).replace(/\s+/g, ' ')).toMatch(/^➕ ?Arkadaş Ekle ?\(50 💎\)$/);
    await shoot(ali, 'panel-request');
    await button.click();
    await a.getByText('Arkadaşlık isteği gönderildi! 💚').waitFor();
    await ap.getByText('⏳  Arkadaşlık isteği gönderildi').waitFor();
    expect(await ali.read('stats/diamonds')).toBe(950);
    await ap.getByRole('button', { name: 'Kapat' }).click();

    // Zeynep accepts on the friends screen (a second tab of the same account, whose start-up needs the
    // clock running for a moment)
    await z.clock.resume();
    const lobby = await zeynep.phone.context.newPage();
    await lobby.goto('/');
    await lobby.getByRole('button', { name: 'Arkadaşlar' }).click();
    await lobby.getByRole('tab', { name: /İstekler/ }).click();
    await lobby.getByText('Ali Can', { exact: true }).waitFor();
    await lobby.getByRole('button', { name: 'Kabul' }).click();
    await lobby.getByText('Ali Can arkadaş olarak eklendi!').waitFor();
    expect(await ali.read(`friends/${zeynep.uid}`)).toBe(true);
    await pauseClock(z);

    // Reopened, Ali's panel says they are friends
    await openPanel(a);
    await panel(a).getByText('✅  Arkadaşsınız').waitFor();
    await shoot(ali, 'panel-friends');
    expect([...ali.phone.errors, ...zeynep.phone.errors]).toEqual([]);
  });
  it('follows new messages unless the player has scrolled up, and says so when a paste is over the limit', async () => {
    const ali = await player('Ali', '🦊', {}, 'light');
    const zeynep = await player('Zeynep', '🐼', {}, 'dark');
    const [a, z] = [ali.phone.page, zeynep.phone.page];
    await startMatch(a, z);
    const list = chatPanel(a).locator('.tv-chat-list');
    const atEnd = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight <= 2);

    for (let i = 1; i <= 12; i++) {
      await say(z, `Mesaj ${i}`);
      // The server takes at most 5 messages of one player in any 5 s.
      if (i % 5 === 0) e2e.serverClock.advance(5_000);
    }
    e2e.serverClock.advance(5_000);
    await expect.poll(() => bubbles(a).count()).toBe(12);
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect.poll(atEnd).toBe(true);

    // Scrolled up to read: new messages do not pull the list away.
    await list.evaluate((el) => (el.scrollTop = 0));
    await a.waitForTimeout(100);
    await say(z, 'Mesaj 13');
    await expect.poll(() => bubbles(a).count()).toBe(13);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // Back at the end, the list follows again.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await a.waitForTimeout(100);
    await say(z, 'Mesaj 14');
    await expect.poll(() => bubbles(a).count()).toBe(14);
    await expect.poll(atEnd).toBe(true);

    // 5000 characters pasted: 1000 are kept, and the field says what happened.
    const field = chatPanel(a).getByPlaceholder('Bir şeyler yaz...');
    await field.fill('x'.repeat(5000));
    expect((await field.inputValue()).length).toBe(1000);
    const note = chatPanel(a).getByTestId('limit-note');
    expect(await note.textContent()).toBe('1000/1000 · En fazla 1.000 karakter; fazlası eklenmedi.');
    // Above the field, where the phone's keyboard (which covers what lies below the field) leaves it in view.
    expect((await note.boundingBox())!.y + (await note.boundingBox())!.height).toBeLessThanOrEqual((await field.boundingBox())!.y);
    await ali.phone.screenshot('match-chat-limit');
    await field.press('Backspace');
    expect(await note.textContent()).toBe('999/1000');
    await field.press('Enter');
    await expect.poll(() => bubbles(z).count()).toBe(15);
    expect(await note.count()).toBe(0);

    // Eight lines at once, where the server takes five: the other three come back into the field in
    // their order, and the bar says why; "Tekrar Dene" sends them once the server takes them again.
    e2e.serverClock.advance(5_000);
    await field.evaluate((input: HTMLInputElement) => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (let i = 1; i <= 8; i++) {
        setValue.call(input, `Satır ${i}`);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.form!.requestSubmit();
      }
    });
    await expect.poll(() => field.inputValue()).toBe('Satır 6 Satır 7 Satır 8');
    const bar = a.getByRole('status').filter({ hasText: CHAT_TOO_FAST });
    await bar.waitFor();
    // The bar stands above the bottom bar: its buttons stay in view and can be tapped.
    await bar.evaluate((el) => Promise.all(el.getAnimations().map((x) => x.finished)));
    const barBox = (await bar.boundingBox())!;
    const bottomBar = (await a.locator('.tv-bottom-bar').boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(bottomBar.y);
    await ali.phone.screenshot('match-chat-too-fast');
    await expect.poll(() => bubbles(z).count()).toBe(20);
    expect((await bubbles(z).allInnerTexts()).slice(-5)).toEqual(['Satır 1', 'Satır 2', 'Satır 3', 'Satır 4', 'Satır 5']);
    e2e.serverClock.advance(5_000);
    await bar.getByRole('button', { name: 'Tekrar Dene' }).click();
    await expect.poll(() => bubbles(z).count()).toBe(23);
    expect((await bubbles(z).allInnerTexts()).slice(-3)).toEqual(['Satır 6', 'Satır 7', 'Satır 8']);
    expect(await field.inputValue()).toBe('');
    // The browser notes the server's refusal (429) on its console: that one is expected here.
    expect([...ali.phone.errors, ...zeynep.phone.errors].filter((e) => !e.includes('(Too Many Requests)'))).toEqual([]);
  });
});
