import { describe, expect, it } from 'vitest';
import { isAbort } from './abort';
import {
  abandonMatch,
  acceptRematch,
  declineRematch,
  claimAbsence,
  giveBackSeat,
  GRACE_MS,
  leaveBeforeBoard,
  leaveFinished,
  requestRematch,
  returnFromAway,
  withdrawRematch,
} from './table';
import { roomValue } from '../../test/support/testRoom';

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
    expect(abandonMatch(roomValue(), { role: 'guest' })).toMatchObject({ status: 'finished', winner: 'host', reason: 'abandoned' });
    expect(isAbort(abandonMatch(roomValue({ status: 'finished', winner: 'guest' }), { role: 'guest' }))).toBe(true);
  });

  it('removes only the returning player\'s own mark', () => {
    const both = roomValue({ away: { host: NOW, guest: NOW } });
    expect(returnFromAway(both, { role: 'guest' })).toMatchObject({ away: { host: NOW } });
    expect(returnFromAway(roomValue({ away: { guest: NOW } }), { role: 'guest' })).not.toHaveProperty('away');
    expect(isAbort(returnFromAway(roomValue(), { role: 'guest' }))).toBe(true);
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
