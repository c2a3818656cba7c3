/*
 * Checks the rules that decide how feeds are requested and whether their answers are accepted, as
 * plain function calls without an app or a database. They follow a feed's course: a count answer
 * is read and cut into pages, an answer is refused if it is not delimited text or holds no row of
 * its feed, and the quick queue picks the fields to send. The last groups cover the stamps a sync
 * starts from and its window of days. In the answers, ¥ separates columns and Æ separates rows.
 */
import { describe, expect, it } from 'vitest';
import {
  undelimitedReason,
  applyStampRule,
  dateWindow,
  feedFamily,
  getCount,
  MAX_ROW_COUNT,
  pageWindows,
  quickFeedDecision,
  shapelessReason,
  unreadableCount,
  type DeletionShape,
  type FeedShape,
} from '../../src/sync/feedrules';
import { getDataColumns, getDataRows } from '../../src/server/delimited';
import type { SyncInfoRow } from '../../src/sync/runstate';

describe('count answers', () => {
  // Missing and blank answers count 0. White space is ignored, and one row separator may stand
  // before or after the digits, so ' Æ 12\n' counts 12. The limit itself is still a valid count.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['0', 0],
    ['12', 12],
    [' 12 ', 12],
    ['1200', 1200],
    ['501Æ', 501],
    ['12Æ', 12],
    ['  42 \n', 42],
    [' 7Æ ', 7],
    ['Æ', 0],
    ['0Æ', 0],
    ['Æ12', 12],
    [' Æ 12\n', 12],
    ['Æ0', 0],
    [String(MAX_ROW_COUNT), MAX_ROW_COUNT],
  ])('%j counts %d', (answer, count) => {
    expect(getCount(answer)).toBe(count);
  });

  // These must not pass as a count, not even in part: '12abc' is not 12. A separator is allowed at
  // one end only, so 'Æ12Æ' fails. The parsed record has a toString that is not a function, so
  // turning it into text would throw if it were not guarded.
  it.each<[string, unknown]>([
    ['an exponent beyond any number', '1e400'],
    ['an exponent', '1e8'],
    ['more rows than any feed holds', String(MAX_ROW_COUNT + 1)],
    ['a fraction', '2.5'],
    ['a negative count', '-1'],
    ['trailing text', '12abc'],
    ['rows', '1¥a¥b'],
    ['a word', 'abc'],
    ['Infinity', 'Infinity'],
    ['two row separators', '3ÆÆ'],
    ['a row separator inside the digits', '1Æ2'],
    ['a row separator before and after the number', 'Æ12Æ'],
    ['a record parsed from JSON', JSON.parse('{"toString":0}')],
    ['a fraction parsed from JSON', 2.5],
  ])('%s (%j) is no row count: the feed fails, nothing throws', (_name, answer) => {
    const n = getCount(answer);
    // Both comparisons are false for NaN and for negative numbers, so either may stand for an
    // unreadable count.
    expect(n > 0 || n === 0).toBe(false);
    // An unreadable count asks for no pages, so callers need unreadableCount to tell it from a
    // feed with 0 rows.
    expect(pageWindows(n, 500)).toEqual([]);
    expect(unreadableCount(answer)).toMatch(/^the count answer is not a (number|row count)/);
  });

  it('a JSON null is no row count, while an empty body (of any content type) counts 0', () => {
    // The content type decides what null means: in a JSON answer it is a value that is no number,
    // in any other it is an empty body, which counts 0.
    expect(unreadableCount(null, 'application/json; charset=UTF-8')).toMatch(/^the count answer is not a number: null/);
    expect(unreadableCount('', 'application/json')).toBeNull();
    expect(unreadableCount(null, 'text/plain')).toBeNull();
    expect(unreadableCount(undefined, '')).toBeNull();
  });
});

describe('answers that are not delimited text', () => {
  it('a NUL anywhere refuses the answer as binary; any other character, control characters included, does not', () => {
    const refused = (c: number) => undelimitedReason(`1¥a${String.fromCharCode(c)}bÆ2¥c`, 'text/plain') !== null;
    // All codes below 256, which include both separators, plus a line separator, a lone surrogate,
    // a byte order mark and the highest code unit. Filtering them must leave only 0.
    const codes = [...Array.from({ length: 0x100 }, (_, c) => c), 0x2028, 0xd800, 0xfeff, 0xffff];
    expect(codes.filter(refused)).toEqual([0]);
    // HTML is refused on either sign: a page in the body though the type says plain text, or the
    // type text/html though the body is delimited.
    expect(undelimitedReason('<html><body>portal</body></html>', 'text/plain')).toMatch(/not the delimited format/);
    expect(undelimitedReason('a¥b', 'text/html')).toMatch(/not the delimited format/);
  });
});

