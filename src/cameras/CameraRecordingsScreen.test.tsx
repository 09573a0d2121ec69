/* eslint-disable @typescript-eslint/no-require-imports */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { deferred } from '../core/testDeferred';
import {
  apiMock as api,
  dialogModule,
  FAKE_BASE,
  hapticModule,
  lastAlert,
  resetFakes,
} from '../home/homeFakes';
import { closeThenRelease, holdOnce } from './closedTestKit';
import { CameraRecordingsScreen } from './CameraRecordingsScreen';
import { RECORDING_REPLIES as R, UNAVAILABLE_LISTING } from './hubReplies';
import { clockText, compactInstant, localDay } from './recordings';
import { reportEnded, videoPlayers } from './videoTestKit';

// The session comes from the shared fakes. Its token is 'tok', which the expected api calls below
// repeat.
jest.mock('../core/session/AuthProvider', () => require('../home/homeFakes').authModule);
jest.mock('../core/api', () => ({ api: require('../home/homeFakes').apiMock }));
jest.mock('../ui/haptic', () => require('../home/homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('../home/homeFakes').dialogModule);
jest.mock('expo-video', () => require('./videoTestKit').videoModule);

// The cache and the gallery, writing down what the save asks of them in order.
const steps: string[] = [];
/**
 * The gallery mock reads the value when permission is asked, so a test can refuse access by
 * setting it before the save button is pressed.
 */
const granted = { value: true };
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async (...args: unknown[]) => {
    // The arguments are written down as JSON, so a step shows exactly what was asked: write access
    // alone, and for videos.
    steps.push(`permission ${JSON.stringify(args)}`);
    return { granted: granted.value };
  }),
  Asset: { create: jest.fn(async (uri: string) => steps.push(`asset ${uri}`)) },
}));
// The mock keeps no bytes. It writes each delete and download into steps, which lets the tests
// check the order across the cache and the gallery.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    /**
     * Every file claims to exist, so a save always meets an old copy and has to delete it before
     * downloading.
     */
    exists = true;
    constructor(dir: { uri: string }, name: string) {
      // Joined without a separator, which works because the cache address below ends with a slash.
      this.uri = `${dir.uri}${name}`;
    }
    delete() {
      steps.push(`delete ${this.uri}`);
    }
    /**
     * Options that were not passed are written down as null, which is how a test sees that no
     * headers were sent. Being a jest.fn, it can also be held back by a test.
     */
    static downloadFileAsync = jest.fn(async (url: string, file: File, options?: unknown) => {
      steps.push(`download ${url} ${JSON.stringify(options ?? null)} ${file.uri}`);
      return file;
    });
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } } };
});

const Stack = createNativeStackNavigator();
const INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const tap = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives the address in the player on screen, or undefined while no player is shown.
 */
const playing = () =>
  (screen.queryByTestId('segment-player')?.props.player as { url: string } | undefined)?.url;
/**
 * A segment is opened by the ticket of its listing in the query and not by the session token, so a
 * test with its own listing passes that listing in.
 */
const segUrl = (name: string, listing = R.listing) =>
  `${FAKE_BASE}/api/cameras/camera-kapi/recordings/seg/${name}?t=${listing.ticket}`;
const selectedChip = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected as boolean;
const seg = R.listing.segments;

/**
 * Mounts the screen in a real navigator, so the parameters reach it as route parameters. The last
 * step settles the first listing, unless a test is holding it.
 */
async function open(params: object = { deviceId: 'camera-kapi', deviceName: 'Kapı Kamerası' }) {
  render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="CameraRecordings" component={CameraRecordingsScreen} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>,
  );
  await advance(0);
}

beforeEach(() => {
  resetFakes();
  videoPlayers.clear();
  // Empties the array in place, because the mocks above write to this same array.
  steps.length = 0;
  granted.value = true;
  jest.useFakeTimers();
  // With these defaults an export starts and is reported finished by the first poll, 1200 ms
  // later. Tests replace single replies to leave that path.
  api.getCameraRecordings.mockImplementation(async () => R.listing);
  api.exportCameraRecording.mockImplementation(async () => R.exportStart);
  api.getCameraExportStatus.mockImplementation(async () => R.done);
});
afterEach(() => jest.useRealTimers());

