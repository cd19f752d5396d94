import { callFunction, CallRefused, tryStep } from './functions';

/**
 * Moves, the joker wheel and results, each a call to the server, which decides it: this device asks for
 * what its player does and shows the record the server writes.
 */

export interface FlipOptions {
  /**
   * The "{turn}-{revealed count}" the countdown was started for: the server applies the move only while
   * the room is still at that turn.
   */
  turnKey?: string;
}

export const matchOperations = {
  /** Turns the tile at `index` over for this player. Resolves true when the move applied. */
  async flipTile(code: string, index: number, options: FlipOptions | string = {}): Promise<boolean> {
    const turnKey = typeof options === 'string' ? options : (options.turnKey ?? '');
    return tryStep('flipTile', { code, index, turnKey });
  },

  /** The automatic move of the turn `turnKey` once it has run out (or the computer's move in a computer room). */
  async autoMove(code: string, turnKey: string): Promise<boolean> {
    return tryStep('autoMove', { code, turnKey });
  },

  /** Spins the open wheel: the server draws the outcome and the angle both phones show. */
  async spinJokerWheel(code: string): Promise<void> {
    await callFunction('spinWheel', { code });
  },

  /** Carries out the spun wheel's outcome and returns the room to play, or ends it. True when it applied. */
  async resolveJoker(code: string): Promise<boolean> {
    return tryStep('resolveWheel', { code });
  },

  /**
   * Makes sure a finished match is counted. An online match is counted by the server for both players
   * when it finishes (this call only asks again); a computer match (`offline_{ms}`) is counted here, at
   * most once a minute: a refusal for that reason rejects, so the result waits and is sent again.
   */
  async recordGameResult(won: boolean, _abandoned: boolean, _isBot: boolean, code: string, summary?: Record<string, unknown>): Promise<void> {
    if (code.startsWith('offline_')) {
      await callFunction('recordComputerResult', summary ? { key: code, won, summary } : { key: code, won });
      return;
    }
    try {
      await callFunction('countResult', { code });
    } catch (error) {
      // A room already gone was counted before it was deleted.
      if (error instanceof CallRefused && error.reason === 'noRoom') return;
      throw error;
    }
  },
};
