// The hub's discovery candidates and what the add-device screen makes of them. Plain rules:
// the rows, the add request, the pruning after an add and the Zigbee refresh.

type Rec = Record<string, unknown>;

/** One device that the hub's discovery reports and that is not yet added; never changed here. */
export interface DiscoveryCandidate {
  protocol: string;
  id: string | number;
  ieee_address?: unknown;
  suggested_name?: unknown;
  suggested_type?: unknown;
  description?: unknown;
  model?: unknown;
  manufacturer?: unknown;
  online?: unknown;
  supported?: unknown;
  interview_completed?: unknown;
  config?: unknown;
}

export interface TypeChip {
  type: string;
  label: string;
}

/** The type chips, in their order; "camera" has a label but no chip. */
export const TYPE_CHIPS: readonly TypeChip[] = [
  { type: 'switch', label: 'Anahtar' },
  { type: 'light', label: 'Işık' },
  { type: 'outlet', label: 'Priz' },
  { type: 'motion', label: 'Varlık' },
  { type: 'door', label: 'Kapı/Pencere' },
  { type: 'sensor', label: 'Sensör' },
  { type: 'cover', label: 'Kapı/Perde' },
  { type: 'valve', label: 'Vana' },
  { type: 'climate', label: 'Klima' },
  { type: 'lock', label: 'Kilit' },
  { type: 'fan', label: 'Fan' },
  { type: 'button', label: 'Buton' },
  { type: 'doorbell', label: 'Zil' },
];

const LABELS = new Map<string, string>([
  ...TYPE_CHIPS.map((c) => [c.type, c.label] as const),
  ['camera', 'Kamera'],
]);

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A type's label, else the raw key (a suggested "plug" reads "plug"). */
export function typeLabel(type: string): string {
  return LABELS.get(type) ?? type;
}

/** The row's identity: protocol and id, joined by a colon. */
export function candidateKey(c: DiscoveryCandidate): string {
  return `${str(c.protocol)}:${str(c.id)}`;
}

export function candidateTitle(c: DiscoveryCandidate): string {
  return str(c.description) || str(c.model) || str(c.id);
}

export function candidateSubtitle(c: DiscoveryCandidate): string {
  const parts = [str(c.manufacturer), str(c.model), str(c.id)].filter((p) => p !== '');
  let line = parts.join(' · ');
  if (c.online === false) line += ' · çevrimdışı';
  if (c.supported === false) line += ' · z2m desteklemiyor';
  return line;
}

/** A Zigbee device whose interview is still running: shown, not addable yet. */
export function isInterviewing(c: DiscoveryCandidate): boolean {
  return c.protocol === 'zigbee' && c.interview_completed === false;
}

/** What a row holds of the user's choices. */
export interface RowChoice {
  name: string;
  type: string;
  roomId: string | null;
}

export function initialChoice(c: DiscoveryCandidate): RowChoice {
  return { name: str(c.suggested_name), type: str(c.suggested_type) || 'switch', roomId: null };
}

/** The choices the user made in a row; those left out are not made yet. */
export type RowTouch = Partial<RowChoice>;

/**
 * A row's choices: the user's own where they made one, else the candidate's current suggestion,
 * so a device that joined while still being identified takes the name and type the hub gives
 * once its interview ends, while a name typed or a type picked meanwhile stays.
 */
export function rowChoice(c: DiscoveryCandidate, touched: RowTouch | undefined): RowChoice {
  return { ...initialChoice(c), ...touched };
}

/** The discovery add body: empty keys are left out, config is passed back as it came. */
export function addBody(c: DiscoveryCandidate, name: string, type: string, roomId: string | null): Rec {
  const body: Rec = {
    protocol: c.protocol,
    ieee_address: c.ieee_address,
    name: name.trim() || str(c.suggested_name),
    type,
  };
  if (roomId !== null && roomId !== '') body.room_id = roomId;
  if (str(c.model)) body.model = c.model;
  if (str(c.manufacturer)) body.manufacturer = c.manufacturer;
  body.config = c.config && typeof c.config === 'object' && !Array.isArray(c.config) ? c.config : {};
  return body;
}

export type ListKey = 'zigbee' | 'ewelink' | 'matter' | 'tuya';

