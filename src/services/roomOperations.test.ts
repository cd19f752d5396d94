import { get, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type Device, type TestBackend } from '../../test/support/devices';
import { storedPlayer, storedRoom, type Room } from '../models/room';
import { CODE_ALPHABET, roomOperations as ops, type PlayerProfile } from './roomOperations';

const profile = (nickname: string): PlayerProfile => ({ nickname, photo: '', emoji: '🦊' });
const read = async (device: Device, path: string) => (await get(ref(device.db, path))).val();

describe('room codes', () => {
  it('draws six characters from the alphabet, including at the ends of the random range', () => {
    const edges = [0, 0.999999, 0.5];
    let i = 0;
    expect(ops.genCode(() => edges[i++ % edges.length])).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    const codes = new Set<string>();
    for (let n = 0; n < 500; n++) {
      const code = ops.genCode();
      expect(code).toHaveLength(6);
      for (const ch of code) expect(CODE_ALPHABET).toContain(ch);
      codes.add(code);
    }
    expect(codes.size).toBeGreaterThan(495);
    expect([...codes].join('')).not.toMatch(/[IO01]/);
  });
});

describe('room service against the embedded backend', () => {
  let backend: TestBackend;
  let host: Device;
  let guest: Device;
  let other: Device;

  beforeAll(async () => {
    backend = await startTestBackend();
    [host, guest, other] = await Promise.all([backend.device('host'), backend.device('guest'), backend.device('other')]);
  });
  afterAll(async () => {
    await backend?.close();
  });

  async function waitingRoom(isPublic = false): Promise<string> {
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

  it('draws another code instead of overwriting a room that holds the first one', async () => {
    const taken = await waitingRoom();
    await update(ref(await backend.admin(), `rooms/${taken}`), { status: 'game', log: 'canlı maç' });
    // First six draws spell the taken code, the rest are random.
    const draws = [...taken].map((ch) => (CODE_ALPHABET.indexOf(ch) + 0.5) / CODE_ALPHABET.length);
    const real = Math.random;
    const spy = vi.spyOn(Math, 'random').mockImplementation(() => (draws.length ? draws.shift()! : real()));
    try {
      other.use();
      const code = await ops.createRoom(profile('Yeni'), true);
      expect(code).not.toBe(taken);
      expect(await read(host, `rooms/${code}/host/uid`)).toBe(other.uid);
    } finally {
      spy.mockRestore();
    }
    expect(await read(host, `rooms/${taken}/log`)).toBe('canlı maç');
    expect(await read(host, `rooms/${taken}/host/uid`)).toBe(host.uid);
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
      for (const [code, [owner, extra]] of Object.entries(rooms)) {
        await set(ref(owner.db, `rooms/${code}`), room(owner, { ...extra, status: 'waiting' }));
        if (extra.status) await update(ref(await quick.admin(), `rooms/${code}`), { status: extra.status });
      }
      seeker.use();
      const joined = [await ops.findQuickMatch(profile('S')), await ops.findQuickMatch(profile('S'))];
      expect(joined.sort()).toEqual(['HRAG22', 'NDAT22']);
      expect(await ops.findQuickMatch(profile('S'))).toBeNull();
      expect(await read(a, 'rooms/HRAG22/guest/uid')).toBe(seeker.uid);
      for (const code of ['BUSY22', 'BQTS22', 'PRVT22', 'MYNE22', 'STAL22']) {
        expect(await read(a, `rooms/${code}/guest`)).toBeNull();
      }
    } finally {
      await quick.close();
    }
  });

  it('tosses once by the host and moves on to the categories once, through the rules', async () => {
    const code = await waitingRoom();
    guest.use();
    await ops.joinRoom(code, profile('G'));
    await expect(ops.selectCoin(code, 'yazi')).rejects.toThrow(/permission_denied/i);
    host.use();
    expect(await ops.selectCoin(code, 'tura')).toBe(true);
    expect(await ops.selectCoin(code, 'yazi')).toBe(false);
    const tossed = await read(host, `rooms/${code}`);
    expect(tossed).toMatchObject({ status: 'coin_result', hostCoinChoice: 'tura', turn: tossed.coinWinner });
    expect(tossed.coinWinner).toBe(tossed.coinResult === 'tura' ? 'host' : 'guest');

    guest.use();
    await expect(ops.startCategories(code)).rejects.toThrow(/permission_denied/i);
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

    expect(await ops.selectCategory(code, 'host', 'fruit')).toBe(false);
    expect(await ops.selectCategory(code, 'guest', 'animals')).toBe(true);
    let stored = await read(host, `rooms/${code}`);
    expect(stored).toMatchObject({ guestCat: 'animals', status: 'cat_select' });
    expect(stored.board).toBeUndefined();
    expect(stored.hostCat).toBeUndefined();

    await update(ref(await backend.admin(), `rooms/${code}/revealed`), { 3: true });
    host.use();
    expect(await ops.selectCategory(code, 'host', 'flags')).toBe(true);
    stored = await read(host, `rooms/${code}`);
    expect(stored).toMatchObject({ hostCat: 'flags', guestCat: 'animals', status: 'game' });
    expect(stored.board).toHaveLength(49);
    expect(new Set(stored.board.map((t: { type: string }) => t.type))).toEqual(new Set(['flags', 'animals', 'neutral']));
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
    await ops.acceptRematch(code, 'guest');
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
