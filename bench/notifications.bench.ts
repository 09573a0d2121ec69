// 5,000 notifications: from the tap on "Bildirimler" to the first screenful of rows painted (their
// entrance ended, checked frame by frame), against the app's own rows in a plain FlashList on a
// bare page of the same build that fetches the same list; then the list scrolled end to end,
// sampled every frame for blank rows.
import { shown } from '../e2e/harness';
import {
  BARE_NOTIFICATIONS_LIST,
  BARE_NOTIFICATIONS_PAGE,
  writeBareNotificationsPage,
} from './bareNotifications';
import { runBench } from './common';
import { runListBench } from './listBench';

const COUNT = 5000;
const FIRST_ROWS = 8;

runBench(() =>
  runListBench({
    seed: (bench) => bench.control('seed-notifications', { count: COUNT, userId: 'u1' }),
    writeBarePage: writeBareNotificationsPage,
    barePage: BARE_NOTIFICATIONS_PAGE,
    bareListId: BARE_NOTIFICATIONS_LIST,
    // on the More tab
    goTo: async (page) => {
      await page.getByTestId('tab-More').click();
      await shown(page, 'more-row-Notifications');
    },
    opener: 'more-row-Notifications',
    listId: 'notifications-list',
    rowPrefix: 'notification-',
    firstRows: FIRST_ROWS,
    footPx: 48,
    lastKey: String(COUNT - 1),
    paintLabel: `tap on "Bildirimler" → first ${FIRST_ROWS} of ${COUNT} rows`,
    scrollLabel: 'list scrolled end to end: frames with a blank row',
  }),
);
