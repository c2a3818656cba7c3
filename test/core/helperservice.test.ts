/*
 * Runs the date filter from HelperService against a frozen clock, with a fresh test app for each
 * case. A test sets a filter type, then reads the start and end stamps and the FilterType entry in
 * the platform's key-value store. The stamps are text of the form 20210305 00:00:00, and both are
 * empty while no range applies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/app';

function setup(now: Date) {
  // The clock is set before the app is built, so code that reads the time during creation already
  // sees the test's moment.
  vi.setSystemTime(now);
  const { app, platform } = createTestApp();
  return { filter: app.get('HelperService').DateFilter(), app, platform };
}

describe('date-range filter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Date counts months from zero, so new Date(2021, 2, 5) is 5 March. Weeks run from Sunday to
  // Saturday: Sunday 7 March and Saturday 13 March 2021 both give 20210307 to 20210313.
  it.each([
    ['today', new Date(2021, 2, 5, 15, 7, 9), '20210305 00:00:00', '20210305 23:59:59'],
    ['month on 31 January', new Date(2021, 0, 31, 10), '20210101 00:00:00', '20210131 23:59:59'],
    ['month on 30 April', new Date(2021, 3, 30, 23, 59), '20210401 00:00:00', '20210430 23:59:59'],
    ['month in a leap February', new Date(2024, 1, 10), '20240201 00:00:00', '20240229 23:59:59'],
    ['month in a plain February', new Date(2023, 1, 28), '20230201 00:00:00', '20230228 23:59:59'],
    ['month on 31 December', new Date(2021, 11, 31, 12), '20211201 00:00:00', '20211231 23:59:59'],
    ['week on a Sunday', new Date(2021, 2, 7, 9), '20210307 00:00:00', '20210313 23:59:59'],
    ['week on a Saturday', new Date(2021, 2, 13, 22), '20210307 00:00:00', '20210313 23:59:59'],
    ['week across a month end', new Date(2021, 3, 1, 12), '20210328 00:00:00', '20210403 23:59:59'],
    ['week across a year end', new Date(2021, 11, 30, 13), '20211226 00:00:00', '20220101 23:59:59'],
  ])('%s', (name, now, start, end) => {
    const { filter, platform } = setup(now);
    // The first word of the case name is the filter type, so 'week on a Sunday' sets 'week'. A new
    // row must begin with a type.
    const type = name.split(' ')[0];
    filter.setDate(type);
    expect([filter.getStartDate(), filter.getEndDate()]).toEqual([start, end]);
    expect(platform.kv.getItem('FilterType')).toBe(type);
  });

  it('is one shared object, empty before the first setDate', () => {
    const { app, filter } = setup(new Date(2021, 2, 5, 13));
    expect([filter.getStartDate(), filter.getEndDate()]).toEqual(['', '']);
    filter.setDate('today');
    // The filter is fetched a second time here, so the stamp proves that both calls reach the same
    // state.
    expect(app.get('HelperService').DateFilter().getStartDate()).toBe('20210305 00:00:00');
  });

  it('"all" empties the stamps and is stored; resetDate leaves the stored type', () => {
    const { filter, platform } = setup(new Date(2021, 2, 5, 13));
    filter.setDate('week');
    filter.setDate('all');
    expect([filter.getStartDate(), filter.getEndDate(), platform.kv.getItem('FilterType')]).toEqual(['', '', 'all']);
    // After 'all' the stamps are already empty, so a month range is set first to give resetDate
    // something to clear.
    filter.setDate('month');
    filter.resetDate();
    expect([filter.getStartDate(), filter.getEndDate(), platform.kv.getItem('FilterType')]).toEqual(['', '', 'month']);
  });

  // Objects inherit toString and __proto__, so a plain lookup by type would find something for
  // them. 'Today' shows that case matters.
  it.each(['year', 'Today', '', 'toString', '__proto__'])('unknown type %j changes and stores nothing', (type) => {
    const { filter, platform } = setup(new Date(2021, 2, 5, 13));
    filter.setDate('today');
    filter.setDate(type);
    expect([filter.getStartDate(), platform.kv.getItem('FilterType')]).toEqual(['20210305 00:00:00', 'today']);
  });
});
