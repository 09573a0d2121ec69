/*
 * Turns a guest entry link into a record with hub, token and whichever optional values aren't
 * empty. It cuts out the query, splits it into pairs, decodes them into a map and then picks the
 * known keys, so unknown keys are ignored and a repeated key keeps its last value.
 */
import type { ParsedEnterLink } from './types';

const PREFIX = /^zorvele:\/\/enter/i;

// Reads a guest entry link "zorvele://enter?hub=…&token=…"; null for anything else.
export function parseEnterUrl(text: unknown): ParsedEnterLink | null {
  if (typeof text !== 'string' || !PREFIX.test(text)) return null;
  const start = text.indexOf('?');
  const query = start < 0 ? '' : text.slice(start + 1).split('?')[0]!;
  const values = new Map<string, string>();
  try {
    for (const piece of query.split('&')) {
      const eq = piece.indexOf('=');
      const rawKey = eq < 0 ? piece : piece.slice(0, eq);
      if (rawKey === '') continue;
      const rawValue = eq < 0 ? '' : piece.slice(eq + 1).split('=')[0]!;
      // "+" becomes a space before decoding, so an encoded "%2B" still comes out as a real plus.
      values.set(decodeURIComponent(rawKey), decodeURIComponent(rawValue.replace(/\+/g, ' ')));
    }
  } catch {
    // a malformed percent sequence spoils the whole link
    return null;
  }
  const hub = values.get('hub') ?? '';
  const token = values.get('token') ?? '';
  if (hub === '' || token === '') return null;
  const link: ParsedEnterLink = { hub, token };
  const refresh = values.get('refresh');
  const homeId = values.get('home');
  const name = values.get('name');
  if (refresh) link.refresh = refresh;
  if (homeId) link.homeId = homeId;
  if (name) link.name = name;
  return link;
}
