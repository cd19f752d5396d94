/**
 * Frame times in real play, in the built app (not the gallery), at 390 × 844 (device scale 2) with the CPU
 * slowed 4×: a whole match against the computer, then an online match between two phones, each driven
 * through its screens only (taps on hidden tiles at random, each held as a finger holds a quick tap; the
 * wheel spun by its finder).
 *
 * Every frame of a phone is put in the phase of what is on screen: the rules sheet (its first open, from
 * the lobby), the deal (the first 1.5 s of the board), play, the reveal zoom, the joker wheel (intro,
 * spin, its end), the suspense, the flag celebration and the confetti, the result. A frame that opens or
 * closes an overlay counts for that overlay. Prints, per phase, the frames, the longest and the count over
 * 50 ms, and of those the ones in which the page's main thread had no long animation frame (held up by
 * the compositor, the rasterizing or a busy machine, not by the page's own work). Aim: no frame over 50 ms
 * in any phase. Each phone also times a fixed piece of script before and after, to tell a busy machine.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startBackend } from '../server/index';
import { launchChromium } from '../e2e/support/chromium';
import { DIST_DIR } from '../e2e/support/index';
import { PHONE } from '../test/support/gallery';
import { isLongFrame, LONG_FRAME_CUTOFF_MS, LONG_FRAME_MS as LONG_MS } from './support/frameBeats';
import { finishedOnline, OFFLINE, ONLINE, onlineBoard, pickCategory, playOnce as playOnceWith, visible, type Side } from './support/playInPage';

const SLOWDOWN = 4;
/** `FRAMES_IN_PLAY=solo` (or `online`) plays only that mode. */
const modes = (process.env.FRAMES_IN_PLAY ?? 'solo,online').split(',');

if (!existsSync(join(DIST_DIR, 'index.html'))) {
  console.log('dist/ missing, building…');
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
}

// Plain source text: the bundler's helpers must not leak into code that runs in the page.
const RECORD_IN_PAGE = `(() => {
  const frames = [];
  let boardSince = 0;
  const q = (s) => document.querySelector(s) !== null;
  const phaseFromPage = () => {
    if (q('.tv-sheet')) return 'rules sheet';
    if (q('.tv-end, [data-testid="offline-result"]')) return 'result';
    if (q('.tv-jw, [data-testid="joker-intro"]')) return 'joker wheel';
    if (q('.tv-celebration__flag')) return 'flag celebration';
    if (q('[data-testid="confetti"], .tv-particles')) return 'confetti';
    if (q('.tv-zoom')) return 'reveal zoom';
    if (q('.tv-suspense__text')) return 'suspense';
    if (q('.tv-board, [data-testid="offline-board"]')) return 'board';
    return 'menus';
  };
  // The phase changes only when elements come or go: it is looked up again only after such a change, so
  // that the recording's own queries (nine a frame) stay out of the frames it measures.
  let seen = 'menus';
  let stale = true;
  const whenReady = (go) => (document.body ? go() : document.addEventListener('DOMContentLoaded', go, { once: true }));
  // What the page changed since the last frame, kept for the frames that come out long (reporting only).
  let changed = new Set();
  const changes = [];
  const label = (n) => (n.nodeType === 1 ? n.tagName.toLowerCase() + (typeof n.className === 'string' && n.className ? '.' + n.className.split(' ')[0] : '') : label(n.parentNode || document.body));
  whenReady(() => new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList') stale = true;
      changed.add(r.type === 'attributes' ? label(r.target) + '@' + r.attributeName : r.type === 'childList' ? label(r.target) + (r.addedNodes.length ? '+' : '-') : label(r.target) + ' text');
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true }));
  const phaseNow = (now) => {
    if (stale) {
      stale = false;
      seen = phaseFromPage();
    }
    if (seen !== 'board') {
      if (seen === 'menus') boardSince = 0;
      return seen;
    }
    if (!boardSince) boardSince = now;
    return now - boardSince < 1500 ? 'deal' : 'play';
  };
  // A frame's timestamp is when it was due, which can be before the task that held it up had ended: the
  // changes seen at the frame that begins a long interval, and those seen at its end, are both its own.
  let last = 0;
  let seenAtLast = new Set();
  const tick = (t) => {
    if (last && t - last > ${LONG_FRAME_CUTOFF_MS}) changes.push([last, [...new Set([...seenAtLast, ...changed])].slice(0, 16).join(' ')]);
    seenAtLast = changed;
    changed = new Set();
    last = t;
    frames.push([t, phaseNow(t)]);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // What ran in each long frame, as the browser itself accounts for it (reporting only: the frames above
  // are the measurement).
  const longOnes = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        longOnes.push({
          start: e.startTime,
          duration: e.duration,
          renderStart: e.renderStart,
          styleAndLayoutStart: e.styleAndLayoutStart,
          scripts: e.scripts.map((s) => ({
            invoker: s.invoker,
            source: (s.sourceURL.split('/').pop() || '') + ':' + (s.sourceFunctionName || '?') + '@' + s.sourceCharPosition,
            duration: s.duration,
            forcedLayout: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // an engine without long-animation-frame entries: the figures come without their contents
  }
  window.__frames = {
    take() {
      const out = frames.splice(0);
      return out;
    },
    takeLong() {
      return longOnes.splice(0);
    },
    takeChanges() {
      return changes.splice(0);
    },
  };
})()`;

