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

/** A new player's first statistics, as the lobby writes them at NOW. */
const FIRST_STATS = { score: 10000, wins: 0, losses: 0, diamonds: 100, freeMessages: 10, loginStreak: 1, lastLoginDate: '2023-11-14', loginDay: DAY };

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
      pending: { requests: { guestU: { name: 'Ev', emoji: '😎', timestamp: NOW } } },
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
    ['owner creates the statistics', true, () => set('third', 'users/third/stats', { ...FIRST_STATS, loginAt: NOW })],
    ['a first record without the server\'s moment of its day', false, () => set('third', 'users/third/stats', FIRST_STATS)],
    ['a first record dated before the server\'s moment', false, () => set('third', 'users/third/stats', { ...FIRST_STATS, loginAt: NOW - 86_400_000 })],
    ['a first record with matches it has counted', false, () => set('third', 'users/third/stats', { ...FIRST_STATS, loginAt: NOW, counted: { k: NOW } })],
    ['owner marks a match counted itself', false, () => set('hostU', 'users/hostU/stats/counted/k', NOW)],
    ['owner reads the server\'s notes of what a charge paid for', false, () => read('hostU', 'users/hostU/pending')],
    ['owner clears the server\'s notes of what a charge paid for', false, () => set('hostU', 'users/hostU/pending', null)],
    ['a second first record over the existing one', false, () => set('hostU', 'users/hostU/stats', { ...FIRST_STATS, loginAt: NOW })],
    ['owner takes the daily bonus itself', false, () => update('hostU', 'users/hostU/stats', { loginStreak: 2, lastLoginDate: '2023-11-14', loginDay: DAY, diamonds: 1012 })],
    ['owner pays a fee from the diamonds itself', false, () => set('hostU', 'users/hostU/stats/diamonds', 950)],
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
    ['sender writes the own request entry with its fee itself', false, () => update('hostU', '', { 'users/third/friendRequests/hostU': { name: 'Ev', emoji: '', timestamp: NOW }, 'users/hostU/stats/diamonds': 950, 'users/hostU/sentRequests/third': true })],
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

describe('database.rules.json: rooms (written by the server alone)', () => {
  const created = { ...waiting, isPublic: false, revealed: { 0: false }, hostTimeouts: 0, guestTimeouts: 0, currentStreak: 0, jokerProtection: false, hostWins: 0, guestWins: 0 };
  const moved = { ...(applyMove(playing, { index: 5 }) as object), turnStartedAt: NOW };
  table([
    ['a player reads the table it sits at', true, () => read('guestU', 'rooms/GAMEXX')],
    ['a third player reads a table by its code', false, () => read('third', 'rooms/GAMEXX')],
    ['anyone signed in reads a code with no table (it reads as empty)', true, () => read('third', 'rooms/NEWRMS')],
    ['nobody signed out reads a room', false, () => read(null, 'rooms/GAMEXX')],
    ['listing all rooms', false, () => read('third', 'rooms')],
    ['listing the newest waiting rooms with a query', false, () => read('third', 'rooms', { i: 'status', sp: 'waiting', ep: 'waiting', sin: true, ein: true, l: 50, vf: 'r' })],
    ['a player creates a room', false, () => set('hostU', 'rooms/NEWRMS', created)],
    ['a player joins a waiting table', false, () => update('third', 'rooms/WQZXYB', { guest: player('third'), status: 'coin_select' })],
    ['the guest writes a move', false, () => set('guestU', 'rooms/GAMEXX', moved)],
    ['the host tosses the coin', false, () => update('hostU', 'rooms/CSELCT', { hostCoinChoice: 'yazi', coinResult: 'tura', coinWinner: 'host', turn: 'host', status: 'coin_result' })],
    ['the second category pick deals a board', false, () => update('guestU', 'rooms/CATSEL', { guestCat: 'flags', board: buildBoard('fruit', 'flags'), status: 'game' })],
    ['the wheel player spins', false, () => update('guestU', 'rooms/WHEELX', { 'jokerState/spinning': true, 'jokerState/type': 'reward1', 'jokerState/angle': 1234.5 })],
    ['the wheel player boosts and pays', false, () => update('guestU', '', { 'rooms/WHEELX/jokerState/boosted': true, 'users/guestU/stats/diamonds': 450 })],
    ['a player leaves during the match', false, () => update('guestU', 'rooms/GAMEXX', { status: 'finished', winner: 'host', reason: 'abandoned' })],
    ['a rematch request after the match', false, () => update('guestU', 'rooms/FNSHED', { rematchRequestedBy: 'guest' })],
    ['a player records the own result', false, () => set('guestU', 'rooms/FNSHED/recordedBy/guestU', true)],
    ['a single-player guard entry', false, () => set('third', `rooms/offline_${NOW}/recordedBy/third`, true)],
    ['the host deletes the room', false, () => set('hostU', 'rooms/WQZXYB', null)],
    ['a player chats into the room', false, () => set('guestU', 'rooms/GAMEXX/chat/m2', { uid: 'guestU', name: 'Ben', text: 'iyi oyunlar', timestamp: NOW })],
    ['a player writes the table chat', false, () => set('guestU', 'roomChats/GAMEXX/messages/m2', { uid: 'guestU', name: 'Ben', text: 'x', timestamp: NOW })],
    ['a player reads the chat of its table', true, () => read('guestU', 'roomChats/GAMEXX')],
    ['a third player reads a table\'s chat', false, () => read('third', 'roomChats/GAMEXX')],
    ['a player reads the dealt board', false, () => read('guestU', 'matchSecrets/GAMEXX')],
    ['a player writes the dealt board', false, () => set('guestU', 'matchSecrets/GAMEXX', { version: 1, board: buildBoard('fruit', 'flags') })],
    ['a player reads the tables quick match offers', false, () => read('guestU', 'waitingTables')],
    ['the guest mutes', true, () => set('guestU', 'rooms/GAMEXX/mutedBy/guest', true)],
    ['the host unmutes', true, () => set('hostU', 'rooms/GAMEXX/mutedBy/host', null)],
    ['the guest lifts the host\'s mute', false, () => set('guestU', 'rooms/GAMEXX/mutedBy/host', null)],
    ['a mute entry that is no role', false, () => set('hostU', 'rooms/GAMEXX/mutedBy/bot', true)],
  ]);
});

