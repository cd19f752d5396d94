import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { storedPlayer, storedRoom, type StoredRoom } from '../../../src/models/room';
import { setAt, type Json, type JsonObject } from '../json';
import { canRead, canWrite } from './access';
import { loadRules, rulesQuery } from './authorizer';
import { buildBoard } from '../../../src/game/board';
import { applyMove } from '../../../src/game/move';
import { roomValue } from '../../../test/support/testRoom';

const rules = loadRules(fileURLToPath(new URL('../../../database.rules.json', import.meta.url)));
const NOW = 1_700_000_000_000;
/** The day number of 2023-11-14, the local date at NOW. */
const DAY = 19675;

const player = (uid: string) => storedPlayer(uid, { nickname: uid, emoji: '😎' });
/** The tree keeps lists as maps; these rooms are written with map forms only. */
const asTree = (room: StoredRoom) => room as unknown as JsonObject;
/** A match in play (host fruit at 0–23, guest animals at 24–47, the gift at 48), the guest on turn. */
const playing = {
  ...roomValue({ turn: 'guest', up: [0] }),
  host: player('hostU'),
  guest: player('guestU'),
  isPublic: true,
  createdAt: NOW - 1000,
  turnStartedAt: NOW - 5000,
  log: 'Kendi taşı! Seri devam.',
  chat: { m1: { uid: 'hostU', name: 'Ben', text: 'selam', timestamp: NOW - 500 } },
  mutedBy: { host: true },
};
const wheel = { active: true, spinning: false, boosted: false, triggerRole: 'guest', index: 48 };
const finished = { ...playing, status: 'finished', winner: 'host', recordedBy: { hostU: true }, rematchRequestedBy: 'guest' };
const waiting = asTree(storedRoom(player('hostU'), { isPublic: true, createdAt: NOW }));

// Stored form: the backend keeps no empty lists or nulls.
const ROOT: Json = stored({
  rooms: {
    GAMEXX: playing,
    FNSHED: finished,
    WQZXYB: waiting,
    CSELCT: { ...playing, status: 'coin_select' },
    // the guest's connection dropped 31 s ago / 5 s ago
    AWAYLD: { ...playing, away: { guest: NOW - 31_000 } },
    AWAYNW: { ...playing, away: { guest: NOW - 5_000 } },
    // before the board: the guest away past the grace; the host away past the grace; the host away a moment
    CSAWAY: { ...playing, status: 'cat_select', away: { guest: NOW - 31_000 } },
    CSHOST: { ...playing, status: 'coin_result', away: { host: NOW - 31_000 } },
    CSHNEW: { ...playing, status: 'coin_select', away: { host: NOW - 5_000 } },
    CATSEL: { ...waiting, guest: player('guestU'), status: 'cat_select', hostCat: 'fruit', revealed: { 0: false }, hostTimeouts: 0, guestTimeouts: 0, currentStreak: 0, jokerProtection: false },
    WHEELX: { ...playing, status: 'joker_wheel', revealed: { ...((playing as Record<string, unknown>).revealed as object), 48: true }, jokerState: wheel },
  },
  users: {
    hostU: {
      profile: { nickname: 'Ev', emoji: '😎', photo: '' },
      stats: { score: 10000, wins: 0, losses: 0, diamonds: 1000 },
      presence: { online: true, lastSeen: NOW },
      sentRequests: { guestU: true },
      blocked: { guestU: true },
      dms: { guestU_hostU: { otherUid: 'guestU', unreadCount: 0 } },
    },
    guestU: {
      activeRoom: 'GAMEXX',
      stats: { score: 10000, wins: 0, losses: 0, diamonds: 500 },
      friendRequests: { hostU: { name: 'Ev', emoji: '😎', timestamp: NOW }, other: { name: 'O', emoji: '', timestamp: NOW } },
      dms: { guestU_hostU: { otherUid: 'hostU', unreadCount: 2 } },
    },
  },
  conversations: { guestU_hostU: { messages: {
      k0: { fromUid: 'guestU', text: 'selam', timestamp: NOW - 9, read: true },
      k1: { fromUid: 'hostU', text: 'naber', timestamp: NOW, read: false },
    }, } },
});

