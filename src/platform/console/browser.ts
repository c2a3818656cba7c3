/*
 * Forwards each log call to the same level of the given console.
 */
import type { ConsoleLog } from './console';

export function createBrowserConsole(target: Console = console): ConsoleLog {
  return {
    error: (...args) => target.error(...args),
    info: (...args) => target.info(...args),
    log: (...args) => target.log(...args),
  };
}
