import { defaultConnection } from '../../services/backend';
import { ConnectionService } from '../../services/connectionService';
import { DatabaseService } from '../../services/databaseService';
import { holdSeat } from '../../services/seatHold';
import { showMessage } from '../../ui/messageBar';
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
