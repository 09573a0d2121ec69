import type { SpeakRequest } from '../core/platform/speechSynth';

// Stands in for the speech output module in the voice tests
// (`jest.mock('../core/platform/speechOutput', () => jest.requireActual('./speechOutputFake'))`):
// it speaks nothing and keeps what it was asked to say, in order.

export const utterances: { text: string; req: SpeakRequest }[] = [];

export const speechPlatform = {
  voices: async () => [],
  speak: (text: string, req: SpeakRequest) => {
    utterances.push({ text, req });
  },
  stop: () => {},
  setAudioMode: async () => {},
};
