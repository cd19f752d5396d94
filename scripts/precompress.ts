/**
 * Build step: writes `NAME.br` and `NAME.gz` beside every text file of the built app, so that the backend
 * sends compressed files without compressing anything per request. A variant is kept only when it is
 * smaller than the file itself (tiny files are sent as they are).
 */
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
// The same list the backend serves compressed; images and sounds are compressed already.
import { COMPRESSIBLE } from '../server/http/staticFiles.ts';

const VARIANTS = [
  { suffix: '.br', encode: (data: Buffer) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) },
  { suffix: '.gz', encode: (data: Buffer) => gzipSync(data, { level: 9 }) },
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Compresses every text file under `dir`; returns how many variants were written. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    for (const { suffix, encode } of VARIANTS) {
      const compressed = encode(data);
      if (compressed.length < data.length) {
        writeFileSync(file + suffix, compressed);
        written++;
      } else {
        // A variant left over from an older build would be served in place of the new file.
        rmSync(file + suffix, { force: true });
      }
    }
  }
  return written;
}

/** Runs after everything else has written into the output folder (the service worker included). */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavilo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // An absolute --outDir stands as it is (joined to the root it named no folder, and nothing was compressed).
        const outDir = resolve(config.root, config.build.outDir);
        if (!statSync(outDir, { throwIfNoEntry: false })?.isDirectory()) return;
        const count = precompressDir(outDir);
        config.logger.info(`precompressed: ${count} .br/.gz files beside the text files of ${config.build.outDir}/`);
      },
    },
  };
}
