/*
 * Holds one automation as form state from opening to saving. The route's record, if there is one,
 * is turned into the form once, and each editor section then changes its own slice through
 * functional updates. Devices and scenes load separately and only feed the choices the sections
 * offer. One device sheet serves the trigger, the conditions and the repeat guard, so the screen
 * remembers which of them opened it and sends the picked device there. Saving and deleting go
 * through the record editor, which is given the check and the request body as functions of the
 * current form.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import { api } from '../../core/api';
import { useTurn } from '../../core/useOwner';
import { useAuth } from '../../core/session/AuthProvider';
import type { Device } from '../../home/types';
import type { RootStackParamList } from '../../navigation/routes';
import { ScreenBackground } from '../../ui/ScreenBackground';
import { StackHeader } from '../../ui/StackHeader';
import { useTheme } from '../../ui/ThemeProvider';
import {
  automationFormFrom,
  automationFormProblem,
  buildAutomationBody,
  type Automation,
  type AutomationForm,
} from '../automationForm';
import { conditionDevicePick, patchConditionAt, pickGuardDevice } from '../conditions';
import { ActionEditor } from '../editor/ActionEditor';
import { DeleteHeaderButton, SaveButton } from '../editor/BuilderButtons';
import { DevicePickerSheet } from '../editor/DevicePickerSheet';
import { useRecordEditor } from '../editor/useRecordEditor';
import { idText, isRecord } from '../records';
import type { RuleAction, SceneRef } from '../ruleActions';
import { pickTriggerDevice } from '../triggers';
import { SectionLabel, sheetTitle, type SheetTarget } from './builderControls';
import { ConditionsEditor } from './ConditionsEditor';
import { RepeatGuard } from './RepeatGuard';
import { TriggerEditor } from './TriggerEditor';

/**
 * Narrows an unchecked reply to the id and name that the action editor is given. A scene whose
 * name is not a string stays in the list with an empty name, so it can still be matched by its id:
 * one named with the number 5 comes out with the name ''.
 */
function scenesOf(reply: unknown): SceneRef[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter(isRecord)
    .map((s) => ({ id: idText(s.id), name: typeof s.name === 'string' ? s.name : '' }));
}

