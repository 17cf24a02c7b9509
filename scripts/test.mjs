// Every check of the project in one run: type check, lint, format, unit and component
// tests, then the end-to-end tests. Ends with one plain line "N passed, N failed".
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { runE2e } from './e2e.mjs';
import { bin, root, run, runKeepingErrors } from './run.mjs';

const unitReport = resolve(root, '.tmp', 'unit-results.json');
const e2eReport = resolve(root, '.tmp', 'e2e-results.json');
// Both reports are deleted first, so a runner that dies before writing its own leaves no file and
// readJson answers undefined, instead of counting the results of an earlier run.
rmSync(unitReport, { force: true });
rmSync(e2eReport, { force: true });

let passed = 0;
let failed = 0;
const problems = [];
let unitComplaint = [];

/**
 * A non-zero exit code adds one to the failures and the name to the closing list, but does not
 * stop the run, so the later checks still report. A check that succeeds adds nothing to the passed
 * count, which holds tests only.
 */
async function check(name, cmd, args) {
  console.log(`\n▶ ${name}`);
  const code = await run(cmd, args);
  if (code !== 0) {
    failed += 1;
    problems.push(name);
  }
}

await check('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
await check('lint', bin('eslint'), ['.', '--max-warnings=0']);
await check('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);

console.log('\n▶ unit and component tests');
const unitRun = await runKeepingErrors(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const unitCode = unitRun.code;
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites ?? 0);
}
if (
  unitCode !== 0 &&
  (!unit || (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites ?? 0) === 0)
) {
  // Reached when vitest fails although its report is absent or names no failure. With 120 tests
  // passed and one unhandled error, the totals become 120 passed, 1 failed; without this step the
  // last line would say 0 failed beside a failing exit code.
  failed += 1;
  problems.push('unit tests (runner failed)');
  // The runner's own complaint scrolls far above the end-to-end log: repeat it here.
  unitComplaint = [
    `vitest ended with code ${unitRun.code}${unitRun.signal ? ` (${unitRun.signal})` : ''}`,
    ...(unitRun.errors.length ? unitRun.errors : unitRun.last),
  ];
} else if (unitCode !== 0) problems.push('unit tests');

console.log('\n▶ end-to-end tests');
const e2eCode = await runE2e();
const e2e = readJson(e2eReport);
const stats = e2e?.stats;
if (stats) {
  passed += stats.expected ?? 0;
  // A flaky test, one that passed only on a retry, counts as failed: 40 expected, 1 unexpected and
  // 1 flaky add 40 passed and 2 failed.
  failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0);
}
if (e2eCode !== 0 && (!stats || (stats.unexpected ?? 0) + (stats.flaky ?? 0) === 0)) {
  // Also covers a build that fails: runE2e then returns the build's code without starting
  // Playwright, so there is no report and the whole step counts as one failure.
  failed += 1;
  problems.push('end-to-end tests (runner failed)');
} else if (e2eCode !== 0) problems.push('end-to-end tests');

if (unitComplaint.length) console.log(`\n▶ what the unit runner said\n${unitComplaint.join('\n')}`);
if (problems.length) console.log(`\nFailed: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && unitCode === 0 && e2eCode === 0 ? 0 : 1);

/**
 * Answers undefined for a file that is absent or holds broken JSON, which the callers treat as a
 * runner that gave no results.
 */
function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}
