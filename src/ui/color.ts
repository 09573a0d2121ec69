// Blends two "#rrggbb" colours; t is clamped to 0..1. Runs on the UI thread inside animated styles.
export function mixHex(from: string, to: string, t: number): string {
  'worklet';
  const k = t < 0 ? 0 : t > 1 ? 1 : t;
  const a = parseInt(from.slice(1, 7), 16);
  const b = parseInt(to.slice(1, 7), 16);
  let out = '#';
  for (let shift = 16; shift >= 0; shift -= 8) {
    const ca = (a >> shift) & 255;
    const cb = (b >> shift) & 255;
    const c = Math.round(ca + (cb - ca) * k);
    out += (c < 16 ? '0' : '') + c.toString(16);
  }
  return out;
}
