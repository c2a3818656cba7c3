/*
 * Searches the page sources for characters that would need an emoji font and expects none; the
 * paths start from the working directory, so the tests must run from the project root.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The files of the pages, with their paths. */
function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return pageFiles(path);
    return /\.(vue|ts|css)$/.test(entry.name) ? [path] : [];
  });
}

describe('the glyphs of the pages', () => {
  it('are drawn by the fonts every system has: no pictograph outside the basic plane, no emoji presentation', () => {
    const found: string[] = [];
    for (const file of pageFiles(join(process.cwd(), 'src/views'))) {
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // The `u` flag makes the pattern match whole code points instead of surrogate halves.
          // U+FE0F asks for the emoji form of the character before it.
          for (const [char] of line.matchAll(/[\u{10000}-\u{10FFFF}]|\uFE0F/gu))
            found.push(`${file.slice(process.cwd().length + 1)}:${i + 1} ${char}`);
        });
    }
    expect(found).toEqual([]);
  });
});