type Who = 'hostU' | 'guestU' | 'third' | null;
const authOf = (who: Who) => (who ? { uid: who, token: {} } : null);
const keys = (path: string) => (path === '' ? [] : path.split('/'));

/** The backend stores no null children; values here may hold them, as SDK writes do. */
function stored(value: unknown): Json {
  if (value === null || typeof value !== 'object') return value as Json;
  const entries = Object.entries(value).map(([k, v]) => [k, stored(v)] as const).filter(([, v]) => v !== null);
  return entries.length ? (Object.fromEntries(entries) as JsonObject) : null;
}

/** A multi-path update: allowed only when every part is, against the tree with all parts applied. */
function update(who: Who, base: string, parts: Record<string, unknown>): boolean {
  let newRoot = ROOT;
  for (const [rel, value] of Object.entries(parts)) newRoot = setAt(newRoot, [...keys(base), ...keys(rel)], stored(value));
  return Object.keys(parts).every((rel) =>
    canWrite(rules, { root: ROOT, newRoot, path: [...keys(base), ...keys(rel)], auth: authOf(who), now: NOW }),
  );
}
const set = (who: Who, path: string, value: unknown) => update(who, path, { '': value });
const read = (who: Who, path: string, query?: Parameters<typeof rulesQuery>[0]) =>
  canRead(rules, { root: ROOT, path: keys(path), auth: authOf(who), now: NOW, query: rulesQuery(query) });
const room = (code: string) => (ROOT as { rooms: Record<string, JsonObject> }).rooms[code];

type Case = readonly [label: string, allowed: boolean, attempt: () => boolean];

function table(cases: readonly Case[]) {
  it.each(cases)('%s → %s', (_label, allowed, attempt) => {
    expect(attempt()).toBe(allowed);
  });
}

describe('database.rules.json: profiles, statistics, presence', () => {
  table([
    ['anyone signed in reads a profile', true, () => read('third', 'users/hostU/profile')],
    ['nobody signed out reads a profile', false, () => read(null, 'users/hostU/profile')],
    ['owner saves the profile', true, () => update('hostU', 'users/hostU/profile', { nickname: 'Yeni', emoji: '', photo: 'https://x/p.png' })],
    ['another player rewrites a profile', false, () => update('third', 'users/hostU/profile', { nickname: 'Hacked' })],
    ['a nickname that is no text', false, () => update('hostU', 'users/hostU/profile', { nickname: 12 })],
    ['an oversized nickname', false, () => update('hostU', 'users/hostU/profile', { nickname: 'x'.repeat(65) })],
    ['an unknown profile key', false, () => update('hostU', 'users/hostU/profile', { admin: true })],
    ['owner creates the statistics', true, () => set('third', 'users/third/stats', { score: 10000, wins: 0, losses: 0, diamonds: 100, freeMessages: 10, loginStreak: 1, lastLoginDate: '2023-11-14', loginDay: DAY })],
    ['owner takes the daily bonus', true, () => update('hostU', 'users/hostU/stats', { loginStreak: 2, lastLoginDate: '2023-11-14', loginDay: DAY, diamonds: 1012 })],
    ['owner pays from the diamonds', true, () => set('hostU', 'users/hostU/stats/diamonds', 950)],
    ['another player writes diamonds', false, () => set('third', 'users/hostU/stats/diamonds', 99999)],
    ['another player writes the stats record', false, () => set('guestU', 'users/hostU/stats', { score: 0 })],
    ['a score that is text', false, () => set('hostU', 'users/hostU/stats/score', '10000')],
    ['anyone signed in reads stats and presence', true, () => read('third', 'users/hostU/stats/score') && read('third', 'users/hostU/presence/online')],
    ['owner marks online', true, () => update('hostU', 'users/hostU/presence', { online: true, lastSeen: NOW })],
    ['another player marks someone offline', false, () => update('third', 'users/hostU/presence', { online: false, lastSeen: NOW })],
    ['online that is no boolean', false, () => update('hostU', 'users/hostU/presence', { online: 'yes' })],
    ['a key outside the layout', false, () => set('hostU', 'users/hostU/secrets', { a: 1 })],
    ['the whole user node at once', false, () => set('hostU', 'users/hostU', null)],
  ]);
});

