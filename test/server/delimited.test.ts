/*
 * Pins how delimited text is split into rows at Æ and into columns at ¥.
 */
import { describe, expect, it } from 'vitest';
import { getDataColumns, getDataRows } from '../../src/server/delimited';

describe('delimited text reader', () => {
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty', '', []],
    ['blanks only', '   ', ['']],
    ['two rows each ended', 'a¥bÆc¥dÆ', ['a¥b', 'c¥d', '']],
    ['outer blanks trimmed, inner kept', '  a¥b Æ c¥d \n', ['a¥b ', ' c¥d']],
    ['a count with its separator', '1200Æ', ['1200', '']],
  ])('rows of %s', (_name, text, rows) => {
    // A closing separator adds an empty last row, so two ended rows give three entries. Missing or
    // empty text gives no rows, but blanks give one empty row.
    expect(getDataRows(text)).toEqual(rows);
  });

  it.each([
    ['a middle blank value stays', 'a¥ ¥c', ['a', ' ', 'c']],
    ['two separators give an empty value', 'a¥¥c', ['a', '', 'c']],
    ['no separator', 'only', ['only']],
    ['the empty row', '', ['']],
    ['row ends trimmed', ' a¥b ', ['a', 'b']],
  ])('columns: %s', (_name, row, columns) => {
    // Only the row's outer ends are trimmed.
    expect(getDataColumns(row)).toEqual(columns);
  });
});
