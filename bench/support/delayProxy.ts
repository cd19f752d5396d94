/**
 * A TCP proxy that delays every byte by half a round trip each way and lets it through at a set rate, for
 * a phone on a slow network: Chromium's own network emulation delays HTTP but not WebSocket frames, and
 * a move's answer and its record come one each way. What passes is delayed whole (no reordering, no
 * loss); each connection has its own pipe in each direction, at most `downBytesPerS` towards the phone.
 *
 * It also notes every chunk that passes (`takePassed`): one towards the phone when the server wrote it,
 * as the server's own time stamp of its frames (server and proxy share this machine, so the server's write
 * reaches the proxy at once); one towards the server when it is handed to the server.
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

export interface PassedChunk {
  /** epoch milliseconds (fractional): its arrival from the server, or its delivery to the server */
  at: number;
  toPhone: boolean;
  bytes: number;
  /** the proxied connection it came on, numbered from 1 in order of opening */
  connection: number;
  text: string;
}

export interface DelayProxy {
  readonly port: number;
  readonly url: string;
  /** Chunks passed since the last call (all are kept until taken). */
  takePassed(): PassedChunk[];
  close(): Promise<void>;
}

const nowMs = () => performance.timeOrigin + performance.now();

/** One direction of one connection: bytes leave in order, each at its turn on the line, then travel `oneWayMs`. */
function pipe(from: Socket, to: Socket, oneWayMs: number, bytesPerS: number | undefined, onChunk: (chunk: Buffer, at: number) => void, stampOnDelivery: boolean): void {
  let lineFreeAt = 0;
  const later = (step: () => void, due: number) => setTimeout(step, Math.max(0, due - nowMs()));
  from.on('data', (chunk: Buffer) => {
    if (!stampOnDelivery) onChunk(chunk, nowMs());
    const start = Math.max(nowMs(), lineFreeAt);
    lineFreeAt = bytesPerS ? start + (chunk.length / bytesPerS) * 1000 : start;
    later(() => {
      if (to.destroyed) return;
      if (stampOnDelivery) onChunk(chunk, nowMs());
      to.write(chunk);
    }, lineFreeAt + oneWayMs);
  });
  from.on('end', () => later(() => to.end(), lineFreeAt + oneWayMs));
  from.on('close', () => later(() => to.destroy(), lineFreeAt + oneWayMs));
  from.on('error', () => undefined);
}

export async function startDelayProxy(options: DelayProxyOptions): Promise<DelayProxy> {
  const oneWay = options.rttMs / 2;
  const passed: PassedChunk[] = [];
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
    const note = (toPhone: boolean) => (chunk: Buffer, at: number) =>
      passed.push({ at, toPhone, bytes: chunk.length, connection: id, text: chunk.toString('latin1') });
    pipe(phone, backend, oneWay, options.upBytesPerS, note(false), true);
    pipe(backend, phone, oneWay, options.downBytesPerS, note(true), false);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    takePassed: () => passed.splice(0),
    close: () =>
      new Promise((done) => {
        for (const s of open) s.destroy();
        server.close(() => done());
      }),
  };
}
