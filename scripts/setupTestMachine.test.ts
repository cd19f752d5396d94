import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Runs scripts/setup-test-machine.sh with a PATH of stand-in commands (`id`, `sudo`, `apt-get`, `chromium`,
 * `fc-list`, `faketime`, `openssl`, `nginx`, `caddy`) that record how they were called, so each kind of machine can be imitated without installing anything.
 */
const script = resolve('scripts/setup-test-machine.sh');
const shell = '/bin/sh';

interface Machine {
  uid: number;
  sudo: boolean;
  chromium: boolean;
  emojiFont: boolean;
  faketime?: boolean;
  openssl?: boolean;
  aptGet?: boolean;
}

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

function realCommand(name: string): string {
  return spawnSync(shell, ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
}

function stub(bin: string, name: string, body: string): void {
  const file = join(bin, name);
  writeFileSync(file, `#!${shell}\n${body}\n`);
  chmodSync(file, 0o755);
}

function runOn(machine: Machine): { status: number | null; stderr: string; calls: string[] } {
  const bin = mkdtempSync(join(tmpdir(), 'setup-machine-'));
  dirs.push(bin);
  const log = join(bin, 'calls.log');
  for (const tool of ['env', 'grep']) symlinkSync(realCommand(tool), join(bin, tool));
  stub(bin, 'id', `echo ${machine.uid}`);
  if (machine.sudo) stub(bin, 'sudo', `echo "sudo $*" >> ${log}; "$@"`);
  if (machine.aptGet !== false) stub(bin, 'apt-get', `echo "apt-get $*" >> ${log}; echo "DEBIAN_FRONTEND=$DEBIAN_FRONTEND" >> ${log}`);
  if (machine.chromium) stub(bin, 'chromium', 'exit 0');
  if (machine.faketime !== false) stub(bin, 'faketime', 'exit 0');
  if (machine.openssl !== false) stub(bin, 'openssl', 'exit 0');
  for (const proxy of ['nginx', 'caddy']) stub(bin, proxy, 'exit 0');
  stub(bin, 'fc-list', machine.emojiFont ? 'echo "/fonts/NotoColorEmoji.ttf: Noto Color Emoji:style=Regular"' : 'echo "/fonts/DejaVuSans.ttf: DejaVu Sans"');
  const run = spawnSync(shell, [script], { env: { PATH: bin }, encoding: 'utf8' });
  return { status: run.status, stderr: run.stderr, calls: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [] };
}

describe('setup-test-machine.sh', () => {
  it.each([
    { name: 'root, nothing installed', machine: { uid: 0, sudo: false, chromium: false, emojiFont: false }, prefix: '', packages: 'chromium fonts-noto-color-emoji' },
    { name: 'root, only the font missing', machine: { uid: 0, sudo: false, chromium: true, emojiFont: false }, prefix: '', packages: 'fonts-noto-color-emoji' },
    { name: 'a user with sudo, Chromium missing', machine: { uid: 1000, sudo: true, chromium: false, emojiFont: true }, prefix: 'sudo env DEBIAN_FRONTEND=noninteractive ', packages: 'chromium' },
    { name: 'root, only faketime missing', machine: { uid: 0, sudo: false, chromium: true, emojiFont: true, faketime: false }, prefix: '', packages: 'faketime' },
    { name: 'root, only openssl missing', machine: { uid: 0, sudo: false, chromium: true, emojiFont: true, openssl: false }, prefix: '', packages: 'openssl' },
  ])('$name: updates the package lists, then installs only what is missing', ({ machine, prefix, packages }) => {
    const { status, calls } = runOn(machine);
    expect(status).toBe(0);
    const aptCalls = calls.filter((call) => call.startsWith('apt-get'));
    expect(aptCalls).toEqual(['apt-get update -qq', `apt-get install -y -qq ${packages}`]);
    expect(calls.filter((call) => call.startsWith('DEBIAN_FRONTEND'))).toEqual(['DEBIAN_FRONTEND=noninteractive', 'DEBIAN_FRONTEND=noninteractive']);
    expect(calls.filter((call) => call.startsWith('sudo'))).toEqual(
      prefix ? [`${prefix}apt-get update -qq`, `${prefix}apt-get install -y -qq ${packages}`] : [],
    );
  });

  it('installs nothing and needs no root when Chromium and the font are there', () => {
    const { status, calls } = runOn({ uid: 1000, sudo: false, chromium: true, emojiFont: true });
    expect(status).toBe(0);
    expect(calls).toEqual([]);
  });

  it.each([
    { name: 'a user without sudo', machine: { uid: 1000, sudo: false, chromium: false, emojiFont: true }, message: 'sudo is not installed' },
    { name: 'a machine without apt-get', machine: { uid: 0, sudo: false, chromium: false, emojiFont: true, aptGet: false }, message: 'no apt-get' },
  ])('$name: stops with a message naming what to install', ({ machine, message }) => {
    const { status, stderr, calls } = runOn(machine);
    expect(status).not.toBe(0);
    expect(stderr).toContain(message);
    expect(stderr).toContain('chromium');
    expect(calls).toEqual([]);
  });
});
