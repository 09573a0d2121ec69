// The doorbell setup wizard's plain rules: the hub's view of the setup read defensively, the
// cards' states, the texts and the pairing's numbers.

export interface Chime {
  id: string;
  name: string;
  addr: string;
  paired: boolean;
  linked: boolean;
}

export interface ExistingDoorbell {
  id: string;
  name: string;
  stream_error: boolean;
}

export interface SetupState {
  step: string;
  chimes: Chime[];
  /**
   * Chime ids; startBody pairs the first one.
   */
  free: string[];
  existing: ExistingDoorbell[];
  /**
   * Empty when there is nothing to relink, otherwise sent as device_id by startBody.
   */
  relink: string;
  default_name: string;
  retry_after: number;
  retry_lock_sec: number;
  poll_sec: number;
  /**
   * Holds only non-empty texts, keyed by step name.
   */
  steps: Record<string, string>;
}

export type CardState = 'active' | 'done' | 'pending';

/**
 * The order matters: cardStates compares positions in this list, so inserting or moving a step
 * shifts the cards.
 */
export const STEPS = ['not_found', 'paired_elsewhere', 'ready', 'done'] as const;
export const DEFAULT_CAMERA_NAME = 'Kapı Zili Kamerası';
export const PIN_ERROR = 'HomeKit kodu 8 haneli olmalı (etiketteki XXX-XX-XXX).';
export const FIRST_JOB_POLL_MS = 2000;

export const STEP_TEXTS: Record<(typeof STEPS)[number], string> = {
  not_found: 'Çanı prize tak ve Aqara Home (iPhone) ile ekle.',
  paired_elsewhere:
    'Çan tuşuna "Network reset successful" sesine kadar bas, sonra Android Aqara Home ile yeniden ekle.',
  ready: "G4 etiketindeki 8 haneli HomeKit kodunu gir ve Eşleştir'e bas.",
  done: 'Zile basarak dene.',
};

type Rec = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays, so both are ruled out separately. Whatever isn't
 * a plain record becomes an empty one, whose fields then read as undefined.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * NaN and infinities become 0, which the poll and lock helpers below take as not given. Numeric
 * strings pass, so '5' gives 5.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Passes each field through a type check, so the result has its full shape even for a null reply.
 * A broken list entry is kept with empty texts, not dropped. paired and linked need a real true,
 * so 1 or 'true' reads as false, while stream_error accepts any truthy value.
 */
export function setupStateOf(reply: unknown): SetupState {
  const r = rec(reply);
  const steps: Record<string, string> = {};
  for (const [step, entry] of Object.entries(rec(r.steps))) {
    const t = rec(entry).text;
    if (typeof t === 'string' && t !== '') steps[step] = t;
  }
  return {
    step: text(r.step),
    chimes: list(r.chimes).map((c) => {
      const x = rec(c);
      return {
        id: text(x.id),
        name: text(x.name),
        addr: text(x.addr),
        paired: x.paired === true,
        linked: x.linked === true,
      };
    }),
    free: list(r.free).map(text),
    existing: list(r.existing).map((e) => {
      const x = rec(e);
      return { id: text(x.id), name: text(x.name), stream_error: Boolean(x.stream_error) };
    }),
    relink: text(r.relink),
    default_name: text(r.default_name),
    retry_after: num(r.retry_after),
    retry_lock_sec: num(r.retry_lock_sec),
    poll_sec: num(r.poll_sec),
    steps,
  };
}

/**
 * Gives -1 for an unknown or empty step.
 */
export function stepPosition(step: string): number {
  return (STEPS as readonly string[]).indexOf(step);
}

/**
 * Position 0 and the unknown -1 both make the first card active. 'paired_elsewhere' is 1 and gives
 * done, active, pending; 'ready' is 2 and gives done, done, active; 'done' is 3 and completes all
 * three cards.
 */
export function cardStates(step: string): [CardState, CardState, CardState] {
  const p = stepPosition(step);
  return [
    p >= 1 ? 'done' : 'active',
    p >= 2 ? 'done' : p === 1 ? 'active' : 'pending',
    p === 3 ? 'done' : p === 2 ? 'active' : 'pending',
  ];
}

export function stepText(s: SetupState, step: (typeof STEPS)[number]): string {
  return s.steps[step] ?? STEP_TEXTS[step];
}

export function chimeLabel(c: Chime): string {
  return c.addr ? `${c.name} · ${c.addr}` : c.name;
}

/** Seconds to the next status poll: the hub's period, 5 without one, never under 3. */
export function statusPollSec(s: SetupState | null): number {
  // Uses || so that a 0 from num also falls back to 5; a hub period of 1 is raised to 3.
  return Math.max(3, (s && s.poll_sec) || 5);
}

export function retryLockSec(s: SetupState): number {
  return s.retry_lock_sec || 60;
}

/** Seconds between job polls, from the start reply: 3 without one. */
export function jobPollSec(reply: unknown): number {
  // Has no lower bound, unlike statusPollSec: a hub value of 1 stays 1.
  return num(rec(reply).poll_sec) || 3;
}

export function jobIdOf(reply: unknown): string | null {
  const job = rec(reply).job;
  // A numeric id becomes text, and 0 is kept as '0'; an empty string or another type gives null.
  return typeof job === 'string' && job !== '' ? job : typeof job === 'number' ? String(job) : null;
}

/**
 * Turns '105-19-950' into '10519950'. The length isn't checked here, so the caller has to do that.
 */
export function pinOf(code: string): string {
  return code.replace(/\D/g, '');
}

/**
 * Needs at least one entry in s.free, since the first is the chime to pair. A name of only spaces
 * falls back to the hub's default name, then to the built-in one.
 */
export function startBody(s: SetupState, name: string, pin: string): Rec {
  const body: Rec = {
    id: s.free[0],
    pin,
    name: name.trim() || s.default_name || DEFAULT_CAMERA_NAME,
    type: 'doorbell_camera',
  };
  if (s.relink) body.device_id = s.relink;
  return body;
}

/** The wait a refusal names ("… 30 sn …"), if it names one. */
export function lockFromMessage(message: string): number | null {
  const m = /(\d+) sn/.exec(message);
  return m ? Number(m[1]) : null;
}

/** The line of a finished job: null when it paired, else the failure with its hint below. */
export function jobFailure(reply: unknown): string | null {
  const r = rec(reply);
  // Any status but 'ok' counts as a failure, 'running' included, so call this only once the job
  // has ended.
  if (r.status === 'ok') return null;
  const error = text(r.error) || 'Eşleştirilemedi';
  const hint = text(r.hint);
  return hint ? `${error}\n${hint}` : error;
}

/**
 * Reads only the warning and not the status, so it fits a reply for which jobFailure gave null.
 */
export function pairedLine(reply: unknown): string {
  const warning = text(rec(reply).warning);
  return warning ? `✓ Eşleşti. ${warning}` : '✓ Eşleşti, görüntü akışı kuruldu.';
}
