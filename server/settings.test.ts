import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServerCommand } from '../test/support/serverCommand';
import { googleSetting, switchSetting } from './settings';

test.each<[string | undefined, boolean | 'refused']>([
  [undefined, true],
  ['on', true],
  [' OFF ', false],
  ['True', true],
  ['0', false],
  ['yes', true],
  ['No', false],
  ['disabled', 'refused'],
  ['', 'refused'],
  ['of', 'refused'],
])('an on/off setting given %j is %s', (raw, expected) => {
  const read = () => switchSetting('TAVILO_GOOGLE_STANDIN', raw, true);
  if (expected === 'refused') expect(read).toThrow(/TAVILO_GOOGLE_STANDIN must be "on" or "off"/);
  else expect(read()).toBe(expected);
});

test.each([
  ['TAVILO_GOOGLE_STANDIN', 'disabled', 'TAVILO_GOOGLE_STANDIN must be "on" or "off"'],
  ['TAVILO_TRUST_PROXY', 'my-proxy', 'TAVILO_TRUST_PROXY must list IP addresses'],
  ['TAVILO_MAX_CONNECTIONS_PER_ADDRESS', '0', 'TAVILO_MAX_CONNECTIONS_PER_ADDRESS must be a whole number'],
  ['TAVILO_PROJECT', 'my/project', 'TAVILO_PROJECT must be a project id'],
])('the backend does not start with %s=%j', (name, value, message) => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, [name]: value, PORT: '0', HOST: '127.0.0.1' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(run.status).toBe(2);
  expect(run.stderr).toContain(message);
});

describe('Google sign-in of the server command', () => {
  const clientId = '1234567890-tavilotest.apps.googleusercontent.com';
  test.each<[string, Parameters<typeof googleSetting>[0], { standIn: boolean; clientId?: string; warns?: true } | RegExp]>([
    ['on loopback: the stand-in, for development', { host: '127.0.0.1', behindProxy: false }, { standIn: true }],
    ['on localhost', { host: 'localhost', behindProxy: false }, { standIn: true }],
    ['on every interface: off', { host: '0.0.0.0', behindProxy: false }, { standIn: false }],
    ['on a network address: off', { host: '192.168.1.20', behindProxy: false }, { standIn: false }],
    ['on loopback behind a proxy (reached from outside): off', { host: '127.0.0.1', behindProxy: true }, { standIn: false }],
    ['on every interface, turned on: on, with a warning', { host: '::', behindProxy: false, standIn: 'on' }, { standIn: true, warns: true }],
    ['on loopback, turned off: off', { host: '127.0.0.1', behindProxy: false, standIn: 'off' }, { standIn: false }],
    ['with a client id: real Google, no stand-in', { host: '0.0.0.0', behindProxy: false, clientId }, { standIn: false, clientId }],
    ['with a client id on loopback', { host: '127.0.0.1', behindProxy: false, clientId: ` ${clientId} ` }, { standIn: false, clientId }],
    ['with a client id and the stand-in on', { host: '0.0.0.0', behindProxy: false, clientId, standIn: 'on' }, /cannot be set together/],
    ['with something that is not a client id', { host: '0.0.0.0', behindProxy: false, clientId: 'my-secret' }, /TAVILO_GOOGLE_CLIENT_ID must be a Google OAuth client id/],
  ])('%s', (_name, env, expected) => {
    if (expected instanceof RegExp) {
      expect(() => googleSetting(env)).toThrow(expected);
      return;
    }
    const setting = googleSetting(env);
    expect({ standIn: setting.standIn, clientId: setting.clientId }).toEqual({ standIn: expected.standIn, clientId: expected.clientId });
    expect(setting.notice.startsWith('WARNING')).toBe(expected.warns === true);
  });

  const standInSignIn = (url: string) =>
    fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ postBody: `providerId=google.com&id_token=${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"victim"}').toString('base64url')}.`, requestUri: 'http://localhost' }),
    });

  test.each([
    ['refuses the stand-in and tells the app so, on every interface by default', {}, 400, 'off'],
    ['takes the stand-in when the operator turned it on, and warns', { TAVILO_GOOGLE_STANDIN: 'on' }, 200, 'standIn'],
  ])('%s', async (_name, env, status, offered) => {
    const server = startServerCommand({ HOST: '0.0.0.0', ...env });
    try {
      const [listening] = await server.lines(2);
      const url = `http://127.0.0.1:${/:(\d+)$/.exec(listening)![1]}`;
      const answer = await standInSignIn(url);
      expect(answer.status).toBe(status);
      if (status === 400) expect(JSON.stringify(await answer.json())).toContain('OPERATION_NOT_ALLOWED');
      expect(await (await fetch(`${url}/api/auth/status`)).json()).toEqual({ google: offered });
      expect(server.stderr().includes('WARNING: TAVILO_GOOGLE_STANDIN is on')).toBe(offered === 'standIn');
    } finally {
      await server.stop();
    }
  });
});

describe('a start that fails says why in one line, naming the setting', () => {
  let busy: Server;
  let busyPort: number;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => busy.close(resolve)));

  test.each<[string, () => Record<string, string>, RegExp]>([
    ['a busy port', () => ({ PORT: String(busyPort) }), /^PORT \d+ is already in use on HOST 127\.0\.0\.1 .*set PORT to a free port$/],
    ['an unknown host name', () => ({ HOST: 'no-such-host.invalid' }), /^HOST "no-such-host\.invalid" is not a known host name or address/],
    ['an address of another machine', () => ({ HOST: '192.0.2.77' }), /^HOST 192\.0\.2\.77 is not an address of this machine/],
    ['an empty host', () => ({ HOST: ' ' }), /^HOST must name an interface/],
    ['a data folder that cannot be made (a file in its path)', () => {
      const file = join(mkdtempSync(join(tmpdir(), 'tavilo-notdir-')), 'file');
      writeFileSync(file, '');
      return { TAVILO_DATA_DIR: join(file, 'data') };
    }, /^TAVILO_DATA_DIR: cannot write the data folder .*file\/data \(ENOTDIR/],
  ])('%s', async (_name, env, message) => {
    const server = startServerCommand(env());
    try {
      expect(await server.exited).toBe(2);
      expect(server.stderr().trim()).toMatch(message);
      expect(server.stderr().trim().split('\n')).toHaveLength(1);
    } finally {
      await server.stop();
    }
  });
});
