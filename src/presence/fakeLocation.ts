// A location source for logic tests and benchmarks: positions, permissions and the platform's
// registrations are plain fields; every call is written down.
import type {
  Fix,
  GeofenceData,
  HomeRegion,
  LocationData,
  LocationSource,
  TaskBody,
  UpdateSettings,
} from './locationTypes';

export interface FakeLocation extends LocationSource {
  foreground: string;
  background: string;
  /** The next current positions, first first; the last one stays. null: the platform has none. */
  positions: (Fix | null)[];
  positionError: Error | null;
  geofence: HomeRegion | null;
  updates: UpdateSettings | null;
  failGeofenceStart: Error | null;
  failUpdatesStart: Error | null;
  calls: string[];
  tasks: Map<string, (body: TaskBody<GeofenceData> | TaskBody<LocationData>) => Promise<void>>;
  activeListeners: (() => void)[];
}

/**
 * The methods read their state through f, so a test can change a field between calls and the next
 * call sees it. init is spread last, so a field or method given there replaces the default.
 */
export function fakeLocation(init: Partial<FakeLocation> = {}): FakeLocation {
  const f: FakeLocation = {
    unavailableReason: null,
    foreground: 'granted',
    background: 'granted',
    positions: [],
    positionError: null,
    geofence: null,
    updates: null,
    failGeofenceStart: null,
    failUpdatesStart: null,
    calls: [],
    tasks: new Map(),
    activeListeners: [],
    async requestForeground() {
      f.calls.push('requestForeground');
      return f.foreground;
    },
    async requestBackground() {
      f.calls.push('requestBackground');
      return f.background;
    },
    async currentPosition() {
      f.calls.push('currentPosition');
      if (f.positionError) throw f.positionError;
      // Takes positions from the front but never removes the last: with [A, B] the first call
      // gives A and each later one B. An empty list gives undefined, turned into null like a
      // platform without a position.
      return (f.positions.length > 1 ? f.positions.shift() : f.positions[0]) ?? null;
    },
    async isGeofencing() {
      return f.geofence !== null;
    },
    async startGeofencing(_task, region) {
      f.calls.push('startGeofencing');
      // The call is already logged, so a failing start still shows in calls, while geofence keeps
      // the value it had before.
      if (f.failGeofenceStart) throw f.failGeofenceStart;
      f.geofence = region;
    },
    async stopGeofencing() {
      f.calls.push('stopGeofencing');
      f.geofence = null;
    },
    async isUpdating() {
      return f.updates !== null;
    },
    async startUpdates(_task, settings) {
      f.calls.push('startUpdates');
      if (f.failUpdatesStart) throw f.failUpdatesStart;
      f.updates = settings;
    },
    async stopUpdates() {
      f.calls.push('stopUpdates');
      f.updates = null;
    },
    defineGeofenceTask(task, run) {
      // The cast lets one map hold both kinds of handler, so whoever runs an entry must pass the
      // body that fits its task name. Defining the same name again replaces the handler.
      f.tasks.set(task, run as never);
    },
    defineLocationTask(task, run) {
      f.tasks.set(task, run as never);
    },
    onAppActive(listener) {
      f.activeListeners.push(listener);
    },
    ...init,
  };
  return f;
}
