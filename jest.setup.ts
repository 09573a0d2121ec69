// Native modules that crash on import under Jest, mocked once for every screen test.
/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    VideoView: View,
    useVideoPlayer: jest.fn(() => ({
      play: jest.fn(),
      pause: jest.fn(),
      release: jest.fn(),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
    })),
  };
});
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    seekTo: jest.fn(),
  })),
  useAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    seekTo: jest.fn(),
  })),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
}));
jest.mock('react-native-webrtc', () => {
  const { View } = require('react-native');
  return {
    RTCPeerConnection: jest.fn(),
    RTCSessionDescription: jest.fn(),
    RTCIceCandidate: jest.fn(),
    RTCView: View,
    MediaStream: jest.fn(),
    mediaDevices: { getUserMedia: jest.fn(async () => ({ getTracks: () => [] })) },
  };
});
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: { start: jest.fn(), stop: jest.fn(), setForceSpeakerphoneOn: jest.fn() },
}));

// The icon fonts count as loaded: otherwise every icon sets its state once the font's load
// resolves, after the test's act() is over, and React warns about it.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The tab bar (32 ms after a switch) and the long lists (after measuring) update themselves from
// their own timers and layout passes, between a test's steps. Those warnings say nothing about
// our code and would hide one that does, so only they are left out.
const SELF_UPDATING = new Set(['BottomTabView', 'ForwardRef(FlashList)', 'ViewHolderCollection']);
const reportError = console.error;
console.error = (...args: unknown[]) => {
  const [message, component] = args;
  if (
    typeof message === 'string' &&
    message.includes('not wrapped in act') &&
    SELF_UPDATING.has(String(component))
  ) {
    return;
  }
  reportError(...args);
};
