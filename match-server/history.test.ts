import { get, ref, set, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_GROWTH_LIMITS } from '../server/growthLimits';
import { COIN_SHOW_MS } from '../src/game/table';
import { HISTORY_KEPT, parseHistory, type StoredMatchRecord } from '../src/game/matchHistory';
import { Room } from '../src/models/room';
import { callFunction } from '../src/services/functions';
import { matchOperations as match } from '../src/services/matchOperations';
import { initUserStats } from '../src/services/profileService';
import { roomOperations as rooms } from '../src/services/roomOperations';
import { startTestBackend, type Device, type TestBackend } from '../test/support/devices';
import { fixedBoard } from '../test/support/testRoom';

const DENIED = /permission.denied/i;
const profile = (nickname: string, emoji = '') => ({ nickname, photo: '', emoji });

let backend: TestBackend;
let admin: Database;
let host: Device;
let guest: Device;

beforeAll(async () => {
  backend = await startTestBackend({ growth: { ...DEFAULT_GROWTH_LIMITS, roomsPerPlayer: [] } });
  [host, guest] = await Promise.all([backend.device('host'), backend.device('guest')]);
  admin = await backend.admin();
  for (const device of [host, guest]) {
    device.use();
    await initUserStats(device.uid);
  }
});
afterAll(() => backend?.close());

const read = async (path: string) => (await get(ref(admin, path))).val();
const as = (device: Device) => (device.use(), device);
const deviceOf = (role: string) => (role === 'host' ? host : guest);

/** A table dealt through the functions: the host plays fruit, the guest animals. */
async function dealtTable(): Promise<string> {
  for (const device of [host, guest]) await set(ref(admin, `users/${device.uid}/activeRoom`), null);
  as(host);
  const code = await rooms.createRoom(profile('Ev', '🦊'), false);
  as(guest);
  expect(await rooms.joinRoom(code, profile('Misafir', '🐼'))).toBe(true);
  as(host);
  await rooms.selectCoin(code, 'yazi');
  // The host's phone shows the coin and its result first (the server holds to it).
  backend.clock.advance(COIN_SHOW_MS);
  await rooms.startCategories(code);
  const first = (await read(`rooms/${code}/coinWinner`)) as string;
  const second = first === 'host' ? 'guest' : 'host';
  as(deviceOf(first));
  await rooms.selectCategory(code, first === 'host' ? 'fruit' : 'animals');
  as(deviceOf(second));
  await rooms.selectCategory(code, second === 'host' ? 'fruit' : 'animals');
  expect(await read(`rooms/${code}/status`)).toBe('game');
  return code;
}

/**
 * Plays the match out through the functions: the player on turn opens an own tile when one is face down
 * (a joker only when nothing else is left), a wheel is spun and carried out by its player.
 */
async function playOut(code: string): Promise<Room> {
  for (let step = 0; step < 400; step++) {
    const room = Room.fromMap(code, await read(`rooms/${code}`));
    if (room.status === 'finished') return room;
    if (room.status === 'joker_wheel' && room.jokerState) {
      as(deviceOf(room.jokerState.triggerRole));
      if (!room.jokerState.spinning) await match.spinJokerWheel(code);
      else await match.resolveJoker(code);
      continue;
    }
    const secret = (await read(`matchSecrets/${code}/board`)) as { type: string; e: string; isJoker: boolean }[];
    const category = room.turn === 'host' ? room.hostCat : room.guestCat;
    const hidden = secret.map((t, i) => ({ ...t, i })).filter((t) => !room.revealed[t.i]);
    const pick = hidden.find((t) => t.type === category && !t.isJoker) ?? hidden.find((t) => t.type === category) ?? hidden[0];
    as(deviceOf(room.turn));
    await match.flipTile(code, pick.i, room.turnKey);
  }
  throw new Error('the match did not end');
}

const historyOf = async (device: Device) => parseHistory(await read(`users/${device.uid}/matches`));

