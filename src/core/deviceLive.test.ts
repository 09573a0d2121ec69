/*
 * Runs the live channel against a real WebSocket server on the loopback address, while timers are
 * faked so the 3000 ms reopen delay passes at once. The server records each accepted socket in
 * conns, in order, so an index tells the first connection from later ones. Tests act through
 * deviceLive or authEvents, wait with until for something to happen or with settle to show that
 * nothing does, then compare the client's view with the server's. Channel state and backend origin
 * are shared by the module, so both are set anew before each test.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { authEvents } from './authEvents';
import { setBackendOrigin } from './config';
import { deviceLive, resetLiveStateForTests } from './deviceLive';

jest.mock('./platform/kvStore', () => jest.requireActual('./platform/memoryStore'));

/**
 * One accepted socket as the server sees it: the token from its URL, the parsed frames the client
 * sent, and whether it has closed.
 */
interface Conn {
  token: string | null;
  socket: ServerSocket;
  received: unknown[];
  closed: boolean;
}
let wss: WebSocketServer;
let origin: string;
let conns: Conn[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin can be read only after the server is
  // listening.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  origin = `http://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  wss.on('connection', (socket, req) => {
    // The request URL holds just path and query; the origin is passed as the base because URL
    // can't parse a relative address alone.
    const url = new URL(req.url!, origin);
    const conn: Conn = { token: url.searchParams.get('token'), socket, received: [], closed: false };
    conns.push(conn);
    socket.on('message', (data) => conn.received.push(JSON.parse(String(data))));
    socket.on('close', () => (conn.closed = true));
  });
});
afterAll(() => new Promise((r) => wss.close(r)));

beforeEach(() => {
  // Timeouts are faked, but sockets and the waiting helpers need the real event loop, so nextTick
  // and setImmediate stay. Date stays real because the helpers measure their limits with it.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
  });
  resetLiveStateForTests();
  // Some tests set an origin that is no URL, so the right one is put back here.
  setBackendOrigin(origin);
  // A new array rather than an emptied one: a late close event from the previous test marks its
  // own old record and doesn't show up here.
  conns = [];
});
afterEach(() => {
  resetLiveStateForTests();
  jest.useRealTimers();
});

// Spins the event loop (real I/O, fake timers) until the condition holds.
async function until(cond: () => boolean, what = 'condition') {
  // Three seconds of real time, untouched by advanceTimersByTime; past it the error names what was
  // awaited instead of leaving a bare test timeout.
  const deadline = Date.now() + 3000;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // Gives the loop a turn so socket events can arrive; a loop without it would block them and
    // the condition could never change.
    await new Promise((r) => setImmediate(r));
  }
}
// Gives the loop time to show that nothing happens.
async function settle() {
  const end = Date.now() + 60;
  while (Date.now() < end) await new Promise((r) => setImmediate(r));
}
/**
 * The server's view. It lags behind isConnected, which is the client's, so tests wait for a close
 * here even after the client reports one.
 */
const open = () => conns.filter((c) => !c.closed);
const connected = () => until(() => deviceLive.isConnected(), 'connected');
/**
 * Strings go out as they are, which lets a test send broken JSON; other values are serialised
 * first.
 */
const push = (conn: Conn | undefined, frame: unknown) =>
  conn!.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));

