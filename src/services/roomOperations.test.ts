import { get, ref, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { storedPlayer, storedRoom, type Room } from '../models/room';
import { freePlayers } from '../../test/support/matchPosition';
import { COIN_SHOW_MS } from '../game/table';
import { roomOperations as ops, type PlayerProfile } from './roomOperations';

const profile = (nickname: string): PlayerProfile => ({ nickname, photo: '', emoji: '🦊' });
/** Reads as the server sees the tree (a player may read only the table it sits at). */
let adminDb: Database | null = null;
const read = async (device: Device, path: string) => (await get(ref(adminDb ?? device.db, path))).val();

describe('room service against the embedded backend', () => {
  let backend: TestBackend;
  let host: Device;
  let guest: Device;
  let other: Device;

  beforeAll(async () => {
    backend = await startTestBackend();
    [host, guest, other] = await Promise.all([backend.device('host'), backend.device('guest'), backend.device('other')]);
    adminDb = await backend.admin();
  });
  afterAll(async () => {
    await backend?.close();
  });

  async function waitingRoom(isPublic = false): Promise<string> {
    await freePlayers(await backend.admin(), host.uid, guest.uid, other.uid);
    host.use();
    return ops.createRoom(profile('Ev'), isPublic);
  }

  it('creates a waiting room with exactly the creation keys, refuses its host and seats a guest', async () => {
    const before = Date.now();
    const code = await waitingRoom();
    const stored = await read(host, `rooms/${code}`);
    expect(Object.keys(stored).sort()).toEqual(
      [
        'createdAt', 'currentStreak', 'guestTimeouts', 'guestWins', 'host', 'hostTimeouts', 'hostWins', 'isPublic',
        'jokerProtection', 'log', 'revealed', 'status', 'turn',
      ].sort(),
    );
    expect(stored).toMatchObject({
      host: { uid: host.uid, name: 'Ev', photo: '', emoji: '🦊', score: 10000 },
      status: 'waiting',
      isPublic: false,
      turn: 'host',
      log: 'Oyun başlıyor...',
      hostWins: 0,
      jokerProtection: false,
    });
    expect(stored.revealed).toEqual(new Array(49).fill(false));
    expect(stored.createdAt).toBeGreaterThanOrEqual(before - 5000);

    host.use();
    expect(await ops.joinRoom(code, profile('Ev'))).toBe(false);
    expect(await read(host, `rooms/${code}/status`)).toBe('waiting');

    guest.use();
    expect(await ops.joinRoom(code, profile(''))).toBe(true);
    expect(await read(host, `rooms/${code}/guest`)).toEqual({ uid: guest.uid, name: 'Oyuncu', photo: '', emoji: '🦊', score: 10000 });
    expect(await read(host, `rooms/${code}/status`)).toBe('coin_select');

    other.use();
    expect(await ops.joinRoom(code, profile('Geç'))).toBe(false);
    for (const typed of ['ZZZZZZ', 'AB/CDE', 'abcdef', `${code}/guest`, '']) {
      expect(await ops.joinRoom(typed, profile('Yok'))).toBe(false);
    }
    expect(await read(host, `rooms/${code}/guest/uid`)).toBe(guest.uid);
  });

  it('gives a waiting table to exactly one of two racing guests', async () => {
    for (let round = 0; round < 3; round++) {
      const code = await waitingRoom();
      guest.use();
      const first = ops.joinRoom(code, profile('Bir'));
      other.use();
      const second = ops.joinRoom(code, profile('İki'));
      const answers = await Promise.all([first, second]);
      expect(answers.filter(Boolean)).toHaveLength(1);
      const seated = await read(host, `rooms/${code}/guest/uid`);
      expect(seated).toBe(answers[0] ? guest.uid : other.uid);
    }
  });

  it('quick match joins only fresh public waiting tables of other players', async () => {
    const quick = await startTestBackend();
    try {
      const [a, b, seeker] = await Promise.all([quick.device(), quick.device(), quick.device()]);
      const now = Date.now();
      const room = (owner: Device, extra: Record<string, unknown>) => ({
        ...storedRoom(storedPlayer(owner.uid, { nickname: 'X' }), { isPublic: true, createdAt: now - 60_000 }),
        ...extra,
      });
      const rooms: Record<string, [Device, Record<string, unknown>]> = {
        BUSY22: [a, { status: 'coin_select' }],
        BQTS22: [a, { isBot: true }],
        PRVT22: [a, { isPublic: false }],
        MYNE22: [seeker, {}],
        STAL22: [b, { createdAt: now - 7_201_000 }],
        HRAG22: [b, { createdAt: now - 3_600_000 }],
        NDAT22: [b, { createdAt: null }],
      };
      // Every table is in the server's list, as a list that has fallen behind would hold them: the join
      // itself must refuse what is not to be had.
      const quickAdmin = await quick.admin();
      for (const [code, [owner, extra]] of Object.entries(rooms)) {
        await set(ref(quickAdmin, `rooms/${code}`), room(owner, extra));
        await set(ref(quickAdmin, `waitingTables/${code}`), typeof extra.createdAt === 'number' ? extra.createdAt : now - 60_000);
      }
      const search = async () => {
        await freePlayers(quickAdmin, seeker.uid);
        seeker.use();
        return ops.findQuickMatch(profile('S'));
      };
      const joined = [await search(), await search()];
      expect(joined.sort()).toEqual(['HRAG22', 'NDAT22']);
      expect(await search()).toBeNull();
      const readThere = async (path: string) => (await get(ref(quickAdmin, path))).val();
      expect(await readThere('rooms/HRAG22/guest/uid')).toBe(seeker.uid);
      for (const code of ['BUSY22', 'BQTS22', 'PRVT22', 'MYNE22', 'STAL22']) {
        expect(await readThere(`rooms/${code}/guest`)).toBeNull();
      }
    } finally {
      await quick.close();
    }
  });

  it('tosses once by the host and moves on to the categories once, through the steps on the server', async () => {
    const code = await waitingRoom();
    guest.use();
    await ops.joinRoom(code, profile('G'));
    expect(await ops.selectCoin(code, 'yazi')).toBe(false);
    host.use();
    expect(await ops.selectCoin(code, 'tura')).toBe(true);
    expect(await ops.selectCoin(code, 'yazi')).toBe(false);
    const tossed = await read(host, `rooms/${code}`);
    expect(tossed).toMatchObject({ status: 'coin_result', hostCoinChoice: 'tura', turn: tossed.coinWinner });
    expect(tossed.coinWinner).toBe(tossed.coinResult === 'tura' ? 'host' : 'guest');

    // Only the host, and only once both phones have shown the coin and its result.
    guest.use();
    backend.clock.advance(COIN_SHOW_MS);
    expect(await ops.startCategories(code)).toBe(false);
    host.use();
    expect(await ops.startCategories(code)).toBe(true);
    expect(await ops.startCategories(code)).toBe(false);
    expect(await read(host, `rooms/${code}/status`)).toBe('cat_select');
  });

  it('writes the first category alone and deals the board with the second', async () => {
    const code = await waitingRoom();
    guest.use();
    await ops.joinRoom(code, profile('G'));
    await update(ref(await backend.admin(), `rooms/${code}`), { status: 'cat_select', coinWinner: 'guest' });

    host.use();
    expect(await ops.selectCategory(code, 'fruit')).toBe(false);
    guest.use();
    expect(await ops.selectCategory(code, 'animals')).toBe(true);
    let stored = await read(host, `rooms/${code}`);
    expect(stored).toMatchObject({ guestCat: 'animals', status: 'cat_select' });
    expect(stored.board).toBeUndefined();
    expect(stored.hostCat).toBeUndefined();

    await update(ref(await backend.admin(), `rooms/${code}/revealed`), { 3: true });
    host.use();
    expect(await ops.selectCategory(code, 'flags')).toBe(true);
    stored = await read(host, `rooms/${code}`);
    expect(stored).toMatchObject({ hostCat: 'flags', guestCat: 'animals', status: 'game', boardVersion: 1 });
    // The board is dealt where no player reads it; the room shows none of it yet.
    expect(stored.board).toBeUndefined();
    const dealt = await read(host, `matchSecrets/${code}/board`);
    expect(dealt).toHaveLength(49);
    expect(new Set(dealt.map((t: { type: string }) => t.type))).toEqual(new Set(['flags', 'animals', 'neutral']));
    expect(stored.revealed).toEqual(new Array(49).fill(false));
    // The deal starts the first turn's clock on the server.
    expect(stored.turnStartedAt).toBeGreaterThan(Date.now() - 60_000);
  });

  it('rematch clears the match and keeps the table and its running score', async () => {
    const code = await waitingRoom(true);
    guest.use();
    await ops.joinRoom(code, profile('G'));
    const hostBefore = await read(host, `rooms/${code}/host`);
    await update(ref(await backend.admin(), `rooms/${code}`), {
      status: 'finished', winner: 'host', reason: 'timeout', hostWins: 2, guestWins: 1, turn: 'guest',
      board: [{ type: 'fruit', e: '🍎', isJoker: false }], hostTiles: [{ type: 'fruit', e: '🍎', isJoker: false }],
      guestTiles: [{ type: 'food', e: '🍔', isJoker: false }], hostTimeouts: 2, guestTimeouts: 1, currentStreak: 3,
      jokerProtection: true, hostCat: 'fruit', guestCat: 'food', hostCoinChoice: 'yazi', coinResult: 'tura',
      coinWinner: 'guest', jokerState: { active: true, index: 4 }, recordedBy: { [host.uid]: true },
      rematchRequestedBy: 'host', 'revealed/0': true,
    });
    await ops.acceptRematch(code);
    const stored = await read(host, `rooms/${code}`);
    expect(Object.keys(stored).sort()).toEqual(
      [
        'createdAt', 'currentStreak', 'guest', 'guestTimeouts', 'guestWins', 'host', 'hostTimeouts', 'hostWins',
        'isPublic', 'jokerProtection', 'log', 'revealed', 'status', 'turn',
      ].sort(),
    );
    expect(stored).toMatchObject({
      status: 'coin_select', hostWins: 2, guestWins: 1, turn: 'guest', isPublic: true, log: 'Rövanş zamanı!',
      hostTimeouts: 0, guestTimeouts: 0, currentStreak: 0, jokerProtection: false, host: hostBefore,
    });
    expect(stored.guest.uid).toBe(guest.uid);
    expect(stored.revealed).toEqual(new Array(49).fill(false));
  });

  it('reports a room, a parse failure and a removal through the subscription', async () => {
    const code = await waitingRoom();
    const rooms: (Room | null)[] = [];
    const errors: Error[] = [];
    let notify = () => {};
    const next = () => new Promise<void>((resolve) => (notify = resolve));
    let pending = next();
    const stop = ops.listenRoom(
      code,
      (room) => (rooms.push(room), notify()),
      (error) => (errors.push(error), notify()),
    );
    try {
      await pending;
      expect(rooms[0]?.status).toBe('waiting');
      expect(rooms[0]?.host.uid).toBe(host.uid);
      pending = next();
      await update(ref(await backend.admin(), `rooms/${code}`), { hostWins: 1.5 });
      await pending;
      expect(errors).toHaveLength(1);
      pending = next();
      await ops.deleteRoom(code);
      await pending;
      expect(rooms.at(-1)).toBeNull();
    } finally {
      stop();
    }
  });
});
