// Runs vitest and closes with the plain "N passed, N failed" line that CI reads, after one line of
// times for each test project.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const report = path.join(root, '.vitest-report.json');
const times = path.join(root, '.vitest-projects.json');
rmSync(report, { force: true });
rmSync(times, { force: true });
const run = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'vitest', 'vitest.mjs'),
    'run',
    '--reporter=default',
    '--reporter=json',
    `--reporter=${path.join(root, 'scripts', 'project-times.mjs')}`,
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', cwd: root, env: { ...process.env, VELQUIN_PROJECT_TIMES: times } },
);
let passed = 0;
let failed = 0;
let skipped = 0;
// Tests that passed only on their second go: named with the first go's failure, so a flaky one is
// seen and mended.
const retried = [];
try {
  const data = JSON.parse(readFileSync(report, 'utf8'));
  passed = data.numPassedTests ?? 0;
  failed = (data.numFailedTests ?? 0) + (data.numFailedTestSuites ?? 0);
  skipped = (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0);
  for (const file of data.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed' && test.failureMessages?.length) {
        retried.push({ name: `${path.relative(root, file.name)} > ${test.fullName}`, why: firstLine(test.failureMessages[0]) });
      }
    }
  }
} catch {
  failed = Math.max(1, failed);
}
/** The message of a failure report (its first line, colours left out), without the stack below it. */
function firstLine(report) {
  const text = String(report ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  const line = text.split('\n').map((l) => l.trim()).find(Boolean) ?? 'no message';
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
try {
  for (const p of JSON.parse(readFileSync(times, 'utf8'))) {
    console.log(`${p.name}: ${p.files} file(s), ${p.tests} tests in ${seconds(p.wallMs)} (${seconds(p.busyMs)} across workers)`);
  }
} catch {
  // No times when vitest stopped before its end: the totals below still say so.
}
for (const { name, why } of retried) console.log(`passed on its second go: ${name} (first go: ${why})`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(run.status === 0 && failed === 0 && passed > 0 ? 0 : 1);
