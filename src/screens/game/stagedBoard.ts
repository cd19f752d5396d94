import { useEffect, useState } from 'react';
import { afterNextFrame } from '../../ui/laterSteps';

/** What a cell's look depends on. */
export type CellTile = { readonly type: string; readonly e: string; readonly isJoker: boolean } | null;

/** The board's cells as a record gives them, or as the board draws them. */
export interface BoardCells<T extends CellTile> {
  readonly tiles: readonly T[];
  readonly revealed: readonly boolean[];
}

/**
 * Changed cells drawn per frame when a record changes many at once. The reshuffle after the wheel moves
 * every open tile, so about two cells change for each of them: drawn in one frame, that is a long frame on
 * a slow phone (each changed tile lays out its face and starts two cross-fades).
 */
export const CHANGED_CELLS_PER_FRAME = 5;

/** Whether cell `i` looks the same in both: no tile in either, or the same face (a hidden tile shows nothing of what it is). */
export function looksSame<T extends CellTile>(a: BoardCells<T>, b: BoardCells<T>, i: number): boolean {
  const [x, y] = [a.tiles[i] ?? null, b.tiles[i] ?? null];
  if (x === null || y === null) return x === y;
  const up = a.revealed[i] === true;
  if (up !== (b.revealed[i] === true)) return false;
  return !up || (x.type === y.type && x.e === y.e && x.isJoker === y.isJoker);
}

/** How many cells would look different on going from `drawn` to `target`. */
export function changedCells<T extends CellTile>(drawn: BoardCells<T>, target: BoardCells<T>): number {
  let count = 0;
  for (let i = 0; i < target.tiles.length; i++) if (!looksSame(drawn, target, i)) count++;
  return count;
}

/**
 * One step from what the board draws toward the record: every cell that looks the same takes the record's
 * tile at once (so hidden tiles always hold the record's), and so do the first `changes` cells that look
 * different, in board order. Returns `target` itself once nothing is left to change.
 */
export function stepToward<T extends CellTile>(drawn: BoardCells<T>, target: BoardCells<T>, changes: number): BoardCells<T> {
  const tiles: T[] = [];
  const revealed: boolean[] = [];
  let left = changes;
  let behind = false;
  for (let i = 0; i < target.tiles.length; i++) {
    const take = looksSame(drawn, target, i) || left-- > 0;
    const from = take ? target : drawn;
    tiles.push(from.tiles[i] ?? (null as T));
    revealed.push(from.revealed[i] === true);
    behind ||= !take;
  }
  return behind ? { tiles, revealed } : target;
}

/**
 * The cells the board draws for the record's `tiles` and `revealed`. A record that changes a few cells (a
 * move) is drawn as it comes; one that changes more than `perFrame` (the reshuffle after the wheel, a new
 * match over a finished board) keeps the cells that change as they were for its own frame, then changes
 * `perFrame` of them in each frame after, in board order, like the deal.
 *
 * Taps go by position to the server, which looks at the record, not at what is drawn: a tap on a cell still
 * drawn as before is judged on the cell as it now is.
 */
export function useStagedBoard<T extends CellTile>(tiles: readonly T[], revealed: readonly boolean[], perFrame = CHANGED_CELLS_PER_FRAME): BoardCells<T> {
  const [state, setState] = useState(() => {
    const cells = { tiles, revealed };
    return { record: cells, drawn: cells };
  });
  let { record, drawn } = state;
  if (record.tiles !== tiles || record.revealed !== revealed) {
    // A new record, taken in during this draw (React draws again at once with the new state).
    record = { tiles, revealed };
    drawn = stepToward(drawn, record, changedCells(drawn, record) > perFrame ? 0 : perFrame);
    setState({ record, drawn });
  }
  const done = drawn === record;
  useEffect(() => {
    if (done) return;
    return afterNextFrame(() => setState((now) => ({ record: now.record, drawn: stepToward(now.drawn, now.record, perFrame) })));
  }, [done, drawn, perFrame]);
  return drawn;
}
