/**
 * The one callable of the match: `{ step, args }` in, the named step's handler run with `args`. Both hosts
 * serve this (the embedded backend and Cloud Functions), so a match warms one function, not ten.
 */
import { isMap } from '../src/models/room';
import { isRefusalOf, isStepName, STEP_NAMES } from '../src/models/matchSteps';
import { CallError } from './errors';
import { matchCallables, type Callable, type StepHandlers } from './handlers';
import { inviteCallables } from './invites';

/** Every step's handler, by its name. */
export const stepHandlers: StepHandlers = Object.freeze({ ...matchCallables, ...inviteCallables });

/** Called when a handler refuses with a reason its step does not declare: the contract is out of date. */
export type UndeclaredRefusal = (step: string, reason: string) => void;

const reportUndeclared: UndeclaredRefusal = (step, reason) => console.error(`match: ${step} refused for "${reason}", which its step does not declare`);

/**
 * The dispatcher over `handlers`. A name that is no step, or a call without its `args` object where one is
 * sent, is refused as `invalid-argument` (`badInput`) before any handler runs.
 */
export function stepDispatcher(handlers: StepHandlers = stepHandlers, onUndeclared: UndeclaredRefusal = reportUndeclared): Callable {
  return async (ctx, data) => {
    const call = isMap(data) ? data : {};
    const { step, args } = call;
    if (!isStepName(step)) {
      const named = typeof step === 'string' ? `unknown step ${JSON.stringify(step.slice(0, 64))}` : 'a call needs its "step"';
      throw new CallError('invalid-argument', { reason: 'badInput' }, `${named}; steps: ${STEP_NAMES.join(', ')}`);
    }
    if (args !== undefined && args !== null && !isMap(args)) throw new CallError('invalid-argument', { reason: 'badInput' }, `${step}: "args" must be an object`);
    try {
      return await handlers[step](ctx, args);
    } catch (error) {
      if (error instanceof CallError && !isRefusalOf(step, error.details.reason)) onUndeclared(step, error.details.reason);
      throw error;
    }
  };
}
