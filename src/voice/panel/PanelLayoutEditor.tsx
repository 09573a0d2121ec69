/*
 * Draws a modal sheet for choosing which scenes and devices the wall panel's home page shows, and
 * in what order. The choices are two id lists in local state, copied from the `layout` prop; a tap
 * passes an id through `toggled`, and its position in the list becomes the number on its pill.
 * Nothing leaves the component until the save button hands both lists to `save`. Opening the
 * sheet, or a new layout object while it is open, copies the lists afresh and so drops unsaved
 * choices.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Scene } from '../../automation/sceneForm';
import { useBusy, useTurn } from '../../core/useOwner';
import { deviceIcon } from '../../home/deviceRules';
import { PANEL_SCENE_EMOJI, sceneEmoji } from '../../home/sceneEmoji';
import type { Device } from '../../home/types';
import { haptic } from '../../ui/haptic';
import { useTheme } from '../../ui/ThemeProvider';
import type { PanelLayout } from './panelData';
import { SectionTitle } from './PanelTiles';

export interface PanelLayoutEditorProps {
  visible: boolean;
  close: () => void;
  scenes: readonly Scene[];
  devices: readonly Device[];
  /**
   * Compared by reference, so the caller must pass the same object until the layout really
   * changes. A fresh object on each render would wipe the user's choices each time.
   */
  layout: PanelLayout;
  /** Never fails towards the editor. */
  save: (layout: PanelLayout) => Promise<void>;
}

/**
 * An empty list means the default, not an empty page. The headings say the same through "hepsi"
 * and "en çok kullanılanlar", so these texts have to change together.
 */
const HELP =
  'Ana sayfada görünecekleri seç. Dokunma sırası görünüm sırasıdır. Hiçbir şey seçmezsen varsayılan (tüm sahneler, en çok kullanılan cihazlar) gösterilir.';

/** A chosen id leaves its list (the rest move up); another joins at the end. */
export function toggled(list: readonly string[], id: string): string[] {
  // Both branches build a new array, which React needs to notice the change. With a, b, c chosen,
  // tapping a gives b, c; tapping it again gives b, c, a.
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

/**
 * With "SAHNELER" and "hepsi", 2 gives "SAHNELER (2 seçili)" and 0 gives "SAHNELER (hepsi)". The
 * count is of ids in the list, so ids without a pill are included.
 */
export function headingOf(title: string, chosen: number, none: string): string {
  return `${title} (${chosen > 0 ? `${chosen} seçili` : none})`;
}

interface PillProps {
  testID: string;
  label: string;
  /**
   * The position in the chosen list counted from 1, or 0 when not chosen: callers pass indexOf +
   * 1, which turns -1 into 0.
   */
  place: number;
  icon?: keyof typeof Feather.glyphMap;
  press: () => void;
}

function Pill({ testID, label, place, icon, press }: PillProps) {
  const { colors } = useTheme().theme;
  const chosen = place > 0;
  const ink = chosen ? colors.onAccent : colors.muted;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={press}
      style={[
        styles.pill,
        chosen
          ? { backgroundColor: colors.accent, borderColor: colors.accent }
          : { backgroundColor: colors.surface, borderColor: colors.line },
      ]}
    >
      {icon ? <Feather name={icon} size={14} color={ink} /> : null}
      <Text style={[styles.pillText, { color: ink }]}>{chosen ? `${label} · ${place}` : label}</Text>
    </Pressable>
  );
}

