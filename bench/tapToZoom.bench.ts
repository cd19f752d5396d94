/**
 * From a tap on a hidden tile to its zoom on the tapping phone, in online matches between two phones of
 * the built app (390 × 844, CPU slowed 4×), each behind its own TCP delay proxy (`support/delayProxy.ts`:
 * HTTP and WebSocket alike, 1.6 Mbit/s down per connection) at 0, 150 and 300 ms round
 * trips. One whole match per round trip, tiles tapped at random as a finger taps them (held 80 ms).
 *
 * For every tap (the finger lifting off a hidden tile) it takes:
 *   - the frame that shows the tile's pending look (aim: the first frame after the tap, every time);
 *   - the zoom's card on screen (aim: the median within the round trip + 30 ms);
 *   - when the server wrote the room record to each phone's WebSocket and the call's answer to the tapping
 *     phone's HTTP socket (the proxy's time stamps, on this machine's clock), and when each phone's page
 *     received the record, so that a record late on one phone shows where it was late.
 * Figures are medians (and the 90th percentile) over the match's taps; this machine's load moves them,
 * so the load average is printed with them.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startBackend } from '../server/index';
import { launchChromium } from '../e2e/support/chromium';
import { DIST_DIR } from '../e2e/support/index';
import { PHONE } from '../test/support/gallery';
import { startDelayProxy, type DelayProxy, type PassedChunk } from './support/delayProxy';
import { finishedOnline, ONLINE, onlineBoard, playOnce } from './support/playInPage';

const SLOWDOWN = 4;
/** `TAP_BENCH_RTTS=150,300` measures only those. */
const ROUND_TRIPS_MS = (process.env.TAP_BENCH_RTTS ?? '0,150,300').split(',').map(Number);
const DOWN_BYTES_PER_S = 1_600_000 / 8;
/** A tap's record and zoom are looked for this long after it. */
const TAP_WINDOW_MS = 5_000;

if (!existsSync(join(DIST_DIR, 'index.html'))) {
  console.log('dist/ missing, building…');
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
}

// Plain source text: the bundler's helpers must not leak into code that runs in the page. Times are epoch
// milliseconds, so that the two phones and the proxy compare on one clock.
const RECORD_IN_PAGE = `(() => {
  const w = window;
  const epoch = (t) => performance.timeOrigin + t;
  const taps = [];
  const arrivals = [];
  // The record's frame as the page receives it, before the database client has read it.
  const Native = w.WebSocket;
  w.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && /"p":"\\/?rooms\\//.test(e.data)) arrivals.push(epoch(performance.now()));
      });
    }
  };
  // When the page hands the move's call to the network.
  const nativeFetch = w.fetch;
  w.fetch = function (input, init) {
    const tap = taps[taps.length - 1];
    if (tap && tap.fetched < 0 && String(input instanceof Request ? input.url : input).endsWith('/flipTile')) tap.fetched = epoch(performance.now());
    return nativeFetch.call(this, input, init);
  };
  // The tap is the finger's lift on a hidden tile (its click comes later).
  addEventListener('pointerup', (e) => {
    const tile = e.target instanceof Element ? e.target.closest('.tv-tile[data-revealed="false"]') : null;
    if (tile) taps.push({ click: epoch(e.timeStamp), handled: epoch(performance.now()), fetched: -1, framesToPending: -1, zoomMounted: -1, zoomShown: -1, frames: 0 });
  }, true);
  // What a frame drew is looked at in the first task after it: other callbacks of its own may still change
  // the page before it is drawn (the pending look is set in one).
  const afterDrawn = new MessageChannel();
  const looks = [];
  afterDrawn.port1.onmessage = () => looks.shift()?.();
  const tick = (t) => {
    const tap = taps[taps.length - 1];
    if (tap && epoch(t) > tap.click) {
      const frame = ++tap.frames;
      looks.push(() => {
        if (tap.framesToPending < 0 && document.querySelector('.tv-tile[data-pending="true"]')) tap.framesToPending = frame;
      });
      afterDrawn.port2.postMessage(null);
      if (tap.zoomMounted < 0 && document.querySelector('.tv-zoom')) tap.zoomMounted = epoch(t);
      if (tap.zoomShown < 0 && document.querySelector('.tv-zoom__card')) tap.zoomShown = epoch(t);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  w.__taps = { take: () => ({ taps: taps.splice(0), arrivals: arrivals.splice(0) }) };
})()`;

