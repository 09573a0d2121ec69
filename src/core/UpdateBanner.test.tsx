/*
 * Tests the update banner with the release check, the dismissal, the url opener and the app-state
 * listener replaced by mocks. Fake timers hold back the first check until a test advances them,
 * and the captured listener lets a test play the app going to the back or returning to the front.
 * What the mocked check resolves to decides what the banner draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { openExternalUrl } from './platform/urlOpener';
import { checkForUpdate, dismissUpdate, type ReleaseInfo } from './releaseCheck';
import { UpdateBanner } from './UpdateBanner';

// Keeps the library's own mock and fixes the top inset at 30, the number the padding test at the
// end counts on.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  useSafeAreaInsets: () => ({ top: 30, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('./platform/urlOpener', () => ({ openExternalUrl: jest.fn(async () => true) }));
// Only the two asynchronous functions are replaced; the banner's title and url test run on the
// real code, so the expected title is really built from the record's template.
jest.mock('./releaseCheck', () => {
  const actual = jest.requireActual('./releaseCheck');
  return { ...actual, checkForUpdate: jest.fn(), dismissUpdate: jest.fn(async () => {}) };
});

const check = checkForUpdate as jest.Mock;
const open = openExternalUrl as jest.Mock;

/**
 * Builds a new record on each call, with extra spread last so a test can replace single fields.
 * texts is replaced whole, so a test changing one text has to spread the others back in.
 */
const record = (extra: Partial<ReleaseInfo> = {}): ReleaseInfo => ({
  app: 'com.zorvele.app',
  platform: 'android',
  version: '1.1.0',
  url: 'https://get.zorvele.app/1.1.0.apk',
  notes: 'Daha hızlı panel',
  update: true,
  check_interval_min: 60,
  texts: { banner: 'Yeni sürüm {version} hazır', button: 'İndir', later: 'Sonra' },
  ...extra,
});

let appStateListener: ((s: string) => void) | null = null;
beforeEach(() => {
  // mockReset also drops results queued by an earlier test. The other two are only cleared,
  // because the component calls .catch on what they return and needs their promise.
  check.mockReset();
  open.mockClear();
  (dismissUpdate as jest.Mock).mockClear();
  // Captures the handler the component registers, so tests can call it directly with a state name.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    appStateListener = fn as (s: string) => void;
    return { remove: jest.fn() } as never;
  });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Mounted and past the first frame, when the first check goes out.
async function mount(flushTop?: boolean) {
  render(<UpdateBanner flushTop={flushTop} />);
  await act(() => jest.advanceTimersByTimeAsync(100));
}

describe('UpdateBanner', () => {
  it('asks first once the first frame is drawn, and not at all when gone before it', async () => {
    check.mockResolvedValue(record());
    const first = render(<UpdateBanner />);
    expect(check).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('update-banner')).toBeTruthy();
    first.unmount();

    // Unmounting at once has to cancel the waiting first check; the 100 ms that follow would
    // otherwise let it out.
    check.mockClear();
    render(<UpdateBanner />).unmount();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(check).not.toHaveBeenCalled();
  });

  it('draws nothing without a record to offer', async () => {
    check.mockResolvedValue(null);
    await mount();
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it('shows the title, notes and buttons; "İndir" opens the url and the banner stays', async () => {
    check.mockResolvedValue(record());
    await mount();
    expect(screen.getByText('Yeni sürüm 1.1.0 hazır')).toBeTruthy();
    expect(screen.getByText('Daha hızlı panel')).toBeTruthy();
    fireEvent.press(screen.getByText('İndir'));
    expect(open).toHaveBeenCalledWith('https://get.zorvele.app/1.1.0.apk');
    expect(screen.getByTestId('update-banner')).toBeTruthy();
  });

  it('"Sonra" hides it at once and puts that version off, also against a check still running', async () => {
    check.mockResolvedValue(record({ notes: '' }));
    await mount();
    expect(screen.queryByText('Daha hızlı panel')).toBeNull();
    fireEvent.press(screen.getByText('Sonra'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(dismissUpdate).toHaveBeenCalledWith('1.1.0');
    // The mock still answers with version 1.1.0, so only the banner's own memory of the dismissed
    // version keeps it hidden here.
    await act(async () => appStateListener?.('active'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it('asks again each time the app returns to the front', async () => {
    // Two queued answers: nothing for the check at mount, a record for the one on return. Going to
    // the background must use up neither, hence the count of one in between.
    check
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(record({ texts: { ...record().texts, button: 'Al' } }));
    await mount();
    expect(screen.queryByTestId('update-banner')).toBeNull();
    await act(async () => appStateListener?.('background'));
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => appStateListener?.('active'));
    expect(check).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Al')).toBeTruthy();
  });

  // Without flushTop the padding is the inset of 30 plus 8, so 38; with it the inset is left out
  // and 8 remains.
  it.each([
    [false, 38],
    [true, 8],
  ])('flushTop %p pads the top by %p', async (flushTop, paddingTop) => {
    check.mockResolvedValue(record());
    await mount(flushTop);
    expect(screen.getByTestId('update-banner')).toHaveStyle({ paddingTop });
  });
});
