import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixedBoard } from '../test/support/testRoom';
import { audit, type Finding } from './support/axe';
import { setupE2e } from './support/index';
import { seatTwoPlayers, tileAt } from './support/onlineMatch';

/**
 * axe-core on every screen of the way into and through an online match, in both themes: no critical,
 * serious or moderate finding (colour contrast, landmarks, headings, names) on any of them.
 */

const e2e = setupE2e();

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)('finds nothing moderate or worse on any screen, %s theme', async (theme) => {
    const found: Record<string, Finding[]> = {};
    const check = async (screen: string, page: Page) => {
      found[screen] = await audit(page);
    };

    const newcomer = await e2e.phone({ colorScheme: theme });
    await newcomer.open();
    await newcomer.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor();
    await check('login', newcomer.page);
    await newcomer.signInAsGuest();
    await newcomer.page.getByRole('region', { name: 'İstatistikler' }).waitFor({ timeout: 15_000 });
    await check('lobby', newcomer.page);
    await newcomer.screenshot(`a11y-lobby-${theme}`);
    await newcomer.page.getByRole('button', { name: 'Oluştur' }).click();
    await newcomer.page.getByTestId('room-code').waitFor();
    await check('waiting', newcomer.page);

    const [host, guest] = await seatTwoPlayers(e2e, [theme, theme]);
    await check('coin (calling)', host.page);
    await check('coin (waiting for the call)', guest.page);
    await host.page.getByRole('button', { name: 'Yazı' }).click();
    await host.page.getByTestId('coin-verdict').waitFor({ timeout: 10_000 });
    await check('coin (result)', host.page);
    await host.phone.screenshot(`a11y-coin-result-${theme}`);

    const hostWon = (await host.page.getByTestId('coin-verdict').textContent())?.startsWith('🎉');
    const [picker, waiter] = hostWon ? [host.page, guest.page] : [guest.page, host.page];
    await picker.getByText('Kazandın! Kategorini seç.').waitFor({ timeout: 10_000 });
    await check('category (picking)', picker);
    await check('category (waiting)', waiter);
    await picker.locator('.tv-cat-btn').first().click();
    await waiter.locator('.tv-cat-btn').first().waitFor();
    await waiter.locator('.tv-cat-btn').first().click();
    await host.page.locator('[data-testid="game-screen"][data-status="game"]').waitFor({ timeout: 10_000 });

    // A board with tiles of both sides face up, the host one tile short of winning.
    const mine = [...Array(23).keys()];
    await host.dealBoard({ up: [...mine, 24, 25, 26] });
    await expect.poll(() => host.page.getByRole('button', { name: 'Kapalı taş' }).count()).toBe(49 - 26);
    // Face-up tiles say what they show; closed ones say only that they are closed.
    expect(await tileAt(host.page, 0).getAttribute('aria-label')).toBe(`${fixedBoard()[0].e}, Meyveler`);
    expect(await tileAt(host.page, 24).getAttribute('aria-label')).toBe(`${fixedBoard()[24].e}, Hayvanlar`);
    expect(await tileAt(host.page, 30).getAttribute('aria-label')).toBe('Kapalı taş');
    // Overlays hide what is under them from the contrast check: audit the bare screens.
    const overlaysGone = (page: Page) => expect.poll(() => page.locator('.tv-zoom, [data-testid="confetti"]').count(), { timeout: 10_000 }).toBe(0);
    await overlaysGone(host.page);
    await overlaysGone(guest.page);
    await check('game', host.page);
    await host.phone.screenshot(`a11y-game-${theme}`);
    await check('game (opponent)', guest.page);

    await tileAt(host.page, 23).click();
    await host.page.getByTestId('result-line').waitFor({ timeout: 15_000 });
    await guest.page.getByTestId('result-line').waitFor({ timeout: 15_000 });
    await overlaysGone(host.page);
    await overlaysGone(guest.page);
    await check('result (won)', host.page);
    await check('result (lost)', guest.page);
    await host.phone.screenshot(`a11y-result-${theme}`);

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
  });
});
