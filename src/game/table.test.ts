import { describe, expect, it } from 'vitest';
import { abort, isAbort } from './abort';
import {
  abandonMatch,
  acceptRematch,
  declineRematch,
  claimAbsence,
  COIN_SHOW_MS,
  giveBackSeat,
  GRACE_MS,
  leaveBeforeBoard,
  leaveFinished,
  pickCategory,
  requestRematch,
  startCategories,
  tossCoin,
  withdrawRematch,
} from './table';
import { emptyRevealed } from './board';
import { seededRandom } from './random';
import { roomValue } from '../../test/support/testRoom';
import { COIN_FLIP_MS } from './timing';

const NOW = 1_700_000_000_000;
const catSelect = roomValue({
  status: 'cat_select',
  board: undefined,
  coinWinner: 'host',
  coinResult: 'yazi',
  hostCoinChoice: 'yazi',
  hostCat: 'fruit',
  guestCat: undefined,
  mutedBy: { host: true, guest: true },
  chat: { m1: { uid: 'g', name: 'M', text: 'selam', timestamp: 1 } },
  away: { guest: NOW - GRACE_MS },
});

const coinSelect = roomValue({ status: 'coin_select', board: undefined, hostCat: undefined, guestCat: undefined, chat: { m1: { uid: 'g', text: 'selam' } } });

describe('the coin toss', () => {
  it.each([
    { choice: 'yazi', draw: 0.2, result: 'yazi', winner: 'host' },
    { choice: 'yazi', draw: 0.7, result: 'tura', winner: 'guest' },
    { choice: 'tura', draw: 0.7, result: 'tura', winner: 'host' },
    { choice: 'tura', draw: 0.2, result: 'yazi', winner: 'guest' },
  ] as const)('call $choice, coin $result: $winner picks and moves first', ({ choice, draw, result, winner }) => {
    expect(tossCoin(coinSelect, { choice, random: () => draw })).toEqual({
      ...coinSelect,
      hostCoinChoice: choice,
      coinResult: result,
      coinWinner: winner,
      turn: winner,
      status: 'coin_result',
    });
  });

  it.each([
    ['a second call once the coin is thrown', { status: 'coin_result', coinResult: 'yazi', coinWinner: 'host' }, 'yazi'],
    ['a call without a guest', { status: 'coin_select', guest: undefined }, 'yazi'],
    ['a call in the middle of a match', { status: 'game' }, 'tura'],
    ['a face the coin does not have', { status: 'coin_select' }, 'kenar'],
  ] as const)('aborts %s', (_label, fields, choice) => {
    expect(isAbort(tossCoin({ ...coinSelect, ...fields }, { choice: choice as 'yazi', random: () => 0 }))).toBe(true);
  });

  it('moves on to the categories once, only from the result', () => {
    const result = tossCoin(coinSelect, { choice: 'yazi', random: () => 0, now: NOW }) as Record<string, unknown>;
    expect(result.coinTossedAt).toBe(NOW);
    const next = startCategories(result, { role: 'host', now: NOW + COIN_SHOW_MS }) as Record<string, unknown>;
    const { coinTossedAt: _stamp, ...shown } = result;
    expect(next).toEqual({ ...shown, status: 'cat_select' });
    for (const status of ['coin_select', 'cat_select', 'game']) {
      expect(isAbort(startCategories({ ...next, status }, { role: 'host', now: NOW + COIN_SHOW_MS }))).toBe(true);
    }
  });

  it.each([
    ['from the guest', 'guest', COIN_SHOW_MS, 'notYourTurn'],
    ['during the flip', 'host', COIN_FLIP_MS - 1, 'tooEarly'],
    ['while the result is shown', 'host', COIN_SHOW_MS - 1, 'tooEarly'],
  ] as const)('keeps the toss on screen: refuses the categories %s', (_case, role, after, reason) => {
    const result = tossCoin(coinSelect, { choice: 'yazi', random: () => 0, now: NOW });
    expect(startCategories(result, { role, now: NOW + after })).toEqual(abort(reason));
  });
});

