/*
 * Drives the engine through its exported functions and judges it by two traces: the calls a test
 * hub received and the keys left in storage. A typical test seeds a phone at home with onAtHome,
 * sets the kit's clock, feeds task bodies or positions, and then reads those traces. The kit is
 * shared by the whole file, and its hooks() hands out the calls since the last read, so successive
 * expectations list new calls alone. The later groups deal with order: steps arriving together,
 * and hub replies that are slow or never come, played on a held clock.
 */
import {
  classify,
  distanceM,
  fireForPosition,
  firePresence,
  KEYS,
  onGeofenceTask,
  onLocationTask,
  postLocation,
  PROFILES,
  recheckNow,
  startLocationTask,
} from './engine';
import type { Fix } from './locationTypes';
import { heldClock, HOME, type Kit, north, onAtHome, presenceKitForFile } from './testKit';

/**
 * Read inside test bodies and helpers, not in the test.each tables, because those are built while
 * the file loads.
 */
let kit: Kit;

presenceKitForFile((k) => {
  kit = k;
});

/**
 * Sets an absolute second counted from the base, not a step forward: at(10) after at(100) moves
 * the clock back, which several tests rely on.
 */
const at = (sec: number) => {
  kit.clock.t = kit.clock.base + sec * 1000;
};

describe('classification on the home at 41.0, 29.0', () => {
  test('distances of the fixture', () => {
    // Moves along the meridian alone, where a degree has the same length everywhere on the sphere:
    // about 111.19 km, hence 0.001° is 111.19 m. The tables below can be checked with these
    // distances.
    const d = (deg: number) => distanceM(HOME.lat, HOME.lon, HOME.lat + deg, HOME.lon);
    expect(d(0.001)).toBeCloseTo(111.19, 2);
    expect(d(0.0015)).toBeCloseTo(166.79, 2);
    expect(d(0.003)).toBeCloseTo(333.58, 2);
    expect(d(0.004)).toBeCloseTo(444.78, 2);
  });

  // A side is given when the whole accuracy circle lies on it. With radius 80, 111.19 − 10 =
  // 101.19 m is outside and 44.48 + 20 = 64.48 m is inside. At 0.004° accuracy 150 still decides
  // and 151 does not, though the distance is the same: there the accuracy itself is the limit.
  // Without an accuracy even 0.5°, some 55 km, stays unknown. A stored '50' cannot be taken
  // literally, since 111.19 m would never be inside it; it acts like no radius, as do '' and
  // 'abc'.
  test.each([
    // radius, degrees north, accuracy, side
    [null, 0.001, 50, 'inside'],
    [null, 0.001, 100, 'unknown'],
    [null, 0.001, 100.5, 'unknown'],
    [null, 0.003, 100, 'outside'],
    [null, 0.003, 150, 'unknown'],
    [null, 0.004, 150, 'outside'],
    [null, 0.004, 151, 'unknown'],
    [null, 0.001, undefined, 'unknown'],
    [null, 0.004, null, 'unknown'],
    [null, 0.5, NaN, 'unknown'],
    ['50', 0.001, 50, 'inside'],
    ['', 0.001, 50, 'inside'],
    ['abc', 0.001, 50, 'inside'],
    ['80', 0.001, 10, 'outside'],
    ['80', 0.0004, 20, 'inside'],
  ])('radius %p, %p° north, accuracy %p: %s', async (radius, deg, accuracy, side) => {
    // Null leaves the key out altogether, so a missing radius and an empty one are tested as
    // separate cases.
    await onAtHome(kit, radius === null ? {} : { [KEYS.radius]: radius });
    expect(await classify(HOME.lat + deg, HOME.lon, accuracy)).toBe(side);
  });

  test('without a home point every fix is unknown', async () => {
    // Number('') is 0, a valid longitude, so the empty text has to be recognised as missing before
    // it is converted.
    await kit.seed({ [KEYS.homeLat]: '41', [KEYS.homeLon]: '' });
    expect(await classify(HOME.lat, HOME.lon, 5)).toBe('unknown');
  });
});