type Frame = [number, string];

/** A long animation frame as the page's performance timeline gives it (its times on the frames' clock). */
interface LongFrame {
  start: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: Array<{ invoker: string; source: string; duration: number; forcedLayout: number }>;
}

interface Recording {
  frames: Frame[];
  long: LongFrame[];
  /** for each long frame, by the time it began: what the page changed in it */
  changes: Array<[number, string]>;
}

const take = async (page: Page): Promise<Recording> => ({
  frames: (await page.evaluate('window.__frames.take()')) as Frame[],
  long: (await page.evaluate('window.__frames.takeLong()')) as LongFrame[],
  changes: (await page.evaluate('window.__frames.takeChanges()')) as Array<[number, string]>,
});

const overlappingLong = (long: LongFrame[], begin: number, end: number) => long.filter((l) => l.start < end && l.start + l.duration > begin);

/** What ran in the frame drawn at `end` after the one at `begin`: scripts (longest first), then style, layout and paint. */
function contents(long: LongFrame[], begin: number, end: number): string {
  const overlapping = overlappingLong(long, begin, end);
  if (!overlapping.length) return 'no long task on the main thread';
  return overlapping
    .map((l) => {
      const scripts = [...l.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((s) => `${s.invoker} ${s.source} ${s.duration.toFixed(0)}${s.forcedLayout >= 1 ? ` (forced layout ${s.forcedLayout.toFixed(0)})` : ''}`);
      const render = l.renderStart ? l.start + l.duration - l.renderStart : 0;
      const styleLayout = l.styleAndLayoutStart ? l.start + l.duration - l.styleAndLayoutStart : 0;
      return `${l.duration.toFixed(0)} ms: ${scripts.join('; ') || 'no script'}; rendering ${render.toFixed(0)} (style, layout, paint ${styleLayout.toFixed(0)})`;
    })
    .join(' | ');
}

interface PhaseFigures {
  frames: number;
  long: number;
  /**
   * long frames with no long animation frame of the page's main thread in them: the page's own work was
   * under 50 ms, and the frame was held up outside it (the compositor, the rasterizing, the machine)
   */
  mainThreadFree: number;
  maxMs: number;
  /** each long frame: its length and when it began, in ms after the phase last began */
  longOnes: string[];
  /** each long frame: what ran in it */
  contents: string[];
}

/** Frame intervals per phase: the phase of the frame drawn, unless that is plain play or menus. */
function byPhase({ frames, long, changes }: Recording): Map<string, PhaseFigures> {
  const plain = new Set(['play', 'menus']);
  const out = new Map<string, PhaseFigures>();
  let phaseStart = frames[0]?.[0] ?? 0;
  for (let i = 1; i < frames.length; i++) {
    const [t0, before] = frames[i - 1];
    const [t1, after] = frames[i];
    const phase = plain.has(after) && !plain.has(before) ? before : after;
    if (after !== before && !plain.has(after)) phaseStart = t0;
    const dt = t1 - t0;
    const f = out.get(phase) ?? { frames: 0, long: 0, mainThreadFree: 0, maxMs: 0, longOnes: [], contents: [] };
    f.frames++;
    if (isLongFrame(dt)) {
      f.long++;
      if (!overlappingLong(long, t0, t1).length) f.mainThreadFree++;
      f.longOnes.push(`${dt.toFixed(0)}@${(t0 - phaseStart).toFixed(0)}`);
      const changed = changes.find(([at]) => at === t0)?.[1];
      f.contents.push(`${dt.toFixed(0)} ms at ${(t0 - frames[0][0]).toFixed(0)} ms: ${contents(long, t0, t1)}${changed ? `; changed: ${changed}` : ''}`);
    }
    f.maxMs = Math.max(f.maxMs, dt);
    out.set(phase, f);
  }
  return out;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-bench-frames-'));
// `TAVILO_BENCH_DIST=/other/dist` measures another build, for a before and after.
const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, staticDir: process.env.TAVILO_BENCH_DIST ?? DIST_DIR, store: 'memory' });
const browser = await launchChromium();

const devtools = new WeakMap<Page, CDPSession>();

/**
 * A fixed piece of script timed in the page at the bench's slowdown (the median of five), before and after
 * each recording: this machine's own load moves the frame figures a lot from run to run, and runs compare
 * only when this takes about as long in both.
 */
const SPEED_PROBE_IN_PAGE = `(() => {
  const times = [];
  for (let round = 0; round < 5; round++) {
    const t = performance.now();
    const items = [];
    for (let i = 0; i < 20000; i++) items.push({ key: (i * 7919) % 10007, text: 'tile' + i });
    items.sort((a, b) => a.key - b.key);
    JSON.parse(JSON.stringify(items));
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[2];
})()`;
const speedBefore = new WeakMap<Page, number>();
const probeSpeed = async (page: Page) => (await page.evaluate(SPEED_PROBE_IN_PAGE)) as number;

