/*
 * Shows one camera's recordings for a chosen day, plays them segment by segment and cuts clips
 * that can be saved to the phone's gallery. A day's listing is loaded through an ordered loader,
 * refreshed on a timer, and feeds the hour blocks, day chips, event chips and clip card. Choosing
 * a segment either streams it directly or first has it exported in 720p, and the end of one
 * segment starts the next. Segments are addressed by index within one listing but the selection is
 * remembered by name, so it survives a refresh that shifts the indexes. Clip making shares the
 * export-and-wait path with the playback conversion.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { api } from '../core/api';
import { errorText } from '../core/errorText';
import { useAuth } from '../core/session/AuthProvider';
import { useBusy, useOrderedLoad, useTurn } from '../core/useOwner';
import type { RootStackParamList } from '../navigation/routes';
import { showAlert } from '../ui/dialog';
import { haptic } from '../ui/haptic';
import { ScreenBackground } from '../ui/ScreenBackground';
import { StackHeader } from '../ui/StackHeader';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import { useLatest } from '../home/detail/useLatest';
import { mayWriteVideos, saveVideo } from './gallery';
import {
  clipFileName,
  clipLength,
  clipRangeAround,
  clockText,
  compactInstant,
  dayChipLabel,
  firstQuality,
  groupHeading,
  hourGroups,
  hubPath,
  lengthText,
  listingOf,
  localDay,
  markKindLabel,
  needsConversion,
  permanentSegments,
  readyText,
  reselect,
  segmentAt,
  sizeText,
  summaryText,
  waitForExport,
  type ExportStatus,
  type HourGroup,
  type Mark,
  type Quality,
  type RecordingListing,
  type Segment,
} from './recordings';
import { Chip } from './Chip';
import { SegmentPlayer } from './SegmentPlayer';

type RecordingsRoute = RouteProp<RootStackParamList, 'CameraRecordings'>;

/**
 * The timer in the load effect uses this, so an open day is asked for again once a minute.
 */
const REFRESH_MS = 60_000;
/**
 * The 'sd' value is also what the playback conversion asks for, whatever quality is chosen here
 * for clips.
 */
const QUALITIES: readonly { q: Quality; label: string }[] = [
  { q: 'hd', label: 'Orijinal (1080p)' },
  { q: 'sd', label: '720p (küçük)' },
];
/** The share of the space under the header that the player may take; the lists keep the rest. */
const PLAYER_SHARE = 0.5;
/**
 * Used as the player's horizontal margin and taken off twice in playerFrame, so the two must stay
 * the same value.
 */
const SIDE = 16;

/**
 * The player's frame in the space under the header: 16:9 across the width, but on a wide or
 * low screen narrower, so that the day chips and the hour blocks keep room under it.
 */
export function playerFrame(area: { width: number; height: number }) {
  // The widest 16:9 picture whose height is still half the area. With an area of 400 by 700 this
  // gives about 622, so the width limit of 368 wins; with 900 by 360 it gives 320, which wins over
  // 868 and makes the player 180 high.
  const byHeight = (area.height * PLAYER_SHARE * 16) / 9;
  // Only the width is returned, because the player style's aspect ratio derives the height from
  // it. The outer max keeps the width from going negative when the area is narrower than the two
  // margins.
  return { width: Math.max(0, Math.min(area.width - 2 * SIDE, byHeight)), alignSelf: 'center' as const };
}

/**
 * Kinds of mark that are not listed here fall back to the 'activity' icon where the chips are
 * drawn.
 */
const MARK_ICONS: Record<string, keyof typeof Feather.glyphMap> = {
  doorbell: 'bell',
  person: 'user',
  vehicle: 'truck',
};

/**
 * The listing is the source for nearly everything drawn here: segments, selection index, permanent
 * set and hour groups are all derived from it on render. Handlers that play something pass the
 * listing along with the index, since an index means nothing without the listing it was taken
 * from.
 */
