// `npm run hub`: the stand-in hub and cloud backend on one origin, with the web app when built.
import path from 'node:path';

import { startHub, webRootIfPresent } from './server';
import { prepareHls } from './media/hls';
import { whenStopped } from './whenStopped';
import { keptLines } from './demoState';

async function main(): Promise<void> {
  const webRoot = process.env.HUB_WEB_ROOT
    ? path.resolve(process.env.HUB_WEB_ROOT)
    : webRootIfPresent(path.resolve('dist'));
  const hub = await startHub({
    port: process.env.PORT ? Number(process.env.PORT) : 8080,
    host: process.env.HOST || '127.0.0.1',
    testMode: process.env.HUB_TEST_MODE === '1',
    webRoot,
  });
  // camera streams made now rather than at the first viewer; a missing ffmpeg shows there
  void prepareHls().catch(() => undefined);
  const lines = [
    `Zorvele stand-in hub: ${hub.url}`,
    `  hub id: ${hub.hubId}   LAN base: ${hub.url}/api   tunnel: ${hub.url}/tunnel/proxy/${hub.hubId}`,
    `  web app: ${webRoot ? hub.url : '(not built; run "npm run web:build")'}`,
    `  sign in: ${hub.demoEmail} / ${hub.demoPassword}`,
    ...keptLines(hub).map((line) => `  ${line}`),
  ];
  if (process.env.HUB_TEST_MODE === '1') lines.push('  test controls: /__test/*');
  process.stdout.write(lines.join('\n') + '\n');
  whenStopped(() => void hub.close().finally(() => process.exit(0)));
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
