/* eslint-disable @typescript-eslint/no-require-imports */
import type { FakeLocation } from './fakeLocation';

// Jest hoists this above the imports, so the factory fetches the fake itself with requireActual.
jest.mock('./locationPlatform', () => ({
  locationPlatform: jest.requireActual('./fakeLocation').fakeLocation(),
}));

test('loading the service defines both tasks and the app-state recheck, and starts nothing', () => {
  const { locationPlatform } = require('./locationPlatform') as { locationPlatform: FakeLocation };
  const engine = require('./engine') as typeof import('./engine');
  require('./presence');
  expect([...locationPlatform.tasks]).toEqual([
    ['zorvele-home-geofence', engine.onGeofenceTask],
    ['zorvele-home-location', engine.onLocationTask],
  ]);
  expect(locationPlatform.activeListeners).toHaveLength(1);
  // Task definitions aren't logged in calls, so an empty list means no permission request,
  // position read or start happened on loading.
  expect(locationPlatform.calls).toEqual([]);
});
