/*
 * Edits temperature, mode and fan of a climate device and sends them to it as one delayed command.
 * The values live with the parent; a ref here mirrors them so that quick taps build on each other
 * before a redraw. Each edit goes through change, which shows the new values at once and restarts
 * the send timer. For a device with the infrared protocol the learned keys are loaded first, and
 * they then limit what can be picked. Their arrival may move the shown values, but sends nothing
 * by itself.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { useTurn } from '../../core/useOwner';
import { haptic } from '../../ui/haptic';
import { plainNumber, deviceIsOn } from '../deviceRules';
import {
  climateRows,
  learnedKeysOf,
  pickFan,
  pickMode,
  SEND_DELAY_MS,
  snap,
  stepTemp,
  tempCaption,
  type ClimateValues,
} from './climate';
import { OnOffButtons, type SectionProps } from './Controls';
import { useLatest } from './useLatest';
import { Chips } from './widgets';

/**
 * The values and their setter come from the parent, so this section keeps no copy in state that
 * could drift away from them.
 */
export interface ClimateSectionProps extends SectionProps {
  token: string | null;
  values: ClimateValues;
  setValues: Dispatch<SetStateAction<ClimateValues>>;
}

/**
 * Only devices with this protocol have learned keys to load and show the link to the learning
 * screen.
 */
const IR = 'tuya_ir';

export function ClimateSection({ device, c, cmd, token, values, setValues }: ClimateSectionProps) {
  const navigation = useNavigation();
  // Null means that no usable set of learned keys has arrived, which is also the lasting state for
  // the other protocols. The climate helpers take the null as it is.
  const [keys, setKeys] = useState<Set<string> | null>(null);
  const latest = useRef(values);
  // Runs after each render without a dependency list, so values changed by the parent reach the
  // ref too, before the user can tap again.
  useLayoutEffect(() => {
    latest.current = values;
  });
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer fires later than the render that set it, so it reads the command function through a
  // ref and calls the current one.
  const cmdRef = useLatest(cmd);

  const id = String(device.id);
  const protocol = device.protocol;
  // the learned keys of this device and token; a reply for earlier ones is dropped
  const keysTurn = useTurn(token, id, protocol);
  useEffect(() => {
    if (!token || protocol !== IR) return;
    keysTurn.pass(api.irKeys(id, token)).then(
      (reply) => {
        const learned = learnedKeysOf(reply);
        // A reply that yields no keys leaves both the keys and the shown values untouched.
        if (!learned) return;
        setKeys(learned);
        // Starts from the ref and not from the values at request time, because the user may have
        // tapped while the reply was on its way. The result is only shown; no command goes out for
        // it.
        const snapped = snap(learned, latest.current);
        latest.current = snapped;
        setValues(snapped);
      },
      () => {},
    );
  }, [token, id, protocol, setValues, keysTurn]);

  // a pending send is dropped unsent when the screen goes away
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  // Three taps, each within SEND_DELAY_MS of the one before, clear two timers and send one command
  // with the third state. The ref is written first, so the next tap starts from this state even if
  // nothing has been redrawn yet.
  const change = (next: ClimateValues) => {
    latest.current = next;
    setValues(next);
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      // All three values go in one command, also when only one was changed.
      const { temperature, mode, fan } = next;
      cmdRef.current('set_temperature', { temperature, mode, fan });
    }, SEND_DELAY_MS);
  };

  const step = (delta: 1 | -1) => {
    const next = stepTemp(keys, latest.current, delta);
    // No step is possible in that direction, so there is no haptic, no redraw, and a send already
    // waiting keeps its time.
    if (!next) return;
    haptic.select();
    change(next);
  };

  const rows = climateRows(keys, values);
  const ir = protocol === IR;
  // Only an infrared device that is off gets the text saying that choosing a degree also turns it
  // on.
  const hint =
    !deviceIsOn(device) && ir ? 'Derece seçince klima açılır ve ayarlanır' : 'Değişiklik anında uygulanır';

  const learn = () => {
    // the learning screen is registered with the infrared issue; until then nothing happens
    if (!navigation.getState()?.routeNames?.includes('IrLearn')) return;
    haptic.select();
    navigation.navigate('IrLearn', { deviceId: id, deviceName: device.name });
  };

  // The chips' picks are turned into numbers before use. Choosing a mode takes the learned keys
  // into account, choosing a fan speed does not, and both start from the ref for the same reason
  // as the temperature steps.
  return (
    <View>
      <OnOffButtons device={device} c={c} cmd={cmd} onColor={c.accent} />
      <View style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sıcaklığı azalt"
          onPress={() => step(-1)}
          style={[styles.stepBtn, { backgroundColor: c.surface, borderColor: c.line }]}
        >
          <Feather name="minus" size={22} color={c.text} />
        </Pressable>
        <View style={styles.tempBox}>
          <Text testID="climate-temperature" style={[styles.temp, { color: c.text }]}>
            {`${plainNumber(values.temperature)}°`}
          </Text>
          <Text style={[styles.caption, { color: c.muted }]}>{tempCaption(keys, values.mode)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sıcaklığı artır"
          onPress={() => step(1)}
          style={[styles.stepBtn, { backgroundColor: c.surface, borderColor: c.line }]}
        >
          <Feather name="plus" size={22} color={c.text} />
        </Pressable>
      </View>
      {rows.modes ? (
        <Chips
          label="Mod"
          items={rows.modes}
          value={values.mode}
          onPick={(v) => change(pickMode(keys, latest.current, Number(v)))}
          c={c}
        />
      ) : null}
      {rows.fans ? (
        <Chips
          label="Fan"
          items={rows.fans}
          value={values.fan}
          onPick={(v) => change(pickFan(latest.current, Number(v)))}
          c={c}
        />
      ) : null}
      <Text style={[styles.hint, { color: c.muted }]}>{hint}</Text>
      {ir ? (
        <Pressable accessibilityRole="link" onPress={learn} style={styles.learn}>
          <Feather name="radio" size={16} color={c.accent} />
          <Text style={[styles.learnText, { color: c.accent }]}>Kumandayı öğret</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 18 },
  stepBtn: {
    width: 52,
    height: 52,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tempBox: { alignItems: 'center' },
  temp: { fontSize: 44, fontWeight: '800', letterSpacing: -1 },
  caption: { fontSize: 12.5 },
  hint: { fontSize: 12.5, marginTop: 12, textAlign: 'center' },
  learn: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 12 },
  learnText: { fontSize: 14, fontWeight: '700' },
});
