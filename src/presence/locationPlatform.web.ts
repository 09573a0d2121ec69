/*
 * Answers for the location service in a browser: permissions read as denied, queries as false and
 * stops resolve, while starts and position requests reject.
 */
import type { LocationSource } from './locationTypes';

export const UNAVAILABLE_TEXT = 'Otomatik varlık yalnızca telefon uygulamasında çalışır.';

/**
 * Built per call, so no rejected promise exists before someone asks for one.
 */
const unavailable = () => Promise.reject(new Error(UNAVAILABLE_TEXT));

// A browser has no background tasks or geofences: presence does not run here.
export const locationPlatform: LocationSource = {
  unavailableReason: UNAVAILABLE_TEXT,
  requestForeground: async () => 'denied',
  requestBackground: async () => 'denied',
  currentPosition: unavailable,
  isGeofencing: async () => false,
  startGeofencing: unavailable,
  stopGeofencing: async () => undefined,
  isUpdating: async () => false,
  startUpdates: unavailable,
  stopUpdates: async () => undefined,
  defineGeofenceTask() {},
  defineLocationTask() {},
  onAppActive() {},
};