interface PageTap {
  click: number;
  /** the click reached the page's handlers */
  handled: number;
  /** the move's call handed to fetch */
  fetched: number;
  /** animation frames from the tap to the first that had the pending look; -1 when none had it */
  framesToPending: number;
  zoomMounted: number;
  zoomShown: number;
}
interface PageRecording {
  taps: PageTap[];
  arrivals: number[];
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-bench-tap-'));
// `TAVILO_BENCH_DIST=/other/dist` measures another build's page (against this backend), for a before and after.
const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, staticDir: process.env.TAVILO_BENCH_DIST ?? DIST_DIR });

interface Phone {
  page: Page;
  cdp: CDPSession;
  proxy: DelayProxy;
}

async function phone(browser: Browser, rttMs: number): Promise<Phone> {
  const proxy = await startDelayProxy({ targetPort: backend.port, rttMs, downBytesPerS: DOWN_BYTES_PER_S });
  const context = await browser.newContext({ ...PHONE, baseURL: proxy.url, serviceWorkers: 'block', locale: 'tr-TR' });
  const page = await context.newPage();
  await page.addInitScript(RECORD_IN_PAGE);
  await page.goto('/');
  await page.locator('button[data-sign-in="guest"]').click();
  await page.locator('button', { hasText: 'Otomatik Rakip Bul' }).waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.waitForTimeout(3000);
  return { page, cdp, proxy };
}

/** The tap's zoom is on screen, or the turn has passed. */
const TAP_ANSWERED = `document.querySelector('.tv-zoom__card') !== null || document.querySelector(${JSON.stringify(ONLINE.myTurn)}) === null`;

const roomFrame = /"p":"\/?rooms\//;
const firstAfter = (times: number[], t: number) => times.find((x) => x > t && x < t + TAP_WINDOW_MS) ?? NaN;

interface TapFigures {
  toPendingFrames: number;
  toZoom: number;
  /** the zoom's overlay mounted (its card comes a frame later) */
  toZoomMounted: number;
  /** the lift reached the page's handlers */
  handled: number;
  /** the call handed to fetch in the page */
  fetched: number;
  /** the call handed to the server */
  serverGotCall: number;
  /** bytes of the record's frame */
  recordBytes: number;
  /** the server's write of the record to the tapping phone, after the tap */
  serverToTapper: number;
  serverToOther: number;
  serverAnswer: number;
  arrivalTapper: number;
  arrivalOther: number;
}

function figuresOf(tapper: PageRecording, other: PageRecording, tapperChunks: PassedChunk[], otherChunks: PassedChunk[]): TapFigures[] {
  const records = (chunks: PassedChunk[]) => chunks.filter((c) => c.toPhone && roomFrame.test(c.text));
  const at = (chunks: PassedChunk[]) => chunks.map((c) => c.at);
  const answers = at(tapperChunks.filter((c) => c.toPhone && c.text.includes('"result"')));
  const calls = at(tapperChunks.filter((c) => !c.toPhone && c.text.includes('/flipTile')));
  const [toTapper, toOther] = [records(tapperChunks), records(otherChunks)];
  return tapper.taps.map((tap) => {
    const record = toTapper.find((c) => c.at > tap.click && c.at < tap.click + TAP_WINDOW_MS);
    return {
      toPendingFrames: tap.framesToPending,
      toZoom: tap.zoomShown > 0 ? tap.zoomShown - tap.click : NaN,
      toZoomMounted: tap.zoomMounted > 0 ? tap.zoomMounted - tap.click : NaN,
      handled: tap.handled - tap.click,
      fetched: tap.fetched > 0 ? tap.fetched - tap.click : NaN,
      serverGotCall: firstAfter(calls, tap.click) - tap.click,
      recordBytes: record?.bytes ?? NaN,
      serverToTapper: (record?.at ?? NaN) - tap.click,
      serverToOther: firstAfter(at(toOther), tap.click) - tap.click,
      serverAnswer: firstAfter(answers, tap.click) - tap.click,
      arrivalTapper: firstAfter(tapper.arrivals, tap.click) - tap.click,
      arrivalOther: firstAfter(other.arrivals, tap.click) - tap.click,
    };
  });
}

