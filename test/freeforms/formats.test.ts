/*
 * Checks the conversions between stored free-form values and the texts shown for them. The
 * functions are called directly with no app or database, so a table row is simply input and
 * expected output. A column's name gives its kind, and together with the declared display type it
 * gives the type that is shown. A date format name is looked up to get a pattern, which then
 * serves both for showing a stored date and for reading typed text back. Numbers have two outputs,
 * one for the dialog and one for the list, which can differ in rounding and grouping.
 */
import { describe, expect, it } from 'vitest';
import {
  columnKind,
  countDecimal,
  datePattern,
  dateFormats,
  dialogNumber,
  formatDatePattern,
  formatList,
  numberFormats,
  paddingFunction,
  parseDatePattern,
  setDisplayTypeFunc,
  setFromattedDate,
  setNumericData,
  showStoredDate,
  storedDateText,
} from '../../src/freeforms/formats';

describe('column kinds and display types', () => {
  // The kind comes from the name, whatever its case: COMMENTS, FREEFORMRSN and STAMPDATE are kinds
  // of their own, and otherwise the first letter decides. The declared type is kept where the kind
  // allows it and replaced where it does not, so TEXT on an N column becomes DECIMALBOX and
  // DECIMALBOX on an F column becomes DOUBLEBOX. An unknown letter such as X gives empty texts for
  // both.
  it.each([
    ['Comments', 'TEXT', 'COMMENTS', 'TEXT'],
    ['comments', 'TEXTAREA', 'COMMENTS', 'TEXTAREA'],
    ['FreeFormRSN', 'TEXT', 'FREEFORMRSN', 'READONLYTEXT'],
    ['stampdate', 'DATE', 'STAMPDATE', 'READONLYTEXT'],
    ['N01', 'DECIMALBOX', 'N', 'DECIMALBOX'],
    ['N02', 'TEXT', 'N', 'DECIMALBOX'],
    ['N03', 'choose', 'N', 'DECIMALBOX'],
    ['N04', 'CHOOSE', 'N', 'CHOOSE'],
    ['F01', 'DECIMALBOX', 'F', 'DOUBLEBOX'],
    ['D01', 'TEXT', 'D', 'DATE'],
    ['B01', '', 'B', 'RADIOBUTTON'],
    ['B02', 'CHECKBOX', 'B', 'CHECKBOX'],
    ['C01', 'text', 'C', 'TEXT'],
    ['C02', 'HYPERLINK', 'C', 'HYPERLINK'],
    ['X01', 'TEXT', '', ''],
  ])('%s declared %s is kind %s shown as %s', (columnname, displaytype, kind, resolved) => {
    expect(columnKind(columnname)).toBe(kind);
    expect(setDisplayTypeFunc({ columnname, displaytype })).toBe(resolved);
  });
});

