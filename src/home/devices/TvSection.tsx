/*
 * Draws a TV's controls: power, inputs and volume once the remote is paired, cameras on the
 * screen, spoken sentences and the announcement switch. Remote actions go through cmd, while
 * pairing, input names and the switch call the api directly and then load, so the screen follows
 * the reloaded record. Pairing takes two requests: the first opens the code dialog, the second
 * sends the typed code. Input names are edited as a draft that leaves the screen only on save.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '../../core/api';
import { useBusy, useTurn } from '../../core/useOwner';
import { useAuth } from '../../core/session/AuthProvider';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { OnOffButtons } from '../detail/Controls';
import { errorText } from '../../core/errorText';
import { BigBtn, Chip } from '../detail/widgets';
import type { Device } from '../types';
import { Caption, kit, Link, Overlay, WideButton, type DeviceSectionProps } from './sectionKit';
import {
  CAMERA_SECONDS,
  camerasOf,
  CODE_LENGTH,
  codeReady,
  currentInput,
  INPUT_NAME_LENGTH,
  inputKeyLabel,
  inputsToSave,
  isCast,
  isPaired,
  pairedText,
  powerShown,
  renameInput,
  speaksHere,
  speakToggled,
  tvInputs,
  typedCode,
  type TvInput,
} from './tv';

/**
 * Takes the place of the remote's buttons while a cast TV is unpaired, and tells the user what
 * pairing needs: a TV that is on and in the same network.
 */
const PAIR_OFFER =
  "TV'yi açıp kapatmak ve girişini değiştirmek (Digiturk, Apple TV, PlayStation…) için TV'nin kumanda protokolüyle bir kez eşleşir. TV açık ve aynı ağda olsun; ekranda 6 haneli kod çıkar.";
const CAMERA_HINT =
  'Otomasyonda "Kamerayı göster" aksiyonuyla zil ya da hareket olunca kendiliğinden açılır.';
const SPEAK_ROW = 'Duyuruları bu TV\'de de seslendir (hedefsiz "Konuşma" aksiyonları)';
const CODE_TEXT =
  'TV\'de "Zorvel-e" için gösterilen 6 haneli kodu gir. Pencere kapandıysa eşleştirmeyi yeniden başlat.';
const NAMES_TEXT =
  'Hangi HDMI\'da ne takılı? Bu adlar senaryoda ve "Hey Siri" ile çalışır (ör. "Digiturk\'ü aç").';