describe('database.rules.json: friends, requests, blocks', () => {
  table([
    ['owner reads the friend list', true, () => read('hostU', 'users/hostU/friends')],
    ['another player reads the friend list', false, () => read('third', 'users/hostU/friends')],
    ['sender writes the own request entry with its fee', true, () => update('hostU', '', { 'users/third/friendRequests/hostU': { name: 'Ev', emoji: '', timestamp: NOW }, 'users/hostU/stats/diamonds': 950, 'users/hostU/sentRequests/third': true })],
    ['a request without its fee', false, () => set('hostU', 'users/third/friendRequests/hostU', { name: 'Ev', emoji: '', timestamp: NOW })],
    ['a request paid from a balance under 1000', false, () => update('guestU', '', { 'users/third/friendRequests/guestU': { name: 'M', emoji: '', timestamp: NOW }, 'users/guestU/stats/diamonds': 450 })],
    ['a forged request in another name', false, () => set('third', 'users/guestU/friendRequests/hostU', { name: 'Ev', emoji: '', timestamp: NOW })],
    ['receiver plants a request to themselves', false, () => set('guestU', 'users/guestU/friendRequests/third', { name: 'x', emoji: '', timestamp: NOW })],
    ['a request to oneself', false, () => set('hostU', 'users/hostU/friendRequests/hostU', { name: 'x', emoji: '', timestamp: NOW })],
    ['sender notes the sent request', true, () => set('third', 'users/third/sentRequests/guestU', true)],
    ['receiver reads the requests', true, () => read('guestU', 'users/guestU/friendRequests')],
    ['another player reads the requests', false, () => read('hostU', 'users/guestU/friendRequests')],
    ['accept: own friend entry', true, () => set('guestU', 'users/guestU/friends/hostU', true)],
    ['accept: the sender\'s friend entry while the request is pending', true, () => set('guestU', 'users/hostU/friends/guestU', true)],
    ['a friend entry on the other side without a request', false, () => set('third', 'users/hostU/friends/third', true)],
    ['accept: receiver removes the request', true, () => set('guestU', 'users/guestU/friendRequests/hostU', null)],
    ['accept: receiver removes the sender\'s sent entry', true, () => set('guestU', 'users/hostU/sentRequests/guestU', null)],
    ['a stranger removes a sent entry', false, () => set('third', 'users/hostU/sentRequests/guestU', null)],
    ['a stranger removes a request', false, () => set('third', 'users/guestU/friendRequests/hostU', null)],
    ['remove friend: the other side\'s entry', true, () => set('third', 'users/hostU/friends/third', null)],
    ['a friend entry that is not true', false, () => set('guestU', 'users/guestU/friends/hostU', 'yes')],
    ['owner blocks', true, () => set('hostU', 'users/hostU/blocked/third', true)],
    ['another player writes a block', false, () => set('guestU', 'users/hostU/blocked/guestU', null)],
    ['the blocked player sees the own block entry', true, () => read('guestU', 'users/hostU/blocked/guestU')],
    ['a third player reads a block entry', false, () => read('third', 'users/hostU/blocked/guestU')],
    ['the blocked player reads the whole block list', false, () => read('guestU', 'users/hostU/blocked')],
  ]);
});

