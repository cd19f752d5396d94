/**
 * What ten online matches leave behind on each phone: back in the lobby after each (both players leave the
 * finished table), the JavaScript heap after a full garbage collection and the page's event listeners, as
 * Chromium counts them. Each listener added since the first match and still on a live target is also listed
 * by where it was added, from a record the page keeps of every `addEventListener` and `on…` handler. Aim:
 * both flat. `LEAK_BENCH_MATCHES=3` plays fewer; `TAVILO_BENCH_DIST` measures another build.
 * Plays at full speed (no CPU slowdown), tiles tapped at random.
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
import { finishedOnline, ONLINE, onlineBoard, playOnce } from './support/playInPage';

const MATCHES = Number(process.env.LEAK_BENCH_MATCHES ?? 10);

if (!existsSync(join(DIST_DIR, 'index.html'))) {
  console.log('dist/ missing, building…');
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
}

// Plain source text. Every listener added is kept by its target and type with where it was added; a removal
// takes it out. Handlers set as properties (`port.onmessage = …`) count as one listener while set.
const TRACK_IN_PAGE = `(() => {
  const live = new Map();
  let next = 0;
  const where = () => (new Error().stack || '').split('\\n').slice(3, 6).map((l) => l.trim().replace(/https?:\\/\\/[^/]+\\//, '')).join(' < ');
  const name = (target) => (target && target.constructor ? target.constructor.name : typeof target);
  const keys = new WeakMap();
  const keyOf = (target, type, fn) => {
    let byTarget = keys.get(target);
    if (!byTarget) keys.set(target, (byTarget = new Map()));
    const k = type + '|' + (fn && fn.__leakId ? fn.__leakId : '');
    return [byTarget, k];
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (fn && (typeof fn === 'function' || typeof fn === 'object')) {
      if (!fn.__leakId) Object.defineProperty(fn, '__leakId', { value: ++next });
      const [byTarget, k] = keyOf(this, type, fn);
      if (!byTarget.has(k)) {
        const id = ++next;
        byTarget.set(k, id);
        live.set(id, { target: new WeakRef(this), text: name(this) + ' ' + type + ' @ ' + where() });
        if (options && typeof options === 'object' && options.once) {
          add.call(this, type, () => { live.delete(id); byTarget.delete(k); }, { once: true });
        }
      }
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    const byTarget = keys.get(this);
    if (byTarget && fn && fn.__leakId) {
      const k = type + '|' + fn.__leakId;
      const id = byTarget.get(k);
      if (id !== undefined) { live.delete(id); byTarget.delete(k); }
    }
    return remove.call(this, type, fn, options);
  };
  for (const proto of [MessagePort.prototype, WebSocket.prototype, XMLHttpRequest.prototype, HTMLMediaElement.prototype]) {
    for (const prop of Object.getOwnPropertyNames(proto).filter((p) => p.startsWith('on'))) {
      const d = Object.getOwnPropertyDescriptor(proto, prop) || Object.getOwnPropertyDescriptor(EventTarget.prototype, prop);
      if (!d || !d.set) continue;
      const ids = new WeakMap();
      Object.defineProperty(proto, prop, {
        configurable: true,
        get: d.get,
        set(fn) {
          const old = ids.get(this);
          if (old !== undefined) live.delete(old);
          if (fn) { const id = ++next; ids.set(this, id); live.set(id, { target: new WeakRef(this), text: name(this) + ' ' + prop + ' @ ' + where() }); } else ids.delete(this);
          d.set.call(this, fn);
        },
      });
    }
  }
  // A closed port's handler goes with it.
  const close = MessagePort.prototype.close;
  MessagePort.prototype.close = function () { this.onmessage = null; return close.call(this); };
  // Only listeners of targets still alive (a request or an element collected takes its listeners along).
  window.__leaks = { live: () => [...live.values()].filter((l) => l.target.deref() !== undefined).map((l) => l.text) };
})()`;

const dataDir = mkdtempSync(join(tmpdir(), 'tavilo-bench-leaks-'));
const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, staticDir: process.env.TAVILO_BENCH_DIST ?? DIST_DIR, store: 'memory' });

interface Phone {
  page: Page;
  cdp: CDPSession;
}

async function phone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, baseURL: backend.url, serviceWorkers: 'block', locale: 'tr-TR' });
  const page = await context.newPage();
  await page.addInitScript(TRACK_IN_PAGE);
  await page.goto('/');
  await page.locator('button[data-sign-in="guest"]').click();
  await page.locator('button', { hasText: 'Otomatik Rakip Bul' }).waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function figures(p: Phone): Promise<{ heapMb: number; listeners: number; live: string[] }> {
  await p.page.waitForTimeout(1500);
  await p.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await p.cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMb: metric('JSHeapUsedSize') / 2 ** 20, listeners: metric('JSEventListeners'), live: (await p.page.evaluate('window.__leaks.live()')) as string[] };
}

async function oneMatch(host: Phone, guest: Phone): Promise<void> {
  await onlineBoard(host.page, guest.page);
  for (let i = 0; i < 4000 && !((await finishedOnline(host.page)) && (await finishedOnline(guest.page))); i++) {
    await playOnce(host.cdp, host.page, ONLINE);
    await playOnce(guest.cdp, guest.page, ONLINE);
    await host.page.waitForTimeout(150);
  }
  for (const p of [host, guest]) {
    await p.page.locator('.tv-end__btn--leave').click({ timeout: 30_000 });
    await p.page.locator('button', { hasText: 'Otomatik Rakip Bul' }).waitFor({ timeout: 30_000 });
  }
}

const browsers = [await launchChromium(), await launchChromium()];
try {
  const [host, guest] = await Promise.all([phone(browsers[0]), phone(browsers[1])]);
  console.log(`${MATCHES} online matches, back in the lobby after each (load ${loadavg()[0].toFixed(1)}): heap MB after a full collection, event listeners`);
  console.log('after match   host heap   listeners   guest heap   listeners');
  let first: [string[], string[]] | null = null;
  let last: [string[], string[]] = [[], []];
  for (let m = 1; m <= MATCHES; m++) {
    await oneMatch(host, guest);
    const [h, g] = [await figures(host), await figures(guest)];
    first ??= [h.live, g.live];
    last = [h.live, g.live];
    console.log(`${String(m).padStart(11)} ${h.heapMb.toFixed(2).padStart(11)} ${String(h.listeners).padStart(11)} ${g.heapMb.toFixed(2).padStart(12)} ${String(g.listeners).padStart(11)}`);
  }
  for (const [label, i] of [['host', 0], ['guest', 1]] as const) {
    const count = (list: string[]) => list.reduce((m, l) => m.set(l, (m.get(l) ?? 0) + 1), new Map<string, number>());
    const [before, after] = [count(first?.[i] ?? []), count(last[i])];
    const grown = [...after].filter(([l, n]) => n > (before.get(l) ?? 0)).map(([l, n]) => `  +${n - (before.get(l) ?? 0)} ${l}`);
    console.log(`${label}: listeners added since the first match and still there${grown.length ? `:\n${grown.join('\n')}` : ': none'}`);
  }
} finally {
  for (const b of browsers) await b.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