export function CameraRecordingsScreen() {
  const route = useRoute<RecordingsRoute>();
  const c = useTheme().theme.colors;
  const { token } = useAuth();
  const deviceId = route.params?.deviceId ? String(route.params.deviceId) : '';
  const deviceName = route.params?.deviceName ?? '';
  // Read once on mount, so the moment the screen was opened for stays fixed through later renders.
  // It is null when the route carries no usable moment.
  const [at] = useState(() => compactInstant(route.params?.at));

  // Null means no day has been picked yet, and the request then goes out with a null day. The day
  // chips therefore mark listing.date, the day that was answered, and not this state.
  const [chosenDay, setChosenDay] = useState<string | null>(() => (at === null ? null : localDay(at)));
  const [listing, setListing] = useState<RecordingListing | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Held by name and not by index, because a refreshed listing may have gained or lost segments
  // and the same index could then point at another one.
  const [selectedName, setSelectedName] = useState<string | null>(null);
  const [playerUrl, setPlayerUrl] = useState<string | null>(null);
  const [converting, setConverting] = useState(false);
  // Both clip bounds are time strings as the segments and marks carry them. They are compared
  // after Date.parse, never as text.
  const [clipStart, setClipStart] = useState<string | null>(null);
  const [clipEnd, setClipEnd] = useState<string | null>(null);
  const [quality, setQuality] = useState<Quality>('hd');
  // The finished export of the current range and quality. Choosing a segment, event, day, bound or
  // quality clears it, which brings the prepare button back in place of the save button.
  const [ready, setReady] = useState<ExportStatus | null>(null);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onArea = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the render, so repeated
    // layout events with equal numbers cost nothing.
    setArea((a) => (a?.width === width && a.height === height ? a : { width, height }));
  };

  // The screen's turn: an export, a conversion or a save that ends after it has closed reports
  // nothing. The export and the save each hold their own busy flag.
  const turn = useTurn();
  const exportBusy = useBusy(turn);
  const saveBusy = useBusy(turn);
  const exporting = exportBusy.busy;
  const saving = saveBusy.busy;
  // Set after the first successful listing. It is a ref because changing it must not cause a
  // render, and because the listing callback has to see the new value at once.
  const firstDone = useRef(false);
  // The reference time for the day chip labels. It moves with each accepted listing, so a screen
  // left open past midnight gets its labels worked out afresh.
  const [now, setNow] = useState(() => Date.now());

  const segments = listing?.segments ?? [];
  // Worked out again on each render from the name. A negative result means nothing is selected or
  // the listing no longer holds that name, and segment is then undefined.
  const selected = reselect(selectedName, segments);
  const segment = selected >= 0 ? segments[selected] : undefined;

  // Memoised because exportAndWait depends on it, and through that the callbacks built on top.
  const statusOf = useCallback(
    (job: string) => api.getCameraExportStatus(deviceId, job, token),
    [deviceId, token],
  );
  // Two steps: the first request starts an export and answers with a job, the second polls that
  // job through statusOf until it ends. Both go through the screen's turn. A clip and a playback
  // conversion differ only in the range and quality they pass in.
  const exportAndWait = useCallback(
    async (range: { start: string; end: string; quality: Quality }) => {
      // The reply is untyped, so the job is read as unknown and turned into a string before it is
      // used.
      const started = (await turn.pass(api.exportCameraRecording(deviceId, range, token))) as {
        job?: unknown;
      } | null;
      return waitForExport(String(started?.job ?? ''), token, statusOf, turn);
    },
    [turn, deviceId, token, statusOf],
  );

  // Only the conversion of the latest choice plays: each choice marks the ones before it as old.
  const conversions = useOrderedLoad(
    turn,
    async (seg: Segment) => {
      const done = await exportAndWait({ start: seg.start, end: seg.end, quality: 'sd' });
      const path = hubPath(done.path);
      // A finished export without a usable path is turned into an error, so it takes the failure
      // branch below and does not reach the player.
      if (!path) throw new Error('');
      return api.apiUrl(path);
    },
    (url) => {
      setPlayerUrl(url);
      setConverting(false);
    },
    (e) => {
      showAlert('Oynatılamadı', errorText(e, 'Parça hazırlanamadı'));
      // Clearing the selection along with the spinner returns the player area to its prompt, so no
      // segment looks chosen while nothing plays.
      setSelectedName(null);
      setConverting(false);
    },
  );

  // The listing comes in as an argument because the first load calls this before its new listing
  // has become state. An index outside the listing, a missing listing or a missing token makes the
  // call do nothing.
  const playSegment = useCallback(
    (index: number, from: RecordingListing | null) => {
      const seg = from?.segments[index];
      if (!from || !token || !seg) return;
      // Must run on both paths, before the choice between them. Without it, a conversion started
      // for an earlier segment could finish later and replace a segment that streams directly.
      conversions.changed();
      setSelectedName(seg.name);
      if (!needsConversion(from, seg)) {
        // Direct playback needs the ticket of the listing the segment came from, so name and
        // ticket are taken from the same object.
        setPlayerUrl(api.cameraRecordingSegmentUrl(deviceId, seg.name, from.ticket));
        setConverting(false);
        return;
      }
      setConverting(true);
      // The player area looks at the URL before the converting flag, so the old URL has to go or
      // the previous segment would stay on screen in place of the spinner.
      setPlayerUrl(null);
      void conversions(seg);
    },
    [deviceId, token, conversions],
  );

  // A listing belongs to its day: a reply for a day no longer chosen (or an old token's) brings
  // nothing, and of one day's loads an older reply never replaces a newer one.
  const dayTurn = useTurn(token, deviceId, chosenDay);
  // Id, token and day are passed as arguments, so a request is tied to the values it was started
  // with and not to whatever the state holds when the reply arrives.
  const listings = useOrderedLoad(
    dayTurn,
    async (id: string, t: string, day: string | null) => listingOf(await api.getCameraRecordings(id, t, day)),
    (next) => {
      setListing(next);
      setNow(Date.now());
      // the selection is held by name; a listing that no longer holds it clears it
      setSelectedName((name) => (reselect(name, next.segments) < 0 ? null : name));
      // Cleared before the first-load block, because that block may set the message about a
      // missing recording, and clearing afterwards would wipe it.
      setError('');
      setLoading(false);
      // Initial quality, clip range and playback are applied once. The silent refresh comes back
      // every minute, and repeating this would overwrite the user's own choices and restart the
      // video.
      if (!firstDone.current) {
        firstDone.current = true;
        setQuality(firstQuality(next));
        // The screen was opened for a moment: a clip range around it is prepared, and the segment
        // holding it starts playing. If that moment falls in no segment, the message appears only
        // when the whole listing is empty; otherwise the list itself is left for choosing.
        if (at !== null) {
          const range = clipRangeAround(at, next);
          setClipStart(range.start);
          setClipEnd(range.end);
          const i = segmentAt(next.segments, at);
          if (i >= 0) playSegment(i, next);
          else if (next.segments.length === 0)
            setError('Bu anın kaydı bulunamadı (kayıt kapalı ya da silinmiş olabilir).');
        }
      }
    },
    (e) => {
      // The last listing is kept, so a failed refresh adds a message and does not empty the
      // screen.
      setError(errorText(e, 'Kayıtlar alınamadı'));
      setLoading(false);
    },
  );
  const load = useCallback(
    (silent: boolean) => {
      if (!token || !deviceId) return;
      // The spinner for this flag is drawn only while there is no listing yet, so a manual refresh
      // over an existing listing shows no spinner.
      if (!silent) setLoading(true);
      void listings(deviceId, token, chosenDay);
    },
    [token, deviceId, chosenDay, listings],
  );

  // a load with spinner, then the silent refresh, started again with each day, token or camera
  const loadRef = useLatest(load);
  useEffect(() => {
    // Called through the ref so that the timer uses the newest load without the effect depending
    // on its identity, which would restart the interval and reload more often than the day, token
    // or camera changes.
    loadRef.current(false);
    const timer = setInterval(() => loadRef.current(true), REFRESH_MS);
    return () => clearInterval(timer);
  }, [token, deviceId, chosenDay, loadRef]);

  const listingRef = useLatest(listing);
  const selectedRef = useLatest(selected);
  // Moves on to the following segment and stops after the last one. With three segments and index
  // 2 selected, next is 3, which is not below 3, so nothing starts. The refs supply the current
  // listing and index even if a refresh has come in while the segment was playing.
  const onEnded = useCallback(() => {
    const next = selectedRef.current + 1;
    if (selectedRef.current >= 0 && next < (listingRef.current?.segments.length ?? 0))
      playSegment(next, listingRef.current);
  }, [playSegment, listingRef, selectedRef]);

  // A set of segment indexes, so it is valid only together with the listing it was computed from.
  // Memoising it keeps the groups below from being rebuilt on renders that do not change the
  // listing.
  const permanent = useMemo(() => (listing ? permanentSegments(listing) : new Set<number>()), [listing]);
  const groups = useMemo(() => (listing ? hourGroups(listing, permanent) : []), [listing, permanent]);
  const eventsMode = listing?.mode === 'events';

  // Setting the day is what triggers the load, through the effect. The old listing stays visible
  // until the reply arrives, so the playing state is cleared here.
  const chooseDay = (day: string) => {
    haptic.select();
    setSelectedName(null);
    setPlayerUrl(null);
    setReady(null);
    // A conversion still running belongs to the day being left; marking it as old keeps it from
    // starting playback under the new day.
    conversions.changed();
    setConverting(false);
    setChosenDay(day);
  };
  // The clip range takes the event's own bounds before the footage is looked up, so the range is
  // set even when the alert reports that no segment covers the event.
  const chooseMark = (mark: Mark) => {
    setClipStart(mark.start);
    setClipEnd(mark.end);
    setReady(null);
    const i = segmentAt(segments, Date.parse(mark.ts));
    if (i < 0) {
      showAlert('Kayıt yok', 'Bu olayın görüntüsü artık diskte değil.');
      return;
    }
    haptic.select();
    playSegment(i, listing);
  };
  const chooseSegment = (i: number) => {
    haptic.select();
    setReady(null);
    playSegment(i, listing);
  };
  const setStart = () => {
    if (!segment) return;
    haptic.select();
    setClipStart(segment.start);
    setReady(null);
    // Keeps the end after the start. For a segment from 10:05 to 10:10, an end of 10:03 is moved
    // to 10:10, while an end of 10:20 stays. The negated comparison also catches an end that does
    // not parse, since any comparison with NaN is false.
    if (!clipEnd || !(Date.parse(clipEnd) > Date.parse(segment.start))) setClipEnd(segment.end);
  };
  const setEnd = () => {
    if (!segment) return;
    haptic.select();
    setClipEnd(segment.end);
    setReady(null);
    // The mirror of setStart: a start that is missing, unreadable or not before the new end moves
    // to the start of the same segment, so the range covers at least that segment.
    if (!clipStart || !(Date.parse(clipStart) < Date.parse(segment.end))) setClipStart(segment.start);
  };
  const chooseQuality = (q: Quality) => {
    haptic.select();
    setQuality(q);
    setReady(null);
  };

  // Zero or less means there is no valid range, which disables the prepare button and makes
  // makeClip return early.
  const length = clipLength(clipStart, clipEnd);
  const makeClip = () => {
    if (!token || !clipStart || !clipEnd || length <= 0) return;
    // Taken before the export starts, so later taps on bounds or quality do not change what this
    // run asks for.
    const range = { start: clipStart, end: clipEnd, quality };
    exportBusy.run(async () => {
      setReady(null);
      try {
        const done = await exportAndWait(range);
        setReady(done);
        haptic.success();
      } catch (e) {
        showAlert('Klip hazırlanamadı', errorText(e, 'Hata'));
      }
    });
  };

  const saveClip = () => {
    // Holds on to the clip that was shown when the button was pressed, as ready may be cleared
    // while permission is asked or the file is downloading.
    const clip = ready;
    if (!clip) return;
    saveBusy.run(async () => {
      // Permission comes first, so a refusal ends with its own message and no download is started.
      if (!(await turn.pass(mayWriteVideos()))) {
        showAlert('İzin gerekli', 'Klibi kaydetmek için Fotoğraflar erişimine izin ver (Ayarlar → Zorvele).');
        return;
      }
      try {
        const path = hubPath(clip.path);
        if (!path) throw new Error('');
        await turn.pass(saveVideo(api.apiUrl(path), clipFileName(clip.name)));
        haptic.success();
        showAlert('Kaydedildi', 'Klip galeriye kaydedildi.');
      } catch (e) {
        showAlert('Kaydedilemedi', errorText(e, 'İndirme hatası'));
      }
    });
  };

  const refresh = (
    <Pressable
      testID="recordings-refresh"
      accessibilityRole="button"
      accessibilityLabel="Yenile"
      hitSlop={10}
      onPress={() => load(false)}
    >
      <Feather name="refresh-cw" size={20} color={c.text} />
    </Pressable>
  );

  // The order of the tests matters: a URL wins over the converting flag, and the prompt is left
  // for when neither is set. The URL as key gives each segment a fresh player instead of carrying
  // the state of the previous one over.
  let picture: React.ReactNode;
  if (playerUrl) picture = <SegmentPlayer key={playerUrl} url={playerUrl} onEnded={onEnded} />;
  else if (converting)
    picture = (
      <View style={styles.center}>
        <ActivityIndicator color="#fff" />
        <Text style={styles.onBlack}>Parça 720p&apos;ye çevriliyor (dışarıdan izleme)…</Text>
      </View>
    );
  else
    picture = (
      <Text style={styles.onBlack}>{segments.length > 0 ? 'Bir parça ya da olay seç' : 'Kayıt yok'}</Text>
    );

  // Passed to the list as its header, so it scrolls with the hour blocks while the player stays
  // put above. The skip buttons stop at index 0 and at the last segment. Events are copied before
  // being reversed because reverse works in place and would otherwise reorder the listing held in
  // state. Their keys include the index since two events may share a time.
  const header = (
    <View style={styles.column}>
      {segment && listing ? (
        <View style={styles.segRow}>
          <SkipButton
            label="Önceki parça"
            icon="skip-back"
            disabled={selected <= 0}
            c={c}
            onPress={() => void playSegment(selected - 1, listing)}
          />
          <Text testID="segment-row" style={[styles.segText, { color: c.text }]}>
            {`${clockText(segment.start)} – ${clockText(segment.end)} · ${sizeText(segment.size)}${
              needsConversion(listing, segment) ? ' · 720p' : ''
            }`}
          </Text>
          <SkipButton
            label="Sonraki parça"
            icon="skip-forward"
            disabled={selected >= segments.length - 1}
            c={c}
            onPress={() => void playSegment(selected + 1, listing)}
          />
        </View>
      ) : null}
      {error ? <Text style={[styles.error, { color: c.danger }]}>{error}</Text> : null}
      {loading && !listing ? <ActivityIndicator color={c.accent} /> : null}
      {listing && !listing.available ? (
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}>
          <Text style={[styles.title, { color: c.text }]}>Kayıt servisi bu hub&apos;da çalışmıyor</Text>
          <Text style={[styles.note, { color: c.muted }]}>
            Hub yazılımı güncellenince kayıtlar burada görünür.
          </Text>
        </View>
      ) : null}
      {listing?.available && listing.mode === 'off' ? (
        <Text style={[styles.note, { color: c.warm }]}>
          Bu kamerada kayıt kapalı. Kamera sayfasındaki &quot;Kayıt&quot; ayarından açabilirsin.
        </Text>
      ) : null}
      {listing && listing.days.length > 0 ? (
        <ScrollView
          testID="recordings-days"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {listing.days.map((day) => (
            <Chip
              key={day}
              label={dayChipLabel(day, now)}
              selected={day === listing.date}
              c={c}
              onPress={() => chooseDay(day)}
            />
          ))}
        </ScrollView>
      ) : null}
      {listing ? (
        <Text testID="recordings-summary" style={[styles.note, { color: c.muted }]}>
          {summaryText(listing, permanent)}
        </Text>
      ) : null}
      {listing?.available && eventsMode ? (
        <Text style={[styles.note, { color: c.muted }]}>
          {`Yalnız olay kipi: kalıcı kayıt sadece olay anlarıdır. Soluk parçalar son ${listing.event_grace_min} dakikanın geçici tamponudur (olaydan önceki saniyeler için tutulur); olay olmazsa kendiliğinden silinir.`}
        </Text>
      ) : null}
      {listing && listing.marks.length > 0 ? (
        <View>
          <Text style={[styles.heading, { color: c.muted }]}>{`OLAYLAR (${listing.marks.length})`}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {[...listing.marks].reverse().map((m, i) => (
              <Pressable
                key={`${m.ts}-${i}`}
                accessibilityRole="button"
                onPress={() => chooseMark(m)}
                style={[styles.chip, { backgroundColor: c.surface, borderColor: c.line }]}
              >
                <Feather
                  name={MARK_ICONS[m.kind] ?? 'activity'}
                  size={14}
                  color={m.kind === 'doorbell' ? c.accentBright : c.text}
                />
                <Text style={[styles.chipText, { color: c.text }]}>
                  {`${markKindLabel(m.kind)} ${clockText(m.ts)}`}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );

  // Shown only when the service is available and the day has segments. The bound buttons need a
  // selected segment, as they copy its start or end. The lower part swaps between preparing and
  // saving depending on ready, so a changed range or quality has to be prepared again before it
  // can be saved.
  const clipCard =
    listing?.available && segments.length > 0 ? (
      <View
        testID="clip-card"
        style={[styles.card, styles.column, { backgroundColor: c.surface, borderColor: c.line }]}
      >
        <Text style={[styles.heading, { color: c.muted }]}>KLİP OLUŞTUR</Text>
        <View style={styles.bounds}>
          <BoundButton
            label={`Başlangıç: ${clockText(clipStart, true)}`}
            caption="oynayan parçanın başı"
            disabled={!segment}
            c={c}
            onPress={setStart}
          />
          <BoundButton
            label={`Bitiş: ${clockText(clipEnd, true)}`}
            caption="oynayan parçanın sonu"
            disabled={!segment}
            c={c}
            onPress={setEnd}
          />
        </View>
        <View style={styles.chipsWrap}>
          {QUALITIES.map(({ q, label }) => (
            <Chip key={q} label={label} selected={quality === q} c={c} onPress={() => chooseQuality(q)} />
          ))}
          <Text testID="clip-length" style={[styles.note, { color: c.muted }]}>
            {lengthText(length, listing.max_clip_min)}
          </Text>
        </View>
        {listing.via_tunnel ? (
          <Text style={[styles.note, { color: c.muted }]}>
            {`Dışarıdan indirme ${listing.tunnel_max_mb} MB ile sınırlı; büyük klip için 720p seç ya da aralığı kısalt. Evdeyken sınır yok.`}
          </Text>
        ) : null}
        {ready ? (
          <View style={styles.column}>
            <Text testID="clip-ready" style={[styles.title, { color: c.text }]}>
              {readyText(ready)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: saving }}
              disabled={saving}
              onPress={() => void saveClip()}
              style={[styles.action, { backgroundColor: c.accent }]}
            >
              {saving ? (
                <ActivityIndicator color={c.onAccent} />
              ) : (
                <Feather name="download" size={16} color={c.onAccent} />
              )}
              <Text style={[styles.actionText, { color: c.onAccent }]}>Galeriye kaydet</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: exporting || length <= 0 }}
            disabled={exporting || length <= 0}
            onPress={() => void makeClip()}
            style={[styles.action, { backgroundColor: c.accent }, length <= 0 && styles.half]}
          >
            {exporting ? (
              <ActivityIndicator color={c.onAccent} />
            ) : (
              <Text style={[styles.actionText, { color: c.onAccent }]}>Klibi hazırla</Text>
            )}
          </Pressable>
        )}
      </View>
    ) : null;

  // Until the first layout event the player has no computed width and fills the row inside its
  // margins. The list gets extraData because selecting a segment leaves groups unchanged, and the
  // blocks would otherwise not redraw. Asserting the listing is sound in renderItem, as groups is
  // empty while the listing is null.
  return (
    <ScreenBackground keyboard={false}>
      <StackHeader title="Kayıtlar" subtitle={deviceName} right={refresh} />
      <View testID="recordings-body" style={styles.body} onLayout={onArea}>
        <View testID="recordings-player" style={[styles.player, area && playerFrame(area)]}>
          {picture}
        </View>
        <FlashList
          testID="recordings-list"
          data={groups}
          keyExtractor={(g, i) => `${i}-${g.hour}`}
          ListHeaderComponent={header}
          ListFooterComponent={clipCard}
          extraData={{ selected, eventsMode, c }}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => (
            <HourBlock
              index={index}
              group={item}
              listing={listing!}
              permanent={permanent}
              selected={selected}
              eventsMode={eventsMode}
              c={c}
              onChoose={chooseSegment}
            />
          )}
        />
      </View>
    </ScreenBackground>
  );
}

