/*
 * Draws a device's log as a section with filter chips, day headings and rows that expand to show
 * what changed. A pager, created once per mount, owns the entries and the loading and paging
 * flags; the component subscribes to it and tells it to start over when the device, the token or
 * the chosen filter changes. The chosen filter and the open row are local state, so a chip lights
 * up at once while the entries follow when the pager publishes them. The whole section stays away
 * until entries exist to judge, and also when the unfiltered log is empty.
 */
import Feather from '@expo/vector-icons/Feather';
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { api } from '../../core/api';
import type { ThemeColors } from '../../ui/theme';
import { asText } from '../deviceRules';
import {
  actorIcon,
  changeLines,
  createHistoryPager,
  dayHeading,
  headingFlags,
  kindIcon,
  timeOfDay,
  type HistoryFilter,
} from './history';
import type { IconName } from './widgets';

export interface DeviceHistoryProps {
  deviceId: string;
  token: string;
  c: ThemeColors;
  headingStyle?: StyleProp<TextStyle>;
  cardStyle?: StyleProp<ViewStyle>;
}

/**
 * The chips appear in this order, and v is the value handed to the pager as its filter.
 */
const FILTERS: { v: HistoryFilter; l: string }[] = [
  { v: 'all', l: 'Tümü' },
  { v: 'command', l: 'Komutlar' },
  { v: 'state', l: 'Durum' },
];

export function DeviceHistory({ deviceId, token, c, headingStyle, cardStyle }: DeviceHistoryProps) {
  // The lazy initializer keeps one pager for the life of the component; building it on each render
  // would lose the loaded pages and force a new subscription. The arrow calls getDeviceLogs
  // through api, so the method keeps its receiver.
  const [pager] = useState(() =>
    createHistoryPager((id, bearer, limit, filter) => api.getDeviceLogs(id, bearer, limit, filter)),
  );
  // The pager's functions are passed detached, so they must work without `this`. React also needs
  // getState to return the same object until something really changes, or it would render again
  // without end.
  const state = useSyncExternalStore(pager.subscribe, pager.getState, pager.getState);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  // Holds one id, so opening a row closes the one that was open.
  const [expanded, setExpanded] = useState<string | null>(null);

  // Runs after the first render too, which makes it the start of the first load as well as of each
  // later one.
  useEffect(() => pager.reset(deviceId, token, filter), [pager, deviceId, token, filter]);
  // Kept apart from the reset effect so that disposal happens on unmount; in the same effect it
  // would also run at each filter change and end a pager still in use.
  useEffect(() => () => pager.dispose(), [pager]);

  const { entries } = state;
  // Null means no answer to show yet, which is different from an empty list.
  if (entries === null) return null;
  // An empty filtered list keeps the section, because the chips are the only way back to the other
  // entries. The test uses the pager's filter, the one that goes with these entries; the local one
  // may already be a render ahead.
  if (entries.length === 0 && state.filter === 'all') return null;
  // One flag per entry, matched by index: true where a day heading goes above that row.
  const headings = headingFlags(entries);
  // A single moment serves all rows, so the headings of one render agree even around midnight.
  const now = new Date();

  return (
    <View>
      <Text style={headingStyle}>GEÇMİŞ</Text>
      <View style={cardStyle}>
        <View style={styles.filters}>
          {FILTERS.map((f) => {
            // Follows the local choice, so the chip changes before the pager has answered.
            const on = f.v === filter;
            return (
              <Pressable
                key={f.v}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => setFilter(f.v)}
                style={[styles.filter, { backgroundColor: on ? c.accent : c.surface2 }]}
              >
                <Text style={[styles.filterText, { color: on ? c.onAccent : c.muted }]}>{f.l}</Text>
              </Pressable>
            );
          })}
        </View>
        {entries.length === 0 ? (
          <Text style={[styles.empty, { color: c.muted }]}>Bu filtrede kayıt yok.</Text>
        ) : null}
        {entries.map((entry, i) => {
          // Turned into text so it compares equal with `expanded`, whether the log sends ids as
          // numbers or as text.
          const key = String(entry.id);
          const open = expanded === key;
          const kind = kindIcon(entry.kind);
          // Change lines are worked out for the open row and left empty for the others.
          const lines = open ? changeLines(entry.changes) : [];
          // The index in the Fragment key keeps keys distinct if the same id appears twice in the
          // list, for example when two pages overlap.
          return (
            <Fragment key={`${key}-${i}`}>
              {headings[i] ? (
                <Text style={[styles.day, { color: c.dim }]}>{dayHeading(entry.timestamp, now)}</Text>
              ) : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => setExpanded(open ? null : key)}
                style={styles.entry}
              >
                <View style={[styles.kind, { backgroundColor: c.surface2 }]}>
                  <Feather name={kind.icon as IconName} size={15} color={c[kind.tone]} />
                </View>
                <View style={styles.body}>
                  <Text numberOfLines={open ? undefined : 2} style={[styles.summary, { color: c.text }]}>
                    {asText(entry.summary)}
                  </Text>
                  <View style={styles.actor}>
                    <Feather name={actorIcon(entry.actor_kind) as IconName} size={11} color={c.muted} />
                    <Text numberOfLines={1} style={[styles.actorText, { color: c.muted }]}>
                      {asText(entry.actor)}
                    </Text>
                  </View>
                  {lines.map((line, n) => (
                    <Text key={n} style={[styles.change, { color: c.muted }]}>
                      {line}
                    </Text>
                  ))}
                </View>
                <Text style={[styles.time, { color: c.dim }]}>{timeOfDay(entry.timestamp)}</Text>
              </Pressable>
            </Fragment>
          );
        })}
        {state.more ? (
          <Pressable
            accessibilityRole="button"
            disabled={state.busy}
            onPress={pager.older}
            style={[styles.older, { borderColor: c.line }]}
          >
            {state.busy ? (
              <ActivityIndicator color={c.accent} />
            ) : (
              <Text style={[styles.olderText, { color: c.accent }]}>Daha eski</Text>
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The body takes the width left between icon and time, and actorText may shrink so a long name is
 * cut instead of pushing outwards. Tabular digits keep the times aligned from row to row, and the
 * minimum height of `older` stops the button from collapsing when the spinner replaces its label.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', gap: 8, marginBottom: 6 },
  filter: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999 },
  filterText: { fontSize: 12.5, fontWeight: '700' },
  empty: { fontSize: 13, paddingVertical: 14, textAlign: 'center' },
  day: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6, marginTop: 12, marginBottom: 4 },
  entry: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 8 },
  kind: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  summary: { fontSize: 13.5, lineHeight: 18 },
  actor: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  actorText: { fontSize: 11.5, flexShrink: 1 },
  change: { fontSize: 12, marginTop: 3 },
  time: { fontSize: 12, fontVariant: ['tabular-nums'] },
  older: { borderTopWidth: 1, marginTop: 8, paddingTop: 12, alignItems: 'center', minHeight: 40 },
  olderText: { fontSize: 13.5, fontWeight: '700' },
});
