// The camera block's video side as plain rules: which mode it starts in, what its status says,
// and what it takes from the hub's replies.

export type StreamMode = 'rtc' | 'hd' | 'sd';

export const MODE_CHIPS: readonly { mode: StreamMode; label: string }[] = [
  { mode: 'rtc', label: 'Canlı' },
  { mode: 'hd', label: '1080p' },
  { mode: 'sd', label: '720p' },
];

export const SNAPSHOT_MS = 1500;

/** Live through the tunnel; HLS at home and while the mode isn't known yet. */
export function initialMode(connection: string | null): StreamMode {
  return connection === 'tunnel' ? 'rtc' : 'hd';
}

export function statusText(mode: StreamMode, snapshotFallback: boolean, rtcFailed: boolean): string {
  if (mode === 'rtc') return 'Canlı · doğrudan bağlantı';
  if (snapshotFallback) return 'Yayına ulaşılamadı — anlık kare';
  if (rtcFailed) return 'Canlı bağlantı kurulamadı — 720p';
  if (mode === 'sd') return 'Akıcı (uzaktan)';
  return 'Yüksek kalite';
}

/**
 * The ticket's playlist path. Only a text starting with "/" counts: it is appended to the API
 * base, so no reply can point the player at another host.
 */
export function ticketPath(reply: unknown): string | null {
  const path = reply && typeof reply === 'object' ? (reply as { path?: unknown }).path : undefined;
  return typeof path === 'string' && path.startsWith('/') ? path : null;
}

/** The camera's privacy after the call; a reply without it reads as off. */
export function privacyOf(reply: unknown): boolean {
  return Boolean(reply && typeof reply === 'object' && (reply as { privacy?: unknown }).privacy);
}
