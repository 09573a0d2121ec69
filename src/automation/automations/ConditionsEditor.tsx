/*
 * Draws the conditions of an automation and turns taps into changes of a list that the parent
 * owns; no component here keeps state of its own. ConditionsEditor makes one ConditionCard per
 * entry, which adds the title and the remove button and passes its props on to ConditionFields,
 * where the condition's type picks the controls. Changes go back up as functions on the list,
 * either straight through onChange or through patch, which already knows the card's position. The
 * AND/OR choice and the opening of the device sheet have callbacks of their own.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Device } from '../../home/types';
import { haptic } from '../../ui/haptic';
import { useTheme } from '../../ui/ThemeProvider';
import {
  CONDITION_TYPES,
  conditionTitle,
  DEVICE_STATE_MINUTES,
  deviceEvents,
  homeModesOf,
  newCondition,
  patchConditionAt,
  readTime,
  RECENT_EVENT_MINUTES,
  recentEventShown,
  removeConditionAt,
  setTimePart,
  stateMinutesShown,
  toggleConditionDay,
  toggleHomeModePick,
  type ConditionLogic,
  type RuleCondition,
} from '../conditions';
import { ChoiceChip, ChoiceLine, Segment } from '../editor/controls';
import { isBlank, type Patch } from '../records';
import { findDevice } from '../ruleDevices';
import { AttrSelector } from './AttrSelector';
import { Hint, SelectRow, SectionLabel, TimeSteppers } from './builderControls';
import { DayPills } from './TriggerEditor';

/**
 * A change is described as a step from the current list to the next, not as a finished list. The
 * parent can thus apply it to its newest list, and a tap does not carry along the list of an older
 * render.
 */
type Update = (conditions: RuleCondition[]) => RuleCondition[];

export interface ConditionsEditorProps {
  conditions: readonly RuleCondition[];
  onChange: (update: Update) => void;
  /**
   * Offered only from two conditions on, but not reset here when the list shrinks: an OR chosen
   * earlier is still there when a second condition is added again.
   */
  logic: ConditionLogic;
  onLogic: (logic: ConditionLogic) => void;
  devices: readonly Device[];
  /** Opens the device sheet for the condition at this position. */
  openSheet: (index: number) => void;
}

/**
 * mode is the value stored in the condition, label the text on the chip; the chips appear in this
 * order. as const keeps the modes as literal types.
 */
const MODES = [
  { mode: 'home', label: 'Evde' },
  { mode: 'away', label: 'Dışarıda' },
  { mode: 'night', label: 'Gece' },
  { mode: 'vacation', label: 'Tatilde' },
] as const;

const RECENT_HINT =
  'Şu cihazda, son şu kadar dakika içinde şu olay olduysa (ör. "telefon 30 dk içinde eve vardı", "kapı 1 dk içinde açıldı")';
const MODE_HINT =
  'Ev şu modlardan birindeyse (telefon çıkınca "Dışarıda", gelince "Evde"; senaryolar ve ev modu aksiyonu değiştirir)';

