import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedBoard, roomValue, type RoomSetup } from '../../../test/support/testRoom';
import { TURN_MS, TURN_SECONDS } from '../../game/timing';
import { Room, type Role } from '../../models/room';
import { AUTO_MOVE_GRACE_MS, GameController, PURCHASE_NOT_MADE, type GameDeps } from './gameController';
import type { PurchaseOutcome } from './gameTypes';
import { LEAVE_NOT_SAVED } from './matchEnding';

const room = (setup: RoomSetup = {}) => Room.fromMap('ABCDEF', roomValue(setup));
const MADE: PurchaseOutcome = { applied: true };

function fakeDeps(overrides: Partial<GameDeps> = {}) {
  let diamondListener: (n: number) => void = () => undefined;
  const sounds = Object.fromEntries(
    ['click', 'success', 'streak', 'fail', 'bonus', 'penalty', 'suspense', 'win', 'lose'].map((k) => [k, vi.fn()]),
  ) as unknown as GameDeps['sounds'];
  const deps = {
    flipTile: vi.fn(async () => true),
    declineRematch: vi.fn(async () => true),
    requestRematch: vi.fn(async () => true),
    withdrawRematch: vi.fn(async () => true),
    acceptRematch: vi.fn(async () => true),
    abandonMatch: vi.fn(async () => true),
    leaveFinished: vi.fn(async () => true),
    recordGameResult: vi.fn(async () => undefined),
    autoMove: vi.fn(async () => true),
    buySuspenseTile: vi.fn(async (_c: string, _i: number, _k: string, onPaid: () => void) => (onPaid(), MADE)),
    boostJokerWheel: vi.fn(async () => MADE),
    listenDiamonds: vi.fn((cb: (n: number) => void) => {
      diamondListener = cb;
      return () => undefined;
    }),
    sounds,
    showAlert: vi.fn(),
    confirmLeave: vi.fn(async () => true),
    closeScreens: vi.fn(),
    message: vi.fn(),
    boardShown: vi.fn(() => true),
    serverNow: () => Date.now(),
    beforeNextFrame: (step: () => void) => step(),
    ...overrides,
  };
  return { deps, setDiamonds: (n: number) => diamondListener(n) };
}

