/*
 * Drives the scene screens through the browser and checks the results against the hub's own state
 * and request log as well as the page. The helpers at the top read a fresh hub snapshot on each
 * call, so they can be polled inside eventually until an action has taken effect. Each flow signs
 * in, opens Scenes and works from there; scenes made in a flow are looked up by name first,
 * because the id assigned to them is needed for the row, run and stop controls. Listeners and log
 * clearing come before the click they belong to, so an earlier request cannot satisfy a check.
 */
import type { Page } from 'playwright-core';

import { eventually, shown, signIn, type Flow, type FlowContext } from '../harness';

interface HubScene {
  id: string;
  name: string;
  actions: Record<string, unknown>[];
  config: Record<string, unknown>;
  trigger_phrase?: string;
}
/**
 * Describes the part of the hub's state these flows read. Nothing validates it at run time,
 * because the control reply is simply cast. Logs are keyed by device id, and the infrared flow
 * relies on entry 0 being the latest.
 */
interface HubState {
  scenes: HubScene[];
  devices: { id: string; current_state: Record<string, unknown> }[];
  deviceLogs: Record<string, { summary: string; actor_kind: string }[]>;
}
interface LogEntry {
  method: string;
  path: string;
}

/**
 * Counts every copy in the page, hidden ones included, whereas shown looks for a visible copy. It
 * passes at once if the element was never there, so it proves absence and not that the element had
 * appeared before.
 */
const gone = (page: Page, testId: string, ms = 10000) =>
  eventually(async () => {
    if ((await page.getByTestId(testId).count()) > 0) throw new Error(`${testId} still shown`);
  }, ms);

/**
 * Needs a signed-in page. Returning only after the "new" button is visible lets callers click in
 * the list straight away.
 */
async function openScenes(page: Page) {
  await page.getByTestId('tab-Scenes').click();
  await shown(page, 'scenes-new');
}

const state = async (ctx: FlowContext) => (await ctx.control('state')) as HubState;

/**
 * An unknown id throws instead of counting as off, so a mistyped device cannot pass for one that
 * is switched off. Inside eventually that error is retried and surfaces at the timeout.
 */
async function deviceOn(ctx: FlowContext, id: string): Promise<boolean> {
  const device = (await state(ctx)).devices.find((d) => d.id === id);
  if (!device) throw new Error(`no device ${id} at the hub`);
  // Upper-casing accepts "on" and "ON" alike. A missing state becomes "UNDEFINED" and counts as
  // off.
  return String(device.current_state.state).toUpperCase() === 'ON';
}

/**
 * Gives the first match, or undefined when there is none; the delete flow uses undefined as its
 * proof of removal.
 */
async function sceneNamed(ctx: FlowContext, name: string): Promise<HubScene | undefined> {
  return (await state(ctx)).scenes.find((s) => s.name === name);
}

/** Waits for the hub to hold a scene of this name with exactly these actions. */
async function savedScene(ctx: FlowContext, name: string, actions: unknown[]): Promise<HubScene> {
  // Only the scene's existence is polled. Its actions are compared once afterwards, so a wrong
  // action list fails immediately instead of using up the timeout.
  const created = await eventually(async () => {
    const s = await sceneNamed(ctx, name);
    if (!s) throw new Error('the scene was not created');
    return s;
  });
  // Comparing the JSON text makes both the order of actions and the order of keys matter:
  // device_id, action, params must be written in that order in the expected list too.
  if (JSON.stringify(created.actions) !== JSON.stringify(actions)) {
    throw new Error(`saved actions ${JSON.stringify(created.actions)}`);
  }
  return created;
}

