import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startBackend, type RunningBackend } from '../index';

const root = mkdtempSync(join(tmpdir(), 'tavilo-static-'));
const dist = join(root, 'dist');
let withApp: RunningBackend;
let withoutApp: RunningBackend;

beforeAll(async () => {
  mkdirSync(join(dist, 'sounds'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'sounds', 'flip.mp3'), 'ID3');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  withApp = await startBackend({ port: 0, host: '127.0.0.1', dataDir: join(root, 'd1'), staticDir: dist, store: 'memory' });
  withoutApp = await startBackend({ port: 0, host: '127.0.0.1', dataDir: join(root, 'd2'), staticDir: join(root, 'none'), store: 'memory' });
});
afterAll(async () => {
  await withApp.close();
  await withoutApp.close();
  rmSync(root, { recursive: true, force: true });
});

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
