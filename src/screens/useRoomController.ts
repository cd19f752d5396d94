/**
 * How a match screen mounts its controller, the same for every one of them:
 *
 *   const [coin, view] = useRoomController(() => new CoinController(room.code, myRole, deps), room);
 *
 * The controller is made once for the screen, started when the screen is shown and disposed when it goes
 * (its timers and subscriptions end there), given every new record, and its view is what the screen draws.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useBackHandler } from '../app/navigation';
import type { Room } from '../models/room';

/** A controller that follows a room record for as long as its screen is shown. */
export interface RoomController {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => unknown;
  start(): void;
  dispose(): void;
  update(room: Room): void;
}

export function useRoomController<C extends RoomController>(make: () => C, room: Room): [C, ReturnType<C['getSnapshot']>] {
  const [controller] = useState(make);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => controller.update(room), [controller, room]);
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [controller, view as ReturnType<C['getSnapshot']>];
}

/** The back gesture on a screen before the board: the leave dialog when the router gives one. */
export function useBackToLeave(onLeave: (() => void) | undefined): void {
  useBackHandler(() => {
    onLeave?.();
    return onLeave !== undefined;
  });
}
