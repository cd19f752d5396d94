import { spawnSync } from 'node:child_process';

/**
 * Runs the unit and integration tests with the wall clock set, by Debian's faketime, to moments where
 * calendar code goes wrong: a day that has just begun or has not begun yet somewhere, a year's and a
 * month's end in zones far from UTC, a daylight-saving change. Every test that depends on the date must
 * set the moments it needs (the server's clock and the device's date together); this proves it does.
 * The clock runs on from each moment, so timers and timeouts behave as usual.
 */
const moments = [
  { name: 'just after midnight UTC', zone: 'UTC', utc: '2027-01-05T00:00:30Z' },
  { name: '09:40 UTC, before the day has begun everywhere', zone: 'UTC', utc: '2027-01-05T09:40:00Z' },
  { name: '23:50 on 31 December in Istanbul', zone: 'Europe/Istanbul', utc: '2026-12-31T20:50:00Z' },
  { name: "23:55 at a month's end in UTC+14", zone: 'Pacific/Kiritimati', utc: '2027-01-31T09:55:00Z' },
  { name: 'the minute before daylight saving begins in Los Angeles', zone: 'America/Los_Angeles', utc: '2027-03-14T09:59:00Z' },
] as const;

const only = process.argv.slice(2);
const failed: string[] = [];
for (const moment of moments) {
  const epochSeconds = String(Date.parse(moment.utc) / 1000);
  console.log(`\n── ${moment.name} (${moment.zone}, ${moment.utc})`);
  const run = spawnSync('faketime', ['-m', '-f', `@${epochSeconds}`, 'npx', 'vitest', 'run', '--reporter=dot', ...only], {
    stdio: 'inherit',
    env: { ...process.env, TZ: moment.zone, FAKETIME_FMT: '%s', FAKETIME_DONT_FAKE_MONOTONIC: '1' },
  });
  if (run.error) {
    console.error(`could not start faketime (${run.error.message}); ./scripts/setup-test-machine.sh installs it`);
    process.exit(1);
  }
  if (run.status !== 0) failed.push(moment.name);
}
console.log(failed.length ? `\nFailed at: ${failed.join('; ')}` : `\nThe tests pass at all ${moments.length} moments.`);
process.exit(failed.length ? 1 : 0);
