import { onValue, ref } from 'firebase/database';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TURN_SECONDS, WHEEL_SECONDS } from '../src/game/timing';
import { outcomeName, segmentUnderPointer, WHEEL_SEGMENTS } from '../src/game/wheel';
import { setupE2e } from './support/index';
import { pauseClocks, seatTwoPlayers, tick, tickUntil, tileAt, type TablePlayer } from './support/onlineMatch';

/**
 * The joker wheel in two phone browsers: both see the intro and the same spin, only the finder spins,
 * and the finder's phone resolves the wheel once. Page clocks are frozen and moved by the scenario.
 */

const e2e = setupE2e();

const rotation = (page: Page) =>
  page.locator('.tv-jw-wheel__rotor').evaluate((el) => Number(/rotate\(([-\d.e]+)deg\)/.exec((el as HTMLElement).style.transform)?.[1]));
const jokerState = async (p: TablePlayer) => (await p.room()).jokerState as Record<string, unknown> | undefined;
const count = (p: TablePlayer, side: 'mine' | 'theirs') => p.page.getByTestId(`count-${side}`).textContent();

/** Follows the stored status; returns the list of values seen. */
function statusLog(p: TablePlayer): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const stop = onValue(ref(p.db, `rooms/${p.code}/status`), (s) => seen.push(String(s.val())));
  return { seen, stop };
}

/** Runs the clocks a frame at a time until the intro has drawn its content (it comes after its first frame). */
const introShown = (players: TablePlayer[]) =>
  tickUntil(async () => (await Promise.all(players.map((p) => p.page.getByText('JOKER BULUNDU!').count()))).every((n) => n > 0), players, 16);

/**
 * Waits, with the clocks held, until each phone has the spun record and its wheel turns. The server has the
 * spin before any phone does, and a loaded phone may get it later than the test's own reader: the phones'
 * clocks must not run before that, or their wheels stop later than the scenario counts.
 */
const spinStarted = (players: TablePlayer[]) =>
  Promise.all(players.map((p) => p.page.getByText('Çark dönüyor...').waitFor({ timeout: 15_000 })));

/** Runs the clocks until the wheel has stopped and the room is back in play. */
async function finishSpin(host: TablePlayer, guest: TablePlayer) {
  await tickUntil(async () => (await jokerState(host))?.spinning === true, [host, guest]);
  const stored = (await jokerState(host)) as { angle: number; type: string };
  await tickUntil(async () => (await host.room()).status !== 'joker_wheel', [host, guest], 250);
  return stored;
}

