/**
 * The joker wheel's behaviour, apart from drawing: the intro, the finder's countdown, the computer
 * finder's spin, asking the server to spin (it draws the outcome and the angle), and the spin animation
 * started only from stored records, so both devices turn the same wheel by the same angle. Timers are plain timeouts; the view animates from
 * `state.spin`.
 */
import { JOKER_INTRO_MS, SPIN_MS, WHEEL_OUTCOME_MS, WHEEL_SECONDS } from '../../game/timing';
import { BASE_SPIN_DEGREES, outcomeName } from '../../game/wheel';
import type { JokerState, Role, Room } from '../../models/room';
import { ScreenController } from '../screenController';

export const SUSPENSE_SOUND_DELAY_MS = 300;
/** Online the computer's spin waits for the intro and a moment more. */
export const COMPUTER_SPIN_DELAY_MS = 3500;

export interface JokerWheelDeps {
  /** asks the server to spin the open wheel */
  spinJokerWheel(code: string): Promise<unknown>;
  /** asks the server to carry out the spun wheel's outcome */
  resolveJoker(code: string): Promise<unknown>;
  sounds: {
    jokerFound(): void;
    suspense(): void;
    wheelSpin(): void;
    wheelResult(type: string): void;
  };
  /** the message bar; with `retry`, it offers "Tekrar Dene" */
  message(text: string, retry?: () => void): void;
}

/** A resolution that did not reach the room is sent again after this long, until the wheel has closed. */
export const RESOLVE_RETRY_MS = 2000;
/**
 * The other player's device closes a stopped wheel itself this much later than the finder's would, so a
 * match never waits for one phone (the server takes it from either once the outcome has been shown).
 */
export const WATCHER_RESOLVE_DELAY_MS = 3000;
const SPIN_NOT_SENT = 'Çark çevrilemedi.';
const RESOLVE_RETRYING = 'Joker sonucu kaydedilemedi, yeniden deneniyor...';

export interface WheelSpinAnimation {
  /** counts the spins of this overlay; a new value starts a new animation */
  id: number;
  /** rotation in degrees at the start and at the end */
  from: number;
  to: number;
}

export interface JokerWheelState {
  /** the intro view is on screen */
  introShown: boolean;
  /** the spin animation is running on this device */
  spinning: boolean;
  /** seconds left for the finder to spin */
  countdown: number;
  /** the wheel's rotation in degrees when no spin is running */
  angle: number;
  /** the running (or last) spin */
  spin: WheelSpinAnimation | null;
  /** the wheel has stopped: the outcome under the pointer (e.g. "⭐ Süper"), shown until the wheel closes */
  outcome: string | null;
}

export interface WheelRoles {
  /** this device's player found the joker */
  finderHere: boolean;
  /** the computer side found it, and this device spins for it */
  computerFinder: boolean;
  /** this device writes the spin and the resolution (the other device only closes a wheel left open) */
  resolver: boolean;
}

export function wheelRoles(room: Room, myRole: Role): WheelRoles {
  const js = room.jokerState;
  const finderHere = js !== null && js.triggerRole === myRole;
  const computerFinder = js !== null && room.isBot && js.triggerRole !== myRole;
  return { finderHere, computerFinder, resolver: finderHere || computerFinder };
}

const initialState: JokerWheelState = { introShown: true, spinning: false, countdown: WHEEL_SECONDS, angle: 0, spin: null, outcome: null };

type Timer = ReturnType<typeof setTimeout>;

export class JokerWheelController extends ScreenController<JokerWheelState> {
  private room: Room;
  private readonly myRole: Role;
  private readonly deps: JokerWheelDeps;
  private shown = false;
  /** a spin write from this device is on its way; one spin per wheel */
  private spinSent = false;
  private spinCount = 0;
  private introTimer?: Timer;
  private suspenseTimer?: Timer;
  private computerTimer?: Timer;
  private spinEndTimer?: Timer;
  private resolveTimer?: Timer;
  private resolveFailed = false;
  private countdownTimer?: ReturnType<typeof setInterval>;

  constructor(room: Room, myRole: Role, deps: JokerWheelDeps) {
    super(initialState);
    this.room = room;
    this.myRole = myRole;
    this.deps = deps;
    this.view = this.openingState();
  }

  /** A record that is already spinning skips the intro, from the very first draw. */
  private openingState(): JokerWheelState {
    return { ...initialState, introShown: !this.room.jokerState?.spinning };
  }

  get roles(): WheelRoles {
    return wheelRoles(this.room, this.myRole);
  }

  /** This device may spin now: it found the joker and no spin is stored or running. */
  get canSpin(): boolean {
    const js = this.room.jokerState;
    return this.roles.finderHere && js !== null && !js.spinning && !this.view.spinning;
  }

