// The world the hub's discovery sees: the Zigbee bridge, devices that join during a permit-join
// window, the Smart Life app approving a QR login, TVs and cameras on the network. Test mode sets
// it through /__test/discovery; the demo runs on the defaults. The reply builders here are the
// ones the routes send, so app tests can take replies from them.
import { randomBytes } from 'node:crypto';

import type { Json } from './household';

export interface ScriptedJoins {
  /** How many devices join, evenly over `overMs` from the window's opening. */
  count: number;
  protocol: 'zigbee' | 'zigbee_bridge';
  overMs: number;
  /** The first N of them join still being interviewed; their interview ends `interviewMs` later. */
  interviewing: number;
  interviewMs: number;
}

export interface AppleTvHit {
  ip: string;
  identifier: string;
  name: string;
  model: string;
  protocols: string[];
  /** The 4-digit PIN the TV shows for a pairing, or null when it pairs without one. */
  pin: string | null;
}

export interface OnvifHit {
  host: string;
  port: number;
  name: string;
}

export interface DiscoveryWorld {
  bridge: { present: boolean; dongle: string | null };
  /** Without a script, one sensor joins 1.5 s after the window opens. */
  joins: ScriptedJoins | null;
  /** The poll on which the Smart Life app approves a QR login; null: never. */
  tuyaApproveOn: number | null;
  cast: { ip: string; uuid: string; name: string; model: string }[];
  appleTv: AppleTvHit[];
  /** The Companion stage of an Apple TV pairing fails at the hub. */
  companionFails: boolean;
  onvif: OnvifHit[];
  /** What the ONVIF add reports of the camera: its main profile (null: none) and whether it has events. */
  onvifProfile: { width: number; height: number } | null;
  onvifEvents: boolean;
}

export function defaultWorld(): DiscoveryWorld {
  return {
    bridge: { present: true, dongle: 'SONOFF Zigbee 3.0 USB Dongle Plus' },
    joins: null,
    tuyaApproveOn: 2,
    cast: [
      { ip: '192.168.1.40', uuid: 'cast-7f1c', name: 'Salon TV', model: 'Chromecast with Google TV' },
      { ip: '192.168.1.45', uuid: 'cast-91aa', name: 'Mutfak Ekranı', model: 'Google Nest Hub' },
    ],
    appleTv: [
      {
        ip: '192.168.1.50',
        identifier: 'ATV-4K-8C2D',
        name: 'Yatak Odası Apple TV',
        model: 'Apple TV 4K',
        protocols: ['airplay', 'companion'],
        pin: '4831',
      },
      // Its AirPlay access is open to the home network, so its pairing asks no PIN.
      {
        ip: '192.168.1.51',
        identifier: 'ATV-HD-41F0',
        name: 'Çalışma Odası Apple TV',
        model: 'Apple TV HD',
        protocols: ['airplay'],
        pin: null,
      },
    ],
    companionFails: false,
    onvif: [{ host: '192.168.1.70', port: 80, name: 'Garaj Kamerası (Tapo C200)' }],
    onvifProfile: { width: 1920, height: 1080 },
    onvifEvents: true,
  };
}

const isRec = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown, min: number, max: number): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? Math.floor(v) : null;

/** A test's change of the world: only the keys it names, each checked; a bad value is refused. */
export function changeWorld(world: DiscoveryWorld, b: Json): string | null {
  if ('bridge' in b) {
    if (!isRec(b.bridge)) return 'bridge: {present, dongle}';
    world.bridge = {
      present: b.bridge.present === true,
      dongle: typeof b.bridge.dongle === 'string' && b.bridge.dongle ? b.bridge.dongle : null,
    };
  }
  if ('joins' in b) {
    if (b.joins === null) world.joins = null;
    else {
      const j = isRec(b.joins) ? b.joins : {};
      const count = num(j.count, 0, 5000);
      const overMs = num(j.overMs ?? 0, 0, 600_000);
      if (count === null || overMs === null)
        return 'joins: {count 0–5000, overMs, protocol, interviewing, interviewMs}';
      world.joins = {
        count,
        overMs,
        protocol: j.protocol === 'zigbee_bridge' ? 'zigbee_bridge' : 'zigbee',
        interviewing: num(j.interviewing ?? 0, 0, count) ?? 0,
        interviewMs: num(j.interviewMs ?? 2000, 0, 600_000) ?? 2000,
      };
    }
  }
  if ('tuyaApproveOn' in b)
    world.tuyaApproveOn = b.tuyaApproveOn === null ? null : num(b.tuyaApproveOn, 1, 10_000);
  if ('cast' in b) {
    if (!Array.isArray(b.cast)) return 'cast: a list';
    world.cast = b.cast.filter(isRec).map((c) => ({
      ip: String(c.ip ?? ''),
      uuid: String(c.uuid ?? ''),
      name: String(c.name ?? ''),
      model: String(c.model ?? ''),
    }));
  }
  if ('appleTv' in b) {
    if (!Array.isArray(b.appleTv)) return 'appleTv: a list';
    world.appleTv = b.appleTv.filter(isRec).map((a) => ({
      ip: String(a.ip ?? ''),
      identifier: String(a.identifier ?? ''),
      name: String(a.name ?? ''),
      model: String(a.model ?? ''),
      protocols: Array.isArray(a.protocols) ? a.protocols.map(String) : ['airplay'],
      pin: typeof a.pin === 'string' && /^\d{4}$/.test(a.pin) ? a.pin : null,
    }));
  }
  if ('companionFails' in b) world.companionFails = b.companionFails === true;
  if ('onvif' in b) {
    if (!Array.isArray(b.onvif)) return 'onvif: a list';
    world.onvif = b.onvif.filter(isRec).map((o) => ({
      host: String(o.host ?? ''),
      port: num(o.port, 1, 65535) ?? 80,
      name: String(o.name ?? ''),
    }));
  }
  if ('onvifProfile' in b) {
    const p = isRec(b.onvifProfile) ? b.onvifProfile : null;
    const width = p && num(p.width, 1, 20_000);
    const height = p && num(p.height, 1, 20_000);
    world.onvifProfile = width && height ? { width, height } : null;
  }
  if ('onvifEvents' in b) world.onvifEvents = b.onvifEvents === true;
  return null;
}

