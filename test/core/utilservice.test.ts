/*
 * Runs the utility service through inputs with known results and watches its toasts, page block
 * and log output on a test platform. The pure helpers share one service per group, while tests
 * that show or log something build a new one, so no toast, option or log entry carries over. Time
 * limits are checked with fake timers, first one ms before the limit and then at the limit itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/app';
import { createTestPlatform } from '../support/platform';
import { createUtilService } from '../../src/core/utilservice';
import { Plumvex } from '../../src/core/plumvex';

function setup() {
  const { app, platform } = createTestApp();
  return { util: app.get('utilService'), platform };
}

describe('dateformat letter table', () => {
  const { util } = setup();
  // Friday 5 March 2021, 15:07:09
  const march5 = new Date(2021, 2, 5, 15, 7, 9);
  // A # keeps the next character as it is and disappears itself, even at the end of a pattern. The
  // 12-hour clock shows 0 at midnight, not 12, so half past midnight gives 00:30 am. The letter z
  // counts the days before the date: 1 March 2023 has 31 + 28 = 59, and the last day of the leap
  // year 2024 has 365.
  it.each([
    [march5, 'Y-m-d h:i:s', '2021-03-05 03:07:09'],
    [march5, 'H:i:s', '15:07:09'],
    [march5, 'y n j w N G g', '21 3 5 5 5 15 3'],
    [march5, 'l D F M', 'Friday Fri March Mar'],
    [march5, 'J O', '金 弥生'],
    [march5, 'a A t', 'pm PM 31'],
    [march5, 'Ymd h:i:s', '20210305 03:07:09'],
    [march5, '#Y#m#d Y', 'Ymd 2021'],
    [march5, 'd#', '05'],
    [march5, 'x-/ Q', 'x-/ Q'],
    [new Date(2021, 2, 5, 0, 30), 'h:i a', '00:30 am'],
    [new Date(2021, 2, 5, 0, 30), 'g', '0'],
    [new Date(2021, 2, 5, 12, 30), 'h:i a', '12:30 pm'],
    [new Date(2021, 2, 5, 13, 30), 'h:i a', '01:30 pm'],
    [new Date(2021, 5, 22), 'jS', '22nd'],
    [new Date(2021, 5, 11), 'jS', '11th'],
    [new Date(2021, 5, 1), 'jS', '1st'],
    [new Date(2021, 5, 23), 'jS', '23rd'],
    [new Date(2024, 0, 1), 'L', '1'],
    [new Date(2023, 0, 1), 'L', '0'],
    [new Date(2023, 2, 1), 'z', '59'],
    [new Date(2024, 11, 31), 'z', '365'],
    [new Date(2024, 1, 10), 't', '29'],
    [new Date(2021, 2, 7), 'N w', '7 0'],
  ])('%s with %s', (date, pattern, expected) => {
    expect(util.dateformat(date, pattern)).toBe(expected);
  });

  // The day and month of an invalid date are NaN, and a name looked up with that would come out as
  // undefined, so the result must not be built from such lookups.
  it.each(['l', 'D, d M Y', 'Y-m-d H:i:s', 'S', 'F', 'J O'])('gives the empty text for an invalid date with %s', (pattern) => {
    expect(util.dateformat(new Date(Number.NaN), pattern)).toBe('');
    expect(util.dateformat(new Date('not a date'), pattern)).toBe('');
  });

  it('gives nothing for a pattern that is not a text', () => {
    expect(util.dateformat(march5, undefined)).toBeUndefined();
    expect(util.dateformat(march5, 5)).toBeUndefined();
  });
});

describe('time and number helpers', () => {
  const { util } = setup();

  it('answers the small date questions', () => {
    // 10 comes back as the number it was, while padded values are text, so callers cannot count on
    // one type.
    expect([util.preZero(5), util.preZero('7'), util.preZero(10)]).toEqual(['05', '07', 10]);
    expect([util.from24to12(0), util.from24to12(12), util.from24to12(13)]).toEqual([0, 12, 1]);
    expect([util.ampm(11), util.ampm(12)]).toEqual(['am', 'pm']);
    // Sunday, 0, turns into the text '7', while 3 stays a number; toEqual tells the two types
    // apart.
    expect([util.isoDay(0), util.isoDay(3)]).toEqual(['7', 3]);
    expect([util.isLeapYear(2024), util.isLeapYear(1900), util.isLeapYear(2000)]).toEqual(['1', '0', '1']);
    expect([util.lastDayOfMonth(new Date(2023, 1, 1)), util.lastDayOfMonth(new Date(2023, 3, 9))]).toEqual([28, 30]);
    // The month counts from 0, so this is 1 March: 31 days of January and 29 of February lie
    // before it.
    expect(util.dateCount(2024, 2, 1)).toBe(60);
  });

  // 90061 s is 86400 + 3600 + 60 + 1, one of each unit. Parts that are zero are left out, and a
  // filled text ends in a blank. With a unit name the result is that part as a number, not the
  // total: 97261 s gives 3 hours, not 27. For -30 s the parts come from 86400 - 30 = 86370 s,
  // which is 23 hours, 59 minutes and 30 seconds.
  it.each([
    [0, undefined, ''],
    [90061, undefined, '1 day/s 1 hour/s 1 minute/s 1 second/s '],
    [3605, undefined, '1 hour/s 5 second/s '],
    [90061, 'day', 1],
    [90061 + 3600 * 2, 'hour', 3],
    [125, 'minute', 2],
    [125, 'second', 5],
    [0.5, undefined, ''],
    [-30, undefined, '23 hour/s 59 minute/s 30 second/s '],
  ])('timeDifference of %s s (%s)', (seconds, type, expected) => {
    const from = new Date(2021, 0, 1, 8, 0, 0);
    const to = new Date(from.getTime() + seconds * 1000);
    expect(util.timeDifference(to, from, type)).toBe(expected);
  });

  it('reads date texts, with a blank for the T, and nothing else', () => {
    expect(util.convertToDate('2021-01-15 08:00:00')?.getTime()).toBe(new Date(2021, 0, 15, 8).getTime());
    expect(util.convertToDate('2021-01-15T08:00:00')?.getTime()).toBe(new Date(2021, 0, 15, 8).getTime());
    // The Date constructor gives an invalid but truthy object for such text; null lets a caller
    // test the result.
    expect(util.convertToDate('no date')).toBeNull();
    expect(util.convertToDate('')).toBeNull();
  });

  // A filled custom number is used as it is. Otherwise century and year are joined, and sequence,
  // section and revision are padded with zeros to 6, 3 and 2 digits, with null, empty or absent
  // parts coming out as zeros. Longer values are not cut, and the year is not padded: 20 and 5
  // give 205.
  it.each([
    [{ customfoldernumber: 'B-17/2021', foldersequence: '1' }, 'B-17/2021'],
    [
      { foldercentury: '20', folderyear: '21', foldersequence: '123', foldersection: '1', folderrevision: '0', foldertype: 'BP' },
      '2021 000123 001 00 BP',
    ],
    [
      { customfoldernumber: '', foldercentury: '20', folderyear: '21', foldersequence: null, foldersection: '', foldertype: 'BP' },
      '2021 000000 000 00 BP',
    ],
    [
      { foldercentury: 20, folderyear: 5, foldersequence: 1234567, foldersection: 1234, folderrevision: 7, foldertype: 'X' },
      '205 1234567 1234 07 X',
    ],
  ])('formatFolderNumber %#', (row, expected) => {
    expect(util.formatFolderNumber(row)).toBe(expected);
  });

  it('formats phone numbers of exactly ten digits', () => {
    expect(util.phoneFormat('(555) 123-4567')).toBe('555-123-4567');
    expect(util.phoneFormat(5551234567)).toBe('555-123-4567');
    expect(util.phoneFormat('+1 555 123 4567')).toBeNull();
    expect(util.phoneFormat(null)).toBeNull();
  });

  it('cleans, joins, tests and binds', () => {
    // Blanks alone count as empty, but zero does not, neither as a number nor as text, so a zero
    // value is not lost.
    expect([util.isEmpty('   '), util.isEmpty('0'), util.isEmpty(null), util.isEmpty(undefined), util.isEmpty(0)]).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
    const row = { a: null, b: 'null', c: 'NULL', d: 0 };
    // Changes the record in place and returns the same object. The upper-case word and the number
    // 0 are left as they are.
    expect(util.removeNullStrings(row)).toBe(row);
    expect(row).toEqual({ a: '', b: '', c: 'NULL', d: 0 });
    expect(util.removeNullStrings(null)).toBeNull();
    const parts = ['12', null, ' ', 'Main', undefined];
    expect(util.joinWith(parts, ' ')).toBe('12 Main');
    // joinWith also strips the blank entries from the array passed in, so a caller that still
    // needs the full list has to pass a copy.
    expect(parts).toEqual(['12', 'Main']);
    expect(util.joinWith([], ',')).toBe('');
    const scope = { base: 10 };
    const add = util.bind(function (this: typeof scope, n: number) {
      return this.base + n;
    }, scope);
    expect(add(5)).toBe(15);
  });

  it('holds the name tables', () => {
    expect(util.weekFullEn[0]).toBe('Sunday');
    expect(util.monthFullEn).toHaveLength(12);
    expect(util.monthOldJp[11]).toBe('師走');
    expect(util.weekJp.join('')).toBe('日月火水木金土');
    // Indexed by day minus 1, hence 31 entries: index 10 is the 11th and takes th, index 30 is the
    // 31st and takes st.
    expect(util.dateSuffix).toHaveLength(31);
    expect([util.dateSuffix[0], util.dateSuffix[1], util.dateSuffix[2], util.dateSuffix[10], util.dateSuffix[30]]).toEqual([
      'st',
      'nd',
      'rd',
      'th',
      'st',
    ]);
  });
});

describe('showError and toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const texts = (platform: ReturnType<typeof setup>['platform']) => platform.toast.visible().map((t) => t.content.message);

  it('keeps only the newest toast and takes "error" for an absent or empty kind', () => {
    const { util, platform } = setup();
    util.showError('first', 'info');
    util.showError('second');
    expect(platform.toast.visible().map((t) => [t.kind, t.content.message, t.content.title])).toEqual([['error', 'second', undefined]]);
    util.showError('third', '');
    expect(platform.toast.visible()[0].kind).toBe('error');
    util.showError('done', 'success');
    expect(platform.toast.visible()[0].kind).toBe('success');
  });

  // The time on screen depends on the wording and its case: a small p in please drops the message
  // to 3000 ms. Rewording a wait message can therefore shorten its stay.
  it.each([
    ['Processing data. Please wait..', 10000],
    ['Processing data. please wait..', 3000],
    ['Sync in progress. Please wait...', 10000],
  ])('"%s" stays %i ms', (text, ms) => {
    const { util, platform } = setup();
    util.showError(text, 'info');
    vi.advanceTimersByTime(ms - 1);
    expect(texts(platform)).toEqual([text]);
    vi.advanceTimersByTime(1);
    expect(texts(platform)).toEqual([]);
  });

  it('shows nothing while messages are silenced and leaves a question on screen', () => {
    const { util, platform } = setup();
    platform.toast.setOptions({ timeOut: 0 });
    platform.toast.show('info', { title: 'Do you want to log off the Corvela?', buttons: [{ label: 'Yes' }, { label: 'No' }] });
    // While this is false, showError does not even clear older toasts, so an open question
    // survives. Once it is true again, the next message replaces the question.
    util.allowShowMessage = false;
    util.showError('No Network');
    expect(platform.toast.visible().map((t) => t.content.title)).toEqual(['Do you want to log off the Corvela?']);
    util.allowShowMessage = true;
    util.showError('No Network');
    expect(texts(platform)).toEqual(['No Network']);
  });

  it('removes every toast at once', () => {
    const { util, platform } = setup();
    platform.toast.setOptions({ timeOut: 0 });
    platform.toast.show('info', { message: 'a' });
    platform.toast.show('info', { message: 'b' });
    util.removeToastr();
    expect(platform.toast.visible()).toEqual([]);
  });

  // showMethod serves as the sign that options were already set. Nothing is merged in then, so the
  // second half finds exactly the two preset values.
  it('puts the default set in force at creation only when no show animation is set', () => {
    const fresh = createTestPlatform();
    createUtilService(new Plumvex(fresh));
    expect(fresh.toast.getOptions()).toMatchObject({ timeOut: 3000, showMethod: 'fadeIn', positionClass: 'toast-bottom-center' });
    const preset = createTestPlatform();
    preset.toast.setOptions({ showMethod: 'slideDown', timeOut: 1 });
    createUtilService(new Plumvex(preset));
    expect(preset.toast.getOptions()).toEqual({ showMethod: 'slideDown', timeOut: 1 });
  });

  it('blocks the page and lifts the block 100 ms after uiunblock', () => {
    const { util, platform } = setup();
    const closed = vi.fn();
    util.uiblock('Loading...', closed);
    expect(platform.overlay.state).toEqual({ blocked: true, message: 'Loading...' });
    // Starts the delay: the block still holds at 99 ms and is gone at 100. The callback given to
    // uiblock is checked after that point.
    util.uiunblock();
    vi.advanceTimersByTime(99);
    expect(platform.overlay.blocked).toBe(true);
    vi.advanceTimersByTime(1);
    expect(platform.overlay.blocked).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
  });
});

describe('logging', () => {
  // An absent level and one without a channel here, such as debug, both fall back to log. The
  // record is passed on as an object, not turned into text.
  it.each([
    ['error', 'error'],
    ['info', 'info'],
    [undefined, 'log'],
    ['debug', 'log'],
  ])('level %s goes to the %s channel', (level, channel) => {
    const { util, platform } = setup();
    const record = { a: 1 };
    util.logtoConsole(record, level);
    expect(platform.console.entries).toEqual([{ level: channel, args: [record] }]);
  });

  it('never fails its caller', () => {
    const platform = createTestPlatform();
    platform.console.log = () => {
      throw new Error('console gone');
    };
    const util = createUtilService(new Plumvex(platform));
    expect(() => util.logtoConsole('x')).not.toThrow();
  });

  it('has no system dialog in a browser: confirm and alert log and return', () => {
    const { util, platform } = setup();
    const answer = vi.fn();
    util.confirm('Delete?', 'Corvela', answer);
    util.alert('Saved', 'Corvela');
    // A caller that waits for this callback gets no answer, so code placed behind a confirm does
    // not run here.
    expect(answer).not.toHaveBeenCalled();
    expect(platform.toast.visible()).toEqual([]);
    expect(platform.console.entries.map((e) => e.level)).toEqual(['info', 'info']);
  });
});
