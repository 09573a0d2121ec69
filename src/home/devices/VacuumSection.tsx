/*
 * Draws a robot vacuum's status, map, room choice and commands. The map is read on mount, then on
 * a timer whose pace depends on whether the robot is cleaning, and also by hand. Map boxes and
 * room chips share one selection, so a room tapped in either place is marked in both, and
 * cleanSelected sends the list through cmd. The measured width of the map's frame feeds mapLayout,
 * which places the picture and its markers. Refreshing the rooms reloads the device and reads the
 * map again.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { useBusy, useTurn } from '../../core/useOwner';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import type { ThemeColors } from '../../ui/theme';
import { errorText } from '../../core/errorText';
import { useLatest } from '../detail/useLatest';
import { BigBtn, Chip, Chips } from '../detail/widgets';
import { Caption, kit, Link, WideButton, type DeviceSectionProps } from './sectionKit';
import {
  cleanLabel,
  mapFromReply,
  mapLayout,
  pollDelay,
  roomChoices,
  SUCTION_LEVELS,
  toggleRoom,
  vacuumFlags,
  vacuumStatus,
  type MapLayout,
  type RoomId,
  type VacuumMap,
} from './vacuum';

export function VacuumSection({ device, c, cmd, token, load, busy, setBusy }: DeviceSectionProps) {
  // Keeps the last map through failed reads and replies without one, so the picture stays while
  // newer reads run. The error text is drawn only in the placeholder, when there is no map to
  // show.
  const [map, setMap] = useState<VacuumMap | null>(null);
  const [mapError, setMapError] = useState('');
  const [mapLoading, setMapLoading] = useState(false);
  // Zero until the frame's first onLayout. The same frame holds the placeholder, so the width can
  // be known before a map arrives.
  const [measured, setMeasured] = useState(0);
  // Sending a cleaning does not clear this list, so the same rooms can be sent again.
  const [selected, setSelected] = useState<RoomId[]>([]);
  // Text of the level last picked here; the device's own setting is not read into it.
  const [level, setLevel] = useState('');
  const turn = useTurn();
  // the rooms link and the map icon are disabled while their read runs, but a second tap in the
  // same moment must not ask again
  const refreshing = useBusy(turn);
  const id = String(device.id);
  const flags = vacuumFlags(device);

  // A failed request ends as mapError and not as a rejection, so callers may await this promise or
  // drop it. Without a token it resolves at once and the loading flag is untouched.
  const readMap = (refresh: boolean): Promise<void> => {
    if (!token || !id) return Promise.resolve();
    setMapLoading(true);
    return turn
      .pass(api.vacuumMap(id, token, refresh))
      .then(
        (reply) => {
          const next = mapFromReply(reply);
          // A reply without a usable map changes neither the map nor the error text.
          if (!next) return;
          setMap(next);
          setMapError('');
        },
        (error: unknown) => setMapError(errorText(error, 'Harita alınamadı')),
      )
      .finally(() => setMapLoading(false));
  };
  // readMap is a new function on each render. As a dependency of the effect it would restart the
  // timer every time; through the ref the timer can call the current one.
  const readMapRef = useLatest(readMap);

  // A new timer reads at once without asking the robot; its timed reads do ask.
  useEffect(() => {
    if (!token || !id) return;
    void readMapRef.current(false);
    // An interval keeps the delay it was given, which is why flags.cleaning is a dependency: when
    // cleaning begins or ends, a new timer starts with the delay for the new state.
    const timer = setInterval(() => void readMapRef.current(true), pollDelay(flags.cleaning));
    // Runs before the next setup and on unmount, so two timers never poll side by side.
    return () => clearInterval(timer);
  }, [token, id, flags.cleaning, readMapRef]);

  // Called by map boxes and chips alike. The updater form works on the latest list, so two quick
  // taps both count.
  const pick = (roomId: RoomId) => {
    haptic.select();
    setSelected((list) => toggleRoom(list, roomId));
  };
  // The button under the chips stays pressable with no room chosen, so the empty list is stopped
  // here.
  const cleanSelected = () => {
    if (selected.length > 0) cmd('clean_rooms', { room_ids: selected });
  };

  const refreshRooms = () => {
    if (token) refreshing.run(() => askRooms(token), 'rooms');
  };

  // Busy covers the whole chain: the rooms request, then the map read. The link is disabled by the
  // busy prop, so the parent has to pass the value set here back down.
  const askRooms = (bearer: string) => {
    setBusy(true);
    haptic.light();
    return turn
      .pass(api.vacuumRooms(id, bearer, true))
      .then(
        async () => {
          // load is not awaited, so the map read starts without waiting for the new record. The
          // map read is awaited, which holds busy until it ends; its own failure does not break
          // this chain, because readMap handles it.
          load();
          await readMap(true);
          haptic.success();
        },
        (error: unknown) => showAlert('Odalar', errorText(error, 'Oda listesi alınamadı')),
      )
      .finally(() => setBusy(false));
  };

  const status = vacuumStatus(device);
  // Without a layout the placeholder is drawn, so MapView is given a map and a layout together or
  // is not mounted.
  const layout = mapLayout(map, measured);
  // Built from the device and the map together; when neither yields a room, the whole chip section
  // is left out.
  const rooms = roomChoices(device, map);

  // Battery is compared with null and not tested for truth, so a falsy value would still get its
  // column.
  return (
    <View>
      <View style={styles.status}>
        <Column value={status.state} detail={status.detail} c={c} />
        {status.battery !== null ? <Column value={status.battery} detail="pil" c={c} /> : null}
        {status.clean ? <Column value={status.clean.time} detail={status.clean.detail} c={c} /> : null}
      </View>

      <View style={kit.row}>
        <BigBtn
          label="Başlat"
          icon="play"
          color={c.accent}
          active={flags.cleaning}
          onPress={() => cmd('start')}
          c={c}
        />
        <BigBtn
          label="Duraklat"
          icon="pause"
          color={c.warm}
          active={flags.paused}
          onPress={() => cmd('pause')}
          c={c}
        />
        <BigBtn
          label="Şarja dön"
          icon="home"
          color={c.dim}
          active={flags.docked}
          onPress={() => cmd('dock')}
          c={c}
        />
      </View>

      <View style={[styles.mapCard, { backgroundColor: c.surface, borderColor: c.line }]}>
        <View style={styles.mapHead}>
          <Text
            style={[styles.mapTitle, { color: c.text }]}
          >{`Harita${flags.cleaning ? ' · canlı' : ''}`}</Text>
          {mapLoading ? (
            <ActivityIndicator testID="vacuum-map-loading" size="small" color={c.accent} />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Haritayı yenile"
              onPress={() => refreshing.run(() => readMap(true), 'map')}
              hitSlop={10}
            >
              <Feather name="refresh-cw" size={17} color={c.muted} />
            </Pressable>
          )}
        </View>
        <View testID="vacuum-map" onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}>
          {layout && map ? (
            <MapView map={map} layout={layout} selected={selected} onPick={pick} c={c} />
          ) : (
            <View testID="vacuum-map-placeholder" style={styles.placeholder}>
              {mapLoading ? (
                <ActivityIndicator color={c.accent} />
              ) : (
                <Text style={{ color: c.muted }}>{mapError || 'Harita yükleniyor…'}</Text>
              )}
            </View>
          )}
        </View>
        {selected.length > 0 ? (
          <WideButton label={cleanLabel(selected.length)} color={c.accent} onPress={cleanSelected} c={c} />
        ) : null}
      </View>

      {rooms.length > 0 ? (
        <View>
          <Caption text="Oda oda temizlik" c={c} />
          <View style={kit.wrap}>
            {rooms.map((room) => (
              <Chip
                key={String(room.id)}
                testID={`vacuum-chip-${String(room.id)}`}
                label={room.name}
                selected={selected.includes(room.id)}
                onPress={() => pick(room.id)}
                c={c}
              />
            ))}
          </View>
          <WideButton
            label={selected.length > 0 ? cleanLabel(selected.length) : 'Oda seç'}
            color={selected.length > 0 ? c.accent : c.line}
            onPress={cleanSelected}
            c={c}
          />
        </View>
      ) : null}

      <Chips
        label="Emiş gücü"
        items={SUCTION_LEVELS}
        value={level}
        onPick={(v) => {
          // The mark moves at once, before the command has an answer. The state keeps text, while
          // the command carries the value as the list gave it.
          setLevel(String(v));
          cmd('set_fan', { level: v });
        }}
        c={c}
      />

      <View style={styles.links}>
        <Link label="Süpürge nerede?" onPress={() => cmd('find')} c={c} />
        <Link label="Odaları yenile" onPress={refreshRooms} disabled={busy} c={c} />
      </View>
    </View>
  );
}

/**
 * Each column takes an equal share of the row, so the status fills it whether one, two or three
 * are present.
 */
