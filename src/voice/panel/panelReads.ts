// The wall panel's first reads, asked at the press that opens it, before the screen draws: the
// device list and the four lists go out while the screen is still being drawn. The panel that
// opens next for the same home and token takes each once, soon after; every later read, and a
// panel opened any other way, asks the hub itself.
import { api } from '../../core/api';
import { PANEL_MOST_USED_LIMIT } from './panelData';

/** Reads not taken within this long are dropped: their replies may be stale by then. */
export const PANEL_READS_TTL_MS = 3000;

/** The scenes, rooms, most-used ids and layout; a failed one stands as null. */
export type PanelLists = [unknown, unknown, unknown, unknown];

interface Held {
  key: string;
  at: number;
  devices: Promise<unknown> | null;
  lists: Promise<PanelLists> | null;
}

let held: Held | null = null;

const keyOf = (homeId: string, token: string) => `${homeId}\n${token}`;
const orNull = (p: Promise<unknown>) => p.catch(() => null);

/** The four lists, read at once. */
export function readPanelLists(homeId: string, token: string): Promise<PanelLists> {
  return Promise.all([
    orNull(api.getScenes(homeId, token)),
    orNull(api.getRooms(homeId, token)),
    orNull(api.getMostUsed(homeId, token, PANEL_MOST_USED_LIMIT)),
    orNull(api.getPanelLayout(homeId, token)),
  ]);
}

/** The press that opens the panel: its reads start now. */
export function openingPanel(
  homeId: string | null | undefined,
  token: string | null | undefined,
  now = Date.now(),
): void {
  if (!homeId || !token) return;
  const devices = api.getDevices(homeId, token);
  // a read nobody takes must not count as an unhandled failure; the taker sees it as it is
  devices.catch(() => {});
  held = { key: keyOf(homeId, token), at: now, devices, lists: readPanelLists(homeId, token) };
}

function take<K extends 'devices' | 'lists'>(kind: K, homeId: string, token: string, now: number): Held[K] {
  if (!held || held.key !== keyOf(homeId, token)) return null;
  if (now - held.at >= PANEL_READS_TTL_MS) {
    held = null;
    return null;
  }
  const read = held[kind];
  held[kind] = null;
  return read;
}

/** The device list read at the press for this home and token, once; else null. */
export function takePanelDevices(homeId: string, token: string, now = Date.now()): Promise<unknown> | null {
  return take('devices', homeId, token, now);
}

/** The four lists read at the press for this home and token, once; else a fresh read. */
export function firstPanelLists(homeId: string, token: string, now = Date.now()): Promise<PanelLists> {
  return take('lists', homeId, token, now) ?? readPanelLists(homeId, token);
}

export function clearPanelReads(): void {
  held = null;
}
