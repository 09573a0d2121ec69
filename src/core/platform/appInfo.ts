import * as Application from 'expo-application';
import Constants from 'expo-constants';

// The app's id and version from its built-in configuration, else from the installed package.
export const appInfo = {
  androidPackage: (): string | null =>
    Constants.expoConfig?.android?.package ?? Application.applicationId ?? null,
  version: (): string | null => Constants.expoConfig?.version ?? Application.nativeApplicationVersion ?? null,
};