describe('answers that hold no row of their feed', () => {
  // A table keyed by a number in its first column; one keyed by text; one whose key lies beyond its first column.
  const numericKey: FeedShape = { types: ['INTEGER', 'TEXT', 'TEXT'], keyPosition: 0 };
  // Any text can be a key here, so prose cannot be told from a row and is let through.
  const textKey: FeedShape = { types: ['TEXT', 'TEXT', 'TEXT'], keyPosition: 0 };
  const laterKey: FeedShape = { types: ['INTEGER', 'INTEGER', 'TEXT'], keyPosition: 1 };
  // skip names answer columns dropped before the rest are matched to types, and keyPosition counts
  // after the drop. In 'x¥7001¥North Annex' the x goes and 7001 is the key. The answer therefore
  // has three columns though only two types are listed.
  const droppedFirst: FeedShape = { types: ['INTEGER', 'TEXT'], keyPosition: 0, skip: new Set([0]) };
  // With two columns, a row cut down to its key is plausible, so a lone value is judged by whether
  // it reads as a number.
  const twoColumns: FeedShape = { types: ['INTEGER', 'TEXT'], keyPosition: 0 };
  const oneColumn: FeedShape = { types: ['INTEGER'], keyPosition: 0 };
  // Deletion feeds by the columns their deletion reads: a key list, pairs, pairs after a folder key.
  const keyList: DeletionShape = { reads: [0] };
  const pairs: DeletionShape = { reads: [0, 1] };
  const afterFolder: DeletionShape = { reads: [0, 1, 2] };
  // The splitting functions are passed in, so the shape rule sees the same rows and columns as the
  // delimited reader makes.
  const reason = (answer: string, shape: FeedShape | DeletionShape) =>
    shapelessReason(answer, shape, (raw) => getDataRows(raw).map(getDataColumns));
  const NO_SEPARATOR = /^no row of the answer is in the feed's shape \(no column separator in a feed of 3 columns\): "/;
  const NO_NUMBER_KEY = /^no row of the answer is in the feed's shape \(no column separator, no key that reads as a number\): "/;
  // This message is about a single row: one key that is prose refuses the answer even if its other
  // rows fit. The other patterns need every row to fail.
  const TEXT_KEY = /^a row of the answer is not in the feed's shape \(its key "[^"]*" is no number\): "/;
  const NOTHING_TO_DELETE = /^no row of the answer names a key to delete \(no number in the columns the deletion reads\): "/;

  // In a feed of three columns a lone number is refused as well, because '503' could be a key or a
  // status number. 'Error 503Æ503' fails for the same reason: neither of its rows has a column
  // separator.
  it.each<[string, string, FeedShape | DeletionShape, RegExp]>([
    ['a plain-text error page', 'Service Unavailable - the server is down for maintenance', numericKey, NO_SEPARATOR],
    ['an error line before a page', 'Error 503\n<html><body>down</body></html>', numericKey, NO_SEPARATOR],
    ['two lines of prose', 'Service down Æ for maintenance', numericKey, NO_SEPARATOR],
    ['prose where the key lies beyond the first column', 'Service Unavailable', laterKey, NO_SEPARATOR],
    ['prose where the first column is dropped', 'Service Unavailable', droppedFirst, NO_SEPARATOR],
    ['a bare status number', '503', numericKey, NO_SEPARATOR],
    ['a bare negative number', '-1', numericKey, NO_SEPARATOR],
    ['a bare 0', '0', numericKey, NO_SEPARATOR],
    ['a number with an exponent', '1e3', numericKey, NO_SEPARATOR],
    ['a number between line breaks', '\n503\n', numericKey, NO_SEPARATOR],
    ['a lone key with white space around it', ' 7001 Æ', numericKey, NO_SEPARATOR],
    ['one numeric line among prose', 'Error 503Æ503', numericKey, NO_SEPARATOR],
    ['a lone value that reads as its column where the key lies beyond it', '42', laterKey, NO_SEPARATOR],
    ['prose to a two-column feed', 'Service Unavailable', twoColumns, NO_NUMBER_KEY],
    ['a prose page holding a separator', 'Service¥Unavailable', numericKey, TEXT_KEY],
    ['a row of prose with a separator among rows of the feed', '7001¥a¥bÆError¥503', numericKey, TEXT_KEY],
    ['a row whose key beyond the first column is prose', '7¥down¥x', laterKey, TEXT_KEY],
    ['a row whose key after the dropped first column is prose', '7¥down¥x', droppedFirst, TEXT_KEY],
    ['a maintenance page to a key-list deletion', 'Service Unavailable - the server is down for maintenance', keyList, NOTHING_TO_DELETE],
    ['prose with a separator to a pair deletion', 'Service¥down', pairs, NOTHING_TO_DELETE],
  ])('%s is refused as a whole', (_name, answer, shape, shown) => {
    expect(reason(answer, shape)).toMatch(shown);
  });

  // One row with a separator vouches for a short one: in '7009Æ7001¥P-1' the lone 7009 is
  // accepted. An empty key is not prose, and blank rows are not judged. For the pair after an
  // empty folder key, the numbers 5 and 9 are enough to pass.
  it.each<[string, string, FeedShape | DeletionShape]>([
    ['rows of the feed', '7001¥North Annex¥BLDÆ7002¥Depot¥FIR', numericKey],
    ['a key with white space around it in a row with a separator', ' 7001 ¥a', numericKey],
    ['a row whose key comes after the dropped first column', 'x¥7001¥North Annex', droppedFirst],
    ['a short row among rows of the feed', '7009Æ7001¥P-1', numericKey],
    ['a row with an empty key', '¥a¥b', numericKey],
    ['a short row of a two-column feed', '5', twoColumns],
    [
      'a first value that reads as its column where the key lies beyond it, in a two-column feed',
      '42',
      { types: ['INTEGER', 'INTEGER'], keyPosition: 1 },
    ],
    ['a text key', 'Service Unavailable', textKey],
    ['a text key with a separator', 'Service¥Unavailable', textKey],
    ['a one-column feed', 'Service Unavailable', oneColumn],
    ['blank rows only', ' Æ Æ', numericKey],
    ['no answer', '', numericKey],
    ['a key to delete', '30001', keyList],
    ['a pair to delete', '5¥7', pairs],
    ['a pair whose folder key is empty (nothing is deleted)', '¥5¥9', afterFolder],
    ['blank rows to a deletion', ' Æ ', keyList],
  ])('%s is stored as it comes', (_name, answer, shape) => {
    expect(reason(answer, shape)).toBeNull();
  });
});

