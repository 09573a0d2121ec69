// Rows drawn as cards: home mode, camera setting, staff alert, speech and notification.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text } from 'react-native';

import { announce } from '../../core/announce';
import { haptic } from '../../ui/haptic';
import { useTheme } from '../../ui/ThemeProvider';
import {
  ALERT_LEVEL_CHOICES,
  alertLevelShown,
  CAMERA_TARGET_ALL,
  cameraTargetOne,
  cameraTargetShown,
  HOME_MODE_CHOICES,
  homeModeShown,
  notificationChoices,
  PLACEHOLDER_HINT,
  PRIVACY_CHOICES,
  privacyShown,
  RECORDING_CHOICES,
  recordingShown,
  speechTargets,
  type Choice,
} from '../actionRows';
import { idText } from '../records';
import { CardRow, ChoiceChip, ChoiceLine, FieldLabel, Note, RowField } from './controls';
import type { RowProps } from './rowTypes';

/**
 * Action keys arrive without a fixed type, so a missing or non-string value becomes an empty text
 * and the field keeps a string value from the first render on.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** A chip per choice, the one equal to `shown` active; a tap writes the choice's value. */
function Chips<V>({ choices, shown, pick }: { choices: Choice<V>[]; shown: V; pick: (value: V) => void }) {
  // The stored state comes in through `shown`, and nothing is remembered here, so a tap becomes
  // visible once the patched action is rendered again. A `shown` that equals none of the values
  // leaves all chips idle. The value's text is also the React key, so the values in one list must
  // differ as text.
  return (
    <ChoiceLine>
      {choices.map((c) => (
        <ChoiceChip
          key={String(c.value)}
          label={c.label}
          active={c.value === shown}
          onPress={() => pick(c.value)}
        />
      ))}
    </ChoiceLine>
  );
}

/** The "none" chip first (active while the key is empty), then one chip per target id. */
function TargetChips({
  noneLabel,
  targets,
  value,
  pick,
}: {
  noneLabel: string;
  targets: Choice[];
  /**
   * The raw id from the action, in whatever form it was stored; it is turned into text before the
   * comparison.
   */
  value: unknown;
  pick: (id: string) => void;
}) {
  // The "none" entry is an ordinary choice placed ahead of the targets. Picking it therefore runs
  // through the same `pick` and overwrites the key in the action instead of taking it out.
  return <Chips choices={[{ value: '', label: noneLabel }, ...targets]} shown={idText(value)} pick={pick} />;
}

/**
 * The mode lies directly on the action, so it is written with `patch` and not with patchParams, as
 * in the other rows of this kind.
 */
export function HomeModeRow({ action, patch, remove, testID }: RowProps) {
  return (
    <CardRow icon="home" title="Ev modunu ayarla" onRemove={remove} testID={testID}>
      <Chips choices={HOME_MODE_CHOICES} shown={homeModeShown(action)} pick={(mode) => patch({ mode })} />
      <Note>
        {
          'Otomasyonlarda "Ev modu" koşulu ve kameraların bildirim modları bu değere bakar (ör. dışarıdayken hareket → bildirim, evdeyken sessiz).'
        }
      </Note>
    </CardRow>
  );
}

/**
 * Holds three independent settings: which camera, its privacy and its recording. Each tap patches
 * its own part, so changing the target keeps the two other choices.
 */
export function CameraConfigRow({ action, ctx, patch, remove, testID }: RowProps) {
  // Chip values are text, so ids are converted here; a camera without a name gets a chip with a
  // blank label.
  const cameras = ctx.lists.cameras.map((d) => ({ value: idText(d.id), label: d.name ?? '' }));
  const target = cameraTargetShown(action);
  return (
    <CardRow icon="video-off" title="Kamera ayarı" onRemove={remove} testID={testID}>
      <FieldLabel>Hangi kamera</FieldLabel>
      <Chips
        choices={[{ value: 'all', label: 'Tüm kameralar' }, ...cameras]}
        shown={target}
        pick={(id) => {
          // The chip hands back the id as text, so the camera is looked up again to pass on its
          // own id in the original type: for a camera whose id is the number 7, the chip says '7'
          // and cameraTargetOne gets 7. The value 'all' is meant to match no camera and so falls
          // through to CAMERA_TARGET_ALL.
          const camera = ctx.lists.cameras.find((d) => idText(d.id) === id);
          patch(camera ? cameraTargetOne(camera.id) : CAMERA_TARGET_ALL);
        }}
      />
      <FieldLabel>Kamera</FieldLabel>
      <Chips choices={PRIVACY_CHOICES} shown={privacyShown(action)} pick={(privacy) => patch({ privacy })} />
      <Chips
        choices={RECORDING_CHOICES}
        shown={recordingShown(action)}
        pick={(recording) => patch({ recording })}
      />
      <Note>
        Kapalı kamera: olay bildirimi, kayıt ve canlı görüntü durur; kameradan hiçbir görüntü çekilmez.
      </Note>
    </CardRow>
  );
}

/**
 * Title, message and level are patched one key at a time, so typing in one field leaves the others
 * alone. The `{cihaz}` in the message placeholder sits in a quoted attribute, so JSX shows it
 * literally and does not evaluate it.
 */
