import { get, ref, remove, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_GROWTH_LIMITS } from '../server/growthLimits';
import { Room } from '../src/models/room';
import type { StepArgs } from '../src/models/matchSteps';
import { COIN_SHOW_MS } from '../src/game/table';
import { TURN_MS } from '../src/game/timing';
import { callFunction, CallRefused } from '../src/services/functions';
import { matchOperations as match } from '../src/services/matchOperations';
import { MatchChatService } from '../src/services/matchChatService';
import { dayNumber, localDate, UserProfile } from '../src/models/userProfile';
import { FriendService } from '../src/services/friendService';
import { checkDailyBonus, initUserStats } from '../src/services/profileService';
import { roomOperations as rooms } from '../src/services/roomOperations';
import { localNoon } from '../test/support/calendar';
import { startTestBackend, type Device, type TestBackend } from '../test/support/devices';
import { placeMatch } from '../test/support/matchPosition';
import { postStep, rawClient, signUpGuest } from '../test/support/rawClient';
import { fixedBoard, roomValue } from '../test/support/testRoom';

/**
 * What a modified client can try against the server-decided match, each beside the game's own call it
 * imitates: through the real SDK signed in as the player, and through a raw socket. Positions are put in
 * place as the server stores them (the board in the secrets); every attempt is a player's own.
 */

const DENIED = /permission.denied/i;
const profile = (nickname: string) => ({ nickname, photo: '', emoji: '' });

let backend: TestBackend;
let admin: Database;
let host: Device;
let guest: Device;
let stranger: Device;

beforeAll(async () => {
  backend = await startTestBackend({ growth: { ...DEFAULT_GROWTH_LIMITS, roomsPerPlayer: [] } });
  [host, guest, stranger] = await Promise.all([backend.device('host'), backend.device('guest'), backend.device('stranger')]);
  admin = await backend.admin();
});
afterAll(() => backend?.close());

const read = async (path: string) => (await get(ref(admin, path))).val();
const as = (device: Device) => (device.use(), device);

/** Each case starts with both players free (a player whose match runs is seated nowhere else). */
async function free(): Promise<void> {
  for (const device of [host, guest, stranger]) await set(ref(admin, `users/${device.uid}/activeRoom`), null);
}

/** A seated table in `setup` (host fruit at 0–23, guest animals at 24–47, gift at 48), its turn just begun. */
async function table(setup: Parameters<typeof roomValue>[0] = {}, extra: Record<string, unknown> = {}): Promise<string> {
  await free();
  as(host);
  const code = await rooms.createRoom(profile('Ev'), false);
  as(guest);
  expect(await rooms.joinRoom(code, profile('Misafir'))).toBe(true);
  const { host: _h, guest: _g, ...position } = roomValue(setup);
  await placeMatch(admin, code, { ...position, turnStartedAt: backend.clock.now(), ...extra });
  return code;
}

async function freshStats(): Promise<void> {
  for (const device of [host, guest]) {
    await set(ref(admin, `users/${device.uid}/stats`), null);
    as(device);
    await initUserStats(device.uid);
  }
}

const parsed = async (code: string) => Room.fromMap(code, await read(`rooms/${code}`));

async function refusal(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof CallRefused) return error.reason;
    return String((error as Error).message);
  }
  return 'applied';
}

