// Speech output: one utterance after another, and the hub's announcements on a registered panel.

export interface VoiceRecord {
  id: string;
  name: string;
  quality: string;
}

export interface SpeakOptions {
  /** The wake prompt: skips the audio gate so the microphone line stays. */
  keepMic?: boolean;
}

export type AudioGate = () => Promise<unknown>;

export interface Announce {
  init(token: string | null): Promise<void>;
  getPanelId(): string | null;
  getLastStatus(): string;
  setPanelId(id: string | null, token: string | null): Promise<void>;
  isEnabled(): boolean;
  setEnabled(on: boolean): Promise<void>;
  speakNow(text: string, rate?: number, pitch?: number, onDone?: () => void, options?: SpeakOptions): void;
  setAudioGate(gate: AudioGate | null): void;
  isSpeaking(): boolean;
  listVoices(): Promise<VoiceRecord[]>;
  getVoiceId(): string | null;
  setVoice(id: string | null): Promise<void>;
  getRate(): number;
  setRate(rate: number): Promise<void>;
  onSpeaking(observer: (speaking: boolean) => void): () => void;
  stop(): void;
  /** While a guest home is active: announcements are ignored and the live channel greets with no panel id. */
  setGuestMode(on: boolean): void;
}

export const announce: Announce = {
  async init() {},
  getPanelId: () => null,
  getLastStatus: () => 'henüz konuşulmadı',
  async setPanelId() {},
  isEnabled: () => true,
  async setEnabled() {},
  speakNow(_text, _rate, _pitch, onDone) {
    onDone?.();
  },
  setAudioGate() {},
  isSpeaking: () => false,
  listVoices: async () => [],
  getVoiceId: () => null,
  async setVoice() {},
  getRate: () => 1,
  async setRate() {},
  onSpeaking: () => () => {},
  stop() {},
  setGuestMode() {},
};
