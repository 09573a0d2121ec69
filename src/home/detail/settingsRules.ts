// What the power-watch and panel voice cards read from a device and the fields each pick saves.
import { isRecord } from '../deviceRules';
import type { Device } from '../types';
import { readNumber } from './climate';

type Rec = Record<string, unknown>;

export const POWER_WATCH = 'power_watch';
export const TTS = 'tts';

export const WATCH_MINUTES = [5, 10, 15, 30, 60] as const;
/**
 * Stands in when the stored minutes are missing, unreadable or 0.
 */
export const DEFAULT_WATCH_MINUTES = 15;

export const QUIET_FROM = ['22:00', '23:00', '00:00'] as const;
export const QUIET_TO = ['06:00', '07:00', '08:00', '09:00'] as const;
export const DEFAULT_QUIET_TO = '07:00';
export const RATES = [
  { v: 0.85, l: 'Yavaş' },
  { v: 1, l: 'Normal' },
  { v: 1.15, l: 'Hızlı' },
] as const;

export const TEST_SENTENCE = 'Merhaba, ben Zorvel-e. Saat {saat}, her şey yolunda.';

/**
 * Gives an empty record for a missing or malformed section, so callers can read fields without
 * checks. A section that exists is returned itself and not copied, so it must not be changed in
 * place.
 */
export function sectionOf(config: unknown, section: string): Rec {
  const value = isRecord(config) ? config[section] : undefined;
  return isRecord(value) ? value : {};
}

export interface PowerWatch {
  on: boolean;
  minutes: number;
}

/**
 * Only a real true switches the watch on. Minutes may come as text: '10' gives 10.
 */
export function powerWatchOf(section: Rec): PowerWatch {
  const minutes = readNumber(section.minutes);
  return {
    on: section.enabled === true,
    minutes: minutes !== null && minutes !== 0 ? minutes : DEFAULT_WATCH_MINUTES,
  };
}

/** `current_state.power` in watts; absent, null or unreadable as 0. */
export function currentPower(device: Device): number {
  const state = device.current_state;
  return (isRecord(state) ? readNumber(state.power) : null) ?? 0;
}

export function powerStatusLine(watch: PowerWatch, watts: number): string {
  if (watch.on) return `Açık · ${watch.minutes} dk hiç güç çekmezse haber verir`;
  // The test is on the unrounded value, so 0.4 W reads as "0 W" and not as drawing nothing.
  return watts > 0 ? `Kapalı · şu an ${Math.round(watts)} W çekiyor` : 'Kapalı · şu an güç çekmiyor';
}

/**
 * Saves the minutes as they were read, so a stored 0 is written back as 15 on the first toggle.
 */
export const powerToggleChanges = (w: PowerWatch): Rec => ({ enabled: !w.on, minutes: w.minutes });

export interface PanelVoice {
  on: boolean;
  quietFrom: string;
  quietTo: string;
  /**
   * Passed on as stored, without a check against RATES, so 0.9 stays 0.9 and matches no choice.
   */
  rate: unknown;
}

const timeText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Speech is on unless `enabled` is exactly false, so a panel without this section speaks.
 */
export function panelVoiceOf(section: Rec): PanelVoice {
  return {
    on: section.enabled !== false,
    quietFrom: timeText(section.quiet_from),
    quietTo: timeText(section.quiet_to) || DEFAULT_QUIET_TO,
    rate: section.rate === undefined || section.rate === null ? 1 : section.rate,
  };
}

/** A start time keeps the end that is set (else 07:00); "Kapalı" clears both. */
export function quietFromChanges(value: string, section: Rec): Rec {
  // Explicit nulls and not absent keys, so that laying these fields over the old section replaces
  // both times.
  if (value === '') return { quiet_from: null, quiet_to: null };
  return { quiet_from: value, quiet_to: timeText(section.quiet_to) || DEFAULT_QUIET_TO };
}

export type AnnounceOutcome = { title: string; message: string } | null;

/** The alert after a test sentence, or null when the panel speaks. */
export function announceOutcome(reply: unknown): AnnounceOutcome {
  // A reply that is no record becomes an empty one and so ends as offline.
  const r = isRecord(reply) ? reply : {};
  if (!r.online)
    return {
      title: 'Panel çevrimdışı',
      message: 'Panel uygulaması şu an bağlı değil. Tablette uygulamayı açık tut.',
    };
  // Reached only for a panel that is online, so an offline one is never reported as merely silent.
  if (!r.delivered)
    return { title: 'Söylenmedi', message: 'Sessiz saat aralığındasın ya da konuşma kapalı.' };
  return null;
}
