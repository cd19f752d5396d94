import { WHEEL_PAINT_MARGIN, wheelPaintSteps } from './wheelDrawing';

/**
 * Painted wheels, kept per size and pixel density. Painting takes a dozen steps that each cost a few
 * milliseconds on a slow phone, so the steps run from the next frame on within a small time budget per
 * frame, one wheel after another: opening the wheel never costs one long frame, and a wheel painted
 * once is only copied afterwards.
 */
const FRAME_BUDGET_MS = 6;

const bitmaps = new Map<string, Promise<HTMLCanvasElement>>();
const queue: (() => void)[] = [];
let scheduled = false;

/** Canvas side in device pixels for a wheel `size` logical pixels wide. */
export function wheelCanvasSide(size: number, ratio: number): number {
  return Math.round((size + 2 * WHEEL_PAINT_MARGIN) * ratio);
}

/** The painted wheel for `size` at `ratio`, painted over the next frames if not painted yet. */
export function wheelBitmap(size: number, ratio: number): Promise<HTMLCanvasElement> {
  const key = `${size}@${ratio}`;
  let bitmap = bitmaps.get(key);
  if (!bitmap) {
    bitmap = paintOverFrames(size, ratio);
    bitmaps.set(key, bitmap);
    bitmap.catch(() => bitmaps.delete(key));
  }
  return bitmap;
}

function runQueue(): void {
  scheduled = false;
  const until = performance.now() + FRAME_BUDGET_MS;
  do queue.shift()?.();
  while (queue.length > 0 && performance.now() < until);
  if (queue.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(runQueue);
}

async function paintOverFrames(size: number, ratio: number): Promise<HTMLCanvasElement> {
  // Labels painted before their font arrives would stay wrong in the kept picture.
  if (document.fonts && document.fonts.status !== 'loaded') await document.fonts.ready;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = wheelCanvasSide(size, ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2-D canvas');
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const full = size + 2 * WHEEL_PAINT_MARGIN;
  const steps = wheelPaintSteps(ctx, full / 2, full / 2, size, ratio);
  return new Promise((done) => {
    steps.forEach((step, i) => queue.push(i < steps.length - 1 ? step : () => (step(), done(canvas))));
    schedule();
  });
}