export function TvSection({ device, c, cmd, token, load }: DeviceSectionProps) {
  const { homeId } = useAuth();
  const [cameras, setCameras] = useState<Device[]>([]);
  const [spoken, setSpoken] = useState('');
  // True during either pairing request. It changes the pair button's label and disables the
  // confirm link of the code dialog.
  const [pairing, setPairing] = useState(false);
  const [codeOpen, setCodeOpen] = useState(false);
  const [code, setCode] = useState('');
  // Null means the names dialog is closed, an array is the draft being edited. One state serves
  // both, so closing the dialog also drops the draft.
  const [names, setNames] = useState<TvInput[] | null>(null);
  const id = String(device.id);
  const turn = useTurn();
  // the code, the input names and the speaking row each save once at a time
  const saves = useBusy(turn);
  // the home's cameras for this home and token; a reply for earlier ones is dropped
  const camerasTurn = useTurn(token, homeId);

  // Without a token or a home no request goes out. The device is not a dependency, so a reloaded
  // TV record does not fetch the cameras again.
  useEffect(() => {
    if (!token || !homeId) return;
    // A failed read keeps the list as it was and shows no alert; the empty handler keeps the
    // rejection from going unhandled.
    camerasTurn.pass(api.getDevices(homeId, token)).then(
      (reply) => setCameras(camerasOf(reply)),
      () => {},
    );
  }, [token, homeId, camerasTurn]);

  // First half of the pairing. The code dialog opens only after the request succeeds, since the
  // user has to read the code from the TV; after a failure there is an alert and the dialog stays
  // shut.
  const pairStart = () => {
    if (!token || !homeId) return;
    setPairing(true);
    // Both handlers sit in one then, so the failure text answers for the request alone and not for
    // an error in the success handler. The finally step follows either one and releases the
    // pairing flag.
    turn
      .pass(api.androidTvPairBegin(homeId, id, token))
      .then(
        () => {
          // Closing the dialog keeps the typed text, so it is emptied here before the dialog shows
          // for a new attempt.
          setCode('');
          setCodeOpen(true);
        },
        (error: unknown) => showAlert('Eşleştirme', errorText(error, "TV'ye bağlanılamadı")),
      )
      .finally(() => setPairing(false));
  };

  // Second half of the pairing. The link's disabled state reflects the last render, so readiness
  // is tested again at the tap, on the trimmed code.
  const pairFinish = () => {
    const typed = code.trim();
    if (!token || !homeId || !codeReady(typed)) return;
    // Token and home go in as arguments because they have just been checked, which lets
    // finishPairing take plain strings.
    saves.run(() => finishPairing(typed, homeId, token), 'code');
  };

  // Returns its promise so that saves.run can follow the request to its end. A refused code leaves
  // the dialog and the typed text in place for another try.
  const finishPairing = (typed: string, home: string, bearer: string) => {
    setPairing(true);
    return turn
      .pass(api.androidTvPairFinish(home, id, typed, bearer))
      .then(
        (reply) => {
          // The dialog is closed before the alert opens, so the two do not compete for the screen.
          // The remote's buttons appear later, when the record brought by load passes isPaired.
          setCodeOpen(false);
          haptic.success();
          showAlert('Eşleşti', pairedText(reply));
          load();
        },
        (error: unknown) => showAlert('Eşleştirme', errorText(error, 'Kod kabul edilmedi')),
      )
      .finally(() => setPairing(false));
  };

  // Nothing is sent until the destructive button is pressed. There is no local flag to reset: the
  // pairing offer returns once the reloaded record no longer passes isPaired.
  const unpair = () => {
    if (!token || !homeId) return;
    showAlert(
      'Eşleşmeyi kaldır',
      'TV kumandası bağlantısı silinsin mi? Kamera gösterme ve konuşma çalışmaya devam eder.',
      [
        { text: 'Vazgeç', style: 'cancel' },
        {
          text: 'Kaldır',
          style: 'destructive',
          // Uses the token and home of the render that opened the alert, even if the screen has
          // been drawn again since.
          onPress: () =>
            turn
              .pass(api.androidTvUnpair(homeId, id, token))
              .then(load, (error: unknown) => showAlert('Hata', errorText(error, 'Kaldırılamadı'))),
        },
      ],
    );
  };

  // Sends the whole draft in one request. The dialog closes only on success, so a failed save
  // leaves the edits open for another try.
  const saveNames = () => {
    if (!token || !homeId || !names) return;
    // Taken before the request starts, so text typed while it runs is not part of what is saved.
    const inputs = inputsToSave(names);
    saves.run(
      () =>
        turn.pass(api.androidTvSetInputs(homeId, id, inputs, token)).then(
          () => {
            setNames(null);
            haptic.success();
            load();
          },
          (error: unknown) => showAlert('Girişler', errorText(error, 'Kaydedilemedi')),
        ),
      'names',
    );
  };

  // The tick is read from the device and not from local state, so it moves when load brings the
  // new record and stays put after a failed save. No home is checked, because the request is
  // addressed by the device id.
  const toggleSpeak = () => {
    if (!token) return;
    // Worked out from the record of this render. Until a newer one arrives, another tap starts
    // from the same record and does not flip the setting back.
    const config = speakToggled(device);
    saves.run(
      () =>
        turn.pass(api.updateDevice(id, { config }, token)).then(
          () => {
            haptic.success();
            load();
          },
          (error: unknown) => showAlert('TV', errorText(error, 'Kaydedilemedi')),
        ),
      'speak',
    );
  };

  // Spaces alone send nothing, and " Merhaba " goes out as "Merhaba". The field keeps its text, so
  // the sentence can be sent again.
  const say = () => {
    const text = spoken.trim();
    if (text) cmd('say', { text });
  };

  const inputs = tvInputs(device);
  const power = powerShown(device);
  // Compared with the key of each input, not its name, so renaming an input does not move the
  // mark.
  const shownInput = currentInput(device);
  const speaks = speaksHere(device);

  // Only the remote block depends on isCast; cameras, speech and the announcement row are drawn
  // without it. The names dialog opens on copies of the inputs, so typing cannot alter the
  // record's own objects. Its rows are keyed by input key and not by name, which keeps a field
  // mounted and focused while its name changes. The updater passes null through, so a late text
  // event cannot reopen a closed dialog.
  return (
    <View>
      {isCast(device) ? (
        <View>
          <Caption text="Kumanda" c={c} />
          {isPaired(device) ? (
            <View>
              <OnOffButtons device={device} c={c} cmd={cmd} onColor={c.accent} shown={power} />
              <Caption text="Giriş" c={c} />
              <View style={kit.wrap}>
                {inputs.map((input) => (
                  <Chip
                    key={input.key}
                    label={input.name}
                    selected={input.key === shownInput}
                    onPress={() => cmd('input', { source: input.key })}
                    c={c}
                  />
                ))}
              </View>
              <View style={[kit.row, styles.volume]}>
                <Chip label="Ses −" wide onPress={() => cmd('volume_down')} c={c} />
                <Chip label="Sessiz" wide onPress={() => cmd('mute')} c={c} />
                <Chip label="Ses +" wide onPress={() => cmd('volume_up')} c={c} />
              </View>
              <View style={styles.links}>
                <Link
                  label="Girişleri adlandır"
                  onPress={() => setNames(inputs.map((i) => ({ ...i })))}
                  c={c}
                />
                <Link label="Eşleşmeyi kaldır" onPress={unpair} c={c} />
              </View>
            </View>
          ) : (
            <View>
              <Text style={[kit.text, { color: c.muted }]}>{PAIR_OFFER}</Text>
              <WideButton
                label={pairing ? "TV'ye bağlanılıyor…" : 'Kumandayı eşleştir'}
                color={c.accent}
                onPress={pairStart}
                c={c}
              />
            </View>
          )}
        </View>
      ) : null}

      <Caption text="Kamerayı TV'de göster (30 sn)" c={c} />
      {cameras.length === 0 ? <Text style={[kit.note, { color: c.muted }]}>Evde kamera yok.</Text> : null}
      <View style={kit.wrap}>
        {cameras.map((camera) => (
          <Chip
            key={String(camera.id)}
            label={`▶ ${camera.name}`}
            onPress={() => cmd('show_camera', { camera_device_id: camera.id, seconds: CAMERA_SECONDS })}
            c={c}
          />
        ))}
      </View>
      <View style={[kit.row, styles.stop]}>
        <BigBtn
          label="Görüntüyü kapat"
          icon="x"
          color={c.dim}
          active={false}
          onPress={() => cmd('stop')}
          c={c}
        />
      </View>
      <Text style={[kit.note, { color: c.muted }]}>{CAMERA_HINT}</Text>

      <Caption text="TV'den konuşma" c={c} />
      <TextInput
        testID="tv-say-input"
        value={spoken}
        onChangeText={setSpoken}
        placeholder="Söylenecek cümle (ör. Günaydın Nulvan)"
        placeholderTextColor={c.dim}
        style={[kit.input, { color: c.text, borderColor: c.line, backgroundColor: c.surface2 }]}
      />
      <WideButton label="TV'de söyle" color={spoken.trim() ? c.accent : c.line} onPress={say} c={c} />

      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: speaks }}
        onPress={toggleSpeak}
        style={styles.check}
      >
        <Feather name={speaks ? 'check-square' : 'square'} size={20} color={speaks ? c.accent : c.muted} />
        <Text style={[styles.checkText, { color: c.text }]}>{SPEAK_ROW}</Text>
      </Pressable>

      <Overlay visible={codeOpen} onClose={() => setCodeOpen(false)} c={c} testID="tv-code-dialog">
        <Text style={[kit.title, { color: c.text }]}>TV ekranındaki kod</Text>
        <Text style={[kit.text, { color: c.muted }]}>{CODE_TEXT}</Text>
        <TextInput
          testID="tv-code-input"
          value={code}
          onChangeText={(text) => setCode(typedCode(text))}
          placeholder="000000"
          placeholderTextColor={c.dim}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={CODE_LENGTH}
          autoFocus
          style={[
            kit.input,
            styles.code,
            { color: c.text, borderColor: c.line, backgroundColor: c.surface2 },
          ]}
        />
        <View style={kit.actions}>
          <Link label="Vazgeç" onPress={() => setCodeOpen(false)} c={c} />
          <Link
            label={pairing ? 'Doğrulanıyor…' : 'Eşleştir'}
            onPress={pairFinish}
            disabled={pairing || !codeReady(code)}
            c={c}
          />
        </View>
      </Overlay>

      <Overlay visible={names !== null} onClose={() => setNames(null)} c={c} testID="tv-names-dialog">
        <Text style={[kit.title, { color: c.text }]}>Girişleri adlandır</Text>
        <Text style={[kit.text, { color: c.muted }]}>{NAMES_TEXT}</Text>
        {(names ?? []).map((input, index) => (
          <View key={input.key} style={styles.nameRow}>
            <Text style={[styles.nameKey, { color: c.muted }]}>{inputKeyLabel(input.key)}</Text>
            <TextInput
              testID={`tv-name-${input.key}`}
              value={input.name}
              onChangeText={(text) => setNames((list) => (list ? renameInput(list, index, text) : list))}
              placeholder="ör. Digiturk"
              placeholderTextColor={c.dim}
              maxLength={INPUT_NAME_LENGTH}
              style={[kit.input, styles.nameInput, { color: c.text, borderColor: c.line }]}
            />
          </View>
        ))}
        <View style={kit.actions}>
          <Link label="Vazgeç" onPress={() => setNames(null)} c={c} />
          <Link label="Kaydet" onPress={saveNames} c={c} />
        </View>
      </Overlay>
    </View>
  );
}

/**
 * nameKey has a fixed width, so the name fields start in one column whatever the length of the
 * key's label.
 */
const styles = StyleSheet.create({
  volume: { marginTop: 12 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  stop: { marginTop: 12 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 18 },
  checkText: { flex: 1, fontSize: 13.5 },
  code: { marginTop: 16, fontSize: 28, letterSpacing: 8, textAlign: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  nameKey: { width: 72, fontSize: 13, fontWeight: '700' },
  nameInput: { flex: 1 },
});
