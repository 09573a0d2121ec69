/*
 * Adapts expo-notifications and expo-device to the PushPlatform interface, so callers handle plain
 * notes and responses instead of Expo objects. Live responses, received notifications and the
 * launch response go through the same two converters, which replace missing fields with null or an
 * empty object. No state is kept between calls, and a failing Expo call rejects to the caller.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { PushNote, PushPlatform, PushResponse } from './pushTypes';

export type { PushAction, PushChannel, PushNote, PushPlatform, PushResponse } from './pushTypes';

/**
 * A date of 0, NaN or below zero becomes null, as does an empty identifier; an empty title stays
 * ''.
 */
function note(n: Notifications.Notification): PushNote {
  const { content, identifier } = n.request;
  const data = content.data;
  return {
    title: content.title ?? null,
    body: content.body ?? null,
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
    identifier: identifier || null,
    date: typeof n.date === 'number' && Number.isFinite(n.date) && n.date > 0 ? n.date : null,
  };
}

function response(r: Notifications.NotificationResponse): PushResponse {
  // Expo reports a tap on the notification itself under its default identifier; a button keeps its
  // own id, such as 'OPEN'.
  const tap = r.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
  return { action: tap ? null : r.actionIdentifier, note: note(r.notification) };
}

export const pushPlatform: PushPlatform = {
  isPhysicalDevice: () => Device.isDevice,
  presentInForeground() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  async setCategory(id, actions) {
    await Notifications.setNotificationCategoryAsync(
      id,
      actions.map((a) => ({
        identifier: a.id,
        buttonTitle: a.title,
        options: { opensAppToForeground: a.opensApp, isDestructive: a.destructive === true },
      })),
    );
  },
  async setChannel(c) {
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      importance: Notifications.AndroidImportance.MAX,
      sound: c.sound,
      vibrationPattern: c.vibrationPattern,
    });
  },
  async getPermission() {
    const p = await Notifications.getPermissionsAsync();
    return { granted: p.granted, canAskAgain: p.canAskAgain };
  },
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  getDeviceToken: async () => {
    const t = await Notifications.getDevicePushTokenAsync();
    // Callers read '' as no token: registerPushToken in push.ts then sends nothing.
    return typeof t.data === 'string' ? t.data : '';
  },
  onResponse(listener) {
    // Each call adds one more listener and returns no handle to remove it; push.ts registers two.
    Notifications.addNotificationResponseReceivedListener((r) => listener(response(r)));
  },
  onReceived(listener) {
    Notifications.addNotificationReceivedListener((n) => listener(note(n)));
  },
  async getLaunchResponse() {
    const r = await Notifications.getLastNotificationResponseAsync();
    return r ? response(r) : null;
  },
};
