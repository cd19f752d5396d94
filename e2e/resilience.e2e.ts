import { equalTo, get, limitToLast, orderByChild, query, ref, update } from 'firebase/database';
import { QUICK_MATCH_QUERY_LIMIT } from '../src/game/table';
import { LOG_GUEST_FORFEIT } from '../src/game/move';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupE2e, type SavedStorage } from './support/index';
import { pauseClocks, revealedCount, seatTwoPlayers, signedInPhone, tick, tickUntil, tileAt, type TablePlayer } from './support/onlineMatch';

/**
 * A match as phones live it: reloads, apps closed and opened again, a dropped player's grace, backing out
 * before the board, the finished board, a rematch asked of someone who has gone, double and late taps.
 */

const e2e = setupE2e();

/** Which cells show a face-up tile, once the board has dealt all its rows. */
const boardOf = async (page: Page) => {
  await expect.poll(() => page.locator('.tv-tile').count()).toBe(49);
  return page.locator('.tv-board__cell').evaluateAll((cells) => cells.map((c) => c.querySelector('[data-revealed="true"]') !== null));
};
const turnText = (page: Page) => page.getByTestId('turn-banner').textContent();

/** Closes a player's app: its browser context goes, and with it the socket (the server marks it away). */
async function closeApp(player: TablePlayer): Promise<SavedStorage> {
  const saved = await player.phone.saveStorage();
  await player.phone.close();
  return saved;
}

describe('coming back', () => {
  it('resumes the same board after a reload, and a closed app opened again within the grace', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    await host.dealBoard({ up: [0, 1, 24], turn: 'guest' });
    await guest.page.getByTestId('board').waitFor();
    const board = await boardOf(guest.page);

    await guest.page.reload();
    await guest.page.getByTestId('board').waitFor({ timeout: 20_000 });
    expect(await boardOf(guest.page)).toEqual(board);
    expect(await turnText(guest.page)).toBe('👇 Sıra Sende 👇');
    await expect.poll(async () => (await host.room()).away ?? null).toBeNull();

    const savedStorage = await closeApp(guest);
    await host.page.getByTestId('away-banner').waitFor();
    const reopened = await e2e.phone({ savedStorage });
    await reopened.open();
    await reopened.page.getByTestId('board').waitFor({ timeout: 20_000 });
    expect(await boardOf(reopened.page)).toEqual(board);
    await host.page.getByTestId('away-banner').waitFor({ state: 'detached' });
    expect((await host.room()).status).toBe('game');
  });

  it('says it is reconnecting while this phone is offline, and its taps do nothing until it is back', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    await host.dealBoard({ up: [24], turn: 'host' });
    await host.page.getByTestId('board').waitFor();
    await host.phone.context.setOffline(true);
    await host.page.getByTestId('offline-banner').waitFor({ timeout: 15_000 });
    expect(await host.page.getByTestId('offline-banner').textContent()).toBe('📡 Bağlantı koptu, yeniden bağlanılıyor...');
    await host.phone.screenshot('match-offline');
    // Under the notice as well as through it: the tile neither zooms nor flips.
    await tileAt(host.page, 3).dispatchEvent('click');
    expect(await host.page.locator('.tv-zoom').count()).toBe(0);
    await host.phone.context.setOffline(false);
    await host.page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 20_000 });
    expect(revealedCount(await guest.room())).toBe(1);
  });

  it('gives the staying player the countdown, no result before 30 s and the win after it', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    await host.dealBoard({ up: [0, 24], turn: 'host' });
    await host.page.getByTestId('board').waitFor();
    await pauseClocks(host);
    const before = await host.stats();
    const boardBox = () => host.page.getByTestId('board').boundingBox();
    const boardBefore = await boardBox();
    await closeApp(guest);
    const banner = host.page.getByTestId('away-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(/^📡 Rakibin bağlantısı koptu\. (30|29) saniye içinde dönmezse kazanırsın\.$/);
    // The banner lies over the board: nothing below it moves, and the tiles under it still take taps.
    expect(await boardBox()).toEqual(boardBefore);
    await host.phone.screenshot('match-away-banner');
    // Over the joker wheel the countdown moves to the top of the screen, above it and clear of its texts.
    const roomRef = ref(await e2e.admin(), `rooms/${host.code}`);
    await update(roomRef, { status: 'joker_wheel', jokerState: { triggerRole: 'host', index: 5, spinning: false } });
    await host.page.locator('.tv-jw').waitFor();
    await tick(3_100, host); // past the intro
    const wheel = host.page.locator('.tv-jw-main');
    await wheel.getByText('GİZLİ JOKER!').waitFor();
    const bannerBox = (await banner.boundingBox())!;
    const onTop = await host.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="away-banner"]') !== null,
      { x: bannerBox.x + bannerBox.width / 2, y: bannerBox.y + bannerBox.height / 2 },
    );
    expect(onTop).toBe(true);
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual((await wheel.boundingBox())!.y);
    await host.phone.screenshot('match-away-banner-wheel');
    await update(roomRef, { status: 'game', jokerState: null });
    await tickUntil(async () => (await host.page.locator('.tv-jw').count()) === 0, [host]);

    // The host keeps playing meanwhile; the countdown runs down to its last second with no result.
    await tickUntil(async () => (await banner.textContent())?.includes(' 1 saniye ') ?? false, [host], 500, 40_000);
    expect((await host.room()).status).toBe('game');
    await expect(host.page.getByTestId('result-line').count()).resolves.toBe(0);

    // The server's clock passes the grace too; the host's claim goes through.
    e2e.serverClock.advance(40_000);
    await tickUntil(async () => (await host.page.getByTestId('result-line').count()) > 0, [host], 500, 10_000);
    expect(await host.page.getByTestId('result-line').textContent()).toBe('Rakibin bağlantısı koptu! Hükmen kazandın. +40 Puan');
    expect(await host.room()).toMatchObject({ status: 'finished', winner: 'host', reason: 'connection_lost' });
    await expect.poll(() => host.stats()).toMatchObject({ score: before.score + 40 });
  });
});

