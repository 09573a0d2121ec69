/*
 * Checks how a browse picks one base URL, how the health probe judges the peer behind it, and how
 * the two work in sequence. Browse cases use a scripted browser and fake timers, so nothing
 * touches the network. Probe cases talk to a real HTTP server in real time, each test setting the
 * handler it needs. The last test joins both: the scripted browser announces the real server's
 * port.
 */
import { browseOnce, discoverLocalHub, healthOk } from './discovery';
import { createServiceBrowser, type ResolvedService } from './platform/zeroconf';
import { sendJson, startTestServer } from './testServer';

// Jest hoists this above the imports, so discovery.ts gets the same mock that the tests steer.
jest.mock('./platform/zeroconf', () => ({ createServiceBrowser: jest.fn() }));

// A DNS-SD browser driven by the test: `services` are resolved right after scan starts.
function fakeBrowser(services: ResolvedService[] = [], opts: { errorAfter?: boolean } = {}) {
  // Keeps the order of calls, so a test can assert that scan, stop and remove each ran once and in
  // that order.
  const log: string[] = [];
  let resolved: ((s: ResolvedService) => void) | undefined;
  let error: ((e: unknown) => void) | undefined;
  const browser = {
    onResolved: (fn: typeof resolved) => void (resolved = fn),
    onError: (fn: typeof error) => void (error = fn),
    // Services arrive while scan is still running, so only listeners registered before scan see
    // them.
    scan: (...args: string[]) => {
      log.push(`scan ${args.join(' ')}`);
      services.forEach((s) => resolved?.(s));
      // Raised after the services, when a fallback may already have been gathered.
      if (opts.errorAfter) error?.(new Error('nsd'));
    },
    stop: () => void log.push('stop'),
    removeListeners: () => void log.push('remove'),
    emit: (s: ResolvedService) => resolved?.(s),
  };
  // The return value stays until replaced, so both attempts of one discovery share this browser
  // and its services.
  (createServiceBrowser as jest.Mock).mockReturnValue(browser);
  return { browser, log };
}

/**
 * Without a hub the TXT key is left out altogether, which makes the service untagged rather than
 * wrongly tagged.
 */
const svc = (address: string | string[], hub?: string, port?: number): ResolvedService => ({
  addresses: Array.isArray(address) ? address : [address],
  port,
  txt: hub === undefined ? {} : { hub_uuid: hub },
});

describe('one browse', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, ResolvedService[], string | null, string | null]>([
    ['port 80 has no port in the base', [svc('10.0.0.5', undefined, 80)], null, 'http://10.0.0.5'],
    ['absent port reads as 80', [svc('10.0.0.5')], null, 'http://10.0.0.5'],
    ['other ports are kept', [svc('10.0.0.5', undefined, 8123)], null, 'http://10.0.0.5:8123'],
    [
      'first IPv4 address is taken',
      [svc(['fe80::1', '192.168.1.9', '10.0.0.1'], 'zh-1')],
      'zh-1',
      'http://192.168.1.9',
    ],
    [
      'IPv6-only service is skipped even with the right tag',
      [svc('fe80::1', 'zh-1'), svc('10.0.0.2', 'zh-1')],
      'zh-1',
      'http://10.0.0.2',
    ],
    ['host names are not IPv4', [svc('hub.local', 'zh-1')], 'zh-1', null],
    [
      'no wanted id: the first candidate wins',
      [svc('10.0.0.1', 'other'), svc('10.0.0.2')],
      null,
      'http://10.0.0.1',
    ],
    [
      'tagged match beats an earlier untagged',
      [svc('10.0.0.1'), svc('10.0.0.2', 'zh-1')],
      'zh-1',
      'http://10.0.0.2',
    ],
    ['another hub is never a fallback', [svc('10.0.0.1', 'zh-2')], 'zh-1', null],
    [
      'untagged fallback when the browse ends',
      [svc('10.0.0.1', 'zh-2'), svc('10.0.0.3'), svc('10.0.0.4')],
      'zh-1',
      'http://10.0.0.3',
    ],
    [
      'tags and ids compare trimmed and lower-cased',
      [svc('10.0.0.7', '  ZH-1 ')],
      ' Zh-1  ',
      'http://10.0.0.7',
    ],
    ['garbled port is skipped', [{ addresses: ['10.0.0.1'], port: 'x' }], null, null],
  ])('%s', async (_name, services, wanted, expected) => {
    const { log } = fakeBrowser(services);
    const result = browseOnce(wanted);
    // Rows without a direct match settle only through this timer; for the others it was cleared
    // during scan and the advance changes nothing.
    jest.advanceTimersByTime(9000);
    await expect(result).resolves.toBe(expected);
    // The exact list also proves that cleanup ran once, whether the browse ended early or by
    // timeout.
    expect(log).toEqual(['scan zorvele tcp local.', 'stop', 'remove']);
  });

  test('the browse ends at 9000 ms, and once: later services are ignored', async () => {
    const { browser } = fakeBrowser([svc('10.0.0.3')]);
    let result: string | null | undefined;
    void browseOnce('zh-1').then((r) => (result = r));
    jest.advanceTimersByTime(8999);
    // Lets queued promise callbacks run, so an early answer would show up in result before the
    // check.
    await Promise.resolve();
    expect(result).toBeUndefined();
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(result).toBe('http://10.0.0.3');
    // This service carries the wanted tag and would have won during the browse; after the end it
    // must not change the answer.
    browser.emit(svc('10.0.0.9', 'zh-1'));
    await Promise.resolve();
    expect(result).toBe('http://10.0.0.3');
  });

  test('a browser error ends the browse with the fallback', async () => {
    // No timer is advanced here: the error alone has to settle the promise.
    fakeBrowser([svc('10.0.0.3')], { errorAfter: true });
    await expect(browseOnce('zh-1')).resolves.toBe('http://10.0.0.3');
  });

  test('a browser that cannot be made or cannot scan gives none', async () => {
    // Covers three failures in turn: a factory that returns null, one that throws, and a browser
    // whose scan throws.
    (createServiceBrowser as jest.Mock).mockReturnValue(null);
    await expect(browseOnce(null)).resolves.toBeNull();
    (createServiceBrowser as jest.Mock).mockImplementation(() => {
      throw new Error('no module');
    });
    await expect(browseOnce(null)).resolves.toBeNull();
    const { browser } = fakeBrowser();
    browser.scan = () => {
      throw new Error('scan');
    };
    // Stop fails as well, so the promise settles only if cleanup errors are swallowed.
    browser.stop = () => {
      throw new Error('stop');
    };
    await expect(browseOnce(null)).resolves.toBeNull();
  });
});

