/*
 * Loads a home's energy trend, activity trend and most-used devices for the last seven days and
 * draws them as two tiles, a ranked list and two bar charts. The three calls run side by side, and
 * each falls back to an empty list by itself, so one failure never hides the rest. The shared
 * loading hook owns token, home and refresh handling, and the screen passes its result down to
 * plain drawing components. Rows stay untyped from the network to the view, which is why numbers
 * are checked at the point of use.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { useAuth } from '../core/session/AuthProvider';
import { Entrance } from '../ui/Entrance';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Skeleton } from '../ui/Skeleton';
import { StackHeader } from '../ui/StackHeader';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import { Bars } from './Bars';
import { dayLabel, energyText, groupThousands, roundHalfUp } from './format';
import { sumOf, usageFills } from './rules';
import { useAccountLoad } from './useAccountLoad';

/**
 * Rows are kept as unknown fields because nothing validates them on arrival; a reader has to check
 * each field it uses.
 */
type Rec = Record<string, unknown>;

/**
 * The "(7g)" labels and the "Son 7 gün" subtitle are fixed texts, so a change here needs a change
 * there too.
 */
const DAYS = 7;
const MOST_USED = 6;
const CARD_FADE_MS = 400;
/**
 * One entry per card, from top to bottom.
 */
const CARD_DELAYS = [0, 70, 140] as const;

// A failed call, or a reply that is no list, leaves only its own part empty.
const listOf = (call: Promise<unknown>): Promise<Rec[]> =>
  call.then(
    (reply) => (Array.isArray(reply) ? (reply.filter((x) => x && typeof x === 'object') as Rec[]) : []),
    () => [],
  );

interface Week {
  energy: Rec[];
  activity: Rec[];
  mostUsed: Rec[];
}

/**
 * Cannot fail because of a rejected call: listOf turns a rejection into an empty list, so
 * Promise.all always gets three results.
 */
async function loadWeek(token: string, homeId: string): Promise<Week> {
  // Results come back in the order of this array, whichever call finishes first. Note the argument
  // order: the trends take the token last, while getMostUsed takes it before the limit.
  const [energy, activity, mostUsed] = await Promise.all([
    listOf(api.getEnergyTrend(homeId, DAYS, token)),
    listOf(api.getActivityTrend(homeId, DAYS, token)),
    listOf(api.getMostUsed(homeId, token, MOST_USED)),
  ]);
  return { energy, activity, mostUsed };
}

