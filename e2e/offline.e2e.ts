import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerJson, chatSettings, startFakeChatModel, type FakeChatModel } from '../server/chat/fakeChatModel';
import { FALLBACK_BOT_WON, FALLBACK_PLAYER_WON } from '../src/game/offline/texts';
import { setupE2e, type Phone } from './support/index';
import { twinPlayer } from './support/twin';

/**
 * Single player from the lobby: a whole match against the computer on a fake clock, the result screen,
 * "Yeni Oyun", and the result counted once in the lobby's statistics. The computer's chat goes through
 * the backend's proxy to a stand-in chat model; its keys must never reach the page.
 */

const e2e = setupE2e();
const settings = chatSettings();
let model: FakeChatModel;

beforeAll(async () => {
  model = await startFakeChatModel();
  settings.use(model.url);
  // The stand-in echoes the key it was given, so a leak through the proxy would show in the page.
  model.answerWith((res, req) =>
    req.url.startsWith('/v1/messages')
      ? answerJson(200, { content: [{ type: 'text', text: ` Hazır ol! ${req.headers['x-api-key']} ` }] })(res, req)
      : answerJson(500, { error: `bad key ${req.headers['x-goog-api-key']}` })(res, req),
  );
});

afterAll(async () => {
  settings.restore();
  await model?.close();
});

/** Everything the page receives, to look for the keys in. */
function watchTraffic(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => seen.push(JSON.stringify(req.headers())));
  page.on('response', async (res) => {
    seen.push(JSON.stringify(await res.allHeaders()));
    seen.push(await res.text().catch(() => ''));
  });
  page.on('websocket', (ws) => ws.on('framereceived', (f) => seen.push(String(f.payload))));
  return seen;
}

async function lobbyStats(page: Page) {
  const stats = page.getByLabel('İstatistikler').locator('strong');
  await expect.poll(() => stats.count()).toBe(4);
  const [score, wins, losses] = (await stats.allTextContents()).map(Number);
  const diamonds = Number(await page.getByLabel('Elmas').locator('.tv-diamond-card__count').textContent());
  return { score, wins, losses, diamonds };
}

/** Signs a guest in, waits for the lobby and its record, then puts the page on a fake clock. */
async function signInWithFakeClock(phone: Phone) {
  await phone.open();
  await phone.signInAsGuest();
  await phone.page.getByRole('button', { name: '🤖 Bilgisayara Karşı Oyna' }).waitFor();
  const before = await lobbyStats(phone.page);
  await phone.page.clock.install();
  return before;
}

/** The lobby's record after one single-player result: +10 points, +1 win and +2 💎 on a win, +1 loss otherwise. */
function afterOneMatch(before: Awaited<ReturnType<typeof lobbyStats>>, won: boolean) {
  return won
    ? { ...before, score: before.score + 10, wins: before.wins + 1, diamonds: before.diamonds + 2 }
    : { ...before, losses: before.losses + 1 };
}

/** The computer's comment on the result screen, or null while there is none. */
async function endComment(page: Page): Promise<string | null> {
  const bubble = page.getByTestId('offline-result').getByTestId('bot-comment');
  return (await bubble.count()) > 0 ? bubble.textContent() : null;
}

/** From the lobby (on a fake clock) to the dealt board of a match against the computer. */
async function openBotBoard(page: Page, face: 'Yazı' | 'Tura'): Promise<void> {
  await page.getByRole('button', { name: '🤖 Bilgisayara Karşı Oyna' }).click();
  await page.getByRole('button', { name: face }).click();
  await page.clock.runFor(4100);
  await page.clock.runFor(1600);
  const categories = page.locator('.tv-cat-btn');
  if ((await categories.count()) > 0) await categories.first().click();
  await page.clock.runFor(1600);
  await page.getByTestId('offline-board').waitFor();
}

const visible = async (page: Page, selector: string) => (await page.locator(selector).count()) > 0;

/**
 * Waits (in real time) for the computer's running chat request to end. While one runs, a match event gets
 * a fixed line instead of a request, and a page clock run past the request's time-out ends it unanswered:
 * either would make the chat depend on how fast this machine answers rather than on the match.
 */
async function untilBotAnswered(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.tv-off-bubble--typing').count(), { timeout: 15_000 }).toBe(0);
}

/**
 * Plays until the result screen: taps a hidden tile on the player's turn, spins the player's wheel.
 * Says how the match ended: by a flip, or by a wheel outcome (which gets no end-of-match comment). While
 * the wheel is up the clock moves in short steps, so an outcome and a later flip never share one step.
 */
