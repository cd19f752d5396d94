/**
 * Draws the logo, the two coin faces and the home-screen icons on a canvas in headless Chromium and
 * writes them for a phone's first load: PNGs squeezed by `squeezePng.ts`, the logo as WebP.
 *   public/assets/img/logo.webp (192², shown at 96² and 80²), yazi.png and tura.png (280², transparent, shown at 140²)
 *   public/icons/icon-192.png, icon-512.png, maskable-512.png, apple-touch-icon.png (180²), favicon-48.png
 *
 *   apt-get install -y chromium fonts-noto-color-emoji
 *   npx tsx scripts/makeImages.ts [PATH…]     (only the named pictures, e.g. icons/favicon-48.png)
 * The results are committed; run this only to change a picture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/chromium';
import { squeezePng } from './squeezePng';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** Runs in the page: every drawing routine, returning PNG data URLs by name. */
function drawAll(): Record<string, string> {
  const canvas = (size: number) => {
    const c = document.createElement('canvas');
    c.width = c.height = size;
    return [c, c.getContext('2d')!] as const;
  };

  const roundRect = (g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
  };

  /** A full-bleed square: brand gradient with four tiles, two of them turned over. `inset` shrinks the art. */
  const logo = (size: number, inset = 1, type: 'image/png' | 'image/webp' = 'image/png') => {
    const [c, g] = canvas(size);
    const bg = g.createLinearGradient(0, 0, size, size);
    bg.addColorStop(0, '#639922');
    bg.addColorStop(1, '#534AB7');
    g.fillStyle = bg;
    g.fillRect(0, 0, size, size);
    const glow = g.createRadialGradient(size * 0.3, size * 0.25, 0, size * 0.3, size * 0.25, size * 0.7);
    glow.addColorStop(0, 'rgba(255,255,255,0.22)');
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = glow;
    g.fillRect(0, 0, size, size);

    const tile = size * 0.3 * inset;
    const gap = size * 0.05 * inset;
    const start = (size - 2 * tile - gap) / 2;
    const faces = ['🍓', '?', '?', '🐶'];
    faces.forEach((face, i) => {
      const x = start + (i % 2) * (tile + gap);
      const y = start + Math.floor(i / 2) * (tile + gap);
      g.save();
      g.shadowColor = 'rgba(0,0,0,0.25)';
      g.shadowBlur = tile * 0.12;
      g.shadowOffsetY = tile * 0.05;
      roundRect(g, x, y, tile, tile, tile * 0.2);
      g.fillStyle = face === '?' ? 'rgba(255,255,255,0.24)' : '#FFFFFF';
      g.fill();
      g.restore();
      if (face === '?') {
        roundRect(g, x + 1, y + 1, tile - 2, tile - 2, tile * 0.2);
        g.strokeStyle = 'rgba(255,255,255,0.55)';
        g.lineWidth = Math.max(1, tile * 0.025);
        g.stroke();
      }
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      if (face === '?') {
        g.fillStyle = '#FFFFFF';
        g.font = `800 ${tile * 0.58}px sans-serif`;
        g.fillText('?', x + tile / 2, y + tile * 0.54);
      } else {
        g.font = `${tile * 0.6}px "Noto Color Emoji"`;
        g.fillText(face, x + tile / 2, y + tile * 0.56);
      }
    });
    // WebP for the first screen: about a fifth of the PNG's bytes at the same look.
    return type === 'image/webp' ? c.toDataURL(type, 0.9) : c.toDataURL(type);
  };

  /** A gold coin; `face` draws the middle. */
  const coin = (size: number, label: string, face: (g: CanvasRenderingContext2D, cx: number, cy: number, r: number) => void) => {
    const [c, g] = canvas(size);
    const cx = size / 2;
    const cy = size / 2;
    const r = size * 0.47;
    // Edge and soft drop shadow, so the coin reads on white and on dark pages.
    g.save();
    g.shadowColor = 'rgba(0,0,0,0.35)';
    g.shadowBlur = size * 0.04;
    g.shadowOffsetY = size * 0.015;
    g.beginPath();
    g.arc(cx, cy, r, 0, Math.PI * 2);
    g.fillStyle = '#A87912';
    g.fill();
    g.restore();
    const body = g.createRadialGradient(cx - r * 0.35, cy - r * 0.4, r * 0.1, cx, cy, r);
    body.addColorStop(0, '#FFF1B0');
    body.addColorStop(0.45, '#F2C94C');
    body.addColorStop(1, '#C9921C');
    g.beginPath();
    g.arc(cx, cy, r * 0.93, 0, Math.PI * 2);
    g.fillStyle = body;
    g.fill();
    g.beginPath();
    g.arc(cx, cy, r * 0.8, 0, Math.PI * 2);
    g.strokeStyle = 'rgba(138,98,18,0.55)';
    g.lineWidth = size * 0.012;
    g.setLineDash([size * 0.012, size * 0.018]);
    g.stroke();
    g.setLineDash([]);
    face(g, cx, cy - r * 0.1, r);
    g.fillStyle = '#7A5610';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.font = `800 ${size * 0.085}px sans-serif`;
    g.letterSpacing = `${size * 0.01}px`;
    g.fillText(label, cx, cy + r * 0.55);
    return c.toDataURL('image/png');
  };

  const embossed = (g: CanvasRenderingContext2D, draw: (color: string) => void, unit: number) => {
    g.save();
    g.translate(unit, unit);
    draw('rgba(255,248,220,0.7)');
    g.restore();
    draw('#8A6212');
  };

  const yazi = coin(280, 'YAZI', (g, cx, cy, r) =>
    embossed(
      g,
      (color) => {
        g.fillStyle = color;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.font = `900 ${r * 0.95}px sans-serif`;
        g.fillText('1', cx, cy + r * 0.04);
      },
      2,
    ),
  );

  const tura = coin(280, 'TURA', (g, cx, cy, r) =>
    embossed(
      g,
      (color) => {
        // Crescent: a disc with a smaller offset disc cut out, then a five-pointed star in the opening.
        const [layer, lg] = canvas(280);
        lg.fillStyle = color;
        lg.beginPath();
        lg.arc(cx - r * 0.1, cy, r * 0.42, 0, Math.PI * 2);
        lg.fill();
        lg.globalCompositeOperation = 'destination-out';
        lg.beginPath();
        lg.arc(cx + r * 0.02, cy, r * 0.34, 0, Math.PI * 2);
        lg.fill();
        lg.globalCompositeOperation = 'source-over';
        const sx = cx + r * 0.3;
        const outer = r * 0.17;
        lg.beginPath();
        for (let i = 0; i < 10; i++) {
          const radius = i % 2 === 0 ? outer : outer * 0.4;
          const angle = Math.PI + (i * Math.PI) / 5;
          lg.lineTo(sx + radius * Math.cos(angle), cy + radius * Math.sin(angle));
        }
        lg.closePath();
        lg.fill();
        g.drawImage(layer, 0, 0);
      },
      2,
    ),
  );

  return {
    // Shown at 96 × 96 (login) and 80 × 80 (splash): 192² covers both on a phone's 2× screen.
    'assets/img/logo.webp': logo(192, 1, 'image/webp'),
    'assets/img/yazi.png': yazi,
    'assets/img/tura.png': tura,
    'icons/icon-192.png': logo(192),
    'icons/icon-512.png': logo(512),
    'icons/maskable-512.png': logo(512, 0.78),
    'icons/apple-touch-icon.png': logo(180),
    // The browser tab's icon: small, so that it does not compete with the first screen for the network.
    'icons/favicon-48.png': logo(48),
  };
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  // tsx keeps function names through a helper that does not exist inside the page.
  await page.evaluate('window.__name = (fn) => fn');
  // Make sure the emoji font is ready before drawing with it.
  await page.evaluate(() => document.fonts.load('40px "Noto Color Emoji"', '🍓🐶'));
  const images = await page.evaluate(drawAll);
  const only = process.argv.slice(2);
  for (const [path, dataUrl] of Object.entries(images)) {
    if (only.length > 0 && !only.includes(path)) continue;
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    const data = Buffer.from(dataUrl.split(',')[1], 'base64');
    writeFileSync(file, path.endsWith('.png') ? squeezePng(data) : data);
    console.log(path);
  }
} finally {
  await browser.close();
}