describe('the dealt board stays on the server', () => {
  it('shows a seated player only the opened tiles, and nobody the secret', async () => {
    const code = await table({ up: [0, 24] });
    const room = await (as(guest), get(ref(guest.db, `rooms/${code}`))).then((s) => s.val());
    expect(Object.keys(room.board).sort()).toEqual(['0', '24']);
    const hidden = fixedBoard().filter((_, i) => i !== 0 && i !== 24).map((t) => t.e);
    const text = JSON.stringify(room);
    expect(hidden.filter((e) => text.includes(e))).toEqual([]);
    for (const device of [host, guest, stranger]) {
      await expect(get(ref(device.db, `matchSecrets/${code}`))).rejects.toThrow(DENIED);
    }
    await expect(get(ref(stranger.db, `rooms/${code}`))).rejects.toThrow(DENIED);
  });

  it('sends a raw socket listening as the guest no hidden tile through a deal and a move', async () => {
    await free();
    as(host);
    const code = await rooms.createRoom(profile('Ev'), false);
    const account = await signUpGuest(backend.url);
    const raw = await rawClient(backend.url, backend.target.kind === 'embedded' ? backend.target.namespace! : '');
    expect((await raw.request('auth', { cred: account.idToken })).s).toBe('ok');
    // The raw guest joins through the function with its own token, then listens to everything it may.
    const call = (name: string, data: Record<string, unknown>) =>
      postStep(backend.url, backend.target.kind === 'embedded' ? backend.target.namespace! : '', account.idToken, name, data);
    expect(await call('joinTable', { code })).toEqual({ result: { joined: true } });
    expect((await raw.request('q', { p: `/rooms/${code}`, h: '' })).s).toBe('ok');
    as(host);
    await rooms.selectCoin(code, 'yazi');
    backend.clock.advance(COIN_SHOW_MS);
    await rooms.startCategories(code);
    const winner = (await read(`rooms/${code}/coinWinner`)) as string;
    const pick = async (role: string, category: string) =>
      role === 'host' ? (as(host), rooms.selectCategory(code, category)) : call('pickCategory', { code, category });
    await pick(winner, 'fruit');
    await pick(winner === 'host' ? 'guest' : 'host', 'animals');
    await expect.poll(() => read(`rooms/${code}/status`), { timeout: 10_000 }).toBe('game');
    const secret = (await read(`matchSecrets/${code}/board`)) as { e: string; isJoker: boolean }[];
    expect(secret).toHaveLength(49);
    const turn = await parsed(code);
    // A plain tile: the deal is drawn on the server, and a joker would open the wheel instead of a move.
    const firstHidden = secret.findIndex((tile) => !tile.isJoker);
    if (turn.turn === 'host') {
      as(host);
      await match.flipTile(code, firstHidden, turn.turnKey);
    } else await call('flipTile', { code, index: firstHidden, turnKey: turn.turnKey });
    await expect.poll(async () => (await parsed(code)).revealedCount, { timeout: 10_000 }).toBe(1);
    // The raw socket has the move once its own push carries the opened tile.
    await expect.poll(() => JSON.stringify(raw.pushes).includes(secret[firstHidden].e), { timeout: 10_000 }).toBe(true);
    const received = JSON.stringify(raw.pushes);
    const neverOpened = secret.filter((_, i) => i !== firstHidden).map((t) => t.e);
    expect(neverOpened.filter((e) => received.includes(e))).toEqual([]);
    expect(received).toContain(secret[firstHidden].e);
    raw.close();
  });
});

describe('players write no match', () => {
  it.each([
    ['the guest gives itself the turn', { turn: 'guest' }],
    ['the guest names itself the winner', { status: 'finished', winner: 'guest' }],
    ['the guest opens a tile', { 'revealed/30': true }],
    ['the guest puts a board of its own in', { board: fixedBoard() }],
  ])('%s: refused, and the room is unchanged', async (_label, change) => {
    const code = await table({ up: [0] });
    const before = await read(`rooms/${code}`);
    as(guest);
    await expect(update(ref(guest.db, `rooms/${code}`), change)).rejects.toThrow(DENIED);
    expect(await read(`rooms/${code}`)).toEqual(before);
  });

  it('refuses to delete a room in play, for its host as for its guest', async () => {
    const code = await table();
    for (const device of [host, guest]) await expect(remove(ref(device.db, `rooms/${code}`))).rejects.toThrow(DENIED);
    expect(await read(`rooms/${code}/status`)).toBe('game');
  });

  it('refuses a raw socket writing the room, and lets a player set only its own away mark', async () => {
    const code = await table();
    const account = await signUpGuest(backend.url);
    const raw = await rawClient(backend.url, (backend.target as { namespace: string }).namespace);
    await raw.request('auth', { cred: account.idToken });
    expect((await raw.request('p', { p: `/rooms/${code}/turn`, d: 'guest' })).s).toBe('permission_denied');
    raw.close();
    as(guest);
    await expect(set(ref(guest.db, `rooms/${code}/away/host`), backend.clock.now())).rejects.toThrow(DENIED);
    await set(ref(guest.db, `rooms/${code}/away/guest`), backend.clock.now());
    await remove(ref(guest.db, `rooms/${code}/away/guest`));
  });
});

