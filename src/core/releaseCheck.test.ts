/* eslint-disable @typescript-eslint/no-require-imports */
import { setBackendOrigin } from './config';
import { plainStore } from './platform/kvStore';
import type { memoryStore } from './platform/memoryStore';
import { sendJson, startTestServer } from './testServer';

// Jest hoists these mocks above the imports, so the release check already runs on the in-memory
// store when it loads.
jest.mock('./platform/kvStore', () => jest.requireActual('./platform/memoryStore'));
// The padded version has to come out as 1.0.0 in both the request and the storage key, so a lost
// trim shows up in either.
jest.mock('./platform/appInfo', () => ({
  appInfo: { androidPackage: jest.fn(() => 'com.zorvele.app'), version: jest.fn(() => ' 1.0.0 ') },
}));

/**
 * Direct handle on the in-memory map: tests plant records and check times here and read back what
 * a check wrote.
 */
const plain = (plainStore as ReturnType<typeof memoryStore>).data;
const { appInfo } = require('./platform/appInfo') as { appInfo: Record<string, jest.Mock> };

// The check keeps nothing in memory between calls but the one in flight.
const load = () => require('./releaseCheck') as typeof import('./releaseCheck');
const { validateRelease, bannerTitle } = load();

/**
 * Passes as an offer to a running 1.0.0: the version differs and update is true. Tests spread it
 * and change a field to see what stops the offer.
 */
const NEWER = {
  app: 'com.zorvele.app',
  platform: 'android',
  version: '1.1.0',
  url: 'https://get.zorvele.app/1.1.0.apk',
  notes: 'Yenilikler',
  update: true,
  check_interval_min: 60,
  texts: { banner: 'Yeni sürüm {version} hazır', button: 'İndir', later: 'Sonra' },
};

describe('release record', () => {
  // A number below 5 falls back to 60 instead of being raised to 5, so 3 gives 60 while the
  // boundary value 5 stays. Text goes through Number: '10' gives 10, 'sık' gives NaN and so 60.
  it.each([
    [3, 60],
    [undefined, 60],
    ['sık', 60],
    ['10', 10],
    [5, 5],
  ])('check_interval_min %p gives %p', (value, expected) => {
    expect(validateRelease({ ...NEWER, check_interval_min: value })?.check_interval_min).toBe(expected);
  });

  it.each([
    ['not an object', 'x'],
    ['a list', []],
    ['a numeric version', { ...NEWER, version: 2 }],
    ['no url', { ...NEWER, url: undefined }],
    ['an http url', { ...NEWER, url: 'http://get.zorvele.app/a.apk' }],
    ['a javascript url', { ...NEWER, url: 'javascript:alert(1)' }],
    ['an https url without host', { ...NEWER, url: 'https:///a.apk' }],
  ])('gives no record for %s', (_name, raw) => {
    expect(validateRelease(raw)).toBeNull();
  });

  // Version and url are enough for a record. A wrong type elsewhere costs just that field: the
  // text 'true' counts as false, and texts that aren't an object give the default labels.
  it('trims, defaults and takes update only as the boolean true', () => {
    const r = validateRelease({
      version: ' 1.2 ',
      url: ' https://x.app/a ',
      update: 'true',
      texts: 'yok',
      notes: 5,
    });
    expect(r).toEqual({
      app: '',
      platform: '',
      version: '1.2',
      url: 'https://x.app/a',
      notes: '',
      update: false,
      check_interval_min: 60,
      texts: { banner: 'Yeni sürüm {version} hazır', button: 'İndir', later: 'Sonra' },
    });
    // The labels fall back one by one: the empty later and the absent banner get defaults, while
    // 'Al' is kept.
    expect(validateRelease({ ...NEWER, texts: { later: '', button: 'Al' } })?.texts).toEqual({
      banner: 'Yeni sürüm {version} hazır',
      button: 'Al',
      later: 'Sonra',
    });
  });

  it('fills in the first "{version}" only', () => {
    const r = validateRelease({ ...NEWER, texts: { banner: '{version} hazır, {version}' } })!;
    expect(bannerTitle(r)).toBe('1.1.0 hazır, {version}');
  });
});

