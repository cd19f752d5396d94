import { build } from 'esbuild';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Bundles the Cloud Functions (functions/src, with the project code they share) into functions/lib/index.js,
 * the module `firebase deploy` uploads; the packages stay imports, installed on deploy from
 * functions/package.json.
 */
const projectRoot = join(fileURLToPath(import.meta.url), '..', '..');

export const FUNCTIONS_BUNDLE = join(projectRoot, 'functions', 'lib', 'index.js');

export async function buildFunctions(outfile = FUNCTIONS_BUNDLE): Promise<string> {
  await build({
    entryPoints: [join(projectRoot, 'functions', 'src', 'index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`functions built: ${await buildFunctions()}`);
}
