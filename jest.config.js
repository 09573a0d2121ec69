// Two projects: plain logic runs on Node (real fetch and sockets), screens under jest-expo.
const expoPreset = require('jest-expo/jest-preset');

const ignored = ['/node_modules/', '/dist/', '/e2e/', '/.expo/'];

module.exports = {
  // A screen suite's first test also pays for loading its modules, which on a busy machine passes 5 s.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { platform: 'node' } }] },
      setupFiles: ['<rootDir>/jest.node-setup.ts'],
      // babel-preset-expo turns EXPO_PUBLIC_* reads into an ES import of this virtual module.
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/jest.env.js' },
    },
    {
      ...expoPreset,
      displayName: 'screens',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFiles: [...(expoPreset.setupFiles || []), '<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-reanimated|react-native-worklets))',
      ],
    },
  ],
};
