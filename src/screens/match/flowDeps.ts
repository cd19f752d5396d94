import { defaultConnection } from '../../services/backend';
import { ConnectionService } from '../../services/connectionService';
import { DatabaseService } from '../../services/databaseService';
import { holdSeat } from '../../services/seatHold';
import { showDialog } from '../../ui/dialog';
import { showMessage } from '../../ui/messageBar';
import type { FlowDeps } from './flowController';

async function confirmLeaveBeforeBoard(): Promise<boolean> {
  const choice = await showDialog<'stay' | 'leave'>({
    title: '⚠️ Emin misiniz?',
    message: 'Maç başlamadan masadan ayrılırsın. Puanın değişmez.',
    actions: [
      { label: 'İptal', value: 'stay', tone: 'muted' },
      { label: 'Ayrıl', value: 'leave', tone: 'danger' },
    ],
  });
  return choice === 'leave';
}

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
    confirmLeaveBeforeBoard,
    message: (text, durationMs) => showMessage(text, durationMs ?? 3000),
    toLobby: nav.toLobby,
    toWaiting: nav.toWaiting,
  };
}
