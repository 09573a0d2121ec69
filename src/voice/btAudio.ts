/*
 * Opens a Bluetooth device's call line through a native bridge so that listening can use its
 * microphone, and keeps track of whether that line is wanted, paused for speech or blocked after a
 * failure. A listening session begins with ensureMic; pauseForSpeech drops the line, and a later
 * ensureMic call brings it back, since nothing here resumes it by itself. releaseMic ends the use.
 * These calls share the variables inside createBtAudio, while bridge events update the same status
 * text and are passed on to observers.
 */
import { storage } from '../core/storage';
import {
  bluetoothPermission,
  callLineBridge,
  type BluetoothPermission,
  type BridgeDevice,
  type CallLineBridge,
} from './platform/callLineBridge';

// The Bluetooth speaker's microphone: the voice pipeline listens over its call line when the user
// allows it; speech drops the line first for media-quality sound.

export const BT_MIC_KEY = 'zorvele_bt_mic_enabled';
export const BT_HQ_KEY = 'zorvele_bt_hq_speech';
/**
 * After a failed start ensureMic refuses for this long: a failure at 100000 ms blocks tries until
 * 160000 ms, unless a device connects sooner.
 */
export const BLOCK_MS = 60000;
export const PAUSE_MS = 450;

export type BtChange =
  { kind: 'sco'; connected: boolean } | { kind: 'device'; connected: boolean; name: string };

export interface BtAudio {
  readonly available: boolean;
  isEnabled(): Promise<boolean>;
  setEnabled(on: boolean): Promise<void>;
  isHqSpeech(): Promise<boolean>;
  setHqSpeech(on: boolean): Promise<void>;
  requestPermission(): Promise<boolean>;
  device(): BridgeDevice | null;
  isMicOn(): boolean;
  getLastStatus(): string;
  statusText(): string;
  ensureMic(): Promise<boolean>;
  pauseForSpeech(): Promise<void>;
  releaseMic(): Promise<void>;
  onChange(fn: (e: BtChange) => void): () => void;
}

