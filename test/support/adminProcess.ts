import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, ServerValue, type Database } from 'firebase-admin/database';
import type { MatchDatabase } from '../../match-server/database';
import { stepHandlers } from '../../match-server/dispatch';
import { storedDeal } from '../../match-server/secrets';
import type { StepName } from '../../src/models/matchSteps';
import { roomValue } from './testRoom';
import { COIN_SHOW_MS } from '../../src/game/table';

/**
 * The unmodified Admin SDK as an operator script runs it, in its own process (so that `NODE_EXTRA_CA_CERTS`
 * can make it trust a test certificate). Arguments: the database URL, the access token to present, a
 * scenario name. Prints one JSON line with what it saw.
 *
 *   operator  every kind of call, on paths the rules close to players
 *   denied    reads and writes that a connection without operator rights must not get
 *   match     the match's own handlers over this database, as Cloud Functions run them: a table to a dealt board
 *   paid      a friend request asked twice and a wheel boost, through the handlers: each charged once
 */
const [databaseURL, token, scenario] = process.argv.slice(2);

let apps = 0;
function adminApp(): App {
  return initializeApp(
    { credential: { getAccessToken: async () => ({ access_token: token, expires_in: 3600 }) }, databaseURL },
    `operator-${++apps}`,
  );
}

function within<T>(ms: number, promise: Promise<T>): Promise<T | 'timeout'> {
  return Promise.race([promise, new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms).unref())]);
}

const outcome = (promise: Promise<unknown>) =>
  within(4000, promise.then(() => 'ok', (error: Error) => `error: ${error.message}`));

async function operator(db: Database): Promise<Record<string, unknown>> {
  const root = db.ref();
  await root.child('ops').remove();
  await root.child('ops/a').set({ n: 1, at: ServerValue.TIMESTAMP });
  await root.child('ops').update({ 'a/n': 2, b: 'x' });
  // A statistic no player may write, and a subtree no player may read whole.
  await root.child('users/someone/stats').set({ points: 123456 });
  const counter = root.child('ops/counter');
  await counter.transaction((value: number | null) => (value ?? 0) + 1);
  const second = await counter.transaction((value: number | null) => (value ?? 0) + 1);
  await root.child('ops/list').set({ k1: { score: 5 }, k2: { score: 9 }, k3: { score: 1 }, k4: { score: 7 } });
  const top = await root.child('ops/list').orderByChild('score').limitToLast(2).get();
  const topKeys: string[] = [];
  top.forEach((child) => void topKeys.push(child.key!));

  const heard = new Promise<unknown>((resolve) => {
    root.child('ops/live').on('value', (snapshot) => {
      if (snapshot.val() === 'hello') resolve(snapshot.val());
    });
  });
  await root.child('ops/live').set('hello');
  const live = await within(4000, heard);
  root.child('ops/live').off();

  // On-disconnect: registered by one operator app, run when it goes, seen by another.
  const leaving = adminApp();
  const leavingDb = getDatabase(leaving);
  await leavingDb.ref('ops/gone').onDisconnect().set({ by: 'operator', at: ServerValue.TIMESTAMP });
  leavingDb.goOffline();
  const gone = await within(
    4000,
    new Promise((resolve) => {
      const ref = root.child('ops/gone');
      ref.on('value', (snapshot) => {
        if (snapshot.exists()) {
          ref.off();
          resolve(snapshot.val());
        }
      });
    }),
  );
  await deleteApp(leaving);

  const a = (await root.child('ops/a').get()).val() as { n: number; at: unknown };
  const users = (await root.child('users').get()).val() as Record<string, unknown>;
  return {
    a: { n: a.n, atIsNumber: typeof a.at === 'number' },
    b: (await root.child('ops/b').get()).val(),
    counter: { committed: second.committed, value: second.snapshot.val() },
    topKeys,
    live,
    gone: typeof gone === 'object' && gone !== null ? { ...(gone as Record<string, unknown>), at: typeof (gone as { at: unknown }).at } : gone,
    users,
  };
}