/** Creates an automation, or edits and deletes the one it was opened with. */
export function AutomationBuilderScreen() {
  const { colors } = useTheme().theme;
  const route = useRoute<RouteProp<RootStackParamList, 'AutomationBuilder'>>();
  const { token, homeId } = useAuth();
  // New or editing is decided once, from the route; the record is not fetched again.
  const [loaded] = useState<Automation | null>(() => route.params?.automation ?? null);
  // The initializer runs on the first render only, so a later re-render does not overwrite what
  // the user has typed.
  const [form, setForm] = useState<AutomationForm>(() => automationFormFrom(loaded));
  // Both lists start empty and the form is usable before they arrive; a slow or failed load leaves
  // the pickers without entries but does not block the screen.
  const [devices, setDevices] = useState<Device[]>([]);
  const [scenes, setScenes] = useState<SceneRef[]>([]);
  // Null means the sheet is closed. 'trigger' and 'once' name the two single targets, and a number
  // is the index of the condition that asked for a device, so 0 is a valid open target and must
  // not be tested by truthiness.
  const [sheet, setSheet] = useState<SheetTarget | null>(null);
  // The check and the body are closures made anew on each render, so they see the form as last
  // rendered. `loaded` goes in as well because it decides between creating and updating.
  const { busy, save, del } = useRecordEditor(loaded, {
    problem: () => automationFormProblem(form),
    // Passing the loaded record lets the body carry over config keys that this form does not show;
    // without it an edit would send only the condition logic and the guard as config.
    body: () => buildAutomationBody(form, loaded),
    create: api.createAutomation,
    update: api.updateAutomation,
    remove: api.deleteAutomation,
    deleteTitle: 'Otomasyonu sil',
  });

  // The lists of this home and token; a reply for earlier ones is dropped.
  const listsTurn = useTurn(homeId, token);
  useEffect(() => {
    if (!token || !homeId) return;
    // Each list only sets itself, in whatever order the replies come; failures leave it as it was.
    listsTurn.pass(api.getDevices<unknown>(homeId, token)).then(
      (reply) => setDevices(Array.isArray(reply) ? (reply.filter(isRecord) as unknown as Device[]) : []),
      () => undefined,
    );
    listsTurn.pass(api.getScenes<unknown>(homeId, token)).then(
      (reply) => setScenes(scenesOf(reply)),
      () => undefined,
    );
  }, [homeId, token, listsTurn]);

  // Routes the picked device to the part of the form that opened the sheet. The target is taken
  // from the render in which the sheet was open, so closing it first does not lose it.
  const pick = (device: Device) => {
    const target = sheet;
    setSheet(null);
    if (target === 'trigger') setForm((f) => ({ ...f, trigger: pickTriggerDevice(f.trigger, device) }));
    else if (target === 'once') setForm((f) => ({ ...f, guard: pickGuardDevice(f.guard, device) }));
    else if (typeof target === 'number') {
      // Reads the condition from the newest form, not from the render, because the patch depends
      // on the condition as it is now. With target 1 and three conditions, the second is combined
      // with the device and written back at index 1.
      setForm((f) => {
        const condition = f.conditions[target];
        // The index may no longer exist in the newest list. Returning the same object leaves the
        // form unchanged, and React has no new state to show.
        if (!condition) return f;
        return {
          ...f,
          conditions: patchConditionAt(f.conditions, target, conditionDevicePick(condition, device)),
        };
      });
    }
  };

  // Takes a finished list, unlike the trigger and condition callbacks, which receive an update
  // function and apply it to the newest form. Whatever is passed replaces all the actions.
  const setActions = (actions: RuleAction[]) => setForm((f) => ({ ...f, actions }));

  return (
    <ScreenBackground>
      <StackHeader
        title={loaded ? 'Otomasyonu Düzenle' : 'Yeni Otomasyon'}
        right={loaded ? <DeleteHeaderButton testID="automation-delete" onPress={del} /> : null}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <SectionLabel>Otomasyon adı</SectionLabel>
        <TextInput
          testID="automation-name"
          value={form.name}
          onChangeText={(name) => setForm((f) => ({ ...f, name }))}
          placeholder="Örn. Akşam ışıkları"
          placeholderTextColor={colors.dim}
          style={[
            styles.field,
            { color: colors.text, backgroundColor: colors.surface, borderColor: colors.line },
          ]}
        />

        <SectionLabel>Tetikleyici</SectionLabel>
        <TriggerEditor
          form={form.trigger}
          onChange={(update) => setForm((f) => ({ ...f, trigger: update(f.trigger) }))}
          devices={devices}
          openSheet={() => setSheet('trigger')}
        />

        <ConditionsEditor
          conditions={form.conditions}
          onChange={(update) => setForm((f) => ({ ...f, conditions: update(f.conditions) }))}
          logic={form.logic}
          onLogic={(logic) => setForm((f) => ({ ...f, logic }))}
          devices={devices}
          openSheet={(index) => setSheet(index)}
        />
        <RepeatGuard
          guard={form.guard}
          onChange={(patch) => setForm((f) => ({ ...f, guard: { ...f.guard, ...patch } }))}
          devices={devices}
          openSheet={() => setSheet('once')}
        />

        <SectionLabel>Yapılacaklar</SectionLabel>
        <ActionEditor actions={form.actions} setActions={setActions} devices={devices} scenes={scenes} />

        <SaveButton testID="automation-save" busy={busy} onPress={save} style={styles.button} />
      </ScrollView>
      <DevicePickerSheet
        testID="device-sheet"
        visible={sheet !== null}
        title={sheet === null ? '' : sheetTitle(sheet)}
        emptyText={null}
        devices={devices}
        onPick={pick}
        onClose={() => setSheet(null)}
      />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 48, gap: 8 },
  field: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 11, fontSize: 15 },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    paddingVertical: 15,
    marginTop: 16,
  },
});
