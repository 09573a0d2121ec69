// The doorbell call's plain rules: what its parameters mean and what its lines say.

export const BUILT_IN_REPLIES: readonly string[] = [
  'Hemen geliyorum',
  'Kargoyu kapının önüne bırakabilirsiniz',
  'Şu an evde değiliz, sonra tekrar gelin',
];
export const SNAPSHOT_EVERY_MS = 5000;
export const TALK_FAILED = 'Konuşma başlatılamadı';
export const SAY_FAILED = 'Söylenemedi';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function cameraIdOf(v: unknown): string {
  return present(v) ? String(v) : '';
}

export function titleOf(name: unknown): string {
  return typeof name === 'string' && name !== '' ? name : 'Kapı zili';
}

/** Seconds of the countdown; 0 (none) for anything that isn't a number above 0. */
export function autoCloseOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function subtitleOf(snapshots: boolean, streaming: boolean, countdown: number | null): string {
  const state = snapshots ? 'Anlık kare (canlı yayın kurulamadı)' : streaming ? 'Canlı' : 'Bağlanıyor…';
  return countdown !== null && countdown > 0 ? `${state} · ${countdown} sn sonra kapanır` : state;
}

/** How long the camera says a sentence: the reply's duration, 4 s without one, never under 2 s. */
export function sayingMs(reply: unknown): number {
  const d = Number(reply && typeof reply === 'object' ? (reply as { duration?: unknown }).duration : NaN);
  return Math.max(2, d || 4) * 1000;
}

export function micNotConnected(withIceServers: boolean): string {
  return withIceServers
    ? 'Mikrofon bağlantısı kurulamadı (ağ aktarma sunucusuna ulaşılamadı)'
    : 'Mikrofon bağlantısı kurulamadı (ev dışında canlı konuşma için aktarma sunucusu tanımı gerekli)';
}