async function denied(db: Database): Promise<Record<string, unknown>> {
  const root = db.ref();
  return {
    read: await outcome(root.child('users/someone/stats').get()),
    write: await outcome(root.child('users/someone/stats/points').set(1)),
  };
}

/** The match's own handlers over the Admin SDK's database, as Cloud Functions run them: a table to a dealt board. */
async function match(db: Database): Promise<Record<string, unknown>> {
  const database = db as unknown as MatchDatabase;
  const host = 'H'.repeat(28);
  const guest = 'G'.repeat(28);
  // The server's clock of these calls: the toss is shown for a while before the categories.
  let clockMs = Date.now();
  const call = (name: StepName, uid: string, data: Record<string, unknown>) => stepHandlers[name]({ db: database, uid, now: () => clockMs }, data);
  const { code } = (await call('createTable', host, { player: { nickname: 'Ali' } })) as { code: string };
  const room = async () => (await db.ref(`rooms/${code}`).get()).val() as Record<string, unknown>;
  const statuses: unknown[] = [(await room()).status];
  await call('joinTable', guest, { code, player: { nickname: 'Ayşe' } });
  statuses.push((await room()).status);
  await call('callCoin', host, { code, choice: 'yazi' });
  const tossed = await room();
  statuses.push(tossed.status);
  clockMs += COIN_SHOW_MS;
  await call('startCategories', host, { code });
  statuses.push((await room()).status);
  const first = tossed.coinWinner === 'host' ? host : guest;
  await call('pickCategory', first, { code, category: 'fruit' });
  await call('pickCategory', first === host ? guest : host, { code, category: 'animals' });
  const dealt = await room();
  statuses.push(dealt.status);
  const secret = (await db.ref(`matchSecrets/${code}`).get()).val() as Record<string, unknown> | null;
  return { statuses, secretKept: secret !== null, turnIsTossWinner: dealt.turn === tossed.coinWinner };
}

/** What a charge pays for, through the handlers over the Admin SDK's database (which starts a transaction from no cached value). */
async function paid(db: Database): Promise<Record<string, unknown>> {
  const database = db as unknown as MatchDatabase;
  const host = 'P'.repeat(28);
  const guest = 'Q'.repeat(28);
  const code = 'PAYWHL';
  const call = (name: StepName, uid: string, data: Record<string, unknown>) =>
    stepHandlers[name]({ db: database, uid, now: Date.now }, data).then(
      () => 'applied',
      (error: { details?: { reason?: string } }) => error.details?.reason ?? String(error),
    );
  await db.ref(`users/${host}`).set({ stats: { score: 10000, diamonds: 1100 }, presence: { online: true } });
  await db.ref(`users/${guest}/stats`).set({ score: 10000, diamonds: 100 });
  const requests = [await call('requestFriend', host, { toUid: guest, card: { name: 'Ali', emoji: '' } })];
  requests.push(await call('requestFriend', host, { toUid: guest, card: { name: 'Ali', emoji: '' } }));
  const value = roomValue({ status: 'joker_wheel', jokerState: { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 5 } });
  const { room, secret } = storedDeal({ ...value, host: { ...(value.host as object), uid: host }, guest: { ...(value.guest as object), uid: guest } });
  await db.ref(`matchSecrets/${code}`).set(secret);
  await db.ref(`rooms/${code}`).set(room);
  const boosts = [await call('boostWheel', host, { code }), await call('boostWheel', host, { code })];
  const read = async (path: string) => (await db.ref(path).get()).val() as unknown;
  return {
    requests,
    boosts,
    diamonds: await read(`users/${host}/stats/diamonds`),
    delivered: await read(`users/${guest}/friendRequests/${host}/name`),
    boosted: await read(`rooms/${code}/jokerState/boosted`),
    pending: await read(`users/${host}/pending`),
  };
}

const scenarios: Record<string, (db: Database) => Promise<Record<string, unknown>>> = { operator, denied, match, paid };

const app = adminApp();
const db = getDatabase(app);
try {
  const result = await scenarios[scenario](db);
  process.stdout.write(JSON.stringify(result) + '\n');
} finally {
  await within(2000, deleteApp(app));
  // A refused SDK keeps retrying its sign-in; nothing more to wait for.
  process.exit(0);
}
