import { useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { openingDevice } from '../cameras/openingCamera';
import { useAuth } from '../core/session/AuthProvider';
import { useTurn } from '../core/useOwner';
import { Entrance } from '../ui/Entrance';
import { haptic } from '../ui/haptic';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Skeleton } from '../ui/Skeleton';
import { useTheme } from '../ui/ThemeProvider';
import { useTopInset } from '../ui/topInset';
import { DeviceControl } from './DeviceControl';
import { useShrinkKey } from './useShrinkKey';
import { DEVICE_FILTERS, filterDevices, onCount, rowDelay, type DeviceFilterKey } from './deviceViews';
import type { Device } from './types';
import { useDevices } from './useDevices';
import { useRowRecord, useRowRecords, type RowRecords } from './rowRecords';
import { AddButton } from './widgets/AddButton';
import { RetryRow } from './widgets/RetryRow';

// Groups and filters rebuild the rows above the viewport; the list stays at its top instead of following them.
const KEEP_TOP = { disabled: true };
const SKELETON_ROWS = [0, 1, 2, 3, 4];
// A row's height with the gap below it, to tell how many rows the first screenful holds.
const ROW_PITCH = 78;

interface RowProps {
  /** The record the list was drawn with; the row follows its latest one in `records`. */
  item: Device;
  records: RowRecords;
  effectiveOn: (device: Device) => boolean;
  /** Only rows of the first screenful, on the list's first drawing, fade in. */
  delay: number | null;
  toggle: (device: Device) => Promise<void>;
  open: (device: Device) => void;
}

// Redraws only when its device, the optimistic states or its entrance change: a live reload leaves the others be.
const DeviceRow = memo(function DeviceRow({ item, records, effectiveOn, delay, toggle, open }: RowProps) {
  const device = useRowRecord(records, item);
  const on = effectiveOn(device);
  const onToggle = useCallback(() => void toggle(device), [toggle, device]);
  const onOpenDetail = useCallback(() => open(device), [open, device]);
  return (
    <Entrance delay={delay} duration={360} style={styles.rowWrap}>
      <DeviceControl device={device} on={on} variant="row" onToggle={onToggle} onOpenDetail={onOpenDetail} />
    </Entrance>
  );
});

// The background stays as it is while the list below it reloads.
export function DevicesScreen() {
  return (
    <ScreenBackground>
      <DevicesBody />
    </ScreenBackground>
  );
}

function DevicesBody() {
  const { token, homeId, can } = useAuth();
  const { colors } = useTheme().theme;
  const top = useTopInset();
  const navigation = useNavigation();
  const { devices, status, load, effectiveOn, toggle } = useDevices(homeId, token);
  const [filter, setFilter] = useState<DeviceFilterKey>('all');
  const turn = useTurn();
  const [refreshing, setRefreshing] = useState(false);

  const shown = useMemo(
    () => (status === 'ok' ? filterDevices(devices, filter) : []),
    [status, devices, filter],
  );
  const { data, records } = useRowRecords(shown);
  const listKey = useShrinkKey(shown.length);

  // Cells the list creates later (scrolling, another filter, a reload) show at once: an entrance
  // there would leave a blank row in view.
  const firstScreen = Math.ceil(useWindowDimensions().height / ROW_PITCH);
  const entrance = useRef(true);
  const listed = shown.length > 0;
  useEffect(() => {
    if (listed) entrance.current = false;
  }, [listed]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await turn.pass(load(true));
    setRefreshing(false);
  }, [load, turn]);

  // the filter pills don't follow the device list, so a live reload leaves them be
  const pills = useMemo(
    () => (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
        {DEVICE_FILTERS.map(({ key, label }) => {
          const selected = key === filter;
          return (
            <Pressable
              key={key}
              testID={`filter-${key}`}
              accessibilityRole="button"
              aria-selected={selected}
              onPress={() => {
                haptic.select();
                setFilter(key);
              }}
              style={[
                styles.pill,
                selected
                  ? { backgroundColor: colors.accent, borderColor: colors.accent }
                  : { backgroundColor: colors.surface, borderColor: colors.line },
              ]}
            >
              <Text style={[styles.pillText, { color: selected ? colors.onAccent : colors.muted }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    ),
    [filter, colors],
  );

  const empty = useMemo(() => {
    let placeholder;
    if (status === 'loading') {
      placeholder = SKELETON_ROWS.map((i) => <Skeleton key={i} style={styles.skeletonRow} />);
    } else if (status === 'error') {
      placeholder = <RetryRow onPress={() => void load(false)} />;
    } else {
      placeholder = <Text style={[styles.empty, { color: colors.muted }]}>Bu filtrede cihaz yok.</Text>;
    }
    return <View style={styles.placeholder}>{placeholder}</View>;
  }, [status, load, colors.muted]);

  const openDetail = useCallback(
    (device: Device) => {
      openingDevice(device, token, turn, () => navigation.navigate('DeviceDetail', { device }));
    },
    [navigation, token, turn],
  );

  // kept while its inputs hold, so a reload redraws only the cells whose record changed
  const renderRow = useCallback(
    ({ item, index }: { item: Device; index: number }) => (
      <DeviceRow
        item={item}
        records={records}
        effectiveOn={effectiveOn}
        delay={entrance.current && index < firstScreen ? rowDelay(index, 45, 8) : null}
        toggle={toggle}
        open={openDetail}
      />
    ),
    [records, effectiveOn, firstScreen, toggle, openDetail],
  );

  // The same element while its inputs hold: a reload that changes records only (not which devices
  // are listed) redraws the rows of those records, not the list with its layout and measuring.
  const list = useMemo(
    () => (
      <FlashList
        key={listKey}
        testID="devices-list"
        data={data}
        extraData={effectiveOn}
        keyExtractor={(device) => String(device.id)}
        renderItem={renderRow}
        refreshing={refreshing}
        maintainVisibleContentPosition={KEEP_TOP}
        onRefresh={refresh}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={empty}
      />
    ),
    [listKey, data, effectiveOn, renderRow, refreshing, refresh, empty],
  );

  return (
    <>
      <View style={[styles.header, { paddingTop: top + 12 }]}>
        <View style={styles.titleRow}>
          <View style={styles.titleText}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              Cihazlar
            </Text>
            <Text style={[styles.subtitle, { color: colors.muted }]}>
              {`${devices.length} cihaz · ${onCount(devices, effectiveOn)} açık`}
            </Text>
          </View>
          {can('devices', 'add') ? (
            <AddButton testID="devices-add" label="Ekle" onPress={() => navigation.navigate('DeviceAdd')} />
          ) : null}
        </View>
        {pills}
      </View>
      {list}
    </>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 18 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleText: { flex: 1, minWidth: 0 },
  title: { fontSize: 28, fontWeight: '800', letterSpacing: -0.5 },
  subtitle: { fontSize: 13.5, marginTop: 2 },
  pills: { gap: 8, paddingVertical: 16 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  pillText: { fontSize: 13, fontWeight: '600' },
  listContent: { paddingHorizontal: 18, paddingBottom: 120 },
  rowWrap: { marginBottom: 10 },
  placeholder: { gap: 10 },
  skeletonRow: { height: 68 },
  empty: { fontSize: 14, textAlign: 'center', paddingVertical: 40 },
});
