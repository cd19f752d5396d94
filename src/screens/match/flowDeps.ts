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

/** The phase router's services and dialogs in the app. */
export function appFlowDeps(nav: { toLobby(): void; toWaiting(): void }): FlowDeps {
  return {
    uid: () => defaultConnection().auth.currentUser?.uid ?? '',
    listenRoom: (code, onRoom, onError) => DatabaseService.listenRoom(code, onRoom, onError),
    holdSeat,
    claimAbsence: (code, role, now) => DatabaseService.claimAbsence(code, role, now),
    leaveBeforeBoard: (code, role) => DatabaseService.leaveBeforeBoard(code, role),
    noteActiveRoom: (code) => DatabaseService.noteActiveRoom(code),
    forgetActiveRoom: (code) => DatabaseService.forgetActiveRoom(code),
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
    selectCategory: (code, role, category) => DatabaseService.selectCategory(code, role, category),
    message: (text, retry) => showFailure(text, retry),
  };
}
