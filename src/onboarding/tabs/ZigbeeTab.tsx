/*
 * Runs Zigbee pairing through the hub and lists the devices that were found, for a USB dongle and
 * for a bridge. One state object holds the selected sub tab, the pairing window, the bridge
 * status, the candidates and the last error. Refreshes, the local countdown and the user's actions
 * all change it by functional updates, so none overwrites the work of another. While the tab is
 * shown with a token, a watch triggers the refreshes. The components read that state and call back
 * into the hook.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { useOrderedLoad } from '../../core/useOwner';
import { useLatest } from '../../home/detail/useLatest';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { Btn, CandidateList, Card, Info, Line, Step, styles as kit, useColors } from '../blocks';
import {
  applyZigbeeReply,
  asPermitJoin,
  type DiscoveryCandidate,
  type PermitJoin,
  withoutCandidate,
  ZIGBEE_INITIAL,
  type ZigbeeState,
  type ZigbeeSubTab,
} from '../candidates';
import { startCountdown, watchZigbee } from '../flows';
import { signedIn, type TabBase, useAddingTo } from '../tabBase';

/**
 * Length of the pairing window asked of the hub. The start button's text promises 2 minutes, which
 * is 120 seconds, so the two must change together.
 */
export const PERMIT_SECONDS = 120;

/**
 * The keys are the values compared with state.subTab and also form the test ids; the array order
 * is the order on screen.
 */
const SUB_TABS: { key: ZigbeeSubTab; label: string; icon: 'cpu' | 'radio' }[] = [
  { key: 'dongle', label: 'USB Dongle', icon: 'cpu' },
  { key: 'bridge', label: 'Sonoff Bridge', icon: 'radio' },
];

/** The Zigbee tab's state and operations, held by the screen so they outlive tab switches. */
export function useZigbeeTab(base: TabBase, shown: boolean) {
  const [state, setState] = useState<ZigbeeState>(ZIGBEE_INITIAL);
  // Lets loadZigbee read the current home and token when it runs without having base as a
  // dependency. Otherwise a new base object would give a new callback and restart the watch below.
  const latest = useLatest(base);

  // An add marks every refresh out at its reply as old: the hub may have answered it before the add.
  const ordered = useOrderedLoad(
    base.turn,
    (homeId: string, token: string) => api.discoveryZigbee(homeId, token),
    (reply) => setState((prev) => applyZigbeeReply(prev, reply)),
    (e) => setState((prev) => ({ ...prev, error: errorText(e, "Hub'a ulaşılamadı") })),
  );
  const loadZigbee = useCallback(async () => {
    const s = signedIn(latest.current);
    // Signed out, a refresh does nothing and leaves the state as it is.
    if (s) await ordered(s.homeId, s.token);
  }, [latest, ordered]);

  // a watch per turn: a refresh still out for another home never settles, and must not hold up
  // the refreshes of this one
  const { token, turn } = base;
  // The function returned by watchZigbee is the effect's cleanup, so hiding the tab or changing
  // the token ends the old watch before another starts. turn is not read inside; it is listed so
  // that a new turn restarts the watch.
  useEffect(() => {
    if (!shown || !token) return;
    return watchZigbee(token, loadZigbee);
  }, [shown, token, turn, loadZigbee]);

  const open = state.permit.open;
  // Depends on the open flag and not on the whole permit, because the countdown itself changes the
  // permit and would otherwise restart at each change. When open turns false, the cleanup ends the
  // countdown.
  useEffect(() => {
    if (!open) return;
    return startCountdown((change) => setState((prev) => ({ ...prev, permit: change(prev.permit) })));
  }, [open]);

  const setPermit = (permit: PermitJoin | null) => {
    // A null permit is ignored, so a reply without a usable one neither opens nor closes the
    // window.
    if (permit) setState((prev) => ({ ...prev, permit }));
  };

  const startZigbee = () => {
    const s = signedIn(base);
    if (!s) return;
    void base.runBusy(async () => {
      try {
        const reply = await base.turn.pass(
          api.discoveryZigbeeStart<{ permit_join?: unknown }>(s.homeId, PERMIT_SECONDS, s.token),
        );
        // The window opens from the hub's reply and not from the press. The countdown effect then
        // starts by itself, because open has turned true.
        setPermit(asPermitJoin(reply?.permit_join));
        haptic.success();
      } catch (e) {
        showAlert('Keşif başlatılamadı', errorText(e, 'Hub cevap vermedi'));
      }
    });
  };

  // Unlike the start, this does not go through runBusy. When the request fails, the permit stays
  // as it was and no alert appears.
  const stopZigbee = () => {
    const s = signedIn(base);
    if (!s) return;
    base.turn.pass(api.discoveryZigbeeStop<{ permit_join?: unknown }>(s.homeId, s.token)).then(
      (reply) => setPermit(asPermitJoin(reply?.permit_join)),
      () => {},
    );
  };

  const setSubTab = (subTab: ZigbeeSubTab) => setState((prev) => ({ ...prev, subTab }));
  const onAdd = useAddingTo(base, (c: DiscoveryCandidate) => {
    // Must go with the removal below: a refresh sent before the add could otherwise bring the
    // added device back into the list.
    ordered.changed();
    setState((prev) => ({ ...prev, list: withoutCandidate(prev.list, c) }));
  });

  return { state, loadZigbee, startZigbee, stopZigbee, setSubTab, onAdd };
}