/**
 * Gives 0 for anything that is not a finite number, so a missing count, a NaN or the text "12" all
 * become 0 and cannot upset a bar's height.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function AnalyticsScreen() {
  const { theme } = useTheme();
  const c = theme.colors;
  const { token, homeId } = useAuth();
  // Without a home nothing is requested and the placeholders stay. loadWeek lives outside the
  // component, so the hook gets the same function on each render.
  const { data, loading, refreshing, refresh } = useAccountLoad({
    token,
    homeId,
    needsHome: true,
    style: 'placeholders',
    request: loadWeek,
  });
  // Stands in while there is no data, so WeekView can rely on three arrays and needs no null
  // checks.
  const week = data ?? { energy: [], activity: [], mostUsed: [] };

  return (
    <ScreenBackground keyboard={false}>
      <StackHeader title="Analitik" subtitle="Son 7 gün" />
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={c.accent} />}
      >
        {loading ? (
          <View testID="analytics-loading" style={styles.gap}>
            <Skeleton style={[styles.block, { height: 90 }]} />
            <Skeleton style={[styles.block, { height: 180 }]} />
            <Skeleton style={[styles.block, { height: 180 }]} />
          </View>
        ) : (
          <WeekView week={week} c={c} />
        )}
      </ScrollView>
    </ScreenBackground>
  );
}

function WeekView({ week, c }: { week: Week; c: ThemeColors }) {
  // The unit is chosen together with the value, so both must be taken from this one result; a sum
  // of 0 is shown in Wh.
  const energy = energyText(sumOf(week.energy, 'wh'));
  // The fills match the rows by index. Filtering or sorting mostUsed after this point would put
  // the bars on the wrong devices.
  const fills = usageFills(week.mostUsed.map((m) => m.count));
  return (
    <View style={styles.gap}>
      <View style={styles.tiles}>
        <Tile c={c} icon="activity" tone={c.accentBright} testID="tile-activity">
          {[groupThousands(sumOf(week.activity, 'count')), 'işlem (7g)']}
        </Tile>
        <Tile c={c} icon="zap" tone={c.warm} testID="tile-energy">
          {[energy.value, `${energy.unit} (7g)`]}
        </Tile>
      </View>
      <Card c={c} title="En çok kullanılan" delay={CARD_DELAYS[0]}>
        {week.mostUsed.length === 0 ? (
          <Text style={[styles.note, { color: c.muted }]}>Cihaz kullandıkça birikir.</Text>
        ) : (
          week.mostUsed.map((item, i) => (
            <View key={String(item.device_id ?? i)} style={styles.usage}>
              <View style={styles.usageHead}>
                <Text numberOfLines={1} style={[styles.usageName, { color: c.text }]}>
                  {String(item.name ?? '')}
                </Text>
                <Text style={[styles.usageCount, { color: c.muted }]}>{String(num(item.count))}</Text>
              </View>
              <View style={[styles.track, { backgroundColor: c.hi }]}>
                <View
                  testID="usage-fill"
                  style={[styles.fill, { width: `${fills[i] ?? 0}%`, backgroundColor: c.accent }]}
                />
              </View>
            </View>
          ))
        )}
      </Card>
      <Card c={c} title="Günlük kullanım" delay={CARD_DELAYS[1]}>
        <Bars
          testID="chart-activity"
          color={c.accent}
          items={week.activity.map((p) => ({ label: dayLabel(p.date), value: num(p.count) }))}
        />
      </Card>
      <Card c={c} title="Günlük enerji" delay={CARD_DELAYS[2]}>
        <Bars
          testID="chart-energy"
          color={c.warm}
          items={week.energy.map((p) => ({ label: dayLabel(p.date), value: roundHalfUp(num(p.wh)) }))}
        />
      </Card>
    </View>
  );
}

/**
 * Takes its children as one pair, value first and label second, which is why callers pass a single
 * array expression instead of two separate children.
 */
function Tile(props: {
  c: ThemeColors;
  icon: 'activity' | 'zap';
  tone: string;
  testID: string;
  children: [string, string];
}) {
  const { c, icon, tone, testID, children } = props;
  return (
    <View testID={testID} style={[styles.tile, { backgroundColor: c.surface, borderColor: c.line }]}>
      <Feather name={icon} size={18} color={tone} />
      <Text style={[styles.tileValue, { color: c.text }]}>{children[0]}</Text>
      <Text style={[styles.tileLabel, { color: c.muted }]}>{children[1]}</Text>
    </View>
  );
}

/**
 * The cards share one fade length and differ only in delay. With starts 70 apart and a fade of
 * 400, each card begins while the one above is still fading in.
 */
function Card({
  c,
  title,
  delay,
  children,
}: {
  c: ThemeColors;
  title: string;
  delay: number;
  children: ReactNode;
}) {
  return (
    <Entrance
      delay={delay}
      duration={CARD_FADE_MS}
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}
    >
      <Text style={[styles.cardTitle, { color: c.text }]}>{title}</Text>
      {children}
    </Entrance>
  );
}

/**
 * The usage track and its fill have the same height and radius, and the track clips its content,
 * so a fill of any width keeps the rounded left end.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 18, paddingBottom: 48, paddingTop: 8 },
  gap: { gap: 14 },
  block: { borderRadius: 22 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, borderWidth: 1, borderRadius: 20, padding: 14, gap: 4 },
  tileValue: { fontSize: 24, fontWeight: '800', marginTop: 4 },
  tileLabel: { fontSize: 12.5 },
  card: { borderWidth: 1, borderRadius: 22, padding: 16, gap: 12 },
  cardTitle: { fontSize: 15.5, fontWeight: '700' },
  note: { fontSize: 13.5 },
  usage: { gap: 6 },
  usageHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  usageName: { flex: 1, fontSize: 14, fontWeight: '600' },
  usageCount: { fontSize: 13 },
  track: { height: 7, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 7, borderRadius: 4 },
});
