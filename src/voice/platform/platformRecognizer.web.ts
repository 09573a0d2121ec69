import type { PlatformRecognizer } from '../wakewordPipeline';

// The wall panel takes commands only on the device.

const missing = () => {
  throw new Error('speech recogniser missing');
};

export const platformRecognizer: PlatformRecognizer = {
  isAvailable: async () => false,
  requestPermission: async () => false,
  start: missing,
  stop: () => {},
  abort: () => {},
  on: () => ({ remove() {} }),
};
