import { ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from './support/axe';
import { setupE2e } from './support/index';
import { signedInPhone, tablePlayer, tileAt } from './support/onlineMatch';

/**
 * Two friends on two phones: an invitation from the friends list declined from the banner (the inviter
 * hears of it), a second one accepted (both on to the toss), then the match played to its end and listed
 * in both players' "Son Maçlar" with its figures and its whole board.
 */

const e2e = setupE2e();

async function friends(uids: [string, string], names: [string, string]): Promise<void> {
  const admin = await e2e.admin();
  const [a, b] = uids;
  await set(ref(admin, `users/${a}/friends/${b}`), true);
  await set(ref(admin, `users/${b}/friends/${a}`), true);
  await set(ref(admin, `users/${a}/profile`), { nickname: names[0], emoji: '🦊', photo: '' });
  await set(ref(admin, `users/${b}/profile`), { nickname: names[1], emoji: '🐼', photo: '' });
}

async function inviteFrom(page: Page, friendName: string): Promise<string> {
  await page.getByRole('button', { name: `${friendName} adlı arkadaşını maça davet et` }).click();
  await page.getByText('Masa Kuruldu').waitFor({ timeout: 15_000 });
  return ((await page.getByTestId('room-code').textContent()) ?? '').trim();
}

/** What a screen's accessibility check found, by screen (nothing moderate or worse is allowed). */
const findings: Record<string, unknown[]> = {};

async function recentMatch(page: Page, theme: string): Promise<{ score: string; tiles: number; never: number }> {
  await page.getByRole('button', { name: 'Oluştur' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '🕘 Son Maçlar' }).click();
  const row = page.getByTestId('history-row').first();
  await row.waitFor({ timeout: 15_000 });
  findings[`recent matches (${theme})`] = await audit(page);
  const score = ((await row.getByTestId('history-score').textContent()) ?? '').trim();
  await row.click();
  await page.getByTestId('record-steps').waitFor();
  findings[`one match (${theme})`] = await audit(page);
  const tiles = await page.getByTestId('record-tile').count();
  const never = await page.locator('[data-testid="record-tile"].never').count();
  return { score, tiles, never };
}

describe('playing a friend', () => {
  it('invites from the friends list: declined, then accepted from the banner; the match is in both histories', async () => {
    const [a, b] = await Promise.all([signedInPhone(e2e), signedInPhone(e2e, 'dark')]);
    await friends([a.uid, b.uid], ['Ayşe', 'Mert']);
    const inviter = a.phone.page;
    const invited = b.phone.page;

    await inviter.getByRole('button', { name: 'Arkadaşlar' }).click();
    await inviter.getByTestId('friend-tile').waitFor({ timeout: 15_000 });
    await a.phone.screenshot('invite-friends-list');
    findings['friends list (light)'] = await audit(inviter);
    const declined = await inviteFrom(inviter, 'Mert');
    const banner = invited.getByTestId('invite-banner');
    await banner.getByText('Ayşe').waitFor({ timeout: 15_000 });
    await expect.poll(() => invited.getByRole('img', { name: '1 maç daveti' }).count()).toBe(1);
    await b.phone.screenshot('invite-banner');
    findings['invitation banner (dark)'] = await audit(invited);
    await banner.getByRole('button', { name: 'Reddet' }).click();
    await inviter.getByText('😕 Mert davetini reddetti.').waitFor({ timeout: 15_000 });
    // The declined table is closed: the inviter is back on the friends list.
    await inviter.getByRole('heading', { name: 'Arkadaşlar' }).waitFor({ timeout: 15_000 });
    await banner.waitFor({ state: 'detached' });
    expect(declined).toMatch(/^[A-Z2-9]{6}$/);

    const code = await inviteFrom(inviter, 'Mert');
    await banner.getByRole('button', { name: 'Kabul Et' }).click();
    await inviter.getByText('Yazı mı, Tura mı?').waitFor({ timeout: 15_000 });
    await invited.getByText('Masayı kuran seçim yapıyor...').waitFor({ timeout: 15_000 });

    // The match, one tile short of the host's win, then won.
    const host = tablePlayer(e2e, a, 'host', code);
    await host.dealBoard({ up: [...Array(23).keys()] });
    await tileAt(inviter, 23).click();
    await inviter.getByTestId('result-line').waitFor({ timeout: 15_000 });
    await invited.getByTestId('result-line').waitFor({ timeout: 15_000 });
    for (const page of [inviter, invited]) await page.getByRole('dialog').getByRole('button', { name: 'Masadan Ayrıl' }).click();

    const [won, lost] = await Promise.all([recentMatch(inviter, 'light'), recentMatch(invited, 'dark')]);
    expect(won).toEqual({ score: '24–0', tiles: 49, never: 25 });
    expect(lost).toEqual({ score: '0–24', tiles: 49, never: 25 });
    await expect.poll(() => inviter.getByTestId('record-score').textContent()).toBe('24–0');
    await inviter.getByText('Kazandın · +50 Puan').waitFor();
    await invited.getByText('Kaybettin · -15 Puan').waitFor();
    await a.phone.screenshot('recent-match-board');
    await b.phone.screenshot('recent-match-board-dark');
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((screen) => [screen, []])));
  });
});
