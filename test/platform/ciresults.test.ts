/*
 * Runs the counting script as a separate Node process over a temporary folder of made-up vitest
 * reports and checks the line it prints. Each table row gives the reports, the status of the test
 * command and the expected line. Together the rows fix that a status of 1 shows at least one
 * failure, even when no report names one.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, '../../scripts/count-results.mjs');

function summary(reports: object[], status?: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'ci-results-'));
  // Files are numbered by index, so an empty list leaves an empty folder, the case without any
  // report.
  reports.forEach((report, i) => writeFileSync(join(dir, `vitest-${i}.json`), JSON.stringify(report)));
  const args = status === undefined ? [script, dir] : [script, dir, String(status)];
  // execFileSync throws on a non-zero exit, so the script must itself end with 0 even when it
  // counts failures.
  return execFileSync(process.execPath, args, { encoding: 'utf8' }).trim();
}

describe('CI result line', () => {
  it.each([
    [
      'sums the runners',
      [
        { numPassedTests: 5, numFailedTests: 1 },
        { numPassedTests: 3, numFailedTests: 0 },
      ],
      1,
      'tests: 8 passed, 1 failed',
    ],
    ['counts a clean run', [{ numPassedTests: 4, numFailedTests: 0, success: true }], 0, 'tests: 4 passed, 0 failed'],
    [
      'counts a failed suite without failed tests',
      [{ numPassedTests: 2, numFailedTests: 0, success: false }],
      1,
      'tests: 2 passed, 1 failed',
    ],
    ['counts a run without any report', [], 1, 'tests: 0 passed, 1 failed'],
    // The unit runner reported, the browser runner stopped before writing its report.
    [
      'never reads "0 failed" for a failed command',
      [{ numPassedTests: 7, numFailedTests: 0, success: true }],
      1,
      'tests: 7 passed, 1 failed',
    ],
  ])('%s', (_, reports, status, line) => {
    expect(summary(reports, status)).toBe(line);
  });
});
