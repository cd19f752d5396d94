// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Room } from '../../models/room';
import { roomValue } from '../../../test/support/testRoom';
import { DEAL_TILES_PER_STEP, GameBoard } from './GameBoard';

// Unmounts the rendered board after each test, so the next one starts with an empty document.
afterEach(cleanup);


/**
 * `up` lists the indexes of the face-up cells. The code stays the same across calls, so a rerender
 * is a new record of the same room.
 */
const room = (up: number[] = []) => Room.fromMap('ABC123', roomValue({ up }));
const tiles = (container: HTMLElement) => container.querySelectorAll('.tv-tile');

describe('the board', () => {
  it('deals a row of tiles per step, every cell in its place from the start', async () => {
    const { container } = render(<GameBoard room={room()} dark={false} onTileTap={() => undefined} />);
    expect(container.querySelectorAll('.tv-board__cell')).toHaveLength(49);
    expect(tiles(container)).toHaveLength(0);
    // The tile count after each step's commit.
    const seen: number[] = [];
    // Observer callbacks run after the current script finishes, so tiles added together in one
    // commit give one entry. `subtree` is needed because the tiles appear inside cells that
    // already exist.
    new MutationObserver(() => seen.push(tiles(container).length)).observe(container, { childList: true, subtree: true });
    await vi.waitFor(() => expect(tiles(container)).toHaveLength(49), { timeout: 10_000 });
    // The counts must climb by exactly one step each time and end at 49; with 7 tiles per step
    // that is 7, 14, 21 and so on.
    expect(seen).toEqual(Array.from({ length: 49 / DEAL_TILES_PER_STEP }, (_, i) => (i + 1) * DEAL_TILES_PER_STEP));
  });

  it('draws again only the tile a new record changed, and taps reach the newest handler', async () => {
    const first = vi.fn();
    const { container, rerender } = render(<GameBoard room={room()} dark={false} onTileTap={first} />);
    // The snapshot is taken only once the deal is over; tiles still arriving would otherwise count
    // as changes.
    await vi.waitFor(() => expect(tiles(container)).toHaveLength(49), { timeout: 10_000 });
    const before = [...tiles(container)].map((t) => t.innerHTML);
    const latest = vi.fn();
    rerender(<GameBoard room={room([5])} dark={false} onTileTap={latest} />);
    const after = [...tiles(container)].map((t) => t.innerHTML);
    // Turns the comparison into the list of indexes whose markup differs, so a needless redraw
    // that yields the same markup is not noticed here.
    expect(after.map((html, i) => html !== before[i]).flatMap((changed, i) => (changed ? [i] : []))).toEqual([5]);
    expect(tiles(container)[5].getAttribute('aria-disabled')).toBe('true');
    // Tile 6 kept its markup through the rerender, yet its tap must reach the new handler and not
    // the one it was first drawn with.
    fireEvent.click(tiles(container)[6]);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(6);
    // A reshuffle: every tile's content moves; hidden tiles look the same, the face-up one shows its new tile.
    const value = roomValue({ up: [5] });
    const board = value.board as { e: string }[];
    // Rotates the board by one, so cell 5 now holds what was at index 6.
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

  it('draws a record that changes many cells a few cells per frame, in board order, ending on the record', async () => {
    // Even cells close while odd ones open, so the two lists share no index and all 20 cells from
    // 0 to 19 change.
    const before = [0, 2, 4, 6, 8, 10, 12, 14, 16, 18];
    const after = [1, 3, 5, 7, 9, 11, 13, 15, 17, 19];
    const { container, rerender } = render(<GameBoard room={room(before)} dark={false} onTileTap={() => undefined} />);
    await vi.waitFor(() => expect(tiles(container)).toHaveLength(49), { timeout: 10_000 });
    const up = () => [...tiles(container)].flatMap((t, i) => (t.getAttribute('data-revealed') === 'true' ? [i] : []));
    const seen: number[][] = [];
    // Records the face-up cells after each batch of `data-revealed` changes, which shows how the
    // update was split over time.
    new MutationObserver(() => seen.push(up())).observe(container, { attributes: true, subtree: true, attributeFilter: ['data-revealed'] });
    rerender(<GameBoard room={room(after)} dark={false} onTileTap={() => undefined} />);
    // The record's own draw changes none of its 20 cells.
    expect(up()).toEqual(before);
    await vi.waitFor(() => expect(up()).toEqual(after), { timeout: 10_000 });
    const steps = [before, ...seen];
    // For each pair of neighbouring snapshots, keeps the cells that are face-up in just one of
    // them. The comparator matters, since the default sort would put 10 before 8.
    const changedEach = steps.slice(1).map((now, k) => [...new Set([...now, ...steps[k]])].filter((i) => now.includes(i) !== steps[k].includes(i)).sort((a, b) => a - b));
    expect(changedEach.map((c) => c.length)).toEqual([5, 5, 5, 5]);
    // Joined together, the batches must read 0 to 19: each cell changes once, and no later cell
    // gets ahead of an earlier batch.
    expect(changedEach.flat()).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});
