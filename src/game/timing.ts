/** The match's timers, the same in both modes. */

/** The turn countdown. */
export const TURN_SECONDS = 20;
/** The computer's move after its turn begins. */
export const COMPUTER_MOVE_MS = 1500;
/** The zoom of a revealed tile; a tapped tile is flipped when it ends. */
export const ZOOM_MS = 1100;
/** The "JOKER BULUNDU!" intro before the wheel. */
export const JOKER_INTRO_MS = 3000;
/** The finder's countdown on the wheel. */
export const WHEEL_SECONDS = 20;
/** One spin of the wheel. */
export const SPIN_MS = 4000;
/** The stopped wheel stays up with its outcome this long before the board comes back. */
export const WHEEL_OUTCOME_MS = 2000;
/** The last-two-tiles suspense. */
export const SUSPENSE_MS = 3500;
/** The flag celebration waits this long after the flag is revealed, then shows for `FLAG_MS`. */
export const FLAG_DELAY_MS = 400;
export const FLAG_MS = 3500;
/** The winner's confetti. */
export const CONFETTI_MS = 4500;
/** The coin's turn, and the wait on its result before the categories. */
export const COIN_FLIP_MS = 2000;
export const COIN_RESULT_MS = 2000;
/** The turn countdown in milliseconds, as the server's clock counts it. */
export const TURN_MS = TURN_SECONDS * 1000;
/**
 * How much earlier than the turn's end by the server's clock an automatic move is taken: the phones start
 * their countdown when the record arrives, so their clocks and the server's differ by about this much.
 */
export const AUTO_MOVE_TOLERANCE_MS = 1000;