export function StaffAlertRow({ action, patch, remove, testID }: RowProps) {
  const { colors } = useTheme().theme;
  return (
    <CardRow
      icon="life-buoy"
      tint={colors.warm}
      title="Zorvele'ye uyarı gönder"
      onRemove={remove}
      testID={testID}
    >
      <RowField
        testID={`${testID}-title`}
        value={textOf(action.title)}
        onChange={(title) => patch({ title })}
        placeholder="Başlık (ör. Tatilde kapı açıldı)"
      />
      <RowField
        testID={`${testID}-message`}
        multiline
        value={textOf(action.message)}
        onChange={(message) => patch({ message })}
        placeholder="Mesaj ({cihaz} = tetikleyen cihaz)"
      />
      <Chips
        choices={ALERT_LEVEL_CHOICES}
        shown={alertLevelShown(action)}
        pick={(level) => patch({ level })}
      />
      <Note>
        {'Zorvele destek ekibinin Uyarılar ekranına düşer; ev halkına bildirim için ayrıca "Bildirim ekle".'}
      </Note>
    </CardRow>
  );
}

/**
 * The sentence, its target and a local preview. The target is stored in target_device_id, the same
 * key that the notification row uses for its recipient.
 */
export function SpeakRow({ action, ctx, patch, remove, testID }: RowProps) {
  const { colors } = useTheme().theme;
  const message = textOf(action.message);
  // Gives the target chips, the label of the first chip and the two flags for the notes below, all
  // from the editor's lists, so the notes do not depend on the action.
  const speech = speechTargets(ctx.lists);
  // A message of nothing but spaces counts as empty and shuts the listen button. The trim serves
  // this test alone; the stored message keeps its spaces.
  const canListen = message.trim() !== '';
  // Speaks the text as it stands in the action at this render, without needing a save. The chosen
  // target is not passed along, so the preview is the same whichever chip is active.
  const listen = () => {
    haptic.select();
    announce.speakNow(message);
  };
  return (
    <CardRow icon="volume-2" tint={colors.mint} title="Konuşma" onRemove={remove} testID={testID}>
      <RowField
        testID={`${testID}-message`}
        multiline
        value={message}
        onChange={(text) => patch({ message: text })}
        placeholder="Söylenecek cümle (ör. Hoş geldin, ışıkları açtım)"
      />
      <Note>{PLACEHOLDER_HINT}</Note>
      <FieldLabel>Nerede söylensin</FieldLabel>
      <TargetChips
        noneLabel={speech.allLabel}
        targets={speech.targets}
        value={action.target_device_id}
        pick={(id) => patch({ target_device_id: id })}
      />
      {speech.showTvNote ? (
        <Note>
          {
            '"Tüm paneller + açık TV\'ler": TV kartında "Duyuruları bu TV\'de de seslendir" açık olan TV\'ler dahil olur.'
          }
        </Note>
      ) : null}
      {speech.showNoPanelWarning ? (
        <Note warm>{'Henüz kayıtlı panel yok. Tablette Ayarlar → Sesli Panel → "Bu cihazı panel yap".'}</Note>
      ) : null}
      <Pressable
        testID={`${testID}-listen`}
        accessibilityRole="button"
        accessibilityState={{ disabled: !canListen }}
        disabled={!canListen}
        onPress={listen}
        style={[styles.listen, { borderColor: colors.mint }, canListen ? null : styles.half]}
      >
        <Feather name="play" size={14} color={colors.mint} />
        <Text style={[styles.listenText, { color: colors.mint }]}>Bu cihazda dinle</Text>
      </Pressable>
    </CardRow>
  );
}

/**
 * The photo and confirm-button parts appear only when there is a device to choose for them, while
 * the recipient part is always there because its first chip stands for everyone. Hiding a part
 * does not patch the action, so an id stored earlier stays in it even while its chips are not
 * drawn.
 */
export function NotificationRow({ action, ctx, patch, remove, testID }: RowProps) {
  // Read from the lists on every render, so a part shows up or goes away as soon as the lists
  // change.
  const choices = notificationChoices(ctx.lists);
  return (
    <CardRow icon="bell" title="Bildirim gönder" onRemove={remove} testID={testID}>
      <RowField
        testID={`${testID}-message`}
        multiline
        value={textOf(action.message)}
        onChange={(message) => patch({ message })}
        placeholder="Bildirim metni (ör. Kapı açıldı!)"
      />
      {choices.photoCameras.length > 0 ? (
        <>
          <FieldLabel>Fotoğraf ekle (o anda kare alınır)</FieldLabel>
          <TargetChips
            noneLabel="Fotoğraf yok"
            targets={choices.photoCameras}
            value={action.photo_camera_id}
            pick={(id) => patch({ photo_camera_id: id })}
          />
        </>
      ) : null}
      <FieldLabel>Kime gönderilecek</FieldLabel>
      <TargetChips
        noneLabel="Herkes"
        targets={choices.recipients}
        value={action.target_device_id}
        pick={(id) => patch({ target_device_id: id })}
      />
      {choices.openDevices.length > 0 ? (
        <>
          <FieldLabel>Onay butonu — “Aç”a basınca açılacak cihaz</FieldLabel>
          <Note>Seçilirse bildirimde “Aç” butonu çıkar; sen basınca açılır (otomasyon kendi açmaz).</Note>
          <TargetChips
            noneLabel="Butonsuz"
            targets={choices.openDevices}
            value={action.open_device_id}
            pick={(id) => patch({ open_device_id: id })}
          />
        </>
      ) : null}
    </CardRow>
  );
}

/**
 * `half` is laid over the listen button while there is nothing to say. flex-start keeps the button
 * as wide as its content instead of stretching it across the card.
 */
const styles = StyleSheet.create({
  listen: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  listenText: { fontSize: 12.5, fontWeight: '700' },
  half: { opacity: 0.5 },
});
