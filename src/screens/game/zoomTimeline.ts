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

/** A size on screen in CSS pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** What the zoom's layers show at one moment, as the style values they take. */
export interface ZoomLook {
  /** opacities of the backdrop, of the shadow around the board and of the board's corners over the cell's */
  backdrop: number;
  shadow: number;
  grown: number;
  /** the board-sized card moved and scaled onto the current rectangle, and its opacity */
  cardTransform: string;
  cardOpacity: number;
  /** the emoji picture fitted to 80 % of the card, never above its own size, with the card's scale undone */
  glyphTransform: string;
}

/** The layers' look `ms` after the zoom was shown, for a card laid out at the board's size and an emoji picture of `glyph`. */
export function zoomLook(ms: number, from: ScreenRect, to: ScreenRect, glyph: ScreenSize): ZoomLook {
  const f = zoomFrame(ms, from, to);
  const sx = Math.max(f.rect.width / to.width, 1e-3);
  const sy = Math.max(f.rect.height / to.height, 1e-3);
  const fit = Math.min(1, (0.8 * f.rect.width) / glyph.width, (0.8 * f.rect.height) / glyph.height);
  return {
    backdrop: f.backdropOpacity,
    shadow: f.growth * f.cardOpacity,
    grown: f.growth,
    cardTransform: `translate(${f.rect.left - to.left}px, ${f.rect.top - to.top}px) scale(${sx}, ${sy})`,
    cardOpacity: f.cardOpacity,
    glyphTransform: `scale(${fit / sx}, ${fit / sy})`,
  };
}

/** Apart from the growth's curve, the timeline is made of straight lines between these moments. */
const ZOOM_CORNERS_MS = [BACKDROP_IN_MS, GROW_MS, FADE_FROM_MS, ZOOM_DURATION_MS];
/** The growth's curve as straight pieces this long: shorter than a frame, so that no frame sees a corner. */
const GROWTH_STEP_MS = 12;

/** The moments the zoom's keyframes are placed at, in ms, ascending. */
export function zoomKeyframeTimes(): number[] {
  const times = new Set<number>(ZOOM_CORNERS_MS);
  for (let ms = 0; ms < GROW_MS; ms += GROWTH_STEP_MS) times.add(ms);
  return [...times].sort((a, b) => a - b);
}

export interface ZoomKeyframes {
  backdrop: Keyframe[];
  shadow: Keyframe[];
  grown: Keyframe[];
  card: Keyframe[];
  glyph: Keyframe[];
}

/**
 * The whole zoom as keyframes of transforms and opacities, one list per layer over `ZOOM_DURATION_MS`
 * with straight lines between them, so that the compositor runs it without the page drawing a frame.
 */
export function zoomKeyframes(from: ScreenRect, to: ScreenRect, glyph: ScreenSize): ZoomKeyframes {
  const out: ZoomKeyframes = { backdrop: [], shadow: [], grown: [], card: [], glyph: [] };
  for (const ms of zoomKeyframeTimes()) {
    const offset = ms / ZOOM_DURATION_MS;
    const look = zoomLook(ms, from, to, glyph);
    out.backdrop.push({ offset, opacity: look.backdrop });
    out.shadow.push({ offset, opacity: look.shadow });
    out.grown.push({ offset, opacity: look.grown });
    out.card.push({ offset, transform: look.cardTransform, opacity: look.cardOpacity });
    out.glyph.push({ offset, transform: look.glyphTransform });
  }
  return out;
}
