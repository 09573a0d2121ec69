import Constants from 'expo-constants';

// The browser has no installed package; the built-in configuration is all there is.
export const appInfo = {
  androidPackage: (): string | null => Constants.expoConfig?.android?.package ?? null,
  version: (): string | null => Constants.expoConfig?.version ?? null,
};