describe('date formats', () => {
  // 2024-03-05 14:07:09, a Tuesday afternoon.
  const at = new Date(2024, 2, 5, 14, 7, 9);
  // The part after the point repeats the seconds without a leading zero, so second 09 ends in
  // '.9'.
  const stored = '2024-03-05 14:07:09.9';
  // A row holds the format name, its pattern and the text shown for the date above. Patterns with
  // the twelve-hour 'hh' end in 'a', which adds am or pm even where the format name has none. The
  // pattern of 'M/d/yyyy' starts with a blank, and that blank is part of the shown text.
  const cases: [string, string, string][] = [
    ['m/d/y', 'M/D/YY', '3/5/24'],
    ['m/d/y HH:mm', 'M/D/YY HH:mm', '3/5/24 14:07'],
    ['m/d/y HH:mm:ss', 'M/D/YY HH:mm:ss', '3/5/24 14:07:09'],
    ['mm/dd/yyyy', 'MM/DD/YYYY', '03/05/2024'],
    ['mm/dd/yyyy hh:mm', 'MM/DD/YYYY hh:mm a', '03/05/2024 02:07 pm'],
    ['mm/dd/yyyy HH:mm:ss', 'MM/DD/YYYY HH:mm:ss', '03/05/2024 14:07:09'],
    ['mmm d, yyyy HH:mm:ss', 'MMM D, YYYY HH:mm:ss', 'Mar 5, 2024 14:07:09'],
    ['mmm dd, yyyy', 'MMM DD, YYYY', 'Mar 05, 2024'],
    ['MMM dd,yy', 'MMM DD,YY', 'Mar 05,24'],
    ['YYYY-MM-DD', 'YYYY-MM-DD', '2024-03-05'],
    ['yyyy-MM-dd HH:mm:ss', 'YYYY-MM-dd HH:mm:ss', '2024-03-05 14:07:09'],
    ['dd/MM/yy', 'DD/MM/yy', '05/03/24'],
    ['dd-MM-yyyy', 'DD-MM-YYYY', '05-03-2024'],
    ['dd/M/yyyy', 'DD/M/YYYY', '05/3/2024'],
    ['yyyy MMM dd', 'YYYY MMM DD', '2024 Mar 05'],
    ['M/d/yyyy', ' M/D/YYYY', ' 3/5/2024'],
    ['yyyy/MM/dd', 'YYYY/MM/DD', '2024/03/05'],
    ['yyyy-MM-dd', 'YYYY-MM-DD', '2024-03-05'],
    ['MM/dd/yyyy', 'MM/DD/YYYY', '03/05/2024'],
    ['MM-dd-yyyy', 'MM-DD-YYYY', '03-05-2024'],
    ['M/d/yyyy HH:mm', 'M/D/YYYY HH:mm', '3/5/2024 14:07'],
    ['yyyy MMM dd HH:mm:ss', 'YYYY MMM DD HH:mm:ss', '2024 Mar 05 14:07:09'],
    ['yyyy/MM/dd HH:mm:ss', 'YYYY/MM/DD HH:mm:ss', '2024/03/05 14:07:09'],
    ['dd-M-yyy hh:mm:ss', 'DD-M-YYY hh:mm:ss a', '05-3-2024 02:07:09 pm'],
    ['MMM dd yyyy', 'MMM DD YYYY', 'Mar 05 2024'],
    ['dd MMM yyyy', 'DD MMM YYYY', '05 Mar 2024'],
    ['dd/MM/yyyy', 'DD/MM/YYYY', '05/03/2024'],
    ['dd.MM.yyyy', 'DD.MM.YYYY', '05.03.2024'],
    ['MMM dd yyyy HH:mm:ss', 'MMM DD YYYY HH:mm:ss', 'Mar 05 2024 14:07:09'],
    ['dd MMM yyyy HH:mm:ss', 'DD MMM YYYY HH:mm:ss', '05 Mar 2024 14:07:09'],
    ['M/d/yyyy HH:mm:ss', 'M/D/YYYY HH:mm:ss', '3/5/2024 14:07:09'],
    ['dd/MM/yyyy HH:mm:ss', 'DD/MM/YYYY HH:mm:ss', '05/03/2024 14:07:09'],
    ['dd.MM.yyyy HH:mm:ss', 'DD.MM.YYYY HH:mm:ss', '05.03.2024 14:07:09'],
    ['MM-dd-yyyy HH:mm:ss', 'MM-DD-YYYY HH:mm:ss', '03-05-2024 14:07:09'],
    ['yyyy-MM-dd hh:mm:ss a', 'YYYY-MM-DD hh:mm:ss a', '2024-03-05 02:07:09 pm'],
  ];

  it('has the 35 display formats', () => {
    expect(Object.keys(dateFormats)).toHaveLength(35);
    // The order counts as well as the names, so a format added to the table needs its case at the
    // same position here.
    expect(cases.map(([key]) => key)).toEqual(Object.keys(dateFormats));
  });

  it.each(cases)('%s: pattern %j shows %j and reads back what it shows, in the same half of the day', (format, pattern, shown) => {
    expect(datePattern(format)).toBe(pattern);
    expect(showStoredDate(stored, pattern)).toBe(shown);
    // A pattern may leave out the time or the seconds, so the date read back can differ from the
    // stored one. What must match is the text it shows when it is formatted again.
    const read = parseDatePattern(shown, pattern)!;
    expect(showStoredDate(storedDateText(read), pattern)).toBe(shown);
    // Matches both 'HH' and 'hh'. For a twelve-hour pattern, 02 with pm has to come back as hour
    // 14.
    if (/h/i.test(pattern)) expect(read.getHours()).toBe(at.getHours());
  });

  // A twelve-hour pattern shows the meridiem, so an edit of another part of the box (here the
  // day) or a pick never moves the stored time by twelve hours.
  it.each([
    ['mm/dd/yyyy hh:mm', '2024-03-05 13:45:00.0', '03/05/2024 01:45 pm', '03/06/2024 01:45 pm', '2024-03-06 13:45:00.0'],
    ['mm/dd/yyyy hh:mm', '2024-03-05 00:30:00.0', '03/05/2024 12:30 am', '03/06/2024 12:30 am', '2024-03-06 00:30:00.0'],
    ['mm/dd/yyyy hh:mm', '2024-03-05 12:00:00.0', '03/05/2024 12:00 pm', '03/06/2024 12:00 pm', '2024-03-06 12:00:00.0'],
    ['dd-M-yyy hh:mm:ss', '2024-03-05 13:45:07.7', '05-3-2024 01:45:07 pm', '06-3-2024 01:45:07 pm', '2024-03-06 13:45:07.7'],
    ['dd-M-yyy hh:mm:ss', '2024-03-05 00:30:00.0', '05-3-2024 12:30:00 am', '06-3-2024 12:30:00 am', '2024-03-06 00:30:00.0'],
    ['yyyy-MM-dd hh:mm:ss a', '2024-03-05 23:59:59.59', '2024-03-05 11:59:59 pm', '2024-03-06 11:59:59 pm', '2024-03-06 23:59:59.59'],
  ])('%s: %s shows %j; edited to %j it is stored as %s', (format, storedValue, shown, typed, storedAfter) => {
    const pattern = datePattern(format);
    expect(showStoredDate(storedValue, pattern)).toBe(shown);
    expect(setFromattedDate(typed, pattern)).toBe(storedAfter);
    // The first 19 characters are date and time without the part after the point: '2024-03-06
    // 13:45:07.7' becomes '2024-03-06 13:45:07'. Formatting that date stands for a pick and has to
    // be stored exactly like the typed text.
    const picked = parseDatePattern(storedAfter.slice(0, 19), 'YYYY-MM-DD HH:mm:ss')!;
    expect(setFromattedDate(formatDatePattern(picked, pattern), pattern)).toBe(storedAfter);
  });

  // The lookup respects case, so 'dd.mm.yyyy' is not found although 'dd.MM.yyyy' is. Unknown and
  // empty formats fall back to a month-first pattern with seconds, and a missing time shows as
  // zeros. A value that cannot be read shows as empty, and 30 February is not rolled over into
  // March.
  it.each([
    ['a key not in the table', 'dd.mm.yyyy', '2024-03-05', '03-05-2024 00:00:00'],
    ['an empty format', '', '2024-03-05T14:07', '03-05-2024 14:07:00'],
    ['a stored value with a fraction', 'dd.MM.yyyy', '2024-03-05 14:07:09.9', '05.03.2024'],
    ['an unreadable stored value', 'dd.MM.yyyy', '05/03/2024', ''],
    ['an empty stored value', 'dd.MM.yyyy', '', ''],
    ['a date that does not exist', 'dd.MM.yyyy', '2024-02-30', ''],
  ])('%s', (_name, format, value, shown) => {
    expect(showStoredDate(value, datePattern(format))).toBe(shown);
  });

  // The stored form is year first, followed by a point and the seconds as a plain number: 07 gives
  // '.7', 37 gives '.37' and 00 gives '.0'. Text that does not fit the pattern, or a month of 13,
  // gives an empty text instead of a shifted date.
  it.each([
    ['a picked date in dd/MM/yyyy is the 4th of May', '04/05/2023', 'DD/MM/YYYY', '2023-05-04 00:00:00.0'],
    ['seconds repeat without a leading zero', '05-03-2024 13:45:07', 'DD-MM-YYYY HH:mm:ss', '2024-03-05 13:45:07.7'],
    ['seconds 37', '05-03-2024 13:45:37', 'DD-MM-YYYY HH:mm:ss', '2024-03-05 13:45:37.37'],
    ['midnight', '05-03-2024 00:00:00', 'DD-MM-YYYY HH:mm:ss', '2024-03-05 00:00:00.0'],
    ['twelve pm', '2024-03-05 12:00:00 pm', 'YYYY-MM-DD hh:mm:ss a', '2024-03-05 12:00:00.0'],
    ['text not in the pattern', '2024-03-05', 'DD/MM/YYYY', ''],
    ['a month of 13', '05/13/2024', 'DD/MM/YYYY', ''],
  ])('stored form: %s', (_name, typed, pattern, storedText) => {
    expect(setFromattedDate(typed, pattern)).toBe(storedText);
  });
});

