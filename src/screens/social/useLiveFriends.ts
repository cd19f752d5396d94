import { useEffect, useMemo, useState } from 'react';
import { compareFriends, type FriendInfo } from '../../models/social';
import { PresenceService } from '../../services/presenceService';

/**
 * The friends as loaded, with their presence followed live while the list is shown: a friend who closes
 * the app turns "⚫ Çevrimdışı" (and moves down the list) without a refresh.
 */
export function useLiveFriends(friends: readonly FriendInfo[]): FriendInfo[] {
  const [online, setOnline] = useState<ReadonlyMap<string, boolean>>(new Map());
  useEffect(() => {
    let live = true;
    const stops = friends.map((friend) =>
      PresenceService.isOnlineStream(friend.uid, (isOnline) => {
        if (live) setOnline((before) => (before.get(friend.uid) === isOnline ? before : new Map(before).set(friend.uid, isOnline)));
      }),
    );
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [friends]);
  return useMemo(
    () => friends.map((f) => (online.has(f.uid) && online.get(f.uid) !== f.online ? { ...f, online: online.get(f.uid)! } : f)).sort(compareFriends),
    [friends, online],
  );
}
