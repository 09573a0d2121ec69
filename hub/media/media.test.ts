import type { RunningHub } from '../server';
import { call, freshHubEachTest } from '../testkit';

let hub: RunningHub;
let token: string;
freshHubEachTest((h, t) => {
  hub = h;
  token = t;
});

const raw = (base: string, path: string) => fetch(base + path);

describe('HLS streams by ticket', () => {
  test.each(['hd', 'sd'])(
    '%s: the playlist lists segments that play without a header, also through the tunnel',
    async (q) => {
      const { body } = await call<{ path: string }>(
        hub.url,
        'GET',
        `/api/cameras/camera-kapi/hls-ticket?q=${q}`,
        {
          token,
        },
      );
      for (const base of [hub.url, `${hub.url}/tunnel/proxy/${hub.hubId}`]) {
        const list = await raw(base, body.path);
        expect([list.status, list.headers.get('content-type')]).toEqual([
          200,
          'application/vnd.apple.mpegurl',
        ]);
        const text = await list.text();
        expect(text).toMatch(/^#EXTM3U/);
        const segment = text.split('\n').find((l) => l.endsWith('.ts'))!;
        expect(segment).toBe(`${q}0.ts`);
        const seg = await raw(base, body.path.replace(/[^/]+$/, segment));
        expect([seg.status, seg.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
        expect((await seg.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
      }
    },
  );

  test.each([
    ['another camera\u2019s ticket', (p: string) => p.replace('camera-kapi', 'camera-bahce'), 403],
    ['an unknown ticket', (p: string) => p.replace(/hls\/\w+\//, 'hls/0000/'), 403],
    ['a file that is no part of a stream', (p: string) => p.replace(/[^/]+$/, '..%2Fjwt-secret'), 404],
  ])('%s is refused', async (_name, change, status) => {
    const { body } = await call<{ path: string }>(
      hub.url,
      'GET',
      '/api/cameras/camera-kapi/hls-ticket?q=hd',
      {
        token,
      },
    );
    expect((await raw(hub.url, change(body.path))).status).toBe(status);
  });
});

test('the media controls set the answerer\u2019s behaviour and a reset clears it', async () => {
  const set = await call(hub.url, 'POST', '/__test/media', {
    body: { neverConnect: true, streamless: 'yes' },
  });
  expect(set.body).toEqual({ ok: true, options: { neverConnect: true, streamless: false } });
  expect((await call(hub.url, 'GET', '/__test/media')).body).toEqual({
    sessions: [],
    mic: { frames: 0, samples: 0 },
    options: { neverConnect: true, streamless: false },
  });
  await call(hub.url, 'POST', '/__test/reset');
  expect((await call(hub.url, 'GET', '/__test/media')).body).toMatchObject({
    options: { neverConnect: false, streamless: false },
  });
});
