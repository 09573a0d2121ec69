/*
 * Shows the home's scenes as cards that open the builder, with a button to run each scene and
 * another to stop one whose timer is running. useListReload drives the loading: it calls `read`,
 * hands the reply back to fill `scenes`, and its flags help choose between skeletons, a retry row,
 * the empty text and the cards. A stop reloads the list whatever its outcome, while a run reloads
 * it only for a scene with auto-off, after a short wait. Those waits go through `later`, which
 * keeps its timers in one set so that unmounting can cancel them.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { api } from '../../core/api';
import { useAuth } from '../../core/session/AuthProvider';
import { useTurn } from '../../core/useOwner';
import { sceneEmoji } from '../../home/sceneEmoji';
import { RetryRow } from '../../home/widgets/RetryRow';
import { haptic } from '../../ui/haptic';
import { ScreenBackground } from '../../ui/ScreenBackground';
import { Skeleton } from '../../ui/Skeleton';
import { Springy } from '../../ui/Springy';
import { useTheme } from '../../ui/ThemeProvider';
import { useTopInset } from '../../ui/topInset';
import { NewButton } from '../editor/NewButton';
import { idText } from '../records';
import { sceneTimerMinutesLeft, sceneTimerRunning, type Scene } from '../sceneForm';
import { useListReload } from '../useListReload';
import { hasAutoOff, sceneMetaLine } from './sceneList';

/**
 * Counted from the successful reply to a run, not from the tap. The stop button is drawn from the
 * loaded scenes, so it can't appear for a fresh run until this reload is in.
 */
export const RELOAD_AFTER_RUN_MS = 800;
/**
 * Also counted from the reply, though the mark appears at the tap: with a reply after 300 ms it
 * stays for about 900 ms.
 */
export const CHECK_MARK_MS = 600;
export const REDRAW_MS = 30000;

