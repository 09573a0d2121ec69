/*
 * Renders the trigger part of an automation builder: a row of type tiles and, below it, the fields
 * of the chosen type. The components hold no form state; they read `form` and report edits through
 * `onChange`, which takes an updater instead of a finished form. For the time and phone fields
 * TriggerEditor wraps this in `set`, a shallow patch, while DeviceFields gets `onChange` itself
 * because its mode switches and test merge compute from the current form. Choosing a single device
 * is left to the owner: the row calls `openSheet` and shows whatever `form.deviceId` then holds.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Device } from '../../home/types';
import { haptic } from '../../ui/haptic';
import { useTheme } from '../../ui/ThemeProvider';
import { mergeTest } from '../attributeTests';
import { ChoiceChip, ChoiceLine, Segment } from '../editor/controls';
import { idText } from '../records';
import {
  chooseSingleMode,
  chooseTypeMode,
  deviceTypeLabel,
  DURATION_CHOICES,
  offeredDeviceTypes,
  PHONE_EVENT_CHOICES,
  toggleWeekday,
  TRIGGER_TILES,
  triggerSelectorDevice,
  WEEKDAYS,
  type TriggerForm,
} from '../triggers';
import { AttrSelector } from './AttrSelector';
import { Hint, SelectRow, SectionLabel, TimeSteppers } from './builderControls';

export interface TriggerEditorProps {
  form: TriggerForm;
  /** Gets an updater of the trigger state. */
  onChange: (update: (form: TriggerForm) => TriggerForm) => void;
  /**
   * An empty list is accepted: the phone chips then shrink to "Herhangi biri".
   */
  devices: readonly Device[];
  /** Opens the device sheet for the trigger. */
  openSheet: () => void;
}

/**
 * Kept as a string constant because {cihaz} written straight into JSX children would be parsed as
 * an expression. Here the braces reach the screen literally, and they must, since the user is told
 * to type that token.
 */
const DURATION_HINT =
  'Örn. "herhangi bir kapı/pencere 20 dk açık kalınca". Cümlede {cihaz} yazarsan cihazın adı söylenir.';
const ARRIVING_HINT =
  'Telefon konumundan "eve geliyor" tahmini: eve varış ~{klima ön-soğutma süresi} kalınca ve eve doğru gidiş kanıtlanınca. Ayarlar → Otomatik varlık → "Eve yaklaşırken öner" açık olmalı.';
/**
 * TextInput shows this while `form.question` is empty, so it tells the user what leaving the field
 * blank means.
 */
const QUESTION_PLACEHOLDER = 'Soru metni (boş = "Eve geliyorsun galiba, … çalıştırayım mı?")';
const ASK_HINT = 'Her zaman bildirimle sorar; "Evet" demeden hiçbir şey açılmaz.';

