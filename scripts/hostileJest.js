// Runs the whole Jest suite once more at a clock and zone hostile to tests that lean on the real
// ones: 00:05 on 31 October 2027 in Helsinki, five minutes into a 25-hour day (the clock goes back
// at 04:00), the same minute as the seeded home's midnight in Istanbul, and another calendar day
// than UTC's. Debian's faketime starts the clock there and lets it run on; Jest's workers share it
// (FAKETIME_DONT_RESET) and timers keep the real monotonic clock. HOSTILE_TZ and HOSTILE_AT
// ("YYYY-MM-DD HH:MM:SS", local) try another setting; extra arguments go to Jest.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');

const zone = process.env.HOSTILE_TZ || 'Europe/Helsinki';
const at = process.env.HOSTILE_AT || '2027-10-31 00:05:00';
const env = { ...process.env, TZ: zone, FAKETIME_DONT_RESET: '1', FAKETIME_DONT_FAKE_MONOTONIC: '1' };
const faked = (args, stdio) =>
  spawnSync('faketime', ['-f', `@${at}`, ...args], { env, stdio, encoding: 'utf8' });

// A faketime that loads but doesn't move Node's clock would make this run prove nothing.
const probe = faked(
  [
    process.execPath,
    '-e',
    "const d = new Date(); const two = (n) => String(n).padStart(2, '0');" +
      'process.stdout.write(`${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`)',
  ],
  ['ignore', 'pipe', 'inherit'],
);
if (probe.error || probe.stdout !== at.slice(0, 16)) {
  const why = probe.error ? probe.error.message : `Node's clock reads "${probe.stdout}"`;
  console.error(`faketime does not set the clock to ${at} in ${zone}: ${why}`);
  process.exit(1);
}
console.log(`Jest at ${at} in ${zone}`);
fs.mkdirSync('test-results', { recursive: true });
const run = faked(
  ['jest', '--json', '--outputFile=test-results/jest-hostile.json', ...process.argv.slice(2)],
  'inherit',
);
process.exit(run.status ?? 1);
