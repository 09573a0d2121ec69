/*
 * Satisfies PushPlatform with inert answers, so push.ts can run its set-up on web without a
 * platform check.
 */
import type { PushPlatform } from './pushTypes';

export type { PushAction, PushChannel, PushNote, PushPlatform, PushResponse } from './pushTypes';

// The browser build gets no push token and no notifications.
export const pushPlatform: PushPlatform = {
  // False ends registerPushToken before it sets a channel or asks for permission.
  isPhysicalDevice: () => false,
  presentInForeground() {},
  setCategory: async () => {},
  setChannel: async () => {},
  getPermission: async () => ({ granted: false, canAskAgain: false }),
  requestPermission: async () => false,
  getDeviceToken: async () => '',
  onResponse() {},
  onReceived() {},
  getLaunchResponse: async () => null,
};
