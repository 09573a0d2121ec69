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
  // loaded on first browse: the native module is not needed at start, and a
  // plain Node process (logic tests) can import the connection code without it
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Zeroconf = (require('react-native-zeroconf') as typeof import('react-native-zeroconf')).default;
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
