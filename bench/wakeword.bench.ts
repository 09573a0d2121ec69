// Work per recogniser result during wake listening must not grow with the home: 10,000 partial
// results that don't wake, through a pipeline started with a large home and with a small one.
import {
  fakeBt,
  fakeOffline,
  fakePlatform,
  fakeTone,
  memoryStorage,
  silentSpeech,
} from '../src/voice/voiceFakes';
import { createWakeword, type VoiceContext } from '../src/voice/wakewordPipeline';
import { median, report } from './common';

const RESULTS = 10_000;
const ROUNDS = 15;
const PARTIALS = [
  'ışıkları',
  '[unk] ışıkları aç',
  'hey',
  'salon lambası [unk] kapat',
  '{"partial":"[unk] hey zor"}',
];

/**
 * Builds a context whose size is the only thing that varies: names and trigger phrases follow one
 * pattern, numbered from 0.
 */
function home(devices: number, scenes: number): VoiceContext {
  return {
    token: 'bench',
    homeId: 'h1',
    devices: Array.from({ length: devices }, (_, i) => ({ name: `Oda ${i} Lambası`, type: 'light' })),
    scenes: Array.from({ length: scenes }, (_, i) => ({
      name: `Sahne ${i}`,
      trigger_phrase: `sahne ${i} başlasın`,
    })),
  };
}

/**
 * Starts a pipeline on fakes, with the wake setting stored as on, and hands back the fake
 * recogniser so that rounds can feed it results.
 */
async function listening(context: VoiceContext) {
  const off = fakeOffline();
  const w = createWakeword({
    storage: memoryStorage({ zorvele_wake_enabled: '1' }),
    speech: silentSpeech(),
    bt: fakeBt(false).bt,
    offline: off.offline,
    platform: fakePlatform().platform,
    tone: fakeTone(),
    chat: async () => ({}),
  });
  await w.start(context);
  // Lets promise callbacks already queued by the start run before the state is checked.
  await new Promise((r) => setImmediate(r));
  if (w.getState() !== 'idle' || off.rec.starts.length !== 1) throw new Error('wake listening did not start');
  return { w, off };
}

/**
 * Times 10,000 results, cycling through the five partials so that each is sent 2,000 times. The
 * state is checked after the clock is read, so the check costs nothing in the figure, and a
 * pipeline that left idle stops the bench.
 */
function round(p: Awaited<ReturnType<typeof listening>>): number {
  const t0 = performance.now();
  for (let i = 0; i < RESULTS; i++) p.off.emit('partial', PARTIALS[i % PARTIALS.length]);
  const ms = performance.now() - t0;
  if (p.w.getState() !== 'idle') throw new Error('a partial result woke the pipeline');
  return ms;
}

async function main() {
  const large = await listening(home(1000, 100));
  const small = await listening(home(10, 1));
  round(large); // warm-up
  round(small);
  const times = { large: [] as number[], small: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    // alternated, so drift of the machine falls on both sides alike
    if (i % 2) {
      times.large.push(round(large));
      times.small.push(round(small));
    } else {
      times.small.push(round(small));
      times.large.push(round(large));
    }
  }
  large.w.stop();
  small.w.stop();
  // Close to 1 means the work does not depend on the size of the home. Medians of 2.2 and 2.0 ms
  // give 1.10× and pass; 2.6 and 2.0 ms give 1.30× and fail.
  const ratio = median(times.large) / median(times.small);
  const ok = report([
    [
      '1,000 devices and 100 scenes vs 10 and 1',
      `${ratio.toFixed(2)}×`,
      `goal ≤ 1.2×; median ${median(times.large).toFixed(1)} vs ${median(times.small).toFixed(1)} ms per ${RESULTS} partials`,
      ratio <= 1.2,
    ],
  ]);
  process.exitCode = ok ? 0 : 1;
}

void main();