describe('recent matches of an online match', () => {
  it('lists the counted match for both players with its figures, its 49 tiles and its steps, once', async () => {
    const code = await dealtTable();
    const end = await playOut(code);
    const winner = end.winner === 'host' ? host : guest;
    const loser = winner === host ? guest : host;
    const [won] = await historyOf(winner);
    const [lost] = await historyOf(loser);
    const winnerScore = (end.winner === 'host' ? end.hostTiles : end.guestTiles).length;
    const loserScore = (end.winner === 'host' ? end.guestTiles : end.hostTiles).length;
    expect(won).toMatchObject({ result: 'win', myScore: winnerScore, opponentScore: loserScore, reason: null });
    expect(lost).toMatchObject({ result: 'loss', myScore: loserScore, opponentScore: winnerScore, points: -15 });
    expect(won.points).toBe(Math.abs(winnerScore - loserScore) >= 2 ? 50 : 30);
    expect(won.opponentName).toBe(winner === host ? 'Misafir' : 'Ev');
    expect(lost.opponentEmoji).toBe(winner === host ? '🦊' : '🐼');
    expect(won.myCat).toBe(end.winner === 'host' ? 'fruit' : 'animals');
    // The final board, every tile known, the same on both sides.
    const secret = (await read(`matchSecrets/${code}/board`)) as { e: string }[];
    expect(won.board.map((t) => t.e)).toEqual(secret.map((t) => t.e));
    expect(lost.board.map((t) => t.e)).toEqual(secret.map((t) => t.e));
    // Every tile face up at the end was opened by a step (a move, a joker, a wheel's outcome); the winner's
    // steps are the loser's, sides swapped.
    const stepped = new Set(won.steps.flatMap((s) => [s.emoji, ...s.opened]));
    expect(secret.filter((t, i) => end.revealed[i] && !stepped.has(t.e))).toEqual([]);
    expect(lost.steps.map((s) => ({ ...s, side: s.side === 'me' ? 'opponent' : 'me' }))).toEqual(won.steps);
    for (const step of won.steps.filter((s) => s.kind === 'joker')) {
      const next = won.steps[won.steps.indexOf(step) + 1];
      expect(next).toMatchObject({ kind: 'wheel', side: step.side });
    }
    // Asking again (the phone's result call) adds nothing.
    as(loser);
    await callFunction('countResult', { code });
    expect(await historyOf(loser)).toHaveLength(1);
    // A rematch is a new match: new steps, a second record.
    as(host);
    await match.recordGameResult(end.winner === 'host', false, false, code);
    await callFunction('requestRematch', { code });
    as(guest);
    await callFunction('acceptRematch', { code });
    expect(await read(`rooms/${code}/steps`)).toBeNull();
  });

  it('is the player’s own to read, and nobody’s to write', async () => {
    const record = (await read(`users/${host.uid}/matches`)) as Record<string, StoredMatchRecord>;
    expect(Object.keys(record).length).toBeGreaterThan(0);
    as(guest);
    await expect(get(ref(guest.db, `users/${host.uid}/matches`))).rejects.toThrow(DENIED);
    as(host);
    await expect(get(ref(host.db, `users/${host.uid}/matches`))).resolves.toBeTruthy();
    const [key] = Object.keys(record);
    await expect(set(ref(host.db, `users/${host.uid}/matches/${key}/points`), 5000)).rejects.toThrow(DENIED);
    await expect(set(ref(host.db, `users/${host.uid}/matches/X`), { ...record[key], result: 'win' })).rejects.toThrow(DENIED);
  });
});

describe('recent matches against the computer', () => {
  const summary = (up = '1'.repeat(49)) => ({
    myCat: 'fruit',
    botCat: 'animals',
    myScore: 24,
    botScore: 7,
    board: fixedBoard([5]).map((t) => (t.isJoker ? `*${t.e}` : t.e)),
    up,
    steps: ['b:m:🍎', 'r:m:🐶', 'b:j:🍑', 'b:w:reward1:'],
  });

  it('refuses the result of a player whose record is not stored yet, so the device keeps it, and counts it once it is', async () => {
    const newcomer = as(await backend.device('newcomer'));
    await expect(callFunction('recordComputerResult', { key: 'offline_7', won: true, summary: summary() })).rejects.toMatchObject({ reason: 'noStats' });
    expect(await read(`users/${newcomer.uid}`)).toBeNull();
    await initUserStats(newcomer.uid);
    await expect(callFunction('recordComputerResult', { key: 'offline_7', won: true, summary: summary() })).resolves.toEqual({ counted: true });
    expect(await read(`users/${newcomer.uid}/stats/wins`)).toBe(1);
  });

  it('keeps the summary the device sends with a counted result, once per match key', async () => {
    as(guest);
    await set(ref(admin, `users/${guest.uid}/matches`), null);
    await callFunction('recordComputerResult', { key: 'offline_1', won: true, summary: summary() });
    await callFunction('recordComputerResult', { key: 'offline_1', won: true, summary: summary() });
    const list = await historyOf(guest);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ opponentName: 'Bilgisayar', opponentEmoji: '🤖', result: 'win', points: 10, myScore: 24, isBot: true });
    expect(list[0].board[5]).toMatchObject({ isJoker: true, owner: 'mine' });
    expect(list[0].steps.map((s) => s.kind)).toEqual(['move', 'move', 'joker', 'wheel']);
  });

  it.each([
    ['a board of 48 tiles', { board: summary().board.slice(1) }],
    ['a tile of no category', { board: [...summary().board.slice(1), 'x'] }],
    ['the same category twice', { botCat: 'fruit' }],
    ['a score past 24', { myScore: 25 }],
    ['a step that is no step', { steps: ['hello'] }],
    ['too many steps', { steps: new Array(500).fill('b:m:🍎') }],
  ])('counts the result but keeps no record for %s', async (_label, change) => {
    as(host);
    await set(ref(admin, `users/${host.uid}/matches`), null);
    backend.advanceRulesClock(61_000);
    await expect(callFunction('recordComputerResult', { key: `offline_${Date.now()}`, won: false, summary: { ...summary(), ...change } })).resolves.toMatchObject({ counted: true });
    expect(await read(`users/${host.uid}/matches`)).toBeNull();
  });

  it(`keeps the newest ${HISTORY_KEPT}`, async () => {
    await set(ref(admin, `users/${host.uid}/matches`), null);
    for (let n = 0; n < HISTORY_KEPT + 2; n++) {
      backend.advanceRulesClock(61_000);
      as(host);
      await callFunction('recordComputerResult', { key: `offline_${900 + n}`, won: n % 2 === 0, summary: summary() });
    }
    const list = await historyOf(host);
    expect(list).toHaveLength(HISTORY_KEPT);
    expect(list.map((r) => r.key)).not.toContain('offline_900');
    expect(list[0].key).toBe(`offline_${900 + HISTORY_KEPT + 1}`);
  });
});
