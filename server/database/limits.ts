/** Size limits of the database protocol (documented in the README). */

/** Largest request accepted, in characters of JSON after reassembly; larger ones are refused with `too_big`. */
export const MAX_REQUEST_CHARS = 1024 * 1024;

/** Beyond this a connection sending one message is treated as garbage and closed. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;

/** At most this many on-disconnect operations per connection. */
export const MAX_ON_DISCONNECT_OPS = 1000;

/** At most this many listens per connection. */
export const MAX_LISTENS = 10_000;
