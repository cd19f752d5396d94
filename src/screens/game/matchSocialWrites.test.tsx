// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Room } from '../../models/room';
import { MessageBarHost } from '../../ui/messageBar';

/**
 * The in-match writes the player asks for: a switch that was not stored goes back and says so, and a chat
 * line that was not sent comes back into the field. The chat service is a stand-in that fails on cue.
 */

const chat = vi.hoisted(() => ({
  setMuted: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
  setBlocked: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
  sendChat: vi.fn(async (..._args: unknown[]): Promise<boolean> => true),
}));
vi.mock('../../services/matchChatService', () => ({
  MatchChatService: {
    ...chat,
    isBlocked: async () => false,
    listenMutedBy: () => () => undefined,
    listenBlocked: () => () => undefined,
    listenChat: () => () => undefined,
  },
}));

const { useMatchSocial, MUTE_NOT_SAVED, BLOCK_NOT_SAVED } = await import('./useMatchSocial');
const { ChatPanel } = await import('./ChatPanel');
const { CHAT_NOT_SENT, CHAT_TOO_FAST } = await import('./useRoomChat');
const { CallRefused } = await import('../../services/functions');

const room = Room.fromMap('ABC234', { host: { uid: 'me' }, guest: { uid: 'you' }, status: 'game' });
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const offline = () => Promise.reject(new Error('offline'));

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of [chat.setMuted, chat.setBlocked, chat.sendChat]) fn.mockReset();
  chat.setMuted.mockResolvedValue(undefined);
  chat.setBlocked.mockResolvedValue(undefined);
  chat.sendChat.mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the mute and block switches', () => {
  it.each([
    ['Sustur', 'setMutedByMe', 'mutedByMe', chat.setMuted, MUTE_NOT_SAVED, ['ABC234', 'host', true]],
    ['Engelle', 'setBlockedByMe', 'blockedByMe', chat.setBlocked, BLOCK_NOT_SAVED, ['me', 'you', true]],
  ] as const)('"%s" not stored goes back off, says so, and "Tekrar Dene" turns it on again', async (_name, turn, flag, write, failed, args) => {
    write.mockImplementationOnce(offline);
    render(<MessageBarHost />);
    const { result } = renderHook(() => useMatchSocial(room, 'host', 'me'));
    act(() => result.current[turn](true));
    expect(result.current[flag]).toBe(true);
    await settle();
    expect(result.current[flag]).toBe(false);
    expect(screen.getByRole('status').textContent).toContain(failed);

    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await settle();
    expect(result.current[flag]).toBe(true);
    expect(write.mock.calls).toEqual([args, args]);
  });

  it('leaves a newer turn of the switch alone when an earlier one fails late', async () => {
    let fail: (error: Error) => void = () => undefined;
    chat.setMuted.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const { result } = renderHook(() => useMatchSocial(room, 'host', 'me'));
    act(() => result.current.setMutedByMe(true));
    act(() => result.current.setMutedByMe(false));
    await act(async () => fail(new Error('offline')));
    await settle();
    expect(result.current.mutedByMe).toBe(false);
  });
});

describe('a chat line that is not sent', () => {
  it('comes back into the field before what is typed since, says so, and "Tekrar Dene" sends it again', async () => {
    let fail: (error: Error) => void = () => undefined;
    chat.sendChat.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    render(
      <>
        <ChatPanelHarness />
        <MessageBarHost />
      </>,
    );
    const field = screen.getByPlaceholderText('Bir şeyler yaz...') as HTMLInputElement;
    fireEvent.change(field, { target: { value: ' selam ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: 'nasılsın' } });
    await settle();
    await act(async () => fail(new Error('offline')));
    await settle();
    expect(field.value).toBe('selam nasılsın');
    expect(screen.getByRole('status').textContent).toContain(CHAT_NOT_SENT);

    // The line that did not go through is sent again; what was typed since stays in the field.
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await settle();
    expect(chat.sendChat.mock.calls.map((c) => c[2])).toEqual([' selam ', 'selam']);
    expect(field.value).toBe('nasılsın');
  });
});

describe('lines sent faster than the server takes them', () => {
  it('go out in their order; the refused ones come back into the field in order, the bar says why, and "Tekrar Dene" sends them again', async () => {
    const answers: Array<() => void> = [];
    chat.sendChat.mockImplementation(
      (_code, _uid, text) =>
        // Each call answered when the test says; the server takes five.
        new Promise<boolean>((resolve, reject) =>
          answers.push(() => (Number(String(text).split(' ')[1]) <= 5 ? resolve(true) : reject(new CallRefused('tooOften', { reason: 'tooOften' })))),
        ),
    );
    render(
      <>
        <ChatPanelHarness />
        <MessageBarHost />
      </>,
    );
    const field = screen.getByPlaceholderText('Bir şeyler yaz...') as HTMLInputElement;
    for (let i = 1; i <= 8; i++) {
      fireEvent.change(field, { target: { value: `satır ${i}` } });
      fireEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    }
    fireEvent.change(field, { target: { value: 've' } });
    await settle();
    while (answers.length > 0) {
      await act(async () => answers.shift()!());
      await settle();
    }
    // One at a time, in order: after the refusal nothing more is tried.
    expect(chat.sendChat.mock.calls.map((c) => c[2])).toEqual(['satır 1', 'satır 2', 'satır 3', 'satır 4', 'satır 5', 'satır 6']);
    expect(field.value).toBe('satır 6 satır 7 satır 8 ve');
    expect(screen.getByRole('status').textContent).toContain(CHAT_TOO_FAST);

    chat.sendChat.mockClear();
    chat.sendChat.mockImplementation(async () => true);
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await settle();
    expect(chat.sendChat.mock.calls.map((c) => c[2])).toEqual(['satır 6', 'satır 7', 'satır 8']);
    expect(field.value).toBe('ve');
  });
});

function ChatPanelHarness() {
  const social = useMatchSocial(room, 'host', 'me');
  return <ChatPanel room={room} myUid="me" social={social} />;
}
