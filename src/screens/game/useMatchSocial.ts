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
import { useCallback, useEffect, useRef, useState } from 'react';
import { otherRole, type Role, type Room } from '../../models/room';
import { MatchChatService } from '../../services/matchChatService';
import { showFailure } from '../../ui/messageBar';
import { canOpenOpponentSheet, opponentOf } from './matchChat';
import { bestEffort } from '../../bestEffort';

export const MUTE_NOT_SAVED = 'Susturma kaydedilemedi.';
export const BLOCK_NOT_SAVED = 'Engel kaydedilemedi.';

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
  const shown = useRef(true);
  /** what each switch was last turned to: a late failure of an earlier turn leaves a newer one alone */
  const asked = useRef({ muted: false, blocked: false });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const code = room.code;
  const isBot = room.isBot;
  const opponentUid = opponentOf(room, myRole)?.uid ?? '';
  const opponentRole = otherRole(myRole);

  // loadBlockStatus
  useEffect(() => {
    if (isBot || opponentUid === '' || myUid === '') return;
    let shown = true;
    void bestEffort(
      MatchChatService.isBlocked(myUid, opponentUid).then((blocked) => {
        if (!shown || !blocked) return;
        asked.current.blocked = true;
        setBlocked(true);
      }),
      "unread, the opponent counts as not blocked; the chat's own checks still apply",
    );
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

  // Each switch shows the change at once; one that was not stored goes back, says so, and can be made again.
  const setMutedByMe = useCallback(
    function mute(on: boolean) {
      asked.current.muted = on;
      setMuted(on);
      MatchChatService.setMuted(code, myRole, on).catch(() => {
        if (!shown.current || asked.current.muted !== on) return;
        asked.current.muted = !on;
        setMuted(!on);
        showFailure(MUTE_NOT_SAVED, () => mute(on));
      });
    },
    [code, myRole],
  );

  const setBlockedByMe = useCallback(
    function block(on: boolean) {
      if (opponentUid === '') return;
      asked.current.blocked = on;
      setBlocked(on);
      MatchChatService.setBlocked(myUid, opponentUid, on).catch(() => {
        if (!shown.current || asked.current.blocked !== on) return;
        asked.current.blocked = !on;
        setBlocked(!on);
        showFailure(BLOCK_NOT_SAVED, () => block(on));
      });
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
