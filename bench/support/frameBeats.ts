/** Frames over this are long: more than three of the display's 60 Hz beats. */
export const LONG_FRAME_MS = 50;

/**
 * Frame times come from animation-frame timestamps, which fall on the display's beats (16.7 ms apart)
 * give or take a few tenths of a millisecond: a frame that took three beats reads 50.0 or 50.1. Only one
 * that took a fourth beat is over 50 ms.
 */
const BEAT_JITTER_MS = 1;

/** A frame time from animation-frame stamps over this is a frame over 50 ms. */
export const LONG_FRAME_CUTOFF_MS = LONG_FRAME_MS + BEAT_JITTER_MS;

export const isLongFrame = (ms: number) => ms > LONG_FRAME_CUTOFF_MS;
