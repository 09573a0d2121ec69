/*
 * Shows one device on its own screen and lets the user control, move, rename or delete it. The
 * route hands over a record, an id or both; the record hook turns these into the device, its rooms
 * and a reload function, and the screen draws a spinner until a device exists. Commands go out
 * through one shared call path with a single busy flag, while edits patch the loaded record or
 * reload it once the server has accepted them. The control block is chosen by device type, and
 * climate values live in the screen so that a fresh record can update them.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { CameraView } from '../../cameras/CameraView';
import { useBelowCameraWaits } from '../../cameras/liveSettle';
import { api } from '../../core/api';
import { useBusy, useTurn } from '../../core/useOwner';
import { errorText } from '../../core/errorText';
import { useAuth } from '../../core/session/AuthProvider';
import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { ScreenBackground } from '../../ui/ScreenBackground';
import { StackHeader } from '../../ui/StackHeader';
import type { Theme, ThemeColors } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { attributesOf } from '../attributes';
import {
  controlLabel,
  deviceIcon,
  deviceIsOn,
  isControllable,
  isProtected,
  sensorLabel,
} from '../deviceRules';
import { ChargerSection } from '../devices/ChargerSection';
import { TvSection } from '../devices/TvSection';
import { VacuumSection } from '../devices/VacuumSection';
import type { Device } from '../types';
import { initialClimate, loadedTemperature, type ClimateValues } from './climate';
import { ClimateSection } from './ClimateSection';
import { CoverSection, LockSection, OccupancySection, OnOffButtons, StatusOnly, type Cmd } from './Controls';
import {
  AFTER_COMMAND_MS,
  appleHomeValue,
  batteryText,
  firmwareNotice,
  hasPowerKey,
  nextExpose,
  NO_ROOM,
  NO_ROOM_VALUE,
  roomIdOfPick,
  roomName,
  roomPickerValue,
  sectionKind,
  showsAppleHome,
} from './detailRules';
import { DeviceHistory } from './DeviceHistory';
import { PanelSettings, PowerWatchSettings } from './SettingsCards';
import { useControlRight, useDeviceCall } from './useDeviceCall';
import { useDeviceRecord } from './useDeviceRecord';
import { useLatest } from './useLatest';
import { Chips, InfoRow } from './widgets';

type DetailRoute = RouteProp<RootStackParamList, 'DeviceDetail'>;

export function DeviceDetailScreen() {
  const route = useRoute<DetailRoute>();
  const navigation = useNavigation();
  const { theme } = useTheme();
  const c = theme.colors;
  const { token, homeId } = useAuth();
  // The route may come without params; an empty object lets the lines below read optional fields
  // without a check at each use.
  const params = route.params ?? {};
  // An explicit id wins over the one inside the handed-over record, and both become strings. With
  // { deviceId: 7, device: { id: 9 } } the result is '7'; with only { device: { id: 9 } } it is
  // '9'.
  const deviceId = params.deviceId ? String(params.deviceId) : params.device ? String(params.device.id) : '';

  // Passed as a function, so the starting values are worked out on the first render only. Later
  // temperatures arrive through onLoaded.
  const [climate, setClimate] = useState<ClimateValues>(() => initialClimate(params.device));
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  const [nameField, setNameField] = useState(params.device?.name ?? '');
  const [pickerOpen, setPickerOpen] = useState(false);
  const turn = useTurn();
  // the room, the Apple Home row and the name each save once at a time
  const saves = useBusy(turn);
  // onLoaded reads the edit flag through this ref, so it sees the current value without listing
  // `editing` as a dependency.
  const editingRef = useLatest(editing);

  // Copies the parts of a loaded record that the user can also change locally: the name field and
  // the target temperature. useCallback keeps the same function between renders, so the record
  // hook is not handed a new one each time.
  const onLoaded = useCallback(
    (loaded: Device) => {
      // A load can finish while the user is typing a new name; the field is then left alone so the
      // typed text is not lost. A name that is not a string becomes empty, since the input needs
      // text.
      if (!editingRef.current) setNameField(typeof loaded.name === 'string' ? loaded.name : '');
      const t = loadedTemperature(loaded);
      // Only the temperature is replaced, and the other climate values stay as they were. Null
      // means the record gave no temperature, so the shown one is kept.
      if (t !== null) setClimate((v) => ({ ...v, temperature: t }));
    },
    [editingRef],
  );
  // a camera's live view negotiates first; what lies below its block waits with the block's own
  // and is drawn in the background once it may, so the first frame does not wait for it either.
  // A camera opened from its record reads the record and the rooms with them: their replies
  // would draw the whole screen again between the talk information and the offer.
  const blockWaits = useDeferredValue(useBelowCameraWaits(deviceId));
  // The last argument looks at the route's record, not the loaded one. A camera opened by id alone
  // passes false, because its type is not known until the record has been read.
  const { device, loadedAt, setDevice, rooms, load } = useDeviceRecord(
    params.device,
    deviceId,
    token,
    homeId,
    onLoaded,
    blockWaits && params.device?.type === 'camera',
  );
  // Tests the loaded device, so a camera opened by id alone is covered here too. While it is true,
  // everything below the control block is left out of the tree.
  const negotiating = blockWaits && device?.type === 'camera';
  const allowed = useControlRight();
  const call = useDeviceCall(load, setBusy, AFTER_COMMAND_MS);
  // Control sections send through this one function. The right to control is checked last, so
  // allowed() runs only when there is both a token and a device. The request is wrapped in a
  // function, so nothing is sent until `call` invokes it.
  const cmd: Cmd = (action, commandParams = {}) => {
    if (!token || !device || !allowed()) return;
    call(
      () => api.sendCommand(String(device.id), action, commandParams, token),
      'Hata',
      'Komut gönderilemedi',
    );
  };

  // This early return has to stay below every hook of the component: React needs the same hooks in
  // the same order on each render, and the device may appear only on a later one. The code after
  // it can rely on a device being present.
  if (!device) {
    return (
      <ScreenBackground keyboard={false}>
        <StackHeader title="Cihaz" />
        <View style={styles.loading}>
          <ActivityIndicator testID="detail-loading" color={c.accent} />
        </View>
      </ScreenBackground>
    );
  }

  const room = roomName(device, rooms);
  // Edits and deletion use the id of the record on screen, while deviceId from the route serves
  // loading and history.
  const id = String(device.id);

  // The picker closes as soon as a room is tapped, before the request is answered. The shown room
  // changes only on success, so after a failure the old one is still there and needs no rollback.
  const assignRoom = (value: string) => {
    if (!token) return;
    setPickerOpen(false);
    const roomId = roomIdOfPick(value);
    saves.run(
      () =>
        turn.pass(api.updateDevice(id, { room_id: roomId }, token)).then(
          () => {
            // Patches whatever record is current when the reply arrives, not the one captured at
            // the tap, so a reload that finished in between keeps its other fields.
            setDevice((d) => (d ? { ...d, room_id: roomId } : d));
            haptic.success();
          },
          () => showAlert('Hata', 'Oda değiştirilemedi'),
        ),
      'room',
    );
  };

  // The next setting is worked out from the record on screen at the moment of the tap. Unlike the
  // room and the name, success is followed by a reload instead of a local patch, so the row then
  // shows what the server holds.
  const toggleAppleHome = () => {
    if (!token || !homeId) return;
    const expose = nextExpose(device);
    saves.run(
      () =>
        turn.pass(api.homekitDevice(homeId, id, { expose }, token)).then(
          () => {
            haptic.select();
            load();
          },
          (error: unknown) => showAlert('Apple Home', errorText(error, 'Kaydedilemedi')),
        ),
      'homekit',
    );
  };

  // Both the keyboard's submit key and the check button end up here. Outer spaces are cut, so '
  // Salon  ' is saved as 'Salon'; a name of spaces only is ignored and the editor stays open.
  const saveName = () => {
    const name = nameField.trim();
    if (!token || !name) return;
    saves.run(() => {
      // Sits inside the callback so that the editor closes only when the save really starts. After
      // a failed save the row shows the old name, because the record is patched on success alone.
      setEditing(false);
      return turn.pass(api.updateDevice(id, { name }, token)).then(
        () => setDevice((d) => (d ? { ...d, name } : d)),
        () => showAlert('Hata', 'İsim değiştirilemedi'),
      );
    }, 'name');
  };

  // Deletion needs a second tap in the dialog; the cancel button has no handler, so choosing it
  // sends nothing.
  const askDelete = () =>
    showAlert('Cihazı sil', `"${device.name}" silinsin mi?`, [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Sil',
        style: 'destructive',
        onPress: () => {
          if (!token) return;
          turn.pass(api.deleteDevice(id, token)).then(
            () => {
              // The screen can be the first one in its stack, in which case there is nothing to go
              // back to, so this is asked first.
              if (navigation.canGoBack()) navigation.goBack();
            },
            () => showAlert('Hata', 'Silinemedi'),
          );
        },
      },
    ]);

  // A camera's motion attribute is left out of the list; other device types keep theirs. If
  // nothing remains, the heading and its card are not drawn.
  const attributes = attributesOf(device).filter((a) => device.type !== 'camera' || a.key !== 'motion');
  const firmware = firmwareNotice(device);
  const battery = batteryText(device);
  // Only a missing protocol hides the row. A value of 0 would become the text '0', which is not
  // empty and is therefore shown.
  const protocol = device.protocol === undefined || device.protocol === null ? '' : String(device.protocol);
  const card = [styles.card, { backgroundColor: c.surface, borderColor: c.line }];
  const heading = [styles.heading, { color: c.muted }];

  // Status and controls come first and stay mounted while a camera negotiates. Taps are set to
  // 'handled' so the check button works on the first press with the keyboard open, instead of that
  // press only closing it. The firmware card appends two hex digits to the warm colour as its
  // opacity, 22 being 34/255 or about 13% and 55 being 85/255 or about 33%, so that theme colour
  // must be in six-digit hex form.
  return (
    <ScreenBackground keyboard={false}>
      <StackHeader
        title={device.name}
        subtitle={room}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cihazı sil"
            onPress={askDelete}
            hitSlop={10}
          >
            <Feather name="trash-2" size={21} color={c.danger} />
          </Pressable>
        }
      />
      <ScrollView
        contentContainerStyle={styles.column}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <StatusCard device={device} theme={theme} />
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator testID="detail-busy" color={c.accent} />
          </View>
        ) : null}
        <View style={styles.section}>
          <ControlSection
            device={device}
            loadedAt={loadedAt}
            c={c}
            cmd={cmd}
            token={token}
            load={load}
            busy={busy}
            setBusy={setBusy}
            climate={climate}
            setClimate={setClimate}
          />
        </View>

        {negotiating ? null : (
          <>
            {attributes.length > 0 ? (
              <>
                <Text style={heading}>ÖZELLİKLER</Text>
                <View style={card}>
                  {attributes.map((a) => (
                    <View key={a.key} style={styles.attr}>
                      <Text style={[styles.attrLabel, { color: c.muted }]}>{a.label}</Text>
                      <Text style={[styles.attrValue, { color: c.text }]}>{a.display}</Text>
                    </View>
                  ))}
                </View>
              </>
            ) : null}

            {firmware ? (
              <View
                style={[
                  styles.card,
                  styles.firmware,
                  { backgroundColor: `${c.warm}22`, borderColor: `${c.warm}55` },
                ]}
              >
                <Feather name={firmware.icon} size={20} color={c.warm} />
                <View style={styles.firmwareText}>
                  <Text style={[styles.firmwareTitle, { color: c.text }]}>{firmware.title}</Text>
                  <Text style={[styles.firmwareDetail, { color: c.muted }]}>{firmware.detail}</Text>
                </View>
              </View>
            ) : null}

            <Text style={heading}>BİLGİ</Text>
            <View style={card}>
              <InfoRow icon="grid" label="Oda" value={room} onPress={() => setPickerOpen((o) => !o)} c={c} />
              {pickerOpen ? (
                <Chips
                  label=""
                  items={[
                    { v: NO_ROOM_VALUE, l: NO_ROOM },
                    ...rooms.map((r) => ({ v: String(r.id), l: String(r.name ?? '') })),
                  ]}
                  value={roomPickerValue(device)}
                  onPick={(v) => assignRoom(String(v))}
                  c={c}
                />
              ) : null}
              {battery !== null ? <InfoRow icon="battery" label="Pil" value={battery} c={c} /> : null}
              {protocol ? <InfoRow icon="cpu" label="Protokol" value={protocol} c={c} /> : null}
              {showsAppleHome(device) ? (
                <InfoRow
                  icon="home"
                  label="Apple Home'da göster"
                  value={appleHomeValue(device)}
                  onPress={toggleAppleHome}
                  c={c}
                />
              ) : null}
            </View>

            <Text style={heading}>DÜZENLE</Text>
            <View style={card}>
              {editing ? (
                <View style={styles.rename}>
                  <TextInput
                    testID="rename-input"
                    autoFocus
                    value={nameField}
                    onChangeText={setNameField}
                    onSubmitEditing={saveName}
                    style={[
                      styles.input,
                      { color: c.text, borderColor: c.line, backgroundColor: c.surface2 },
                    ]}
                  />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Kaydet"
                    onPress={saveName}
                    style={[styles.confirm, { backgroundColor: c.accent }]}
                  >
                    <Feather name="check" size={20} color={c.onAccent} />
                  </Pressable>
                </View>
              ) : (
                <InfoRow
                  icon="edit-2"
                  label="İsim"
                  value={device.name}
                  onPress={() => setEditing(true)}
                  c={c}
                />
              )}
            </View>

            {token ? (
              <DeviceHistory
                deviceId={deviceId}
                token={token}
                c={c}
                headingStyle={heading}
                cardStyle={card}
              />
            ) : null}
          </>
        )}
      </ScrollView>
    </ScreenBackground>
  );
}

function StatusCard({ device, theme }: { device: Device; theme: Theme }) {
  const c = theme.colors;
  const on = deviceIsOn(device);
  const cool = device.type === 'climate';
  const glow = cool ? theme.glow.cool : theme.glow.warm;
  const glowColor = cool ? c.accent : c.warm;
  // A shared value rather than React state, so the entry animation runs without rendering the card
  // again for each frame.
  const shown = useSharedValue(0);
  // Plays once when the card mounts. The shared value keeps its identity, so a new device record
  // changes the content without replaying the entry.
  useEffect(() => {
    shown.set(withTiming(1, { duration: 360 }));
  }, [shown]);
  // One number drives both effects: at 0 the card is invisible and 12 points low, at 0.5 it is
  // half opaque and 6 low, at 1 it is fully shown and in place.
  const enter = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ translateY: (1 - shown.value) * 12 }],
  }));
  // Devices that can be controlled get a label built from their on state, the others a sensor
  // text. The lit border and icon follow the on state in both cases.
  const status = isControllable(device) ? controlLabel(on, device) : sensorLabel(device);
  return (
    <Animated.View
      style={[
        styles.card,
        styles.status,
        { backgroundColor: c.surface, borderColor: on ? glowColor : c.line },
        enter,
      ]}
    >
      <View
        style={[
          styles.iconBox,
          on
            ? {
                backgroundColor: glowColor,
                shadowColor: glow.color,
                shadowOpacity: glow.opacity,
                shadowRadius: glow.radius,
                elevation: 10,
              }
            : { backgroundColor: c.hi },
        ]}
      >
        <Feather name={deviceIcon(device.type)} size={28} color={on ? c.bg : c.muted} />
      </View>
      <View style={styles.statusText}>
        <Text testID="detail-status" style={[styles.statusLine, { color: c.text }]}>
          {status}
        </Text>
        {isProtected(device) ? (
          <View style={styles.badge}>
            <Feather name="shield" size={13} color={c.muted} />
            <Text style={[styles.badgeText, { color: c.muted }]}>
              Otomasyona kapalı — sadece sen kontrol edersin
            </Text>
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}

interface ControlSectionProps {
  device: Device;
  loadedAt: number;
  c: ThemeColors;
  cmd: Cmd;
  token: string | null;
  load: () => void;
  busy: boolean;
  /**
   * Sets the same flag that the screen's own command path uses, so work started inside a section
   * shows the one spinner under the status card.
   */
  setBusy: (busy: boolean) => void;
  climate: ClimateValues;
  /**
   * Takes an updater function as well as a value, so a section can change one climate field based
   * on the latest values.
   */
  setClimate: React.Dispatch<React.SetStateAction<ClimateValues>>;
}

