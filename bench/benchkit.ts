// What the benchmark figures share: the check a figure resolves, medians, and the child process
// that runs a simulated back end apart from the thread being measured.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** One measured value of a figure; the figure meets its target while `value` stays at most `limit`. */
export interface Check {
  label: string;
  value: number;
  limit: number;
  /** The value should be at least the limit (a score), not at most. */
  atLeast?: boolean;
  /** Which case of its figure the check measured (a size), for a profile of that case. */
  measuredCase?: number;
  /** How the rounds behind the value spread, printed beside it. */
  spread?: string;
  /** The 95% band of the value (a median of rounds): a limit inside it is one the rounds cannot tell the value from. */
  band?: [low: number, high: number];
}

/** Whether the measured value keeps to its limit. */
export const met = (c: Check): boolean => (c.atLeast ? c.value >= c.limit : c.value <= c.limit);

/** How a figure measured in a child process hands a check to the runner: one line on its output. */
export const CHECK_LINE = 'bench-check ';

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** How far the median of a figure's rounds may still move for the figure to count as measured. */
export const STABLE_WITHIN = 0.03;

/** The rounds of one measured value: their median, the 95% band of that median, and their range. */
export interface Rounds {
  values: number[];
  median: number;
  /** The distribution-free 95% confidence band of the median (by order statistics). */
  low: number;
  high: number;
  min: number;
  max: number;
}

export function roundsOf(values: readonly number[]): Rounds {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  // The ranks j and k with P(x(j) <= median <= x(k)) of about 0.95 for any distribution.
  const reach = 0.98 * Math.sqrt(n);
  const j = Math.max(0, Math.floor(n / 2 - reach) - 1);
  const k = Math.min(n - 1, Math.ceil(n / 2 + 1 + reach) - 1);
  return { values: [...values], median: median(sorted), low: sorted[j], high: sorted[k], min: sorted[0], max: sorted[n - 1] };
}

/** Whether the median of the rounds is known to within `within` either way. */
export const isStable = (r: Rounds, within = STABLE_WITHIN): boolean => r.high - r.median <= within && r.median - r.low <= within;

/** The spread printed beside a figure: its rounds' range and how far its median may still move. */
export function spreadText(r: Rounds): string {
  const band = Math.max(r.high - r.median, r.median - r.low);
  return `${r.values.length} rounds from ${r.min.toFixed(2)} to ${r.max.toFixed(2)}, median ±${band.toFixed(2)}`;
}

/** What a check measured by rounds says of their spread. */
export const spreadOf = (r: Rounds): Pick<Check, 'spread' | 'band'> => ({ spread: spreadText(r), band: [r.low, r.high] });

/** Whether the check's limit lies inside the band of its value: a verdict that another run may turn. */
export const withinBand = (c: Check): boolean => !!c.band && c.band[0] <= c.limit && c.limit <= c.band[1];

/**
 * Runs rounds until the median of every value they measure is stable to `STABLE_WITHIN` (at
 * least `min` rounds, at most `max`); each round measures the figure and what it is compared
 * with together, under the same load, and resolves one ratio per value.
 */
export async function roundsUntilStable(
  round: (index: number) => Promise<number[]>,
  { min, max, within = STABLE_WITHIN }: { min: number; max: number; within?: number },
): Promise<Rounds[]> {
  const series: number[][] = [];
  for (let index = 0; index < max; index++) {
    const values = await round(index);
    values.forEach((v, i) => (series[i] ??= []).push(v));
    if (index + 1 >= min && series.every((s) => isStable(roundsOf(s), within))) break;
  }
  return series.map(roundsOf);
}

setFlagsFromString('--expose-gc');
/**
 * A full garbage collection, on demand: before a timed step, so that it does not pay for what
 * the step before it left; before a memory reading, so that only live memory counts.
 */
export const gc = runInNewContext('gc') as () => void;

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

type Reply = { type: string } & ({ type: 'error'; message: string } | { type: string });

/**
 * A module under test/backend/ forked with `--import tsx` and driven over its IPC channel: one
 * request at a time, each answered by one reply. The child ends when `close` disconnects it.
 */
export class BackendChild<Request extends { type: string }, R extends Reply> {
  private readonly child: ChildProcess;
  private waiting: { resolve(reply: R): void; reject(e: Error): void } | undefined;

  constructor(module: string) {
    const entry = fileURLToPath(new URL(`../test/backend/${module}`, import.meta.url));
    this.child = fork(entry, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('message', (reply: R) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      if (reply.type === 'error') waiting?.reject(new Error(`bench back end: ${(reply as { message?: string }).message}`));
      else waiting?.resolve(reply);
    });
    this.child.on('exit', (code) => this.waiting?.reject(new Error(`bench back end ended (exit code ${code})`)));
  }

  ask<T extends R['type']>(request: Request, type: T): Promise<Extract<R, { type: T }>> {
    return new Promise((resolve, reject) => {
      this.waiting = {
        resolve: (reply) =>
          reply.type === type ? resolve(reply as Extract<R, { type: T }>) : reject(new Error(`unexpected ${reply.type}`)),
        reject,
      };
      this.child.send(request);
    });
  }

  close(): void {
    this.child.disconnect();
  }
}