describe('database.rules.json: inboxes and conversations', () => {
  const message = (fromUid: string) => ({ fromUid, text: 'merhaba', timestamp: NOW, read: false });
  table([
    ['owner reads the inbox', true, () => read('guestU', 'users/guestU/dms')],
    ['another player reads an inbox', false, () => read('hostU', 'users/guestU/dms')],
    ['owner updates the own entry', true, () => update('hostU', 'users/hostU/dms/guestU_hostU', { otherUid: 'guestU', otherName: 'M', otherEmoji: '', lastMessage: 'x', lastTimestamp: NOW, unreadCount: 0 })],
    ['the other participant updates the entry', true, () => update('hostU', 'users/guestU/dms/guestU_hostU', { otherUid: 'hostU', otherName: 'Ev', lastMessage: 'x', lastTimestamp: NOW, unreadCount: 3 })],
    ['a first message to a new conversation', true, () => update('third', 'users/guestU/dms/guestU_third', { otherUid: 'third', lastMessage: 'x', lastTimestamp: NOW, unreadCount: 1 })],
    ['a third player writes into a conversation entry of others', false, () => update('third', 'users/guestU/dms/guestU_hostU', { lastMessage: 'spam' })],
    ['the other participant deletes the entry', false, () => set('hostU', 'users/guestU/dms/guestU_hostU', null)],
    ['owner marks read', true, () => set('guestU', 'users/guestU/dms/guestU_hostU/unreadCount', 0)],
    ['owner cleans up the entry', true, () => set('guestU', 'users/guestU/dms/guestU_hostU', null)],
    ['a participant reads the conversation', true, () => read('guestU', 'conversations/guestU_hostU/messages')],
    ['a third player reads the conversation', false, () => read('third', 'conversations/guestU_hostU')],
    ['a participant sends as themselves', true, () => set('guestU', 'conversations/guestU_hostU/messages/k2', message('guestU'))],
    ['a participant sends in the other\'s name', false, () => set('guestU', 'conversations/guestU_hostU/messages/k2', message('hostU'))],
    ['a third player sends', false, () => set('third', 'conversations/guestU_hostU/messages/k2', message('third'))],
    ['an empty message', false, () => set('guestU', 'conversations/guestU_hostU/messages/k2', { ...message('guestU'), text: '' })],
    ['the receiver marks read', true, () => update('guestU', 'conversations/guestU_hostU/messages', { 'k1/read': true })],
    ['the sender marks the own message read', false, () => update('hostU', 'conversations/guestU_hostU/messages', { 'k1/read': true })],
    ['the receiver edits the text', false, () => update('guestU', 'conversations/guestU_hostU/messages', { 'k1/text': 'changed' })],
    ['a participant deletes one message', false, () => set('guestU', 'conversations/guestU_hostU/messages/k1', null)],
    ['a participant cleans up the conversation', true, () => set('guestU', 'conversations/guestU_hostU', null)],
    ['a third player deletes the conversation', false, () => set('third', 'conversations/guestU_hostU', null)],
    ['an id of three parts', false, () => set('guestU', 'conversations/guestU_x_y/messages/k', message('guestU'))],
  ]);
});

