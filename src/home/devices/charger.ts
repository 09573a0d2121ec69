// The charger's current stepper, its timer choices and the bodies the timer controls send.
import { isRecord, stateOf } from '../deviceRules';
import type { Device } from '../types';
import { numericReading } from './energy';

export const MIN_AMPS = 6;
export const MAX_AMPS = 32;
export const DEFAULT_AMPS = 16;
export const RELOAD_AFTER_TIMER_MS = 400;

export const START_TIMES = ['22:00', '23:00', '00:00', '02:00', '06:00', '07:00', '08:00', '10:00'] as const;
export const PAUSE_MINUTES = [30, 60, 120, 180, 240] as const;

export const pauseLabel = (minutes: number) => (minutes < 60 ? `${minutes} dk` : `${minutes / 60} sa`);

/**
 * The set current as a number: a number as it is, decimal text as its number. Null when it is
 * missing, zero, or not finite, so a broken value never reaches the stepper or a command.
 */
export function setCurrentOf(device: Device | null | undefined): number | null {
  const value = stateOf(device).set_current_a;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const amps = numericReading(value);
  return amps !== null && Number.isFinite(amps) && amps !== 0 ? amps : null;
}

export const initialCurrent = (device: Device | null | undefined) => setCurrentOf(device) ?? DEFAULT_AMPS;

export const stepDown = (amps: number) => Math.max(MIN_AMPS, amps - 1);
export const stepUp = (amps: number) => Math.min(MAX_AMPS, amps + 1);

/** Three phases at 230 V, e.g. "~11.0 kW" at 16 A. */
export const estimateText = (amps: number) => `~${(amps * 3 * 0.23).toFixed(1)} kW`;

export interface ChargeTimer {
  startAt: unknown;
  stopAt: unknown;
  resumeAmps: unknown;
  durationMin: unknown;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

export function chargeTimerOf(device: Device): ChargeTimer | null {
  const t = stateOf(device).charge_timer;
  if (!isRecord(t)) return null;
  return { startAt: t.start_at, stopAt: t.stop_at, resumeAmps: t.resume_amps, durationMin: t.duration_min };
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant (ISO text or epoch milliseconds) as the phone's local HH:MM; null when unreadable. */
export function localHHMM(instant: unknown): string | null {
  let ms: number;
  if (typeof instant === 'number') ms = instant;
  else if (typeof instant === 'string') ms = Date.parse(instant);
  else return null;
  if (!Number.isFinite(ms)) return null;
  const at = new Date(ms);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

export type TimerBody = { start_time?: string | null; minutes?: number | null };

const startTimeOf = (timer: ChargeTimer | null) =>
  timer && given(timer.startAt) ? localHHMM(timer.startAt) : null;

export interface TimerRows {
  start: { time: string; amps: string } | null;
  stop: { time: string } | null;
}

const UNREADABLE = '--:--';

export function timerRows(timer: ChargeTimer | null): TimerRows {
  if (!timer) return { start: null, stop: null };
  return {
    start: given(timer.startAt)
      ? {
          time: localHHMM(timer.startAt) ?? UNREADABLE,
          amps: timer.resumeAmps ? ` (${String(timer.resumeAmps)} A)` : '',
        }
      : null,
    stop: given(timer.stopAt) ? { time: localHHMM(timer.stopAt) ?? UNREADABLE } : null,
  };
}

export const startChipBody = (time: string): TimerBody => ({ start_time: time });

export const pauseChipBody = (minutes: number, timer: ChargeTimer | null): TimerBody => ({
  minutes,
  start_time: startTimeOf(timer),
});

export function clearStartBody(timer: ChargeTimer | null): TimerBody {
  const minutes = timer?.durationMin;
  return {
    start_time: null,
    minutes: typeof minutes === 'number' && Number.isFinite(minutes) && minutes !== 0 ? minutes : null,
  };
}

export const clearPauseBody = (timer: ChargeTimer | null): TimerBody => ({
  minutes: null,
  start_time: startTimeOf(timer),
});

export const OTHER_TIME = 'Başka saat…';
export const OTHER_TIME_PROMPT = {
  title: 'Başlangıç saati',
  message: 'SS:DD biçiminde (ör. 09:30)',
  defaultValue: '',
  keyboardType: 'numbers-and-punctuation',
} as const;

/** The prompt's answer as HH:MM when it has the shape H:MM or HH:MM; the hub judges the range. */
export function promptedStartTime(answer: string | null): string | null {
  if (answer === null) return null;
  const text = answer.trim();
  return /^\d{1,2}:\d{2}$/.test(text) ? text.padStart(5, '0') : null;
}
