import Feather from '@expo/vector-icons/Feather';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { cameraCanTalk } from '../automation/ruleDevices';
import { api } from '../core/api';
import type { Turn } from '../core/owner';
import { useBusy, useTurn } from '../core/useOwner';
import { errorText } from '../core/errorText';
import type { Device } from '../home/types';
import { showAlert } from '../ui/dialog';
import { haptic } from '../ui/haptic';
import type { ThemeColors } from '../ui/theme';
import { CameraEvents } from './CameraEvents';
import { openCameraRoute } from './cameraRoutes';
import { CameraSettings } from './CameraSettings';
import { HlsPlayer } from './HlsPlayer';
import { liveSettle } from './liveSettle';
import { initialMode, MODE_CHIPS, privacyOf, statusText, ticketPath, type StreamMode } from './liveView';
import { PtzPad, ptzInfoOf, type PtzInfo } from './PtzPad';
import { startLiveAttemptAhead } from './rtc/liveAttempt';
import { RtcPlayer } from './rtc/RtcPlayer';
import { SnapshotView } from './SnapshotView';

interface HlsOutcome {
  /** The load it came from. */
  turn: Turn | null;
  url: string | null;
  failed: boolean;
}
const NO_HLS: HlsOutcome = { turn: null, url: null, failed: false };
/** The longest the sections under a connecting live view wait for it. */
export const SECTIONS_WAIT_MS = 1500;

export interface CameraViewProps {
  device: Device;
  token: string;
  c: ThemeColors;
}

/**
 * The camera block of the detail screen. Its own state (mode, privacy) comes from the first
 * record it is given; what it reads straight from the record follows each newer one.
 */
