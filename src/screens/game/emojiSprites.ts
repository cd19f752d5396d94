import { CANVAS_FONT_STACK } from '../../ui/wheelDrawing';

/** Emoji pre-rendered once per size so that a frame of particles is only image copies. */
const sprites = new Map<string, HTMLCanvasElement>();

/** The sprite's side relative to the emoji's font size: room for glyphs wider than 1 em. */
export const SPRITE_PADDING = 1.25;

/** A square canvas holding `emoji` at `fontPx` device pixels, centred. */
export function emojiSprite(emoji: string, fontPx: number): HTMLCanvasElement {
  const px = Math.max(8, Math.ceil(fontPx));
  const key = `${emoji}@${px}`;
  let sprite = sprites.get(key);
  if (!sprite) {
    sprite = document.createElement('canvas');
    sprite.width = sprite.height = Math.ceil(px * SPRITE_PADDING);
    const ctx = sprite.getContext('2d');
    if (ctx) {
      ctx.font = `${px}px ${CANVAS_FONT_STACK}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(emoji, sprite.width / 2, sprite.height / 2 + px * 0.06);
    }
    sprites.set(key, sprite);
  }
  return sprite;
}
