/*
 * Lists the infrared keys of one device and lets the user teach, test or delete the code behind
 * each. The rows are drawn from the last list the hub sent: a successful learn, a learn reply that
 * comes late and a delete all read that list again instead of patching it here. Learn and test
 * first pass a guard, then send their request through the shared `turn`, which also serves the
 * list loads. A learn covers the screen with a sheet until its outcome has been handled.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { useAuth } from '../../core/session/AuthProvider';
import { useBusy, useOrderedLoad, useTurn } from '../../core/useOwner';
import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { ScreenBackground } from '../../ui/ScreenBackground';
import { StackHeader } from '../../ui/StackHeader';
import type { ThemeColors } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { errorText } from '../../core/errorText';
import { useControlRight } from '../detail/useDeviceCall';
import { useLatest } from '../detail/useLatest';
import {
  boundLearn,
  deleteQuestion,
  groupKeys,
  keySource,
  keysFromReply,
  learnFailureText,
  LEARN_WINDOW_S,
  statusLine,
  type BoundedLearn,
  type IrKey,
} from './irLearn';

type IrLearnRoute = RouteProp<RootStackParamList, 'IrLearn'>;

const INFO =
  'Klima kumandası her tuşta tam durumu gönderir; kullanacağın her derece ayrı öğretilir. "Öğren"e bas, kumandayı kontrolcüye doğru tut, ilgili tuşa bir kez bas. Her şey ev ağında kalır, internet ya da Tuya hesabı gerekmez.';
const NO_HUB = 'Hub ile konuşulamadı';

export function IrLearnScreen() {
  const route = useRoute<IrLearnRoute>();
  const { theme } = useTheme();
  const c = theme.colors;
  const { token } = useAuth();
  // A missing id becomes '', which loadKeys takes as nothing to load.
  const deviceId = route.params?.deviceId ? String(route.params.deviceId) : '';
  const deviceName = route.params?.deviceName || 'Klima';

  const [keys, setKeys] = useState<IrKey[]>([]);
  const [loading, setLoading] = useState(true);
  // The sheet is open exactly while this is set, and takes the key's label from it.
  const [learning, setLearning] = useState<IrKey | null>(null);
  const [countdown, setCountdown] = useState(LEARN_WINDOW_S);
  // Holds the key's id, not the object: each reload builds new IrKey objects, so comparing objects
  // would lose the spinner's row.
  const [testing, setTesting] = useState<string | null>(null);
  // Shown next to the counts, not in place of the list: after a failed reload the rows already
  // loaded stay usable.
  const [loadError, setLoadError] = useState('');
  const turn = useTurn();
  // A ref, so the unmount cleanup, set up once with no dependencies, still finds the learn that is
  // out at that moment.
  const pendingLearn = useRef<BoundedLearn | null>(null);

  useEffect(
    () => () => {
      // Clears the bound's timer and silences the late callback. The request itself is not
      // aborted, and the outcome then never settles.
      pendingLearn.current?.cancel();
    },
    [],
  );

  // Loads apply in the order they started.
  const keysLoad = useOrderedLoad(
    turn,
    (id: string, bearer: string) => api.irKeys(id, bearer),
    (reply: unknown) => {
      // Replaces the whole list; a reply without a key list empties it, and the status line reads
      // 0/0.
      setKeys(keysFromReply(reply));
      setLoadError('');
      setLoading(false);
    },
    (error: unknown) => {
      // `keys` is left alone here. With 3 of 12 learned, the status line becomes "3/12 tuş
      // öğrenildi · " followed by this text.
      setLoadError(errorText(error, 'Tuş listesi alınamadı'));
      setLoading(false);
    },
  );
  // Without a token or id it resolves at once, so callers can await it either way.
  const loadKeys = (): Promise<void> => (token && deviceId ? keysLoad(deviceId, token) : Promise.resolve());
  // loadKeys is a new function on every render; going through the ref keeps it out of the effect's
  // dependencies below, which would otherwise reload after each render.
  const loadRef = useLatest(loadKeys);

  // another device or token: replies for the old one are dropped
  useEffect(() => {
    // Comes before the new load, so that only requests made earlier are dropped.
    keysLoad.changed();
    void loadRef.current();
  }, [deviceId, token, loadRef, keysLoad]);

  // the countdown belongs to one learn and stops with it
  const learningKey = learning?.key ?? null;
  // Depends on the key's id, so redraws during a learn do not restart the interval.
  useEffect(() => {
    if (learningKey === null) return;
    // Only a display: reaching 0 closes nothing. The window is 30 s but the client's bound is 60
    // s, so with a silent hub the sheet can show 0 for about another 30 s.
    const tick = setInterval(() => setCountdown((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(tick);
  }, [learningKey]);

  const allowed = useControlRight();

  // one learn at a time, and one test of a key while it is out
  const learns = useBusy(turn);
  const tests = useBusy(turn);

  const learn = (key: IrKey) => {
    // The right is asked for last, so not at all when there is no token or a learn is already out.
    if (!token || learns.busy || !allowed()) return;
    learns.run(() => startLearn(key, token));
  };

  // The returned promise settles only after the outcome is handled, including the reload that
  // follows a success; `learns` is given that whole span, not just the request.
  const startLearn = (key: IrKey, token: string) => {
    haptic.light();
    // Reset before the sheet opens, since the interval only counts down and would go on from where
    // the last learn stopped.
    setCountdown(LEARN_WINDOW_S);
    setLearning(key);
    // a hub that never answers must not keep the sheet, which has no close button, open
    const run = boundLearn(api.irLearn(deviceId, key.key, token, LEARN_WINDOW_S), () => {
      // A reply at 65 s, say, comes after the timeout alert at 60 s: the hub may have stored the
      // code, so the list is read again without a second alert.
      if (turn.live) void loadRef.current();
    });
    pendingLearn.current = run;
    // Clears the ref only if it still points to this run, so a newer learn is not lost. After a
    // timeout there is nothing left for the unmount to cancel, and the late callback depends on
    // its own `turn.live` check.
    void run.outcome.finally(() => {
      if (pendingLearn.current === run) pendingLearn.current = null;
    });
    // A rejected request arrives as a "failed" outcome, not as a rejection, so the failure is
    // handled in the branches below and needs no catch.
    return turn
      .pass(run.outcome)
      .then(async (outcome) => {
        if (outcome.kind === 'timeout') {
          showAlert('Hata', NO_HUB);
        } else if (outcome.kind === 'failed') {
          showAlert('Hata', errorText(outcome.error, NO_HUB));
        } else {
          // The hub answered, but may still report no success: `{ ok: false, error: 'timeout' }`
          // means its own listening ran out and gives the "Süre doldu" text, unlike the client's
          // timeout above, which means no answer at all.
          const reply = outcome.reply as { ok?: unknown; error?: unknown } | null;
          if (reply?.ok) {
            haptic.success();
            // Awaited, so the sheet stays up until the reread settles.
            await loadRef.current();
          } else {
            haptic.error();
            showAlert('Olmadı', learnFailureText(reply?.error));
          }
        }
      })
      .finally(() => setLearning(null));
  };

  const test = (key: IrKey) => {
    // Asks about this key alone, where learn is refused while a learn of whichever key is out.
    if (!token || tests.held(key.key) || !allowed()) return;
    tests.run(() => startTest(key, token), key.key);
  };

  const startTest = (key: IrKey, token: string) => {
    haptic.light();
    setTesting(key.key);
    return turn
      .pass(api.irTest(deviceId, key.key, token))
      .then(
        (reply) => {
          // A reply without a truthy `ok`, null included, counts as not sent; a rejected request
          // goes to the second handler instead.
          if ((reply as { ok?: unknown } | null)?.ok) haptic.success();
          else showAlert('Gönderilemedi', 'Kontrolcüye ulaşılamadı ya da kod yok.');
        },
        (error: unknown) => showAlert('Hata', errorText(error, 'Gönderilemedi')),
      )
      .finally(() => setTesting(null));
  };

  // Nothing is sent until the destructive button is pressed.
  const remove = (key: IrKey) =>
    showAlert('Tuşu sil', deleteQuestion(key), [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Sil',
        style: 'destructive',
        onPress: () => {
          if (!token) return;
          // a quick action: failing quietly, the list is read again only after a delete
          turn.pass(api.irDelete(deviceId, key.key, token)).then(
            () => void loadRef.current(),
            () => {},
          );
        },
      },
    ]);

  // The sheet's onRequestClose is deliberately empty: the Android back button cannot dismiss it,
  // and it goes only when `learning` returns to null. Tints such as `${c.accent}22` append an
  // alpha byte, so those theme colours must be six-digit hex.
  return (
    <ScreenBackground keyboard={false}>
      <StackHeader title="Kumandayı öğret" subtitle={deviceName} />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={[styles.info, { backgroundColor: `${c.accent}22`, borderColor: c.line }]}>
          <Feather name="info" size={18} color={c.accent} />
          <Text style={[styles.infoText, { color: c.text }]}>{INFO}</Text>
        </View>
        <Text testID="ir-status" style={[styles.status, { color: c.muted }]}>
          {statusLine(loading, keys, loadError)}
        </Text>
        {groupKeys(keys).map((group) => (
          <View key={group.name}>
            <Text style={[styles.group, { color: c.muted }]}>{group.name.toUpperCase()}</Text>
            {group.keys.map((key) => (
              <KeyRow
                key={key.key}
                irKey={key}
                testing={testing === key.key}
                onLearn={() => learn(key)}
                onTest={() => test(key)}
                onDelete={() => remove(key)}
                c={c}
              />
            ))}
          </View>
        ))}
      </ScrollView>

      <Modal visible={learning !== null} transparent animationType="fade" onRequestClose={() => {}}>
        <View style={styles.backdrop}>
          <View
            testID="ir-listening"
            style={[styles.sheet, { backgroundColor: c.surface, borderColor: c.line }]}
          >
            <Feather name="radio" size={34} color={c.accent} />
            <Text style={[styles.sheetTitle, { color: c.text }]}>Kontrolcü dinliyor</Text>
            <Text style={[styles.sheetText, { color: c.muted }]}>
              {'Kumandayı kontrolcüye doğru tut ve\n'}
              <Text style={[styles.bold, { color: c.text }]}>{learning?.label ?? ''}</Text>
              {' tuşuna bir kez bas.'}
            </Text>
            <Text testID="ir-countdown" style={[styles.countdown, { color: c.text }]}>
              {countdown}
            </Text>
            <ActivityIndicator color={c.accent} />
          </View>
        </View>
      </Modal>
    </ScreenBackground>
  );
}

interface KeyRowProps {
  irKey: IrKey;
  /**
   * Swaps the play icon for a spinner but does not disable the button; repeated presses are
   * stopped in the screen's `test`.
   */
  testing: boolean;
  onLearn: () => void;
  onTest: () => void;
  onDelete: () => void;
  c: ThemeColors;
}

