/*
 * Drives the connection module with LAN discovery and the health probe mocked and an in-memory
 * store behind it, so a test decides what the network answers and when. The module keeps one state
 * object for the whole process, which is why it is put back before each test. Tables cover the
 * choice between LAN and tunnel and the URLs built from it. The race tests hold a detection open
 * on a deferred promise, pin, reset or clear meanwhile, then let it finish and look at which
 * result stands.
 */
import { setBackendOrigin } from './config';
import {
  cameraEventImageUrl,
  cameraRecordingSegmentUrl,
  cameraSnapshotUrl,
  clearHubId,
  detectConnection,
  getApiBase,
  getConnectionMode,
  getHubId,
  getSiriBases,
  getWsUrl,
  hasHubBase,
  isTunnelPinned,
  loadHubId,
  pinTunnel,
  resetConnection,
  resetConnectionStateForTests,
  setHubId,
  unpinTunnel,
} from './connection';
import { discoverLocalHub, healthOk } from './discovery';
import { plainStore } from './platform/kvStore';
import type { memoryStore } from './platform/memoryStore';
import { deferred } from './testDeferred';

// Jest lifts this call above the imports, so the connection module gets the in-memory store from
// its first load. The module is required inside the factory because imported names are not ready
// at that point.
jest.mock('./platform/kvStore', () => jest.requireActual('./platform/memoryStore'));
jest.mock('./discovery', () => ({ discoverLocalHub: jest.fn(), healthOk: jest.fn() }));

const discover = discoverLocalHub as jest.Mock;
const probe = healthOk as jest.Mock;
const plain = plainStore as ReturnType<typeof memoryStore>;
const ORIGIN = 'https://cloud.example';
const LAN = 'http://192.168.1.20';

// mockReset also drops queued one-time answers, so one that a test left unused can't feed the next
// test. By default discovery finds nothing and the probe fails.
beforeEach(() => {
  setBackendOrigin(ORIGIN);
  resetConnectionStateForTests();
  plain.data.clear();
  discover.mockReset().mockResolvedValue(null);
  probe.mockReset().mockResolvedValue(false);
});

// Leaves a LAN base found earlier in the process, then forgets the mode.
async function foundEarlier(base = LAN) {
  discover.mockResolvedValueOnce(base);
  await detectConnection();
  // The reset clears the mode and the current LAN base but keeps the last one found, which is what
  // the next detection probes.
  resetConnection();
}

describe('detection order', () => {
  // A row gives the starting knowledge, then the expected mode and API base. With a failed probe
  // the hub id decides: with zh-1 known the tunnel can reach the hub, while without an id the
  // tunnel base would be the bare backend origin, so the earlier LAN base is kept.
  test.each<
    [string, { hubId?: string; earlier?: boolean; found?: string; probeOk?: boolean }, string, string]
  >([
    ['discovery finds the hub', { hubId: 'zh-1', found: LAN }, 'local', LAN],
    ['no hub id, nothing ever found', {}, 'tunnel', ORIGIN],
    ['hub id, nothing found', { hubId: 'zh-1' }, 'tunnel', `${ORIGIN}/tunnel/proxy/zh-1`],
    ['earlier base passes the probe', { hubId: 'zh-1', earlier: true, probeOk: true }, 'local', LAN],
    [
      'earlier base fails, hub id known',
      { hubId: 'zh-1', earlier: true },
      'tunnel',
      `${ORIGIN}/tunnel/proxy/zh-1`,
    ],
    ['earlier base fails, no hub id: still local', { earlier: true }, 'local', LAN],
  ])('%s', async (_name, c, mode, base) => {
    if (c.earlier) await foundEarlier();
    // The id goes into the store rather than through setHubId, so the detection has to load it
    // itself before it browses.
    if (c.hubId) plain.data.set('zorvele_hub_id', c.hubId);
    if (c.found) discover.mockResolvedValueOnce(c.found);
    probe.mockResolvedValue(c.probeOk ?? false);
    await expect(detectConnection()).resolves.toBe(mode);
    expect(getConnectionMode()).toBe(mode);
    expect(getApiBase()).toBe(base);
    expect(discover).toHaveBeenLastCalledWith(c.hubId ?? null);
    // The probe is a fallback: it runs only when discovery came back empty and an earlier base
    // exists.
    if (c.earlier) expect(probe).toHaveBeenCalledWith(LAN, c.hubId ?? null);
    else expect(probe).not.toHaveBeenCalled();
  });

  test('a failing discovery counts as no result', async () => {
    // The rejection is caught inside the detection, which goes on with nothing found; with no
    // earlier base to probe it ends at the tunnel.
    discover.mockRejectedValueOnce(new Error('native'));
    await expect(detectConnection()).resolves.toBe('tunnel');
  });

  test('the mode is cached until a reset', async () => {
    // This answer is permanent, not one-time, so a second browse would succeed as well and only
    // the call count can show the caching.
    discover.mockResolvedValue(LAN);
    await detectConnection();
    await detectConnection();
    expect(discover).toHaveBeenCalledTimes(1);
    resetConnection();
    expect(getConnectionMode()).toBeNull();
    await detectConnection();
    expect(discover).toHaveBeenCalledTimes(2);
  });
});

