import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupE2e } from './support/index';
import { pauseClocks, revealedCount, seatTwoPlayers, tick, tickUntil, tileAt, type TablePlayer } from './support/onlineMatch';

/**
 * Online matches in two phone browsers, played through the game screen. Positions are dealt by the
 * players' Node twins (host fruit at 0–23, guest animals at 24–47, the gift at 48) and page clocks are
 * frozen, so countdowns and animations run only when a scenario moves them.
 */

const e2e = setupE2e();

const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();
const counts = async (p: TablePlayer) => [await text(p.page, 'count-mine'), await text(p.page, 'count-theirs')];
const boardFaces = (page: Page) => page.locator('.tv-board__cell').evaluateAll((cells) => cells.map((c) => c.textContent));

/** Taps a hidden tile on the player's turn and runs the zoom before the flip. */
async function play(player: TablePlayer, others: TablePlayer[], index: number) {
  const before = revealedCount(await player.room());
  // The zoom of the opponent's last reveal may still cover the board.
  await tickUntil(async () => (await player.page.locator('.tv-zoom').count()) === 0, [player, ...others]);
  await tileAt(player.page, index).click();
  await tickUntil(async () => revealedCount(await player.room()) > before, [player, ...others]);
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
    await play(host, [guest], 24); // the guest's tile: the turn passes
    await expect.poll(() => text(guest.page, 'turn-banner')).toBe('👇 Sıra Sende 👇');
    for (let i = 25; i < 48; i++) await play(guest, [host], i);

    for (const p of [host, guest]) await tickUntil(async () => (await p.page.getByTestId('result-line').count()) > 0, [host, guest]);
    expect(await boardFaces(host.page)).toEqual(await boardFaces(guest.page));
    expect(await counts(host)).toEqual(['2/24', '24/24']);
    expect(await counts(guest)).toEqual(['24/24', '2/24']);
    expect(await text(guest.page, 'result-line')).toBe('Fark atarak mükemmel galibiyet! +50 Puan');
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
});
