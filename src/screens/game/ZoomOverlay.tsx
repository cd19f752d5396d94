import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../../ui/laterSteps';
import { animateOnce } from '../../ui/animate';
import { cellRect } from './boardGeometry';
import { layOutText, prepareWhenIdle } from './overlayWarmup';
import { zoomKeyframes, zoomLook, ZOOM_DURATION_MS, ZOOM_RADIUS_END, ZOOM_RADIUS_START, type ScreenRect } from './zoomTimeline';
import '../../ui/emoji.css';
import './ZoomOverlay.css';

export type { ScreenRect } from './zoomTimeline';

export interface ZoomOverlayProps {
  /** what is shown enlarged */
  emoji: string;
  /** the tile's board position */
  index: number;
  /** where the whole board is drawn (viewport coordinates), or null while it is not */
  board: () => ScreenRect | null;
}

interface CardProps {
  emoji: string;
  /** the tile's cell on screen (viewport coordinates) */
  from: ScreenRect;
  /** the whole board on screen (viewport coordinates) */
  to: ScreenRect;
}

/** The emoji's size before it is fitted to 80 % of the card: it is drawn in a square of this side. */
const EMOJI_PX = 100;
const EMOJI_BOX = { width: EMOJI_PX, height: EMOJI_PX };

/**
 * Lays one emoji out as its tile and the zoom will draw it: the first layout of an emoji at a size (its
 * font found, shaped) is slow.
 */
const warmGlyph = (emoji: string) =>
  layOutText([
    { classes: ['tv-tile__emoji tv-emoji'], text: emoji },
    { classes: ['tv-zoom__emoji tv-emoji'], text: emoji },
  ])();

const warmedGlyphs = new Set<string>();

/**
 * Lays out the board's emoji while the page is idle, one an idle period (all of them in one go made a
 * long task of its own), so that neither a tile's reveal nor the zoom's opening frame meets one for the
 * first time.
 */
export function useZoomGlyphsWarm(emojis: readonly string[]): void {
  const key = [...new Set(emojis)].filter((e) => e && !warmedGlyphs.has(e)).join(' ');
  useEffect(() => {
    if (!key) return;
    const fresh = key.split(' ');
    for (const emoji of fresh) warmedGlyphs.add(emoji);
    prepareWhenIdle(...fresh.map((emoji) => () => warmGlyph(emoji)));
  }, [key]);
}

/**
 * The reveal animation: the emoji grows from its cell to the board over a darkening backdrop, holds and
 * fades, 1100 ms in all. It is a compositor animation of transforms and opacities only, so nothing is
 * laid out or painted again while it runs. The card is laid out once at the board's size and moved and
 * scaled; its look at growth g (corners 6 + 10 g, a shadow of 0.4 g) comes from layers drawn once: the
 * cell's rounder corners underneath, the board's corners over them fading in with g, and the shadow
 * around the board fading in with g. The backdrop takes every tap while shown.
 */
export function ZoomOverlay({ emoji, index, board }: ZoomOverlayProps) {
  // The card and its layers come once the frame that shows the overlay is drawn: that frame has the
  // screen's own update to draw (a tap, a new record). The board is measured then too, when the page has
  // just been laid out: measured with the record, it would lay the page out an extra time in that frame.
  // The backdrop takes taps from the start; with no board drawn, the overlay goes.
  const [place, setPlace] = useState<{ from: ScreenRect; to: ScreenRect } | null>();
  const measure = useRef(board);
  useEffect(
    () =>
      afterNextFrame(() => {
        const to = measure.current();
        setPlace(to && { from: cellRect(to, index), to });
      }),
    [index],
  );
  if (place === null) return null;
  return (
    <div className="tv-zoom" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
      {place && <ZoomCard emoji={emoji} from={place.from} to={place.to} />}
    </div>
  );
}

function ZoomCard({ emoji, from, to }: CardProps) {
  const backdrop = useRef<HTMLDivElement>(null);
  const shadow = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const grown = useRef<HTMLDivElement>(null);
  const glyph = useRef<HTMLSpanElement>(null);

  // The compositor runs the whole timeline: no frame of the zoom has work for the page. It draws each
  // layer once, the emoji at its largest scale, and then only moves, scales and fades them.
  useLayoutEffect(() => {
    const frames = zoomKeyframes(from, to, EMOJI_BOX);
    const timing = { duration: ZOOM_DURATION_MS, easing: 'linear' };
    const running = [
      animateOnce(backdrop.current, frames.backdrop, timing),
      animateOnce(shadow.current, frames.shadow, timing),
      animateOnce(grown.current, frames.grown, timing),
      animateOnce(card.current, frames.card, timing),
      animateOnce(glyph.current, frames.glyph, timing),
    ];
    return () => running.forEach((a) => a?.cancel());
  }, [from, to]);

  // Where the zoom starts, for a browser without animations too.
  const start = zoomLook(0, from, to, EMOJI_BOX);
  // The cell's corners as the board-sized card, scaled down to the cell, draws them.
  const startRadius = `${(ZOOM_RADIUS_START * to.width) / from.width}px / ${(ZOOM_RADIUS_START * to.height) / from.height}px`;
  const place = { left: to.left, top: to.top, width: to.width, height: to.height };
  return (
    <>
      <div ref={backdrop} className="tv-zoom__backdrop" style={{ opacity: start.backdrop }} />
      <div ref={shadow} className="tv-zoom__shadow" style={{ ...place, borderRadius: ZOOM_RADIUS_END, opacity: start.shadow }} />
      <div ref={card} className="tv-zoom__card" style={{ ...place, transform: start.cardTransform, opacity: start.cardOpacity }}>
        <div className="tv-zoom__face" style={{ borderRadius: startRadius }} />
        <div ref={grown} className="tv-zoom__face" style={{ borderRadius: ZOOM_RADIUS_END, opacity: 0 }} />
        <span ref={glyph} className="tv-zoom__emoji tv-emoji" style={{ transform: start.glyphTransform }}>
          {emoji}
        </span>
      </div>
    </>
  );
}
