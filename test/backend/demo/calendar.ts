/** Server stamps ("YYYY-MM-DD HH:mm:ss", local time) of days around the demo's today. */
export interface DemoCalendar {
  /** The stamp of a day `offset` days from today at `time` ("09:00"). */
  at(offset: number, time: string): string;
  /** Offsets of the other days of today's week (Sunday to Saturday), later days first. */
  week: number[];
  /** Offsets of days of today's month outside today's week, later days first. */
  month: number[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar of the demo day: `today` is the server's clock (its local date counts). */
export function demoCalendar(today: Date): DemoCalendar {
  const day = (offset: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  const at = (offset: number, time: string) => {
    const d = day(offset);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}:00`;
  };
  const weekday = today.getDay();
  const inWeek = (offset: number) => offset >= -weekday && offset <= 6 - weekday;
  const laterFirst = (offsets: number[]) => [...offsets.filter((o) => o > 0), ...offsets.filter((o) => o < 0).reverse()];
  const week = laterFirst([...Array(7).keys()].map((i) => i - weekday).filter((o) => o !== 0));
  const lastOfMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  const month = laterFirst([...Array(lastOfMonth).keys()].map((i) => i + 1 - today.getDate()).filter((o) => !inWeek(o)));
  return { at, week, month };
}
