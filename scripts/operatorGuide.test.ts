import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { startBackend, type RunningBackend } from '../server/index';
import { closeConnection, openConnection } from '../src/services/backend';
import { databaseOf } from '../src/services/database';
import { standInIdToken } from '../src/services/googleStandIn';
import { throwawayCert, type ThrowawayCert } from '../test/support/throwawayCert';
import { EMBEDDED_PROJECT } from '../src/config/embeddedProject';

/**
 * The operator's guide (docs/operating.md), step by step: the service unit, backup and restore through the
 * real backend, and the reverse proxies as pasted (only the name, the certificate and the ports changed, as
 * the guide says to), with the app's own connection code through them.
 */

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const deploy = join(root, 'docs', 'deploy');
const sdkProcess = join(root, 'test', 'support', 'sdkProcess.ts');
const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

const work = mkdtempSync(join(tmpdir(), 'tavilo-guide-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the service', () => {
  test.skipIf(!has('systemd-analyze'))('its unit file passes systemd-analyze verify without a word', async () => {
    const unit = join(work, 'tavilo.service');
    writeFileSync(unit, readFileSync(join(deploy, 'tavilo.service')));
    const verified = spawnSync('systemd-analyze', ['verify', unit], { encoding: 'utf8' });
    expect(verified.stderr + verified.stdout).toBe('');
    expect(verified.status).toBe(0);
  });

  test('runs the script the package has', () => {
    const execStart = /^ExecStart=\/usr\/bin\/npm run --silent (\S+)$/m.exec(readFileSync(join(deploy, 'tavilo.service'), 'utf8'));
    const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<string, string>;
    expect(scripts[execStart![1]]).toBe('node --enable-source-maps build/server/main.js');
  });
});

describe('backup and restore', () => {
  const dataDir = join(work, 'lib', 'tavilo');
  const backupFile = join(work, 'tavilo-backup.tar.gz');
  const account = { sub: '555000111222333444555', name: 'Deniz', email: 'deniz@example.com', picture: '' };

  /** Signs the Google player in on `backend` (the stand-in: a loopback backend) and gives its uid and record. */
  async function player(backend: RunningBackend, write?: object) {
    const connection = openConnection({ kind: 'embedded', url: backend.url, namespace: 'tavilo' });
    try {
      const { user } = await signInWithCredential(connection.auth, GoogleAuthProvider.credential(standInIdToken(account)));
      const record = ref(databaseOf(connection), `users/${user.uid}/profile`);
      if (write) await set(record, write);
      return { uid: user.uid, profile: (await get(record)).val() as unknown };
    } finally {
      await closeConnection(connection);
    }
  }

  const script = (name: string, ...args: string[]) =>
    run(join(root, 'scripts', name), args).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stderr: string }) => ({ code: error.code, out: error.stderr }),
    );

  test('a backup of the stopped backend brings its players and records back on an empty disk', async () => {
    let backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir });
    const before = await player(backend, { nickname: 'Deniz', emoji: '🐬', photo: '' });
    // A running backend's folder is refused: a snapshot may replace files while they are read.
    expect(await script('backup.sh', dataDir, backupFile)).toMatchObject({ code: 1, out: expect.stringMatching(/in use by a running backend.*stop it first/) });
    await backend.close();

    expect(await script('backup.sh', dataDir, backupFile)).toMatchObject({ code: 0 });
    expect(statSync(backupFile).mode & 0o777).toBe(0o600);
    rmSync(dataDir, { recursive: true, force: true });

    expect(await script('restore.sh', backupFile, dataDir)).toMatchObject({ code: 0 });
    backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir });
    try {
      expect(await player(backend)).toEqual(before);
    } finally {
      await backend.close();
    }
  });

  test('a restore over a folder moves that folder aside, and refuses what is not a backup', async () => {
    const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir });
    await player(backend, { nickname: 'Sonra', emoji: '🦀', photo: '' });
    expect(await script('restore.sh', backupFile, dataDir)).toMatchObject({ code: 1, out: expect.stringMatching(/in use by a running backend/) });
    await backend.close();

    const notBackup = join(work, 'other.tar.gz');
    await run('tar', ['-C', root, '-czf', notBackup, 'docs']);
    expect(await script('restore.sh', notBackup, dataDir)).toMatchObject({ code: 1, out: expect.stringMatching(/not a backup of a Tavilo data folder/) });

    expect(await script('restore.sh', backupFile, dataDir)).toMatchObject({ code: 0, out: expect.stringMatching(/is now .*before-restore-/) });
    expect(readdirSync(join(work, 'lib')).filter((name) => name.startsWith('tavilo.before-restore-'))).toHaveLength(1);
    const restored = await startBackend({ port: 0, host: '127.0.0.1', dataDir });
    try {
      expect((await player(restored)).profile).toEqual({ nickname: 'Deniz', emoji: '🐬', photo: '' });
    } finally {
      await restored.close();
    }
  });
});