export const flows: Flow[] = [
  {
    name: 'sign in, open Scenes, run a scene; a failed run takes its check mark back',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openScenes(page);
      await shown(page, 'scene-row-scene-aksam');
      // the watering scene is running at the hub: its stop control counts the minutes
      await eventually(async () => {
        // Accepts 10 or 11 minutes, so a minute boundary crossed during sign-in does not fail the
        // flow.
        const text = await page.getByTestId('scene-stop-scene-sulama').textContent();
        if (!/Durdur · 1[01] dk$/.test(text ?? '')) throw new Error(`stop control reads ${text}`);
      });

      // Empties the request log so that the POST found below must come from the click that
      // follows.
      await ctx.control('log?clear=1');
      await page.getByTestId('scene-run-scene-aksam').click();
      // The request and its effect are polled together, since the hub may log the call before the
      // light's state has changed.
      await eventually(async () => {
        const log = (await ctx.control('log')) as LogEntry[];
        if (!log.some((e) => e.method === 'POST' && e.path === '/api/scenes/scene-aksam/execute')) {
          throw new Error('the run did not reach the hub');
        }
        if (!(await deviceOn(ctx, 'light-salon'))) throw new Error('the scene did not switch the light on');
      });
      // the check mark clears 600 ms after the hub answered
      await gone(page, 'scene-done-scene-aksam');

      // the failure comes back at once; without the take-back the mark would stay 600 ms longer
      await ctx.control('fail', { method: 'POST', path: '/api/scenes/scene-uyku/execute', status: 500 });
      // Starts listening before the click; a quick reply could otherwise arrive before anyone
      // waits for it.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/scenes/scene-uyku/execute'));
      await page.getByTestId('scene-run-scene-uyku').click();
      if ((await answered).status() !== 500) throw new Error('the run did not fail');
      // 300 ms is well under the 600 ms a successful run keeps its mark, so a mark removed by that
      // ordinary timer would come too late to pass.
      await gone(page, 'scene-done-scene-uyku', 300);
      // The first run left this light on, so finding it off would mean the refused scene still
      // acted on it.
      if (!(await deviceOn(ctx, 'light-salon'))) throw new Error('the failed scene ran');
    },
  },
  {
    name: 'create a scene with two device actions and a wait, run it, edit it, delete it',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openScenes(page);
      await page.getByTestId('scenes-new').click();
      await shown(page, 'scene-name');
      // Saves the untouched form first: it must be refused with a dialog, which has to be closed
      // before the fields can be used.
      await page.getByTestId('scene-save').click();
      await shown(page, 'dialog');
      if ((await page.getByTestId('dialog-title').textContent()) !== 'Eksik')
        throw new Error('no "Eksik" refusal');
      await page.getByText('Tamam', { exact: true }).last().click();

      await page.getByTestId('scene-name').fill('Balkon akşamı');
      await page.getByTestId('add-device').click();
      await page.getByTestId('device-picker-light-antre').click();
      // The wait keeps the value it is added with, which the expected list below states as one
      // second. The order of these clicks is also the order of the saved actions.
      await page.getByTestId('add-wait').click();
      await page.getByTestId('add-device').click();
      await page.getByTestId('device-picker-outlet-balkon').click();
      await page.getByTestId('scene-minutes-5').click();
      await page.getByTestId('scene-save').click();

      await shown(page, 'scenes-new');
      const created = await savedScene(ctx, 'Balkon akşamı', [
        { device_id: 'light-antre', action: 'turn_on', params: {} },
        { action: 'wait', seconds: 1 },
        { device_id: 'outlet-balkon', action: 'turn_on', params: {} },
      ]);
      // The phrase was left blank, so its key must be absent altogether; the "in" test would also
      // reject a null or an empty string.
      if (created.config.auto_off_minutes !== 5 || 'trigger_phrase' in created) {
        throw new Error(`saved scene ${JSON.stringify(created)}`);
      }

      // the list reloads on return and runs the new scene; its timer then shows
      await shown(page, `scene-row-${created.id}`);
      await page.getByTestId(`scene-run-${created.id}`).click();
      // The wait step stands between the two devices, so the outlet can turn on later than the
      // light and both have to be polled.
      await eventually(async () => {
        if (!(await deviceOn(ctx, 'light-antre')) || !(await deviceOn(ctx, 'outlet-balkon'))) {
          throw new Error('the new scene did not switch its devices on');
        }
      });
      await shown(page, `scene-stop-${created.id}`);
      await page.getByTestId('tab-Home').click();
      await eventually(async () => {
        // The attribute is text, hence the comparison with "true". This checks that a change made
        // by a scene also reaches the switch on another tab.
        const on = await page.getByTestId('device-switch-light-antre').first().getAttribute('aria-checked');
        if (on !== 'true') throw new Error(`the Home tab shows the light as ${on}`);
      });

      // edit: a new name and a phrase
      await openScenes(page);
      await page.getByTestId(`scene-row-${created.id}`).click();
      await shown(page, 'scene-delete');
      await page.getByTestId('scene-name').fill('Balkon gecesi');
      await page.getByTestId('scene-phrase').fill('balkon');
      await page.getByTestId('scene-save').click();
      await eventually(async () => {
        // Searching by the new name yields undefined until the rename is stored, so this one
        // condition covers both the name and the phrase.
        const s = await sceneNamed(ctx, 'Balkon gecesi');
        if (s?.trigger_phrase !== 'balkon') throw new Error('the edit did not reach the hub');
      });
      await eventually(async () => {
        const meta = await page.getByTestId(`scene-row-${created.id}`).textContent();
        // The row puts the phrase in curly quotes; straight ones would not match.
        if (!meta?.includes('Balkon gecesi') || !meta.includes('“balkon”'))
          throw new Error(`row reads ${meta}`);
      });

      // delete, after the question
      await page.getByTestId(`scene-row-${created.id}`).click();
      await shown(page, 'scene-delete');
      await page.getByTestId('scene-delete').click();
      await shown(page, 'dialog');
      // Exact matching keeps longer texts that contain "Sil" out, and last picks the final match
      // in document order.
      await page.getByText('Sil', { exact: true }).last().click();
      await shown(page, 'scenes-new');
      await gone(page, `scene-row-${created.id}`);
      // Asked once without polling: by the time the row has left the list, the hub must already
      // have dropped the scene.
      if (await sceneNamed(ctx, 'Balkon gecesi')) throw new Error('the scene survived the delete');
    },
  },
  {
    name: "an infrared climate's scene action offers only its taught degrees, and the scene runs every step",
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openScenes(page);
      await page.getByTestId('scenes-new').click();
      await shown(page, 'scene-name');
      await page.getByTestId('scene-name').fill('Serin salon');
      await page.getByTestId('add-device').click();
      await page.getByTestId('device-picker-climate-salon').click();
      const row = page.getByTestId('action-row-0');
      await row.getByRole('button', { name: 'Derece', exact: true }).click();

      // the salon's remote was taught cooling and heating at 22, 24 and 26 degrees only
      await eventually(async () => {
        // Reading all texts does not wait for buttons to appear, so the surrounding poll gives the
        // degrees time to render.
        const names = await row.getByRole('button').allTextContents();
        // Keeps labels that are nothing but digits and a degree sign: "22°" stays, "Derece" is
        // dropped. The joined text then checks the set of degrees and their order at once.
        const degrees = names.filter((n) => /^\d+°$/.test(n));
        if (degrees.join(' ') !== '22° 24° 26°') throw new Error(`the row offers ${degrees.join(' ')}`);
      });
      await row.getByRole('button', { name: '22°', exact: true }).click();
      await page.getByTestId('scene-save').click();
      await shown(page, 'scenes-new');
      const created = await savedScene(ctx, 'Serin salon', [
        {
          device_id: 'climate-salon',
          action: 'set_temperature',
          params: { temperature: 22, mode: 0, fan: 0 },
        },
      ]);

      await shown(page, `scene-row-${created.id}`);
      const ran = page.waitForResponse((r) => r.url().endsWith(`/api/scenes/${created.id}/execute`));
      await page.getByTestId(`scene-run-${created.id}`).click();
      // The scene has a single step, so a reply of 0 would mean the hub accepted the run but
      // skipped that step.
      const reply = (await (await ran).json()) as { executed?: number };
      if (reply.executed !== 1) throw new Error(`the hub ran ${reply.executed} of 1 steps`);
      // the hub's history of the climate holds the scene's step, not a refusal
      const { devices, deviceLogs } = await state(ctx);
      const climate = devices.find((d) => d.id === 'climate-salon');
      if (climate?.current_state.temperature !== 22) {
        throw new Error(`the climate stands at ${String(climate?.current_state.temperature)}`);
      }
      const last = deviceLogs['climate-salon']?.[0];
      // The newest entry must come from a scene, and its summary must begin with the temperature
      // just set.
      if (last?.actor_kind !== 'scene' || !last.summary.startsWith('22')) {
        throw new Error(`the climate's last history entry is ${JSON.stringify(last)}`);
      }
    },
  },
];
