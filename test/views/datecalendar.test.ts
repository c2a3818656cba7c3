/*
 * Checks the two calculations behind the date picker: `monthWeeks` lays a month out in rows of
 * seven, and `movedDay` turns a key press into the next day, held back by an optional earliest
 * day.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { monthWeeks, movedDay } from '../../src/views/folder/datecalendar';

const day = (text: string) => dayjs(text);

describe("the date picker's calendar", () => {
  it('lays a month out in weeks from Sunday, the places of other months empty', () => {
    // Empty places become 0, which is no day of a month.
    const weeks = monthWeeks(day('2026-12-17')).map((w) => w.map((d) => (d ? d.date() : 0)));
    expect(weeks).toEqual([
      [0, 0, 1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10, 11, 12],
      [13, 14, 15, 16, 17, 18, 19],
      [20, 21, 22, 23, 24, 25, 26],
      [27, 28, 29, 30, 31, 0, 0],
    ]);
  });

  // From Thursday Dec 31, 2026, the earliest day Dec 27 (a Sunday) unless said otherwise.
  it.each([
    ['ArrowRight', '2026-12-31', '2027-01-01'],
    ['ArrowLeft', '2026-12-31', '2026-12-30'],
    ['ArrowDown', '2026-12-31', '2027-01-07'],
    ['ArrowUp', '2026-12-31', '2026-12-27'],
    ['Home', '2026-12-31', '2026-12-27'],
    ['End', '2026-12-31', '2027-01-02'],
    ['PageDown', '2026-12-31', '2027-01-31'],
    ['PageUp', '2026-12-31', '2026-12-27'],
    ['ArrowLeft', '2026-12-27', '2026-12-27'],
    ['Enter', '2026-12-31', undefined],
  ])('%s from %s moves to %s', (key, from, to) => {
    // A move past the earliest day stops on it: ArrowUp from Dec 31 would reach Dec 24 and gives
    // Dec 27. Enter moves nothing and gives undefined.
    expect(movedDay(day(from), key, '2026-12-27')?.format('YYYY-MM-DD')).toBe(to);
  });

  it('moves before any day when it has no earliest one', () => {
    // November has no 31st, so a month back lands on its last day.
    expect(movedDay(day('2026-12-31'), 'PageUp', undefined)?.format('YYYY-MM-DD')).toBe('2026-11-30');
  });
});
