// What presence needs of the platform's location service, in our own terms.

export interface Fix {
  lat: number;
  lon: number;
  /** metres; null or missing when the platform gave none */
  accuracy?: number | null;
  /** metres per second as the platform gives it */
  speed?: number | null;
}

export interface GeofenceData {
  event: 'enter' | 'exit';
  region?: { identifier?: string | null } | null;
}

export interface LocationData {
  locations?: Fix[] | null;
}

export interface TaskBody<T> {
  data?: T | null;
  error?: unknown;
}

export interface HomeRegion {
  identifier: string;
  lat: number;
  lon: number;
  radius: number;
}

export interface UpdateSettings {
  accuracy: 'high' | 'balanced';
  distanceM: number;
  deferMs: number | null;
  pauses: boolean;
  activity: 'otherNavigation' | 'other';
  indicator: boolean;
}

export interface LocationSource {
  /** Why presence cannot run here, or null where it can. */
  unavailableReason: string | null;
  requestForeground(): Promise<string>;
  requestBackground(): Promise<string>;
  /** The current position at high accuracy; null when the platform has none. */
  currentPosition(): Promise<Fix | null>;
  isGeofencing(task: string): Promise<boolean>;
  startGeofencing(task: string, region: HomeRegion): Promise<void>;
  stopGeofencing(task: string): Promise<void>;
  isUpdating(task: string): Promise<boolean>;
  startUpdates(task: string, settings: UpdateSettings): Promise<void>;
  stopUpdates(task: string): Promise<void>;
  defineGeofenceTask(task: string, run: (body: TaskBody<GeofenceData>) => Promise<void>): void;
  defineLocationTask(task: string, run: (body: TaskBody<LocationData>) => Promise<void>): void;
  onAppActive(listener: () => void): void;
}