async function playToTheEnd(phone: Phone, theme: string): Promise<'flip' | 'wheel'> {
  const { page } = phone;
  const shots = new Set<string>();
  const shoot = async (name: string) => {
    if (shots.has(name)) return;
    shots.add(name);
    await phone.screenshot(`offline-${name}-${theme}`);
  };
  let wheelUp = false;
  for (let i = 0; i < 800; i++) {
    if (await visible(page, '[data-testid="offline-result"]')) return wheelUp ? 'wheel' : 'flip';
    wheelUp = await visible(page, '.tv-jw, [data-testid="joker-intro"]');
    if (await visible(page, '.tv-suspense')) await shoot('suspense');
    const spin = page.getByRole('button', { name: 'Çarkı Çevir' });
    if (await visible(page, '[data-testid="joker-intro"]')) await shoot('wheel-intro');
    if (await visible(page, '[data-testid="wheel-outcome"]')) await shoot('wheel-outcome');
    if ((await spin.count()) > 0) {
      await shoot('wheel');
      await spin.click();
    } else if ((await page.getByText('👇 Sıra Sende 👇').count()) > 0 && !(await visible(page, '.tv-zoom, .tv-suspense, .tv-jw'))) {
      // Found and tapped at once, without waiting on the tile: after a reshuffle the board catches up a few
      // cells a frame, so a tile still drawn face down can turn over under the tap (which the rules refuse).
      const at = await page.evaluate((k) => {
        const hidden = [...document.querySelectorAll('[data-testid="offline-board"] .tv-tile[aria-label="Kapalı taş"]')];
        const r = hidden[k % Math.max(1, hidden.length)]?.getBoundingClientRect();
        return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
      }, i);
      if (at) await page.mouse.click(at.x, at.y);
    }
    await untilBotAnswered(page);
    await page.clock.runFor(wheelUp || i % 5 === 0 ? 600 : 1600);
  }
  throw new Error('the match did not end');
}