describe('single flight, pins and resets', () => {
  test('callers during a detection share it', async () => {
    const d = deferred<string | null>();
    discover.mockReturnValueOnce(d.promise);
    // The first call stores its promise before it returns, so the other two in the same tick find
    // it and start no browse of their own.
    const all = Promise.all([detectConnection(), detectConnection(), detectConnection()]);
    await Promise.resolve();
    d.resolve(LAN);
    await expect(all).resolves.toEqual(['local', 'local', 'local']);
    expect(discover).toHaveBeenCalledTimes(1);
  });

  test('a pin during a detection wins and the detection changes nothing', async () => {
    const d = deferred<string | null>();
    discover.mockReturnValueOnce(d.promise);
    const first = detectConnection();
    await Promise.resolve();
    // The pin sets mode and hub id itself. The run still out checks for a pin once discovery
    // answers and returns before it stores the LAN base, even as the last one found.
    pinTunnel('guest-hub');
    d.resolve(LAN);
    await expect(first).resolves.toBe('tunnel');
    expect(getConnectionMode()).toBe('tunnel');
    expect(getApiBase()).toBe(`${ORIGIN}/tunnel/proxy/guest-hub`);
  });

  test('a pin during the probe of an earlier base wins too', async () => {
    await foundEarlier();
    const d = deferred<boolean>();
    probe.mockReturnValueOnce(d.promise);
    const run = detectConnection();
    // setImmediate comes after the queued promise callbacks, so by now the run has passed its
    // first pin check and waits in the probe. Only the second check, after the probe, can see this
    // pin.
    await new Promise((r) => setImmediate(r));
    pinTunnel('guest-hub');
    d.resolve(false);
    await expect(run).resolves.toBe('tunnel');
    expect(getApiBase()).toBe(`${ORIGIN}/tunnel/proxy/guest-hub`);
  });

  test('a reset during a detection lets the next caller start another; the last to finish stands', async () => {
    const slow = deferred<string | null>();
    const fast = deferred<string | null>();
    // Answers are handed out in call order: the first detection waits on slow, the one after the
    // reset on fast.
    discover.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const first = detectConnection();
    await Promise.resolve();
    resetConnection();
    const second = detectConnection();
    expect(second).not.toBe(first);
    await new Promise((r) => setImmediate(r));
    expect(discover).toHaveBeenCalledTimes(2);
    fast.resolve(LAN);
    await expect(second).resolves.toBe('local');
    slow.resolve('http://10.0.0.9:8080');
    await expect(first).resolves.toBe('local');
    expect(getApiBase()).toBe('http://10.0.0.9:8080');
  });

  test('while pinned a reset does nothing and detection answers at once without a browse', async () => {
    pinTunnel('guest-hub');
    resetConnection();
    expect(getConnectionMode()).toBe('tunnel');
    await expect(detectConnection()).resolves.toBe('tunnel');
    expect(discover).not.toHaveBeenCalled();
    expect(isTunnelPinned()).toBe(true);
    // A pinned guest id lives in memory only; the store keeps whatever the user's own hub left
    // there.
    expect(plain.data.has('zorvele_hub_id')).toBe(false);
    unpinTunnel();
    expect(isTunnelPinned()).toBe(false);
    expect(getConnectionMode()).toBeNull();
    // Unpinning drops the pin and the mode but not the id, so the guest id stays current until it
    // is set or cleared.
    expect(getHubId()).toBe('guest-hub');
  });
});

describe('hub id', () => {
  test('set persists, load reads it once, clear removes it', async () => {
    setHubId('zh-1');
    expect(plain.data.get('zorvele_hub_id')).toBe('zh-1');
    // Only memory is reset, so the stored id survives as it would across an app restart.
    resetConnectionStateForTests();
    expect(getHubId()).toBeNull();
    await expect(loadHubId()).resolves.toBe('zh-1');
    // The store is changed behind the module's back; the second load still gives zh-1 because an
    // id in memory is returned without a read.
    plain.data.set('zorvele_hub_id', 'zh-2');
    await expect(loadHubId()).resolves.toBe('zh-1');
    clearHubId();
    await Promise.resolve();
    expect(getHubId()).toBeNull();
    expect(plain.data.has('zorvele_hub_id')).toBe(false);
  });

  test('a clear during a slow load is not undone by it', async () => {
    plain.data.set('zorvele_hub_id', 'zh-1');
    // Not awaited on purpose: the load notes the id version first, the clear then raises it, and
    // the load discards what it read because the versions differ.
    const load = loadHubId();
    clearHubId();
    await expect(load).resolves.toBeNull();
  });

  // These would change the path, break the URL or fall outside ASCII. The limit is one leading
  // letter or digit plus 127 more characters, so 129 is the first length refused.
  test.each(['', '../x', 'a/b', 'zh 1', '-lead', '.lead', 'a?b', 'a%2Fb', 'x'.repeat(129), 'zh-ş'])(
    'refuses %j and keeps what was there',
    async (bad) => {
      setHubId('zh-1');
      expect(() => setHubId(bad)).toThrow();
      // The check comes before the pin touches any state, hence no half-made pin below.
      expect(() => pinTunnel(bad)).toThrow();
      expect(getHubId()).toBe('zh-1');
      expect(isTunnelPinned()).toBe(false);
      expect(plain.data.get('zorvele_hub_id')).toBe('zh-1');
    },
  );

  test('an invalid stored hub id is ignored', async () => {
    // A stored id passes the same pattern as a new one; this one fails at its first dot.
    plain.data.set('zorvele_hub_id', '../../api/auth');
    await expect(loadHubId()).resolves.toBeNull();
  });

  // Covers both ends of the length range, 1 and 128, and the punctuation allowed after the first
  // character.
  test.each(['a', 'Z9', 'zh.demo_0001-x', 'x'.repeat(128)])('accepts %j', (good) => {
    expect(() => setHubId(good)).not.toThrow();
  });
});