describe('database.rules.json: away entries and the open match', () => {
  table([
    ['a player marks the own seat away', true, () => set('guestU', 'rooms/GAMEXX/away/guest', NOW)],
    ['a player marks the opponent away', false, () => set('hostU', 'rooms/GAMEXX/away/guest', NOW)],
    ['a third player marks a seat away', false, () => set('third', 'rooms/GAMEXX/away/host', NOW)],
    ['an away mark dated in the future', false, () => set('guestU', 'rooms/GAMEXX/away/guest', NOW + 60_000)],
    ['an away mark that is no time', false, () => set('guestU', 'rooms/GAMEXX/away/guest', 'now')],
    ['an away mark for no role', false, () => set('guestU', 'rooms/GAMEXX/away/bot', NOW)],
    ['the returning player removes the own mark', true, () => set('guestU', 'rooms/AWAYNW/away/guest', null)],
    ['the opponent removes someone\'s away mark', false, () => set('hostU', 'rooms/AWAYNW/away/guest', null)],
    ['the away player\'s own on-disconnect mark in a waiting table', true, () => set('hostU', 'rooms/WQZXYB/away/host', NOW)],
    ['the staying player writes the connection-loss win', false, () => update('hostU', 'rooms/AWAYLD', { status: 'finished', winner: 'host', reason: 'connection_lost' })],
    // The open match is the server's to note and forget: its player clearing it could set up a second table.
    ['the owner notes the open match', false, () => set('hostU', 'users/hostU/activeRoom', 'GAMEXX')],
    ['the owner clears it', false, () => set('guestU', 'users/guestU/activeRoom', null)],
    ['the owner clears it within an update of its record', false, () => update('guestU', 'users/guestU', { activeRoom: null })],
    ['another player writes someone\'s open match', false, () => set('hostU', 'users/guestU/activeRoom', 'GAMEXX')],
    ['another player clears it', false, () => set('hostU', 'users/guestU/activeRoom', null)],
    ['an open match that is no room code', false, () => set('hostU', 'users/hostU/activeRoom', '../x')],
    ['the owner reads it', true, () => read('guestU', 'users/guestU/activeRoom')],
    ['another player reads it', false, () => read('hostU', 'users/guestU/activeRoom')],
  ]);
});