describe('exits and endings', () => {
  it('lets the guest back out at the category choice, and a third player joins the same code', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    const leaveText = guest.page.getByText('Maç başlamadan ayrılırsanız puanınız değişmez.');
    // The coin screen has its own way out (an installed app may have no system back); "İptal" stays.
    await guest.page.getByRole('button', { name: 'Masadan Ayrıl' }).click();
    await leaveText.waitFor();
    await guest.page.getByRole('button', { name: 'İptal', exact: true }).click();
    await leaveText.waitFor({ state: 'detached' });
    await guest.page.getByText('Masayı kuran seçim yapıyor...').waitFor();

    await update(ref(await e2e.admin(), `rooms/${host.code}`), { status: 'cat_select', coinWinner: 'host', coinResult: 'yazi', hostCoinChoice: 'yazi', turn: 'host' });
    await guest.page.getByText('Kategori Seçimi').waitFor();
    await guest.phone.screenshot('match-categories-exit');
    await guest.page.getByRole('button', { name: 'Masadan Ayrıl' }).click();
    await leaveText.waitFor();
    await guest.page.getByRole('button', { name: 'Ayrıl', exact: true }).click();
    await guest.page.getByRole('button', { name: 'Oluştur' }).waitFor();

    await host.page.getByText('Rakip masadan ayrıldı.').waitFor();
    expect(await host.page.getByTestId('room-code').textContent()).toBe(host.code);
    const third = await signedInPhone(e2e);
    await third.phone.page.getByPlaceholder('KOD').fill(host.code);
    await third.phone.page.getByRole('button', { name: 'Katıl' }).click();
    await host.page.getByText('Yazı mı, Tura mı?').waitFor();
    expect(await guest.stats()).toMatchObject({ losses: 0 });
  });

  it('says on the finished board who won, reopens the result, and shows a rematch asked of a player who left', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    await host.dealBoard({ up: [0, 24] });
    // The last move was the host's own tile: its line and its turn must not outlive the end.
    await update(ref(await e2e.admin(), `rooms/${host.code}`), { status: 'finished', winner: 'host', turn: 'host', log: 'Kendi taşı! Seri devam.' });
    await host.page.getByRole('button', { name: 'Tahtaya Dön' }).click();
    expect(await turnText(host.page)).toBe('🏆 Kazandın!');
    expect(await host.page.getByTestId('countdown').count()).toBe(0);
    expect(await host.page.getByTestId('log').textContent()).toBe('Kıl payı efsane galibiyet! +30 Puan');
    expect(await host.page.locator('.tv-pc[data-active="true"]').count()).toBe(0);
    await host.phone.screenshot('match-finished-board');
    // A match ended by four timeouts says why, with the result, on both boards.
    await update(ref(await e2e.admin(), `rooms/${host.code}`), { reason: 'timeout', log: LOG_GUEST_FORFEIT });
    await expect.poll(() => host.page.getByTestId('log').innerText()).toBe(`${LOG_GUEST_FORFEIT}\nRakip masadan kaçtı! +40 Puan kazandın.`);
    await guest.page.getByRole('button', { name: 'Tahtaya Dön' }).click();
    await expect.poll(() => guest.page.getByTestId('log').innerText()).toBe(`${LOG_GUEST_FORFEIT}\nMasadan ayrıldın. -100 Puan`);
    await host.phone.screenshot('match-finished-reason');
    await guest.page.getByRole('button', { name: 'Sonucu Göster' }).click();
    await host.page.getByRole('button', { name: 'Sonucu Göster' }).click();

    await host.page.getByRole('button', { name: '🔄 Rövanş İste' }).click();
    await host.page.getByText('⏳ Rakibin yanıtı bekleniyor...').waitFor();
    await host.phone.screenshot('match-rematch-waiting');
    await guest.page.getByText('Rövanş İsteği!').waitFor();
    await guest.page.goBack();
    await guest.page.getByRole('button', { name: 'Oluştur' }).waitFor();
    await host.page.getByTestId('rematch-note').getByText('Rakip masadan ayrıldı.').waitFor();
    expect(await host.page.getByRole('button', { name: 'Vazgeç' }).count()).toBe(0);
  });
});