describe('the server decides every step', () => {
  it('refuses a tap out of turn, a tap after the turn has run out by its clock, and a tap after the automatic move', async () => {
    const code = await table();
    const key = (await parsed(code)).turnKey;
    as(guest);
    expect(await refusal(callFunction('flipTile', { code, index: 30, turnKey: key }))).toBe('notYourTurn');
    backend.advanceRulesClock(TURN_MS);
    as(host);
    expect(await refusal(callFunction('flipTile', { code, index: 30, turnKey: key }))).toBe('turnOver');
    expect((await parsed(code)).revealedCount).toBe(0);
    // The automatic move once the turn is over, asked by the other phone: its tile is drawn on the server.
    as(guest);
    expect(await match.autoMove(code, key)).toBe(true);
    expect((await parsed(code)).revealedCount).toBe(1);
    as(host);
    expect(await refusal(callFunction('flipTile', { code, index: 31, turnKey: key }))).not.toBe('applied');
    expect((await parsed(code)).revealedCount).toBe(1);
  });

  it('refuses an automatic move before the turn has run out, and applies one per turn', async () => {
    const code = await table();
    const key = (await parsed(code)).turnKey;
    as(guest);
    expect(await refusal(callFunction('autoMove', { code, turnKey: key }))).toBe('tooEarly');
    backend.advanceRulesClock(TURN_MS);
    const both = await Promise.all([(as(guest), match.autoMove(code, key)), (as(host), match.autoMove(code, key))]);
    expect(both.filter(Boolean)).toHaveLength(1);
    const room = await parsed(code);
    expect(room.revealedCount).toBe(1);
  });

  it('draws the coin: only the host calls, and only once', async () => {
    await free();
    as(host);
    const code = await rooms.createRoom(profile('Ev'), false);
    as(guest);
    await rooms.joinRoom(code, profile('G'));
    expect(await refusal(callFunction('callCoin', { code, choice: 'yazi' }))).toBe('notYourTurn');
    as(host);
    expect(await rooms.selectCoin(code, 'tura')).toBe(true);
    expect(await rooms.selectCoin(code, 'tura')).toBe(false);
    const tossed = await read(`rooms/${code}`);
    expect(tossed.coinWinner).toBe(tossed.coinResult === 'tura' ? 'host' : 'guest');
    expect(tossed.turn).toBe(tossed.coinWinner);
  });

  it('spins the wheel itself: no outcome from the phone, a boosted wheel lands on a reward, and only the finder spins', async () => {
    await freshStats();
    await set(ref(admin, `users/${host.uid}/stats/diamonds`), 1000);
    for (let round = 0; round < 4; round++) {
      const code = await table({ up: [0, 24] }, { status: 'joker_wheel', jokerState: { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 5 } });
      as(guest);
      // A phone that names the outcome it wants: the server draws its own.
      const choosing = { code, type: 'penalty1', angle: 0 } as StepArgs<'spinWheel'>;
      expect(await refusal(callFunction('spinWheel', choosing))).toBe('notYourTurn');
      as(host);
      await callFunction('boostWheel', { code });
      const spin = await callFunction('spinWheel', choosing);
      expect(['reward1', 'reward2']).toContain(spin?.type);
      expect(await read(`rooms/${code}/jokerState`)).toMatchObject({ spinning: true, boosted: true, type: spin?.type, angle: spin?.angle });
      expect(await match.resolveJoker(code)).toBe(true);
      expect(await read(`rooms/${code}/status`)).toBe('game');
      // The reshuffle moved the secret too: the room shows exactly the secret's face-up tiles.
      const room = await read(`rooms/${code}`);
      const secret = (await read(`matchSecrets/${code}/board`)) as { e: string }[];
      for (const [i, tile] of Object.entries(room.board as Record<string, { e: string }>)) expect(secret[Number(i)].e).toBe(tile.e);
      expect(await read(`matchSecrets/${code}/version`)).toBe(room.boardVersion);
    }
    expect(await read(`users/${host.uid}/stats/diamonds`)).toBe(1000 - 4 * 50);
  }, 30_000);
});

