/**
 * `npm run export -- [FOLDER]`: the embedded backend's data in Firebase's own formats, for moving to a
 * Firebase project (or keeping as a backup anyone can read): FOLDER/database.json for `firebase
 * database:import` and FOLDER/accounts.json for `firebase auth:import`. Reads TAVILO_DATA_DIR (default
 * .tavilo-data), which must not be in use: stop the backend first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { projectRoot } from '../server/projectRoot';
import { NoDataFolder, exportDataFolder } from '../server/firebaseExport';
import { DataFolderInUse } from '../server/store/dataLock';
import { StoreDamaged } from '../server/store/store';
import { EMBEDDED_PROJECT } from '../src/config/embeddedProject';

const dataDir = resolve(process.env.TAVILO_DATA_DIR ?? join(projectRoot, '.tavilo-data'));
const stamp = new Date().toISOString().slice(0, 16).replace(/[-:]/g, '').replace('T', '-');
const out = resolve(process.argv[2] ?? `tavilo-export-${stamp}`);

const project = process.env.TAVILO_PROJECT || EMBEDDED_PROJECT;
let exported: ReturnType<typeof exportDataFolder>;
try {
  // The tree of the project the backend serves (TAVILO_PROJECT, the app's by default).
  exported = exportDataFolder(dataDir, project);
} catch (error) {
  if (error instanceof DataFolderInUse) {
    console.error(`${error.message}: stop it first (e.g. sudo systemctl stop tavilo), so that the export is one consistent moment`);
  } else if (error instanceof NoDataFolder) {
    console.error(`TAVILO_DATA_DIR: ${error.message}`);
  } else if (error instanceof StoreDamaged) {
    console.error(`The stored data is damaged: ${error.message}. Start the backend once with --repair, then export.`);
  } else throw error;
  process.exit(1);
}

// The accounts carry e-mail addresses: the files are the operator's alone.
mkdirSync(out, { recursive: true, mode: 0o700 });
const write = (name: string, value: unknown) => writeFileSync(join(out, name), JSON.stringify(value, null, 1) + '\n', { mode: 0o600 });
write('database.json', exported.database);
write('accounts.json', exported.accounts);

const { users } = exported.accounts;
console.log(`Exported ${dataDir} to ${out}:`);
console.log(`  database.json  the data tree ("${project}"), for: firebase database:import / database.json`);
console.log(`  accounts.json  ${users.length} accounts (${users.length - exported.guests} Google, ${exported.guests} guests), for: firebase auth:import accounts.json`);
if (exported.otherNamespaces.length) console.log(`  left out: the trees of ${exported.otherNamespaces.join(', ')} (not the served project's)`);
