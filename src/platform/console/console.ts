/** Console log with levels. */
export interface ConsoleLog {
  error(...args: unknown[]): void;
  info(...args: unknown[]): void;
  log(...args: unknown[]): void;
}
