// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RematchRequestOverlay } from './RematchRequestOverlay';
import { SuspenseOverlay } from './SuspenseOverlay';

// The rows of a table share one document: a buy button left over from the first would be found by
// the next, which expects none.
afterEach(cleanup);

describe('SuspenseOverlay', () => {
  const buy = '💎 30 Elmas — Doğru Taşı Otomatik Aç';

  // The button needs all three: the player's turn, a buy action and at least 30 diamonds. The 30
  // and 29 rows fix the limit as inclusive.
  it.each([
    ['my turn, 30 diamonds, a buy action', true, 30, true, true],
    ['my turn, 29 diamonds', true, 29, true, false],
    ['my turn, no buy action', true, 100, false, false],
    ["the opponent's turn", false, 100, true, false],
  ])('%s → buy button %s', (_, myTurn, diamonds, withBuy, shown) => {
    const onBuy = vi.fn();
    render(<SuspenseOverlay myTurn={myTurn} diamonds={diamonds} onBuy={withBuy ? onBuy : undefined} />);
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    const button = screen.queryByRole('button', { name: buy });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onBuy).toHaveBeenCalledOnce();
    }
  });

  // Rerendering the same tree shows that the text follows the prop instead of staying as first
  // drawn.
  it('words the text by whose turn it is', () => {
    const { rerender, container } = render(<SuspenseOverlay myTurn diamonds={0} />);
    expect(container.querySelector('p')?.textContent).toBe('SON İKİ TAŞ!\n\nBakalım doğru taşı\nseçebilecek misin?');
    rerender(<SuspenseOverlay myTurn={false} diamonds={0} />);
    expect(container.querySelector('p')?.textContent).toBe('SON İKİ TAŞ!\n\nBakalım doğru\nbilecek mi?');
  });
});

describe('RematchRequestOverlay', () => {
  // Declining comes first, so a decline that also accepted would be caught. The overlay doesn't
  // close itself on a click; the second button is still there to press.
  it('answers with the two buttons', () => {
    const onAccept = vi.fn();
    const onDecline = vi.fn();
    render(<RematchRequestOverlay onAccept={onAccept} onDecline={onDecline} />);
    expect(screen.getByRole('heading').textContent).toBe('Rövanş İsteği!');
    fireEvent.click(screen.getByRole('button', { name: 'Reddet' }));
    expect(onDecline).toHaveBeenCalledOnce();
    expect(onAccept).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Kabul Et' }));
    expect(onAccept).toHaveBeenCalledOnce();
  });
});
