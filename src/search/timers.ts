/** The pending timers of one screen, on the platform's clock: armed one by one, cleared together. */
import type { Clock } from '../platform/clock/clock';

export interface TimerSet {
  later(this: void, fn: () => void, ms: number): void;
  clearAll(this: void): void;
}

export function createTimerSet(clock: Clock): TimerSet {
  const timers = new Set<unknown>();
  return {
    later(fn, ms) {
      const id: unknown = clock.setTimeout(() => {
        timers.delete(id);
        fn();
      }, ms);
      timers.add(id);
    },
    clearAll() {
      for (const id of timers) clock.clearTimeout(id);
      timers.clear();
    },
  };
}
