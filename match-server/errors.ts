import type { AbortReason } from '../src/game/abort';
import type { RefusalReason } from '../src/models/matchSteps';

/** The callable protocol's error codes (the client SDK's `FunctionsErrorCode`s the handlers use). */
export type CallErrorCode =
  | 'invalid-argument'
  | 'failed-precondition'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'aborted'
  | 'internal';

/** Why a call was refused, as the phone receives it (`details.reason`), with the room a refusal names. */
export interface CallErrorDetails {
  readonly reason: RefusalReason;
  readonly code?: string;
  readonly retryAfterMs?: number;
}

export type { InviteRefusal } from '../src/models/matchSteps';

/** A refused call: the host answers it as `{"error": {"status", "message", "details"}}`. */
export class CallError extends Error {
  constructor(
    readonly code: CallErrorCode,
    readonly details: CallErrorDetails,
    /** what the error says to a developer reading it (the reason when not given) */
    message: string = details.reason,
  ) {
    super(message);
    this.name = 'CallError';
  }
}

const CODE_OF_REASON: Record<AbortReason, CallErrorCode> = {
  noRoom: 'not-found',
  wrongPhase: 'failed-precondition',
  notSeated: 'permission-denied',
  notYourTurn: 'permission-denied',
  staleTurn: 'failed-precondition',
  turnOver: 'failed-precondition',
  tooEarly: 'failed-precondition',
  badMove: 'failed-precondition',
  badInput: 'invalid-argument',
  shortBalance: 'failed-precondition',
  noStats: 'failed-precondition',
  notAllowed: 'failed-precondition',
};

/** The error a step's refusal becomes. */
export function refusal(reason: AbortReason): CallError {
  return new CallError(CODE_OF_REASON[reason], { reason });
}
