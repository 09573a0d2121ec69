// What a device tile shows, decided once per drawing from the device rules and the theme.
import type { Glow, Theme } from '../ui/theme';
import {
  asText,
  controlLabel,
  deviceIcon,
  firmwareState,
  isControllable,
  isCool,
  isProtected,
  sensorLabel,
} from './deviceRules';
import type { Device, DeviceIconName, FirmwareState } from './types';

/** Dark glyph on the warm glow. */
export const ON_GLOW_GLYPH = '#3a2400';

export type TileKind = 'controllable' | 'protected' | 'report';

export interface TileLook {
  kind: TileKind;
  glyph: DeviceIconName | 'shield';
  statusText: string;
  statusColor: string;
  /** The icon glyph's colour. */
  glyphColor: string;
  /** Fill of the icon box and the switch track when on. */
  glowColor: string;
  /** The border of an on, controllable tile: the glow colour at 40 %. */
  glowBorder: string;
  glow: Glow;
  firmware: FirmwareState;
}

const OPENING_OR_SENSOR = new Set(['door', 'window', 'contact', 'motion', 'occupancy', 'sensor']);

function reportColor(device: Device, on: boolean, colors: Theme['colors']): string {
  if (!on) return colors.dim;
  const type = device.type;
  if (type === 'presence' || type === 'phone') return colors.success;
  if (type === 'ev_charger') {
    const state = device.current_state ?? {};
    const status = asText(state.ocpp_status || state.status || '').toLowerCase();
    return status.includes('fault') ? colors.danger : colors.success;
  }
  if (OPENING_OR_SENSOR.has(type)) return colors.warm;
  return colors.accentBright;
}

export function tileLook(device: Device, on: boolean, theme: Theme): TileLook {
  const { colors } = theme;
  const controllable = isControllable(device);
  const guarded = isProtected(device);
  const cool = isCool(device);
  const glowColor = cool ? colors.accent : colors.warm;
  let glyphColor = colors.muted;
  if (on && controllable) glyphColor = cool ? colors.onAccent : ON_GLOW_GLYPH;
  return {
    kind: controllable ? 'controllable' : guarded ? 'protected' : 'report',
    glyph: guarded ? 'shield' : deviceIcon(device.type),
    statusText: controllable ? controlLabel(on, device) : sensorLabel(device),
    statusColor: controllable ? colors.dim : reportColor(device, on, colors),
    glyphColor,
    glowColor,
    glowBorder: `${glowColor}66`,
    glow: cool ? theme.glow.cool : theme.glow.warm,
    firmware: firmwareState(device),
  };
}
