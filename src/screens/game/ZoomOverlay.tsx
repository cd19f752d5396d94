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

/** The emoji's font size before it is fitted to 80 % of the card. */
const EMOJI_FONT_PX = 100;

let emojiFontCache: string | undefined;

/** The emoji font as the zoom's canvas draws with it (the `.tv-emoji` stack), read once: reading it forces a style pass. */
function emojiFont(probe: Element): string {
  return (emojiFontCache ??= `${EMOJI_FONT_PX}px ${getComputedStyle(probe).fontFamily}`);
}

/** A glyph's ink box at the zoom's font size, with a pixel to spare (a colour emoji reaches above and below the line). */
interface GlyphBox {
  left: number;
  ascent: number;
  width: number;
  height: number;
}

const glyphBoxes = new Map<string, GlyphBox>();

function glyphBox(g: CanvasRenderingContext2D, emoji: string): GlyphBox {
  let box = glyphBoxes.get(emoji);
  if (!box) {
    const m = g.measureText(emoji);
    const pad = 1;
    const left = Math.max(0, m.actualBoundingBoxLeft);
    const ascent = Math.max(0, m.actualBoundingBoxAscent);
    box = {
      left: left + pad,
      ascent: ascent + pad,
      width: Math.max(1, Math.ceil(left + m.actualBoundingBoxRight) + 2 * pad),
      height: Math.max(1, Math.ceil(ascent + m.actualBoundingBoxDescent) + 2 * pad),
    };
    glyphBoxes.set(emoji, box);
  }
  return box;
}

let warmCanvas: CanvasRenderingContext2D | null | undefined;

/** The text of a revealed tile, laid out as the tile does: the first layout of an emoji at a size (its font found, shaped) is slow. */
const layOutAsTile = (emoji: string) => layOutText([{ classes: ['tv-tile__emoji tv-emoji'], text: emoji }])();

/**
 * Lays one emoji out as its tile will, then measures and draws it as the zoom will: the first drawing
 * of a colour emoji at that size is slow too.
 */
function warmGlyph(emoji: string): void {
  layOutAsTile(emoji);
  if (warmCanvas === undefined) {
    const probe = document.createElement('span');
    probe.className = 'tv-emoji';
    document.body.append(probe);
    const font = emojiFont(probe);
    probe.remove();
    const canvas = document.createElement('canvas');
    const ratio = window.devicePixelRatio || 1;
    canvas.width = canvas.height = Math.ceil(EMOJI_FONT_PX * 1.5 * ratio);
    warmCanvas = canvas.getContext('2d');
    warmCanvas?.scale(ratio, ratio);
    if (warmCanvas) warmCanvas.font = font;
  }
  const g = warmCanvas;
  if (!g) return;
  glyphBox(g, emoji);
  g.clearRect(0, 0, g.canvas.width, g.canvas.height);
  g.fillText(emoji, 10, EMOJI_FONT_PX);
  // Reading a pixel makes the canvas actually draw now, not at its next use.
  g.getImageData(0, 0, 1, 1);
}

const warmedGlyphs = new Set<string>();

/**
 * Lays out, measures and draws the board's emoji while the page is idle, one an idle period (all of them
 * in one go made a long task of its own), so that neither a tile's reveal nor the zoom's opening frame
 * meets one for the first time.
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
 * laid out or painted again while it runs, and the page has no work in its frames. The card is laid out once at the board's size and moved and scaled; its
 * look at growth g (corners 6 + 10 g, a shadow of 0.4 g) comes from layers drawn once: the cell's rounder
 * corners underneath, the board's corners over them fading in with g, and the shadow around the board
 * fading in with g. The backdrop takes every tap while shown.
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
  const glyph = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    // The emoji is drawn once into a canvas at its full size: a canvas is scaled as a picture, whereas a
    // text would be drawn again at every new scale (a colour emoji at that, which is slow).
    const canvas = glyph.current;
    const g = canvas?.getContext('2d');
    let size = { width: EMOJI_FONT_PX, height: EMOJI_FONT_PX };
    if (canvas && g) {
      const font = emojiFont(canvas);
      g.font = font;
      const { left, ascent, width, height } = glyphBox(g, emoji);
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.ceil(width * ratio);
      canvas.height = Math.ceil(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      g.scale(ratio, ratio);
      g.font = font;
      g.fillText(emoji, left, ascent);
      size = { width, height };
    }
    // The compositor runs the whole timeline: no frame of the zoom has work for the page.
    const frames = zoomKeyframes(from, to, size);
    const timing = { duration: ZOOM_DURATION_MS, easing: 'linear' };
    const running = [
      animateOnce(backdrop.current, frames.backdrop, timing),
      animateOnce(shadow.current, frames.shadow, timing),
      animateOnce(grown.current, frames.grown, timing),
      animateOnce(card.current, frames.card, timing),
      animateOnce(glyph.current, frames.glyph, timing),
    ];
    return () => running.forEach((a) => a?.cancel());
  }, [emoji, from, to]);

  // Where the zoom starts, for a browser without animations too (the emoji's fit comes with its animation).
  const start = zoomLook(0, from, to, { width: EMOJI_FONT_PX, height: EMOJI_FONT_PX });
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
        <canvas ref={glyph} className="tv-zoom__emoji tv-emoji" role="img" aria-label={emoji} />
        <span className="tv-visually-hidden">{emoji}</span>
      </div>
    </>
  );
}
