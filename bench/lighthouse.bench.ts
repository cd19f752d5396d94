/**
 * Lighthouse's mobile audit (a phone on a slow 4G network with a 4× slower CPU, simulated) of the login
 * page as `npm start` serves it, with Debian's Chromium. Lighthouse 12.2.3 (the last that runs on Node 20)
 * is installed on first use into a cache folder of its own, outside the project's dependencies.
 * Prints the four category scores and the paint times of each run and their medians, then what Chromium
 * says of installing the app (manifest and service worker), as Lighthouse 12 no longer audits it.
 * Aim: performance 1 (median of the runs), largest contentful paint ≤ 1.2 s, no layout shift (CLS 0),
 * accessibility 1, best practices 1.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/chromium';

/**
 * Goes to npm as the package spec; the part after `@` is also printed in the heading.
 */
const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = 3;
/**
 * The version is part of the folder name (`lighthouse-12.2.3`), so changing `LIGHTHOUSE` leads to
 * a fresh install instead of reusing the old one.
 */
const cacheDir = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'tavilo-bench', LIGHTHOUSE.replace('@', '-'));
const cli = join(cacheDir, 'node_modules', 'lighthouse', 'cli', 'index.js');

/**
 * Returns at once when the CLI file is already in the cache, so npm runs only on first use.
 * Otherwise success needs both a zero exit and the CLI file in place; an npm that could not start
 * has status null and counts as failure.
 */
function installLighthouse(): boolean {
  if (existsSync(cli)) return true;
  console.log(`installing ${LIGHTHOUSE} into ${cacheDir} …`);
  mkdirSync(cacheDir, { recursive: true });
  const npm = spawnSync('npm', ['install', '--prefix', cacheDir, '--no-save', '--no-audit', '--no-fund', LIGHTHOUSE], { stdio: 'inherit' });
  return npm.status === 0 && existsSync(cli);
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, and the promise resolves only once it has closed, so that the app can bind the
 * same port.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}

/** `npm start` (build, then the backend serving it) on a free port; resolves once it listens. */
async function startApp(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // `detached` makes npm the leader of its own process group, which the clean-up at the end relies
  // on to stop npm together with the processes it started. Stdout is piped because it is searched
  // for the listening message.
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TAVILO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise<void>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected and searched as a whole, since the message may arrive split over two
      // chunks.
      out += chunk.toString();
      if (/listening on/.test(out)) done();
    });
    // Ends the wait if the build or the start fails, with the output so far in the error. After
    // the promise has resolved, a later exit changes nothing here.
    child.on('exit', (code) => fail(new Error(`npm start ended (${code}) before listening:\n${out}`)));
  });
  child.stdout!.resume();
  return { url: `http://127.0.0.1:${port}/`, child };
}

/**
 * One run's figures: `scores` is keyed by the ids in `CATEGORIES`, `ms` by the labels in `TIMES`.
 */
interface Audit {
  scores: Record<string, number | null>;
  ms: Record<string, number>;
  cls: number;
  problems: string[];
}

/**
 * The order here is also the column order of the table, so it must match the printed header.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const TIMES: Record<string, string> = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  SI: 'speed-index',
  TBT: 'total-blocking-time',
};

/**
 * Runs the CLI once and waits for it, blocking this process; the app keeps answering because it
 * runs in its own. The JSON report comes back on stdout, hence the large `maxBuffer`: a report
 * over the limit would get the child killed.
 */
function audit(url: string): Audit {
  const run = spawnSync(
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--output=json',
      '--output-path=stdout',
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-path=${findChromium()}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync',
    ],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`lighthouse failed (${run.status}): ${run.stderr.slice(-2000)}`);
  const report = JSON.parse(run.stdout) as {
    categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, { score: number | null; numericValue?: number; title: string; scoreDisplayMode: string }>;
  };
  // Looks only into categories that fell short of 1 and keeps their scored audits below 0.9. An
  // audit at 0.95 is therefore not listed, even if it cost its category points.
  const problems = Object.values(report.categories)
    .filter((c) => c.score !== null && c.score < 1)
    .flatMap((c) => c.auditRefs)
    .map((ref) => report.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 0.9 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode))
    .map((a) => `${a.title} (${a.score})`);
  // Missing values become null or NaN rather than 0, which for CLS would read as a perfect result.
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, report.categories[c]?.score ?? null])),
    ms: Object.fromEntries(Object.entries(TIMES).map(([name, id]) => [name, report.audits[id]?.numericValue ?? NaN])),
    cls: report.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    problems: [...new Set(problems)],
  };
}

