import type { OfflineRecognizer } from '../wakewordPipeline';

// No offline recogniser in a browser: the wall panel listens only on the device.

const unavailable = () => Promise.reject(new Error('offline recogniser missing'));
const none = () => ({ remove() {} });

export const offlineRecognizer: OfflineRecognizer = {
  unavailableReason: () => 'Sesli komut tarayıcıda çalışmaz; yalnız Android panelde dinlenir',
  loadModel: unavailable,
  start: unavailable,
  stop: async () => {},
  onResult: none,
  onFinalResult: none,
  onPartialResult: none,
  onTimeout: none,
  onError: none,
};
