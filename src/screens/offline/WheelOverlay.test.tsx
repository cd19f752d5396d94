// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playing } from '../../../test/support/offlineMatch';
import { WheelOverlay } from './WheelOverlay';

// Renders the wheel overlay in jsdom with a hand-made state and checks what a stopped wheel shows
// and what it no longer offers.
beforeEach(() => {
  // jsdom has no 2-D canvas; the painter then simply draws nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One letter for each cell: 1 + 24 + 24 = 49, a 7 by 7 board.
 */
const BOARD = 'G' + 'm'.repeat(24) + 'b'.repeat(24);

describe('the single-player wheel overlay', () => {
  it('shows the stopped wheel at its angle with the outcome, and no spin or boost to press', () => {
    // 1669 is four full turns (1440) and 229 degrees, and the rotor must keep the whole number.
    // With 100 diamonds the 50 for a boost is at hand, so its button is absent because the wheel
    // has stopped.
    const state = playing(BOARD, { phase: 'jokerWheel', wheelStopped: true, wheelResult: 'penalty1', wheelAngle: 1669, diamonds: 100 });
    const { container } = render(<WheelOverlay state={state} spinId={1} onSpin={() => undefined} onBoost={() => undefined} />);
    expect(screen.getByTestId('wheel-outcome').textContent).toBe('💀 Lanetli');
    expect(container.querySelector<HTMLElement>('.tv-jw-wheel__rotor')?.style.transform).toBe('rotate(1669deg)');
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.textContent).not.toContain('Çarkı Çevir!');
  });
});
