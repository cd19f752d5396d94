/**
 * Build step that asks V8 to compile every function of the lazily loaded screen chunks (the lobby with
 * the match screens and their overlays, the rules sheet and its drawer) when the chunk is loaded, instead
 * of on each function's first call. Those chunks are fetched ahead of use, in idle time, where the
 * compiling runs off the main thread; left lazy, it ran inside the first frame of each overlay or sheet
 * (the first open of the rules sheet spent half its frame compiling the drawer's code).
 *
 * The hint is V8's file-level magic comment: other engines read it as a plain comment. The entry chunk
 * and the service SDK chunks keep lazy compiling: most of their code never runs, and the entry's
 * compiling would come before the first screen.
 */
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Source folders and modules whose chunks are compiled whole on load. */
const EAGER_SOURCES = [/\/src\/screens\//, /\/src\/ui\/BottomSheet\.tsx$/, /\/src\/theme\/HowToPlaySheet\.tsx$/];

export interface ChunkFacts {
  isEntry: boolean;
  moduleIds: string[];
}

export function wantsEagerCompile({ isEntry, moduleIds }: ChunkFacts): boolean {
  return !isEntry && moduleIds.some((id) => EAGER_SOURCES.some((source) => source.test(id.replaceAll('\\', '/'))));
}

export function eagerCompile(): Plugin {
  return {
    name: 'tavilo-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.map) continue;
          if (wantsEagerCompile({ isEntry: chunk.isEntry, moduleIds: chunk.moduleIds })) {
            chunk.code = EAGER_COMPILE_HINT + chunk.code;
          }
        }
      },
    },
  };
}
