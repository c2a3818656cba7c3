/** The month grid of the date picker's calendar and the days its keys move to. */
import dayjs, { type Dayjs } from 'dayjs';

/** The pattern of the earliest selectable day. */
export const ISO_DAY = 'YYYY-MM-DD';

/** The weeks of the month holding `day`, Sunday first; the places of other months' days are null. */
export function monthWeeks(day: Dayjs): (Dayjs | null)[][] {
  const first = day.startOf('month');
  const cells: (Dayjs | null)[] = Array<null>(first.day()).fill(null);
  for (let d = first; d.month() === first.month(); d = d.add(1, 'day')) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Dayjs | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** True for a day before the earliest one (`min`, "YYYY-MM-DD"); no `min`, no limit. */
export const beforeMin = (day: Dayjs, min: string | undefined): boolean => !!min && day.format(ISO_DAY) < min;

const MOVES: Record<string, (day: Dayjs) => Dayjs> = {
  ArrowLeft: (d) => d.subtract(1, 'day'),
  ArrowRight: (d) => d.add(1, 'day'),
  ArrowUp: (d) => d.subtract(7, 'day'),
  ArrowDown: (d) => d.add(7, 'day'),
  Home: (d) => d.subtract(d.day(), 'day'),
  End: (d) => d.add(6 - d.day(), 'day'),
  PageUp: (d) => d.subtract(1, 'month'),
  PageDown: (d) => d.add(1, 'month'),
};

/**
 * The day a key of the calendar moves the focus to: a day on, a week on, the week's ends, a
 * month on. A move before the earliest day stops at it; undefined for a key that moves nothing.
 */
export function movedDay(day: Dayjs, key: string, min: string | undefined): Dayjs | undefined {
  const move = MOVES[key];
  if (!move) return undefined;
  const next = move(day);
  return beforeMin(next, min) ? dayjs(min) : next;
}
