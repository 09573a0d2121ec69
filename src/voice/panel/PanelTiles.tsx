// The wall panel's building blocks: stat cards, device and sensor tiles, the top bar's buttons,
// section headings and the empty state.
import Feather from '@expo/vector-icons/Feather';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { controlLabel, deviceIcon, deviceIsOn, isControllable, sensorLabel } from '../../home/deviceRules';
import type { Device } from '../../home/types';
import { haptic } from '../../ui/haptic';
import type { ThemeColors } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { capitals, isLeaking, isOpening } from './panelData';

/**
 * Taken from the glyph map itself, so an icon name that Feather doesn't have fails type checking.
 */
type IconName = keyof typeof Feather.glyphMap;
export type Tone = 'ok' | 'danger' | 'warm' | 'info' | 'muted';

/**
 * Hex alpha appended to a colour: 0x22 is 34 of 255, about 13% opaque. It works only on colours
 * written as six hex digits; after `rgb(...)` or a short hex form the result would not be a valid
 * colour.
 */
const FAINT = '22';
/**
 * Text and icon colour on the warm fill of a switched-on DeviceTile. Keep it at six digits,
 * because the state line appends `cc` to it as alpha.
 */
const ON_INK = '#3a2400';
/**
 * How long a DeviceTile must be held, in milliseconds, before longPress fires. A shorter touch
 * counts as a tap and runs toggle; once the long press has fired, lifting the finger doesn't
 * toggle as well.
 */
export const LONG_PRESS_MS = 350;

/**
 * Maps a tone to a colour of the current theme. `muted` has no case of its own and is answered by
 * the default branch, so a tone added to the union without a case would silently turn muted too.
 */
export function toneColor(colors: ThemeColors, tone: Tone): string {
  switch (tone) {
    case 'ok':
      return colors.mint;
    case 'danger':
      return colors.danger;
    case 'warm':
      return colors.warm;
    case 'info':
      return colors.accentBright;
    default:
      return colors.muted;
  }
}

export interface StatCardProps {
  icon: IconName;
  label: string;
  value: string;
  tone: Tone;
  width: number;
}

/**
 * The tone colours the icon, and only `danger` also reaches the border, at a third of full opacity
 * (0x55 is 85 of 255). The label is part of the testID, so two cards with the same label can't be
 * told apart by it.
 */
