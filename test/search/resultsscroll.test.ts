import { describe, expect, it } from 'vitest';
import { resultsScrollTop } from '../../src/search/resultsscroll';

describe('the advanced search scrolled to its arriving results', () => {
  // A 600 px area whose lowest 90 px the toasts may cover; the list starts 900 px down the form.
  it.each([
    ['list and paging bar fit above the toasts: the list at the top', 300, 900],
    ['the paging bar would end in the toasts: it comes just above them', 520, 900 + 520 + 50 - 510],
    ['the paging bar would start in the toasts: it comes just above them', 580, 900 + 580 + 50 - 510],
    ['the paging bar is out of sight below: the list at the top', 600, 900],
    ['rows taller than the area: the list at the top', 1400, 900],
  ])('%s', (_name, rows, top) => {
    expect(resultsScrollTop({ listTop: 900, pagerTop: 900 + rows, pagerBottom: 900 + rows + 50, area: 600, clearance: 90 })).toBe(top);
  });
});
