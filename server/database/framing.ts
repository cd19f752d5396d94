/**
 * Reassembles the SDK's split messages: a frame holding only a chunk count (up to six digits), then that many
 * chunks. A lone "0" is the client's keep-alive.
 */
export class FrameAssembler {
  private expected = 0;
  private chunks: string[] = [];
  private length = 0;

  constructor(private readonly maxMessageChars: number) {}

  /** The complete message text, null while more chunks are due or for a keep-alive; throws on overflow. */
  push(frame: string): string | null {
    if (this.expected > 0) {
      this.length += frame.length;
      if (this.length > this.maxMessageChars) throw new Error('message too large');
      this.chunks.push(frame);
      if (this.chunks.length < this.expected) return null;
      const text = this.chunks.join('');
      this.expected = 0;
      this.chunks = [];
      this.length = 0;
      return text;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > 1) this.expected = count;
      return null;
    }
    if (frame.length > this.maxMessageChars) throw new Error('message too large');
    return frame;
  }
}
