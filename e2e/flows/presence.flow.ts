import { eventually, signIn, type Flow } from '../harness';

interface LogEntry {
  method: string;
  path: string;
}

// Presence switched on, a home point and another user's binding: on a phone this sign-in would
// enrol and report. Plain script text, run before the app's own code.
const presenceOn = `
  localStorage.setItem('presence_enabled', '1');
  localStorage.setItem('presence_home_lat', '41.0422');
  localStorage.setItem('presence_home_lon', '29.0083');
  localStorage.setItem('presence_bound_user', 'u2');
  localStorage.setItem('approach_enabled', '1');
`;

export const flows: Flow[] = [
  {
    name: 'in the browser a sign-in with presence on makes no phone or webhook request',
    async run(ctx) {
      await ctx.page.addInitScript(presenceOn);
      await signIn(ctx);
      // the session has its home, which is when it hands over to presence
      const log = await eventually(async () => {
        const entries = (await ctx.control('log')) as LogEntry[];
        if (!entries.some((e) => e.path === '/api/homes')) throw new Error('homes not loaded yet');
        return entries;
      });
      await ctx.page.waitForTimeout(1500);
      const later = (await ctx.control('log')) as LogEntry[];
      const phone = [...log, ...later].filter((e) => /\/phone\b|\/phone\//.test(e.path));
      if (phone.length) throw new Error(`phone requests: ${JSON.stringify(phone)}`);
      const enabled = await ctx.page.evaluate(() => localStorage.getItem('presence_enabled'));
      if (enabled !== '1') throw new Error(`presence flag changed to ${enabled}`);
    },
  },
];