/**
 * Draws one hour of segments as chips and reports a press by index. The numbers in group.items,
 * the permanent set and selected all index listing.segments, so the four must come from the same
 * listing.
 */
export function HourBlock({
  index,
  group,
  listing,
  permanent,
  selected,
  eventsMode,
  c,
  onChoose,
}: {
  index: number;
  group: HourGroup;
  listing: RecordingListing;
  permanent: Set<number>;
  selected: number;
  eventsMode: boolean;
  c: ThemeColors;
  onChoose: (i: number) => void;
}) {
  return (
    <View testID={`hour-group-${index}`} style={styles.group}>
      <Text style={[styles.heading, { color: c.muted }]}>{groupHeading(group, eventsMode)}</Text>
      <View style={styles.chipsWrap}>
        {group.items.map((i) => {
          // The assertion relies on the group having been built from this very listing; a group
          // from another one could point past the end.
          const seg = listing.segments[i]!;
          const isSelected = i === selected;
          const kept = permanent.has(i);
          // Dimmed and dashed chips exist only in events mode. With permanent holding 2, selected
          // 3 and items 1, 2 and 3, chip 1 is dimmed, chip 2 gets the bright border and chip 3 is
          // filled and undimmed although it is not permanent.
          const temporary = eventsMode && !kept && !isSelected;
          return (
            <Pressable
              key={`${i}-${seg.name}`}
              accessibilityRole="button"
              accessibilityState={{ selected: isSelected }}
              onPress={() => onChoose(i)}
              style={[
                styles.chip,
                {
                  backgroundColor: isSelected ? c.accent : c.surface,
                  borderColor: kept ? c.accentBright : c.line,
                },
                temporary && styles.temporary,
              ]}
            >
              <Text
                style={[styles.chipText, { color: isSelected ? c.onAccent : kept ? c.accentBright : c.text }]}
              >
                {clockText(seg.start)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * An icon has no text of its own, so the label serves as its accessible name. The disabled flag
 * goes to the press handling, the accessibility state and the fading together.
 */
function SkipButton({
  label,
  icon,
  disabled,
  c,
  onPress,
}: {
  label: string;
  icon: 'skip-back' | 'skip-forward';
  disabled: boolean;
  c: ThemeColors;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={disabled && styles.faded}
    >
      <Feather name={icon} size={20} color={c.text} />
    </Pressable>
  );
}

/**
 * The label carries the current bound and the caption says which edge of the playing segment a
 * press would take, so the button shows both the value and its source.
 */
function BoundButton({
  label,
  caption,
  disabled,
  c,
  onPress,
}: {
  label: string;
  caption: string;
  disabled: boolean;
  c: ThemeColors;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.bound, { borderColor: c.line }, disabled && styles.faded]}
    >
      <Text style={[styles.chipText, { color: c.text }]}>{label}</Text>
      <Text style={[styles.caption, { color: c.muted }]}>{caption}</Text>
    </Pressable>
  );
}

/**
 * Only fixed sizes and layout live here; most colours depend on the theme and are added where the
 * style is used. The player has a ratio but no width, so a width of 320 from playerFrame makes it
 * 180 high. The black background and white text stay the same in each theme because they stand in
 * for the picture.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  player: {
    aspectRatio: 16 / 9,
    backgroundColor: '#000',
    marginHorizontal: SIDE,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { alignItems: 'center', gap: 10, paddingHorizontal: 20 },
  onBlack: { color: '#fff', fontSize: 13.5, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 40 },
  column: { gap: 10, paddingTop: 12 },
  segRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  segText: { flex: 1, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  error: { fontSize: 13.5 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 6, marginTop: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  note: { fontSize: 12.5, lineHeight: 18 },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, marginBottom: 6 },
  chips: { gap: 8, paddingVertical: 2 },
  chipsWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { fontSize: 13, fontWeight: '700' },
  temporary: { borderStyle: 'dashed', opacity: 0.55 },
  group: { paddingTop: 14 },
  bounds: { flexDirection: 'row', gap: 10 },
  bound: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 10, gap: 2 },
  caption: { fontSize: 11.5 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 12,
  },
  actionText: { fontSize: 14.5, fontWeight: '700' },
  half: { opacity: 0.5 },
  faded: { opacity: 0.35 },
});
