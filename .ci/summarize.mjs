// Sums the test counts that Vitest and Playwright printed into one line.
import { readFileSync } from 'node:fs';

const [, , logFile, statusText] = process.argv;
// eslint-disable-next-line no-control-regex -- terminal colour codes
const text = readFileSync(logFile, 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;
for (const line of text.split('\n')) {
  const vitest = /^\s*Tests\s+(.*)\((\d+)\)\s*$/.exec(line);
  if (vitest) {
    const body = vitest[1];
    passed += Number(/(\d+) passed/.exec(body)?.[1] ?? 0);
    failed += Number(/(\d+) failed/.exec(body)?.[1] ?? 0);
    continue;
  }
  const pw = /^\s*(\d+) (passed|failed|flaky)(?: \(|$)/.exec(line);
  if (pw) {
    if (pw[2] === 'passed') passed += Number(pw[1]);
    else failed += Number(pw[1]);
  }
}
// A step that failed before any test ran (type-check, lint, build) still fails the run.
if (Number(statusText) !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
