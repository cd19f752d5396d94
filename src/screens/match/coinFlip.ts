/** The coin's turn: pure geometry shared by the online toss and the single-player coin. */
import type { CoinFace } from '../../models/room';

export type CoinSide = CoinFace;

/** Length of the flip animation. */
export { COIN_FLIP_MS } from '../../game/timing';

/** The side a record's result shows; a missing result reads as "yazi". */
export function resultSide(coinResult: string | null | undefined): CoinSide {
  return coinResult == null || coinResult === 'yazi' ? 'yazi' : 'tura';
}

export { easeOut } from '../../ui/easing';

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
