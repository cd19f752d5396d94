/**
 * A TCP proxy that delays every byte by half a round trip each way and lets it through at a set rate, for
 * a phone on a slow network: Chromium's own network emulation delays HTTP but not WebSocket frames, and
 * a move's answer and its record come one each way. What passes is delayed whole (no reordering, no
 * loss); each connection has its own pipe in each direction, at most `downBytesPerS` towards the phone.
 *
 * It also notes when the server wrote each chunk that passes towards the phone (`written`), with the
 * connection it came on, as the server's own time stamp of its frames: server and proxy share this
 * machine, so the server's write reaches the proxy at once.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface DelayProxyOptions {
  /** the backend's port on 127.0.0.1 */
  targetPort: number;
  rttMs: number;
  /** towards the phone; unlimited when absent */
  downBytesPerS?: number;
  /** towards the server; unlimited when absent */
  upBytesPerS?: number;
}

export interface WrittenChunk {
  /** epoch milliseconds (fractional) of its arrival from the server */
  at: number;
  /** the proxied connection it came on, numbered from 1 in order of opening */
  connection: number;
  text: string;
}

export interface DelayProxy {
  readonly port: number;
  readonly url: string;
  /** Chunks from the server since the last call (all are kept until taken). */
  takeWritten(): WrittenChunk[];
  close(): Promise<void>;
}

const nowMs = () => performance.timeOrigin + performance.now();

/** One direction of one connection: bytes leave in order, each at its turn on the line, then travel `oneWayMs`. */
function pipe(from: Socket, to: Socket, oneWayMs: number, bytesPerS: number | undefined, onChunk?: (chunk: Buffer) => void): void {
  let lineFreeAt = 0;
  const later = (step: () => void, due: number) => setTimeout(step, Math.max(0, due - nowMs()));
  from.on('data', (chunk: Buffer) => {
    onChunk?.(chunk);
    const start = Math.max(nowMs(), lineFreeAt);
    lineFreeAt = bytesPerS ? start + (chunk.length / bytesPerS) * 1000 : start;
    later(() => {
      if (!to.destroyed) to.write(chunk);
    }, lineFreeAt + oneWayMs);
  });
  from.on('end', () => later(() => to.end(), lineFreeAt + oneWayMs));
  from.on('close', () => later(() => to.destroy(), lineFreeAt + oneWayMs));
  from.on('error', () => undefined);
}

export async function startDelayProxy(options: DelayProxyOptions): Promise<DelayProxy> {
  const oneWay = options.rttMs / 2;
  const written: WrittenChunk[] = [];
  const open = new Set<Socket>();
  let connections = 0;
  const server: Server = createServer((phone) => {
    const id = ++connections;
    const backend = connect(options.targetPort, '127.0.0.1');
    for (const s of [phone, backend]) {
      s.setNoDelay(true);
      open.add(s);
      s.once('close', () => open.delete(s));
    }
    pipe(phone, backend, oneWay, options.upBytesPerS);
    pipe(backend, phone, oneWay, options.downBytesPerS, (chunk) => written.push({ at: nowMs(), connection: id, text: chunk.toString('latin1') }));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    takeWritten: () => written.splice(0),
    close: () =>
      new Promise((done) => {
        for (const s of open) s.destroy();
        server.close(() => done());
      }),
  };
}