export type ZigbeeTabModel = ReturnType<typeof useZigbeeTab>;

const PRESS_HINT = 'Keşfi başlat, sonra cihazın düğmesine ~5 sn basılı tut (LED yanıp sönsün).';

/**
 * Used by both sub tabs, which differ in the title alone. The open flag swaps the start button for
 * the remaining time and the stop button; the error line shows in either case.
 */
function PermitControls({ model, title }: { model: ZigbeeTabModel; title: string }) {
  const c = useColors();
  const { permit, error } = model.state;
  return (
    <>
      {permit.open ? (
        <Card accent>
          <View style={kit.row}>
            <ActivityIndicator color={c.accent} />
            <View style={kit.grow}>
              <Text style={[kit.title, { color: c.text }]}>{title}</Text>
              <Text testID="zigbee-remaining" style={[kit.line, { color: c.muted }]}>
                {`Kalan süre: ${permit.remaining} sn · cihazı eşleştirme moduna al`}
              </Text>
            </View>
          </View>
          <Btn testID="zigbee-stop" label="Durdur" colour={c.danger} onPress={model.stopZigbee} />
        </Card>
      ) : (
        <Btn testID="zigbee-start" label="Keşfi Başlat (2 dk)" onPress={model.startZigbee} />
      )}
      {error ? <Line testID="zigbee-error" text={error} tone="danger" /> : null}
    </>
  );
}

/**
 * Both sub tabs draw from one candidate list, filtered by protocol: 'zigbee' for the dongle,
 * 'zigbee_bridge' for the bridge. Switching between them therefore needs no new request.
 */
export function ZigbeeTab({ model }: { model: ZigbeeTabModel }) {
  const { onAdd } = model;
  const c = useColors();
  const { subTab, bridge, permit, list } = model.state;
  const empty = permit.open
    ? 'Henüz cihaz gelmedi — cihazın düğmesine basılı tut.'
    : 'Listede cihaz yok. Keşfi başlatıp cihazı eşleştirme moduna al.';
  // A null bridge means its status is not known yet and does not count as missing. The setup steps
  // appear after a status with present false, in place of the pairing controls; the bridge's
  // candidate list is shown either way.
  const bridgeMissing = subTab === 'bridge' && bridge !== null && !bridge.present;

  return (
    <View style={local.body}>
      <View style={kit.row}>
        {SUB_TABS.map((t) => {
          const active = t.key === subTab;
          return (
            <Pressable
              key={t.key}
              testID={`zigbee-sub-${t.key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => {
                haptic.select();
                model.setSubTab(t.key);
              }}
              style={[
                local.sub,
                {
                  borderColor: active ? c.accent : c.line,
                  backgroundColor: active ? `${c.accent}22` : c.surface,
                },
              ]}
            >
              <Feather name={t.icon} size={16} color={active ? c.accent : c.muted} />
              <Text style={[kit.chipText, { color: active ? c.accent : c.muted }]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {subTab === 'dongle' ? (
        <>
          <Info
            text={`${PRESS_HINT} Eşleşen cihaz aşağıda belirir; adını ve odasını seçip Zorvel-e'a ekle.`}
          />
          <PermitControls model={model} title="Eşleştirme açık" />
          <CandidateList
            title="BULUNAN ZIGBEE CİHAZLARI"
            candidates={list.filter((x) => x.protocol === 'zigbee')}
            onAdd={onAdd}
            empty={empty}
          />
        </>
      ) : (
        <>
          {bridgeMissing ? (
            <>
              <Info text="Hub'da Sonoff Zigbee Bridge görünmüyor. Bridge'i bir kez MQTT moduna al; sonra cihazlar burada dongle ile aynı şekilde eklenir." />
              <Card>
                <Step
                  number={1}
                  text="eWeLink uygulamasında Bridge Ultra → ayarlar → MQTT / Home Assistant senkronu."
                />
                <Step
                  number={2}
                  text="Sunucu: Hub'ın yerel IP'si, port 1883, Hub'da tanımlı bridge kullanıcısı ve parolası."
                />
                <Step number={3} last text="Etkinleştir; birkaç saniye içinde bu ekran bridge'i görür." />
              </Card>
            </>
          ) : (
            <>
              <Info
                text={`${PRESS_HINT} Bridge'e eşleşen cihaz aşağıda belirir; adını ve odasını seçip Zorvel-e'a ekle.`}
              />
              <PermitControls model={model} title="Eşleştirme açık (bridge)" />
            </>
          )}
          <CandidateList
            title="BRIDGE'E EŞLEŞMİŞ, EKLENMEMİŞ CİHAZLAR"
            candidates={list.filter((x) => x.protocol === 'zigbee_bridge')}
            onAdd={onAdd}
            empty={empty}
          />
        </>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  body: { gap: 12 },
  sub: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
  },
});
