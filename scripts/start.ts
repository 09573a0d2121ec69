// npm start: the web app and the stand-in hub on one origin.
import path from 'node:path';

import { startHub } from '../hub/server';
import { buildWeb } from './webBuild';
import { prepareHls } from '../hub/media/hls';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const origin = `http://${host}:${port}`;
  const webRoot = path.resolve(__dirname, '..', 'dist');
  // The build gets the same origin the hub will listen on, and it comes before the hub starts
  // serving webRoot.
  buildWeb(webRoot, origin);
  const hub = await startHub({ port, host, webRoot, testMode: process.env.HUB_TEST_MODE === '1' });
  // Runs in the background: startup does not wait for it, and a failure is dropped so the hub
  // keeps running.
  void prepareHls().catch(() => undefined);
  process.stdout.write(
    `Zorvele is running at ${hub.url}\nSign in with ${hub.demoEmail} / ${hub.demoPassword}\n`,
  );
  // The process exits only once the hub has finished closing.
  const stop = () => void hub.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
