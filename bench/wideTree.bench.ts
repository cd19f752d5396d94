/**
 * Cost of one write under a wide node: `rooms/CODE/log` with 100 … 50,000 sibling rooms, through the database's
 * own prepare and commit (value checks, the project's security rules, the log text, a listener on the room),
 * in process. The "plain copy" column is what copying the `rooms` object alone costs at that width, which is what
 * each write paid while the tree was plain JSON copied along the written path. Prints one table; never fails.
 */
import { rulesFileAuthorizer } from '../server/database/authorize';
import { Database } from '../server/database/database';
import type { JsonNode } from '../server/database/json';
import type { Listen } from '../server/database/listeners';
import { nthRoomCode } from '../test/support/roomCodes';

const WIDTHS = [100, 1_000, 10_000, 50_000];
const HOST = 'h'.repeat(28);


function room(n: number): JsonNode {
  return { host: { uid: HOST, name: 'Ev sahibi' }, guest: { uid: 'g'.repeat(28), name: 'Misafir' }, status: 'game', turn: 'host', log: `oda ${n}`, createdAt: n };
}

function microsPer(count: number, run: (i: number) => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) run(i);
  return Number(process.hrtime.bigint() - start) / 1000 / count;
}

function measure(width: number): { copy: number; write: number } {
  const rooms: Record<string, JsonNode> = {};
  for (let i = 0; i < width; i++) rooms[nthRoomCode(i)] = room(i);
  let logged = 0;
  const database = new Database((json) => (logged += json.length), rulesFileAuthorizer());
  database.restore({ bench: { rooms, users: {} } }, []);
  const ns = database.namespace('bench');
  const auth = { uid: HOST, token: {} };
  const watched = nthRoomCode(width >> 1);
  let pushed = 0;
  const listen: Listen = { client: { pushMessage: () => pushed++ }, path: ['rooms', watched], query: null, tag: null };
  database.listen(ns, auth, listen);

  const count = 4_000;
  const write = (i: number) => {
    const code = i % 8 === 0 ? watched : nthRoomCode((i * 7919) % width);
    database.commit(database.prepare(ns, auth, { kind: 'set', path: ['rooms', code, 'log'], data: `hamle ${i}` }, 'write'));
  };
  for (let i = 0; i < 200; i++) write(i);
  const writeMicros = microsPer(count, (i) => write(i + 200));
  if (pushed === 0 || logged === 0) throw new Error('writes reached no listener or no log; the figure would mean nothing');

  let sink = 0;
  // Copies at 50,000 take tens of milliseconds each: fewer of them.
  const copyMicros = microsPer(Math.max(20, Math.min(count, 4e6 / width)), (i) => {
    const copy: Record<string, JsonNode> = { ...rooms };
    copy[nthRoomCode(i % width)] = 'x';
    sink += copy === rooms ? 1 : 0;
  });
  if (sink !== 0) throw new Error('unreachable');
  return { copy: copyMicros, write: writeMicros };
}

console.log(`${'siblings'.padStart(9)} ${'plain copy'.padStart(12)} ${'write'.padStart(12)}`);
for (const width of WIDTHS) {
  const { copy, write } = measure(width);
  console.log(`${width.toLocaleString('en').padStart(9)} ${`${copy.toFixed(1)} µs`.padStart(12)} ${`${write.toFixed(1)} µs`.padStart(12)}`);
}