/** The optional conditions: AND/OR from two on, one card each, and the add buttons. */
export function ConditionsEditor({
  conditions,
  onChange,
  logic,
  onLogic,
  devices,
  openSheet,
}: ConditionsEditorProps) {
  const { colors } = useTheme().theme;
  // Conditions are told apart by position alone: the React key, the test ids and the updates use
  // index. After position 1 of three is removed, the former third is drawn by the card at 1. That
  // works because a card takes everything from its props; local state added to a card would stay
  // with the position and end up on another condition.
  return (
    <View style={styles.box}>
      <SectionLabel>Koşullar (isteğe bağlı)</SectionLabel>
      <Hint>Tetikleyici olduğunda otomasyon sadece bu koşullar sağlanırsa çalışır.</Hint>
      {conditions.length >= 2 ? (
        <View style={styles.row}>
          <Segment
            testID="logic-AND"
            label="Tümü (VE)"
            active={logic === 'AND'}
            onPress={() => onLogic('AND')}
          />
          <Segment
            testID="logic-OR"
            label="Herhangi biri (VEYA)"
            active={logic === 'OR'}
            onPress={() => onLogic('OR')}
          />
        </View>
      ) : null}
      {conditions.map((condition, index) => (
        <ConditionCard
          key={index}
          index={index}
          condition={condition}
          devices={devices}
          patch={(p) => onChange((list) => patchConditionAt(list, index, p))}
          onChange={onChange}
          openSheet={() => openSheet(index)}
          remove={() => onChange((list) => removeConditionAt(list, index))}
        />
      ))}
      <View style={styles.adds}>
        {CONDITION_TYPES.map((c) => (
          <Pressable
            key={c.type}
            testID={`add-condition-${c.type}`}
            accessibilityRole="button"
            onPress={() => {
              haptic.select();
              // New conditions go to the end, so the positions of the existing ones, and with them
              // their cards, do not shift.
              onChange((list) => [...list, newCondition(c.type)]);
            }}
            style={[styles.add, { borderColor: colors.accent }]}
          >
            <Text style={[styles.addText, { color: colors.accent }]}>{c.addLabel}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

interface CardProps {
  index: number;
  condition: RuleCondition;
  devices: readonly Device[];
  /**
   * Bound to this card's position; takes only the fields to change.
   */
  patch: (p: Patch) => void;
  /**
   * Works on the whole list and is needed for the times: changing the hour must keep the minute,
   * so setTimePart gets the list and finds the stored time there.
   */
  onChange: (update: Update) => void;
  openSheet: () => void;
  remove: () => void;
}

function ConditionCard(props: CardProps) {
  const { colors } = useTheme().theme;
  const { index, condition, remove } = props;
  // Prefix of the test ids in this card, for example condition-0-remove. It follows the position,
  // so the ids move up when an earlier card is removed.
  const id = `condition-${index}`;
  return (
    <View testID={id} style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.line }]}>
      <View style={styles.titleLine}>
        <Text style={[styles.title, { color: colors.text }]}>{conditionTitle(condition.type)}</Text>
        <Pressable
          testID={`${id}-remove`}
          accessibilityRole="button"
          accessibilityLabel="Kaldır"
          hitSlop={10}
          onPress={() => {
            haptic.select();
            remove();
          }}
        >
          <Feather name="x" size={18} color={colors.danger} />
        </Pressable>
      </View>
      <ConditionFields {...props} />
    </View>
  );
}

function ConditionFields({ index, condition, devices, patch, onChange, openSheet }: CardProps): ReactNode {
  const { colors } = useTheme().theme;
  const id = `condition-${index}`;
  const device = findDevice(devices, condition.device_id);
  // Asks about the stored id, not about the device found. A condition whose device is not in
  // devices thus still shows its fields instead of the hint to pick a device first.
  const noDevice = isBlank(condition.device_id);
  // Built once ahead of the switch because two kinds use it; the other kinds leave it undrawn.
  const select = (
    <SelectRow testID={`${id}-device`} devices={devices} deviceId={condition.device_id} onPress={openSheet} />
  );

  switch (condition.type) {
    case 'time_range': {
      // Draws one end of the range. which is both the field that is read and the one that
      // setTimePart changes, so start and end cannot get mixed up.
      const part = (which: 'start' | 'end', label: string) => {
        // Only for display: a stored "7:5" shows as 07 and 05, an unreadable "x" as 00. The stored
        // text stays as it is until a stepper is pressed.
        const t = readTime(condition[which]);
        return (
          <View style={styles.fields}>
            <Hint>{label}</Hint>
            <TimeSteppers
              testID={`${id}-${which}`}
              h={t.h}
              m={t.m}
              onHour={(n) => onChange((list) => setTimePart(list, index, which, 'h', n))}
              onMinute={(n) => onChange((list) => setTimePart(list, index, which, 'm', n))}
            />
          </View>
        );
      };
      return (
        <>
          {part('start', 'Başlangıç')}
          {part('end', 'Bitiş')}
        </>
      );
    }
    // A days value that is not an array is shown as no day chosen. The toggle gets the condition
    // itself, not this tidied copy.
    case 'weekday':
      return (
        <DayPills
          testID={`${id}-day`}
          days={Array.isArray(condition.days) ? condition.days.map(String) : []}
          onToggle={(day) => patch(toggleConditionDay(condition, day))}
        />
      );
    case 'device_state': {
      // The chips cover 0, which has its own "now" chip, and the values in DEVICE_STATE_MINUTES.
      // Any other number lights up no chip and stays stored until one is tapped.
      const minutes = stateMinutesShown(condition);
      return (
        <View style={styles.fields}>
          {select}
          {noDevice ? (
            <Hint>Önce cihaz seç</Hint>
          ) : (
            <>
              <AttrSelector
                testID={`${id}-attr`}
                device={device}
                sel={condition}
                onChange={patch}
                colours={colors}
              />
              <Hint>En az şu kadar süredir bu durumda</Hint>
              <ChoiceLine>
                <ChoiceChip
                  testID={`${id}-minutes-0`}
                  label="Şu an"
                  active={minutes === 0}
                  onPress={() => patch({ minutes: 0 })}
                />
                {DEVICE_STATE_MINUTES.map((n) => (
                  <ChoiceChip
                    key={n}
                    testID={`${id}-minutes-${n}`}
                    label={`${n} dk`}
                    active={minutes === n}
                    onPress={() => patch({ minutes: n })}
                  />
                ))}
              </ChoiceLine>
            </>
          )}
        </View>
      );
    }
    case 'recent_event': {
      // Holds what to show, which is not always what is stored, so the active chips are read from
      // here and not from condition. Mind the two spellings: withinMinutes is read, within_minutes
      // is written. The event chips depend on the device: a phone has "arrived" and "left", a door
      // has "off".
      const shown = recentEventShown(condition);
      return (
        <View style={styles.fields}>
          <Hint>{RECENT_HINT}</Hint>
          {select}
          {noDevice ? (
            <Hint>Önce cihaz seç</Hint>
          ) : (
            <>
              <ChoiceLine>
                {deviceEvents(device).map((e) => (
                  <ChoiceChip
                    key={e.value}
                    testID={`${id}-event-${e.value}`}
                    label={e.label}
                    active={shown.event === e.value}
                    onPress={() => patch({ event: e.value })}
                  />
                ))}
              </ChoiceLine>
              <Hint>Son kaç dakika içinde</Hint>
              <ChoiceLine>
                {RECENT_EVENT_MINUTES.map((n) => (
                  <ChoiceChip
                    key={n}
                    testID={`${id}-within-${n}`}
                    label={`${n} dk`}
                    active={shown.withinMinutes === n}
                    onPress={() => patch({ within_minutes: n })}
                  />
                ))}
              </ChoiceLine>
            </>
          )}
        </View>
      );
    }
    case 'home_mode': {
      // Also understands the older form with a single mode, so { mode: 'night' } lights up the
      // night chip. Untapping the last mode does not leave an empty list: ['away'] without away
      // becomes ['home'].
      const modes = homeModesOf(condition);
      return (
        <View style={styles.fields}>
          <Hint>{MODE_HINT}</Hint>
          <ChoiceLine>
            {MODES.map((m) => (
              <ChoiceChip
                key={m.mode}
                testID={`${id}-mode-${m.mode}`}
                label={m.label}
                active={modes.includes(m.mode)}
                onPress={() => patch(toggleHomeModePick(condition, m.mode))}
              />
            ))}
          </ChoiceLine>
        </View>
      );
    }
    // The card around it still has its title and its remove button, so such a condition can be
    // deleted here but not changed.
    default:
      // A type this client doesn't edit goes back to the hub unchanged.
      return null;
  }
}

/**
 * The title takes the free width and so pushes the remove button to the right edge; the add
 * buttons wrap on to further lines when one is too narrow.
 */
const styles = StyleSheet.create({
  box: { gap: 10 },
  row: { flexDirection: 'row', gap: 6 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 10 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 15, fontWeight: '700' },
  fields: { gap: 8 },
  adds: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  add: { borderWidth: 1, borderStyle: 'dashed', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 7 },
  addText: { fontSize: 12.5, fontWeight: '700' },
});
