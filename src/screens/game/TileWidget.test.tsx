// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardTile } from '../../models/room';
import { tileLook } from './tileColors';
import { tileLabel, TileWidget } from './TileWidget';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('tileLook', () => {
  it.each([
    ['hidden, light', new BoardTile('fruit', '🍎'), false, false, '#F5F5F3', '#E2E8F0'],
    ['hidden, dark', new BoardTile('fruit', '🍎'), false, true, '#2C2C2E', '#3A3A3C'],
    ['revealed joker of a category', new BoardTile('flags', '🇹🇷', true), true, false, '#F3F4F6', '#CBD5E1'],
    ['revealed gift tile', new BoardTile('neutral', '🎁'), true, false, '#F3F4F6', '#CBD5E1'],
    ['revealed gift tile, dark', new BoardTile('neutral', '🎁'), true, true, '#3A3A3C', '#636366'],
    ['revealed joker of a category, dark', new BoardTile('fruit', '🍎', true), true, true, '#3A3A3C', '#636366'],
    ['revealed inherited key', new BoardTile('toString', '❓'), true, false, '#F3F4F6', '#CBD5E1'],
    ['revealed food', new BoardTile('food', '🍔'), true, false, '#FAECE7', '#F0997B'],
    // Dark: a deep tint under the category's own border, not the pale light-theme fill.
    ['revealed food, dark', new BoardTile('food', '🍔'), true, true, '#3F2A22', '#F0997B'],
    ['revealed fruit, dark', new BoardTile('fruit', '🍎'), true, true, '#2E3B22', '#97C459'],
    ['revealed animals', new BoardTile('animals', '🐶'), true, false, '#FDF2F8', '#86EFAC'],
  ])('%s', (_, tile, revealed, dark, background, border) => {
    expect(tileLook(tile, revealed, dark)).toMatchObject({ background, border });
  });
});

describe('tileLabel', () => {
  it.each([
    ['a hidden tile', new BoardTile('fruit', '🍎'), false, 'Kapalı taş'],
    ['a hidden joker', new BoardTile('flags', '🇹🇷', true), false, 'Kapalı taş'],
    ['a revealed tile', new BoardTile('fruit', '🍎'), true, '🍎, Meyveler'],
    ['a revealed flag', new BoardTile('flags', '🇹🇷'), true, '🇹🇷, Bayraklar'],
    ['a revealed joker', new BoardTile('animals', '🐶', true), true, '🐶, Joker'],
    ['the revealed gift tile', new BoardTile('neutral', '🎁', true), true, '🎁, Hediye'],
    ['a revealed tile of an unknown category', new BoardTile('toString', '❓'), true, '❓'],
  ])('%s', (_, tile, revealed, label) => {
    expect(tileLabel(tile, revealed)).toBe(label);
  });
});

describe('TileWidget', () => {
  const tile = new BoardTile('weather', '☀️');

  it('shrinks on press, keeps the pressed look 120 ms after release, and taps once', () => {
    const onTap = vi.fn();
    render(<TileWidget tile={tile} revealed={false} dark={false} onTap={onTap} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('true');
    fireEvent.pointerUp(button);
    fireEvent.pointerLeave(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    act(() => {
      vi.advanceTimersByTime(119);
    });
    expect(button.dataset.pressed).toBe('true');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(button.dataset.pressed).toBe('false');
  });

  it('taps as the press is released, not again on its click; a click of its own (a key) taps', () => {
    const onTap = vi.fn();
    render(<TileWidget tile={tile} revealed={false} dark={false} onTap={onTap} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    expect(onTap).toHaveBeenCalledOnce();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
    // A cancelled press is no tap, and leaves the next click its own.
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    fireEvent.pointerUp(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('clears the press at once when the touch is cancelled', () => {
    render(<TileWidget tile={tile} revealed={false} dark={false} onTap={() => undefined} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    expect(button.dataset.pressed).toBe('false');
  });

  it('ignores presses and taps once revealed, and shows the emoji', () => {
    const onTap = vi.fn();
    render(<TileWidget tile={tile} revealed dark={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '☀️, Hava Durumu' });
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(button.dataset.pressed).toBe('false');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('looks pending while its tap is on its way, and not once it is revealed', () => {
    const { rerender } = render(<TileWidget tile={tile} revealed={false} dark={false} onTap={() => undefined} pending />);
    expect(screen.getByRole('button').dataset.pending).toBe('true');
    rerender(<TileWidget tile={tile} revealed dark={false} onTap={() => undefined} pending />);
    expect(screen.getByRole('button').dataset.pending).toBe('false');
  });

  it('does not show a hidden tile\'s emoji', () => {
    render(<TileWidget tile={tile} revealed={false} dark onTap={() => undefined} />);
    expect(screen.getByRole('button').textContent).toBe('?');
  });
});