/** The list an added candidate is pruned from. */
export function listOf(protocol: string): ListKey | null {
  switch (protocol) {
    case 'zigbee':
    case 'zigbee_bridge':
      return 'zigbee';
    case 'ewelink':
      return 'ewelink';
    case 'matter':
      return 'matter';
    case 'tuya_ir':
      return 'tuya';
    default:
      return null;
  }
}

/** Every entry with the candidate's id, gone; ids compare as text. */
export function withoutCandidate(list: readonly DiscoveryCandidate[], c: DiscoveryCandidate) {
  const id = str(c.id);
  return list.filter((x) => str(x.id) !== id);
}

/** A reply's candidates: a list of records with a protocol and an id, else nothing. */
export function asCandidates(value: unknown): DiscoveryCandidate[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (c): c is DiscoveryCandidate =>
      !!c && typeof c === 'object' && typeof (c as Rec).protocol === 'string' && str((c as Rec).id) !== '',
  );
}

// Equal as the hub's JSON: the same keys with equal values, lists in the same order.
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  return ak.every((k) => Object.hasOwn(b, k) && sameValue((a as Rec)[k], (b as Rec)[k]));
}

/**
 * A reloaded list with every candidate the hub reports unchanged kept as the object shown
 * already, so its row need not draw again; the shown list itself when nothing changed.
 */
export function keepUnchanged(
  shown: readonly DiscoveryCandidate[],
  next: DiscoveryCandidate[],
): DiscoveryCandidate[] {
  const byKey = new Map(shown.map((c) => [candidateKey(c), c] as const));
  const kept = next.map((c) => {
    const old = byKey.get(candidateKey(c));
    return old && sameValue(old, c) ? old : c;
  });
  const same = kept.length === shown.length && kept.every((c, i) => c === shown[i]);
  return same ? (shown as DiscoveryCandidate[]) : kept;
}

// ---------------------------------------------------------------------------------------------
// Zigbee permit-join

export interface PermitJoin {
  open: boolean;
  remaining: number;
}

export const PERMIT_CLOSED: PermitJoin = { open: false, remaining: 0 };

export function asPermitJoin(value: unknown): PermitJoin | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Rec;
  const remaining = typeof v.remaining === 'number' && v.remaining > 0 ? Math.floor(v.remaining) : 0;
  return { open: v.open === true, remaining };
}

/** One second of the countdown: down by one, and closed once it stood at 0. */
export function tickPermit(p: PermitJoin): PermitJoin {
  if (!p.open) return p;
  return p.remaining > 0 ? { open: true, remaining: p.remaining - 1 } : PERMIT_CLOSED;
}

export interface Bridge {
  present: boolean;
  dongle: unknown;
}

export type ZigbeeSubTab = 'dongle' | 'bridge';

export interface ZigbeeState {
  subTab: ZigbeeSubTab;
  bridge: Bridge | null;
  permit: PermitJoin;
  list: DiscoveryCandidate[];
  error: string | null;
}

export const ZIGBEE_INITIAL: ZigbeeState = {
  subTab: 'dongle',
  bridge: null,
  permit: PERMIT_CLOSED,
  list: [],
  error: null,
};

/**
 * A refresh reply applied to the tab. A bridge without a dongle moves "dongle" to "bridge" only
 * while nothing was listed before this refresh; "bridge" never moves back.
 */
export function applyZigbeeReply(prev: ZigbeeState, reply: unknown): ZigbeeState {
  const r = reply && typeof reply === 'object' ? (reply as Rec) : {};
  const next: ZigbeeState = {
    ...prev,
    list: keepUnchanged(prev.list, asCandidates(r.candidates)),
    error: null,
  };
  const permit = asPermitJoin(r.permit_join);
  if (permit) next.permit = permit;
  if (r.bridge && typeof r.bridge === 'object') {
    const b = r.bridge as Rec;
    const bridge = { present: b.present === true, dongle: b.dongle ?? null };
    next.bridge = bridge;
    if (bridge.present && !bridge.dongle && prev.subTab === 'dongle' && prev.list.length === 0) {
      next.subTab = 'bridge';
    }
  }
  return next;
}
