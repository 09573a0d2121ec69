/*
 * Draws the add-device screen: a strip of eight tabs above the body of the selected one. Every
 * tab's hook runs on every render and is handed the same `base`, so what a tab holds outlives a
 * switch, while its view is built only when shown. Candidate rows reach the screen through
 * AddContext: they read rooms, choices and adding flags from it, and send changes back through
 * `setChoice` and `startAdd`. The hub call itself is `addCandidate`, which the tabs get in `base`
 * and which answers with a boolean. Two busy holders share one turn: one for the screen's buttons,
 * one keyed by row.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { errorText } from '../core/errorText';
import { createTurn } from '../core/owner';
import { useAuth } from '../core/session/AuthProvider';
import { useBusy, useTurn } from '../core/useOwner';
import { useLatest } from '../home/detail/useLatest';
import { roomList, type Room } from '../home/deviceViews';
import { showAlert } from '../ui/dialog';
import { haptic } from '../ui/haptic';
import { ScreenBackground } from '../ui/ScreenBackground';
import { StackHeader } from '../ui/StackHeader';
import { useTheme } from '../ui/ThemeProvider';
import { AddContext, type AddScreenContext } from './blocks';
import { addBody, candidateKey, type DiscoveryCandidate, type RowChoice, type RowTouch } from './candidates';
import type { TabBase } from './tabBase';
import { CameraTab, useCameraTab } from './tabs/CameraTab';
import { MatterTab, useMatterTab } from './tabs/MatterTab';
import { PhoneTab, usePhoneTab } from './tabs/PhoneTab';
import { TuyaTab, useTuyaTab } from './tabs/TuyaTab';
import { PinModal, TvTab, useTvTab } from './tabs/TvTab';
import { useVacuumTab, VacuumTab } from './tabs/VacuumTab';
import { useWifiTab, WifiTab } from './tabs/WifiTab';
import { useZigbeeTab, ZigbeeTab } from './tabs/ZigbeeTab';

/**
 * A new key needs an entry in `TABS` to be reachable and one in `body` to be drawn. It also
 * becomes part of the tab's testID, as in `add-tab-ewelink`.
 */
export type AddTab = 'zigbee' | 'ewelink' | 'matter' | 'tuya' | 'camera' | 'phone' | 'roborock' | 'tv';

export const TABS: { key: AddTab; label: string; icon: ComponentProps<typeof Feather>['name'] }[] = [
  { key: 'zigbee', label: 'Zigbee', icon: 'radio' },
  { key: 'ewelink', label: 'WiFi', icon: 'wifi' },
  { key: 'matter', label: 'Matter', icon: 'grid' },
  { key: 'tuya', label: 'Tuya IR', icon: 'thermometer' },
  { key: 'camera', label: 'Kamera', icon: 'video' },
  { key: 'phone', label: 'Telefon', icon: 'smartphone' },
  { key: 'roborock', label: 'Süpürge', icon: 'disc' },
  { key: 'tv', label: 'TV', icon: 'tv' },
];