/** Chromium's own installability check, in a normal (not incognito) profile once the worker runs. */
async function installabilityErrors(url: string): Promise<string[]> {
  const profile = mkdtempSync(join(tmpdir(), 'tavilo-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    // Waits until a service worker is active. The registration itself cannot be passed back from
    // the page, so the promise is mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForLoadState('load');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors: errors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string; errorArguments: { name: string; value: string }[] }[];
    };
    return errors.map((e) => [e.errorId, ...e.errorArguments.map((a) => `${a.name}=${a.value}`)].join(' '));
  } finally {
    // The browser is closed before its profile folder is removed, as it uses that folder while
    // running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order: [3, 1, 2] gives index 1 of [1, 2, 3], which
 * is 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Only null and undefined print as a dash; a real score of 0 prints as 0.00.
 */
const score = (v: number | null | undefined) => (v == null ? '  —' : v.toFixed(2)).padStart(6);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(8);

if (!installLighthouse()) {
  console.log(`${LIGHTHOUSE} could not be installed; no Lighthouse figures this time.`);
  // Status 0, as a missing Lighthouse is no failure of the benchmark. Nothing has been started or
  // created in the temp folder yet, so there is nothing to clean up.
  process.exit(0);
}
const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-lighthouse-'));
/**
 * Declared outside the `try` so that `finally` can reach it; it stays undefined if the start
 * fails.
 */
let app: Awaited<ReturnType<typeof startApp>> | undefined;
try {
  app = await startApp(dataDir);
  console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile (slow 4G, 4× CPU, simulated), login page at ${app.url}`);
  console.log('run   perf  a11y  best   seo      FCP      LCP       SI      TBT    CLS');
  const audits: Audit[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = audit(app.url);
    audits.push(a);
    const row = (label: string, s: Record<string, number | null>, ms: Record<string, number>, cls: number) =>
      `${label.padEnd(4)}${CATEGORIES.map((c) => score(s[c])).join('')}${['FCP', 'LCP', 'SI'].map((t) => seconds(ms[t])).join(' ')} ${`${ms.TBT.toFixed(0)} ms`.padStart(8)} ${cls.toFixed(3).padStart(6)}`;
    console.log(row(String(i + 1), a.scores, a.ms, a.cls));
    if (i === RUNS - 1) {
      // Each column gets its own median, so the `med` row can combine values from different runs.
      const mid = (pick: (a: Audit) => number) => median(audits.map(pick));
      console.log(
        row(
          'med',
          Object.fromEntries(CATEGORIES.map((c) => [c, mid((x) => x.scores[c] ?? NaN)])),
          Object.fromEntries(Object.keys(TIMES).map((t) => [t, mid((x) => x.ms[t])])),
          mid((x) => x.cls),
        ),
      );
    }
  }
  // The score is part of the text, so an audit that scored differently in two runs appears once
  // per score.
  const problems = [...new Set(audits.flatMap((a) => a.problems))];
  console.log('aim: perf 1.00, LCP ≤ 1.2 s, CLS 0, a11y 1, best practices 1');
  if (problems.length) console.log(`audits below 0.9 in some run: ${problems.join('; ')}`);
  const install = await installabilityErrors(app.url);
  console.log(`installable (Chromium's check of manifest and service worker): ${install.length === 0 ? 'yes' : `no: ${install.join('; ')}`}`);
} catch (error) {
  console.log(`Lighthouse benchmark stopped: ${(error as Error).message}`);
} finally {
  if (app?.child.pid) {
    try {
      // The negative pid signals the whole process group, reaching the backend below npm too. It
      // throws if the group no longer exists.
      process.kill(-app.child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
}