describe('statistics are written by the server alone', () => {
  it('refuses a player raising its own counters', async () => {
    await freshStats();
    as(guest);
    for (const change of [{ diamonds: 1_000_000 }, { wins: 500 }, { score: 999_999 }]) {
      await expect(update(ref(guest.db, `users/${guest.uid}/stats`), change)).rejects.toThrow(DENIED);
    }
    expect(await read(`users/${guest.uid}/stats/diamonds`)).toBe(100);
  });

  it('counts a finished match for both players once, though only the winner is there to ask', async () => {
    await freshStats();
    const code = await table({ up: Array.from({ length: 23 }, (_, i) => i) });
    as(host);
    const key = (await parsed(code)).turnKey;
    expect(await match.flipTile(code, 23, key)).toBe(true);
    await match.recordGameResult(true, false, false, code);
    await match.recordGameResult(true, false, false, code);
    expect(await read(`users/${host.uid}/stats`)).toMatchObject({ score: 10050, wins: 1, diamonds: 105 });
    expect(await read(`users/${guest.uid}/stats`)).toMatchObject({ score: 9985, losses: 1 });
  });

  it('takes a computer match at most once a minute, and once per match', async () => {
    await freshStats();
    as(guest);
    await match.recordGameResult(true, false, true, 'offline_1');
    await match.recordGameResult(true, false, true, 'offline_1');
    expect(await refusal(match.recordGameResult(true, false, true, 'offline_2'))).toBe('tooOften');
    backend.advanceRulesClock(60_000);
    await match.recordGameResult(false, false, true, 'offline_2');
    expect(await read(`users/${guest.uid}/stats`)).toMatchObject({ score: 10010, wins: 1, losses: 1, diamonds: 102 });
  });
});

describe('the daily bonus and the friend request\'s fee are the server\'s', () => {
  const DAY = 86_400_000;
  const statsOf = (device: Device) => `users/${device.uid}/stats`;
  const card = { name: 'Misafir', emoji: '' };
  let today = 0;

  /** The guest as a new player whose device's date is the server's, with `diamonds`. */
  async function newPlayer(diamonds = 100): Promise<void> {
    today = localNoon(backend.clock.now());
    await set(ref(admin, statsOf(guest)), null);
    as(guest);
    await initUserStats(guest.uid, today);
    await set(ref(admin, `${statsOf(guest)}/diamonds`), diamonds);
  }

  it.each([
    ['the next day\'s bonus written by the device itself', DENIED, async () => {
      backend.advanceRulesClock(DAY);
      const date = localDate(localNoon(today, 1));
      await update(ref(guest.db, statsOf(guest)), { diamonds: 1012, loginStreak: 2, lastLoginDate: date, loginDay: dayNumber(date) });
    }],
    ['a friend request written with its fee by the device itself', DENIED, () =>
      update(ref(guest.db), {
        [`${statsOf(guest)}/diamonds`]: 950,
        [`users/${host.uid}/friendRequests/${guest.uid}`]: { ...card, timestamp: backend.clock.now() },
        [`users/${guest.uid}/sentRequests/${host.uid}`]: true,
      })],
    ['a bonus for a day that has not begun anywhere', 'notAllowed', () => callFunction('claimDailyBonus', { date: localDate(localNoon(today, 3)) })],
    ['a bonus for a day that has ended everywhere', 'notAllowed', () => callFunction('claimDailyBonus', { date: localDate(localNoon(today, -3)) })],
    ['a bonus for a date that does not exist', 'badInput', () => callFunction('claimDailyBonus', { date: '2025-02-30' })],
    ['a friend request to oneself', 'badInput', () => callFunction('requestFriend', { toUid: guest.uid, card })],
    ['a friend request with an oversized name', 'badInput', () => callFunction('requestFriend', { toUid: host.uid, card: { ...card, name: 'x'.repeat(65) } })],
  ])('refuses %s, and the balance stays', async (_label, expected, attempt) => {
    await newPlayer(1000);
    const before = await read(statsOf(guest));
    if (expected instanceof RegExp) await expect(attempt()).rejects.toThrow(expected);
    else expect(await refusal(attempt())).toBe(expected);
    expect(await read(statsOf(guest))).toEqual(before);
    expect(await read(`users/${host.uid}/friendRequests`)).toBeNull();
  });

  it('grants the bonus once on the next day, and takes the fee only from a balance that unlocks requests', async () => {
    await newPlayer(999);
    expect(await refusal(callFunction('requestFriend', { toUid: host.uid, card }))).toBe('shortBalance');
    expect(await read(`${statsOf(guest)}/diamonds`)).toBe(999);

    backend.advanceRulesClock(DAY);
    expect(await checkDailyBonus(localNoon(today, 1))).toMatchObject({ streak: 2, bonus: 12 });
    expect(await checkDailyBonus(localNoon(today, 1))).toBeNull();
    expect(await read(`${statsOf(guest)}/diamonds`)).toBe(1011);

    expect(await FriendService.sendRequest(guest.uid, UserProfile.fromMap(guest.uid, { nickname: card.name, emoji: card.emoji }), host.uid)).toBeNull();
    expect(await read(`${statsOf(guest)}/diamonds`)).toBe(961);
    expect(await read(`users/${host.uid}/friendRequests/${guest.uid}`)).toMatchObject(card);
    await set(ref(admin, `users/${host.uid}/friendRequests`), null);
  });
});

