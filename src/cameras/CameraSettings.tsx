/*
 * Lets the user change when a camera sends motion notifications and how it records. The starting
 * values are read from the device record with defaults filled in, then kept as local state that
 * the taps change. A tap updates that state at once and sends just the changed setting to the hub;
 * a refused flag or recording mode goes back to its former value. Which rows are visible depends
 * on the held values and on the kind of camera.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { useTurn } from '../core/useOwner';
import type { Device } from '../home/types';
import { haptic } from '../ui/haptic';
import type { ThemeColors } from '../ui/theme';
import { openCameraRoute } from './cameraRoutes';
import { Chip } from './Chip';

/**
 * The settings that are plain booleans, so flip can negate the held value for any of them.
 */
type Flag = 'motion_notify' | 'onvif_classes' | 'motion_filter';
type Recording = 'continuous' | 'events' | 'off';

/**
 * The keys are the strings stored in motion_classes; the labels are for display.
 */
const CLASSES = [
  { key: 'person', label: 'Kişi' },
  { key: 'vehicle', label: 'Araç' },
  { key: 'animal', label: 'Hayvan' },
] as const;
/**
 * In seconds. The chips divide by 60, so 60 reads as 1 dk and 1800 as 30 dk. A held value outside
 * this list, such as 90, leaves no chip selected.
 */
const COOLDOWNS = [60, 120, 300, 600, 1800];
const RECORDINGS: readonly { value: Recording; label: string }[] = [
  { value: 'continuous', label: 'Sürekli' },
  { value: 'events', label: 'Yalnız olay' },
  { value: 'off', label: 'Kapalı' },
];

export interface HeldSettings {
  motion_notify: boolean;
  onvif_classes: boolean;
  motion_filter: boolean;
  motion_classes: string[];
  motion_cooldown_sec: number;
  /**
   * Null means the record names no known mode. It is kept apart from 'off' so the display can
   * choose a default that fits the camera.
   */
  recording: Recording | null;
}

/** The settings the block holds, from a device record's config, each with its default. */
export function heldSettingsOf(config: Record<string, unknown> | undefined): HeldSettings {
  const cfg = config ?? {};
  const cooldown = cfg.motion_cooldown_sec;
  const rec = cfg.recording;
  // The flags compare with false, so a missing or odd value counts as on. The cooldown must be a
  // positive finite number: 0, NaN or the text "300" all become 120. A stored class list is used
  // even when empty; the person and vehicle default applies when there is no array.
  return {
    motion_notify: cfg.motion_notify !== false,
    onvif_classes: cfg.onvif_classes !== false,
    motion_filter: cfg.motion_filter !== false,
    motion_classes: Array.isArray(cfg.motion_classes)
      ? cfg.motion_classes.map(String)
      : ['person', 'vehicle'],
    motion_cooldown_sec:
      typeof cooldown === 'number' && Number.isFinite(cooldown) && cooldown > 0 ? cooldown : 120,
    recording: rec === 'continuous' || rec === 'events' || rec === 'off' ? rec : null,
  };
}

