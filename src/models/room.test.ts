/*
 * Checks how Room.fromMap turns stored data of uneven shape into a Room, and which child it blames
 * when it cannot. Cases spread one valid stored room and override a few children, so a result
 * departs from that room only through its overrides. Accepted input is compared field by field,
 * while rejected input goes through a helper that hands back the thrown error. The shared room is
 * only read or spread, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildBoard } from '../game/board';
import { seededRandom } from '../game/random';
import { Room, RoomParseError, safeList, storedPlayer, storedRoom } from './room';

const host = storedPlayer('h1', { nickname: 'Ali', emoji: '😎' });
/**
 * Carries no guest, board, categories or tile lists, so parsing it exercises the defaults for
 * absent children.
 */
const created = storedRoom(host, { isPublic: true, createdAt: 1741340000000 });

function parseError(value: unknown): RoomParseError {
  try {
    Room.fromMap('ABC234', value);
  } catch (e) {
    if (e instanceof RoomParseError) return e;
    // Any other exception is passed on, so a crash in the parser is not mistaken for a rejected
    // value.
    throw e;
  }
  throw new Error('parsed');
}

describe('Room.fromMap', () => {
  it('parses a freshly created room to its defaults', () => {
    const room = Room.fromMap('ABC234', created);
    // The log text comes from storedRoom; the parser's own default for a missing log is empty.
    expect(room).toMatchObject({
      code: 'ABC234',
      status: 'waiting',
      turn: 'host',
      hostCat: '',
      guestCat: '',
      guest: null,
      jokerState: null,
      winner: null,
      reason: null,
      coinWinner: null,
      coinResult: null,
      rematchRequestedBy: null,
      isBot: false,
      log: 'Oyun başlıyor...',
    });
    // Slots stay null because no boardVersion is stored; a positive one would fill them with
    // HIDDEN_TILE.
    expect(room.board).toEqual(new Array(49).fill(null));
    expect(room.revealed).toEqual(new Array(49).fill(false));
    expect(room.revealedCount).toBe(0);
    expect(room.hostTiles).toEqual([]);
    expect(room.host).toMatchObject({ uid: 'h1', name: 'Ali', emoji: '😎' });
    // Object.freeze is shallow, so the board needs its own check.
    expect(Object.isFrozen(room) && Object.isFrozen(room.board)).toBe(true);
  });

  it('gives the same room for revealed delivered as a list and as a map', () => {
    // True at 0, 3, ... 48, which makes 17 face-up positions and hence the turn key "host-17".
    const list = Array.from({ length: 49 }, (_, i) => i % 3 === 0);
    const map = Object.fromEntries(list.map((v, i) => [String(i), v]));
    const a = Room.fromMap('C', { ...created, revealed: list });
    expect(a).toEqual(Room.fromMap('C', { ...created, revealed: map }));
    expect(a.revealedCount).toBe(17);
    expect(a.turnKey).toBe('host-17');
  });

  it('ignores odd keys, positions past 48 and non-true revealed values', () => {
    const board = buildBoard('fruit', 'food', seededRandom(3));
    const boardMap: Record<string, unknown> = Object.fromEntries(board.map((t, i) => [String(i), t]));
    // Two digits pass the key pattern, but 49 is not below BOARD_SIZE, so the tile is dropped.
    boardMap['49'] = { type: 'fruit', e: 'x', isJoker: false };
    boardMap.x = { type: 'fruit', e: 'y', isJoker: false };
    delete boardMap['5'];
    const room = Room.fromMap('C', {
      ...created,
      board: boardMap,
      revealed: { 0: true, 1: 'true', 2: 1, 49: true, '07': true, '-1': true },
    });
    expect(room.board.filter(Boolean)).toHaveLength(48);
    expect(room.board[5]).toBeNull();
    expect(room.board[0]).toMatchObject(board[0]);
    // Only position 0 counts: 'true' and 1 are not strictly true, 49 is out of range, and '07' and
    // '-1' fail the key pattern.
    expect(room.revealed.filter(Boolean)).toEqual([true]);

    const long = Room.fromMap('C', { ...created, board: [...board, ...board], revealed: new Array(60).fill(true) });
    expect(long.board).toHaveLength(49);
    expect(long.revealedCount).toBe(49);
  });

  it('reads tile lists as a list, as a map in its order, and anything else as empty', () => {
    const tile = { type: 'fruit', e: '🍎', isJoker: false };
    const other = { type: 'fruit', e: '🍊' };
    expect(Room.fromMap('C', { ...created, hostTiles: [tile, other] }).hostTiles.map((t) => t.e)).toEqual(['🍎', '🍊']);
    expect(Room.fromMap('C', { ...created, guestTiles: { 0: tile, 1: other } }).guestTiles).toHaveLength(2);
    // Text here gives an empty list, whereas text under board or revealed fails the parse.
    expect(Room.fromMap('C', { ...created, hostTiles: 'lots' }).hostTiles).toEqual([]);
    expect(safeList({ a: 1, b: 2 })).toEqual([1, 2]);
  });

  it('parses player, joker and optional fields with their defaults', () => {
    const room = Room.fromMap('C', {
      ...created,
      guest: { uid: 'g1' },
      status: 'joker_wheel',
      jokerState: { active: true, spinning: false, boosted: false, triggerRole: 'guest', index: 17 },
      rematchRequestedBy: 'declined',
      winner: 'guest',
    });
    expect(room.guest).toMatchObject({ uid: 'g1', name: 'Oyuncu', emoji: '' });
    expect(room.jokerState).toMatchObject({ spinning: false, boosted: false, triggerRole: 'guest', index: 17, type: '', angle: null });
    expect(room).toMatchObject({ rematchRequestedBy: 'declined', winner: 'guest', isBot: false });

    // The joker index is truncated, 3.7 to 3, and the missing triggerRole becomes host; a
    // fractional hostWins is rejected instead.
    const spun = Room.fromMap('C', { ...created, jokerState: { spinning: true, index: 3.7, type: 'reward2', angle: 1712.5 } });
    expect(spun.jokerState).toMatchObject({ spinning: true, triggerRole: 'host', index: 3, type: 'reward2', angle: 1712.5 });
  });

  // Each row pairs the expected key path with a value holding one fault, since parsing stops at
  // the first. Photo is checked though RoomPlayer does not keep it, and a value that is no map at
  // all reports the empty key.
  it.each([
    ['status', { ...created, status: 5 }],
    ['status', { ...created, status: 'GAME' }],
    ['turn', { ...created, turn: 'me' }],
    ['winner', { ...created, status: 'finished', winner: 'nobody' }],
    ['coinWinner', { ...created, coinWinner: 'bot' }],
    ['hostWins', { ...created, hostWins: 1.5 }],
    ['guestWins', { ...created, guestWins: '2' }],
    ['currentStreak', { ...created, currentStreak: 'x' }],
    ['jokerProtection', { ...created, jokerProtection: 1 }],
    ['host', { ...created, host: undefined }],
    ['host', { ...created, host: 'Ali' }],
    ['host/score', { ...created, host: { ...host, score: '10000' } }],
    ['guest/photo', { ...created, guest: { uid: 'g', photo: 5 } }],
    ['board/3/isJoker', { ...created, board: { 3: { type: 'fruit', e: '🍎', isJoker: 'yes' } } }],
    ['board/0', { ...created, board: ['🍎'] }],
    ['hostTiles/1', { ...created, hostTiles: [{ e: '🍎' }, 7] }],
    ['jokerState/index', { ...created, jokerState: { index: '4' } }],
    ['', 'not a room'],
  ])('fails naming the key %s', (key, value) => {
    expect(parseError(value).key).toBe(key);
  });
});
