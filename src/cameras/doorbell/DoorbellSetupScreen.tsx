/*
 * Guides the user through connecting a doorbell chime in three cards, drawn from the latest status
 * the hub sent. A timer loop and the refresh icon both go through load, which stores each reply in
 * state for drawing and in a ref for the timers. Tapping the pair button checks the code, requests
 * a job and hands its id to followJob, which polls until the job ends and then asks for a fresh
 * status. While a job is current, the loop keeps ticking but loads nothing. A countdown lock, set
 * by a status, a refused start or a failed job, keeps the button off.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { createTurn } from '../../core/owner';
import { useAuth } from '../../core/session/AuthProvider';
import { useBusy, useOrderedLoad, useTurn } from '../../core/useOwner';
import type { Device } from '../../home/types';
import { haptic } from '../../ui/haptic';
import { ScreenBackground } from '../../ui/ScreenBackground';
import { StackHeader } from '../../ui/StackHeader';
import { useTheme } from '../../ui/ThemeProvider';
import {
  cardStates,
  chimeLabel,
  DEFAULT_CAMERA_NAME,
  FIRST_JOB_POLL_MS,
  jobFailure,
  jobIdOf,
  jobPollSec,
  lockFromMessage,
  pairedLine,
  PIN_ERROR,
  pinOf,
  retryLockSec,
  type SetupState,
  setupStateOf,
  startBody,
  statusPollSec,
  stepText,
} from './setupRules';
import { SetupStepCard } from './SetupStepCard';

export function DoorbellSetupScreen() {
  const navigation = useNavigation();
  const { token, homeId } = useAuth();
  const c = useTheme().theme.colors;
  // Null until the first successful reply; a failed load leaves the old value, so the cards stay
  // on screen under the error line.
  const [status, setStatus] = useState<SetupState | null>(null);
  const [loadError, setLoadError] = useState('');
  const [loading, setLoading] = useState(false);
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  // Drawn copy of jobRef: this one switches the button and the fields, while the ref is what
  // timers and late replies check. The two change together.
  const [job, setJob] = useState<string | null>(null);
  const [elapsed, setElapsed] = useState(0);
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');
  // Seconds left until pairing may be tried again; 0 means free.
  const [lock, setLock] = useState(0);
  // Set by the first successful status, so that later polls don't overwrite a name the user has
  // typed.
  const seeded = useRef(false);
  // Lets the poll loop and startPair read the newest status without depending on it. With the
  // state value as a dependency of the poll effect, each reply would tear the loop down and load
  // again at once.
  const statusRef = useRef<SetupState | null>(null);
  // Id of the job being followed, or null. Callbacks that outlive a render compare against it,
  // which a state value captured in their closure couldn't offer.
  const jobRef = useRef<string | null>(null);
  // Status loads belong to the token and home they were sent with; the pairing to the home.
  const loads = useTurn(token, homeId);
  // The token is left out on purpose of the key: a renewed token doesn't end this turn, and a job
  // under way goes on being followed with the token it was started with.
  const turn = useTurn(homeId);
  // taken at the tap: a second tap while the start request is out starts no second job
  const starting = useBusy(turn);

  // The three functions are the request, what to do with its reply, and what to do with its error.
  // Both outcomes switch loading off, otherwise the refresh icon would stay disabled.
  const loader = useOrderedLoad(
    loads,
    (t: string, home: string, fresh: boolean) => api.doorbellSetupStatus(home, t, fresh),
    (reply) => {
      const next = setupStateOf(reply);
      statusRef.current = next;
      setStatus(next);
      setLoadError('');
      setLoading(false);
      // Only a positive wait is taken over. A status with 0 must not lift a lock that is running,
      // such as the 60 s set just before the fresh load after a failed job.
      if (next.retry_after > 0) setLock(next.retry_after);
      if (!seeded.current) {
        seeded.current = true;
        // || and not ??, so an empty name from the hub also gives the default.
        setName(next.default_name || DEFAULT_CAMERA_NAME);
      }
    },
    (e) => {
      setLoadError(errorText(e, "Hub'a ulaşılamadı"));
      setLoading(false);
    },
  );
  // Without a token or home it returns a settled promise, so callers can wait for it either way.
  // Its identity changes with the token and home, which restarts the poll effect.
  const load = useCallback(
    (fresh: boolean) => {
      if (!token || !homeId) return Promise.resolve();
      setLoading(true);
      return loader(token, homeId, fresh);
    },
    [token, homeId, loader],
  );

  // One poll loop per token and home; while a pairing job runs its ticks load nothing.
  useEffect(() => {
    if (!token || !homeId) return;
    const loop = createTurn();
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The next timeout is armed only after the load has settled, so the period runs from the reply
    // and a slow hub never has two loads of this loop out at once. During a job the tick skips the
    // load but still arms the next one.
    const tick = async () => {
      if (!jobRef.current) await loop.pass(load(false));
      // Read after the load, so a poll_sec in the reply just received already sets this wait;
      // before any reply has come the ref is null and the rule gives its default.
      timer = setTimeout(() => void tick(), statusPollSec(statusRef.current) * 1000);
    };
    void tick();
    // Both steps are needed: a tick still waiting for its reply has no timeout to clear, so ending
    // the loop has to stop it from arming one.
    return () => {
      loop.end();
      if (timer) clearTimeout(timer);
    };
  }, [token, homeId, load]);

  // The effect depends on this flag and not on the number, so one interval lasts for the whole
  // countdown instead of being rebuilt each second. A new lock set midway, say 30 with 16 left,
  // goes on with the same interval, so its first second can be shorter.
  const locked = lock > 0;
  useEffect(() => {
    if (!locked) return;
    const timer = setInterval(() => setLock((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(timer);
  }, [locked]);

  // Clears the ref along with the state: with the ref left set, the poll loop would stay silent
  // and startPair would refuse each further tap.
  const endJob = () => {
    jobRef.current = null;
    setJob(null);
  };

  const startPair = () => {
    // The whole attempt works with the status seen at the tap; polls that arrive later change
    // neither the body nor the lock.
    const shown = statusRef.current;
    if (!token || !homeId || !shown || jobRef.current) return;
    // Compares digits only: '105-19-950' becomes '10519950', which has 8, while '1051995' has 7
    // and stops here with nothing sent.
    const pin = pinOf(code);
    if (pin.length !== 8) {
      setError(PIN_ERROR);
      return;
    }
    if (!shown.free[0]) return;
    starting.run(async () => {
      setError('');
      setProgress('Eşleştirme başlatılıyor…');
      setElapsed(0);
      // How long the button is to stay off if the job fails; carried along to followJob because
      // the status may be a different one by then.
      const lockAfter = retryLockSec(shown);
      let reply: unknown;
      try {
        // Passing the request through turn keeps an answer that arrives after the screen is closed
        // from starting a job, a haptic or a timer.
        reply = await turn.pass(api.homekitPairStart(homeId, startBody(shown, name, pin), token));
      } catch (e) {
        setProgress('');
        const message = errorText(e, 'Başlatılamadı');
        setError(message);
        // A refusal that names a wait, like "30 sn", locks the button for that long; null means it
        // named none, and the user may tap again at once.
        const wait = lockFromMessage(message);
        if (wait !== null) setLock(wait);
        return;
      }
      // A reply that arrived but has no usable id counts as a failed start, since there would be
      // nothing to poll.
      const id = jobIdOf(reply);
      if (id === null) {
        setProgress('');
        setError('Başlatılamadı');
        return;
      }
      haptic.select();
      // Set before followJob runs, because each poll first checks that its id is still the current
      // one.
      jobRef.current = id;
      setJob(id);
      followJob(id, jobPollSec(reply) * 1000, lockAfter);
    });
  };

  // Follows one pairing job until it ends; a poll of a job that is no longer the current one stops.
  const followJob = (id: string, every: number, lockAfter: number) => {
    if (!token || !homeId) return;
    // The elapsed time is measured against the clock rather than counted per poll, so it stays
    // right when a reply is slow. It is refreshed only at a poll: with polls at 2 s and then 3 s
    // apart, the button shows 2, 5, 8.
    const startedAt = Date.now();
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The callback reads timer at the moment the turn ends, so it clears whichever timeout is
    // armed then, not the one that existed at registration. Each way out of poll that ends the
    // following calls stopTimer.
    const stopTimer = turn.onEnd(() => {
      if (timer) clearTimeout(timer);
    });
    const poll = async () => {
      timer = null;
      if (jobRef.current !== id) return stopTimer();
      setElapsed(Math.round((Date.now() - startedAt) / 1000));
      let answer: unknown;
      try {
        // The current job can change while this request is out, so the id is checked again after
        // it, in the error branch too; an answer for an old job must not touch the newer one's
        // state.
        answer = await turn.pass(api.homekitPairJob(homeId, id, token));
      } catch (e) {
        if (jobRef.current !== id) return stopTimer();
        stopTimer();
        // The outcome is unknown here, so there is no lock and no fresh load; with the ref
        // cleared, the next status tick loads again by itself.
        endJob();
        setProgress('');
        setError(errorText(e, 'İş durumu alınamadı'));
        return;
      }
      if (jobRef.current !== id) return stopTimer();
      // Only "running" continues. Any other answer, null included, ends the job, and jobFailure
      // decides whether it was a success.
      if ((answer as { status?: unknown } | null)?.status === 'running') {
        setProgress('Çanla eşleşiyor… çana dokunma');
        // The next poll is set only once this answer is in, so polls of one job never overlap.
        timer = setTimeout(() => void poll(), every);
        return;
      }
      stopTimer();
      endJob();
      const failure = jobFailure(answer);
      // Null means paired. The code is emptied only then; after a failure it stays in the field,
      // so the user can retry without typing it again once the lock runs out.
      if (failure === null) {
        haptic.success();
        setProgress(pairedLine(answer));
        setCode('');
      } else {
        haptic.error();
        setProgress('');
        setError(failure);
        setLock(lockAfter);
      }
      // Doesn't wait for the loop's next tick: a success should move the cards on to "done" right
      // away, and the hub is asked for a fresh look.
      void load(true);
    };
    // The first poll has its own delay; poll_sec counts only from the second one on.
    timer = setTimeout(() => void poll(), FIRST_JOB_POLL_MS);
  };

  // The detail screen takes a whole device while the status holds only the doorbell's id, so the
  // home's list is fetched and searched. An id that isn't in the list, a reply that isn't an array
  // and a failed request all leave the user on this screen.
  const openCamera = async (deviceId: string) => {
    if (!token || !homeId) return;
    try {
      const devices = await turn.pass(api.getDevices(homeId, token));
      // Ids are compared as strings, because a numeric id in the list would never equal the string
      // from the status.
      const device = (Array.isArray(devices) ? (devices as Device[]) : []).find(
        (d) => String(d.id) === deviceId,
      );
      if (device) navigation.navigate('DeviceDetail', { device });
    } catch {
      // nothing to open
    }
  };

  const running = job !== null;
  const refreshOff = loading || running;
  // starting.busy covers the gap between the tap and the job id, when running is still false.
  const pairOff = running || locked || starting.busy;

  const refresh = (
    <Pressable
      testID="setup-refresh"
      accessibilityRole="button"
      accessibilityLabel="Yenile"
      accessibilityState={{ disabled: refreshOff }}
      disabled={refreshOff}
      onPress={() => void load(true)}
      style={[styles.refresh, { backgroundColor: c.surface, borderColor: c.line }, refreshOff && styles.dim]}
    >
      {loading ? (
        <ActivityIndicator color={c.text} />
      ) : (
        <Feather name="refresh-cw" size={18} color={c.text} />
      )}
    </Pressable>
  );

  let cards: React.ReactNode = null;
  if (status) {
    const [one, two, three] = cardStates(status.step);
    // Takes the first free id that has a chime entry; an id without one gives undefined, which
    // find(Boolean) skips. With none left, the card leaves out the brackets.
    const freeChime = status.free.map((id) => status.chimes.find((ch) => ch.id === id)).find(Boolean);
    // Chimes paired to something other than this home: paired but not linked. Their names fill the
    // line about the other controller.
    const taken = status.chimes.filter((ch) => ch.paired && !ch.linked).map((ch) => ch.name);
    // Can be undefined when the relink id isn't among the existing records; the note then shows an
    // empty name.
    const relinked = status.existing.find((e) => e.id === status.relink);
    cards = (
      <>
        <SetupStepCard number={1} state={one} title="Çanı Aqara Home'a ekle">
          <Text style={[styles.body, { color: c.text }]}>{stepText(status, 'not_found')}</Text>
          {status.step === 'not_found' && status.existing.length > 0 ? (
            <Text style={[styles.body, { color: c.warm }]}>
              {`Bu evde kurulu zil var (${status.existing.map((e) => e.name).join(', ')}) ama çan şu an ağda görünmüyor: prizde mi, Wi-Fi'de mi?`}
            </Text>
          ) : null}
          <Text testID="setup-seen" style={[styles.small, { color: c.muted }]}>
            {loading
              ? 'Ağ taranıyor…'
              : status.chimes.length > 0
                ? `Görünen çan: ${status.chimes.map(chimeLabel).join(', ')}`
                : "Henüz çan görünmedi; bu ekran 5 sn'de bir yeniden bakar."}
          </Text>
        </SetupStepCard>

        <SetupStepCard number={2} state={two} title="Çanı serbest bırak">
          {status.step === 'paired_elsewhere' ? (
            <>
              <View style={[styles.note, { backgroundColor: `${c.danger}22` }]}>
                <Feather name="lock" size={15} color={c.danger} />
                <Text style={[styles.noteText, { color: c.text }]}>
                  {`Çan başka bir denetleyiciye (Apple Home) eşli: ${taken.join(', ')}`}
                </Text>
              </View>
              <Text style={[styles.body, { color: c.text }]}>{stepText(status, 'paired_elsewhere')}</Text>
              <Text style={[styles.small, { color: c.muted }]}>
                Çan sıfırlanınca kimliği değişir; ekran yeni çanı kendisi yakalar.
              </Text>
            </>
          ) : (
            <Text style={[styles.body, { color: c.mint }]}>
              {`Çan boş görünüyor${freeChime ? ` (${chimeLabel(freeChime)})` : ''}.`}
            </Text>
          )}
        </SetupStepCard>

        <SetupStepCard number={3} state={three} title="Eşleştir">
          {status.step === 'ready' ? (
            <>
              <Text style={[styles.body, { color: c.text }]}>{stepText(status, 'ready')}</Text>
              {status.relink ? (
                <View style={[styles.note, { backgroundColor: `${c.accent}22` }]}>
                  <Feather name="link" size={15} color={c.accent} />
                  <Text style={[styles.noteText, { color: c.text }]}>
                    {`Mevcut "${relinked?.name ?? ''}" kaydı yeni çana bağlanacak; otomasyonlar korunur.`}
                  </Text>
                </View>
              ) : (
                <TextInput
                  testID="setup-name"
                  value={name}
                  onChangeText={setName}
                  placeholder="Kamera adı"
                  placeholderTextColor={c.dim}
                  style={[styles.input, { color: c.text, borderColor: c.line, backgroundColor: c.surface2 }]}
                />
              )}
              <TextInput
                testID="setup-code"
                value={code}
                onChangeText={setCode}
                editable={!running}
                keyboardType="number-pad"
                placeholder="HomeKit kodu (8 hane, ör. 105-19-950)"
                placeholderTextColor={c.dim}
                style={[styles.input, { color: c.text, borderColor: c.line, backgroundColor: c.surface2 }]}
              />
              <Pressable
                testID="setup-pair"
                accessibilityRole="button"
                accessibilityState={{ disabled: pairOff }}
                disabled={pairOff}
                onPress={startPair}
                style={[styles.pair, { backgroundColor: pairOff ? c.off : c.accent }]}
              >
                {running ? (
                  <ActivityIndicator color={c.onAccent} />
                ) : (
                  <Feather name="bell" size={17} color={c.onAccent} />
                )}
                <Text style={[styles.pairText, { color: c.onAccent }]}>
                  {running
                    ? `Eşleşiyor… ${elapsed} sn`
                    : lock > 0
                      ? `Tekrar deneme ${lock} sn sonra`
                      : 'Eşleştir'}
                </Text>
              </Pressable>
            </>
          ) : null}
          {progress ? (
            <Text
              testID="setup-progress"
              style={[styles.body, { color: progress.startsWith('✓') ? c.mint : c.muted }]}
            >
              {progress}
            </Text>
          ) : null}
          {error ? (
            <Text testID="setup-error" style={[styles.body, { color: c.danger }]}>
              {error}
            </Text>
          ) : null}
          {status.step === 'done' ? (
            <>
              <Text style={[styles.body, { color: c.text }]}>{stepText(status, 'done')}</Text>
              {status.existing.map((e) => (
                <View key={e.id} testID={`doorbell-${e.id}`} style={[styles.row, { borderColor: c.line }]}>
                  <Feather
                    name={e.stream_error ? 'alert-triangle' : 'video'}
                    size={18}
                    color={e.stream_error ? c.warm : c.mint}
                  />
                  <View style={styles.rowText}>
                    <Text style={[styles.body, { color: c.text }]}>{e.name}</Text>
                    {e.stream_error ? (
                      <Text style={[styles.small, { color: c.muted }]}>
                        Görüntü akışı henüz kurulmadı; hub birkaç dakikada bir yeniden dener.
                      </Text>
                    ) : null}
                  </View>
                  <Pressable accessibilityRole="link" onPress={() => void openCamera(e.id)} hitSlop={8}>
                    <Text style={[styles.link, { color: c.accent }]}>Aç</Text>
                  </Pressable>
                </View>
              ))}
              <Pressable
                accessibilityRole="button"
                onPress={() => navigation.navigate('AutomationBuilder', {})}
                style={[styles.pair, { backgroundColor: c.accent }]}
              >
                <Feather name="zap" size={17} color={c.onAccent} />
                <Text style={[styles.pairText, { color: c.onAccent }]}>{'"Zil çalınca" otomasyonu kur'}</Text>
              </Pressable>
            </>
          ) : null}
        </SetupStepCard>
      </>
    );
  }

  // The error line and the cards can show together, so a lost connection doesn't hide the last
  // known state. The spinner is only for the time before the first answer of either kind.
  return (
    <ScreenBackground>
      <StackHeader
        title="Aqara G4 kapı zili"
        subtitle="Çan durumu canlı izlenir, hazır olunca eşleşir"
        right={refresh}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {loadError ? (
          <Text testID="setup-load-error" style={[styles.body, { color: c.danger }]}>
            {loadError}
          </Text>
        ) : null}
        {!status && !loadError ? <ActivityIndicator testID="setup-spinner" color={c.text} /> : null}
        {cards}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * pair and pairText dress both the pairing button and the automation button of the "done" step, so
 * a change here shows in both.
 */
const styles = StyleSheet.create({
  content: { padding: 18, gap: 12, paddingBottom: 40 },
  refresh: {
    width: 40,
    height: 40,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { fontSize: 14.5, lineHeight: 20 },
  small: { fontSize: 12.5 },
  note: { flexDirection: 'row', gap: 8, alignItems: 'center', padding: 10, borderRadius: 12 },
  noteText: { flex: 1, fontSize: 13.5 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  pair: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 12,
  },
  pairText: { fontSize: 15, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderTopWidth: 1, paddingTop: 10 },
  rowText: { flex: 1, gap: 2 },
  link: { fontSize: 14.5, fontWeight: '800' },
  dim: { opacity: 0.5 },
});