describe('page arithmetic', () => {
  // SR is the first row of a page and IR the number of rows after it, so a full page of 500 has IR
  // 499. A count of 501 leaves a last page of one row, [501, 0]; with 1200 the last page ends at
  // 1001 + 199 = 1200.
  it.each([
    [0, []],
    [1, [[1, 0]]],
    [500, [[1, 499]]],
    [
      501,
      [
        [1, 499],
        [501, 0],
      ],
    ],
    [
      1200,
      [
        [1, 499],
        [501, 499],
        [1001, 199],
      ],
    ],
  ])('count %d gives pages %j (SR, IR)', (count, pages) => {
    expect(pageWindows(count, 500).map((p) => [p.SR, p.IR])).toEqual(pages);
  });

  it('pages cover every row once, 1-based and inclusive', () => {
    // The counts lie on and next to multiples of the page size, where a page too many or a lost
    // row would show.
    for (const count of [1, 499, 500, 501, 999, 1000, 1001, 5003]) {
      const covered: number[] = [];
      for (const p of pageWindows(count, 500)) for (let r = p.SR; r <= p.SR + p.IR; r++) covered.push(r);
      // Comparing the ordered list catches gaps, repeated rows and rows beyond the count alike.
      expect(covered).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    }
  });
});

describe('feed rule of the quick queue', () => {
  // The two day counts differ in type on purpose of the checks below: the number 30 and the text
  // '10' must both come out unchanged.
  const keys = {
    FolderRsn: '11,12',
    processRSN_insp: '101',
    existingFolderRSNs: '9',
    existingProcessRSNs: '99',
    pastDaysCount: 30,
    futureDaysCount: '10',
  };

  it.each([
    ['_InspectorNewInspections.jsp', 'folder', false],
    ['_ProcessAtm.jsp', 'pagedFolder', true],
    ['Paged_FolderProcessInfo.jsp', 'pagedFolder', true],
    ['Paged_HistoryProcessChecklist.jsp', 'history', true],
    ['_Inspections.jsp', 'other', false],
    ['_QuickDeletedProcessDeficiency.jsp', 'other', false],
  ])('%s is %s (count mark %s)', (feed, family, counted) => {
    expect(feedFamily(feed)).toBe(family);
    // ProcessRsn is added because a history feed is not sent without it, which would fail the next
    // check.
    const d = quickFeedDecision(feed, { ...keys, ProcessRsn: '5,6' });
    expect(d.send).toBe(true);
    expect(d.countRequest).toBe(counted);
  });

  it('folder feeds get the key and window fields; empty and 0 are left out', () => {
    expect(quickFeedDecision('_NewFolder.jsp', keys).fields).toEqual({ FR: '11,12', PR: '101', EFR: '9', EPR: '99', PD: 30, FD: '10' });
    // A past window of 0 and an empty future window drop PD and FD altogether, and missing keys
    // give no empty fields.
    expect(quickFeedDecision('_NewFolder.jsp', { existingFolderRSNs: '9', pastDaysCount: 0, futureDaysCount: '' }).fields).toEqual({
      EFR: '9',
    });
  });

  // TBL is the exception to leaving out empty fields: it is sent even without a source.
  it('the attachments feed carries the attachment source, empty when there is none', () => {
    expect(quickFeedDecision('_AllProcessAttachments.jsp', keys).fields.TBL).toBe('');
    expect(quickFeedDecision('_AllProcessAttachments.jsp', { ...keys, attachmentSource: 'DB' }).fields.TBL).toBe('DB');
  });

  // Folder feeds need folder or inspection keys, and history feeds need ProcessRsn: the folder
  // keys in the third case do not help. The deletion feed in the last case goes out with no keys
  // at all.
  it.each([
    ['_NewFolder.jsp', { FolderRsn: '', processRSN_insp: '' }, false],
    ['_ProcessAtm.jsp', {}, false],
    ['Paged_HistoryProcessInfo.jsp', { ...keys, ProcessRsn: '' }, false],
    ['Paged_HistoryProcessInfo.jsp', { ProcessRsn: '5' }, true],
    ['_DeletedFolderFreeform.jsp', {}, true],
  ])('%s with %j is sent: %s', (feed, src, sent) => {
    expect(quickFeedDecision(feed, src).send).toBe(sent);
  });

  it('history feeds carry only PRL', () => {
    expect(quickFeedDecision('Paged_HistoryProcessInfo.jsp', { ...keys, ProcessRsn: '5,6' }).fields).toEqual({ PRL: '5,6' });
  });
});

