/** A source of uniform numbers in [0, 1), like Math.random. */
export type Random = () => number;

/** A uniform integer in [0, n). */
export function randomInt(n: number, random: Random): number {
  const i = Math.floor(random() * n);
  // A source that returns exactly 1 (or a stray value) must not index past the end.
  return Math.min(Math.max(i, 0), n - 1);
}

/** A uniformly shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1, random);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Up to k entries chosen at random: the first k of a shuffled copy, or all when shorter. */
export function pickUpTo<T>(items: readonly T[], k: number, random: Random): T[] {
  return shuffled(items, random).slice(0, k);
}

/** A small seeded source (mulberry32), for tests and reproducible runs. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