describe('the dwell of the location task', () => {
  // About 56 m from home with 20 m accuracy, clearly inside; OUT is about 1.1 km away.
  const IN = north(0.0005, 20);
  const OUT = north(0.01, 30);
  // Same place as OUT but without accuracy, so the missing accuracy alone makes it unknown.
  const UNKNOWN = north(0.01, null);
  // (second, fix, webhook calls after the step)
  type Step = [number, typeof IN, string[]];
  // Inside needs 20 s: counted from 25, second 44 is 19 s and silent, second 45 reports. Outside,
  // the unknown fix at 10 drops the pending time, so counting starts again at 25; 40 is 15 s and
  // silent, 46 is 21 s and reports. Had the time from 0 survived, the fix at 25 would have had 25
  // s behind it. The inside dwell survives an unknown fix and reports at 20. After the clock goes
  // from 100 back to 50, counting starts at 50 and ends at 70.
  test.each<[string, Step[]]>([
    [
      'inside at 0, 15 and 25 s: one arrival at 25 s',
      [
        [0, IN, []],
        [15, IN, []],
        [25, IN, ['GET arrived?source=bglocation&acc=20']],
        [60, IN, []],
      ],
    ],
    [
      'an unknown fix restarts a pending outside dwell',
      [
        [0, OUT, []],
        [10, UNKNOWN, []],
        [25, OUT, []],
        [40, OUT, []],
        [46, OUT, ['GET left?source=bglocation&acc=30']],
      ],
    ],
    [
      'an unknown fix leaves a pending inside dwell running',
      [
        [0, IN, []],
        [10, UNKNOWN, []],
        [20, IN, ['GET arrived?source=bglocation&acc=20']],
      ],
    ],
    [
      'a fix on the other side restarts the dwell',
      [
        [0, IN, []],
        [10, OUT, []],
        [25, IN, []],
        [44, IN, []],
        [45, IN, ['GET arrived?source=bglocation&acc=20']],
      ],
    ],
    [
      'a pending time later than now (clock set back) starts the dwell again',
      [
        [100, IN, []],
        [50, IN, []],
        [70, IN, ['GET arrived?source=bglocation&acc=20']],
      ],
    ],
  ])('%s', async (_name, steps) => {
    await onAtHome(kit);
    for (const [sec, fix, calls] of steps) {
      at(sec);
      await onLocationTask({ data: { locations: [fix] } });
      // The second is put on both sides so that a failing comparison shows which step of the
      // script it belongs to.
      expect([sec, await kit.hooks()]).toEqual([sec, calls]);
    }
  });

  test('a report clears its dwell time; a departure also clears a pending inside time', async () => {
    // Plants an old inside time; the departure below must remove it, or a later inside fix could
    // count its dwell from long ago.
    await onAtHome(kit, { [KEYS.insideSince]: '1' });
    // False as the last argument means no dwell, so this one fix is enough to report the
    // departure.
    await fireForPosition(OUT.lat, OUT.lon, OUT.accuracy, 'recheck', false);
    expect(kit.stored()[KEYS.insideSince]).toBeUndefined();
    expect(kit.stored()[KEYS.lastEvent]).toBe('left');
  });

  test('a batch is handled as its last location alone', async () => {
    await onAtHome(kit);
    // Four outside fixes before the inside one: if they were worked through one by one, outside
    // times would be started on the way.
    const batch = [OUT, OUT, OUT, OUT, IN];
    await onLocationTask({ data: { locations: batch } });
    at(25);
    // The last fix has accuracy 10 instead of 20, so acc=10 in the query proves that the report
    // comes from the end of this batch. The dwell itself began with the first batch, 25 s earlier.
    await onLocationTask({ data: { locations: [...batch.slice(0, 4), north(0.0005, 10)] } });
    expect(await kit.hooks()).toEqual(['GET arrived?source=bglocation&acc=10']);
  });

  // The last row holds a good fix before the bad one: it must not be used as a fallback, because
  // the last location alone counts.
  test.each([
    ['an error', { error: new Error('denied'), data: { locations: [north(0, 5)] } }],
    ['no data', { data: null }],
    ['an empty list', { data: { locations: [] } }],
    ['a last location without coordinates', { data: { locations: [north(0, 5), { lat: NaN, lon: NaN }] } }],
  ])('%s: the run is stamped and nothing else happens', async (_name, body) => {
    await onAtHome(kit);
    // Moves off the base time so that the expected stamp can only come from this run.
    at(7);
    await onLocationTask(body);
    expect(kit.stored()[KEYS.bgTaskLast]).toBe(String(kit.clock.t));
    expect(kit.stored()[KEYS.insideSince]).toBeUndefined();
    expect(await kit.log()).toEqual([]);
  });
});

