/*
 * Checks the control that fills a home with devices, by HTTP calls to a running hub. The tests
 * share the hub that hubForFile hands over, reset before each one, and compare lists read by
 * homeDevices before and after the control is used. The last test starts a hub of its own without
 * test mode.
 */
import { type RunningHub, startHub } from './server';
import { call, hubForFile, signIn } from './testkit';

let hub: RunningHub;

hubForFile((h) => {
  hub = h;
});
beforeEach(async () => {
  await call(hub.url, 'POST', '/__test/reset');
});

/**
 * Signs in on each call instead of keeping a token, since a reset ends earlier sessions and the
 * first test reads the list again after one.
 */
const homeDevices = async (homeId = 'h1') => {
  const { access_token: token } = await signIn(hub);
  const r = await call<{ id: string; home_id: string; room_id: string | null }[]>(
    hub.url,
    'GET',
    `/api/homes/${homeId}/devices`,
    { token },
  );
  expect(r.status).toBe(200);
  return r.body;
};

describe('seed-devices', () => {
  test('fills the home up to the count with distinct devices in its rooms; a reset takes them away', async () => {
    const seeded = await homeDevices();
    const r = await call(hub.url, 'POST', '/__test/seed-devices', { body: { count: 1000 } });
    // The count is a target total, not a number to add: with 12 seeded devices, 988 would be new.
    expect(r).toEqual({ status: 200, body: { ok: true, devices: 1000 } });

    const list = await homeDevices();
    expect(list).toHaveLength(1000);
    expect(new Set(list.map((d) => d.id)).size).toBe(1000);
    expect(list.slice(0, seeded.length)).toEqual(seeded);
    const { rooms } = (
      await call<{ rooms: { id: string; home_id: string }[] }>(hub.url, 'GET', '/__test/state')
    ).body;
    // Rooms of other homes are left out, so a device put in one of them fails the check below.
    const h1Rooms = new Set(rooms.filter((room) => room.home_id === 'h1').map((room) => String(room.id)));
    const added = list.slice(seeded.length);
    expect(added.every((d) => d.home_id === 'h1' && d.room_id !== null && h1Rooms.has(d.room_id))).toBe(true);

    // a second call with the same count adds nothing; a smaller one removes nothing
    expect((await call(hub.url, 'POST', '/__test/seed-devices', { body: { count: 1000 } })).body).toEqual({
      ok: true,
      devices: 1000,
    });
    expect((await call(hub.url, 'POST', '/__test/seed-devices', { body: { count: 5 } })).body).toEqual({
      ok: true,
      devices: 1000,
    });

    await call(hub.url, 'POST', '/__test/reset');
    expect(await homeDevices()).toHaveLength(seeded.length);
  });

  // The text '1000' must be refused, not converted. Comparing lengths afterwards shows that a
  // refusal leaves no half-done filling.
  test.each([
    ['no count', {}, 400],
    ['a text count', { count: '1000' }, 400],
    ['a fraction', { count: 10.5 }, 400],
    ['a negative count', { count: -1 }, 400],
    ['a count past the limit', { count: 1_000_000 }, 400],
    ['an unknown home', { count: 10, homeId: 'h9' }, 404],
  ])('refuses %s and changes nothing', async (_name, body, status) => {
    const before = (await homeDevices()).length;
    expect((await call(hub.url, 'POST', '/__test/seed-devices', { body })).status).toBe(status);
    expect(await homeDevices()).toHaveLength(before);
  });

  test('is not served outside test mode', async () => {
    const plain = await startHub({ port: 0 });
    try {
      expect((await call(plain.url, 'POST', '/__test/seed-devices', { body: { count: 10 } })).status).toBe(
        404,
      );
    } finally {
      await plain.close();
    }
  });
});
