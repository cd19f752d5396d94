/**
 * The game screen's side of the chat: who mutes or blocks whom, and whether the opponent panel is open.
 *
 *   const social = useMatchSocial(room, myRole, uid);
 *   <PlayerCard onTap={canOpenOpponentSheet(room, myRole) ? social.showOpponentSheet : undefined} ... />
 *   <ChatPanel room={room} myUid={uid} social={social} />
 *   {social.opponentSheetOpen && <OpponentPanel room={room} myRole={myRole} myUid={uid} diamonds={diamonds}
 *     social={social} onClose={social.closeOpponentSheet} />}
 *
 * In a computer room nothing is read or listened to. Both listeners end when the screen goes away.
 */
import { useCallback, useEffect, useState } from 'react';
import { otherRole, type Role, type Room } from '../../models/room';
import { MatchChatService } from '../../services/matchChatService';
import { canOpenOpponentSheet, opponentOf } from './matchChat';

export interface MatchSocial {
  /** I muted the opponent: their messages are not listed here */
  readonly mutedByMe: boolean;
  /** I blocked the opponent: their messages are not listed here */
  readonly blockedByMe: boolean;
  /** the opponent muted me (`rooms/{code}/mutedBy/{their role}`) */
  readonly mutedByOpponent: boolean;
  /** the opponent blocked me (`users/{their uid}/blocked/{my uid}`) */
  readonly blockedByOpponent: boolean;
  /** the "Sustur" switch */
  setMutedByMe(on: boolean): void;
  /** the "Engelle" switch */
  setBlockedByMe(on: boolean): void;
  readonly opponentSheetOpen: boolean;
  /** opens the opponent panel; does nothing in a computer room or without an opponent */
  showOpponentSheet(): void;
  closeOpponentSheet(): void;
}

export function useMatchSocial(room: Room, myRole: Role, myUid: string): MatchSocial {
  const [mutedByMe, setMuted] = useState(false);
  const [blockedByMe, setBlocked] = useState(false);
  const [mutedByOpponent, setMutedByOpponent] = useState(false);
  const [blockedByOpponent, setBlockedByOpponent] = useState(false);
  const [opponentSheetOpen, setSheetOpen] = useState(false);

  const code = room.code;
  const isBot = room.isBot;
  const opponentUid = opponentOf(room, myRole)?.uid ?? '';
  const opponentRole = otherRole(myRole);

  // loadBlockStatus
  useEffect(() => {
    if (isBot || opponentUid === '' || myUid === '') return;
    let shown = true;
    // Unread, the opponent counts as not blocked; the chat's own checks still apply.
    MatchChatService.isBlocked(myUid, opponentUid)
      .then((blocked) => {
        if (shown && blocked) setBlocked(true);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [isBot, myUid, opponentUid]);

  // listenOpponentPresence: the opponent's mute flag and block entry
  useEffect(() => {
    if (isBot || opponentUid === '' || myUid === '') return;
    const stopMuted = MatchChatService.listenMutedBy(code, opponentRole, setMutedByOpponent);
    const stopBlocked = MatchChatService.listenBlocked(opponentUid, myUid, setBlockedByOpponent);
    return () => {
      stopMuted();
      stopBlocked();
      setMutedByOpponent(false);
      setBlockedByOpponent(false);
    };
  }, [code, isBot, myUid, opponentRole, opponentUid]);

  const setMutedByMe = useCallback(
    (on: boolean) => {
      setMuted(on);
      // A refused write only leaves the opponent without the notice.
      MatchChatService.setMuted(code, myRole, on).catch(() => undefined);
    },
    [code, myRole],
  );

  const setBlockedByMe = useCallback(
    (on: boolean) => {
      setBlocked(on);
      if (opponentUid === '') return;
      MatchChatService.setBlocked(myUid, opponentUid, on).catch(() => undefined);
    },
    [myUid, opponentUid],
  );

  const canOpen = canOpenOpponentSheet(room, myRole);
  const showOpponentSheet = useCallback(() => {
    if (canOpen) setSheetOpen(true);
  }, [canOpen]);
  const closeOpponentSheet = useCallback(() => setSheetOpen(false), []);

  return {
    mutedByMe,
    blockedByMe,
    mutedByOpponent,
    blockedByOpponent,
    setMutedByMe,
    setBlockedByMe,
    opponentSheetOpen: opponentSheetOpen && canOpen,
    showOpponentSheet,
    closeOpponentSheet,
  };
}
