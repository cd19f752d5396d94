/**
 * What it costs to show the login screen: the gzipped JavaScript and CSS the page loads before the
 * guest button appears, and the time from navigation to that button in headless Chromium with the CPU
 * slowed down 4× (and, for reference, unthrottled). Cold loads, each in a fresh browser context.
 * Aim: at most 130 KB of gzipped JavaScript before sign-in; the login screen in under 1 s.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBackend } from '../server/index';
import { launchChromium } from '../e2e/support/chromium';
import { DIST_DIR, PHONE_VIEWPORT } from '../e2e/support/index';

const RUNS = 5;
const LOGIN_TEXT = 'Misafir Olarak Oyna';

if (!existsSync(join(DIST_DIR, 'index.html'))) {
  console.log('dist/ missing, building…');
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-bench-'));
const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, staticDir: DIST_DIR, store: 'memory' });
const browser = await launchChromium();

interface Load {
  ms: number;
  files: string[];
}

async function coldLoad(cpuSlowdown: number): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Note the moment the guest button enters the page, without polling from outside.
  await page.addInitScript((text: string) => {
    const observer = new MutationObserver(() => {
      const found = [...document.querySelectorAll('button')].some((b) => b.textContent?.includes(text));
      if (found) {
        (window as unknown as { __loginShownAt: number }).__loginShownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }, LOGIN_TEXT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(backend.url);
  await page.getByRole('button', { name: LOGIN_TEXT }).waitFor({ timeout: 30_000 });
  // Only what was requested before the button appeared; later prefetches do not hold the screen up.
  const { ms, files } = await page.evaluate(() => {
    const shownAt = (window as unknown as { __loginShownAt: number }).__loginShownAt;
    const names = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < shownAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(js|css)$/.test(path));
    return { ms: shownAt, files: names };
  });
  await context.close();
  return { ms, files: [...new Set(files)] };
}

const gzipped = (path: string) => gzipSync(readFileSync(join(DIST_DIR, path))).length;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  await coldLoad(1); // warm the server's file cache and the browser binary
  const results: Record<string, Load[]> = { '1×': [], '4×': [] };
  for (let i = 0; i < RUNS; i++) {
    results['4×'].push(await coldLoad(4));
    results['1×'].push(await coldLoad(1));
  }

  const files = results['4×'][0].files;
  console.log('\nFiles loaded before the login screen (gzipped):');
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipped(file);
    if (file.endsWith('.js')) js += size;
    else css += size;
    console.log(`  ${file.padEnd(48)} ${kb(size).padStart(7)} KB`);
  }
  console.log(`  JavaScript ${kb(js)} KB (aim ≤ 130 KB), CSS ${kb(css)} KB, together ${kb(js + css)} KB`);

  console.log(`\nNavigation to login screen, ${RUNS} cold loads each (aim < 1000 ms at 4×):`);
  console.log('  CPU     median     min     max');
  for (const [rate, loads] of Object.entries(results)) {
    const times = loads.map((l) => l.ms);
    const cells = [median(times), Math.min(...times), Math.max(...times)].map((t) => `${t.toFixed(0)} ms`.padStart(8));
    console.log(`  ${rate.padEnd(5)} ${cells.join('')}`);
  }
} finally {
  await browser.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
