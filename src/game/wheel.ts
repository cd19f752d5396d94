import type { JokerType } from '../models/room';
import { randomInt, type Random } from './random';

/** One of the eight wheel segments, numbered clockwise from the one under the pointer at rest. */
export interface WheelSegment {
  /** the outcome stored as `jokerState/type` */
  readonly type: JokerType;
  /** icon drawn on the segment */
  readonly icon: string;
  /** label drawn on the segment */
  readonly label: string;
  /** ARGB colour at the wheel's centre */
  readonly centreColor: number;
  /** ARGB colour at the rim */
  readonly edgeColor: number;
}

const KORUMA: WheelSegment = { type: 'reward1', icon: '💎', label: 'Koruma', centreColor: 0xff1e88e5, edgeColor: 0xff0d47a1 };
const ZEHIRLI: WheelSegment = { type: 'penalty2', icon: '☠️', label: 'Zehirli', centreColor: 0xffff7043, edgeColor: 0xffbf360c };
const SUPER: WheelSegment = { type: 'reward2', icon: '⭐', label: 'Süper', centreColor: 0xff43a047, edgeColor: 0xff1b5e20 };
const LANETLI: WheelSegment = { type: 'penalty1', icon: '💀', label: 'Lanetli', centreColor: 0xffe53935, edgeColor: 0xff7f0000 };

export const WHEEL_SEGMENTS: readonly WheelSegment[] = Object.freeze([KORUMA, ZEHIRLI, SUPER, LANETLI, KORUMA, ZEHIRLI, SUPER, LANETLI]);

/** Degrees per segment. */
export const SEGMENT_DEGREES = 45;

/** The segments a spin may land on: rewards only when boosted. */
export function wheelCandidates(boosted: boolean): number[] {
  return boosted ? [0, 2, 4, 6] : [0, 1, 2, 3, 4, 5, 6, 7];
}

/** Five full turns: the rotation of a spin before it is brought back to its segment. */
export const BASE_SPIN_DEGREES = 1800;

/** Five full turns, brought back so segment k stops under the pointer, off its centre by less than 15°. */
export function spinAngle(segment: number, r: number): number {
  return BASE_SPIN_DEGREES - SEGMENT_DEGREES * segment + (30 * r - 15);
}

/** The segment under the pointer after the wheel has turned clockwise by `angle` degrees. */
export function segmentUnderPointer(angle: number): number {
  const k = Math.round((((-angle % 360) + 360) % 360) / SEGMENT_DEGREES);
  return k % WHEEL_SEGMENTS.length;
}

export interface WheelSpin {
  segment: number;
  type: JokerType;
  angle: number;
}

/** Chooses a spin: a segment uniformly from the candidates, then its stopping angle. */
export function chooseSpin(boosted: boolean, random: Random = Math.random): WheelSpin {
  const candidates = wheelCandidates(boosted);
  const segment = candidates[randomInt(candidates.length, random)];
  return { segment, type: WHEEL_SEGMENTS[segment].type, angle: spinAngle(segment, random()) };
}

/** An outcome's name as the wheel shows it, e.g. "💎 Koruma". */
export function outcomeName(type: string): string {
  const segment = WHEEL_SEGMENTS.find((s) => s.type === type);
  return segment ? `${segment.icon} ${segment.label}` : type;
}
