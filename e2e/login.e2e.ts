/*
 * Makes each kind of sign-in fail and checks that the login screen recovers. The table gives every
 * case its way to start and, where needed, the request to cut; a single test body does the rest.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupE2e } from './support/index';

/** Sign-in failures, against a backend that refuses Google sign-in as a shared deployment does. */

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

describe('sign-in failures', () => {
  it.each([
    { name: 'Google refused by the server', cut: null, start: signInWithGoogle, text: 'Google ile giriş başarısız.' },
    { name: 'Google with the connection gone', cut: '**/accounts:signInWithIdp*', start: signInWithGoogle, text: 'Google ile giriş başarısız.' },
    { name: 'guest with the connection gone', cut: '**/accounts:signUp*', start: (page: Page) => button(page, 'Misafir Olarak Oyna').click(), text: 'Misafir girişi başarısız.' },
  ])('$name: a Turkish message, and the button works again', async ({ cut, start, text }) => {
    const phone = await e2e.phone();
    // A null cut leaves the network alone, so the refusal comes from the server itself.
    if (cut) await phone.page.route(cut, (route) => route.abort('internetdisconnected'));
    await phone.open();
    await start(phone.page);
    await expect.poll(() => snack(phone.page).textContent()).toBe(text);
    // Both buttons are checked whichever one failed, so neither may stay locked.
    expect(await button(phone.page, 'Google ile Giriş Yap').isEnabled()).toBe(true);
    expect(await button(phone.page, 'Misafir Olarak Oyna').isEnabled()).toBe(true);
  });
});
