/*
 * Shows a door camera's picture full screen and lets the user talk through the door or have it say
 * a sentence, until the user leaves or a countdown runs out. On mount it takes the call audio,
 * asks the hub for the talk info and starts the view; ICE servers in that reply start the view
 * again, and a failed view gives way to snapshots. Talking and saying each run in a busy group and
 * pass their answers through the screen's turn, so that an answer after closing changes nothing.
 * Closing only navigates back: the clean-ups stop the talk and tell the hub.
 */
import Feather from '@expo/vector-icons/Feather';
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { useAuth } from '../../core/session/AuthProvider';
import { useBusy, useTurn } from '../../core/useOwner';
import type { RootStackParamList } from '../../navigation/routes';
import { haptic } from '../../ui/haptic';
import { KeyboardShift } from '../../ui/KeyboardShift';
import { useTopInset } from '../../ui/topInset';
import { inCallAudio } from '../rtc/rtcAdapter';
import { StreamView } from '../rtc/StreamView';
import { talkInfoOf } from '../rtc/talkInfo';
import type { IceServer, StreamLike } from '../rtc/types';
import {
  autoCloseOf,
  BUILT_IN_REPLIES,
  cameraIdOf,
  SAY_FAILED,
  sayingMs,
  subtitleOf,
  titleOf,
} from './callRules';
import { startCallView } from './callView';
import { SnapshotSeries } from './SnapshotSeries';
import { createTalk } from './talkSession';

/**
 * 'starting' lasts from the press until the talker has answered, and the talk button is off during
 * it; only from 'live' does a press stop the talk.
 */
type TalkState = 'off' | 'starting' | 'live';

type CallRoute = RouteProp<RootStackParamList, 'DoorbellCall'>;

const C = {
  bg: '#05070b',
  panel: 'rgba(255,255,255,0.07)',
  line: 'rgba(255,255,255,0.14)',
  text: '#ffffff',
  muted: 'rgba(255,255,255,0.62)',
  amber: '#f5b94a',
  red: '#e5484d',
  blue: '#3b82f6',
};

/**
 * Values that timers, clean-ups and late answers need are kept twice, as state for drawing and as
 * a ref for reading, because those callbacks would otherwise see the values of the render that
 * made them.
 */
