/*
 * Collects the devices and people for a ready-made set of entrance automations and asks the hub to
 * create them in one request. The device load goes into the form itself, and the pickers draw
 * their choices from the groups derived from it. Submitting checks the form, sends it, and stores
 * the texts made from the reply; their presence swaps the form for the result card. The screen
 * therefore passes through a spinner, the form and the result, and a refused request leaves the
 * form in place.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '../../core/api';
import { useBusy, useTurn } from '../../core/useOwner';
import { errorText } from '../../core/errorText';
import { useAuth } from '../../core/session/AuthProvider';
import { deviceIcon } from '../../home/deviceRules';
import type { Device } from '../../home/types';
import { haptic } from '../../ui/haptic';
import { showAlert } from '../../ui/dialog';
import { ScreenBackground } from '../../ui/ScreenBackground';
import { Springy } from '../../ui/Springy';
import { StackHeader } from '../../ui/StackHeader';
import type { ThemeColors } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { SaveButton } from '../editor/BuilderButtons';
import { ChoiceChip, ChoiceLine } from '../editor/controls';
import {
  applyDeviceLoad,
  buildEntryPackRequest,
  chooseHallLight,
  createdTexts,
  editPhoneRow,
  emptyEntryPackForm,
  entryPackGroups,
  entryPackProblem,
  pathLightLabel,
  TEMPERATURE_CHOICES,
  togglePathLight,
  type EntryPackForm,
} from '../entryPack';
import { idText } from '../records';

const SUMMARY =
  'Kurulacaklar: adıyla "Hoş geldin" karşılaması (ev sıcaklığı, açık kapılar ve "sen yokken" özetiyle), akşam giriş ışığı, holde kimse kalmayınca söndürme, gece ışık yolu, eve yaklaşırken klima sorusu.';
const DONE_NOTE =
  'Hepsi Otomasyonlar listesinde; cümleleri ve saatleri oradan değiştirebilirsin. Yeniden çalıştırırsan bu kayıtlar yenilenir.';
/**
 * Shown by a picker whose group is empty, whether or not that picker is optional.
 */
const NO_DEVICE = 'Uygun cihaz yok — önce cihazı ekle.';

/**
 * The picker keeps no choice of its own: the caller owns the value and gets the new id through
 * onPick.
 */
export interface PickProps {
  title: string;
  hint?: string;
  items: readonly Device[];
  /**
   * The id as text; '' means that nothing is chosen and is also what the "Yok" chip sends.
   */
  value: string;
  onPick: (id: string) => void;
  colours: ThemeColors;
  /**
   * Adds the "Yok" chip and the note after the title. Without it a tap on the active chip merely
   * picks the same id again, so a choice can be changed but not undone.
   */
  optional?: boolean;
  /**
   * Prefix for the chips' own ids: 'pick-door' with device 12 gives 'pick-door-12', and the
   * clearing chip gets 'pick-door-none'.
   */
  testID?: string;
}

/** A titled device picker; only an optional one can be cleared, with "Yok". */
export function Pick({ title, hint, items, value, onPick, colours, optional, testID = 'pick' }: PickProps) {
  // Ids are compared as text because value is a string while a device's id may not be. If value
  // matches none of the items, no device chip is marked.
  return (
    <View style={styles.section}>
      <Text style={[styles.label, { color: colours.muted }]}>
        {`${title.toUpperCase()}${optional ? ' (isteğe bağlı)' : ''}`}
      </Text>
      {hint ? <Text style={[styles.hint, { color: colours.dim }]}>{hint}</Text> : null}
      <ChoiceLine>
        {optional ? (
          <ChoiceChip
            testID={`${testID}-none`}
            label="Yok"
            active={value === ''}
            onPress={() => onPick('')}
          />
        ) : null}
        {items.map((d) => (
          <ChoiceChip
            key={idText(d.id)}
            testID={`${testID}-${idText(d.id)}`}
            icon={deviceIcon(d.type)}
            label={d.name}
            active={idText(d.id) === value}
            onPress={() => onPick(idText(d.id))}
          />
        ))}
      </ChoiceLine>
      {items.length === 0 ? <Text style={[styles.hint, { color: colours.warm }]}>{NO_DEVICE}</Text> : null}
    </View>
  );
}

