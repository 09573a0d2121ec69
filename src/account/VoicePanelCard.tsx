/*
 * Shows the settings card that registers this device as a speaking panel of the home and holds the
 * switches for the wake word, voice, doorbell, Bluetooth and panel start. The stored values belong
 * to the imported services; on mount the card copies them into its own state, and its handlers
 * write changes back. Switches, voice, rate and closing time change on screen after the service
 * has accepted them, while the three wake word choices change at once. Async results pass through
 * one shared turn, so nothing is shown or spoken once the card has closed. Work that must finish
 * regardless is chained before that point.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { doorbellRing } from '../cameras/doorbellRing';
import { announce, PANEL_ID_KEY, type VoiceRecord } from '../core/announce';
import { api } from '../core/api';
import { errorText } from '../core/errorText';
import { kiosk } from '../core/kiosk';
import { useAuth } from '../core/session/AuthProvider';
import { storage } from '../core/storage';
import { useBusy, useTurn } from '../core/useOwner';
import { btAudio } from '../voice/btAudio';
import { wakeword, type WakeAck } from '../voice/wakeword';
import { showAlert } from '../ui/dialog';
import { haptic } from '../ui/haptic';
import { Springy } from '../ui/Springy';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { Chip, readOnce, settingsStyles } from './settingsKit';
import { chipChosen, CLOSE_CHIPS, phraseWarning, RATE_CHIPS, voiceLabel } from './settingsRules';

/**
 * Both types are taken from what the wakeword getters return, so a new value there reaches the
 * chips and state here without a second list to keep in step.
 */
type Sensitivity = Awaited<ReturnType<typeof wakeword.wakeSensitivity>>;
type SttEngine = Awaited<ReturnType<typeof wakeword.sttEngine>>;

export const BT_POLL_MS = 3000;
/**
 * Delays in milliseconds, both counted from the hub's reply. The phone receives and reads the
 * sentence some time after the hub answers, so its status is looked up again at 2.5 s and at 6 s.
 */
export const RECHECK_MS = [2500, 6000] as const;
export const LOCAL_CHECK_MS = 2500;
/**
 * {saat} is part of the text that goes to the hub; the card does not replace it.
 */
export const TEST_SENTENCE = 'Deneme. Saat {saat}, her şey yolunda.';

const ACK_CHIPS: readonly { value: WakeAck; label: string }[] = [
  { value: 'tone', label: 'Kısa ton' },
  { value: 'speak', label: '"Efendim?"' },
  { value: 'silent', label: 'Sessiz' },
];
const SENSITIVITY_CHIPS: readonly { value: Sensitivity; label: string }[] = [
  { value: 'normal', label: 'Normal (tam kalıp)' },
  { value: 'high', label: 'Yüksek (son kelime de)' },
];
const ENGINE_CHIPS: readonly { value: SttEngine; label: string }[] = [
  { value: 'native', label: 'Cihazın tanıması (önerilen)' },
  { value: 'vosk', label: 'Cihaz içi küçük model' },
];

/**
 * Used as a pair in then(ok, no), these turn a setter's promise into true or false, so a rejection
 * becomes a plain answer instead of an unhandled error. On its own, no also serves as a catch
 * handler.
 */
const ok = () => true;
const no = () => false;

/**
 * Accepts a text or numeric id and returns text: 42 becomes "42", and 0 becomes "0", which still
 * counts as an id. A null reply, a missing field or another type gives an empty string, which
 * registerPanel treats as a failure.
 */
const idOf = (reply: unknown): string => {
  const id = reply && typeof reply === 'object' ? (reply as { device_id?: unknown }).device_id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
};

