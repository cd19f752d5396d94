/**
 * Reassembles the SDK's split messages: a frame holding only a chunk count (up to six digits), then that many
 * chunks. A lone "0" is the client's keep-alive.
 *
 * Unfinished messages are held within two budgets: a per-connection one (`maxHeldChars`, what one request may
 * be) and one shared by every connection (`shared`), so that many connections each starting a large message
 * cannot add up. A message longer than `maxHeldChars` is not held at all: only its first chunk is kept (it
 * names the request, so the client can be told the request was too big) and the rest is counted up to
 * `maxMessageChars`.
 */
export type Assembled =
  | { readonly kind: 'message'; readonly text: string }
  /** A message over the held size, with the request number its first chunk names (null if none). */
  | { readonly kind: 'tooBig'; readonly request: number | null };

export class FrameError extends Error {}

/** Characters of unfinished messages held by all connections together. */
export class SharedBudget {
  private used = 0;
  constructor(readonly maxChars: number) {}

  take(chars: number): boolean {
    if (this.used + chars > this.maxChars) return false;
    this.used += chars;
    return true;
  }

  give(chars: number): void {
    this.used -= chars;
  }

  get usedChars(): number {
    return this.used;
  }
}

export interface FrameLimits {
  /** Largest message held for parsing. */
  readonly maxHeldChars: number;
  /** Largest message at all: beyond it the connection is closed. */
  readonly maxMessageChars: number;
}

export class FrameAssembler {
  private expected = 0;
  private received = 0;
  private chunks: string[] = [];
  private held = 0;
  /** Set once the message outgrew the held size: the request number read from its first chunk. */
  private tooBig: { request: number | null } | null = null;
  private length = 0;

  constructor(
    private readonly shared: SharedBudget,
    /** Read on every frame: the limits change once the connection signs in. */
    private readonly limits: () => FrameLimits,
  ) {}

  /** The complete message, null while more chunks are due or for a keep-alive; throws `FrameError` on overflow. */
  push(frame: string): Assembled | null {
    const { maxHeldChars, maxMessageChars } = this.limits();
    if (this.expected > 0) {
      this.length += frame.length;
      this.received++;
      if (this.length > maxMessageChars) throw new FrameError('message too large');
      if (this.tooBig === null && this.length > maxHeldChars) {
        // From here on only count: remember which request this is, let go of the text.
        this.tooBig = { request: requestNumberOf(this.chunks[0] ?? frame) };
        this.release();
        this.chunks = [];
      }
      if (this.tooBig === null) {
        if (!this.shared.take(frame.length)) throw new FrameError('server busy: too many unfinished messages');
        this.held += frame.length;
        this.chunks.push(frame);
      }
      if (this.received < this.expected) return null;
      const done: Assembled = this.tooBig === null ? { kind: 'message', text: this.chunks.join('') } : { kind: 'tooBig', request: this.tooBig.request };
      this.reset();
      return done;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > 1) this.expected = count;
      return null;
    }
    if (frame.length > maxMessageChars) throw new FrameError('message too large');
    if (frame.length > maxHeldChars) return { kind: 'tooBig', request: requestNumberOf(frame) };
    return { kind: 'message', text: frame };
  }

  /** Gives the held characters back to the shared budget (call when the connection ends). */
  dispose(): void {
    this.reset();
  }

  private release(): void {
    this.shared.give(this.held);
    this.held = 0;
  }

  private reset(): void {
    this.release();
    this.expected = 0;
    this.received = 0;
    this.chunks = [];
    this.tooBig = null;
    this.length = 0;
  }
}

/** The request number of a message the server will not parse, read from its start as the SDK writes it. */
export function requestNumberOf(head: string): number | null {
  const match = /^\s*\{\s*"t"\s*:\s*"d"\s*,\s*"d"\s*:\s*\{\s*"r"\s*:\s*(\d{1,15})\s*[,}]/.exec(head);
  return match ? Number(match[1]) : null;
}

/**
 * Whether JSON text nests deeper than `max` objects and arrays, found by a scan that costs far less than parsing:
 * deep nesting is what makes a parse slow, and no request needs it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