/** Motion notifications and recording of one camera: each tap shows its value first, then sends it. */
export function CameraSettings({ device, token, c }: { device: Device; token: string; c: ThemeColors }) {
  const id = String(device.id);
  const config = (device.config ?? {}) as Record<string, unknown>;
  const homekit = config.source === 'homekit';
  // Both conditions are needed, and events must be exactly true. Otherwise the row about trusting
  // the camera's own detection stays hidden.
  const onvifEvents =
    config.source === 'onvif' && (config.onvif as { events?: unknown } | undefined)?.events === true;
  // The initialiser runs on mount, so later renders with a newer device record leave the held
  // values as the taps left them.
  const [held, setHeld] = useState(() => heldSettingsOf(config));

  // a write that answers after the block has gone gives no haptic and rolls nothing back
  const turn = useTurn(id);
  // Takes a partial object, so a request carries the changed key alone and cannot overwrite other
  // settings on the hub with values held here.
  const write = (change: Partial<HeldSettings>) => turn.pass(api.setCameraSettings(id, change, token));

  // The old value is captured first, for the rollback. Both updates merge into the latest state
  // and touch one key, so if the motion filter is refused after the cooldown was changed to 300,
  // the filter returns and the 300 stays.
  const flip = (key: Flag) => {
    const before = held[key];
    setHeld((h) => ({ ...h, [key]: !before }));
    write({ [key]: !before }).then(
      () => haptic.success(),
      () => {
        setHeld((h) => ({ ...h, [key]: before }));
      },
    );
  };

  // The whole resulting list is sent, not the one class that changed. Entries that have no chip
  // here are carried along untouched.
  const toggleClass = (key: string) => {
    const list = held.motion_classes.includes(key)
      ? held.motion_classes.filter((k) => k !== key)
      : [...held.motion_classes, key];
    // The last remaining class cannot be switched off: tapping person when the list is just person
    // gives an empty list, and the tap ends without a change or a request.
    if (list.length === 0) return;
    setHeld((h) => ({ ...h, motion_classes: list }));
    write({ motion_classes: list }).then(
      () => haptic.select(),
      () => {},
    );
  };

  const chooseCooldown = (sec: number) => {
    setHeld((h) => ({ ...h, motion_cooldown_sec: sec }));
    write({ motion_cooldown_sec: sec }).then(
      () => haptic.select(),
      () => {},
    );
  };

  const chooseRecording = (value: Recording) => {
    // May be null, and a refused write then restores null, which shows the camera's default mode
    // again.
    const before = held.recording;
    setHeld((h) => ({ ...h, recording: value }));
    write({ recording: value }).then(
      () => haptic.select(),
      () => {
        setHeld((h) => ({ ...h, recording: before }));
      },
    );
  };

  // One checkbox row for a boolean setting. The whole row is pressable and carries the role, so
  // the drawn box is just a picture of the held value.
  const box = (key: Flag, label: string, hint?: string) => {
    const on = held[key];
    return (
      <Pressable
        key={key}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: on }}
        accessibilityLabel={label}
        onPress={() => flip(key)}
        style={styles.boxRow}
      >
        <View
          style={[
            styles.box,
            on ? { backgroundColor: c.accentBright, borderColor: c.accentBright } : { borderColor: c.line },
          ]}
        >
          {on ? <Feather name="check" size={14} color={c.onAccent} /> : null}
        </View>
        <View style={styles.boxTexts}>
          <Text style={[styles.label, { color: c.text }]}>{label}</Text>
          {hint ? <Text style={[styles.hint, { color: c.muted }]}>{hint}</Text> : null}
        </View>
      </Pressable>
    );
  };

  // Used for display alone. With no mode in the record, a homekit camera shows as off and others
  // as continuous, but nothing is sent until a chip is tapped.
  const shownRecording = held.recording ?? (homekit ? 'off' : 'continuous');

  // Switching notifications off hides the rows that refine them, while their held values stay and
  // reappear when it is switched on again. The class chips also need the motion filter to be on.
  // The recording part does not depend on notifications.
  return (
    <View testID="camera-settings" style={styles.section}>
      {box('motion_notify', 'Harekette fotoğraflı bildirim')}
      {held.motion_notify && onvifEvents
        ? box(
            'onvif_classes',
            'Kameranın kendi kişi / araç algılamasına güven',
            'Açıkken kamera "kişi gördüm" deyince bildirilir; kapalıyken her hareket hub\'da incelenir.',
          )
        : null}
      {held.motion_notify
        ? box(
            'motion_filter',
            'Sadece gerçek hareket (kişi / araç)',
            'Hub kareyi yerelde inceler; dal, gölge gibi hareketler bildirilmez.',
          )
        : null}
      {held.motion_notify && held.motion_filter ? (
        <View style={styles.chipRow}>
          <Text style={[styles.rowLabel, { color: c.muted }]}>Bildir:</Text>
          {CLASSES.map((k) => (
            <Chip
              key={k.key}
              label={k.label}
              selected={held.motion_classes.includes(k.key)}
              c={c}
              onPress={() => toggleClass(k.key)}
            />
          ))}
        </View>
      ) : null}
      {held.motion_notify ? (
        <View style={styles.chipRow}>
          <Text style={[styles.rowLabel, { color: c.muted }]}>En sık:</Text>
          {COOLDOWNS.map((sec) => (
            <Chip
              key={String(sec)}
              label={`${sec / 60} dk`}
              selected={held.motion_cooldown_sec === sec}
              c={c}
              onPress={() => chooseCooldown(sec)}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.recordTitle}>
        <Text style={[styles.title, { color: c.text }]}>Kayıt</Text>
        <Pressable
          testID="open-recordings"
          accessibilityRole="button"
          onPress={() => {
            // The route gets the id and name but no moment in time, so no particular event is
            // asked for.
            haptic.select();
            openCameraRoute('CameraRecordings', { deviceId: id, deviceName: String(device.name ?? '') });
          }}
          style={styles.link}
        >
          <Feather name="film" size={15} color={c.accent} />
          <Text style={[styles.linkText, { color: c.accent }]}>Kayıtları aç</Text>
        </Pressable>
      </View>
      <View style={styles.chipRow}>
        {RECORDINGS.map((r) => (
          <Chip
            key={r.value}
            label={r.label}
            selected={shownRecording === r.value}
            c={c}
            onPress={() => chooseRecording(r.value)}
          />
        ))}
      </View>
      <Text style={[styles.hint, { color: c.muted }]}>
        {homekit
          ? 'Pilli zil kamerasında sürekli kayıt pili hızla bitirir; "Yalnız olay" zil/hareket anlarını saklar.'
          : 'Sürekli: her şey (disk dolunca en eski silinir). Yalnız olay: kişi/araç/zil anlarının öncesi-sonrası kalır, çok daha uzun geçmiş.'}
      </Text>
    </View>
  );
}

/**
 * Colours come from the theme passed in as c and are added inline. The box has a border width here
 * but no border colour, since that depends on whether it is checked.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16, gap: 10 },
  boxRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTexts: { flex: 1, gap: 2 },
  label: { fontSize: 14, fontWeight: '600' },
  hint: { fontSize: 12.5, lineHeight: 17 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  rowLabel: { fontSize: 13, fontWeight: '600' },
  recordTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  title: { fontSize: 15, fontWeight: '700' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  linkText: { fontSize: 13.5, fontWeight: '700' },
});
