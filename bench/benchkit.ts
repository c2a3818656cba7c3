// What the benchmark figures share: the check a figure resolves, medians, and the child process
// that runs a simulated back end apart from the thread being measured.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** One measured value of a figure; the figure meets its target while `value` stays at most `limit`. */
export interface Check {
  label: string;
  value: number;
  limit: number;
  /** The value should be at least the limit (a score), not at most. */
  atLeast?: boolean;
  /** Which case of its figure the check measured (a size), for a profile of that case. */
  measuredCase?: number;
}

/** Whether the measured value keeps to its limit. */
export const met = (c: Check): boolean => (c.atLeast ? c.value >= c.limit : c.value <= c.limit);

/** How a figure measured in a child process hands a check to the runner: one line on its output. */
export const CHECK_LINE = 'bench-check ';

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
