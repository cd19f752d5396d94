import { describe, expect, it } from 'vitest';
import { allowOperator } from '../server/auth/operator';
import { Database } from '../server/database/database';
import { localDatabase } from '../server/functions/localDatabase';
import { STEP_NAMES } from '../src/models/matchSteps';
import { stepDispatcher } from './dispatch';
import { CallError } from './errors';
import { stepHandlers } from './dispatch';
import type { StepHandlers } from './handlers';

function tree() {
  const database = new Database(() => undefined, allowOperator(() => false));
  return localDatabase(database, database.namespace('t'));
}

const UID = 'u'.repeat(28);

describe('the match’s one callable', () => {
  it('has a handler for every step of the contract and no other', () => {
    expect(Object.keys(stepHandlers).sort()).toEqual([...STEP_NAMES].sort());
  });

  it('runs the named step with its arguments, on the caller’s context', async () => {
    const db = tree();
    const dispatch = stepDispatcher();
    const { code } = (await dispatch({ db, uid: UID, now: () => 1000 }, { step: 'createTable', args: { isPublic: true } })) as { code: string };
    expect((await db.ref(`rooms/${code}`).get()).val()).toMatchObject({ isPublic: true, host: { uid: UID } });
    await dispatch({ db, uid: UID, now: () => 2000 }, { step: 'closeTable', args: { code } });
    expect((await db.ref(`rooms/${code}`).get()).exists()).toBe(false);
  });

  it('passes a refusal on as it is, and reports one its step does not declare', async () => {
    const reported: [string, string][] = [];
    const refusing = (reason: 'shortBalance' | 'wrongPhase') => async () => {
      throw new CallError('failed-precondition', { reason });
    };
    const handlers = { ...stepHandlers, closeTable: refusing('wrongPhase'), callCoin: refusing('shortBalance') } as StepHandlers;
    const dispatch = stepDispatcher(handlers, (step, reason) => reported.push([step, reason]));
    const ctx = { db: tree(), uid: UID, now: () => 0 };
    await expect(dispatch(ctx, { step: 'closeTable', args: { code: 'ABCDEF' } })).rejects.toMatchObject({ details: { reason: 'wrongPhase' } });
    await expect(dispatch(ctx, { step: 'callCoin', args: { code: 'ABCDEF' } })).rejects.toMatchObject({ details: { reason: 'shortBalance' } });
    expect(reported).toEqual([['callCoin', 'shortBalance']]);
  });
});