async function phone(b: Browser): Promise<Page> {
  const context = await b.newContext({ ...PHONE, baseURL: backend.url, serviceWorkers: 'block', locale: 'tr-TR' });
  const page = await context.newPage();
  await page.addInitScript(RECORD_IN_PAGE);
  await page.goto('/');
  await page.locator('button[data-sign-in="guest"]').click();
  await page.locator('button', { hasText: 'Otomatik Rakip Bul' }).waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  devtools.set(page, cdp);
  // The lobby settles (stats, presence, idle preparations) before anything is measured.
  await page.waitForTimeout(3000);
  speedBefore.set(page, await probeSpeed(page));
  await take(page);
  return page;
}

async function playOnce(page: Page, side: Side): Promise<void> {
  const cdp = devtools.get(page);
  if (!cdp) throw new Error('a phone without its devtools session');
  await playOnceWith(cdp, page, side);
}

async function openRulesSheet(page: Page): Promise<void> {
  await page.locator('button[aria-label="Nasıl Oynanır?"]').click();
  await page.locator('.tv-sheet').waitFor();
  await page.waitForTimeout(1500);
  await page.locator('.tv-sheet button', { hasText: 'Anladım, Oynamaya Başla' }).click();
  await page.locator('.tv-sheet').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
}

async function singlePlayer(page: Page): Promise<Recording> {
  await openRulesSheet(page);
  await page.locator('button', { hasText: '🤖 Bilgisayara Karşı Oyna' }).first().click();
  await page.locator('button', { hasText: 'Yazı' }).first().click();
  for (let i = 0; i < 200 && !(await visible(page, OFFLINE.board)); i++) {
    await pickCategory(page);
    await page.waitForTimeout(300);
  }
  for (let i = 0; i < 3000 && !(await visible(page, '[data-testid="offline-result"]')); i++) {
    await playOnce(page, OFFLINE);
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(4000);
  return take(page);
}

async function onlineMatch(host: Page, guest: Page): Promise<[Recording, Recording]> {
  await onlineBoard(host, guest);
  for (let i = 0; i < 4000 && !((await finishedOnline(host)) && (await finishedOnline(guest))); i++) {
    await playOnce(host, ONLINE);
    await playOnce(guest, ONLINE);
    await host.waitForTimeout(300);
  }
  await host.waitForTimeout(5000);
  return [await take(host), await take(guest)];
}

const ORDER = ['rules sheet', 'menus', 'deal', 'play', 'reveal zoom', 'joker wheel', 'suspense', 'flag celebration', 'confetti', 'result'];

async function print(label: string, page: Page, recording: Recording): Promise<void> {
  const phases = byPhase(recording);
  const speed = [speedBefore.get(page) ?? NaN, await probeSpeed(page)].map((ms) => ms.toFixed(0));
  console.log(`\n${label} (the speed probe: ${speed.join(' ms before, ')} ms after)`);
  console.log('phase                frames   max ms   frames > 50 ms   of them main thread free');
  let long = 0;
  let free = 0;
  for (const name of ORDER) {
    const f = phases.get(name);
    if (!f) continue;
    long += f.long;
    free += f.mainThreadFree;
    console.log(
      `${name.padEnd(18)} ${String(f.frames).padStart(8)} ${f.maxMs.toFixed(1).padStart(8)} ${String(f.long).padStart(16)} ${String(f.mainThreadFree).padStart(26)}` +
        (f.long ? `   (ms@start: ${f.longOnes.slice(0, 12).join(' ')})` : ''),
    );
  }
  console.log(`${'all'.padEnd(18)} ${String(recording.frames.length - 1).padStart(8)} ${''.padStart(8)} ${String(long).padStart(16)} ${String(free).padStart(26)}`);
  const described = ORDER.flatMap((name) => (phases.get(name)?.contents ?? []).map((c) => `  ${name}: ${c}`));
  if (described.length) console.log(`what ran in each frame over ${LONG_MS} ms (since the recording began):\n${described.join('\n')}`);
}

try {
  console.log(`Frames in real play at ${PHONE.viewport.width} × ${PHONE.viewport.height}, device scale ${PHONE.deviceScaleFactor}, CPU slowed ${SLOWDOWN}× (aim: 0 frames over ${LONG_MS} ms)`);
  if (modes.includes('solo')) {
    const solo = await phone(browser);
    await print('single player against the computer (one whole match, the rules sheet opened first in the lobby)', solo, await singlePlayer(solo));
    await solo.context().close();
  }

  // Two phones, each with its own browser, as two devices would be.
  const second = modes.includes('online') ? await launchChromium() : null;
  if (second) {
    try {
      const [host, guest] = await Promise.all([phone(browser), phone(second)]);
      const [hostFrames, guestFrames] = await onlineMatch(host, guest);
      await print('online match, the phone that set up the table', host, hostFrames);
      await print('online match, the phone that joined', guest, guestFrames);
    } finally {
      await second.close();
    }
  }
} finally {
  await browser.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
