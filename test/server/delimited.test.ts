/*
 * Checks how delimited text becomes rows, ended by Æ, and columns, parted by ¥, and that sharing a
 * split leaves the results unchanged. The two tables test the row and column splitters alone; the
 * last test compares kept rows split with and without sharing.
 */
import { describe, expect, it } from 'vitest';
import { createLoadParserService, getDataColumns, getDataRows, sharingSplits, splitKeptRows } from '../../src/server/delimited';
import { Plumvex } from '../../src/core/plumvex';
import { createTestPlatform } from '../support/platform';

describe('delimited text reader', () => {
  // Absent, null and empty text give no rows, but blanks alone give one empty row, and a closing Æ
  // leaves an empty last row.
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty', '', []],
    ['blanks only', '   ', ['']],
    ['two rows each ended', 'a¥bÆc¥dÆ', ['a¥b', 'c¥d', '']],
    ['outer blanks trimmed, inner kept', '  a¥b Æ c¥d \n', ['a¥b ', ' c¥d']],
    ['a count with its separator', '1200Æ', ['1200', '']],
  ])('rows of %s', (_name, text, rows) => {
    expect(getDataRows(text)).toEqual(rows);
  });

  it.each([
    ['a middle blank value stays', 'a¥ ¥c', ['a', ' ', 'c']],
    ['two separators give an empty value', 'a¥¥c', ['a', '', 'c']],
    ['no separator', 'only', ['only']],
    ['the empty row', '', ['']],
    ['row ends trimmed', ' a¥b ', ['a', 'b']],
  ])('columns: %s', (_name, row, columns) => {
    expect(getDataColumns(row)).toEqual(columns);
  });

  it('an answer split again while its handling shares the split gives the same rows, for every reader', async () => {
    const parser = createLoadParserService(new Plumvex(createTestPlatform()));
    // By the row rules above this gives '1¥a ', two blanks, '2¥b', '' and '3', so the three
    // filters keep five, four and three rows.
    const raw = ' 1¥a Æ  Æ2¥bÆÆ3 \n';
    const keeps = [() => true, (r: string) => r !== '', (r: string) => r.trim() !== ''];
    const alone = keeps.map((keep) => splitKeptRows(parser, raw, keep));
    const shared = await sharingSplits(() => {
      const first = keeps.map((keep) => splitKeptRows(parser, raw, keep));
      // Another text split meanwhile gets its own rows, and the answer split after it gets its own again.
      expect(splitKeptRows(parser, 'x¥y', () => true)).toEqual([['x', 'y']]);
      return Promise.resolve([...first, ...keeps.map((keep) => splitKeptRows(parser, raw, keep))]);
    });
    expect(shared).toEqual([...alone, ...alone]);
  });
});
