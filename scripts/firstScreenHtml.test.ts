import { describe, expect, it } from 'vitest';
import { holdEntryScript, inlineStylesheets, withoutPreloads } from './firstScreenHtml';

const page = (head: string) => `<!doctype html><html><head>${head}</head><body><div id="root"></div></body></html>`;

describe('index.html after the build', () => {
  it('inlines the sheets it knows and leaves other links alone', () => {
    const sheets: Record<string, string> = { 'assets/index-1.css': '.a{color:red}', 'assets/odd-2.css': 'a::after{content:"</style>"}' };
    const { html, inlined } = inlineStylesheets(
      page(
        '<link rel="stylesheet" crossorigin href="/assets/index-1.css">' +
          '<link rel="stylesheet" href="/assets/odd-2.css">' +
          '<link rel="stylesheet" href="/assets/elsewhere.css">' +
          '<link rel="manifest" href="/manifest.webmanifest">',
      ),
      (file) => sheets[file],
    );
    expect(inlined).toEqual(['assets/index-1.css', 'assets/odd-2.css']);
    expect(html).toContain('<style>.a{color:red}</style>');
    // A closing tag inside the sheet cannot end the element early.
    expect(html).toContain('<style>a::after{content:"<\\/style>"}</style>');
    expect(html).toContain('<link rel="stylesheet" href="/assets/elsewhere.css">');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
  });

  it.each([
    ['the built entry', '<script type="module" crossorigin src="/assets/index-X1.js"></script>', '<meta name="tavilo-entry" content="/assets/index-X1.js">'],
    ['no entry script', '<script>var inline = 1;</script>', '<script>var inline = 1;</script>'],
  ])('names %s for the page’s own loader instead of loading it', (_, head, expected) => {
    const html = holdEntryScript(page(head));
    expect(html).toContain(expected);
    expect(html).not.toContain('type="module"');
  });

  describe('a chunk no longer preloads the sheets inlined into the page', () => {
    // The shape Vite writes: one table of files per chunk, each dynamic import naming its own by index.
    const chunk = (files: string[], ...uses: number[][]) =>
      `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n` +
      uses.map((use, n) => `const s${n}=()=>b(()=>import("./S${n}.js"),__vite__mapDeps([${use.join(',')}]));`).join('');
    const INDEX_CSS = 'assets/index-1.css';

    it.each([
      [
        'the sheet in the middle: the later files move up',
        chunk(['assets/Game-1.js', 'assets/index-2.js', INDEX_CSS, 'assets/Game-3.css'], [0, 1, 2, 3], [1, 2]),
        chunk(['assets/Game-1.js', 'assets/index-2.js', 'assets/Game-3.css'], [0, 1, 2], [1]),
      ],
      ['an import that waited only for the sheet waits for nothing', chunk([INDEX_CSS, 'assets/a.js'], [0], [1, 0]), chunk(['assets/a.js'], [], [0])],
      ['a table without the sheet', chunk(['assets/a.js', 'assets/b.css'], [0, 1]), chunk(['assets/a.js', 'assets/b.css'], [0, 1])],
      ['a chunk without a table', 'export const a = 1;', 'export const a = 1;'],
    ])('%s', (_, code, expected) => {
      expect(withoutPreloads(code, [INDEX_CSS])).toBe(expected);
    });
  });
});
