import { END_REASONS, isMap, wholeNumber, type StoredMap } from '../models/room';
import { abort, type Abort } from './abort';

/** Defaults of the five statistics children a result touches. */
export const START_SCORE = 10000;
export const START_DIAMONDS = 100;

/** Diamonds for opening the last own tile under the last-two-tiles suspense. */
export const SUSPENSE_TILE_PRICE = 30;
/** Diamonds for a reward-only joker wheel. */
export const WHEEL_BOOST_PRICE = 50;

/** A computer match's result is taken once a minute at most (by the server's clock). */
export const OFFLINE_RESULT_EVERY_MS = 60_000;

export interface ResultArgs {
  /** the local player won */
  won: boolean;
  /** the local player's loss counts as leaving the table */
  abandoned: boolean;
  /** a match against the computer */
  isBot: boolean;
  /** points added for a win */
  points: number;
}

/**
 * Applies one match result to a stored `users/{uid}/stats` value, keeping its other children.
 * Refused (`noStats`) when the player has no statistics node.
 */
export function applyGameResult(value: unknown, args: ResultArgs): StoredMap | Abort {
  if (!isMap(value)) return abort('noStats');
  let score = wholeNumber(value.score, START_SCORE);
  let wins = wholeNumber(value.wins, 0);
  let losses = wholeNumber(value.losses, 0);
  let abandoned = wholeNumber(value.abandoned, 0);
  let diamonds = wholeNumber(value.diamonds, START_DIAMONDS);
  if (args.won) {
    score += wholeNumber(args.points, 0);
    diamonds += args.isBot ? 2 : 5;
    wins += 1;
  } else {
    if (args.abandoned) {
      abandoned += 1;
      score -= 100;
    } else {
      score -= args.isBot ? 0 : 15;
    }
    score = Math.max(0, score);
    losses += 1;
  }
  return { ...value, score, wins, losses, abandoned, diamonds };
}

/** Reasons of an early end; "abandoned" and "timeout" count as leaving for the loser. */
export function isForfeit(reason: string | null | undefined): boolean {
  return (END_REASONS as readonly unknown[]).includes(reason);
}

export function countsAsAbandoned(reason: string | null | undefined): boolean {
  return reason === 'abandoned' || reason === 'timeout';
}

export interface FinishedMatch {
  isBot: boolean;
  reason: string | null;
  hostTiles: readonly unknown[];
  guestTiles: readonly unknown[];
}

/** Points a win in this room is worth. */
export function matchPoints(room: FinishedMatch): number {
  if (room.isBot) return 10;
  if (isForfeit(room.reason)) return 40;
  return Math.abs(room.hostTiles.length - room.guestTiles.length) >= 2 ? 50 : 30;
}

/** The result panel's line for the local player. */
export function resultLine(won: boolean, reason: string | null, margin: number): string {
  if (won) {
    if (reason === 'abandoned' || reason === 'timeout') return 'Rakip masadan kaçtı! +40 Puan kazandın.';
    if (reason === 'connection_lost') return 'Rakibin bağlantısı koptu! Hükmen kazandın. +40 Puan';
    return margin < 2 ? 'Kıl payı efsane galibiyet! +30 Puan' : 'Fark atarak mükemmel galibiyet! +50 Puan';
  }
  if (reason === 'abandoned' || reason === 'timeout') return 'Masadan ayrıldın. -100 Puan';
  // A lost connection is an ordinary loss in the result table (−15, not counted as leaving).
  if (reason === 'connection_lost') return 'Bağlantın koptu. -15 Puan';
  return 'Daha şansın olacak! -15 Puan';
}

/**
 * The game screen's log line once the match is over: why it ended, when the room's log says so (four
 * timeouts, or a lost connection for the player who stayed, to whom that text is worded), then the
 * result. After an ordinary end the last move's line gives way to the result.
 */
export function finishedLogLine(won: boolean, reason: string | null, log: string, margin: number): string {
  const result = resultLine(won, reason, margin);
  const why = reason === 'timeout' || (reason === 'connection_lost' && won) ? log.trim() : '';
  return why === '' ? result : `${why}\n${result}`;
}

/**
 * Takes `amount` from a stored diamond balance (missing counts as 0). Refused when the balance is short.
 */
export function spendFrom(value: unknown, amount: number): number | Abort {
  const balance = wholeNumber(value, 0);
  if (!(amount >= 0) || balance < amount) return abort('shortBalance');
  return balance - amount;
}
