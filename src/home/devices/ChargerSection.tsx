/*
 * Draws a charger's controls: a stepped current, buttons to start, pause and end, and the charge
 * timer. The current lives in local state until start sends it through cmd, and a new device
 * record may replace it. Timer changes take another path: each chip or clear button builds a body
 * that setTimer passes to the api through call. The timer rows are derived from the device on
 * every render, so a change shows once a new record arrives.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { useTurn } from '../../core/useOwner';
import { useAuth } from '../../core/session/AuthProvider';
import { promptText } from '../../ui/dialog';
import type { ThemeColors } from '../../ui/theme';
import { useControlRight, useDeviceCall } from '../detail/useDeviceCall';
import { BigBtn, Chip } from '../detail/widgets';
import {
  chargeTimerOf,
  clearPauseBody,
  clearStartBody,
  estimateText,
  initialCurrent,
  OTHER_TIME,
  OTHER_TIME_PROMPT,
  pauseChipBody,
  pauseLabel,
  PAUSE_MINUTES,
  promptedStartTime,
  RELOAD_AFTER_TIMER_MS,
  setCurrentOf,
  START_TIMES,
  startChipBody,
  stepDown,
  stepUp,
  timerRows,
  type TimerBody,
} from './charger';
import { ChargerStatusCard } from './ChargerStatusCard';
import { Caption, kit, type DeviceSectionProps } from './sectionKit';

export function ChargerSection({ device, c, cmd, token, load, setBusy }: DeviceSectionProps) {
  const { homeId } = useAuth();
  // The initialiser runs on mount alone; later records reach this state through the comparison
  // below.
  const [amps, setAmps] = useState(() => initialCurrent(device));
  // a record that brings a usable current replaces a stepped, unsent one
  const [seen, setSeen] = useState(device);
  const turn = useTurn();
  // Setting state during render makes React render again before the children do, so old amps are
  // not drawn against a new record. Storing the device ends the repeat, since seen then equals it.
  // The test is by identity: a reloaded record with equal contents counts as new.
  if (seen !== device) {
    setSeen(device);
    const loaded = setCurrentOf(device);
    // Null means the record brings no usable current, so the value on screen stays: 13 A stepped
    // here is still 13 A after such a reload.
    if (loaded !== null) setAmps(loaded);
  }

  // This is a function, asked at each timer change and not once per render.
  const allowed = useControlRight();
  const call = useDeviceCall(load, setBusy, RELOAD_AFTER_TIMER_MS);

  const id = String(device.id);
  const timer = chargeTimerOf(device);
  // A missing start or stop row hides its line below. The clear buttons and the pause chips are
  // given the timer as well, while a start chip builds its body from the time alone.
  const rows = timerRows(timer);

  // The checks run left to right, so the control right is asked for only when a token and a home
  // exist. If one fails, no request goes out.
  const setTimer = (body: TimerBody) => {
    if (!token || !homeId || !allowed()) return;
    call(() => api.setChargeTimer(homeId, id, body, token), 'Zamanlayıcı', 'Kaydedilemedi');
  };

  // The prompt gets a copy of its settings, so the shared constant is not handed out. An answer
  // that gives no time sends nothing; a usable one takes the same path as a fixed chip.
  const askOtherTime = () => {
    void turn.pass(promptText({ ...OTHER_TIME_PROMPT })).then((answer) => {
      const time = promptedStartTime(answer);
      // This is the setTimer of the render in which the chip was tapped, with that render's token
      // and home.
      if (time) setTimer(startChipBody(time));
    });
  };

  // The steppers pass stepDown and stepUp as state updaters, so two quick taps each work on the
  // latest amps and not on the value last drawn. Start sends the amps on screen; pause and end
  // carry no value.
  return (
    <View>
      <ChargerStatusCard device={device} />

      <View style={styles.current}>
        <Stepper icon="minus" label="Akımı azalt" onPress={() => setAmps(stepDown)} c={c} />
        <View style={styles.amps}>
          <Text testID="charger-amps" style={[styles.ampsText, { color: c.text }]}>{`${amps} A`}</Text>
          <Text style={[styles.estimate, { color: c.muted }]}>{estimateText(amps)}</Text>
        </View>
        <Stepper icon="plus" label="Akımı artır" onPress={() => setAmps(stepUp)} c={c} />
      </View>

      <View style={kit.row}>
        <BigBtn
          label="Başlat"
          icon="play"
          color={c.success}
          active={false}
          onPress={() => cmd('start', { amps })}
          c={c}
        />
        <BigBtn
          label="Duraklat"
          icon="pause"
          color={c.warm}
          active={false}
          onPress={() => cmd('pause')}
          c={c}
        />
        <BigBtn
          label="Bitir"
          icon="square"
          color={c.danger}
          active={false}
          onPress={() => cmd('end_session')}
          c={c}
        />
      </View>

      <Caption text="Zamanlayıcı" c={c} />
      {rows.start ? (
        <TimerRow
          icon="clock"
          text={`Saat ${rows.start.time}'da başlayacak${rows.start.amps}`}
          clearLabel="Başlangıcı kaldır"
          onClear={() => setTimer(clearStartBody(timer))}
          c={c}
        />
      ) : null}
      {rows.stop ? (
        <TimerRow
          icon="pause"
          text={`Saat ${rows.stop.time}'da duraklayacak`}
          clearLabel="Duraklatmayı kaldır"
          onClear={() => setTimer(clearPauseBody(timer))}
          c={c}
        />
      ) : null}
      <Text style={[kit.note, { color: c.muted }]}>Şu saatte başlat</Text>
      <View style={kit.wrap}>
        {START_TIMES.map((time) => (
          <Chip key={time} label={time} onPress={() => setTimer(startChipBody(time))} c={c} />
        ))}
        <Chip label={OTHER_TIME} onPress={askOtherTime} c={c} />
      </View>
      <Text style={[kit.note, { color: c.muted }]}>Şu kadar sonra duraklat</Text>
      <View style={kit.wrap}>
        {PAUSE_MINUTES.map((minutes) => (
          <Chip
            key={minutes}
            label={pauseLabel(minutes)}
            onPress={() => setTimer(pauseChipBody(minutes, timer))}
            c={c}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Holds no number itself: a tap calls back and the parent works out the new amps. The button has
 * an icon and no text, so label is what a screen reader speaks.
 */
