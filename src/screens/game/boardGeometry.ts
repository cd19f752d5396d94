import type { ScreenRect } from './zoomTimeline';

/** Gap between board cells in px. */
export const BOARD_GAP = 3;
const COLUMNS = 7;

/** The on-screen rectangle of cell `index` of a board drawn in `board` (7 × 7, 3 px gaps). */
export function cellRect(board: ScreenRect, index: number): ScreenRect {
  const width = (board.width - 6 * BOARD_GAP) / COLUMNS;
  const height = (board.height - 6 * BOARD_GAP) / COLUMNS;
  const column = index % COLUMNS;
  const row = Math.floor(index / COLUMNS);
  return { left: board.left + column * (width + BOARD_GAP), top: board.top + row * (height + BOARD_GAP), width, height };
}

/** Whether an element is in the page: a check that, unlike reading where it is, never lays the page out. */
export function inPage(el: Element | null): boolean {
  return el?.isConnected === true;
}

/** Where an element is drawn on screen, or null while it is not (detached, or of no size). */
export function drawnRect(el: Element | null): ScreenRect | null {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
}
