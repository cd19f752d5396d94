/**
 * How a screen mounts its controller, the same for every one of them:
 *
 *   const [match, view] = useScreenController(() => new OfflineMatchController(deps, rng));
 *   const [coin, view] = useRoomController(() => new CoinController(room.code, myRole, deps), room);
 *
 * The controller is made once for the screen, started when the screen is shown and disposed when it goes
 * (its timers and subscriptions end there); a match screen's controller is also given every new record.
 * The view it returns is what the screen draws.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useBackHandler } from '../app/navigation';
import type { Room } from '../models/room';
import type { ScreenController } from './screenController';

type ViewOf<C> = C extends ScreenController<infer View> ? View : never;

export function useScreenController<C extends ScreenController<object>>(make: () => C): [C, ViewOf<C>] {
  const [controller] = useState(make);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [controller, view as ViewOf<C>];
}

/** A controller that follows a room record for as long as its screen is shown. */
export interface RoomController {
  update(room: Room): void;
}

export function useRoomController<C extends ScreenController<object> & RoomController>(make: () => C, room: Room): [C, ViewOf<C>] {
  const mounted = useScreenController(make);
  const controller = mounted[0];
  useEffect(() => controller.update(room), [controller, room]);
  return mounted;
}

/** The back gesture on a screen before the board: the leave dialog when the router gives one. */
export function useBackToLeave(onLeave: (() => void) | undefined): void {
  useBackHandler(() => {
    onLeave?.();
    return onLeave !== undefined;
  });
}