export function CameraView({ device, token, c }: CameraViewProps) {
  const id = String(device.id);
  const [mode, setMode] = useState<StreamMode>(() => {
    const first = initialMode(api.getConnectionMode());
    // started at the tap that opened the camera, else with this draw, not after it
    if (first === 'rtc' && token && !device.config?.privacy) startLiveAttemptAhead(id, token);
    return first;
  });
  const [rtcFailed, setRtcFailed] = useState(false);
  const [privacy, setPrivacy] = useState(() => Boolean(device.config?.privacy));
  const turn = useTurn(id);
  const privacyBusy = useBusy(turn);
  const busy = privacyBusy.busy;
  const quality = mode === 'sd' ? 'sd' : 'hd';
  const live = mode === 'rtc';
  // Each HLS load is a turn of its own, ended by the next change of device, token, quality,
  // privacy or live view. The outcome shows only for its own load, so every load starts from no
  // URL and no fallback, also one for a quality loaded before ("Canlı" back to "1080p").
  const hlsTurn = useTurn(id, token, quality, privacy, live);
  const [hls, setHls] = useState<HlsOutcome>(NO_HLS);
  const { url: hlsUrl, failed: snapshotFallback } = hls.turn === hlsTurn ? hls : NO_HLS;

  // While the live view negotiates, the sections under the box wait: their loads and renders
  // would hold up the page thread that the offer and the first frame need. They stay once shown.
  const [liveSettled, setLiveSettled] = useState(false);
  const belowShown = liveSettled || !live || privacy || !token;
  if (belowShown && !liveSettled) setLiveSettled(true);
  useEffect(() => {
    if (belowShown) return;
    const timer = setTimeout(() => setLiveSettled(true), SECTIONS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [belowShown]);
  const onRtcConnected = useCallback(() => setLiveSettled(true), []);
  // Once the connection is up, the sections are drawn in the background: the first frame comes
  // right after it and must not wait for them.
  const sectionsDrawn = useDeferredValue(belowShown);
  // marked before the first paint, so the detail screen's sections wait from the first frame
  useLayoutEffect(() => {
    liveSettle.set(id, !belowShown);
    return () => liveSettle.set(id, null);
  }, [id, belowShown]);

  useEffect(() => {
    if (live || privacy || !token) return;
    hlsTurn.pass(api.getCameraHlsTicket(id, token, quality)).then(
      (reply) => {
        const path = ticketPath(reply);
        setHls({ turn: hlsTurn, url: path ? api.apiUrl(path) : null, failed: path === null });
      },
      () => setHls({ turn: hlsTurn, url: null, failed: true }),
    );
  }, [hlsTurn, id, token, quality, privacy, live]);

  // The pad's information, asked for again with each camera or token. A new token keeps the
  // camera's last answer until the next one replaces it, so a held arrow isn't cut; a failure
  // before any answer leaves no pad.
  const wantsPtz = (device.config?.onvif as { ptz?: unknown } | undefined)?.ptz === true;
  const [ptz, setPtz] = useState<{ id: string; info: PtzInfo } | null>(null);
  const ptzTurn = useTurn(id, token);
  useEffect(() => {
    if (!wantsPtz || !token || !belowShown) return;
    ptzTurn.pass(api.cameraPtzInfo(id, token)).then(
      (reply) => setPtz({ id, info: ptzInfoOf(reply) }),
      () => {},
    );
  }, [ptzTurn, id, token, wantsPtz, belowShown]);
  const ptzInfo = ptz?.id === id ? ptz.info : null;

  const talk = () => {
    haptic.select();
    openCameraRoute('DoorbellCall', { deviceId: id, deviceName: String(device.name ?? '') });
  };

  const onRtcFail = useCallback(() => {
    setRtcFailed(true);
    setMode('sd');
  }, []);
  const onHlsFail = useCallback(
    () => setHls((h) => (h.turn === hlsTurn ? { ...h, failed: true } : h)),
    [hlsTurn],
  );

  const pick = (next: StreamMode) => {
    haptic.select();
    setRtcFailed(false);
    setMode(next);
  };

  const togglePrivacy = (on: boolean) =>
    privacyBusy.run(async () => {
      haptic.select();
      try {
        const reply = await turn.pass(api.cameraPrivacy(id, on, token));
        setPrivacy(privacyOf(reply));
        if (!on) {
          setHls(NO_HLS);
          setRtcFailed(false);
          setMode(initialMode(api.getConnectionMode()));
        }
      } catch (error) {
        showAlert('Olmadı', errorText(error, 'Kamera ayarı değiştirilemedi.'));
      }
    });

  let picture: React.ReactNode;
  if (privacy) {
    picture = (
      <View style={styles.privacy}>
        <Feather name="video-off" size={34} color="#fff" />
        <Text style={styles.privacyText}>
          Kamera kapalı (gizlilik). Olay, kayıt ve canlı görüntü durduruldu.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void togglePrivacy(false)}
          style={[styles.openButton, { backgroundColor: c.accent }, busy && styles.dim]}
        >
          <Text style={[styles.buttonText, { color: c.onAccent }]}>Kamerayı aç</Text>
        </Pressable>
      </View>
    );
  } else if (!token) {
    picture = <ActivityIndicator color="#fff" />;
  } else if (mode === 'rtc') {
    picture = (
      <RtcPlayer key={id} deviceId={id} token={token} onFail={onRtcFail} onConnected={onRtcConnected} />
    );
  } else if (snapshotFallback) {
    picture = <SnapshotView device={device} token={token} />;
  } else if (hlsUrl) {
    picture = <HlsPlayer key={hlsUrl} url={hlsUrl} onFail={onHlsFail} />;
  } else {
    picture = <ActivityIndicator testID="camera-loading" color="#fff" />;
  }

  return (
    <View>
      <View testID="camera-box" style={styles.box}>
        {picture}
      </View>
      <View style={styles.modeRow}>
        {MODE_CHIPS.map((chip) => {
          const selected = chip.mode === mode;
          return (
            <Pressable
              key={chip.mode}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => pick(chip.mode)}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: c.accent, borderColor: c.accent }
                  : { backgroundColor: c.surface, borderColor: c.line },
              ]}
            >
              <Text style={[styles.chipText, { color: selected ? c.onAccent : c.text }]}>{chip.label}</Text>
            </Pressable>
          );
        })}
        <Text testID="camera-status" numberOfLines={2} style={[styles.status, { color: c.muted }]}>
          {statusText(mode, snapshotFallback, rtcFailed)}
        </Text>
        {cameraCanTalk(device) ? (
          <Pressable
            accessibilityRole="button"
            onPress={talk}
            style={[styles.chip, styles.talk, { backgroundColor: c.surface, borderColor: c.line }]}
          >
            <Feather name="phone" size={14} color={c.text} />
            <Text style={[styles.chipText, { color: c.text }]}>Konuş</Text>
          </Pressable>
        ) : null}
      </View>
      {privacy ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kamerayı kapat (gizlilik)"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void togglePrivacy(true)}
          style={[
            styles.closeButton,
            { borderColor: c.line, backgroundColor: c.surface },
            busy && styles.dim,
          ]}
        >
          <Feather name="eye-off" size={16} color={c.text} />
          <Text style={[styles.buttonText, { color: c.text }]}>Kamerayı kapat (gizlilik)</Text>
        </Pressable>
      )}
      {ptzInfo?.supported && !privacy && token && belowShown ? (
        <PtzPad deviceId={id} token={token} c={c} maxMoveSec={ptzInfo.maxMoveSec} />
      ) : null}
      {token && sectionsDrawn ? (
        <>
          <CameraEvents key={id} deviceId={id} deviceName={String(device.name ?? '')} token={token} c={c} />
          <CameraSettings device={device} token={token} c={c} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The box takes its height from the 16:9 ratio and not from its content, so changing between
 * spinner, player, snapshot and privacy panel does not move the controls below.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: '#000',
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  privacy: { alignItems: 'center', gap: 10, paddingHorizontal: 24 },
  privacyText: { color: '#fff', fontSize: 13.5, textAlign: 'center' },
  openButton: { paddingHorizontal: 16, paddingVertical: 9, borderRadius: 12 },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13, fontWeight: '700' },
  status: { flex: 1, fontSize: 12.5 },
  closeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 11,
    marginTop: 12,
  },
  buttonText: { fontSize: 14, fontWeight: '700' },
  dim: { opacity: 0.5 },
  talk: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
