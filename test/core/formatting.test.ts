/*
 * Checks the helpers for dates, addresses, texts, sorting, de-duplication and messages that two
 * installers attach to one plain object. Groups of helpers that work on their arguments share a
 * single object built when the group is defined. The message tests build a new one each time,
 * because toasts and their options are state held by the platform, and they run on fake timers so
 * that long waits cost nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/app';
import { installCommonFormatting, type CommonFormatting } from '../../src/core/common/formatting';
import { installCommonMessages, type CommonMessages } from '../../src/core/common/messages';

// The members are installed on a bare object: creating the whole CommonService would also start
// the database set-up, which is not under test here.
function setup() {
  const { app, platform } = createTestApp();
  const common = {} as CommonFormatting & CommonMessages;
  installCommonFormatting(common, app);
  installCommonMessages(common, app);
  // The service comes from the same app as the installed members, so a flag set on it is the one
  // they see.
  return { common, platform, util: app.get('utilService') };
}

describe('dates', () => {
  const { common } = setup();
  it('writes the display, short and full forms', () => {
    expect(common.getDateFormat()).toBe('MMM DD, YYYY');
    // The short form has no blank after the comma, unlike the display pattern returned by
    // getDateFormat.
    expect(common.validDateFormat('2021-03-05 10:00:00')).toBe('Mar 05,2021');
    expect(common.validDateFormat('2021-12-25T08:00:00', false)).toBe('Dec 25,2021');
    // Month 2 is March, as Date counts months from 0. The time is built from local parts and
    // expected in local time, so the result does not depend on the time zone of the machine.
    expect(common.validDateFormat({ time: new Date(2021, 2, 5, 9, 4, 3).getTime() }, true)).toBe('2021-03-05 09:04:03');
    expect(common.validDateFormat('2021-03-05 21:04:03', true)).toBe('2021-03-05 21:04:03');
  });

  it.each([false, true])('writes "Invalid date" for a text that reads as no date (full form: %s)', (isFull) => {
    // Unreadable input gives this text in both forms instead of an exception, so callers have to
    // compare against it.
    expect(common.validDateFormat('not a date', isFull)).toBe('Invalid date');
  });
});

describe('addresses', () => {
  const { common } = setup();
  // The row has both a county and a country because the two address forms differ there: one ends
  // in the county, the other in country and postal code.
  const row = {
    prophouse: '12',
    propstreet: 'Main',
    propstreettype: 'St',
    propunittype: 'Unit',
    propunit: '4',
    propcity: 'Springfield',
    propprovince: 'ON',
    countydesc: 'Sangamon',
    proppostal: '62701',
    propcountry: 'CA',
  };

  it('joins parts with blanks and glues "," parts', () => {
    // Empty and null parts vanish without leaving a double blank. A "," attaches to the part
    // before it, so 'Springfield', ',', 'ON' gives "Springfield, ON", and the blank written after
    // each part leaves one at the end.
    expect(common.formatAddress('12', '', 'Main', 'St', null, 'Springfield', ',', 'ON', ',', 'Sangamon', '62701')).toBe(
      '12 Main St Springfield, ON, Sangamon 62701 ',
    );
    expect(common.formatAddress(12, ',', 'ON')).toBe('12, ON ');
    // Zero and false are dropped like empty parts, so a house number of 0 would not be printed.
    expect(common.formatAddress('', null, undefined, 0, false)).toBe('');
  });

  it('builds the one-line and the primary-property forms', () => {
    // getformattedAddress and getFormattedAddress differ in the case of one letter but give
    // different texts. This one puts bare commas around the unit and leaves no trailing blank.
    expect(common.getformattedAddress(row)).toBe('12 Main St,Unit 4,Springfield, ON, Sangamon');
    expect(common.getformattedAddress({ propcity: 'Springfield' })).toBe('Springfield');
    expect(common.getformattedAddress({})).toBe('');
    expect(common.getFormattedAddress(row)).toBe('12 Main St Unit 4 Springfield ON CA 62701 ');
    // A country field on the row wins over propcountry: 'US' replaces 'CA'.
    expect(common.getFormattedAddress({ ...row, country: 'US' })).toBe('12 Main St Unit 4 Springfield ON US 62701 ');
    expect(common.getFormattedAddress(null)).toBe('');
  });
});

describe('texts', () => {
  const { common } = setup();
  // Order matters in this conversion. Break tags must become newlines before angle brackets are
  // escaped, and "&" must be escaped before them, or "x < y" would end up with a doubly escaped
  // bracket. An entity already in the input is escaped again, and quotes stay as they are.
  it.each([
    ['a<br/>b & c', 'a\nb &amp; c'],
    ['x < y', 'x &lt; y'],
    ['<BR >"it\'s"', '\n"it\'s"'],
    ['a>b&lt;', 'a&gt;b&amp;lt;'],
  ])('convertTextToString(%j)', (input, expected) => {
    expect(common.convertTextToString(input)).toBe(expected);
  });

  it('passes non-texts through and handles break tags by case', () => {
    expect(common.convertTextToString(5)).toBe(5);
    expect(common.convertTextToString('')).toBe('');
    expect(common.replaceBRTag('a<br>b<br />c<BR/>d<br >e')).toBe('a\nb\nc\nd\ne');
    // Tags written all in lower or all in upper case are replaced; the mixed form is left in the
    // text.
    expect(common.replaceBRTag('a<Br>b')).toBe('a<Br>b');
    expect(common.replaceBRTag(null)).toBe('');
  });

  it('shortens, lower-cases and cleans', () => {
    // The limit counts the characters kept, not the dots: limit 3 on six letters gives "abc...",
    // six characters long, while a text exactly at the limit is unchanged.
    expect([common.formatStringByLength('abcdef', 3), common.formatStringByLength('abcdef', 6)]).toEqual(['abc...', 'abcdef']);
    // Numbers other than zero pass through unchanged, but 0, the empty text, null and true all
    // come back as undefined, so callers must allow for a missing result.
    expect([
      common.changeRegisterCase('AbC'),
      common.changeRegisterCase(7),
      common.changeRegisterCase(0),
      common.changeRegisterCase(''),
      common.changeRegisterCase(null),
      common.changeRegisterCase(true),
    ]).toEqual(['abc', 7, undefined, undefined, undefined, undefined]);
    const record = { a: null, b: 'null', c: 'x' };
    // The record itself is changed, and the text 'null' is cleared just like a real null.
    common.cleanNullValues(record);
    expect(record).toEqual({ a: '', b: '', c: 'x' });
  });
});

describe('sorting', () => {
  const { common } = setup();
  const values = (list: Record<string, unknown>[], f: string) => list.map((r) => r[f]);

  it('sorts by character codes and numbers by value, in place', () => {
    const list = [{ v: 'b' }, { v: 'B' }, { v: 'a' }, { v: 'A' }];
    // Identity, not equality, is checked: the caller's own array is reordered and returned.
    // Character codes put every capital first, so "B" (66) comes before "a" (97).
    expect(common.sortObjArray(list, 'v')).toBe(list);
    expect(values(list, 'v')).toEqual(['A', 'B', 'a', 'b']);
    // Compared as texts these would come out as 10, 100, 9.
    expect(values(common.sortObjArray([{ v: 10 }, { v: 9 }, { v: 100 }], 'v'), 'v')).toEqual([9, 10, 100]);
  });

  it('sortFeeListItems puts due dates first and keeps the input', () => {
    const fees = [
      { duedate: '', groupcode: 'B' },
      { duedate: '2021-02-01', groupcode: 'Z' },
      { duedate: null, groupcode: 'A' },
      { duedate: '2021-01-01', groupcode: 'Y' },
    ];
    // A shallow copy remembers the original order, which would reveal sorting in place, as this
    // function must not do.
    const before = [...fees];
    const sorted = common.sortFeeListItems(fees, 'duedate', 'groupcode');
    // The dated fees lead by date, Y (January) before Z (February). The undated ones, whether
    // empty or null, follow by group code, A before B.
    expect(values(sorted, 'groupcode')).toEqual(['Y', 'Z', 'A', 'B']);
    expect(fees).toEqual(before);
  });

  it('sortArrayOfObjectsByProperty ignores case and puts missing values last', () => {
    const list = [{ d: 'b' }, { d: '' }, { d: 'A' }, { d: null }, { d: 'C' }];
    common.sortArrayOfObjectsByProperty(list, 'd');
    // The empty text and null both count as missing and keep their order relative to each other.
    expect(values(list, 'd')).toEqual(['A', 'b', 'C', '', null]);
    const numbers = [{ d: 3 }, { d: 0 }, { d: 1 }];
    common.sortArrayOfObjectsByProperty(numbers, 'd');
    // Zero counts as missing as well and therefore lands after 3 instead of before 1.
    expect(values(numbers, 'd')).toEqual([1, 3, 0]);
  });

  it('sorts attachment types and result codes in upper case', () => {
    // The two wrappers sort on differently spelled fields: Name for attachment types, name for
    // result codes.
    expect(values(common.getSortedAttachmentList([{ Name: 'photo' }, { Name: 'Audio' }, { Name: 'Map' }]), 'Name')).toEqual([
      'Audio',
      'Map',
      'photo',
    ]);
    expect(values(common.getSortedAttemptResultsList([{ name: 'b' }, { name: 'A' }]), 'name')).toEqual(['A', 'b']);
  });
});

describe('de-duplication', () => {
  const { common } = setup();

  it('removes neighbouring repeats, dropping a first element without the value', () => {
    const kept = common.removeDuplicatesFromObjArray([{ k: 1 }, { k: 1 }, { k: 2 }, { k: 1 }], 'k');
    // Each element is compared with its neighbour alone, so 1, 1, 2, 1 becomes 1, 2, 1. Removing
    // every repeat needs a list sorted on that field first.
    expect(kept.map((r) => r.k)).toEqual([1, 2, 1]);
    expect(common.removeDuplicatesFromObjArray([{ x: 1 }, { k: 'a' }], 'k')).toEqual([{ k: 'a' }]);
    // The comparison is strict: the number 1 and the text '1' are two values.
    expect(common.removeDuplicatesFromObjArray([{ k: 1 }, { k: '1' }], 'k')).toHaveLength(2);
  });

  it('finds a duplicate by key only for present, exactly equal values', () => {
    const list = [{ code: '' }, { code: 5 }];
    // The list does hold an equal empty code, but an empty value counts as absent and never makes
    // a duplicate.
    expect(common.isDuplicatedItemByKey(list, { code: '' }, 'code')).toBe(false);
    expect(common.isDuplicatedItemByKey(list, { code: 5 }, 'code')).toBe(true);
    expect(common.isDuplicatedItemByKey(list, { code: '5' }, 'code')).toBe(false);
  });

  it('drops route stops at the same latitude of the same property', () => {
    const a = { propertyRSN: 1, location: { lat: 45.5, lng: 1 } };
    const sameLat = { propertyRSN: 1, location: { lat: 45.5, lng: 2 } };
    const otherProperty = { propertyRSN: '1', location: { lat: 45.5 } };
    const noLocation = { propertyRSN: 1 };
    // Map libraries expose the latitude as a method, so lat may be a number or a function; its
    // result is what gets compared.
    const mapsPosition = { propertyRSN: 1, location: { lat: () => 45.5 } };
    expect(common.isDuplicatedItemByLat([a], noLocation)).toBe(false);
    expect(common.isDuplicatedItemByLat([a], mapsPosition)).toBe(true);
    // The second stop goes although its longitude differs, since longitude is not compared. The
    // third stays because property '1' as text is not property 1, and stops without a location are
    // kept even when repeated.
    expect(common.removeDuplicatedItemsFromArrayObjectsByLocation([a, sameLat, otherProperty, noLocation, noLocation])).toEqual([
      a,
      otherProperty,
      noLocation,
      noLocation,
    ]);
    expect(common.removeDuplicatedItemsFromArrayObjectsByLocation([])).toEqual([]);
  });

  it('finds records deep in a tree, a number equal to its text, and survives a cycle', () => {
    const inner = { id: 5, tag: 'inner' };
    const tree: Record<string, unknown> = { id: '5', list: [{ id: 6 }, { nested: inner }], other: { id: '6' } };
    const found: unknown[] = [];
    common.findDeepObjects(tree, 'id', 5, found);
    // Matches are added to the array passed in, the outer record before the nested one, and the
    // text '5' on the root matches the number 5.
    expect(found).toEqual([tree, inner]);
    // The record now contains itself, so a search that did not remember visited objects would
    // never end.
    tree.self = tree;
    const again: unknown[] = [];
    common.findDeepObjects(tree, 'id', '6', again);
    // One match is the number 6 in the list, the other the text '6' under other; the cycle must
    // not add them a second time.
    expect(again).toHaveLength(2);
  });
});

describe('showMessage and option sets', () => {
  // The fake clock must be in place before a toast is shown, or its timers would run on real time;
  // the real clock is put back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('returns fresh sticky and default sets', () => {
    const { common } = setup();
    const sticky = common.getCustomToastrOptions();
    expect(sticky).toMatchObject({
      timeOut: 0,
      extendedTimeOut: 0,
      newestOnTop: false,
      tapToDismiss: false,
      showDuration: 300,
      hideDuration: 1000,
    });
    // Changing one returned set must not show up in the next, so each call has to build a new
    // object.
    sticky.timeOut = 99;
    expect(common.getCustomToastrOptions().timeOut).toBe(0);
    expect(common.getDefaultToastrOptions()).toMatchObject({ timeOut: 3000, extendedTimeOut: 1000, positionClass: 'toast-bottom-center' });
  });

  it('replaces an open question by a notice that stays until "Ok" is tapped, even while messages are silenced', () => {
    const { common, platform, util } = setup();
    // The question is shown with the sticky options, so it would stay open by itself; if one toast
    // remains afterwards, showMessage must have removed it.
    platform.toast.setOptions(common.getCustomToastrOptions());
    platform.toast.show('info', { title: 'Delete?', buttons: [{ label: 'Yes' }, { label: 'No' }] });
    util.allowShowMessage = false;
    common.showMessage('Unable to sync. Please connect to network and try again');
    const [notice] = platform.toast.visible();
    expect(platform.toast.visible()).toHaveLength(1);
    expect(notice.kind).toBe('info');
    expect(notice.content.title).toBeUndefined();
    expect(notice.content.message).toBe('Unable to sync. Please connect to network and try again');
    // Ten minutes, far beyond the 3000 ms and 1000 ms of the default set, so a notice that could
    // time out would be gone.
    vi.advanceTimersByTime(600000);
    // Tapping the body must not close the notice; the "Ok" button's own handler does that.
    platform.toast.tap(notice.id);
    expect(platform.toast.visible()).toHaveLength(1);
    notice.content.buttons?.find((b) => b.label === 'Ok')?.onTap?.();
    expect(platform.toast.visible()).toEqual([]);
    // Showing and closing the notice leaves the platform with a time-out of 0, as set before it.
    expect(platform.toast.getOptions().timeOut).toBe(0);
  });
});
