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
  selectCoin: vi.fn(),
  selectCategory: vi.fn(),
  startCategories: vi.fn(),
  deleteRoom: vi.fn(),
}));
vi.mock('../../services/databaseService', () => ({ DatabaseService: db }));
const seats = vi.hoisted(() => ({ held: [] as string[] }));
vi.mock('../../services/seatHold', () => ({
  holdSeat: (code: string, role: string) => {
    seats.held.push(`${code}/${role}`);
    return () => undefined;
  },
}));
vi.mock('../../services/connectionService', () => ({
  ConnectionService: { watchConnected: () => () => undefined, serverNow: () => Date.now() },
}));
vi.mock('../../services/backend', () => ({ defaultConnection: () => ({ auth: { currentUser: { uid: 'h' } } }) }));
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
type FlowDeps = import('./flowController').FlowDeps;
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
  seats.held = [];
  gameMounts.count = 0;
  db.listenRoom.mockImplementation((_code, onRoom, onError) => {
    const entry = { onRoom, onError };
    db.feeds.push(entry);
    return () => (db.feeds = db.feeds.filter((f) => f !== entry));
  });
  for (const fn of [db.selectCoin, db.startCategories, db.selectCategory, db.deleteRoom]) {
    fn.mockReset().mockResolvedValue(undefined);
  }
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('GameFlowScreen', () => {
  const holds = { count: 0, released: 0 };
  const deps = (): FlowDeps => ({
    uid: () => 'g',
    listenRoom: db.listenRoom,
    holdSeat: () => {
      holds.count++;
      return () => holds.released++;
    },
    claimAbsence: vi.fn(async () => true),
    leaveBeforeBoard: vi.fn(async () => true),
    watchConnected: () => () => undefined,
    serverNow: () => Date.now(),
    confirmLeaveBeforeBoard: async () => true,
    message: vi.fn(),
    toLobby: vi.fn(),
    toWaiting: vi.fn(),
  });
  const flow = (myRole: 'host' | 'guest' = 'guest') => {
    holds.count = holds.released = 0;
    const given = deps();
    const view = render(<NavigatorProvider root={<GameFlowScreen code={CODE} myRole={myRole} deps={given} />} />);
    return { ...view, deps: given };
  };

  it('keeps one game screen from game through the wheel to finished, and a rematch starts a fresh toss', async () => {
    flow('guest');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await feed(room({ status: 'game' }));
    await feed(room({ status: 'joker_wheel' }));
    await feed(room({ status: 'finished' }));
    expect(screen.getByText('oyun finished')).toBeTruthy();
    expect(gameMounts.count).toBe(1);

    await feed(room({ status: 'coin_select' }));
    expect(screen.getByText('Yazı mı, Tura mı?')).toBeTruthy();
    await feed(room({ status: 'game' }));
    expect(gameMounts.count).toBe(2);
    expect(holds).toEqual({ count: 1, released: 0 });
  });

  it('holds no seat in a computer room', async () => {
    flow();
    await feed(room({ isBot: true, status: 'cat_select' }));
    expect(holds.count).toBe(0);
  });

  it('offers a way back to the lobby when the record cannot be read', async () => {
    flow();
    await act(() => db.feeds.forEach((f) => f.onError(new Error('bad'))));
    expect(screen.getByText('Masa bilgisi okunamadı.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lobiye Dön' })).toBeTruthy();
    await feed(room({ status: 'coin_select' }));
    expect(screen.queryByText('Masa bilgisi okunamadı.')).toBeNull();
  });

  it('has an on-screen way out, through the leave dialog, on every page before the board', async () => {
    const { deps: given } = flow('guest');
    const asked = vi.fn(async () => false);
    given.confirmLeaveBeforeBoard = asked;
    // Before the record arrives, on the toss, on the categories and on a table not yet under way.
    for (const value of [null, room({ status: 'coin_select' }), room({ status: 'cat_select', coinWinner: 'host' }), room({ status: 'waiting' })]) {
      if (value) await feed(value);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Masadan Ayrıl' })));
    }
    expect(asked).toHaveBeenCalledTimes(4);
    expect(given.leaveBeforeBoard).not.toHaveBeenCalled();
  });

  it("shows the other player's grace above the category choice", async () => {
    flow();
    await feed(room({ status: 'cat_select', coinWinner: 'host', away: { host: Date.now() - 10_400 } }));
    expect(screen.getByTestId('away-banner').textContent).toBe('📡 Rakibin bağlantısı koptu. 20 saniye içinde dönmezse masadan çıkarılacak.');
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
    expect(db.startCategories).not.toHaveBeenCalled();
    await advance(1);
    await update(room({ status: 'coin_result', coinResult: 'tura', coinWinner: 'guest', log: 'y' }));
    await advance(5000);
    expect(db.startCategories).toHaveBeenCalledExactlyOnceWith(CODE);
  });

  it('guest never sees the buttons nor writes, and reads a missing result as YAZI', async () => {
    const update = coin('guest');
    expect(screen.queryByRole('button', { name: 'Yazı' })).toBeNull();
    await update(room({ status: 'coin_result', coinWinner: 'guest' }));
    await advance(6000);
    expect(screen.getByText('YAZI')).toBeTruthy();
    expect(screen.getByText('🎉 Kazandın! Kategori seçme hakkı senin.')).toBeTruthy();
    expect(db.startCategories).not.toHaveBeenCalled();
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
    expect(db.startCategories).not.toHaveBeenCalled();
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
    expect(db.selectCategory).toHaveBeenCalledExactlyOnceWith(CODE, 'fruit');
    expect((screen.getByText('Hayvanlar').closest('button') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fail(new Error('offline')));
    expect((screen.getByText('Hayvanlar').closest('button') as HTMLButtonElement).disabled).toBe(false);
    await act(async () => pick('Hayvanlar'));
    expect(db.selectCategory).toHaveBeenLastCalledWith(CODE, 'animals');
  });

  it('deals with the second pick and lets a late winner write nothing', async () => {
    cats(room({ status: 'cat_select', coinWinner: 'host', hostCat: 'food' }), 'guest');
    await act(async () => pick('Bayraklar'));
    expect(db.selectCategory).toHaveBeenCalledExactlyOnceWith(CODE, 'flags');
    cleanup();

    const late = cats(room({ status: 'cat_select', coinWinner: 'host' }), 'host');
    pick('Meyveler');
    db.selectCategory.mockClear();
    await late(room({ status: 'cat_select', coinWinner: 'host', guestCat: 'food' }));
    await act(async () => undefined);
    expect(db.selectCategory).not.toHaveBeenCalled();
  });

  it('sends no pick for the other side, also in a room marked as a computer room', async () => {
    const update = cats(room({ status: 'cat_select', isBot: true, coinWinner: 'guest' }), 'host');
    await update(room({ status: 'cat_select', isBot: true, coinWinner: 'host', hostCat: 'food', log: 'again' }));
    await advance(10_000);
    expect(db.selectCategory).not.toHaveBeenCalled();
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
    // The host's seat is held from the waiting table on, through the hand-over.
    expect(seats.held).toEqual([`${CODE}/host`, `${CODE}/host`]);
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
