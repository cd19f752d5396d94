/** Size limits of the database protocol (documented in docs/backend.md, "Limits"). */

/** Largest request accepted, in characters of JSON after reassembly; larger ones are refused with `too_big`. */
export const MAX_REQUEST_CHARS = 1024 * 1024;

/** Beyond this a signed-in connection sending one message is treated as garbage and closed. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;

/** Before sign-in a connection may send no message (split or not) larger than this; beyond it, it is closed. */
export const MAX_UNSIGNED_MESSAGE_CHARS = 1024 * 1024;

/**
 * Largest single WebSocket frame, in bytes. The SDK splits its messages into frames of 16 384 characters, so
 * only hand-made clients come near it; the WebSocket layer refuses a larger frame before buffering it.
 */
export const MAX_FRAME_BYTES = MAX_REQUEST_CHARS + 1024;

/** Characters of unfinished split messages held by all connections together. */
export const MAX_HELD_CHARS_ALL_CONNECTIONS = 64 * 1024 * 1024;

/** Objects and arrays nested deeper than this in one message are refused before it is parsed. */
export const MAX_MESSAGE_NESTING = 48;

/**
 * Output a connection may have waiting (held for durability or not yet taken by the network), in characters.
 * A client that stops reading passes it and is dropped at once; its on-disconnect operations run.
 */
export const MAX_UNSENT_OUTPUT_CHARS = 8 * 1024 * 1024;

/**
 * Output a connection may keep waiting for long: one whose waiting output stays above this for
 * `OVER_BUDGET_MS` (its network never caught up in that time) is dropped with its on-disconnect operations.
 */
export const OUTPUT_BUDGET_CHARS = 1024 * 1024;
export const OVER_BUDGET_MS = 10_000;

/** At most this many on-disconnect operations per connection. */
export const MAX_ON_DISCONNECT_OPS = 1000;

/** At most this many listens per connection (the app holds a few dozen). */
export const MAX_LISTENS = 1000;

/**
 * At most this many listens per account, over all its connections: a write's cost grows with the listens that
 * watch it, and accounts, unlike connections, are rate-limited. A few tabs of the app stay well below.
 */
export const MAX_LISTENS_PER_ACCOUNT = 300;

/** At most this many signed-in connections per account (tabs and devices of one player). */
export const MAX_CONNECTIONS_PER_ACCOUNT = 20;
