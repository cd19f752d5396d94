/**
 * When something falls due in a stored room by the server's clock, and what: the automatic move of an
 * overdue turn, the wheel's spin and resolution, the absence claim after the grace, the end of a match both
 * players have left, the close of a waiting table whose host has gone, and the end of a finished room's
 * retention. Pure: the room and the time in, the plan out. The sweep acts on it; the same plan gives the
 * deadline it indexes, so the two never disagree.
 */
import { awaySince, GRACE_MS, isPreBoard } from '../src/game/table';
import { JOKER_INTRO_MS, SPIN_MS, TURN_MS, WHEEL_OUTCOME_MS, WHEEL_SECONDS } from '../src/game/timing';
import { isAbort, type Abort } from '../src/game/abort';
import { isMap, otherRole, type Role, type StoredMap } from '../src/models/room';

/**
 * The sweep acts this long after the moment a phone would ask, so that the phones' own requests (the
 * mover's at zero, the other phone's two seconds later) normally come first.
 */
export const SWEEP_DELAY_MS = 4000;
/** Public tables older than this are not offered by quick match; waiting tables this old are closed. */
export const QUICK_MATCH_MAX_AGE_MS = 7_200_000;
/** The finder's whole time at the wheel before it spins by itself: the intro, then its countdown. */
export const WHEEL_SPIN_DUE_MS = JOKER_INTRO_MS + WHEEL_SECONDS * 1000;
/** From the spin until its outcome has been shown: when the wheel is carried out. */
export const WHEEL_RESOLVE_DUE_MS = SPIN_MS + WHEEL_OUTCOME_MS;

export type DueWork =
  /** the automatic move of the turn on the clock */
  | { readonly kind: 'autoMove' }
  /** the open wheel spins for its finder */
  | { readonly kind: 'spin' }
  /** the spun wheel's outcome is carried out */
  | { readonly kind: 'resolveWheel' }
  /** `staying` claims the absence of the other player, away past the grace */
  | { readonly kind: 'claimAbsence'; readonly staying: Role }
  /** both players away past the grace: the match ends for the one who was there longer */
  | { readonly kind: 'bothGone' }
  /** a waiting table whose host has gone, or that has waited too long, closes */
  | { readonly kind: 'closeWaiting' }
  /** a finished room's retention is over: it goes with its records */
  | { readonly kind: 'expire' }
  /** a finished room without its finishing time gets one (its retention starts now) */
  | { readonly kind: 'stampFinished' };

interface Planned {
  readonly at: number;
  readonly work: DueWork;
}

const IN_PLAY: ReadonlySet<unknown> = new Set(['game', 'joker_wheel']);

function numberAt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** What the seats' away marks make due: a claim for the player who stayed, or the end when both have gone. */
function absencePlan(room: StoredMap): Planned[] {
  const host = isMap(room.host) ? awaySince(room, 'host') : null;
  const guest = isMap(room.guest) ? awaySince(room, 'guest') : null;
  if (host !== null && guest !== null) return [{ at: Math.max(host, guest) + GRACE_MS, work: { kind: 'bothGone' } }];
  if (host !== null && isMap(room.guest)) return [{ at: host + GRACE_MS, work: { kind: 'claimAbsence', staying: 'guest' } }];
  if (guest !== null && isMap(room.host)) return [{ at: guest + GRACE_MS, work: { kind: 'claimAbsence', staying: 'host' } }];
  return [];
}

function clockPlan(room: StoredMap): Planned[] {
  const turnStarted = numberAt(room.turnStartedAt);
  if (turnStarted === null) return [];
  if (room.status === 'game') return [{ at: turnStarted + TURN_MS + SWEEP_DELAY_MS, work: { kind: 'autoMove' } }];
  const js = isMap(room.jokerState) ? room.jokerState : null;
  if (!js) return [];
  if (js.spinning !== true) return [{ at: turnStarted + WHEEL_SPIN_DUE_MS + SWEEP_DELAY_MS, work: { kind: 'spin' } }];
  // A spin stored without its time counts from the latest the wheel could have spun.
  const spun = numberAt(js.spunAt) ?? turnStarted + WHEEL_SPIN_DUE_MS;
  return [{ at: spun + WHEEL_RESOLVE_DUE_MS + SWEEP_DELAY_MS, work: { kind: 'resolveWheel' } }];
}

/** Everything timed in the room, earliest first (the absence first on a tie: it settles the rest). */
function plan(room: StoredMap, retentionMs: number): Planned[] {
  const status = room.status ?? 'waiting';
  const planned: Planned[] = [];
  if (status === 'waiting') {
    if (!isMap(room.host)) planned.push({ at: 0, work: { kind: 'closeWaiting' } });
    const created = numberAt(room.createdAt);
    if (created !== null) planned.push({ at: created + QUICK_MATCH_MAX_AGE_MS, work: { kind: 'closeWaiting' } });
    const hostAway = awaySince(room, 'host');
    if (hostAway !== null) planned.push({ at: hostAway + GRACE_MS, work: { kind: 'closeWaiting' } });
  } else if (isPreBoard(status) || IN_PLAY.has(status)) {
    planned.push(...absencePlan(room));
    if (IN_PLAY.has(status)) planned.push(...clockPlan(room));
  } else if (status === 'finished') {
    const finished = numberAt(room.finishedAt);
    planned.push(finished === null ? { at: 0, work: { kind: 'stampFinished' } } : { at: finished + retentionMs, work: { kind: 'expire' } });
  }
  return planned.sort((a, b) => a.at - b.at);
}

const SETTLES: ReadonlySet<DueWork['kind']> = new Set(['claimAbsence', 'bothGone']);

/**
 * What is due in the room at server time `now`, or null. A due absence goes first: it ends the match, so
 * nobody is charged a timeout for a turn that ran out while the claim was waiting.
 */
export function dueWork(room: StoredMap, now: number, retentionMs: number): DueWork | null {
  const due = plan(room, retentionMs).filter((p) => p.at <= now);
  return (due.find((p) => SETTLES.has(p.work.kind)) ?? due[0])?.work ?? null;
}

/** The room's next deadline (possibly past: then something is due), or null when nothing in it is timed. */
export function deadlineOf(room: StoredMap, retentionMs: number): number | null {
  return plan(room, retentionMs)[0]?.at ?? null;
}

/**
 * Who wins when both players have gone: the one who left later, that is, was there longer. Marks of the
 * same moment give the match to the player who was not on turn.
 */
export function laterLeaver(room: StoredMap): Role {
  const host = awaySince(room, 'host') ?? 0;
  const guest = awaySince(room, 'guest') ?? 0;
  if (host !== guest) return host > guest ? 'host' : 'guest';
  return otherRole(room.turn === 'guest' ? 'guest' : 'host');
}

/**
 * The times a step's result carries for the sweep: when the match finished (kept while it stays
 * finished, gone with a rematch) and when the wheel was spun.
 */
export function withClockStamps(before: StoredMap | null, next: StoredMap | null | Abort, now: number): StoredMap | null | Abort {
  if (next === null || isAbort(next)) return next;
  const out: StoredMap = { ...next };
  if (next.status !== 'finished') delete out.finishedAt;
  else if (before?.status !== 'finished' || numberAt(next.finishedAt) === null) out.finishedAt = now;
  const js = next.jokerState;
  const wasSpinning = isMap(before?.jokerState) && before.jokerState.spinning === true;
  if (isMap(js) && js.spinning === true && !wasSpinning) out.jokerState = { ...js, spunAt: now };
  return out;
}
