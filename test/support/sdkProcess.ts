import { signInAnonymously } from 'firebase/auth';
import { get, ref, serverTimestamp, update } from 'firebase/database';
import { closeConnection, openConnection } from '../../src/services/backend';
import { databaseOf } from '../../src/services/database';

/**
 * The app's own connection code in a process of its own (so that `NODE_EXTRA_CA_CERTS` can make it trust a
 * test certificate): signs in as a guest at the backend origin given as the argument (and the project as a
 * second one, "tls" by default), writes and reads back
 * the player's presence, and prints one JSON line with the uid and what it read.
 */
const [origin, namespace = 'tls'] = process.argv.slice(2);
const connection = openConnection({ kind: 'embedded', url: origin, namespace });
const { user } = await signInAnonymously(connection.auth);
const db = databaseOf(connection);
await update(ref(db, `users/${user.uid}/presence`), { online: true, lastSeen: serverTimestamp() });
const presence = (await get(ref(db, `users/${user.uid}/presence`))).val() as { online: boolean };
process.stdout.write(JSON.stringify({ uid: user.uid, online: presence.online }) + '\n');
await closeConnection(connection);
process.exit(0);
