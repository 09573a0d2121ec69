/*
 * Draws the two settings cards of a device's detail screen: the zero-watt warning of a plug and
 * the speech of a panel. What a card shows is read from its own section of the loaded
 * `device.config`; a tap hands only the changed fields to `useConfigSaver`, which sends them on.
 * Where a change depends on the present value, it is worked out from `current()` and not from the
 * drawn values, because a save may still be under way when the next tap comes. The panel's test
 * sentence goes straight to the API and touches no setting.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { useTurn } from '../../core/useOwner';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { Springy } from '../../ui/Springy';
import type { ThemeColors } from '../../ui/theme';
import type { Device } from '../types';
import { errorText } from '../../core/errorText';
import {
  announceOutcome,
  currentPower,
  panelVoiceOf,
  POWER_WATCH,
  powerStatusLine,
  powerToggleChanges,
  powerWatchOf,
  QUIET_FROM,
  QUIET_TO,
  quietFromChanges,
  RATES,
  sectionOf,
  TEST_SENTENCE,
  TTS,
  WATCH_MINUTES,
} from './settingsRules';
import { useConfigSaver } from './useConfigSaver';
import { Chips } from './widgets';

export interface SettingsCardProps {
  device: Device;
  /** The mark of the load that read `device` (see `useDeviceRecord`). */
  loadedAt: number;
  /**
   * With an empty token the test sentence isn't sent.
   */
  token: string;
  c: ThemeColors;
  /**
   * Passed on to the saver, which calls it 300 ms after the hub accepted a save, so the device can
   * be read again.
   */
  onSaved: () => void;
}

/**
 * A switch without state of its own: it shows `on` as given, so a press moves the knob only when
 * the caller's value changes. The role, label and `checked` state are what screen readers, and the
 * tests, find it by.
 */
function Pill({
  on,
  label,
  onPress,
  c,
}: {
  on: boolean;
  label: string;
  onPress: () => void;
  c: ThemeColors;
}) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      onPress={onPress}
      style={[styles.pill, { backgroundColor: on ? c.accent : c.line }]}
    >
      <View style={[styles.knob, on ? styles.knobOn : null]} />
    </Pressable>
  );
}

/**
 * Dims to 0.6 during a save but doesn't block touches. Taps made meanwhile are welcome: the saver
 * collects them and sends them together when the running save ends.
 */
function Card({ saving, children, c }: { saving: boolean; children: ReactNode; c: ThemeColors }) {
  return (
    <View
      testID="settings-card"
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.line, opacity: saving ? 0.6 : 1 }]}
    >
      {children}
    </View>
  );
}

/**
 * The text column takes the free width, which pushes the control given as `children` to the right
 * edge.
 */
function Head({
  title,
  status,
  children,
  c,
}: {
  title: string;
  status: string;
  children: ReactNode;
  c: ThemeColors;
}) {
  return (
    <View style={styles.head}>
      <View style={styles.headText}>
        <Text style={[styles.title, { color: c.text }]}>{title}</Text>
        <Text style={[styles.status, { color: c.muted }]}>{status}</Text>
      </View>
      {children}
    </View>
  );
}

const MINUTE_ITEMS = WATCH_MINUTES.map((m) => ({ v: m, l: `${m} dk` }));

/**
 * The minutes row is drawn only while the watch is on. Picking a chip sends `minutes` alone, so
 * the stored `enabled` stays as it is.
 */
export function PowerWatchSettings({ device, loadedAt, token, c, onSaved }: SettingsCardProps) {
  // `current()` is the section with the pending saves laid over it. After a tap on 60 minutes that
  // is still running, the switch works from 60 and not from the 15 still drawn, so the second save
  // can't undo the first.
  const { saving, save, current } = useConfigSaver(device, loadedAt, token, POWER_WATCH, onSaved);
  // Taken from the loaded device, not from the pending saves. A failed save therefore needs no
  // rollback here: the card simply goes on showing what was loaded.
  const watch = powerWatchOf(sectionOf(device.config, POWER_WATCH));
  return (
    <Card saving={saving} c={c}>
      <Head title="Güç izleme" status={powerStatusLine(watch, currentPower(device))} c={c}>
        <Pill
          on={watch.on}
          label="Güç izleme"
          onPress={() => save(powerToggleChanges(powerWatchOf(current())))}
          c={c}
        />
      </Head>
      {watch.on ? (
        <Chips
          label="Kaç dakika sıfır watt olunca uyarsın?"
          items={MINUTE_ITEMS}
          value={watch.minutes}
          onPick={(v) => save({ minutes: v })}
          c={c}
        />
      ) : null}
      <Text style={[styles.help, { color: c.muted }]}>
        Buzdolabı, derin dondurucu gibi hep çalışması gereken cihazlar için aç. Priz &quot;açık&quot; görünüp
        elektrik çekmiyorsa (kesinti sonrası kapalı kalma, fiş çekilmesi, arıza) bildirim gelir. Çamaşır
        makinesi gibi çoğu zaman kapalı duranlar için açma.
      </Text>
    </Card>
  );
}

