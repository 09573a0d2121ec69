/*
 * Control blocks for single kinds of device: on/off, lock, cover and occupancy sensor, plus a note
 * for devices that only report. The control blocks hold no state: they draw from the device they
 * are given and report taps through cmd as an action name with optional parameters. What is lit
 * therefore changes only when new props arrive.
 */
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../ui/dialog';
import type { ThemeColors } from '../../ui/theme';
import { deviceIsOn, isRecord } from '../deviceRules';
import type { Device } from '../types';
import { coverOpenPercent } from './detailRules';
import { BigBtn, Chips } from './widgets';

/**
 * Returns nothing, so a section cannot wait for a command or learn that it failed; that is left to
 * whoever supplies it.
 */
export type Cmd = (action: string, params?: Record<string, unknown>) => void;

export interface SectionProps {
  device: Device;
  c: ThemeColors;
  cmd: Cmd;
}

export interface OnOffButtonsProps extends SectionProps {
  onColor: string;
  /** Which button is lit; by default the device's on-state. A device that may not know leaves both dark. */
  shown?: { on: boolean; off: boolean };
}

export function OnOffButtons({ device, c, cmd, onColor, shown }: OnOffButtonsProps) {
  const on = deviceIsOn(device);
  // The default lights exactly one button, as off is the opposite of on. Only a caller passing
  // shown with both flags false can leave both dark.
  const lit = shown ?? { on, off: !on };
  return (
    <View style={styles.row}>
      <BigBtn label="Aç" icon="power" color={onColor} active={lit.on} onPress={() => cmd('turn_on')} c={c} />
      <BigBtn
        label="Kapat"
        icon="power"
        color={c.dim}
        active={lit.off}
        onPress={() => cmd('turn_off')}
        c={c}
      />
    </View>
  );
}

export function LockSection({ device, c, cmd }: SectionProps) {
  // For a lock, the on-state means locked.
  const locked = deviceIsOn(device);
  // Unlocking is sent only from the dialog's confirm button, while locking goes out at once.
  // Passing cmd('unlock') directly to the button would skip the question.
  const askUnlock = () =>
    showAlert('Kapı kilidi açılsın mı?', `${device.name} açılacak.`, [
      { text: 'Vazgeç', style: 'cancel' },
      { text: 'Aç', style: 'destructive', onPress: () => cmd('unlock') },
    ]);
  return (
    <View>
      <View style={styles.row}>
        <BigBtn
          label="Kilitle"
          icon="lock"
          color={c.accent}
          active={locked}
          onPress={() => cmd('lock')}
          c={c}
        />
        <BigBtn label="Kilidi aç" icon="unlock" color={c.warm} active={!locked} onPress={askUnlock} c={c} />
      </View>
      <Text style={[styles.note, { color: c.muted }]}>
        Otomasyonlar ve sesli asistan bu kilidi yalnız kilitleyebilir; açma yalnızca buradan.
      </Text>
    </View>
  );
}

/**
 * A function, so each press hands over a new object and no two commands share a payload.
 */
const COVER_PARAMS = () => ({ payload: {} });

export function CoverSection({ device, c, cmd }: SectionProps) {
  // Null hides the line; the test is for null and not for falsiness, so a fully closed cover still
  // shows %0.
  const open = coverOpenPercent(device);
  return (
    <View>
      {open !== null ? <Text style={[styles.centre, { color: c.text }]}>{`%${open} açık`}</Text> : null}
      <View style={styles.row}>
        <BigBtn
          label="Aç"
          icon="chevrons-up"
          color={c.warm}
          active={false}
          onPress={() => cmd('open', COVER_PARAMS())}
          c={c}
        />
        <BigBtn
          label="Dur"
          icon="square"
          color={c.dim}
          active={false}
          onPress={() => cmd('stop', COVER_PARAMS())}
          c={c}
        />
        <BigBtn
          label="Kapat"
          icon="chevrons-down"
          color={c.accent}
          active={false}
          onPress={() => cmd('close', COVER_PARAMS())}
          c={c}
        />
      </View>
    </View>
  );
}

const SENSITIVITY = [
  { v: 'low', l: 'Düşük' },
  { v: 'medium', l: 'Orta' },
  { v: 'high', l: 'Yüksek' },
];
/**
 * The choice value stays a number, like the timeout it is compared with, and only its label is
 * text.
 */
const TIMEOUTS = [15, 30, 60, 120].map((v) => ({ v, l: String(v) }));

export function OccupancySection({ device, c, cmd }: SectionProps) {
  // A state that is not a record is read as an empty one, so the chips are still drawn, with no
  // current value. Each pick sends just the setting it changes.
  const state = isRecord(device.current_state) ? device.current_state : {};
  return (
    <View>
      <Chips
        label="Hassasiyet"
        items={SENSITIVITY}
        value={state.occupancy_sensitivity}
        onPick={(v) => cmd('set_value', { occupancy_sensitivity: v })}
        c={c}
      />
      <Chips
        label="Zaman aşımı (sn)"
        items={TIMEOUTS}
        value={state.occupancy_timeout}
        onPick={(v) => cmd('set_value', { occupancy_timeout: v })}
        c={c}
      />
    </View>
  );
}

export function StatusOnly({ c }: { c: ThemeColors }) {
  return <Text style={[styles.centre, { color: c.muted }]}>Bu cihaz sadece durum bildirir.</Text>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  note: { fontSize: 12.5, marginTop: 10, lineHeight: 18 },
  centre: { textAlign: 'center', fontSize: 14, marginVertical: 10 },
});
