// Runs every bench/*.bench.ts in its own process: each needs fresh process-wide services. Names
// given after `--` pick the benchmarks whose file name contains one of them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const tsxCli = require.resolve('tsx/cli');
const picked = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => picked.length === 0 || picked.some((name) => f.includes(name)))
  .sort();

let failed = 0;
for (const file of files) {
  process.stdout.write(`\n== ${file}\n`);
  const r = spawnSync(process.execPath, [tsxCli, path.join(dir, file)], { stdio: 'inherit' });
  // A child ended by a signal has a null status, which counts as failed too.
  if (r.status !== 0) failed++;
}
process.stdout.write(`\n${files.length - failed} of ${files.length} benchmarks met their rules\n`);
process.exitCode = failed ? 1 : 0;
