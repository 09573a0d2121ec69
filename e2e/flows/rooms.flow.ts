/*
 * Checks that a quick double click on a dialog's confirm button neither adds two rooms nor falls
 * through to the list behind it. The flow first makes sure that a device row really lies under the
 * button, then clicks at that point and compares the screen with the hub's request log and state.
 */
import { eventually, seen, shown, signIn, type Flow } from '../harness';

interface LogEntry {
  method: string;
  path: string;
}

export const flows: Flow[] = [
  {
    name: 'a double click on "Ekle" of the new-room dialog adds one room and opens nothing behind it',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await page.getByTestId('tab-More').click();
      await seen(page, 'more-row-Rooms').click();
      await shown(page, 'rooms-list');
      await eventually(async () => {
        const rows = await page.getByTestId('rooms-list').locator('[data-testid^="device-tile-"]').count();
        // The rows load after the list appears. The dialog is opened only once enough of them are
        // there to reach beneath its button.
        if (rows < 6) throw new Error(`${rows} device rows`);
      });
      await seen(page, 'rooms-add').click();
      await shown(page, 'dialog-input');
      await page.getByTestId('dialog-input').fill('Çalışma odası');
      const box = await page.getByTestId('dialog-confirm').boundingBox();
      if (!box) throw new Error('no confirm button');
      // The centre of the button in viewport pixels: x 200 and width 80 give 240. Both the probe
      // and the click use this point.
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // the check means something only while a device row lies under the button
      const behind = await page.evaluate(
        ([px, py]) =>
          document
            .elementsFromPoint(px!, py!)
            .some((el) => el.closest('[data-testid^="device-tile-"]') !== null),
        [x, y],
      );
      if (!behind) throw new Error('no device row behind the dialog button');
      // Emptied just before the click, so the count below covers this click alone.
      await ctx.control('log?clear=1');
      // Clicks a point and not an element. If the dialog closes on the first click, the second one
      // hits whatever lies there.
      await page.mouse.dblclick(x, y);
      // A wrongly opened device page or a second request needs time to show up; checking at once
      // could miss it.
      await new Promise((r) => setTimeout(r, 1000));
      if (await seen(page, 'detail-status').isVisible()) throw new Error('a device behind the dialog opened');
      await shown(page, 'rooms-list');
      const log = (await ctx.control('log')) as LogEntry[];
      const added = log.filter((e) => e.method === 'POST' && e.path === '/api/homes/h1/rooms');
      if (added.length !== 1) throw new Error(`${added.length} rooms added`);
      const state = (await ctx.control('state')) as { rooms: { home_id: string }[] };
      // The number comes from the hub and not from a constant, and only rooms of this home count:
      // five of them give "5 oda".
      const count = `${state.rooms.filter((r) => r.home_id === 'h1').length} oda`;
      await eventually(async () => {
        // The exact match matters, as "15 oda" contains "5 oda".
        if (!(await page.getByText(count, { exact: true }).isVisible()))
          throw new Error(`header not at ${count}`);
      });
    },
  },
];
