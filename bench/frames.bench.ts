/**
 * Frame times of the game's animations in headless Chromium at 390 × 844 with a 4× CPU slowdown: the
 * reveal zoom, the win confetti, the flag celebration and the wheel spin, on the component gallery.
 * Each frame is the time between two animation frames; prints the median, the 95th percentile, the
 * longest frame and the count of frames over 50 ms. Aim: median ≤ 16.7 ms, no frame over 50 ms.
 */
import type { Page } from 'playwright-core';
import { launchChromium, PHONE, startGallery } from '../test/support/gallery';

interface Scenario {
  name: string;
  scene: string;
  /** how long one run of the animation lasts */
  ms: number;
  /** runs measured back to back */
  runs: number;
}

const scenarios: Scenario[] = [
  { name: 'reveal zoom', scene: 'zoom', ms: 1100, runs: 4 },
  { name: 'confetti', scene: 'confetti', ms: 4500, runs: 1 },
  { name: 'flag celebration', scene: 'celebration', ms: 3500, runs: 1 },
  { name: 'wheel spin', scene: 'wheel-spinning', ms: 4000, runs: 1 },
  { name: 'wheel intro', scene: 'wheel-opponent', ms: 3000, runs: 1 },
];

const SLOWDOWN = 4;

declare global {
  interface Window {
    frameTimes: number[];
    recording: boolean;
  }
}

// Plain source text: the bundler's helpers must not leak into code that runs in the page.
// The scene is shown between two frames, so the first frame's cost (mounting, first paint) is counted.
const START_RECORDING = `new Promise((started) => {
  window.frameTimes = [];
  window.recording = true;
  let last = -1;
  function frame(t) {
    if (last >= 0) window.frameTimes.push(t - last);
    last = t;
    if (window.recording) requestAnimationFrame(frame);
  }
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(frame);
    window.gallery.replay();
    started();
  });
})`;

async function measure(page: Page, scenario: Scenario): Promise<number[]> {
  const all: number[] = [];
  for (let run = 0; run < scenario.runs; run++) {
    await page.evaluate(() => window.gallery.hide());
    await page.waitForTimeout(300);
    await page.evaluate(START_RECORDING);
    await page.waitForTimeout(scenario.ms);
    all.push(...(await page.evaluate(() => ((window.recording = false), window.frameTimes))));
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
  console.log('animation            frames  median ms  p95 ms  max ms  frames > 50 ms');
  for (const scenario of scenarios) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${gallery.url}?scene=${scenario.scene}&paused`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const times = (await measure(page, scenario)).sort((a, b) => a - b);
    const over = times.filter((t) => t > 50).length;
    console.log(
      `${scenario.name.padEnd(20)} ${String(times.length).padStart(6)}  ${percentile(times, 0.5).toFixed(1).padStart(9)}  ` +
        `${percentile(times, 0.95).toFixed(1).padStart(6)}  ${(times.at(-1) ?? NaN).toFixed(1).padStart(6)}  ${String(over).padStart(14)}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await gallery.close();
}
