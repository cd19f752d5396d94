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

test('the backend does not start with a stand-in switch it does not understand', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, TAVILO_GOOGLE_STANDIN: 'disabled', PORT: '0', HOST: '127.0.0.1' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(run.status).toBe(2);
  expect(run.stderr).toContain('TAVILO_GOOGLE_STANDIN must be "on" or "off"');
});
