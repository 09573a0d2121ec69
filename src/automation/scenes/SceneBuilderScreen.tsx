/*
 * Screen for building one scene: the route's scene, if there is one, is copied into local form
 * state, the fields and the action editor change that copy, and saving turns it into a request
 * body. The loaded record is kept beside the form because the body, the run button and the
 * edit-or-create layout depend on it. The home's devices are fetched separately and only feed the
 * action editor, so the form can be used before they arrive.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '../../core/api';
import { useTurn } from '../../core/useOwner';
import { useAuth } from '../../core/session/AuthProvider';
import type { Device } from '../../home/types';
import type { RootStackParamList } from '../../navigation/routes';
import { haptic } from '../../ui/haptic';
import { showAlert } from '../../ui/dialog';
import { ScreenBackground } from '../../ui/ScreenBackground';
import { Springy } from '../../ui/Springy';
import { StackHeader } from '../../ui/StackHeader';
import { useTheme } from '../../ui/ThemeProvider';
import { ActionEditor } from '../editor/ActionEditor';
import { DeleteHeaderButton, SaveButton } from '../editor/BuilderButtons';
import { useRecordEditor } from '../editor/useRecordEditor';
import type { RuleAction } from '../ruleActions';
import {
  autoOffNote,
  buildSceneBody,
  chooseMinuteChip,
  MINUTE_CHOICES,
  minuteChipLabel,
  sceneFormFrom,
  sceneFormProblem,
  typeCustomMinutes,
  type Scene,
  type SceneForm,
} from '../sceneForm';

/** Creates a scene, or edits, runs and deletes the one it was opened with. */
export function SceneBuilderScreen() {
  const { colors } = useTheme().theme;
  // The params are optional: opened without a scene, the screen starts an empty form and creates.
  const route = useRoute<RouteProp<RootStackParamList, 'SceneBuilder'>>();
  const { token, homeId } = useAuth();
  // The form is filled once from the route; later changes of the params are not read.
  const [loaded] = useState<Scene | null>(() => route.params?.scene ?? null);
  // The form takes its own copy of the action list, with absent or mistyped fields replaced by
  // empty ones. A stored auto-off of 45 gives minutes 45 and an empty custom field.
  const [form, setForm] = useState<SceneForm>(() => sceneFormFrom(loaded));
  const [devices, setDevices] = useState<Device[]>([]);
  // Both callbacks close over the form of the current render, so they check and send what is on
  // screen. The loaded scene goes into the body too: its unknown config keys are carried over, and
  // if it had a phrase that the user has emptied, an empty phrase is sent instead of leaving the
  // key out.
  const { busy, save, del } = useRecordEditor(loaded, {
    problem: () => sceneFormProblem(form),
    body: () => buildSceneBody(form, loaded),
    create: api.createScene,
    update: api.updateScene,
    remove: api.deleteScene,
    deleteTitle: 'Sahneyi sil',
  });

  const turn = useTurn();
  // the home's devices for this home and token; a reply for earlier ones is dropped
  const devicesTurn = useTurn(homeId, token);
  // Runs again when the home or token changes, and waits until both are there. A reply that is not
  // an array empties the list; a failed request leaves the list as it was, without an alert.
  useEffect(() => {
    if (!token || !homeId) return;
    devicesTurn.pass(api.getDevices<unknown>(homeId, token)).then(
      (reply) => setDevices(Array.isArray(reply) ? (reply as Device[]) : []),
      () => undefined,
    );
  }, [homeId, token, devicesTurn]);

  // Replaces the whole action list but takes the other fields from the latest state, so a name or
  // phrase typed in the meantime is not lost.
  const setActions = (actions: RuleAction[]) => setForm((f) => ({ ...f, actions }));

  // Runs the scene as stored, without the edits not yet saved.
  const run = () => {
    // The run button is shown only for a loaded scene; this check also narrows both values for the
    // calls below.
    if (!token || !loaded) return;
    haptic.medium();
    // Only the id is sent, so edited actions take effect here only once they have been saved.
    turn.pass(api.executeScene(loaded.id, token)).then(
      () => {
        haptic.success();
        // Uses the loaded name, not the one in the field, since the stored scene is what ran.
        showAlert('Çalıştırıldı', `"${loaded.name ?? ''}" çalıştırıldı.`);
      },
      () => showAlert('Hata', 'Çalıştırılamadı'),
    );
  };

  // Built on each render because the colours follow the theme; the fixed measurements stay in the
  // style sheet.
  const fieldStyle = [
    styles.field,
    { color: colors.text, backgroundColor: colors.surface, borderColor: colors.line },
  ];

  // Whether a scene was loaded decides the title, the delete button and the run button. That value
  // has no setter, so the layout stays in the same mode for as long as the screen is mounted. Taps
  // are handled while the keyboard is open, so a chip or button reacts to the first press instead
  // of only closing the keyboard.
  return (
    <ScreenBackground>
      <StackHeader
        title={loaded ? 'Sahneyi Düzenle' : 'Yeni Sahne'}
        right={loaded ? <DeleteHeaderButton testID="scene-delete" onPress={del} /> : null}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[styles.label, { color: colors.muted }]}>Sahne adı</Text>
        <TextInput
          testID="scene-name"
          value={form.name}
          onChangeText={(name) => setForm((f) => ({ ...f, name }))}
          placeholder="Örn. Yatıyorum"
          placeholderTextColor={colors.dim}
          style={fieldStyle}
        />

        <Text style={[styles.label, { color: colors.muted }]}>Sesli tetikleme (opsiyonel)</Text>
        <TextInput
          testID="scene-phrase"
          value={form.phrase}
          onChangeText={(phrase) => setForm((f) => ({ ...f, phrase }))}
          placeholder="Örn. iyi geceler"
          placeholderTextColor={colors.dim}
          autoCapitalize="none"
          style={fieldStyle}
        />
        <Text style={[styles.note, { color: colors.dim }]}>
          Asistan&apos;a bunu söyleyince sahne çalışır.
        </Text>

        <Text style={[styles.label, { color: colors.muted }]}>Aksiyonlar</Text>
        <ActionEditor actions={form.actions} setActions={setActions} devices={devices} />

        <Text style={[styles.label, { color: colors.muted }]}>Süre sonunda kapat (isteğe bağlı)</Text>
        <View style={styles.chips}>
          {MINUTE_CHOICES.map((m) => {
            // Compared with the minutes, not with what was last pressed: typing 15 in the custom
            // field also selects the 15 chip, while 45 selects none and shows only in the note
            // below.
            const active = form.minutes === m;
            return (
              <Pressable
                key={m}
                testID={`scene-minutes-${m}`}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                onPress={() => {
                  haptic.select();
                  // Also clears the custom field, so it never shows a number other than the one in
                  // force: after typing 45, pressing 30 leaves minutes 30 and an empty field.
                  setForm((f) => chooseMinuteChip(f, m));
                }}
                style={[
                  styles.minute,
                  active
                    ? { backgroundColor: colors.accent, borderColor: colors.accent }
                    : { borderColor: colors.line },
                ]}
              >
                <Text style={[styles.minuteText, { color: active ? colors.onAccent : colors.text }]}>
                  {minuteChipLabel(m)}
                </Text>
              </Pressable>
            );
          })}
          <TextInput
            testID="scene-minutes-custom"
            value={form.customText}
            onChangeText={(text) => setForm((f) => typeCustomMinutes(f, text))}
            placeholder="özel dk"
            placeholderTextColor={colors.dim}
            keyboardType="number-pad"
            style={[styles.custom, { color: colors.text, borderColor: colors.line }]}
          />
        </View>
        <Text style={[styles.note, { color: colors.dim }]}>{autoOffNote(form.minutes)}</Text>

        {loaded ? (
          <Springy
            testID="scene-run"
            accessibilityRole="button"
            onPress={run}
            style={[styles.button, styles.runButton, { borderColor: colors.accent }]}
          >
            <Feather name="play" size={16} color={colors.accent} />
            <Text style={[styles.buttonText, { color: colors.accent }]}>Şimdi çalıştır</Text>
          </Springy>
        ) : null}
        <SaveButton testID="scene-save" busy={busy} onPress={save} style={styles.button} />
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * Sizes and spacing only; colours are added inline from the theme.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 48, gap: 8 },
  label: { fontSize: 12.5, fontWeight: '700', marginTop: 10 },
  note: { fontSize: 12, lineHeight: 17 },
  field: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 11, fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  minute: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 11, paddingVertical: 7 },
  minuteText: { fontSize: 12.5, fontWeight: '600' },
  custom: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minWidth: 72,
    fontSize: 13,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 16,
    paddingVertical: 15,
    marginTop: 12,
  },
  runButton: { borderWidth: 1 },
  buttonText: { fontSize: 15.5, fontWeight: '800' },
});
