// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, useNavigator } from '../../app/navigation';
import { Room } from '../../models/room';
import { MessageBarHost } from '../../ui/messageBar';

/**
 * The screens' own state machines, fed room records by hand: what they write, how often, and what they
 * show after a failed write. The database itself is covered by the service and browser tests.
 */

const db = vi.hoisted(() => ({
  feeds: [] as { onRoom: (room: unknown) => void; onError: (e: Error) => void }[],
  listenRoom: vi.fn(),
  setupDisconnectHook: vi.fn(),
  selectCoin: vi.fn(),
  selectCategory: vi.fn(),
  updateRoom: vi.fn(),
  deleteRoom: vi.fn(),
}));
vi.mock('../../services/databaseService', () => ({ DatabaseService: db }));
vi.mock('../../services/soundManager', () => ({ SoundManager: { coinFlip: vi.fn() } }));
const gameMounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('../game/GameScreen', () => ({
  GameScreen: ({ room }: { room: Room }) => {
    useEffect(() => {
      gameMounts.count++;
    }, []);
    return <div>oyun {room.status}</div>;
  },
}));

const { GameFlowScreen } = await import('./GameFlowScreen');
const { CoinScreen } = await import('./CoinScreen');
const { CatSelectScreen } = await import('./CatSelectScreen');
const { WaitingScreen } = await import('./WaitingScreen');

const CODE = 'ABC234';
const room = (fields: Record<string, unknown>) =>
  Room.fromMap(CODE, { host: { uid: 'h' }, guest: { uid: 'g' }, status: 'coin_select', ...fields });

