// Short H.264/AAC playlists for the cameras' HLS streams, made once by the system's ffmpeg and
// kept in a git-ignored folder; a second start reuses them.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const HLS_DIR = path.resolve(__dirname, '..', '..', '.hub', 'hls');
const SECONDS = 6;
const QUALITIES = {
  hd: { size: '1920x1080', rate: '2M' },
  sd: { size: '1280x720', rate: '1M' },
} as const;
export type HlsQuality = keyof typeof QUALITIES;

const FILE = /^(hd|sd)(\.m3u8|\d{1,3}\.ts)$/;

function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile('ffmpeg', args, { timeout: 120_000 }, (err) => (err ? reject(err) : resolve())),
  );
}

async function make(quality: HlsQuality): Promise<void> {
  const done = path.join(HLS_DIR, `${quality}.m3u8`);
  if (fs.existsSync(done)) return;
  // made beside the cache and moved in whole, so a reader never sees half a stream
  fs.mkdirSync(HLS_DIR, { recursive: true });
  const work = fs.mkdtempSync(path.join(HLS_DIR, `.${quality}-`));
  try {
    await run([
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=${QUALITIES[quality].size}:rate=25:duration=${SECONDS}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '50'],
      ...['-profile:v', 'main', '-b:v', QUALITIES[quality].rate],
      ...['-c:a', 'aac', '-b:a', '96k', '-shortest'],
      ...['-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_playlist_type', 'vod'],
      ...['-hls_segment_filename', path.join(work, `${quality}%d.ts`), path.join(work, `${quality}.m3u8`)],
    ]);
    // segments first, the playlist last: its presence means the stream is whole
    const files = fs.readdirSync(work).filter((n) => n.endsWith('.ts'));
    for (const f of [...files, `${quality}.m3u8`]) fs.renameSync(path.join(work, f), path.join(HLS_DIR, f));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

let ready: Promise<void> | null = null;

/** Makes both streams when they aren't cached yet; later calls share the first. */
export function prepareHls(): Promise<void> {
  ready ??= Promise.all([make('hd'), make('sd')]).then(
    () => undefined,
    (e: unknown) => {
      ready = null;
      throw e;
    },
  );
  return ready;
}

/** The file of a stream (playlist or segment), or null for any other name. */
export async function hlsFile(name: string): Promise<{ body: Buffer; type: string } | null> {
  if (!FILE.test(name)) return null;
  await prepareHls();
  const file = path.join(HLS_DIR, name);
  if (!fs.existsSync(file)) return null;
  return {
    body: fs.readFileSync(file),
    type: name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
  };
}
