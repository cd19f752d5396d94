/*
 * Guards the committed rules file: it must equal, character for character, the text built from the
 * rule modules, and the rules object itself must pass the server's compiler without throwing.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { compileRules } from '../../server/database/rules/index';
import { rulesDocument, rulesFileText } from './document';

it('database.rules.json is what scripts/buildRules.ts writes (run it after changing a clause)', () => {
  const committed = readFileSync(fileURLToPath(new URL('../../database.rules.json', import.meta.url)), 'utf8');
  expect(committed).toBe(rulesFileText());
});

it('the generated rules compile', () => {
  expect(() => compileRules(rulesDocument())).not.toThrow();
});