describe('holds', () => {
  test('two holds, one released: still open; the second released: closed, no reopen', async () => {
    const r1 = deviceLive.subscribe('T1', () => undefined);
    // A hold without a token counts like any other and rides on the socket opened with T1.
    const r2 = deviceLive.subscribe(null, () => undefined);
    await connected();
    expect(conns).toHaveLength(1);
    r1();
    // Releasing the same hold twice must count once, or this second call would use up the other
    // hold and close the socket.
    r1();
    await settle();
    expect(open()).toHaveLength(1);
    r2();
    expect(deviceLive.isConnected()).toBe(false);
    await until(() => open().length === 0, 'server close');
    // Well past the 3000 ms delay, so a reopen wrongly planned after a deliberate close would show
    // up as a second connection.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(conns).toHaveLength(1);
  });

  test('the hub closes the socket: a new one 3000 ms later with the newest token', async () => {
    const release = deviceLive.subscribe('T1', () => undefined);
    await connected();
    // A newer token does not replace a working socket; it is kept for the next one, as the T2
    // check below shows.
    const again = deviceLive.subscribe('T2', () => undefined);
    await settle();
    expect(conns).toHaveLength(1);
    // 1012 is the registered close code for a service restart, so this plays a hub going down and
    // coming back.
    conns[0]!.socket.close(1012);
    await until(() => !deviceLive.isConnected(), 'client close');
    // One millisecond short of the delay, with real time to settle, shows that the reopen isn't
    // early; the single millisecond after it then triggers it.
    jest.advanceTimersByTime(2999);
    await settle();
    expect(conns).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => conns.length === 2, 'reopen');
    expect(conns[1]!.token).toBe('T2');
    release();
    again();
  });

  test('without a token nothing opens and no timer repeats', async () => {
    const release = deviceLive.subscribe(null, () => undefined);
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(conns).toHaveLength(0);
    // Not just no connection but no pending timer: a channel without a token waits for one instead
    // of polling.
    expect(jest.getTimerCount()).toBe(0);
    release();
  });

  test('reconnect with no holds closes and opens nothing', async () => {
    const release = deviceLive.subscribe('T1', () => undefined);
    await connected();
    release();
    // The token is handed over after the last release, so with nobody holding the channel it must
    // not open a socket.
    deviceLive.reconnect('T2');
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(conns).toHaveLength(1);
  });

  test('reconnect with holds reopens at once with the given token', async () => {
    const release = deviceLive.subscribe('T1', () => undefined);
    await connected();
    deviceLive.reconnect('T2');
    // Both conditions are needed: the client may still report the old socket as connected, and the
    // server may count the new one before the client sees it open.
    await until(() => conns.length === 2 && deviceLive.isConnected(), 'reopen');
    expect(conns.map((c) => c.token)).toEqual(['T1', 'T2']);
    await until(() => conns[0]!.closed, 'old socket closed');
    release();
  });

  test('a socket that cannot be made is tried again every 3000 ms', async () => {
    // Creating a socket from this address fails at once, before anything reaches the server.
    setBackendOrigin('not a url');
    const release = deviceLive.subscribe('T1', () => undefined);
    // Exactly one retry is planned, so failed attempts don't pile up timers.
    expect(jest.getTimerCount()).toBe(1);
    // Repaired before the retry fires, so the next attempt must read the origin afresh to succeed.
    setBackendOrigin(origin);
    jest.advanceTimersByTime(3000);
    await connected();
    // The failed attempt never got as far as the server, so the retry is its first connection.
    expect(conns).toHaveLength(1);
    release();
  });
});

describe('reopen after a drop', () => {
  test('the first open and a reconnect for a new token call no one; a reopen after a drop calls every change and reopen listener once', async () => {
    const changes = [jest.fn(), jest.fn()];
    const reopened = jest.fn();
    // Only the first hold brings a token; the others show that listeners are called whatever they
    // passed.
    const releases = changes.map((fn, i) => deviceLive.subscribe(i === 0 ? 'T1' : null, fn));
    const stop = deviceLive.subscribeReopened(reopened);
    await connected();
    deviceLive.reconnect('T2');
    await until(() => conns.length === 2 && deviceLive.isConnected(), 'planned reopen');
    await settle();
    // A planned reconnect isn't a gap the listeners must catch up on, so they stay silent after it
    // as after the first open.
    expect([...changes, reopened].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);

    conns[1]!.socket.close(1012);
    await until(() => !deviceLive.isConnected(), 'drop');
    jest.advanceTimersByTime(3000);
    await until(() => deviceLive.isConnected(), 'reopen');
    await settle();
    // Exactly one call each: events sent during the drop were missed, so listeners are told once
    // to catch up.
    expect([...changes, reopened].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);

    // a socket that never came up counts as a drop too
    setBackendOrigin('not a url');
    // Called without a token, so the channel has to go on with the one it has. The attempt fails,
    // and the retry that succeeds is reported like a reopen after a drop.
    deviceLive.reconnect();
    setBackendOrigin(origin);
    jest.advanceTimersByTime(3000);
    await until(() => deviceLive.isConnected(), 'second reopen');
    await settle();
    expect([...changes, reopened].map((f) => f.mock.calls.length)).toEqual([2, 2, 2]);
    stop();
    releases.forEach((r) => r());
  });
});

describe('auth events', () => {
  // Each row is a way to bring in a new token and returns a release function. Only subscribe adds
  // a hold; the other two return a no-op so the test can call the result either way.
  test.each<[string, () => () => void]>([
    ['a "token" event', () => (authEvents.emit('token', 'T9'), () => undefined)],
    ['reconnect with a token', () => (deviceLive.reconnect('T9'), () => undefined)],
    ['subscribe with a token', () => deviceLive.subscribe('T9', () => undefined)],
  ])('"session-expired" closes and keeps it closed until %s; the holds stay', async (_name, reopen) => {
    const releases = [1, 2, 3].map(() => deviceLive.subscribe('T1', () => undefined));
    await connected();
    authEvents.emit('session-expired');
    expect(deviceLive.isConnected()).toBe(false);
    await until(() => conns[0]!.closed, 'closed');
    jest.advanceTimersByTime(30_000);
    // A reconnect without a token must not lift the expired state, and neither may the 30 seconds
    // that just passed.
    deviceLive.reconnect(null);
    await settle();
    expect(conns).toHaveLength(1);
    // No new hold is needed in the first two rows: the three from before the expiry still count,
    // so a token alone reopens the channel.
    const extra = reopen();
    await connected();
    expect(conns[1]!.token).toBe('T9');
    releases.forEach((r) => r());
    extra();
    expect(deviceLive.isConnected()).toBe(false);
    await until(() => open().length === 0, 'all released');
  });

  test('the three holds survive "session-expired": releasing two keeps the socket', async () => {
    const releases = [1, 2, 3].map(() => deviceLive.subscribe('T1', () => undefined));
    await connected();
    authEvents.emit('session-expired');
    authEvents.emit('token', 'T2');
    await connected();
    // Two of three holds go after the expiry. Had the expiry dropped or doubled any, the socket
    // would close too early here or stay open after the last release.
    releases[0]!();
    releases[1]!();
    await settle();
    expect(deviceLive.isConnected()).toBe(true);
    releases[2]!();
    expect(deviceLive.isConnected()).toBe(false);
  });
});

