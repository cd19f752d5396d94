import { describe, expect, it } from 'vitest';
import { holdEntryScript, inlineStylesheets } from './firstScreenHtml';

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
});
