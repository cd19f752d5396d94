/*
 * Produces a page address and a browser as two separate resources, and the caller joins them by
 * opening the address in the browser. Starting the gallery runs a full Vite build first, then
 * listens, so the returned address already answers. Launching the browser does not depend on the
 * server, and closing one leaves the other running.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

/**
 * The component gallery for browser tests and benchmarks: built with vite.gallery.config.ts into a temp
 * folder, served by a small static server, opened in Debian's Chromium.
 */
const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface GalleryServer {
  /** address of gallery.html */
  url: string;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
};

export async function startGallery(): Promise<GalleryServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavilo-gallery-'));
  // Loaded on demand, so importing this module just for the browser helpers does not load Vite.
  const { build } = await import('vite');
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.gallery.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'error',
  });
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The path is decoded and normalized before the check below: "/..%2Fx" becomes "/../x", which
    // lands beside outDir and gets a 404. The separator in that check also keeps out a sibling
    // folder whose name merely starts with outDir's.
    const file = normalize(join(outDir, path === '/' ? 'gallery.html' : path));
    if (!file.startsWith(outDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/gallery.html`,
    // Waits for open connections to finish before deleting the folder they are served from.
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Chromium from CHROMIUM_PATH, or the first `chromium` / `chromium-browser` on PATH. */
export function chromiumPath(): string {
  // Returned without an existence check, so a wrong value shows up only at launch.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Folder order outranks name: `chromium-browser` in an earlier folder wins over `chromium` in a
  // later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The phone viewport the game is designed for. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true } as const;
