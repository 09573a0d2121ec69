/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';

import { setHubId } from '../core/connection';
import {
  dialogModule,
  hapticModule,
  lastAlert,
  pressAlertButton,
  renderApp,
  resetFakes,
} from '../home/screenKit';
import { AppleHomeScreen } from './AppleHomeScreen';
import { InvoicesScreen } from './InvoicesScreen';
import { answer, calls, fail, hold, installFetch, recorded, sent } from './screenFetch';
import { SupportScreen } from './SupportScreen';

// Jest lifts these calls above the imports, so each factory has to require its fake itself; a
// reference to an imported binding would run before that import is ready.
jest.mock('../core/session/AuthProvider', () => require('../home/homeFakes').authModule);
jest.mock('../ui/haptic', () => require('../home/homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('../home/homeFakes').dialogModule);
jest.mock('../core/platform/urlOpener', () => ({ openExternalUrl: jest.fn(async () => true) }));
/**
 * Requiring the mocked path hands back the same jest.fn the screens call, so a test can change
 * what opening a link does.
 */
const { openExternalUrl } = require('../core/platform/urlOpener') as { openExternalUrl: jest.Mock };

// mockReset drops the implementation along with the recorded calls, so the one that resolves to
// true has to be put back. Without that, the opener would return undefined instead of a promise.
beforeEach(() => {
  resetFakes();
  setHubId('hub1');
  installFetch();
  openExternalUrl.mockReset();
  openExternalUrl.mockImplementation(async () => true);
});

/**
 * Waits 20 ms of real time inside act, for checks that something did not happen and so have
 * nothing to wait for. Under fake timers this promise would never resolve by itself; those tests
 * advance the clock instead.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

describe('Apple Home', () => {
  // The `$` keeps /homekit/reset and /homekit/devices/… out of the count. The switch's PUT has the
  // same path as the load, so the method tells those two apart.
  const INFO = /\/homekit$/;
  // Runs after a failed test too, so a fake clock can't leak into the next test and stall its
  // waits.
  afterEach(() => jest.useRealTimers());

  // The reset is pressed at 20 s, so its reload is due at 22.5 s. The next poll would come at 30
  // s, which means the fourth load can't be mistaken for a poll.
  test('loads at 0, 10 and 20 s, none after leaving; a reset loads 2.5 s later', async () => {
    // The clock is faked before rendering, so the screen's poll timer is created on it and moves
    // with advanceTimersByTimeAsync.
    jest.useFakeTimers();
    // seen_at is replaced with the current time, so the age of the recording plays no part in the
    // status text.
    const fresh = {
      ...recorded('homekit'),
      status: { ...recorded('homekit').status, seen_at: new Date().toISOString() },
    };
    answer('GET', INFO, fresh);
    const view = renderApp({}, { AppleHome: AppleHomeScreen }, 'AppleHome');
    // Advancing by zero fires nothing later than now but lets pending promises run, so the first
    // reply is drawn before the checks.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(calls('GET', INFO)).toHaveLength(1);
    expect(screen.getByTestId('applehome-status')).toHaveTextContent(
      /^Apple Home ile eşleşmiş · \d+ aksesuar$/,
    );
    await act(async () => jest.advanceTimersByTimeAsync(10_000));
    expect(calls('GET', INFO)).toHaveLength(2);
    await act(async () => jest.advanceTimersByTimeAsync(10_000));
    expect(calls('GET', INFO)).toHaveLength(3);

    fireEvent.press(screen.getByTestId('applehome-reset'));
    expect(lastAlert()?.[0]).toBe('Eşleşmeyi sıfırla');
    pressAlertButton('Sıfırla');
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(calls('POST', /\/homekit\/reset$/)).toHaveLength(1);
    // 2,499 ms still shows three loads and one more millisecond shows four, which pins the delay
    // from both sides: neither an immediate reload nor a later one passes.
    await act(async () => jest.advanceTimersByTimeAsync(2_499));
    expect(calls('GET', INFO)).toHaveLength(3);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(calls('GET', INFO)).toHaveLength(4);

    // A minute has room for six polls at 10 s, so a timer that outlived the screen would raise the
    // count above four.
    view.unmount();
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    expect(calls('GET', INFO)).toHaveLength(4);
  });

  // This state must not hide the pairing details: the switch is disabled and drawn at 0.4 opacity,
  // while the pin and the section on adding the home still show.
  test('off everywhere: the status says so, the switch is dimmed and refused; the pairing card stays', async () => {
    answer('GET', INFO, recorded('homekitOffEverywhere'));
    renderApp({}, { AppleHome: AppleHomeScreen }, 'AppleHome');
    expect(await screen.findByText('Zorvele genelinde kapalı')).toBeTruthy();
    expect(screen.getByTestId('applehome-switch')).toBeDisabled();
    expect(screen.getByTestId('applehome-switch')).toHaveStyle({ opacity: 0.4 });
    expect(screen.getByTestId('applehome-pin')).toHaveTextContent(recorded('homekitOffEverywhere').pin);
    expect(screen.getByText('EV UYGULAMASINA EKLEME')).toBeTruthy();
  });

  test('a bridge without a pin shows "— — —"', async () => {
    answer('GET', INFO, recorded('homekitNoPin'));
    renderApp({}, { AppleHome: AppleHomeScreen }, 'AppleHome');
    expect(await screen.findByTestId('applehome-pin')).toHaveTextContent('— — —');
  });

  // The second GET is the reload after the change. The test runs on the real clock and waitFor
  // gives up after about a second, so the 10 s poll can't supply it.
  test('a row moves its device to the other side and loads again', async () => {
    renderApp({}, { AppleHome: AppleHomeScreen }, 'AppleHome');
    const first = recorded('homekit').exposed[0]!;
    fireEvent.press(await screen.findByTestId(`applehome-shown-${first.id}`));
    await waitFor(() => expect(calls('GET', INFO)).toHaveLength(2));
    expect(calls('PUT', /\/homekit\/devices\//)).toEqual([
      { method: 'PUT', path: `/api/homes/h1/homekit/devices/${first.id}`, body: { expose: false } },
    ]);
  });

  // Each row gives a name, the tap that makes the change, the hub's answer from then on, and a
  // check of the new state. That check runs twice: once the reload has landed, and again after the
  // older poll is answered.
  test.each([
    [
      'the bridge switch',
      () => fireEvent.press(screen.getByTestId('applehome-switch')),
      () => ({ ...recorded('homekit'), enabled: false }),
      () => expect(screen.queryByText('EV UYGULAMASINA EKLEME')).toBeNull(),
    ],
    [
      'a device choice',
      () => fireEvent.press(screen.getByTestId(`applehome-shown-${recorded('homekit').exposed[0]!.id}`)),
      () => {
        // Builds the state after the move: the first exposed device leaves that list and becomes
        // the sole hidden one, matching the row the tap pressed.
        const [moved, ...rest] = recorded('homekit').exposed;
        return { ...recorded('homekit'), exposed: rest, hidden: [moved!] };
      },
      () => expect(screen.getByTestId(`applehome-hidden-${recorded('homekit').exposed[0]!.id}`)).toBeTruthy(),
    ],
  ])(
    'a poll sent before %s and answered after the reload that follows it changes nothing',
    async (_n, change, after, shows) => {
      jest.useFakeTimers();
      renderApp({}, { AppleHome: AppleHomeScreen }, 'AppleHome');
      await act(async () => jest.advanceTimersByTimeAsync(0));
      // The hold goes in after the first load and before the 10 s tick, so it catches the poll,
      // which carries the old state.
      const release = hold('GET', INFO, recorded('homekit'));
      await act(async () => jest.advanceTimersByTimeAsync(10_000));
      expect(calls('GET', INFO)).toHaveLength(2);
      // The new answer must be in place before the tap, because the reload that follows the change
      // reads it. The poll already on its way keeps its old reply.
      answer('GET', INFO, after());
      change();
      await act(async () => jest.advanceTimersByTimeAsync(0));
      expect(calls('GET', INFO)).toHaveLength(3);
      shows();
      // Now the old state arrives last. A screen that applied replies in order of arrival would
      // flip back here and fail the second check.
      await act(async () => release());
      await act(async () => jest.advanceTimersByTimeAsync(0));
      shows();
    },
  );

  // The loading mark has to go as well as the switch staying away, so a failure can't leave the
  // screen looking busy.
  test('a failed first load shows only the error text', async () => {
    fail('GET', INFO);
    renderApp({}, { AppleHome: AppleHomeScreen }, 'AppleHome');
    expect(await screen.findByText(recorded('failed').detail)).toBeTruthy();
    expect(screen.queryByTestId('applehome-loading')).toBeNull();
    expect(screen.queryByTestId('applehome-switch')).toBeNull();
  });
});

describe('support', () => {
  // Matches both the ticket list (GET) and a new ticket (POST), so counts also name the method. A
  // rating's path ends in /rate and is not matched.
  const REQUESTS = /\/support\/requests$/;
  // Waits for the open-tickets heading, so the first load has been drawn; the limit is 5 s in
  // place of the library's shorter default.
  const open = async () => {
    renderApp({}, { Support: SupportScreen }, 'Support');
    await screen.findByText('AÇIK TALEPLER', {}, { timeout: 5000 });
  };

  // The length is judged after trimming: "  abcd \n" is eight characters raw but four trimmed, and
  // is refused. "  abcde \n" trims to five and goes out as "abcde".
  test('a topic first, then five characters: four are refused, five are sent trimmed', async () => {
    await open();
    fireEvent.press(screen.getByTestId('support-toggle-form'));
    // Nothing is filled in yet, so both checks would fail. The single alert about the topic shows
    // that it is checked first and that the description's alert doesn't follow.
    fireEvent.press(screen.getByTestId('support-send'));
    expect(lastAlert()).toEqual(['Konu', 'Önce konu seçin']);
    expect(dialogModule.showAlert).toHaveBeenCalledTimes(1);
    const topic = recorded('supportTopics').topics[1]!;
    fireEvent.press(screen.getByTestId(`topic-${topic.key}`));
    fireEvent.changeText(screen.getByTestId('support-description'), '  abcd \n');
    fireEvent.press(screen.getByTestId('support-send'));
    expect(lastAlert()).toEqual(['Açıklama', 'Sorunu birkaç kelimeyle anlatın']);
    expect(calls('POST', REQUESTS)).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('support-description'), '  abcde \n');
    fireEvent.press(screen.getByTestId('support-send'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('Talebiniz alındı'));
    expect(calls('POST', REQUESTS).map((c) => c.body)).toEqual([{ topic: topic.key, description: 'abcde' }]);
    // Two GETs are the first load and the reload after sending; the form must have closed as well.
    await waitFor(() => expect(calls('GET', REQUESTS)).toHaveLength(2));
    expect(screen.queryByTestId('support-form')).toBeNull();
  });

  test('one rating panel at a time; the rating body; a rating out of range shows clamped', async () => {
    // All recorded tickets are made ratable and unrated, then a copy is added with rating 9, which
    // must show as five stars. The cast lets that value past the type.
    const tickets = recorded('supportRequests').map((t) => ({ ...t, can_rate: true, rating: null }));
    tickets.push({ ...tickets[0]!, id: 't9', number: 1099, rating: 9 as never, rating_comment: 'iyi' });
    answer('GET', REQUESTS, tickets);
    await open();
    expect(screen.getByText('Puanınız: ★★★★★ · iyi')).toBeTruthy();
    const [a, b] = tickets;
    fireEvent.press(screen.getByTestId(`rate-${a!.id}`));
    fireEvent.press(screen.getByTestId('rating-star-4'));
    // Four stars were picked for the first ticket. Opening the second must close that panel and
    // start without a star, so send is disabled again until one is chosen.
    fireEvent.press(screen.getByTestId(`rate-${b!.id}`));
    expect(screen.getAllByTestId('rating-panel')).toHaveLength(1);
    expect(screen.getByTestId('rating-send')).toBeDisabled();
    fireEvent.press(screen.getByTestId('rating-star-3'));
    fireEvent.changeText(screen.getByTestId('rating-note'), '  hızlıydı\n');
    fireEvent.press(screen.getByTestId('rating-send'));
    await waitFor(() => expect(calls('POST', /\/rate$/)).toHaveLength(1));
    // The path carries the second ticket's id and the body its own three stars, so nothing of the
    // first panel's choice is sent. The note goes out trimmed.
    expect(calls('POST', /\/rate$/)[0]).toEqual({
      method: 'POST',
      path: `/api/homes/h1/support/requests/${b!.id}/rate`,
      body: { rating: 3, comment: 'hızlıydı' },
    });
    await waitFor(() => expect(screen.queryByTestId('rating-panel')).toBeNull());
  });

  // Switching support off removes the way to open a new request, but existing tickets stay and can
  // still be rated.
  test('support switched off: no new request, the intro and tickets stay, the rating asks the built-in question', async () => {
    answer('GET', /\/support\/topics$/, recorded('supportOff'));
    const tickets = recorded('supportRequests').map((t) => ({ ...t, can_rate: true, rating: null }));
    answer('GET', REQUESTS, tickets);
    await open();
    expect(screen.queryByTestId('support-toggle-form')).toBeNull();
    expect(screen.getByText(recorded('supportOff').intro)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`rate-${tickets[0]!.id}`));
    expect(screen.getByText('Çözümden memnun kaldınız mı?')).toBeTruthy();
  });

  test('a failed load shows its message and keeps the tickets', async () => {
    await open();
    // Set after the first load, so it affects the refresh. The topics request alone fails; the
    // ticket sections must survive that.
    fail('GET', /\/support\/topics$/);
    const scroll = screen.getByTestId('support-scroll');
    // Calls the refresh control's handler directly, in place of a pull gesture.
    await act(async () => (scroll.props.refreshControl.props.onRefresh as () => void)());
    expect(await screen.findByText(recorded('failed').detail)).toBeTruthy();
    expect(screen.getByText('AÇIK TALEPLER')).toBeTruthy();
    expect(screen.getByText('ÇÖZÜLENLER')).toBeTruthy();
  });
});

describe('invoices', () => {
  // Both patterns end in `$`, so a request for a notice's PDF link doesn't count as a load of the
  // summary.
  const INVOICES = /\/invoices$/;
  const PDF = /\/pdf-link$/;
  const open = async () => {
    renderApp({}, { Invoices: InvoicesScreen }, 'Invoices');
    await screen.findByTestId('invoices-balance', {}, { timeout: 5000 });
  };
  const notices = recorded('invoices').invoices;

  // The second notice is opened over the first, and the request must carry the second's id: the
  // PDF button acts on the notice now open.
  test('one notice open at a time; "PDF" opens the https link', async () => {
    await open();
    fireEvent.press(screen.getByTestId(`invoice-${notices[0]!.id}`));
    fireEvent.press(screen.getByTestId(`invoice-${notices[1]!.id}`));
    expect(screen.getAllByTestId('invoice-open')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('invoice-pdf'));
    await waitFor(() => expect(openExternalUrl).toHaveBeenCalledTimes(1));
    expect(openExternalUrl.mock.calls[0]![0]).toMatch(/^https:\/\/billing\.zorvele\.app\/pdf\//);
    expect(calls('POST', PDF)[0]!.path).toBe(`/api/homes/h1/invoices/${notices[1]!.id}/pdf-link`);
  });

  // The hub's reply succeeds in each case and differs from the recorded one in its url alone.
  // Plain http is refused like the script and intent schemes, with the same alert and no call to
  // the opener.
  test.each(['http://billing.example/x.pdf', 'javascript:alert(1)', 'intent://x#Intent;end'])(
    'a PDF link %s is not opened: "Açılamadı"',
    async (url) => {
      answer('POST', PDF, { ...recorded('pdfLink'), url });
      await open();
      fireEvent.press(screen.getByTestId(`invoice-${notices[0]!.id}`));
      fireEvent.press(screen.getByTestId('invoice-pdf'));
      await waitFor(() => expect(lastAlert()).toEqual(['Açılamadı', 'PDF bağlantısı alınamadı']));
      expect(openExternalUrl).not.toHaveBeenCalled();
    },
  );

  // The first tap reaches the opener, which throws, and no alert may follow. The second notice has
  // an ftp link, so its tap must leave the opener's count at one.
  test('"Öde" opens an https link, does nothing with another scheme, and a refused open is silent', async () => {
    const summary = recorded('invoices');
    summary.invoices[1]!.payment_link = 'ftp://pay.example/x';
    answer('GET', INVOICES, summary);
    openExternalUrl.mockImplementation(async () => {
      throw new Error('no browser');
    });
    await open();
    fireEvent.press(screen.getByTestId(`invoice-${notices[0]!.id}`));
    fireEvent.press(screen.getByTestId('invoice-pay'));
    // The rejection needs time to surface before its silence can be checked.
    await settle();
    expect(openExternalUrl.mock.calls).toEqual([[notices[0]!.payment_link]]);
    fireEvent.press(screen.getByTestId(`invoice-${notices[1]!.id}`));
    fireEvent.press(screen.getByTestId('invoice-pay'));
    await settle();
    expect(openExternalUrl).toHaveBeenCalledTimes(1);
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
  });

  test('payment notices not offered: only "Bu özellik kapalı."', async () => {
    answer('GET', INVOICES, recorded('invoicesOff'));
    renderApp({}, { Invoices: InvoicesScreen }, 'Invoices');
    expect(await screen.findByText('Bu özellik kapalı.', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('invoices-balance')).toBeNull();
    expect(screen.queryByTestId(`invoice-${recorded('invoices').invoices[0]!.id}`)).toBeNull();
  });

  // Unlike the support screen's failed refresh, this is a first load with nothing to keep, so the
  // balance must be absent.
  test('a failed load hides the summary behind its message', async () => {
    fail('GET', INVOICES);
    renderApp({}, { Invoices: InvoicesScreen }, 'Invoices');
    expect(await screen.findByText(recorded('failed').detail, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('invoices-balance')).toBeNull();
  });

  test('statuses, amounts and dates as the notices carry them', async () => {
    await open();
    // The anchored pattern allows no other text beside the balance. Amounts use a comma for
    // decimals and a dot for thousands, as in 1.250,00.
    expect(screen.getByTestId('invoices-balance')).toHaveTextContent(/^749,90 ₺$/);
    const statuses = screen.getAllByTestId('invoice-status').map((s) => s.props.children as string);
    expect(statuses).toEqual(['6 gün gecikti', 'Kısmen ödendi · kalan 250,00 ₺', 'Ödendi']);
    expect(screen.getByText('1.250,00 ₺')).toBeTruthy();
  });
});

// Each hub action held at the hub while the screen closes: once released, nothing shows, opens or
// follows.
describe('a reply that comes after its screen closed', () => {
  // Read while the tests are being collected, before beforeEach runs, because the action table
  // below builds test ids from them.
  const hk = recorded('homekit');
  const ticket = recorded('supportRequests')[0]!;
  const notice = recorded('invoices').invoices[0]!;
  // Gives every ticket a rating button. It has to run before the screen renders, since the first
  // load reads this answer.
  const ratable = () =>
    answer(
      'GET',
      /\/support\/requests$/,
      recorded('supportRequests').map((t) => ({ ...t, can_rate: true, rating: null })),
    );
  // Fills in a topic and a text well over five characters, so the later tap on send passes
  // validation and really makes a request.
  const newTicket = () => {
    fireEvent.press(screen.getByTestId('support-toggle-form'));
    fireEvent.press(screen.getByTestId(`topic-${recorded('supportTopics').topics[0]!.key}`));
    fireEvent.changeText(screen.getByTestId('support-description'), 'Işıklar yanmıyor');
  };

  // One hub action as data. openAt runs `before`, renders `screen`, waits for the test id in
  // `ready`, then runs `prepare`. The test itself holds `method` and `path` with the recorded
  // `reply`, and calls `tap` last.
  interface Action {
    screen: string;
    ready: string;
    method: string;
    path: RegExp;
    reply: Parameters<typeof recorded>[0];
    /**
     * Sets hub answers, so it must come before rendering; `prepare` presses things and needs the
     * drawn screen.
     */
    before?: () => void;
    prepare?: () => void;
    /**
     * Must send exactly one request matching `method` and `path`, as the tests count those.
     */
    tap: () => void;
  }
  const screens: Record<string, React.ComponentType<object>> = {
    AppleHome: AppleHomeScreen,
    Support: SupportScreen,
    Invoices: InvoicesScreen,
  };
  // The keys serve as test names, and three of them are repeated in the double-tap test below; a
  // renamed key has to change there too.
  const actions: Record<string, Action> = {
    'Apple Home: the bridge switch': {
      screen: 'AppleHome',
      ready: 'applehome-switch',
      method: 'PUT',
      path: /\/homekit$/,
      reply: 'homekitUpdate',
      tap: () => fireEvent.press(screen.getByTestId('applehome-switch')),
    },
    'Apple Home: the reset': {
      screen: 'AppleHome',
      ready: 'applehome-reset',
      method: 'POST',
      path: /\/homekit\/reset$/,
      reply: 'homekitReset',
      // The request goes out after the confirmation, so answering the dialog belongs to the tap.
      tap: () => {
        fireEvent.press(screen.getByTestId('applehome-reset'));
        pressAlertButton('Sıfırla');
      },
    },
    'Apple Home: a device row': {
      screen: 'AppleHome',
      ready: `applehome-shown-${hk.exposed[0]!.id}`,
      method: 'PUT',
      path: /\/homekit\/devices\//,
      reply: 'homekitDevice',
      tap: () => fireEvent.press(screen.getByTestId(`applehome-shown-${hk.exposed[0]!.id}`)),
    },
    'Support: a new request': {
      screen: 'Support',
      ready: 'support-toggle-form',
      method: 'POST',
      path: /\/support\/requests$/,
      reply: 'supportCreate',
      prepare: newTicket,
      tap: () => fireEvent.press(screen.getByTestId('support-send')),
    },
    'Support: a rating': {
      screen: 'Support',
      ready: `rate-${ticket.id}`,
      method: 'POST',
      path: /\/rate$/,
      reply: 'supportRate',
      before: ratable,
      // Send stays disabled until a star is picked, so the panel is opened and rated ahead of the
      // tap.
      prepare: () => {
        fireEvent.press(screen.getByTestId(`rate-${ticket.id}`));
        fireEvent.press(screen.getByTestId('rating-star-4'));
      },
      tap: () => fireEvent.press(screen.getByTestId('rating-send')),
    },
    'Invoices: a PDF link': {
      screen: 'Invoices',
      ready: `invoice-${notice.id}`,
      method: 'POST',
      path: /\/pdf-link$/,
      reply: 'pdfLink',
      // The PDF button is reached by opening the notice first.
      prepare: () => fireEvent.press(screen.getByTestId(`invoice-${notice.id}`)),
      tap: () => fireEvent.press(screen.getByTestId('invoice-pdf')),
    },
  };

  // Settling after the ready mark lets the rest of the first load finish, so its requests don't
  // land among those counted after leaving.
  async function openAt(a: Action) {
    a.before?.();
    const view = renderApp({}, { [a.screen]: screens[a.screen]! }, a.screen);
    await screen.findByTestId(a.ready, {}, { timeout: 5000 });
    await settle();
    a.prepare?.();
    return view;
  }

  // Six actions, each answered with 200 and with 500, make twelve cases: a late failure must be as
  // quiet as a late success.
  test.each(
    Object.keys(actions).flatMap((name) => [
      [name, 'answered', 200],
      [name, 'refused', 500],
    ]) as [string, string, number][],
  )('%s %s after leaving: no alert, haptic, URL or request', async (name, _how, status) => {
    const a = actions[name]!;
    const view = await openAt(a);
    const release = hold(a.method, a.path, recorded(a.reply), status);
    a.tap();
    // The request must be out before the screen closes; otherwise the test would not cover a late
    // reply at all.
    await waitFor(() => expect(calls(a.method, a.path)).toHaveLength(1));
    // Both totals are taken before leaving. The reset has already shown its confirmation and the
    // first load has already sent requests, so just what comes after these marks counts.
    const shown = dialogModule.showAlert.mock.calls.length;
    const asked = sent.length;
    view.unmount();
    // The held reply arrives with the screen gone, and settling gives any follow-up time to show
    // itself.
    await act(async () => release());
    await settle();
    expect(dialogModule.showAlert.mock.calls.slice(shown)).toEqual([]);
    expect(openExternalUrl).not.toHaveBeenCalled();
    expect(hapticModule.haptic.success).not.toHaveBeenCalled();
    expect(sent.slice(asked)).toEqual([]);
  });

  test.each(['Apple Home: the bridge switch', 'Support: a new request', 'Support: a rating'])(
    '%s tapped twice while the first is out sends one request',
    async (name) => {
      const a = actions[name]!;
      await openAt(a);
      const release = hold(a.method, a.path, recorded(a.reply));
      // Both taps share one act, so React has not redrawn between them. A button disabled through
      // state would still accept the second tap; the screen has to refuse it at once.
      act(() => {
        a.tap();
        a.tap();
      });
      await settle();
      expect(calls(a.method, a.path)).toHaveLength(1);
      await act(async () => release());
      await settle();
      // Checked again after the reply, so a second tap that was queued rather than dropped would
      // also fail.
      expect(calls(a.method, a.path)).toHaveLength(1);
    },
  );
});