describe('the joker wheel', () => {
  it('shows the intro on both phones, lets only the finder spin and boost, and resolves once', async () => {
    const [host, guest] = await seatTwoPlayers(e2e, ['light', 'dark']);
    await host.setDiamonds(120);
    await host.dealBoard({ up: [0, 1, 24, 25, 26], jokers: [5, 6, 7] });
    await pauseClocks(host, guest);
    await host.page.getByTestId('board').waitFor();
    const boardBefore = await host.secretBoard();
    const statuses = statusLog(host);

    await tileAt(host.page, 5).click();
    // The move goes once the tap's frame is drawn: the clocks run a frame at a time until the intro is up.
    await introShown([host, guest]);
    await tick(1500, host, guest);
    await host.phone.screenshot('wheel-intro-light');
    await guest.phone.screenshot('wheel-intro-dark');
    await tick(1600, host, guest);

    await host.page.getByRole('button', { name: 'Çarkı Çevir 🎡' }).waitFor();
    await guest.page.getByText('Rakip çeviriyor...').first().waitFor();
    expect(await guest.page.getByRole('button', { name: 'Çarkı Çevir 🎡' }).count()).toBe(0);
    expect(await guest.page.getByRole('button', { name: /50 Elmas/ }).count()).toBe(0);
    await host.phone.screenshot('wheel-rest-light');
    await guest.phone.screenshot('wheel-rest-dark');

    await host.page.getByRole('button', { name: '💎 50 Elmas — Ceza Riskini Sıfırla' }).click();
    await host.page.getByText('✅ Boost Aktif — Sadece Ödül!').waitFor();
    await expect.poll(async () => (await host.stats()).diamonds).toBe(70);
    await host.page.getByRole('button', { name: 'Çarkı Çevir 🎡' }).click();
    await spinStarted([host, guest]);
    const stored = (await jokerState(host)) as { angle: number; type: string };
    expect(['reward1', 'reward2']).toContain(stored.type);
    // A millisecond before the end of the spin.
    await tick(3999, host, guest);
    expect(await rotation(host.page)).toBeCloseTo(stored.angle, 0);
    expect(await rotation(guest.page)).toBeCloseTo(stored.angle, 0);
    expect(WHEEL_SEGMENTS[segmentUnderPointer(stored.angle)].type).toBe(stored.type);
    // Stopped: the wheel stays up with its outcome on both phones for 2 s; no countdown runs meanwhile.
    await tick(1, host, guest);
    for (const p of [host, guest]) await expect.poll(() => p.page.getByTestId('wheel-outcome').textContent()).toBe(outcomeName(stored.type));
    await tick(1900, host, guest);
    expect((await host.room()).status).toBe('joker_wheel');
    for (const p of [host, guest]) {
      expect(await p.page.getByTestId('wheel-outcome').textContent()).toBe(outcomeName(stored.type));
      expect(await rotation(p.page)).toBeCloseTo(stored.angle, 0);
    }
    await host.phone.screenshot('wheel-stopped-light');
    await guest.phone.screenshot('wheel-stopped-dark');

    await tickUntil(async () => (await host.room()).status === 'game', [host, guest]);
    // The wheel goes a drawn frame after the record that ends it: a frame of the phones' clocks.
    const outcomesShown = async () => (await host.page.getByTestId('wheel-outcome').count()) + (await guest.page.getByTestId('wheel-outcome').count());
    await tickUntil(async () => (await outcomesShown()) === 0, [host, guest], 16);
    await expect.poll(() => host.page.getByTestId('countdown').textContent()).toBe(String(TURN_SECONDS));
    await tick(1000, host, guest);
    statuses.stop();
    expect(statuses.seen.filter((s) => s === 'game')).toHaveLength(2); // dealt, then resolved once
    const after = await host.room();
    expect(await host.secretBoard()).not.toEqual(boardBefore);
    // reward1 keeps every tile and protects the next miss; reward2 closes two of the guest's three.
    const expected = stored.type === 'reward1' ? { host: 2, guest: 3 } : { host: 2, guest: 1 };
    expect([(after.hostTiles as unknown[] | undefined)?.length ?? 0, (after.guestTiles as unknown[] | undefined)?.length ?? 0]).toEqual([
      expected.host,
      expected.guest,
    ]);
    await expect.poll(() => count(host, 'mine')).toBe(`${expected.host}/24`);
    await expect.poll(() => count(guest, 'theirs')).toBe(`${expected.host}/24`);
    await expect.poll(() => count(guest, 'mine')).toBe(`${expected.guest}/24`);

    // The next joker: nobody spins, and the finder's countdown spins at 0; the turn countdown waits meanwhile.
    const board = await host.secretBoard();
    const faceUp = after.revealed as Record<number, boolean>;
    const joker = board.findIndex((t, i) => t.isJoker && !faceUp[i]);
    expect(joker).toBeGreaterThanOrEqual(0);
    await tickUntil(async () => (await host.page.locator('.tv-zoom').count()) === 0, [host, guest]);
    await tileAt(host.page, joker).click();
    await introShown([host]);
    const turnSeconds = await Promise.all([host, guest].map((p) => p.page.getByTestId('countdown').textContent()));
    await tick(3100, host, guest);
    await host.page.getByText(/Çarkı Çevir! \(\d+ s\)/).waitFor();
    expect((await jokerState(host))?.spinning).toBe(false);
    await tick(WHEEL_SECONDS * 1000, host, guest);
    expect(await Promise.all([host, guest].map((p) => p.page.getByTestId('countdown').textContent()))).toEqual(turnSeconds);
    const auto = await finishSpin(host, guest);
    expect(WHEEL_SEGMENTS.map((s) => s.type)).toContain(auto.type);
    await expect.poll(() => host.page.getByTestId('countdown').textContent()).toBe(String(TURN_SECONDS));
    expect([...host.phone.errors, ...guest.phone.errors]).toEqual([]);
  });

  it('shows a phone that opens the match during a spin the same stopping segment, without the intro', async () => {
    const [host, guest] = await seatTwoPlayers(e2e);
    const angle = 1800 - 45 * 3 + 7;
    await pauseClocks(host, guest);
    await host.dealBoard({
      up: [0, 24],
      jokers: [5],
      status: 'joker_wheel',
      jokerState: { active: true, spinning: true, boosted: false, triggerRole: 'host', index: 5, type: 'penalty1', angle },
    });
    await spinStarted([guest]);
    expect(await guest.page.getByTestId('joker-intro').count()).toBe(0);
    await tick(3999, host, guest);
    expect(await rotation(guest.page)).toBeCloseTo(angle, 0);
    expect(segmentUnderPointer(angle)).toBe(3);
    await tickUntil(async () => (await host.room()).status === 'game', [host, guest]);
    expect((await host.room()).log).toMatch(/^♦️ Lanetli Joker! /);
  });
});
