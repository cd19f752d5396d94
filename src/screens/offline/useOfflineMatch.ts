import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Random } from '../../game/random';
import { OfflineMatchRunner, type RunnerHost } from '../../game/offline/runner';
import type { OfflineEvent, OfflineState, SoundName } from '../../game/offline/types';
import { askChatModels } from '../../services/botChat';
import { ClaudeBotService } from '../../services/claudeBotService';
import { matchResults, RESULT_QUEUED } from '../../services/resultQueue';
import { GeminiBotService } from '../../services/geminiBotService';
import { SoundManager } from '../../services/soundManager';
import { showMessage } from '../../ui/messageBar';

/** What the screen does for the engine besides redrawing. */
export interface OfflineScreenHooks {
  /** the zoom of a tile, with the state it was revealed in */
  zoom(index: number, state: OfflineState): void;
  clearChatInput(): void;
}

export interface OfflineMatch {
  state: OfflineState;
  dispatch(event: OfflineEvent): void;
  /** counts spins, so the wheel animates each one from its start */
  spinId: number;
}

const play: Record<SoundName, () => void> = {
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

/**
 * One single-player match engine per screen, with its own chat services; every timer and late reply
 * ends with the screen.
 */
export function useOfflineMatch(rng: Random, hooks: OfflineScreenHooks): OfflineMatch {
  const hooksRef = useRef(hooks);
  useLayoutEffect(() => {
    hooksRef.current = hooks;
  });
  const [spinId, setSpinId] = useState(0);
  const [runner] = useState(() => {
    const claude = new ClaudeBotService();
    const gemini = new GeminiBotService();
    const host: RunnerHost = {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      sound: (name) => play[name](),
      zoom: (index) => hooksRef.current.zoom(index, runner.state),
      spin: () => setSpinId((n) => n + 1),
      ask: (text, context) => askChatModels(claude, gemini, text, context),
      resetChat: () => {
        claude.reset();
        gemini.reset();
      },
      clearChatInput: () => hooksRef.current.clearChatInput(),
      saveResult: async (won) => {
        // Queued until it is stored: the match was played here alone, the device may be offline.
        const saved = await matchResults().add({ won, abandoned: false, isBot: true, code: `offline_${Date.now()}`, points: 10 });
        if (!saved) showMessage(RESULT_QUEUED, 4000);
      },
    };
    const runner = new OfflineMatchRunner(host, rng);
    return runner;
  });
  useEffect(() => {
    runner.resume();
    return () => runner.dispose();
  }, [runner]);
  const state = useSyncExternalStore(
    (onChange) => runner.subscribe(onChange),
    () => runner.state,
  );
  return { state, dispatch: runner.dispatch, spinId };
}
