import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openingDevice } from '../../cameras/openingCamera';
import type { Scene } from '../../automation/sceneForm';
import { useAuth } from '../../core/session/AuthProvider';
import { useTurn } from '../../core/useOwner';
import { isControllable } from '../../home/deviceRules';
import { greeting } from '../../home/deviceViews';
import type { Device } from '../../home/types';
import { useDevices } from '../../home/useDevices';
import { haptic } from '../../ui/haptic';
import { afterFrames } from '../../ui/frames';
import { ScreenBackground } from '../../ui/ScreenBackground';
import { useTheme } from '../../ui/ThemeProvider';
import { wakeword, type WakeState } from '../wakeword';
import {
  capitals,
  clockTexts,
  EMPTY_LAYOUT,
  panelFavorites,
  panelPages,
  panelSummary,
  remainingMinutes,
  shownScenes,
  type PanelLayout,
  type PanelPage,
} from './panelData';
import { HomePage, RoomPage, SecurityPage } from './PanelPages';
import { PanelLayoutEditor } from './PanelLayoutEditor';
import { holdPanelSystem, holdPipeline } from './panelHolds';
import { takePanelDevices } from './panelReads';
import { IconBtn } from './PanelTiles';
import { usePanelHome } from './usePanelHome';
import { VoiceBar } from './VoiceBar';

export const CLOCK_MS = 1000;
export const WEB_SETTLE_MS = 150;
/** The holds wait this long at most for the first data. */
export const HOLDS_WAIT_MS = 1000;

// A page beside the current one is drawn after it, in the background, and so is every change of
// it: a room of a hundred tiles drawn next door must not hold back the page on screen, neither on
// opening nor when the home's lists come in.
function PageSlot({
  width,
  height,
  testID,
  current,
  children,
}: {
  width: number;
  height: number | undefined;
  testID: string;
  current: boolean;
  children: ReactNode;
}) {
  const ready = useDeferredValue(true, current);
  const later = useDeferredValue(children);
  return (
    <View testID={testID} style={{ width, height }}>
      {ready ? (current ? children : later) : null}
    </View>
  );
}
const sameWake = (a: WakeState, b: WakeState) =>
  a.state === b.state && a.text === b.text && a.reply === b.reply;
const NO_SCENES: Scene[] = [];
const NO_DEVICES: readonly Device[] = [];
const HOME_ONLY = panelPages([], [], []);
const NOT_YET = { rooms: [], mostUsed: [], layout: EMPTY_LAYOUT };

