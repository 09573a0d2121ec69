/*
 * Shows a home's rooms and the devices in them as one flat list, and lets the user add and delete
 * rooms. Devices come from useDevices, rooms from a load kept here, and the two are joined again
 * on each render, so a new room list regroups the devices without asking for them. Adding or
 * deleting never edits the list in place: the hub is told first, then older replies are dropped
 * and the rooms are read anew. One turn object is shared by the room loads, the prompt and the
 * requests. Until both loads have answered, a placeholder stands in for the rows.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openingDevice } from '../cameras/openingCamera';
import { api } from '../core/api';
import { deviceLive } from '../core/deviceLive';
import { useAuth } from '../core/session/AuthProvider';
import { useBusy, useOrderedLoad, useTurn } from '../core/useOwner';
import { promptText, showAlert } from '../ui/dialog';
import { Entrance } from '../ui/Entrance';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Skeleton } from '../ui/Skeleton';
import { StackHeader } from '../ui/StackHeader';
import { useTheme } from '../ui/ThemeProvider';
import { DeviceControl } from './DeviceControl';
import { roomGroups, roomList, rowDelay, type Room, type RoomGroup } from './deviceViews';
import type { Device } from './types';
import { useDevices } from './useDevices';
import { useShrinkKey } from './useShrinkKey';
import { AddButton } from './widgets/AddButton';
import { RetryRow } from './widgets/RetryRow';

/**
 * One entry per visible row. The kind picks the drawing in renderItem and also serves as
 * FlashList's item type, so a cell is recycled only for a row of the same shape.
 */
type Item =
  | { kind: 'group'; key: string; group: RoomGroup }
  | { kind: 'empty'; key: string }
  | { kind: 'device'; key: string; device: Device; index: number };

/**
 * Flattens the groups in their given order. A group g1 with device 5 followed by an empty g2
 * becomes g:g1, d:g1:5, g:g2, e:g2. The prefixes keep a header, a note and a device apart even
 * when their ids are equal, as list keys must be unique.
 */
function itemsOf(groups: readonly RoomGroup[]): Item[] {
  const items: Item[] = [];
  for (const group of groups) {
    items.push({ kind: 'group', key: `g:${group.key}`, group });
    if (group.devices.length === 0) items.push({ kind: 'empty', key: `e:${group.key}` });
    // The index counts within the group, not in the whole list, so the entrance delay starts over
    // under each header.
    group.devices.forEach((device, index) =>
      items.push({ kind: 'device', key: `d:${group.key}:${String(device.id)}`, device, index }),
    );
  }
  return items;
}

// Groups and filters rebuild the rows above the viewport; the list stays at its top instead of following them.
const KEEP_TOP = { disabled: true };
const SKELETON_ROWS = [0, 1, 2, 3];

export function deleteRoomMessage(name: string): string {
  return `"${name}" silinsin mi? Cihazlar odasız kalır.`;
}

