// Prints the closing lines for CI from the test runners' JSON reports: one line per runner and
// browser engine, then the total "N passed, N failed, N needed a retry".
import { existsSync, readFileSync } from 'node:fs';

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
const total = { passed: 0, failed: 0, skipped: 0, retried: 0 };
const line = ({ passed, failed, skipped }) =>
  `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
const add = (label, counts) => {
  for (const k of Object.keys(total)) total[k] += counts[k];
  console.log(`${label}: ${line(counts)}${counts.retried ? `, ${counts.retried} needed a retry` : ''}`);
};

const unit = read('.reports/vitest.json');
if (unit)
  add('unit', {
    passed: unit.numPassedTests ?? 0,
    failed: unit.numFailedTests ?? 0,
    skipped: (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0),
    retried: 0,
  });
else console.log('unit tests did not run');

/** Counts of a Playwright JSON report by project (a test's outcome after its retries). */
function byProject(report, fallback) {
  const out = new Map();
  const walk = (suite) => {
    for (const entry of suite.specs ?? [])
      for (const t of entry.tests ?? []) {
        const name = t.projectName || fallback;
        const c = out.get(name) ?? { passed: 0, failed: 0, skipped: 0, retried: 0 };
        if (t.status === 'expected' || t.status === 'flaky') c.passed++;
        else if (t.status === 'skipped') c.skipped++;
        else c.failed++;
        // A test that passed only on its retry is counted, so a flaky one is seen.
        if (t.status === 'flaky') c.retried++;
        out.set(name, c);
      }
    for (const s of suite.suites ?? []) walk(s);
  };
  for (const s of report.suites ?? []) walk(s);
  // A run that broke before any test (a failed global setup) still counts as a failure.
  if (out.size === 0 && (report.errors ?? []).length > 0)
    out.set(fallback, { passed: 0, failed: 1, skipped: 0, retried: 0 });
  return out;
}

for (const [file, fallback] of [
  ['.reports/playwright.json', 'chromium'],
  ['.reports/engines.json', 'webkit+gecko'],
]) {
  const report = read(file);
  if (!report) {
    console.log(`${fallback} browser tests did not run`);
    continue;
  }
  for (const [name, counts] of byProject(report, fallback)) add(name, counts);
}
console.log(`${line(total)}, ${total.retried} needed a retry`);
