import type { RefObject } from 'react';
import { ConnectionService } from '../../services/connectionService';
import { DatabaseService } from '../../services/databaseService';
import { matchResults, RESULT_QUEUED } from '../../services/resultQueue';
import { boostJokerWheel, buySuspenseTile, listenDiamonds } from '../../services/gameSpending';
import { SoundManager } from '../../services/soundManager';
import { showDialog } from '../../ui/dialog';
import { showFailure, showMessage } from '../../ui/messageBar';
import { confirmLeaveDialog, LEAVE_DURING_PLAY } from '../match/leaveDialog';
import { inPage } from './boardGeometry';
import type { GameDeps } from './gameController';

/** The warning dialog: a large "⏳", "Uyarı", the text and one "Tamam". */
function showAlert(text: string): void {
  void showDialog<true>({
    content: (close) => (
      <div className="tv-alert">
        <div className="tv-alert__icon">⏳</div>
        <h2 className="tv-alert__title">Uyarı</h2>
        <p className="tv-alert__text">{text}</p>
        <button type="button" className="tv-alert__ok" onClick={() => close(true)}>
          Tamam
        </button>
      </div>
    ),
  });
}

/** The game screen's services, sounds and dialogs in the app. */
export function appGameDeps(board: RefObject<HTMLElement | null>, closeScreens: () => void): GameDeps {
  return {
    // Sent in the tap's own task: a wait for the next frame would add up to a frame (more on a slow phone) to
    // every move's round trip, for nothing the player sees; the tile's pending look comes with that frame.
    flipTile: (code, index, turnKey) => DatabaseService.flipTile(code, index, turnKey),
    autoMove: (code, turnKey) => DatabaseService.autoMove(code, turnKey),
    requestRematch: (code) => DatabaseService.requestRematch(code),
    withdrawRematch: (code) => DatabaseService.withdrawRematch(code),
    acceptRematch: (code) => DatabaseService.acceptRematch(code),
    declineRematch: (code) => DatabaseService.declineRematch(code),
    abandonMatch: (code) => DatabaseService.abandonMatch(code),
    leaveFinished: (code) => DatabaseService.leaveFinished(code),
    recordGameResult: async (won, abandoned, isBot, code, points) => {
      // A save that fails is kept and made again until it is stored.
      if (!(await matchResults().add({ won, abandoned, isBot, code, points }))) showMessage(RESULT_QUEUED, 4000);
    },
    buySuspenseTile,
    boostJokerWheel,
    listenDiamonds,
    sounds: {
      click: () => SoundManager.click(),
      success: () => SoundManager.success(),
      streak: () => SoundManager.streak(),
      fail: () => SoundManager.fail(),
      bonus: () => SoundManager.bonus(),
      penalty: () => SoundManager.penalty(),
      suspense: () => SoundManager.suspense(),
      win: () => SoundManager.win(),
      lose: () => SoundManager.lose(),
    },
    showAlert,
    confirmLeave: () => confirmLeaveDialog(LEAVE_DURING_PLAY),
    closeScreens,
    message: (text, retry) => (retry ? showFailure(text, retry) : showMessage(text)),
    boardShown: () => inPage(board.current),
    serverNow: () => ConnectionService.serverNow(),
    beforeNextFrame: (step) => void requestAnimationFrame(() => step()),
  };
}