export function PanelScreen() {
  const { token, homeId, can } = useAuth();
  const { colors } = useTheme().theme;
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const { devices: listed, status, effectiveOn, toggle } = useDevices(homeId, token, takePanelDevices);
  const mayRunScenes = can('scenes', 'execute');
  const home = usePanelHome(homeId, token, mayRunScenes);
  const turn = useTurn(homeId, token);
  // The first data comes as two replies, the devices and the four lists: the pages draw them
  // together, in one pass, once both are in (until then the first drawing stays light, so the
  // replies find the thread free). Without a home there is nothing to wait for.
  const [firstIn, setFirstIn] = useState(false);
  const ready = firstIn || !homeId || !token || (status !== 'loading' && home.loaded);
  if (ready && !firstIn) setFirstIn(true);
  const devices = ready ? listed : NO_DEVICES;
  const { rooms, mostUsed, layout } = ready ? home : NOT_YET;
  const scenes = ready ? home.scenes : NO_SCENES;

  const [wake, setWake] = useState<WakeState>({ state: 'off' });
  const [editing, setEditing] = useState(false);
  // The layout editor lists every device; it is drawn from its first opening on, not with the page.
  const [editorDrawn, setEditorDrawn] = useState(false);
  if (editing && !editorDrawn) setEditorDrawn(true);
  const [now, setNow] = useState(() => Date.now());
  const [page, setPage] = useState(0);
  const pageNow = useRef(0);
  const pager = useRef<FlatList<PanelPage>>(null);

  // Geometry of this drawing.
  const landscape = width > height;
  const padH = 20 + Math.max(insets.left, insets.right);
  const gridW = width - 2 * padH;

  // The voice pipeline runs only while the panel is open with a token and a home.
  const lists = useRef({ scenes, devices });
  useEffect(() => {
    lists.current = { scenes, devices };
  }, [scenes, devices]);
  useEffect(() => {
    // the first report repeats the state already drawn; only a change draws again
    const unsubscribe = wakeword.subscribe((next) => setWake((held) => (sameWake(held, next) ? held : next)));
    const clock = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => {
      unsubscribe();
      clearInterval(clock);
    };
  }, []);
  useEffect(() => {
    wakeword.updateContext({ scenes, devices });
  }, [scenes, devices]);

  // Derived lists follow their inputs only, never the clock.
  const shown = useMemo(
    () => (mayRunScenes ? shownScenes(scenes, layout.scene_ids) : NO_SCENES),
    [mayRunScenes, scenes, layout.scene_ids],
  );
  const summary = useMemo(() => panelSummary(devices, effectiveOn), [devices, effectiveOn]);
  const favorites = useMemo(
    () => panelFavorites(devices, mostUsed, layout.device_ids),
    [devices, mostUsed, layout.device_ids],
  );
  const sensors = useMemo(() => devices.filter((d) => !isControllable(d)), [devices]);
  // Until the first data is in, the pager holds the home page's slot alone, left empty: the first
  // drawing is the frame and the slot, so the thread is free for the replies, and no empty home
  // shows before the real one. The first data fills the slot; the rooms, the security page and
  // their dots follow in the background, once it is on screen and one more frame has been drawn:
  // begun sooner, their drawing holds back the frame after it, the entrance's first step.
  const [allPages, setAllPages] = useState(false);
  useEffect(() => {
    if (!ready || allPages) return;
    return afterFrames(() => startTransition(() => setAllPages(true)), 2);
  }, [ready, allPages]);
  // The display, bar and orientation holds and the pipeline are taken once the first data is on
  // screen (or has been waited for long enough): nothing of them is needed before, and taken with
  // the press they hold back its drawing, behind which the replies wait.
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), HOLDS_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const settled = allPages || waited;
  useEffect(() => {
    if (settled) return holdPanelSystem();
  }, [settled]);
  useEffect(() => {
    if (!settled || !token || !homeId) return;
    return holdPipeline(token, homeId, () => ({ token, homeId, ...lists.current }));
  }, [settled, token, homeId]);
  const pages = useMemo(
    () => (ready && allPages ? panelPages(rooms, devices, sensors) : HOME_ONLY),
    [ready, allPages, rooms, devices, sensors],
  );

  const goTo = useCallback(
    (index: number, animated: boolean) => {
      const i = Math.max(0, Math.min(index, pages.length - 1));
      pageNow.current = i;
      setPage(i);
      pager.current?.scrollToOffset({ offset: i * width, animated });
    },
    [pages.length, width],
  );

  // A page count that ends before the current page lands on the new last page.
  useEffect(() => {
    if (pages.length > 0 && pageNow.current >= pages.length) goTo(pages.length - 1, false);
  }, [pages.length, goTo]);

  // The page on screen is put back after a width change (a rotation too), a new layout of the pager
  // (on the web a screen on top hides it and it loses its offset), each return to the panel and
  // once on opening; on the next turn, once the pages have their new width.
  const realignTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const realign = useCallback(() => {
    if (realignTimer.current) clearTimeout(realignTimer.current);
    realignTimer.current = setTimeout(() => {
      realignTimer.current = null;
      pager.current?.scrollToOffset({ offset: pageNow.current * width, animated: false });
    }, 0);
  }, [width]);
  useFocusEffect(realign);
  // Every page is as high as the pager, so a page's own scroll views end where the pager does.
  const [pagerHeight, setPagerHeight] = useState<number | undefined>(undefined);
  // Until the first data is in, the slot is empty and needs no height: the pager's height is kept
  // aside and put in with the data's drawing, before its paint, so the pager's first layout makes
  // no drawing of its own for the replies to wait behind.
  const laidHeight = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (firstIn && laidHeight.current !== undefined) setPagerHeight(laidHeight.current);
  }, [firstIn]);
  // On the web a screen on top hides the pager: it loses its offset and draws the pages at the
  // start, and comes back at its old offset without telling the list. It is drawn anew there.
  const [pagerDrawing, setPagerDrawing] = useState(0);
  const laidOut = useRef(0);
  const hidden = useRef(false);
  const onPagerLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width: w, height: h } = e.nativeEvent.layout;
      if (h > 0) {
        laidHeight.current = h;
        if (firstIn) setPagerHeight(h);
      }
      if (w === laidOut.current) return;
      if (w === 0 && laidOut.current > 0) hidden.current = true;
      laidOut.current = w;
      if (w <= 0) return;
      if (hidden.current && Platform.OS === 'web') setPagerDrawing((n) => n + 1);
      else realign();
      hidden.current = false;
    },
    [realign, firstIn],
  );

  const settleAt = useCallback(
    (x: number) => {
      if (width <= 0) return;
      const i = Math.round(x / width);
      if (i === pageNow.current) return;
      pageNow.current = i;
      setPage(i);
      haptic.light();
    },
    [width],
  );
  const onSettled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => settleAt(e.nativeEvent.contentOffset.x),
    [settleAt],
  );
  // The web's scroll view never reports a fling's end: the pager counts as at rest once it has not
  // moved for a moment. A pager hidden under another screen reports offsets that mean nothing.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onWebScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      if (layoutMeasurement.width <= 0 || !navigation.isFocused()) return;
      const x = contentOffset.x;
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        settleAt(x);
      }, WEB_SETTLE_MS);
    },
    [navigation, settleAt],
  );
  useEffect(
    () => () => {
      for (const timer of [realignTimer.current, settleTimer.current]) if (timer) clearTimeout(timer);
    },
    [],
  );

  const openDetail = useCallback(
    (device: Device) => {
      openingDevice(device, token, turn, () =>
        navigation.navigate('DeviceDetail', { deviceId: device.id, device }),
      );
    },
    [navigation, token, turn],
  );
  const tap = useCallback(
    (device: Device) => {
      if (!isControllable(device)) return openDetail(device);
      haptic.light();
      void toggle(device);
    },
    [openDetail, toggle],
  );
  const remaining = useCallback((scene: Scene) => remainingMinutes(scene, now), [now]);

  const onMic = () => {
    if (wake.state !== 'off' && wake.state !== 'error') void wakeword.triggerNow();
    // back to the tabs beneath, never a second tab shell above this panel
    else navigation.dispatch(StackActions.popTo('Main', { screen: 'Assistant' }));
  };
  // The editor waits for the save to end; it closes only while the panel's turn lasts.
  const save = (next: PanelLayout): Promise<void> => {
    const saved = home.save(next);
    void turn.pass(saved).then((ok) => {
      if (ok) setEditing(false);
    });
    return saved.then(() => {});
  };

  const date = new Date(now);
  const texts = clockTexts(date);
  const hello = greeting(date.getHours());

  const renderPage: ListRenderItem<PanelPage> = ({ item, index }) => {
    let body;
    if (item.kind === 'home') {
      body = (
        <HomePage
          landscape={landscape}
          padH={padH}
          gridW={gridW}
          hours={texts.hours}
          minutes={texts.minutes}
          date={texts.date}
          greeting={hello}
          summary={summary}
          scenes={shown}
          ranScene={home.ranScene}
          run={home.run}
          stop={home.stop}
          remaining={remaining}
          favorites={favorites}
          effectiveOn={effectiveOn}
          tap={tap}
          longPress={openDetail}
        />
      );
    } else if (item.kind === 'security') {
      body = (
        <SecurityPage
          landscape={landscape}
          padH={padH}
          gridW={gridW}
          sensors={sensors}
          openDoors={summary.openDoors}
          leaks={summary.leaks}
          tap={tap}
        />
      );
    } else {
      body = (
        <RoomPage
          padH={padH}
          gridW={gridW}
          title={item.title}
          items={item.items ?? []}
          effectiveOn={effectiveOn}
          tap={tap}
          longPress={openDetail}
        />
      );
    }
    return (
      <PageSlot width={width} height={pagerHeight} testID={`panel-page-${item.key}`} current={index === page}>
        {ready ? body : null}
      </PageSlot>
    );
  };

  const [fade] = useState(() => new Animated.Value(Platform.OS === 'web' ? 1 : 0));
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const entrance = Animated.timing(fade, {
      toValue: 1,
      duration: 400,
      useNativeDriver: true,
    });
    entrance.start();
    return () => entrance.stop();
  }, [fade]);

  const title = pages[page]?.title ?? '';
  return (
    <ScreenBackground keyboard={false}>
      <StatusBar hidden />
      <View
        style={[
          styles.fill,
          { paddingTop: Math.max(insets.top, 10), paddingBottom: Math.max(insets.bottom, 8) },
        ]}
      >
        <Animated.View
          testID="panel-top-bar"
          style={[
            styles.topBar,
            { paddingHorizontal: padH, opacity: fade },
            Platform.OS === 'web' && styles.webFadeIn,
          ]}
        >
          <View style={styles.clockRow}>
            <Text style={[styles.clock, { color: colors.text }]}>
              {texts.hours}
              <Text style={{ color: colors.accentBright }}>:</Text>
              {texts.minutes}
            </Text>
            {landscape ? <Text style={[styles.date, { color: colors.muted }]}>{texts.date}</Text> : null}
          </View>
          <Text testID="panel-title" style={[styles.title, { color: colors.text }]} numberOfLines={1}>
            {capitals(title)}
          </Text>
          <View style={styles.buttons}>
            <IconBtn icon="sliders" press={() => setEditing(true)} />
            <IconBtn icon="mic" press={onMic} active={wake.state === 'listening'} />
            <IconBtn icon="x" press={() => navigation.goBack()} />
          </View>
        </Animated.View>

        <FlatList
          key={pagerDrawing}
          ref={pager}
          initialScrollIndex={Platform.OS === 'web' ? page : undefined}
          testID="panel-pager"
          style={styles.fill}
          data={pages}
          keyExtractor={(p) => p.key}
          renderItem={renderPage}
          extraData={[renderPage]}
          horizontal
          pagingEnabled
          bounces={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          initialNumToRender={1}
          windowSize={3}
          maxToRenderPerBatch={1}
          onMomentumScrollEnd={onSettled}
          onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
          scrollEventThrottle={Platform.OS === 'web' ? 16 : undefined}
          onLayout={onPagerLayout}
        />

        {pages.length > 1 ? (
          <View style={styles.dots}>
            {pages.map((p, i) => (
              <Pressable
                key={p.key}
                testID={`panel-dot-${p.key}`}
                accessibilityRole="button"
                accessibilityLabel={p.title}
                onPress={() => {
                  haptic.light();
                  goTo(i, true);
                }}
                style={[
                  styles.dot,
                  i === page
                    ? [styles.current, { backgroundColor: colors.accent }]
                    : [styles.narrow, { backgroundColor: colors.hi }],
                ]}
              >
                {i === page ? (
                  <Text style={[styles.dotText, { color: colors.onAccent }]} numberOfLines={1}>
                    {p.title}
                  </Text>
                ) : null}
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>

      <VoiceBar wake={wake} />

      {editorDrawn ? (
        <PanelLayoutEditor
          visible={editing}
          close={() => setEditing(false)}
          scenes={scenes}
          devices={devices}
          layout={layout}
          save={save}
        />
      ) : null}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingBottom: 8 },
  clockRow: { flexDirection: 'row', alignItems: 'baseline', gap: 12, flex: 1 },
  clock: { fontSize: 22, fontWeight: '600' },
  date: { fontSize: 14 },
  title: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '700', letterSpacing: 2 },
  buttons: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingTop: 8 },
  dot: { borderRadius: 11, justifyContent: 'center' },
  current: { height: 22, paddingHorizontal: 12 },
  narrow: { height: 10, width: 10 },
  dotText: { fontSize: 12, fontWeight: '700' },
  // A fade driven from JavaScript draws the bar again in every frame, beside the page's first
  // data; the browser runs the same fade by itself.
  webFadeIn: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '400ms',
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  } as ViewStyle,
});
