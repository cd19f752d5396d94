import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { switchSetting } from './settings';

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
