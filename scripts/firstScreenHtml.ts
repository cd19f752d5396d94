/**
 * Build step for index.html, which draws the first screen (login or splash) itself:
 *   - the entry's CSS goes into the page as a <style> element instead of a stylesheet link, so that the
 *     screen paints from the page alone, without waiting for a second request (the CSS file is dropped
 *     from the output, and from the lists of files a lazily loaded chunk waits for: its styles are on the
 *     page already, while a request for the file would fail and take the chunk's import down with it;
 *     lazily loaded screens keep their own CSS files);
 *   - the entry script is not started by the page's head but by index.html's own loader, once that
 *     screen and its logo have been painted, so that the app's code never competes with them for a slow
 *     network. The app then takes the painted nodes over (src/main.tsx).
 */
import type { Plugin } from 'vite';

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g;
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\/[^"]+\.js)"><\/script>/;

/** The HTML with every stylesheet link the `css` lookup knows replaced by the sheet's text. */
export function inlineStylesheets(html: string, css: (file: string) => string | undefined): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const out = html.replace(STYLESHEET_LINK, (link, file: string) => {
    const text = css(file);
    if (text === undefined) return link;
    inlined.push(file);
    // A "</style" inside the sheet (in a string or comment) would end the element early.
    return `<style>${text.replace(/<\/style/gi, '<\\/style')}</style>`;
  });
  return { html: out, inlined };
}

/** Where index.html's loader finds the entry script it starts once the first screen has been painted. */
export const ENTRY_META = 'tavilo-entry';

/** The entry script tag replaced by a note of its address, which index.html's loader reads. */
export function holdEntryScript(html: string): string {
  const match = ENTRY_SCRIPT.exec(html);
  if (!match) return html;
  return html.replace(match[0], `<meta name="${ENTRY_META}" content="${match[1]}">`);
}

/** Vite's table of the files each dynamic import of a chunk preloads first, and its uses (`[0,2]`). */
const PRELOAD_TABLE = /(const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)(\[[^\]]*\])/;
const PRELOAD_USE = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

/** The chunk's code with `files` taken out of its preload table, the indices that follow renumbered. */
export function withoutPreloads(code: string, files: readonly string[]): string {
  const table = PRELOAD_TABLE.exec(code);
  if (!table) return code;
  const entries = JSON.parse(table[2]) as string[];
  const kept = entries.filter((entry) => !files.includes(entry));
  if (kept.length === entries.length) return code;
  const renumbered = entries.map((entry) => kept.indexOf(entry));
  return code.replace(table[0], table[1] + JSON.stringify(kept)).replace(PRELOAD_USE, (_, list: string) => {
    const indices = list === '' ? [] : list.split(',').map((index) => renumbered[Number(index)]);
    return `__vite__mapDeps([${indices.filter((index) => index >= 0).join(',')}])`;
  });
}

export function firstScreenHtml(): Plugin {
  let inlinedSheets: string[] = [];
  return {
    name: 'tavilo-first-screen-html',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const { html: styled, inlined } = inlineStylesheets(html, (file) => {
          const asset = bundle[file];
          return asset?.type === 'asset' ? String(asset.source) : undefined;
        });
        for (const file of inlined) delete bundle[file];
        inlinedSheets = inlined;
        return holdEntryScript(styled);
      },
    },
    // After Vite has written the chunks' preload tables.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = withoutPreloads(chunk.code, inlinedSheets);
          const left = inlinedSheets.find((file) => chunk.code.includes(JSON.stringify(file)));
          // A preload table of another shape than the one above: fail the build rather than the app.
          if (left) throw new Error(`${chunk.fileName} still preloads ${left}, which is inlined into index.html`);
        }
      },
    },
  };
}
