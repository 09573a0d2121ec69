/*
 * Runs a real hub in test mode and checks that the recorded replies used by other tests still
 * equal what it answers, over HTTP and over a live socket. Both tests share one hub and one token,
 * so whatever a request changes stays in place for the next one. The first test therefore reads
 * the starting state before it saves layouts or runs scenes.
 */
import { type RunningHub, startHub } from '../../../hub/server';
import type { LogEntry } from '../../../hub/testControls';
import { call, openLive, signIn } from '../../../hub/testkit';
import { api } from '../../core/api';
import { setBackendOrigin } from '../../core/config';
import { resetConnectionStateForTests, setHubId } from '../../core/connection';
import { hubReplies, layoutMessage, otherHomeLayoutMessage } from './hubReplies';

jest.mock('../../core/platform/kvStore', () => jest.requireActual('../../core/platform/memoryStore'));
jest.mock('../../core/discovery', () => ({
  discoverLocalHub: jest.fn(async () => null),
  healthOk: jest.fn(),
}));

let hub: RunningHub;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from hub.url afterwards.
  hub = await startHub({ port: 0, testMode: true });
  token = (await signIn(hub)).access_token;
  // api.chatWithAI takes no address argument, unlike call, so the client's origin is set here.
  setBackendOrigin(hub.url);
  resetConnectionStateForTests();
  setHubId(hub.hubId);
});
afterAll(() => hub.close());

test('the recorded replies are what the hub answers', async () => {
  const ask = async (method: string, path: string, body?: unknown) =>
    (await call(hub.url, method, path, { token, body })).body;
  // Opened before any save, so the layout messages have a listener. Replacing the first "http"
  // also turns https into wss.
  const live = await openLive(`${hub.url.replace('http', 'ws')}/ws?token=${token}`);
  // before the chat switches the lights, which counts as use; the counts follow the seeded log's
  // dates, so only the order and the records' shape are compared
  const uncounted = (list: unknown) =>
    (list as Record<string, unknown>[]).map(({ count, ...rest }) => ({ ...rest, count: typeof count }));
  expect(uncounted(await ask('GET', '/api/homes/h1/dashboard/most-used?limit=8'))).toEqual(
    uncounted(hubReplies.mostUsed),
  );
  expect(await ask('POST', '/api/homes/h1/ai/chat', { message: 'ışıkları aç' })).toEqual(
    hubReplies.chatLights,
  );
  // Has to come before the first PUT, which replaces this starting layout.
  expect(await ask('GET', '/api/homes/h1/panel-layout')).toEqual(hubReplies.layout);
  expect(await ask('PUT', '/api/homes/h1/panel-layout', hubReplies.savedReversed)).toEqual(
    hubReplies.savedReversed,
  );
  expect(await live.next((m) => m.type === 'panel_layout')).toEqual(layoutMessage);
  expect(await ask('PUT', '/api/homes/h2/panel-layout', otherHomeLayoutMessage.data)).toEqual(
    otherHomeLayoutMessage.data,
  );
  expect(await live.next((m) => m.type === 'panel_layout' && m.home_id === 'h2')).toEqual(
    otherHomeLayoutMessage,
  );
  expect(await ask('POST', '/api/scenes/scene-sulama/execute')).toEqual(hubReplies.runTimed);
  expect(await ask('POST', '/api/scenes/scene-aksam/execute')).toEqual(hubReplies.run);
  expect(await ask('POST', '/api/scenes/scene-sulama/stop')).toEqual(hubReplies.stop);
  // Uses call directly because ask returns only the body, and the status matters here.
  const bad = await call(hub.url, 'PUT', '/api/homes/h1/panel-layout', { token, body: { scene_ids: 'x' } });
  expect([bad.status, bad.body]).toEqual([400, hubReplies.badSave]);
  await call(hub.url, 'POST', '/__test/branches', { body: { omit: { panel_layout: ['device_ids'] } } });
  expect(await ask('PUT', '/api/homes/h1/panel-layout', hubReplies.savedReversed)).toEqual(
    hubReplies.savedWithoutDevices,
  );
  // Ends the omission, which would otherwise stay on in the shared hub.
  await call(hub.url, 'POST', '/__test/branches', { body: { omit: {} } });
  live.ws.close();
});

test('the assistant sends the message alone and reads the hub answer', async () => {
  // Drops the chat logged by the first test, so the single entry expected below is this test's
  // own.
  await fetch(`${hub.url}/__test/log?clear=1`);
  const reply = await api.chatWithAI('h1', 'ışıkları aç', token);
  expect(reply).toMatchObject({ response: expect.any(String) });
  const log = (await (await fetch(`${hub.url}/__test/log`)).json()) as LogEntry[];
  const chats = log.filter((e) => e.path === '/api/homes/h1/ai/chat');
  expect(chats.map((e) => e.body)).toEqual([{ message: 'ışıkları aç' }]);
});