export function VoicePanelCard() {
  const { token, homeId } = useAuth();
  const { colors } = useTheme().theme;
  // Every awaited result that touches the screen goes through turn.pass. After the card has
  // closed, the code behind it does not go on, so handlers need no mounted check of their own.
  const turn = useTurn();
  // Holds the timeouts still waiting, so unmounting can cancel them. A ref keeps the same Set
  // across renders, and changing it causes no render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A panel id of null selects the registration form; anything else selects the panel controls.
  // Values that announce can give synchronously are read in the initialiser and are right from the
  // first render.
  const [panelId, setPanelId] = useState<string | null>(() => announce.getPanelId());
  const [name, setName] = useState('Salon Tableti');
  const [speak, setSpeak] = useState(() => announce.isEnabled());
  const [status, setStatus] = useState('');
  // This switch and the others with a fixed start value show a default until the mount effect
  // brings the stored one.
  const [startInPanel, setStartInPanel] = useState(false);
  const [wakeOn, setWakeOn] = useState(false);
  const [phrase, setPhrase] = useState('hey zorvel');
  const [ack, setAck] = useState<WakeAck>('tone');
  const [sensitivity, setSensitivity] = useState<Sensitivity>('normal');
  const [engine, setEngine] = useState<SttEngine>('native');
  const [voices, setVoices] = useState<VoiceRecord[]>([]);
  const [voiceId, setVoiceId] = useState<string | null>(() => announce.getVoiceId());
  const [rate, setRate] = useState(() => announce.getRate());
  const [btOn, setBtOn] = useState(false);
  const [btHq, setBtHq] = useState(true);
  const [btStatus, setBtStatus] = useState('');
  const [bellAuto, setBellAuto] = useState(true);
  // Null means that no time is stored, and 0 is a real choice ("Kapanmasın"). Code that handles
  // this value must not test it for truthiness.
  const [bellSeconds, setBellSeconds] = useState<number | null>(null);
  const wakeReason = wakeword.unavailableReason();
  const registration = useBusy(turn);
  const registering = registration.busy;

  // Runs fn after ms unless the card unmounts first. The timer takes itself out of the set before
  // fn runs, so the set holds just the timers that can still be cancelled.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  useEffect(() => {
    // A start that never reached the speech service's own read (no hub, a guest) still knows its panel.
    if (announce.getPanelId() === null) {
      // An empty or null result leaves the registration form in place; only a real id switches the
      // card over.
      readOnce(
        () => storage.get(PANEL_ID_KEY),
        (id) => id && setPanelId(id),
        turn,
      );
    }
    readOnce(() => kiosk.isStartInPanel(), setStartInPanel, turn);
    readOnce(() => wakeword.isEnabled(), setWakeOn, turn);
    readOnce(() => wakeword.getPhrase(), setPhrase, turn);
    readOnce(() => wakeword.wakeAck(), setAck, turn);
    readOnce(() => wakeword.wakeSensitivity(), setSensitivity, turn);
    readOnce(() => wakeword.sttEngine(), setEngine, turn);
    // The chosen voice is read again once the list is there, so the lit chip matches what announce
    // holds at that moment and not what it held at first render.
    readOnce(
      () => announce.listVoices(),
      (list) => {
        setVoices(list);
        setVoiceId(announce.getVoiceId());
      },
      turn,
    );
    readOnce(() => doorbellRing.isEnabled(), setBellAuto, turn);
    readOnce(() => doorbellRing.getSeconds(), setBellSeconds, turn);
    // This is the Set itself, not a copy, so the cleanup also reaches timers added long after the
    // effect ran.
    const pending = timers.current;
    // Without the Bluetooth bridge the effect ends here: no reads, no poll and no listener,
    // leaving just the timers to clean up. Anything added below this line runs solely on devices
    // that have the bridge.
    if (!btAudio.available) return () => pending.forEach(clearTimeout);
    readOnce(() => btAudio.isEnabled(), setBtOn, turn);
    readOnce(() => btAudio.isHqSpeech(), setBtHq, turn);
    const readStatus = () => readOnce(() => btAudio.statusText(), setBtStatus, turn);
    readStatus();
    // The poll and the change listener both use readStatus: a change shows at once, and the poll
    // catches within 3 s whatever the listener does not report. Neither depends on the switches.
    // Both must be undone in the cleanup, or they would go on reading after the card is gone.
    const poll = setInterval(readStatus, BT_POLL_MS);
    const off = btAudio.onChange(readStatus);
    return () => {
      clearInterval(poll);
      off();
      pending.forEach(clearTimeout);
    };
  }, [turn]);

  const registerPanel = () => {
    if (!token || !homeId) return;
    // The name is trimmed for both the hub and the greeting: " Mutfak " becomes "Mutfak", and a
    // field of spaces becomes "Panel".
    const shown = name.trim() || 'Panel';
    // The busy guard drops a second tap that arrives before the button has rendered as disabled,
    // so a quick double tap sends one registration.
    registration.run(async () => {
      haptic.select();
      // The speech service keeps the id the hub gave, also when the screen closed meanwhile:
      // a retry would add a second panel.
      const registered = api.registerPanel(homeId, shown, token, null, 'android').then(async (reply) => {
        const id = idOf(reply);
        // without an id there is nothing to greet with
        if (!id) throw new Error('');
        // Storing the id belongs to the chain that runs without the card. If storing fails, the
        // rejection reaches the catch below like a hub error, and the card stays unregistered.
        await announce.setPanelId(id, token);
        return id;
      });
      // Waiting through the turn separates the two halves: the chain above finishes in any case,
      // while the new state, the greeting and the alert need an open card. The empty error thrown
      // for a missing id makes the alert show "Hata".
      try {
        const id = await turn.pass(registered);
        setPanelId(id);
        announce.speakNow(`Merhaba, ben Zorvel-e. ${shown} artık konuşabilir.`);
      } catch (e) {
        showAlert('Kaydedilemedi', errorText(e, 'Hata'));
      }
    });
  };

  const testPanel = async () => {
    if (!panelId || !token) return;
    haptic.select();
    // The fields are typed unknown because the hub's answer is not checked anywhere before this.
    // The comparisons with true below treat a missing field, a null reply or a text such as "true"
    // as a no.
    let reply: { online?: unknown; delivered?: unknown } | null;
    try {
      reply = await turn.pass(api.panelAnnounce(panelId, TEST_SENTENCE, token));
    } catch (e) {
      showAlert('Hata', errorText(e, 'Gönderilemedi'));
      return;
    }
    const online = reply?.online === true;
    // Being offline is checked first, since delivery has no meaning for a device the hub cannot
    // see. For example, online true with delivered false raises "Söylenmedi", while a reply
    // without online raises "Bağlı değil" whatever delivered says.
    if (!online) {
      showAlert('Bağlı değil', 'Hub bu cihazı çevrimiçi görmüyor. Bağlantıyı yenileyip tekrar dene.');
    } else if (reply?.delivered !== true) {
      showAlert(
        'Söylenmedi',
        'Sessiz saat aralığında ya da panel konuşması kapalı (cihaz detayından ayarlanır).',
      );
    }
    // Written after either alert as well, because the hub did accept the request. The online mark
    // appears in this first line alone; the re-reads leave it out, as it describes the moment of
    // the reply.
    setStatus(`hub: gönderildi${online ? ' (çevrimiçi)' : ''} · telefon: ${announce.getLastStatus()}`);
    for (const ms of RECHECK_MS)
      later(ms, () => setStatus(`hub: gönderildi · telefon: ${announce.getLastStatus()}`));
  };

  // Nothing is removed until the dialog is confirmed. The handler uses the panel id and token from
  // the render in which the button was pressed.
  const unregisterPanel = () => {
    if (!panelId || !token) return;
    showAlert('Panel kaydını kaldır', 'Bu cihaz artık otomasyonlarda seçilemez ve konuşmaz.', [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Kaldır',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            // the speech service forgets the panel whether or not the screen still shows
            const removed = api
              .deleteDevice(panelId, token)
              .catch(() => undefined)
              .then(() => announce.setPanelId(null, token))
              .catch(() => undefined);
            await turn.pass(removed);
            setPanelId(null);
          })(),
      },
    ]);
  };

  // Speaks without asking the hub, which helps tell a problem with the phone's own voice from one
  // with the connection. The status line starts with "yerel" to set it apart from the hub test.
  const localTest = () => {
    haptic.select();
    announce.speakNow('Bu cümle telefonun kendi sesiyle okunuyor.');
    later(LOCAL_CHECK_MS, () => setStatus(`yerel: ${announce.getLastStatus()}`));
  };

  // Every plain switch: await the owner's setter with the flipped value, then show it. The
  // setters report no failures; one that throws leaves the switch as it was.
  const flip =
    (value: boolean, set: (v: boolean) => Promise<void>, show: (v: boolean) => void) => async () => {
      // The setter is called before the turn gets its promise, so the choice is stored even if the
      // card closes right after the tap; just the display is skipped. The new value is the
      // opposite of the one rendered, so true asks for false.
      if (await turn.pass(set(!value).then(ok, no))) show(!value);
    };

  const chooseVoice = async (id: string) => {
    haptic.select();
    // The sample is spoken after the voice has been set, so the user hears the new voice. If
    // setting it fails, the old chip stays lit and nothing is said.
    if (!(await turn.pass(announce.setVoice(id).then(ok, no)))) return;
    setVoiceId(id);
    announce.speakNow('Merhaba, ben Zorvel-e. Bu ses nasıl?');
  };

  const chooseRate = async (value: number) => {
    haptic.select();
    // Same order as for the voice: the rate must be in force before the sample sentence is spoken.
    if (!(await turn.pass(announce.setRate(value).then(ok, no)))) return;
    setRate(value);
    announce.speakNow('Salon yirmi dört derece, kapılar kapalı.');
  };

  const chooseSeconds = async (value: number | null) => {
    haptic.select();
    // The if tests whether storing worked, not the value itself, so null and 0 both get through to
    // the state.
    if (await turn.pass(doorbellRing.setSeconds(value).then(ok, no))) setBellSeconds(value);
  };

  const toggleBtMic = async () => {
    const next = !btOn;
    // Permission is asked when switching on, not when switching off, and a rejected request counts
    // as a refusal. A refusal raises the alert but does not stop the switch: the setting is stored
    // all the same.
    if (next && !(await turn.pass(btAudio.requestPermission().catch(no)))) {
      showAlert('İzin gerekli', 'Bluetooth cihazını görmek için "Yakındaki cihazlar" iznine izin ver.');
    }
    if (!(await turn.pass(btAudio.setEnabled(next).then(ok, no)))) return;
    setBtOn(next);
    // Read directly here so that the line is current as soon as it appears, instead of up to 3 s
    // later with the next poll.
    setBtStatus(btAudio.statusText());
  };

  // Worked out from the text in the field, so the warning follows each keystroke even though the
  // phrase is stored when editing ends.
  const warning = phraseWarning(phrase);
  const c = colors;

  return (
    <View
      testID="voice-panel-card"
      style={[s.card, s.block, { backgroundColor: c.surface, borderColor: c.line }]}
    >
      <View style={s.line}>
        <Feather name="volume-2" size={20} color={c.accentBright} />
        <View style={s.grow}>
          <Text style={[s.title, { color: c.text }]}>
            {panelId ? 'Bu cihaz bir panel' : 'Bu cihazı panel yap'}
          </Text>
          <Text style={[s.sub, { color: c.muted }]}>
            {panelId
              ? 'Otomasyon ve sahnelerde "Konuşma ekle" ile bu cihazı seçip cümle söyletebilirsin.'
              : 'Ev konuşsun: otomasyonlar bu cihazdan "Hoş geldin" gibi cümleler söyler.'}
          </Text>
        </View>
      </View>

      {panelId === null ? (
        <>
          <TextInput
            testID="panel-name"
            value={name}
            onChangeText={setName}
            placeholder="Panel adı (ör. Salon Tableti)"
            placeholderTextColor={c.dim}
            style={[s.input, { color: c.text, borderColor: c.line }]}
          />
          <Springy
            testID="panel-register"
            disabled={registering}
            onPress={registerPanel}
            style={[s.button, { backgroundColor: c.accent }]}
          >
            <Text style={[s.buttonText, { color: '#ffffff' }]}>
              {registering ? 'Kaydediliyor…' : 'Bu cihazı panel olarak kaydet'}
            </Text>
          </Springy>
        </>
      ) : (
        <>
          <SwitchRow
            testID="panel-speak"
            title="Bu cihazda konuş"
            value={speak}
            colors={c}
            onChange={flip(speak, (v) => announce.setEnabled(v), setSpeak)}
          />
          <View style={s.line}>
            <Springy
              testID="panel-test"
              onPress={() => void testPanel()}
              style={[s.button, s.grow, { backgroundColor: c.hi }]}
            >
              <Text style={[s.buttonText, { color: c.text }]}>Deneme cümlesi</Text>
            </Springy>
            <Springy
              testID="panel-remove"
              onPress={unregisterPanel}
              style={[s.button, s.grow, { backgroundColor: c.hi }]}
            >
              <Text style={[s.buttonText, { color: c.danger }]}>Kaydı kaldır</Text>
            </Springy>
          </View>
          {status !== '' ? (
            <Text testID="panel-status" style={[s.note, { color: c.muted }]}>
              {status}
            </Text>
          ) : null}
          <Springy
            testID="panel-local-test"
            onPress={localTest}
            style={[s.button, { backgroundColor: c.hi }]}
          >
            <Text style={[s.buttonText, { color: c.text }]}>Hub&apos;sız yerel ses testi</Text>
          </Springy>
          <Text style={[s.note, { color: c.dim }]}>
            Sessiz saat ve konuşma hızı: Cihazlar → bu panel → ayarlar. Konuşma için uygulama açık olmalı
            (panel modunda ekran hep açık).
          </Text>
        </>
      )}

      <View style={[s.divider, { backgroundColor: c.line }]} />
      <SwitchRow
        testID="wake-switch"
        title={'"Hey Zorvel" ile sesli komut'}
        text={
          'Panel modunda mikrofon cihazda dinler, ses dışarı gitmez. Uyanınca komutu alır: sahne adı veya "… aç/kapat" anında, diğerleri Zorvel-e asistanına sorulur.'
        }
        reason={wakeReason}
        value={wakeOn}
        colors={c}
        onChange={flip(wakeOn, (v) => wakeword.setEnabled(v), setWakeOn)}
      />
      {wakeOn ? (
        <>
          <TextInput
            testID="wake-phrase"
            value={phrase}
            onChangeText={setPhrase}
            onEndEditing={() => void wakeword.setPhrase(phrase).catch(no)}
            placeholder="Uyandırma kalıbı (ör. hey zorvel)"
            placeholderTextColor={c.dim}
            autoCapitalize="none"
            style={[s.input, { color: c.text, borderColor: c.line }]}
          />
          {warning !== null ? (
            <Text testID="wake-warning" style={[s.note, { color: c.warm }]}>
              {warning}
            </Text>
          ) : null}
          <ChipRow
            caption="Uyanınca"
            chips={ACK_CHIPS}
            held={ack}
            colors={c}
            onChoose={(v) => {
              // The chip lights up before the value is stored, and a failed store is ignored. This
              // differs from flip, where a failure leaves the old value showing.
              setAck(v);
              void wakeword.setWakeAck(v).catch(no);
            }}
          />
          <ChipRow
            caption="Uyandırma hassasiyeti"
            chips={SENSITIVITY_CHIPS}
            held={sensitivity}
            colors={c}
            onChoose={(v) => {
              // As with the reply choice above, the screen leads and storing follows; the haptic
              // comes from ChipRow, as this row is not marked quiet.
              setSensitivity(v);
              void wakeword.setWakeSensitivity(v).catch(no);
            }}
          />
          <ChipRow
            caption="Komut tanıma"
            chips={ENGINE_CHIPS}
            held={engine}
            colors={c}
            onChoose={(v) => {
              setEngine(v);
              void wakeword.setSttEngine(v).catch(no);
            }}
          />
          <Text style={[s.note, { color: c.dim }]}>
            Cihazın tanıması tam cümleyi ve Bluetooth mikrofonu çok daha iyi çözer (Android: Google, iPhone:
            Apple). Küçük model yalnızca internet yokken yedek.
          </Text>
          {voices.length > 0 ? (
            <ChipRow
              caption="Evin sesi"
              chips={voices.map((v) => ({ value: v.id, label: voiceLabel(v) }))}
              held={voiceId}
              colors={c}
              quiet
              onChoose={(v) => void chooseVoice(v as string)}
            />
          ) : null}
          <ChipRow
            caption="Konuşma hızı"
            chips={RATE_CHIPS}
            held={rate}
            colors={c}
            quiet
            onChoose={(v) => void chooseRate(v)}
          />
        </>
      ) : null}

      <SwitchRow
        testID="bell-auto"
        title="Zil çalınca görüşme ekranını aç"
        text="Uygulama açıkken (panel) canlı görüntü, ses ve Konuş ekranı kendiliğinden gelir. Arka plandaki telefonda bildirime dokunmak gerekir."
        value={bellAuto}
        colors={c}
        onChange={flip(bellAuto, (v) => doorbellRing.setEnabled(v), setBellAuto)}
      />
      {bellAuto ? (
        <ChipRow
          caption="İlgilenilmezse kapan:"
          chips={CLOSE_CHIPS}
          held={bellSeconds}
          colors={c}
          quiet
          onChoose={(v) => void chooseSeconds(v)}
        />
      ) : null}

      {wakeOn && btAudio.available ? (
        <>
          <SwitchRow
            testID="bt-mic"
            title="Bluetooth hoparlörün mikrofonunu kullan"
            text={
              'Salondaki konferans hoparlörü bağlıyken "Hey Zorvel" onun mikrofonundan dinlenir; ev de oradan konuşur. Hoparlör ayrılırsa tabletin mikrofonuna döner.'
            }
            value={btOn}
            colors={c}
            onChange={() => void toggleBtMic()}
          />
          {btOn ? (
            <>
              <Text testID="bt-status" style={[s.note, { color: c.muted }]}>
                {btStatus}
              </Text>
              <SwitchRow
                testID="bt-hq"
                title="Konuşurken kaliteli ses hattı"
                text="Açık: ev konuşmadan önce müzik hattına geçer (yaklaşık 1 sn gecikme, dolgun ses). Kapalı: anında ama telefon kalitesinde."
                value={btHq}
                colors={c}
                onChange={flip(btHq, (v) => btAudio.setHqSpeech(v), setBtHq)}
              />
            </>
          ) : null}
        </>
      ) : null}

      <View style={[s.divider, { backgroundColor: c.line }]} />
      <SwitchRow
        testID="start-in-panel"
        title="Uygulama Panel Modu ile açılsın"
        text="Duvar tableti için. Tablet açılışta da Zorvel-e'ye gelsin istersen: Ayarlar → Uygulamalar → Varsayılan uygulamalar → Ana ekran uygulaması = Zorvel-e."
        value={startInPanel}
        colors={c}
        onChange={flip(startInPanel, (v) => kiosk.setStartInPanel(v), setStartInPanel)}
      />
    </View>
  );
}

