// Rules of the account, receiver and camera families of the add-device screen: result lines,
// chip texts, the ONVIF address, the HomeKit code, the phone's webhook URL and the QR expiry.

type Rec = Record<string, unknown>;

export type Tone = 'mint' | 'danger';

export interface ResultLine {
  text: string;
  tone: Tone;
}

const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const count = (v: unknown) => (Array.isArray(v) ? v.length : 0);

/** The vacuum connection's reply: a code step, or the result line of the added and known vacuums. */
export function vacuumReply(reply: unknown): { needCode: boolean; line: ResultLine } {
  const r = rec(reply);
  if (r.need_code === true) {
    return {
      needCode: true,
      line: { text: str(r.message) || 'E-postana kod gönderildi. Kodu gir.', tone: 'mint' },
    };
  }
  const n = count(r.added);
  const m = count(r.existing);
  if (n > 0)
    return {
      needCode: false,
      line: { text: `${n} süpürge eklendi${m > 0 ? `, ${m} zaten vardı` : ''}.`, tone: 'mint' },
    };
  if (m > 0)
    return {
      needCode: false,
      line: { text: `Süpürge zaten ekliydi (${m}), bilgileri yenilendi.`, tone: 'mint' },
    };
  return { needCode: false, line: { text: 'Hesapta uyumlu süpürge bulunamadı.', tone: 'danger' } };
}

/** A failure's line, whatever its words: a hub text holding "kod" is still a failure. */
export function failureLine(text: string): ResultLine {
  return { text, tone: 'danger' };
}

/** Digits only, as the code field keeps them. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

// ---------------------------------------------------------------------------------------------
// ONVIF

export interface OnvifTarget {
  host: string;
  port: number;
}

/** The typed address without a leading scheme and without anything from the first "/". */
function bareAddress(text: string): string {
  const noScheme = text.trim().replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
  const slash = noScheme.indexOf('/');
  return slash < 0 ? noScheme : noScheme.slice(0, slash);
}

function portOf(text: string | undefined): number {
  if (!text || !/^\d+$/.test(text)) return 80;
  const n = Number(text);
  return n > 0 ? n : 80;
}

/**
 * The camera's host and port from a typed address: "[v6]" or "[v6]:port" is an IPv6 host, a bare
 * address with two or more ":" is the host on port 80, else "host:port" (80 without a usable port).
 */
export function parseOnvifAddress(text: string): OnvifTarget | null {
  const bare = bareAddress(text);
  if (bare.startsWith('[')) {
    const close = bare.indexOf(']');
    if (close < 0) return null;
    const host = bare.slice(1, close).trim();
    const rest = bare.slice(close + 1);
    if (!host) return null;
    return { host, port: rest.startsWith(':') ? portOf(rest.slice(1)) : 80 };
  }
  if ((bare.match(/:/g) ?? []).length >= 2) return { host: bare, port: 80 };
  const colon = bare.indexOf(':');
  const host = colon < 0 ? bare : bare.slice(0, colon);
  if (!host) return null;
  return { host, port: colon < 0 ? 80 : portOf(bare.slice(colon + 1)) };
}

/** The scan's hosts hint: the typed address without scheme or path; none when empty. */
export function onvifScanHint(text: string): string[] | null {
  const bare = bareAddress(text);
  return bare ? [bare] : null;
}

export interface OnvifHit {
  host: string;
  port: number;
  name: string;
  watching: boolean;
}

export function asOnvifHits(value: unknown): OnvifHit[] {
  const list = rec(value).devices;
  if (!Array.isArray(list)) return [];
  return list
    .filter((h) => h && typeof h === 'object' && str((h as Rec).host) !== '')
    .map((h) => {
      const x = h as Rec;
      const port = typeof x.port === 'number' && x.port > 0 ? x.port : portOf(str(x.port));
      return { host: str(x.host), port, name: str(x.name), watching: x.watching === true };
    });
}

export function onvifChipLabel(hit: OnvifHit): string {
  return `${hit.name} · ${hit.host}${hit.port !== 80 ? `:${hit.port}` : ''}${hit.watching ? ' · ekli' : ''}`;
}

export function onvifAddedLine(reply: unknown): ResultLine {
  const r = rec(reply);
  const profile = rec(r.profile);
  const size =
    profile.width !== undefined && profile.height !== undefined
      ? ` (${str(profile.width)}x${str(profile.height)})`
      : '';
  const events =
    r.events === true
      ? '. Hareket/kişi olayları kameradan gelecek.'
      : '. Kamera ONVIF olay vermiyor: hareket bildirimi bu kamerada olmaz, canlı görüntü çalışır.';
  return { text: `✓ Eklendi${size}${events}`, tone: 'mint' };
}

// ---------------------------------------------------------------------------------------------
// HomeKit

export interface HomeKitHit {
  id: string;
  name: string;
  addr: string;
  paired: boolean;
}

export function asHomeKitHits(value: unknown): HomeKitHit[] {
  const list = rec(value).devices;
  if (!Array.isArray(list)) return [];
  return list
    .filter((h) => h && typeof h === 'object' && str((h as Rec).id) !== '')
    .map((h) => {
      const x = h as Rec;
      return { id: str(x.id), name: str(x.name), addr: str(x.addr), paired: x.paired === true };
    });
}

export function homeKitChipLabel(hit: HomeKitHit): string {
  return `${hit.name}${hit.addr ? ` · ${hit.addr}` : ''}${hit.paired ? ' · zaten eşli' : ''}`;
}

/** Exactly 8 digits once every other character is gone ("904-16-253" passes). */
export function homeKitCodeOk(code: string): boolean {
  return digitsOnly(code).length === 8;
}

export const HOMEKIT_PAIRED_LINE: ResultLine = {
  text: '✓ Eşleştirildi ve kamera eklendi. Cihazlar listesinde görünür.',
  tone: 'mint',
};

// ---------------------------------------------------------------------------------------------
// Phone and QR

/** The registration reply's webhook URL to show: base, else arrived, else none. */
export function webhookUrlOf(reply: unknown): string | null {
  const urls = rec(rec(reply).webhook_urls);
  return str(urls.base) || str(urls.arrived) || null;
}

export const QR_LIFETIME_MS = 180_000;

/** A QR login is over once 180 s have passed, or when its start lies ahead (clock set back). */
export function qrExpired(startedAt: number, now: number): boolean {
  return startedAt > now || now - startedAt > QR_LIFETIME_MS;
}