describe('health probe', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer((_req, res) => sendJson(res, 200, {}));
  });
  afterAll(() => server.close());

  // Columns are name, status, body, wanted id and expected verdict. The first row's body isn't
  // JSON and still passes, because without a wanted id the body is not read.
  test.each<[string, number, string, string | null, boolean]>([
    ['any 2xx without a wanted id', 200, 'not json', null, true],
    ['non-2xx fails', 503, '{"hub_id":"zh-1"}', 'zh-1', false],
    ['matching id, trimmed and lower-cased', 200, '{"hub_id":" ZH-1 "}', 'zh-1', true],
    ['another hub fails', 200, '{"hub_id":"zh-2"}', 'zh-1', false],
    ['a known id needs the hub to name it: missing', 200, '{"status":"ok"}', 'zh-1', false],
    ['a known id needs the hub to name it: empty', 200, '{"hub_id":""}', 'zh-1', false],
    ['unreadable body with a known id fails', 200, '<html>', 'zh-1', false],
  ])('%s', async (_name, status, body, hubId, expected) => {
    server.setHandler((req, res) => {
      expect(req.url).toBe('/api/health');
      res.writeHead(status).end(body);
    });
    await expect(healthOk(server.url, hubId)).resolves.toBe(expected);
  });

  test('a peer that stalls its body is cut off at 1500 ms in all', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The response is never ended: headers arrive and fetch resolves, but reading the body
      // hangs, so the limit has to cover both.
      res.write('{"hub_id":');
    });
    const started = Date.now();
    await expect(healthOk(server.url, 'zh-1')).resolves.toBe(false);
    const took = Date.now() - started;
    // The lower bound shows that the time limit ended the probe and not an early failure; the
    // upper one leaves room for a slow machine.
    expect(took).toBeGreaterThanOrEqual(1400);
    expect(took).toBeLessThan(2500);
  });

  test('a refused connection fails', async () => {
    await expect(healthOk('http://127.0.0.1:1', null)).resolves.toBe(false);
  });

  test('discovery tries twice and answers only a base that passes the probe', async () => {
    const port = server.port;
    const calls: number[] = [];
    server.setHandler((_req, res) => {
      calls.push(Date.now());
      // The call is counted before the reply, so the first probe hears zh-2 and fails, and the
      // second hears zh-1 and passes.
      sendJson(res, 200, { hub_id: calls.length === 1 ? 'zh-2' : 'zh-1' });
    });
    // The matching tag ends each browse during scan, so real timers cost no 9000 ms wait.
    fakeBrowser([svc('127.0.0.1', 'zh-1', port)]);
    await expect(discoverLocalHub('zh-1')).resolves.toBe(`http://127.0.0.1:${port}`);
    expect(calls).toHaveLength(2);
    calls.length = 0;
    server.setHandler((_req, res) => {
      calls.push(1);
      sendJson(res, 200, { hub_id: 'zh-2' });
    });
    await expect(discoverLocalHub('zh-1')).resolves.toBeNull();
    // A hub that keeps giving another id is probed once per attempt, then discovery gives up with
    // null.
    expect(calls).toHaveLength(2);
  });
});
