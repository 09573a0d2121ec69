/*
 * Turns a list of actions owned by the host into editable rows, with buttons below for adding
 * more. Data runs in a circle: a tap builds a new array with a helper from ruleActions and passes
 * it to setActions, and the screen changes once the host renders again with that array. Most
 * buttons append an action at once, but a device command first opens the picker sheet and is
 * appended when a device is chosen. Whether that sheet is open is the only state held here.
 */
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../core/session/AuthProvider';
import type { Device } from '../../home/types';
import { haptic } from '../../ui/haptic';
import { useTheme } from '../../ui/ThemeProvider';
import type { Patch } from '../records';
import {
  actionForButton,
  actionKind,
  addButtons,
  appendAction,
  newDeviceAction,
  patchActionAt,
  patchParamsAt,
  removeActionAt,
  type ActionKind,
  type AddButton,
  type RuleAction,
  type SceneRef,
} from '../ruleActions';
import { editorLists } from '../ruleDevices';
import { CameraConfigRow, HomeModeRow, NotificationRow, SpeakRow, StaffAlertRow } from './cardRows';
import { DeviceActionRow } from './DeviceActionRow';
import { DevicePickerSheet } from './DevicePickerSheet';
import { RecordingMarkRow, RunSceneRow, SummaryRow, WaitRow } from './lineRows';
import type { RowContext, RowProps } from './rowTypes';
import { useLearnedTemperatures } from './useLearnedTemperatures';

/**
 * A missing scenes prop and an empty array mean different things: without it the run-scene button
 * is not shown, with an empty array it is shown but disabled.
 */
export interface ActionEditorProps {
  /** The host's list; the editor never keeps its own copy. */
  actions: readonly RuleAction[];
  /** Gets the whole new list after every add, change or removal. */
  setActions: (next: RuleAction[]) => void;
  /** The home's devices; may arrive after the first render. */
  devices: readonly Device[];
  /** Automations only: the home's scenes. When given, running a scene is offered. */
  scenes?: readonly SceneRef[];
}

/**
 * Record over ActionKind makes the type checker demand a row for every kind, so a new kind won't
 * compile until it is added here. The key is the result of actionKind, not the action text, which
 * is how commands such as turn_on or stop all reach the device row.
 */
const ROWS: Readonly<Record<ActionKind, ComponentType<RowProps>>> = {
  execute_scene: RunSceneRow,
  set_home_mode: HomeModeRow,
  camera_config: CameraConfigRow,
  alert_staff: StaffAlertRow,
  mark_recording: RecordingMarkRow,
  send_summary: SummaryRow,
  speak: SpeakRow,
  wait: WaitRow,
  send_notification: NotificationRow,
  device: DeviceActionRow,
};

/** Edits the ordered action list of a scene or an automation: add, change, remove; no reordering. */
export function ActionEditor({ actions, setActions, devices, scenes }: ActionEditorProps) {
  const { colors } = useTheme().theme;
  const { token } = useAuth();
  const [picking, setPicking] = useState(false);
  // Depends on the identity of devices; a host that passes a new array on every render makes this
  // run every time.
  const lists = useMemo(() => editorLists(devices), [devices]);
  // Called once for the whole list instead of in each row, so several actions on one climate can
  // share a request.
  const learned = useLearnedTemperatures(actions, devices, token);
  const ctx: RowContext = { devices, lists, scenes, learned };

  // Handles every add button. The device button only opens the sheet, because its action can't be
  // built before a device is known.
  const press = (button: AddButton) => {
    if (button.id === 'device') {
      setPicking(true);
      return;
    }
    const added = actionForButton(button.id, scenes ?? []);
    // With nothing to add, the list stays untouched and there is no haptic feedback.
    if (!added) return;
    haptic.select();
    // Builds on the actions of the current render. Two changes made before the host renders again
    // would start from the same list, and the later one would win.
    setActions(appendAction(actions, added));
  };

  // Closes the sheet with the choice, so adding another device means opening it again. The same
  // device may be picked twice and then gets two rows.
  const pick = (device: Device) => {
    setPicking(false);
    setActions(appendAction(actions, newDeviceAction(device)));
  };

  return (
    <View style={styles.editor}>
      {actions.length === 0 ? (
        <Text style={[styles.empty, { color: colors.muted }]}>Henüz aksiyon yok. Aşağıdan ekle.</Text>
      ) : (
        actions.map((action, index) => {
          // Chosen again on each render, so a row follows its action if the kind changes. The
          // capital letter is required, since JSX takes a lower-case name for a built-in element.
          const Row = ROWS[actionKind(action)];
          return (
            <Row
              // Rows keep no state, so the position is key enough.
              key={index}
              testID={`action-row-${index}`}
              action={action}
              ctx={ctx}
              patch={(p: Patch) => setActions(patchActionAt(actions, index, p))}
              patchParams={(p: Patch, command?: string) =>
                setActions(patchParamsAt(actions, index, p, command))
              }
              remove={() => setActions(removeActionAt(actions, index))}
            />
          );
        })
      )}
      <View style={styles.buttons}>
        {addButtons(lists, scenes).map((b) => {
          const tint = colors[b.colour];
          return (
            <Pressable
              key={b.id}
              testID={`add-${b.id}`}
              accessibilityRole="button"
              accessibilityState={{ disabled: b.disabled }}
              disabled={b.disabled}
              onPress={() => press(b)}
              style={[
                styles.add,
                b.wide ? styles.wide : styles.half,
                { borderColor: tint },
                b.disabled ? styles.faded : null,
              ]}
            >
              <Feather name={b.icon as keyof typeof Feather.glyphMap} size={15} color={tint} />
              <Text style={[styles.addText, { color: tint }]}>{b.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <DevicePickerSheet
        visible={picking}
        devices={lists.pickable}
        onPick={pick}
        onClose={() => setPicking(false)}
      />
    </View>
  );
}

/**
 * Two half buttons take 97% of the width, and space-between turns the remaining 3% into the gap.
 * At more than 50% each they would wrap to one per line.
 */
const styles = StyleSheet.create({
  editor: { gap: 10 },
  empty: { fontSize: 13.5, paddingVertical: 6 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 8,
    marginTop: 4,
  },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 11,
  },
  half: { width: '48.5%' },
  wide: { width: '100%' },
  faded: { opacity: 0.5 },
  addText: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
});
