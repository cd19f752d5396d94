// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WHEEL_SECONDS } from '../../game/timing';
import { Room } from '../../models/room';
import type { JokerWheelDeps } from './jokerWheelController';
import { JokerWheelOverlay } from './JokerWheelOverlay';

const SPIN = 'Çarkı Çevir 🎡';
const BOOST = '💎 50 Elmas — Ceza Riskini Sıfırla';
const BOOSTED = '✅ Boost Aktif — Sadece Ödül!';

function wheelRoom(jokerState: Record<string, unknown>, isBot = false): Room {
  return Room.fromMap('KOD123', {
    host: { uid: 'h' },
    guest: { uid: 'g' },
    status: 'joker_wheel',
    isBot,
    jokerState: { active: true, spinning: false, boosted: false, triggerRole: 'host', index: 3, ...jokerState },
  });
}

function deps(): JokerWheelDeps {
  return {
    spinJokerWheel: vi.fn(async () => undefined),
    resolveJoker: vi.fn(async () => true),
    sounds: { jokerFound: vi.fn(), suspense: vi.fn(), wheelSpin: vi.fn(), wheelResult: vi.fn() },
    message: vi.fn(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom has no 2-D canvas; the painter then simply draws nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function texts(): string {
  return screen.getByRole('dialog').textContent ?? '';
}

describe('JokerWheelOverlay', () => {
  it('shows the intro, then the finder gets the countdown, the spin button and the boost offer', async () => {
    const onBoost = vi.fn();
    render(<JokerWheelOverlay room={wheelRoom({})} myRole="host" diamonds={50} onBoost={onBoost} deps={deps()} />);
    // The intro's own content comes after the frame that first shows the overlay.
    expect(screen.getByTestId('joker-intro').textContent).toBe('');
    await vi.waitFor(() => expect(screen.getByTestId('joker-intro').textContent).toContain('JOKER BULUNDU!'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryByTestId('joker-intro')).toBeNull();
    expect(texts()).toContain('GİZLİ JOKER!');
    expect(texts()).toContain('Bakalım şans kime gülecek...');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByRole('status').textContent).toBe(`Çarkı Çevir! (${WHEEL_SECONDS - 2} s)`);
    fireEvent.click(screen.getByRole('button', { name: BOOST }));
    expect(onBoost).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: SPIN })).toBeTruthy();
  });

  it.each([
    ['boosted: the banner instead of the offer', { boosted: true }, 200, BOOSTED, BOOST],
    ['49 diamonds: no offer', {}, 49, SPIN, BOOST],
  ])('%s', (_, fields, diamonds, present, absent) => {
    render(<JokerWheelOverlay room={wheelRoom(fields)} myRole="host" diamonds={diamonds} onBoost={() => undefined} deps={deps()} />);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(texts()).toContain(present);
    expect(texts()).not.toContain(absent);
  });

  it.each([
    ["the finder's opponent", wheelRoom({}), 'Rakip çeviriyor...'],
    ['the computer finder', wheelRoom({ triggerRole: 'guest' }, true), 'Bilgisayar çeviriyor...'],
  ])('gives %s no controls', (_, room, line) => {
    render(<JokerWheelOverlay room={room} myRole={room.isBot ? 'host' : 'guest'} diamonds={500} onBoost={() => undefined} deps={deps()} />);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe(line);
    expect(texts()).not.toContain(BOOST);
  });

  it('turns to the stored angle from a record and hides the header while spinning', () => {
    const d = deps();
    const { rerender, container } = render(
      <JokerWheelOverlay room={wheelRoom({})} myRole="guest" diamonds={0} onBoost={() => undefined} deps={d} />,
    );
    act(() => {
      vi.advanceTimersByTime(500);
    });
    rerender(<JokerWheelOverlay room={wheelRoom({ spinning: true, type: 'reward2', angle: 1712 })} myRole="guest" diamonds={0} onBoost={() => undefined} deps={d} />);
    expect(screen.getByRole('status').textContent).toBe('Çark dönüyor...');
    const header = container.querySelector<HTMLElement>('.tv-jw-main__header');
    expect(header?.style.visibility).toBe('hidden');
    act(() => {
      vi.advanceTimersByTime(4100);
    });
    const rotor = container.querySelector<HTMLElement>('.tv-jw-wheel__rotor');
    expect(rotor?.style.transform).toBe('rotate(1712deg)');
    expect(d.sounds.wheelResult).toHaveBeenCalledWith('reward2');
    expect(d.resolveJoker).not.toHaveBeenCalled();
    // Stopped: the outcome in place of the status line, the wheel where it stopped, the header still away.
    expect(screen.getByTestId('wheel-outcome').textContent).toBe('⭐ Süper');
    expect(screen.queryByText('Çark dönüyor...')).toBeNull();
    expect(header?.style.visibility).toBe('hidden');
  });

  it('draws nothing without a joker state', () => {
    const room = Room.fromMap('KOD123', { host: { uid: 'h' }, status: 'joker_wheel' });
    const { container } = render(<JokerWheelOverlay room={room} myRole="host" diamonds={0} onBoost={() => undefined} deps={deps()} />);
    expect(container.innerHTML).toBe('');
  });
});
