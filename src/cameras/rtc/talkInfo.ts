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

/** The talk information for a live attempt; a reply that fails or cannot be read gives none. */
export function takeTalkInfo(deviceId: string, token: string): Promise<CameraTalkInfo> {
  return api.cameraTalkInfo(deviceId, token).then(talkInfoOf, (): CameraTalkInfo => ({}));
}