function Column({ value, detail, c }: { value: string; detail: string; c: ThemeColors }) {
  return (
    <View style={styles.column}>
      <Text style={[styles.columnValue, { color: c.text }]}>{value}</Text>
      <Text style={[styles.columnDetail, { color: c.muted }]}>{detail}</Text>
    </View>
  );
}

interface MapViewProps {
  map: VacuumMap;
  /**
   * Positions and sizes are already worked out for the measured width; MapView does no scaling of
   * its own.
   */
  layout: MapLayout;
  selected: readonly RoomId[];
  /**
   * Taps are only reported: the selection stays with the parent, which the chips also read.
   */
  onPick: (id: RoomId) => void;
  c: ThemeColors;
}

/**
 * Layers follow the order in the tree: picture, room boxes, charger, robot, with later ones on
 * top. The two markers take no touches, so a tap on them reaches the room box beneath. The frame
 * and the picture share one size, so a box's left and top count from the picture frame's corner.
 */
function MapView({ map, layout, selected, onPick, c }: MapViewProps) {
  return (
    <View style={layout.picture}>
      <Image source={{ uri: map.image }} style={layout.picture} resizeMode="contain" />
      {layout.rooms.map((room) => {
        // The comparison is strict, so the box's id and the selected id need the same type: 3 does
        // not match "3".
        const on = selected.includes(room.id);
        return (
          <Pressable
            key={String(room.id)}
            testID={`vacuum-room-${String(room.id)}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onPick(room.id)}
            style={[
              styles.box,
              { left: room.left, top: room.top, width: room.width, height: room.height },
              on ? { borderWidth: 2, borderColor: c.accent } : null,
            ]}
          >
            <Text
              numberOfLines={1}
              style={[styles.boxLabel, { backgroundColor: on ? c.accent : '#000000aa', color: '#ffffff' }]}
            >
              {room.name}
            </Text>
          </Pressable>
        );
      })}
      {layout.charger ? (
        <View testID="vacuum-charger" pointerEvents="none" style={[styles.charger, layout.charger]}>
          <Feather name="zap" size={11} color="#111111" />
        </View>
      ) : null}
      {layout.vacuum ? (
        <View
          testID="vacuum-robot"
          pointerEvents="none"
          style={[styles.robot, layout.vacuum, { backgroundColor: c.accent }]}
        />
      ) : null}
    </View>
  );
}

/**
 * box, charger and robot are absolute because the layout gives their offsets inside the picture;
 * in normal flow they would be stacked below the image. The placeholder's height keeps the card
 * from collapsing while there is no map.
 */
const styles = StyleSheet.create({
  status: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 14 },
  column: { alignItems: 'center', flex: 1 },
  columnValue: { fontSize: 16, fontWeight: '800' },
  columnDetail: { fontSize: 12, marginTop: 2 },
  mapCard: { borderWidth: 1, borderRadius: 18, padding: 12, marginTop: 16 },
  mapHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  mapTitle: { fontSize: 14, fontWeight: '700' },
  placeholder: { height: 120, alignItems: 'center', justifyContent: 'center' },
  box: { position: 'absolute', alignItems: 'flex-start', justifyContent: 'flex-start', borderRadius: 4 },
  boxLabel: { fontSize: 11, fontWeight: '700', paddingHorizontal: 4, paddingVertical: 1, borderRadius: 4 },
  charger: {
    position: 'absolute',
    backgroundColor: '#ffffff',
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  robot: { position: 'absolute', borderRadius: 9, borderWidth: 2, borderColor: '#ffffff' },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
});
