/**
 * The game screen's turn countdown and the moves it makes: 20 s per turn on the record it was started
 * for, the automatic move when it runs out (at once on the mover's device, after a short grace on the
 * other one), the computer side's move, and the pause a tap puts on it until its flip is known.
 */
import { COMPUTER_MOVE_MS, TURN_SECONDS } from '../../game/timing';
import type { Room } from '../../models/room';
import type { GameContext } from './gameTypes';

/**
 * A device moving for the other side waits this long past zero, so that a tap in the turn's last second
 * (whose flip follows the 1100 ms zoom) is the tile that opens.
 */
export const AUTO_MOVE_GRACE_MS = 2000;

/** Pauses before an automatic move that did not go through is made again; the last one repeats. */
export const AUTO_MOVE_RETRY_MS = [1000, 2000, 5000] as const;

/**
 * Seconds of a turn left at server time `now`, for a screen opened on a running turn (a reload, a reopened
 * app). A turn that began less than a couple of seconds ago counts as new: that is the record's own delay
 * and the clocks' disagreement, not time the player has had.
 */
export function secondsLeftOfTurn(turnStartedAt: number | null, now: number): number {
  if (turnStartedAt === null) return TURN_SECONDS;
  const elapsed = Math.floor((now - turnStartedAt) / 1000);
  if (elapsed < 2) return TURN_SECONDS;
  return Math.max(0, TURN_SECONDS - elapsed);
}

export class TurnCountdown {
  private readonly ctx: GameContext;
  /** the record the running countdown was started for: its automatic move is for that turn */
  private countdownRoom: Room;
  private countdown?: ReturnType<typeof setInterval>;
  private botTimer?: ReturnType<typeof setTimeout>;
  /** the turn whose countdown a tap has stopped: no automatic move for it unless that flip fails */
  private tappedTurnKey: string | null = null;

  constructor(ctx: GameContext) {
    this.ctx = ctx;
    this.countdownRoom = ctx.room;
  }

  /** Whether a tap has already stopped this turn's countdown (a second tap waits for its flip). */
  tappedThisTurn(turnKey: string): boolean {
    return this.tappedTurnKey === turnKey;
  }

  /**
   * Restarts the 20 s countdown on the current record; outside "game" none runs and the number stays.
   * `resumed`: the screen opens on a turn already running, whose stored start tells what is left of it.
   */
  reset(resumed = false): void {
    this.stop();
    this.tappedTurnKey = null;
    const room = this.ctx.room;
    if (room.status !== 'game') return;
    this.countdownRoom = room;
    const secondsLeft = resumed ? secondsLeftOfTurn(room.turnStartedAt, this.ctx.deps.serverNow()) : TURN_SECONDS;
    this.ctx.set({ secondsLeft });
    if (secondsLeft < 1) {
      this.expired();
      return;
    }
    this.countdown = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    clearInterval(this.countdown);
    this.countdown = undefined;
  }

  dispose(): void {
    this.stop();
    clearTimeout(this.botTimer);
    this.botTimer = undefined;
  }

  /** The tapped tile is the one that opens: this turn's countdown stops until its flip is known. */
  holdForTap(turnKey: string): void {
    this.tappedTurnKey = turnKey;
    this.stop();
  }

  /** The tapped flip did not apply and the turn is still on: its countdown goes on where it stopped. */
  resumeAfterFailedTap(): void {
    this.tappedTurnKey = null;
    if (this.ctx.room.status !== 'game') return;
    if (this.ctx.view.secondsLeft < 1) {
      this.expired();
      return;
    }
    this.countdown = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (!this.ctx.shown) {
      this.stop();
      return;
    }
    const left = this.ctx.view.secondsLeft - 1;
    this.ctx.set({ secondsLeft: left });
    if (left >= 1) return;
    this.stop();
    this.expired();
  }

  /**
   * The turn's time is up. The device of the player on turn (and the computer's side) moves at once; the
   * other device gives a last-second tap a moment to land first, and the turn key keeps it to one move.
   */
  private expired(): void {
    if (this.ctx.view.suspenseShown) return;
    const room = this.countdownRoom;
    const computer = room.isBot && room.turn === 'guest';
    if (room.turn === this.ctx.myRole || computer) {
      this.autoMove(room);
      return;
    }
    this.ctx.later(AUTO_MOVE_GRACE_MS, () => {
      if (this.ctx.room.turnKey === room.turnKey && !this.ctx.view.suspenseShown) this.autoMove(room);
    });
  }

  /**
   * Asks for the automatic move of `room`'s turn (the server draws its tile), only while the room is still at
   * that turn. One that did not reach the server is asked again, after a pause, while the room is still there.
   */
  autoMove(room: Room, failures = 0): void {
    this.ctx.deps.autoMove(room.code, room.turnKey).catch(() => {
      const pause = AUTO_MOVE_RETRY_MS[Math.min(failures, AUTO_MOVE_RETRY_MS.length - 1)];
      this.ctx.later(pause, () => {
        const now = this.ctx.room;
        if (now.status === 'game' && now.turnKey === room.turnKey && !this.ctx.view.suspenseShown) this.autoMove(now, failures + 1);
      });
    });
  }

  /** The computer's move 1.5 s into its turn, in a computer room. */
  scheduleBotMove(room: Room): void {
    clearTimeout(this.botTimer);
    this.botTimer = undefined;
    if (!room.isBot || room.status !== 'game' || room.turn !== 'guest') return;
    this.botTimer = setTimeout(() => {
      this.botTimer = undefined;
      if (this.ctx.shown && !this.ctx.view.suspenseShown) this.autoMove(room);
    }, COMPUTER_MOVE_MS);
  }
}
