/*
 * Hands the pipeline's recogniser calls on to expo-speech-recognition. The module is looked up
 * through recognizer(), which gives null when loading fails; isAvailable then answers false, while
 * the other operations go through need() and fail with an error.
 */
import type { PlatformRecognizer, Subscription } from '../wakewordPipeline';

// The platform's speech recogniser, loaded on first use.

type Module = typeof import('expo-speech-recognition').ExpoSpeechRecognitionModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (): typeof import('expo-speech-recognition') => require('expo-speech-recognition');

/**
 * Undefined means not tried yet and null means loading failed, so a failed load is not attempted
 * again.
 */
let mod: Module | null | undefined;
function recognizer(): Module | null {
  if (mod === undefined) {
    try {
      mod = load().ExpoSpeechRecognitionModule;
    } catch {
      mod = null;
    }
  }
  return mod ?? null;
}

function need(): Module {
  const m = recognizer();
  if (!m) throw new Error('speech recogniser missing');
  return m;
}

export const platformRecognizer: PlatformRecognizer = {
  isAvailable: async () => recognizer()?.isRecognitionAvailable() === true,
  requestPermission: async () => (await need().requestPermissionsAsync()).granted === true,
  start: (options) => need().start(options as Parameters<Module['start']>[0]),
  stop: () => need().stop(),
  abort: () => need().abort(),
  on: (event: string, fn: (e: never) => void): Subscription =>
    need().addListener(event as 'result', fn as never),
};
