// npm start: the web app and the stand-in hub on one origin.
import path from 'node:path';

import { keptLines } from '../hub/demoState';
import { startHub } from '../hub/server';
import { buildWeb } from './webBuild';
import { prepareHls } from '../hub/media/hls';
import { whenStopped } from '../hub/whenStopped';

/**
 * The export is awaited before the hub starts, so a failed build rejects here and leaves nothing
 * listening on the port.
 */
async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  // buildWeb compares this with its stamp: PORT=9000 after a build for 8080 forces a new export.
  const origin = `http://${host}:${port}`;
  const webRoot = path.resolve(__dirname, '..', 'dist');
  await buildWeb(webRoot, origin);
  process.stdout.write('Starting the stand-in hub …\n');
  const hub = await startHub({ port, host, webRoot, testMode: process.env.HUB_TEST_MODE === '1' });
  // Registered after the build, which watches for stops itself; `finally` exits even if close
  // rejects.
  whenStopped(() => {
    process.stdout.write('Stopping the hub …\n');
    void hub.close().finally(() => process.exit(0));
  });
  // Not awaited, and a failure is swallowed: the hub serves either way.
  void prepareHls().catch(() => undefined);
  process.stdout.write(
    [
      `Zorvele is running at ${hub.url}`,
      `Sign in with ${hub.demoEmail} / ${hub.demoPassword}`,
      'Ring the doorbell: npm run ring (in another terminal)',
      ...keptLines(hub),
      'Ctrl-C stops it.',
    ].join('\n') + '\n',
  );
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
