/**
 * Frame times of the game's animations in headless Chromium at 390 × 844 (device scale 2) with a 4× CPU
 * slowdown, on the component gallery: the reveal zoom, the win confetti, the flag celebration, the joker
 * wheel's intro, its spin from the button and a wheel opened on a spin already running.
 *
 * What a player sees: the overlay is opened by a page task (as a tap or a room record opens it), and
 * every frame from that task to the end of the animation counts, the one that shows the overlay first
 * included. The whole run happens inside the page, so no call from here lands between two frames.
 * Prints the median, the 95th percentile, the longest frame (and when it came, after the opening) and
 * the count of frames over 50 ms. Aim: median ≤ 16.7 ms, no frame over 50 ms.
 */
import type { Page } from 'playwright-core';
import { launchChromium, PHONE, startGallery } from '../test/support/gallery';
import { isLongFrame } from './support/frameBeats';

interface Scenario {
  name: string;
  scene: string;
  /** how long one run of the animation lasts, from its opening */
  ms: number;
  /** runs measured one after another on the same page */
  runs: number;
  /** what opens the measured animation: the overlay being shown, or (after it is shown) a tap on this button */
  tap?: { button: string; afterMs: number };
}

const scenarios: Scenario[] = [
  { name: 'reveal zoom', scene: 'zoom', ms: 1100, runs: 4 },
  { name: 'confetti', scene: 'confetti', ms: 4500, runs: 2 },
  { name: 'flag celebration', scene: 'celebration', ms: 3500, runs: 2 },
  { name: 'wheel intro', scene: 'wheel-opponent', ms: 3000, runs: 2 },
  { name: 'wheel spin (button)', scene: 'wheel-finder', ms: 4000, runs: 2, tap: { button: 'Çarkı Çevir 🎡', afterMs: 3200 } },
  { name: 'wheel opened spinning', scene: 'wheel-spinning', ms: 4000, runs: 2 },
];

const SLOWDOWN = 4;

interface Run {
  /** frame intervals in ms, from the one the opening falls in to the end */
  frames: number[];
  /** for each interval, when it started, in ms after the opening */
  at: number[];
}

// Plain source text: the bundler's helpers must not leak into code that runs in the page.
const RUN_IN_PAGE = `async ({ ms, tap }) => {
  const sleep = (t) => new Promise((done) => setTimeout(done, t));
  window.gallery.hide();
  await sleep(300);
  const stamps = [];
  let opened = -1;
  const ended = new Promise((done) => {
    function frame(t) {
      stamps.push(t);
      if (opened >= 0 && t - opened >= ms) done();
      else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
  const open = () => { opened = performance.now(); };
  if (tap) {
    window.gallery.replay();
    await sleep(tap.afterMs);
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === tap.button);
    if (!button) throw new Error('no button ' + tap.button);
    open();
    button.click();
  } else {
    await sleep(100);
    open();
    window.gallery.replay();
  }
  await ended;
  const frames = [];
  const at = [];
  for (let i = 1; i < stamps.length; i++) {
    if (stamps[i] <= opened) continue;
    frames.push(stamps[i] - stamps[i - 1]);
    at.push(stamps[i - 1] - opened);
  }
  return { frames, at };
}`;

async function measure(page: Page, scenario: Scenario): Promise<Run> {
  const all: Run = { frames: [], at: [] };
  for (let run = 0; run < scenario.runs; run++) {
    const { frames, at } = (await page.evaluate(`(${RUN_IN_PAGE})(${JSON.stringify({ ms: scenario.ms, tap: scenario.tap })})`)) as Run;
    all.frames.push(...frames);
    all.at.push(...at);
  }
  return all;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

const gallery = await startGallery();
const browser = await launchChromium();
try {
  console.log(`Frame times at ${PHONE.viewport.width} × ${PHONE.viewport.height}, device scale ${PHONE.deviceScaleFactor}, CPU slowed ${SLOWDOWN}×`);
  console.log('animation               runs  frames  median ms  p95 ms  max ms  (at ms)  frames > 50 ms');
  for (const scenario of scenarios) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${gallery.url}?scene=${scenario.scene}&paused`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // A match runs a while before any of these overlays opens: let the page finish what it prepares.
    await page.evaluate(() => window.gallery.prepared);
    await page.waitForTimeout(500);
    const { frames, at } = await measure(page, scenario);
    const longest = frames.indexOf(Math.max(...frames));
    const sorted = [...frames].sort((a, b) => a - b);
    const over = frames.filter(isLongFrame).length;
    console.log(
      `${scenario.name.padEnd(22)} ${String(scenario.runs).padStart(5)}  ${String(frames.length).padStart(6)}  ` +
        `${percentile(sorted, 0.5).toFixed(1).padStart(9)}  ${percentile(sorted, 0.95).toFixed(1).padStart(6)}  ` +
        `${(sorted.at(-1) ?? NaN).toFixed(1).padStart(6)}  ${`(${(at[longest] ?? NaN).toFixed(0)})`.padStart(7)}  ${String(over).padStart(14)}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await gallery.close();
}
