import { useCurrentUser } from '../../app/currentUser';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import type { FriendInfo, FriendRequest } from '../../models/social';
import { FriendService } from '../../services/friendService';
import { showFailure, showMessage } from '../../ui/messageBar';
import { Spinner } from '../../ui/Spinner';
import { confirm } from './confirm';
import { DmScreen } from './DmScreen';
import { FriendTile } from './FriendTile';
import { PullToRefresh } from './PullToRefresh';
import { RequestTile } from './RequestTile';
import { SocialTopBar } from './SocialTopBar';
import { useInviteFriend } from './useInviteFriend';
import { useLiveFriends } from './useLiveFriends';
import { bestEffort } from '../../bestEffort';
import './FriendsScreen.css';

type Tab = 'friends' | 'requests';

export const ACCEPT_FAILED = 'İstek kabul edilemedi.';
export const DECLINE_FAILED = 'İstek reddedilemedi.';
export const REMOVE_FAILED = 'Arkadaş çıkarılamadı.';
const RELOAD_WHY = 'the list keeps what it showed; pulling it down reads it again';

/** The signed-in player's friends and incoming friend requests, in two tabs. */
export function FriendsScreen() {
  const navigator = useNavigator();
  const uid = useCurrentUser()?.uid ?? '';
  const [tab, setTab] = useState<Tab>('friends');
  const [friends, setFriends] = useState<FriendInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [requests, setRequests] = useState<FriendRequest[]>([]);
  const shown = useRef(true);
  const listed = useLiveFriends(friends);
  const { inviting, invite } = useInviteFriend();

  const latestLoad = useRef(0);
  const loadFriends = useCallback(async () => {
    // Loads may overlap (a change while one is on its way): only the newest one is shown.
    const load = ++latestLoad.current;
    const current = () => shown.current && load === latestLoad.current;
    setLoading(true);
    try {
      const list = await FriendService.getFriends(uid);
      if (current()) setFriends(list);
    } finally {
      if (current()) setLoading(false);
    }
  }, [uid]);

  useEffect(() => {
    shown.current = true;
    // Loaded at the start and again whenever the list changes: a request accepted on the other phone while
    // this list is shown, or just before it opened (still on its way here), shows without a refresh.
    const stopFriends = FriendService.listenFriendUids(uid, () => void bestEffort(loadFriends(), RELOAD_WHY));
    const unsubscribe = FriendService.listenRequests(uid, (list) => {
      if (shown.current) setRequests(list);
    });
    return () => {
      shown.current = false;
      stopFriends();
      unsubscribe();
    };
  }, [uid, loadFriends]);

  /** A change the player asked for: one that did not go through says so, and "Tekrar Dene" makes it again. */
  const heard = (failed: string, write: () => Promise<void>): void => {
    void write().catch(() => {
      if (shown.current) showFailure(failed, () => heard(failed, write));
    });
  };

  const accept = (request: FriendRequest) =>
    heard(ACCEPT_FAILED, async () => {
      await FriendService.acceptRequest(uid, request.fromUid);
      if (!shown.current) return;
      showMessage(`${request.name} arkadaş olarak eklendi!`, 2000);
      void bestEffort(loadFriends(), RELOAD_WHY);
    });

  const decline = (request: FriendRequest) =>
    heard(DECLINE_FAILED, async () => {
      await FriendService.declineRequest(uid, request.fromUid);
      if (shown.current) showMessage('İstek reddedildi.', 2000);
    });

  const removeFriend = async (friend: FriendInfo) => {
    if (!(await confirm(`${friend.nickname} arkadaş listenizden çıkarılacak.`))) return;
    heard(REMOVE_FAILED, async () => {
      await FriendService.removeFriend(uid, friend.uid);
      if (!shown.current) return;
      showMessage(`${friend.nickname} arkadaş listesinden çıkarıldı.`, 2000);
      void bestEffort(loadFriends(), RELOAD_WHY);
    });
  };

  return (
    <div className="tv-social-page">
      <SocialTopBar>
        <h1 className="tv-social-title">Arkadaşlar</h1>
      </SocialTopBar>
      <div className="tv-friends-tabs" role="tablist">
        <TabButton selected={tab === 'friends'} onSelect={() => setTab('friends')}>
          Arkadaşlarım
        </TabButton>
        <TabButton selected={tab === 'requests'} onSelect={() => setTab('requests')}>
          İstekler
          {requests.length > 0 && (
            <span className="tv-social-badge orange tv-friends-tab-badge" data-testid="requests-badge">
              {requests.length}
            </span>
          )}
        </TabButton>
      </div>
      {tab === 'friends' ? (
        <PullToRefresh onRefresh={loadFriends}>
          {loading ? (
            <div className="tv-social-center">
              <Spinner label="Yükleniyor" />
            </div>
          ) : listed.length === 0 ? (
            <div className="tv-social-center">
              {'Henüz arkadaşın yok.\nOyun sırasında rakibine istek gönderebilirsin.'}
            </div>
          ) : (
            <ul className="tv-friends-list">
              {listed.map((friend) => (
                <FriendTile
                  key={friend.uid}
                  friend={friend}
                  onMessage={(f) => navigator.push(<DmScreen otherUid={f.uid} otherName={f.nickname} otherEmoji={f.emoji} />)}
                  onRemove={(f) => void removeFriend(f)}
                  onInvite={(f) => invite({ uid: f.uid, name: f.nickname, online: f.online })}
                  inviting={inviting === friend.uid}
                />
              ))}
            </ul>
          )}
        </PullToRefresh>
      ) : requests.length === 0 ? (
        <div className="tv-social-center">Bekleyen arkadaşlık isteği yok.</div>
      ) : (
        <ul className="tv-friends-list tv-friends-scroll">
          {requests.map((request) => (
            <RequestTile
              key={request.fromUid}
              request={request}
              onAccept={accept}
              onDecline={decline}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

function TabButton({ selected, onSelect, children }: { selected: boolean; onSelect: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`tv-friends-tab${selected ? ' selected' : ''}`}
      onClick={onSelect}
    >
      {children}
    </button>
  );
}
