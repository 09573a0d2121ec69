/*
 * Draws the controls that keep an automation from repeating: no guard, a cooldown in minutes, or
 * once until something happens to a chosen device. It holds no state of its own; it shows `guard`
 * and reports each tap as a partial change through `onChange`, while choosing a device is left to
 * the sheet the parent opens.
 */
import { StyleSheet, View } from 'react-native';

import type { Device } from '../../home/types';
import { COOLDOWN_CHOICES, cooldownLabel, deviceEvents, GUARD_MODES, type GuardForm } from '../conditions';
import { ChoiceChip, ChoiceLine, Segment } from '../editor/controls';
import { findDevice } from '../ruleDevices';
import { Hint, SelectRow, SectionLabel } from './builderControls';

export interface RepeatGuardProps {
  /**
   * An empty `deviceId` means no device is chosen yet; the event chips stay hidden until there is
   * one.
   */
  guard: GuardForm;
  /**
   * Gets only the changed field, so the parent must merge it into the guard. Replacing the guard
   * with the patch would lose the rest.
   */
  onChange: (patch: Partial<GuardForm>) => void;
  devices: readonly Device[];
  /** Opens the device sheet for the guard. */
  openSheet: () => void;
}

const GUARD_HINT =
  'Ör. "Hoş geldin": telefon evden ayrılana kadar bir kez söylensin; çöpü atıp dönünce tekrar etmesin.';

/** None, a cooldown, or once until a device event; switching keeps the other mode's fields. */
export function RepeatGuard({ guard, onChange, devices, openSheet }: RepeatGuardProps) {
  // A tap on a mode sends just `mode`. Someone who picks a cooldown, looks at `once_until` and
  // comes back therefore finds the same minutes selected. The event chips are worked out from the
  // chosen device, so the events on offer can change with it.
  return (
    <View style={styles.box}>
      <SectionLabel>Tekrar koruması</SectionLabel>
      <Hint>{GUARD_HINT}</Hint>
      <View style={styles.row}>
        {GUARD_MODES.map((m) => (
          <Segment
            key={m.mode}
            testID={`guard-${m.mode}`}
            label={m.label}
            active={guard.mode === m.mode}
            onPress={() => onChange({ mode: m.mode })}
          />
        ))}
      </View>
      {guard.mode === 'cooldown' ? (
        <ChoiceLine>
          {COOLDOWN_CHOICES.map((n) => (
            <ChoiceChip
              key={n}
              testID={`guard-cooldown-${n}`}
              label={cooldownLabel(n)}
              active={guard.cooldownMinutes === n}
              onPress={() => onChange({ cooldownMinutes: n })}
            />
          ))}
        </ChoiceLine>
      ) : null}
      {guard.mode === 'once_until' ? (
        <>
          <SelectRow
            testID="guard-device"
            devices={devices}
            deviceId={guard.deviceId}
            placeholder="Cihaz seç (ör. telefonun)"
            onPress={openSheet}
          />
          {guard.deviceId !== '' ? (
            <ChoiceLine>
              {deviceEvents(findDevice(devices, guard.deviceId)).map((e) => (
                <ChoiceChip
                  key={e.value}
                  testID={`guard-event-${e.value}`}
                  label={e.label}
                  active={guard.event === e.value}
                  onPress={() => onChange({ event: e.value })}
                />
              ))}
            </ChoiceLine>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
