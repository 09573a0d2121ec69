/*
 * Checks which items end up in the Siri store after a sync or a clear. Storage and connection code
 * are real, running on in-memory stores, while discovery and the Siri store are mocks. Each test
 * first brings the connection into tunnel or local mode, then stores the session keys, and only
 * then syncs, because the sync reads both at that moment.
 */
import { setBackendOrigin } from '../config';
import { detectConnection, resetConnectionStateForTests, setHubId } from '../connection';
import { discoverLocalHub } from '../discovery';
import { storage } from '../storage';

import { siriStore } from './platform/siriStore';
import { clearSiriContext, syncSiriContext } from './siriContext';
import { clearStores } from './testKit';

jest.mock('../platform/kvStore', () => jest.requireActual('../platform/memoryStore'));
jest.mock('../discovery', () => ({ discoverLocalHub: jest.fn(), healthOk: jest.fn(async () => false) }));
// The map is created inside the factory because Jest hoists the mock above the file's own
// variables. It is returned beside siriStore so that the tests can reach it through requireMock.
jest.mock('./platform/siriStore', () => {
  const items = new Map<string, string>();
  return {
    items,
    siriStore: {
      put: jest.fn(async (item: string, value: string) => void items.set(item, value)),
      delete: jest.fn(async (item: string) => void items.delete(item)),
    },
  };
});

const { items } = jest.requireMock('./platform/siriStore') as { items: Map<string, string> };

beforeEach(() => {
  clearStores();
  items.clear();
  // Forgets the recorded calls but keeps the implementations, so put and delete go on working on
  // the map.
  jest.clearAllMocks();
  resetConnectionStateForTests();
  setBackendOrigin('https://bulut.test');
  // Undoes the LAN address that the local mode test sets, since clearing the mocks would leave it
  // in place.
  (discoverLocalHub as jest.Mock).mockResolvedValue(null);
});

async function signedIn(extra: Record<string, string> = {}) {
  await storage.set('zorvel_token', 'acc');
  await storage.set('zorvel_home_id', 'home-1');
  for (const [k, v] of Object.entries(extra)) await storage.set(k, v);
}

test('tunnel mode: both bases are the tunnel URL; without a refresh token that item is deleted', async () => {
  // Left over from an earlier session. No refresh token is stored below, so the sync has to delete
  // this one.
  items.set('refresh_token', 'stale');
  setHubId('hub-1');
  await detectConnection();
  await signedIn();
  await syncSiriContext();
  expect(Object.fromEntries(items)).toEqual({
    api_base: 'https://bulut.test/tunnel/proxy/hub-1',
    api_fallback: 'https://bulut.test/tunnel/proxy/hub-1',
    home_id: 'home-1',
    access_token: 'acc',
  });
  expect(siriStore.put).not.toHaveBeenCalledWith('refresh_token', expect.anything());
});

test('local mode: the LAN base first, the tunnel URL as fallback', async () => {
  setHubId('hub-1');
  (discoverLocalHub as jest.Mock).mockResolvedValue('http://192.168.1.5:8080');
  await detectConnection();
  await signedIn({ zorvel_refresh_token: 'ref' });
  await syncSiriContext();
  expect(items.get('api_base')).toBe('http://192.168.1.5:8080');
  expect(items.get('api_fallback')).toBe('https://bulut.test/tunnel/proxy/hub-1');
  expect(items.get('refresh_token')).toBe('ref');
});

test('a failed put leaves the others written; clearing removes all five', async () => {
  // Fails only the first put, which is the one for api_base. The other four items are still
  // written, hence the size of 4.
  (siriStore.put as jest.Mock).mockImplementationOnce(async () => {
    throw new Error('keychain');
  });
  await signedIn({ zorvel_refresh_token: 'ref' });
  await expect(syncSiriContext()).resolves.toBeUndefined();
  expect(items.size).toBe(4);
  // The first delete is again the one for api_base, which was never written, so its failure leaves
  // no item behind.
  (siriStore.delete as jest.Mock).mockImplementationOnce(async () => {
    throw new Error('keychain');
  });
  await expect(clearSiriContext()).resolves.toBeUndefined();
  expect(siriStore.delete).toHaveBeenCalledTimes(5);
  expect(items.size).toBeLessThanOrEqual(1);
});
