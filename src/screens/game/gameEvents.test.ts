import { describe, expect, it } from 'vitest';
import { isAbort } from '../../game/abort';
import { resolveJokerValue } from '../../game/joker';
import { applyMove } from '../../game/move';
import { seededRandom } from '../../game/random';
import { fixedBoard, GIFT, roomValue, type RoomSetup } from '../../../test/support/testRoom';
import { Room } from '../../models/room';
import { cellRect } from './boardGeometry';
import { detectChanges, suspenseOffered, wrongTurnText, type DetectionFlags } from './gameEvents';

const room = (setup: RoomSetup = {}) => Room.fromMap('ABCDEF', roomValue(setup));
const flags = (prev: Room, extra: Partial<DetectionFlags> = {}): DetectionFlags => ({
  myRole: 'host',
  turnKey: prev.turnKey,
  zoomShown: false,
  flagCelebrationShown: false,
  suspenseTriggered: false,
  resultRecorded: false,
  rematchPromptShown: false,
  ...extra,
});
const kinds = (prev: Room, next: Room, extra: Partial<DetectionFlags> = {}) =>
  detectChanges(prev, next, flags(prev, extra)).effects.map((e) => e.kind);

describe('change detection', () => {
  it("zooms the opponent's reveal only, and only its lowest newly revealed tile", () => {
    const prev = room({ turn: 'guest' });
    const next = room({ turn: 'host', up: [30, 5] });
    const { effects } = detectChanges(prev, next, flags(prev));
    expect(effects.filter((e) => e.kind === 'opponentZoom')).toEqual([{ kind: 'opponentZoom', index: 5 }]);
    // The reveal that ends the match zooms too, before its result.
    expect(kinds(prev, room({ turn: 'guest', up: [30], status: 'finished', winner: 'guest' }))).toEqual(['opponentZoom', 'restartTurn', 'recordResult']);
    // The local player's own reveal, a reveal by the wheel, or one during a zoom: no zoom.
    expect(kinds(room({ turn: 'host' }), room({ up: [3] }))).not.toContain('opponentZoom');
    expect(kinds(room({ turn: 'guest', status: 'joker_wheel' }), room({ turn: 'guest', up: [3] }))).not.toContain('opponentZoom');
    expect(kinds(prev, next, { zoomShown: true })).not.toContain('opponentZoom');
  });

  it('celebrates the flag tile once, whoever reveals it', () => {
    const board = fixedBoard();
    board[30] = { type: 'flags', e: '🇹🇷', isJoker: false };
    const prev = room({ board, turn: 'host' });
    const next = room({ board, up: [30], turn: 'guest' });
    expect(kinds(prev, next)).toContain('flagCelebration');
    expect(kinds(prev, next, { flagCelebrationShown: true })).not.toContain('flagCelebration');
  });

  it('does not celebrate a flag that was already face up and only moved with a reshuffle', () => {
    const before = fixedBoard();
    before[30] = { type: 'flags', e: '🇹🇷', isJoker: false };
    const after = fixedBoard();
    [after[2], after[30]] = [before[30], before[2]];
    const prev = room({ board: before, up: [30], status: 'joker_wheel' });
    const next = room({ board: after, up: [2], status: 'game' });
    expect(kinds(prev, next)).not.toContain('flagCelebration');
  });

  it.each([
    ['a new turn key', room({ turn: 'host' }), room({ turn: 'guest', up: [30] }), ['restartTurn']],
    ['the wheel closing back to play', room({ status: 'joker_wheel' }), room({ status: 'game' }), ['restartTurn']],
    ['a category joker opening the wheel', room(), room({ status: 'joker_wheel' }), ['stopCountdown']],
    ['the gift joker opening the wheel', room(), room({ status: 'joker_wheel', up: [48] }), ['restartTurn']],
    ['the same turn begun again by the server after an outage', room({ turnStartedAt: 1000 }), room({ turnStartedAt: 90_000 }), ['restartTurn']],
    ['the same turn, its start unchanged', room({ turnStartedAt: 1000 }), room({ turnStartedAt: 1000, log: 'x' }), []],
    ['an unchanged record', room(), room(), []],
  ])('countdown on %s', (_, prev, next, expected) => {
    const turnEffects = kinds(prev, next).filter((k) => k === 'restartTurn' || k === 'stopCountdown');
    expect(turnEffects).toEqual(expected);
  });

  it('restarts once when the wheel closes with a new turn key', () => {
    const prev = room({ status: 'joker_wheel', turn: 'host' });
    const next = room({ status: 'game', turn: 'guest' });
    const result = detectChanges(prev, next, flags(prev));
    expect(result.effects.filter((e) => e.kind === 'restartTurn')).toHaveLength(1);
    expect(result.turnKey).toBe('guest-0');
  });

  it('starts the suspense at 47 revealed tiles in play, once', () => {
    const up = Array.from({ length: 47 }, (_, i) => i);
    expect(kinds(room({ up: up.slice(0, 46) }), room({ up }))).toContain('suspense');
    expect(kinds(room({ up: up.slice(0, 46) }), room({ up }), { suspenseTriggered: true })).not.toContain('suspense');
    expect(kinds(room({ up: up.slice(0, 46) }), room({ up, status: 'joker_wheel' }))).not.toContain('suspense');
    expect(kinds(room({ up: up.slice(0, 45) }), room({ up: up.slice(0, 46) }))).not.toContain('suspense');
  });

  it.each([
    ['an own tile', { up: [0] }, { flip: 1 }, { sound: 'success', streak: false }],
    ['the third own tile in a row', { up: [0, 1], currentStreak: 2 }, { flip: 2 }, { sound: 'success', streak: true }],
    ['a miss', {}, { flip: 30 }, { sound: 'fail', streak: false }],
    ['a timed-out miss', {}, { flip: 30, isTimeout: true }, { sound: 'fail', streak: false }],
    ['a miss absorbed by protection', { jokerProtection: true }, { flip: 30 }, undefined],
    ['the 24th own tile (the match is over)', { up: Array.from({ length: 23 }, (_, i) => i) }, { flip: 23 }, undefined],
    ['a protection joker', { status: 'joker_wheel', up: [GIFT] }, { joker: 'reward1' }, { sound: 'bonus', streak: false }],
    ['a super joker', { status: 'joker_wheel', up: [GIFT, 30] }, { joker: 'reward2' }, { sound: 'bonus', streak: false }],
    ['a poison joker', { status: 'joker_wheel', up: [GIFT, 0] }, { joker: 'penalty2' }, { sound: 'penalty', streak: false }],
    ['a curse joker', { status: 'joker_wheel', up: [GIFT, 0, 1] }, { joker: 'penalty1' }, { sound: 'penalty', streak: false }],
  ] as const)('plays the sound of %s, from the rules, not the log text', (_, setup, action, expected) => {
    const spin = 'joker' in action ? { type: action.joker, angle: 1800 } : {};
    const before = roomValue({ ...setup, jokerState: { active: true, spinning: true, boosted: false, triggerRole: 'host', index: GIFT, ...spin } });
    const after =
      'flip' in action
        ? applyMove(before, { index: action.flip, isTimeout: 'isTimeout' in action })
        : resolveJokerValue(before, { type: action.joker, index: GIFT }, seededRandom(3));
    if (isAbort(after)) throw new Error('aborted');
    const [prev, next] = [Room.fromMap('ABCDEF', before), Room.fromMap('ABCDEF', after)];
    const sounds = detectChanges(prev, next, flags(prev)).effects.filter((e) => e.kind === 'sound');
    expect(sounds).toEqual(expected ? [{ kind: 'sound', ...expected }] : []);
    // The same record with another log plays nothing: the log is text for the players only.
    const relogged = Room.fromMap('ABCDEF', { ...after, log: 'Seri devam Zehirli Koruma' });
    expect(detectChanges(next, relogged, flags(next)).effects.filter((e) => e.kind === 'sound')).toEqual([]);
  });

  it('records a finished match once and answers rematch requests', () => {
    const finished = (extra: RoomSetup = {}) => room({ status: 'finished', winner: 'host', ...extra });
    expect(kinds(room(), finished())).toContain('recordResult');
    expect(kinds(room(), finished(), { resultRecorded: true })).not.toContain('recordResult');
    expect(kinds(finished(), finished({ rematchRequestedBy: 'guest' }), { resultRecorded: true })).toEqual(['showRematchPrompt']);
    // My own request, or a prompt already up, shows nothing.
    expect(kinds(finished(), finished({ rematchRequestedBy: 'host' }), { resultRecorded: true })).toEqual([]);
    expect(kinds(finished(), finished({ rematchRequestedBy: 'guest' }), { resultRecorded: true, rematchPromptShown: true })).toEqual([]);
    const declined = finished({ rematchRequestedBy: 'declined' });
    expect(kinds(finished({ rematchRequestedBy: 'guest' }), declined, { resultRecorded: true, rematchPromptShown: true })).toEqual([
      'rematchDeclinedHere',
    ]);
    expect(kinds(finished({ rematchRequestedBy: 'host' }), declined, { resultRecorded: true })).toEqual(['rematchDeclinedThere']);
  });
});

