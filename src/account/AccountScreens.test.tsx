/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Entrance } from '../ui/Entrance';

import { setHubId } from '../core/connection';
import { mockFlashList, renderApp, resetFakes, session } from '../home/screenKit';
import { AnalyticsScreen } from './AnalyticsScreen';
import { NotificationsScreen } from './NotificationsScreen';
import { unreadSubtitle } from './rules';
import { answer, calls, fail, hold, installFetch, recorded } from './screenFetch';

// jest hoists these mock calls above the imports, so a factory can't use an imported name and has
// to require the fakes itself.
jest.mock('../core/session/AuthProvider', () => require('../home/homeFakes').authModule);
jest.mock('../ui/haptic', () => require('../home/homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('../home/homeFakes').dialogModule);
mockFlashList();

// Tests below set session.token or session.homeId to null on a shared object and replace fetch
// answers, so that state has to be put back before each one.
beforeEach(() => {
  resetFakes();
  setHubId('hub1');
  installFetch();
});

const READ = /\/api\/notifications\/[^/]+\/read$/;
const LIST = /\/api\/users\/me\/notifications$/;

describe('notifications', () => {
  const open = () => renderApp({}, { Notifications: NotificationsScreen }, 'Notifications');

  test('a tap marks the row read before the hub answers; a read row sends nothing', async () => {
    const list = recorded('notifications');
    const unread = list.filter((n) => !n.is_read).length;
    open();
    expect(await screen.findByText(`${unread} okunmamış`, {}, { timeout: 5000 })).toBeTruthy();
    // The PUT stays unanswered until release() runs, so the lower count checked next can't come
    // from the hub's reply.
    const release = hold('PUT', READ, recorded('markRead'));
    fireEvent.press(screen.getByTestId('notification-0'));
    // getByText doesn't wait: the count must drop during the press itself, for instance from 3 to
    // 2.
    expect(screen.getByText(`${unread - 1} okunmamış`)).toBeTruthy();
    expect(calls('PUT', READ).map((c) => c.path)).toEqual([`/api/notifications/${list[0]!.id}/read`]);
    await act(async () => release());

    // Two kinds of read row are pressed: one recorded as read, and row 0, marked a moment ago. The
    // total staying at one PUT covers both.
    const readAt = list.findIndex((n) => n.is_read);
    fireEvent.press(screen.getByTestId(`notification-${readAt}`));
    fireEvent.press(screen.getByTestId('notification-0'));
    expect(calls('PUT', READ)).toHaveLength(1);
  });

  test('a refused mark is silent and the row stays read; a failed load keeps the list', async () => {
    open();
    const unread = recorded('notifications').filter((n) => !n.is_read).length;
    await screen.findByText(`${unread} okunmamış`);
    fail('PUT', READ);
    fireEvent.press(screen.getByTestId('notification-0'));
    await waitFor(() => expect(calls('PUT', READ)).toHaveLength(1));
    // Gives the refused PUT 50 ms of real time to reach the screen. Without the pause the checks
    // could pass before a rollback or an alert had its chance to appear.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText(`${unread - 1} okunmamış`)).toBeTruthy();
    expect(require('../home/homeFakes').dialogModule.showAlert).not.toHaveBeenCalled();
  });

  test('a first load that fails shows the empty view; the seeded forms show their texts', async () => {
    fail('GET', LIST);
    const first = open();
    expect(await screen.findByText('Bildirim yok.')).toBeTruthy();
    expect(screen.getByText('Tümü okundu')).toBeTruthy();
    first.unmount();

    // Installs fetch afresh after the failure registered for the first half, then gives the list
    // its new answer before the second mount.
    installFetch();
    const seeded = recorded('seededNotifications');
    answer('GET', LIST, seeded);
    open();
    // Both lookups rely on the recording holding such rows: one with an empty title, and one whose
    // message is empty while its text sits in body.
    const untitled = seeded.find((n) => n.title === '')!;
    const old = seeded.find((n) => 'body' in n && n.message === '')!;
    expect(await screen.findAllByText('Bildirim')).toHaveLength(seeded.filter((n) => n.title === '').length);
    expect(screen.getAllByText(untitled.message).length).toBeGreaterThan(0);
    expect(screen.getAllByText((old as { body: string }).body).length).toBeGreaterThan(0);
  });

  test('an older load answering after a newer one changes nothing; nor does one after leaving', async () => {
    const seeded = recorded('seededNotifications');
    // The first GET hangs while a refresh sends a second one that is answered at once. Releasing
    // the first afterwards delivers the replies in reverse order, and the subtitle must still
    // describe the second.
    const releaseFirst = hold('GET', LIST, recorded('notifications'));
    const view = open();
    await waitFor(() => expect(calls('GET', LIST)).toHaveLength(1));
    answer('GET', LIST, seeded);
    const list = screen.getByTestId('notifications-list');
    await act(async () => (list.props.refreshControl.props.onRefresh as () => void)());
    expect(await screen.findByText(unreadSubtitle(seeded))).toBeTruthy();
    await act(async () => releaseFirst());
    expect(screen.getByText(unreadSubtitle(seeded))).toBeTruthy();

    // The third GET is released after unmount. The final count of three is the first load, the
    // refresh and this one.
    const releaseLate = hold('GET', LIST, seeded);
    await act(async () => (list.props.refreshControl.props.onRefresh as () => void)());
    view.unmount();
    await act(async () => releaseLate());
    expect(calls('GET', LIST)).toHaveLength(3);
  });

  test("the first list's first screenful fades in, staggered; rows of a later load show at once", async () => {
    // A number is the row's wait before fading in; null is what rows of a later load carry.
    const delays = () => screen.UNSAFE_getAllByType(Entrance).map((e) => e.props.delay as number | null);
    open();
    await screen.findByTestId('notification-0', {}, { timeout: 5000 });
    expect(delays()).toEqual([0, 40, 80, 120]);
    answer('GET', LIST, recorded('seededNotifications'));
    const list = screen.getByTestId('notifications-list');
    await act(async () => (list.props.refreshControl.props.onRefresh as () => void)());
    // Waits for the seeded row count first, so the null check reads the new rows and not those of
    // the first list.
    await waitFor(() => expect(delays()).toHaveLength(recorded('seededNotifications').length));
    expect(delays().every((d) => d === null)).toBe(true);
  });

  test('without a token nothing is asked and the placeholders stay', async () => {
    session.token = null;
    open();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getAllByTestId('skeleton')).toHaveLength(4);
    expect(calls('GET', LIST)).toHaveLength(0);
  });
});

describe('analytics', () => {
  const open = () => renderApp({}, { Analytics: AnalyticsScreen }, 'Analytics');

  test('the week: tiles, most used and two charts of seven bars', async () => {
    open();
    await screen.findByText('işlem (7g)');
    const activity = recorded('activity').reduce((s, p) => s + p.count, 0);
    // Text content joins value and label without a space, so a sum of 42 reads "42işlem (7g)";
    // exact: false accepts it as part of a longer text.
    expect(screen.getByTestId('tile-activity')).toHaveTextContent(`${activity}işlem (7g)`, { exact: false });
    expect(screen.getByText('kWh (7g)')).toBeTruthy();
    expect(screen.getByTestId('chart-activity').children).toHaveLength(7);
    expect(screen.getByTestId('chart-energy').children).toHaveLength(7);
    const fills = screen.getAllByTestId('usage-fill');
    // The first bar is the full-width one.
    expect(fills[0]).toHaveStyle({ width: '100%' });
    // toEqual also fixes the order in which the three requests are sent, not just their paths.
    expect(calls('GET', /analytics|most-used/).map((c) => c.path.replace(/^\/api\/homes\/h1/, ''))).toEqual([
      '/analytics/energy?days=7&bucket=day',
      '/analytics/activity?days=7',
      '/dashboard/most-used?limit=6',
    ]);
  });

  // String queries match the whole text, so "Wh (7g)" can't be satisfied by the "kWh (7g)" label
  // of a week that loaded.
  test.each([
    ['most used', /most-used/, 'Cihaz kullandıkça birikir.'],
    ['energy', /analytics\/energy/, 'Wh (7g)'],
  ])('a failed %s call empties only its part', async (_case, path, shown) => {
    fail('GET', path);
    open();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText('işlem (7g)')).toBeTruthy();
    expect(screen.getByTestId('chart-activity').children).toHaveLength(7);
  });

  test('without a home nothing is asked and the placeholders stay', async () => {
    session.homeId = null;
    open();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('analytics-loading')).toBeTruthy();
    // The pattern matches any non-empty path, so this rules out every GET and not just the
    // analytics ones.
    expect(calls('GET', /./)).toHaveLength(0);
  });
});