describe('webhook calls', () => {
  test('the exact query, without Authorization, on URLs with and without a query', async () => {
    // One URL carries a query of its own and the other does not, so both ways of appending
    // parameters are exercised.
    await onAtHome(kit, { [KEYS.urlArrived]: `${kit.urls.arrived}?k=v` });
    // Accuracy is sent as a whole number: 12.5 becomes 13, and 23.4 further down becomes 23. The
    // states alternate because repeating the last one would call nothing.
    await firePresence('arrived', 'bglocation', 12.5);
    await firePresence('left', 'geofence');
    await firePresence('arrived', 'recheck', 23.4);
    const log = await kit.log();
    expect(log.map((e) => [e.method, e.path.split('/').pop(), e.query, e.auth])).toEqual([
      ['GET', 'arrived', { k: 'v', source: 'bglocation', acc: '13' }, null],
      ['GET', 'left', { source: 'geofence' }, null],
      ['GET', 'arrived', { k: 'v', source: 'recheck', acc: '23' }, null],
    ]);
  });

  test('the state already reported calls nothing', async () => {
    await onAtHome(kit, { [KEYS.lastEvent]: 'arrived' });
    await firePresence('arrived', 'recheck', 5);
    expect(await kit.log()).toEqual([]);
  });

  test.each([
    ['missing', null],
    ['empty', ''],
    ['another scheme', 'ftp://127.0.0.1/api/phone/hook/x/arrived'],
    ['a script', 'javascript:alert(1)//http://x'],
    ['no host', 'http:///api/phone/hook/x/arrived'],
    ['relative', '/api/phone/hook/x/arrived'],
  ])('a %s URL calls nothing and keeps the last event', async (_name, url) => {
    // The last event is 'left', so the arrival is a real change and the URL alone can be what
    // holds it back.
    await onAtHome(kit, { [KEYS.lastEvent]: 'left' });
    // Deleting the key and storing '' are different states of the secure store; the table covers
    // both.
    if (url === null) kit.secure.data.delete(KEYS.urlArrived);
    else kit.secure.data.set(KEYS.urlArrived, url);
    await firePresence('arrived', 'recheck', 5);
    expect(await kit.log()).toEqual([]);
    // If the state were stored without a call, the arrival would count as reported and the repeat
    // below would stay silent.
    expect(kit.stored()[KEYS.lastEvent]).toBe('left');
    // once a usable URL is there, the same change is reported
    kit.secure.data.set(KEYS.urlArrived, kit.urls.arrived);
    await firePresence('arrived', 'recheck', 5);
    expect(await kit.hooks()).toEqual(['GET arrived?source=recheck&acc=5']);
  });

  test('a failed call still stores its state and is not repeated', async () => {
    const path = new URL(kit.urls.arrived).pathname;
    // Two kinds of failure: the hub answers the arrival with 500, while the departure goes to a
    // port where nothing listens.
    await kit.control('fail', { path, status: 500 });
    await onAtHome(kit, { [KEYS.urlLeft]: 'http://127.0.0.1:1/nothing-listens' });
    await firePresence('arrived', 'recheck', 5);
    expect(kit.stored()[KEYS.lastEvent]).toBe('arrived');
    // Silent because the failed arrival already stored its state; a change is reported once,
    // whatever the outcome of the call.
    await firePresence('arrived', 'recheck', 5);
    await firePresence('left', 'recheck', 5);
    expect(kit.stored()[KEYS.lastEvent]).toBe('left');
    // The departure is missing here because its URL never leads to the hub; its stored state is
    // the proof that it was tried.
    expect(await kit.hooks()).toEqual(['GET arrived?source=recheck&acc=5']);
  });
});

