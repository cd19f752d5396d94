import { useLayoutEffect, useRef } from 'react';
import { useFrameLoop } from '../../ui/useFrameLoop';
import { zoomFrame, ZOOM_DURATION_MS, type ScreenRect } from './zoomTimeline';
import '../../ui/emoji.css';
import './ZoomOverlay.css';

export type { ScreenRect } from './zoomTimeline';

export interface ZoomOverlayProps {
  /** what is shown enlarged */
  emoji: string;
  /** the tile's cell on screen (viewport coordinates) */
  from: ScreenRect;
  /** the whole board on screen (viewport coordinates) */
  to: ScreenRect;
}

/** The emoji's font size before it is fitted to 80 % of the card. */
const EMOJI_FONT_PX = 100;

/**
 * The reveal animation: the emoji grows from its cell to the board over a darkening backdrop, holds and
 * fades, 1100 ms in all. The card is laid out once at the board's size and moved and scaled by transforms;
 * its radius and shadow are divided by the scale so they look as specified at every size. The backdrop
 * takes every tap while shown.
 */
export function ZoomOverlay({ emoji, from, to }: ZoomOverlayProps) {
  const backdrop = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const glyph = useRef<HTMLSpanElement>(null);
  const glyphSize = useRef({ width: EMOJI_FONT_PX, height: EMOJI_FONT_PX });

  useLayoutEffect(() => {
    const g = glyph.current;
    if (g && g.offsetWidth > 0 && g.offsetHeight > 0) glyphSize.current = { width: g.offsetWidth, height: g.offsetHeight };
  }, [emoji]);

  useFrameLoop(ZOOM_DURATION_MS, (ms) => {
    const f = zoomFrame(ms, from, to);
    const sx = Math.max(f.rect.width / to.width, 1e-3);
    const sy = Math.max(f.rect.height / to.height, 1e-3);
    if (backdrop.current) backdrop.current.style.opacity = String(f.backdropOpacity);
    const c = card.current;
    if (c) {
      c.style.transform = `translate(${f.rect.left - to.left}px, ${f.rect.top - to.top}px) scale(${sx}, ${sy})`;
      c.style.opacity = String(f.cardOpacity);
      c.style.borderRadius = `${f.radius / sx}px / ${f.radius / sy}px`;
      c.style.boxShadow = f.shadowOpacity > 0 ? `0 0 ${f.shadowBlur / sx}px rgba(0, 0, 0, ${f.shadowOpacity})` : 'none';
    }
    const g = glyph.current;
    if (g) {
      // Fitted to 80 % of the card as it is now, never above its own size; undo the card's scale.
      const fit = Math.min(1, (0.8 * f.rect.width) / glyphSize.current.width, (0.8 * f.rect.height) / glyphSize.current.height);
      g.style.transform = `scale(${fit / sx}, ${fit / sy})`;
    }
  });

  return (
    <div className="tv-zoom" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
      <div ref={backdrop} className="tv-zoom__backdrop" />
      <div ref={card} className="tv-zoom__card" style={{ left: to.left, top: to.top, width: to.width, height: to.height }}>
        <span ref={glyph} className="tv-zoom__emoji tv-emoji" style={{ fontSize: EMOJI_FONT_PX }}>
          {emoji}
        </span>
      </div>
    </div>
  );
}
