/*
 * Feeds raw values straight to the social record parsers and compares the whole result, so null,
 * missing or mistyped fields must come out as defaults instead of throwing. The last case sorts
 * parsed friends with compareFriends, which fixes the order of the friends list.
 */
import { describe, expect, it } from 'vitest';
import { compareFriends, DmConversation, DmMessage, FriendInfo, FriendRequest } from './social';

describe('social records', () => {
  it('gives absent and mistyped keys their defaults', () => {
    expect(FriendRequest.fromMap('u1', null)).toEqual({ fromUid: 'u1', name: 'Oyuncu', emoji: '', timestamp: 0 });
    expect(DmMessage.fromMap('k', { read: 'yes', timestamp: 12.9, text: 5 })).toEqual({
      key: 'k',
      fromUid: '',
      text: '',
      timestamp: 12,
      read: false,
    });
    expect(DmConversation.fromMap('a_b', { unreadCount: 3.7 })).toMatchObject({
      otherUid: '',
      otherName: 'Oyuncu',
      unreadCount: 3,
      lastTimestamp: 0,
      online: false,
    });
  });

  it.each([
    ['no profile', null, 'Oyuncu'],
    ['no nickname', { emoji: '🐼' }, 'Oyuncu'],
    ['empty nickname', { nickname: '' }, ''],
    ['nickname', { nickname: 'Ali' }, 'Ali'],
  ])('names a friend with %s', (_case, profile, nickname) => {
    // An empty nickname stays empty because only undefined or null falls back to the default; a
    // null score becomes 10000 and null presence reads as offline.
    expect(FriendInfo.fromRecords('f', profile, null, null)).toMatchObject({ nickname, score: 10000, online: false });
  });

  it('sorts online friends first, then by character codes', () => {
    const friend = (nickname: string, online: boolean) => FriendInfo.fromRecords(nickname, { nickname }, online, 0);
    const sorted = [friend('zeynep', false), friend('Çağla', false), friend('Ali', false), friend('ömer', true)]
      .sort(compareFriends)
      .map((f) => f.nickname);
    // Character codes decide among the offline three: A is 65, z is 122 and Ç is 199, so Çağla
    // comes last, unlike in a locale-aware sort.
    expect(sorted).toEqual(['ömer', 'Ali', 'zeynep', 'Çağla']);
  });
});
