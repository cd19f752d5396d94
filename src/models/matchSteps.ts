/**
 * The contract between the phone and the server for every step of an online match: one callable function
 * (`MATCH_FUNCTION_NAME`), called with `{ step, args }`, that answers with the step's result or refuses with
 * one of the step's reasons (`details.reason`). The phone's `callFunction`, the handlers, the embedded
 * backend's host and the Cloud Functions wrapper all take their types from here.
 */
import type { AbortReason } from '../game/abort';
import type { CategoryKey } from '../game/categories';
import type { CoinFace } from './room';
import type { DailyBonus } from './userProfile';

/** The one callable that runs every step. */
export const MATCH_FUNCTION_NAME = 'match';

/** Why an invitation to a match was refused. */
export type InviteRefusal = 'notFriends' | 'blocked' | 'friendOffline' | 'friendBusy' | 'tooManyInvites' | 'noInvite';

/** Why the server refused a step (`details.reason`), as the phone learns it. */
export type RefusalReason = AbortReason | 'activeMatch' | 'tooOften' | 'busy' | 'requestPending' | 'noAccount' | InviteRefusal;

/** What a seat shows of a player the server has no stored profile of. */
export interface SeatCard {
  readonly nickname: string;
  readonly photo?: string;
  readonly emoji?: string;
}

interface OnRoom {
  readonly code: string;
}
interface OnTurn extends OnRoom {
  /** the "{turn}-{revealed count}" the step is meant for: a later turn refuses it */
  readonly turnKey: string;
}
type Done = Record<string, never>;

/** Each step's arguments and result. */
export interface StepTypes {
  createTable: { args: { readonly isPublic?: boolean; readonly player?: SeatCard }; result: { code: string } };
  joinTable: { args: OnRoom & { readonly player?: SeatCard }; result: { joined: boolean } };
  quickMatch: { args: { readonly player?: SeatCard }; result: { code: string | null } };
  cancelQuickMatch: { args: OnRoom; result: Done };
  closeTable: { args: OnRoom; result: Done };
  callCoin: { args: OnRoom & { readonly choice: CoinFace }; result: Done };
  startCategories: { args: OnRoom; result: Done };
  pickCategory: { args: OnRoom & { readonly category: CategoryKey }; result: Done };
  flipTile: { args: OnTurn & { readonly index: number }; result: Done };
  autoMove: { args: OnTurn; result: Done };
  buySuspenseTile: { args: OnTurn; result: Done };
  boostWheel: { args: OnRoom; result: Done };
  /** the outcome drawn and the angle both phones show */
  spinWheel: { args: OnRoom; result: { type: string; angle: number } | null };
  resolveWheel: { args: OnRoom; result: Done };
  claimAbsence: { args: OnRoom; result: Done };
  leaveBeforeBoard: { args: OnRoom; result: Done };
  abandonMatch: { args: OnRoom; result: Done };
  leaveFinished: { args: OnRoom; result: Done };
  requestRematch: { args: OnRoom; result: Done };
  withdrawRematch: { args: OnRoom; result: Done };
  declineRematch: { args: OnRoom; result: Done };
  acceptRematch: { args: OnRoom; result: Done };
  countResult: { args: OnRoom; result: Done };
  /**
   * `key` is the device's `offline_{ms}`, `summary` the match for the player's history (taken only when it
   * reads); `counted` false when that match was counted already
   */
  recordComputerResult: { args: { readonly key: string; readonly won: boolean; readonly summary?: Readonly<Record<string, unknown>> }; result: { counted: boolean } };
  sendRoomChat: { args: OnRoom & { readonly text: string }; result: Done };
  /** `date` is the device's local date (YYYY-MM-DD); the bonus granted, or null */
  claimDailyBonus: { args: { readonly date: string }; result: DailyBonus | null };
  requestFriend: { args: { readonly toUid: string; readonly card: { readonly name: string; readonly emoji: string } }; result: Done };
  /** a private table set up for the caller, and the invitation to it written to the friend */
  inviteFriend: { args: { readonly friendUid: string; readonly player?: SeatCard }; result: { code: string; expiresAt: number } };
  declineInvite: { args: OnRoom; result: Done };
}

export type StepName = keyof StepTypes;
export type StepArgs<S extends StepName> = StepTypes[S]['args'];
export type StepResult<S extends StepName> = StepTypes[S]['result'];

/** Any step: not signed in (`notSeated`), arguments it cannot read, a database too contended to commit. */
const ANY = ['notSeated', 'badInput', 'busy'] as const;
/** A step on a room: no such room, no seat at it, not the room's phase for it. */
const ROOM = [...ANY, 'noRoom', 'wrongPhase'] as const;
/** A move on the turn the phone saw. */
const MOVE = [...ROOM, 'notYourTurn', 'staleTurn', 'badMove'] as const;
/** What a purchase adds: the balance, the record it is taken from, a step that no longer applies. */
const PAID = ['shortBalance', 'noStats', 'notAllowed'] as const;

/** The reasons each step may be refused for. */
export const STEP_REFUSALS = {
  createTable: [...ANY, 'activeMatch', 'tooOften'],
  joinTable: [...ANY, 'activeMatch'],
  quickMatch: [...ANY, 'activeMatch'],
  cancelQuickMatch: ROOM,
  closeTable: ROOM,
  callCoin: [...ROOM, 'notYourTurn'],
  startCategories: [...ROOM, 'notYourTurn', 'tooEarly'],
  pickCategory: [...ROOM, 'notYourTurn'],
  flipTile: [...MOVE, 'turnOver'],
  autoMove: [...MOVE, 'tooEarly'],
  buySuspenseTile: [...MOVE, 'turnOver', ...PAID],
  boostWheel: [...ROOM, 'notYourTurn', ...PAID],
  spinWheel: [...ROOM, 'notYourTurn'],
  resolveWheel: [...ROOM, 'notYourTurn'],
  claimAbsence: [...ROOM, 'tooEarly', 'notAllowed'],
  leaveBeforeBoard: ROOM,
  abandonMatch: ROOM,
  leaveFinished: ROOM,
  requestRematch: ROOM,
  withdrawRematch: ROOM,
  declineRematch: ROOM,
  acceptRematch: [...ROOM, 'notAllowed'],
  countResult: [...ANY, 'noRoom'],
  recordComputerResult: [...ANY, 'tooOften', 'noStats'],
  sendRoomChat: [...ANY, 'noRoom', 'tooOften'],
  claimDailyBonus: [...ANY, 'notAllowed'],
  requestFriend: [...ANY, 'noAccount', 'requestPending', ...PAID],
  inviteFriend: [...ANY, 'notFriends', 'blocked', 'friendOffline', 'friendBusy', 'tooManyInvites', 'activeMatch', 'tooOften'],
  declineInvite: ANY,
} as const satisfies { readonly [S in StepName]: readonly RefusalReason[] };

export type StepRefusal<S extends StepName> = (typeof STEP_REFUSALS)[S][number];

/** Every step, by name. */
export const STEP_NAMES = Object.keys(STEP_REFUSALS) as StepName[];

/** What the one callable is called with. */
export interface StepCall<S extends StepName = StepName> {
  readonly step: S;
  readonly args: StepArgs<S>;
}

export function isStepName(name: unknown): name is StepName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(STEP_REFUSALS, name);
}

/** Whether `reason` is one the step declares. */
export function isRefusalOf<S extends StepName>(step: S, reason: string): reason is StepRefusal<S> {
  return (STEP_REFUSALS[step] as readonly string[]).includes(reason);
}
