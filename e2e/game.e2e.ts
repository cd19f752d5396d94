import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TURN_MS } from '../src/game/timing';
import { fixedBoard } from '../test/support/testRoom';
import { setupE2e } from './support/index';
import { pauseClocks, revealedCount, seatTwoPlayers, tick, tickUntil, tileAt, type TablePlayer } from './support/onlineMatch';

/**
 * Online matches in two phone browsers, played through the game screen. Positions are dealt by the
 * players' Node twins (host fruit at 0–23, guest animals at 24–47, the gift at 48) and page clocks are
 * frozen, so countdowns and animations run only when a scenario moves them.
 */

const e2e = setupE2e();

/**
 * A test id may match several elements, and Playwright refuses to read text from an ambiguous
 * locator, so the first match is taken. The read waits for the element to exist; absence has to be
 * tested with count() instead.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();
/**
 * Own count first, the opponent's second, so the two phones should show mirrored pairs: 2/24 and
 * 24/24 on one, 24/24 and 2/24 on the other.
 */
const counts = async (p: TablePlayer) => [await text(p.page, 'count-mine'), await text(p.page, 'count-theirs')];
const boardFaces = (page: Page) => page.locator('.tv-board__cell').evaluateAll((cells) => cells.map((c) => c.textContent));

/** Taps a hidden tile on the player's turn and runs the zoom of its reveal. */
async function play(player: TablePlayer, others: TablePlayer[], index: number) {
  // Taken before the tap, so that the wait below recognises this move by the growth of the count.
  // The caller must pass a tile that is still hidden and a player whose turn it is or is about to
  // be; otherwise one of the waits never comes true.
  const before = revealedCount(await player.room());
  // On a loaded machine the page may not have the record with this player's turn yet.
  await expect.poll(() => text(player.page, 'turn-banner')).toBe('👇 Sıra Sende 👇');
  // The zoom of the opponent's last reveal (which came with that record) may still cover the board.
  await tickUntil(async () => (await player.page.locator('.tv-zoom').count()) === 0, [player, ...others]);
  // The tap goes to the page, but its success is read from the room record first and from the page
  // afterwards. The other players' clocks are ticked along throughout, so their pages do not fall
  // behind while this one moves.
  await tileAt(player.page, index).click();
  await tickUntil(async () => revealedCount(await player.room()) > before, [player, ...others]);
  // The page zooms the tile once its record has arrived there: wait for that record, then for the zoom's end.
  await tickUntil(async () => (await tileAt(player.page, index).getAttribute('data-revealed')) === 'true', [player, ...others]);
  // Checking for no zoom is meaningful only after the tile shows as revealed: before that the zoom
  // has not started, and the count of 0 would end the wait too early.
  await tickUntil(async () => (await player.page.locator('.tv-zoom').count()) === 0, [player, ...others]);
}

