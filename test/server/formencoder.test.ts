/*
 * Checks that an encoder reused across requests gives exactly the text encodeForm gives for the
 * same fields, whether a long value repeats or changes.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../../src/platform/http/http';
import { createFormEncoder } from '../../src/server/requesthelper';

const keys = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i)).join(',');
/**
 * 200 six-digit keys with their commas make 1399 characters; the tail adds non-ASCII letters and
 * signs such as & and = that would break the form if left unescaped.
 */
const long = `${keys(100000, 200)},Ærø & co=+%#`;

describe('form encoder keeping long fields encoded', () => {
  it.each([
    ['no fields', []],
    [
      'short fields only',
      [
        ['SR', '0'],
        ['IR', '1'],
        ['PW', 'Secret&+=%#1 x'],
      ],
    ],
    [
      'a long key list among short fields',
      [
        ['SR', '0'],
        ['FR', long],
        ['PR', ''],
        ['IN', 'JSMITH'],
      ],
    ],
    [
      'the same long value under two names',
      [
        ['FR', long],
        ['EFR', long],
      ],
    ],
  ] as [string, [string, string][]][])('%s: the same text as the plain form encoding', (_name, fields) => {
    const encode = createFormEncoder();
    expect(encode(fields)).toBe(encodeForm(fields));
    // Asked again, the kept pieces give the same text.
    expect(encode(fields)).toBe(encodeForm(fields));
  });

  it('follows a long value that changes between requests, also past the number kept', () => {
    const encode = createFormEncoder();
    for (let i = 0; i < 80; i++) {
      // FR is new in each round (round 2 runs from 2000 to 2149, then ',2') while PR stays the
      // same, so one encoder meets both changing and repeated long values.
      const fields: [string, string][] = [
        ['SR', String(i)],
        ['FR', `${keys(i * 1000, 150)},${i}`],
        ['PR', long],
      ];
      expect(encode(fields)).toBe(encodeForm(fields));
    }
  });
});