describe('the category picks', () => {
  const toss = (fields: Record<string, unknown> = {}) =>
    roomValue({ status: 'cat_select', board: undefined, hostCat: undefined, guestCat: undefined, coinWinner: 'guest', ...fields });

  it.each([
    ['the toss winner picks first', {}, 'guest', 'flags', 'picked'],
    ['the other player may not pick first', {}, 'host', 'flags', 'abort'],
    ['the second pick deals', { guestCat: 'flags' }, 'host', 'food', 'dealt'],
    ['the second pick may not take the first', { guestCat: 'flags' }, 'host', 'flags', 'abort'],
    ['a side picks once', { guestCat: 'flags' }, 'guest', 'food', 'abort'],
    ['an unknown category', {}, 'guest', 'cars', 'abort'],
    ['a stored first pick that is no category', { guestCat: 'cars' }, 'host', 'food', 'abort'],
    ['a pick before the toss is over', { status: 'coin_result' }, 'guest', 'flags', 'abort'],
    ['a pick once the board is dealt', { status: 'game', guestCat: 'flags' }, 'host', 'food', 'abort'],
  ] as const)('%s', (_label, fields, role, category, outcome) => {
    const before = toss(fields);
    const next = pickCategory(before, { role, category, random: seededRandom(3) });
    if (outcome === 'abort') return expect(isAbort(next)).toBe(true);
    const after = next as Record<string, unknown>;
    expect(after[`${role}Cat`]).toBe(category);
    if (outcome === 'picked') return expect(after).toEqual({ ...before, [`${role}Cat`]: category });
    expect(after).toMatchObject({ status: 'game', revealed: emptyRevealed(), hostTimeouts: 0, guestTimeouts: 0, currentStreak: 0, jokerProtection: false });
    const board = after.board as { type: string; isJoker: boolean }[];
    expect(board).toHaveLength(49);
    for (const type of [category, (fields as { guestCat: string }).guestCat]) expect(board.filter((t) => t.type === type)).toHaveLength(24);
    expect(board.filter((t) => t.isJoker)).toHaveLength(3);
    expect(after).not.toHaveProperty('turnStartedAt');
  });

  it('deals every position face down, whatever the record held before', () => {
    const next = pickCategory(toss({ hostCat: 'fruit', revealed: { ...emptyRevealed(), 3: true } }), { role: 'guest', category: 'animals' });
    expect(Object.values((next as Record<string, unknown>).revealed as object).every((up) => up === false)).toBe(true);
  });
});

describe('claiming an away player\'s seat', () => {
  it.each([
    ['during play, 30 s after the drop', { away: { guest: NOW - GRACE_MS } }, 'host', 'finished'],
    ['under an open wheel', { status: 'joker_wheel', jokerState: { index: 3 }, away: { guest: NOW - GRACE_MS - 1 } }, 'host', 'finished'],
    ['a second before the grace is over', { away: { guest: NOW - GRACE_MS + 1000 } }, 'host', 'abort'],
    ['while the claimant is marked away too', { away: { guest: NOW - 90_000, host: NOW - 5 } }, 'host', 'abort'],
    ['with nobody away', {}, 'host', 'abort'],
    ['a finished match', { status: 'finished', winner: 'guest', away: { guest: NOW - 90_000 } }, 'host', 'abort'],
    ['before the board, the host away: the table closes', { status: 'coin_result', away: { host: NOW - GRACE_MS } }, 'guest', 'deleted'],
    ['before the board, the guest away: the seat is freed', { status: 'coin_select', away: { guest: NOW - GRACE_MS } }, 'host', 'waiting'],
  ] as const)('%s', (_label, fields, myRole, outcome) => {
    const next = claimAbsence(roomValue(fields), { myRole, now: NOW });
    if (outcome === 'abort') expect(isAbort(next)).toBe(true);
    else if (outcome === 'deleted') expect(next).toBeNull();
    else expect(next).toMatchObject({ status: outcome });
    if (outcome === 'finished') {
      expect(next).toMatchObject({ winner: myRole, reason: 'connection_lost', log: 'Rakibin bağlantısı koptu.', hostWins: 0, guestWins: 0 });
      expect(next).not.toHaveProperty('jokerState');
    }
  });
});

