const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// base64url without atob/Buffer, which are not everywhere the app runs.
function decodeBase64Url(text: string): string {
  const bytes: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of text) {
    if (ch === '=') break;
    const v = ALPHABET.indexOf(ch);
    if (v < 0) continue;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acc >> bits) & 0xff);
    }
  }
  // UTF-8 through percent escapes: works on every JS engine the app meets.
  return decodeURIComponent(bytes.map((b) => '%' + b.toString(16).padStart(2, '0')).join(''));
}

// Expiry of an access token in ms since the epoch, 0 when it can't be read.
export function tokenExpMs(token: string | null | undefined): number {
  if (!token) return 0;
  const segment = token.split('.')[1];
  if (segment === undefined) return 0;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(segment));
    const exp = (payload as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : 0;
  } catch {
    return 0;
  }
}
