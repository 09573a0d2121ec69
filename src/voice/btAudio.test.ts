/*
 * Drives createBtAudio with a fake bridge, in-memory storage and a fake permission, and checks its
 * answers, its status texts and the events it passes on. A test sets the bridge's state in rec,
 * calls the audio object, and then reads the call counts or the last status. Time is faked, so the
 * retry block and the pause before speech are checked to the millisecond.
 */
import { type BtChange, createBtAudio } from './btAudio';
import type { BridgeDevice, CallLineBridge } from './platform/callLineBridge';
import { memoryStorage } from './voiceFakes';

// Replaces the platform module for the import of btAudio, so no native bridge is needed; the tests
// hand their own bridge and permission to createBtAudio.
jest.mock('./platform/callLineBridge', () => ({
  callLineBridge: null,
  bluetoothPermission: { androidApiLevel: () => 0, request: async () => false },
}));

/**
 * The bridge reads rec at each call, so a test can change the device or the outcome between calls.
 * One listener is kept per event: a second one for the same event would replace the first, and
 * remove does nothing.
 */
function fakeBridge() {
  const listeners: Record<string, (e: never) => void> = {};
  const rec = {
    device: null as BridgeDevice | null,
    sco: false,
    answer: true as boolean | 'throw',
    starts: 0,
    stops: 0,
  };
  const bridge: CallLineBridge = {
    getConnectedDevice: () => rec.device,
    isScoOn: () => rec.sco,
    startListening: async () => {
      // Counted before the throw, so failed tries are included in starts.
      rec.starts++;
      if (rec.answer === 'throw') throw new Error('bridge failed');
      return rec.answer;
    },
    stopListening: async () => {
      rec.stops++;
    },
    addListener: (event: string, fn: (e: never) => void) => {
      listeners[event] = fn;
      return { remove() {} };
    },
  };
  // Does nothing when no listener was added for the event.
  const fire = (event: 'onScoState' | 'onDeviceChange', e: unknown) => listeners[event]?.(e as never);
  return { bridge, rec, fire };
}

const SPEAKER = { name: 'Salon Hoparlörü', type: 'sco' };

