import { execFile } from 'node:child_process';
import { request } from 'node:https';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { startServerCommand } from '../../test/support/serverCommand';
import { throwawayCert, type ThrowawayCert } from '../../test/support/throwawayCert';
import { startBackend, type RunningBackend } from '../index';

const sdkProcess = fileURLToPath(new URL('../../test/support/sdkProcess.ts', import.meta.url));
const run = promisify(execFile);

let cert: ThrowawayCert;
beforeAll(() => {
  cert = throwawayCert();
});
afterAll(() => rmSync(cert.dir, { recursive: true, force: true }));

describe('a backend with a certificate', () => {
  let dataDir: string;
  let backend: RunningBackend;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavilo-tls-'));
    backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, project: 'tls', tls: { cert: cert.cert, key: cert.key } });
  });
  afterAll(async () => {
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('serves HTTPS and the database over wss on its one port', async () => {
    expect(backend.url).toBe(`https://127.0.0.1:${backend.port}`);
    const status = await new Promise<number>((resolve, reject) => {
      request(`${backend.url}/`, { ca: cert.cert, servername: 'localhost' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(200);
    const handshake = await new Promise<{ t: string; d: { t: string } }>((resolve, reject) => {
      const socket = new WebSocket(`wss://localhost:${backend.port}/.ws?v=5&ns=tls`, { ca: cert.cert });
      socket.once('message', (data) => {
        resolve(JSON.parse(data.toString()));
        socket.close();
      });
      socket.once('error', reject);
    });
    expect(handshake).toMatchObject({ t: 'c', d: { t: 'h' } });
  });

  test("the app's connection signs in over https and reads and writes over wss", async () => {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', sdkProcess, `https://localhost:${backend.port}`], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: cert.certFile },
      timeout: 30_000,
    });
    expect(JSON.parse(stdout.trim())).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), online: true });
  });

  test('refuses plain HTTP on that port', async () => {
    await expect(fetch(`http://127.0.0.1:${backend.port}/`)).rejects.toThrow();
  });
});

describe('the server command', () => {
  const start = startServerCommand;

  test('says at start that it serves TLS, and where, and prints no secret', async () => {
    const server = start({ TAVILO_TLS_CERT: cert.certFile, TAVILO_TLS_KEY: cert.keyFile });
    try {
      const [listening, tls] = await server.lines(2);
      expect(listening).toMatch(/^Tavilo backend listening on https:\/\/127\.0\.0\.1:\d+$/);
      expect(tls).toBe(`  TLS on: HTTPS and wss on this port, certificate ${cert.certFile}`);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
      for (const secret of ['admin-token', 'token-secret']) {
        expect(server.printed()).not.toContain(readFileSync(join(server.dataDir, secret), 'utf8').trim());
      }
      server.cleanUp();
    }
  });

  const otherKey = () => {
    const other = throwawayCert();
    const file = join(cert.dir, 'other-key.pem');
    writeFileSync(file, other.key);
    rmSync(other.dir, { recursive: true, force: true });
    return file;
  };

  test.each<[string, () => Record<string, string>, RegExp]>([
    ['a certificate without its key', () => ({ TAVILO_TLS_CERT: cert.certFile }), /must be set together/],
    ['a key without its certificate', () => ({ TAVILO_TLS_KEY: cert.keyFile }), /must be set together/],
    ['a file that is not there', () => ({ TAVILO_TLS_CERT: join(cert.dir, 'missing.pem'), TAVILO_TLS_KEY: cert.keyFile }), /TAVILO_TLS_CERT: cannot read .*missing\.pem \(ENOENT\)/],
    ['a key of another certificate', () => ({ TAVILO_TLS_CERT: cert.certFile, TAVILO_TLS_KEY: otherKey() }), /not a usable certificate and key/],
  ])('does not start with %s', async (_name, env, message) => {
    const server = start(env());
    try {
      expect(await server.exited).toBe(2);
      expect(server.stderr()).toMatch(message);
    } finally {
      server.cleanUp();
    }
  });
});
