// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Room } from '../../models/room';
import { roomValue } from '../../../test/support/testRoom';
import { DEAL_TILES_PER_STEP, GameBoard } from './GameBoard';

afterEach(cleanup);


const room = (up: number[] = []) => Room.fromMap('ABC123', roomValue({ up }));
const tiles = (container: HTMLElement) => container.querySelectorAll('.tv-tile');

describe('the board', () => {
  it('deals a row of tiles per step, every cell in its place from the start', async () => {
    const { container } = render(<GameBoard room={room()} dark={false} onTileTap={() => undefined} />);
    expect(container.querySelectorAll('.tv-board__cell')).toHaveLength(49);
    expect(tiles(container)).toHaveLength(0);
    // The tile count after each step's commit.
    const seen: number[] = [];
    new MutationObserver(() => seen.push(tiles(container).length)).observe(container, { childList: true, subtree: true });
    await vi.waitFor(() => expect(tiles(container)).toHaveLength(49), { timeout: 10_000 });
    expect(seen).toEqual(Array.from({ length: 49 / DEAL_TILES_PER_STEP }, (_, i) => (i + 1) * DEAL_TILES_PER_STEP));
  });

  it('draws again only the tile a new record changed, and taps reach the newest handler', async () => {
    const first = vi.fn();
    const { container, rerender } = render(<GameBoard room={room()} dark={false} onTileTap={first} />);
    await vi.waitFor(() => expect(tiles(container)).toHaveLength(49), { timeout: 10_000 });
    const before = [...tiles(container)].map((t) => t.innerHTML);
    const latest = vi.fn();
    rerender(<GameBoard room={room([5])} dark={false} onTileTap={latest} />);
    const after = [...tiles(container)].map((t) => t.innerHTML);
    expect(after.map((html, i) => html !== before[i]).flatMap((changed, i) => (changed ? [i] : []))).toEqual([5]);
    expect(tiles(container)[5].getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(tiles(container)[6]);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(6);
    // A reshuffle: every tile's content moves; hidden tiles look the same, the face-up one shows its new tile.
    const value = roomValue({ up: [5] });
    const board = value.board as { e: string }[];
    value.board = [...board.slice(1), board[0]];
    rerender(<GameBoard room={Room.fromMap('ABC123', value)} dark={false} onTileTap={latest} />);
    const reshuffled = [...tiles(container)].map((t) => t.innerHTML);
    expect(reshuffled.flatMap((html, i) => (html !== after[i] ? [i] : []))).toEqual([5]);
    expect(tiles(container)[5].textContent).toContain(board[6].e);
    // The theme changes every tile.
    rerender(<GameBoard room={room([5])} dark onTileTap={latest} />);
    const dark = [...tiles(container)].map((t) => t.innerHTML);
    expect(dark.filter((html, i) => html !== reshuffled[i])).toHaveLength(49);
  });
});
