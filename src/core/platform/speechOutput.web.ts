import { synthSpeak, synthStop, synthVoices, type PlatformVoice, type SpeechPlatform } from './speechSynth';

export type { PlatformVoice, SpeakRequest, SpeechPlatform } from './speechSynth';

// A browser without voices never fires "voiceschanged"; don't wait for it for ever.
const VOICES_WAIT_MS = 3000;

async function voices(): Promise<PlatformVoice[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const none = new Promise<PlatformVoice[]>((resolve) => {
    timer = setTimeout(() => resolve([]), VOICES_WAIT_MS);
  });
  try {
    return await Promise.race([synthVoices(), none]);
  } finally {
    clearTimeout(timer);
  }
}

export const speechPlatform: SpeechPlatform = {
  voices,
  speak: synthSpeak,
  stop: synthStop,
  // The browser has no audio session to set.
  setAudioMode: async () => {},
};