export function DoorbellCallScreen() {
  const navigation = useNavigation();
  // The params are read as unknown values and go through the rules for id, title and countdown: an
  // autoClose of 'soon', for example, gives no countdown. A route opened without params counts as
  // an empty object.
  const params: Record<string, unknown> = useRoute<CallRoute>().params ?? {};
  const { token } = useAuth();
  const deviceId = cameraIdOf(params.deviceId);
  const title = titleOf(params.deviceName);
  // the countdown belongs to the call as it opened
  const [autoClose] = useState(() => autoCloseOf(params.autoClose));
  // Starts at the full time, so a call of 30 s shows 30 before the first tick.
  const [left, setLeft] = useState(autoClose);
  const [frozen, setFrozen] = useState(false);
  // The interval reads this ref, since it was made in an earlier render and would not see the
  // state change.
  const frozenRef = useRef(false);
  const [stream, setStream] = useState<StreamLike | null>(null);
  // Goes from false to true and never back, so a view that connects later does not replace the
  // snapshots.
  const [snapshots, setSnapshots] = useState(false);
  const [talk, setTalk] = useState<TalkState>('off');
  const talkRef = useRef<TalkState>('off');
  const [saying, setSaying] = useState<string | null>(null);
  const [replies, setReplies] = useState<readonly string[]>(BUILT_IN_REPLIES);
  const [input, setInput] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Talking is allowed until the hub says otherwise, so the controls work while the talk info is
  // still on its way or when asking for it failed.
  const [canTalk, setCanTalk] = useState(true);
  const [iceServers, setIceServers] = useState<IceServer[]>([]);
  const iceRef = useRef<IceServer[]>([]);
  // The screen's turn ends first when it goes (its effect comes first), so the talk effect's
  // clean-up below knows it is the screen that goes, not only its camera or token.
  const screenTurn = useTurn();
  // Two separate groups: a sentence being spoken does not hold up the talk button, and a talk
  // being started does not hold up the sentences.
  const talkBusy = useBusy(screenTurn);
  const sayBusy = useBusy(screenTurn);
  // The function itself is handed to useState, so it runs once and the same talker serves the
  // screen through every change of camera or token.
  const [talker] = useState(createTalk);
  // Handlers and stopTalk take the camera and token from here, so stopTalk can stay the same
  // function across renders. A missing token is kept as '', which the checks before each call turn
  // away.
  const target = useRef({ deviceId, token: token ?? '' });
  // No dependency list: the ref is brought up to date after every render that commits.
  useEffect(() => {
    target.current = { deviceId, token: token ?? '' };
  });

  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const top = useTopInset();
  const bottom = useSafeAreaInsets().bottom;

  // The ref and the state have to change together: the clean-up decides by the ref whether a talk
  // is running, while the button and badge follow the state.
  const setTalkState = (next: TalkState) => {
    talkRef.current = next;
    setTalk(next);
  };
  // There is no way back from this. The state takes the suffix off the subtitle at once, and the
  // interval ends itself at its next tick.
  const freeze = () => {
    frozenRef.current = true;
    setFrozen(true);
  };

  // The local side is stopped first and without waiting, so the microphone does not depend on the
  // hub's answer; a failed post is ignored because nothing is left to undo here. The caller can
  // name another camera and token than the present ones, which the clean-up uses.
  const stopTalk = useCallback(
    (notifyHub = true, to = target.current) => {
      talker.stop();
      setTalkState('off');
      if (notifyHub && to.token && to.deviceId) api.cameraTalkStop(to.deviceId, to.token).catch(() => {});
    },
    [talker],
  );

  // acquire returns its own release, which becomes the effect's clean-up: the audio is held
  // exactly as long as the screen is mounted.
  useEffect(() => inCallAudio.acquire(), []);

  // Tied to the camera and the token, so that a reply asked for with an earlier pair is not taken
  // for the present one.
  const infoTurn = useTurn(deviceId, token);
  useEffect(() => {
    if (!token || !deviceId) return;
    infoTurn.pass(api.cameraTalkInfo(deviceId, token)).then(
      (reply) => {
        const info = talkInfoOf(reply);
        // An empty or absent list leaves the sentences already shown, so the chips never disappear
        // because of a reply.
        if (info.quick_replies && info.quick_replies.length > 0) setReplies(info.quick_replies);
        if (info.supported === false) setCanTalk(false);
        const servers = info.ice_servers ?? [];
        // Setting the state is what starts the view again, and the view reads the servers from the
        // ref, so the ref is filled first.
        iceRef.current = servers;
        setIceServers(servers);
      },
      () => {},
    );
    // Keeps the pair this pass was started with. After a change from 'tok' to 'tok2' the clean-up
    // still sends talk/stop under 'tok', the token the talk was started with.
    const asked = { deviceId, token };
    return () => {
      // leaving always tells the hub; a change of camera or token only ends a running talk
      if (!screenTurn.live || talkRef.current !== 'off') stopTalk(true, asked);
    };
  }, [infoTurn, screenTurn, deviceId, token, stopTalk]);

  // The view depends on the number of servers, not on the array, because each reply brings a new
  // array. A reply without servers keeps 0 at 0 and leaves the running view alone; going from 0 to
  // 2 starts it again with the servers.
  const iceCount = iceServers.length;
  // startCallView hands back the function that ends the view, so a new camera, token or server
  // count closes the old one before the next begins.
  useEffect(() => {
    if (!token || !deviceId) return;
    return startCallView(deviceId, token, iceRef.current, {
      onStream: setStream,
      onFail: () => setSnapshots(true),
    });
  }, [deviceId, token, iceCount]);

  // The count is kept in a local variable because the interval lives through many renders; left
  // only mirrors it for the subtitle. From 30, the first 29 ticks lead to 1 and the 30th goes
  // back.
  useEffect(() => {
    if (autoClose <= 0) return;
    let seconds = autoClose;
    const timer = setInterval(() => {
      // Checked before the count, so a press in the last second still keeps the call open.
      if (frozenRef.current) {
        clearInterval(timer);
        return;
      }
      if (seconds <= 1) {
        clearInterval(timer);
        setLeft(0);
        navigation.goBack();
        return;
      }
      seconds -= 1;
      setLeft(seconds);
    }, 1000);
    return () => clearInterval(timer);
  }, [autoClose, navigation]);

  // The camera and token are fixed at the press, so the whole attempt uses one pair even if they
  // change while it waits.
  const startTalk = () => {
    const to = target.current;
    if (!to.token || !to.deviceId) return;
    talkBusy.run(async () => {
      setError(null);
      setTalkState('starting');
      // Comes before the wait for the microphone: even an attempt that fails shows that somebody
      // is there, and the call must not close on them.
      freeze();
      haptic.select();
      const result = await screenTurn.pass(talker.start({ ...to, iceServers: iceRef.current }));
      // The attempt was ended from elsewhere, and stopTalk has already set the state; touching it
      // here could disturb a newer attempt.
      if (result.kind === 'stale') return;
      if (result.kind === 'failed') {
        setError(result.message);
        // No word to the hub, since the talk never got as far as live; this closes the local side
        // and frees the button for another try.
        stopTalk(false);
        return;
      }
      setTalkState('live');
      haptic.success();
    });
  };

  // the say group stays busy while the door speaks the sentence
  const sayText = (text: string) => {
    const said = text.trim();
    const to = target.current;
    // The keyboard's send key comes here without passing the disabled send button, so blank text
    // has to be turned away here as well.
    if (!said || !to.token || !to.deviceId) return;
    sayBusy.run(async () => {
      haptic.select();
      setError(null);
      setSaying(said);
      freeze();
      try {
        const reply = await screenTurn.pass(api.cameraSay(to.deviceId, said, to.token));
        // Only reached once the hub has accepted the sentence; if the call throws, the typed text
        // stays for another try.
        setInput('');
        // Waiting inside the busy group keeps the badge up and other sentences out while the door
        // speaks. The time comes from the reply: a duration of 7.5 gives 7500 ms.
        await screenTurn.pass(new Promise((r) => setTimeout(r, sayingMs(reply))));
        setSaying(null);
      } catch (e) {
        setSaying(null);
        setError(errorText(e, SAY_FAILED));
      }
    });
  };

  // Nothing is stopped here, because leaving by any route runs the same clean-ups, whether by
  // button, back gesture or countdown.
  const closeCall = () => navigation.goBack();
  const onTalk = () => (talk === 'live' ? stopTalk(true) : startTalk());

  // null stands for no countdown and drops the suffix; that is the case without autoClose and from
  // the moment the countdown is frozen.
  const subtitle = subtitleOf(snapshots, stream !== null, autoClose > 0 && !frozen ? left : null);
  const sayBlocked = !canTalk || saying !== null;
  // Unlike the chips, sending also needs text: three spaces keep it off, just as an empty field
  // does.
  const sendOff = !canTalk || input.trim() === '' || saying !== null;
  const talkOff = !canTalk || talk === 'starting';
  const small = landscape;

  // Snapshots come before the stream, so a late connection does not swap the picture. The memo
  // keeps the same element through countdown ticks and typing, so React need not render the video
  // or the snapshots again for those.
  const picture = useMemo(() => {
    if (snapshots && token) return <SnapshotSeries deviceId={deviceId} token={token} />;
    if (stream) return <StreamView stream={stream} fit="cover" />;
    return <ActivityIndicator color="#fff" />;
  }, [snapshots, stream, deviceId, token]);

  return (
    <View testID="doorbell-call" style={[styles.fill, { backgroundColor: C.bg }]}>
      <KeyboardShift style={{ paddingTop: top }}>
        <View style={styles.header}>
          <Pressable
            testID="call-close-top"
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            onPress={closeCall}
            hitSlop={10}
            style={styles.headerClose}
          >
            <Feather name="chevron-down" size={26} color={C.text} />
          </Pressable>
          <View style={styles.headerText}>
            <Text numberOfLines={1} style={styles.title}>
              {title}
            </Text>
            <Text testID="call-subtitle" numberOfLines={1} style={styles.subtitle}>
              {subtitle}
            </Text>
          </View>
        </View>

        <View style={[styles.body, landscape && styles.bodyLandscape]}>
          <View
            testID="call-video"
            style={[
              styles.video,
              landscape
                ? { width: '72%', height: '100%' }
                : { width: '100%', aspectRatio: 16 / 9, maxHeight: height / 2 },
            ]}
          >
            {picture}
            <View style={styles.badges} pointerEvents="none">
              {talk === 'live' ? (
                <View testID="badge-live" style={[styles.badge, { backgroundColor: C.red }]}>
                  <Feather name="mic" size={14} color="#fff" />
                  <Text style={styles.badgeText}>Sesin kapıya gidiyor</Text>
                </View>
              ) : null}
              {saying !== null ? (
                <View testID="badge-saying" style={[styles.badge, { backgroundColor: C.blue }]}>
                  <Feather name="volume-2" size={14} color="#fff" />
                  <Text numberOfLines={1} style={styles.badgeText}>
                    {`Söyleniyor: ${saying}`}
                  </Text>
                </View>
              ) : null}
            </View>
          </View>

          <View style={styles.side}>
            <ScrollView style={styles.fill} contentContainerStyle={styles.controls}>
              {canTalk ? null : (
                <Text style={styles.warning}>
                  Bu kamera hoparlörden ses vermeyi desteklemiyor; yalnızca izleyebilirsin.
                </Text>
              )}
              {error ? (
                <Text testID="call-error" style={styles.warning}>
                  {error}
                </Text>
              ) : null}
              <Text style={styles.label}>Hazır cümleler</Text>
              <View style={styles.chips}>
                {replies.map((reply, i) => (
                  <Pressable
                    key={`${i}:${reply}`}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: sayBlocked }}
                    disabled={sayBlocked}
                    onPress={() => sayText(reply)}
                    style={[styles.chip, small && styles.chipSmall, sayBlocked && styles.dim]}
                  >
                    <Text style={[styles.chipText, small && styles.chipTextSmall]}>{reply}</Text>
                  </Pressable>
                ))}
              </View>
              <View style={styles.sayRow}>
                <TextInput
                  testID="call-input"
                  value={input}
                  onChangeText={setInput}
                  editable={canTalk}
                  placeholder="Kapıya söylenecek cümle…"
                  placeholderTextColor={C.muted}
                  returnKeyType="send"
                  onSubmitEditing={() => sayText(input)}
                  style={styles.input}
                />
                <Pressable
                  testID="call-send"
                  accessibilityRole="button"
                  accessibilityLabel="Gönder"
                  accessibilityState={{ disabled: sendOff }}
                  disabled={sendOff}
                  onPress={() => sayText(input)}
                  style={[styles.send, (input.trim() === '' || saying !== null) && styles.dim]}
                >
                  <Feather name="send" size={18} color="#fff" />
                </Pressable>
              </View>
            </ScrollView>

            <View style={[styles.bar, { paddingBottom: Math.max(12, bottom) + 8 }]}>
              <Pressable
                testID="call-close"
                accessibilityRole="button"
                onPress={closeCall}
                style={styles.barClose}
              >
                <Feather name="x" size={22} color={C.text} />
                <Text style={styles.barCloseText}>Kapat</Text>
              </Pressable>
              <View style={styles.talkColumn}>
                <Pressable
                  testID="call-talk"
                  accessibilityRole="button"
                  accessibilityState={{ disabled: talkOff }}
                  disabled={talkOff}
                  onPress={onTalk}
                  style={[
                    styles.talk,
                    small && styles.talkSmall,
                    { backgroundColor: talk === 'live' ? C.red : C.blue },
                    talkOff && styles.dim,
                  ]}
                >
                  {talk === 'starting' ? (
                    <ActivityIndicator color="#fff" />
                  ) : (
                    <Feather name={talk === 'live' ? 'mic' : 'mic-off'} size={small ? 24 : 30} color="#fff" />
                  )}
                </Pressable>
                <Text style={styles.talkLabel}>
                  {talk === 'live' ? 'Konuşuyorsun' : talk === 'starting' ? 'Bağlanıyor' : 'Konuş'}
                </Text>
              </View>
              {landscape ? null : <View style={styles.barClose} />}
            </View>
          </View>
        </View>
      </KeyboardShift>
    </View>
  );
}