test('an event instant opens its day, sets the range 20 s before to 40 s after and plays its segment', async () => {
  // Read as UTC and shown at + 3 h, 21:10 on the 25th is 00:10 on the 26th. The day to load
  // therefore comes from localDay and not from the digits of the parameter.
  const at = '20261225T211000';
  await open({ deviceId: 'camera-kapi', deviceName: 'Kapı Kamerası', at });
  const instant = compactInstant(at)!;
  expect(api.getCameraRecordings).toHaveBeenCalledWith('camera-kapi', 'tok', localDay(instant));
  expect(playing()).toBe(segUrl(seg[0]!.name));
  // The range runs from 21:09:40 to 21:10:40 UTC around the instant, so the clip length below is
  // 20 + 40 = 60 s.
  expect(
    screen.getByText(`Başlangıç: ${clockText(new Date(instant - 20_000).toISOString(), true)}`),
  ).toBeTruthy();
  expect(
    screen.getByText(`Bitiş: ${clockText(new Date(instant + 40_000).toISOString(), true)}`),
  ).toBeTruthy();
  expect(screen.getByTestId('clip-length').props.children).toBe('60 sn');
});

test('without the recording service: its card, and no clip card', async () => {
  // The hub answers normally here, with a listing that says recording is unavailable, so this is
  // not the error path.
  api.getCameraRecordings.mockImplementation(async () => UNAVAILABLE_LISTING);
  await open();
  expect(screen.getByText("Kayıt servisi bu hub'da çalışmıyor")).toBeTruthy();
  expect(screen.getByText('Hub yazılımı güncellenince kayıtlar burada görünür.')).toBeTruthy();
  expect(screen.queryByTestId('clip-card')).toBeNull();
});

test('a segment plays to its end and the next follows; the last one ends there', async () => {
  await open();
  expect(screen.getByText('Bir parça ya da olay seç')).toBeTruthy();
  tap(clockText(seg[1]!.start));
  expect(playing()).toBe(segUrl(seg[1]!.name));
  // Reports the end for the address that is playing, which must move the screen on to the next
  // segment without a tap.
  await act(async () => reportEnded(segUrl(seg[1]!.name)));
  expect(playing()).toBe(segUrl(seg[2]!.name));
  // The third segment is the last, so its end must neither wrap round to the first nor clear the
  // player.
  await act(async () => reportEnded(segUrl(seg[2]!.name)));
  expect(playing()).toBe(segUrl(seg[2]!.name));
  expect(screen.getByRole('button', { name: 'Sonraki parça' }).props.accessibilityState.disabled).toBe(true);
});

test('over the tunnel a segment at the limit is converted first and plays from the finished file', async () => {
  // 47,185,920 bytes is 45 × 1024 × 1024. The limit itself already counts as too large, so the
  // comparison has to include it.
  const tunnel = { ...R.listing, via_tunnel: true, segments: [{ ...seg[0]!, size: 47_185_920 }, seg[1]!] };
  api.getCameraRecordings.mockImplementation(async () => tunnel);
  // The first poll says running and later ones fall back to the finished reply, so the conversion
  // needs exactly two polls.
  api.getCameraExportStatus.mockImplementationOnce(async () => R.running);
  await open();
  tap(clockText(seg[0]!.start));
  expect(api.exportCameraRecording).toHaveBeenCalledWith(
    'camera-kapi',
    { start: seg[0]!.start, end: seg[0]!.end, quality: 'sd' },
    'tok',
  );
  expect(screen.getByText("Parça 720p'ye çevriliyor (dışarıdan izleme)…")).toBeTruthy();
  expect(screen.getByTestId('segment-row').props.children).toMatch(/ · 720p$/);
  // Two polling steps of 1200 ms. The file is ready after the second, and the player then takes
  // the hub's path instead of the segment address.
  await advance(2400);
  expect(api.getCameraExportStatus).toHaveBeenCalledTimes(2);
  expect(playing()).toBe(`${FAKE_BASE}${R.done.path}`);
  // one byte less plays straight from its ticket
  tap(clockText(seg[1]!.start));
  expect(playing()).toBe(segUrl(seg[1]!.name, tunnel));
  expect(screen.getByTestId('segment-row').props.children).not.toMatch(/720p$/);
});

