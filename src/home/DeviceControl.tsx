/*
 * Draws a device as a pressable tile whose look comes from tileLook, which decides the kind, the
 * colours, the glyph and the status text from the device and the on state. The on state also
 * drives two shared values: progress fades the border, glow and track, and knob moves the switch.
 * The component keeps no on state of its own. A press only calls back to the parent, and the tile
 * changes when the parent passes a new value.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { haptic } from '../ui/haptic';
import { Springy } from '../ui/Springy';
import { useTheme } from '../ui/ThemeProvider';
import { SWITCH_TRAVEL, SwitchTrack } from '../ui/ToggleSwitch';
import { ON_GLOW_GLYPH, tileLook, type TileLook } from './tileLook';
import type { Device } from './types';

export interface DeviceControlProps {
  device: Device;
  /** The effective on-state, so an optimistic switch shows at once. */
  on: boolean;
  variant?: 'card' | 'row';
  onToggle: () => void;
  onOpenDetail?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Widens the touch area of the switch by 12 on each side, so that a near miss doesn't open the
 * detail instead.
 */
const SWITCH_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
const KNOB_SPRING = { damping: 14, stiffness: 320 };
const WEB = Platform.OS === 'web';

// "#rrggbb" at the given opacity.
function rgba(hex: string, alpha: number): string {
  'worklet';
  // For example "#ff8040" gives 0xff8040, which splits into 255, 128 and 64. Digits after the
  // sixth are ignored. The worklet mark above is needed because the animated box style calls this
  // on the UI thread.
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

// One device as a grid card or a list row: icon, name, status and its switch, dot or chevron.
export function DeviceControl({
  device,
  on,
  variant = 'card',
  onToggle,
  onOpenDetail,
  style,
}: DeviceControlProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const look = tileLook(device, on, theme);
  // Only this kind gets a switch, a glow and an animated border; the others keep the plain colours
  // whatever the on state is.
  const controllable = look.kind === 'controllable';
  const id = String(device.id);

  // Both values start at their target, so a tile that is first drawn switched on doesn't animate
  // into place.
  const progress = useSharedValue(on ? 1 : 0);
  const knob = useSharedValue(on ? 1 : 0);
  // A list cell recycled for another device starts at that device's state, like a new tile.
  const shownId = useRef(id);
  useEffect(() => {
    const target = on ? 1 : 0;
    // With another device in the same cell the values are set directly. Animating would show a
    // switch movement that never happened on either device.
    if (shownId.current !== id) {
      shownId.current = id;
      progress.value = target;
      knob.value = target;
      return;
    }
    // Colours fade in 480 ms without overshooting, while the knob has a spring of its own. That is
    // why there are two values for one state.
    progress.value = controllable
      ? withTiming(target, { duration: 480, easing: Easing.out(Easing.cubic) })
      : target;
    knob.value = withSpring(target, KNOB_SPRING);
  }, [id, on, controllable, progress, knob]);

  const { line, hi, off } = colors;
  // Single strings and numbers are taken out of look, so the dependency lists below compare values
  // and the styles are rebuilt only when one of them changes.
  const { glowColor, glowBorder } = look;
  const { opacity: glowOpacity, radius: glowRadius } = look.glow;

  // Explicit dependencies: a list cell recycled for another device must not keep the last one's colours.
  const border = useAnimatedStyle(
    () => ({
      borderColor: controllable ? interpolateColor(progress.value, [0, 1], [line, glowBorder]) : line,
    }),
    [controllable, line, glowBorder],
  );
  const box = useAnimatedStyle(() => {
    // Zero keeps the box flat for a protected device or a sensor, even when it is on. For a
    // controllable one halfway through the fade, p is 0.5: the scale is 1.025 and the glow has
    // half its radius and opacity.
    const p = controllable ? progress.value : 0;
    return {
      backgroundColor: controllable ? interpolateColor(p, [0, 1], [hi, glowColor]) : hi,
      transform: [{ scale: 1 + 0.05 * p }],
      // the web's animated styles don't follow the shadow keys, so there the glow is a box-shadow
      ...(WEB
        ? { boxShadow: `0px 0px ${glowRadius * p}px ${rgba(glowColor, glowOpacity * p)}` }
        : {
            shadowColor: glowColor,
            shadowOpacity: glowOpacity * p,
            shadowRadius: glowRadius * p,
            elevation: 10 * p,
          }),
    };
  }, [controllable, hi, glowColor, glowOpacity, glowRadius]);
  // Needs no check for controllable, since the track is drawn only in the switch of a controllable
  // device.
  const track = useAnimatedStyle(
    () => ({ backgroundColor: interpolateColor(progress.value, [0, 1], [off, glowColor]) }),
    [off, glowColor],
  );
  // 0 is the off end and 1 the full travel. The spring may carry the knob slightly past either end
  // before it settles.
  const knobMove = useAnimatedStyle(() => ({ transform: [{ translateX: knob.value * SWITCH_TRAVEL }] }));

  const openDetail = () => {
    haptic.select();
    onOpenDetail?.();
  };
  // Changes nothing in the tile itself. The knob moves once the parent passes the new on value, so
  // a parent that wants an instant response has to pass it before the device answers.
  const toggle = () => {
    haptic.light();
    onToggle();
  };

  let right;
  // A controllable device gets the switch, a protected one a chevron that points to the detail,
  // and the rest a dot in the colour of the status text.
  if (controllable) {
    right = (
      <Pressable
        testID={`device-switch-${id}`}
        role="switch"
        aria-checked={on}
        accessibilityLabel={device.name}
        hitSlop={SWITCH_SLOP}
        onPress={toggle}
      >
        <SwitchTrack track={track} knob={knobMove} />
      </Pressable>
    );
  } else if (look.kind === 'protected') {
    right = <Feather testID={`device-chevron-${id}`} name="chevron-right" size={20} color={colors.dim} />;
  } else {
    right = <View testID={`device-dot-${id}`} style={[styles.dot, { backgroundColor: look.statusColor }]} />;
  }

  // The badge is a sibling of the animated box, not its child, so it keeps its size and place
  // while the box scales.
  const icon = (
    <View>
      <Animated.View style={[styles.box, box]}>
        <Feather testID={`device-glyph-${id}`} name={look.glyph} size={21} color={look.glyphColor} />
      </Animated.View>
      <FirmwareBadge
        look={look}
        id={id}
        surface={colors.surface}
        accent={colors.accent}
        warm={colors.warm}
        onAccent={colors.onAccent}
      />
    </View>
  );
  // One line only: a long name is cut off and can't change the height of the tile.
  const name = (
    <Text
      numberOfLines={1}
      style={[variant === 'card' ? styles.cardName : styles.rowName, { color: colors.text }]}
    >
      {device.name}
    </Text>
  );
  const status = (
    <Text
      testID={`device-status-${id}`}
      numberOfLines={1}
      style={[styles.status, { color: look.statusColor }]}
    >
      {look.statusText}
    </Text>
  );

  // Both layouts place the same pieces. The card puts the icon and the right-hand element above
  // the text, the row puts the text between them. The whole tile opens the detail, and the switch
  // within it handles its own presses.
  return (
    <Springy testID={`device-tile-${id}`} onPress={openDetail} style={style}>
      {variant === 'card' ? (
        <Animated.View style={[styles.card, { backgroundColor: colors.surface }, border]}>
          <View style={styles.cardTop}>
            {icon}
            {right}
          </View>
          <View style={styles.cardText}>
            {name}
            {status}
          </View>
        </Animated.View>
      ) : (
        <Animated.View style={[styles.row, { backgroundColor: colors.surface }, border]}>
          {icon}
          <View style={styles.rowText}>
            {name}
            {status}
          </View>
          {right}
        </Animated.View>
      )}
    </Springy>
  );
}

interface BadgeProps {
  look: TileLook;
  id: string;
  surface: string;
  accent: string;
  warm: string;
  onAccent: string;
}

function FirmwareBadge({ look, id, surface, accent, warm, onAccent }: BadgeProps) {
  // Without a firmware state nothing is drawn, not even an empty circle.
  if (!look.firmware) return null;
  // Any state other than 'updating' is drawn as the warning triangle.
  const updating = look.firmware === 'updating';
  return (
    <View
      testID={`device-firmware-${id}`}
      style={[styles.badge, { borderColor: surface, backgroundColor: updating ? accent : warm }]}
    >
      <Feather
        name={updating ? 'download' : 'alert-triangle'}
        size={9}
        color={updating ? onAccent : ON_GLOW_GLYPH}
      />
    </View>
  );
}

/**
 * Some sizes belong together: the top row of the card is at least as high as the 44 icon box, and
 * the badge and the dot are round because their radius is half their width, 8.5 of 17 and 6 of 12.
 * The minWidth of 0 lets the row's text shrink, so a long name doesn't push the switch out.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 22, borderWidth: 1, padding: 14 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  cardText: { marginTop: 26 },
  cardName: { fontSize: 15, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { fontSize: 15, fontWeight: '700' },
  status: { fontSize: 12, fontWeight: '500', marginTop: 2 },
  box: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOffset: { width: 0, height: 0 },
  },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    width: 17,
    height: 17,
    borderRadius: 8.5,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