export function StatCard({ icon, label, value, tone, width }: StatCardProps) {
  const { colors } = useTheme().theme;
  const color = toneColor(colors, tone);
  return (
    <View
      testID={`stat-${label}`}
      style={[
        styles.stat,
        {
          width,
          backgroundColor: colors.surface,
          borderColor: tone === 'danger' ? color + '55' : colors.line,
        },
      ]}
    >
      <View style={styles.row}>
        <Feather name={icon} size={16} color={color} />
        <Text style={[styles.statLabel, { color: colors.dim }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text style={[styles.statValue, { color: colors.text }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export interface SensorTileProps {
  device: Device;
  width: number;
  /**
   * SensorTile is memoised with a shallow comparison, so a new function on each parent render
   * makes the tile render again.
   */
  press: () => void;
}

/**
 * Sorts a device into the flags that SensorTile draws from. Alarm outranks active: a device that
 * is on and reports smoke gives alarm true and active false. A camera is never active, though it
 * can still be in alarm.
 */
export function sensorLook(device: Device): { camera: boolean; alarm: boolean; active: boolean } {
  const camera = device.type === 'camera';
  const s = device.current_state;
  // Smoke and gas must be exactly `true`; the text "true" raises no alarm. A device without a
  // state adds nothing through these two checks, since `s?.` then yields undefined.
  const alarm = isOpening(device) || isLeaking(device) || s?.smoke === true || s?.gas === true;
  return { camera, alarm, active: !alarm && !camera && deviceIsOn(device) };
}

export const SensorTile = memo(function SensorTile({ device, width, press }: SensorTileProps) {
  const { colors } = useTheme().theme;
  const { camera, alarm, active } = sensorLook(device);
  // The same colour serves the icon and the state line. The icon's background takes a faint
  // version of it only in alarm or when active, and the neutral `hi` otherwise.
  const color = alarm ? colors.danger : active ? colors.mint : colors.muted;
  return (
    <Pressable
      testID={`panel-tile-${String(device.id)}`}
      accessibilityRole="button"
      onPress={press}
      style={({ pressed }) => [
        styles.tile,
        {
          width,
          backgroundColor: colors.surface,
          borderColor: alarm ? colors.danger + '55' : colors.line,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: alarm || active ? color + FAINT : colors.hi }]}>
        <Feather name={camera ? 'video' : deviceIcon(device.type)} size={20} color={color} />
      </View>
      <Text style={[styles.tileName, { color: colors.text }]} numberOfLines={1}>
        {device.name}
      </Text>
      <Text style={[styles.tileState, { color }, alarm && styles.bold]} numberOfLines={1}>
        {camera ? 'Canlı izle' : sensorLabel(device)}
      </Text>
    </Pressable>
  );
});

export interface DeviceTileProps {
  device: Device;
  /**
   * Comes from the caller instead of being read off the device, so the tile can show a switch
   * before the record has changed. The colours and the label both follow it.
   */
  on: boolean;
  width: number;
  toggle: () => void;
  longPress: () => void;
}

/**
 * Draws a controllable device as a switch and hands the others to SensorTile. Memoised like
 * SensorTile, so toggle and longPress need stable identities for the comparison to spare a render.
 */
export const DeviceTile = memo(function DeviceTile({
  device,
  on,
  width,
  toggle,
  longPress,
}: DeviceTileProps) {
  const { colors, glow } = useTheme().theme;
  // For a sensor, toggle becomes the plain press action, while `on` and longPress are dropped. The
  // return has to stay below useTheme, because hooks must run in the same order on each render.
  if (!isControllable(device)) return <SensorTile device={device} width={width} press={toggle} />;
  // The glow needs both sets of keys: React Native reads the shadow properties on iOS and
  // `elevation` on Android. When off, neither is set and the tile lies flat with a thin line.
  const look = on
    ? {
        backgroundColor: colors.warm,
        borderColor: colors.warm,
        shadowColor: glow.warm.color,
        shadowRadius: glow.warm.radius,
        shadowOpacity: glow.warm.opacity,
        shadowOffset: { width: 0, height: 6 },
        elevation: 8,
      }
    : { backgroundColor: colors.surface, borderColor: colors.line };
  return (
    <Pressable
      testID={`panel-tile-${String(device.id)}`}
      role="switch"
      aria-checked={on}
      onPress={toggle}
      onLongPress={longPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [styles.tile, { width }, look, { opacity: pressed ? 0.8 : 1 }]}
    >
      <View style={[styles.tileIcon, { backgroundColor: on ? '#ffffff30' : colors.hi }]}>
        <Feather name={deviceIcon(device.type)} size={20} color={on ? ON_INK : colors.muted} />
      </View>
      <Text style={[styles.tileName, { color: on ? ON_INK : colors.text }]} numberOfLines={1}>
        {device.name}
      </Text>
      <Text style={[styles.tileState, { color: on ? ON_INK + 'cc' : colors.muted }]} numberOfLines={1}>
        {controlLabel(on, device)}
      </Text>
    </Pressable>
  );
});

export interface IconBtnProps {
  icon: IconName;
  press: () => void;
  active?: boolean;
  /**
   * Without it the id is built from the icon, so two buttons sharing an icon need explicit ids to
   * be told apart.
   */
  testID?: string;
}

export function IconBtn({ icon, press, active = false, testID }: IconBtnProps) {
  const { colors } = useTheme().theme;
  return (
    <Pressable
      testID={testID ?? `panel-btn-${icon}`}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={() => {
        // The tap is felt before press does its work, so slow work in press doesn't delay it.
        haptic.light();
        press();
      }}
      style={({ pressed }) => [
        styles.iconBtn,
        active
          ? { backgroundColor: colors.mint + FAINT, borderColor: colors.mint }
          : { backgroundColor: colors.surface, borderColor: colors.line },
        { opacity: pressed ? 0.6 : 1 },
      ]}
    >
      <Feather name={icon} size={22} color={active ? colors.mint : colors.muted} />
    </Pressable>
  );
}

export function SectionTitle({ text }: { text: string }) {
  const { colors } = useTheme().theme;
  return <Text style={[styles.section, { color: colors.muted }]}>{capitals(text)}</Text>;
}

export function Empty({ text }: { text: string }) {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.empty}>
      <Feather name="home" size={34} color={colors.dim} />
      <Text style={[styles.emptyText, { color: colors.muted }]}>{text}</Text>
    </View>
  );
}

/** Tiles wrapping into rows, `gap` apart both ways. */
export function Grid({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  // Children bring their own width. Those widths have to be worked out with the same gap, or the
  // last tile of a row wraps early or leaves a strip: three tiles in 716 with gap 12 are (716 -
  // 24) / 3, about 230.67 each.
  return <View style={[styles.grid, { gap }]}>{children}</View>;
}

/**
 * In a tile, `flex-end` holds the name and state at the bottom, while the icon's `marginBottom:
 * 'auto'` takes up the spare height and pushes the icon to the top.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700' },
  stat: { minHeight: 88, borderRadius: 18, borderWidth: 1, padding: 14, justifyContent: 'space-between' },
  statLabel: { fontSize: 13, flexShrink: 1 },
  statValue: { fontSize: 24, fontWeight: '700', marginTop: 8 },
  tile: {
    minHeight: 132,
    borderRadius: 20,
    borderWidth: 1,
    padding: 14,
    justifyContent: 'flex-end',
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 'auto',
  },
  tileName: { fontSize: 15, fontWeight: '600', marginTop: 12 },
  tileState: { fontSize: 13, marginTop: 2 },
  iconBtn: {
    width: 44,
    height: 44,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 1.6, marginBottom: 10, marginTop: 18 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 56, gap: 12 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