describe('leaving and seats', () => {
  it('gives the seat back: same host and code, waiting, nothing of the guest or the toss left', () => {
    const next = giveBackSeat(catSelect) as Record<string, unknown>;
    expect(next).toMatchObject({ status: 'waiting', host: catSelect.host, turn: 'host', hostWins: 0, guestWins: 0, mutedBy: { host: true } });
    for (const gone of ['guest', 'coinWinner', 'coinResult', 'hostCoinChoice', 'hostCat', 'chat', 'away']) expect(next).not.toHaveProperty(gone);
  });

  it.each([
    ['the guest before the board', catSelect, 'guest', 'waiting'],
    ['the host before the board', catSelect, 'host', 'deleted'],
    ['anyone once the board exists', roomValue(), 'guest', 'abort'],
  ] as const)('"Ayrıl" by %s', (_label, value, role, outcome) => {
    const next = leaveBeforeBoard(value, { role });
    if (outcome === 'abort') expect(isAbort(next)).toBe(true);
    else if (outcome === 'deleted') expect(next).toBeNull();
    else expect(next).toMatchObject({ status: outcome });
  });

  it('gives a running match to the opponent as abandoned, and never a finished one', () => {
    const abandoned = abandonMatch(roomValue(), { role: 'guest' });
    expect(abandoned).toMatchObject({ status: 'finished', winner: 'host', reason: 'abandoned', left: { guest: true } });
    // the winner cannot ask the leaver for a rematch
    expect(isAbort(requestRematch(abandoned, { role: 'host' }))).toBe(true);
    expect(isAbort(abandonMatch(roomValue({ status: 'finished', winner: 'guest' }), { role: 'guest' }))).toBe(true);
  });
});

describe('rematch', () => {
  const finished = roomValue({ status: 'finished', winner: 'host', hostWins: 2, recordedBy: { h: true } });
  it('asks, withdraws, and is accepted only by the other side while the requester is still there', () => {
    const asked = requestRematch(finished, { role: 'guest' }) as Record<string, unknown>;
    expect(asked.rematchRequestedBy).toBe('guest');
    expect(withdrawRematch(asked, { role: 'guest' })).not.toHaveProperty('rematchRequestedBy');
    expect(isAbort(acceptRematch(asked, { role: 'guest' }))).toBe(true);
    const accepted = acceptRematch(asked, { role: 'host' }) as Record<string, unknown>;
    expect(accepted).toMatchObject({ status: 'coin_select', hostWins: 2, log: 'Rövanş zamanı!' });
    for (const gone of ['winner', 'recordedBy', 'rematchRequestedBy', 'board']) expect(accepted).not.toHaveProperty(gone);

    const requesterLeft = leaveFinished(asked, { role: 'guest' }) as Record<string, unknown>;
    expect(requesterLeft).toMatchObject({ left: { guest: true } });
    expect(requesterLeft).not.toHaveProperty('rematchRequestedBy');
    expect(isAbort(requestRematch(requesterLeft, { role: 'host' }))).toBe(true);
    expect(isAbort(acceptRematch({ ...requesterLeft, rematchRequestedBy: 'guest' }, { role: 'host' }))).toBe(true);
  });

  it('is declined only by the side that was asked, and only while the request stands', () => {
    const asked = requestRematch(finished, { role: 'guest' }) as Record<string, unknown>;
    expect(declineRematch(asked, { role: 'host' })).toMatchObject({ status: 'finished', rematchRequestedBy: 'declined', winner: 'host' });
    expect(isAbort(declineRematch(asked, { role: 'guest' }))).toBe(true);
    expect(isAbort(declineRematch(finished, { role: 'host' }))).toBe(true);
    // Accepted meanwhile: the new match is not turned back into a declined one.
    expect(isAbort(declineRematch(acceptRematch(asked, { role: 'host' }), { role: 'host' }))).toBe(true);
  });
});