describe('stamp rule', () => {
  // A function, because applyStampRule changes the rows in place and each test needs untouched
  // ones. The order counts too: _ProcessDel.jsp stands right after the inspection feed whose stamp
  // it takes.
  const catalog = (): SyncInfoRow[] => [
    { jspname: '_Inspections.jsp', lastsyncdate: '2026-01-02 03:04:05' },
    { jspname: '_ProcessDel.jsp', lastsyncdate: 'current date' },
    { jspname: '_DeletedFolderFreeform.jsp', lastsyncdate: 'current date' },
    { jspname: '_InspectorReassignedProcess.jsp', lastsyncdate: 'current date' },
    { jspname: '_NewFolder.jsp', lastsyncdate: '' },
    { jspname: '_FolderDocument.jsp', lastsyncdate: null },
  ];

  it('QSD keeps stamps, turns current date into the log-in time, deletion feeds follow the row before', () => {
    const rows = catalog();
    applyStampRule(rows, 'QSD', '2026-12-26 10:00:00');
    // _ProcessDel.jsp takes the January stamp of the inspection feed instead of the log-in time,
    // while the other two 'current date' rows get the log-in time. Empty and null stamps both end
    // up as an empty text.
    expect(rows.map((r) => r.lastsyncdate)).toEqual([
      '2026-01-02 03:04:05',
      '2026-01-02 03:04:05',
      '2026-12-26 10:00:00',
      '2026-12-26 10:00:00',
      '',
      '',
    ]);
  });

  it('QSD: the process deletions ask from nothing while the inspection feed was never stored', () => {
    const rows = catalog();
    // The empty stamp is passed on as it is; the log-in time does not step in for it.
    rows[0].lastsyncdate = '';
    applyStampRule(rows, 'QSD', '2026-12-26 10:00:00');
    expect(rows[1].lastsyncdate).toBe('');
  });

  it('FQSD clears every stamp', () => {
    const rows = catalog();
    applyStampRule(rows, 'FQSD', '2026-12-26 10:00:00');
    expect(rows.every((r) => r.lastsyncdate === '')).toBe(true);
  });
});

describe('date window', () => {
  // Without an option the window is the number 30, while a stored value comes back as text, '10'.
  // Names match regardless of case and trailing space. An option that is present but empty gives
  // an empty text, not the default.
  it.each([
    [[], 30, 30],
    [[{ optionkey: 'Number of past days', optionvalue: '10' }], '10', 30],
    [[{ optionkey: 'number OF FUTURE days ', optionvalue: '' }], 30, ''],
  ])('%j gives past %j and future %j', (options, past, future) => {
    expect(dateWindow(options)).toEqual({ pastDaysCount: past, futureDaysCount: future });
  });
});
