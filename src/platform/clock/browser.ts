import type { Clock } from './clock';

/** Delegates to the host's global timers at call time, so faked timers take effect. */
export function createHostClock(): Clock {
  return {
    now: () => new Date(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  };
}
