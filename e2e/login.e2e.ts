import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupE2e } from './support/index';

/**
 * Sign-in on a backend that offers no Google sign-in, as a shared server without a Google client does: the
 * screen says so; and failures of a sign-in the screen believes offered (the server's answer about it
 * replaced), which get a Turkish message and a button that works again.
 */

const e2e = setupE2e({ googleStandIn: false });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const snack = (page: Page) => page.getByRole('status');

/**
 * Fills in the account picker and stops there, without waiting for a result, since each caller
 * expects a failure.
 */
async function signInWithGoogle(page: Page): Promise<void> {
  await button(page, 'Google ile Giriş Yap').click();
  await page.getByLabel('Ad Soyad').fill('Ayşe Yılmaz');
  await button(page, 'İleri').click();
}

describe('Google sign-in not offered', () => {
  it('says so under the buttons, and the guest still plays', async () => {
    const phone = await e2e.phone();
    await phone.open();
    await expect.poll(() => phone.page.getByText('Google ile giriş bu sunucuda kapalı. Misafir olarak oynayabilirsin.').isVisible()).toBe(true);
    expect(await button(phone.page, 'Google ile Giriş Yap').isDisabled()).toBe(true);
    await phone.screenshot('login-google-not-offered');
    await phone.signInAsGuest();
  });
});

describe('sign-in failures', () => {
  it.each([
    { name: 'Google refused by the server', cut: null, start: signInWithGoogle, text: 'Google ile giriş başarısız.' },
    { name: 'Google with the connection gone', cut: '**/accounts:signInWithIdp*', start: signInWithGoogle, text: 'Google ile giriş başarısız.' },
    { name: 'guest with the connection gone', cut: '**/accounts:signUp*', start: (page: Page) => button(page, 'Misafir Olarak Oyna').click(), text: 'Misafir girişi başarısız.' },
  ])('$name: a Turkish message, and the button works again', async ({ cut, start, text }) => {
    const phone = await e2e.phone();
    await phone.page.route('**/api/auth/status', (route) => route.fulfill({ json: { google: 'standIn' } }));
    if (cut) await phone.page.route(cut, (route) => route.abort('internetdisconnected'));
    await phone.open();
    await start(phone.page);
    await expect.poll(() => snack(phone.page).textContent()).toBe(text);
    expect(await button(phone.page, 'Google ile Giriş Yap').isEnabled()).toBe(true);
    expect(await button(phone.page, 'Misafir Olarak Oyna').isEnabled()).toBe(true);
  });
});
