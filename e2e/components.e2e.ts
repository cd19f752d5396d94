import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WHEEL_OUTCOME_MS, WHEEL_SECONDS } from '../src/game/timing';
import { segmentUnderPointer, WHEEL_SEGMENTS } from '../src/game/wheel';
import { cellRect } from '../src/screens/game/boardGeometry';
import { zoomFrame } from '../src/screens/game/zoomTimeline';
import { launchChromium, PHONE, startGallery, type GalleryServer } from '../test/support/gallery';

/**
 * The game's visual components in Chromium, on the gallery page: what the eye checks in the screenshots
 * (e2e/screenshots/components/), and what a test can measure on the page.
 */
let gallery: GalleryServer;
let browser: Browser;
const shots = join(import.meta.dirname, 'screenshots', 'components');

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [gallery, browser] = await Promise.all([startGallery(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await gallery?.close();
});

/**
 * Opens a scene with a fake clock and runs it for `ms`; compositor animations, which the fake clock does
 * not drive, are held at the same moment.
 */
async function open(scene: string, theme: 'light' | 'dark', ms: number): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Paused from the start, so that the page's own loading time adds nothing to `ms`.
  await page.clock.install({ time: new Date('2026-05-19T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-05-19T10:00:01Z'));
  await page.goto(`${gallery.url}?scene=${scene}&theme=${theme}`);
  await page.evaluate(() => window.gallery.seek(0));
  // Step frame by frame at first: work spread over frames (particles joining, the wheel's painting)
  // waits for page tasks between frames.
  const first = Math.min(ms, 320);
  for (let t = 0; t < first; t += 16) await page.clock.runFor(Math.min(16, first - t));
  if (ms > first) await page.clock.runFor(ms - first);
  await page.evaluate((at) => window.gallery.seek(at), ms);
  expect(errors).toEqual([]);
  return page;
}

/** Particles on screen and not fully faded in the overlay canvas's last frame. */
function visibleParticles(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.querySelector<HTMLCanvasElement>('canvas.tv-particles')?.dataset.drawn ?? 0));
}

async function rect(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
}

/** Index 4 is a hidden tile of the gallery board, so a tap on it is counted. */
const tileCentre = async (page: Page, index: number) => {
  const r = await page.getByTestId('board').locator('.tv-tile').nth(index).evaluate((el) => el.getBoundingClientRect().toJSON());
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

/** What a screenshot must show: texts on screen, texts that must not be there, and a check of its own. */
interface Shows {
  texts?: string[];
  absent?: string[];
  /** a full-screen backdrop darkens the picture's corners in both themes */
  backdrop: boolean;
  check?: (page: Page) => Promise<void>;
}

const rotorTransform = (page: Page) => page.locator('.tv-jw-wheel__rotor').evaluate((el) => (el as HTMLElement).style.transform);
const SPIN_BUTTON = 'Çarkı Çevir 🎡';
const BOOST_BUTTON = '💎 50 Elmas — Ceza Riskini Sıfırla';

const screenshots: [scene: string, ms: number, shows: Shows][] = [
  [
    'tiles',
    300,
    {
      backdrop: false,
      check: async (page) => {
        const tiles = page.getByTestId('board').locator('.tv-tile');
        expect(await tiles.count()).toBe(49);
        expect(await page.getByTestId('board').getByRole('button', { name: 'Kapalı taş' }).count()).toBe(15);
      },
    },
  ],
  ['zoom', 550, { backdrop: true, check: async (page) => expect(await page.locator('.tv-zoom__card').textContent()).toContain('🦁') }],
  ['wheel-finder', 1600, { texts: ['JOKER BULUNDU!', 'Bakalım şans kime gülecek...'], absent: [SPIN_BUTTON, 'GİZLİ JOKER!'], backdrop: true }],
  ['wheel-finder', 3100, { texts: ['GİZLİ JOKER!', `Çarkı Çevir! (${WHEEL_SECONDS} s)`, SPIN_BUTTON, BOOST_BUTTON], absent: ['JOKER BULUNDU!'], backdrop: true }],
  ['wheel-boosted', 3100, { texts: [SPIN_BUTTON, '✅ Boost Aktif — Sadece Ödül!'], absent: [BOOST_BUTTON], backdrop: true }],
  ['wheel-opponent', 3100, { texts: ['GİZLİ JOKER!', 'Rakip çeviriyor...'], absent: [SPIN_BUTTON, BOOST_BUTTON], backdrop: true }],
  [
    'wheel-spinning',
    4100,
    { absent: ['JOKER BULUNDU!', SPIN_BUTTON], backdrop: true, check: async (page) => expect(await rotorTransform(page)).toBe(`rotate(${1800 - 45 * 3 + 9}deg)`) },
  ],
  ['confetti', 1800, { backdrop: false, check: async (page) => expect(await visibleParticles(page)).toBeGreaterThan(30) }],
  ['celebration', 1300, { texts: ['MİLLİ GURUR!'], backdrop: true, check: async (page) => expect(await visibleParticles(page)).toBeGreaterThan(10) }],
  ['suspense', 100, { texts: ['💎 30 Elmas — Doğru Taşı Otomatik Aç'], backdrop: true, check: async (page) => expect(await page.getByRole('dialog').textContent()).toContain('SON İKİ TAŞ!') }],
  ['rematch', 100, { texts: ['Rövanş İsteği!', 'Rakibin devam etmek istiyor.', 'Reddet', 'Kabul Et'], backdrop: true }],
];

/** Relative luminance (0 black … 1 white) of a screenshot's bottom-left corner, decoded in a plain page. */
async function cornerLuminance(png: Buffer): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    return await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.width, img.height];
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const [r, g, b] = ctx.getImageData(2, img.height - 3, 1, 1).data;
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    }, png.toString('base64'));
  } finally {
    await context.close();
  }
}