test('a conversion whose path is no hub path fails and clears the selection', async () => {
  const tunnel = { ...R.listing, via_tunnel: true, segments: [{ ...seg[0]!, size: 50_000_000 }] };
  api.getCameraRecordings.mockImplementation(async () => tunnel);
  // The export itself succeeds, but the reply names a full address on another host. The screen may
  // only play a path on the hub, so it must treat this as a failure.
  api.getCameraExportStatus.mockImplementation(async () => ({ ...R.done, path: 'http://elsewhere/x.mp4' }));
  await open();
  tap(clockText(seg[0]!.start));
  await advance(1200);
  expect(lastAlert()).toEqual(['Oynatılamadı', 'Parça hazırlanamadı']);
  // Clearing the selection as well keeps the screen from showing a segment row with nothing to
  // play.
  expect(playing()).toBeUndefined();
  expect(screen.queryByTestId('segment-row')).toBeNull();
});

test('the chosen quality stays over a silent refresh, and the first one is the hub proposal', async () => {
  api.getCameraRecordings.mockImplementation(async () => ({
    ...R.listing,
    via_tunnel: true,
    remote_quality: 'sd',
  }));
  await open();
  expect(selectedChip('720p (küçük)')).toBe(true);
  tap('Orijinal (1080p)');
  // The listing is renewed after 60 s and proposes 'sd' again. The proposal may set the quality on
  // the first load only, otherwise it would undo the user's choice here.
  await advance(60_000);
  expect(api.getCameraRecordings).toHaveBeenCalledTimes(2);
  expect(selectedChip('Orijinal (1080p)')).toBe(true);
});

test('the playing segment is held over a refresh that drops an earlier one', async () => {
  await open();
  tap(clockText(seg[1]!.start));
  // Without the first segment the playing one moves from index 1 to index 0. A selection kept as
  // an index would now point at seg[2].
  api.getCameraRecordings.mockImplementation(async () => ({ ...R.listing, segments: seg.slice(1) }));
  await advance(60_000);
  expect(screen.getByTestId('segment-row').props.children).toContain(clockText(seg[1]!.start));
  tap(/^Başlangıç/);
  expect(screen.getByText(`Başlangıç: ${clockText(seg[1]!.start, true)}`)).toBeTruthy();
  // The segment has become the first in the list, so there is nothing before it to step back to.
  expect(screen.getByRole('button', { name: 'Önceki parça' }).props.accessibilityState.disabled).toBe(true);
});

/** The first segment plays and is the clip range. */
function firstAsRange() {
  tap(clockText(seg[0]!.start));
  tap(/^Bitiş/);
}

async function readyClip(done: object = R.done) {
  // Set before the screen opens, so the poll after "Klibi hazırla" already returns the reply the
  // caller wants to save.
  api.getCameraExportStatus.mockImplementation(async () => done);
  await open();
  firstAsRange();
  tap('Klibi hazırla');
  await advance(1200);
}

test('"Hazır" names the length, the size when it is a number, and the quality', async () => {
  await readyClip();
  expect(screen.getByTestId('clip-ready').props.children).toBe('Hazır: 900 sn · 162 MB · 720p');
  expect(hapticModule.haptic.success).toHaveBeenCalled();
  tap('720p (küçük)');
  // A null size drops the MB part together with its separator, so the line has no gap and no
  // invented number.
  api.getCameraExportStatus.mockImplementation(async () => ({ ...R.done, size: null }));
  tap('Klibi hazırla');
  await advance(1200);
  expect(screen.getByTestId('clip-ready').props.children).toBe('Hazır: 900 sn · 720p');
});