function SwitchRow(props: {
  testID: string;
  title: string;
  text?: string;
  /**
   * A non-empty reason is shown in the warm colour under the title. It does not disable the
   * switch; null, undefined and an empty text show nothing.
   */
  reason?: string | null;
  value: boolean;
  colors: ThemeColors;
  /**
   * Gets no new value: the caller works it out from the value it rendered, as flip does. A
   * returned promise is discarded, so the handler has to deal with its own failures.
   */
  onChange: () => void | Promise<void>;
}) {
  const { colors } = props;
  return (
    <View style={s.line}>
      <View style={s.grow}>
        <Text style={[s.title, { color: colors.text }]}>{props.title}</Text>
        {props.reason ? (
          <Text testID={`${props.testID}-reason`} style={[s.sub, { color: colors.warm }]}>
            {props.reason}
          </Text>
        ) : null}
        {props.text ? <Text style={[s.note, { color: colors.muted }]}>{props.text}</Text> : null}
      </View>
      <ToggleSwitch
        testID={props.testID}
        value={props.value}
        feedback="light"
        onChange={() => void props.onChange()}
      />
    </View>
  );
}

// A caption and its chips; a tap gives a selection haptic here unless the chooser gives its own.
function ChipRow<T>(props: {
  caption: string;
  /**
   * The label serves as React key and as part of the test id, so labels within a row must differ.
   * Rewording a label or caption also changes the test ids.
   */
  chips: readonly { value: T; label: string }[];
  /**
   * Compared with each chip's value to decide which one is lit; a value that matches none, such as
   * a rate of 1.05, lights none. A held value that may be null widens T, which is why the voice
   * row casts the chosen value back to string.
   */
  held: T;
  colors: ThemeColors;
  /**
   * Set for rows whose chooser calls haptic.select itself, as chooseVoice, chooseRate and
   * chooseSeconds do. Without it a tap there would be felt twice.
   */
  quiet?: boolean;
  onChoose: (value: T) => void;
}) {
  const { colors } = props;
  return (
    <View style={s.rowGap}>
      <Text style={[s.sub, { color: colors.muted }]}>{props.caption}</Text>
      <View style={s.chips}>
        {props.chips.map((chip) => (
          <Chip
            key={chip.label}
            testID={`chip-${props.caption}-${chip.label}`}
            label={chip.label}
            chosen={chipChosen(chip.value, props.held)}
            colors={colors}
            onPress={() => {
              if (!props.quiet) haptic.select();
              props.onChoose(chip.value);
            }}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The shared settings styles are spread first, so the entries below win over any shared one of the
 * same name.
 */
const s = StyleSheet.create({
  ...settingsStyles,
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 14.5 },
  rowGap: { gap: 6 },
});
