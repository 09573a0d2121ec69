import type { ServiceBrowser } from './zeroconf';

export type { ResolvedService, ServiceBrowser } from './zeroconf';

// Browsers cannot browse DNS-SD: the web app always goes through the tunnel or a known base.
export function createServiceBrowser(): ServiceBrowser | null {
  return null;
}
