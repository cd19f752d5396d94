import { useEffect, useState } from 'react';
import { afterNextFrame } from './laterSteps';

/**
 * False until the frame that first shows the component has been drawn: a part drawn only then stays out
 * of the frame that already has the rest of the screen, or the change that brought it, to draw.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setDrawn(true)), []);
  return drawn;
}
