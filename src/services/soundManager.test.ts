/*
 * Runs the sound manager against fake players instead of audio elements. Each fake counts its
 * starts and joins a shared list, so a test reads from that list which files got a player and how
 * often each was started. Mute flag, player pool and factory are static state, so they are set
 * afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SoundManager, type SoundPlayer } from './soundManager';

interface FakePlayer extends SoundPlayer {
  src: string;
  plays: number;
}

let created: FakePlayer[];

function fakePlayer(src: string, play: () => Promise<void> | void = () => Promise.resolve()): FakePlayer {
  // The position starts at 3 so that a 0 seen later proves the manager rewound the player.
  const player: FakePlayer = {
    src,
    plays: 0,
    volume: 1,
    currentTime: 3,
    play() {
      player.plays++;
      return play();
    },
  };
  created.push(player);
  return player;
}

beforeEach(() => {
  created = [];
  // Pooled players outlive a test: without this, a later click would reuse an earlier fake and the
  // new list would stay empty.
  SoundManager.reset();
  SoundManager.muted = false;
  SoundManager.createPlayer = (src) => fakePlayer(src);
});

afterEach(() => {
  SoundManager.muted = false;
});

describe('SoundManager', () => {
  it('creates and starts no player while muted', () => {
    SoundManager.muted = true;
    SoundManager.click();
    SoundManager.wheelResult('reward1');
    SoundManager.win();
    expect(created).toEqual([]);
  });

  // Matching is exact and case-sensitive, so 'Reward1' counts as a loss.
  it.each([
    ['reward1', '/sounds/wheel_win.mp3'],
    ['reward2', '/sounds/wheel_win.mp3'],
    ['penalty1', '/sounds/wheel_lose.mp3'],
    ['penalty2', '/sounds/wheel_lose.mp3'],
    ['', '/sounds/wheel_lose.mp3'],
    ['Reward1', '/sounds/wheel_lose.mp3'],
  ])('wheelResult(%j) plays %s', (outcome, src) => {
    SoundManager.wheelResult(outcome);
    expect(created.map((p) => [p.src, p.plays])).toEqual([[src, 1]]);
  });

  it('keeps one player per file, restarting it at the operation volume', () => {
    SoundManager.click();
    SoundManager.success();
    SoundManager.click();
    // Two clicks share one player, so three sounds leave two entries, in order of first use.
    expect(created.map((p) => [p.src, p.plays, p.volume, p.currentTime])).toEqual([
      ['/sounds/click.mp3', 2, 0.5, 0],
      ['/sounds/success.mp3', 1, 1, 0],
    ]);
  });

  it('makes a prepared player once and silently, and its first sound uses it', () => {
    SoundManager.prepare('fail.mp3');
    SoundManager.prepare('fail.mp3');
    expect(created.map((p) => [p.src, p.plays])).toEqual([['/sounds/fail.mp3', 0]]);
    SoundManager.fail();
    expect(created.map((p) => [p.src, p.plays])).toEqual([['/sounds/fail.mp3', 1]]);
  });

  it('swallows failures to create or start a player', async () => {
    SoundManager.createPlayer = () => {
      throw new Error('no audio');
    };
    expect(() => SoundManager.fail()).not.toThrow();
    expect(() => SoundManager.prepare('win.mp3')).not.toThrow();
    SoundManager.reset();
    SoundManager.createPlayer = (src) => fakePlayer(src, () => Promise.reject(new Error('NotAllowedError')));
    SoundManager.lose();
    SoundManager.createPlayer = (src) =>
      fakePlayer(src, () => {
        throw new Error('decode');
      });
    expect(() => SoundManager.bonus()).not.toThrow();
    // A rejected start must not surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both fakes were created before their start failed, so they are still listed; the throwing
    // factory added none.
    expect(created.map((p) => p.src)).toEqual(['/sounds/lose.mp3', '/sounds/bonus.mp3']);
  });
});
