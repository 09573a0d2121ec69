/*
 * Carries out LocationSource with the Expo location and task libraries, turning what they deliver
 * into the plain shapes the engine reads. The imports here are types only; the modules are
 * required inside the small loader functions when a method first needs them. Positions go through
 * fixOf, whether asked for directly or delivered in a task batch, and task bodies are shaped by
 * define before the handler gets them. Settings go the other way and are mapped to library options
 * when updates start.
 */
import type * as LocationModule from 'expo-location';
import type * as TaskManagerModule from 'expo-task-manager';
import type * as ReactNative from 'react-native';

import type { Fix, GeofenceData, LocationData, LocationSource, TaskBody } from './locationTypes';

// Loaded on first use, so plain Node processes (tests, benchmarks) can import the engine.
/* eslint-disable @typescript-eslint/no-require-imports */
const Location = (): typeof LocationModule => require('expo-location');
const TaskManager = (): typeof TaskManagerModule => require('expo-task-manager');
const RN = (): typeof ReactNative => require('react-native');
/* eslint-enable @typescript-eslint/no-require-imports */

type Coords = { coords?: Partial<LocationModule.LocationObjectCoords> | null } | null | undefined;

/**
 * A missing coordinate becomes NaN, not 0: the engine's finite check then drops the fix, while 0
 * would pass as a real place. Because of ??, a reported 0 is kept.
 */
function fixOf(location: Coords): Fix {
  const c = location?.coords ?? {};
  return {
    lat: c.latitude ?? NaN,
    lon: c.longitude ?? NaN,
    accuracy: c.accuracy ?? null,
    speed: c.speed ?? null,
  };
}

type Raw = Record<string, unknown> | null;

// Platform task data in our own shape; anything that isn't an object passes as missing data.
function define<T>(
  task: string,
  shape: (data: NonNullable<Raw>) => T,
  run: (body: TaskBody<T>) => Promise<void>,
) {
  TaskManager().defineTask<Raw>(task, ({ data, error }) =>
    run({ data: data && typeof data === 'object' ? shape(data) : null, error: error ?? null }),
  );
}

/**
 * Any event type but Enter reads as exit. The region passes through unchecked; the engine compares
 * its identifier.
 */
const geofenceData = (data: NonNullable<Raw>): GeofenceData => ({
  event: data.eventType === Location().GeofencingEventType.Enter ? 'enter' : 'exit',
  region: data.region as GeofenceData['region'],
});

/**
 * An entry without coords stays in the list as a NaN fix, so order holds and the engine still
 * judges the newest entry by position.
 */
const locationData = (data: NonNullable<Raw>): LocationData => ({
  locations: Array.isArray(data.locations) ? data.locations.map((l) => fixOf(l as Coords)) : null,
});

export const locationPlatform: LocationSource = {
  unavailableReason: null,
  requestForeground: async () => (await Location().requestForegroundPermissionsAsync()).status,
  requestBackground: async () => (await Location().requestBackgroundPermissionsAsync()).status,
  async currentPosition() {
    const L = Location();
    const at = await L.getCurrentPositionAsync({ accuracy: L.Accuracy.High });
    return at ? fixOf(at) : null;
  },
  isGeofencing: (task) => Location().hasStartedGeofencingAsync(task),
  startGeofencing: (task, r) =>
    Location().startGeofencingAsync(task, [
      {
        identifier: r.identifier,
        latitude: r.lat,
        longitude: r.lon,
        radius: r.radius,
        notifyOnEnter: true,
        notifyOnExit: true,
      },
    ]),
  stopGeofencing: (task) => Location().stopGeofencingAsync(task),
  isUpdating: (task) => Location().hasStartedLocationUpdatesAsync(task),
  // A null deferMs leaves the key out, so the library's default applies: approach asks for High
  // every 50 m with no deferral, idle for Balanced every 75 m deferred by 60_000 ms.
  startUpdates(task, s) {
    const L = Location();
    return L.startLocationUpdatesAsync(task, {
      accuracy: s.accuracy === 'high' ? L.Accuracy.High : L.Accuracy.Balanced,
      distanceInterval: s.distanceM,
      ...(s.deferMs === null ? {} : { deferredUpdatesInterval: s.deferMs }),
      pausesUpdatesAutomatically: s.pauses,
      activityType: s.activity === 'otherNavigation' ? L.ActivityType.OtherNavigation : L.ActivityType.Other,
      showsBackgroundLocationIndicator: s.indicator,
    });
  },
  stopUpdates: (task) => Location().stopLocationUpdatesAsync(task),
  defineGeofenceTask: (task, run) => define(task, geofenceData, run),
  defineLocationTask: (task, run) => define(task, locationData, run),
  onAppActive(listener) {
    RN().AppState.addEventListener('change', (next) => {
      if (next === 'active') listener();
    });
  },
};