  /** The overlay is shown: skip to the spin for a spinning record, or play the intro. */
  start(): void {
    this.dispose();
    this.shown = true;
    this.spinSent = false;
    this.view = this.openingState();
    const js = this.room.jokerState;
    if (js?.spinning) {
      this.startSpin(js);
      return;
    }
    this.deps.sounds.jokerFound();
    this.suspenseTimer = setTimeout(() => {
      if (this.shown) this.deps.sounds.suspense();
    }, SUSPENSE_SOUND_DELAY_MS);
    this.introTimer = setTimeout(() => {
      this.introTimer = undefined;
      if (!this.shown) return;
      this.set({ introShown: false });
      this.startCountdown();
    }, JOKER_INTRO_MS);
    if (this.roles.computerFinder) {
      this.computerTimer = setTimeout(() => {
        this.computerTimer = undefined;
        if (this.shown && !this.view.spinning) this.spinNow(false);
      }, COMPUTER_SPIN_DELAY_MS);
    }
  }

  /** A new record arrived; a freshly stored spin starts the animation on this device. */
  update(room: Room): void {
    const before = this.room.jokerState;
    this.room = room;
    const js = room.jokerState;
    if (this.shown && js?.spinning && !before?.spinning && !this.view.spinning) {
      clearTimeout(this.computerTimer);
      clearTimeout(this.introTimer);
      this.introTimer = undefined;
      this.stopCountdown();
      if (this.view.introShown) this.set({ introShown: false });
      this.startSpin(js);
    }
  }

  /** The spin button. */
  pressSpin(): void {
    this.spinNow(true);
  }

  /** The overlay is removed: nothing may fire afterwards. */
  dispose(): void {
    this.shown = false;
    clearTimeout(this.introTimer);
    clearTimeout(this.suspenseTimer);
    clearTimeout(this.computerTimer);
    clearTimeout(this.spinEndTimer);
    clearTimeout(this.resolveTimer);
    this.introTimer = this.suspenseTimer = this.computerTimer = this.spinEndTimer = this.resolveTimer = undefined;
    this.stopCountdown();
  }

  private startCountdown(): void {
    if (!this.roles.finderHere || this.countdownTimer !== undefined) return;
    this.set({ countdown: WHEEL_SECONDS });
    this.countdownTimer = setInterval(() => {
      if (!this.shown) {
        this.stopCountdown();
        return;
      }
      const left = this.view.countdown - 1;
      this.set({ countdown: left });
      if (left < 1) {
        this.stopCountdown();
        this.spinNow(false);
      }
    }, 1000);
  }

  private stopCountdown(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** Asks for the spin; the animation waits for the record with its outcome and angle. */
  private spinNow(fromButton: boolean): void {
    const js = this.room.jokerState;
    if (!js || js.spinning || this.spinSent) return;
    if (fromButton && (this.view.spinning || !this.canSpin)) return;
    this.stopCountdown();
    this.spinSent = true;
    this.deps.spinJokerWheel(this.room.code).catch(() => {
      this.spinSent = false;
      // The finder can also press the button again.
      if (this.shown) this.deps.message(SPIN_NOT_SENT, () => this.spinNow(false));
    });
  }

  private startSpin(js: JokerState): void {
    if (this.view.spinning) return;
    const angle = js.angle ?? BASE_SPIN_DEGREES;
    const from = this.view.angle;
    this.set({ spinning: true, spin: { id: ++this.spinCount, from, to: from + angle } });
    this.deps.sounds.wheelSpin();
    this.spinEndTimer = setTimeout(() => this.endSpin(), SPIN_MS);
  }

  /**
   * The wheel has stopped: its outcome stays on it for a moment on both devices, and only then does the
   * resolver close the wheel, so the board (reshuffled) and the next turn's countdown come back after it.
   */
  private endSpin(): void {
    this.spinEndTimer = undefined;
    if (!this.shown) return;
    const js = this.room.jokerState;
    this.set({ spinning: false, angle: this.view.spin?.to ?? this.view.angle, outcome: js?.type ? outcomeName(js.type) : null });
    if (!js) return;
    if (js.type) this.deps.sounds.wheelResult(js.type);
    const wait = this.roles.resolver ? WHEEL_OUTCOME_MS : WHEEL_OUTCOME_MS + WATCHER_RESOLVE_DELAY_MS;
    this.resolveTimer = setTimeout(() => this.resolveUntilClosed(), wait);
  }

  /**
   * Sends the outcome, again and again on failures, until the room leaves the wheel: the resolver's device
   * when the outcome has been shown, the other device (quietly) only if the wheel is still open after that.
   */
  private resolveUntilClosed(): void {
    this.resolveTimer = undefined;
    const js = this.room.jokerState;
    if (!this.shown || !js || this.room.status !== 'joker_wheel') return;
    const resolver = this.roles.resolver;
    this.deps.resolveJoker(this.room.code).catch(() => {
      if (!this.shown || this.room.status !== 'joker_wheel') return;
      if (resolver && !this.resolveFailed) this.deps.message(RESOLVE_RETRYING);
      this.resolveFailed = true;
      this.resolveTimer = setTimeout(() => this.resolveUntilClosed(), RESOLVE_RETRY_MS);
    });
  }
}
