import { useLayoutEffect, useRef } from 'react';
import { wheelBitmap, wheelCanvasSide } from './wheelBitmap';
import { WHEEL_PAINT_MARGIN } from './wheelDrawing';
import './WheelPainter.css';

export interface WheelPainterProps {
  /** width and height of the wheel in CSS pixels (130 in the intro, 290 in the main view) */
  size: number;
  /** clockwise rotation in degrees; animators may instead rotate an outer element */
  angle?: number;
}

/** Starts painting the wheel for `size` ahead of showing it, so that it appears at once. */
export function prepareWheel(size: number): void {
  if (typeof document === 'undefined') return;
  wheelBitmap(size, window.devicePixelRatio || 1).catch(() => undefined);
}

/**
 * The joker wheel on a canvas at the screen's pixel density, painted once per size and copied after
 * that. Turning it is a CSS transform, so a spin costs no painting.
 */
export function WheelPainter({ size, angle = 0 }: WheelPainterProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let live = true;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = canvas.height = wheelCanvasSide(size, ratio);
    const show = (bitmap: HTMLCanvasElement) => {
      if (live) canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    };
    wheelBitmap(size, ratio).then(show, () => undefined);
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