describe.each(['light', 'dark'] as const)('components in the %s theme', (theme) => {
  it.each(screenshots)('%s at %i ms', async (scene, ms, shows) => {
    const page = await open(scene, theme, ms);
    const png = await page.screenshot({ path: join(shots, `${scene}-${ms}-${theme}.png`) });
    for (const text of shows.texts ?? []) expect(await page.getByText(text, { exact: true }).first().isVisible(), text).toBe(true);
    for (const text of shows.absent ?? []) expect(await page.getByText(text, { exact: true }).count(), text).toBe(0);
    await shows.check?.(page);
    // The picture itself: the page's own background in its theme, or an overlay's dark backdrop.
    const corner = await cornerLuminance(png);
    if (shows.backdrop || theme === 'dark') expect(corner).toBeLessThan(0.3);
    else expect(corner).toBeGreaterThan(0.8);
    await page.context().close();
  });
});

describe('zoom', () => {
  it('fills the board at 550 ms over the dark backdrop and takes every tap', async () => {
    const page = await open('zoom', 'light', 550);
    const board = await rect(page, '[data-testid=board]');
    const card = await rect(page, '.tv-zoom__card');
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(card[key]).toBeCloseTo(board[key], 0);
    expect(await page.locator('.tv-zoom__backdrop').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.82');
    const at = await tileCentre(page, 4);
    await page.mouse.click(at.x, at.y);
    expect(await page.evaluate(() => window.gallery.taps.length)).toBe(0);
    await page.context().close();
  });
});

describe('zoom timeline', () => {
  it('is drawn by the browser as the timeline says: the card’s place, the backdrop and the emoji’s size', async () => {
    const page = await open('zoom', 'light', 16);
    await page.locator('.tv-zoom__card').waitFor();
    const board = await rect(page, '[data-testid=board]');
    // The gallery's zoom scene grows tile 22.
    const cell = cellRect(board, 22);
    for (const ms of [40, 120, 250, 396, 1000]) {
      await page.evaluate((at) => window.gallery.seek(at), ms);
      const want = zoomFrame(ms, cell, board);
      const card = await rect(page, '.tv-zoom__card');
      for (const key of ['left', 'top', 'width', 'height'] as const) expect(Math.abs(card[key] - want.rect[key]), `${key} at ${ms} ms`).toBeLessThan(0.5);
      const backdrop = Number(await page.locator('.tv-zoom__backdrop').evaluate((el) => getComputedStyle(el).opacity));
      expect(backdrop, `backdrop at ${ms} ms`).toBeCloseTo(want.backdropOpacity, 2);
      // The emoji's 100 px square, fitted to 80 % of the card and never above its own size.
      const emoji = await rect(page, '.tv-zoom__emoji');
      expect(Math.abs(emoji.width - Math.min(100, 0.8 * want.rect.width)), `emoji at ${ms} ms`).toBeLessThan(2);
    }
    await page.context().close();
  });
});

describe('zoom frames', () => {
  it('leaves every frame to the compositor: transforms and opacities only, nothing written while it runs, ending in the board’s corners and shadow', async () => {
    // One frame in: the card comes once the frame that opened the overlay is drawn, and starts its animations then.
    const page = await open('zoom', 'light', 16);
    await page.locator('.tv-zoom__card').waitFor();
    // Every style property written while the zoom runs, from the style attribute's old and new text.
    await page.evaluate(() => {
      const parse = (text: string | null) =>
        new Map((text ?? '').split(';').map((d) => d.split(':').map((x) => x.trim()) as [string, string]).filter(([k]) => k));
      const changed = new Set<string>();
      (window as unknown as { __zoomWrites: Set<string> }).__zoomWrites = changed;
      new MutationObserver((records) => {
        for (const r of records) {
          const before = parse(r.oldValue);
          const after = parse((r.target as HTMLElement).getAttribute('style'));
          for (const key of new Set([...before.keys(), ...after.keys()])) if (before.get(key) !== after.get(key)) changed.add(key);
        }
      }).observe(document.querySelector('.tv-zoom')!, { subtree: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
    });
    for (let t = 0; t < 600; t += 16) await page.clock.runFor(16);
    await page.evaluate(() => window.gallery.seek(600));
    const animated = await page.evaluate(() => {
      const bookkeeping = new Set(['offset', 'computedOffset', 'easing', 'composite']);
      const keys = document.getAnimations().flatMap((a) => (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k)));
      return [...new Set(keys)].filter((k) => !bookkeeping.has(k)).sort();
    });
    expect(animated).toEqual(['opacity', 'transform']);
    const grown = await page.locator('.tv-zoom__face').nth(1).evaluate((el) => getComputedStyle(el));
    expect([grown.opacity, grown.borderTopLeftRadius]).toEqual(['1', '16px']);
    expect(await page.locator('.tv-zoom__shadow').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await page.evaluate(() => [...(window as unknown as { __zoomWrites: Set<string> }).__zoomWrites])).toEqual([]);
    await page.context().close();
  });
});

describe('particle overlays', () => {
  it.each(['confetti', 'celebration'])('%s starts with nothing on screen, then falls, and lets taps through', async (scene) => {
    // The first frame, drawn at the moment the overlay opened, shows nothing yet.
    const page = await open(scene, 'light', 16);
    expect(await visibleParticles(page)).toBe(0);
    // The canvas draws every frame from the time since the overlay opened.
    for (let t = 0; t < 1500; t += 16) await page.clock.runFor(16);
    expect(await visibleParticles(page)).toBeGreaterThan(30);
    const at = await tileCentre(page, 4);
    await page.mouse.click(at.x, at.y);
    expect(await page.evaluate(() => window.gallery.taps)).toEqual([4]);
    await page.context().close();
  });
});

describe('joker wheel', () => {
  /** The dominant colour channel of each segment, sampled between the hub and the labels. */
  const expectedChannel = { reward1: 'blue', penalty2: 'red', reward2: 'green', penalty1: 'red' } as const;

  it('paints the eight segments in order, segment 0 straight up', async () => {
    const page = await open('wheel-opponent', 'light', 3100);
    const samples = await page.locator('.tv-jw-wheel canvas').evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      const scale = c.width / c.clientWidth;
      const centre = c.width / 2;
      const r = (290 / 2 - 16) * scale;
      return Array.from({ length: 8 }, (_, k) => {
        const a = ((-90 + 45 * k) * Math.PI) / 180;
        const [red, green, blue] = ctx.getImageData(centre + 0.38 * r * Math.cos(a), centre + 0.38 * r * Math.sin(a), 1, 1).data;
        return { red, green, blue };
      });
    });
    samples.forEach((px, k) => {
      const dominant = px.blue > px.red && px.blue > px.green ? 'blue' : px.green > px.red ? 'green' : 'red';
      expect(dominant, `segment ${k}`).toBe(expectedChannel[WHEEL_SEGMENTS[k].type]);
    });
    // Penalties: orange (penalty2) has far more green than the deep red (penalty1).
    expect(samples[1].green).toBeGreaterThan(samples[3].green + 40);
    await page.context().close();
  });

  it('spins from the button to the stored segment and resolves that outcome once', async () => {
    const page = await open('wheel-finder', 'light', 3100);
    await page.getByRole('button', { name: 'Çarkı Çevir 🎡' }).click();
    await page.clock.runFor(1500);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Çark dönüyor...');
    await page.clock.runFor(3000);
    const transform = await page.locator('.tv-jw-wheel__rotor').evaluate((el) => (el as HTMLElement).style.transform);
    const angle = Number(/rotate\((-?[\d.]+)deg\)/.exec(transform)?.[1]);
    const segment = WHEEL_SEGMENTS[segmentUnderPointer(angle)];
    // Stopped: the outcome stays on the wheel for 2 s, and only then is the joker resolved.
    expect(await page.getByTestId('wheel-outcome').textContent()).toBe(`${segment.icon} ${segment.label}`);
    const resolved = () => page.evaluate(() => window.resolved as { type: string; index: number }[]);
    expect(await resolved()).toEqual([]);
    await page.clock.runFor(WHEEL_OUTCOME_MS);
    expect(await resolved()).toEqual([{ type: segment.type, index: 12 }]);
    expect(angle).toBeGreaterThan(1800 - 7 * 45 - 15);
    await page.context().close();
  });

  it('shows a device that opens on a spinning record the stored segment, without the intro', async () => {
    const page = await open('wheel-spinning', 'dark', 200);
    expect(await page.getByTestId('joker-intro').count()).toBe(0);
    await page.clock.runFor(4000);
    const transform = await page.locator('.tv-jw-wheel__rotor').evaluate((el) => (el as HTMLElement).style.transform);
    expect(transform).toBe(`rotate(${1800 - 45 * 3 + 9}deg)`);
    expect(await page.evaluate(() => window.resolved)).toEqual([]);
    await page.context().close();
  });
});