export function DeviceAddScreen() {
  const { token, homeId } = useAuth();
  const navigation = useNavigation();
  const { colors } = useTheme().theme;
  const [tab, setTab] = useState<AddTab>('zigbee');
  const [rooms, setRooms] = useState<Room[]>([]);
  // ends when the screen closes; the tabs' own flags clear only when their calls settle
  const turn = useTurn();
  const screenBusy = useBusy(turn);
  const busy = screenBusy.busy;
  // each row's adding flag, by "protocol:id": a row that a tab switch unmounts finds it again
  const adds = useBusy(turn);

  // Runs again when the token or home changes, each run with a turn of its own that the cleanup
  // ends. A failed read is silent and leaves `rooms` as it was: after a failed first read the rows
  // offer only "Odasız".
  useEffect(() => {
    if (!token || !homeId) return;
    const read = createTurn();
    read.pass(api.getRooms(homeId, token)).then(
      (reply) => setRooms(roomList(reply)),
      () => {},
    );
    return () => read.end();
  }, [token, homeId]);

  // What the user chose in each row, by "protocol:id", kept across refreshes and tabs; the rest
  // of a row follows the candidate as the hub lists it now.
  const touched = useRef(new Map<string, RowTouch>());
  // Writing to the map in a ref draws nothing, so this counter is raised with each write to cause
  // the render and to renew `context`.
  const [choiceVersion, setChoiceVersion] = useState(0);

  // Resolves to true only after the hub took the device. False covers two cases: no session, which
  // is silent, and a failed call, which has already been shown in an alert, so a caller need not
  // report it again.
  const addCandidate = useCallback(
    async (c: DiscoveryCandidate, name: string, type: string, roomId: string | null) => {
      if (!token || !homeId) return false;
      try {
        await turn.pass(api.discoveryAdd(homeId, addBody(c, name, type, roomId), token));
      } catch (e) {
        showAlert('Eklenemedi', errorText(e, 'Hata'));
        return false;
      }
      haptic.success();
      return true;
    },
    [token, homeId, turn],
  );

  // A new object on each render: a tab hook that lists `base` itself as a dependency would rerun
  // every time, so it has to list the fields it uses.
  const base: TabBase = {
    token,
    homeId,
    runBusy: screenBusy.run,
    turn,
    addCandidate,
  };

  // The hooks stand in a fixed order and outside any condition, as React requires; whether a tab
  // is shown is therefore passed in as a flag to the four that take it.
  const zigbee = useZigbeeTab(base, tab === 'zigbee');
  const wifi = useWifiTab(base, tab === 'ewelink');
  const matter = useMatterTab(base, tab === 'matter');
  const tuya = useTuyaTab(base, tab === 'tuya');
  // The guard covers a screen that is the first in its stack, where there is nothing to go back
  // to.
  const camera = useCameraTab(base, () => {
    if (navigation.canGoBack()) navigation.goBack();
  });
  const phone = usePhoneTab(base);
  const vacuum = useVacuumTab(base);
  const tv = useTvTab(base);

  // the rows' two operations keep their identity, so a row draws again only for its own change
  const latestAdds = useLatest(adds);
  // Merges into what the row already holds: `{ name: 'Balkon' }` followed by `{ type: 'light' }`
  // leaves both. Each call stores a new object, and that changed identity is what makes the
  // memoised row draw again.
  const setChoice = useCallback((c: DiscoveryCandidate, change: Partial<RowChoice>) => {
    const key = candidateKey(c);
    touched.current.set(key, { ...touched.current.get(key), ...change });
    setChoiceVersion((v) => v + 1);
  }, []);
  // Going through the ref keeps `adds` out of the dependencies; listed there, one row's flag could
  // give every row a new function. `void` drops the promise, as no one here waits for the work.
  const startAdd = useCallback(
    (c: DiscoveryCandidate, work: () => Promise<void>) => void latestAdds.current.run(work, candidateKey(c)),
    [latestAdds],
  );
  const context = useMemo<AddScreenContext>(
    () => ({
      busy,
      rooms,
      // Reads the ref at call time and hands out the stored object itself, so it must not be
      // mutated by a reader.
      touchOf: (c) => touched.current.get(candidateKey(c)),
      adding: (c) => adds.held(candidateKey(c)),
      startAdd,
      setChoice,
    }),
    // the version stands for the map's content
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [busy, rooms, choiceVersion, adds, startAdd, setChoice],
  );

  // only the shown tab is built; every tab's state lives above, in the screen
  const body = {
    // Each entry is a function and only the chosen one is called. Switching unmounts the previous
    // body, and with it local state such as a row's open type list.
    zigbee: () => <ZigbeeTab model={zigbee} />,
    ewelink: () => <WifiTab model={wifi} />,
    matter: () => <MatterTab model={matter} />,
    tuya: () => <TuyaTab model={tuya} />,
    camera: () => <CameraTab model={camera} />,
    phone: () => <PhoneTab model={phone} />,
    roborock: () => <VacuumTab model={vacuum} />,
    tv: () => <TvTab model={tv} />,
  }[tab]();

  // PinModal stands outside the scroll view and outside `body`, so it stays mounted whichever tab
  // is selected and depends on the `tv` model alone.
  return (
    <ScreenBackground>
      <StackHeader title="Cihaz Ekle" />
      <AddContext.Provider value={context}>
        <ScrollView
          testID="device-add-body"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.body}
        >
          <View style={styles.tabs}>
            {TABS.map((t) => {
              // The active tab's fill is the accent with `22` appended as an alpha byte, 34 of 255
              // or about 13 %. This works only while the accent is a six-digit hex colour.
              const active = t.key === tab;
              return (
                <Pressable
                  key={t.key}
                  testID={`add-tab-${t.key}`}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: active }}
                  onPress={() => {
                    haptic.select();
                    setTab(t.key);
                  }}
                  style={[
                    styles.tab,
                    {
                      borderColor: active ? colors.accent : colors.line,
                      backgroundColor: active ? `${colors.accent}22` : colors.surface,
                    },
                  ]}
                >
                  <Feather name={t.icon} size={16} color={active ? colors.accent : colors.muted} />
                  <Text
                    numberOfLines={1}
                    style={[styles.tabText, { color: active ? colors.accent : colors.muted }]}
                  >
                    {t.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          {body}
        </ScrollView>
        <PinModal model={tv} />
      </AddContext.Provider>
    </ScreenBackground>
  );
}

/**
 * `flex: 1` gives the tabs equal widths, and `minWidth: 0` lets them be narrower than their label,
 * which `numberOfLines` then cuts to one line.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingBottom: 120, gap: 14 },
  tabs: { flexDirection: 'row', gap: 4, marginTop: 8 },
  tab: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
  },
  tabText: { fontSize: 10, fontWeight: '700' },
});