function setup(opts: { bridge?: boolean; stored?: Record<string, string>; apiLevel?: number } = {}) {
  const b = fakeBridge();
  // The microphone option is on unless a test stores something else, because opts.stored is spread
  // last and wins.
  const storage = memoryStorage({ zorvele_bt_mic_enabled: '1', ...opts.stored });
  const asked = { permission: 0 };
  const bt = createBtAudio({
    bridge: opts.bridge === false ? null : b.bridge,
    storage,
    permission: {
      androidApiLevel: () => opts.apiLevel ?? 33,
      request: async () => {
        asked.permission++;
        return true;
      },
    },
  });
  const events: BtChange[] = [];
  // Subscribed before the test gets the object, so events holds every change reported from then
  // on, in order.
  bt.onChange((e) => events.push(e));
  return { bt, ...b, storage, events, asked };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Bluetooth microphone', () => {
  // With a null bridge the calls still resolve and give empty answers, so callers need no check of
  // their own before using them.
  test('without the bridge everything is inert', async () => {
    const { bt } = setup({ bridge: false });
    expect(bt.available).toBe(false);
    await expect(bt.ensureMic()).resolves.toBe(false);
    expect(bt.statusText()).toBe('');
    expect(bt.device()).toBeNull();
    expect(bt.isMicOn()).toBe(false);
    await bt.releaseMic();
    expect(bt.getLastStatus()).toBe('kapalı');
  });

  // Columns: name, connected device, what startListening does, the last status, the status line,
  // and the result of ensureMic. An a2dp device is refused for having no microphone line, whatever
  // the bridge would answer.
  test.each([
    ['no device', null, true, 'Bluetooth cihaz yok', 'Bağlı Bluetooth ses cihazı yok', false],
    [
      'a media-only speaker',
      { name: 'Mutfak', type: 'a2dp' },
      true,
      'cihaz mikrofon hattı vermiyor',
      'Mutfak bağlı — mikrofon hattı desteklenmiyor (sadece ses çıkışı)',
      false,
    ],
    [
      'the line comes up',
      SPEAKER,
      true,
      'hoparlör mikrofonu açık',
      'Salon Hoparlörü bağlı — mikrofon hoparlörden',
      true,
    ],
    [
      'the line does not come up',
      SPEAKER,
      false,
      'çağrı hattı kurulamadı, cihaz mikrofonu',
      'Salon Hoparlörü bağlı — dinleme başlayınca mikrofon hoparlöre geçer',
      false,
    ],
    [
      'the bridge fails',
      SPEAKER,
      'throw',
      'çağrı hattı hatası',
      'Salon Hoparlörü bağlı — dinleme başlayınca mikrofon hoparlöre geçer',
      false,
    ],
  ] as const)('ensureMic with %s', async (_name, device, answer, status, line, ok) => {
    const s = setup();
    s.rec.device = device;
    s.rec.answer = answer;
    const result = await s.bt.ensureMic();
    // The fake's startListening doesn't switch the line on, so the test copies the result into sco
    // before the status line is read.
    s.rec.sco = result;
    expect(result).toBe(ok);
    expect(s.bt.getLastStatus()).toBe(status);
    expect(s.bt.statusText()).toBe(line);
  });

  test('with the option off, ensureMic answers false and leaves the status', async () => {
    const s = setup({ stored: { zorvele_bt_mic_enabled: '0' } });
    s.rec.device = SPEAKER;
    await expect(s.bt.ensureMic()).resolves.toBe(false);
    // The bridge is not even asked, and the status is still the one from the start.
    expect(s.rec.starts).toBe(0);
    expect(s.bt.getLastStatus()).toBe('kapalı');
  });

  test('a failed call line blocks new tries for 60000 ms; a device connecting ends the block', async () => {
    const s = setup();
    s.rec.device = SPEAKER;
    s.rec.answer = false;
    await s.bt.ensureMic();
    s.rec.answer = true;
    // One millisecond short of the limit the try is refused without reaching the bridge, so starts
    // stays at 1; the next millisecond makes it 60000 and the line may be tried again.
    jest.advanceTimersByTime(59999);
    await expect(s.bt.ensureMic()).resolves.toBe(false);
    expect(s.rec.starts).toBe(1);
    jest.advanceTimersByTime(1);
    await expect(s.bt.ensureMic()).resolves.toBe(true);

    s.rec.answer = 'throw';
    await s.bt.ensureMic();
    // No time passes between this event and the next try, so it is the connection, not the clock,
    // that lets it through.
    s.fire('onDeviceChange', { connected: true, name: 'Salon Hoparlörü' });
    expect(s.bt.getLastStatus()).toBe('Salon Hoparlörü bağlandı');
    s.rec.answer = true;
    await expect(s.bt.ensureMic()).resolves.toBe(true);
    expect(s.events).toEqual([{ kind: 'device', connected: true, name: 'Salon Hoparlörü' }]);
  });

  test('the call line dropping by itself', async () => {
    const s = setup();
    // Before any ensureMic a closing line is reported as merely closed; after a successful one the
    // same event reads as a dropped call line. Both are passed on as 'sco' events.
    s.fire('onScoState', { connected: false });
    expect(s.bt.getLastStatus()).toBe('hat kapandı');
    s.rec.device = SPEAKER;
    await s.bt.ensureMic();
    s.fire('onScoState', { connected: false });
    expect(s.bt.getLastStatus()).toBe('çağrı hattı koptu');
    s.fire('onDeviceChange', { connected: false, name: 'Salon Hoparlörü' });
    expect(s.bt.getLastStatus()).toBe('Salon Hoparlörü ayrıldı');
    expect(s.events.map((e) => e.kind)).toEqual(['sco', 'sco', 'device']);
  });

  test('with high-quality speech, the line is dropped and 450 ms pass, once until the next ensureMic', async () => {
    const s = setup();
    s.rec.device = SPEAKER;
    // No line has been taken yet, so there is nothing to drop and the promise resolves with no
    // time passing.
    await s.bt.pauseForSpeech();
    expect(s.rec.stops).toBe(0);
    await s.bt.ensureMic();
    let done = false;
    // Not awaited: the promise waits on the fake clock, which only moves on the next lines, so an
    // await here would hang.
    void s.bt.pauseForSpeech().then(() => (done = true));
    // The async form also lets promise callbacks run while time moves; done is still false at 449
    // ms and true at 450.
    await jest.advanceTimersByTimeAsync(449);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(s.rec.stops).toBe(1);
    expect(s.bt.getLastStatus()).toBe('konuşma için kaliteli hat');
    // The line is already down, so this resolves without the clock moving and stops stays at 1.
    // Only the ensureMic below makes another drop possible.
    await s.bt.pauseForSpeech();
    expect(s.rec.stops).toBe(1);
    await s.bt.ensureMic();
    void s.bt.pauseForSpeech();
    await jest.advanceTimersByTimeAsync(450);
    expect(s.rec.stops).toBe(2);
  });

  test('with high-quality speech off, speech goes over the call line at once', async () => {
    const s = setup({ stored: { zorvele_bt_hq_speech: '0' } });
    s.rec.device = SPEAKER;
    await s.bt.ensureMic();
    // Awaited with the clock standing still, so the test would hang if there were a 450 ms wait on
    // this path.
    await s.bt.pauseForSpeech();
    expect(s.rec.stops).toBe(0);
  });

  test('switching the option off releases the line; settings are stored', async () => {
    const s = setup();
    s.rec.device = SPEAKER;
    await s.bt.ensureMic();
    await s.bt.setEnabled(false);
    expect(s.rec.stops).toBe(1);
    expect(s.bt.getLastStatus()).toBe('kapalı');
    await s.bt.setHqSpeech(false);
    // Compares the whole store, so writing any further key would fail here as well.
    expect(Object.fromEntries(s.storage.data)).toEqual({
      zorvele_bt_mic_enabled: '0',
      zorvele_bt_hq_speech: '0',
    });
    await expect(s.bt.isHqSpeech()).resolves.toBe(false);
  });

  // On level 30 the answer is true with no request made; on level 33 the request runs once and its
  // answer is passed on.
  test.each([
    [30, true, 0],
    [33, true, 1],
  ])('permission on API level %p: %p, asked %p times', async (level, granted, asks) => {
    const s = setup({ apiLevel: level });
    await expect(s.bt.requestPermission()).resolves.toBe(granted);
    expect(s.asked.permission).toBe(asks);
  });
});
