// The library ships no types; only what the adapter uses is declared.
declare module 'react-native-zeroconf' {
  export default class Zeroconf {
    on(event: string, listener: (...args: never[]) => void): this;
    removeAllListeners(): this;
    removeDeviceListeners(): void;
    scan(type?: string, protocol?: string, domain?: string): void;
    stop(): void;
  }
}
