import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { rulesFileText } from './rules/document';

/**
 * Writes database.rules.json from the named clauses in scripts/rules/. Run `npx tsx scripts/buildRules.ts`
 * after changing a clause; the test suite fails while the committed file differs from what this writes.
 */
const file = fileURLToPath(new URL('../database.rules.json', import.meta.url));
writeFileSync(file, rulesFileText());
console.log(`wrote ${file}`);
