/*
 * Shows a home's energy figures: a card for its inverter and one for its charger, both taken from
 * the device list that useDevices loads for the signed-in home. The load's status decides between
 * skeletons, a retry row and the cards, and a home with neither device gets a text instead.
 * Pulling the list down loads again under a spinner of its own. The inverter card is drawn here
 * from figures already formatted as text, while the charger card comes from elsewhere and is
 * wrapped here in a short fade-in.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { useAuth } from '../core/session/AuthProvider';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Skeleton } from '../ui/Skeleton';
import { StackHeader } from '../ui/StackHeader';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import { cardStyles, ChargerStatusCard, Stat } from './devices/ChargerStatusCard';
import { energyDevices, inverterFigures } from './devices/energy';
import type { Device } from './types';
import { useDevices } from './useDevices';
import { RetryRow } from './widgets/RetryRow';

const CHARGER_DELAY_MS = 80;
const CHARGER_FADE_MS = 400;

export function EnergyScreen() {
  const { theme } = useTheme();
  const c = theme.colors;
  const { token, homeId } = useAuth();
  const { devices, status, load } = useDevices(homeId, token);
  const [refreshing, setRefreshing] = useState(false);
  const { inverter, charger } = energyDevices(devices);

  // The spinner has its own flag, apart from the load's status. It is cleared in finally, so a
  // load that rejects does not leave it turning.
  const refresh = useCallback(() => {
    setRefreshing(true);
    load(true).finally(() => setRefreshing(false));
  }, [load]);

  // The order of the cases matters: an error counts only while there are no devices. With an
  // earlier list at hand, a failed reload falls through to the cards and their last figures stay.
  // The empty text needs both devices to be missing, so a home with just a charger does not get
  // it.
  return (
    <ScreenBackground keyboard={false}>
      <StackHeader title="Enerji" subtitle="Solar · batarya · şarj" />
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={c.accent} />}
      >
        {status === 'loading' ? (
          <View testID="energy-loading">
            <Skeleton style={styles.tall} />
            <Skeleton style={styles.short} />
          </View>
        ) : status === 'error' && devices.length === 0 ? (
          // a first load that failed is no home without energy devices
          <RetryRow testID="energy-retry" onPress={() => void load(false)} />
        ) : (
          <>
            {inverter ? <InverterCard inverter={inverter} c={c} /> : null}
            {charger ? (
              <FadeIn>
                <ChargerStatusCard device={charger} />
              </FadeIn>
            ) : null}
            {!inverter && !charger ? (
              <View style={styles.empty}>
                <Feather name="battery" size={36} color={c.dim} />
                <Text style={[styles.emptyText, { color: c.muted }]}>
                  Enerji cihazı (inverter/şarj) bulunamadı.
                </Text>
              </View>
            ) : null}
          </>
        )}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * Fades its children in and lifts them 16 points into place, once per mount.
 */
function FadeIn({ children }: { children: React.ReactNode }) {
  const shown = useSharedValue(0);
  // `shown` is the same object on each drawing, so the effect runs on mount and a reload that
  // redraws the card does not start the fade again.
  useEffect(() => {
    shown.set(withDelay(CHARGER_DELAY_MS, withTiming(1, { duration: CHARGER_FADE_MS })));
  }, [shown]);
  // One value drives both properties: at 0.25 the card has a quarter of its opacity and still sits
  // 12 points low, at 1 it is opaque and in place. Reanimated applies the frames without redrawing
  // the React tree.
  const style = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ translateY: (1 - shown.value) * 16 }],
  }));
  return <Animated.View style={[styles.gap, style]}>{children}</Animated.View>;
}

function InverterCard({ inverter, c }: { inverter: Device; c: ThemeColors }) {
  // The battery is compared with null further down because 0 is a valid level: a truthiness check
  // would hide the figure and the bar of an empty battery. The 22 appended to the mint colour is a
  // hex alpha of about 13 %, which works as long as the theme gives that colour as #RRGGBB.
  const f = inverterFigures(inverter);
  return (
    <LinearGradient
      testID="inverter-card"
      colors={[`${c.mint}22`, c.surface]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[cardStyles.card, styles.gap, { borderColor: c.line }]}
    >
      <View style={cardStyles.head}>
        <View style={[cardStyles.icon, { backgroundColor: `${c.mint}22` }]}>
          <Feather name="sun" size={20} color={c.mint} />
        </View>
        <Text style={[styles.title, { color: c.text }]}>Güneş & Batarya</Text>
      </View>
      {f.battery !== null ? (
        <>
          <Text testID="inverter-battery" style={[styles.level, { color: c.text }]}>{`%${f.battery}`}</Text>
          <View style={[styles.bar, { backgroundColor: c.hi }]}>
            <View
              testID="inverter-bar"
              style={[styles.fill, { width: `${f.batteryFill}%`, backgroundColor: c.mint }]}
            />
          </View>
        </>
      ) : null}
      <View style={cardStyles.row}>
        <Stat label="Yük" value={f.load} colour={c.text} />
        <Stat label="Şebeke" value={f.grid} colour={c.text} />
        <Stat label="Bugün" value={f.today} colour={c.mint} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 18, paddingBottom: 48, paddingTop: 8 },
  tall: { height: 200, borderRadius: 22 },
  short: { height: 140, borderRadius: 22, marginTop: 14 },
  gap: { marginBottom: 14 },
  title: { flex: 1, fontSize: 16, fontWeight: '700' },
  level: { fontSize: 40, fontWeight: '800', marginTop: 14 },
  bar: { height: 10, borderRadius: 5, overflow: 'hidden', marginTop: 8 },
  fill: { height: 10, borderRadius: 5 },
  empty: { alignItems: 'center', marginTop: 80, gap: 12 },
  emptyText: { fontSize: 14.5, textAlign: 'center' },
});
