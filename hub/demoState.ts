// The demo household kept across restarts (outside test mode), so what a user made in the demo is
// still there the next time. A file written by a hub whose household has another shape, or one
// that can't be read, is put aside, never deleted, and the demo starts from its seed.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Household } from './household';

/** Where the demo hub keeps its household, git-ignored beside the signing key. */
export const DEFAULT_STATE_FILE = path.resolve(__dirname, '..', '.hub', 'demo-state.json');

const SAVE_AFTER_MS = 250;

interface SavedState {
  shape: string;
  saved_at: string;
  household: Household;
}

/** The keys of the records, all the way down: what a saved household must have to be read back. */
function keysOf(value: unknown): string {
  if (Array.isArray(value)) return `[${[...new Set(value.map(keysOf))].sort().join('|')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${k}:${keysOf(v)}`).join(',')}}`;
  }
  return '';
}

/** A mark of the seed's shape: it changes when the hub's records gain or lose a field. */
export function shapeOf(seed: Household): string {
  return createHash('sha256').update(keysOf(seed)).digest('hex').slice(0, 16);
}

export interface LoadedState {
  household: Household;
  /** What happened to a file that could not be taken, for the start to print; null when all went well. */
  note: string | null;
}

function putAside(file: string, why: string): string {
  const aside = `${file}.${why}-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    renameSync(file, aside);
    return aside;
  } catch {
    return file;
  }
}

/** The kept household when the file holds one of this hub's shape, else a fresh seed. */
export function loadDemoState(file: string, fresh: Household): LoadedState {
  let raw: string;
  try {
    raw = readFileSync(file, 'utf8');
  } catch {
    return { household: fresh, note: null };
  }
  let saved: Partial<SavedState> | null = null;
  try {
    saved = JSON.parse(raw) as Partial<SavedState>;
  } catch {
    saved = null;
  }
  const household = saved?.household;
  if (!saved || !household || typeof household !== 'object' || !Array.isArray(household.devices)) {
    const aside = putAside(file, 'unreadable');
    return {
      household: fresh,
      note: `The kept demo state could not be read (moved to ${aside}); starting from the seed.`,
    };
  }
  if (saved.shape !== shapeOf(fresh)) {
    const aside = putAside(file, 'older');
    return {
      household: fresh,
      note: `The kept demo state was written by another version of the hub (moved to ${aside}); starting from the seed.`,
    };
  }
  // No live socket outlives the hub, so no panel is online yet, whatever a hard stop left written.
  for (const d of household.devices) {
    if (d.type === 'panel' && d.current_state.online === true) d.current_state.online = false;
  }
  return { household, note: null };
}

/** Writes the household soon after each change, and at once on `flush`; a failed write is retried at the next. */
export class DemoStateSaver {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly file: string,
    private readonly current: () => Household,
    private readonly shape: string,
  ) {}

  changed(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), SAVE_AFTER_MS);
    this.timer.unref();
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const saved: SavedState = {
      shape: this.shape,
      saved_at: new Date().toISOString(),
      household: this.current(),
    };
    const tmp = `${this.file}.${process.pid}.tmp`;
    try {
      mkdirSync(path.dirname(this.file), { recursive: true });
      // Owner-only: it holds push tokens and the phones' webhook secrets.
      writeFileSync(tmp, JSON.stringify(saved), { mode: 0o600 });
      renameSync(tmp, this.file);
    } catch {
      // a read-only checkout: the demo runs on, as if it started fresh next time
    }
  }
}

/** Where the demo's changes live, and what became of a kept state that could not be taken back. */
export function keptLines(hub: { stateFile: string | null; stateNote: string | null }): string[] {
  if (!hub.stateFile) return ['Test mode: the household starts from its seed at every start.'];
  const file = path.relative(process.cwd(), hub.stateFile) || hub.stateFile;
  return [
    ...(hub.stateNote ? [hub.stateNote] : []),
    `What you change in the demo is kept in ${file}; stop the hub and delete it to start over.`,
  ];
}