export function RoomsScreen() {
  const { token, homeId, can } = useAuth();
  const { colors } = useTheme().theme;
  const navigation = useNavigation();
  const { devices, status, load, effectiveOn, toggle } = useDevices(homeId, token);
  const [rooms, setRooms] = useState<Room[]>([]);
  // No rooms reply yet, and the last ask failed: shown as such, never as a home without rooms.
  const [roomsFailed, setRoomsFailed] = useState(false);
  // A ref, since only the failure callback reads it and a change needs no redraw. Once a reply has
  // been applied, a later failure leaves the rooms on screen instead of bringing up the retry row.
  const roomsLoaded = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const turn = useTurn();

  // Loads apply in the order they started; a failure keeps the rooms held.
  const roomsLoad = useOrderedLoad(
    turn,
    (home: string, bearer: string) => api.getRooms(home, bearer).then(roomList),
    (list: Room[]) => {
      roomsLoaded.current = true;
      setRooms(list);
      setRoomsFailed(false);
    },
    () => {
      if (!roomsLoaded.current) setRoomsFailed(true);
    },
  );

  // Without a home or token it resolves at once, so callers can wait on it in any case. Its
  // identity changes with the home and the token, and that is what makes the effects below run
  // again.
  const loadRooms = useCallback(
    () => (homeId && token ? roomsLoad(homeId, token) : Promise.resolve()),
    [homeId, token, roomsLoad],
  );

  // Another home or token: the replies for the old one are dropped.
  useEffect(() => {
    // Must come before the new load: called after it, it would drop the reply just asked for.
    roomsLoad.changed();
    void loadRooms();
  }, [loadRooms, roomsLoad]);

  // The device store reloads itself when the live channel comes back; the rooms follow it.
  useEffect(() => deviceLive.subscribeReopened(() => void loadRooms()), [loadRooms]);

  // A room added or deleted: a list read before it would undo it on screen, so only the reload
  // after it counts.
  const afterChange = () => {
    // The promise is handed back so that addRoom can wait for the reload.
    roomsLoad.changed();
    return loadRooms();
  };

  // Either load alone can bring up the retry row, so the tap asks for both.
  const retry = () => {
    void load(false);
    void loadRooms();
  };

  const refresh = async () => {
    setRefreshing(true);
    // The pull indicator stays until devices and rooms have both finished, not just the faster
    // one.
    await turn.pass(Promise.all([load(true), loadRooms()]));
    setRefreshing(false);
  };

  // one add at a time, from the tap to the reload after it
  const adding = useBusy(turn);
  const addRoom = async () => {
    const typed = await turn.pass(
      promptText({
        title: 'Yeni oda',
        message: 'Oda adı',
        confirmText: 'Ekle',
        cancelText: 'Vazgeç',
      }),
    );
    // Cancel gives no text and becomes '', the same as a name of only spaces, so both leave at the
    // next line without a request.
    const name = (typed ?? '').trim();
    if (!name || !token || !homeId) return;
    try {
      await turn.pass(api.createRoom(homeId, name, token));
    } catch {
      showAlert('Hata', 'Oda eklenemedi');
      // Nothing changed at the hub, so the list is left alone and no reload is made.
      return;
    }
    await afterChange();
  };

  const askDelete = (room: Room) => {
    showAlert('Odayı sil', deleteRoomMessage(room.name), [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Sil',
        style: 'destructive',
        onPress: () => {
          if (!token) return;
          // The failure handler is the second argument of then, not a catch after it, so
          // "Silinemedi" answers only a failed delete and not trouble in the reload that follows a
          // successful one.
          turn.pass(api.deleteRoom(room.id, token)).then(afterChange, () => showAlert('Hata', 'Silinemedi'));
        },
      },
    ]);
  };

  const mayDelete = can('rooms', 'delete');
  const groups = roomGroups(rooms, devices);
  // Without a rooms reply every device would fall under "Diğer", as in a home without rooms.
  const items = status === 'loading' || roomsFailed ? [] : itemsOf(groups);
  // Used as the list's React key: when the value changes, the old FlashList is thrown away and a
  // new one is mounted.
  const listKey = useShrinkKey(items.length);

  const renderItem = ({ item }: { item: Item }) => {
    if (item.kind === 'group') {
      const { group } = item;
      return (
        <View style={styles.groupRow}>
          <Feather name="grid" size={15} color={colors.muted} />
          <Text numberOfLines={1} style={[styles.groupName, { color: colors.text }]}>
            {group.name}
          </Text>
          <Text style={[styles.groupCount, { color: colors.dim }]}>{group.devices.length}</Text>
          <View style={styles.spacer} />
          {group.room && mayDelete ? (
            <Pressable
              testID={`room-delete-${group.key}`}
              accessibilityRole="button"
              accessibilityLabel={`${group.name} sil`}
              hitSlop={10}
              onPress={() => askDelete(group.room!)}
            >
              <Feather name="trash-2" size={16} color={colors.danger} />
            </Pressable>
          ) : null}
        </View>
      );
    }
    if (item.kind === 'empty') {
      return <Text style={[styles.noDevices, { color: colors.dim }]}>Atanmış cihaz yok</Text>;
    }
    // The two other kinds have returned above, so TypeScript knows that this item carries a
    // device.
    const { device, index } = item;
    return (
      <Entrance delay={rowDelay(index, 40, 6)} duration={340} style={styles.rowWrap}>
        <DeviceControl
          device={device}
          on={effectiveOn(device)}
          variant="row"
          onToggle={() => void toggle(device)}
          onOpenDetail={() => {
            openingDevice(device, token, turn, () => navigation.navigate('DeviceDetail', { device }));
          }}
        />
      </Entrance>
    );
  };

  // Shown only while there are no rows. The order matters: loading comes first, then a failure of
  // either load, and the hint about having no rooms is left for the case where neither applies. A
  // failed device reload with rows still held never gets here.
  const placeholder =
    status === 'loading' ? (
      <View style={styles.skeletons}>
        {SKELETON_ROWS.map((i) => (
          <Skeleton key={i} style={styles.skeletonRow} />
        ))}
      </View>
    ) : status === 'error' || roomsFailed ? (
      <RetryRow testID="rooms-retry" onPress={retry} />
    ) : (
      <Text style={[styles.empty, { color: colors.muted }]}>
        Henüz oda yok. Sağ üstten oda ekleyebilirsin.
      </Text>
    );

  // The on state of a row comes from effectiveOn and not from the list data, so it is passed as
  // extraData; otherwise FlashList would see unchanged data and leave a toggled row as it was.
  return (
    <ScreenBackground>
      <StackHeader
        title="Odalar"
        subtitle={`${rooms.length} oda`}
        onBack={() => navigation.goBack()}
        right={
          can('rooms', 'create') ? (
            <AddButton testID="rooms-add" label="Oda" onPress={() => adding.run(addRoom)} />
          ) : undefined
        }
      />
      <FlashList
        key={listKey}
        testID="rooms-list"
        data={items}
        extraData={effectiveOn}
        keyExtractor={(item) => item.key}
        getItemType={(item) => item.kind}
        renderItem={renderItem}
        refreshing={refreshing}
        maintainVisibleContentPosition={KEEP_TOP}
        onRefresh={refresh}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={placeholder}
      />
    </ScreenBackground>
  );
}

/**
 * In a group header the name may shrink and the spacer takes the remaining width, so a long name
 * is cut while the count and the trash stay visible.
 */
const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 18, paddingTop: 10, paddingBottom: 60 },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14, marginBottom: 10 },
  groupName: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  groupCount: { fontSize: 13, fontWeight: '600' },
  spacer: { flex: 1 },
  noDevices: { fontSize: 13, marginBottom: 8 },
  rowWrap: { marginBottom: 10 },
  skeletons: { gap: 10 },
  skeletonRow: { height: 68 },
  empty: { fontSize: 14, textAlign: 'center', paddingVertical: 40, paddingHorizontal: 20 },
});
