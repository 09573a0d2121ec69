// The cloud backend's origin is a build setting, inlined by Expo at build time.
export const BACKEND_ORIGIN: string = (process.env.EXPO_PUBLIC_BACKEND_ORIGIN ?? '').replace(/\/+$/, '');

let origin = BACKEND_ORIGIN;

// Read at call time so tests can point the app at a local stand-in backend.
export function backendOrigin(): string {
  return origin;
}

// Tests only: the build setting cannot change in a running app.
export function setBackendOrigin(value: string): void {
  origin = value.replace(/\/+$/, '');
}
