/**
 * How a screen mounts its controller, the same for every one of them:
 *
 *   const [match, view] = useScreenController(() => new OfflineMatchController(deps, rng));
 *   const [coin, view] = useRoomController(() => new CoinController(room.code, myRole, deps), room);
 *   const [game, view, catchUp] = useRoomControllerAfterDraw(() => new GameController(room, myRole, deps), room);
 *
 * The controller is made once for the screen, started when the screen is shown and disposed when it goes
 * (its timers and subscriptions end there); a match screen's controller is also given every new record
 * (the board's, once the record is drawn).
 * The view it returns is what the screen draws.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { inNextTask } from '../ui/laterSteps';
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

/**
 * Like `useRoomController`, for a screen whose records come fast and draw much (the board): each record is
 * drawn first and reaches the controller in a task of its own after that, in order, none skipped. Drawing a
 * record and the controller's answer to it (sounds, overlays, the countdown) in one task made a long frame
 * on a slow phone. `catchUp` hands over at once what is still due: a tap is judged on the record it sees.
 */
export function useRoomControllerAfterDraw<C extends ScreenController<object> & RoomController>(
  make: () => C,
  room: Room,
): [C, ViewOf<C>, catchUp: () => void] {
  const [controller, view] = useScreenController(make);
  const due = useRef<Room[]>([]);
  const catchUp = useCallback(() => {
    for (const record of due.current.splice(0)) controller.update(record);
  }, [controller]);
  useEffect(() => {
    due.current.push(room);
    // A newer record cancels only the task: its own task hands this one over too, first.
    return inNextTask(catchUp);
  }, [catchUp, room]);
  useEffect(() => () => void due.current.splice(0), [controller]);
  return [controller, view as ViewOf<C>, catchUp];
}

/** The back gesture on a screen before the board: the leave dialog when the router gives one. */
export function useBackToLeave(onLeave: (() => void) | undefined): void {
  useBackHandler(() => {
    onLeave?.();
    return onLeave !== undefined;
  });
}