/**
 * Keeps no state. An unlearned key offers only "Öğren"; a learned one adds test and delete, and
 * its learn button reads "Yeniden". The accessibility labels include the key's label because the
 * same buttons recur in every row.
 */
function KeyRow({ irKey, testing, onLearn, onTest, onDelete, c }: KeyRowProps) {
  const { learned } = irKey;
  return (
    <View
      testID={`ir-key-${irKey.key}`}
      style={[styles.row, { backgroundColor: c.surface, borderColor: learned ? `${c.accent}55` : c.line }]}
    >
      <View style={[styles.dot, { backgroundColor: learned ? c.success : c.line }]} />
      <View style={styles.rowText}>
        <Text style={[styles.label, { color: c.text }]}>{irKey.label}</Text>
        <Text style={[styles.source, { color: c.muted }]}>{keySource(irKey)}</Text>
      </View>
      {learned ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${irKey.label} dene`}
          onPress={onTest}
          style={[styles.icon, { borderColor: c.line }]}
        >
          {testing ? (
            <ActivityIndicator testID={`ir-testing-${irKey.key}`} size="small" color={c.accent} />
          ) : (
            <Feather name="play" size={16} color={c.text} />
          )}
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${irKey.label} ${learned ? 'Yeniden' : 'Öğren'}`}
        onPress={onLearn}
        style={[styles.learn, { backgroundColor: c.accent }]}
      >
        <Text style={[styles.learnText, { color: c.onAccent }]}>{learned ? 'Yeniden' : 'Öğren'}</Text>
      </Pressable>
      {learned ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${irKey.label} sil`}
          onPress={onDelete}
          style={[styles.icon, { backgroundColor: `${c.danger}22`, borderColor: `${c.danger}55` }]}
        >
          <Feather name="trash-2" size={16} color={c.danger} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Layout and type only; colours come from the theme at render. The backdrop is the exception, a
 * fixed black at about two thirds opacity (aa is 170 of 255).
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 18, paddingBottom: 48 },
  info: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 16, padding: 14, marginTop: 8 },
  infoText: { flex: 1, fontSize: 13, lineHeight: 19 },
  status: { fontSize: 13, marginTop: 14 },
  group: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginTop: 20, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginBottom: 8,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rowText: { flex: 1 },
  label: { fontSize: 14.5, fontWeight: '700' },
  source: { fontSize: 12, marginTop: 2 },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  learn: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 10 },
  learnText: { fontSize: 13, fontWeight: '700' },
  backdrop: { flex: 1, backgroundColor: '#000000aa', justifyContent: 'center', padding: 28 },
  sheet: { borderWidth: 1, borderRadius: 24, padding: 24, alignItems: 'center', gap: 10 },
  sheetTitle: { fontSize: 18, fontWeight: '800' },
  sheetText: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  bold: { fontWeight: '800' },
  countdown: { fontSize: 44, fontWeight: '800' },
});
