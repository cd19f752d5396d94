/*
 * Starts two backends over a temporary directory, one serving a small built app and one pointed at
 * a folder that does not exist, and checks their HTTP answers: content types, fallbacks,
 * compression, caching and revalidation. The setup writes the app's files first, then
 * precompresses them, then starts the servers. The tests share that folder, and the revalidation
 * test overwrites `index.html`, so anything added after it sees the second version of the page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { startBackend, type RunningBackend } from '../index';
import { acceptedEncodings } from './staticFiles';

/**
 * Long and repetitive, so compression clearly pays; the emoji make its byte length differ from its
 * string length.
 */
const SCRIPT = 'export const tiles = "🍎🍌🍇";\n'.repeat(200);
const root = mkdtempSync(join(tmpdir(), 'tavilo-static-'));
const dist = join(root, 'dist');
let withApp: RunningBackend;
let withoutApp: RunningBackend;

beforeAll(async () => {
  mkdirSync(join(dist, 'sounds'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>Tavilo</p>'.repeat(20)}`);
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'sounds', 'flip.mp3'), 'ID3');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'tiny-AbCd1234.css'), 'a{}');
  precompressDir(dist);
  // Port 0 lets the system pick a free port, so requests must be built from the backend's `url`.
  withApp = await startBackend({ port: 0, host: '127.0.0.1', dataDir: join(root, 'd1'), staticDir: dist, store: 'memory' });
  withoutApp = await startBackend({ port: 0, host: '127.0.0.1', dataDir: join(root, 'd2'), staticDir: join(root, 'none'), store: 'memory' });
});
// Both backends keep their data directories under `root`, so they are closed before it is removed.
afterAll(async () => {
  await withApp.close();
  await withoutApp.close();
  rmSync(root, { recursive: true, force: true });
});

// A path without a file extension falls back to the app page, so client-side routes such as
// `/lobby/friends` load, while a missing `.png` gets a real 404 and not HTML.
test.each([
  ['/', 200, 'text/html; charset=utf-8', 'app'],
  ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', '{}'],
  ['/sounds/flip.mp3', 200, 'audio/mpeg', 'ID3'],
  ['/lobby/friends', 200, 'text/html; charset=utf-8', 'app'],
  ['/missing.png', 404, 'text/plain; charset=utf-8', 'Not found'],
  ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
])('GET %s', async (path, status, type, body) => {
  const response = await fetch(withApp.url + path);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe(type);
  expect(await response.text()).toContain(body);
});

test('without a built app a plain page explains how to build it', async () => {
  const response = await fetch(withoutApp.url + '/');
  expect(response.status).toBe(200);
  expect(await response.text()).toContain('npm run build');
});

/** A raw GET (fetch would decode the body and hide the encoding). */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((done, fail) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined as bytes, because turning compressed data into text would corrupt it.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

describe('compressed delivery', () => {
  // Brotli wins over gzip although the first header lists it later, and the unsupported choice is
  // passed over. In the third case `q=0` forbids brotli, so gzip is used despite its lower 0.5
  // weight. An empty header or `identity` gets the raw file.
  test.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', decode: gunzipSync },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('Accept-Encoding "$accept" gets $encoding', async ({ accept, encoding, decode }) => {
    const response = await get(withApp.url + '/assets/index-AbCd1234.js', { 'accept-encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, since a shared cache could otherwise hand one client's
    // encoding to another.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // A year of caching without revalidation suits a name that carries a content hash: changed
    // content gets a new name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length must be that of the bytes sent, not of the decoded script.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decode(response.body).toString()).toBe(SCRIPT);
  });

  // The file is 3 bytes, while gzip's header and trailer alone take 18.
  test('a file too small to gain from compression is sent as it is', async () => {
    const response = await get(withApp.url + '/assets/tiny-AbCd1234.css', { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe('a{}');
  });

  test('index.html is revalidated: 304 for its tag, per encoding, and 200 again once it changes', async () => {
    const first = await get(withApp.url + '/', { 'accept-encoding': 'gzip' });
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(first.headers['cache-control']).toBe('no-cache');
    const tag = String(first.headers.etag);
    // `/lobby` is answered with the same page as `/`, so the tag obtained there matches here.
    const again = await get(withApp.url + '/lobby', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // the plain representation has a tag of its own
    const plain = await get(withApp.url + '/', { 'if-none-match': tag });
    expect(plain.status).toBe(200);
    // `precompressDir` is not run again, so the next request sends no `Accept-Encoding` and reads
    // the plain file. Its old tag must stop matching while the server keeps running.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app v2</title>');
    const changed = await get(withApp.url + '/', { 'if-none-match': String(plain.headers.etag) });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toContain('app v2');
  });

  // Names are lower-cased, spaces around the semicolon are tolerated, an encoding with `q=0` is
  // left out, and `*` is kept as it stands, not expanded.
  test.each([
    ['gzip;q=0, br', ['br']],
    ['GZIP ; q=1.0', ['gzip']],
    ['*', ['*']],
  ])('reads Accept-Encoding %j', (header, expected) => {
    expect([...acceptedEncodings(header)]).toEqual(expected);
  });
});