function Stepper({
  icon,
  label,
  onPress,
  c,
}: {
  icon: 'minus' | 'plus';
  label: string;
  onPress: () => void;
  c: ThemeColors;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.step, { borderColor: c.line, backgroundColor: c.surface }]}
    >
      <Feather name={icon} size={22} color={c.text} />
    </Pressable>
  );
}

/**
 * Shows one set timer with a cross that removes it. The cross is 18 wide, and hitSlop adds 10 on
 * each side, which makes a touch area of about 38.
 */
function TimerRow({
  icon,
  text,
  clearLabel,
  onClear,
  c,
}: {
  icon: 'clock' | 'pause';
  text: string;
  clearLabel: string;
  onClear: () => void;
  c: ThemeColors;
}) {
  return (
    <View style={[styles.timerRow, { borderColor: c.line, backgroundColor: c.surface }]}>
      <Feather name={icon} size={16} color={c.accent} />
      <Text style={[styles.timerText, { color: c.text }]}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={clearLabel} onPress={onClear} hitSlop={10}>
        <Feather name="x" size={18} color={c.muted} />
      </Pressable>
    </View>
  );
}

/**
 * timerText takes the free width, so a long sentence wraps instead of pushing the cross out of the
 * row.
 */
const styles = StyleSheet.create({
  current: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 18,
  },
  step: {
    width: 52,
    height: 52,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  amps: { alignItems: 'center' },
  ampsText: { fontSize: 36, fontWeight: '800' },
  estimate: { fontSize: 13, marginTop: 2 },
  timerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginBottom: 8,
  },
  timerText: { flex: 1, fontSize: 14 },
});
