// The wall panel's three kinds of page. The screen computes what each shows; the pages lay it out
// and report taps.
import Feather from '@expo/vector-icons/Feather';
import { memo, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { Scene } from '../../automation/sceneForm';
import { plainNumber, isControllable } from '../../home/deviceRules';
import { PANEL_SCENE_EMOJI, sceneEmoji } from '../../home/sceneEmoji';
import type { Device } from '../../home/types';
import { Entrance, ENTRANCE_RISE } from '../../ui/Entrance';
import { useTheme } from '../../ui/ThemeProvider';
import { useSecondFrame } from '../../ui/frames';
import {
  COLUMN_GAP,
  GRID_GAP,
  columnsFor,
  homeSplit,
  securitySplit,
  tileWidth,
  type PanelSummary,
} from './panelData';
import { DeviceTile, Empty, Grid, SectionTitle, SensorTile, StatCard } from './PanelTiles';

/**
 * Appended to a colour as its alpha digits: hex 22 is 34 of 255, about 13 percent. This works only
 * while the theme colours are written as # and six hex digits.
 */
const FAINT = '22';

/**
 * Without a width the scroll view fills its parent, as a whole page; with one it is a column
 * beside another. `padH` is left out in the column case, because the surrounding row already
 * carries the side padding.
 */
function PageScroll({ padH, width, children }: { padH?: number; width?: number; children: ReactNode }) {
  return (
    <ScrollView
      style={width === undefined ? styles.fill : { width }}
      contentContainerStyle={[styles.scroll, padH !== undefined && { paddingHorizontal: padH }]}
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}

interface DeviceGridProps {
  devices: readonly Device[];
  width: number;
  columns: number;
  effectiveOn: (device: Device) => boolean;
  tap: (device: Device) => void;
  longPress: (device: Device) => void;
}

function DeviceGrid({ devices, width, columns, effectiveOn, tap, longPress }: DeviceGridProps) {
  const w = tileWidth(width, columns);
  // The index in the key keeps two entries with the same id apart. In exchange, a device that
  // moves to another place in the list is mounted anew.
  return (
    <Grid>
      {devices.map((device, i) => (
        <DeviceTile
          key={`${String(device.id)}:${i}`}
          device={device}
          on={effectiveOn(device)}
          width={w}
          toggle={() => tap(device)}
          longPress={() => longPress(device)}
        />
      ))}
    </Grid>
  );
}

export interface SceneTileProps {
  scene: Scene;
  /**
   * The place in the grid, which staggers the entrance.
   */
  index: number;
  width: number;
  /**
   * Whether to show the tile as just run, with the accent colour and a check mark in place of the
   * emoji.
   */
  ran: boolean;
  /**
   * Minutes left; anything above 0 counts as running and brings up the stop button.
   */
  minutes: number;
  run: (scene: Scene) => void;
  stop: (scene: Scene) => void;
}

/**
 * Read by the native entrance and by the web style below, so the two last equally long.
 */
const SCENE_ENTRANCE_MS = 400;

// On the web the browser runs the entrance by itself: driven from JavaScript, every tile would be
// drawn again in every frame while the page's first data is still being painted.
function SceneEntrance({ delay, width, children }: { delay: number; width: number; children: ReactNode }) {
  if (Platform.OS !== 'web') {
    return (
      <Entrance delay={delay} duration={SCENE_ENTRANCE_MS} style={{ width }}>
        {children}
      </Entrance>
    );
  }
  // The delay differs from tile to tile and is set inline, while the keyframes, duration and curve
  // are shared in `webEntrance`. The cast is there because these animation properties are outside
  // React Native's own style type.
  return (
    <View style={[{ width }, styles.webEntrance, { animationDelay: `${delay}ms` } as ViewStyle]}>
      {children}
    </View>
  );
}

/**
 * `ran` and `running` are independent and can both hold. `ran` then decides the background and
 * border, and the red border shows only without it, but the stop button appears either way. That
 * button is a Pressable inside the tile's Pressable, so a tap on it calls `stop` and not `run`.
 */
function SceneTile({ scene, index, width, ran, minutes, run, stop }: SceneTileProps) {
  const { colors } = useTheme().theme;
  const running = minutes > 0;
  const name = scene.name ?? '';
  // Each tile starts 40 ms after the one before: index 0 at once, index 5 after 200 ms, ending at
  // 600 ms.
  return (
    <SceneEntrance delay={40 * index} width={width}>
      <Pressable
        testID={`panel-scene-${String(scene.id)}`}
        accessibilityRole="button"
        onPress={() => run(scene)}
        style={({ pressed }) => [
          styles.scene,
          ran
            ? { backgroundColor: colors.accent, borderColor: colors.accent }
            : { backgroundColor: colors.surface, borderColor: running ? colors.danger : colors.line },
          { opacity: pressed ? 0.7 : 1 },
        ]}
      >
        {ran ? (
          <Feather
            testID={`panel-scene-ran-${String(scene.id)}`}
            name="check"
            size={30}
            color={colors.onAccent}
          />
        ) : (
          <Text style={styles.sceneEmoji}>{sceneEmoji(name, PANEL_SCENE_EMOJI)}</Text>
        )}
        <Text style={[styles.sceneName, { color: ran ? colors.onAccent : colors.text }]} numberOfLines={1}>
          {name}
        </Text>
        {running ? (
          <Pressable
            testID={`panel-scene-stop-${String(scene.id)}`}
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => stop(scene)}
            style={({ pressed }) => [
              styles.stop,
              { backgroundColor: colors.danger + (pressed ? '44' : FAINT) },
            ]}
          >
            <Feather name="square" size={12} color={colors.danger} />
            <Text style={[styles.stopText, { color: colors.danger }]}>{`Durdur · ${minutes} dk`}</Text>
          </Pressable>
        ) : null}
      </Pressable>
    </SceneEntrance>
  );
}

// A few of the home page's parts with made-up devices and a scene, drawn once out of sight and out
// of reach while the More screen sits idle: the browser looks their fonts up (the emoji's too) and
// the engine compiles their code then, not in the drawing of the panel's first data. Nothing is
// asked of the hub; `onDrawn` follows the second frame, and they go.
const SAMPLE_DEVICES: Device[] = [
  { id: 'sample-light', name: 'Işık', type: 'light', current_state: { state: 'on' } },
  { id: 'sample-plug', name: 'Priz', type: 'plug', current_state: { state: 'off' } },
];
const SAMPLE_SCENE: Scene = { id: 'sample-scene', name: 'Gece' };
/**
 * Fills the handler props the sample tiles require; the samples take no touches.
 */
const nothing = () => undefined;

export function PanelSamples({ onDrawn }: { onDrawn: () => void }) {
  const { colors } = useTheme().theme;
  // The caller is expected to unmount the samples from this callback, as the component does not
  // remove itself.
  useSecondFrame(onDrawn);
  // `ran` is false so that the scene tile draws its emoji and not the check icon. One device is on
  // and the other off, so both looks of a device tile are drawn.
  return (
    <View style={styles.away} pointerEvents="none" aria-hidden>
      <Text style={[styles.clock, { color: colors.text, fontSize: 96 }]}>
        00<Text style={{ color: colors.accentBright }}>:</Text>00
      </Text>
      <Text style={[styles.clockLine, { color: colors.muted }]}>İyi akşamlar · Pazartesi, 1 Ocak</Text>
      <StatCard label="Örnek" icon="zap" value="0" tone="muted" width={160} />
      <SectionTitle text="Sık kullanılanlar" />
      <SceneTile
        scene={SAMPLE_SCENE}
        index={0}
        width={160}
        ran={false}
        minutes={0}
        run={nothing}
        stop={nothing}
      />
      {SAMPLE_DEVICES.map((device, i) => (
        <DeviceTile
          key={device.id}
          device={device}
          on={i === 0}
          width={160}
          toggle={nothing}
          longPress={nothing}
        />
      ))}
    </View>
  );
}

export interface HomePageProps {
  landscape: boolean;
  padH: number;
  gridW: number;
  hours: string;
  minutes: string;
  date: string;
  greeting: string;
  summary: PanelSummary;
  scenes: readonly Scene[];
  /**
   * A scene id as a string, or null for none; it is compared with String(scene.id), so a number
   * would never match.
   */
  ranScene: string | null;
  run: (scene: Scene) => void;
  stop: (scene: Scene) => void;
  /**
   * Gives the minutes left for a scene; 0 hides its stop button.
   */
  remaining: (scene: Scene) => number;
  favorites: readonly Device[];
  effectiveOn: (device: Device) => boolean;
  tap: (device: Device) => void;
  longPress: (device: Device) => void;
}

/**
 * Builds the four cards in a fixed order. HomePage uses each label as the React key, so labels
 * must stay distinct, and `as const` keeps icon and tone as literal types for StatCard. Two open
 * doors give "2 açık" in the danger tone with the unlock icon; none gives "Her yer kapalı".
 */
export function statCards(summary: PanelSummary) {
  // `temp` is compared with null and not tested for truth, so a reading of 0 degrees is shown as a
  // temperature and only a missing one becomes a dash. For `leaks` only whether there are some
  // matters, not how many.
  const { openDoors, leaks, temp, activeLights } = summary;
  return [
    {
      label: 'Güvenlik',
      icon: openDoors.length ? 'unlock' : 'shield',
      value: openDoors.length ? `${openDoors.length} açık` : 'Her yer kapalı',
      tone: openDoors.length ? 'danger' : 'ok',
    },
    {
      label: 'Sıcaklık',
      icon: 'thermometer',
      value: temp === null ? '—' : `${plainNumber(temp)}°C`,
      tone: 'info',
    },
    {
      label: 'Su',
      icon: leaks.length ? 'alert-triangle' : 'droplet',
      value: leaks.length ? 'KAÇAK!' : 'Kuru',
      tone: leaks.length ? 'danger' : 'ok',
    },
    {
      label: 'Açık ışık',
      icon: 'zap',
      value: String(activeLights),
      tone: activeLights > 0 ? 'warm' : 'muted',
    },
  ] as const;
}

/**
 * memo compares the props one by one by reference. Lists and callbacks must keep their identity
 * for a redraw to be skipped, and a callback whose answers change, such as `effectiveOn` or
 * `remaining`, needs a new identity or the page may keep showing the old state.
 */
export const HomePage = memo(function HomePage(props: HomePageProps) {
  const { colors } = useTheme().theme;
  const { landscape, padH, gridW, summary, scenes, favorites } = props;
  const split = homeSplit(gridW, landscape);

  // Hours and minutes arrive as separate strings so the colon between them can have its own
  // colour.
  const clock = (
    <View style={styles.clockBlock}>
      <Text
        testID="panel-clock"
        style={[styles.clock, { color: colors.text, fontSize: landscape ? 96 : 72 }]}
      >
        {props.hours}
        <Text style={{ color: colors.accentBright }}>:</Text>
        {props.minutes}
      </Text>
      <Text style={[styles.clockLine, { color: colors.muted }]}>{`${props.greeting} · ${props.date}`}</Text>
    </View>
  );
  const cards = (
    <Grid>
      {statCards(summary).map((card) => (
        <StatCard key={card.label} {...card} width={split.statWidth} />
      ))}
    </Grid>
  );
  // Scene tiles are sized from `split.right` in both orientations, so homeSplit has to give a
  // usable right width in portrait too, where everything stands in one column.
  const sceneW = tileWidth(split.right, split.sceneColumns);
  // The empty text appears only when scenes and favourites are both missing. If just one list is
  // empty, its section goes away together with its heading.
  const sections =
    scenes.length === 0 && favorites.length === 0 ? (
      <Empty text="Henüz sahne veya cihaz yok" />
    ) : (
      <>
        {scenes.length > 0 ? (
          <View>
            <SectionTitle text="Sahneler" />
            <Grid>
              {scenes.map((scene, i) => (
                <SceneTile
                  key={String(scene.id)}
                  scene={scene}
                  index={i}
                  width={sceneW}
                  ran={props.ranScene === String(scene.id)}
                  minutes={props.remaining(scene)}
                  run={props.run}
                  stop={props.stop}
                />
              ))}
            </Grid>
          </View>
        ) : null}
        {favorites.length > 0 ? (
          <View>
            <SectionTitle text="Sık kullanılanlar" />
            <DeviceGrid
              devices={favorites}
              width={split.right}
              columns={split.deviceColumns}
              effectiveOn={props.effectiveOn}
              tap={props.tap}
              longPress={props.longPress}
            />
          </View>
        ) : null}
      </>
    );

  // In portrait the clock, cards and sections share one scroll; in landscape the clock and cards
  // stay put on the left and only the sections scroll.
  if (!landscape) {
    return (
      <PageScroll padH={padH}>
        {clock}
        {cards}
        {sections}
      </PageScroll>
    );
  }
  // The row holds the side padding, so the right column gets a width and no `padH`; giving it both
  // would indent the tiles twice.
  return (
    <View style={[styles.split, { paddingHorizontal: padH }]}>
      <View style={[styles.centred, { width: split.left }]}>
        {clock}
        {cards}
      </View>
      <PageScroll width={split.right}>{sections}</PageScroll>
    </View>
  );
});

export interface RoomPageProps {
  padH: number;
  gridW: number;
  title: string;
  items: readonly Device[];
  effectiveOn: (device: Device) => boolean;
  tap: (device: Device) => void;
  longPress: (device: Device) => void;
}

/** "<n> cihaz", and " · <m> açık" when the room holds something to switch. */
export function roomLine(items: readonly Device[], effectiveOn: (device: Device) => boolean): string {
  // Five devices of which three can be switched and one is on give "5 cihaz · 1 açık". With none
  // of the three on it ends in "0 açık", and a room of sensors alone reads just "5 cihaz".
  const controllable = items.filter(isControllable);
  const line = `${items.length} cihaz`;
  // filter also passes the index and the array to `effectiveOn`, so that function must not gain an
  // optional second parameter without a wrapper here.
  return controllable.length ? `${line} · ${controllable.filter(effectiveOn).length} açık` : line;
}

/**
 * Takes no orientation: the grid uses the full `gridW` either way, and the column count follows
 * from that width alone. The same identity rule for props holds as on the home page, since this is
 * memoized too.
 */
export const RoomPage = memo(function RoomPage({
  padH,
  gridW,
  title,
  items,
  effectiveOn,
  tap,
  longPress,
}: RoomPageProps) {
  const { colors } = useTheme().theme;
  return (
    <PageScroll padH={padH}>
      <Text style={[styles.roomTitle, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.roomLine, { color: colors.muted }]}>{roomLine(items, effectiveOn)}</Text>
      <DeviceGrid
        devices={items}
        width={gridW}
        columns={columnsFor(gridW)}
        effectiveOn={effectiveOn}
        tap={tap}
        longPress={longPress}
      />
    </PageScroll>
  );
});

export interface SecurityPageProps {
  landscape: boolean;
  padH: number;
  gridW: number;
  /**
   * Holds the cameras as well; the page separates them by type.
   */
  sensors: readonly Device[];
  openDoors: readonly Device[];
  leaks: readonly Device[];
  tap: (device: Device) => void;
}

/**
 * 2 and 1 give "2 kapı/pencere açık · 1 su kaçağı"; 0 and 1 still open with "Tüm kapı ve
 * pencereler kapalı" before the leak; 0 and 0 give that sentence alone.
 */
export function securityLine(openDoors: number, leaks: number): string {
  const doors = openDoors ? `${openDoors} kapı/pencere açık` : 'Tüm kapı ve pencereler kapalı';
  return leaks ? `${doors} · ${leaks} su kaçağı` : doors;
}

export const SecurityPage = memo(function SecurityPage(props: SecurityPageProps) {
  const { colors } = useTheme().theme;
  const { landscape, padH, gridW, sensors, openDoors, leaks, tap } = props;
  const split = securitySplit(gridW, landscape);
  // One open door or one leak is enough to switch the icon, colour and title together.
  const alert = openDoors.length > 0 || leaks.length > 0;
  const tone = alert ? colors.danger : colors.mint;
  const w = tileWidth(split.right, split.columns);
  // The two filters are exact opposites, so each sensor lands in one group and keeps its order
  // there. A change to one condition needs the matching change to the other, or devices vanish or
  // show twice.
  const plain = sensors.filter((d) => d.type !== 'camera');
  const cameras = sensors.filter((d) => d.type === 'camera');

  // Open doors get a row each, and tapping a row goes through the same `tap` as the sensor's tile.
  // Leaks appear here only as a number in the line above the rows.
  const status = (
    <View style={styles.status}>
      <View style={[styles.badge, { backgroundColor: tone + FAINT }]}>
        <Feather name={alert ? 'alert-triangle' : 'shield'} size={40} color={tone} />
      </View>
      <Text style={[styles.statusTitle, { color: colors.text, fontSize: landscape ? 34 : 28 }]}>
        {alert ? 'Dikkat' : 'Her şey yolunda'}
      </Text>
      <Text style={[styles.roomLine, { color: colors.muted }]}>
        {securityLine(openDoors.length, leaks.length)}
      </Text>
      {openDoors.map((d) => (
        <Pressable
          key={String(d.id)}
          testID={`panel-open-${String(d.id)}`}
          onPress={() => tap(d)}
          style={[styles.openRow, { borderColor: colors.danger + '55' }]}
        >
          <Feather name="unlock" size={18} color={colors.danger} />
          <Text style={[styles.openName, { color: colors.text }]} numberOfLines={1}>
            {d.name}
          </Text>
          <Text style={[styles.bold, { color: colors.danger }]}>AÇIK</Text>
        </Pressable>
      ))}
    </View>
  );
  // A plain function that returns elements, called directly. Used as a component it would be a new
  // type on every render, and React would mount its tiles again each time. An empty list gives
  // null, so no heading stands alone.
  const section = (title: string, list: readonly Device[]) =>
    list.length ? (
      <View>
        <SectionTitle text={title} />
        <Grid>
          {list.map((d) => (
            <SensorTile key={String(d.id)} device={d} width={w} press={() => tap(d)} />
          ))}
        </Grid>
      </View>
    ) : null;

  if (!landscape) {
    return (
      <PageScroll padH={padH}>
        {status}
        {section('Sensörler', plain)}
        {section('Kameralar', cameras)}
      </PageScroll>
    );
  }
  // The two columns scroll separately. The left one needs its own scroll because the list of open
  // doors can outgrow the screen, whereas the home page's left column has a fixed set of parts and
  // is a plain View.
  return (
    <View style={[styles.split, { paddingHorizontal: padH }]}>
      <ScrollView
        style={{ width: split.left }}
        contentContainerStyle={styles.centredScroll}
        showsVerticalScrollIndicator={false}
      >
        {status}
      </ScrollView>
      <PageScroll width={split.right}>
        {section('Sensörler', plain)}
        {section('Kameralar', cameras)}
      </PageScroll>
    </View>
  );
});

/**
 * In `centredScroll`, flexGrow lets short content be centred over the full height while long
 * content still scrolls. In `webEntrance`, the fill mode "both" keeps a tile invisible during its
 * delay; without it the tile would show at once, then vanish and fade in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  scroll: { paddingTop: 8, paddingBottom: 24 },
  split: { flex: 1, flexDirection: 'row', gap: COLUMN_GAP },
  centred: { justifyContent: 'center', gap: GRID_GAP },
  centredScroll: { flexGrow: 1, justifyContent: 'center', paddingTop: 8, paddingBottom: 24 },
  clockBlock: { marginBottom: 18 },
  clock: { fontWeight: '200', letterSpacing: -2 },
  clockLine: { fontSize: 16, marginTop: 4 },
  away: { position: 'absolute', top: 0, left: -10000, width: 360, opacity: 0 },
  scene: {
    minHeight: 112,
    borderRadius: 20,
    borderWidth: 1,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  sceneEmoji: { fontSize: 30 },
  // the look of the native entrance: a fade while rising into place, the same curve
  webEntrance: {
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: [{ translateY: ENTRANCE_RISE }] },
        '100%': { opacity: 1, transform: [{ translateY: 0 }] },
      },
    ],
    animationDuration: `${SCENE_ENTRANCE_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationFillMode: 'both',
  } as ViewStyle,
  sceneName: { fontSize: 14, fontWeight: '600' },
  stop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  stopText: { fontSize: 12, fontWeight: '700' },
  roomTitle: { fontSize: 30, fontWeight: '700', marginTop: 6 },
  roomLine: { fontSize: 14, marginTop: 4, marginBottom: 6 },
  status: { gap: 10, paddingVertical: 12 },
  badge: { width: 84, height: 84, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  statusTitle: { fontWeight: '700' },
  openRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  openName: { flex: 1, fontSize: 15 },
});