describe('number formats', () => {
  // Chosen so that rounding and cutting differ: without decimals it rounds to 1235 and is cut to
  // 1234.
  const value = 1234.567;
  // A row holds the format name, the dialog text and the list text. The list cuts the decimals for
  // '#' but rounds for '###,###,###', and '###,###,##0.0###' groups the thousands in the list but
  // not in the dialog.
  const cases: [string, string, string][] = [
    ['$###############', '$1235', '$1234'],
    ['############$', '1235$', '1234$'],
    ["###,###,##0.0 sq'.'ft'.'", '1,234.6 sq.ft.', '1,234.6 sq.ft.'],
    ['########0.00 ft` in', '1234.57 ft` in', '1234.57 ft` in'],
    ['### ### ### ##0,00', '1235', '1234'],
    ['$###,###,###,##0.00', '1,234.57', '1,234.57'],
    ['### ### ### ##0,00$', '1235$', '1234$'],
    ['###,###,##0.0###', '1234.5670', '1,234.5670'],
    ['############.##', '1234.57', '1234.57'],
    ['$###,###,###', '$1,235', '$1,235'],
    ['$#########', '$1235', '$1234'],
    ['#########$', '1235$', '1234$'],
    ["###,###,##0 sq'.'ft'.'", '1,235sq.ft.', '1,235sq.ft.'],
    ['########0 ft', '1235 ft', '1234 ft'],
    ['#', '1235', '1234'],
    ['###,###,###', '1,235', '1,235'],
    ['##########', '1235', '1234'],
  ];

  it('has the 17 display formats', () => {
    // Compared in order, so the cases have to follow the order of the format table.
    expect(cases.map(([key]) => key)).toEqual(Object.keys(numberFormats));
  });

  it.each(cases)('%s: dialog %j, list %j; a text that is no number shows empty on both sides', (format, dialog, list) => {
    // Just the text follows the format; the number beside it keeps all its decimals, so showing a
    // value loses nothing.
    expect(dialogNumber(value, format, 'N')).toEqual({ text: dialog, number: value });
    expect(dialogNumber(String(value), format, 'F').text).toBe(dialog);
    expect(formatList(value, format, 'N')).toBe(list);
    // Under a known format a text that is no number gives empty results, whereas the default rule
    // further down turns it into 0.
    expect(dialogNumber('abc', format, 'N')).toEqual({ text: '', number: '' });
    expect(formatList('abc', format, 'N')).toBe('');
  });

  // For -2.5 the dialog rounds away from zero to -3, while the list cuts towards zero to -2. The
  // padded format fills up to three digits, so 5 becomes '005'.
  it.each([
    ['5 pads to three', '### ### ### ##0,00', 5, '005', '005'],
    ['1234.5 rounds in the dialog and is cut in the list', '### ### ### ##0,00', 1234.5, '1235', '1234'],
    ['halves round away from zero', "###,###,##0.0 sq'.'ft'.'", 1.25, '1.3 sq.ft.', '1.3 sq.ft.'],
    ['a negative half', '#', -2.5, '-3', '-2'],
  ])('%s', (_name, format, n, dialog, list) => {
    expect(dialogNumber(n, format, 'F').text).toBe(dialog);
    expect(formatList(n, format, 'F')).toBe(list);
  });

  // Without a known format, an empty or unreadable input counts as 0 and whole numbers show no
  // decimals. A fraction in an N column is rounded to two decimals in the number as well as the
  // text (1234.567 becomes 1234.57), while an F column keeps the decimals it has.
  it.each([
    ['zero', 'N', 0, '0', 0],
    ['an empty text', 'N', '', '0', 0],
    ['a text that is no number', 'F', '12a', '0', 0],
    ['a whole number', 'N', 1234, '1,234', 1234],
    ['a fraction in an N column', 'N', 1234.567, '1,234.57', 1234.57],
    ['0.5 in an N column', 'N', 0.5, '0.50', 0.5],
    ['a fraction in an F column keeps its decimals', 'F', 1234.567, '1,234.567', 1234.567],
    ['a number text with blanks', 'F', ' 12.5 ', '12.5', 12.5],
  ])('default rule, %s', (_name, kind, input, shown, number) => {
    // An unknown format name and an empty one have to lead to the same rule.
    expect(dialogNumber(input, 'no such format', kind)).toEqual({ text: shown, number });
    expect(dialogNumber(input, '', kind)).toEqual({ text: shown, number });
    expect(formatList(input, 'no such format', kind)).toBe(shown);
  });

  // Stored numbers carry no thousands separator. An N column gets two decimals, except that 0
  // stays '0'; an F column is written as it is, so 1.005 is not rounded. Empty or unreadable input
  // is stored as an empty text, not as 0.
  it.each([
    ['N', 12, '12.00'],
    ['N', 0.5, '0.50'],
    ['N', 0, '0'],
    ['F', 0, '0'],
    ['F', 1.005, '1.005'],
    ['F', 12.5, '12.5'],
    ['F', 12, '12'],
    ['N', '', ''],
    ['F', 'x', ''],
    ['N', '7', '7.00'],
  ])('stored number rule: %s column, %j is stored as %j', (kind, n, storedText) => {
    expect(setNumericData(n, kind)).toBe(storedText);
  });

  // Decimals are cut before padding, so 12.9 becomes '012'. Numbers longer than three digits stay
  // whole.
  it.each([
    [5, '005'],
    [12, '012'],
    [123, '123'],
    [12.9, '012'],
    [1234, '1234'],
  ])('paddingFunction(%j) is %j', (n, padded) => {
    expect(paddingFunction(n)).toBe(padded);
  });

  // JavaScript prints 0.0000001 as '1e-7', so counting the characters after a decimal point in the
  // number's text would miss its seven decimals.
  it.each([
    [12, 0],
    [12.5, 1],
    [1234.567, 3],
    [1.005, 3],
    [0.0000001, 7],
  ])('countDecimal(%j) is %j', (n, count) => {
    expect(countDecimal(n)).toBe(count);
  });
});