async function match(rttMs: number, browsers: [Browser, Browser]): Promise<TapFigures[]> {
  const [host, guest] = await Promise.all([phone(browsers[0], rttMs), phone(browsers[1], rttMs)]);
  try {
    await onlineBoard(host.page, guest.page);
    for (const p of [host, guest]) {
      await p.page.evaluate('window.__taps.take()');
      p.proxy.takePassed();
    }
    for (let i = 0; i < 4000 && !((await finishedOnline(host.page)) && (await finishedOnline(guest.page))); i++) {
      for (const p of [host, guest]) {
        // One tap a turn: a build without the pending look would otherwise be tapped again during the round trip.
        if ((await playOnce(p.cdp, p.page, ONLINE)) === 'tile') await p.page.waitForFunction(TAP_ANSWERED, null, { timeout: TAP_WINDOW_MS }).catch(() => undefined);
      }
      await host.page.waitForTimeout(250);
    }
    await host.page.waitForTimeout(2000);
    const [h, g] = (await Promise.all([host.page.evaluate('window.__taps.take()'), guest.page.evaluate('window.__taps.take()')])) as PageRecording[];
    const [hc, gc] = [host.proxy.takePassed(), guest.proxy.takePassed()];
    return [...figuresOf(h, g, hc, gc), ...figuresOf(g, h, gc, hc)];
  } finally {
    for (const p of [host, guest]) {
      await p.page.context().close();
      await p.proxy.close();
    }
  }
}

const quantile = (values: number[], q: number) => {
  const known = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return known.length ? known[Math.min(known.length - 1, Math.floor(known.length * q))] : NaN;
};
const cell = (values: number[]) => `${quantile(values, 0.5).toFixed(0)} / ${quantile(values, 0.9).toFixed(0)}`;

const browsers: [Browser, Browser] = [await launchChromium(), await launchChromium()];
try {
  console.log(
    `Tap → zoom in online matches: ${PHONE.viewport.width} × ${PHONE.viewport.height}, CPU ${SLOWDOWN}×, each phone behind a TCP delay ` +
      `proxy (${(DOWN_BYTES_PER_S * 8) / 1e6} Mbit/s down), one match per round trip; ms after the tap, median / 90th percentile`,
  );
  const columns: Array<[string, (t: TapFigures) => number]> = [
    ['lift handled', (t) => t.handled],
    ['call sent', (t) => t.fetched],
    ['call at server', (t) => t.serverGotCall],
    ['record to tapper', (t) => t.serverToTapper],
    ['to other', (t) => t.serverToOther],
    ['answer', (t) => t.serverAnswer],
    ['page: tapper', (t) => t.arrivalTapper],
    ['other', (t) => t.arrivalOther],
    ['zoom mounted', (t) => t.toZoomMounted],
    ['tap→zoom', (t) => t.toZoom],
    ['record bytes', (t) => t.recordBytes],
  ];
  console.log(`RTT ms  taps  load  pending in frame 1  tapper late > 50 ms ${columns.map(([name]) => name.padStart(16)).join('')}`);
  for (const rtt of ROUND_TRIPS_MS) {
    const load = loadavg()[0];
    const taps = await match(rtt, browsers);
    const late = taps.filter((t) => t.arrivalTapper - t.arrivalOther > 50).length;
    console.log(
      `${String(rtt).padStart(6)} ${String(taps.length).padStart(5)} ${load.toFixed(1).padStart(5)} ` +
        `${`${taps.filter((t) => t.toPendingFrames === 1).length}/${taps.length}`.padStart(19)} ${`${late}/${taps.length}`.padStart(20)} ` +
        columns.map(([, of]) => cell(taps.map(of)).padStart(16)).join(''),
    );
  }
  console.log('aim: the pending look in the first frame after every tap; tap → zoom ≤ RTT + 30 ms (median)');
} finally {
  for (const b of browsers) await b.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
