/*
 * Checks the text helpers, a property lookup that ignores case and a list move against inputs with
 * known results.
 */
import { describe, expect, it } from 'vitest';
import { endsWith, format, getProp, lpad, move, rpad, startsWith } from '../../src/core/text';

describe('format', () => {
  const eleven = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'];
  // Placeholders are filled in index order on the result so far: '{0}!' becomes '<{1}>!' and then
  // '<B>!'. The '$&' row matters because String.replace gives such text a meaning in a replacement
  // string.
  it.each([
    ['repeated placeholder', '{0}-{0}', ['x'], 'x-x'],
    ['any order', '{1} then {0}', ['first', 'second'], 'second then first'],
    ['missing value keeps placeholder', '{0} {2}', ['a'], 'a {2}'],
    ['value holding a later placeholder is filled in turn', '{0}!', ['<{1}>', 'B'], '<B>!'],
    ['"{1}" never matches inside "{10}"', '{1}|{10}', eleven, 'b|k'],
    ['"$&" and "$1" in a value stay as written', 'v={0}', ['$&$1$$'], 'v=$&$1$$'],
    ['numbers as decimal text', '{0}/{1}', [7, 2.5], '7/2.5'],
    ['values without placeholder are ignored', 'plain', ['x', 'y'], 'plain'],
    ['absent values insert the empty text', '[{0}][{1}]', [null, undefined], '[][]'],
  ] as const)('%s', (_name, template, values, expected) => {
    expect(format(template, ...values)).toBe(expected);
  });
});

describe('padding and affixes', () => {
  // The pad text is added whole until the length is reached, so it may overshoot: '7' grows to
  // 'ab7' and then 'abab7', 5 characters for a length of 4.
  it.each([
    [lpad, '7', '0', 3, '007'],
    [lpad, 'abcd', '0', 3, 'abcd'],
    [lpad, '7', 'ab', 4, 'abab7'],
    [lpad, '7', '', 4, '7'],
    [rpad, '7', '0', 3, '700'],
    [rpad, '7', 'ab', 4, '7abab'],
  ])('%o(%s, %s, %i) = %s', (pad, text, padString, length, expected) => {
    expect(pad(text, padString, length)).toBe(expected);
  });

  it('tests prefixes and suffixes, empty ones always matching', () => {
    expect([startsWith('abc', 'ab'), startsWith('abc', ''), startsWith('abc', 'b')]).toEqual([true, true, false]);
    // In the last call the suffix is longer than the text. A test built on lastIndexOf alone would
    // find -1 equal to 2 - 3 and match.
    expect([endsWith('abc', 'bc'), endsWith('abc', ''), endsWith('bc', 'abc')]).toEqual([true, true, false]);
  });
});

describe('getProp and move', () => {
  it('finds the first field ignoring case and is never a field of any record', () => {
    const row = { other: 1, folderrsn: 42, FOLDERRSN: 43 };
    expect(getProp(row, 'FolderRSN')).toBe(42);
    expect(getProp(row, 'nothing')).toBeUndefined();
    const listed: string[] = [];
    // The for...in loop also lists inherited enumerable names, so a helper added to
    // Object.prototype would show up here.
    for (const key in row) listed.push(key);
    expect(listed).toEqual(['other', 'folderrsn', 'FOLDERRSN']);
    expect('getProp' in {}).toBe(false);
  });

  it('moves an element to a position of the shortened list', () => {
    expect(move(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    expect(move(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
    expect(move(['a', 'b'], 5, 0)).toEqual(['a', 'b']);
  });
});
