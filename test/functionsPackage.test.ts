import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

/**
 * A deploy installs functions/ on its own from functions/package-lock.json; it must get the packages the
 * tests ran with, which are those of the project's lock file (`npx tsx scripts/lockFunctions.ts` writes it).
 */
const projectDir = fileURLToPath(new URL('..', import.meta.url));

interface Lock {
  packages: Record<string, { version?: string; dependencies?: Record<string, string> }>;
}
const read = <T>(path: string) => JSON.parse(readFileSync(join(projectDir, path), 'utf8')) as T;
const projectLock = read<Lock>('package-lock.json');
const functionsLock = read<Lock>('functions/package-lock.json');
const functionsManifest = read<{ dependencies: Record<string, string> }>('functions/package.json');
const projectManifest = read<{ devDependencies: Record<string, string> }>('package.json');

describe('the functions package', () => {
  test('depends on the versions the project tests with, and its lock file says the same', () => {
    for (const [name, version] of Object.entries(functionsManifest.dependencies)) expect(projectManifest.devDependencies[name], name).toBe(version);
    expect(functionsLock.packages[''].dependencies).toEqual(functionsManifest.dependencies);
  });

  test('locks every package at the version the project’s lock file holds at the same place', () => {
    const installed = Object.entries(functionsLock.packages).filter(([path]) => path !== '');
    expect(installed.length).toBeGreaterThan(100);
    const differing = installed.filter(([path, entry]) => projectLock.packages[path]?.version !== entry.version).map(([path, entry]) => `${path}@${entry.version}`);
    expect(differing).toEqual([]);
  });
});