const feed = (value: Room | null) => act(() => db.feeds.forEach((f) => f.onRoom(value)));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  db.feeds = [];
  gameMounts.count = 0;
  db.listenRoom.mockImplementation((_code, onRoom, onError) => {
    const entry = { onRoom, onError };
    db.feeds.push(entry);
    return () => (db.feeds = db.feeds.filter((f) => f !== entry));
  });
  for (const fn of [db.setupDisconnectHook, db.selectCoin, db.selectCategory, db.updateRoom, db.deleteRoom]) {
    fn.mockReset().mockResolvedValue(undefined);
  }
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('GameFlowScreen', () => {
  const flow = (myRole: 'host' | 'guest' = 'guest') =>
    render(<NavigatorProvider root={<GameFlowScreen code={CODE} myRole={myRole} />} />);

  it('keeps one game screen from game through the wheel to finished, and a rematch starts a fresh toss', async () => {
    flow('host');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await feed(room({ status: 'game' }));
    await feed(room({ status: 'joker_wheel' }));
    await feed(room({ status: 'finished' }));
    expect(screen.getByText('oyun finished')).toBeTruthy();
    expect(gameMounts.count).toBe(1);

    await feed(room({ status: 'coin_select' }));
    expect(screen.getByRole('button', { name: 'Yazı' })).toBeTruthy();
    await feed(room({ status: 'game' }));
    expect(gameMounts.count).toBe(2);
    expect(db.setupDisconnectHook).toHaveBeenCalledTimes(1);
    expect(db.setupDisconnectHook).toHaveBeenCalledWith(CODE, 'host');
  });

  it('registers no hook for a computer room and stays on its progress page when the room goes', async () => {
    flow();
    await feed(room({ isBot: true, status: 'cat_select' }));
    await feed(null);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await feed(room({ status: 'waiting' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(db.setupDisconnectHook).toHaveBeenCalledTimes(1);
    expect(db.setupDisconnectHook).toHaveBeenCalledWith(CODE, 'guest');
  });

  it('offers a way back to the lobby when the record cannot be read', async () => {
    flow();
    await act(() => db.feeds.forEach((f) => f.onError(new Error('bad'))));
    expect(screen.getByText('Masa bilgisi okunamadı.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lobiye Dön' })).toBeTruthy();
    await feed(room({ status: 'coin_select' }));
    expect(screen.queryByText('Masa bilgisi okunamadı.')).toBeNull();
  });
});

describe('CoinScreen', () => {
  function coin(myRole: 'host' | 'guest') {
    const view = render(
      <>
        <CoinScreen room={room({})} myRole={myRole} />
        <MessageBarHost />
      </>,
    );
    return (r: Room) => act(() => view.rerender(<><CoinScreen room={r} myRole={myRole} /><MessageBarHost /></>));
  }

  it('host calls once, flips on the result and writes cat_select once, two seconds after the flip', async () => {
    const update = coin('host');
    fireEvent.click(screen.getByRole('button', { name: 'Yazı' }));
    expect(screen.queryByRole('button', { name: 'Tura' })).toBeNull();
    expect(screen.getByText('Masayı kuran seçim yapıyor...')).toBeTruthy();
    expect(db.selectCoin).toHaveBeenCalledExactlyOnceWith(CODE, 'yazi');

    const result = room({ status: 'coin_result', coinResult: 'tura', coinWinner: 'guest' });
    await update(result);
    expect(screen.getByText('Para dönüyor...')).toBeTruthy();
    await advance(2000);
    expect(screen.getByText('TURA')).toBeTruthy();
    expect(screen.getByText('😔 Kaybettin. Rakip seçiyor.')).toBeTruthy();
    await update(room({ status: 'coin_result', coinResult: 'tura', coinWinner: 'guest', log: 'x' }));
    await advance(1999);
    expect(db.updateRoom).not.toHaveBeenCalled();
    await advance(1);
    await update(room({ status: 'coin_result', coinResult: 'tura', coinWinner: 'guest', log: 'y' }));
    await advance(5000);
    expect(db.updateRoom).toHaveBeenCalledExactlyOnceWith(CODE, { status: 'cat_select' });
  });

  it('guest never sees the buttons nor writes, and reads a missing result as YAZI', async () => {
    const update = coin('guest');
    expect(screen.queryByRole('button', { name: 'Yazı' })).toBeNull();
    await update(room({ status: 'coin_result', coinWinner: 'guest' }));
    await advance(6000);
    expect(screen.getByText('YAZI')).toBeTruthy();
    expect(screen.getByText('🎉 Kazandın! Kategori seçme hakkı senin.')).toBeTruthy();
    expect(db.updateRoom).not.toHaveBeenCalled();
  });

  it('gives the host the buttons back with a message when the call fails', async () => {
    db.selectCoin.mockRejectedValueOnce(new Error('offline'));
    coin('host');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tura' })));
    expect(screen.getByRole('button', { name: 'Tura' })).toBeTruthy();
    expect(screen.getByText('Seçim gönderilemedi, tekrar dene.')).toBeTruthy();
  });

  it('writes nothing when closed during the pause after the flip', async () => {
    const update = coin('host');
    await update(room({ status: 'coin_result', coinResult: 'yazi', coinWinner: 'host' }));
    await advance(3000);
    cleanup();
    await advance(5000);
    expect(db.updateRoom).not.toHaveBeenCalled();
  });
});

describe('CatSelectScreen', () => {
  function cats(r: Room, myRole: 'host' | 'guest') {
    const view = render(<CatSelectScreen room={r} myRole={myRole} />);
    return (next: Room) => act(() => view.rerender(<CatSelectScreen room={next} myRole={myRole} />));
  }
  const pick = (name: string) => fireEvent.click(screen.getByText(name).closest('button')!);

  it('ignores a second tap while the write runs and works again after a failure', async () => {
    let fail: (e: Error) => void = () => {};
    db.selectCategory.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    cats(room({ status: 'cat_select', coinWinner: 'host' }), 'host');
    pick('Meyveler');
    pick('Hayvanlar');
    expect(db.selectCategory).toHaveBeenCalledExactlyOnceWith(CODE, 'host', 'fruit', null);
    expect((screen.getByText('Hayvanlar').closest('button') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fail(new Error('offline')));
    expect((screen.getByText('Hayvanlar').closest('button') as HTMLButtonElement).disabled).toBe(false);
    await act(async () => pick('Hayvanlar'));
    expect(db.selectCategory).toHaveBeenLastCalledWith(CODE, 'host', 'animals', null);
  });

  it('deals with the second pick and lets a late winner write nothing', async () => {
    cats(room({ status: 'cat_select', coinWinner: 'host', hostCat: 'food' }), 'guest');
    await act(async () => pick('Bayraklar'));
    expect(db.selectCategory).toHaveBeenCalledExactlyOnceWith(CODE, 'guest', 'flags', 'food');
    cleanup();

    const late = cats(room({ status: 'cat_select', coinWinner: 'host' }), 'host');
    pick('Meyveler');
    db.selectCategory.mockClear();
    await late(room({ status: 'cat_select', coinWinner: 'host', guestCat: 'food' }));
    await act(async () => undefined);
    expect(db.selectCategory).not.toHaveBeenCalled();
  });

  it('makes the computer pick once, two seconds after its turn comes', async () => {
    const update = cats(room({ status: 'cat_select', isBot: true, coinWinner: 'guest' }), 'host');
    await update(room({ status: 'cat_select', isBot: true, coinWinner: 'guest', log: 'again' }));
    await advance(1999);
    expect(db.updateRoom).not.toHaveBeenCalled();
    await advance(1);
    expect(db.updateRoom).toHaveBeenCalledTimes(1);
    const [, { guestCat }] = db.updateRoom.mock.calls[0];
    await update(room({ status: 'cat_select', isBot: true, coinWinner: 'guest', guestCat }));
    await advance(5000);
    expect(db.updateRoom).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Rakip .* seçti/)).toBeTruthy();
  });
});

describe('WaitingScreen', () => {
  function Lobby({ open }: { open: boolean }) {
    const nav = useNavigator();
    useEffect(() => {
      if (open) nav.push(<WaitingScreen code={CODE} />);
    }, [nav, open]);
    return <div>lobi</div>;
  }
  const table = () => render(<><NavigatorProvider root={<Lobby open />} /><MessageBarHost /></>);
  const lobbyShown = () => !screen.getByText('lobi').closest('.tv-screen')?.hasAttribute('hidden');

  it('hands over to the host side of the match when the guest joins', async () => {
    table();
    await feed(room({ status: 'waiting', guest: null }));
    expect(screen.getByText('Rakip bekleniyor...')).toBeTruthy();
    await feed(room({ status: 'coin_select' }));
    await advance(0);
    // The router's own subscription starts with the current record.
    await feed(room({ status: 'coin_select' }));
    expect(screen.getByRole('button', { name: 'Yazı' })).toBeTruthy();
    expect(screen.queryByText('Rakip bekleniyor...')).toBeNull();
  });

  it('returns to the lobby with a message when the deletion fails', async () => {
    db.deleteRoom.mockRejectedValueOnce(new Error('denied'));
    table();
    await feed(room({ status: 'waiting', guest: null }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'İptal Et' })));
    await advance(50);
    expect(db.deleteRoom).toHaveBeenCalledExactlyOnceWith(CODE);
    expect(screen.getByText('Masa silinemedi.')).toBeTruthy();
    await vi.waitFor(() => expect(lobbyShown()).toBe(true));
  });

  it('closes by itself when the room disappears', async () => {
    table();
    await feed(room({ status: 'waiting', guest: null }));
    await feed(null);
    await advance(50);
    await vi.waitFor(() => expect(lobbyShown()).toBe(true));
    expect(db.deleteRoom).not.toHaveBeenCalled();
  });
});
