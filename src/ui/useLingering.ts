import { useEffect, useState } from 'react';
import { afterNextFrame } from './laterSteps';

/**
 * `value`, or, until the next frame has been drawn after it turns null, the last value it had. An overlay
 * that goes with a record that also changes the screen beneath it (the wheel's end, its outcome on the
 * board) is then taken down in a frame of its own instead of in the one that draws that change.
 */
export function useLingering<T>(value: T | null): T | null {
  const [previous, setPrevious] = useState<T | null>(value);
  const [held, setHeld] = useState<T | null>(null);
  if (value !== previous) {
    // The value of the last draw, kept when the new one is null: state adjusted while drawing, so the
    // draw that sees null already has it.
    setPrevious(value);
    setHeld(value === null ? previous : null);
  }
  useEffect(() => {
    if (held === null) return;
    return afterNextFrame(() => setHeld(null));
  }, [held]);
  return value ?? held;
}
