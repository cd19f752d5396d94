/**
 * Each player's recent matches, `users/{uid}/matches` (the newest 20), written by the server alone when a
 * match is counted: an online match from its room (the steps the room kept while it was played, the
 * board from the secrets), a computer match from the summary its device sends with the result. A record
 * is keyed by the table's code and the match's number, so a repeated count writes nothing new; it lives
 * beside the statistics, so deleting finished rooms leaves it be.
 */
import { categories, isCategoryKey } from '../src/game/categories';
import { historyKey, historyWith, matchNumberOf, onlineMatchRecord, pointsChange, STEP_TEXT_MAX, STEPS_MAX, withStepNoted, type StoredMatchRecord } from '../src/game/matchHistory';
import { isAbort } from '../src/game/abort';
import { matchPoints } from '../src/game/results';
import { BOARD_SIZE, isMap, type Role, type StoredMap } from '../src/models/room';
import type { MatchDatabase } from './database';
import { statsPath } from './results';
import type { RoomStep } from './roomStep';

export function historyPath(uid: string): string {
  return `users/${uid}/matches`;
}

/** A step of play that also notes itself in the room's steps (at the server's time `now`). */
export function notingSteps(step: RoomStep, now: number): RoomStep {
  return (room, random) => {
    const next = step(room, random);
    return isAbort(next) ? next : withStepNoted(room, next, now);
  };
}

/** Adds `record` to `uid`'s history under `key`, once. */
export async function addToHistory(db: MatchDatabase, uid: string, key: string, record: StoredMatchRecord): Promise<void> {
  await db.ref(historyPath(uid)).transaction((history: unknown) => historyWith(history, key, record));
}

/**
 * Adds a finished online match (its whole room, the board put back in) to the history of the player in
 * `role`, once: the record's key is the table's code and the match's deal time, so a count cut short and
 * run again writes nothing new. `points` is what a win is worth; `abandoned` whether this seat's loss
 * counts as leaving; `at` the server's time.
 */
export async function recordOnlineHistory(
  db: MatchDatabase,
  code: string,
  room: StoredMap,
  seat: { uid: string; role: Role },
  result: { points: number; abandoned: boolean; at: number },
): Promise<void> {
  const key = historyKey(code, matchNumberOf(room));
  await addToHistory(db, seat.uid, key, onlineMatchRecord(room, { role: seat.role, ...result }));
}

// ---- a computer match's summary, sent by its device ----

export interface ComputerSummary {
  readonly myCat: string;
  readonly botCat: string;
  readonly myScore: number;
  readonly botScore: number;
  readonly board: readonly string[];
  readonly up: string;
  readonly steps: readonly string[];
}

const BOARD_EMOJI = new Set([...categories.flatMap((c) => c.tiles), '🎁']);
const STEP_TEXT = /^[br]:[mtjw]:[^:|]{1,32}(:[^:|]{0,32})?$/u;

function score(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 24 ? value : null;
}

/**
 * The summary a device sends with a computer match's result, or null when it is not one: two different
 * known categories, scores of 0 to 24, 49 tiles of the game's emoji, the face-up marks and at most
 * `STEPS_MAX` short steps. It is the device's word (the match was played there), only bounded here.
 */
export function parseComputerSummary(value: unknown): ComputerSummary | null {
  if (!isMap(value)) return null;
  const { myCat, botCat, board, up, steps } = value;
  const myScore = score(value.myScore);
  const botScore = score(value.botScore);
  if (typeof myCat !== 'string' || typeof botCat !== 'string' || !isCategoryKey(myCat) || !isCategoryKey(botCat) || myCat === botCat) return null;
  if (myScore === null || botScore === null) return null;
  if (!Array.isArray(board) || board.length !== BOARD_SIZE) return null;
  if (!board.every((t) => typeof t === 'string' && BOARD_EMOJI.has(t.startsWith('*') ? t.slice(1) : t))) return null;
  if (typeof up !== 'string' || !/^[01]{49}$/.test(up)) return null;
  if (!Array.isArray(steps) || steps.length > STEPS_MAX) return null;
  if (!steps.every((s) => typeof s === 'string' && s.length <= STEP_TEXT_MAX && STEP_TEXT.test(s))) return null;
  return { myCat, botCat, myScore, botScore, board: board as string[], up, steps: steps as string[] };
}

/** The computer's name and face in a history. */
export const COMPUTER_NAME = 'Bilgisayar';
export const COMPUTER_EMOJI = '🤖';

/**
 * The history record of a computer match, once its result stands counted (`key` is the device's match
 * key, which the statistics keep for the latest one counted). A summary missing or out of bounds leaves
 * the history as it is; the result counts all the same.
 */
export async function recordComputerHistory(db: MatchDatabase, uid: string, key: string, won: boolean, sent: unknown, at: number): Promise<void> {
  const summary = parseComputerSummary(sent);
  if (!summary) return;
  if ((await db.ref(`${statsPath(uid)}/offlineKey`).get()).val() !== key) return;
  const points = matchPoints({ isBot: true, reason: null, hostTiles: [], guestTiles: [] });
  await addToHistory(db, uid, key, {
    at,
    opponentName: COMPUTER_NAME,
    opponentEmoji: COMPUTER_EMOJI,
    myCat: summary.myCat,
    opponentCat: summary.botCat,
    myScore: summary.myScore,
    opponentScore: summary.botScore,
    result: won ? 'win' : 'loss',
    reason: '',
    points: pointsChange(won, false, true, points),
    board: [...summary.board],
    up: summary.up,
    steps: [...summary.steps],
    isBot: true,
  });
}
