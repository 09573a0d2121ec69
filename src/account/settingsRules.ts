// What the Settings screen and its voice-panel card decide, apart from drawing. Pure, so tables test them.
import type { ApproachDiagnostics } from '../presence/control';

/** Whole minutes since `at`, halves rounded up, never below 0 (a time in the future counts 0). */
export function minutesSince(at: number, now: number): number {
  return Math.max(0, Math.round((now - at) / 60000));
}

/** The approach diagnostics as one line; `danger` when the hub gave no location address. */
export function diagnosticsLine(d: ApproachDiagnostics, now: number): { text: string; danger: boolean } {
  const post = !d.hasUrl
    ? 'Konum adresi alınamadı — anahtarı kapatıp açın (hub bağlantısı gerekir).'
    : d.lastPost !== null
      ? `Son konum gönderimi: ${minutesSince(d.lastPost, now)} dk önce`
      : 'Henüz konum gönderilmedi (evin dışına çıkınca başlar).';
  const task =
    d.bgTaskLast !== null
      ? ` · arka plan görevi ${minutesSince(d.bgTaskLast, now)} dk önce`
      : ' · arka plan görevi henüz çalışmadı';
  const profile = ` · profil ${d.profile === 'approach' ? 'hassas' : 'pil dostu'}`;
  return { text: post + task + profile, danger: !d.hasUrl };
}

const LOCALE_TAG = /^tr[-_]tr[-_ ]?/i;

/** A voice's chip label: its name without the leading locale tag, and " ★" for an enhanced voice. */
export function voiceLabel(voice: { name: string; quality?: string | null }): string {
  const rest = voice.name.replace(LOCALE_TAG, '');
  // a name that is nothing but the tag keeps it, rather than giving an empty chip
  const shown = rest === '' ? voice.name : rest;
  return String(voice.quality ?? '').toLowerCase() === 'enhanced' ? `${shown} ★` : shown;
}

/** A chip lights only for exactly the held value: 0 is not "none", 1.05 is not 1. */
export function chipChosen<T>(value: T, held: T): boolean {
  return value === held;
}

/** The warning under a wake phrase of fewer than two words, or null. */
export function phraseWarning(text: string): string | null {
  const trimmed = text.trim();
  const words = trimmed === '' ? 0 : trimmed.split(/\s+/).length;
  if (words >= 2) return null;
  return `Tek kelimelik kalıp ("${trimmed}") sohbette ve gürültüde kolay yanlış tetiklenir; iki kelimelik, 3-4 heceli bir kalıp öner: "hey zorvel", "bak zorvel".`;
}

export type ConnectionLook = { title: string; icon: 'wifi' | 'globe'; local: boolean };

export function connectionLook(mode: string | null): ConnectionLook {
  if (mode === 'local') return { title: 'Evde · doğrudan Hub', icon: 'wifi', local: true };
  if (mode === 'tunnel') return { title: 'Uzaktan · güvenli tünel', icon: 'globe', local: false };
  return { title: 'Algılanıyor…', icon: 'globe', local: false };
}

/** The speech rates offered, in order, with their labels. */
export const RATE_CHIPS: readonly { value: number; label: string }[] = [
  { value: 0.85, label: '0.85×' },
  { value: 0.95, label: '0.95×' },
  { value: 1, label: 'Normal' },
  { value: 1.1, label: '1.1×' },
  { value: 1.2, label: '1.2×' },
];

export const CLOSE_CHIPS: readonly { value: number | null; label: string }[] = [
  { value: null, label: 'Varsayılan' },
  { value: 30, label: '30 sn' },
  { value: 60, label: '1 dk' },
  { value: 120, label: '2 dk' },
  { value: 0, label: 'Kapanmasın' },
];

export const RADIUS_CHIPS: readonly number[] = [100, 150, 200, 300];
