import { fileURLToPath } from 'node:url';
import { setAt, type Json, type JsonNode, type JsonObject } from '../server/database/json';
import { canRead, canWrite, loadRules } from '../server/database/rules/index';
import { applyMove } from '../src/game/move';
import { roomValue as testRoom } from '../test/support/testRoom';

/**
 * Cost of the security rules per operation on a full-size room: a move transaction (the whole room rewritten
 * and validated), a chat push and a read by code. Prints figures; never fails.
 */
const rules = loadRules(fileURLToPath(new URL('../database.rules.json', import.meta.url)));
const now = Date.now();
const player = (uid: string) => ({ uid, name: uid, photo: '', emoji: '😎', score: 10000 });
const chat: Record<string, JsonNode> = {};
for (let i = 0; i < 30; i++) chat[`m${i}`] = { uid: i % 2 ? 'hostUid' : 'guestUid', name: 'Ben', text: `mesaj ${i}`, timestamp: now - i };
// A match a third of the way through (every third position face up), the host on turn.
const up = Array.from({ length: 49 }, (_, i) => i).filter((i) => i % 3 === 0 && i !== 48);
const roomValue = {
  ...testRoom({ up, turn: 'host', currentStreak: 1, hostWins: 1 }),
  host: player('hostUid'), guest: player('guestUid'), isPublic: true, createdAt: now - 60_000, turnStartedAt: now - 3000,
  log: 'Kendi taşı! Seri devam.', chat, mutedBy: { guest: true },
} as unknown as JsonObject;
const root: Json = { rooms: { ABCDEF: roomValue }, users: {} };
const auth = { uid: 'hostUid', token: {} };
// The host's next tile: a real move, as the move transaction writes it.
const moved = setAt(root, ['rooms', 'ABCDEF'], { ...(applyMove(roomValue, { index: 1 }) as JsonObject), turnStartedAt: now });
const pushed = setAt(root, ['rooms', 'ABCDEF', 'chat', 'new'], { uid: 'hostUid', name: 'Ben', text: 'selam', timestamp: now });

function measure(label: string, run: () => boolean): void {
  if (!run()) throw new Error(`${label}: refused, the figure would mean nothing`);
  for (let i = 0; i < 2000; i++) run();
  const count = 20_000;
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) run();
  const micros = Number(process.hrtime.bigint() - start) / 1000 / count;
  console.log(`${label.padEnd(36)} ${micros.toFixed(1).padStart(7)} µs/op ${Math.round(1e6 / micros).toLocaleString('en').padStart(10)} ops/s`);
}

measure('move transaction (whole room)', () => canWrite(rules, { root, newRoot: moved, path: ['rooms', 'ABCDEF'], auth, now }));
measure('chat push', () => canWrite(rules, { root, newRoot: pushed, path: ['rooms', 'ABCDEF', 'chat', 'new'], auth, now }));
measure('room read by code', () => canRead(rules, { root, path: ['rooms', 'ABCDEF'], auth, now }));
