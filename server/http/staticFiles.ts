/*
 * Answers GET and HEAD requests with files from one root folder. A request's path is decoded,
 * resolved and held to the root; then a brotli, gzip or plain copy is picked, and the answer is a
 * 304 or that copy's bytes. Tag, length and stream all come from the picked copy, so they must
 * stay together. No file data is kept in memory, so a rebuild shows on the next request.
 */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

const PLACEHOLDER = `<!doctype html><html lang="tr"><meta charset="utf-8"><title>Tavilo</title>
<body style="font-family:sans-serif;padding:2em"><h1>Tavilo backend</h1>
<p>The app is not built yet: run <code>npm run build</code> (or <code>npm start</code>).</p></body></html>`;

/** Text types sent compressed (brotli or gzip) when the build left a `.br` / `.gz` beside the file. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map']);

interface FileInfo {
  size: number;
  mtimeMs: number;
}

/**
 * Null covers a missing path, a folder and a failed stat alike, so callers need no error handling.
 */
function fileAt(path: string): FileInfo | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? { size: stats.size, mtimeMs: stats.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** The encodings the request accepts, from its Accept-Encoding header (`q=0` refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    // `gzip;q=0, br` splits into `gzip` with `q=0`, which is dropped, and `br`, which is kept. A
    // missing header yields one empty name and so an empty set.
    const [name, ...params] = part.toLowerCase().split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** Picks the representation to send: the brotli file, else the gzip file, else the file itself. */
function representation(file: string, accepted: Set<string>): { path: string; info: FileInfo; encoding?: string } | null {
  if (COMPRESSIBLE.has(extname(file).toLowerCase())) {
    for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (!accepted.has(encoding) && !accepted.has('*')) continue;
      const info = fileAt(file + suffix);
      if (info) return { path: file + suffix, info, encoding };
    }
  }
  const info = fileAt(file);
  return info ? { path: file, info } : null;
}

/** Changes whenever the file (or its compressed twin) is rebuilt; one tag per representation. */
function entityTag(info: FileInfo, encoding: string | undefined): string {
  // A 1000-byte brotli file modified at 36.7 ms gets `"rs-10-br"`: both numbers in base 36, the
  // time rounded down to 36.
  return `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`;
}

function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    // The tag holds no comma, so splitting the list is enough; a weak `W/` form of it counts as a
    // match too.
    const candidate = t.trim().replace(/^W\//, '');
    return candidate === tag || candidate === '*';
  });
}

/**
 * Serves the built app from `root`; paths without an extension fall back to index.html (client routing).
 * Hashed files under assets/ are cached for a year; everything else (index.html, the service worker, the
 * manifest) is revalidated on every use, answered with 304 while its tag still matches.
 */
export function staticFiles(root: string) {
  const base = resolve(root);
  const indexFile = join(base, 'index.html');
  return function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The leading dot keeps the path relative: without it `/app.js` would count as absolute and
    // replace the base. `/../x` still climbs out, which the next check catches.
    const target = resolve(base, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
    // The separator matters: with a base of `/srv/dist`, a bare prefix test would also accept
    // `/srv/dist-old/x`.
    const inside = target === base || target.startsWith(base + sep);
    let file = inside && !decoded.includes('\0') && fileAt(target) ? target : null;
    // `/room/42` has no extension and gets index.html; a missing `/app.js` stays null and ends as
    // a 404 instead of HTML posing as a script.
    if (!file && extname(decoded) === '') file = fileAt(indexFile) ? indexFile : null;
    const chosen = file ? representation(file, acceptedEncodings(req.headers['accept-encoding'])) : null;
    if (!file || !chosen) {
      if (!fileAt(indexFile) && extname(decoded) === '') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(req.method === 'HEAD' ? undefined : PLACEHOLDER);
        return;
      }
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    // Under assets/, `index-BX3k9_aZ.js` matches with eight characters after the dash;
    // `logo-dark.png` has four and is revalidated.
    const hashed = file.startsWith(join(base, 'assets') + sep) && /-[\w-]{8,}\.\w+$/.test(file);
    const tag = entityTag(chosen.info, chosen.encoding);
    const headers: Record<string, string | number> = {
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: tag,
      'x-content-type-options': 'nosniff',
    };
    // Set even when the plain file goes out, and before the 304, so that a shared cache keeps the
    // encodings apart.
    if (COMPRESSIBLE.has(extname(file).toLowerCase())) headers.vary = 'Accept-Encoding';
    if (matchesTag(req.headers['if-none-match'], tag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    // Looked up by the requested file's name, since the picked copy may end in `.br` or `.gz`.
    headers['content-type'] = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    headers['content-length'] = chosen.info.size;
    if (chosen.encoding) headers['content-encoding'] = chosen.encoding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The status is already sent when a read fails, so the connection is cut and the client sees a
    // broken transfer, not a complete one.
    createReadStream(chosen.path).on('error', () => res.destroy()).pipe(res);
  };
}