/** The permit-join record of every Zigbee reply. */
export function permitJoinOf(until: number, now = Date.now()): { open: boolean; remaining: number } {
  const remaining = Math.max(0, Math.ceil((until - now) / 1000));
  return { open: remaining > 0, remaining };
}

/** The Zigbee discovery reply. */
export function zigbeeReply(
  world: DiscoveryWorld,
  candidates: Json[],
  until: number,
  now = Date.now(),
): Json {
  return { candidates, permit_join: permitJoinOf(until, now), bridge: { ...world.bridge } };
}

/** The n-th device of a scripted join (n from 1), as the hub lists it. */
export function joinedCandidate(protocol: string, n: number, interviewing: boolean): Json {
  const ieee = `0x${randomBytes(8).toString('hex')}`;
  return {
    protocol,
    id: ieee,
    ieee_address: ieee,
    suggested_name: interviewing ? '' : `Zigbee Sensör ${n}`,
    suggested_type: interviewing ? '' : 'sensor',
    description: interviewing ? '' : 'Sıcaklık ve nem sensörü',
    model: 'WSDCGQ11LM',
    manufacturer: 'Aqara',
    online: true,
    supported: true,
    interview_completed: !interviewing,
    config: {},
  };
}

/** The device that joins a window without a script. */
export function demoJoin(): Json {
  return { ...joinedCandidate('zigbee', 1, false), suggested_name: 'Yeni Zigbee Sensör' };
}

/** A Matter device the hub commissioned, listed as a candidate until it is added. */
export function matterCandidate(code: string): Json {
  const tail = code.replace(/\D/g, '').slice(-4) || randomBytes(2).toString('hex');
  const id = `mt-${tail}-${randomBytes(2).toString('hex')}`;
  return {
    protocol: 'matter',
    id,
    ieee_address: `matter:${id}`,
    suggested_name: 'Matter Cihaz',
    suggested_type: 'plug',
    description: 'Matter cihaz',
    model: 'Matter',
    manufacturer: '',
    online: true,
    config: {},
  };
}

/** The ONVIF add reply for the world's camera. */
export function onvifAddReply(world: DiscoveryWorld, deviceId: string): Json {
  const reply: Json = { device_id: deviceId, events: world.onvifEvents };
  if (world.onvifProfile) reply.profile = { ...world.onvifProfile };
  return reply;
}

const NAME_OR_V4 = /^[A-Za-z0-9.-]{1,253}$/;
const V6 = /^[0-9A-Fa-f:.]{2,45}$/;

/**
 * An ONVIF address as typed: "host", "host:port", "[v6]", "[v6]:port", or a bare IPv6 address
 * (two or more ":", no port). Gives its host and the port it names (null: none), or null when
 * it is no address.
 */
export function onvifAddress(s: string): { host: string; port: number | null } | null {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(s);
  let host: string;
  let port: string | undefined;
  if (bracketed) {
    host = bracketed[1]!;
    port = bracketed[2];
    if (!V6.test(host) || !host.includes(':')) return null;
  } else if ((s.match(/:/g) ?? []).length >= 2) {
    host = s;
    if (!V6.test(host)) return null;
  } else {
    const at = s.indexOf(':');
    host = at < 0 ? s : s.slice(0, at);
    if (at >= 0) {
      port = s.slice(at + 1);
      if (!/^\d+$/.test(port)) return null;
    }
    if (!NAME_OR_V4.test(host)) return null;
  }
  if (port === undefined) return { host, port: null };
  const n = Number(port);
  return n > 0 && n < 65536 ? { host, port: n } : null;
}
