import { useRef } from 'react';
import { easeInOut } from '../../ui/easing';
import { useFrameLoop } from '../../ui/useFrameLoop';
import { WheelPainter } from '../../ui/WheelPainter';
import type { WheelSpinAnimation } from './jokerWheelController';

export interface SpinningWheelProps {
  /** wheel width and height in px */
  size: number;
  /** rotation in degrees while no spin runs */
  angle: number;
  /** a spin to animate from its start; a new `id` restarts */
  spin: WheelSpinAnimation | null;
  /** length of a spin in ms */
  durationMs: number;
  /** size of the gold pointer above the wheel */
  pointerSize: number;
}

/** The wheel with its gold pointer; a spin turns the painted wheel by a transform on an ease-in-out curve. */
export function SpinningWheel({ size, angle, spin, durationMs, pointerSize }: SpinningWheelProps) {
  const rotor = useRef<HTMLDivElement>(null);
  useFrameLoop(
    spin ? durationMs : 0,
    (ms) => {
      const deg = spin && ms < durationMs ? spin.from + (spin.to - spin.from) * easeInOut(ms / durationMs) : (spin?.to ?? angle);
      if (rotor.current) rotor.current.style.transform = `rotate(${deg}deg)`;
    },
    spin ? spin.id : `rest:${angle}`,
  );
  return (
    <div className="tv-jw-wheel" style={{ width: size, height: size }}>
      <div ref={rotor} className="tv-jw-wheel__rotor">
        <WheelPainter size={size} />
      </div>
      <div className="tv-jw-pointer" style={{ fontSize: pointerSize, top: -0.62 * pointerSize }} aria-hidden="true">
        ▼
      </div>
    </div>
  );
}
