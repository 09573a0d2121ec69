// The cloud backend's origin is a build setting, inlined by Expo at build time.
export const BACKEND_ORIGIN: string = (process.env.EXPO_PUBLIC_BACKEND_ORIGIN ?? '').replace(/\/+$/, '');
