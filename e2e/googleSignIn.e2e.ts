import { describe, expect, it } from 'vitest';
import { TEST_CLIENT_ID, googleClaims, googleIdToken, signingKey } from '../test/support/googleKeys';
import { setupE2e } from './support/index';

/**
 * Real Google sign-in on the embedded backend with a client id set: Google Identity Services in the page
 * (played here by a script that draws a button handing over an id token signed by the test's own key) and
 * the backend checking that token against the key set. A token the key set did not sign gets no sign-in.
 */

const key = signingKey('e2e-key');
const e2e = setupE2e({ googleClientId: TEST_CLIENT_ID, googleKeys: { key: async (kid) => (kid === key.kid ? key.publicKey : null) } });

/** Google's script, as far as the app uses it: `initialize` and a button that hands over `credential`. */
const identityServices = (credential: string) => `
  window.google = { accounts: { id: {
    initialize(config) { this.config = config; },
    renderButton(parent) {
      const button = document.createElement('button');
      button.textContent = 'Google hesabıyla devam et';
      button.onclick = () => this.config.client_id === ${JSON.stringify(TEST_CLIENT_ID)} && this.config.callback({ credential: ${JSON.stringify(credential)} });
      parent.append(button);
    },
  } } };`;

describe('real Google sign-in', () => {
  it.each([
    ['a token Google signed signs in', googleIdToken(googleClaims({ name: 'Ayşe Yılmaz' }), key), true],
    ['a forged token does not', googleIdToken(googleClaims(), signingKey('e2e-key')), false],
  ])('%s', async (_name, credential, signsIn) => {
    const phone = await e2e.phone();
    await phone.page.route('https://accounts.google.com/gsi/client', (route) => route.fulfill({ contentType: 'text/javascript', body: identityServices(credential) }));
    await phone.open();
    await phone.page.getByRole('button', { name: 'Google ile Giriş Yap', exact: true }).click();
    await phone.page.getByRole('dialog', { name: 'Google ile giriş' }).getByRole('button', { name: 'Google hesabıyla devam et' }).click();
    if (signsIn) {
      // The login screen goes once the lobby is drawn.
      await phone.page.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor({ state: 'detached', timeout: 15_000 });
      // The lobby greets the Google account by its first name.
      await expect.poll(() => phone.page.getByText('Ayşe', { exact: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    } else {
      await expect.poll(() => phone.page.getByRole('status').textContent()).toBe('Google ile giriş başarısız.');
      expect(await phone.page.getByRole('button', { name: 'Google ile Giriş Yap', exact: true }).isEnabled()).toBe(true);
    }
  });
});