describe('saving the clip', () => {
  test('refused: "İzin gerekli" and nothing is downloaded', async () => {
    // The screen may open and prepare the clip without access. Permission is first asked for when
    // the save button is pressed.
    granted.value = false;
    await readyClip();
    tap('Galeriye kaydet');
    await advance(0);
    expect(lastAlert()).toEqual([
      'İzin gerekli',
      'Klibi kaydetmek için Fotoğraflar erişimine izin ver (Ayarlar → Zorvele).',
    ]);
    expect(steps).toEqual(['permission [true,["video"]]']);
  });

  test('granted: the stale copy goes, the download has no headers, the gallery gets it, the copy goes', async () => {
    await readyClip();
    tap('Galeriye kaydet');
    await advance(0);
    const file = `file:///data/cache/${R.done.name}`;
    // Comparing the whole list fixes the order. The old copy goes before the download, and the new
    // one is deleted after the gallery has taken it, since the asset is created from that cached
    // file.
    expect(steps).toEqual([
      'permission [true,["video"]]',
      `delete ${file}`,
      `download ${FAKE_BASE}${R.done.path} null ${file}`,
      `asset ${file}`,
      `delete ${file}`,
    ]);
    expect(lastAlert()).toEqual(['Kaydedildi', 'Klip galeriye kaydedildi.']);
  });

  // The name comes from the hub and becomes part of a local path. Folders are cut off, so
  // '../files/x.mp4' stays in the cache as x.mp4, and '..' leaves no usable name and falls back to
  // klip.mp4.
  test.each([
    [{ name: '../files/x.mp4' }, 'file:///data/cache/x.mp4'],
    [{ name: '..' }, 'file:///data/cache/klip.mp4'],
  ])('the hub name %p is saved as %s', async (change, file) => {
    await readyClip({ ...R.done, ...change });
    tap('Galeriye kaydet');
    await advance(0);
    expect(steps).toContain(`asset ${file}`);
  });

  test('a clip path that is no hub path is not downloaded', async () => {
    await readyClip({ ...R.done, path: 'https://elsewhere/x.mp4' });
    tap('Galeriye kaydet');
    await advance(0);
    expect(lastAlert()).toEqual(['Kaydedilemedi', 'İndirme hatası']);
    // Looks for the download step alone, so the test does not depend on whether permission was
    // asked before the path was refused.
    expect(steps.some((s) => s.startsWith('download'))).toBe(false);
  });
});

test('an event chip without a segment on disk sets its range and says so', async () => {
  await open();
  // The range is set even though there is no picture to play, so the length still reads 20 + 40 =
  // 60 s after the alert.
  tap(/^Zil /);
  expect(lastAlert()).toEqual(['Kayıt yok', 'Bu olayın görüntüsü artık diskte değil.']);
  expect(screen.getByTestId('clip-length').props.children).toBe('60 sn');
});

describe('the player leaves room for the lists', () => {
  // The sizes are those of the body below the header, as its layout event would report them.
  test.each([
    ['tablet landscape', 1280, 687, false],
    ['tablet portrait', 800, 1167, true],
    ['phone portrait', 412, 802, true],
    ['phone landscape', 915, 299, false],
  ])('%s (%d×%d under the header)', async (_name, width, height, fullWidth) => {
    await open();
    // Nothing is measured in the test renderer, so the layout event is sent by hand and the player
    // takes its size from it.
    fireEvent(screen.getByTestId('recordings-body'), 'layout', {
      nativeEvent: { layout: { width, height } },
    });
    // The style can be nested arrays. Flattening and merging them in order gives the later entries
    // precedence, as React Native does.
    const style = Object.assign({}, ...[screen.getByTestId('recordings-player').props.style].flat(3)) as {
      width: number;
      aspectRatio: number;
    };
    // The style has a width and a ratio but no height, so the height is worked out here. On the
    // landscape phone it may be at most 299 / 2 = 149.5.
    const tall = style.width / style.aspectRatio;
    expect(tall).toBeLessThanOrEqual(height / 2);
    expect(style.width).toBeLessThanOrEqual(width - 32);
    // In portrait the half-height limit must not narrow the player: a body 800 wide gives 800 - 32
    // = 768.
    if (fullWidth) expect(style.width).toBe(width - 32);
  });
});