describe('database.rules.json: rooms', () => {
  const created = { ...waiting, isPublic: false, revealed: { 0: false }, hostTimeouts: 0, guestTimeouts: 0, currentStreak: 0, jokerProtection: false, hostWins: 0, guestWins: 0 };
  const join = (who: Who, code: string) => update(who, `rooms/${code}`, { guest: player(who ?? ''), status: 'coin_select', hostWins: 0, guestWins: 0 });
  const moved = { ...(applyMove(playing, { index: 5 }) as object), turnStartedAt: NOW };
  const hook = (who: Who, code: string, winner: string) => update(who, `rooms/${code}`, { status: 'finished', winner, reason: 'connection_lost', log: 'Rakibin bağlantısı koptu.' });
  const reset = { board: null, status: 'coin_select', hostTiles: null, guestTiles: null, hostTimeouts: 0, guestTimeouts: 0, currentStreak: 0, revealed: { 0: false }, log: 'Rövanş zamanı!', winner: null, reason: null, hostCoinChoice: null, coinResult: null, coinWinner: null, hostCat: null, guestCat: null, jokerProtection: false, jokerState: null, recordedBy: null, rematchRequestedBy: null };
  const chat = (uid: string) => ({ uid, name: 'Ben', text: 'iyi oyunlar', timestamp: NOW });
  table([
    ['the host creates a room', true, () => set('hostU', 'rooms/NEWRMS', created)],
    ['a room created in another host\'s name', false, () => set('third', 'rooms/NEWRMS', created)],
    ['creating over an existing room', false, () => set('third', 'rooms/WQZXYB', { ...created, host: player('third') })],
    ['a room code outside the alphabet', false, () => set('hostU', 'rooms/ABC10I', created)],
    ['anyone signed in reads a room by its code', true, () => read('third', 'rooms/GAMEXX')],
    ['nobody signed out reads a room', false, () => read(null, 'rooms/GAMEXX')],
    ['listing all rooms', false, () => read('third', 'rooms')],
    ['listing the newest waiting rooms with the query', true, () => read('third', 'rooms', { i: 'status', sp: 'waiting', ep: 'waiting', sin: true, ein: true, l: 50, vf: 'r' })],
    ['listing every waiting room (no limit)', false, () => read('third', 'rooms', { i: 'status', sp: 'waiting', ep: 'waiting', sin: true, ein: true })],
    ['listing more waiting rooms than a search reads', false, () => read('third', 'rooms', { i: 'status', sp: 'waiting', ep: 'waiting', sin: true, ein: true, l: 51, vf: 'r' })],
    ['listing finished rooms with a query', false, () => read('third', 'rooms', { i: 'status', sp: 'finished', ep: 'finished', sin: true, ein: true })],
    ['listing rooms by a limit only', false, () => read('third', 'rooms', { l: 50, vf: 'l' })],
    ['a player joins a waiting table', true, () => join('third', 'WQZXYB')],
    ['the host joins the own table', false, () => join('hostU', 'WQZXYB')],
    ['joining a full table', false, () => join('third', 'GAMEXX')],
    ['a joiner who also takes over the host seat', false, () => update('third', 'rooms/WQZXYB', { guest: player('third'), status: 'coin_select', 'host/uid': 'third' })],
    ['a joiner in another player\'s name', false, () => update('third', 'rooms/WQZXYB', { guest: player('guestU'), status: 'coin_select' })],
    ['a quick-match guest gives the seat back before the toss', true, () => set('guestU', 'rooms/CSELCT', { ...playing, status: 'waiting', guest: null })],
    ['the host would drop the guest', false, () => set('hostU', 'rooms/CSELCT', { ...playing, status: 'waiting', guest: null })],
    ['the guest gives the seat back mid-match', false, () => set('guestU', 'rooms/GAMEXX', { ...playing, status: 'waiting', guest: null })],
    ['the guest commits a move transaction', true, () => set('guestU', 'rooms/GAMEXX', moved)],
    ['a wheel opened without turning a joker over', false, () => update('guestU', 'rooms/GAMEXX', { status: 'joker_wheel', jokerState: { ...wheel, index: 1 } })],
    ['the host tosses the coin', true, () => update('hostU', 'rooms/CSELCT', { hostCoinChoice: 'yazi', coinResult: 'tura', coinWinner: 'guest', turn: 'guest', status: 'coin_result' })],
    ['a toss in the middle of a match', false, () => update('hostU', 'rooms/GAMEXX', { hostCoinChoice: 'yazi', coinResult: 'tura', coinWinner: 'host', turn: 'host', status: 'coin_result' })],
    ['the second category pick deals the board', true, () => update('guestU', 'rooms/CATSEL', { guestCat: 'flags', board: buildBoard('fruit', 'flags'), status: 'game', revealed: { 0: false }, turnStartedAt: NOW })],
    ['a deal of a board without all of a category', false, () => update('guestU', 'rooms/CATSEL', { guestCat: 'flags', board: buildBoard('fruit', 'fruit'), status: 'game', revealed: { 0: false }, turnStartedAt: NOW })],
    ['the wheel player spins', true, () => update('guestU', 'rooms/WHEELX', { 'jokerState/spinning': true, 'jokerState/type': 'reward1', 'jokerState/angle': 1234.5 })],
    ['the other player spins the wheel', false, () => update('hostU', 'rooms/WHEELX', { 'jokerState/spinning': true, 'jokerState/type': 'penalty1', 'jokerState/angle': 1234.5 })],
    ['the wheel player boosts and pays', true, () => update('guestU', '', { 'rooms/WHEELX/jokerState/boosted': true, 'users/guestU/stats/diamonds': 450 })],
    ['a boost without paying', false, () => update('guestU', 'rooms/WHEELX', { 'jokerState/boosted': true })],
    ['a player leaves during the match', true, () => update('guestU', 'rooms/GAMEXX', { status: 'finished', winner: 'host', reason: 'abandoned' })],
    ['a third player writes a move', false, () => set('third', 'rooms/GAMEXX', moved)],
    ['a third player writes one key', false, () => update('third', 'rooms/GAMEXX', { turn: 'host' })],
    ['a participant swaps the guest seat', false, () => update('hostU', 'rooms/GAMEXX', { 'guest/uid': 'third' })],
    ['an aborted transaction on a missing room', true, () => set('guestU', 'rooms/NEWRMS', null)],
    ['a participant chats as themselves', true, () => set('guestU', 'rooms/GAMEXX/chat/m2', chat('guestU'))],
    ['a chat message under another uid', false, () => set('guestU', 'rooms/GAMEXX/chat/m2', chat('hostU'))],
    ['a third player chats', false, () => set('third', 'rooms/GAMEXX/chat/m2', chat('third'))],
    ['a participant edits the other\'s message', false, () => update('guestU', 'rooms/GAMEXX', { 'chat/m1/text': 'değişti' })],
    ['a chat message over 1000 characters', false, () => set('guestU', 'rooms/GAMEXX/chat/m2', { ...chat('guestU'), text: 'x'.repeat(1001) })],
    ['the guest mutes', true, () => set('guestU', 'rooms/GAMEXX/mutedBy/guest', true)],
    ['the host unmutes', true, () => set('hostU', 'rooms/GAMEXX/mutedBy/host', null)],
    ['the guest lifts the host\'s mute', false, () => set('guestU', 'rooms/GAMEXX/mutedBy/host', null)],
    ['a mute entry that is no role', false, () => set('hostU', 'rooms/GAMEXX/mutedBy/bot', true)],
    ['a transaction that drops the other side\'s mute', false, () => set('guestU', 'rooms/GAMEXX', { ...moved, mutedBy: null })],
    ['a player records the own result', true, () => set('guestU', 'rooms/FNSHED/recordedBy/guestU', true)],
    ['a player writes the other\'s guard entry', false, () => set('guestU', 'rooms/FNSHED/recordedBy/hostU', null)],
    ['a third player writes a guard entry into a match', false, () => set('third', 'rooms/FNSHED/recordedBy/third', true)],
    ['a single-player guard entry', true, () => set('third', `rooms/offline_${NOW}/recordedBy/third`, true)],
    ['a single-player guard entry for someone else', false, () => set('third', `rooms/offline_${NOW}/recordedBy/hostU`, true)],
    ['a single-player node holding more than guards', false, () => set('third', `rooms/offline_${NOW}`, { recordedBy: { third: true }, status: 'game' })],
    ['a connection-loss finish without an away entry', false, () => hook('hostU', 'GAMEXX', 'host')],
    ['a late disconnect hook after the match', false, () => hook('hostU', 'FNSHED', 'guest')],
    ['leaving after the match overturns the winner', false, () => update('hostU', 'rooms/FNSHED', { status: 'finished', winner: 'guest', reason: 'abandoned' })],
    ['a finished match moved back into play', false, () => update('hostU', 'rooms/FNSHED', { status: 'game' })],
    ['a rematch request after the match', true, () => update('guestU', 'rooms/FNSHED', { rematchRequestedBy: 'guest' })],
    ['a declined rematch', true, () => update('hostU', 'rooms/FNSHED', { rematchRequestedBy: 'declined' })],
    ['the host accepts the guest\'s rematch request', true, () => update('hostU', 'rooms/FNSHED', reset)],
    ['the requester accepts the own rematch request', false, () => update('guestU', 'rooms/FNSHED', reset)],
    ['the host deletes the room', true, () => set('hostU', 'rooms/WQZXYB', null)],
    ['the guest deletes the room', false, () => set('guestU', 'rooms/GAMEXX', null)],
    ['a status outside the enumeration', false, () => update('hostU', 'rooms/GAMEXX', { status: 'playing' })],
    ['a turn that is no role', false, () => update('hostU', 'rooms/GAMEXX', { turn: 'bot' })],
    ['a board position beyond 48', false, () => update('hostU', 'rooms/GAMEXX', { 'revealed/49': true })],
    ['a tile flag that is no boolean', false, () => update('hostU', 'rooms/GAMEXX', { 'board/0/isJoker': 'no' })],
    ['an unknown room key', false, () => update('hostU', 'rooms/GAMEXX', { cheat: true })],
    ['the room as stored passes its own validation', true, () => set('guestU', 'rooms/GAMEXX', room('GAMEXX'))],
  ]);
});

