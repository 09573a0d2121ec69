/*
 * Draws the bottom tab bar with a pill that springs beneath the focused tab. The layout event
 * stores the bar's width, an effect turns width, tab count and focused index into a target for the
 * shared value, and the animated style clamps that value before moving the pill. A tap asks the
 * navigator to switch; the pill moves once the new index comes back through the props.
 */
import Feather from '@expo/vector-icons/Feather';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptic, useTheme } from '../ui';
import type { TabRoute } from './routes';

type FeatherName = keyof typeof Feather.glyphMap;

/**
 * The Record type demands an entry for each TabRoute, so a new route without an icon and label
 * does not compile.
 */
export const TAB_APPEARANCE: Readonly<Record<TabRoute, { icon: FeatherName; label: string }>> = {
  Home: { icon: 'home', label: 'Ev' },
  Devices: { icon: 'grid', label: 'Cihazlar' },
  Scenes: { icon: 'layers', label: 'Sahneler' },
  Assistant: { icon: 'message-circle', label: 'Asistan' },
  More: { icon: 'more-horizontal', label: 'Daha' },
};

/**
 * Shared by the centring, the clamp and the stylesheet, which must agree on the width.
 */
const PILL_WIDTH = 56;
// Mass 1 keeps the bounce of the longest move short of the neighbouring tab
// (reanimated 4 defaults to a heavier spring that swings far past it).
export const PILL_SPRING = { damping: 16, stiffness: 200, mass: 1 };

// Left edge of the pill that centres it under the focused tab.
export function indicatorX(width: number, count: number, index: number): number {
  // A count of 0 is treated as 1 to avoid dividing by zero. With width 360, 3 tabs and index 1 the
  // slot is 120 and the result is 120 + 60 - 28 = 152.
  const slot = width / Math.max(count, 1);
  return slot * index + slot / 2 - PILL_WIDTH / 2;
}

// The drawn pill never leaves the bar, whatever the spring does near its ends.
export function clampToBar(x: number, width: number): number {
  'worklet';
  // The inner maximum keeps the upper bound at 0 when the bar is narrower than the pill. At width
  // 412 the range is 0 to 356.
  return Math.min(Math.max(x, 0), Math.max(width - PILL_WIDTH, 0));
}

export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const { colors } = useTheme().theme;
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const x = useSharedValue(0);
  const placed = useRef(false);
  const count = state.routes.length;
  const focused = state.index;

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  useEffect(() => {
    // The width is 0 until the first layout. Returning before placed is set keeps the first
    // measured placement a jump instead of a slide from the left edge.
    if (width <= 0) return;
    const target = indicatorX(width, count, focused);
    // The first placement has nothing to spring from.
    x.value = placed.current ? withSpring(target, PILL_SPRING) : target;
    placed.current = true;
  }, [width, count, focused, x]);

  const pill = useAnimatedStyle(() => ({ transform: [{ translateX: clampToBar(x.value, width) }] }));

  return (
    <View
      testID="tab-bar"
      onLayout={onLayout}
      style={[
        styles.bar,
        {
          backgroundColor: colors.tabBar,
          borderTopColor: colors.line,
          paddingBottom: Math.max(insets.bottom, 10),
        },
      ]}
    >
      {width > 0 ? (
        <Animated.View
          testID="tab-indicator"
          pointerEvents="none"
          style={[styles.pill, { backgroundColor: colors.accent + '26' }, pill]}
        />
      ) : null}
      {state.routes.map((route, index) => {
        const isFocused = index === focused;
        // The cast is not checked at run time, so the uses below fall back to a circle icon and
        // the route's own name.
        const look = TAB_APPEARANCE[route.name as TabRoute];
        const tint = isFocused ? colors.accentBright : colors.dim;
        const press = () => {
          haptic.select();
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          // The event goes out for the focused tab too, so listeners hear a repeated tap.
          // Navigation follows for another tab, unless a listener prevented it.
          if (!isFocused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            testID={`tab-${route.name}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: isFocused }}
            accessibilityLabel={look?.label ?? route.name}
            onPress={press}
            style={styles.tab}
          >
            <Feather name={look?.icon ?? 'circle'} size={22} color={tint} />
            <Text style={[styles.label, { color: tint }]}>{look?.label ?? route.name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 9 },
  pill: { position: 'absolute', top: 8, left: 0, width: PILL_WIDTH, height: 34, borderRadius: 12 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, gap: 3 },
  label: { fontSize: 10, fontWeight: '600' },
});
