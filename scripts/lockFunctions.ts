import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Writes functions/package-lock.json from the project's own lock file, so that a deploy installs the
 * functions' packages at the versions the tests ran with: npm starts from the project's tree and keeps every
 * locked version that functions/package.json allows, dropping the rest. Run `npx tsx scripts/lockFunctions.ts`
 * after changing firebase-admin or firebase-functions (in both package.json files).
 */
const projectRoot = join(fileURLToPath(import.meta.url), '..', '..');
const functionsDir = join(projectRoot, 'functions');

const FUNCTIONS_LOCK = join(functionsDir, 'package-lock.json');

const projectLock = JSON.parse(readFileSync(join(projectRoot, 'package-lock.json'), 'utf8')) as { name: string; version?: string };
const { version: _projectVersion, ...lock } = { ...projectLock, name: 'tavilo-functions' };
writeFileSync(FUNCTIONS_LOCK, `${JSON.stringify(lock, null, 2)}\n`);
execFileSync('npm', ['install', '--package-lock-only', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: functionsDir, stdio: 'inherit' });
console.log(`written: ${FUNCTIONS_LOCK}`);
