import Zeroconf from 'react-native-zeroconf';

// A resolved DNS-SD service as the browser reports it; fields are unchecked.
export interface ResolvedService {
  addresses?: unknown;
  port?: unknown;
  txt?: unknown;
}

export interface ServiceBrowser {
  onResolved(listener: (service: ResolvedService) => void): void;
  onError(listener: (error: unknown) => void): void;
  scan(type: string, protocol: string, domain: string): void;
  stop(): void;
  removeListeners(): void;
}

export function createServiceBrowser(): ServiceBrowser | null {
  const zc = new Zeroconf();
  return {
    onResolved: (listener) => void zc.on('resolved', listener),
    onError: (listener) => void zc.on('error', listener),
    scan: (type, protocol, domain) => zc.scan(type, protocol, domain),
    stop: () => zc.stop(),
    removeListeners: () => {
      zc.removeAllListeners();
      zc.removeDeviceListeners();
    },
  };
}