function started(r: Room, myRole: Role = 'host', overrides: Partial<GameDeps> = {}) {
  const { deps, setDiamonds } = fakeDeps(overrides);
  const game = new GameController(r, myRole, deps);
  game.start();
  return { game, deps, setDiamonds };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('turn countdown', () => {
  it('counts down from the full turn and makes one automatic move for the expired turn', () => {
    const r = room({ up: [0] });
    const { game, deps } = started(r);
    vi.advanceTimersByTime(TURN_MS - 5_000);
    expect(game.getSnapshot().secondsLeft).toBe(5);
    expect(deps.autoMove).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5_000);
    expect(deps.autoMove).toHaveBeenCalledExactlyOnceWith('ABCDEF', 'host-1');
    vi.advanceTimersByTime(60_000);
    expect(deps.autoMove).toHaveBeenCalledOnce();
  });

  it.each([
    ['a fresh turn (the record\'s own delay)', 1_500, TURN_SECONDS],
    ['9 s into the turn (a reload)', 9_000, TURN_SECONDS - 9],
    ['a turn that ran out meanwhile', TURN_MS + 25_000, 0],
  ])('opened on %s: counts from what is left of the stored turn', (_case, elapsedMs, shown) => {
    const now = Date.now();
    const movedAt: number[] = [];
    const autoMove = vi.fn(async () => movedAt.push(Date.now()) > 0);
    const { game } = started(room({ turn: 'host', turnStartedAt: now - elapsedMs }), 'host', { serverNow: () => now, autoMove });
    expect(game.getSnapshot().secondsLeft).toBe(shown);
    vi.advanceTimersByTime(30_000);
    // the automatic move comes when what was left has run out, once
    expect(movedAt).toEqual([now + shown * 1000]);
  });

  it('restarts on a new turn key, and moves for the other side only a moment past zero', () => {
    const { game, deps } = started(room());
    vi.advanceTimersByTime(12_000);
    game.update(room({ turn: 'guest', up: [30] }));
    expect(game.getSnapshot().secondsLeft).toBe(TURN_SECONDS);
    vi.advanceTimersByTime(TURN_MS + AUTO_MOVE_GRACE_MS - 1);
    expect(deps.autoMove).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.autoMove).toHaveBeenCalledExactlyOnceWith('ABCDEF', 'guest-1');
  });

  it('makes no move for the other side when its last-second tap has landed meanwhile', () => {
    const { game, deps } = started(room({ turn: 'guest' }));
    vi.advanceTimersByTime(TURN_MS);
    game.update(room({ turn: 'host', up: [30] }));
    vi.advanceTimersByTime(AUTO_MOVE_GRACE_MS);
    expect(deps.autoMove).not.toHaveBeenCalled();
  });

  it('stops under the wheel and starts afresh when play returns', () => {
    const { game, deps } = started(room());
    vi.advanceTimersByTime(10_000);
    game.update(room({ status: 'joker_wheel', jokerState: { triggerRole: 'host', index: 3, spinning: false } }));
    vi.advanceTimersByTime(60_000);
    expect(deps.autoMove).not.toHaveBeenCalled();
    expect(game.getSnapshot().secondsLeft).toBe(TURN_SECONDS - 10);
    game.update(room({ status: 'game', log: 'x' }));
    expect(game.getSnapshot().secondsLeft).toBe(TURN_SECONDS);
    vi.advanceTimersByTime(TURN_MS);
    expect(deps.autoMove).toHaveBeenCalledOnce();
  });

  it('makes no automatic move while the suspense is shown', () => {
    const up = Array.from({ length: 46 }, (_, i) => i + 1);
    const { game, deps } = started(room({ up }));
    vi.advanceTimersByTime(17_000);
    game.update(room({ up: [...up, 0] }));
    // the turn key changed too: a fresh countdown that runs out in full, with the suspense gone by then
    vi.advanceTimersByTime(3_000);
    expect(game.getSnapshot().suspenseShown).toBe(true);
    expect(game.getSnapshot().secondsLeft).toBe(TURN_SECONDS - 3);
    vi.advanceTimersByTime(1_000);
    expect(game.getSnapshot().suspenseShown).toBe(false);
    vi.advanceTimersByTime(TURN_MS - 4_000);
    expect(deps.autoMove).toHaveBeenCalledOnce();
  });

  it('makes a lost automatic move again while the room is at that turn, and stops once the turn moves on', async () => {
    const autoMove = vi.fn(async (..._args: unknown[]): Promise<unknown> => {
      throw new Error('offline');
    });
    const { game } = started(room({ up: [0] }), 'host', { autoMove });
    await vi.advanceTimersByTimeAsync(TURN_MS);
    expect(autoMove).toHaveBeenCalledOnce();
    // made again after growing pauses, with no new record in between
    await vi.advanceTimersByTimeAsync(1_000);
    expect(autoMove).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(autoMove).toHaveBeenCalledTimes(3);
    expect(autoMove.mock.calls.map((c) => c[1])).toEqual(Array(3).fill('host-1'));
    // the other device's move landed: this turn is over, nothing more is sent for it
    game.update(room({ up: [0, 1], turn: 'guest' }));
    const sent = autoMove.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(autoMove).toHaveBeenCalledTimes(sent);
  });

  it('moves for the computer after 1.5 s, not as a timeout, and stops when the screen goes', () => {
    const bot = room({ isBot: true, turn: 'guest' });
    const { deps } = started(bot);
    vi.advanceTimersByTime(1_500);
    expect(deps.autoMove).toHaveBeenCalledExactlyOnceWith('ABCDEF', 'guest-0');

    const other = started(bot);
    other.game.dispose();
    vi.advanceTimersByTime(30_000);
    expect(other.deps.autoMove).not.toHaveBeenCalled();
  });
});

