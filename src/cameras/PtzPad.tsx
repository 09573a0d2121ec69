/*
 * Draws a four-arrow pad that turns a camera for as long as an arrow is held, and reads the hub's
 * reply that says whether and how it can. A press sends one move at once and repeats it on an
 * interval, since a single move runs out after maxMoveSec; the release clears the interval and
 * sends a stop. A generation counter, raised at each press and stop, ties a failed move to its
 * press, so late failures of an earlier one are ignored.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { errorText } from '../core/errorText';
import { useTurn } from '../core/useOwner';
import { useLatest } from '../home/detail/useLatest';
import { haptic } from '../ui/haptic';
import type { ThemeColors } from '../ui/theme';

export interface PtzInfo {
  supported: boolean;
  maxMoveSec: number;
}

/** The hub's PTZ reply; a missing, zero or non-number max_move_sec counts as 2 s. */
export function ptzInfoOf(reply: unknown): PtzInfo {
  // null, text and numbers become an empty record, which yields supported false and 2 seconds.
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const max = r.max_move_sec;
  return {
    supported: r.supported === true,
    maxMoveSec: typeof max === 'number' && Number.isFinite(max) && max > 0 ? max : 2,
  };
}

/** The next move is sent half a second before the last one runs out, never faster than 400 ms. */
export const repeatMs = (maxMoveSec: number) => Math.max(400, (maxMoveSec - 0.5) * 1000);

/**
 * pan and tilt are directions: -1 or 1 on one axis, 0 on the other. The order matters, because the
 * pad takes the entries by position.
 */
const ARROWS = [
  { key: 'up', icon: 'chevron-up', label: 'Yukarı', pan: 0, tilt: 1 },
  { key: 'left', icon: 'chevron-left', label: 'Sola', pan: -1, tilt: 0 },
  { key: 'right', icon: 'chevron-right', label: 'Sağa', pan: 1, tilt: 0 },
  { key: 'down', icon: 'chevron-down', label: 'Aşağı', pan: 0, tilt: -1 },
] as const;
type Arrow = (typeof ARROWS)[number];

export interface PtzPadProps {
  deviceId: string;
  token: string;
  c: ThemeColors;
  maxMoveSec: number;
}

export function PtzPad({ deviceId, token, c, maxMoveSec }: PtzPadProps) {
  const [held, setHeld] = useState<string | null>(null);
  const [error, setError] = useState('');
  const generation = useRef(0);
  // Holds the same key as the state, but can be read at once by stopMove, whose caller may be a
  // closure from an older render.
  const heldRef = useRef<string | null>(null);
  const repeat = useRef<ReturnType<typeof setInterval> | null>(null);
  const turn = useTurn(deviceId);
  // a new token reaches the repeat of a held arrow and its stop
  const tokenRef = useLatest(token);

  const clearRepeat = () => {
    if (repeat.current) clearInterval(repeat.current);
    repeat.current = null;
  };
  // the pad going away stops its repeat; no stop is sent
  useEffect(() => clearRepeat, []);

  // Raising the generation comes before the early return, so even a stop with nothing held makes
  // pending failures stale.
  const stopMove = () => {
    clearRepeat();
    generation.current += 1;
    // after a failed move has stopped it, the release finds nothing to stop
    if (heldRef.current === null) return;
    heldRef.current = null;
    setHeld(null);
    api.cameraPtz(deviceId, { action: 'stop' }, tokenRef.current).catch(() => {});
  };

  const send = (pan: number, tilt: number, sentUnder: number) => {
    turn
      .pass(api.cameraPtz(deviceId, { action: 'move', pan, tilt }, tokenRef.current))
      .catch((e: unknown) => {
        // Press raises the generation from 0 to 1 and release to 2; a move sent under 1 that fails
        // now shows no error and stops nothing.
        if (generation.current !== sentUnder) return;
        setError(errorText(e, 'Kamera döndürülemedi'));
        stopMove();
      });
  };

  const startMove = (key: string, pan: number, tilt: number) => {
    haptic.select();
    setError('');
    heldRef.current = key;
    setHeld(key);
    generation.current += 1;
    const mine = generation.current;
    send(pan, tilt, mine);
    // Pressing a second arrow before the first is released would otherwise leave the first
    // interval running with no handle to clear it.
    clearRepeat();
    // With maxMoveSec 2 the move repeats every 1500 ms; with 0.6 the result of 100 ms is raised to
    // 400. The interval is fixed at the press, so a changed maxMoveSec counts from the next one.
    repeat.current = setInterval(() => send(pan, tilt, mine), repeatMs(maxMoveSec));
  };

  const arrow = (a: Arrow) => {
    const on = held === a.key;
    return (
      <Pressable
        key={a.key}
        accessibilityRole="button"
        accessibilityLabel={a.label}
        accessibilityState={{ selected: on }}
        onPressIn={() => startMove(a.key, a.pan, a.tilt)}
        onPressOut={stopMove}
        style={[
          styles.arrow,
          on
            ? { backgroundColor: c.accent, borderColor: c.accent }
            : { backgroundColor: c.surface, borderColor: c.line },
        ]}
      >
        <Feather name={a.icon} size={22} color={on ? c.onAccent : c.text} />
      </Pressable>
    );
  };
  const [up, left, right, down] = ARROWS;

  return (
    <View testID="ptz-pad" style={[styles.card, { borderColor: c.line, backgroundColor: c.surface2 }]}>
      <View style={styles.cross}>
        {arrow(up)}
        <View style={styles.middle}>
          {arrow(left)}
          <View style={styles.hub}>
            <Feather name="move" size={18} color={c.muted} />
          </View>
          {arrow(right)}
        </View>
        {arrow(down)}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: c.text }]}>Kamerayı döndür</Text>
        <Text style={[styles.hint, { color: c.muted }]}>
          Oka basılı tut, kamera o yöne döner; bırakınca durur.
        </Text>
        {error ? (
          <Text testID="ptz-error" style={[styles.hint, { color: c.danger }]}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * hub has the same 44 by 44 size as an arrow, which keeps left and right evenly placed around the
 * centre.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
    marginTop: 12,
  },
  cross: { alignItems: 'center', gap: 4 },
  middle: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hub: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 14.5, fontWeight: '700' },
  hint: { fontSize: 12.5, lineHeight: 17 },
});