/**
 * Maps the device type to a section kind and draws the matching block. It holds no state of its
 * own; what must outlast a change of section is passed in by the screen.
 */
function ControlSection({
  device,
  loadedAt,
  c,
  cmd,
  token,
  load,
  busy,
  setBusy,
  climate,
  setClimate,
}: ControlSectionProps): ReactNode {
  const props = { device, c, cmd };
  // The TV, vacuum and charger sections get the token, the reload and the busy flag on top of
  // `cmd`; the simpler ones manage with `props`.
  const typed = { ...props, token, load, busy, setBusy };
  switch (sectionKind(device.type)) {
    case 'camera':
      // Keyed by device id, so showing a different camera mounts a new view instead of carrying
      // the previous camera's state over.
      return <CameraView key={String(device.id)} device={device} token={token ?? ''} c={c} />;
    // The power watch card needs two things: the device is not a light, and its record has a power
    // key. A light with a power key therefore gets the buttons alone.
    case 'onoff':
      return (
        <>
          <OnOffButtons {...props} onColor={c.warm} />
          {device.type !== 'light' && hasPowerKey(device) ? (
            <PowerWatchSettings
              device={device}
              loadedAt={loadedAt}
              token={token ?? ''}
              c={c}
              onSaved={load}
            />
          ) : null}
        </>
      );
    case 'lock':
      return <LockSection {...props} />;
    case 'climate':
      return <ClimateSection {...props} token={token} values={climate} setValues={setClimate} />;
    case 'tv':
      return <TvSection {...typed} />;
    case 'vacuum':
      return <VacuumSection {...typed} />;
    case 'ev_charger':
      return <ChargerSection {...typed} />;
    case 'cover':
      return <CoverSection {...props} />;
    case 'occupancy':
      return <OccupancySection {...props} />;
    case 'panel':
      // A panel gets settings in place of controls and no `cmd`; a successful save is followed by
      // a reload of the record.
      return <PanelSettings device={device} loadedAt={loadedAt} token={token ?? ''} c={c} onSaved={load} />;
    // A kind without a case of its own falls back to a plain status block, so the section is never
    // blank for an unfamiliar type.
    default:
      return <StatusOnly c={c} />;
  }
}

/**
 * Holds layout only and is built once at load. Colours are added at render time because they
 * depend on the current theme.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { paddingHorizontal: 18, paddingBottom: 48 },
  card: { borderWidth: 1, borderRadius: 20, padding: 16 },
  heading: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginTop: 24, marginBottom: 8 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 8 },
  iconBox: { width: 60, height: 60, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  statusText: { flex: 1 },
  statusLine: { fontSize: 20, fontWeight: '700' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  badgeText: { fontSize: 12, flexShrink: 1 },
  busy: { paddingVertical: 10, alignItems: 'center' },
  section: { marginTop: 16 },
  attr: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8, gap: 12 },
  attrLabel: { fontSize: 14 },
  attrValue: { fontSize: 14, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  firmware: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  firmwareText: { flex: 1 },
  firmwareTitle: { fontSize: 14.5, fontWeight: '700' },
  firmwareDetail: { fontSize: 12.5, marginTop: 2 },
  rename: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  confirm: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
