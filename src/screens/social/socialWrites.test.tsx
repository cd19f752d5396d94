// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { User } from 'firebase/auth';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentUserValue } from '../../app/currentUser';
import { NavigatorProvider } from '../../app/navigation';
import { FriendInfo, FriendRequest } from '../../models/social';
import { DialogHost } from '../../ui/dialog';
import { MessageBarHost } from '../../ui/messageBar';

/**
 * Writes the player asks for on the social screens: each one either lands or says so with "Tekrar Dene",
 * and a message that was not sent comes back into the field. The services are stand-ins that fail on cue.
 */

const services = vi.hoisted(() => ({
  sendMessage: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
  acceptRequest: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
  declineRequest: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
  removeFriend: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
  friends: [] as unknown[],
  requests: [] as unknown[],
  /** the open conversation's listener, and the other player's presence */
  onMessages: (_list: unknown[]) => undefined as void,
  onPresence: (_online: boolean) => undefined as void,
  /** this device's connection as the screen hears it */
  onConnectivity: (_up: boolean) => undefined as void,
}));
vi.mock('../../services/dmService', () => ({
  DmService: {
    sendMessage: services.sendMessage,
    listenMessages: (_me: string, _other: string, onList: (list: unknown[]) => void) => {
      services.onMessages = onList;
      return () => undefined;
    },
    keepRead: () => () => undefined,
  },
  senderIdentity: async () => ({ name: 'Ali', emoji: '🦊' }),
  accountIdentity: () => ({ name: 'Ali', emoji: '' }),
}));
vi.mock('../../services/presenceService', () => ({
  PresenceService: {
    isOnlineStream: (_uid: string, onValue: (online: boolean) => void) => {
      services.onPresence = onValue;
      return () => undefined;
    },
  },
}));
vi.mock('../../services/connectivity', () => ({
  watchConnectivity: (listener: (up: boolean) => void) => {
    services.onConnectivity = listener;
    listener(true);
    return () => undefined;
  },
}));
vi.mock('../../services/friendService', () => ({
  FriendService: {
    acceptRequest: services.acceptRequest,
    declineRequest: services.declineRequest,
    removeFriend: services.removeFriend,
    getFriends: async () => services.friends,
    listenFriendUids: (_uid: string, onChange: (uids: string[]) => void) => {
      onChange([]);
      return () => undefined;
    },
    listenRequests: (_uid: string, onList: (list: unknown[]) => void) => {
      onList(services.requests);
      return () => undefined;
    },
  },
}));

const { DmScreen, DM_NOT_SENT, DM_NO_CONNECTION, DM_SLOW_MS, DM_WAITING } = await import('./DmScreen');
const { DmMessage } = await import('../../models/social');
const { FriendsScreen, ACCEPT_FAILED, DECLINE_FAILED, REMOVE_FAILED } = await import('./FriendsScreen');

const me = { uid: 'me', displayName: 'Ali Veli' } as User;

function shown(children: ReactNode) {
  return render(
    <CurrentUserValue state={{ ready: true, user: me }}>
      <NavigatorProvider root={children} />
      <MessageBarHost />
      <DialogHost />
    </CurrentUserValue>,
  );
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const offline = () => Promise.reject(new Error('offline'));

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of [services.sendMessage, services.acceptRequest, services.declineRequest, services.removeFriend]) {
    fn.mockReset();
    fn.mockResolvedValue(undefined);
  }
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a direct message that is not sent', () => {
  const field = () => screen.getByPlaceholderText('Bir şeyler yaz...') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const sendButton = () => screen.getByRole('button', { name: 'Gönder' });

  it('comes back into the field, says so, and is sent from "Tekrar Dene"', async () => {
    services.sendMessage.mockImplementationOnce(offline);
    shown(<DmScreen otherUid="you" otherName="Ayşe" otherEmoji="🐱" />);
    await settle();
    type('  merhaba  ');
    fireEvent.click(sendButton());
    await settle();
    expect(field().value).toBe('merhaba');
    expect(screen.getByRole('status').textContent).toContain(DM_NOT_SENT);

    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await settle();
    expect(services.sendMessage.mock.calls.map((c) => c[3])).toEqual(['merhaba', 'merhaba']);
    expect(field().value).toBe('');
    expect(screen.queryByText(DM_NOT_SENT)).toBeNull();
  });

  it('holds back the messages written after it, and puts them all back in order before what is typed since', async () => {
    let fail: (error: Error) => void = () => undefined;
    services.sendMessage.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    shown(<DmScreen otherUid="you" otherName="Ayşe" otherEmoji="🐱" />);
    await settle();
    type('bir');
    fireEvent.click(sendButton());
    type('iki');
    fireEvent.click(sendButton());
    type('üç yazıyorum');
    await settle();
    await act(async () => fail(new Error('offline')));
    await settle();
    expect(services.sendMessage).toHaveBeenCalledOnce();
    expect(field().value).toBe('bir\niki\nüç yazıyorum');
  });
});