describe('single player against the computer', () => {
  it.each(['light', 'dark'] as const)('plays a whole match from the lobby, %s theme', async (theme) => {
    const phone = await e2e.phone({ colorScheme: theme, storage: { theme } });
    const { page } = phone;
    const traffic = watchTraffic(page);
    const before = await signInWithFakeClock(phone);

    await page.getByRole('button', { name: '🤖 Bilgisayara Karşı Oyna' }).click();
    await page.getByText('Yazı mı, Tura mı?').waitFor();
    await page.getByText("Bot'a karşı oynuyorsun", { exact: true }).waitFor();
    await phone.screenshot(`offline-coin-${theme}`);
    await page.getByRole('button', { name: 'Yazı' }).click();
    await page.getByText('Para dönüyor...').waitFor();
    await page.clock.runFor(2100);
    await page.getByText(/Kazandın! Kategori seçme hakkı senin\.|Kaybettin\. Bot seçiyor\./).waitFor();
    await phone.screenshot(`offline-coin-result-${theme}`);
    await page.clock.runFor(2000);
    await page.getByText('Kategori Seçimi').waitFor();
    await page.clock.runFor(1600);
    const categories = page.locator('.tv-cat-btn');
    await expect.poll(() => categories.count()).toBeGreaterThanOrEqual(5);
    await phone.screenshot(`offline-category-${theme}`);
    await categories.first().click();
    await page.clock.runFor(1600);
    await page.getByTestId('offline-board').waitFor();
    // Names are whole where they fit: "Bilgisayar" and the guest's "Misafir" name, no "…".
    const names = page.locator('.tv-off-score__name');
    expect(await names.allTextContents()).toEqual([expect.stringMatching(/^Misafir\d{5}$/), 'Bilgisayar']);
    const widths = await names.evaluateAll((els) => els.map((el) => [el.scrollWidth, el.clientWidth]));
    expect(widths.every(([needed, has]) => needed <= has), JSON.stringify(widths)).toBe(true);
    // The board takes the height it has: no empty bands above or below it on a 390 × 844 phone.
    const bands = await page.evaluate(() => {
      const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return [box('offline-board').top - box('offline-log').bottom, box('offline-chat-box').top - box('offline-board').bottom];
    });
    expect(bands.every((gap) => gap <= 10), JSON.stringify(bands)).toBe(true);

    // The opening line comes from the stand-in model, through the proxy, trimmed.
    await page.clock.runFor(1300);
    const chat = page.getByTestId('offline-chat');
    await expect.poll(() => chat.textContent(), { timeout: 10_000 }).toContain('Hazır ol! [redacted]');
    await phone.screenshot(`offline-game-${theme}`);
    await page.getByPlaceholder('Bir şeyler yaz...').fill('   ');
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect.poll(() => chat.locator('.tv-off-bubble--me').count()).toBe(0);

    const ending = await playToTheEnd(phone, theme);
    const won = (await page.getByText('Kazandın!').count()) > 0;
    await expect.poll(() => page.getByText(won ? '+10 Puan · +2 💎' : 'Puan değişmedi.').count()).toBe(1);
    // The computer's comment on the end (asked 400 ms after the last flip) shows under the score; a match
    // ended by a wheel outcome gets none.
    await page.clock.runFor(500);
    if (ending === 'flip') await expect.poll(() => endComment(page), { timeout: 10_000 }).toBe('Hazır ol! [redacted]');
    else expect(await endComment(page)).toBeNull();
    await phone.screenshot(`offline-result-${theme}`);
    await page.clock.runFor(5000);

    await page.getByRole('button', { name: 'Yeni Oyun' }).click();
    await page.getByText('Yazı mı, Tura mı?').waitFor();
    await page.getByRole('button', { name: 'Geri Dön' }).click();
    await page.getByRole('button', { name: '🤖 Bilgisayara Karşı Oyna' }).waitFor();
    await page.clock.runFor(1000);
    const expected = afterOneMatch(before, won);
    await expect.poll(() => lobbyStats(page), { timeout: 10_000 }).toEqual(expected);

    for (const key of [settings.anthropicKey, settings.geminiKey]) expect(traffic.join('\n')).not.toContain(key);
    expect(model.seen.length).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
  });

  it('offers "Geri Dön" on the turning coin and on the category choice', async () => {
    const phone = await e2e.phone();
    const { page } = phone;
    await signInWithFakeClock(phone);
    await page.getByRole('button', { name: '🤖 Bilgisayara Karşı Oyna' }).click();
    await page.getByRole('button', { name: 'Yazı' }).click();
    await page.getByText('Para dönüyor...').waitFor();
    expect(await page.getByRole('button', { name: 'Geri Dön' }).count()).toBe(1);
    await page.clock.runFor(4100);
    await page.getByText('Kategori Seçimi').waitFor();
    await page.getByRole('button', { name: 'Geri Dön' }).click();
    await page.getByRole('button', { name: '🤖 Bilgisayara Karşı Oyna' }).waitFor();
    expect(await page.getByText('Kategori Seçimi').count()).toBe(0);
  });

  it('keeps playing when the connection drops mid-match, and saves the result once it is back', async () => {
    const phone = await e2e.phone();
    const { page } = phone;
    const before = await signInWithFakeClock(phone);

    await openBotBoard(page, 'Tura');

    await phone.context.setOffline(true);
    const ending = await playToTheEnd(phone, 'offline');
    const won = (await page.getByText('Kazandın!').count()) > 0;
    // No chat model to reach: the comment on the end is one of the fixed lines (none after a wheel's end).
    await page.clock.runFor(500);
    if (ending === 'flip') await expect.poll(() => endComment(page), { timeout: 10_000 }).toBeOneOf(won ? FALLBACK_PLAYER_WON : FALLBACK_BOT_WON);
    else expect(await endComment(page)).toBeNull();
    await page.clock.runFor(5000);
    await page.getByRole('button', { name: 'Yeni Oyun' }).click();
    await page.getByText('Yazı mı, Tura mı?').waitFor();
    await page.getByRole('button', { name: 'Geri Dön' }).click();
    // Still cut off: the lobby shows the record as it was, so the result has not reached the backend yet.
    await page.clock.runFor(3000);
    expect(await lobbyStats(page)).toEqual(before);

    await phone.context.setOffline(false);
    // The SDK reconnects by itself (backing off up to a few seconds) and sends the queued result.
    for (let i = 0; i < 20; i++) await page.clock.runFor(1000);
    const expected = afterOneMatch(before, won);
    await expect.poll(() => lobbyStats(page), { timeout: 30_000 }).toEqual(expected);
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('keeps a result played offline through closing the app, and saves it once when the app is opened again online', async () => {
    const phone = await e2e.phone();
    const before = await signInWithFakeClock(phone);
    await openBotBoard(phone.page, 'Tura');
    await phone.context.setOffline(true);
    await playToTheEnd(phone, 'closed-offline');
    const won = (await phone.page.getByText('Kazandın!').count()) > 0;
    await phone.page.clock.runFor(500);
    // The phone closes the app while still cut off: the result has not reached the backend.
    const savedStorage = await phone.saveStorage();
    await phone.close();

    const reopened = await e2e.phone({ savedStorage });
    await reopened.open();
    await expect.poll(() => lobbyStats(reopened.page), { timeout: 30_000 }).toEqual(afterOneMatch(before, won));
    // Saved, so no longer kept: opening the app again counts nothing more.
    const waiting = () => reopened.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavilo.pendingResults.')));
    await expect.poll(waiting).toEqual([]);
    expect(reopened.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('opens a second visit with no network: the remembered lobby, online actions refused, a whole match, its result saved once back', async () => {
    const phone = await e2e.phone({ serviceWorkers: 'allow' });
    const { page } = phone;
    await phone.open();
    await phone.signInAsGuest();
    await page.getByRole('button', { name: '🤖 Bilgisayara Karşı Oyna' }).waitFor();
    const before = await lobbyStats(page);
    // The name the device remembers once the profile has been read (the lobby may show a default first).
    const remembered = () =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('tavilo.lastKnownPlayer') ?? 'null') as { profile?: { nickname?: string } } | null)?.profile?.nickname ?? '');
    await expect.poll(remembered).toMatch(/^Misafir\d{5}$/);
    const name = await remembered();
    await expect.poll(() => page.locator('.tv-lobby__name').textContent()).toBe(name);
    // Installed: the service worker holds the app shell, the sounds and the pictures.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // The page clock goes in before the second visit starts: a timer the app (or the database client,
    // retrying its connection) set before the clock came in could not be cancelled through it, and would
    // fire on its own beside the clock's timers (a second connection attempt on coming back online).
    await page.clock.install();
    await phone.context.setOffline(true);
    await page.reload();
    await page.getByText('📡 Çevrimdışı').waitFor();
    await phone.screenshot('lobby-offline');
    expect(await page.locator('.tv-lobby__name').textContent()).toBe(name);
    expect(await lobbyStats(page)).toEqual(before);
    for (const button of ['Oluştur', 'Otomatik Rakip Bul', /^Arkadaşlar/]) {
      await page.getByRole('button', { name: button }).click();
      await page.getByText('Bağlantı yok.').waitFor();
      await page.getByText('Bağlantı yok.').waitFor({ state: 'detached' });
    }
    expect(await page.getByText('Masa Kuruldu').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Arkadaşlar' }).count()).toBe(0);

    await openBotBoard(page, 'Yazı');
    await playToTheEnd(phone, 'second-visit');
    const won = (await page.getByText('Kazandın!').count()) > 0;
    await page.clock.runFor(5000);
    await page.getByRole('button', { name: 'Yeni Oyun' }).click();
    await page.getByRole('button', { name: 'Geri Dön' }).click();
    await page.getByText('📡 Çevrimdışı').waitFor();

    await phone.context.setOffline(false);
    for (let i = 0; i < 20; i++) await page.clock.runFor(1000);
    const expected = afterOneMatch(before, won);
    await expect.poll(() => lobbyStats(page), { timeout: 30_000 }).toEqual(expected);
    await expect.poll(() => page.getByText('📡 Çevrimdışı').count()).toBe(0);
    // Counted once: a while later the record is still one match on.
    for (let i = 0; i < 5; i++) await page.clock.runFor(1000);
    expect(await lobbyStats(page)).toEqual(expected);
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
  it('saves every win left waiting on the device after one start, one a minute as the server takes them, showing them as waiting', async () => {
    const player = await twinPlayer(e2e);
    const { page } = player.phone;
    await page.clock.install();
    await player.phone.open();
    const before = await lobbyStats(page);
    // Three wins played with no network, and the app closed before they went out.
    const waitingKey = `tavilo.pendingResults.${player.uid}`;
    const wins = [1, 2, 3].map((n) => ({ won: true, abandoned: false, isBot: true, code: `offline_${Date.now() - 600_000 + n}`, points: 10 }));
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [waitingKey, JSON.stringify(wins)] as const);
    await page.reload();

    const waiting = page.getByTestId('waiting-results');
    const counted = (n: number) => ({ score: before.score + 10 * n, wins: before.wins + n, diamonds: before.diamonds + 2 * n });
    await expect.poll(() => lobbyStats(page), { timeout: 15_000 }).toMatchObject(counted(1));
    await expect.poll(() => waiting.textContent()).toBe('⏳ 2 maç sonucu kaydedilmeyi bekliyor');
    await player.phone.screenshot('lobby-results-waiting');
    // No reload from here: each minute on the phone's and the server's clock brings the next one in.
    for (const n of [2, 3]) {
      for (let s = 0; s < 62; s += 2) {
        e2e.serverClock.advance(2000);
        await page.clock.runFor(2000);
      }
      await expect.poll(() => lobbyStats(page), { timeout: 10_000 }).toMatchObject(counted(n));
    }
    await expect.poll(() => waiting.count()).toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), waitingKey)).toBeNull();
    expect(await player.read('stats/wins')).toBe(before.wins + 3);
    expect(player.phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
