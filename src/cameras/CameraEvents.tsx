/*
 * Shows a camera's recent events as a horizontal strip of pictures and opens a tapped one in a
 * full-screen viewer. The timer and the refresh icon both go through `loadEvents` and its ordered
 * loader, which turns each reply into plain string fields before it reaches `events`. The viewer
 * keeps only the event's name, which is enough to build the image address and to tell the
 * recordings screen which moment to open.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { useOrderedLoad, useTurn } from '../core/useOwner';
import { useLatest } from '../home/detail/useLatest';
import { haptic } from '../ui/haptic';
import { AuthImage } from '../ui/AuthImage';
import type { ThemeColors } from '../ui/theme';
import { openCameraRoute } from './cameraRoutes';
import { eventKindLabel, eventTimeLabel } from './recordings';

/**
 * Fields are always strings once loaded; one that was missing or of another type is ''.
 */
export interface CameraEvent {
  /**
   * Does double duty: it addresses the picture, and the part before its first "_" is the moment
   * passed to the recordings.
   */
  name: string;
  /**
   * A value starting with "doorbell" gets the accent colour in the strip.
   */
  kind: string;
  ts: string;
}

export const EVENTS_MS = 20_000;
const EMPTY = 'Henüz olay yok. Zil çalınca ya da hareket olunca fotoğraf burada birikir.';
/**
 * Other types are dropped, not converted: the number 5 gives ''. The render relies on this when it
 * calls `startsWith` on the kind.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The strip of the camera's last events and the full-size viewer that leads into the recordings. */
export function CameraEvents({
  deviceId,
  deviceName,
  token,
  c,
}: {
  deviceId: string;
  deviceName: string;
  token: string;
  c: ThemeColors;
}) {
  const [events, setEvents] = useState<CameraEvent[]>([]);
  // Null means the viewer is closed. Holding the name instead of an index keeps the same picture
  // open when a refresh shifts the list or drops the event.
  const [viewing, setViewing] = useState<string | null>(null);
  // Loads overlap (the timer, the refresh icon, a new token): an older one's late reply never
  // replaces a newer one's.
  const turn = useTurn(deviceId);
  const loader = useOrderedLoad(
    turn,
    (id: string, t: string) => api.getCameraEvents(id, t, 30),
    (reply) => {
      const r = reply as { events?: unknown } | null;
      // A reply of the wrong shape empties the strip, unlike a failed request, which leaves it
      // alone.
      const list = r && Array.isArray(r.events) ? r.events : null;
      setEvents(
        list
          ? list.map((e) => {
              // A null or primitive entry becomes an event with three empty strings, so one bad
              // item can't throw and lose the rest.
              const o = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
              return { name: text(o.name), kind: text(o.kind), ts: text(o.ts) };
            })
          : [],
      );
    },
    // the shown list stays
    () => {},
  );
  const loadEvents = useCallback(() => loader(deviceId, token), [loader, deviceId, token]);

  // on first show, then every 20 s; a new camera or token starts the period again
  const loadRef = useLatest(loadEvents);
  // The effect depends on the camera and token, not on `loadEvents`, and the timer calls through
  // the ref. A new callback identity alone therefore doesn't trigger a load or restart the 20 s.
  useEffect(() => {
    void loadRef.current();
    const timer = setInterval(() => void loadRef.current(), EVENTS_MS);
    // Without this, each change of camera or token would leave another interval running.
    return () => clearInterval(timer);
  }, [deviceId, token, loadRef]);

  const watchMoment = (name: string) => {
    // "a_b" gives "a", and a name without an underscore is passed whole. `split` always returns at
    // least one item, so the fallback only satisfies the type checker.
    const at = name.split('_')[0] ?? '';
    // Close the viewer before navigating, since a Modal is drawn above the app's screens and would
    // cover the recordings.
    setViewing(null);
    haptic.select();
    openCameraRoute('CameraRecordings', { deviceId, deviceName, at });
  };

  // Card keys add the index because names may repeat or be empty: two nameless events get "-0" and
  // "-1". In the viewer a tap anywhere on the backdrop closes it, but the video button is a nested
  // Pressable and takes its own taps, so only `watchMoment` runs.
  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: c.text }]}>Son olaylar</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Olayları yenile"
          hitSlop={10}
          onPress={() => void loadEvents()}
        >
          <Feather name="refresh-cw" size={16} color={c.muted} />
        </Pressable>
      </View>
      {events.length === 0 ? (
        <Text style={[styles.empty, { color: c.muted }]}>{EMPTY}</Text>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {events.map((e, i) => (
            <Pressable
              key={`${e.name}-${i}`}
              testID="camera-event"
              accessibilityRole="button"
              onPress={() => {
                haptic.select();
                setViewing(e.name);
              }}
              style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}
            >
              <View style={styles.thumb}>
                <AuthImage
                  testID="camera-event-image"
                  uri={api.cameraEventImageUrl(deviceId, e.name)}
                  token={token}
                  fit="cover"
                  style={StyleSheet.absoluteFill}
                />
              </View>
              <Text
                style={[styles.kind, { color: e.kind.startsWith('doorbell') ? c.accentBright : c.muted }]}
              >
                {eventKindLabel(e.kind)}
              </Text>
              <Text style={[styles.time, { color: c.text }]}>{eventTimeLabel(e.ts)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
      <Modal
        visible={viewing !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setViewing(null)}
      >
        <Pressable testID="event-viewer" style={styles.backdrop} onPress={() => setViewing(null)}>
          {viewing !== null ? (
            <View style={styles.viewer}>
              <View style={styles.full}>
                <AuthImage
                  testID="event-viewer-image"
                  uri={api.cameraEventImageUrl(deviceId, viewing)}
                  token={token}
                  style={StyleSheet.absoluteFill}
                />
              </View>
              <Pressable
                accessibilityRole="button"
                onPress={() => watchMoment(viewing)}
                style={[styles.watch, { backgroundColor: c.accent }]}
              >
                <Feather name="film" size={16} color={c.onAccent} />
                <Text style={[styles.watchText, { color: c.onAccent }]}>Bu anın videosu</Text>
              </Pressable>
              <Text style={styles.close}>Kapatmak için dokun</Text>
            </View>
          ) : null}
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The images fill their parent absolutely and give it no height, so `thumb` and `full` must set
 * their own through `aspectRatio`. A 150-wide card has 148 inside its borders, which makes the
 * thumbnail about 83 high.
 */
const styles = StyleSheet.create({
  section: { marginTop: 18, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 15, fontWeight: '700' },
  empty: { fontSize: 13, lineHeight: 18 },
  strip: { gap: 10 },
  card: { width: 150, borderWidth: 1, borderRadius: 14, overflow: 'hidden', paddingBottom: 8 },
  thumb: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000' },
  kind: { fontSize: 12.5, fontWeight: '700', paddingHorizontal: 8, paddingTop: 6 },
  time: { fontSize: 12.5, paddingHorizontal: 8 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.88)', justifyContent: 'center', padding: 16 },
  viewer: { gap: 14, alignItems: 'center' },
  full: { width: '100%', aspectRatio: 16 / 9 },
  watch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 11,
  },
  watchText: { fontSize: 14, fontWeight: '700' },
  close: { color: '#ccd', fontSize: 12.5 },
});
