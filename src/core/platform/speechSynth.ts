import * as Speech from 'expo-speech';

// expo-speech serves both sides (the browser's speech synthesis on web); only the audio
// session and the wait for voices differ, in speechOutput(.web).ts.

export interface PlatformVoice {
  id: string;
  name: string;
  language: string;
  quality: string;
}

export interface SpeakRequest {
  voice: string | null;
  rate: number;
  pitch: number;
  onStart: () => void;
  onDone: () => void;
  onStopped: () => void;
  onError: (error: unknown) => void;
}

export interface SpeechPlatform {
  voices(): Promise<PlatformVoice[]>;
  /** May throw when the platform refuses the request outright. */
  speak(text: string, req: SpeakRequest): void;
  stop(): Promise<void> | void;
  setAudioMode(): Promise<void>;
}

export async function synthVoices(): Promise<PlatformVoice[]> {
  const list = await Speech.getAvailableVoicesAsync();
  return list.map((v) => ({
    id: v.identifier,
    name: v.name,
    language: v.language,
    quality: String(v.quality ?? ''),
  }));
}

export function synthSpeak(text: string, req: SpeakRequest): void {
  Speech.speak(text, {
    language: 'tr-TR',
    voice: req.voice ?? undefined,
    rate: req.rate,
    pitch: req.pitch,
    onStart: req.onStart,
    onDone: req.onDone,
    onStopped: req.onStopped,
    onError: req.onError,
  });
}

export const synthStop = (): Promise<void> => Speech.stop();