describe('messages', () => {
  test('bad frames reach no listener; good ones reach listeners in order', async () => {
    // One log for all listeners, so the final comparison checks their order as well as their
    // calls.
    const seen: string[] = [];
    deviceLive.subscribeMessages((m) => void seen.push(`msg:${m.type}`));
    // Sits between two working listeners: its error must not keep later ones from being called or
    // break the frames that follow.
    deviceLive.subscribeMessages(() => {
      throw new Error('observer bug');
    });
    deviceLive.subscribeDiscovered((d) => void seen.push(`found:${String(d.ieee_address)}`));
    const release = deviceLive.subscribe('T1', () => void seen.push('change'));
    await connected();
    const conn = conns[0];
    // Broken JSON, then valid JSON of the wrong shape: no type, an array, a type that is no
    // string, null and a bare string. None may leave an entry in the log.
    for (const frame of [
      'not json',
      '{"no":"type"}',
      '[{"type":"device_state"}]',
      '{"type":5}',
      'null',
      '"device_state"',
    ])
      push(conn, frame);
    push(conn, { type: 'device_state', device_id: 'd1' });
    push(conn, { type: 'device_update' });
    push(conn, { type: 'device_deleted' });
    push(conn, { type: 'device_discovered', data: { device: { ieee_address: '0x00124b' } } });
    // An empty address or missing data gives no discovered device, yet the frame still counts as a
    // message and a change.
    push(conn, { type: 'device_discovered', data: { device: { ieee_address: '' } } });
    push(conn, { type: 'device_discovered', data: null });
    // From here on frames reach message listeners only; they don't alter the device list, so no
    // change entry is expected.
    push(conn, { type: 'doorbell_ring', camera_device_id: 'c1' });
    push(conn, { type: 'announce', text: 'Merhaba' });
    push(conn, { type: 'panel_layout', data: { scene_ids: [], device_ids: [] } });
    push(conn, { type: 'something_new' });
    // A socket keeps frames in order, so once this last one is seen the earlier ones have been
    // handled, the bad ones included.
    await until(() => seen.includes('msg:something_new'), 'last frame');
    expect(seen).toEqual([
      'msg:device_state',
      'change',
      'msg:device_update',
      'change',
      'msg:device_deleted',
      'change',
      'msg:device_discovered',
      'found:0x00124b',
      'change',
      'msg:device_discovered',
      'change',
      'msg:device_discovered',
      'change',
      'msg:doorbell_ring',
      'msg:announce',
      'msg:panel_layout',
      'msg:something_new',
    ]);
    release();
  });

  test('observers of messages do not hold the channel', async () => {
    deviceLive.subscribeMessages(() => undefined);
    deviceLive.subscribeDiscovered(() => undefined);
    // The token alone isn't enough: without a hold from subscribe the channel stays shut, however
    // many observers listen.
    deviceLive.reconnect('T1');
    await settle();
    expect(conns).toHaveLength(0);
  });
});

describe('panel greeting', () => {
  test('no greeting without a panel id', async () => {
    const release = deviceLive.subscribe('T1', () => undefined);
    await connected();
    await settle();
    expect(conns[0]!.received).toEqual([]);
    // Clearing the id on an open socket must not send a greeting with an empty panel.
    deviceLive.setPanelId(null);
    await settle();
    expect(conns[0]!.received).toEqual([]);
    release();
  });

  test('an id set while disconnected is greeted on open, at once when set later, and on every reopen', async () => {
    const hello = (id: string) => ({ type: 'hello', panel_device_id: id });
    // Set before there is a socket, so the id has to be kept until one opens.
    deviceLive.setPanelId('p1');
    const release = deviceLive.subscribe('T1', () => undefined);
    await until(() => conns[0]?.received.length === 1, 'first greeting');
    expect(conns[0]!.received).toEqual([hello('p1')]);
    // The socket is already open, so the new id goes out at once on the same connection.
    deviceLive.setPanelId('p2');
    await until(() => conns[0]!.received.length === 2, 'second greeting');
    expect(conns[0]!.received[1]).toEqual(hello('p2'));
    conns[0]!.socket.close();
    await until(() => !deviceLive.isConnected(), 'dropped');
    jest.advanceTimersByTime(3000);
    await until(() => conns[1]?.received.length === 1, 'greeting after reopen');
    // The whole list is compared: one greeting per socket, with the latest id p2 and no repeat of
    // p1.
    expect(conns[1]!.received).toEqual([hello('p2')]);
    release();
  });
});
