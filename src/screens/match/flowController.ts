/**
 * The phase router's behaviour, apart from drawing: it follows the room record, holds this player's seat
 * (the one owner of the disconnect hook, armed in every phase from the first record to the last), counts the other player's grace on the server's clock and claims the seat when
 * it runs out, and takes the player out of the match when the table goes away under them.
 */
import type { Role, Room } from '../../models/room';
import { ScreenController } from '../screenController';
import { claimDue, OFFLINE_NOTICE_MS, OPPONENT_LEFT_TEXT, presenceOf, PRESENT, SEAT_LOST_TEXT, TABLE_CLOSED_TEXT, type MatchPresence } from './matchPresence';
import { phaseOfStatus, type MatchPhase } from './phase';
import { bestEffort } from '../../bestEffort';

/** How often the grace countdown is redrawn (finer than a second, so no number is skipped). */
export const PRESENCE_TICK_MS = 500;
/** A claim refused by the server (its clock a little behind ours) is tried again after this long. */
export const CLAIM_RETRY_MS = 1000;
/** How long "Rakip masadan ayrıldı." stays on the host's waiting screen. */
export const OPPONENT_LEFT_MS = 3000;

export interface FlowDeps {
  /** the signed-in player's user id */
  uid(): string;
  listenRoom(code: string, onRoom: (room: Room | null) => void, onError: (error: Error) => void): () => void;
  /** arms the away mark for as long as the seat is held; returns the release */
  holdSeat(code: string, role: Role): () => void;
  claimAbsence(code: string, role: Role, now: number): Promise<boolean>;
  leaveBeforeBoard(code: string, role: Role): Promise<boolean>;
  watchConnected(onChange: (connected: boolean) => void): () => void;
  /** the server's time as this device knows it */
  serverNow(): number;
  /** the dialog before leaving a match that has not reached the board; true for "Ayrıl" */
  confirmLeaveBeforeBoard(): Promise<boolean>;
  message(text: string, durationMs?: number): void;
  /** closes every match screen */
  toLobby(): void;
  /** the host's table lost its guest: back to the waiting screen with the same code */
  toWaiting(): void;
}

export interface FlowState {
  room: Room | null;
  phase: MatchPhase;
  /** grows whenever the phase changes, so a new stretch of one phase gets a fresh screen */
  segment: number;
  failed: boolean;
  presence: MatchPresence;
}

const initial: FlowState = { room: null, phase: 'progress', segment: 0, failed: false, presence: PRESENT };

type Timer = ReturnType<typeof setTimeout>;

export class MatchFlowController extends ScreenController<FlowState> {
  private shown = false;
  private stops: (() => void)[] = [];
  private releaseSeat?: () => void;
  private connected = true;
  private offlineShown = false;
  private offlineTimer?: Timer;
  private ticker?: ReturnType<typeof setInterval>;
  private hadGuest = false;
  private sawRoom = false;
  private leaving = false;
  private exited = false;
  private claiming = false;
  private lastClaimAt = -Infinity;

  constructor(
    private readonly code: string,
    private readonly myRole: Role,
    private readonly deps: FlowDeps,
  ) {
    super(initial);
  }


  start(): void {
    this.dispose();
    this.shown = true;
    this.exited = false;
    this.stops.push(
      this.deps.listenRoom(
        this.code,
        (room) => this.onRoom(room),
        () => this.set({ room: null, phase: 'progress', segment: this.view.segment + 1, failed: true }),
      ),
      this.deps.watchConnected((connected) => this.onConnected(connected)),
    );
    this.ticker = setInterval(() => this.refreshPresence(), PRESENCE_TICK_MS);
  }

  dispose(): void {
    this.shown = false;
    for (const stop of this.stops.splice(0)) stop();
    this.releaseSeat?.();
    this.releaseSeat = undefined;
    clearInterval(this.ticker);
    clearTimeout(this.offlineTimer);
  }

  /** Back before the board: asks, then gives the seat back (guest) or closes the table (host). */
  async confirmLeaveBeforeBoard(): Promise<void> {
    if (this.leaving || !(await this.deps.confirmLeaveBeforeBoard()) || !this.shown) return;
    this.leaving = true;
    await bestEffort(
      this.deps.leaveBeforeBoard(this.code, this.myRole),
      'the player leaves all the same, and the other side\'s grace frees the table',
    );
    this.exit();
  }

  private onRoom(room: Room | null): void {
    if (!this.shown || this.exited) return;
    if (room === null) {
      if (this.sawRoom && !this.leaving) this.leaveBecause(TABLE_CLOSED_TEXT);
      this.set({ room: null, phase: 'progress', segment: this.view.phase === 'progress' ? this.view.segment : this.view.segment + 1, failed: false });
      return;
    }
    this.sawRoom = true;
    const mine = this.myRole === 'host' ? room.host : room.guest;
    if (!room.isBot && mine?.uid !== this.deps.uid()) {
      // The seat was freed while this player was away (or given back from another tab).
      if (!this.leaving) this.leaveBecause(SEAT_LOST_TEXT);
      return;
    }
    if (!room.isBot && !this.releaseSeat) this.releaseSeat = this.deps.holdSeat(this.code, this.myRole);
    if (room.status === 'waiting' && this.myRole === 'host') {
      this.exited = true;
      this.deps.toWaiting();
      if (this.hadGuest) this.deps.message(OPPONENT_LEFT_TEXT, OPPONENT_LEFT_MS);
      return;
    }
    if (room.guest) this.hadGuest = true;
    const phase = phaseOfStatus(room.status);
    this.set({
      room,
      phase,
      segment: phase === this.view.phase ? this.view.segment : this.view.segment + 1,
      failed: false,
      presence: this.presenceFor(room),
    });
    this.maybeClaim(room);
  }

  private onConnected(connected: boolean): void {
    this.connected = connected;
    clearTimeout(this.offlineTimer);
    if (connected) this.offlineShown = false;
    else this.offlineTimer = setTimeout(() => {
      this.offlineShown = true;
      this.refreshPresence();
    }, OFFLINE_NOTICE_MS);
    this.refreshPresence();
  }

  private presenceFor(room: Room): MatchPresence {
    if (room.isBot) return PRESENT;
    return presenceOf(room, this.myRole, this.deps.serverNow(), this.connected, this.offlineShown);
  }

  private refreshPresence(): void {
    const room = this.view.room;
    if (!this.shown || !room) return;
    const presence = this.presenceFor(room);
    const was = this.view.presence;
    if (
      presence.connected !== was.connected ||
      presence.offlineShown !== was.offlineShown ||
      presence.opponentAwaySeconds !== was.opponentAwaySeconds ||
      presence.opponentGone !== was.opponentGone
    ) {
      this.set({ presence });
    }
    this.maybeClaim(room);
  }

  /** Once the other player's grace is over, this device asks for the outcome (the server decides it on its clock). */
  private maybeClaim(room: Room): void {
    if (this.claiming || this.leaving || !this.connected) return;
    const now = this.deps.serverNow();
    if (!claimDue(room, this.myRole, now) || Date.now() - this.lastClaimAt < CLAIM_RETRY_MS) return;
    this.claiming = true;
    this.lastClaimAt = Date.now();
    this.deps
      .claimAbsence(this.code, this.myRole, now)
      .catch(() => false)
      .finally(() => (this.claiming = false));
  }

  private leaveBecause(text: string): void {
    this.deps.message(text);
    this.exit();
  }

  private exit(): void {
    if (this.exited) return;
    this.exited = true;
    if (this.shown) this.deps.toLobby();
  }

}
