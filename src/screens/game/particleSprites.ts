/**
 * Each particle emoji as a small picture, drawn once per emoji: drawing a colour
 * emoji glyph is slow, drawing a picture is not. Made ahead while the page is idle (see the overlays).
 */
import { bestEffort } from '../../bestEffort';
/** The colour emoji fonts, as `.tv-emoji` names them. */
const EMOJI_FONTS = "'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji', sans-serif";

/** Font size of the glyph in a picture, in CSS px: particles are drawn up to about 52 px. */
const GLYPH_PX = 64;

/**
 * Canvas pixels per CSS pixel of the particle canvas and its pictures: one. A full-screen canvas at a
 * phone's density (4× the pixels at 2×) is what a slow phone's compositor cannot move every frame; small,
 * falling, turning emoji look the same.
 */
export function particleCanvasRatio(): number {
  return Math.min(window.devicePixelRatio || 1, 1);
}

/** Canvases first; each is replaced by an image bitmap (which draws much faster) once that is made. */
const sprites = new Map<string, HTMLCanvasElement | ImageBitmap>();

function keyOf(emoji: string): string {
  return `${emoji}@${particleCanvasRatio()}`;
}

function drawSprite(emoji: string): HTMLCanvasElement {
  const ratio = particleCanvasRatio();
  const sprite = document.createElement('canvas');
  sprite.width = sprite.height = Math.ceil(GLYPH_PX * ratio);
  const g = sprite.getContext('2d')!;
  g.scale(ratio, ratio);
  g.font = `${GLYPH_PX}px ${EMOJI_FONTS}`;
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  // The baseline where a line box of the glyph's height puts it, as for the emoji in the game's text.
  const { fontBoundingBoxAscent: ascent, fontBoundingBoxDescent: descent } = g.measureText(emoji);
  g.fillText(emoji, GLYPH_PX / 2, (GLYPH_PX - ascent - descent) / 2 + ascent);
  return sprite;
}

/**
 * The picture of `emoji`: its glyph at `GLYPH_PX` in the middle of a square of that size, which trims the
 * tips a colour glyph reaches beyond its em box, as a particle's own box always has.
 */
export function particleSprite(emoji: string): CanvasImageSource {
  const key = keyOf(emoji);
  let sprite = sprites.get(key);
  if (!sprite) {
    const drawn = drawSprite(emoji);
    sprites.set(key, (sprite = drawn));
    if (typeof createImageBitmap === 'function') {
      void bestEffort(
        createImageBitmap(drawn).then((bitmap) => sprites.set(key, bitmap)),
        'the drawn canvas serves as the sprite',
      );
    }
  }
  return sprite;
}

/** A step for idle time: the pictures of these emoji, as bitmaps. */
export function prepareSprites(emoji: readonly string[]): () => Promise<void> {
  return async () => {
    for (const e of emoji) {
      const key = keyOf(e);
      const known = sprites.get(key);
      if (known && !(known instanceof HTMLCanvasElement)) continue;
      const drawn = known ?? drawSprite(e);
      sprites.set(key, drawn);
      if (typeof createImageBitmap === 'function') sprites.set(key, await createImageBitmap(drawn).catch(() => drawn));
    }
  };
}
