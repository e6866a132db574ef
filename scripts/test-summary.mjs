// Adds up the Vitest and Playwright JSON reports into one closing line.
import { existsSync, readFileSync } from 'node:fs';

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
let passed = 0;
let failed = 0;
let skipped = 0;

const took = [];
const vitest = read('reports/vitest.json');
if (vitest) {
  const end = Math.max(vitest.startTime, ...vitest.testResults.map((file) => file.endTime ?? 0));
  took.push(`Vitest ${Math.round((end - vitest.startTime) / 1000)} s`);
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
  skipped += vitest.numPendingTests + (vitest.numTodoTests ?? 0);
}
const playwright = read('reports/playwright.json');
if (playwright) {
  passed += playwright.stats.expected + playwright.stats.flaky;
  failed += playwright.stats.unexpected;
  skipped += playwright.stats.skipped;
  took.push(`Playwright ${Math.round(playwright.stats.duration / 1000)} s`);
}
// .ci/run passes how long the whole `npm test` took.
const total = Number(process.env.TEST_SECONDS);
if (took.length || total) console.log(`${total ? `npm test took ${total} s` : 'took'}${took.length ? ` (${took.join(', ')})` : ''}`);
// CI reads the last line as exactly "N passed, N failed".
if (skipped) console.log(`${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
