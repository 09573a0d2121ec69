/*
 * Draws the home dashboard from two sources: the devices, with their shown state and commands,
 * come from useDevices, while the scenes and most-used ids are loaded here. Replies fetched at
 * sign-in fill those two small lists in the first drawing that has a home and a token, and stand
 * for their first load. The order of hooks matters, because the effect that loads the small lists
 * must come before the useDevices call. A pull or a reopened live channel loads the small lists
 * again, and a finished scene run reloads the devices. Chips and favourites are worked out anew in
 * each drawing, while the greeting, AI bar and scene strip are memoised.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openingDevice } from '../cameras/openingCamera';
import type { Scene } from '../automation/sceneForm';
import { api } from '../core/api';
import { deviceLive } from '../core/deviceLive';
import { useAuth } from '../core/session/AuthProvider';
import { useBusy, useOrderedLoad, useTurn } from '../core/useOwner';
import { Entrance } from '../ui/Entrance';
import { haptic } from '../ui/haptic';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Skeleton } from '../ui/Skeleton';
import { useTheme } from '../ui/ThemeProvider';
import { useTopInset } from '../ui/topInset';
import { DeviceControl } from './DeviceControl';
import {
  FAVOURITE_ENTRANCE_MS,
  FAVOURITE_STAGGER_MS,
  favourites as pickFavourites,
  greeting,
  mostUsedIds,
  msToNextGreeting,
  onCount,
  openDoorCount,
  sceneList,
  welcomeLine,
} from './deviceViews';
import { sceneEmoji } from './sceneEmoji';
import type { Device } from './types';
import { useDevices } from './useDevices';
import { readFirstWarm, takeReady } from './warmReads';
import { AIBar } from './widgets/AIBar';
import { Chip } from './widgets/Chip';
import { RetryRow } from './widgets/RetryRow';
import { SceneCard } from './widgets/SceneCard';
import { SectionHeader } from './widgets/SectionHeader';

/**
 * Milliseconds from a scene run's success to the device reload. A failed run starts no such wait.
 */
export const SCENE_RELOAD_MS = 900;

/**
 * A failed request becomes null, which the caller tells apart from an empty list: null keeps the
 * scenes on screen, an empty list removes them. The handler is the second argument of then, so it
 * doesn't catch an error thrown by sceneList itself.
 */
const readScenes = (homeId: string, token: string) =>
  readFirstWarm('scenes', homeId, token).then(sceneList, () => null);
const readMostUsed = (homeId: string, token: string) =>
  readFirstWarm('mostUsed', homeId, token).then(mostUsedIds, () => null);

// Cards two to a row; an odd last card keeps half the width.
function pairs<T>(items: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  // Five items give [a, b], [c, d], [e, null], and none give no rows. The test is for a missing
  // value and not a falsy one, so the 0 among the skeleton keys is kept.
  for (let i = 0; i < items.length; i += 2) rows.push([items[i] ?? null, items[i + 1] ?? null]);
  return rows;
}

// The greeting of the hour this drawing falls in; the tab stays mounted all session, so it is
// also drawn again when the hour crosses into the next greeting.
function useGreeting(): string {
  // The count has no meaning of its own. Raising it redraws the screen and, as the effect's
  // dependency, starts the wait for the following greeting.
  const [turn, next] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setTimeout(next, msToNextGreeting(new Date()));
    return () => clearTimeout(timer);
  }, [turn]);
  // Read from the clock in each drawing and not kept in state, so a redraw for some other reason
  // also shows the right greeting, even if the timer is late.
  return greeting(new Date().getHours());
}

interface FavouriteProps {
  device: Device;
  /**
   * The state to show. It is kept apart from the device because a tap changes it before the device
   * reports anything.
   */
  on: boolean;
  /**
   * Place among all favourites, counted from 0. It sets the entrance delay: the fourth card, index
   * 3, waits three times the stagger.
   */
  index: number;
  toggle: (device: Device) => Promise<void>;
  open: (device: Device) => void;
}