describe('screen texts and choices', () => {
  it('words the wrong-turn warning by the count, staying at the third text', () => {
    expect([1, 2, 3, 4, 9].map(wrongTurnText)).toEqual([
      'Sıra sende değil!',
      'Oyunu takip et! Sıra rakibinde!',
      'Ne inatçı şeysin, az sabır! Sıra rakibinde',
      'Ne inatçı şeysin, az sabır! Sıra rakibinde',
      'Ne inatçı şeysin, az sabır! Sıra rakibinde',
    ]);
  });

  it('offers the last own tile on the own turn only, while one is face down', () => {
    const up = [...Array.from({ length: 22 }, (_, i) => i), ...Array.from({ length: 25 }, (_, i) => 23 + i)];
    expect(suspenseOffered(room({ up, turn: 'host' }), 'host')).toBe(true);
    expect(suspenseOffered(room({ up, turn: 'guest' }), 'host')).toBe(false);
    const allOwnUp = Array.from({ length: 47 }, (_, i) => i + 1); // 0 and 48 hidden, no animal
    expect(suspenseOffered(room({ up: allOwnUp, turn: 'guest' }), 'guest')).toBe(false);
  });


  it('places a cell by its row and column within the gaps', () => {
    const board = { left: 10, top: 100, width: 368, height: 368 };
    expect(cellRect(board, 0)).toEqual({ left: 10, top: 100, width: 50, height: 50 });
    expect(cellRect(board, 48)).toEqual({ left: 10 + 6 * 53, top: 100 + 6 * 53, width: 50, height: 50 });
    expect(cellRect(board, 9)).toEqual({ left: 116, top: 153, width: 50, height: 50 });
  });
});
