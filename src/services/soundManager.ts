/**
 * Sound effects, fire and forget: each operation names a game event and starts its file at once; nothing
 * waits for a sound or learns of a failure.
 *
 *   SoundManager.click(); SoundManager.wheelResult('reward1');
 *   SoundManager.muted = true;   // read and flipped by the sound buttons of the game screens
 *
 * One player per file, made ahead in idle time (`prepare`) or at the file's first use, and kept; starting a
 * file that is still sounding restarts it. Files are served at /sounds/NAME.mp3.
 */
import { bestEffort } from '../bestEffort';

/** The part of an audio element the manager uses (tests pass their own). */
export interface SoundPlayer {
  volume: number;
  currentTime: number;
  play(): Promise<void> | void;
}

export const SOUND_FILES = [
  'click.mp3',
  'coin_flip.mp3',
  'success.mp3',
  'streak.mp3',
  'fail.mp3',
  'joker_found.mp3',
  'wheel_spin.mp3',
  'wheel_win.mp3',
  'wheel_lose.mp3',
  'bonus.mp3',
  'penalty.mp3',
  'suspense.mp3',
  'win.mp3',
  'lose.mp3',
  'trcelebration.mp3',
] as const;

export type SoundFile = (typeof SOUND_FILES)[number];

/** Rewards sound like a win; every other outcome (penalties, unknown texts) like a loss. */
export function wheelResultSound(outcome: string): 'wheel_win.mp3' | 'wheel_lose.mp3' {
  return outcome === 'reward1' || outcome === 'reward2' ? 'wheel_win.mp3' : 'wheel_lose.mp3';
}

export class SoundManager {
  static muted = false;

  /** How a player is made; replaced in tests. */
  static createPlayer: (src: string) => SoundPlayer = (src) => new Audio(src);

  private static readonly pool = new Map<string, SoundPlayer>();

  static click(): void {
    SoundManager.play('click.mp3', 0.5);
  }
  static coinFlip(): void {
    SoundManager.play('coin_flip.mp3', 1.0);
  }
  static success(): void {
    SoundManager.play('success.mp3', 1.0);
  }
  static streak(): void {
    SoundManager.play('streak.mp3', 1.0);
  }
  static fail(): void {
    SoundManager.play('fail.mp3', 1.0);
  }
  static jokerFound(): void {
    SoundManager.play('joker_found.mp3', 1.0);
  }
  static wheelSpin(): void {
    SoundManager.play('wheel_spin.mp3', 1.0);
  }
  static wheelWin(): void {
    SoundManager.play('wheel_win.mp3', 1.0);
  }
  static wheelLose(): void {
    SoundManager.play('wheel_lose.mp3', 1.0);
  }
  static wheelResult(outcome: string): void {
    if (wheelResultSound(outcome) === 'wheel_win.mp3') SoundManager.wheelWin();
    else SoundManager.wheelLose();
  }
  static bonus(): void {
    SoundManager.play('bonus.mp3', 1.0);
  }
  static penalty(): void {
    SoundManager.play('penalty.mp3', 1.0);
  }
  static suspense(): void {
    SoundManager.play('suspense.mp3', 1.0);
  }
  static win(): void {
    SoundManager.play('win.mp3', 1.0);
  }
  static lose(): void {
    SoundManager.play('lose.mp3', 1.0);
  }
  static trCelebration(): void {
    SoundManager.play('trcelebration.mp3', 1.0);
  }

  /**
   * Makes the file's player ahead of its first sound, for idle time: the page's first audio element also
   * starts the browser's media pipeline, 18 ms on a slow phone, and each further one costs a few ms more
   * than starting a player already made. The file is loaded as a player loads it (the service worker has it).
   */
  static prepare(file: SoundFile): void {
    void bestEffort(() => SoundManager.playerFor(file), 'a player that cannot be made now is tried again at its first sound');
  }

  /** Forgets the players (tests). */
  static reset(): void {
    SoundManager.pool.clear();
  }

  private static play(file: SoundFile, volume: number): void {
    if (SoundManager.muted) return;
    void bestEffort(() => {
      const player = SoundManager.playerFor(file);
      player.volume = volume;
      player.currentTime = 0;
      return player.play();
    }, 'sound is optional: no audio support, autoplay rules or a busy device play nothing');
  }

  private static playerFor(file: SoundFile): SoundPlayer {
    let player = SoundManager.pool.get(file);
    if (!player) {
      player = SoundManager.createPlayer(`/sounds/${file}`);
      SoundManager.pool.set(file, player);
    }
    return player;
  }
}