describe('one tap, one action', () => {
  it('makes one table of a double tap on "Oluştur"', async () => {
    const player = await signedInPhone(e2e);
    await player.phone.page.getByRole('button', { name: 'Oluştur' }).dblclick();
    await player.phone.page.getByTestId('room-code').waitFor();
    // Only the server lists tables; the test looks as it would.
    const waiting = await get(query(ref(await e2e.admin(), 'rooms'), orderByChild('status'), equalTo('waiting'), limitToLast(QUICK_MATCH_QUERY_LIMIT)));
    const mine = Object.values((waiting.val() ?? {}) as Record<string, { host?: { uid?: string } }>).filter((r) => r.host?.uid === player.uid);
    expect(mine).toHaveLength(1);
  });

  it('opens the tile tapped in the last second, and no automatic move follows', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    await host.dealBoard({ up: [24], turn: 'host' });
    await host.page.getByTestId('board').waitFor();
    await guest.page.getByTestId('board').waitFor();
    await pauseClocks(host, guest);
    await tickUntil(async () => (await host.page.getByTestId('countdown').textContent()) === '1', [host, guest], 1000);
    await tick(500, host, guest);
    await tileAt(host.page, 5).click();
    await tick(500, host, guest);
    await tickUntil(async () => revealedCount(await host.room()) === 2, [host, guest]);
    // Both devices' countdowns are past zero by now, the guest's with its grace as well.
    await tick(3_000, host, guest);
    const room = await host.room();
    expect(revealedCount(room)).toBe(2);
    expect((room.revealed as Record<string, boolean>)['5']).toBe(true);
    expect(room).toMatchObject({ turn: 'host', hostTimeouts: 0, log: 'Kendi taşı! Seri devam.' });
  });
});

describe('one open match per player', () => {
  it('keeps a running match when a second tab of the same player sets up a table, and offers the way back to it', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    await host.dealBoard({ up: [0] });
    await host.page.getByTestId('board').waitFor();
    const second = await host.phone.context.newPage();
    await second.goto('/');
    await second.getByRole('button', { name: 'Oluştur' }).click();
    await second.getByText('Devam eden bir maçın var.').waitFor();
    expect(await get(ref(host.db, `users/${host.uid}/activeRoom`)).then((s) => s.val())).toBe(host.code);
    expect((await host.room()).status).toBe('game');
    await second.getByRole('button', { name: 'Maça Dön' }).click();
    await second.getByTestId('board').waitFor();
    // The match goes on in the first tab: nothing was cancelled, nobody won by the other's absence.
    expect((await host.room()).status).toBe('game');
    await guest.page.getByText('⏳ Sıra Rakipte').waitFor();
  });
});
