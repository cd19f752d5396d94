import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/** The lint rule against errors dropped without a word, run on small pieces of app code. */

/**
 * The project's lint configuration without its one type-aware rule: the rule under test reads the syntax
 * alone, and the pieces then need no type-checking program (which is slow to build on a busy machine).
 */
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

/** Lints `code` as the content of `filePath`. */

async function swallowed(code: string, filePath = 'src/bestEffort.ts'): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  // a piece that does not parse would pass unseen
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('swallowed errors', () => {
  const swallowing = [
    ['an empty catch callback', 'void work().catch(() => {});'],
    ['a catch callback giving undefined', 'void work().catch(() => undefined);'],
    ['an empty catch clause', 'try { work(); } catch {\n  // nothing to see\n}'],
  ];
  // the phone, the embedded backend, the match's steps and the Cloud Functions package alike
  const appFiles = ['src/bestEffort.ts', 'server/index.ts', 'match-server/handlers.ts', 'functions/src/match.ts'];

  it.each(appFiles.flatMap((file) => swallowing.map(([what, line]) => [what, file, line])))(
    'refuses %s in %s',
    async (_what, file, line) => {
      expect(await swallowed(`declare function work(): Promise<void>;\nexport async function f() {\n${line}\n}\n`, file)).toBe(1);
    },
  );

  it.each([
    ['bestEffort with its reason', "void bestEffort(work(), 'the next start writes it again');"],
    ['a fallback value', 'const found = await work().then(() => true).catch(() => false);\nreturn found;'],
    ['a catch that handles the error', 'try { await work(); } catch (error) {\n  report(error);\n}'],
  ])('accepts %s', async (_what, line) => {
    const code =
      "import { bestEffort } from '../bestEffort';\ndeclare function work(): Promise<void>;\ndeclare function report(e: unknown): void;\n" +
      `export async function f() {\n${line}\n}\n`;
    expect(await swallowed(code, 'src/app/theme.ts')).toBe(0);
  });

  it.each(['src/models/room.test.ts', 'match-server/handlers.test.ts', 'functions/src/chat.test.ts'])(
    'leaves tests free to drop what they do not check (%s)',
    async (file) => {
      expect(await swallowed('declare function work(): Promise<void>;\nvoid work().catch(() => undefined);\n', file)).toBe(0);
    },
  );
});
