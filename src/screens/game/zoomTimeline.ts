import { clamp01, easeOutBack, lerp } from '../../ui/easing';

/** A rectangle on screen in CSS pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const ZOOM_DURATION_MS = 1100;
const GROW_MS = 0.36 * ZOOM_DURATION_MS;
const BACKDROP_IN_MS = 180;
const FADE_FROM_MS = 900;
const BACKDROP_OPACITY = 0.82;
/** The card's corner radius on the cell (growth 0) and on the board (growth 1). */
export const ZOOM_RADIUS_START = 6;
export const ZOOM_RADIUS_END = 16;

export interface ZoomFrame {
  /** where the card is drawn */
  rect: ScreenRect;
  /** growth progress g, 0 to 1 over the first 396 ms */
  growth: number;
  /** black backdrop opacity */
  backdropOpacity: number;
  /** card opacity */
  cardOpacity: number;
  /** corner radius in px */
  radius: number;
  /** shadow opacity and blur in px */
  shadowOpacity: number;
  shadowBlur: number;
}

/** The zoom's state `ms` after it was shown: the card grows from the cell to the board, holds, then fades. */
export function zoomFrame(ms: number, from: ScreenRect, to: ScreenRect): ZoomFrame {
  const growth = clamp01(ms / GROW_MS);
  const e = easeOutBack(growth);
  const fade = clamp01((ms - FADE_FROM_MS) / (ZOOM_DURATION_MS - FADE_FROM_MS));
  const backdropOpacity = ms < BACKDROP_IN_MS ? BACKDROP_OPACITY * clamp01(ms / BACKDROP_IN_MS) : BACKDROP_OPACITY * (1 - fade);
  return {
    rect: {
      left: lerp(from.left, to.left, e),
      top: lerp(from.top, to.top, e),
      width: lerp(from.width, to.width, e),
      height: lerp(from.height, to.height, e),
    },
    growth,
    backdropOpacity,
    cardOpacity: 1 - fade,
    radius: ZOOM_RADIUS_START + (ZOOM_RADIUS_END - ZOOM_RADIUS_START) * growth,
    shadowOpacity: 0.4 * growth,
    shadowBlur: 20 * growth,
  };
}