/** Sets up the welcome automations from the devices at the entrance and the people to greet. */
export function EntryPackScreen() {
  const { colors } = useTheme().theme;
  const navigation = useNavigation();
  const { token, homeId } = useAuth();
  const [form, setForm] = useState<EntryPackForm>(emptyEntryPackForm);
  // Starts true and is only ever set to false here. A reload for another token or home therefore
  // runs behind the visible form instead of replacing it with the spinner.
  const [loading, setLoading] = useState(true);
  // Null until the hub has accepted the pack. An empty array is truthy, so a reply that yields no
  // texts still leads to the result card, with no bullet lines on it.
  const [created, setCreated] = useState<string[] | null>(null);
  const turn = useTurn();
  // Tied to the same turn as the create request; its busy flag drives the submit button's state
  // and label.
  const sending = useBusy(turn);
  // the devices of this home and token; a reply for earlier ones is dropped
  const devicesTurn = useTurn(homeId, token);

  // Reloads on a new token too; the form only preselects for a home it hasn't preselected for.
  useEffect(() => {
    // With no home or token there is nothing to ask for, and the spinner stays until a later run
    // of the effect has both.
    if (!token || !homeId) return;
    // The failure handler returns normally, so the last step runs after a failure as well: the
    // spinner goes away and the form appears with whatever devices it already had. The reply is
    // applied through an updater, which keeps choices made while a reload was under way.
    devicesTurn
      .pass(api.getDevices<unknown>(homeId, token))
      .then(
        (reply) => setForm((f) => applyDeviceLoad(f, homeId, reply)),
        () => undefined,
      )
      .then(() => setLoading(false));
  }, [homeId, token, devicesTurn]);

  // Derived from the form on each render and not stored, so the groups cannot fall out of step
  // with the loaded devices.
  const groups = entryPackGroups(form.devices);
  // For fields that stand alone, such as the door or the temperature. The hall light, the path
  // lights and the phone rows go through their own functions instead, since those changes depend
  // on more of the form than one field.
  const set = (patch: Partial<EntryPackForm>) => setForm((f) => ({ ...f, ...patch }));

  const submit = () => {
    if (!token || !homeId) return;
    // Checked before the busy state starts, so an incomplete form shows its message without a
    // request and without the button changing.
    const problem = entryPackProblem(form);
    if (problem) {
      showAlert('Eksik', problem);
      return;
    }
    // The try block sits inside the run, so a failure is handled here and the callback still ends
    // normally.
    sending.run(async () => {
      haptic.light();
      try {
        const reply = await turn.pass(
          api.createEntryPack<unknown>(homeId, { ...buildEntryPackRequest(form) }, token),
        );
        haptic.success();
        // Switches the screen to the result card. It is set only after the reply has arrived, so
        // nothing is announced as installed while the request is still open.
        setCreated(createdTexts(reply));
      } catch (err) {
        // Uses the error's own text where there is one to show, with the given sentence as the
        // fallback. The form is not touched, so the user can try again with the same choices.
        showAlert('Kurulamadı', errorText(err, 'Hub cevap vermedi'));
      }
    });
  };

  const card = [styles.card, { backgroundColor: colors.surface, borderColor: colors.line }];

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, so React would remount its content and the name fields would lose
  // focus at every keystroke.
  const body = () => {
    if (loading)
      return <ActivityIndicator testID="entry-pack-loading" color={colors.accent} style={styles.spinner} />;
    // Tested after loading and before the form, so once the pack is created the form is not
    // offered again on this visit; the button on the card goes back.
    if (created) {
      // Index keys are enough for these lines: the texts are set once as a whole, hold no state
      // and are not reordered.
      return (
        <View testID="entry-pack-done" style={card}>
          <Feather name="check-circle" size={36} color={colors.success} />
          <Text style={[styles.doneTitle, { color: colors.text }]}>Giriş paketi kuruldu</Text>
          {created.map((text, i) => (
            <Text key={i} style={[styles.line, { color: colors.text }]}>{`• ${text}`}</Text>
          ))}
          <Text style={[styles.hint, { color: colors.muted }]}>{DONE_NOTE}</Text>
          <Springy
            testID="entry-pack-ok"
            accessibilityRole="button"
            onPress={() => navigation.goBack()}
            style={[styles.button, { backgroundColor: colors.accent }]}
          >
            <Text style={[styles.buttonText, { color: colors.onAccent }]}>Tamam</Text>
          </Springy>
        </View>
      );
    }
    // The hall light comes first in the night path, so it is not offered again as a later step.
    // With lights 4, 7 and 9 and 7 as the hall light, 4 and 9 remain; while no hall light is
    // chosen, '' matches none of these ids and all three are shown.
    const pathLights = groups.lights.filter((d) => idText(d.id) !== form.hallLightId);
    // The temperature chips appear only while a climate device is chosen. The path chips take
    // their label from the form as well as the device, because the order of tapping matters. Phone
    // rows are keyed by device id but edited by index, so that index must refer to the form's own
    // unfiltered list.
    return (
      <>
        <View style={card}>
          <Text style={[styles.line, { color: colors.text }]}>{SUMMARY}</Text>
        </View>
        <Pick
          testID="pick-door"
          title="Giriş kapısı sensörü"
          hint="Evin gerçek giriş sınırı (cam balkon / giriş kapısı)"
          items={groups.doors}
          value={form.doorId}
          onPick={(doorId) => set({ doorId })}
          colours={colors}
        />
        <Pick
          testID="pick-presence"
          title="Hol varlık sensörü"
          hint="Girince ilk gören radar"
          items={groups.presence}
          value={form.presenceId}
          onPick={(presenceId) => set({ presenceId })}
          colours={colors}
        />
        <Pick
          testID="pick-hall"
          title="Hol ışığı"
          items={groups.lights}
          value={form.hallLightId}
          onPick={(id) => setForm((f) => chooseHallLight(f, id))}
          colours={colors}
        />
        <Pick
          testID="pick-panel"
          title="Konuşacak panel"
          hint="Boş bırakırsan tüm paneller söyler"
          items={groups.panels}
          value={form.panelId}
          onPick={(panelId) => set({ panelId })}
          colours={colors}
          optional
        />
        <Pick
          testID="pick-climate"
          title="Klima (eve yaklaşırken sorulacak)"
          items={groups.climates}
          value={form.climateId}
          onPick={(climateId) => set({ climateId })}
          colours={colors}
          optional
        />
        {form.climateId !== '' ? (
          <ChoiceLine>
            {TEMPERATURE_CHOICES.map((t) => (
              <ChoiceChip
                key={t}
                testID={`entry-temp-${t}`}
                label={`${t}°`}
                active={form.temperature === t}
                onPress={() => set({ temperature: t })}
              />
            ))}
          </ChoiceLine>
        ) : null}

        <View style={styles.section}>
          <Text style={[styles.label, { color: colors.muted }]}>
            {'Gece ışık yolu (isteğe bağlı)'.toUpperCase()}
          </Text>
          <Text style={[styles.hint, { color: colors.dim }]}>
            Hol ışığından sonra birer saniye arayla yanacak ışıklar, sırayla seç
          </Text>
          <ChoiceLine>
            {pathLights.map((d) => (
              <ChoiceChip
                key={idText(d.id)}
                testID={`entry-path-${idText(d.id)}`}
                icon={deviceIcon(d.type)}
                label={pathLightLabel(form, d)}
                active={form.pathLightIds.includes(idText(d.id))}
                onPress={() => setForm((f) => togglePathLight(f, idText(d.id)))}
              />
            ))}
          </ChoiceLine>
        </View>

        <View style={styles.section}>
          <Text style={[styles.label, { color: colors.muted }]}>{'Karşılanacak kişiler'.toUpperCase()}</Text>
          <Text style={[styles.hint, { color: colors.dim }]}>
            Telefonu sisteme kayıtlı her kişi için ayrı &quot;Hoş geldin&quot; kurulur; adı burada düzelt
          </Text>
          {form.phones.length === 0 ? (
            <Text style={[styles.hint, { color: colors.warm }]}>
              Kayıtlı telefon yok — Cihaz Ekle → Telefon ile ekleyin, sonra paketi yeniden kurun.
            </Text>
          ) : (
            form.phones.map((row, i) => (
              <View key={row.device_id} style={styles.phoneRow}>
                <Pressable
                  testID={`entry-phone-tick-${row.device_id}`}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: row.ticked }}
                  onPress={() => setForm((f) => editPhoneRow(f, i, { ticked: !row.ticked }))}
                  style={[
                    styles.tick,
                    row.ticked
                      ? { backgroundColor: colors.accent, borderColor: colors.accent }
                      : { borderColor: colors.line },
                  ]}
                >
                  {row.ticked ? <Feather name="check" size={14} color={colors.onAccent} /> : null}
                </Pressable>
                <TextInput
                  testID={`entry-phone-name-${row.device_id}`}
                  value={row.name}
                  onChangeText={(name) => setForm((f) => editPhoneRow(f, i, { name }))}
                  placeholder="Ad"
                  placeholderTextColor={colors.dim}
                  style={[
                    styles.field,
                    { color: colors.text, backgroundColor: colors.surface2, borderColor: colors.line },
                  ]}
                />
              </View>
            ))
          )}
        </View>

        <SaveButton
          testID="entry-pack-submit"
          busy={sending.busy}
          onPress={submit}
          style={styles.button}
          label="Giriş paketini kur"
          busyLabel="Kuruluyor…"
        />
      </>
    );
  };

  // The header and the scroll view stay mounted while the content inside changes from spinner to
  // form to result.
  return (
    <ScreenBackground>
      <StackHeader title="Giriş paketi" subtitle="Kapıdan girer girmez ev karşılasın" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {body()}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * Shared by the picker and the screen, so a change to section, label or hint affects both.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 48, gap: 14 },
  spinner: { marginTop: 40 },
  card: { borderWidth: 1, borderRadius: 18, padding: 16, gap: 8 },
  doneTitle: { fontSize: 18, fontWeight: '800' },
  line: { fontSize: 13.5, lineHeight: 19 },
  section: { gap: 8 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.4 },
  hint: { fontSize: 12, lineHeight: 17 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tick: {
    width: 26,
    height: 26,
    borderRadius: 8,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 14,
  },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    paddingVertical: 15,
    marginTop: 8,
  },
  buttonText: { fontSize: 15.5, fontWeight: '800' },
});
