/**
 * From the tap on "Misafir Olarak Oyna" to the lobby, on a slow phone: 390 × 844, CPU slowed 4×,
 * 150 ms round trips and 1.6 Mbit/s down (750 kbit/s up), emulated by Chromium itself. Cold loads of the
 * built app, each in a fresh browser context; the guest sign-up goes to the embedded backend.
 *
 * Three ways to tap: after the login screen has sat idle for 3 s (a player reading it), at once, as soon
 * as the screen answers (the lobby's code then loads beside the sign-up), and the moment the page's own
 * login screen is painted, before the app has taken it over (aim: the lobby within 1.2 s). For each it prints, from
 * the tap: the lobby on screen, the statistics' numbers on screen, and the layout shifts until 1.5 s after
 * the numbers came, both as the browser counts them (shifts within 0.5 s of an input excluded) and all of
 * them. Aim: lobby ≤ 700 ms, no layout shift at all.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../server/index';
import { launchChromium } from '../e2e/support/chromium';
import { DIST_DIR } from '../e2e/support/index';
import { PHONE } from '../test/support/gallery';

const RUNS = Number(process.env.LOBBY_BENCH_RUNS ?? 5);
const SLOW = { cpu: 4, latencyMs: 150, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8 };

if (!existsSync(join(DIST_DIR, 'index.html'))) {
  console.log('dist/ missing, building…');
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-bench-lobby-'));
// `TAVILO_BENCH_DIST=/other/dist` measures another build (one of another commit, for a before and after).
const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, staticDir: process.env.TAVILO_BENCH_DIST ?? DIST_DIR, store: 'memory' });
const browser = await launchChromium();

interface Run {
  /** ms since the navigation: the largest paint, the tap, the lobby, and each script's download */
  timeline: string;
  lobbyMs: number;
  numbersMs: number;
  /** layout shifts as counted by the browser's CLS (no recent input) */
  cls: number;
  /** every layout shift, those right after the tap included */
  allShifts: number;
}

// Plain source text: the bundler's helpers must not leak into code that runs in the page.
const WATCH_IN_PAGE = `(() => {
  const w = window;
  w.__tap = { at: -1, lobby: -1, numbers: -1, shifts: [] };
  addEventListener('pointerdown', () => { if (w.__tap.at < 0) w.__tap.at = performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tap.shifts.push({ at: e.startTime, value: e.value, input: e.hadRecentInput });
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = () => {
    const t = w.__tap;
    if (t.at < 0) return;
    // The moment it is drawn: the frame after the change.
    const stamp = (key) => requestAnimationFrame(() => { if (t[key] < 0) t[key] = performance.now(); });
    if (t.lobby < 0 && [...document.querySelectorAll('button')].some((b) => b.textContent.includes('Otomatik Rakip Bul'))) stamp('lobby');
    if (t.numbers < 0 && document.querySelector('[aria-label="İstatistikler"]')) stamp('numbers');
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

async function tapToLobby(idleMs: number): Promise<Run> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(WATCH_IN_PAGE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latencyMs,
    downloadThroughput: SLOW.downBytesPerS,
    uploadThroughput: SLOW.upBytesPerS,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
  if (idleMs < 0) {
    // The page's own login screen, tapped the moment it is painted: the app keeps the tap for when it is there.
    await page.goto(backend.url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Misafir Olarak Oyna' }).waitFor({ timeout: 60_000 });
  } else {
    await page.goto(backend.url);
    // The screen answers once the app has taken the page's nodes over.
    await page.waitForFunction(() => Object.keys(document.getElementById('root') ?? {}).some((k) => k.startsWith('__reactContainer')), null, {
      timeout: 60_000,
    });
  }
  if (idleMs > 0) await page.waitForTimeout(idleMs);
  await page.getByRole('button', { name: 'Misafir Olarak Oyna' }).tap();
  await page.waitForFunction(() => (window as unknown as { __tap: { numbers: number } }).__tap.numbers > 0, null, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  // Where the time went, since the navigation: the paint of the logo, the tap, and each script's download.
  const timeline = (await page.evaluate(() => {
    const lcp = performance.getEntriesByType('largest-contentful-paint').at(-1)?.startTime ?? NaN;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.name.endsWith('.js'))
      .map((r) => `${(r.name.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '')} ${r.startTime.toFixed(0)}–${r.responseEnd.toFixed(0)}`);
    return { lcp, scripts };
  })) as { lcp: number; scripts: string[] };
  const tap = (await page.evaluate('window.__tap')) as {
    at: number;
    lobby: number;
    numbers: number;
    shifts: { at: number; value: number; input: boolean }[];
  };
  await context.close();
  const after = tap.shifts.filter((s) => s.at >= tap.at);
  return {
    timeline: `LCP ${timeline.lcp.toFixed(0)}, tap ${tap.at.toFixed(0)}, lobby ${tap.lobby.toFixed(0)}; ${timeline.scripts.join(', ')}`,
    lobbyMs: tap.lobby - tap.at,
    numbersMs: tap.numbers - tap.at,
    cls: after.filter((s) => !s.input).reduce((sum, s) => sum + s.value, 0),
    allShifts: after.reduce((sum, s) => sum + s.value, 0),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(9);

try {
  console.log(
    `Tap on "Misafir Olarak Oyna" to the lobby: ${PHONE.viewport.width} × ${PHONE.viewport.height}, CPU ${SLOW.cpu}×, ` +
      `${SLOW.latencyMs} ms RTT, ${(SLOW.downBytesPerS * 8) / 1e6} Mbit/s, ${RUNS} cold loads each`,
  );
  console.log('tap                      lobby (median, max)   numbers (median)   CLS (max)   all shifts (max)');
  for (const [label, idleMs] of [
    ['after 3 s on the login', 3000],
    ['at once', 0],
    ['before the app is there', -1],
  ] as const) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await tapToLobby(idleMs));
    const lobby = runs.map((r) => r.lobbyMs);
    const middle = runs.find((r) => r.lobbyMs === median(lobby));
    console.log(
      `${label.padEnd(24)} ${ms(median(lobby))} ${ms(Math.max(...lobby))}      ${ms(median(runs.map((r) => r.numbersMs)))}   ` +
        `${Math.max(...runs.map((r) => r.cls)).toFixed(3).padStart(9)}   ${Math.max(...runs.map((r) => r.allShifts)).toFixed(3).padStart(16)}`,
    );
    console.log(`  the median run, ms since the navigation: ${middle?.timeline}`);
  }
  console.log('aim: lobby ≤ 700 ms after the tap (1.2 s for a tap before the app is there), CLS 0 and no shift at all');
} finally {
  await browser.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
