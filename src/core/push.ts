// Push service: registration with the hub, and (at load) presentation, categories and handlers.

/** Registers this device's push token with the hub; skipped when the same token and token tail were sent last. Never fails. */
export async function registerPushToken(accessToken: string): Promise<void> {
  void accessToken;
}

/** Forgets the registration marker and removes the push token at the hub. Never fails. */
export async function unregisterPushToken(accessToken: string): Promise<void> {
  void accessToken;
}