/**
 * The first item means no quiet hours; the others are start times, used as value and label alike.
 */
const FROM_ITEMS = [{ v: '', l: 'Kapalı' }, ...QUIET_FROM.map((t) => ({ v: t, l: t }))];
const TO_ITEMS = QUIET_TO.map((t) => ({ v: t, l: t }));
/**
 * A stored rate that isn't among these, 0.9 for example, leaves the whole row unselected.
 */
const RATE_ITEMS = RATES.map((r) => ({ v: r.v, l: r.l }));

/**
 * The row for the end of the quiet hours appears only once a start is set, since an end alone
 * means nothing.
 */
export function PanelSettings({ device, loadedAt, token, c, onSaved }: SettingsCardProps) {
  const { saving, save, current } = useConfigSaver(device, loadedAt, token, TTS, onSaved);
  const voice = panelVoiceOf(sectionOf(device.config, TTS));
  const turn = useTurn();

  const test = () => {
    if (!token) return;
    haptic.select();
    // Success and failure are the two arguments of one `then`, so an error thrown while handling
    // the reply isn't reported as a failed request.
    turn.pass(api.panelAnnounce(String(device.id), TEST_SENTENCE, token)).then(
      (reply) => {
        const outcome = announceOutcome(reply);
        // A sentence that was delivered gives no outcome, so success stays silent; an offline
        // panel or a muted one gets an alert.
        if (outcome) showAlert(outcome.title, outcome.message);
      },
      (error: unknown) => showAlert('Hata', errorText(error, 'Gönderilemedi')),
    );
  };

  // The start row goes through `quietFromChanges` because start and end are stored as a pair:
  // 23:00 with no end stored also sends 07:00 as the end, and "Kapalı" sends null for both. The
  // end and rate rows change one field each.
  return (
    <Card saving={saving} c={c}>
      <Head
        title="Sesli duyuru"
        status={voice.on ? 'Açık · otomasyon ve sahneler bu panelde konuşur' : 'Kapalı · bu panel konuşmaz'}
        c={c}
      >
        <Pill
          on={voice.on}
          label="Sesli duyuru"
          onPress={() => save({ enabled: !panelVoiceOf(current()).on })}
          c={c}
        />
      </Head>
      <Chips
        label="Sessiz saat başlangıcı"
        items={FROM_ITEMS}
        value={voice.quietFrom}
        onPick={(v) => save(quietFromChanges(String(v), current()))}
        c={c}
      />
      {voice.quietFrom ? (
        <Chips
          label="Sessiz saat bitişi"
          items={TO_ITEMS}
          value={voice.quietTo}
          onPick={(v) => save({ quiet_to: v })}
          c={c}
        />
      ) : null}
      <Chips
        label="Konuşma hızı"
        items={RATE_ITEMS}
        value={voice.rate}
        onPick={(v) => save({ rate: v })}
        c={c}
      />
      <Springy
        accessibilityRole="button"
        onPress={test}
        style={[styles.testBtn, { backgroundColor: c.surface2, borderColor: c.line }]}
      >
        <Feather name="volume-2" size={18} color={c.accent} />
        <Text style={[styles.testText, { color: c.text }]}>Deneme cümlesi söylet</Text>
      </Springy>
      <Text style={[styles.help, { color: c.muted }]}>
        Otomasyon veya sahne oluştururken &quot;Konuşma ekle&quot; ile bu paneli seçip cümleyi yazarsın. Panel
        uygulaması açıkken konuşur.
      </Text>
    </Card>
  );
}

/**
 * The pill's inner width is 46 − 2 × 3 = 40, so the 22 wide knob travels 18 when `knobOn` aligns
 * it to the far end; the inner height, 28 − 6 = 22, fits it exactly. Changing one of these sizes
 * means changing the others.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 20, padding: 16, marginTop: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headText: { flex: 1 },
  title: { fontSize: 15.5, fontWeight: '700' },
  status: { fontSize: 13, marginTop: 3 },
  pill: { width: 46, height: 28, borderRadius: 14, padding: 3, justifyContent: 'center' },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: '#ffffff' },
  knobOn: { alignSelf: 'flex-end' },
  help: { fontSize: 12.5, lineHeight: 18, marginTop: 12 },
  testBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    marginTop: 14,
  },
  testText: { fontSize: 14, fontWeight: '700' },
});
