// npm test: every check in turn (type check, lint and format, unused code, import rules, Node
// tests, browser tests), stopping at the first that fails; prints the time of each stage and a
// summary at the end.
import { spawnSync } from 'node:child_process';

const stages = [
  ['type check', 'typecheck'],
  ['lint', 'lint'],
  ['unused code', 'knip'],
  ['import rules', 'lint:deps'],
  ['Node tests', 'test:unit'],
  ['browser tests', 'test:e2e'],
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const times = [];
let status = 0;
for (const [name, script] of stages) {
  const started = Date.now();
  console.log(`\n== ${name} (npm run ${script})`);
  const result = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit' });
  const took = Date.now() - started;
  times.push([name, took, result.status]);
  console.log(`== ${name}: ${result.status === 0 ? 'passed' : 'FAILED'} in ${seconds(took)}`);
  if (result.status !== 0) {
    status = result.status ?? 1;
    break;
  }
}

console.log('\nstage times:');
for (const [name, took, code] of times) console.log(`  ${name.padEnd(14)} ${seconds(took).padStart(9)}${code === 0 ? '' : '  (failed)'}`);
console.log(`  ${'total'.padEnd(14)} ${seconds(times.reduce((sum, [, took]) => sum + took, 0)).padStart(9)}`);
process.exit(status);
