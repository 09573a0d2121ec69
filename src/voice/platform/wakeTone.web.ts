import type { WakeTone } from '../wakewordPipeline';

// The tone belongs to the wall panel on the device.
export const wakeTone: WakeTone = {
  play: () => Promise.reject(new Error('no wake tone here')),
};
