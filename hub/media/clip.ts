// One short H.264/AAC MP4 that stands for every recording segment, conversion and clip. Made
// once by the system's ffmpeg into the git-ignored cache; a second start reuses it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { HLS_DIR } from './hls';

const CLIP = path.join(HLS_DIR, '..', 'clip', 'clip.mp4');
const SECONDS = 3;

function make(): Promise<void> {
  if (fs.existsSync(CLIP)) return Promise.resolve();
  fs.mkdirSync(path.dirname(CLIP), { recursive: true });
  // written beside the cache and moved in whole, so a reader never sees half a file
  const work = `${CLIP}.${process.pid}.part.mp4`;
  return new Promise<void>((resolve, reject) =>
    execFile(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-y'],
        ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${SECONDS}`],
        ...['-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=48000:duration=${SECONDS}`],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-profile:v', 'main'],
        ...['-c:a', 'aac', '-b:a', '64k', '-shortest', '-movflags', '+faststart', work],
      ],
      { timeout: 120_000 },
      (err) => {
        if (err) {
          fs.rmSync(work, { force: true });
          reject(err);
          return;
        }
        fs.renameSync(work, CLIP);
        resolve();
      },
    ),
  );
}

let ready: Promise<Buffer> | null = null;

/** The MP4's bytes, made on first use; later calls share the first. */
export function clipBytes(): Promise<Buffer> {
  ready ??= make().then(
    () => fs.readFileSync(CLIP),
    (e: unknown) => {
      ready = null;
      throw e;
    },
  );
  return ready;
}
