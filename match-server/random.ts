import { randomInt } from 'node:crypto';
import type { Random } from '../src/game/random';

// crypto.randomInt takes ranges below 2 ** 48.
const RANGE = 2 ** 47;

/** Uniform numbers in [0, 1) from the operating system's cryptographic source. */
export const cryptoRandom: Random = () => randomInt(0, RANGE) / RANGE;

/**
 * A source whose draws are kept, so that a handler re-run inside a transaction (the stored value changed
 * under it) draws the same numbers again: the same position gives the same outcome, and a board written
 * to the secrets beforehand is the one the room's step ends up with.
 */
export function replayable(source: Random = cryptoRandom): { random: Random; rewind(): void } {
  const draws: number[] = [];
  let next = 0;
  return {
    random: () => {
      if (next === draws.length) draws.push(source());
      return draws[next++];
    },
    rewind: () => {
      next = 0;
    },
  };
}

/** A fresh key (a purchase's, a counted match's): 16 letters and digits, unique for all practical purposes. */
export function freshKey(random: Random = cryptoRandom): string {
  let key = '';
  for (let i = 0; i < 16; i++) key += Math.floor(random() * 36).toString(36);
  return key;
}
