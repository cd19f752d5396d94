import type { Room } from '../../models/room';
import { defaultConnection } from '../../services/backend';
import { ConnectionService } from '../../services/connectionService';
import { DatabaseService } from '../../services/databaseService';
import { holdSeat } from '../../services/seatHold';
import { SoundManager } from '../../services/soundManager';
import { showFailure, showMessage } from '../../ui/messageBar';
import type { CatSelectDeps } from './catSelectController';
import type { CoinDeps } from './coinController';
import type { FlowDeps } from './flowController';
import { confirmLeaveDialog, LEAVE_BEFORE_BOARD } from './leaveDialog';

/**
 * Follows the room, handing each record (and a failure) over in a task of its own, in order, after the
 * task in which the database client took the update in and the room was parsed: that work and the
 * screens' drawing of the record together made one long frame on a slow phone.
 */
function listenRoomInLaterTasks(code: string, onRoom: (room: Room | null) => void, onError: (error: Error) => void): () => void {
  const due: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => due.shift()?.();
  const later = (step: () => void) => {
    due.push(step);
    channel.port2.postMessage(null);
  };
  const stop = DatabaseService.listenRoom(
    code,
    (room) => later(() => onRoom(room)),
    (error) => later(() => onError(error)),
  );
  return () => {
    stop();
    due.length = 0;
    channel.port1.close();
  };
}

/** The phase router's services and dialogs in the app. */
export function appFlowDeps(nav: { toLobby(): void; toWaiting(): void }): FlowDeps {
  return {
    uid: () => defaultConnection().auth.currentUser?.uid ?? '',
    listenRoom: listenRoomInLaterTasks,
    holdSeat,
    claimAbsence: (code) => DatabaseService.claimAbsence(code),
    leaveBeforeBoard: (code) => DatabaseService.leaveBeforeBoard(code),
    watchConnected: (onChange) => ConnectionService.watchConnected(onChange),
    serverNow: () => ConnectionService.serverNow(),
    confirmLeaveBeforeBoard: () => confirmLeaveDialog(LEAVE_BEFORE_BOARD),
    message: (text, durationMs) => showMessage(text, durationMs ?? 3000),
    toLobby: nav.toLobby,
    toWaiting: nav.toWaiting,
  };
}

/** The coin screen's services and sound in the app. */
export function appCoinDeps(): CoinDeps {
  return {
    selectCoin: (code, choice) => DatabaseService.selectCoin(code, choice),
    startCategories: (code) => DatabaseService.startCategories(code),
    coinFlipSound: () => SoundManager.coinFlip(),
    message: (text) => showMessage(text),
    frame: (step) => {
      const id = requestAnimationFrame(step);
      return () => cancelAnimationFrame(id);
    },
    now: () => performance.now(),
  };
}

/** The category screen's services in the app. */
export function appCatSelectDeps(): CatSelectDeps {
  return {
    selectCategory: (code, _role, category) => DatabaseService.selectCategory(code, category),
    message: (text, retry) => showFailure(text, retry),
  };
}