export interface BtAudioDeps {
  bridge: CallLineBridge | null;
  permission: BluetoothPermission;
  storage: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createBtAudio({ bridge, permission, storage: store }: BtAudioDeps): BtAudio {
  // null means not read yet, so the first isEnabled or isHqSpeech call loads from storage and
  // later ones use the cached value.
  let enabled: boolean | null = null;
  let hq: boolean | null = null;
  // Stays true through a speech pause and after a failed start; releaseMic is what clears it.
  let micWanted = false;
  let paused = false;
  let blockedUntil = 0;
  let status = 'kapalı';
  let attached = false;
  const observers = new Set<(e: BtChange) => void>();

  function tell(e: BtChange): void {
    // Looping over a copy keeps this round unchanged when an observer subscribes or unsubscribes
    // from inside its callback.
    for (const fn of [...observers]) {
      try {
        fn(e);
      } catch {
        // an observer's failure stays its own
      }
    }
  }

  function attach(): void {
    if (!bridge || attached) return;
    // Set before the listeners are added, so a throw halfway can't lead to a second attempt that
    // registers the first listener twice.
    attached = true;
    try {
      bridge.addListener('onScoState', (e) => {
        const connected = e?.connected === true;
        // micWanted separates a lost line from one closed by releaseMic, which clears the flag
        // before it stops the line.
        status = connected ? 'hoparlör mikrofonu açık' : micWanted ? 'çağrı hattı koptu' : 'hat kapandı';
        tell({ kind: 'sco', connected });
      });
      bridge.addListener('onDeviceChange', (e) => {
        const connected = e?.connected === true;
        const name = typeof e?.name === 'string' ? e.name : '';
        status = `${name} ${connected ? 'bağlandı' : 'ayrıldı'}`;
        // A newly connected device gets a try at once instead of waiting out the block left by an
        // earlier failure.
        if (connected) blockedUntil = 0;
        tell({ kind: 'device', connected, name });
      });
    } catch {
      // a bridge that can't report changes still routes the microphone
    }
  }

  function device(): BridgeDevice | null {
    if (!bridge) return null;
    try {
      return bridge.getConnectedDevice() ?? null;
    } catch {
      return null;
    }
  }

  function isMicOn(): boolean {
    if (!bridge) return false;
    try {
      return bridge.isScoOn() === true;
    } catch {
      return false;
    }
  }

  async function stopLine(): Promise<void> {
    try {
      await bridge?.stopListening();
    } catch {
      // dropped or not, speech and release go on
    }
  }

  async function isEnabled(): Promise<boolean> {
    // Anything but '1' counts as off, so the microphone is off until the user turns it on.
    if (enabled === null) enabled = (await store.get(BT_MIC_KEY)) === '1';
    return enabled;
  }

  async function isHqSpeech(): Promise<boolean> {
    // The opposite default: a missing value counts as on, and just '0' turns it off.
    if (hq === null) hq = (await store.get(BT_HQ_KEY)) !== '0';
    return hq;
  }

  async function releaseMic(): Promise<void> {
    micWanted = false;
    paused = false;
    if (!bridge) return;
    await stopLine();
    status = 'kapalı';
  }

  return {
    available: bridge !== null,
    isEnabled,
    async setEnabled(on) {
      // The cache changes before the write, so an ensureMic call made during the write already
      // sees the new choice.
      enabled = on;
      await store.set(BT_MIC_KEY, on ? '1' : '0');
      if (!on) await releaseMic();
    },
    isHqSpeech,
    async setHqSpeech(on) {
      hq = on;
      await store.set(BT_HQ_KEY, on ? '1' : '0');
    },
    async requestPermission() {
      const level = permission.androidApiLevel();
      // Android asks for the Bluetooth connect permission at run time from API level 31; levels 1
      // to 30 pass here, and a level of 0 goes on to the request.
      if (level > 0 && level < 31) return true;
      try {
        return (await permission.request()) === true;
      } catch {
        return false;
      }
    },
    device,
    isMicOn,
    getLastStatus: () => status,
    statusText() {
      if (!bridge) return '';
      const d = device();
      if (!d) return 'Bağlı Bluetooth ses cihazı yok';
      if (d.type === 'a2dp') return `${d.name} bağlı — mikrofon hattı desteklenmiyor (sadece ses çıkışı)`;
      return isMicOn()
        ? `${d.name} bağlı — mikrofon hoparlörden`
        : `${d.name} bağlı — dinleme başlayınca mikrofon hoparlöre geçer`;
    },
    async ensureMic() {
      if (!bridge || !(await isEnabled())) return false;
      attach();
      const d = device();
      if (!d) {
        status = 'Bluetooth cihaz yok';
        return false;
      }
      if (d.type !== 'sco') {
        status = 'cihaz mikrofon hattı vermiyor';
        return false;
      }
      // A blocked try leaves the status text alone, so it still tells why the last start failed.
      if (Date.now() < blockedUntil) return false;
      // Set before the call, so a speech gate running meanwhile sees the line wanted.
      micWanted = true;
      // Reopening the line ends the pause; without this the next pauseForSpeech would return early
      // and leave the line up.
      paused = false;
      try {
        // A false result and a throw differ in the status text, but both fall through to the block
        // below.
        if (await bridge.startListening()) {
          status = 'hoparlör mikrofonu açık';
          return true;
        }
        status = 'çağrı hattı kurulamadı, cihaz mikrofonu';
      } catch {
        status = 'çağrı hattı hatası';
      }
      blockedUntil = Date.now() + BLOCK_MS;
      return false;
    },
    async pauseForSpeech() {
      if (!bridge || !micWanted || paused) return;
      if (!(await isHqSpeech())) return;
      // Set before the line is dropped, so a call that arrives while stopLine runs returns at
      // once.
      paused = true;
      await stopLine();
      status = 'konuşma için kaliteli hat';
      // Gives the line time to close before a caller that awaits this promise goes on to speak.
      await wait(PAUSE_MS);
    },
    releaseMic,
    onChange(fn) {
      // Observers get bridge events even when ensureMic has not run yet.
      attach();
      observers.add(fn);
      return () => {
        observers.delete(fn);
      };
    },
  };
}

export const btAudio: BtAudio = createBtAudio({
  bridge: callLineBridge,
  permission: bluetoothPermission,
  storage,
});