describe('a direct message while the connection is down', () => {
  const field = () => screen.getByPlaceholderText('Bir şeyler yaz...') as HTMLTextAreaElement;
  const tick = () => screen.getByTestId('tick');

  it('is not tried without a connection: it comes back, the bar says why, and the friend is not shown online', async () => {
    shown(<DmScreen otherUid="you" otherName="Ayşe" otherEmoji="🐱" />);
    await settle();
    act(() => services.onPresence(true));
    expect(screen.getByTestId('presence').textContent).toBe('🟢 Çevrimiçi');
    act(() => services.onConnectivity(false));
    // Nothing is heard of the friend while this device is cut off.
    expect(screen.getByTestId('presence').textContent).toBe('⚫ Çevrimdışı');
    fireEvent.change(field(), { target: { value: 'orada mısın?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    await settle();
    expect(services.sendMessage).not.toHaveBeenCalled();
    expect(field().value).toBe('orada mısın?');
    expect(screen.getByRole('status').textContent).toContain(DM_NO_CONNECTION);
    act(() => services.onConnectivity(true));
    expect(screen.getByTestId('presence').textContent).toBe('🟢 Çevrimiçi');
  });

  it('shows pending until the server has it, and says so when that takes long', async () => {
    let stored: () => void = () => undefined;
    services.sendMessage.mockImplementationOnce(async (...args: unknown[]) => {
      const progress = args[7] as { written(key: string): void; stored(key: string): void };
      // Written on this device: the list shows it at once.
      services.onMessages([DmMessage.fromMap('k1', { fromUid: 'me', text: 'selam', timestamp: 1, read: false })]);
      progress.written('k1');
      await new Promise<void>((done) => (stored = done));
      progress.stored('k1');
    });
    shown(<DmScreen otherUid="you" otherName="Ayşe" otherEmoji="🐱" />);
    await settle();
    fireEvent.change(field(), { target: { value: 'selam' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    await settle();
    expect([tick().textContent, tick().getAttribute('aria-label')]).toEqual(['🕓', 'gönderiliyor']);
    await act(() => vi.advanceTimersByTimeAsync(DM_SLOW_MS));
    expect(screen.getByRole('status').textContent).toContain(DM_WAITING);
    await act(async () => stored());
    await settle();
    expect([tick().textContent, tick().getAttribute('aria-label')]).toEqual(['✓', 'gönderildi']);
    expect(field().value).toBe('');
  });
});

describe('friend requests and friends', () => {
  const request = FriendRequest.fromMap('fromUid1', { name: 'Zeynep', emoji: '🐼', timestamp: 5 });
  const friend = FriendInfo.fromRecords('friendUid1', { nickname: 'Mert', emoji: '🦁' }, true, 12000);

  it.each([
    ['accepting', 'Kabul', services.acceptRequest, ACCEPT_FAILED, 'Zeynep arkadaş olarak eklendi!'],
    ['declining', 'Reddet', services.declineRequest, DECLINE_FAILED, 'İstek reddedildi.'],
  ])('%s a request that fails says so, and "Tekrar Dene" sends it again', async (_what, button, write, failed, done) => {
    services.requests = [request];
    write.mockImplementationOnce(offline);
    shown(<FriendsScreen />);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: /İstekler/ }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(screen.getByRole('status').textContent).toContain(failed);
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await settle();
    expect(write.mock.calls).toEqual([['me', 'fromUid1'], ['me', 'fromUid1']]);
    expect(screen.getByRole('status').textContent).toContain(done);
  });

  it('removing a friend that fails says so, and "Tekrar Dene" removes without asking again', async () => {
    services.friends = [friend];
    services.removeFriend.mockImplementationOnce(offline);
    shown(<FriendsScreen />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Çıkar' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Evet' }));
    await settle();
    expect(screen.getByRole('status').textContent).toContain(REMOVE_FAILED);
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await settle();
    expect(services.removeFriend.mock.calls).toEqual([['me', 'friendUid1'], ['me', 'friendUid1']]);
    expect(screen.queryByRole('button', { name: 'Evet' })).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('Mert arkadaş listesinden çıkarıldı.');
  });
});
