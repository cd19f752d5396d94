import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_RULES_FILE } from '../server/database/authorize';
import { startBackend, type RunningBackend } from '../server/index';
import { FUNCTIONS_BUNDLE } from '../scripts/buildFunctions';

/**
 * firebase.json cannot be deployed here; what can be checked is that it names only what exists (or what the
 * build makes) and that Hosting would answer each kind of path as the embedded backend does.
 */

const projectDir = fileURLToPath(new URL('..', import.meta.url));
const config = JSON.parse(readFileSync(join(projectDir, 'firebase.json'), 'utf8')) as {
  hosting: {
    public: string;
    predeploy: string[];
    ignore: string[];
    rewrites: { regex?: string; source?: string; destination: string }[];
    headers: { source: string; headers: { key: string; value: string }[] }[];
  };
  database: { rules: string };
  functions: { source: string; runtime: string; ignore: string[]; predeploy: string[] }[];
};
const packageJson = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as { scripts: Record<string, string> };

/** Hosting's glob: `**` any run of characters, `*` any within one path segment. */
function globMatches(glob: string, path: string): boolean {
  const pattern = glob
    .split('**')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
    .join('.*');
  return new RegExp(`^${glob.startsWith('/') ? '' : '/?'}${pattern}$`).test(path);
}

/** What Hosting answers for a path: the file, or the rewrite's destination, with its headers (later rules win). */
function hosting(path: string, files: ReadonlySet<string>): { file: string | null; headers: Record<string, string> } {
  let file: string | null = files.has(path) ? path : null;
  if (!file) {
    const rewrite = config.hosting.rewrites.find((r) => (r.regex ? new RegExp(r.regex).test(path) : globMatches(r.source!, path)));
    file = rewrite && files.has(rewrite.destination) ? rewrite.destination : null;
  }
  const headers: Record<string, string> = {};
  for (const rule of config.hosting.headers) {
    if (!globMatches(rule.source, path)) continue;
    for (const { key, value } of rule.headers) headers[key.toLowerCase()] = value;
  }
  return { file, headers };
}

describe('firebase.json', () => {
  test('names only files that exist or that the build makes', () => {
    expect(join(projectDir, config.database.rules)).toBe(DEFAULT_RULES_FILE);
    expect(existsSync(DEFAULT_RULES_FILE)).toBe(true);
    // Hosting serves what `vite build` writes (its default output folder), built right before deploying.
    expect(config.hosting.public).toBe('dist');
    expect(readFileSync(join(projectDir, 'vite.config.ts'), 'utf8')).not.toMatch(/outDir/);
    for (const step of config.hosting.predeploy) expect(packageJson.scripts[step.replace(/^npm run /, '')]).toBeDefined();
    for (const codebase of config.functions) {
      const source = join(projectDir, codebase.source);
      const manifest = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')) as { main: string; engines: { node: string } };
      // What deploy uploads is what the predeploy step builds, from sources that are there.
      expect(join(source, manifest.main)).toBe(FUNCTIONS_BUNDLE);
      expect(existsSync(join(source, 'src', 'index.ts'))).toBe(true);
      expect(codebase.ignore).toContain('src');
      expect(codebase.ignore.some((pattern) => manifest.main.startsWith(pattern))).toBe(false);
      expect(codebase.runtime).toBe(`nodejs${manifest.engines.node}`);
      for (const step of codebase.predeploy) expect(packageJson.scripts[step.replace(/^npm --prefix "\$RESOURCE_DIR\/\.\." run /, '')]).toBeDefined();
    }
    const example = JSON.parse(readFileSync(join(projectDir, '.firebaserc.example'), 'utf8')) as { projects: { default: string } };
    expect(typeof example.projects.default).toBe('string');
  });

  describe('Hosting answers as the embedded backend does', () => {
    const root = mkdtempSync(join(tmpdir(), 'tavilo-hosting-'));
    const dist = join(root, 'dist');
    const files = ['/index.html', '/sw.js', '/manifest.webmanifest', '/sounds/flip.mp3', '/icons/icon-192.png', '/assets/index-AbCd1234.js', '/assets/index-AbCd1234.css'];
    let backend: RunningBackend;

    beforeAll(async () => {
      for (const file of files) {
        mkdirSync(join(dist, file, '..'), { recursive: true });
        writeFileSync(join(dist, file), file);
      }
      backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir: join(root, 'data'), staticDir: dist, store: 'memory' });
    });
    afterAll(async () => {
      await backend?.close();
      rmSync(root, { recursive: true, force: true });
    });

    test.each([...files, '/', '/lobby', '/lobby/friends', '/missing.js', '/assets/missing-AbCd1234.js'])('%s', async (path) => {
      const response = await fetch(backend.url + path);
      const expected = hosting(path === '/' ? '/index.html' : path, new Set(files));
      if (response.status === 404) {
        expect(expected.file).toBeNull();
        return;
      }
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(expected.file);
      expect(expected.headers['cache-control']).toBe(response.headers.get('cache-control'));
      expect(expected.headers['x-content-type-options']).toBe(response.headers.get('x-content-type-options'));
    });
  });
});
