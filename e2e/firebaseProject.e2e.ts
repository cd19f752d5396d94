import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BrowserContext, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../server/index';
import { newPhone, setupE2e } from './support/index';

/**
 * A build for a real Firebase project (its auth domain the Hosting domain) with App Check, as a browser test runs it: App Check's debug provider
 * (the token set before the app starts) instead of reCAPTCHA, and Google's services answered by stand-ins
 * here, since none can be reached. The app itself is served by the embedded backend as static files.
 */
const e2e = setupE2e();
const projectDir = fileURLToPath(new URL('..', import.meta.url));
const project = {
  VITE_FIREBASE_API_KEY: 'AIza-test-key',
  VITE_FIREBASE_APP_ID: '1:123:web:456',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_PROJECT_ID: 'demo-tavilo',
  VITE_FIREBASE_DATABASE_URL: 'https://demo-tavilo-default-rtdb.europe-west1.firebasedatabase.app',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-tavilo.firebasestorage.app',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-tavilo.web.app',
  VITE_FIREBASE_APP_CHECK_SITE_KEY: 'test-site-key',
};
const DEBUG_TOKEN = 'a1b2c3d4-0000-4000-8000-debug0token';
const APP_CHECK_TOKEN = 'app-check-token-for-the-debug-provider';

let root: string;
let backend: RunningBackend;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavilo-project-build-'));
  const env = { ...process.env, ...project };
  await promisify(execFile)(process.execPath, [join(projectDir, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', join(root, 'dist'), '--logLevel', 'warn'], {
    cwd: projectDir,
    env,
    timeout: 180_000,
  });
  backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir: join(root, 'data'), staticDir: join(root, 'dist'), store: 'memory' });
}, 200_000);

afterAll(async () => {
  await backend?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Google's script loader, in the least form Firebase Auth's popup sign-in uses: `gapi.load('gapi.iframes')` and an
 * iframe context whose opened frames are noted (the real one would load the auth domain's `/__/auth/iframe`).
 */
const GAPI_STAND_IN = `
  window.__openedFrames = [];
  window.gapi = {
    load: (name, options) => options.callback(),
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: {},
      Iframe: function () {},
      getContext: () => ({ open: (options) => (window.__openedFrames.push(options.url), { register: () => {} }) }),
    },
  };
  window[new URL(document.currentScript.src).searchParams.get('onload')]();
`;

/**
 * Nothing leaves the machine: every request not to the test's own backend fails unless a route below answers it
 * (routes run newest first), and so does the database's socket.
 */
async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route((url) => url.origin !== new URL(backend.url).origin, (route) => route.abort());
  await context.routeWebSocket((url) => url.origin !== new URL(backend.url).origin.replace(/^http/, 'ws'), (socket) => socket.close());
}

/** Stand-ins for Google's loader and the auth domain's pages; gives the addresses asked of the auth domain. */
async function standInGoogleServices(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  const authDomainPage = /^https:\/\/demo-tavilo\.web\.app\/__\/auth\//;
  // Noted as asked for: a popup's first navigation is not always routed.
  context.on('request', (request) => void (authDomainPage.test(request.url()) && asked.push(request.url())));
  await context.route(/^https:\/\/apis\.google\.com\/js\/api\.js/, (route) => route.fulfill({ contentType: 'text/javascript', body: GAPI_STAND_IN }));
  await context.route(authDomainPage, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>handler</title>' }));
  return asked;
}

describe('a build for a Firebase project', () => {
  it('opens Google sign-in on the auth domain’s handler', async () => {
    const phone = await newPhone(e2e.browser, backend.url);
    const { context, page } = phone;
    try {
      await keepLocal(context);
      const asked = await standInGoogleServices(context);
      // The project's config, which the SDK checks the page's origin against.
      await context.route(/^https:\/\/identitytoolkit\.googleapis\.com\/v1\/projects/, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ projectId: project.VITE_FIREBASE_PROJECT_ID, authorizedDomains: ['127.0.0.1', project.VITE_FIREBASE_AUTH_DOMAIN] }) }),
      );
      await phone.open();
      await page.getByRole('button', { name: 'Google ile Giriş Yap' }).click();
      await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThan(0);
      const url = new URL(asked[0]);
      expect(`${url.origin}${url.pathname}`).toBe(`https://${project.VITE_FIREBASE_AUTH_DOMAIN}/__/auth/handler`);
      expect(Object.fromEntries([...url.searchParams].filter(([key]) => ['apiKey', 'providerId', 'authType'].includes(key)))).toEqual({
        apiKey: project.VITE_FIREBASE_API_KEY,
        providerId: 'google.com',
        authType: 'signInViaPopup',
      });
      expect(await page.evaluate(() => (window as unknown as { __openedFrames: string[] }).__openedFrames[0])).toMatch(
        new RegExp(`^https://${project.VITE_FIREBASE_AUTH_DOMAIN.replace(/\./g, '\\.')}/__/auth/iframe\\?`),
      );
    } finally {
      await phone.close();
    }
  });

  it('attests with the debug provider and sends the App Check token with its sign-in', async () => {
    const phone = await newPhone(e2e.browser, backend.url);
    const { context, page } = phone;
    try {
      await keepLocal(context);
      await context.addInitScript((token) => ((self as unknown as { FIREBASE_APPCHECK_DEBUG_TOKEN: string }).FIREBASE_APPCHECK_DEBUG_TOKEN = token), DEBUG_TOKEN);
      const exchanges: Request[] = [];
      const signUps: Request[] = [];
      // reCAPTCHA's script: the debug provider needs none of it.
      await context.route(/^https:\/\/www\.(google|gstatic)\.com\//, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
      await context.route(/^https:\/\/content-firebaseappcheck\.googleapis\.com\//, (route) => {
        exchanges.push(route.request());
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ token: APP_CHECK_TOKEN, ttl: '3600s' }) });
      });
      await context.route(/^https:\/\/identitytoolkit\.googleapis\.com\//, (route) => {
        signUps.push(route.request());
        // Refused, so that the app stays on the login screen: the request itself is what is looked at.
        return route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: { code: 400, message: 'OPERATION_NOT_ALLOWED' } }) });
      });

      await phone.open();
      await page.getByRole('button', { name: 'Misafir Olarak Oyna' }).click();
      await expect.poll(() => signUps.length, { timeout: 15_000 }).toBeGreaterThan(0);

      expect(exchanges.length).toBeGreaterThan(0);
      const exchange = exchanges[0];
      expect(exchange.url()).toContain(`/projects/${project.VITE_FIREBASE_PROJECT_ID}/apps/${project.VITE_FIREBASE_APP_ID}:exchangeDebugToken`);
      expect(JSON.parse(exchange.postData() ?? '{}')).toMatchObject({ debug_token: DEBUG_TOKEN });
      expect(signUps[0].url()).toContain('accounts:signUp');
      expect(await signUps[0].headerValue('x-firebase-appcheck')).toBe(APP_CHECK_TOKEN);
    } finally {
      await phone.close();
    }
  });
});
