/** The coin's turn: pure geometry shared by the online toss and the single-player coin. */

export type CoinSide = 'yazi' | 'tura';

/** Length of the flip animation. */
export const COIN_FLIP_MS = 2000;

/** The side a record's result shows; a missing result reads as "yazi". */
export function resultSide(coinResult: string | null | undefined): CoinSide {
  return coinResult == null || coinResult === 'yazi' ? 'yazi' : 'tura';
}

/**
 * The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1): solves x(s) = t for the curve parameter and
 * returns y(s).
 */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const y1 = 0;
  const y2 = 1;
  const bezier = (s: number, a: number, b: number) => 3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 40; i++) {
    const x = bezier(s, x1, x2);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(s, y1, y2);
}

/** The turn in radians at eased progress p: five whole turns for "yazi", five and a half for "tura". */
export function coinAngle(p: number, side: CoinSide): number {
  return p * (side === 'yazi' ? 10 : 11) * Math.PI;
}

/** Which face looks at the viewer at angle θ. */
export function visibleFace(theta: number): CoinSide {
  return Math.cos(theta) >= 0 ? 'yazi' : 'tura';
}

/** The CSS transform of the coin: perspective of 1000 px (entry 0.001), then the turn about the Y axis. */
export function coinTransform(theta: number): string {
  return `perspective(1000px) rotateY(${theta}rad)`;
}