describe('work that ends after the screen has closed', () => {
  // The first segment is above the conversion limit and the second plays directly, so a case can
  // choose either path.
  const bigFirst = { ...R.listing, via_tunnel: true, segments: [{ ...seg[0]!, size: 50_000_000 }, seg[1]!] };
  const hubCalls = [api.getCameraRecordings, api.exportCameraRecording, api.getCameraExportStatus];
  // Fetches the mocked class from Jest's registry, the same one the screen uses, so a change to
  // its download takes effect there.
  const download = () =>
    (jest.requireMock('expo-file-system') as { File: { downloadFileAsync: jest.Mock } }).File
      .downloadFileAsync;

  // Each case starts one piece of work and holds its reply; the screen closes, then it answers.
  test.each<[string, () => Promise<() => void>]>([
    [
      'the first listing, which would start the conversion of the event segment',
      async () => {
        // Held before the screen opens, as the listing is asked for on mounting. Its release
        // offers an oversized event segment, which on an open screen would start an export.
        const held = holdOnce(api.getCameraRecordings);
        await open({ deviceId: 'camera-kapi', deviceName: 'Kapı Kamerası', at: '20261225T210500' });
        return () => held.resolve(bigFirst);
      },
    ],
    [
      'the start of a clip export',
      async () => {
        const held = holdOnce(api.exportCameraRecording);
        await open();
        firstAsRange();
        const make = screen.getByRole('button', { name: 'Klibi hazırla' });
        // Two presses on the same button while the first request is still open may start one
        // export, not two.
        fireEvent.press(make);
        fireEvent.press(make);
        expect(api.exportCameraRecording).toHaveBeenCalledTimes(1);
        return () => held.resolve(R.exportStart);
      },
    ],
    [
      'a poll of the clip export',
      async () => {
        const held = holdOnce(api.getCameraExportStatus);
        await open();
        firstAsRange();
        tap('Klibi hazırla');
        await advance(1200);
        // A running reply would normally lead to another poll, so the closed screen has to end the
        // polling as well as stay silent.
        return () => held.resolve(R.running);
      },
    ],
    [
      'a failing conversion for playing',
      async () => {
        api.getCameraRecordings.mockImplementation(async () => bigFirst);
        const held = holdOnce(api.getCameraExportStatus);
        await open();
        tap(clockText(seg[0]!.start));
        await advance(1200);
        return () => held.reject(new Error('Sunucu hatası'));
      },
    ],
    [
      'the download of a save to the gallery',
      async () => {
        await readyClip();
        const held = deferred<unknown>();
        // Keeps the normal download so that it can run after the hold. The steps are then recorded
        // as usual and the save would carry on to the gallery.
        const plain = download().getMockImplementation()!;
        download().mockImplementationOnce(async (...args: unknown[]) => {
          await held.promise;
          return plain(...args);
        });
        // The mock is shared by the whole file, so the increase is measured and not the total,
        // which may include downloads of earlier tests.
        const asked = download().mock.calls.length;
        const save = screen.getByRole('button', { name: 'Galeriye kaydet' });
        fireEvent.press(save);
        fireEvent.press(save);
        await advance(0);
        expect(download().mock.calls.length - asked).toBe(1);
        return () => held.resolve(null);
      },
    ],
  ])('%s: no alert, no haptic, no further hub call', async (_name, start) => {
    // start() is awaited first, so the work has reached its held request before the screen closes.
    await closeThenRelease(await start(), hubCalls);
  });

  test.each<[string, (held: ReturnType<typeof holdOnce>) => void]>([
    ['done', (held) => held.resolve(R.done)],
    ['failed', (held) => held.reject(new Error('Sunucu hatası'))],
  ])('a conversion %s after another segment was chosen neither plays nor alerts', async (_name, settle) => {
    api.getCameraRecordings.mockImplementation(async () => bigFirst);
    const held = holdOnce(api.getCameraExportStatus);
    await open();
    tap(clockText(seg[0]!.start));
    await advance(1200);
    // The second segment is chosen while the poll for the first is still open. Whatever that poll
    // brings now belongs to a choice that no longer counts.
    tap(clockText(seg[1]!.start));
    expect(playing()).toBe(segUrl(seg[1]!.name, bigFirst));
    await act(async () => settle(held));
    expect(playing()).toBe(segUrl(seg[1]!.name, bigFirst));
    expect(screen.getByTestId('segment-row').props.children).toContain(clockText(seg[1]!.start));
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
  });

  test('a listing of a day no longer chosen is dropped, the chosen one shows', async () => {
    await open();
    const old = deferred<unknown>();
    const fresh = deferred<unknown>();
    // The replies are used in order: the 21st gets the first promise and the 22nd the second.
    api.getCameraRecordings
      .mockImplementationOnce(() => old.promise)
      .mockImplementationOnce(() => fresh.promise);
    tap('21.12');
    tap('22.12');
    await act(async () => fresh.resolve({ ...R.listing, date: '2026-12-22', segments: [], count: 0 }));
    // The older day answers last and does have segments. If it were accepted, the summary would no
    // longer say that the day is empty while the chip still reads 22.12.
    await act(async () => old.resolve({ ...R.listing, date: '2026-12-21' }));
    expect(selectedChip('22.12')).toBe(true);
    expect(screen.getByTestId('recordings-summary').props.children).toMatch(/^Bu günde kayıt yok/);
  });
});
