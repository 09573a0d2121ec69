// No voice-assistant extension reads anything in a browser.
export const siriStore = {
  put: async (_item: string, _value: string): Promise<void> => undefined,
  delete: async (_item: string): Promise<void> => undefined,
};
