/*
 * Opens the hub's address without signing in and waits until the app's root element is visible.
 */
import { eventually, type Flow } from '../harness';

export const flows: Flow[] = [
  {
    name: 'the app loads and shows its first screen',
    async run({ page, hub }) {
      await page.goto(hub.url);
      await eventually(async () => {
        if (!(await page.getByTestId('app-root').isVisible())) throw new Error('app root not shown');
      });
    },
  },
];
