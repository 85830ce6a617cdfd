// Prints one closing line for CI from the test runners' JSON reports: "N passed, N failed, N needed a retry".
import { existsSync, readFileSync } from 'node:fs';

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
let passed = 0;
let failed = 0;
let skipped = 0;
let retried = 0;

const unit = read('.reports/vitest.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
}
const e2e = read('.reports/playwright.json');
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  skipped += e2e.stats.skipped ?? 0;
  retried = e2e.stats.flaky ?? 0;
}
if (!unit) console.log('unit tests did not run');
if (!e2e) console.log('browser tests did not run');
// A test that passed only on its retry is counted, so a flaky one is seen.
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}, ${retried} needed a retry`);
