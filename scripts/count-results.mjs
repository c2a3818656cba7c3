// Sums the Vitest JSON reports of a test run into one line "tests: N passed, N failed".
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'test-output';
// Exit status of the whole test command: a run that failed must not read "0 failed", also when
// a runner stopped before writing its report (a failed build, a crash, a runner never started).
const status = Number(process.argv[3] ?? 0);
let passed = 0;
let failed = 0;
let reports = 0;
for (const name of readdirSync(dir)) {
  if (!/^vitest-.*\.json$/.test(name)) continue;
  const report = JSON.parse(readFileSync(join(dir, name), 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  if (report.success === false && (report.numFailedTests ?? 0) === 0) failed += 1;
  reports++;
}
if (reports === 0) failed += 1;
if (status !== 0 && failed === 0) failed += 1;
console.log(`tests: ${passed} passed, ${failed} failed`);
