import { describe, expect, it } from 'vitest';
import { setupE2e, type Phone } from './support/index';
import { revealedCount, seatTwoPlayers, tileAt } from './support/onlineMatch';

/**
 * How the app reaches a phone: compressed text files, and nothing fetched from any other host, from the
 * first load through sign-in, the lobby and an online table.
 */

const e2e = setupE2e();

/** A phone's browser as libraries recognise it: the sign-in SDK sets up its popup helper early on phones. */
const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** Every request of the phone's context (pages and workers) to a host other than the backend's. */
function outsideRequests(phone: Phone, origin: string): string[] {
  const outside: string[] = [];
  phone.context.on('request', (request) => {
    const url = new URL(request.url());
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin) outside.push(request.url());
  });
  phone.context.on('weberror', (error) => phone.errors.push(`weberror: ${error.error().message}`));
  return outside;
}

describe('delivery', () => {
  it('sends the scripts and styles compressed, with year-long caching for hashed files', async () => {
    const phone = await e2e.phone();
    const encodings = new Map<string, { encoding?: string; cache?: string; vary?: string }>();
    phone.page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.(js|css)$/.test(path) || path === '/') {
        const headers = response.headers();
        encodings.set(path, { encoding: headers['content-encoding'], cache: headers['cache-control'], vary: headers.vary });
      }
    });
    await phone.open();
    await phone.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor();
    const scripts = [...encodings.entries()].filter(([path]) => path.startsWith('/assets/'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const [path, headers] of scripts) {
      expect({ path, ...headers }).toEqual({ path, encoding: 'br', cache: 'public, max-age=31536000, immutable', vary: 'Accept-Encoding' });
    }
    expect(encodings.get('/')).toMatchObject({ encoding: 'br', cache: 'no-cache', vary: 'Accept-Encoding' });
  });

  it('asks no other host for anything and logs no error from load through sign-in, the lobby and a table', async () => {
    const phone = await e2e.phone({ userAgent: PHONE_AGENT, serviceWorkers: 'allow' });
    const outside = outsideRequests(phone, e2e.url);
    await phone.open();
    await phone.signInAsGuest();
    await phone.page.getByRole('button', { name: 'Oluştur' }).waitFor();
    await phone.page.getByText('ELMAS', { exact: true }).waitFor();

    const [host, guest] = await seatTwoPlayers(e2e);
    const seatedOutside = [outsideRequests(host.phone, e2e.url), outsideRequests(guest.phone, e2e.url)];
    await host.dealBoard({});
    await host.page.getByTestId('board').waitFor();
    await tileAt(host.page, 0).click();
    await expect.poll(async () => revealedCount(await host.room()), { timeout: 10_000 }).toBe(1);

    expect([...outside, ...seatedOutside.flat()]).toEqual([]);
    expect([...phone.errors, ...host.phone.errors, ...guest.phone.errors]).toEqual([]);
  });
});
