// Prints one closing line for the whole test run: "total: N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

const [vitestJson, e2eLog] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
if (vitestJson && existsSync(vitestJson)) {
  const report = JSON.parse(readFileSync(vitestJson, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    success: boolean;
  };
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // An error outside any test (an unhandled rejection, a crashed worker) fails the run too.
  if (!report.success && report.numFailedTests === 0) failed += 1;
  skipped += report.numPendingTests + report.numTodoTests;
} else {
  failed += 1;
}
const lines = e2eLog && existsSync(e2eLog) ? readFileSync(e2eLog, 'utf8').split('\n') : [];
const closing = lines.map((line) => /^(\d+) passed, (\d+) failed/.exec(line.trim())).filter(Boolean).pop();
if (closing) {
  passed += Number(closing[1]);
  failed += Number(closing[2]);
} else {
  failed += 1;
}
console.log(`total: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