describe('an online match on the game screen', () => {
  it('plays a whole match by taps on both sides, with the same board, counts and winner on both phones', async () => {
    const [host, guest] = await seatTwoPlayers(e2e, ['light', 'dark']);
    const statsBefore = await Promise.all([host.stats(), guest.stats()]);
    await host.dealBoard({});
    await pauseClocks(host, guest);
    await host.page.getByTestId('board').waitFor();
    await guest.page.getByTestId('board').waitFor();
    expect(await text(host.page, 'turn-banner')).toBe('👇 Sıra Sende 👇');
    expect(await text(guest.page, 'turn-banner')).toBe('⏳ Sıra Rakipte');

    // A tap out of turn only warns.
    await tileAt(guest.page, 30).click();
    await guest.page.getByText('Sıra sende değil!').waitFor();
    await guest.page.getByRole('button', { name: 'Tamam' }).click();

    await play(host, [guest], 0);
    await play(host, [guest], 1);
    await host.phone.screenshot('game-board-light');
    await guest.phone.screenshot('game-board-dark');
    // On a 390 × 844 phone the board takes the height it has: no empty bands above or below it.
    for (const p of [host, guest]) {
      const bands = await p.page.evaluate(() => {
        const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return { above: box('board').top - box('log').bottom, below: box('chat-place').top - box('board').bottom, width: box('board').width };
      });
      expect(bands.above).toBeLessThanOrEqual(10);
      expect(bands.below).toBeLessThanOrEqual(10);
      expect(bands.width).toBeGreaterThan(360);
      // A guest's whole 12-character name fits its card: no "…". (The names come with the profiles, which
      // may still be on their way to a loaded phone.)
      const names = () => p.page.locator('.tv-pc__name').evaluateAll((els) => els.map((el) => [el.textContent, el.scrollWidth <= el.clientWidth]));
      await expect.poll(names).toEqual([
        [expect.stringMatching(/^Misafir\d{5}$/), true],
        [expect.stringMatching(/^Misafir\d{5}$/), true],
      ]);
    }
    // The dark theme's own tones for the banner and the revealed tiles, not the light theme's pale fills.
    const fill = (p: TablePlayer, selector: string) => p.page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);
    const revealedFill = '.tv-board__cell[data-index="0"] .tv-tile__face--shown .tv-tile__bg';
    expect([await fill(host, '[data-testid="turn-banner"]'), await fill(host, revealedFill)]).toEqual(['rgb(234, 243, 222)', 'rgb(234, 243, 222)']);
    expect([await fill(guest, '[data-testid="turn-banner"]'), await fill(guest, revealedFill)]).toEqual(['rgb(63, 42, 34)', 'rgb(46, 59, 34)']);
    await play(host, [guest], 24); // the guest's tile: the turn passes
    await expect.poll(() => text(guest.page, 'turn-banner')).toBe('👇 Sıra Sende 👇');
    for (let i = 25; i < 47; i++) await play(guest, [host], i);
    // The tile that ends the match zooms on both phones, and only then comes the result.
    await tickUntil(async () => (await guest.page.locator('.tv-zoom').count()) === 0, [host, guest]);
    await tileAt(guest.page, 47).click();
    for (const p of [guest, host]) {
      await tickUntil(async () => (await p.page.locator('.tv-zoom').count()) > 0 || (await p.page.getByTestId('result-line').count()) > 0, [host, guest], 50);
      expect([await p.page.locator('.tv-zoom').count(), await p.page.getByTestId('result-line').count()]).toEqual([1, 0]);
    }

    for (const p of [host, guest]) await tickUntil(async () => (await p.page.getByTestId('result-line').count()) > 0, [host, guest]);
    expect(await boardFaces(host.page)).toEqual(await boardFaces(guest.page));
    expect(await counts(host)).toEqual(['2/24', '24/24']);
    expect(await counts(guest)).toEqual(['24/24', '2/24']);
    expect(await text(guest.page, 'result-line')).toBe('Fark atarak mükemmel galibiyet! +50 Puan');
    // "+50 Puan" stays on one line: "Puan" never stands alone under its number.
    const pointsLines = await guest.page.getByTestId('result-line').evaluate((line) => {
      const range = document.createRange();
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const start = nodes.find((n) => n.data.includes('+50'))!;
      const end = nodes.find((n) => n.data.includes('Puan'))!;
      range.setStart(start, start.data.indexOf('+50'));
      range.setEnd(end, end.data.indexOf('Puan') + 4);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(pointsLines).toBe(1);
    expect(await text(host.page, 'result-line')).toBe('Daha şansın olacak! -15 Puan');
    await guest.phone.screenshot('game-result-won-dark');

    const statsAfter = await Promise.all([host.stats(), guest.stats()]);
    expect(statsAfter[0]).toMatchObject({ score: statsBefore[0].score - 15, losses: (statsBefore[0].losses ?? 0) + 1 });
    expect(statsAfter[1]).toMatchObject({ score: statsBefore[1].score + 50, wins: (statsBefore[1].wins ?? 0) + 1, diamonds: statsBefore[1].diamonds + 5 });

    // Rematch: requested, declined, requested again, accepted; both return to a fresh toss, wins kept.
    await tickUntil(async () => (await host.page.locator('.tv-zoom').count()) === 0, [host, guest]);
    await host.page.getByRole('button', { name: '🔄 Rövanş İste' }).click();
    await guest.page.getByText('Rövanş İsteği!').waitFor();
    await guest.page.getByRole('button', { name: 'Reddet' }).click();
    await guest.page.getByTestId('result-line').waitFor();
    await host.page.getByTestId('result-line').waitFor();
    // The one who asked is told.
    await host.page.getByRole('status').filter({ hasText: 'Rakip rövanş isteğini reddetti.' }).waitFor();
    await host.page.getByRole('button', { name: '🔄 Rövanş İste' }).click();
    await guest.page.getByText('Rövanş İsteği!').waitFor();
    await guest.page.getByRole('button', { name: 'Kabul Et' }).click();
    await host.page.getByText('Yazı mı, Tura mı?').waitFor();
    await guest.page.getByText('Masayı kuran seçim yapıyor...').waitFor();
    expect(await host.room()).toMatchObject({ status: 'coin_select', hostWins: 0, guestWins: 1 });
    // Counted once per player, even after the rematch.
    expect(await Promise.all([host.stats(), guest.stats()])).toEqual(statsAfter);
    expect([...host.phone.errors, ...guest.phone.errors]).toEqual([]);
  });

  it('gives one automatic move per expired turn on both phones, and four timeouts forfeit', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    const before = await Promise.all([host.stats(), guest.stats()]);
    // No hidden fruit: every automatic move of the idle host misses; neutral tiles let the guest pass back.
    const board = fixedBoard();
    for (let i = 16; i < 24; i++) board[i] = { type: 'neutral', e: '🎈', isJoker: false };
    board[48] = { ...board[48], isJoker: false };
    await host.dealBoard({ board, up: Array.from({ length: 16 }, (_, i) => i) });
    await pauseClocks(host, guest);
    await host.page.getByTestId('board').waitFor();

    for (let timeout = 1; timeout <= 4; timeout++) {
      const revealed = revealedCount(await host.room());
      await tick(TURN_MS, host, guest);
      await tickUntil(async () => revealedCount(await host.room()) === revealed + 1, [host, guest]);
      await tick(500, host, guest);
      const room = await host.room();
      expect(revealedCount(room)).toBe(revealed + 1);
      expect(room.hostTimeouts).toBe(timeout);
      if (timeout === 4) break;
      expect(room).toMatchObject({ turn: 'guest', log: 'Süre aşımı! Otomatik hamle yapıldı.' });
      const faceUp = room.revealed as Record<string, boolean>;
      const neutral = [16, 17, 18, 19, 20, 21, 22, 23].find((i) => !faceUp[i]) as number;
      await play(guest, [host], neutral);
    }
    await tickUntil(async () => (await guest.page.getByTestId('result-line').count()) > 0, [host, guest]);
    await tickUntil(async () => (await host.page.getByTestId('result-line').count()) > 0, [host, guest]);
    expect(await host.room()).toMatchObject({ status: 'finished', winner: 'guest', reason: 'timeout' });
    expect(await text(host.page, 'result-line')).toBe('Masadan ayrıldın. -100 Puan');
    expect(await text(guest.page, 'result-line')).toBe('Rakip masadan kaçtı! +40 Puan kazandın.');
    await host.phone.screenshot('game-result-lost-light');
    expect(await host.stats()).toMatchObject({ score: before[0].score - 100, abandoned: (before[0].abandoned ?? 0) + 1 });
    expect(await guest.stats()).toMatchObject({ score: before[1].score + 40 });
  });

  it('gives the match to the other player when one leaves, and a finished match is left at once', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    const before = await Promise.all([host.stats(), guest.stats()]);
    // One tile of each side is already open, so the host walks out of a match in progress.
    await host.dealBoard({ up: [0, 24] });
    await host.page.getByTestId('board').waitFor();
    await host.page.getByRole('button', { name: 'Masadan Ayrıl' }).click();
    await host.page.getByText('Masadan ayrılırsanız 100 puan kaybedeceksiniz.').waitFor();
    await host.page.getByRole('button', { name: 'Ayrıl', exact: true }).click();
    await host.page.getByRole('button', { name: 'Oluştur' }).waitFor();
    await expect.poll(() => text(guest.page, 'result-line')).toBe('Rakip masadan kaçtı! +40 Puan kazandın.');
    // Polled, because the stats may be written after the screens have changed.
    await expect.poll(() => host.stats()).toMatchObject({ score: before[0].score - 100, abandoned: (before[0].abandoned ?? 0) + 1, losses: (before[0].losses ?? 0) + 1 });
    await expect.poll(() => guest.stats()).toMatchObject({ score: before[1].score + 40, wins: (before[1].wins ?? 0) + 1 });

    // The winner leaves through the bottom bar, with no dialog: the record keeps its winner and reason
    // and only notes that the guest has gone.
    await guest.page.getByRole('button', { name: 'Tahtaya Dön' }).click();
    // The next wait is for the lobby's button with no confirmation in between; a dialog like the
    // host's above would make it time out.
    await guest.page.getByRole('button', { name: 'Masadan Ayrıl' }).click();
    await guest.page.getByRole('button', { name: 'Oluştur' }).waitFor();
    await expect.poll(() => host.room()).toMatchObject({ status: 'finished', winner: 'guest', reason: 'abandoned', left: { guest: true } });
    // The winner's departure must not charge the host a second time: the score stays 100 below the
    // start, not 200.
    expect(await host.stats()).toMatchObject({ score: before[0].score - 100 });
  });

  it('sends a phone no tile before it is opened: no frame it receives holds a face-down tile', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    const frames: string[] = [];
    // Playwright announces a socket when it opens, so the listener has to be in place before the
    // reload creates the new connection.
    guest.page.on('websocket', (ws) => ws.on('framereceived', (frame) => frames.push(String(frame.payload))));
    // From a fresh connection, so that every frame of the deal and the moves is seen.
    await guest.page.reload();
    await guest.page.getByText('Masayı kuran seçim yapıyor...').waitFor({ timeout: 15_000 });
    await host.dealBoard({ up: [24] });
    await guest.page.getByTestId('board').waitFor();
    await tileAt(host.page, 0).click();
    await expect.poll(async () => revealedCount(await host.room())).toBe(2);
    await expect.poll(() => guest.page.locator('.tv-tile[data-revealed="true"]').count()).toBe(2);
    const received = frames.join('\n');
    // Cuts the braces off the JSON, leaving for example "e":"🎈", so the text is found inside a
    // larger object whatever fields surround it.
    const tileText = (e: string) => JSON.stringify({ e }).slice(1, -1);
    const board = await host.secretBoard();
    const opened = [0, 24];
    // Proves that the search can find a tile in the frames at all; without it, the empty result
    // below would also come from a wrong search text.
    expect(opened.every((i) => received.includes(tileText(board[i].e)))).toBe(true);
    // Matching is by face, so a hidden tile that shares its face with tile 0 or 24 would be
    // reported as well. The board dealt here must keep those two faces unique.
    expect(board.filter((_, i) => !opened.includes(i)).filter((tile) => received.includes(tileText(tile.e)))).toEqual([]);
  });

  it("lays the flag celebration over the zoom of the opponent's flag", async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    const board = fixedBoard();
    // The flag takes the place of the guest's first animal, and the host opens it, so the guest
    // sees it as the opponent's reveal.
    board[24] = { type: 'flags', e: '🇹🇷', isJoker: false };
    await host.dealBoard({ board });
    await pauseClocks(host, guest);
    await guest.page.getByTestId('board').waitFor();

    await tileAt(host.page, 24).click();
    await tickUntil(async () => (await guest.page.locator('.tv-zoom').count()) > 0, [host, guest]);
    await tick(500, host, guest);
    // The zoom must still be showing at this moment, otherwise the layer check below would have
    // nothing to compare against.
    expect(await guest.page.locator('.tv-zoom').count()).toBe(1);
    // Taps pass through the celebration; let it take them here to see what is on top.
    const celebrationOnTop = await guest.page.getByTestId('tr-celebration').evaluate((layer: HTMLElement) => {
      // elementFromPoint skips elements that take no pointer events, so without this line it would
      // return whatever lies beneath the celebration.
      layer.style.pointerEvents = 'auto';
      return layer.contains(document.elementFromPoint(window.innerWidth / 2, 40));
    });
    expect(celebrationOnTop).toBe(true);
  });

  it('shows the last-two-tiles suspense on both phones and sells the right tile for 30 diamonds', async () => {
    const [host, guest] = await seatTwoPlayers(e2e, ['dark', 'light']);
    await host.setDiamonds(100);
    // Opens 22 fruit, 23 animals and the gift, 46 tiles in all. Hidden remain 22 and 23 for the
    // host and 47 for the guest.
    const up = [...Array.from({ length: 22 }, (_, i) => i), ...Array.from({ length: 23 }, (_, i) => 24 + i), 48];
    await host.dealBoard({ up });
    await pauseClocks(host, guest);
    await host.page.getByTestId('board').waitFor();

    // The host's 23rd fruit keeps the turn and leaves two tiles, 23 and 47, with both players one
    // short of 24.
    await tileAt(host.page, 22).click();
    await tick(550, host);
    await host.phone.screenshot('game-zoom-550ms-dark');
    await tickUntil(async () => (await host.page.getByText('SON İKİ TAŞ!', { exact: false }).count()) > 0, [host, guest]);
    await tickUntil(async () => (await guest.page.getByText('SON İKİ TAŞ!', { exact: false }).count()) > 0, [host, guest]);
    expect(await guest.page.locator('.tv-suspense__text').textContent()).toBe('SON İKİ TAŞ!\n\nBakalım doğru\nbilecek mi?');
    // The guest is not the one choosing, so the guest's phone shows the suspense without the
    // offer.
    expect(await guest.page.getByRole('button', { name: /30 Elmas/ }).count()).toBe(0);
    await host.phone.screenshot('game-suspense-dark');
    await host.page.getByRole('button', { name: '💎 30 Elmas — Doğru Taşı Otomatik Aç' }).click();
    await tickUntil(async () => (await host.room()).status === 'finished', [host, guest]);
    expect(await host.room()).toMatchObject({ winner: 'host' });
    const faceUp = (await host.room()).revealed as Record<number, boolean>;
    // The purchase must open the buyer's own last tile, 23, and leave the guest's 47 closed. A
    // tile that was never opened may have no entry, so the comparison with true turns that into
    // false.
    expect([faceUp[23], faceUp[47] === true]).toEqual([true, false]);
    await expect.poll(async () => (await host.stats()).diamonds).toBe(75); // 100 − 30, then +5 for the win
    await tickUntil(async () => (await host.page.getByTestId('result-line').count()) > 0, [host, guest]);
    expect(await text(host.page, 'result-line')).toBe('Kıl payı efsane galibiyet! +30 Puan');
  });
  it('holds the last-two-tiles suspense and its offer until the flag celebration has ended', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    await guest.setDiamonds(100);
    // The flag (nobody's category) is the 47th tile: the celebration and the suspense come due together.
    const board = fixedBoard();
    board[22] = { type: 'flags', e: '🇹🇷', isJoker: false };
    // With the flag at 22, the host stands at 22 fruit and the guest at 23 animals. Opening the
    // flag passes the turn, so the choice between 23 and 47, and the offer, fall to the guest.
    const up = [...Array.from({ length: 22 }, (_, i) => i), ...Array.from({ length: 23 }, (_, i) => 24 + i), 48];
    await host.dealBoard({ board, up });
    await pauseClocks(host, guest);
    await guest.page.getByTestId('board').waitFor();

    const suspense = (p: TablePlayer) => p.page.locator('.tv-suspense__text');
    const celebration = (p: TablePlayer) => p.page.getByTestId('tr-celebration');
    await tileAt(host.page, 22).click();
    await tickUntil(async () => (await celebration(guest).count()) > 0 && (await celebration(host).count()) > 0, [host, guest]);
    for (const p of [host, guest]) expect(await suspense(p).count()).toBe(0);
    // Well into the celebration the suspense must still be absent, which rules out one that merely
    // starts slightly late.
    await tick(2000, host, guest);
    for (const p of [host, guest]) expect(await suspense(p).count()).toBe(0);

    await tickUntil(async () => (await celebration(guest).count()) === 0, [host, guest]);
    await tickUntil(async () => (await suspense(guest).count()) > 0, [host, guest], 50, 500);
    expect(await suspense(guest).textContent()).toBe('SON İKİ TAŞ!\n\nBakalım doğru taşı\nseçebilecek misin?');
    expect(await guest.page.getByRole('button', { name: '💎 30 Elmas — Doğru Taşı Otomatik Aç' }).count()).toBe(1);
    // Its own 3.5 s start when it shows.
    await tick(3000, host, guest);
    // At least 2 s passed while the suspense was held back. Counted from when it came due, its 3.5
    // s would have ended by now, after 5 s; counted from its appearance, 3 s leave it on screen.
    expect(await suspense(guest).count()).toBe(1);
    await tickUntil(async () => (await suspense(guest).count()) === 0, [host, guest], 100, 1500);
    expect([...host.phone.errors, ...guest.phone.errors]).toEqual([]);
  });
});
