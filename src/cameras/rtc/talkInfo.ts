import { api } from '../../core/api';
import type { IceServer } from './types';

export interface CameraTalkInfo {
  ice_servers?: IceServer[];
  quick_replies?: string[];
  supported?: boolean;
}

/** The talk information as far as it is well-typed; a field of the wrong type is left out. */
export function talkInfoOf(reply: unknown): CameraTalkInfo {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const info: CameraTalkInfo = {};
  if (Array.isArray(r.ice_servers)) info.ice_servers = r.ice_servers as IceServer[];
  if (Array.isArray(r.quick_replies)) info.quick_replies = r.quick_replies.map((q) => String(q));
  if (typeof r.supported === 'boolean') info.supported = r.supported;
  return info;
}

/** How long a talk-info asked ahead waits for the attempt that takes it. */
export const AHEAD_MS = 3000;

let ahead: { deviceId: string; token: string; at: number; reply: Promise<CameraTalkInfo> } | null = null;

const ask = (deviceId: string, token: string): Promise<CameraTalkInfo> =>
  api.cameraTalkInfo(deviceId, token).then(talkInfoOf, (): CameraTalkInfo => ({}));

/**
 * Asks the camera's talk information now, in the tap that opens its live view, so the reply is
 * on its way while the screen draws; the attempt that starts next for the same camera and token
 * takes it.
 */
export function askTalkInfoAhead(deviceId: string, token: string): void {
  const now = Date.now();
  const same = ahead && ahead.deviceId === deviceId && ahead.token === token;
  if (same && now - ahead!.at <= AHEAD_MS && ahead!.at <= now) return;
  ahead = { deviceId, token, at: now, reply: ask(deviceId, token) };
}

/** The talk information for an attempt: the one asked ahead for it (once), else asked now. */
export function takeTalkInfo(deviceId: string, token: string): Promise<CameraTalkInfo> {
  const held = ahead;
  ahead = null;
  const fresh = held && Date.now() - held.at <= AHEAD_MS && held.at <= Date.now();
  if (held && fresh && held.deviceId === deviceId && held.token === token) return held.reply;
  return ask(deviceId, token);
}