describe('base rule and URLs', () => {
  // Columns are the setup, the API base, the socket URL and whether a hub is reachable by that
  // base. The first row has a base but no hub: the bare origin can't stand for one. The token
  // a+b/c= checks the query encoding, as a raw plus may be read as a space.
  test.each<[string, () => Promise<void> | void, string, string, boolean]>([
    ['nothing known', () => undefined, ORIGIN, 'wss://cloud.example/ws?token=a%2Bb%2Fc%3D', false],
    [
      'hub id, mode unknown',
      () => setHubId('zh-1'),
      `${ORIGIN}/tunnel/proxy/zh-1`,
      'wss://cloud.example/tunnel/proxy/zh-1/ws?token=a%2Bb%2Fc%3D',
      true,
    ],
    [
      'local mode',
      async () => {
        // The id is known too, so the row shows that a LAN base goes before the tunnel in local
        // mode.
        setHubId('zh-1');
        discover.mockResolvedValueOnce('http://10.0.0.5:8080');
        await detectConnection();
      },
      'http://10.0.0.5:8080',
      'ws://10.0.0.5:8080/ws?token=a%2Bb%2Fc%3D',
      true,
    ],
    [
      'pinned guest tunnel',
      () => pinTunnel('guest.1'),
      `${ORIGIN}/tunnel/proxy/guest.1`,
      'wss://cloud.example/tunnel/proxy/guest.1/ws?token=a%2Bb%2Fc%3D',
      true,
    ],
  ])('%s', async (_name, arrange, base, ws, hasBase) => {
    await arrange();
    expect(getApiBase()).toBe(base);
    expect(getWsUrl('a+b/c=')).toBe(ws);
    expect(hasHubBase()).toBe(hasBase);
  });

  test('siri bases: the LAN base in local mode, the tunnel as fallback', async () => {
    expect(getSiriBases()).toEqual({ base: ORIGIN, fallback: ORIGIN });
    setHubId('zh-1');
    expect(getSiriBases()).toEqual({
      base: `${ORIGIN}/tunnel/proxy/zh-1`,
      fallback: `${ORIGIN}/tunnel/proxy/zh-1`,
    });
    // Only now do the two differ: the base moves to the LAN address while the fallback stays on
    // the tunnel for use away from home.
    discover.mockResolvedValueOnce(LAN);
    await detectConnection();
    expect(getSiriBases()).toEqual({ base: LAN, fallback: `${ORIGIN}/tunnel/proxy/zh-1` });
  });

  test('media URLs keep well-formed ids and names and encode hostile ones as one segment', () => {
    setHubId('zh-1');
    const base = `${ORIGIN}/tunnel/proxy/zh-1`;
    expect(cameraSnapshotUrl('cam1')).toBe(`${base}/api/cameras/cam1/snapshot`);
    expect(cameraEventImageUrl('cam1', '20240101T101010_motion.jpg')).toBe(
      `${base}/api/cameras/events/cam1/20240101T101010_motion.jpg`,
    );
    // The ticket is a query value: its space becomes %20 and its ampersand %26, or c would be read
    // as a separate parameter.
    expect(cameraRecordingSegmentUrl('cam1', 'seg_001.ts', 'a b&c')).toBe(
      `${base}/api/cameras/cam1/recordings/seg/seg_001.ts?t=a%20b%26c`,
    );
    // The slashes turn into %2F and the question mark into %3F, so the value can't climb out of
    // the cameras path or start a query.
    expect(cameraSnapshotUrl('../../auth/me?')).toBe(`${base}/api/cameras/..%2F..%2Fauth%2Fme%3F/snapshot`);
    expect(cameraEventImageUrl('c', '../x')).toBe(`${base}/api/cameras/events/c/..%2Fx`);
  });
});
