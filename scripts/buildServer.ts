import { build } from 'esbuild';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Compiles the embedded backend into one JavaScript module (packages stay imports from node_modules), so that
 * the production server runs on plain Node: no TypeScript loader in the serving process, nothing transformed
 * on the fly. Development and tests run the sources through tsx.
 */
const projectRoot = join(fileURLToPath(import.meta.url), '..', '..');

export const SERVER_BUNDLE = join(projectRoot, 'build', 'server', 'main.js');

export async function buildServer(entry = join(projectRoot, 'server', 'main.ts'), outfile = SERVER_BUNDLE): Promise<string> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  return outfile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outfile = await buildServer();
  console.log(`server built: ${outfile}`);
}