// Redraws only when its device, its on-state or its place changes: a live reload leaves the others be.
const Favourite = memo(function Favourite({ device, on, index, toggle, open }: FavouriteProps) {
  // Ties the list's shared toggle to this device. The memo around the card helps only while toggle
  // and open keep their identity, so pass stable callbacks and not functions made in the drawing.
  const onToggle = useCallback(() => void toggle(device), [toggle, device]);
  const onOpenDetail = useCallback(() => open(device), [open, device]);
  return (
    <Entrance delay={index * FAVOURITE_STAGGER_MS} duration={FAVOURITE_ENTRANCE_MS} style={styles.cell}>
      <DeviceControl
        device={device}
        on={on}
        variant="card"
        onToggle={onToggle}
        onOpenDetail={onOpenDetail}
        style={styles.fill}
      />
    </Entrance>
  );
});

/**
 * A ready reply comes wrapped in an object with a value, so even an empty list counts as primed
 * and skips its load. An empty home id or token counts as missing, like null.
 */
function primedLists(homeId: string | null | undefined, token: string | null | undefined) {
  return {
    homeless: !homeId || !token,
    scenes: takeReady('scenes', homeId, token),
    mostUsed: takeReady('mostUsed', homeId, token),
  };
}

export function HomeScreen() {
  const { token, homeId, user, can, canPage } = useAuth();
  const { theme, name: themeName, toggle: toggleTheme } = useTheme();
  const { colors } = theme;
  const top = useTopInset();
  const navigation = useNavigation();

  // Lists whose sign-in reply is already in start from it and skip their first load; a screen
  // drawn before the session knew its home (the shell drawn ahead of a sign-in) takes them once it does.
  const [primed, setPrimed] = useState(() => primedLists(homeId, token));
  // The initialisers run on the first drawing only. Warm lists are therefore on screen at once,
  // with no drawing of empty ones first.
  const [scenes, setScenes] = useState<Scene[]>(() => (primed.scenes ? sceneList(primed.scenes.value) : []));
  const [mostUsed, setMostUsed] = useState<string[]>(() =>
    primed.mostUsed ? mostUsedIds(primed.mostUsed.value) : [],
  );
  // Setting state during the drawing makes React start this component over before its children are
  // drawn. It can't loop: the new value is made with both a home and a token, so its homeless flag
  // is false. A later change from one home to another doesn't come through here.
  if (primed.homeless && homeId && token) {
    const next = primedLists(homeId, token);
    setPrimed(next);
    if (next.scenes) setScenes(sceneList(next.scenes.value));
    if (next.mostUsed) setMostUsed(mostUsedIds(next.mostUsed.value));
  }
  const [refreshing, setRefreshing] = useState(false);
  const turn = useTurn();
  // Waits for scene reloads that haven't fired yet. A ref, since changing the set should redraw
  // nothing.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Scenes and most-used ids, each list's loads in the order they started; a failure (null)
  // leaves its list as it was.
  const scenesLoad = useOrderedLoad(
    turn,
    readScenes,
    (list: Scene[] | null) => list && setScenes(list),
    () => undefined,
  );
  // An empty array is truthy, so a reply without ids does clear the list; only null is passed
  // over.
  const mostUsedLoad = useOrderedLoad(
    turn,
    readMostUsed,
    (ids: string[] | null) => ids && setMostUsed(ids),
    () => undefined,
  );
  const loadLists = useCallback(
    (skip: { scenes?: unknown; mostUsed?: unknown } = {}) => {
      // Without a home or token this still gives a settled promise, so a pull to refresh has
      // something to wait for.
      if (!homeId || !token) return Promise.resolve();
      // A skipped list stands as null, which Promise.all counts as already done. Called without an
      // argument, it loads both.
      return Promise.all([
        skip.scenes ? null : scenesLoad(homeId, token),
        skip.mostUsed ? null : mostUsedLoad(homeId, token),
      ]);
    },
    [homeId, token, scenesLoad, mostUsedLoad],
  );

  // Before the device store's own effects: the small lists go out ahead of the long device list,
  // so the favourites don't wait for the most-used ids behind it. Lists primed from the sign-in
  // skip the one load they stand for. Replies for an earlier home or token are dropped.
  const usedPrimed = useRef<typeof primed | null>(null);
  // Both changed() calls must come before the new loads. Made after them, they would mark the new
  // requests as outdated along with the old ones.
  useEffect(() => {
    scenesLoad.changed();
    mostUsedLoad.changed();
    // Each primed value is used once. On the first run the ref is null, so the lists that are
    // primed are skipped. If the token changes later, primed is still the same object and both
    // lists load. Priming after a late sign-in makes a new object, so its lists are skipped once
    // as well.
    void loadLists(usedPrimed.current === primed ? {} : primed);
    usedPrimed.current = primed;
  }, [loadLists, primed, scenesLoad, mostUsedLoad]);

  const { devices, status, load, effectiveOn, toggle } = useDevices(homeId, token);

  // Back after a drop: the device store reloads itself; the small lists follow it.
  useEffect(() => deviceLive.subscribeReopened(() => void loadLists()), [loadLists]);

  useEffect(() => {
    // The set is made once and then only changed in place, so this reference, taken at mount, also
    // holds timers added later. Clearing them keeps an unmounted screen from reloading the
    // devices.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The spinner stays until the devices and both small lists are done. A small list whose request
  // fails doesn't cut this short, since its reader turns the failure into null.
  const refresh = async () => {
    setRefreshing(true);
    await turn.pass(Promise.all([load(true), loadLists()]));
    setRefreshing(false);
  };

  // a scene runs once at a time: a second tap while its run is out sends nothing
  const sceneRuns = useBusy(turn);
  const runScene = useCallback(
    (scene: Scene) => {
      if (!token) return;
      // The key passed at the end is the scene's id as text, so the hold is on one scene and not
      // on the whole strip.
      sceneRuns.run(async () => {
        haptic.medium();
        try {
          await turn.pass(api.executeScene(scene.id, token));
        } catch {
          // Leaving here means that a failed run gives no success haptic and no reload; the user
          // sees no message.
          return;
        }
        haptic.success();
        const timer = setTimeout(() => {
          // A fired timer takes itself out, so the set holds just those still waiting.
          timers.current.delete(timer);
          void load(true);
        }, SCENE_RELOAD_MS);
        timers.current.add(timer);
      }, String(scene.id));
    },
    [token, load, turn, sceneRuns],
  );

  const openDetail = useCallback(
    (device: Device) => {
      // Navigation is handed over as a callback because it may have to wait: a camera reached
      // through the tunnel opens its detail once its live attempt has set an offer.
      openingDevice(device, token, turn, () => navigation.navigate('DeviceDetail', { device }));
    },
    [navigation, token, turn],
  );
  // Tabs the user may not see aren't registered; pressing then changes nothing.
  const openTab = useCallback(
    (tab: 'Assistant' | 'Devices', page: string) => {
      // The tabs sit inside the route "Main", so the tab is named as its nested screen. The page
      // is the name used in permissions and can differ from the tab's, as with "chat" for
      // Assistant.
      if (canPage(page)) navigation.navigate('Main', { screen: tab });
    },
    [canPage, navigation],
  );
  const toggleLook = useCallback(() => {
    haptic.select();
    toggleTheme();
  }, [toggleTheme]);

  // Both counts run over the whole device list, not just the favourites. The on count goes through
  // effectiveOn, so it follows a tap together with the tile.
  const open = openDoorCount(devices);
  const on = onCount(devices, effectiveOn);
  const favourites = pickFavourites(devices, mostUsed);
  // The right decides only whether scenes are drawn; they are loaded without it too.
  const showScenes = can('scenes', 'execute') && scenes.length > 0;

  // The parts that don't follow the device list keep their elements, so a live reload redraws
  // only the chips and the favourites.
  const name = welcomeLine(user?.full_name);
  const hello = useGreeting();
  // The greeting is a dependency as text, so the row is rebuilt when the words change and not at
  // each new hour.
  const greetingRow = useMemo(
    () => (
      <View style={styles.greetingRow}>
        <View style={styles.greetingText}>
          <Text style={[styles.greeting, { color: colors.muted }]}>{hello},</Text>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {name}
          </Text>
        </View>
        <Pressable
          testID="theme-toggle"
          accessibilityRole="button"
          onPress={toggleLook}
          style={[styles.themeButton, { backgroundColor: colors.surface, borderColor: colors.line }]}
        >
          <Feather name={themeName === 'aurora' ? 'sun' : 'moon'} size={18} color={colors.text} />
        </Pressable>
      </View>
    ),
    [colors, hello, name, themeName, toggleLook],
  );
  // The right to the page is asked for at the press, not here, so the bar is drawn for users
  // without it as well.
  const aiSection = useMemo(
    () => (
      <View style={styles.section}>
        <AIBar onPress={() => openTab('Assistant', 'chat')} />
      </View>
    ),
    [openTab],
  );
  // Cards keep the order of the reply, and the first one is the hero. Ids are turned into text
  // since keys and test ids need strings.
  const sceneSection = useMemo(
    () =>
      showScenes ? (
        <View style={styles.section}>
          <SectionHeader title="Sahneler" />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {scenes.map((scene, i) => (
              <SceneCard
                key={String(scene.id)}
                testID={`scene-${String(scene.id)}`}
                emoji={sceneEmoji(scene.name)}
                label={scene.name ?? ''}
                hero={i === 0}
                onPress={() => runScene(scene)}
              />
            ))}
          </ScrollView>
        </View>
      ) : null,
    [showScenes, scenes, runScene],
  );

  let favouriteBody;
  // The order of the cases matters: loading and error come before the empty check, or a list that
  // hasn't arrived would be shown as a home without devices.
  if (status === 'loading') {
    favouriteBody = pairs([0, 1, 2, 3]).map((row, r) => (
      <View key={r} style={styles.gridRow}>
        {row.map((cell) => (
          <Skeleton key={cell} style={styles.skeletonCard} />
        ))}
      </View>
    ));
  } else if (status === 'error') {
    favouriteBody = <RetryRow onPress={() => void load(false)} />;
  } else if (favourites.length === 0) {
    favouriteBody = <Text style={[styles.empty, { color: colors.muted }]}>Henüz cihaz yok.</Text>;
  } else {
    // The index is worked out from row and column: row 1, column 1 gives 1 * 2 + 1 = 3. Device
    // keys hold within one row only, so a favourite that moves to another row is mounted anew and
    // plays its entrance again.
    favouriteBody = pairs(favourites).map((row, r) => (
      <View key={r} style={styles.gridRow}>
        {row.map((device, c) =>
          device ? (
            <Favourite
              key={String(device.id)}
              device={device}
              on={effectiveOn(device)}
              index={r * 2 + c}
              toggle={toggle}
              open={openDetail}
            />
          ) : (
            <View key="spacer" style={styles.cell} />
          ),
        )}
      </View>
    ));
  }

  // The first chip switches on the open count: 0 gives "Ev güvende", while 2 gives "2 kapı/pencere
  // açık" with the warning tone.
  return (
    <ScreenBackground>
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={[styles.content, { paddingTop: top + 12 }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      >
        {greetingRow}

        <View style={styles.chips}>
          {open === 0 ? (
            <Chip icon="shield" label="Ev güvende" tone="ok" />
          ) : (
            <Chip icon="alert-triangle" label={`${open} kapı/pencere açık`} tone="warn" />
          )}
          <Chip label={`${on} cihaz açık`} tone="warn" />
        </View>

        {aiSection}

        <View style={styles.section}>
          <SectionHeader title="Favoriler" action="Tümü" onAction={() => openTab('Devices', 'devices')} />
          {favouriteBody}
        </View>

        {sceneSection}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * Cards share a row through flex: 1. On a screen 360 wide, the side padding of 18 and the gap of
 * 12 leave 360 - 36 - 12 = 312, so 156 for each card. The spacer uses the same cell style; without
 * it an odd last card would stretch to 324.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingBottom: 120 },
  greetingRow: { flexDirection: 'row', alignItems: 'center' },
  greetingText: { flex: 1, minWidth: 0 },
  greeting: { fontSize: 14, fontWeight: '500' },
  name: { fontSize: 28, fontWeight: '800', letterSpacing: -0.5, marginTop: 2 },
  themeButton: {
    width: 40,
    height: 40,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  section: { marginTop: 22 },
  gridRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  cell: { flex: 1 },
  fill: { flex: 1 },
  skeletonCard: { flex: 1, height: 128, borderRadius: 22 },
  empty: { fontSize: 14, paddingVertical: 12 },
  strip: { gap: 10 },
});
