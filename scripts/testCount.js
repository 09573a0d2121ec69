// Prints the one closing line CI reads: every Jest test and browser flow of this run.
const fs = require('node:fs');
const path = require('node:path');

const dir = path.join(__dirname, '..', 'test-results');
let passed = 0;
let failed = 0;
// The main run, the runs of the time-zone tests under fixed zones, and the whole suite once more
// under the hostile clock and zone.
for (const file of ['jest.json', 'jest-zone-east.json', 'jest-zone-west.json', 'jest-hostile.json']) {
  try {
    const jest = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
    passed += jest.numPassedTests;
    failed += jest.numFailedTests;
    // A suite that failed to load counts as one failure.
    failed += jest.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
  } catch {
    failed += 1;
  }
}
try {
  const e2e = JSON.parse(fs.readFileSync(path.join(dir, 'e2e.json'), 'utf8'));
  passed += e2e.passed;
  failed += e2e.failed;
} catch {
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
