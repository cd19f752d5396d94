import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { createInterface } from 'node:readline';

/** Process measurements and plumbing shared by the benchmarks that spread clients over worker processes. */

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** CPU seconds the process has used so far (user + system). */
export function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The highest resident memory the process has had, in MB. */
export function peakRssMb(pid: number): number {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

/** Reads a worker's stdout one line at a time; a worker that dies fails the lines it still owes. */
export function lineReader(w: ChildProcess): () => Promise<string> {
  const queue: string[] = [];
  const waiters: { resolve: (line: string) => void; reject: (e: Error) => void }[] = [];
  createInterface({ input: w.stdout! }).on('line', (line) => {
    const waiter = waiters.shift();
    if (waiter) waiter.resolve(line);
    else queue.push(line);
  });
  w.on('exit', (code) => {
    if (code !== 0) for (const waiter of waiters.splice(0)) waiter.reject(new Error(`a client worker exited with ${code}`));
  });
  return () => new Promise<string>((resolve, reject) => (queue.length ? resolve(queue.shift()!) : waiters.push({ resolve, reject })));
}

/** The 1-minute load average against the number of processors, to say how busy the machine was. */
export function machineLoad(): string {
  const [one] = readFileSync('/proc/loadavg', 'utf8').split(' ');
  return `load average ${one} on ${cpus().length} processors`;
}

/** `total` split into at most `parts` near-equal shares, none empty. */
export function shares(total: number, parts: number): number[] {
  return Array.from({ length: parts }, (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0)).filter((n) => n > 0);
}

/** What one load worker reports: its commits, their commit-to-listener times, and what went wrong. */
export interface WorkerResult {
  commits: number;
  latencies: number[];
  /** Open loop: writes due while the same writer's previous one was still in flight (skipped). */
  late: number;
  failed: number;
}

export interface WorkerRound<R> {
  /** The JSON line each worker printed at the end. */
  results: R[];
  serverCpuPercent: number;
  /** Mean CPU of one worker: near 100 % means the clients, not the server, set the pace. */
  clientCpuPercent: number;
}

/**
 * Runs client workers against a server: one process per argument list, each printing "ready" once set up, then
 * started together (`go` on stdin), each printing one JSON line when done. CPU is measured over the measured
 * window, after the warm-up. `whenReady` runs once every worker is set up, before they start.
 */
export async function runWorkers<R>(
  argLists: readonly string[][],
  serverPid: number,
  timing: { warmupMs: number; measureMs: number },
  whenReady?: () => void | Promise<void>,
): Promise<WorkerRound<R>> {
  const workers = argLists.map((args) => spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] }));
  try {
    const lines = workers.map(lineReader);
    await Promise.all(lines.map((next) => next()));
    await whenReady?.();
    for (const w of workers) w.stdin!.write('go\n');
    const pids = [serverPid, ...workers.map((w) => w.pid!)];
    const cpuNow = () => pids.map((p) => cpuSeconds(p));
    let cpuAtStart: number[] = [];
    const cpuTimer = setTimeout(() => (cpuAtStart = cpuNow()), timing.warmupMs);
    const cpuAtEnd = new Promise<number[]>((resolve) => setTimeout(() => resolve(cpuNow()), timing.warmupMs + timing.measureMs));
    const results = (await Promise.all(lines.map((next) => next()))).map((line) => JSON.parse(line) as R);
    clearTimeout(cpuTimer);
    const cpu = (await cpuAtEnd).map((end, i) => ((end - cpuAtStart[i]) / (timing.measureMs / 1000)) * 100);
    return { results, serverCpuPercent: cpu[0], clientCpuPercent: cpu.slice(1).reduce((a, b) => a + b, 0) / (cpu.length - 1) };
  } finally {
    for (const w of workers) if (w.exitCode === null) w.kill('SIGTERM');
  }
}

/**
 * The worker's side of `runWorkers`: says "ready", waits for the start, starts the load, measures after the
 * warm-up for the measured window, then prints its result as one JSON line and exits.
 */
export async function workerRound(
  timing: { warmupMs: number; measureMs: number },
  load: { start(): void; measure(on: boolean): void; result(): unknown },
): Promise<void> {
  process.stdout.write('ready\n');
  await new Promise<void>((go) => process.stdin.once('data', () => go()));
  load.start();
  await new Promise((r) => setTimeout(r, timing.warmupMs));
  load.measure(true);
  await new Promise((r) => setTimeout(r, timing.measureMs));
  load.measure(false);
  process.stdout.write(JSON.stringify(load.result()) + '\n', () => process.exit(0));
}
