// The browser build has no biometrics: never supported, never authenticated.
export const biometricPlatform = {
  isSupported: async (): Promise<boolean> => false,
  authenticate: async (_promptMessage: string, _cancelLabel: string): Promise<boolean> => false,
};