describe('a chat flood', () => {
  it('is cut at 5 messages in 5 s, keeps the newest 100, and never stops a move', async () => {
    const code = await table();
    as(guest);
    const sent = await Promise.all(Array.from({ length: 8 }, (_, i) => refusal(MatchChatService.sendChat(code, guest.uid, `m${i}`))));
    expect(sent.filter((r) => r === 'applied')).toHaveLength(5);
    expect(sent.filter((r) => r === 'tooOften')).toHaveLength(3);
    for (let round = 0; round < 25; round++) {
      backend.advanceRulesClock(5_000);
      await Promise.all(Array.from({ length: 5 }, () => MatchChatService.sendChat(code, guest.uid, 'x'.repeat(1000))));
    }
    expect(Object.keys(await read(`roomChats/${code}/messages`))).toHaveLength(100);
    expect(await refusal(callFunction('sendRoomChat', { code, text: 'y'.repeat(1001) }))).toBe('badInput');
    // A line of control characters only shows nothing: refused like an empty one.
    for (const text of ['', '   ', '\u0000', ' \u0000\u0007\n\u001b ']) expect(await refusal(callFunction('sendRoomChat', { code, text }))).toBe('badInput');
    // The turn has long run out meanwhile on the server's clock: a fresh one starts.
    await update(ref(admin, `rooms/${code}`), { turnStartedAt: backend.clock.now() });
    as(host);
    expect(await match.flipTile(code, 0, (await parsed(code)).turnKey)).toBe(true);
  }, 30_000);
});

describe('one open match per player', () => {
  it('tells a guest that asks again to join the table it sits at that it has, and only that guest', async () => {
    const code = await table();
    as(guest);
    expect(await rooms.joinRoom(code, profile('Misafir'))).toBe(true);
    expect(await read(`rooms/${code}/guest/uid`)).toBe(guest.uid);
    as(host);
    expect(await rooms.joinRoom(code, profile('Ev'))).toBe(false);
  });

  it('refuses a new table or a join while the player\'s match runs, and names that match', async () => {
    const code = await table();
    as(host);
    const refused = await callFunction('createTable', {}).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CallRefused);
    expect((refused as CallRefused).details).toMatchObject({ reason: 'activeMatch', code });
    as(stranger);
    const other = await rooms.createRoom(profile('S'), false);
    as(guest);
    expect(await refusal(rooms.joinRoom(other, profile('G')))).toBe('activeMatch');
    expect(await read(`rooms/${other}/guest`)).toBeNull();
    expect(await read(`users/${host.uid}/activeRoom`)).toBe(code);
  });

  it('refuses the player\'s own raw frame clearing its open match, so the refusal of a new table holds', async () => {
    const code = await table();
    const raw = await rawClient(backend.url, (backend.target as { namespace: string }).namespace);
    expect((await raw.request('auth', { cred: await host.auth.currentUser!.getIdToken() })).s).toBe('ok');
    for (const [action, path, value] of [
      ['p', `/users/${host.uid}/activeRoom`, null],
      ['p', `/users/${host.uid}/activeRoom`, 'ABCDEF'],
      ['m', `/users/${host.uid}`, { activeRoom: null }],
    ] as const) {
      expect((await raw.request(action, { p: path, d: value })).s, `${action} ${JSON.stringify(value)}`).toBe('permission_denied');
    }
    raw.close();
    expect(await read(`users/${host.uid}/activeRoom`)).toBe(code);
    as(host);
    expect(await refusal(callFunction('createTable', {}))).toBe('activeMatch');
  });
});