export function PanelLayoutEditor({ visible, close, scenes, devices, layout, save }: PanelLayoutEditorProps) {
  const { colors } = useTheme().theme;
  const [sceneIds, setSceneIds] = useState<string[]>(() => [...layout.scene_ids]);
  const [deviceIds, setDeviceIds] = useState<string[]>(() => [...layout.device_ids]);
  // taken at the tap, so a second tap before the redraw sends no second save
  const busy = useBusy(useTurn());
  const saving = busy.busy;

  // every opening, and a layout that changes while open, starts the choices again from it
  const [basis, setBasis] = useState({ visible, layout });
  // Setting state while rendering makes React draw this component again at once, before the old
  // choices reach the screen. `basis` must be updated in the same step, or the condition would
  // stay true and the redraws would not end.
  if (basis.visible !== visible || basis.layout !== layout) {
    setBasis({ visible, layout });
    // Closing only records the new basis, so the sheet keeps its numbers while it fades out.
    if (visible) {
      setSceneIds([...layout.scene_ids]);
      setDeviceIds([...layout.device_ids]);
    }
  }

  const pick = (set: typeof setSceneIds, id: string) => {
    haptic.select();
    // The updater works on the latest list, so two taps before a redraw both count.
    set((list) => toggled(list, id));
  };
  const reset = () => {
    haptic.light();
    setSceneIds([]);
    setDeviceIds([]);
  };
  // Sends the full lists, including ids that have no pill at the moment, so a save does not
  // quietly drop them. The editor does not close itself afterwards; `close` is not called here, so
  // that is left to the caller.
  const submit = () => busy.run(() => save({ scene_ids: sceneIds, device_ids: deviceIds }));

  // The sheet is a Pressable with an empty handler inside the backdrop's Pressable: it takes taps
  // on its own area, which would otherwise close the editor. Android's back button closes through
  // onRequestClose.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <Pressable testID="layout-backdrop" style={styles.backdrop} onPress={close}>
        <Pressable
          testID="layout-sheet"
          style={[styles.sheet, { backgroundColor: colors.bg, borderColor: colors.line }]}
          onPress={() => {}}
        >
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: colors.text }]}>Panel Düzeni</Text>
            <Pressable testID="layout-close" accessibilityRole="button" hitSlop={10} onPress={close}>
              <Feather name="x" size={22} color={colors.muted} />
            </Pressable>
          </View>
          <Text style={[styles.help, { color: colors.muted }]}>{HELP}</Text>
          <ScrollView style={styles.choices} showsVerticalScrollIndicator={false}>
            <SectionTitle text={headingOf('SAHNELER', sceneIds.length, 'hepsi')} />
            {scenes.length === 0 ? (
              <Text style={{ color: colors.muted }}>Henüz sahne yok.</Text>
            ) : (
              <View style={styles.pills}>
                {scenes.map((scene) => {
                  // The chosen lists hold strings, so an id has to become one before indexOf can
                  // find it.
                  const id = String(scene.id);
                  return (
                    <Pill
                      key={id}
                      testID={`layout-scene-${id}`}
                      label={`${sceneEmoji(scene.name, PANEL_SCENE_EMOJI)} ${scene.name ?? ''}`}
                      place={sceneIds.indexOf(id) + 1}
                      press={() => pick(setSceneIds, id)}
                    />
                  );
                })}
              </View>
            )}
            <SectionTitle text={headingOf('ANA SAYFA CİHAZLARI', deviceIds.length, 'en çok kullanılanlar')} />
            <View style={styles.pills}>
              {devices
                .filter((d) => d.type !== 'panel')
                .map((device) => {
                  // Devices of type "panel" are filtered out above and get no pill, but such an id
                  // already in the layout still counts in the heading and is saved again.
                  const id = String(device.id);
                  return (
                    <Pill
                      key={id}
                      testID={`layout-device-${id}`}
                      icon={deviceIcon(device.type)}
                      label={device.name}
                      place={deviceIds.indexOf(id) + 1}
                      press={() => pick(setDeviceIds, id)}
                    />
                  );
                })}
            </View>
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable
              testID="layout-default"
              accessibilityRole="button"
              onPress={reset}
              style={[styles.button, { backgroundColor: colors.surface, borderColor: colors.line }]}
            >
              <Text style={[styles.buttonText, { color: colors.text }]}>Varsayılana dön</Text>
            </Pressable>
            <Pressable
              testID="layout-save"
              accessibilityRole="button"
              accessibilityState={{ disabled: saving }}
              disabled={saving}
              onPress={submit}
              style={[
                styles.button,
                styles.wide,
                { backgroundColor: colors.accent, opacity: saving ? 0.6 : 1 },
              ]}
            >
              <Text style={[styles.buttonText, { color: colors.onAccent }]}>
                {saving ? 'Kaydediliyor…' : 'Kaydet'}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The transparent border in `button` keeps the save button, which sets no border colour, as tall
 * as its neighbour. `wide` must follow `button` in the style array for its larger flex to win.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  sheet: { width: '100%', maxWidth: 720, borderRadius: 24, borderWidth: 1, padding: 22, cursor: 'auto' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 22, fontWeight: '700' },
  help: { fontSize: 14, lineHeight: 20, marginTop: 8 },
  choices: { maxHeight: 440, marginTop: 6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pillText: { fontSize: 14, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  button: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingVertical: 14,
  },
  wide: { flex: 2 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
