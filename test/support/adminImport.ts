import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';

/**
 * What `firebase database:import` does, by the unmodified Admin SDK in its own process (so that
 * `NODE_EXTRA_CA_CERTS` can make it trust a test certificate): sets the root to the JSON file, then prints
 * the tree as read back (with its priorities) as one JSON line. Arguments: database URL, access token, file.
 */
const [databaseURL, token, file] = process.argv.slice(2);
const app = initializeApp({ credential: { getAccessToken: async () => ({ access_token: token, expires_in: 3600 }) }, databaseURL });
const db = getDatabase(app);
await db.ref().set(JSON.parse(readFileSync(file, 'utf8')));
const tree = (await db.ref().get()).exportVal();
process.stdout.write(JSON.stringify(tree) + '\n');
await deleteApp(app);