describe('database.rules.json: away entries, the grace and the seat', () => {
  const claim = (who: Who, code: string, winner: string) =>
    update(who, `rooms/${code}`, { status: 'finished', winner, reason: 'connection_lost', log: 'Rakibin bağlantısı koptu.' });
  const seatBack = (who: Who, code: string) => set(who, `rooms/${code}`, { ...room(code), status: 'waiting', guest: null, away: null });
  table([
    ['a player marks the own seat away', true, () => set('guestU', 'rooms/GAMEXX/away/guest', NOW)],
    ['a player marks the opponent away', false, () => set('hostU', 'rooms/GAMEXX/away/guest', NOW)],
    ['a third player marks a seat away', false, () => set('third', 'rooms/GAMEXX/away/host', NOW)],
    ['an away mark dated in the future', false, () => set('guestU', 'rooms/GAMEXX/away/guest', NOW + 60_000)],
    ['an away mark that is no time', false, () => set('guestU', 'rooms/GAMEXX/away/guest', 'now')],
    ['an away mark for no role', false, () => set('guestU', 'rooms/GAMEXX/away/bot', NOW)],
    ['the returning player removes the own mark', true, () => set('guestU', 'rooms/AWAYNW/away/guest', null)],
    ['the opponent removes someone\'s away mark', false, () => set('hostU', 'rooms/AWAYNW/away/guest', null)],
    ['a move transaction that keeps the opponent\'s mark', true, () => set('hostU', 'rooms/AWAYNW', { ...room('AWAYNW'), turn: 'guest' })],
    ['the staying player claims after 30 s', true, () => claim('hostU', 'AWAYLD', 'host')],
    ['the staying player claims after 5 s', false, () => claim('hostU', 'AWAYNW', 'host')],
    ['the away player claims for itself', false, () => claim('guestU', 'AWAYLD', 'guest')],
    ['the staying player writes the loss to the wrong side', false, () => claim('hostU', 'AWAYLD', 'guest')],
    ['the away player\'s own on-disconnect mark in a waiting table', true, () => set('hostU', 'rooms/WQZXYB/away/host', NOW)],
    ['the guest gives the seat back at the category choice', true, () => seatBack('guestU', 'CSAWAY')],
    ['the host frees the seat of a guest away past the grace', true, () => seatBack('hostU', 'CSAWAY')],
    ['the host frees the seat of a guest who is present', false, () => seatBack('hostU', 'CSELCT')],
    ['the host frees the seat once the board exists', false, () => seatBack('hostU', 'AWAYLD')],
    ['the guest closes a table whose host is away past the grace', true, () => set('guestU', 'rooms/CSHOST', null)],
    ['the guest closes a table whose host left a moment ago', false, () => set('guestU', 'rooms/CSHNEW', null)],
    ['a third player closes a table whose host is away', false, () => set('third', 'rooms/CSHOST', null)],
    ['a player marks the own finished seat left', true, () => set('guestU', 'rooms/FNSHED/left/guest', true)],
    ['a player marks the opponent left', false, () => set('hostU', 'rooms/FNSHED/left/guest', true)],
    ['a left mark that is not true', false, () => set('guestU', 'rooms/FNSHED/left/guest', 'yes')],
    ['the owner notes the open match', true, () => set('hostU', 'users/hostU/activeRoom', 'GAMEXX')],
    ['the owner clears it', true, () => set('guestU', 'users/guestU/activeRoom', null)],
    ['another player writes someone\'s open match', false, () => set('hostU', 'users/guestU/activeRoom', 'GAMEXX')],
    ['another player clears it', false, () => set('hostU', 'users/guestU/activeRoom', null)],
    ['an open match that is no room code', false, () => set('hostU', 'users/hostU/activeRoom', '../x')],
    ['the owner reads it', true, () => read('guestU', 'users/guestU/activeRoom')],
    ['another player reads it', false, () => read('hostU', 'users/guestU/activeRoom')],
  ]);
});
