// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideMessage, MessageBarHost, showFailure } from './messageBar';

afterEach(() => {
  act(() => hideMessage());
  cleanup();
  vi.useRealTimers();
});

describe('a failure in the message bar', () => {
  it('offers "Tekrar Dene", which hides the bar and runs the retry once', () => {
    const retry = vi.fn();
    render(<MessageBarHost />);
    act(() => showFailure('Hamle gönderilemedi.', retry));
    expect(screen.getByRole('status').textContent).toContain('Hamle gönderilemedi.');
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(retry).toHaveBeenCalledOnce();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('stays long enough to be pressed, and without a retry offers no button', () => {
    vi.useFakeTimers();
    render(<MessageBarHost />);
    act(() => showFailure('Çark çevrilemedi.', () => undefined));
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    expect(screen.getByRole('button', { name: 'Tekrar Dene' })).toBeTruthy();
    act(() => showFailure('Profil kaydedilemedi.'));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
