/*
 * Shows the state of a home's Apple Home bridge and lets the user switch it on or off, reset its
 * pairing and choose which devices it exposes. A poll fills info, Bridge draws everything from
 * that record, and taps come back up as callbacks. Nothing is changed on screen ahead of the hub:
 * after a successful change the record is read again, and that reply moves the switch or the row.
 * Before such a read the loader is told of the change, so that replies to earlier polls don't
 * bring the old state back.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { useAuth } from '../core/session/AuthProvider';
import { useBusy, useOrderedLoad, useTurn } from '../core/useOwner';
import { showAlert } from '../ui/dialog';
import { haptic } from '../ui/haptic';
import { ScreenBackground } from '../ui/ScreenBackground';
import { StackHeader } from '../ui/StackHeader';
import { HubQr } from '../ui/HubQr';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import { bridgeStatusLine, type HomeKitBridgeInfo, type HomeKitEntry, kindLine } from './rules';
import { failureText } from './useAccountLoad';

export const POLL_MS = 10_000;
/**
 * Wait between a successful reset and the read that follows it, so the new state needn't wait for
 * the next poll, which may be up to 10 s away.
 */
export const AFTER_RESET_MS = 2_500;
const QR_SIZE = 190;

export function AppleHomeScreen() {
  const { theme } = useTheme();
  const c = theme.colors;
  const { token, homeId } = useAuth();
  // Loads belong to the token and home they were sent with; the user's changes to the home (a
  // token refreshed while one runs still gets its reply).
  const loads = useTurn(token, homeId);
  const turn = useTurn(homeId);
  // null means no reply yet. Together with an empty error it shows the spinner; once a record is
  // in, a failed poll puts its message above that record instead of replacing it.
  const [info, setInfo] = useState<HomeKitBridgeInfo | null>(null);
  const [error, setError] = useState('');
  // The switch is disabled while bridge.busy is set. The task given to run covers the update and
  // the read after it, since the switch shows the old value until that read is in.
  const bridge = useBusy(turn);

  // A poll sent before a change but answered after it describes the record before it.
  const loader = useOrderedLoad(
    loads,
    (t: string, home: string) => api.homekitInfo<HomeKitBridgeInfo>(home, t),
    (reply) => {
      // A reply that isn't an object becomes {}, which ends the spinner and draws a bridge that is
      // off with two empty lists. A good reply also clears the message of an earlier failed poll.
      setInfo(reply && typeof reply === 'object' ? reply : {});
      setError('');
    },
    (e) => setError(failureText(e, 'Bilgi alınamadı')),
  );
  // Without a token or home this resolves at once, so callers can await it in either case. Its
  // identity changes with token, homeId and loader, which is what restarts the polling effect
  // below.
  const load = useCallback(
    () => (token && homeId ? loader(token, homeId) : Promise.resolve()),
    [token, homeId, loader],
  );
  // The order matters: changed() separates the loads sent before the change from those sent after
  // it, so the new read has to start second. Example: a poll leaves, the user turns the bridge
  // off, then the poll answers "on"; that answer must not be applied.
  const reloadAfterChange = () => {
    loader.changed();
    return load();
  };

  // at once, then every 10 s; a new token or home starts the cycle again
  useEffect(() => {
    // The first load is put off to a microtask, so the effect body itself starts no state change.
    // Waiting for the interval alone would leave the spinner up for 10 s.
    void Promise.resolve().then(load);
    const cycle = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(cycle);
  }, [load]);

  // Needs info because the new value is the inverse of the shown one. A record without enabled is
  // drawn as off, and !undefined sends true, so the first tap turns the bridge on.
  const toggleEnabled = () => {
    if (!token || !homeId || !info) return;
    bridge.run(async () => {
      try {
        await turn.pass(api.homekitUpdate(homeId, { enabled: !info.enabled }, token));
        haptic.success();
        await reloadAfterChange();
      } catch (e) {
        showAlert('Apple Home', failureText(e, 'Kaydedilemedi'));
      }
    });
  };

  // Nothing is sent until the destructive button is pressed. The request then uses the token and
  // home from the moment the dialog was opened.
  const reset = () => {
    if (!token || !homeId) return;
    showAlert(
      'Eşleşmeyi sıfırla',
      "Apple Home bu hub'ı unutur; Ev uygulamasında köprüyü silip yeni kodla yeniden eklemen gerekir. Devam?",
      [
        { text: 'Vazgeç', style: 'cancel' },
        {
          text: 'Sıfırla',
          style: 'destructive',
          onPress: () => {
            // Both handlers go into one then(), so the failure alert answers for the reset request
            // and not for an error thrown in the success handler.
            turn.pass(api.homekitReset(homeId, token)).then(
              () => {
                haptic.success();
                // Called right away and not inside the timer: polls sent before the reset are
                // outdated from this moment, though the extra read follows 2.5 s later.
                loader.changed();
                const timer = setTimeout(() => void load(), AFTER_RESET_MS);
                // Ties the timer to the current turn, so a pending read doesn't fire once that
                // turn has ended.
                turn.onEnd(() => clearTimeout(timer));
              },
              (e: unknown) => showAlert('Hata', failureText(e, 'Sıfırlanamadı')),
            );
          },
        },
      ],
    );
  };

  // expose is the state wanted, not the present one. The row stays in its list until the new
  // record arrives, and after a refusal it simply remains there under an alert.
  const toggleDevice = async (id: HomeKitEntry['id'], expose: boolean) => {
    if (!token || !homeId) return;
    try {
      await turn.pass(api.homekitDevice(homeId, id as string, { expose }, token));
      haptic.select();
      await reloadAfterChange();
    } catch (e) {
      showAlert('Cihaz', failureText(e, 'Kaydedilemedi'));
    }
  };

  return (
    <ScreenBackground keyboard={false}>
      <StackHeader title="Apple Home" />
      <ScrollView contentContainerStyle={styles.column}>
        {!info && !error ? (
          <ActivityIndicator testID="applehome-loading" color={c.accent} style={styles.spinner} />
        ) : null}
        {error ? <Text style={[styles.body, { color: c.danger }]}>{error}</Text> : null}
        {info ? (
          <Bridge
            info={info}
            c={c}
            busy={bridge.busy}
            onToggle={toggleEnabled}
            onReset={reset}
            onDevice={toggleDevice}
          />
        ) : null}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * The parent owns all state and requests. busy concerns the bridge switch; the device rows don't
 * take it.
 */
interface BridgeProps {
  info: HomeKitBridgeInfo;
  c: ThemeColors;
  busy: boolean;
  onToggle: () => void;
  onReset: () => void;
  onDevice: (id: HomeKitEntry['id'], expose: boolean) => void;
}

/**
 * Keeps no state, so each new record redraws it whole. The setup card with QR and code appears
 * while the bridge is enabled, and the reset link in it needs status.paired to be exactly true.
 */
function Bridge({ info, c, busy, onToggle, onReset, onDevice }: BridgeProps) {
  const name = info.bridge_name ?? '';
  // The two flags treat a missing field differently: without global_enabled the switch stays
  // usable, without enabled it shows off. Just an explicit false for global_enabled locks and dims
  // it.
  const globalOff = info.global_enabled === false;
  const enabled = info.enabled === true;
  // Anything but an array counts as an empty list, so the counts and map calls below work on a
  // partial record such as {}.
  const exposed = Array.isArray(info.exposed) ? info.exposed : [];
  const hidden = Array.isArray(info.hidden) ? info.hidden : [];
  // Shared by the three cards. The icon tile below appends "22" to the accent as an alpha of
  // 34/255, about 13 %, which needs accent to be a six-digit hex colour.
  const card = [styles.card, { backgroundColor: c.surface, borderColor: c.line }];
  return (
    <>
      <View style={card}>
        <View style={styles.row}>
          <View style={[styles.icon, { backgroundColor: `${c.accent}22` }]}>
            <Feather name="home" size={20} color={c.accentBright} />
          </View>
          <View style={styles.grow}>
            <Text style={[styles.title, { color: c.text }]}>{name}</Text>
            <Text testID="applehome-status" style={[styles.small, { color: c.muted }]}>
              {bridgeStatusLine(info)}
            </Text>
          </View>
          <Pressable
            testID="applehome-switch"
            accessibilityRole="switch"
            accessibilityState={{ checked: enabled, disabled: busy || globalOff }}
            disabled={busy || globalOff}
            onPress={onToggle}
            style={[
              styles.track,
              { backgroundColor: enabled ? c.accent : c.line, opacity: globalOff ? 0.4 : 1 },
            ]}
          >
            <View style={[styles.knob, enabled ? styles.knobOn : null]} />
          </Pressable>
        </View>
      </View>
      {enabled ? (
        <View style={card}>
          <Text style={[styles.caption, { color: c.muted }]}>EV UYGULAMASINA EKLEME</Text>
          {info.qr_svg ? (
            <View testID="applehome-qr" style={styles.qrTile}>
              <HubQr svg={info.qr_svg} size={QR_SIZE} />
            </View>
          ) : (
            <Text style={[styles.body, { color: c.muted }]}>
              QR henüz hazır değil; kod ile ekleyebilirsin.
            </Text>
          )}
          <Text testID="applehome-pin" style={[styles.pin, { color: c.text }]}>
            {info.pin || '— — —'}
          </Text>
          <Text style={[styles.small, { color: c.muted }]}>
            {`iPhone'da Ev → + → Aksesuar Ekle → QR'ı okut ya da "Daha Fazla Seçenek" → ${name} → kodu gir. "Sertifikasız aksesuar" uyarısı normaldir, "Yine de Ekle" de. Telefon eşleşirken hub ile aynı Wi-Fi'de olmalı; sonrası Apple TV/HomePod üzerinden dışarıdan da çalışır.`}
          </Text>
          {info.status?.paired === true ? (
            <Pressable testID="applehome-reset" onPress={onReset}>
              <Text style={[styles.link, { color: c.danger }]}>Eşleşmeyi sıfırla</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={card}>
        <Text
          style={[styles.caption, { color: c.muted }]}
        >{`APPLE HOME'DA GÖRÜNENLER (${exposed.length})`}</Text>
        {exposed.length === 0 ? (
          <Text style={[styles.body, { color: c.muted }]}>Hiç cihaz seçili değil.</Text>
        ) : null}
        {exposed.map((e) => (
          <DeviceRow key={`x-${String(e.id)}`} entry={e} shown c={c} onPress={() => onDevice(e.id, false)} />
        ))}
        {hidden.length > 0 ? (
          <Text
            testID="applehome-hidden"
            style={[styles.caption, { color: c.muted }]}
          >{`GİZLİ (${hidden.length})`}</Text>
        ) : null}
        {hidden.map((e) => (
          <DeviceRow
            key={`h-${String(e.id)}`}
            entry={e}
            shown={false}
            c={c}
            onPress={() => onDevice(e.id, true)}
          />
        ))}
        <Text style={[styles.small, { color: c.dim }]}>
          {`Korumalı cihazlar (ör. bahçe kapısı), kameralar ve şarj istasyonu Apple Home'a hiç çıkmaz. Kilit açma${
            info.allow_unlock === true
              ? " Apple Home'dan yapılabilir (Face ID ister)"
              : " Apple Home'dan kapalı"
          }. Apple Home köprü başına tek televizyon gösterir.`}
        </Text>
      </View>
    </>
  );
}

/**
 * Serves both lists: shown picks the icon, the checked state and the test id. The parent's onPress
 * already carries the opposite value, so the row needn't work out what a tap means.
 */
function DeviceRow(props: { entry: HomeKitEntry; shown: boolean; c: ThemeColors; onPress: () => void }) {
  const { entry, shown, c, onPress } = props;
  return (
    <Pressable
      testID={`applehome-${shown ? 'shown' : 'hidden'}-${String(entry.id)}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: shown }}
      onPress={onPress}
      style={styles.deviceRow}
    >
      <Feather name={shown ? 'check-square' : 'square'} size={20} color={shown ? c.accentBright : c.dim} />
      <View style={styles.grow}>
        <Text style={[styles.body, { color: c.text }]}>{entry.name ?? ''}</Text>
        <Text style={[styles.small, { color: c.dim }]}>{kindLine(entry)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The knob slides by alignment alone: the 46 wide track less 3 padding on each side leaves 40, so
 * a 22 wide knob travels 18. The QR tile is white in any theme to keep the code's contrast, and
 * minWidth: 0 lets long names shrink beside the icon or switch.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 18, paddingBottom: 48, paddingTop: 8, gap: 12 },
  spinner: { marginTop: 60 },
  card: { borderWidth: 1, borderRadius: 20, padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '700' },
  small: { fontSize: 12.5 },
  body: { fontSize: 14 },
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  track: { width: 46, height: 28, borderRadius: 14, paddingHorizontal: 3, justifyContent: 'center' },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: '#ffffff' },
  knobOn: { alignSelf: 'flex-end' },
  qrTile: { alignSelf: 'center', backgroundColor: '#ffffff', borderRadius: 16, padding: 12 },
  pin: {
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
    letterSpacing: 2,
  },
  link: { fontSize: 14, fontWeight: '700' },
  deviceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
});
