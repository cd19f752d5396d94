/**
 * Paints the joker wheel on a 2-D canvas. The picture is fixed (segment 0 centred straight up); the
 * caller rotates the painted canvas as a whole. Angles are degrees clockwise from the positive x axis,
 * so -90° is straight up.
 */
import { argbToCss } from '../theme/appColors';
import { SEGMENT_DEGREES, WHEEL_SEGMENTS } from '../game/wheel';

/** The canvas font stack: the app's UI fonts with the colour emoji fonts last. */
export const CANVAS_FONT_STACK =
  "'SF Pro Display', system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif, " +
  "'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji'";

/** Emoji on the canvas: colour emoji fonts first (see emoji.css). */
export const CANVAS_EMOJI_FONT_STACK = "'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji', sans-serif";

/** How far the painting (the soft shadow) reaches past the wheel's square, in logical pixels. */
export const WHEEL_PAINT_MARGIN = 32;

const GOLD_RIM = [0xffffd700, 0xffb8860b, 0xffdaa520, 0xfffff0a0, 0xffdaa520, 0xffb8860b, 0xffffd700];
const GOLD_HUB = [0xffffd700, 0xffb8860b, 0xfffff0a0, 0xffb8860b, 0xffffd700];
const GOLD_LINE = 0xffdaa520;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The radius of the wedges for a wheel drawn `size` wide. */
export function wheelRadius(size: number): number {
  return size / 2 - 16;
}

/** Start angle of segment k's wedge: segment 0 spans -112.5° to -67.5°. */
export function wedgeStart(k: number): number {
  return -90 - SEGMENT_DEGREES / 2 + SEGMENT_DEGREES * k;
}

function sweep(ctx: CanvasRenderingContext2D, cx: number, cy: number, colors: readonly number[]): CanvasGradient {
  const g = ctx.createConicGradient(0, cx, cy);
  colors.forEach((c, i) => g.addColorStop(i / (colors.length - 1), argbToCss(c)));
  return g;
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function wedgePath(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, fromDeg: number, spanDeg: number): void {
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.arc(cx, cy, r, rad(fromDeg), rad(fromDeg + spanDeg));
  ctx.closePath();
}

/**
 * A blurred disc offset by (dx, dy). The blur is made on a small canvas at a quarter of the resolution,
 * where it costs a sixteenth, and drawn enlarged: a soft shadow loses nothing by it. Canvas shadows
 * blur with sigma = shadowBlur / 2 and ignore the transform, so the disc itself is drawn off the small
 * canvas and only its shadow lands on it.
 */
function shadowDisc(
  ctx: CanvasRenderingContext2D, x: number, y: number, r: number, dx: number, dy: number,
  color: string, sigma: number,
): void {
  const scale = 0.25;
  const reach = r + 3 * sigma;
  const side = Math.ceil(2 * reach * scale);
  const small = document.createElement('canvas');
  small.width = small.height = side;
  const sctx = small.getContext('2d');
  if (!sctx) return;
  const away = side + 2 * reach;
  sctx.shadowColor = color;
  sctx.shadowBlur = 2 * sigma * scale;
  sctx.shadowOffsetX = away;
  sctx.beginPath();
  sctx.arc(side / 2 - away, side / 2, r * scale, 0, Math.PI * 2);
  sctx.fill();
  ctx.drawImage(small, x + dx - reach, y + dy - reach, 2 * reach, 2 * reach);
}

function paintSegment(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, k: number, pixelRatio: number): void {
  const seg = WHEEL_SEGMENTS[k];
  const start = wedgeStart(k);

  const body = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  body.addColorStop(0, argbToCss(seg.centreColor));
  body.addColorStop(1, argbToCss(seg.edgeColor));
  wedgePath(ctx, cx, cy, r, start, SEGMENT_DEGREES);
  ctx.fillStyle = body;
  ctx.fill();

  // Gloss: a light from the top-left corner of the wheel's square.
  const gloss = ctx.createRadialGradient(cx - r, cy - r, 0, cx - r, cy - r, r);
  gloss.addColorStop(0.5, 'rgba(255, 255, 255, 0.18)');
  gloss.addColorStop(1, 'rgba(255, 255, 255, 0)');
  wedgePath(ctx, cx, cy, r, start + 2.25, 15.75);
  ctx.fillStyle = gloss;
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + r * Math.cos(rad(start)), cy + r * Math.sin(rad(start)));
  ctx.strokeStyle = argbToCss(GOLD_LINE);
  ctx.lineWidth = 2;
  ctx.stroke();

  // Icon outward, label inward of the point at 0.62 R, tops towards the rim.
  const mid = start + SEGMENT_DEGREES / 2;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(rad(mid + 90));
  const at = -0.62 * r;
  ctx.textAlign = 'center';
  ctx.font = `20px ${CANVAS_EMOJI_FONT_STACK}`;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#fff';
  ctx.fillText(seg.icon, 0, at - 2);
  ctx.font = `800 11px ${CANVAS_FONT_STACK}`;
  ctx.letterSpacing = '0.4px';
  ctx.textBaseline = 'top';
  // Shadows ignore the transform: sizes in device pixels.
  ctx.shadowColor = '#000';
  ctx.shadowBlur = 3 * pixelRatio;
  ctx.shadowOffsetY = 0.5 * pixelRatio;
  ctx.fillText(seg.label, 0, at + 2);
  ctx.restore();
}

