/** Fixtures for engine tests: compact boards, steered random sources and a virtual clock. */
import { categoryOf, GIFT_EMOJI, NEUTRAL_TYPE } from '../../src/game/categories';
import type { StoredTile } from '../../src/game/board';
import { countFor } from '../../src/game/match';
import { initialState } from '../../src/game/offline/engine';
import type { OfflineState, SoundName } from '../../src/game/offline/types';
import type { OfflineMatchDeps } from '../../src/screens/offline/offlineMatchController';

export const MY_CAT = 'fruit';
export const BOT_CAT = 'animals';

/** A third category, neither side's: fills boards that must stay below 24 for both. */
export const OTHER_CAT = 'food';

/**
 * A board from 49 letters, one per cell: m/b a hidden tile of the player/computer, g the gift tile,
 * j/k a joker of the player's/computer's category, x a tile of neither side; upper case is face up.
 * Emoji are taken in table order.
 */
export function boardFrom(layout: string): Pick<OfflineState, 'board' | 'revealed'> {
  if (layout.length !== 49) throw new Error(`layout has ${layout.length} cells`);
  const next = { m: 0, b: 0, x: 0 };
  const board: StoredTile[] = [];
  const revealed: boolean[] = [];
  for (const ch of layout) {
    const c = ch.toLowerCase();
    revealed.push(ch !== c);
    if (c === 'g') {
      board.push({ type: NEUTRAL_TYPE, e: GIFT_EMOJI, isJoker: true });
      continue;
    }
    if (c === 'x') {
      board.push({ type: OTHER_CAT, e: categoryOf(OTHER_CAT).tiles[next.x++], isJoker: false });
      continue;
    }
    const side = c === 'm' || c === 'j' ? 'm' : 'b';
    const cat = side === 'm' ? MY_CAT : BOT_CAT;
    board.push({ type: cat, e: categoryOf(cat).tiles[next[side]++], isJoker: c === 'j' || c === 'k' });
  }
  return { board, revealed };
}

/** A match in play with the given board and fields; the counts follow the board. */
export function playing(layout: string, fields: Partial<OfflineState> = {}): OfflineState {
  const s: OfflineState = {
    ...initialState(),
    phase: 'game',
    coinWinner: 'me',
    myCat: MY_CAT,
    botCat: BOT_CAT,
    ...boardFrom(layout),
    ...fields,
  };
  const count = (cat: string) => countFor(s.board, s.revealed, cat);
  return { ...s, myScore: fields.myScore ?? count(MY_CAT), botScore: fields.botScore ?? count(BOT_CAT) };
}

/** A source that returns the given values in turn, then fails loudly. */
export function scripted(...values: number[]): () => number {
  let i = 0;
  return () => {
    if (i >= values.length) throw new Error('scripted random source ran out');
    return values[i++];
  };
}

/** The value that makes a uniform draw from n entries land on entry k. */
export const choose = (k: number, n: number): number => (k + 0.5) / n;

/** The value that makes a draw among the hidden tiles of `s` land on board index `index`. */
export function chooseHidden(s: OfflineState, index: number): number {
  const hidden = s.board.flatMap((t, i) => (t && !s.revealed[i] ? [i] : []));
  const k = hidden.indexOf(index);
  if (k < 0) throw new Error(`tile ${index} is not hidden`);
  return choose(k, hidden.length);
}

interface Timer {
  id: number;
  at: number;
  fn: () => void;
}

/** Timers on a virtual clock, run in time order by `advance`. */
export class VirtualClock {
  now = 0;
  private timers: Timer[] = [];
  private seq = 0;

  setTimeout = (fn: () => void, ms: number): number => {
    const id = ++this.seq;
    this.timers.push({ id, at: this.now + ms, fn });
    return id;
  };

  clearTimeout = (id: unknown): void => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };

  get pending(): number {
    return this.timers.length;
  }

  /** Runs every timer due within `ms`, including those they start. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.timers.shift();
      this.now = next.at;
      next.fn();
    }
    this.now = end;
  }
}

export interface DepsRecord {
  sounds: SoundName[];
  asks: { text: string; context: string }[];
  saves: boolean[];
  /** what each save sent for the player's history */
  summaries: (Record<string, unknown> | null)[];
  resets: number;
}

/** The single-player controller's app on a virtual clock, recording what the screen would do. */
export function recordingDeps(clock: VirtualClock, ask: OfflineMatchDeps['ask'] = async () => null): { deps: OfflineMatchDeps; record: DepsRecord } {
  const record: DepsRecord = { sounds: [], asks: [], saves: [], summaries: [], resets: 0 };
  const sounds = new Proxy({} as OfflineMatchDeps['sounds'], { get: (_, name) => () => record.sounds.push(name as SoundName) });
  const deps: OfflineMatchDeps = {
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    sounds,
    boardShown: () => true,
    ask: (text, context) => {
      record.asks.push({ text, context });
      return ask(text, context);
    },
    resetChat: () => record.resets++,
    saveResult: async (won, summary) => {
      record.saves.push(won);
      record.summaries.push(summary);
    },
  };
  return { deps, record };
}