/**
 * barClose has a second use: in portrait an empty view with the same 64 width stands at the right
 * end of the bar, and with space-between that keeps the talk button in the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  headerClose: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  title: { color: C.text, fontSize: 20, fontWeight: '800' },
  subtitle: { color: C.muted, fontSize: 13, marginTop: 2 },
  body: { flex: 1 },
  bodyLandscape: { flexDirection: 'row' },
  video: { backgroundColor: '#000', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  badges: { position: 'absolute', top: 10, left: 10, right: 10, gap: 6, alignItems: 'flex-start' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
    maxWidth: '100%',
  },
  badgeText: { color: '#fff', fontSize: 12.5, fontWeight: '700', flexShrink: 1 },
  side: { flex: 1 },
  controls: { padding: 16, gap: 10 },
  warning: { color: C.amber, fontSize: 13.5 },
  label: { color: C.muted, fontSize: 12.5, fontWeight: '700', textTransform: 'uppercase' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    backgroundColor: C.panel,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipSmall: { paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { color: C.text, fontSize: 14 },
  chipTextSmall: { fontSize: 12.5 },
  sayRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: {
    flex: 1,
    color: C.text,
    backgroundColor: C.panel,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: C.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 8,
  },
  barClose: { width: 64, alignItems: 'center', gap: 4 },
  barCloseText: { color: C.text, fontSize: 12.5 },
  talkColumn: { alignItems: 'center', gap: 6 },
  talk: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  talkSmall: { width: 58, height: 58, borderRadius: 29 },
  talkLabel: { color: C.text, fontSize: 13, fontWeight: '700' },
  dim: { opacity: 0.45 },
});