/** The Scenes tab: lists the home's scenes, runs and stops them, opens the builder. */
export function ScenesScreen() {
  const { colors } = useTheme().theme;
  const top = useTopInset();
  const navigation = useNavigation();
  const { token, homeId, can } = useAuth();
  const [scenes, setScenes] = useState<Scene[]>([]);
  // Starts true so the first render shows skeletons, not the empty text. The first load that
  // counts clears it, successful or not, and nothing sets it again, so later reloads leave the
  // cards in place.
  const [loading, setLoading] = useState(true);
  // Holds one id, so running a second scene moves the check mark to that card.
  const [justRun, setJustRun] = useState<string | null>(null);
  // The value is never read; changing it is just a way to force a render.
  const [, setTick] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const turn = useTurn();

  useEffect(() => {
    // The set is created once and only mutated, so this reference also sees timers added long
    // after the mount.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Use this for any delayed state change here; a bare setTimeout would still fire after the
  // screen is gone.
  const later = useCallback((ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      // A fired timer leaves the set first, so the set holds only those still waiting.
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  }, []);

  // The identity of `read` matters: useListReload drops its pending loads and starts a new one
  // whenever it changes. Without useCallback that would happen on every render; with it, only a
  // new home or token does so.
  const read = useCallback(
    () => (homeId && token ? api.getScenes<unknown>(homeId, token) : null),
    [homeId, token],
  );
  // Failures keep the previous list.
  const { refreshing, refresh, reload, failed, retrying, retry } = useListReload(
    read,
    (reply) => {
      // A reply that isn't an array counts as a success with no scenes. The items themselves are
      // cast without a check.
      setScenes(Array.isArray(reply) ? (reply as Scene[]) : []);
      setLoading(false);
    },
    () => setLoading(false),
    turn,
  );

  // While any timer runs, redraw every 30 s so the minutes count down and ended timers drop.
  useEffect(() => {
    // Each reply brings a new array, so this check runs again after every load and picks up a
    // timer that a run has just started.
    if (!scenes.some((s) => sceneTimerRunning(s))) return;
    const t = setInterval(() => setTick((n) => n + 1), REDRAW_MS);
    return () => clearInterval(t);
  }, [scenes]);

  // The check mark goes up before the request is answered. On success it is cleared after a delay;
  // on failure it is taken back at once.
  const run = (scene: Scene) => {
    if (!token) return;
    // The text form is for comparing, keys and test ids; the request gets the raw `scene.id`.
    const id = idText(scene.id);
    setJustRun(id);
    haptic.medium();
    turn.pass(api.executeScene(scene.id, token)).then(
      () => {
        haptic.success();
        // With auto-off at 15 minutes the mark clears at 600 ms and the list reloads at 800 ms;
        // with 0 minutes there is no reload.
        if (hasAutoOff(scene)) later(RELOAD_AFTER_RUN_MS, () => void reload());
        later(CHECK_MARK_MS, () => setJustRun(null));
      },
      () => {
        // A quick action fails silently: take back the check mark it showed, and only its own.
        setJustRun((current) => (current === id ? null : current));
      },
    );
  };

  // Both outcomes end in a handled promise, so the reload in `finally` follows a failed stop too
  // and the card shows the state the server reports.
  const stop = (scene: Scene) => {
    if (!token) return;
    haptic.medium();
    turn
      .pass(api.stopScene(scene.id, token))
      .then(
        () => haptic.success(),
        () => undefined,
      )
      .finally(() => void reload());
  };

  // Covers both the run and the stop button. Opening a scene in the builder isn't gated here.
  const mayRun = can('scenes', 'execute');
  const mayCreate = can('scenes', 'create');

  // The order of the list's branches matters: `failed` is tested before the length, because after
  // a failed first load `scenes` is empty as well and would otherwise read as a home without
  // scenes.
  return (
    <ScreenBackground keyboard={false}>
      <ScrollView
        testID="scenes-list"
        contentContainerStyle={[styles.body, { paddingTop: top + 14 }]}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.accent} />
        }
      >
        <View style={styles.titleBlock}>
          <View style={styles.titles}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              Sahneler
            </Text>
            <Text style={[styles.subtitle, { color: colors.muted }]}>Tek dokunuşla evi ayarla</Text>
          </View>
          {mayCreate ? (
            <NewButton testID="scenes-new" onPress={() => navigation.navigate('SceneBuilder', {})} />
          ) : null}
        </View>

        {loading || retrying ? (
          [0, 1, 2].map((i) => <Skeleton key={i} style={styles.skeleton} />)
        ) : failed ? (
          <RetryRow testID="scenes-retry" onPress={retry} />
        ) : scenes.length === 0 ? (
          <Text style={[styles.empty, { color: colors.muted }]}>Henüz sahne yok.</Text>
        ) : (
          scenes.map((scene, i) => {
            // As the key, the id lets a reload update a mounted card without replaying its
            // entrance. Entrances are staggered by position: the fourth card (i = 3) waits 165 ms.
            const id = idText(scene.id);
            // The stop label never goes below one minute: a running timer with 0 minutes left
            // still reads "Durdur · 1 dk".
            const running = mayRun && sceneTimerRunning(scene);
            return (
              <Animated.View key={id} entering={FadeInDown.delay(i * 55).duration(380)}>
                <Springy
                  testID={`scene-row-${id}`}
                  accessibilityRole="button"
                  onPress={() => {
                    haptic.select();
                    // The loaded scene travels whole as a route param, whereas the New button
                    // passes empty params.
                    navigation.navigate('SceneBuilder', { scene });
                  }}
                  style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.line }]}
                >
                  <Text style={styles.emoji}>{sceneEmoji(scene.name)}</Text>
                  <View style={styles.rowText}>
                    <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
                      {scene.name ?? ''}
                    </Text>
                    <Text numberOfLines={1} style={[styles.meta, { color: colors.muted }]}>
                      {sceneMetaLine(scene)}
                    </Text>
                  </View>
                  {running ? (
                    <Pressable
                      testID={`scene-stop-${id}`}
                      accessibilityRole="button"
                      onPress={() => stop(scene)}
                      style={[styles.stop, { backgroundColor: `${colors.danger}22` }]}
                    >
                      <Feather name="square" size={12} color={colors.danger} />
                      <Text style={[styles.stopText, { color: colors.danger }]}>
                        {`Durdur · ${Math.max(1, sceneTimerMinutesLeft(scene))} dk`}
                      </Text>
                    </Pressable>
                  ) : null}
                  {mayRun ? (
                    <Pressable
                      testID={`scene-run-${id}`}
                      accessibilityRole="button"
                      accessibilityLabel="Çalıştır"
                      onPress={() => run(scene)}
                      style={[styles.run, { backgroundColor: `${colors.accent}22` }]}
                    >
                      {justRun === id ? (
                        <View testID={`scene-done-${id}`}>
                          <Feather name="check-circle" size={20} color={colors.success} />
                        </View>
                      ) : (
                        <Feather name="play" size={18} color={colors.accent} />
                      )}
                    </Pressable>
                  ) : null}
                </Springy>
              </Animated.View>
            );
          })
        )}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * Theme colours are applied inline, since they are known only at render. The button tints append
 * "22" to a colour, about 13% opacity (34 of 255), which needs `accent` and `danger` to be
 * six-digit hex.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingBottom: 120, gap: 10 },
  titleBlock: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  titles: { flex: 1 },
  title: { fontSize: 30, fontWeight: '800', letterSpacing: -0.5 },
  subtitle: { fontSize: 13.5, marginTop: 2 },
  skeleton: { height: 72 },
  empty: { textAlign: 'center', fontSize: 14, marginTop: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 18,
    padding: 14,
  },
  emoji: { fontSize: 26 },
  rowText: { flex: 1 },
  name: { fontSize: 15.5, fontWeight: '700' },
  meta: { fontSize: 12.5, marginTop: 2 },
  stop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 10,
    paddingHorizontal: 9,
    paddingVertical: 6,
  },
  stopText: { fontSize: 12, fontWeight: '700' },
  run: { width: 40, height: 40, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
});
