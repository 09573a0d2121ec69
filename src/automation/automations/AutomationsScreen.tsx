/*
 * Shows the automations of the current home and lets the user switch them, open them or start a
 * new one. Reads go through the list reload hook, whose reply fills the list and marks the current
 * home and token as settled, which ends the skeleton. A switch changes the row first and sends the
 * request after, and it tells the same hook that the list has changed so that an older read cannot
 * undo it. Opening a row hands the whole record to the builder through the route.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { api } from '../../core/api';
import { useAuth } from '../../core/session/AuthProvider';
import { useTurn } from '../../core/useOwner';
import { RetryRow } from '../../home/widgets/RetryRow';
import { haptic } from '../../ui/haptic';
import { ScreenBackground } from '../../ui/ScreenBackground';
import { Skeleton } from '../../ui/Skeleton';
import { Springy } from '../../ui/Springy';
import { StackHeader } from '../../ui/StackHeader';
import { useTheme } from '../../ui/ThemeProvider';
import { ToggleSwitch } from '../../ui/ToggleSwitch';
import { automationIsOn, withOnState, type Automation } from '../automationForm';
import { NewButton } from '../editor/NewButton';
import { idText } from '../records';
import { useListReload } from '../useListReload';
import { automationMetaLine } from './automationList';

/** The home's automations: switched on and off here, opened in the builder, and the entry pack. */
export function AutomationsScreen() {
  const { colors } = useTheme().theme;
  const navigation = useNavigation();
  const { token, homeId, can } = useAuth();
  // Holds the rows as the hub sent them, plus the on state written by switches that the hub may
  // not have confirmed yet.
  const [list, setList] = useState<Automation[]>([]);
  // The loading flag is on until a load for the current home and token has ended: a new home or
  // token thus loads loudly (skeleton), focus and pull-to-refresh silently.
  const key = homeId && token ? `${homeId}\u0000${token}` : null;
  // The home and token whose load last ended, well or badly. Comparing it with the current key
  // gives the loading flag: after 'h1' settles, a change to 'h2' makes the two differ at once, in
  // the same render, with no reset step needed. The zero character in the key keeps the pairs 'ab'
  // + 'c' and 'a' + 'bc' apart.
  const [settledKey, setSettledKey] = useState<string | null>(null);
  // Without a home or token nothing loads, and the flag stays as it was.
  const loading = key === null ? settledKey === null : settledKey !== key;
  // One turn is shared by the list reads and the switch requests of this screen.
  const turn = useTurn();

  const read = useCallback(
    () => (homeId && token ? api.getAutomations<unknown>(homeId, token) : null),
    [homeId, token],
  );
  // A failure keeps the previous list, without a message.
  const { refreshing, refresh, changed, failed, retrying, retry } = useListReload(
    read,
    (reply) => {
      // A reply that is not an array counts as an empty list. The rows themselves are cast without
      // a check, which is why ids are passed through idText wherever they are compared or used as
      // keys.
      setList(Array.isArray(reply) ? (reply as Automation[]) : []);
      // The failure callback settles the key too. The skeleton is tested before the failure row,
      // so a failed load that left the key unsettled would show the skeleton and never the retry
      // button.
      setSettledKey(key);
    },
    () => setSettledKey(key),
    turn,
  );

  // Rows are matched by the text of their id, so a number and a string form can be compared. The
  // updater works on the newest list because the rollback runs after a wait, when a reload or
  // another switch may have replaced the rows. An id that is no longer listed changes nothing.
  const setRow = (id: string, on: boolean) =>
    setList((rows) => rows.map((r) => (idText(r.id) === id ? withOnState(r, on) : r)));

  // A quick action: shown at once, taken back silently when the hub refuses. A list read before
  // the switch, or before the hub had it, would show the automation as it was: it is dropped.
  const toggle = (automation: Automation) => {
    if (!token) return;
    const id = idText(automation.id);
    // Derived from the row as shown. With `enabled` null and `is_active` true the row is on, so
    // next is false and both keys become false; a refusal then writes true to both.
    const next = !automationIsOn(automation);
    setRow(id, next);
    changed();
    // The request gets the id in its original form, not the text used for matching. Both outcomes
    // report a change again, because a read started while the request was under way may hold
    // either state.
    turn.pass(api.toggleAutomation(automation.id, token)).then(changed, () => {
      // Reported before the row is put back, so that an older read is ruled out by the time the
      // rollback is shown.
      changed();
      setRow(id, !next);
    });
  };

  // The create right governs both the new button and the entry pack banner; switching is a
  // separate right, and without it the row is drawn with no switch.
  const mayCreate = can('automations', 'create');
  const mayToggle = can('automations', 'toggle');

  // The order of the cases below matters: loading or retrying first, then failure, then the empty
  // text. Were emptiness tested before failure, a first load that failed would claim that there
  // are no automations.
  return (
    <ScreenBackground keyboard={false}>
      <StackHeader
        title="Otomasyonlar"
        subtitle={`${list.length} otomasyon`}
        right={
          mayCreate ? (
            <NewButton
              testID="automations-new"
              onPress={() => navigation.navigate('AutomationBuilder', {})}
            />
          ) : null
        }
      />
      <ScrollView
        testID="automations-list"
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.accent} />
        }
      >
        {mayCreate ? (
          <Springy
            testID="automations-entry-pack"
            accessibilityRole="button"
            onPress={() => {
              haptic.select();
              navigation.navigate('EntryPack');
            }}
            style={[styles.banner, { backgroundColor: `${colors.accent}22`, borderColor: colors.accent }]}
          >
            <Feather name="log-in" size={20} color={colors.accentBright} />
            <View style={styles.rowText}>
              <Text style={[styles.name, { color: colors.text }]}>Giriş paketini kur</Text>
              <Text style={[styles.meta, { color: colors.muted }]}>
                Adıyla karşılama, giriş ışığı, gece ışık yolu, yaklaşırken klima — üç dokunuşla
              </Text>
            </View>
            <Feather name="chevron-right" size={18} color={colors.muted} />
          </Springy>
        ) : null}

        {loading || retrying ? (
          [0, 1, 2].map((i) => <Skeleton key={i} style={styles.skeleton} />)
        ) : failed ? (
          <RetryRow testID="automations-retry" onPress={retry} />
        ) : list.length === 0 ? (
          <Text style={[styles.empty, { color: colors.muted }]}>Henüz otomasyon yok.</Text>
        ) : (
          list.map((automation, i) => {
            const id = idText(automation.id);
            // Computed from the row on each render, so the icon's tint and the switch follow a
            // quick switch immediately and turn back together if it is refused.
            const on = automationIsOn(automation);
            // The entrance is staggered by 45 ms per row: the first starts at once, the third (i =
            // 2) after 90 ms. The key is the id, so a reload that returns the same automations
            // keeps their views mounted and does not replay the animation.
            return (
              <Animated.View
                key={id}
                entering={FadeInDown.delay(i * 45).duration(360)}
                style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.line }]}
              >
                <Springy
                  testID={`automation-row-${id}`}
                  accessibilityRole="button"
                  onPress={() => {
                    haptic.select();
                    // The builder does not fetch the record again, so what it edits is this row as
                    // listed here. The new button passes no automation, which is how the builder
                    // tells the two cases apart.
                    navigation.navigate('AutomationBuilder', { automation });
                  }}
                  style={styles.press}
                >
                  <View style={[styles.icon, { backgroundColor: on ? `${colors.accent}22` : colors.hi }]}>
                    <Feather name="zap" size={18} color={on ? colors.accentBright : colors.dim} />
                  </View>
                  <View style={styles.rowText}>
                    <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
                      {automation.name ?? ''}
                    </Text>
                    <Text
                      testID={`automation-meta-${id}`}
                      numberOfLines={1}
                      style={[styles.meta, { color: colors.muted }]}
                    >
                      {automationMetaLine(automation)}
                    </Text>
                  </View>
                </Springy>
                {mayToggle ? (
                  <View testID={`automation-switch-${id}`}>
                    <ToggleSwitch value={on} onChange={() => toggle(automation)} />
                  </View>
                ) : null}
              </Animated.View>
            );
          })
        )}
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 48, gap: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 18,
    padding: 14,
  },
  skeleton: { height: 68 },
  empty: { textAlign: 'center', fontSize: 14, marginTop: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 18,
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 14,
  },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  name: { fontSize: 15.5, fontWeight: '700' },
  meta: { fontSize: 12.5, marginTop: 2 },
});
