// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZoomOverlay } from './ZoomOverlay';

afterEach(cleanup);

describe('the reveal zoom', () => {
  it('measures the board once its first frame is drawn, and grows the card from the tile’s cell', async () => {
    const board = vi.fn(() => ({ left: 10, top: 100, width: 298, height: 298 }));
    const { container } = render(<ZoomOverlay emoji="🦁" index={8} board={board} />);
    // The frame that shows the overlay has only the backdrop that takes taps; nothing is measured in it.
    expect(container.querySelector('.tv-zoom')).not.toBeNull();
    expect(container.querySelector('.tv-zoom__card')).toBeNull();
    expect(board).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(container.querySelector('.tv-zoom__card')).not.toBeNull());
    expect(board).toHaveBeenCalledOnce();
    const card = container.querySelector<HTMLElement>('.tv-zoom__card')!;
    expect([card.style.left, card.style.top, card.style.width]).toEqual(['10px', '100px', '298px']);
    // On its way from cell 8 (row 1, column 1: 43 px in and down, for 40 px cells and 3 px gaps) to the board.
    const [x, y] = (/^translate\(([\d.]+)px, ([\d.]+)px\)/.exec(card.style.transform) ?? []).slice(1).map(Number);
    expect(x).toBeCloseTo(y, 6);
    expect(x).toBeGreaterThan(0);
    expect(x).toBeLessThanOrEqual(43);
  });

  it('goes when the board is not drawn, leaving taps to the screen', async () => {
    const { container } = render(<ZoomOverlay emoji="🦁" index={8} board={() => null} />);
    await vi.waitFor(() => expect(container.querySelector('.tv-zoom')).toBeNull());
  });
});
