/** Memory figures a server process gives its benchmark on request (kept free of imports: it runs in that process). */
export interface ProcessMemory {
  rssMb: number;
  /** V8 heap in use plus memory outside it held by JavaScript objects, after a full collection. */
  heapMb: number;
}

/** In the server process: answers SIGUSR2 with one stdout line giving its memory. */
export function reportMemoryOnSignal(): void {
  process.on('SIGUSR2', () => {
    (globalThis as { gc?: () => void }).gc?.();
    const m = process.memoryUsage();
    process.stdout.write(JSON.stringify({ memory: { rssMb: m.rss / 2 ** 20, heapMb: (m.heapUsed + m.external) / 2 ** 20 } }) + '\n');
  });
}
