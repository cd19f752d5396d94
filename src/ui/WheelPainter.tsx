import { useLayoutEffect, useRef } from 'react';
import { paintWheel, WHEEL_PAINT_MARGIN } from './wheelDrawing';
import './WheelPainter.css';

export interface WheelPainterProps {
  /** width and height of the wheel in CSS pixels (130 in the intro, 290 in the main view) */
  size: number;
  /** clockwise rotation in degrees; animators may instead rotate an outer element */
  angle?: number;
}

/**
 * The joker wheel, painted once on a canvas at the screen's pixel density. Turning it is a CSS transform,
 * so a spin costs no repainting.
 */
export function WheelPainter({ size, angle = 0 }: WheelPainterProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let live = true;
    const paint = () => {
      const ctx = canvas.getContext('2d');
      if (!ctx || !live) return;
      const ratio = window.devicePixelRatio || 1;
      const full = size + 2 * WHEEL_PAINT_MARGIN;
      canvas.width = Math.round(full * ratio);
      canvas.height = Math.round(full * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, full, full);
      paintWheel(ctx, full / 2, full / 2, size, ratio);
    };
    paint();
    // Emoji and label fonts may still be loading on the first paint.
    if (document.fonts && document.fonts.status !== 'loaded') void document.fonts.ready.then(paint);
    return () => {
      live = false;
    };
  }, [size]);

  return (
    <div
      className="tv-wheel"
      style={{ width: size, height: size, transform: angle ? `rotate(${angle}deg)` : undefined }}
      role="img"
      aria-label="Joker çarkı"
    >
      <canvas
        ref={canvasRef}
        className="tv-wheel__canvas"
        style={{ inset: -WHEEL_PAINT_MARGIN, width: size + 2 * WHEEL_PAINT_MARGIN, height: size + 2 * WHEEL_PAINT_MARGIN }}
      />
    </div>
  );
}
