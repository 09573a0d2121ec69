import { api } from '../core/api';
import type { Device } from '../home/types';
import { initialMode } from './liveView';
import { askTalkInfoAhead } from './rtc/talkInfo';

/**
 * The tap that opens a device's detail screen: a camera that will show live asks its talk
 * information at once, before the screen draws, and its live attempt takes that reply.
 */
export function openingDevice(device: Device, token: string | null | undefined): void {
  if (device.type !== 'camera' || !token || device.config?.privacy) return;
  if (initialMode(api.getConnectionMode()) === 'rtc') askTalkInfoAhead(String(device.id), token);
}
