/*
 * Checks the match chat and the opponent panel as plain functions, without a screen or a server.
 * Stored chat data goes through `parseChat` first, and the resulting messages feed the listing
 * rules. The other groups pass flags, a diamond count or a small room record straight in and
 * compare the returned value. Where several conditions hold at once, the tables fix which one
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { Room } from '../../models/room';
import { outgoingText, parseChat } from '../../services/matchChatRecord';
import { canOpenOpponentSheet, chatNotice, firstWord, friendArea, lockedFriendText, visibleMessages } from './matchChat';

const host = { uid: 'h1', name: 'Ayşe Nur', emoji: '🐼' };
const guest = { uid: 'g1', name: 'Mert', emoji: '' };
/**
 * Seats only the host; a case that needs an opponent for the host adds `guest` itself.
 */
const room = (fields: Record<string, unknown>) => Room.fromMap('ABCDEF', { status: 'game', host, ...fields });

describe('reading the stored chat', () => {
  // `k3` is written before `k1` with the same time, yet `k1` must come first, so ties follow the
  // keys and not the order in the literal. A time that is text counts as 0, just like a missing
  // one.
  it('sorts by time (missing counts as 0, ties keep push order) and skips entries of the wrong shape', () => {
    const messages = parseChat({
      k3: { uid: 'a', text: 'üç', timestamp: 30 },
      k1: { uid: 'b', text: 'bir', timestamp: 30 },
      k2: { uid: 'a', text: 'eski' },
      bad1: 'metin',
      bad2: { uid: 'a' },
      bad3: { uid: 7, text: 'x' },
      bad4: { uid: 'a', text: '' },
      bad5: [1, 2],
      odd: { uid: 'b', text: 'zaman yazı', timestamp: 'dün' },
    });
    expect(messages.map((m) => m.text)).toEqual(['eski', 'zaman yazı', 'bir', 'üç']);
    expect(messages[0]).toEqual({ key: 'k2', uid: 'a', text: 'eski', timestamp: 0 });
  });

  it.each([null, 'x', 42, []])('gives no messages for a chat node %j', (value) => {
    expect(parseChat(value)).toEqual([]);
  });
});

describe('the text that is sent', () => {
  it.each([
    ['', null],
    ['   \n ', null],
    ['  merhaba  ', 'merhaba'],
  ])('%j sends %j', (input, sent) => {
    expect(outgoingText(input)).toBe(sent);
  });

  it('is cut to 1000 units without splitting an emoji', () => {
    expect(outgoingText('a'.repeat(1200))).toHaveLength(1000);
    const emojiText = 'a' + '😀'.repeat(600); // the 1000th unit is the first half of an emoji
    // The text is 1 + 600 × 2 = 1201 units long. A cut at 1000 would keep the letter, 499 whole
    // emojis and half of the next; dropping that half leaves 999.
    const sent = outgoingText(emojiText)!;
    expect(sent).toHaveLength(999);
    expect(sent.endsWith('😀')).toBe(true);
  });
});

describe('what the chat lists and announces', () => {
  const messages = parseChat({ a: { uid: 'me', text: 'selam', timestamp: 1 }, b: { uid: 'you', text: 'hey', timestamp: 2 } });

  it('lists only my own messages while I hide the opponent', () => {
    expect(visibleMessages(messages, 'me', false).map((m) => m.text)).toEqual(['selam', 'hey']);
    expect(visibleMessages(messages, 'me', true).map((m) => m.text)).toEqual(['selam']);
  });

  // The last row has both flags set: the block notice must win.
  it.each([
    [false, false, null],
    [false, true, 'Rakip mesajlarını susturdu'],
    [true, false, 'Rakip seni engelledi — mesajların iletilmiyor'],
    [true, true, 'Rakip seni engelledi — mesajların iletilmiyor'],
  ])('blocked %s, muted %s shows %j', (blocked, muted, text) => {
    expect(chatNotice(blocked, muted)?.text ?? null).toBe(text);
  });
});

describe('the friend area', () => {
  // The rows follow the order of the checks. Friendship beats a sent request, and a request sent
  // from this screen counts even with 950 diamonds, below the price. Exactly 1000 is enough, while
  // 999 is locked with 1 missing.
  it.each([
    [null, false, 5000, { kind: 'loading' }],
    [{ isFriend: true, requestSent: true }, true, 5000, { kind: 'friends' }],
    [{ isFriend: false, requestSent: true }, false, 0, { kind: 'requested' }],
    [{ isFriend: false, requestSent: false }, true, 950, { kind: 'requested' }],
    [{ isFriend: false, requestSent: false }, false, 1000, { kind: 'canRequest' }],
    [{ isFriend: false, requestSent: false }, false, 999, { kind: 'locked', missing: 1 }],
  ])('status %j, sent here %s, %d 💎', (status, sentHere, diamonds, area) => {
    expect(friendArea(status, sentHere, diamonds)).toEqual(area);
  });

  it('names the missing diamonds', () => {
    expect(lockedFriendText(1)).toBe('🔒  Arkadaş eklemek için 1 💎 daha gerekli');
  });
});

describe('the opponent panel', () => {
  // The host's panel depends on the guest's seat and the guest's on the host's. The last row has a
  // seated guest but stays closed, because a computer match never opens the panel.
  it.each([
    ['host', { guest }, true],
    ['guest', { guest }, true],
    ['host', {}, false],
    ['host', { guest, isBot: true }, false],
  ] as const)('as %s in %j opens: %s', (role, fields, opens) => {
    expect(canOpenOpponentSheet(room(fields), role)).toBe(opens);
  });

  // Leading spaces give empty pieces when the name is split, and these must be skipped to reach
  // the first real word.
  it.each([
    ['Ayşe Nur', 'Ayşe'],
    ['  Mert ', 'Mert'],
    ['Rakip', 'Rakip'],
  ])('shows %j as %j', (name, shown) => {
    expect(firstWord(name)).toBe(shown);
  });
});