/** The trigger tiles and the chosen type's fields; every type's fields stay in the state while hidden. */
export function TriggerEditor({ form, onChange, devices, openSheet }: TriggerEditorProps) {
  const { colors } = useTheme().theme;
  // Merges over the `f` the updater receives, not over this render's `form`, so a patch doesn't
  // bring back older values of the other keys. The merge is shallow: a patch carrying `days`
  // replaces the whole list.
  const set = (patch: Partial<TriggerForm>) => onChange((f) => ({ ...f, ...patch }));

  return (
    <View style={styles.box}>
      <View style={styles.tiles}>
        {TRIGGER_TILES.map((tile) => {
          const chosen = form.type === tile.type;
          const ink = chosen ? colors.accentBright : colors.muted;
          return (
            <Pressable
              key={tile.type}
              testID={`trigger-tile-${tile.type}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => {
                // The tile is a bare Pressable, so the haptic has to be given here.
                haptic.select();
                // Patches `type` alone. Going from device_state to duration therefore keeps the
                // chosen device and its test, and one DeviceFields serves both types.
                set({ type: tile.type });
              }}
              style={[
                styles.tile,
                chosen
                  ? { backgroundColor: `${colors.accent}22`, borderColor: colors.accent }
                  : { backgroundColor: colors.surface, borderColor: colors.line },
              ]}
            >
              <Feather name={tile.icon} size={18} color={ink} />
              <Text numberOfLines={2} style={[styles.tileText, { color: ink }]}>
                {tile.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {form.type === 'time' ? <TimeFields form={form} set={set} /> : null}
      {form.type === 'device_state' || form.type === 'duration' ? (
        <DeviceFields form={form} onChange={onChange} devices={devices} openSheet={openSheet} />
      ) : null}
      {form.type === 'phone' ? <PhoneFields form={form} set={set} devices={devices} /> : null}
    </View>
  );
}

/**
 * For field groups whose edits replace whole keys. DeviceFields takes TriggerEditorProps instead,
 * as it also needs the sheet and updaters that read the form.
 */
interface FieldsProps {
  form: TriggerForm;
  set: (patch: Partial<TriggerForm>) => void;
}

/**
 * Hour and minute are patched as separate keys, so a minute that wraps around does not carry into
 * the hour. An empty `days` list is a valid value meaning every day, which is why no pill has to
 * be chosen.
 */
function TimeFields({ form, set }: FieldsProps) {
  return (
    <View style={styles.fields}>
      <TimeSteppers
        testID="trigger-time"
        h={form.hour}
        m={form.minute}
        onHour={(hour) => set({ hour })}
        onMinute={(minute) => set({ minute })}
      />
      <Hint>Günler (boş = her gün)</Hint>
      <DayPills
        days={form.days}
        onToggle={(day) => set({ days: toggleWeekday(form.days, day) })}
        testID="trigger-day"
      />
    </View>
  );
}

/** The seven weekday pills, Monday first. */
export function DayPills({
  days,
  onToggle,
  testID,
}: {
  /**
   * Holds the `day` values of WEEKDAYS, not their labels; a text matching none of them lights no
   * pill.
   */
  days: readonly string[];
  /**
   * Reports the tapped day without saying whether it was on; the caller adds or removes it.
   */
  onToggle: (day: string) => void;
  /**
   * Prefix of the pill ids, so that several pill rows can be told apart.
   */
  testID: string;
}) {
  return (
    <ChoiceLine>
      {WEEKDAYS.map((d) => (
        <ChoiceChip
          key={d.day}
          testID={`${testID}-${d.day}`}
          label={d.label}
          active={days.includes(d.day)}
          onPress={() => onToggle(d.day)}
        />
      ))}
    </ChoiceLine>
  );
}

/**
 * `deviceType` alone decides the mode: empty means one device, anything else means any device of
 * that type. Type mode shows the attribute selector at once, while single mode first needs a
 * `deviceId` and shows "Önce cihaz seç" until then. The minute chips are added below for a
 * duration trigger, which is the same device test held for some time.
 */
function DeviceFields({ form, onChange, devices, openSheet }: TriggerEditorProps) {
  const { colors } = useTheme().theme;
  const typeMode = form.deviceType !== '';
  // AttrSelector works on one device, yet type mode names none, so the choice of that device is
  // left to triggerSelectorDevice, which sees both the form and the loaded list.
  const selectorDevice = triggerSelectorDevice(form, devices);
  // chooseSingleMode is handed over as the updater itself, whereas chooseTypeMode also needs the
  // loaded devices and is wrapped. Attribute edits go through mergeTest on `f.test`, because
  // `patch` holds part of a test and a plain spread into the form would not reach inside it.
  return (
    <View style={styles.fields}>
      <View style={styles.segments}>
        <Segment
          testID="trigger-single"
          label="Tek cihaz"
          active={!typeMode}
          onPress={() => onChange(chooseSingleMode)}
        />
        <Segment
          testID="trigger-any-type"
          label="Cihaz tipi (herhangi biri)"
          active={typeMode}
          onPress={() => onChange((f) => chooseTypeMode(f, devices))}
        />
      </View>
      {typeMode ? (
        <ChoiceLine>
          {offeredDeviceTypes(devices).map((type) => (
            <ChoiceChip
              key={type}
              testID={`trigger-type-${type}`}
              label={deviceTypeLabel(type)}
              active={form.deviceType === type}
              onPress={() => onChange((f) => ({ ...f, deviceType: type }))}
            />
          ))}
        </ChoiceLine>
      ) : (
        <SelectRow testID="trigger-device" devices={devices} deviceId={form.deviceId} onPress={openSheet} />
      )}
      {form.deviceId !== '' || typeMode ? (
        <AttrSelector
          testID="trigger-attr"
          device={selectorDevice}
          sel={form.test}
          onChange={(patch) => onChange((f) => ({ ...f, test: mergeTest(f.test, patch) }))}
          colours={colors}
        />
      ) : (
        <Hint>Önce cihaz seç</Hint>
      )}
      {form.type === 'duration' ? (
        <>
          <Hint>Bu durumda en az şu kadar kalınca (dakika)</Hint>
          <ChoiceLine>
            {DURATION_CHOICES.map((n) => (
              <ChoiceChip
                key={n}
                testID={`trigger-minutes-${n}`}
                label={`${n} dk`}
                active={form.durationMinutes === n}
                onPress={() => onChange((f) => ({ ...f, durationMinutes: n }))}
              />
            ))}
          </ChoiceLine>
          <Hint>{DURATION_HINT}</Hint>
        </>
      ) : null}
    </View>
  );
}

/**
 * The question field belongs to the "arriving" event alone, but its text stays in the form when
 * another event is chosen. An empty `phoneDeviceId` stands for any phone. Ids pass through idText
 * both when stored and when compared, so the stored text matches its chip again.
 */
function PhoneFields({ form, set, devices }: FieldsProps & { devices: readonly Device[] }) {
  const { colors } = useTheme().theme;
  // Goes by protocol, not by type: a device of type "phone" with protocol "wifi" gets no chip
  // here.
  const phones = devices.filter((d) => d.protocol === 'phone');
  return (
    <View style={styles.fields}>
      <View style={styles.segments}>
        {PHONE_EVENT_CHOICES.map((c) => (
          <Segment
            key={c.value}
            testID={`trigger-phone-${c.value}`}
            label={c.label}
            active={form.phoneEvent === c.value}
            onPress={() => set({ phoneEvent: c.value })}
          />
        ))}
      </View>
      {form.phoneEvent === 'arriving' ? (
        <>
          <Hint>{ARRIVING_HINT}</Hint>
          <TextInput
            testID="trigger-question"
            value={form.question}
            onChangeText={(question) => set({ question })}
            placeholder={QUESTION_PLACEHOLDER}
            placeholderTextColor={colors.dim}
            style={[
              styles.field,
              { color: colors.text, backgroundColor: colors.surface2, borderColor: colors.line },
            ]}
          />
          <Hint>{ASK_HINT}</Hint>
        </>
      ) : null}
      <SectionLabel>Kimin telefonu</SectionLabel>
      <ChoiceLine>
        <ChoiceChip
          testID="trigger-phone-any"
          label="Herhangi biri"
          active={form.phoneDeviceId === ''}
          onPress={() => set({ phoneDeviceId: '' })}
        />
        {phones.map((p) => (
          <ChoiceChip
            key={idText(p.id)}
            testID={`trigger-phone-device-${idText(p.id)}`}
            label={p.name}
            active={form.phoneDeviceId === idText(p.id)}
            onPress={() => set({ phoneDeviceId: idText(p.id) })}
          />
        ))}
      </ChoiceLine>
    </View>
  );
}

/**
 * Theme colours are left out because they are known only at render time and are added inline. The
 * tile's border width is the same chosen or not, so selecting one changes its colours without
 * moving the layout.
 */
const styles = StyleSheet.create({
  box: { gap: 12 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  // two lines at most, so a long label ("Cihaz durumu") fits a phone's quarter width whole
  tileText: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  fields: { gap: 10 },
  segments: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 14 },
});
