/**
 * The end of a match on the game screen: this player's result recorded once and shown, the rematch
 * calls (one at a time, each offered again when it fails), and leaving a finished or a running match.
 */
import { countsAsAbandoned, matchPoints } from '../../game/results';
import { CONFETTI_MS } from '../../game/timing';
import { otherRole, Room } from '../../models/room';
import type { GameContext } from './gameTypes';
import { bestEffort } from '../../bestEffort';

const CONNECTION_ERROR = 'Bağlantı hatası, tekrar dene.';
export const LEAVE_NOT_SAVED = 'Masadan ayrılman kaydedilemedi.';

export class MatchEnding {
  private readonly ctx: GameContext;
  /** this screen has recorded the finished match */
  resultRecorded = false;
  /** this player's rematch request went out from here and has had no answer yet */
  rematchAsked = false;
  private leaving = false;

  constructor(ctx: GameContext) {
    this.ctx = ctx;
  }

  /** Counts the finished match for this player, then shows the result, not before `holdMs` from now (a zoom on screen). */
  record(room: Room, holdMs = 0): void {
    this.resultRecorded = true;
    void this.recordAndShowResult(room, holdMs);
  }

  private async recordAndShowResult(room: Room, holdMs: number): Promise<void> {
    const { deps, myRole } = this.ctx;
    const won = room.winner === myRole;
    // A screen that goes meanwhile never gets past the hold: nothing is shown then anyway.
    const held = holdMs > 0 ? new Promise<void>((done) => this.ctx.later(holdMs, done)) : undefined;
    await bestEffort(
      deps.recordGameResult(won, countsAsAbandoned(room.reason), room.isBot, room.code, matchPoints(room)),
      'the result is shown all the same; the save says for itself what became of it',
    );
    await held;
    if (won) deps.sounds.win();
    else deps.sounds.lose();
    if (!this.ctx.shown) return;
    if (!this.ctx.view.rematchPromptShown) this.ctx.set({ resultShown: true });
    if (won) {
      this.ctx.set({ confettiShown: true });
      this.ctx.later(CONFETTI_MS, () => this.ctx.set({ confettiShown: false }));
    }
  }

  /** Runs one rematch call at a time; a second tap while one is under way does nothing. */
  private rematchCall(call: () => Promise<unknown>, onFailure?: () => void): void {
    if (this.ctx.view.rematchBusy) return;
    this.ctx.set({ rematchBusy: true });
    call()
      .catch(() => {
        onFailure?.();
        if (this.ctx.shown) this.ctx.deps.message(CONNECTION_ERROR, () => this.rematchCall(call, onFailure));
      })
      .finally(() => {
        if (this.ctx.shown) this.ctx.set({ rematchBusy: false });
      });
  }

  /** Asks for a rematch; the result panel stays, waiting for the answer. */
  requestRematch(): void {
    this.rematchCall(
      () => {
        this.rematchAsked = true;
        return this.ctx.deps.requestRematch(this.ctx.room.code, this.ctx.myRole);
      },
      () => (this.rematchAsked = false),
    );
  }

  /** Takes the open request back. */
  withdrawRematch(): void {
    this.rematchCall(async () => {
      await this.ctx.deps.withdrawRematch(this.ctx.room.code, this.ctx.myRole);
      this.rematchAsked = false;
    });
  }

  acceptRematch(): void {
    this.rematchCall(async () => {
      await this.ctx.deps.acceptRematch(this.ctx.room.code, this.ctx.myRole);
      if (this.ctx.shown) this.ctx.set({ rematchPromptShown: false });
    });
  }

  declineRematch(): void {
    this.ctx.set({ rematchPromptShown: false, resultShown: true });
    this.rematchCall(() => this.ctx.deps.declineRematch(this.ctx.room.code, this.ctx.myRole));
  }

  backToBoard(): void {
    this.ctx.set({ resultShown: false });
  }

  /** "Sonucu Göster" on the finished board. */
  showResult(): void {
    if (this.ctx.room.status === 'finished' && this.resultRecorded) this.ctx.set({ resultShown: true });
  }

  /** Leaves the finished match: the room notes it; `close` false when the back gesture closes the screen itself. */
  leaveFinished(close = true): void {
    if (this.leaving) return;
    this.leaving = true;
    const { deps, myRole } = this.ctx;
    const { code } = this.ctx.room;
    void this.markLeft(() => deps.leaveFinished(code, myRole));
    if (close) deps.closeScreens();
  }

  /**
   * Writes the room's note that this player has left, on which the other player's rematch depends. The
   * player leaves the screen either way; a note that did not go through says so wherever the player is
   * by then, and "Tekrar Dene" sends it again. Resolves with the first try's answer (undefined if it failed).
   */
  private markLeft(write: () => Promise<unknown>): Promise<unknown> {
    const { deps } = this.ctx;
    const attempt = (): Promise<unknown> =>
      write().catch(() => {
        deps.message(LEAVE_NOT_SAVED, () => void attempt());
        return undefined;
      });
    return attempt();
  }

  /**
   * The back gesture. True when the screen stays (a running match asks first); a finished match is
   * simply left, and the gesture's own step back closes the screen.
   */
  onBack(): boolean {
    if (this.finished) {
      this.leaveFinished(false);
      return false;
    }
    void this.confirmLeave();
    return true;
  }

  /** A finished match is only closed; a running one is given to the opponent after asking. */
  async confirmLeave(): Promise<void> {
    if (this.finished) {
      this.leaveFinished();
      return;
    }
    if (this.leaving || !(await this.ctx.deps.confirmLeave()) || !this.ctx.shown) return;
    // The record may have finished while the dialog was open.
    if (this.finished) {
      this.leaveFinished();
      return;
    }
    this.leaving = true;
    const { deps, myRole } = this.ctx;
    const { code } = this.ctx.room;
    const left = await this.markLeft(() => deps.abandonMatch(code, myRole));
    // The finished record normally comes back first; count the loss here if it has not yet.
    if (left && this.ctx.shown && !this.resultRecorded) {
      this.record(new Room({ ...this.ctx.room, status: 'finished', winner: otherRole(myRole), reason: 'abandoned' }));
    }
    if (this.ctx.shown) deps.closeScreens();
  }

  private get finished(): boolean {
    return this.ctx.room.status === 'finished';
  }
}
