import { ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupE2e } from './support/index';
import { signedInPhone } from './support/onlineMatch';

/**
 * Two friends on two phones: an invitation from the friends list declined from the banner (the inviter
 * hears of it), a second one accepted (both on to the toss).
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

describe('playing a friend', () => {
  it('invites from the friends list: declined, then accepted from the banner', async () => {
    const [a, b] = await Promise.all([signedInPhone(e2e), signedInPhone(e2e)]);
    await friends([a.uid, b.uid], ['Ayşe', 'Mert']);
    const inviter = a.phone.page;
    const invited = b.phone.page;

    await inviter.getByRole('button', { name: 'Arkadaşlar' }).click();
    const declined = await inviteFrom(inviter, 'Mert');
    const banner = invited.getByTestId('invite-banner');
    await banner.getByText('Ayşe').waitFor({ timeout: 15_000 });
    await expect.poll(() => invited.getByRole('img', { name: '1 maç daveti' }).count()).toBe(1);
    await b.phone.screenshot('invite-banner');
    await banner.getByRole('button', { name: 'Reddet' }).click();
    await inviter.getByText('😕 Mert davetini reddetti.').waitFor({ timeout: 15_000 });
    // The declined table is closed: the inviter is back on the friends list.
    await inviter.getByRole('heading', { name: 'Arkadaşlar' }).waitFor({ timeout: 15_000 });
    await banner.waitFor({ state: 'detached' });
    expect(declined).toMatch(/^[A-Z2-9]{6}$/);

    await inviteFrom(inviter, 'Mert');
    await banner.getByRole('button', { name: 'Kabul Et' }).click();
    await inviter.getByText('Yazı mı, Tura mı?').waitFor({ timeout: 15_000 });
    await invited.getByText('Masayı kuran seçim yapıyor...').waitFor({ timeout: 15_000 });
  });
});