describe('checkForUpdate', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // The handler reads this when it answers, so a test can swap the reply between two checks.
  let reply: { status: number; body: unknown; delayMs?: number };
  const requests: string[] = [];

  beforeAll(async () => {
    server = await startTestServer((req, res) => {
      requests.push(req.url ?? '');
      const send = () => sendJson(res, reply.status, reply.body);
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
    setBackendOrigin(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    plain.clear();
    // Emptied in place because the handler pushes into this same array.
    requests.length = 0;
    reply = { status: 200, body: NEWER };
    // A mockReturnValue outlives the test that set it, so the null version used further down has
    // to be undone here.
    appInfo.version!.mockReturnValue(' 1.0.0 ');
  });

  it('asks the backend with the app id and version, and offers a newer release', async () => {
    const { checkForUpdate } = load();
    expect(await checkForUpdate()).toMatchObject({ version: '1.1.0' });
    expect(requests).toEqual(['/api/app/release?app=com.zorvele.app&platform=android&current=1.0.0']);
    expect(JSON.parse(plain.get('zorvele_update_last:1.0.0')!)).toMatchObject({ version: '1.1.0' });
    expect(Number(plain.get('zorvele_update_checked_at'))).toBeGreaterThan(0);
  });

  // The stored interval is 60 minutes. A check 30 minutes old returns the planted 1.0.5 without a
  // request; at 61 minutes the server's 1.1.0 replaces it. A check time one hour in the future
  // counts as stale too, otherwise a clock set back would block checks until it caught up. Passing
  // true skips the interval.
  it('within the interval uses the stored record; after it, or with a clock set back, fetches', async () => {
    const { checkForUpdate } = load();
    const now = Date.now();
    plain.set('zorvele_update_last:1.0.0', JSON.stringify({ ...NEWER, version: '1.0.5' }));
    plain.set('zorvele_update_checked_at', String(now - 30 * 60_000));
    expect(await checkForUpdate()).toMatchObject({ version: '1.0.5' });
    expect(requests).toHaveLength(0);

    plain.set('zorvele_update_checked_at', String(now - 61 * 60_000));
    expect(await checkForUpdate()).toMatchObject({ version: '1.1.0' });
    plain.set('zorvele_update_checked_at', String(now + 60 * 60_000));
    await checkForUpdate();
    expect(requests).toHaveLength(2);
    await checkForUpdate(true);
    expect(requests).toHaveLength(3);
  });

  // The check time is shared by all app versions but the record key isn't. The time says "just
  // now", yet 1.0.0 has no record of its own, so the request goes out.
  it('keeps the stored record per app version; a new version fetches at once', async () => {
    const { checkForUpdate } = load();
    plain.set('zorvele_update_last:0.9.0', JSON.stringify(NEWER));
    plain.set('zorvele_update_checked_at', String(Date.now()));
    await checkForUpdate();
    expect(requests).toHaveLength(1);
  });

  // Two kinds of failure leave storage alone: a 500, and a 200 whose http url fails validation. As
  // the check time stays two hours old, the second call is still past the 60 minutes and makes
  // request number two.
  it('a failed fetch keeps the stored record and time, so the next call tries again', async () => {
    const { checkForUpdate } = load();
    const old = Date.now() - 2 * 3600_000;
    plain.set('zorvele_update_last:1.0.0', JSON.stringify(NEWER));
    plain.set('zorvele_update_checked_at', String(old));
    reply = { status: 500, body: { detail: 'x' } };
    expect(await checkForUpdate()).toMatchObject({ version: '1.1.0' });
    expect(plain.get('zorvele_update_checked_at')).toBe(String(old));
    reply = { status: 200, body: { ...NEWER, url: 'http://plain.example/a.apk' } };
    expect(await checkForUpdate()).toMatchObject({ url: NEWER.url });
    expect(requests).toHaveLength(2);
  });

  // These stop at different points: the http url gives no record at all, while the others are
  // valid records that get stored and are then held back because of their version or update flag.
  it.each([
    ['the same version', { ...NEWER, version: '1.0.0' }],
    ['update false', { ...NEWER, update: false }],
    ['update as text', { ...NEWER, update: 'true' }],
    ['an http url (no banner)', { ...NEWER, url: 'http://get.zorvele.app/a.apk' }],
    ['an empty version', { ...NEWER, version: ' ' }],
  ])('offers nothing for %s', async (_name, body) => {
    const { checkForUpdate } = load();
    reply = { status: 200, body };
    expect(await checkForUpdate()).toBeNull();
  });

  it('a put-off version is never offered again; a newer one is', async () => {
    const { checkForUpdate, dismissUpdate } = load();
    await dismissUpdate('1.1.0');
    expect(await checkForUpdate(true)).toBeNull();
    reply = { status: 200, body: { ...NEWER, version: '1.2.0' } };
    expect(await checkForUpdate(true)).toMatchObject({ version: '1.2.0' });
  });

  it('with no app version, no request is ever made', async () => {
    const { checkForUpdate, fetchRelease } = load();
    appInfo.version!.mockReturnValue(null);
    expect(await checkForUpdate(true)).toBeNull();
    expect(await fetchRelease()).toBeNull();
    expect(requests).toHaveLength(0);
  });

  // The 50 ms delay keeps the first check running while the second call arrives. Even a forced
  // call joins it, hence one request.
  it('two calls at the same moment make one request and share its answer', async () => {
    const { checkForUpdate } = load();
    reply = { status: 200, body: NEWER, delayMs: 50 };
    const [a, b] = await Promise.all([checkForUpdate(), checkForUpdate(true)]);
    expect(a).toEqual(b);
    expect(requests).toHaveLength(1);
  });

  it('an unreadable body or a reply after 6000 ms gives none', async () => {
    const { fetchRelease } = load();
    server.setHandler((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{nope');
    });
    expect(await fetchRelease()).toBeNull();
    // Faking setTimeout lets the 6000 ms abort fire at once. The names listed stay real because
    // Node's networking and promise callbacks depend on them; with those frozen the aborted
    // request might not settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.setHandler(() => {}); // never answers
      const pending = fetchRelease();
      await jest.advanceTimersByTimeAsync(6000);
      expect(await pending).toBeNull();
    } finally {
      jest.useRealTimers();
      // beforeEach resets the reply but not the handler, so the usual one has to be put back here.
      server.setHandler((req, res) => sendJson(res, reply.status, reply.body));
    }
  });
});
