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
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { otherRole, type Role, type Room } from '../../models/room';
import { MatchChatService } from '../../services/matchChatService';
import { showFailure } from '../../ui/messageBar';
import { canOpenOpponentSheet, opponentOf } from './matchChat';
import { bestEffort } from '../../bestEffort';

export const MUTE_NOT_SAVED = 'Susturma kaydedilemedi.';
export const BLOCK_NOT_SAVED = 'Engelleme kaydedilemedi.';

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

/**
 * A switch whose state is stored: it shows a change at once, and one that was not stored goes back, says
 * so, and "Tekrar Dene" makes it again. A late failure of an earlier turn leaves a newer one alone.
 * Returns the state, the switch, and `known` for a state read back from the database.
 */
function useStoredSwitch(store: ((on: boolean) => Promise<unknown>) | null, failed: string) {
  const [on, setOn] = useState(false);
  /** what the switch was last turned to */
  const asked = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const known = useCallback((value: boolean) => {
    asked.current = value;
    setOn(value);
  }, []);
  const turn = useCallback(
    function turn(next: boolean) {
      if (!store) return;
      known(next);
      store(next).catch(() => {
        if (!shown.current || asked.current !== next) return;
        known(!next);
        showFailure(failed, () => turn(next));
      });
    },
    [store, failed, known],
  );
  return [on, turn, known] as const;
}

export function useMatchSocial(room: Room, myRole: Role, myUid: string): MatchSocial {
  const [mutedByOpponent, setMutedByOpponent] = useState(false);
  const [blockedByOpponent, setBlockedByOpponent] = useState(false);
  const [opponentSheetOpen, setSheetOpen] = useState(false);

  const code = room.code;
  const isBot = room.isBot;
  const opponentUid = opponentOf(room, myRole)?.uid ?? '';
  const opponentRole = otherRole(myRole);

  const storeMuted = useCallback((on: boolean) => MatchChatService.setMuted(code, myRole, on), [code, myRole]);
  const storeBlocked = useMemo(
    () => (opponentUid === '' ? null : (on: boolean) => MatchChatService.setBlocked(myUid, opponentUid, on)),
    [myUid, opponentUid],
  );
  const [mutedByMe, setMutedByMe] = useStoredSwitch(storeMuted, MUTE_NOT_SAVED);
  const [blockedByMe, setBlockedByMe, knownBlocked] = useStoredSwitch(storeBlocked, BLOCK_NOT_SAVED);

  // loadBlockStatus
  useEffect(() => {
    if (isBot || opponentUid === '' || myUid === '') return;
    let shown = true;
    void bestEffort(
      MatchChatService.isBlocked(myUid, opponentUid).then((blocked) => {
        if (shown && blocked) knownBlocked(true);
      }),
      "unread, the opponent counts as not blocked; the chat's own checks still apply",
    );
    return () => {
      shown = false;
    };
  }, [isBot, myUid, opponentUid, knownBlocked]);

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
