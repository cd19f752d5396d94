/*
 * Follows a table code from the host's share button into another player's address bar and on to
 * the coin toss. hostWithInvite creates the table and checks the shared text, and the guest then
 * opens the link it returns, signed in or not. Each join is confirmed on both phones, and only
 * then is the address read, since the code should be gone by that time. The last scenario replaces
 * the browser's share function with a recorder, which must be in place before the app loads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appTookOver, setupE2e, type Phone } from './support/index';

/**
 * Invitation links: the host's share text carries a link with the table code; opening it joins that
 * table, at once for a signed-in player and right after sign-in for one who is not, and the code leaves
 * the address bar once used.
 */

const e2e = setupE2e();

/** A signed-in host at a new table; returns the link its share button put on the clipboard. */
async function hostWithInvite(): Promise<{ host: Phone; code: string; link: string }> {
  const host = await e2e.phone();
  // Reading the clipboard from the page needs this permission for the app's origin, so it is
  // granted before anything is copied.
  await host.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.url });
  await host.open();
  await host.signInAsGuest();
  await host.page.getByRole('button', { name: 'Oluştur' }).click();
  const code = ((await host.page.getByTestId('room-code').textContent()) ?? '').trim();
  await host.page.getByRole('button', { name: /Paylaş/ }).click();
  // Copying is asynchronous; the message marks its end, and reading the clipboard earlier could
  // return older text.
  await host.page.getByText('Kod kopyalandı ✔').waitFor();
  const text = await host.page.evaluate(() => navigator.clipboard.readText());
  // The link is built here from the code on screen, so for AB2CD3 it ends in `/?kod=AB2CD3`. The
  // exact comparison below proves that the button copied the same link, which is why it can be
  // returned to the tests.
  const link = `${e2e.url}/?kod=${code}`;
  expect(text).toBe(`Tavilo oynamak için masama katıl! Kod: ${code}\n${link}`);
  return { host, code, link };
}

const address = (page: Page) => page.evaluate(() => location.href);
/**
 * This is the guest's side of the toss, shown while the host chooses, so it appears only once the
 * guest has a seat at the table.
 */
const joined = (page: Page) => page.getByText('Masayı kuran seçim yapıyor...').waitFor({ timeout: 15_000 });

describe('invitation links', () => {
  it('joins a signed-in player at once; the code leaves the address bar, and a reload joins nothing', async () => {
    const { host, link } = await hostWithInvite();
    const guest = await e2e.phone();
    await guest.open();
    await guest.signInAsGuest();
    // Opening the link loads the app afresh, so the sign-in must have reached the lobby first;
    // otherwise this would test the signed-out path.
    await guest.page.getByRole('button', { name: 'Katıl' }).waitFor();

    await guest.page.goto(link);
    await joined(guest.page);
    await host.page.getByText('Yazı mı, Tura mı?').waitFor({ timeout: 15_000 });
    expect(await address(guest.page)).toBe(`${e2e.url}/`);

    await guest.page.reload();
    await appTookOver(guest.page);
    // The next check expects a message to be absent, which would hold at once on a fresh page. The
    // pause gives a mistaken second join time to fail and show it.
    await guest.page.waitForTimeout(1500);
    expect(await guest.page.getByText('Masa bulunamadı veya dolu!').count()).toBe(0);
    expect(await address(guest.page)).toBe(`${e2e.url}/`);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  });

  it('shows the login first to a signed-out player, who joins right after signing in', async () => {
    const { host, link } = await hostWithInvite();
    const guest = await e2e.phone();
    // Cutting off the origin leaves the path and query, such as `/?kod=AB2CD3`, so the very first
    // page this guest loads is the invitation.
    await guest.open(link.slice(e2e.url.length));
    await guest.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor();
    // Kept through a reload of the login screen: it has not been used yet.
    await guest.page.reload();
    expect(await address(guest.page)).toBe(link);
    await guest.signInAsGuest();
    await joined(guest.page);
    await host.page.getByText('Yazı mı, Tura mı?').waitFor({ timeout: 15_000 });
    expect(await address(guest.page)).toBe(`${e2e.url}/`);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  });

  it('gives the lobby’s own message for a table that is gone', async () => {
    const guest = await e2e.phone();
    await guest.open();
    await guest.signInAsGuest();
    await guest.page.getByRole('button', { name: 'Katıl' }).waitFor();
    // No table is created in this test, so the join must fail. The code is given in lower case to
    // show that it lands in the lobby field in upper case, and that a failed join clears the
    // address too.
    await guest.page.goto(`${e2e.url}/?kod=zzzz99`);
    await guest.page.getByText('Masa bulunamadı veya dolu!').waitFor();
    expect(await guest.page.getByPlaceholder('KOD').inputValue()).toBe('ZZZZ99');
    expect(await address(guest.page)).toBe(`${e2e.url}/`);
  });

  it("opens the phone's share sheet where it has one (Chromium here has none: the page gets a stand-in); closing it says nothing", async () => {
    const host = await e2e.phone();
    // An init script runs in the page before the app's own scripts on each load, so it has to be
    // added before the page opens. It runs in the browser and cannot use variables of this test;
    // the window fields carry its state instead.
    await host.context.addInitScript(() => {
      const page = window as unknown as { shared: ShareData[]; closeSheet: boolean };
      page.shared = [];
      page.closeSheet = false;
      const share = async (data: ShareData) => {
        // The call is recorded before the possible throw, so a closed sheet still counts as one
        // and the test can wait for it. AbortError is what the Web Share API reports when the user
        // dismisses the sheet.
        page.shared.push(data);
        if (page.closeSheet) throw new DOMException('Share canceled', 'AbortError');
      };
      Object.defineProperty(navigator, 'share', { configurable: true, value: share });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => typeof data.text === 'string' });
    });
    await host.open();
    await host.signInAsGuest();
    await host.page.getByRole('button', { name: 'Oluştur' }).click();
    const code = ((await host.page.getByTestId('room-code').textContent()) ?? '').trim();
    const shareButton = host.page.getByRole('button', { name: /Paylaş/ });
    const shared = () => host.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

    await shareButton.click();
    // The link travels inside the text, with no separate url field, and exactly one call is
    // expected for one click.
    await expect.poll(shared).toEqual([{ text: `Tavilo oynamak için masama katıl! Kod: ${code}\n${e2e.url}/?kod=${code}` }]);

    await host.page.evaluate(() => ((window as unknown as { closeSheet: boolean }).closeSheet = true));
    await shareButton.click();
    // A length of 2 proves that the second click reached the share function; only then does it
    // make sense to wait and look for a message that should not come.
    await expect.poll(async () => (await shared()).length).toBe(2);
    await host.page.waitForTimeout(500);
    expect(await host.page.getByText(/Kod kopyalandı|Kopyalanamadı/).count()).toBe(0);
    expect(host.errors).toEqual([]);
  });
});
