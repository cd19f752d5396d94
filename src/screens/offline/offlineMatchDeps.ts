import type { RefObject } from 'react';
import type { SoundName } from '../../game/offline/types';
import { askChatModels } from '../../services/botChat';
import { ClaudeBotService } from '../../services/claudeBotService';
import { GeminiBotService } from '../../services/geminiBotService';
import { matchResults, RESULT_QUEUED } from '../../services/resultQueue';
import { SoundManager } from '../../services/soundManager';
import { showMessage } from '../../ui/messageBar';
import { inPage } from '../game/boardGeometry';
import type { OfflineMatchDeps } from './offlineMatchController';

const sounds: Record<SoundName, () => void> = {
  click: () => SoundManager.click(),
  coinFlip: () => SoundManager.coinFlip(),
  success: () => SoundManager.success(),
  streak: () => SoundManager.streak(),
  fail: () => SoundManager.fail(),
  jokerFound: () => SoundManager.jokerFound(),
  suspense: () => SoundManager.suspense(),
  wheelSpin: () => SoundManager.wheelSpin(),
  wheelWin: () => SoundManager.wheelWin(),
  wheelLose: () => SoundManager.wheelLose(),
  bonus: () => SoundManager.bonus(),
  penalty: () => SoundManager.penalty(),
  win: () => SoundManager.win(),
  lose: () => SoundManager.lose(),
};

/** The single-player screen's clock, sounds, chat models (its own pair) and result store in the app. */
export function appOfflineMatchDeps(board: RefObject<HTMLElement | null>): OfflineMatchDeps {
  const claude = new ClaudeBotService();
  const gemini = new GeminiBotService();
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    sounds,
    boardShown: () => inPage(board.current),
    ask: (text, context) => askChatModels(claude, gemini, text, context),
    resetChat: () => {
      claude.reset();
      gemini.reset();
    },
    saveResult: async (won, summary) => {
      // Queued until it is stored: the match was played here alone, the device may be offline.
      const result = { won, abandoned: false, isBot: true, code: `offline_${Date.now()}`, points: 10 };
      const saved = await matchResults().add(summary ? { ...result, summary } : result);
      if (!saved) showMessage(RESULT_QUEUED, 4000);
    },
  };
}