/** A free TCP port of 127.0.0.1. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Waits until `port` takes connections, or the process ends. */
async function accepting(port: number, child: ChildProcess, output: () => string): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the proxy exited: ${output()}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the reverse proxy, as pasted', () => {
  let cert: ThrowawayCert;
  let backend: RunningBackend;
  const proxies: ChildProcess[] = [];

  beforeAll(async () => {
    cert = throwawayCert();
    backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir: join(work, 'proxied'), trustedProxies: new Set(['127.0.0.1']) });
  });
  afterAll(async () => {
    for (const child of proxies) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(proxies.map((child) => (child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : null)));
    await backend?.close();
    rmSync(cert.dir, { recursive: true, force: true });
  });

  /** The app's own connection code, signing in over https and using the database over wss, through `port`. */
  async function appThrough(port: number) {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', sdkProcess, `https://localhost:${port}`, EMBEDDED_PROJECT], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: cert.certFile },
      timeout: 30_000,
    });
    return JSON.parse(stdout.trim()) as unknown;
  }

  function startProxy(command: string, args: string[], port: number, env: NodeJS.ProcessEnv = process.env) {
    let output = '';
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    proxies.push(child);
    return accepting(port, child, () => output);
  }

  test.skipIf(!has('nginx'))('nginx: the example passes nginx -t and the app plays through it', async () => {
    const [httpsPort, httpPort] = [await freePort(), await freePort()];
    const prefix = mkdtempSync(join(work, 'nginx-'));
    // What the guide tells the operator to change: the name, the certificate, and here the ports.
    const site = readFileSync(join(deploy, 'nginx.conf'), 'utf8')
      .replace(/^\s*listen \[::\]:\d+.*$/gm, '')
      .replace('listen 80;', `listen 127.0.0.1:${httpPort};`)
      .replace('listen 443 ssl;', `listen 127.0.0.1:${httpsPort} ssl;`)
      .replace(/\/etc\/letsencrypt\/live\/tavilo\.example\.org\/fullchain\.pem/, cert.certFile)
      .replace(/\/etc\/letsencrypt\/live\/tavilo\.example\.org\/privkey\.pem/, cert.keyFile)
      .replace('http://127.0.0.1:8080', `http://127.0.0.1:${backend.port}`);
    writeFileSync(join(prefix, 'tavilo.conf'), site);
    // nginx's own main file around it, as /etc/nginx/nginx.conf includes conf.d/ inside its http block.
    const temp = (name: string) => `${name}_temp_path ${join(prefix, name)};`;
    writeFileSync(
      join(prefix, 'nginx.conf'),
      `daemon off; pid ${join(prefix, 'nginx.pid')}; error_log stderr warn;
events {}
http { access_log off; ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join(' ')} include ${join(prefix, 'tavilo.conf')}; }
`,
    );
    const args = ['-p', prefix, '-c', join(prefix, 'nginx.conf')];
    const checked = spawnSync('nginx', ['-t', ...args], { encoding: 'utf8' });
    expect(checked.stderr).toContain('test is successful');
    await startProxy('nginx', args, httpPort);
    expect(await appThrough(httpsPort)).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), online: true });
    const redirect = await fetch(`http://127.0.0.1:${httpPort}/lobby`, { redirect: 'manual' });
    expect(redirect.status).toBe(301);
  });

  test.skipIf(!has('caddy'))('Caddy: the example adapts, and the app plays through the same site with a given certificate', async () => {
    const adapted = await run('caddy', ['adapt', '--config', join(deploy, 'Caddyfile'), '--adapter', 'caddyfile']);
    expect(adapted.stdout).toContain('"dial":"127.0.0.1:8080"');
    const port = await freePort();
    const dir = mkdtempSync(join(work, 'caddy-'));
    // The guide's site, on a test port with the test's certificate instead of one Caddy fetches for the name.
    const site = readFileSync(join(deploy, 'Caddyfile'), 'utf8')
      .replace('tavilo.example.org {', `{\n\tadmin off\n\tauto_https off\n}\nhttps://localhost:${port} {\n\ttls ${cert.certFile} ${cert.keyFile}`)
      .replace('127.0.0.1:8080', `127.0.0.1:${backend.port}`);
    writeFileSync(join(dir, 'Caddyfile'), site);
    const env = { ...process.env, XDG_DATA_HOME: dir, XDG_CONFIG_HOME: dir, HOME: dir };
    await startProxy('caddy', ['run', '--config', join(dir, 'Caddyfile'), '--adapter', 'caddyfile'], port, env);
    expect(await appThrough(port)).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), online: true });
  });
});
