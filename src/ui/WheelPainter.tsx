import { useLayoutEffect, useRef } from 'react';
import { wheelBitmap } from './wheelBitmap';
import { WHEEL_PAINT_MARGIN } from './wheelDrawing';
import { bestEffort } from '../bestEffort';
import './WheelPainter.css';

export interface WheelPainterProps {
  /** width and height of the wheel in CSS pixels (130 in the intro, 290 in the main view) */
  size: number;
  /** clockwise rotation in degrees; animators may instead rotate an outer element */
  angle?: number;
}

/** Starts painting the wheel for `size` ahead of showing it, so that it appears at once; settles when painted. */
export function prepareWheel(size: number): Promise<unknown> {
  if (typeof document === 'undefined') return Promise.resolve();
  return bestEffort(wheelBitmap(size, window.devicePixelRatio || 1), 'the wheel is painted on first show anyway');
}

/**
 * The joker wheel on a canvas at the screen's pixel density, painted once per size. The painted canvas
 * itself is shown where it is free, so showing the wheel copies nothing; where it is already on screen
 * (two wheels of one size), it is copied. Turning it is a CSS transform, so a spin costs no painting.
 */
export function WheelPainter({ size, angle = 0 }: WheelPainterProps) {
  const holder = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const host = holder.current;
    if (!host) return;
    let live = true;
    let shown: HTMLCanvasElement | null = null;
    const ratio = window.devicePixelRatio || 1;
    const show = (painted: HTMLCanvasElement) => {
      if (!live) return;
      shown = painted.isConnected ? copyOf(painted) : painted;
      shown.className = 'tv-wheel__canvas';
      const side = `${size + 2 * WHEEL_PAINT_MARGIN}px`;
      Object.assign(shown.style, { inset: `${-WHEEL_PAINT_MARGIN}px`, width: side, height: side });
      host.append(shown);
    };
    wheelBitmap(size, ratio).then(show, () => undefined);
    return () => {
      live = false;
      shown?.remove();
    };
  }, [size]);

  return (
    <div
      ref={holder}
      className="tv-wheel"
      style={{ width: size, height: size, transform: angle ? `rotate(${angle}deg)` : undefined }}
      role="img"
      aria-label="Joker çarkı"
    />
  );
}

function copyOf(painted: HTMLCanvasElement): HTMLCanvasElement {
  const copy = document.createElement('canvas');
  copy.width = painted.width;
  copy.height = painted.height;
  copy.getContext('2d')?.drawImage(painted, 0, 0);
  return copy;
}