describe('taps', () => {
  it('says so when a tapped move is not sent, resumes the countdown, and taps again from the message', async () => {
    const flipTile = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(true);
    const { game, deps } = started(room(), 'host', { flipTile });
    game.onTileTap(30);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(deps.message).toHaveBeenCalledExactlyOnceWith('Hamle gönderilemedi.', expect.any(Function));
    // The countdown runs on from where the tap stopped it.
    const left = game.getSnapshot().secondsLeft;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(game.getSnapshot().secondsLeft).toBe(left - 1);
    vi.mocked(deps.message).mock.calls[0][1]!();
    await vi.advanceTimersByTimeAsync(1_100);
    expect(flipTile.mock.calls.map((c) => c.slice(0, 2))).toEqual([['ABCDEF', 30], ['ABCDEF', 30]]);
  });

  it('offers no retry when the tapped move was refused (the turn had already moved on)', async () => {
    const { game, deps } = started(room(), 'host', { flipTile: vi.fn(async () => false) });
    game.onTileTap(30);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(deps.message).not.toHaveBeenCalled();
  });

  it('warns outside the turn with a text that grows sterner, and never flips', () => {
    const { game, deps } = started(room({ turn: 'guest' }));
    for (let i = 0; i < 4; i++) game.onTileTap(3);
    expect(vi.mocked(deps.showAlert).mock.calls.map((c) => c[0])).toEqual([
      'Sıra sende değil!',
      'Oyunu takip et! Sıra rakibinde!',
      'Ne inatçı şeysin, az sabır! Sıra rakibinde',
      'Ne inatçı şeysin, az sabır! Sıra rakibinde',
    ]);
    expect(deps.sounds.click).not.toHaveBeenCalled();
  });

  it('sends the tap at once, zooms the tile for 1100 ms when the server has opened it, ignores a revealed tile', () => {
    const { game, deps } = started(room({ up: [2], jokers: [5] }));
    game.onTileTap(2);
    expect(deps.sounds.click).not.toHaveBeenCalled();

    game.onTileTap(9);
    expect(deps.sounds.click).toHaveBeenCalledOnce();
    // Only the server knows the tile: nothing to zoom until the record shows it.
    expect(deps.flipTile).toHaveBeenCalledExactlyOnceWith('ABCDEF', 9, 'host-1');
    expect(game.getSnapshot().zoom).toBeNull();
    game.update(room({ up: [2, 9], jokers: [5] }));
    expect(game.getSnapshot().zoom).toEqual({ emoji: fixedBoard()[9].e, index: 9 });
    vi.advanceTimersByTime(1_100);
    expect(game.getSnapshot().zoom).toBeNull();

    // The own automatic move is not zoomed here (no tap of this turn).
    const idle = started(room({ up: [2] }));
    idle.game.update(room({ up: [2, 9] }));
    expect(idle.game.getSnapshot().zoom).toBeNull();
  });

  it('opens the tile tapped in the last second: its countdown stops, and a second tap does nothing', () => {
    const { game, deps } = started(room());
    vi.advanceTimersByTime(TURN_MS - 500);
    game.onTileTap(9);
    game.onTileTap(10);
    vi.advanceTimersByTime(1_100);
    expect(deps.flipTile).toHaveBeenCalledExactlyOnceWith('ABCDEF', 9, 'host-0');
    vi.advanceTimersByTime(30_000);
    expect(deps.flipTile).toHaveBeenCalledOnce();
  });

  it('lets the countdown run out after a tapped flip that did not apply', async () => {
    const { game, deps } = started(room(), 'host', { flipTile: vi.fn(async () => false) });
    vi.advanceTimersByTime(TURN_MS - 500);
    game.onTileTap(9);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(deps.flipTile).toHaveBeenCalledOnce();
    // the countdown goes on from the second it stopped at
    await vi.advanceTimersByTimeAsync(1_000);
    expect(deps.flipTile).toHaveBeenCalledOnce();
    expect(deps.autoMove).toHaveBeenCalledExactlyOnceWith('ABCDEF', 'host-0');
  });

  it.each([
    ['the record opens the tile', true, (game: GameController) => game.update(room({ up: [9] })), 9],
    ['the turn passes without it (the automatic move came first)', true, (game: GameController) => game.update(room({ turn: 'guest', up: [30] })), 9],
    ['the server refuses the tap', false, () => undefined, 9],
  ])('shows the tapped tile pending until %s', async (_case, applies, next, index) => {
    const flipTile = vi.fn(() => new Promise<boolean>((answer) => setTimeout(() => answer(applies), 300)));
    const { game } = started(room(), 'host', { flipTile });
    game.onTileTap(index);
    expect(game.getSnapshot().pendingTile).toBe(index);
    // The answer alone does not end it when the move applied: the tile opens with the record.
    await vi.advanceTimersByTimeAsync(300);
    expect(game.getSnapshot().pendingTile).toBe(applies ? index : null);
    next(game);
    expect(game.getSnapshot().pendingTile).toBeNull();
  });

  it('sends the tap before the pending look is drawn, and draws none for a tile the record has already opened', () => {
    const frames: Array<() => void> = [];
    const { game, deps } = started(room(), 'host', { beforeNextFrame: (step) => void frames.push(step) });
    game.onTileTap(9);
    expect(deps.flipTile).toHaveBeenCalledOnce();
    expect(game.getSnapshot().pendingTile).toBeNull();
    game.update(room({ up: [9] }));
    frames.forEach((step) => step());
    expect(game.getSnapshot().pendingTile).toBeNull();
  });

  it('ends the pending look when the tap could not be sent', async () => {
    const { game } = started(room(), 'host', { flipTile: vi.fn(async () => Promise.reject(new Error('offline'))) });
    game.onTileTap(9);
    expect(game.getSnapshot().pendingTile).toBe(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(game.getSnapshot().pendingTile).toBeNull();
  });

  it('ignores taps while this device has no connection', () => {
    const { game, deps } = started(room());
    game.setConnected(false);
    game.onTileTap(9);
    vi.advanceTimersByTime(1_100);
    expect(game.getSnapshot().zoom).toBeNull();
    expect(deps.flipTile).not.toHaveBeenCalled();
    expect(deps.sounds.click).not.toHaveBeenCalled();
    game.setConnected(true);
    game.onTileTap(9);
    expect(deps.sounds.click).toHaveBeenCalledOnce();
  });

  it("still flips without a zoom when the board cannot be found, and zooms the opponent's reveal", () => {
    const { game, deps } = started(room(), 'host', { boardShown: () => false });
    game.onTileTap(4);
    expect(game.getSnapshot().zoom).toBeNull();
    vi.advanceTimersByTime(1_100);
    expect(deps.flipTile).toHaveBeenCalledOnce();

    const watcher = started(room({ turn: 'guest' }));
    watcher.game.update(room({ turn: 'guest', up: [30] }));
    expect(watcher.game.getSnapshot().zoom?.emoji).toBe(fixedBoard()[30].e);
    vi.advanceTimersByTime(1_100);
    expect(watcher.game.getSnapshot().zoom).toBeNull();
    expect(watcher.deps.flipTile).not.toHaveBeenCalled();
  });
});

describe('events', () => {
  it('shows the flag celebration 400 ms after the flag, for 3500 ms', () => {
    const board = fixedBoard();
    board[30] = { type: 'flags', e: '🇹🇷', isJoker: false };
    const { game } = started(room({ board }));
    game.update(room({ board, up: [30], turn: 'guest' }));
    vi.advanceTimersByTime(399);
    expect(game.getSnapshot().flagCelebrationShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(game.getSnapshot().flagCelebrationShown).toBe(true);
    vi.advanceTimersByTime(3_500);
    expect(game.getSnapshot().flagCelebrationShown).toBe(false);
  });

  it('holds the suspense back until the flag celebration has ended; its own 3.5 s start when it shows', () => {
    const board = fixedBoard();
    board[0] = { type: 'flags', e: '🇹🇷', isJoker: false };
    const up = Array.from({ length: 46 }, (_, i) => i + 2);
    const { game, deps } = started(room({ board, up }));
    // The 47th tile is the flag: both the celebration and the suspense are due.
    game.update(room({ board, up: [0, ...up] }));
    expect(game.getSnapshot().suspenseShown).toBe(false);
    vi.advanceTimersByTime(400);
    expect(game.getSnapshot()).toMatchObject({ flagCelebrationShown: true, suspenseShown: false });
    vi.advanceTimersByTime(3_499);
    expect(game.getSnapshot().suspenseShown).toBe(false);
    expect(deps.sounds.suspense).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(game.getSnapshot()).toMatchObject({ flagCelebrationShown: false, suspenseShown: true, suspenseOffered: true });
    expect(deps.sounds.suspense).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(3_499);
    expect(game.getSnapshot().suspenseShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(game.getSnapshot().suspenseShown).toBe(false);
  });

  it('plays the streak sound 100 ms after the success sound', () => {
    const { game, deps } = started(room({ up: [0, 1], currentStreak: 2 }));
    game.update(room({ up: [0, 1, 2], currentStreak: 3, log: '3× Seri devam ediyor! 🔥' }));
    expect(deps.sounds.success).toHaveBeenCalledOnce();
    expect(deps.sounds.streak).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(deps.sounds.streak).toHaveBeenCalledOnce();
  });

  it.each([
    ['a close win', { winner: 'host', up: [0, 1, 24] }, 'host', [true, false, false, 'ABCDEF', 30], true],
    ['a win by two', { winner: 'host', up: [0, 1] }, 'host', [true, false, false, 'ABCDEF', 50], true],
    ['a forfeit loss', { winner: 'guest', reason: 'timeout' }, 'host', [false, true, false, 'ABCDEF', 40], false],
    ['a lost connection', { winner: 'host', reason: 'connection_lost' }, 'guest', [false, false, false, 'ABCDEF', 40], false],
    ['a computer room', { winner: 'host', isBot: true }, 'host', [true, false, true, 'ABCDEF', 10], true],
  ] as [string, RoomSetup, Role, unknown[], boolean][])('records %s once and shows the result', async (_, fields, myRole, args, won) => {
    const { game, deps } = started(room(), myRole);
    const finished = room({ status: 'finished', ...fields });
    game.update(finished);
    game.update(room({ status: 'finished', ...fields, log: 'later' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.recordGameResult).toHaveBeenCalledExactlyOnceWith(...args);
    expect(game.getSnapshot().resultShown).toBe(true);
    expect(game.getSnapshot().confettiShown).toBe(won);
    expect((won ? deps.sounds.win : deps.sounds.lose) as unknown).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(4_500);
    expect(game.getSnapshot().confettiShown).toBe(false);
  });

  it('swaps the result panel for the rematch prompt and back on decline', async () => {
    const { game, deps } = started(room());
    game.update(room({ status: 'finished', winner: 'guest' }));
    await vi.advanceTimersByTimeAsync(0);
    game.update(room({ status: 'finished', winner: 'guest', rematchRequestedBy: 'guest' }));
    expect(game.getSnapshot()).toMatchObject({ resultShown: false, rematchPromptShown: true });
    game.declineRematch();
    expect(game.getSnapshot()).toMatchObject({ resultShown: true, rematchPromptShown: false });
    expect(deps.declineRematch).toHaveBeenCalledWith('ABCDEF', 'host');
  });

  it('tells the player who asked that the rematch was declined, also when the record with the request was never drawn', async () => {
    for (const drawn of [true, false]) {
      const { game, deps } = started(room());
      game.update(room({ status: 'finished', winner: 'guest' }));
      await vi.advanceTimersByTimeAsync(0);
      game.requestRematch();
      await vi.advanceTimersByTimeAsync(0);
      if (drawn) game.update(room({ status: 'finished', winner: 'guest', rematchRequestedBy: 'host' }));
      game.update(room({ status: 'finished', winner: 'guest', rematchRequestedBy: 'declined' }));
      expect(deps.message).toHaveBeenCalledExactlyOnceWith('Rakip rövanş isteğini reddetti.');
      expect(game.getSnapshot().resultShown).toBe(true);
      // Said once: a later record of the same refusal says nothing more.
      game.update(room({ status: 'finished', winner: 'guest', rematchRequestedBy: 'declined', log: 'x' }));
      expect(deps.message).toHaveBeenCalledOnce();
    }
  });

  it('says so when a rematch answer does not reach the room, and sends it again from the message', async () => {
    const declineRematch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(true);
    const { game, deps } = started(room(), 'host', { declineRematch });
    game.update(room({ status: 'finished', winner: 'guest', rematchRequestedBy: 'guest' }));
    game.declineRematch();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.message).toHaveBeenCalledWith('Bağlantı hatası, tekrar dene.', expect.any(Function));
    vi.mocked(deps.message).mock.calls[0][1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(declineRematch).toHaveBeenCalledTimes(2);
    expect(deps.message).toHaveBeenCalledOnce();
  });
});

describe('purchases and leaving', () => {
  it('buys the suspense tile only with a tile to open and 30 diamonds', async () => {
    const up = Array.from({ length: 46 }, (_, i) => i + 1);
    const { game, deps, setDiamonds } = started(room({ up }));
    setDiamonds(29);
    game.update(room({ up: [...up, 47] }));
    expect(game.getSnapshot().suspenseOffered).toBe(true);
    game.buySuspenseTile();
    expect(deps.buySuspenseTile).not.toHaveBeenCalled();
    setDiamonds(30);
    game.buySuspenseTile();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.buySuspenseTile).toHaveBeenCalledWith('ABCDEF', -1, 'host-47', expect.any(Function));
    expect(game.getSnapshot().suspenseShown).toBe(false);
  });

  it.each([
    ['the suspense tile', (game: GameController) => game.buySuspenseTile(), 'buySuspenseTile', ['ABCDEF', -1, 'host-47']],
    ['the wheel boost', (game: GameController) => game.boostJokerWheel(), 'boostJokerWheel', ['ABCDEF']],
  ] as const)('says so when %s is not bought, and buys the same again from the message', async (_what, buy, dep, args) => {
    const up = Array.from({ length: 46 }, (_, i) => i + 1);
    const purchase = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(MADE);
    const { game, deps, setDiamonds } = started(room({ up }), 'host', { [dep]: purchase });
    setDiamonds(100);
    game.update(room({ up: [...up, 47] }));
    buy(game);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.message).toHaveBeenCalledExactlyOnceWith(PURCHASE_NOT_MADE, expect.any(Function));
    vi.mocked(deps.message).mock.calls[0][1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(purchase.mock.calls.map((c) => c.slice(0, args.length))).toEqual([args, args]);
    expect(deps.message).toHaveBeenCalledOnce();
  });

  it.each<[string, PurchaseOutcome, string[]]>([
    ['a balance another phone spent meanwhile', { applied: false, reason: 'shortBalance' }, ['Hata oluştu: elmasın yetmiyor']],
    ['a wheel that spun meanwhile (the board shows it)', { applied: false, reason: 'wrongPhase' }, []],
    ['a turn that moved on meanwhile', { applied: false, reason: 'staleTurn' }, []],
    ['nothing: it was made', MADE, []],
  ])('answers a purchase refused for %s with its reason', async (_why, outcome, messages) => {
    const { game, deps, setDiamonds } = started(room(), 'host', { boostJokerWheel: vi.fn(async () => outcome) });
    setDiamonds(100);
    game.boostJokerWheel();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(deps.message).mock.calls).toEqual(messages.map((text) => [text]));
  });

  it('boosts the wheel only with 50 diamonds', async () => {
    const { game, deps, setDiamonds } = started(room());
    setDiamonds(49);
    game.boostJokerWheel();
    expect(deps.boostJokerWheel).not.toHaveBeenCalled();
    setDiamonds(50);
    game.boostJokerWheel();
    expect(deps.boostJokerWheel).toHaveBeenCalledExactlyOnceWith('ABCDEF');
  });

  it('gives a running match to the opponent after asking, and leaves a finished one at once', async () => {
    const { game, deps } = started(room(), 'guest');
    await game.confirmLeave();
    expect(deps.abandonMatch).toHaveBeenCalledExactlyOnceWith('ABCDEF', 'guest');
    expect(deps.recordGameResult).toHaveBeenCalledExactlyOnceWith(false, true, false, 'ABCDEF', 40);
    expect(deps.closeScreens).toHaveBeenCalledOnce();

    const done = started(room({ status: 'finished', winner: 'host' }), 'guest');
    await done.game.confirmLeave();
    expect(done.deps.confirmLeave).not.toHaveBeenCalled();
    expect(done.deps.abandonMatch).not.toHaveBeenCalled();
    expect(done.deps.leaveFinished).toHaveBeenCalledExactlyOnceWith('ABCDEF', 'guest');
    expect(done.deps.closeScreens).toHaveBeenCalledOnce();

    const stays = started(room(), 'guest', { confirmLeave: async () => false });
    await stays.game.confirmLeave();
    expect(stays.deps.abandonMatch).not.toHaveBeenCalled();
    expect(stays.deps.closeScreens).not.toHaveBeenCalled();
  });

  it.each([
    ['a finished match', { status: 'finished', winner: 'host' }, 'leaveFinished'],
    ['a running match', {}, 'abandonMatch'],
  ] as const)("leaves %s even when the room's note fails, says so afterwards, and sends the note again from the message", async (_what, setup, dep) => {
    const write = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(true);
    const { game, deps } = started(room(setup), 'guest', { [dep]: write });
    await game.confirmLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.closeScreens).toHaveBeenCalledOnce();
    game.dispose();
    expect(deps.message).toHaveBeenCalledExactlyOnceWith(LEAVE_NOT_SAVED, expect.any(Function));
    vi.mocked(deps.message).mock.calls[0][1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(write.mock.calls).toEqual([['ABCDEF', 'guest'], ['ABCDEF', 'guest']]);
    expect(deps.message).toHaveBeenCalledOnce();
  });
});

describe('the end', () => {
  it('shows the result once the match has finished, and brings the panel back from the board', async () => {
    const { game } = started(room());
    game.showResult();
    expect(game.getSnapshot().resultShown).toBe(false);
    game.update(room({ status: 'finished', winner: 'host' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(game.getSnapshot().resultShown).toBe(true);
    game.backToBoard();
    expect(game.getSnapshot().resultShown).toBe(false);
    game.showResult();
    expect(game.getSnapshot().resultShown).toBe(true);
  });

  it('zooms the tile that ends the match on both phones, and shows the result after the zoom', async () => {
    const up = Array.from({ length: 46 }, (_, i) => i);
    // The host's own last tap, and the guest watching it.
    const tapper = started(room({ up, turn: 'host' }), 'host');
    tapper.game.onTileTap(46);
    const watcher = started(room({ up, turn: 'host' }), 'guest');
    const last = room({ up: [...up, 46], turn: 'host', status: 'finished', winner: 'host' });
    for (const { game, deps } of [tapper, watcher]) {
      game.update(last);
      expect(game.getSnapshot().zoom).toEqual({ emoji: fixedBoard()[46].e, index: 46 });
      await vi.advanceTimersByTimeAsync(1_099);
      expect(game.getSnapshot().resultShown).toBe(false);
      expect(deps.recordGameResult).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(1);
      expect(game.getSnapshot()).toMatchObject({ zoom: null, resultShown: true });
    }
  });

  it('keeps the panel while a rematch request waits, one call at a time, and closes the prompt on withdrawal', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    const { game, deps } = started(room(), 'host', { requestRematch: vi.fn(() => new Promise<boolean>((r) => (answer = r))) });
    game.update(room({ status: 'finished', winner: 'guest' }));
    await vi.advanceTimersByTimeAsync(0);
    game.requestRematch();
    game.requestRematch();
    expect(deps.requestRematch).toHaveBeenCalledOnce();
    expect(game.getSnapshot()).toMatchObject({ resultShown: true, rematchBusy: true });
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(game.getSnapshot().rematchBusy).toBe(false);

    const asked = started(room(), 'guest');
    asked.game.update(room({ status: 'finished', winner: 'guest' }));
    await vi.advanceTimersByTimeAsync(0);
    asked.game.update(room({ status: 'finished', winner: 'guest', rematchRequestedBy: 'host' }));
    expect(asked.game.getSnapshot().rematchPromptShown).toBe(true);
    asked.game.update(room({ status: 'finished', winner: 'guest' }));
    expect(asked.game.getSnapshot()).toMatchObject({ rematchPromptShown: false, resultShown: true });
  });
});
