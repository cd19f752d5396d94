import { CSS_EASE_OUT_BACK } from '../../ui/animate';
import { clamp01, easeOutBack, lerp } from '../../ui/easing';

/** A rectangle on screen in CSS pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const ZOOM_DURATION_MS = 1100;
/** The growth's curve: `easeOutBack`, as the compositor names it. */
const GROWTH_EASING = CSS_EASE_OUT_BACK;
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

/** The emoji's scale on a card of `rect`: 80 % of the card, never above its own size. */
function fitOf(rect: ScreenRect, glyph: ScreenSize): number {
  return Math.min(1, (0.8 * rect.width) / glyph.width, (0.8 * rect.height) / glyph.height);
}

/**
 * When the emoji, fitted to the growing card, first comes to its own size, or null if it never does.
 * Until then its scale on the card is the same at every moment; from then on it keeps its size.
 */
function fullSizeMs(from: ScreenRect, to: ScreenRect, glyph: ScreenSize): number | null {
  const full = (ms: number) => fitOf(zoomFrame(ms, from, to).rect, glyph) >= 1;
  if (full(0)) return 0;
  let after = 1;
  while (after <= GROW_MS && !full(after)) after++;
  if (after > GROW_MS) return null;
  let before = after - 1;
  for (let i = 0; i < 16; i++) {
    const mid = (before + after) / 2;
    if (full(mid)) after = mid;
    else before = mid;
  }
  return after;
}

/** The layers' look `ms` after the zoom was shown, for a card laid out at the board's size and an emoji picture of `glyph`. */
export function zoomLook(ms: number, from: ScreenRect, to: ScreenRect, glyph: ScreenSize): ZoomLook {
  const f = zoomFrame(ms, from, to);
  const sx = Math.max(f.rect.width / to.width, 1e-3);
  const sy = Math.max(f.rect.height / to.height, 1e-3);
  const fit = fitOf(f.rect, glyph);
  return {
    backdrop: f.backdropOpacity,
    shadow: f.growth * f.cardOpacity,
    grown: f.growth,
    cardTransform: `translate(${f.rect.left - to.left}px, ${f.rect.top - to.top}px) scale(${sx}, ${sy})`,
    cardOpacity: f.cardOpacity,
    glyphTransform: `scale(${fit / sx}, ${fit / sy})`,
  };
}

/**
 * Once at its own size, the emoji keeps it while the card grows: its scale on the card is not straight in
 * the card's curve, so it is placed in straight lines this long.
 */
const GLYPH_STEP_MS = 12;

export interface ZoomKeyframes {
  backdrop: Keyframe[];
  shadow: Keyframe[];
  grown: Keyframe[];
  card: Keyframe[];
  glyph: Keyframe[];
}

/**
 * The whole zoom as keyframes of transforms and opacities, one list per layer over `ZOOM_DURATION_MS`,
 * so that the compositor runs it without the page drawing a frame. Opacities are straight lines between
 * the timeline's corners; the card's move and scale are straight in the growth's eased progress, so one
 * segment with the same curve draws them exactly. Only the emoji's fit is sampled.
 */
export function zoomKeyframes(from: ScreenRect, to: ScreenRect, glyph: ScreenSize): ZoomKeyframes {
  const offset = (ms: number) => ms / ZOOM_DURATION_MS;
  const look = (ms: number) => zoomLook(ms, from, to, glyph);
  const opacities = (times: number[], of: (l: ZoomLook) => number) => times.map((ms) => ({ offset: offset(ms), opacity: of(look(ms)) }));
  const card = [0, GROW_MS, FADE_FROM_MS, ZOOM_DURATION_MS].map((ms) => {
    const l = look(ms);
    return { offset: offset(ms), transform: l.cardTransform, opacity: l.cardOpacity };
  });
  const full = fullSizeMs(from, to, glyph) ?? GROW_MS;
  const fitTimes = [0, full];
  for (let ms = full + GLYPH_STEP_MS; ms < GROW_MS; ms += GLYPH_STEP_MS) fitTimes.push(ms);
  fitTimes.push(GROW_MS, ZOOM_DURATION_MS);
  const glyphFit = [...new Set(fitTimes)].map((ms) => ({ offset: offset(ms), transform: look(ms).glyphTransform }));
  return {
    backdrop: opacities([0, BACKDROP_IN_MS, FADE_FROM_MS, ZOOM_DURATION_MS], (l) => l.backdrop),
    shadow: opacities([0, GROW_MS, FADE_FROM_MS, ZOOM_DURATION_MS], (l) => l.shadow),
    grown: opacities([0, GROW_MS, ZOOM_DURATION_MS], (l) => l.grown),
    card: [{ ...card[0], easing: GROWTH_EASING }, ...card.slice(1)],
    glyph: glyphFit,
  };
}