function paintStud(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  disc(ctx, x + 1, y + 1, 5, 'rgba(0, 0, 0, 0.5)');
  const bulb = ctx.createRadialGradient(x, y, 0, x, y, 5);
  bulb.addColorStop(0.2, argbToCss(0xffffea88));
  bulb.addColorStop(1, argbToCss(0xff8b6914));
  disc(ctx, x, y, 5, bulb);
  ctx.strokeStyle = argbToCss(0xff5a4000);
  ctx.lineWidth = 1;
  ctx.stroke();
  disc(ctx, x - 1.5, y - 1.5, 1.5, 'rgba(255, 255, 255, 0.7)');
}

function paintHub(ctx: CanvasRenderingContext2D, cx: number, cy: number): void {
  disc(ctx, cx, cy, 24, argbToCss(0xff111111));
  disc(ctx, cx, cy, 22, sweep(ctx, cx, cy, GOLD_HUB));
  const inner = ctx.createRadialGradient(cx, cy, 0, cx, cy, 17);
  inner.addColorStop(0, argbToCss(0xff2a2a2a));
  inner.addColorStop(1, argbToCss(0xff0a0a0a));
  disc(ctx, cx, cy, 17, inner);
  ctx.font = `14px ${CANVAS_EMOJI_FONT_STACK}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Colour glyphs still take the fill's alpha and shader: draw them with plain white.
  ctx.fillStyle = '#fff';
  ctx.fillText('⭐', cx, cy + 1);
  disc(ctx, cx - 5, cy - 5, 4, 'rgba(255, 255, 255, 0.15)');
}

/**
 * The wheel's painting as separate steps, in drawing order, for a context already scaled to logical
 * pixels; `pixelRatio` is that scale (canvas shadows are sized in device pixels). Run one after another they paint the wheel
 * `size` logical pixels wide centred at (cx, cy); a caller may spread them over several frames.
 */
export function wheelPaintSteps(ctx: CanvasRenderingContext2D, cx: number, cy: number, size: number, pixelRatio: number): (() => void)[] {
  const r = wheelRadius(size);
  return [
    () => shadowDisc(ctx, cx, cy, r + 15, 4, 6, 'rgba(0, 0, 0, 0.55)', 10),
    () => {
      disc(ctx, cx, cy, r + 14, sweep(ctx, cx, cy, GOLD_RIM));
      ctx.strokeStyle = argbToCss(0xff8b6914);
      ctx.lineWidth = 1.5;
      ctx.stroke();
      disc(ctx, cx, cy, r + 2, argbToCss(0xff1a1a1a));
    },
    ...WHEEL_SEGMENTS.map((_, k) => () => paintSegment(ctx, cx, cy, r, k, pixelRatio)),
    () => {
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
      ctx.strokeStyle = 'rgba(218, 165, 32, 0.6)';
      ctx.lineWidth = 1;
      ctx.stroke();
      for (let k = 0; k < WHEEL_SEGMENTS.length; k++) {
        const a = rad(wedgeStart(k));
        paintStud(ctx, cx + (r + 8) * Math.cos(a), cy + (r + 8) * Math.sin(a));
      }
    },
    () => paintHub(ctx, cx, cy),
  ];
}
