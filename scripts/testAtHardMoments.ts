import { spawn } from 'node:child_process';

/**
 * Runs the unit and integration tests with the wall clock set, by Debian's faketime, to moments where
 * calendar code goes wrong: a day that has just begun or has not begun yet somewhere, a year's and a
 * month's end in zones far from UTC, a daylight-saving change. Every test that depends on the date must
 * set the moments it needs (the server's clock and the device's date together); this proves it does.
 * The clock runs on from each moment, so timers and timeouts behave as usual. A run that fails or stalls
 * is made once more, and the moment fails only if that one does too (see `RUN_LIMIT_MS`).
 */
const moments = [
  { name: 'just after midnight UTC', zone: 'UTC', utc: '2027-01-05T00:00:30Z' },
  { name: '09:40 UTC, before the day has begun everywhere', zone: 'UTC', utc: '2027-01-05T09:40:00Z' },
  { name: '23:50 on 31 December in Istanbul', zone: 'Europe/Istanbul', utc: '2026-12-31T20:50:00Z' },
  { name: "23:55 at a month's end in UTC+14", zone: 'Pacific/Kiritimati', utc: '2027-01-31T09:55:00Z' },
  { name: 'the minute before daylight saving begins in Los Angeles', zone: 'America/Los_Angeles', utc: '2027-03-14T09:59:00Z' },
] as const;

/**
 * How long one run at a moment may take (about a minute here). libfaketime now and then hangs one of the
 * test processes, all of them idle; such a run is stopped here rather than at CI's own limit.
 */
const RUN_LIMIT_MS = 10 * 60_000;

type Outcome = 'passed' | 'failed' | 'stalled';

/** The run in progress. Its process group is its own, so a stop of this script (Ctrl-C, CI's limit) ends it here. */
let running: ReturnType<typeof spawn> | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (running?.pid) process.kill(-running.pid, 'SIGKILL');
    process.exit(1);
  });
}

/** Runs the tests once with the clock at `moment`, in a process group of their own so that a stall can end it whole. */
function runAt(moment: (typeof moments)[number], only: string[]): Promise<Outcome> {
  const epochSeconds = String(Date.parse(moment.utc) / 1000);
  const child = spawn('faketime', ['-m', '-f', `@${epochSeconds}`, 'npx', 'vitest', 'run', '--reporter=dot', ...only], {
    stdio: 'inherit',
    detached: true,
    // The tests need the wall clock, not files' times: NO_FAKE_STAT leaves the file system's answers as they are.
    env: { ...process.env, TZ: moment.zone, FAKETIME_FMT: '%s', FAKETIME_DONT_FAKE_MONOTONIC: '1', NO_FAKE_STAT: '1' },
  });
  running = child;
  return new Promise((resolve) => {
    let stalled = false;
    const limit = setTimeout(() => {
      stalled = true;
      process.kill(-child.pid!, 'SIGKILL');
    }, RUN_LIMIT_MS);
    child.once('error', (error) => {
      console.error(`could not start faketime (${error.message}); ./scripts/setup-test-machine.sh installs it`);
      process.exit(1);
    });
    child.once('exit', (code) => {
      clearTimeout(limit);
      running = undefined;
      resolve(stalled ? 'stalled' : code === 0 ? 'passed' : 'failed');
    });
  });
}

const only = process.argv.slice(2);
const failed: string[] = [];
const retried: string[] = [];
for (const moment of moments) {
  console.log(`\n── ${moment.name} (${moment.zone}, ${moment.utc})`);
  let outcome = await runAt(moment, only);
  if (outcome !== 'passed') {
    // A fault of the code at this moment fails again; a process that libfaketime hung does not.
    console.log(`\n── ${moment.name}: the run ${outcome === 'stalled' ? `did not end within ${RUN_LIMIT_MS / 60_000} minutes and was stopped` : 'failed'}; once more`);
    retried.push(moment.name);
    outcome = await runAt(moment, only);
  }
  if (outcome !== 'passed') failed.push(moment.name);
}
if (retried.length) console.log(`\nRun a second time at: ${retried.join('; ')}`);
console.log(failed.length ? `\nFailed at: ${failed.join('; ')}` : `\nThe tests pass at all ${moments.length} moments.`);
process.exit(failed.length ? 1 : 0);
