// Screen tests of the arrival prompt and the infrared learn sheet answer with these replies,
// recorded from the stand-in hub's own branches (hubBranchReplies.json). This test records
// them again and checks the file; with RECORD_REPLIES=1 it writes the file anew.
import path from 'node:path';

import { call, expectRecorded, hubForFile, signIn } from '../../hub/testkit';
import type { RunningHub } from '../../hub/server';

const FIXTURE = path.join(__dirname, 'hubBranchReplies.json');

let hub: RunningHub;
hubForFile((h) => {
  hub = h;
});

async function record(): Promise<Record<string, unknown>> {
  const { access_token: token } = await signIn(hub);
  const post = async (p: string, body: unknown) => (await call(hub.url, 'POST', p, { token, body })).body;
  const learn = (key: string) => post('/api/devices/climate-salon/ir/learn', { key, timeout: 30 });

  const out: Record<string, unknown> = {
    // "pa-eski" is the seed's question asked too long ago
    arrivalExpired: await post('/api/phone/arrival/confirm/pa-eski', { answer: 'yes' }),
    irLearnOk: await learn('M0_T24_S0'),
  };
  await call(hub.url, 'POST', '/__test/ir-silence', { body: { afterMs: 0 } });
  out.irLearnTimeout = await learn('M0_T24_S0');
  return out;
}

test('the recorded branch replies are the ones the stand-in hub sends', async () => {
  expectRecorded(FIXTURE, await record(), (value) => value);
});
