/**
 * What the game screen does when a new room record arrives, as a pure comparison of the previous record
 * with the new one. The screen's controller carries out the returned effects in order.
 */
import { CELEBRATION_FLAG } from '../../game/categories';
import { inSuspense, isReward, WIN_COUNT, type MatchEvent } from '../../game/match';
import { eventsBetween, firstNewlyRevealed } from '../../game/roomEvents';
import type { Role, Room } from '../../models/room';

export type GameSound = 'success' | 'fail' | 'bonus' | 'penalty';

export type GameEffect =
  /** zoom the tile the opponent just revealed */
  | { kind: 'opponentZoom'; index: number }
  /** start the flag celebration 400 ms from now */
  | { kind: 'flagCelebration' }
  /** restart the turn countdown and the computer's move for the new turn */
  | { kind: 'restartTurn' }
  /** the wheel opened or the match ended without a new turn: no countdown may run */
  | { kind: 'stopCountdown' }
  | { kind: 'suspense' }
  /** `streak` also plays the streak sound 100 ms later */
  | { kind: 'sound'; sound: GameSound; streak: boolean }
  | { kind: 'recordResult' }
  | { kind: 'showRematchPrompt' }
  | { kind: 'rematchDeclinedHere' }
  /** the request on the prompt was taken back (or its player left) */
  | { kind: 'rematchWithdrawn' }
  /** the opponent declined this player's own request */
  | { kind: 'rematchDeclinedThere' };

/** The screen's flags the comparison reads. */
export interface DetectionFlags {
  myRole: Role;
  /** the turn key the countdown was last started for */
  turnKey: string;
  zoomShown: boolean;
  flagCelebrationShown: boolean;
  /** this player's tap is waiting for its reveal, which zooms like the opponent's */
  tapPending?: boolean;
  suspenseTriggered: boolean;
  resultRecorded: boolean;
  rematchPromptShown: boolean;
  /** this player asked for the rematch from this screen and has had no answer yet */
  rematchAsked?: boolean;
}

/** The sound of one of the rules' events during play; protection and the wheel opening play none here. */
export function eventSound(event: MatchEvent): { sound: GameSound; streak: boolean } | null {
  switch (event.kind) {
    case 'ownTile':
      return { sound: 'success', streak: event.streak > 2 };
    case 'miss':
      return { sound: 'fail', streak: false };
    case 'jokerOutcome':
      return { sound: isReward(event.outcome) ? 'bonus' : 'penalty', streak: false };
    default:
      return null;
  }
}

function flagFaceUp(room: Room): boolean {
  return room.board.some((tile, i) => tile?.e === CELEBRATION_FLAG && room.revealed[i]);
}

function turnStartedLater(prev: Room, next: Room): boolean {
  return prev.turnStartedAt !== null && next.turnStartedAt !== null && next.turnStartedAt > prev.turnStartedAt;
}

/** Compares two consecutive records; returns the turn key to keep and the effects, in order. */
export function detectChanges(prev: Room, next: Room, flags: DetectionFlags): { turnKey: string; effects: GameEffect[] } {
  const effects: GameEffect[] = [];
  const newKey = next.turnKey;
  let turnKey = flags.turnKey;

  const index = firstNewlyRevealed(prev, next);
  if (index >= 0) {
    // The tile that ends the match zooms too; the result waits for it.
    const zoomable = prev.status !== 'joker_wheel' && (prev.turn !== flags.myRole || flags.tapPending === true) && !flags.zoomShown;
    if (zoomable) effects.push({ kind: 'opponentZoom', index });
    // A wheel's reshuffle moves face-up tiles to new positions: the flag only counts when it was face down before.
    const flagNew = next.board[index]?.e === CELEBRATION_FLAG && !flagFaceUp(prev);
    if (flagNew && !flags.flagCelebrationShown) effects.push({ kind: 'flagCelebration' });
  }

  const events = eventsBetween(prev, next);

  let restarted = false;
  if (prev.status === 'joker_wheel' && next.status === 'game') {
    turnKey = newKey;
    restarted = true;
  }
  if (newKey !== turnKey) {
    turnKey = newKey;
    restarted = true;
  }
  // The same turn begun again by the server (after it was down): the countdown starts over with it.
  if (next.status === 'game' && prev.status === 'game' && turnStartedLater(prev, next)) restarted = true;
  if (restarted) effects.push({ kind: 'restartTurn' });
  // A category joker opens the wheel without a new turn key; the countdown must not run under it.
  else if (prev.status === 'game' && next.status !== 'game') effects.push({ kind: 'stopCountdown' });

  if (!flags.suspenseTriggered && inSuspense(next.revealed) && next.status === 'game') {
    effects.push({ kind: 'suspense' });
  }

  if (next.status === 'game') {
    for (const event of events) {
      const sound = eventSound(event);
      if (sound) effects.push({ kind: 'sound', ...sound });
    }
  }

  if (next.status === 'finished') {
    if (!flags.resultRecorded) effects.push({ kind: 'recordResult' });
    const by = next.rematchRequestedBy;
    if (by !== null && by !== flags.myRole && by !== 'declined' && !flags.rematchPromptShown) {
      effects.push({ kind: 'showRematchPrompt' });
    }
  }
  if (next.status === 'finished' && next.rematchRequestedBy === null && flags.rematchPromptShown) {
    effects.push({ kind: 'rematchWithdrawn' });
  }
  if (next.rematchRequestedBy === 'declined') {
    if (flags.rematchPromptShown) effects.push({ kind: 'rematchDeclinedHere' });
    // The record with the request may never have been drawn here (two records at once on a slow link):
    // the request sent from this screen counts as well.
    else if (prev.rematchRequestedBy === flags.myRole || (flags.rematchAsked === true && prev.rematchRequestedBy !== 'declined')) {
      effects.push({ kind: 'rematchDeclinedThere' });
    }
  }
  return { turnKey, effects };
}

/** The warning for a tap outside the player's turn, by the number of such taps so far. */
export function wrongTurnText(count: number): string {
  if (count <= 1) return 'Sıra sende değil!';
  if (count === 2) return 'Oyunu takip et! Sıra rakibinde!';
  return 'Ne inatçı şeysin, az sabır! Sıra rakibinde';
}

/**
 * Whether the suspense offers this player its last own tile: on the player's turn, while one of its tiles
 * is still face down. Which position holds it only the server knows; it opens the lowest one.
 */
export function suspenseOffered(room: Room, myRole: Role): boolean {
  if (room.turn !== myRole) return false;
  const found = myRole === 'host' ? room.hostTiles.length : room.guestTiles.length;
  return found < WIN_COUNT;
}