describe('approach posts', () => {
  // About 1.1 km from home, far enough that distance never holds back a post.
  const FAR = north(0.01, 30, 3.5);

  test('the body, in order, as JSON, without Authorization', async () => {
    await onAtHome(kit, { [KEYS.approach]: '1' });
    await postLocation(FAR.lat, FAR.lon, FAR);
    // Falls in the same second as the first post, so the 40 s rule drops it; the same values are
    // sent again at 41 s.
    await postLocation(FAR.lat, FAR.lon, { ...FAR, speed: -1, accuracy: null });
    at(41);
    // A negative speed is how a platform marks an unknown one; it has to arrive as null, like the
    // missing accuracy.
    await postLocation(FAR.lat, FAR.lon, { lat: FAR.lat, lon: FAR.lon, speed: -1, accuracy: null });
    const log = await kit.log();
    expect(log.map((e) => [e.method, e.path.split('/').pop(), e.auth])).toEqual([
      ['POST', 'location', null],
      ['POST', 'location', null],
    ]);
    // ts is in seconds, hence the division by 1000, whereas the stored lastLocPost stays in
    // milliseconds.
    expect(log.map((e) => e.body)).toEqual([
      { lat: FAR.lat, lon: FAR.lon, speed: 3.5, accuracy: 30, ts: kit.clock.base / 1000 },
      { lat: FAR.lat, lon: FAR.lon, speed: null, accuracy: null, ts: kit.clock.base / 1000 + 41 },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(log[0]!.body as object)).toEqual(['lat', 'lon', 'speed', 'accuracy', 'ts']);
    expect(kit.stored()[KEYS.lastLocPost]).toBe(String(kit.clock.t));
  });

  test('the 40 s rule holds across a fresh load of the engine', async () => {
    await onAtHome(kit, { [KEYS.approach]: '1' });
    await postLocation(FAR.lat, FAR.lon, FAR);
    // Assigned inside the isolateModules callback, which runs synchronously, so it is set before
    // its first use below.
    let fresh!: typeof import('./engine');
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('../core/storage').setStorageBackend({ secure: kit.secure, plain: kit.plain });
      // The isolated registry loads its own copies of storage, clock and engine, so each has to be
      // given the kit's parts again. With fresh module variables, the time of the last post can
      // come from storage alone.
      require('./clock').setNow(() => kit.clock.t);
      fresh = require('./engine');
      fresh.setLocationSource(kit.loc);
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    at(30);
    await fresh.postLocation(FAR.lat, FAR.lon, FAR);
    // The limit is inclusive: 30 s is held back and exactly 40 s goes through.
    at(40);
    await fresh.postLocation(FAR.lat, FAR.lon, FAR);
    expect((await kit.log()).map((e) => e.body)).toEqual([
      expect.objectContaining({ ts: kit.clock.base / 1000 }),
      expect.objectContaining({ ts: kit.clock.base / 1000 + 40 }),
    ]);
  });

  test('a post time later than now (clock set back) lets the post through', async () => {
    await onAtHome(kit, { [KEYS.approach]: '1' });
    at(100);
    await postLocation(FAR.lat, FAR.lon, FAR);
    // The stored post time is now 90 s ahead. Taken as "less than 40 s ago", it would block posts
    // until the clock had caught up.
    at(10);
    await postLocation(FAR.lat, FAR.lon, FAR);
    expect((await kit.log()).length).toBe(2);
  });

  // 0.0015° is 166.79 m and 0.002° is about 222 m, one on each side of R. Accuracy 100 is the same
  // in both rows, so the distance alone decides here, unlike in classify. Without a home point
  // there is no distance to test, and the post goes out.
  test.each([
    ['approach off', { [KEYS.approach]: '0' }, FAR, 0],
    ['no location URL', { [KEYS.approach]: '1', [KEYS.urlLocation]: '' }, FAR, 0],
    ['a location URL of another scheme', { [KEYS.approach]: '1', [KEYS.urlLocation]: 'file:///x' }, FAR, 0],
    ['within R, whatever the accuracy', { [KEYS.approach]: '1' }, north(0.0015, 100), 0],
    ['beyond R', { [KEYS.approach]: '1' }, north(0.002, 100), 1],
    ['no home point', { [KEYS.approach]: '1', [KEYS.homeLat]: '' }, north(0, 5), 1],
  ])('%s', async (_name, extra, fix, posts) => {
    await onAtHome(kit, extra);
    await postLocation(fix.lat, fix.lon, fix);
    expect((await kit.log()).length).toBe(posts);
    // The time is stamped together with a post and not for a skipped one, so a skipped fix does
    // not delay the next.
    expect(kit.stored()[KEYS.lastLocPost] !== undefined).toBe(posts > 0);
  });

  test('two outside fixes of the location task 30 s apart give one post', async () => {
    await onAtHome(kit, { [KEYS.approach]: '1' });
    await onLocationTask({ data: { locations: [FAR] } });
    at(30);
    await onLocationTask({ data: { locations: [FAR] } });
    // The first fix posts and starts the outside dwell; at 30 s the dwell has run but the next
    // post is still held by the 40 s rule. Hence one post, followed by the departure.
    expect(await kit.hooks()).toEqual(['POST location', 'GET left?source=bglocation&acc=30']);
  });
});

describe('geofence events', () => {
  // The default identifier is the region the engine accepts; the row with 'work' shows that others
  // are dropped.
  const event = (e: 'enter' | 'exit', identifier = 'home') => ({
    data: { event: e, region: { identifier } },
  });

  test('ignored for 90 s after registration, then reported without accuracy', async () => {
    await onAtHome(kit, { [KEYS.registeredAt]: String(kit.clock.t) });
    // 60 s lies within the 90 s hold. The event is dropped and not kept for later: at 95 s it
    // takes a new enter to report the arrival.
    at(60);
    await onGeofenceTask(event('enter'));
    expect(await kit.hooks()).toEqual([]);
    at(95);
    await onGeofenceTask(event('enter'));
    await onGeofenceTask(event('exit'));
    expect(await kit.hooks()).toEqual(['GET arrived?source=geofence', 'GET left?source=geofence']);
  });

  test('a registration time later than now (clock set back) does not hold events', async () => {
    // One hour ahead gives an age of −3,600,000 ms. That is below 90 s, so a plain comparison
    // would hold events back for more than an hour.
    await onAtHome(kit, { [KEYS.registeredAt]: String(kit.clock.t + 3_600_000) });
    await onGeofenceTask(event('exit'));
    expect(await kit.hooks()).toEqual(['GET left?source=geofence']);
  });

  test.each([
    ['an error', { error: new Error('x'), data: event('exit').data }],
    ['no region', { data: { event: 'exit' as const, region: null } }],
    ['another region', event('exit', 'work')],
  ])('%s: nothing happens', async (_name, body) => {
    await onAtHome(kit);
    await onGeofenceTask(body);
    expect(await kit.log()).toEqual([]);
  });
});

describe('recheck', () => {
  test('once a minute, stamped before the position is asked, without dwell, with an approach post', async () => {
    await onAtHome(kit, { [KEYS.approach]: '1' });
    // The first recheck fails on its position. Its time still has to count, which shows that the
    // stamp is written before the question.
    kit.loc.positionError = new Error('no fix');
    await recheckNow();
    kit.loc.positionError = null;
    kit.loc.positions = [north(0.01, 40)];
    // 59 s after the failed attempt is still within the minute, and 60 s is not. That leaves two
    // position requests, at 0 and at 60.
    at(59);
    await recheckNow();
    expect(await kit.log()).toEqual([]);
    at(60);
    await recheckNow();
    // Here the departure comes before the approach post, the reverse of the order in the location
    // task.
    expect(await kit.hooks()).toEqual(['GET left?source=recheck&acc=40', 'POST location']);
    expect(kit.loc.calls.filter((c) => c === 'currentPosition')).toHaveLength(2);
  });

  // The count is of position requests: presence off or a missing home stops the recheck before it
  // asks, while a stamp in the future must not.
  test.each([
    ['presence off', { [KEYS.enabled]: '0' }, 0],
    ['no home point', { [KEYS.homeLon]: '' }, 0],
    ['a recheck time later than now (clock set back)', { [KEYS.lastRecheck]: '9000000000000' }, 1],
  ])('%s', async (_name, extra, asked) => {
    await onAtHome(kit, extra);
    kit.loc.positions = [north(0, 10)];
    await recheckNow();
    expect(kit.loc.calls.filter((c) => c === 'currentPosition')).toHaveLength(asked);
  });
});

describe('one step at a time', () => {
  test('a geofence enter and a batch at once give one arrival', async () => {
    // The inside time lies 30 s back, past the 20 s dwell, so the batch could report an arrival by
    // itself. One call in total shows that the second step sees what the first one stored.
    await onAtHome(kit, { [KEYS.insideSince]: String(kit.clock.t - 30_000) });
    await Promise.all([
      onGeofenceTask({ data: { event: 'enter', region: { identifier: 'home' } } }),
      onLocationTask({ data: { locations: [north(0, 10)] } }),
    ]);
    expect(await kit.hooks()).toEqual(['GET arrived?source=geofence']);
  });

  test('a departure during a stalled arrival follows it', async () => {
    await onAtHome(kit);
    await kit.control('stall', { path: new URL(kit.urls.arrived).pathname, ms: 400 });
    const arrival = onGeofenceTask({ data: { event: 'enter', region: { identifier: 'home' } } });
    const departure = onGeofenceTask({ data: { event: 'exit', region: { identifier: 'home' } } });
    // A real pause, shorter than the 400 ms stall: the arrival has reached the hub but has no
    // reply yet, and the departure must still be waiting.
    await new Promise((r) => setTimeout(r, 100));
    expect(await kit.hooks()).toEqual(['GET arrived?source=geofence']);
    await Promise.all([arrival, departure]);
    // The arrival was handed out by the previous read, so the departure stands alone here.
    expect(await kit.hooks()).toEqual(['GET left?source=geofence']);
    expect(kit.stored()[KEYS.lastEvent]).toBe('left');
  });
});

describe('a webhook call that hangs', () => {
  const enter = { data: { event: 'enter' as const, region: { identifier: 'home' } } };
  const exit = { data: { event: 'exit' as const, region: { identifier: 'home' } } };
  const A = 'GET arrived?source=geofence';
  const L = 'GET left?source=geofence';
  // The recheck passes an accuracy and the geofence does not, so the text of a call tells which
  // path sent the arrival.
  const RECHECKED = 'GET arrived?source=recheck&acc=10';

  // Each act receives the function that answers a pending position request; act.at is the one that
  // uses it.
  type Act = (position: (fix: Fix) => void) => void;
  const act = {
    enter: () => void onGeofenceTask(enter),
    exit: () => void onGeofenceTask(exit),
    // the recheck's position comes only when the script gives it
    recheck: () => void recheckNow(),
    // The scripts answer at second 50, so the recheck's call goes out then and not at 0. The 15 s
    // cut therefore falls at 65, and a 12 s stall is answered at 62.
    at: (p: (fix: Fix) => void) => p(north(0, 10)),
    // an inside fix whose dwell has run: a second arrival of the same coming home
    batch: () => void onLocationTask({ data: { locations: [north(0, 10)] } }),
  } satisfies Record<string, Act>;

  // stored last event, hub stalls in ms (null: until the end), the script of [second, act], and
  // the calls the hub has received at chosen seconds
  test.each<
    [string, string, { arrived?: number | null; left?: number | null }, [number, Act][], [number, string[]][]]
  >([
    [
      'the arrival answered after 10 s: the departure follows its reply',
      'left',
      { arrived: 10_000 },
      [
        [0, act.enter],
        [1, act.exit],
      ],
      [
        [9, [A]],
        [10, [A, L]],
      ],
    ],
    [
      'the arrival held past a minute: cut after 15 s, the departure follows',
      'left',
      { arrived: null },
      [
        [0, act.enter],
        [1, act.exit],
      ],
      [
        [14, [A]],
        [15, [A, L]],
        [70, [A, L]],
      ],
    ],
    [
      'the line moves on while the arrival is out: the same arrival calls nothing, the departure waits for the cut',
      'left',
      { arrived: null },
      [
        [0, act.recheck],
        [1, act.batch],
        [2, act.exit],
        [50, act.at],
      ],
      [
        [50, [RECHECKED]],
        [64, [RECHECKED]],
        [65, [RECHECKED, L]],
        [90, [RECHECKED, L]],
      ],
    ],
    [
      'the line moves on, then the arrival is answered at 62 s: the departure follows its reply',
      'left',
      { arrived: 12_000 },
      [
        [0, act.recheck],
        [1, act.batch],
        [2, act.exit],
        [50, act.at],
      ],
      [
        [61, [RECHECKED]],
        [62, [RECHECKED, L]],
        [90, [RECHECKED, L]],
      ],
    ],
    [
      'the departure held past a minute: cut after 15 s, the arrival follows',
      'arrived',
      { left: null },
      [
        [0, act.exit],
        [1, act.enter],
      ],
      [
        [14, [L]],
        [15, [L, A]],
        [70, [L, A]],
      ],
    ],
  ])('%s', async (_name, last, stalls, script, expected) => {
    // The inside time is already 30 s old, so act.batch counts as an arrival at once instead of
    // starting a dwell.
    await onAtHome(kit, { [KEYS.lastEvent]: last, [KEYS.insideSince]: String(kit.clock.t - 30_000) });
    for (const [state, ms] of Object.entries(stalls)) {
      await kit.control('stall', { path: new URL(kit.urls[state as 'arrived' | 'left']).pathname, ms });
    }
    let givePosition: (fix: Fix) => void = () => undefined;
    // Replaces the kit's position source with a promise that stays open. Every request stores its
    // own resolver, so the script answers the latest one.
    kit.loc.currentPosition = () => new Promise<Fix | null>((resolve) => (givePosition = resolve));
    const clock = heldClock(kit);
    try {
      const steps = [
        ...script.map(([sec, a]) => ({ sec, a })),
        ...expected.map(([sec, calls]) => ({ sec, calls })),
      ];
      // At equal seconds the act goes before the check: at 50 the position has to be given before
      // the call it causes can be expected.
      steps.sort((x, y) => x.sec - y.sec || ('a' in x ? -1 : 1));
      for (const step of steps) {
        await clock.to(step.sec);
        // Wrapped in a function so that givePosition is read when the act runs; passing the
        // variable itself would hand over the initial empty function if no request had been made
        // yet.
        if ('a' in step) step.a((fix) => givePosition(fix));
        else expect([step.sec, await clock.hooks(step.calls)]).toEqual([step.sec, step.calls]);
      }
      // Runs well past the last check, which is at 90 s at the latest, so that a late repeat of a
      // call would show up. The lists here are cumulative, so the last one must still hold.
      await clock.to(130);
      const lastExpected = expected[expected.length - 1]![1];
      expect(await clock.hooks()).toEqual(lastExpected);
    } finally {
      // In finally, so that a failed expectation does not leave the held clock in place for the
      // tests that follow.
      await clock.end();
    }
    // what was reported last is what stays, whichever reply came last
    const final = expected[expected.length - 1]![1];
    expect(kit.stored()[KEYS.lastEvent]).toBe(
      final[final.length - 1]!.startsWith('GET left') ? 'left' : 'arrived',
    );
  });
});

describe('location updates', () => {
  test('a start stops the running updates first and stores its profile', async () => {
    await startLocationTask('idle');
    await startLocationTask('approach');
    // The first start finds nothing running and so has no stop before it; the second has to stop
    // the old updates before its own begin.
    expect(kit.loc.calls).toEqual(['startUpdates', 'stopUpdates', 'startUpdates']);
    expect(kit.loc.updates).toEqual(PROFILES.approach);
    expect(kit.stored()[KEYS.locProfile]).toBe('approach');
  });

  test('a failed start keeps the stored profile', async () => {
    await kit.seed({ [KEYS.locProfile]: 'idle' });
    kit.loc.failUpdatesStart = new Error('no');
    await startLocationTask('approach');
    // The stored profile names what was last started. Had 'approach' been written despite the
    // failure, ensureRunning would find the wanted profile in place and not try the start again.
    expect(kit.stored()[KEYS.locProfile]).toBe('idle');
  });
});
