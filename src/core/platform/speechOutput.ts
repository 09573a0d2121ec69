import { setAudioModeAsync } from 'expo-audio';

import { synthSpeak, synthStop, synthVoices, type SpeechPlatform } from './speechSynth';

export type { PlatformVoice, SpeakRequest, SpeechPlatform } from './speechSynth';

export const speechPlatform: SpeechPlatform = {
  voices: synthVoices,
  speak: synthSpeak,
  stop: synthStop,
  // Heard with the ringer off; other apps' audio is lowered while it plays.
  setAudioMode: () => setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers' }),
};
