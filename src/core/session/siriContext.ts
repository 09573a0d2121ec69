/*
 * Copies what Siri needs to reach the home, the two base URLs, the home id and the tokens, from
 * storage and connection state into the Siri store, or removes it all again. Both directions go
 * through put, which swallows a failure per item, so callers never see a rejection and one failing
 * item doesn't stop the others.
 */
import { getSiriBases } from '../connection';
import { storage } from '../storage';

import { siriStore } from './platform/siriStore';
import { KEYS } from './types';

export const SIRI_ITEMS = ['api_base', 'api_fallback', 'home_id', 'access_token', 'refresh_token'] as const;

// The store never holds an empty item: an empty value deletes it.
async function put(item: string, value: string | null | undefined): Promise<void> {
  try {
    if (value) await siriStore.put(item, value);
    else await siriStore.delete(item);
  } catch {
    // a stale item is the extension's to handle
  }
}

export async function syncSiriContext(): Promise<void> {
  try {
    const [token, refresh, homeId] = await Promise.all([
      storage.get(KEYS.token),
      storage.get(KEYS.refresh),
      storage.get(KEYS.homeId),
    ]);
    const { base, fallback } = getSiriBases();
    await Promise.all([
      put('api_base', base),
      put('api_fallback', fallback),
      put('home_id', homeId),
      put('access_token', token),
      put('refresh_token', refresh),
    ]);
  } catch {
    // never fails
  }
}

/**
 * Passing null makes put delete the item. An item written by the sync has to be listed in
 * SIRI_ITEMS too, or it would survive a sign-out.
 */
export async function clearSiriContext(): Promise<void> {
  await Promise.all(SIRI_ITEMS.map((item) => put(item, null)));
}
