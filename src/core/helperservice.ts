import type { Plumvex } from './plumvex';
import type { DateRecipe, DateStep } from './constants/constant_variable';
import { constantsKey, utilServiceKey } from './keys';

type DateFilterType = 'today' | 'week' | 'month' | 'all';

/** The app's one date-range filter: start and end stamps of the work lists' schedule window. */
interface DateFilter {
  /** Sets both stamps for the type, then stores the type under "FilterType"; an unknown type changes nothing. */
  setDate(type: string): void;
  /** The start stamp ("Ymd h:i:s"), empty for no bound. */
  getStartDate(): string;
  /** The end stamp ("Ymd H:i:s"), empty for no bound. */
  getEndDate(): string;
  /** Empties both stamps; "FilterType" stays. */
  resetDate(): void;
}

export interface HelperService {
  DateFilter(): DateFilter;
}

const FILTER_TYPE_KEY = 'FilterType';

const SETTERS: Record<DateStep['part'], (d: Date, v: number) => void> = {
  date: (d, v) => d.setDate(v),
  hours: (d, v) => d.setHours(v),
  minutes: (d, v) => d.setMinutes(v),
  seconds: (d, v) => d.setSeconds(v),
  milliseconds: (d, v) => d.setMilliseconds(v),
};

function applySteps(date: Date, steps: readonly DateStep[]): Date {
  for (const step of steps) {
    if (typeof step.value !== 'number' || Number.isNaN(step.value)) continue;
    SETTERS[step.part]?.(date, step.value);
  }
  return date;
}

export function createHelperService(app: Plumvex): HelperService {
  const range = { startDate: '', endDate: '' };

  const write = (start: Date, end: Date) => {
    const util = app.get(utilServiceKey);
    const { START_DATA_FORMAT, END_DATA_FORMAT } = app.get(constantsKey).DATE_FILTER;
    range.startDate = util.dateformat(start, START_DATA_FORMAT) ?? '';
    range.endDate = util.dateformat(end, END_DATA_FORMAT) ?? '';
  };

  const fromRecipe = (recipe: DateRecipe) => {
    const clock = app.platform.clock;
    return { start: applySteps(clock.now(), recipe.start), end: applySteps(clock.now(), recipe.end) };
  };

  const resetDate = () => {
    range.startDate = '';
    range.endDate = '';
  };

  const setters: Record<DateFilterType, () => void> = {
    today() {
      const { start, end } = fromRecipe(app.get(constantsKey).DATE_FILTER.TODAY);
      write(start, end);
    },
    week() {
      const { start, end } = fromRecipe(app.get(constantsKey).DATE_FILTER.WEEK);
      // Weeks run Sunday to Saturday; setDate carries over month and year ends.
      start.setDate(start.getDate() - start.getDay());
      end.setDate(end.getDate() + 6 - end.getDay());
      write(start, end);
    },
    month() {
      const { start, end } = fromRecipe(app.get(constantsKey).DATE_FILTER.MONTH);
      // The first day of the following month, less one day. Day 1 first, so that moving the
      // month never overflows (31 January plus one month would be 3 March).
      end.setFullYear(start.getFullYear(), start.getMonth() + 1, 1);
      end.setDate(0);
      write(start, end);
    },
    all: resetDate,
  };

  const filter: DateFilter = {
    setDate(type) {
      if (!Object.prototype.hasOwnProperty.call(setters, type)) return;
      setters[type as DateFilterType]();
      app.platform.kv.setItem(FILTER_TYPE_KEY, type);
    },
    getStartDate: () => range.startDate,
    getEndDate: () => range.endDate,
    resetDate,
  };

  return {
    DateFilter: () => filter,
  };
}

declare module './plumvex' {
  interface ServiceMap {
    HelperService: HelperService;
  }
}
