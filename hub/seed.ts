/*
 * Builds the complete starting state of a demo household: two users, two homes, and their devices,
 * scenes, automations, histories, invoices and settings. seedHousehold is the entry point; it
 * makes the device list once, hands it to the log builder and joins the results of the other
 * builders into one object. The parts refer to each other by plain text ids such as 'light-salon',
 * which the compiler doesn't check, so a renamed device must be renamed in every part. Histories,
 * notifications and tickets are dated back from the now argument, while creation and invoice dates
 * are fixed.
 */
import type {
  Automation,
  Device,
  DeviceLogEntry,
  Household,
  IrKey,
  Json,
  Permissions,
  Scene,
} from './household';

/**
 * The two sign-in identities, exported so that other code can refer to them without repeating the
 * text. seedHousehold gives this one to user u1, the owner, who belongs to both homes, and the
 * next one to user u2, the guest, who belongs to h1 only.
 */
export const DEMO_EMAIL = 'demo@zorvele.app';
export const GUEST_EMAIL = 'misafir@zorvele.app';

/**
 * Lists the allowed actions by area. The words must match those the routes pass to ctx.require,
 * for example 'scenes' with 'execute' or 'automations' with 'toggle'; a misspelt word here isn't
 * caught by anything in this object. Toggling an automation is a right of its own, separate from
 * editing it. seedHousehold clones the object for the user, so a change to that user's rights
 * doesn't reach this constant.
 */
const OWNER_PERMISSIONS: Permissions = {
  actions: {
    devices: ['view', 'control', 'add', 'edit', 'delete'],
    scenes: ['view', 'execute', 'create', 'edit', 'delete'],
    rooms: ['view', 'create', 'edit', 'delete'],
    automations: ['view', 'create', 'edit', 'toggle', 'delete'],
    homes: ['view', 'edit'],
    chat: ['chat'],
  },
  pages: [],
  label: 'Ev sahibi',
};

/**
 * A guest may look at things and run scenes, and no more: there is no create, edit, delete or
 * toggle in the lists, and no chat area at all. Since the stop route asks for the same 'execute'
 * right as the run route, the one word covers both starting and stopping a scene.
 */
const GUEST_PERMISSIONS: Permissions = {
  actions: {
    devices: ['view'],
    scenes: ['view', 'execute'],
    rooms: ['view'],
    automations: ['view'],
    homes: ['view'],
  },
  pages: ['devices', 'scenes', 'rooms', 'notifications', 'settings'],
  label: 'Misafir',
};

/**
 * The result is in UTC whatever the machine's time zone, with milliseconds and a closing Z. A
 * value that isn't a valid time, such as NaN, makes toISOString throw a RangeError.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** UTC instant in the compact form the camera events use: YYYYMMDDTHHMMSS. */
export function compactUtc(ms: number): string {
  // Traced: 2025-01-15T09:00:00.000Z loses its dashes and colons and becomes 20250115T090000.000Z,
  // and the first 15 characters are 20250115T090000. The cut also drops the Z, so whoever reads
  // the value back has to know that it is UTC. Fractions of a second are lost, not rounded.
  // Because the parts run from year to second at fixed width, sorting such values as text sorts
  // them by time.
  return iso(ms).replace(/[-:]/g, '').slice(0, 15);
}

/**
 * Shortens the entries in seedDevices by filling in what they share: the home h1 and one creation
 * date. A device of another home can be written out in full instead, as light-yazlik is. The
 * defaults for config and extra are made anew on each call, so two devices without a config don't
 * end up sharing one object.
 */
function device(
  id: string,
  name: string,
  type: string,
  protocol: string,
  room: string | null,
  state: Json,
  config: Json = {},
  extra: Partial<Device> = {},
): Device {
  // extra is spread last, so it both adds optional fields and can replace the shared ones.
  // light-salon uses it for its address, model and manufacturer.
  return {
    id,
    home_id: 'h1',
    name,
    type,
    protocol,
    room_id: room,
    config,
    current_state: state,
    created_at: '2025-01-15T09:00:00.000Z',
    ...extra,
  };
}

/**
 * The state's shape depends on the device, and readers have to cope with each form: on and off
 * appear as state 'ON', as switch 'off', as a list of outlets under switches, and as a boolean
 * power. Some readings are numbers on one device and text on another, such as power 85.2 on
 * plug-buzdolabi and '8.4' on plug-modem. tv-yatak has no state at all, so no key may be taken for
 * granted.
 */
function seedDevices(): Device[] {
  // Room ids must name a room in seedHousehold, or be null for a device that belongs to no room,
  // such as the inverter or a phone. The modem plug says '9' while its room has the number 9, so a
  // strict comparison of the two fails and a lookup has to convert one side first. The ids are
  // used again in scenes, automations, logs, usage counts, the panel layout and the phone hook.
  return [
    device(
      'light-salon',
      'Salon Avize',
      'light',
      'zigbee',
      'r-salon',
      {
        state: 'ON',
        brightness: 180,
        color_temp: 350,
        linkquality: 142,
        update: { state: 'available', installed_version: 3, latest_version: 4 },
      },
      { homekit: { expose: true } },
      { ieee_address: '0x00158d0001a1b2c3', model: 'LED1545G12', manufacturer: 'IKEA' },
    ),
    device('light-antre', 'Antre Lambası', 'light', 'zigbee', 'r-antre', { state: 'OFF', brightness: 0 }),
    device('light-bahce', 'Bahçe Aydınlatma', 'light', 'ewelink', 'r-bahce', { switch: 'off' }),
    device(
      'switch-mutfak',
      'Mutfak Anahtarı',
      'switch',
      'ewelink',
      'r-mutfak',
      {
        switches: [
          { outlet: 0, switch: 'on' },
          { outlet: 1, switch: 'off' },
        ],
        power: 12.5,
        voltage: 229,
      },
      { power_watch: { enabled: false, minutes: 15 } },
    ),
    device(
      'plug-buzdolabi',
      'Buzdolabı Prizi',
      'plug',
      'zigbee',
      'r-mutfak',
      { state: 'ON', power: 85.2, energy: 1.4, voltage: 230, current: 0.37 },
      { power_watch: { enabled: true, minutes: 15 } },
    ),
    device('outlet-balkon', 'Balkon Prizi', 'outlet', 'zigbee', 'r-salon', { state: 'OFF', power: 0 }),
    // Protected: the modem must not be switched off from the app. Its room has a numeric id and the
    // plug reports its power as text, both forms the hub may send.
    device(
      'plug-modem',
      'Modem Prizi',
      'plug',
      'zigbee',
      '9',
      { state: 'ON', power: '8.4' },
      { protected: true },
    ),
    device('valve-sulama', 'Bahçe Sulama', 'valve', 'zigbee', 'r-bahce', { state: 'OFF', battery: 82 }),
    device('fan-yatak', 'Tavan Vantilatörü', 'fan', 'ewelink', 'r-yatak', { state: 'OFF', speed: 2 }),
    device(
      'climate-salon',
      'Salon Klima',
      'climate',
      'tuya_ir',
      'r-salon',
      { power: false, temperature: 24, mode: 0, fan: 0, current_temperature: 23.5 },
      { ir_model: 'Genel klima' },
    ),
    device('climate-yatak', 'Yatak Odası Klima', 'climate', 'matter', 'r-yatak', {
      power: true,
      state: 'on',
      temperature: 22,
      mode: 1,
      fan: 2,
      current_temperature: 21,
    }),
    device(
      'lock-kapi',
      'Ana Kapı Kilidi',
      'lock',
      'zigbee',
      'r-antre',
      { state: 'LOCK', locked: true, battery: 78 },
      { homekit: { expose: true } },
    ),
    device('door-balkon', 'Balkon Kapısı', 'door', 'zigbee', 'r-salon', { contact: true, battery: 91 }),
    device('window-mutfak', 'Mutfak Penceresi', 'window', 'zigbee', 'r-mutfak', {
      contact: false,
      battery: 64,
    }),
    device('contact-posta', 'Posta Kutusu', 'contact', 'zigbee', 'r-bahce', { contact: true, battery: 90 }),
    device('motion-antre', 'Antre Hareket', 'motion', 'zigbee', 'r-antre', {
      occupancy: false,
      occupancy_sensitivity: 'medium',
      occupancy_timeout: 60,
      illuminance: 120,
      battery: 88,
    }),
    device('occupancy-salon', 'Salon Varlık Sensörü', 'occupancy', 'zigbee', 'r-salon', {
      occupancy: true,
      occupancy_sensitivity: 'high',
      // This sensor's firmware reports its timeout as text.
      occupancy_timeout: '30',
      illuminance: 310,
    }),
    device('sensor-salon', 'Salon İklim Sensörü', 'sensor', 'zigbee', 'r-salon', {
      temperature: 21.5,
      humidity: 48,
      co2: 640,
      battery: 95,
    }),
    device('sensor-banyo', 'Banyo Su Kaçağı', 'sensor', 'zigbee', 'r-banyo', {
      water_leak: false,
      battery: 97,
    }),
    device('sensor-mutfak', 'Mutfak Duman Dedektörü', 'sensor', 'zigbee', 'r-mutfak', {
      smoke: false,
      battery: 100,
      temperature: 23,
    }),
    device('presence-deniz', 'Deniz Evde', 'presence', 'virtual', null, { present: true }),
    device(
      'phone-deniz',
      'Deniz telefonu',
      'phone',
      'phone',
      null,
      { present: true, last_seen: iso(Date.now() - 600_000) },
      { owner_user_id: 'u1', platform: 'android' },
    ),
    device('cover-salon', 'Salon Perde', 'cover', 'zigbee', 'r-salon', { position: 2500, state: 'open' }),
    device(
      'panel-antre',
      'Antre Paneli',
      'panel',
      'panel',
      'r-antre',
      { online: false },
      { platform: 'android', tts: { enabled: true, quiet_from: '23:00', quiet_to: '07:00', rate: 1 } },
    ),
    device(
      'vacuum-robot',
      'Robot Süpürge',
      'vacuum',
      'roborock',
      'r-salon',
      {
        cleaning: false,
        vacuum_state: 'charging',
        vacuum_state_tr: 'Şarj oluyor',
        battery: 100,
        docked: true,
        local: true,
        clean_time_min: 42,
        clean_area_m2: 38,
        error: null,
        fan_level: 'balanced',
      },
      {
        rooms: [
          // The robot numbers its rooms; the ids stay numbers, as the vendor gives them.
          { id: 16, name: 'Salon' },
          { id: 17, name: 'Mutfak' },
          { id: 18, name: 'Yatak Odası' },
          { id: 19, name: 'Çocuk Odası' },
        ],
      },
    ),
    device(
      'tv-salon',
      'Salon TV',
      'tv',
      'cast',
      'r-salon',
      { tv_on: false, state: 'off', input: 'hdmi1', volume: 18, muted: false },
      {
        androidtv: {
          paired: true,
          inputs: [
            { key: 'hdmi1', name: 'Digiturk' },
            { key: 'hdmi2', name: 'PlayStation' },
          ],
        },
        speak_enabled: true,
        ip: '192.168.1.40',
      },
    ),
    device('tv-yatak', 'Yatak Odası TV', 'tv', 'cast', 'r-yatak', {}, { ip: '192.168.1.41' }),
    device('doorbell-kapi', 'Kapı Zili', 'doorbell', 'homekit', 'r-antre', { pressed: false, battery: 70 }),
    device('button-yatak', 'Yatak Başı Düğme', 'button', 'zigbee', 'r-yatak', {
      action: 'single',
      battery: 60,
    }),
    device('inverter-cati', 'Güneş İnverteri', 'inverter', 'modbus', null, {
      battery_soc: 76,
      load_power: 1240,
      grid_power: -350,
      pv_power: 1810,
      today_energy_kwh: 12.4,
      online: true,
    }),
    device('charger-garaj', 'Garaj Şarj İstasyonu', 'ev_charger', 'ocpp', 'r-garaj', {
      ocpp_status: 'Available',
      online: true,
      power_kw: 0,
      current_a: 0,
      session_energy_kwh: 0,
      set_current_a: 16,
      charge_timer: null,
      error_code: null,
    }),
    device(
      'camera-kapi',
      'Kapı Kamerası',
      'camera',
      'homekit',
      'r-antre',
      { online: true, motion: false },
      {
        source: 'homekit',
        talk: true,
        privacy: false,
        recording: 'continuous',
        motion_notify: true,
        motion_filter: true,
        motion_classes: ['person', 'vehicle'],
        motion_cooldown_sec: 120,
        doorbell: true,
      },
    ),
    device(
      'camera-bahce',
      'Bahçe Kamerası',
      'camera',
      'onvif',
      'r-bahce',
      { online: true, motion: false },
      {
        source: 'onvif',
        talk: false,
        privacy: false,
        recording: 'events',
        motion_notify: true,
        onvif_classes: true,
        motion_filter: false,
        motion_classes: ['person'],
        motion_cooldown_sec: 300,
        onvif: { events: true, ptz: true },
      },
    ),
    {
      id: 'light-yazlik',
      home_id: 'h2',
      name: 'Yazlık Veranda',
      type: 'light',
      protocol: 'ewelink',
      room_id: 'r-yazlik',
      config: {},
      current_state: { switch: 'off' },
      created_at: '2025-03-01T09:00:00.000Z',
    },
  ];
}

/**
 * The numbers that stand after M in a key. The value 2 is not among them, so the list can't be
 * replaced by a loop from 0 to 4. Each number needs an entry in MODE_LABEL.
 */
const MODES = [0, 1, 3, 4];
/**
 * Looked up with a non-null assertion, which hides a missing entry from the compiler: a mode added
 * to MODES but not here would give keys whose group is undefined.
 */
const MODE_LABEL: Record<number, string> = { 0: 'Soğutma', 1: 'Isıtma', 3: 'Fan', 4: 'Kurutma' };
/**
 * Indexed by the fan number, so the order matters: 0 is automatic, then low, medium and high. The
 * fan loop below runs to 3 to fit these four entries; a longer loop would print 'undefined' in the
 * label.
 */
const FAN_LABEL = ['Oto', 'Düşük', 'Orta', 'Yüksek'];

/** The keys an infrared air conditioner expects: power, then every full state as M{mode}_T{temp}_S{fan}. */
function climateIrKeys(learned: Set<string>): IrKey[] {
  // The two power keys count as learned without a look at the argument. One has the source 'local'
  // and the other 'cloud', so both values occur in the list; the state keys below are all 'local'.
  const keys: IrKey[] = [
    { key: 'power_on', label: 'Aç', group: 'Güç', learned: true, source: 'local' },
    { key: 'power_off', label: 'Kapat', group: 'Güç', learned: true, source: 'cloud' },
  ];
  // Nested from mode to temperature to fan, so the keys of one group stay together, running from
  // M0_T16_S0 to M4_T30_S3. Four modes, fifteen temperatures and four fan steps make 240 keys, and
  // with the two for power the list has 242.
  for (const m of MODES) {
    // Both ends are included, 16 and 30 degrees, which gives fifteen values.
    for (let t = 16; t <= 30; t++) {
      for (let s = 0; s <= 3; s++) {
        // This text is the identity of the key and has to match the entries of learned letter for
        // letter. M0_T24_S1 is in the seeded set, so it comes out learned, with the label '24° ·
        // fan Düşük' in the group 'Soğutma'. An entry of the set outside the ranges, such as one
        // with T31, would be ignored without an error. The seeded set has seven entries, all
        // within range, so nine keys are learned once the power keys are counted.
        const key = `M${m}_T${t}_S${s}`;
        keys.push({
          key,
          label: `${t}° · fan ${FAN_LABEL[s]}`,
          group: MODE_LABEL[m]!,
          learned: learned.has(key),
          source: 'local',
        });
      }
    }
  }
  return keys;
}

/**
 * Returns a history for each device id, newest entry first, with times counted back from now.
 * Three devices get made-up entries and the rest an empty list. The entries cover the kinds
 * command, state and measure, and actors that are a user, a scene, a device, a sensor, an
 * automation and a phone.
 */
function seedLogs(devices: Device[], now: number): Record<string, DeviceLogEntry[]> {
  const logs: Record<string, DeviceLogEntry[]> = {};
  const hour = 3_600_000;
  // Gives each device a list, so a lookup by a known device id finds an array even when nothing
  // has happened. It has to come before the assignments further down, which replace three of these
  // lists; run later, it would empty them again.
  for (const d of devices) logs[d.id] = [];
  // A long history on the living-room light so that paging has more than one page.
  const salon: DeviceLogEntry[] = [];
  // Entry 0 lies 2.5 hours back and entry 63 lies 160 hours back, so the history covers a little
  // under seven days.
  for (let i = 0; i < 64; i++) {
    // Even entries switch on and odd ones off. As the steps alternate, the old value in each entry
    // is the new value of the next older one, and the newest entry, ON, agrees with the state the
    // light has in seedDevices. An odd number of steps between the entries would break that chain.
    const on = i % 2 === 0;
    const at = now - (i + 1) * 2.5 * hour;
    // Every third entry is a command, 22 of the 64; the other 42 are state reports. Multiples of 6
    // are even, so the 11 commands by the user all switch on, while the remaining 11, at 3, 9, 15
    // and so on, are odd and show the scene switching off.
    if (i % 3 === 0) {
      salon.push({
        id: `log-salon-${i}`,
        timestamp: iso(at),
        kind: 'command',
        summary: on ? 'Açıldı' : 'Kapatıldı',
        actor: i % 6 === 0 ? 'Deniz Yılmaz' : 'Akşam sahnesi',
        actor_kind: i % 6 === 0 ? 'user' : 'scene',
        changes: [{ key: 'state', label: 'Durum', from: on ? 'OFF' : 'ON', to: on ? 'ON' : 'OFF' }],
      });
    } else {
      // A state report carries a second change for brightness. Entry 1 is odd, so it goes from ON
      // to OFF and from 180 to 0; entry 2 goes the other way. The 180 is the brightness that
      // light-salon has in seedDevices, so the two should change together.
      salon.push({
        id: `log-salon-${i}`,
        timestamp: iso(at),
        kind: 'state',
        summary: on ? 'Açık, parlaklık 180' : 'Kapalı',
        actor: 'Salon Avize',
        actor_kind: 'device',
        changes: [
          { key: 'state', label: 'Durum', from: on ? 'OFF' : 'ON', to: on ? 'ON' : 'OFF' },
          { key: 'brightness', label: 'Parlaklık', from: on ? 0 : 180, to: on ? 180 : 0 },
        ],
      });
    }
  }
  logs['light-salon'] = salon;
  // Hourly readings, the newest an hour old. The temperature falls toward the present by half a
  // degree an hour: entry 1 goes from 22 to 21.5 and entry 0 from 21.5 to 21, so each one starts
  // where the next older one ended.
  logs['sensor-salon'] = [0, 1, 2, 3].map((i) => ({
    id: `log-iklim-${i}`,
    timestamp: iso(now - (i + 1) * hour),
    kind: 'measure',
    summary: `Sıcaklık ${21 + i * 0.5}°C, nem %${48 - i}`,
    actor: 'Salon İklim Sensörü',
    actor_kind: 'sensor',
    changes: [
      { key: 'temperature', label: 'Sıcaklık', from: 21 + (i + 1) * 0.5, to: 21 + i * 0.5 },
      { key: 'humidity', label: 'Nem', from: 49 - i, to: 48 - i },
    ],
  }));
  // The newest entry locks the door two hours ago, which fits the locked state in seedDevices; the
  // one before it, 26 hours back, unlocked it. A new entry at the front has to end in the state
  // that the device shows.
  logs['lock-kapi'] = [
    {
      id: 'log-kilit-1',
      timestamp: iso(now - 2 * hour),
      kind: 'command',
      summary: 'Kilitlendi',
      actor: 'Evden çıkış otomasyonu',
      actor_kind: 'automation',
      changes: [{ key: 'state', label: 'Durum', from: 'UNLOCK', to: 'LOCK' }],
    },
    {
      id: 'log-kilit-2',
      timestamp: iso(now - 26 * hour),
      kind: 'command',
      summary: 'Kilit açıldı',
      actor: 'Deniz telefonu',
      actor_kind: 'phone',
      changes: [{ key: 'state', label: 'Durum', from: 'LOCK', to: 'UNLOCK' }],
    },
  ];
  return logs;
}

/**
 * Events by camera id, newest first, which holds because the minutes rise within each list. The
 * keys must be the ids of the two cameras in seedDevices.
 */
function seedCameraEvents(now: number): Record<string, { name: string; kind: string; ts: string }[]> {
  // Name and ts are made from one value, so the time in the file name can't differ from the field.
  // Called with 12 minutes and 'doorbell' at 09:00:00 UTC on 15 January 2025, it gives ts
  // 20250115T084800 and the name 20250115T084800_doorbell_k1.jpg for the id k1.
  const ev = (id: string, minutesAgo: number, kind: string) => {
    const ts = compactUtc(now - minutesAgo * 60_000);
    return { name: `${ts}_${kind}_${id}.jpg`, kind, ts };
  };
  // The person event of camera-kapi is 95 minutes old, the same age as notification n1 in
  // seedHousehold, which reports that person. Changing one means changing the other.
  return {
    'camera-kapi': [
      ev('k1', 12, 'doorbell'),
      ev('k2', 95, 'person'),
      ev('k3', 240, 'package'),
      ev('k4', 600, 'motion'),
    ],
    'camera-bahce': [ev('b1', 30, 'animal'), ev('b2', 180, 'vehicle'), ev('b3', 420, 'person')],
  };
}

/**
 * All the scenes belong to h1, and their steps have the form that runActions in the rule routes
 * reads: a device_id with an action and params, or an action that concerns the home. For the
 * camera step of scene-uyku, all set to true reaches both cameras of h1 and adds 2 to the count,
 * while its set_home_mode step adds nothing.
 */
function seedScenes(now: number): Scene[] {
  // timer_ends_at is in whole seconds, unlike now, which is in milliseconds. The running scene
  // ends at now plus 630 seconds, ten and a half minutes, which stays below its own
  // auto_off_minutes of 15, as a remaining time must.
  return [
    {
      id: 'scene-aksam',
      home_id: 'h1',
      name: 'Akşam',
      trigger_phrase: 'akşam oldu',
      icon: '🌆',
      actions: [
        { device_id: 'light-salon', action: 'turn_on', params: {} },
        { device_id: 'cover-salon', action: 'close', params: {} },
        { action: 'wait', seconds: 2 },
        { device_id: 'tv-salon', action: 'turn_on', params: {} },
      ],
      config: { auto_off_minutes: 0 },
      timer_ends_at: null,
    },
    {
      id: 'scene-sulama',
      home_id: 'h1',
      name: 'Bahçe Sulama',
      trigger_phrase: 'bahçeyi sula',
      icon: '💧',
      actions: [{ device_id: 'valve-sulama', action: 'turn_on', params: {} }],
      config: { auto_off_minutes: 15 },
      // Running: its automatic stop falls due in a little over ten minutes.
      timer_ends_at: Math.floor(now / 1000) + 10 * 60 + 30,
    },
    {
      id: 'scene-uyku',
      home_id: 'h1',
      name: 'Yatıyorum',
      trigger_phrase: 'iyi geceler',
      icon: '🌙',
      actions: [
        { device_id: 'light-salon', action: 'turn_off', params: {} },
        { device_id: 'light-antre', action: 'turn_off', params: {} },
        {
          device_id: 'climate-yatak',
          action: 'set_temperature',
          params: { temperature: 22, mode: 0, fan: 0 },
        },
        { action: 'set_home_mode', mode: 'night' },
        { action: 'camera_config', all: true, privacy: false, recording: 'continuous' },
        { action: 'speak', message: 'İyi geceler, kapılar {kapılar}.', target_device_id: '' },
      ],
      config: { auto_off_minutes: 0 },
      timer_ends_at: null,
    },
    {
      id: 'scene-film',
      home_id: 'h1',
      name: 'Film Gecesi',
      trigger_phrase: '',
      icon: '🎬',
      actions: [
        { device_id: 'light-salon', action: 'turn_off', params: {} },
        { device_id: 'tv-salon', action: 'input', params: { source: 'hdmi2' } },
      ],
      config: { auto_off_minutes: 120 },
      timer_ends_at: null,
    },
  ];
}

/**
 * Adds the home and the creation date that the seeded automations share. The parameter type leaves
 * both fields out, so a literal that sets one of them doesn't compile.
 */
function automation(a: Omit<Automation, 'home_id' | 'created_at'>): Automation {
  return { home_id: 'h1', created_at: '2025-02-01T08:00:00.000Z', ...a };
}

/**
 * The ids are fixed, so other code can name a seeded automation directly. In each one enabled and
 * is_active have the same value, the state that the toggle route also leaves behind; auto-sicak is
 * the one that starts switched off.
 */
function seedAutomations(): Automation[] {
  // trigger_config differs with trigger_type, and device_state alone has two forms: a plain state,
  // as in auto-hareket, or a measured attribute with an operator and a limit, as in auto-sicak
  // with temperature above 27. The time range of auto-hareket runs from 22:00 to 06:00, so its
  // start is later than its end and a reader must let it pass midnight.
  return [
    automation({
      id: 'auto-sabah',
      name: 'Sabah perdeleri',
      description: '',
      trigger_type: 'time',
      trigger_config: { time: '07:30', days: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'] },
      conditions: [{ type: 'home_mode', modes: ['home'] }],
      config: { condition_logic: 'AND', cooldown_minutes: 0 },
      actions: [{ device_id: 'cover-salon', action: 'open', params: {} }],
      enabled: true,
      is_active: true,
    }),
    automation({
      id: 'auto-hareket',
      name: 'Antre ışığı hareketle',
      description: 'Gece hareket olunca antre ışığını yak',
      trigger_type: 'device_state',
      trigger_config: { device_id: 'motion-antre', state: 'ON' },
      conditions: [{ type: 'time_range', start: '22:00', end: '06:00' }],
      config: { condition_logic: 'AND', cooldown_minutes: 5 },
      actions: [{ device_id: 'light-antre', action: 'turn_on', params: {} }],
      enabled: true,
      is_active: true,
    }),
    automation({
      id: 'auto-sicak',
      name: 'Sıcakta klima',
      description: '',
      trigger_type: 'device_state',
      trigger_config: { device_id: 'sensor-salon', attribute: 'temperature', op: 'gt', value: 27 },
      conditions: [],
      config: { condition_logic: 'AND', cooldown_minutes: 60 },
      actions: [
        {
          device_id: 'climate-salon',
          action: 'set_temperature',
          params: { temperature: 24, mode: 0, fan: 0 },
        },
      ],
      enabled: false,
      is_active: false,
    }),
    automation({
      id: 'auto-kapi-acik',
      name: 'Balkon kapısı açık kaldı',
      description: '',
      trigger_type: 'duration',
      trigger_config: { device_id: 'door-balkon', state: 'ON', minutes: 10 },
      conditions: [],
      config: { condition_logic: 'AND', cooldown_minutes: 30 },
      actions: [
        { action: 'send_notification', message: 'Balkon kapısı 10 dakikadır açık.', target_device_id: '' },
      ],
      enabled: true,
      is_active: true,
    }),
    automation({
      id: 'auto-hosgeldin',
      name: 'Hoş geldin',
      description: '',
      trigger_type: 'phone',
      trigger_config: { event: 'arrived', device_id: 'phone-deniz' },
      conditions: [],
      config: {
        condition_logic: 'AND',
        cooldown_minutes: 0,
        once_until: { device_id: 'phone-deniz', event: 'left' },
      },
      actions: [
        {
          action: 'speak',
          message: 'Hoş geldin {kişi}, ev {sıcaklık} derece.',
          target_device_id: 'panel-antre',
        },
        { device_id: 'light-antre', action: 'turn_on', params: {} },
      ],
      enabled: true,
      is_active: true,
    }),
    automation({
      id: 'auto-yaklasma',
      name: 'Eve yaklaşınca klima',
      description: '',
      trigger_type: 'phone',
      trigger_config: { event: 'arriving', confirm: true, question: 'Klimayı açayım mı?' },
      conditions: [],
      config: { condition_logic: 'AND', cooldown_minutes: 120 },
      actions: [{ device_id: 'climate-yatak', action: 'turn_on', params: {} }],
      enabled: true,
      is_active: true,
    }),
    automation({
      id: 'auto-gunbatimi',
      name: 'Gün batımında bahçe',
      description: '',
      trigger_type: 'sunset',
      trigger_config: { offset_minutes: -10 },
      conditions: [],
      config: { condition_logic: 'AND', cooldown_minutes: 0 },
      actions: [{ device_id: 'light-bahce', action: 'turn_on', params: {} }],
      enabled: true,
      is_active: true,
    }),
  ];
}

/**
 * The three invoices are overdue, partly paid and paid, and their fields vary in form: the last id
 * is a number, one total is the text '1250.00', and one currency is null. Code that shows them has
 * to convert before it calculates or compares. The dates and overdue_days are fixed and don't move
 * with now.
 */
function seedInvoices(): Json {
  // open_total is written by hand and must equal the sum of the open amounts: 499.9 plus 250 plus
  // 0 gives 749.9. Likewise the lines of an invoice add up to its total, 399.9 plus 100 for the
  // first.
  return {
    enabled: true,
    intro: 'Zorvele hizmet bedelleri aylık olarak faturalandırılır.',
    open_total: 749.9,
    payment: {
      iban: 'TR00 0000 0000 0000 0000 0000 00',
      account_name: 'Zorvele Teknoloji A.Ş.',
      bank: 'Örnek Bank',
    },
    invoices: [
      {
        id: 'inv-2025-03',
        number: 'ZRV-2025-0003',
        kind_label: 'Aylık hizmet',
        issue_date: '2025-03-01',
        due_date: '2025-03-15',
        period: { start: '2025-02-01', end: '2025-02-28' },
        total: 499.9,
        currency: 'TRY',
        status: 'overdue',
        status_label: 'Gecikmiş',
        overdue_days: 6,
        open: 499.9,
        lines: [
          { qty: 1, unit: 'ay', name: 'Zorvele Hub aboneliği', total: 399.9 },
          { qty: 1, unit: 'ay', name: 'Bulut kayıt (2 kamera)', total: 100 },
        ],
        legal_ref: 'EFA2025000000103',
        payment_link: 'https://pay.zorvele.app/i/inv-2025-03',
      },
      {
        id: 'inv-2025-02',
        number: 'ZRV-2025-0002',
        kind_label: 'Kurulum',
        issue_date: '2025-02-01',
        due_date: '2025-02-15',
        period: { start: '2025-01-15', end: '2025-01-31' },
        total: '1250.00',
        currency: 'TRY',
        status: 'partial',
        status_label: 'Kısmen ödendi',
        overdue_days: 0,
        open: 250,
        lines: [{ qty: 1, unit: 'adet', name: 'Kurulum ve devreye alma', total: 1250 }],
        legal_ref: 'EFA2025000000102',
        payment_link: 'https://pay.zorvele.app/i/inv-2025-02',
      },
      {
        id: 202501,
        number: 'ZRV-2025-0001',
        kind_label: 'Aylık hizmet',
        issue_date: '2025-01-01',
        due_date: '2025-01-15',
        period: { start: '2024-12-01', end: '2024-12-31' },
        total: 399.9,
        currency: null,
        status: 'paid',
        status_label: 'Ödendi',
        overdue_days: 0,
        open: 0,
        lines: [{ qty: 1, unit: 'ay', name: 'Zorvele Hub aboneliği', total: 399.9 }],
        legal_ref: 'EFA2025000000101',
        payment_link: '',
      },
    ],
  };
}

/** A fresh demo household; every call builds new objects, so a reset never shares state. */
export function seedHousehold(now: number = Date.now()): Household {
  // Kept in a variable because two parts need the same list: the household itself and seedLogs,
  // which makes one history per device in it.
  const devices = seedDevices();
  const day = 86_400_000;
  // Ids and numbers occur both as number and as text: room 9 beside 'r-salon', notification 3
  // beside 'n1', ticket number 1042 beside '1057'. Code that compares them strictly has to convert
  // first. The home ids in users, rooms, tickets, invoices, homekit and panelLayouts must be those
  // listed under homes. entryPacks starts empty, and the entry template then creates a home's list
  // on its first setup.
  return {
    users: [
      {
        id: 'u1',
        full_name: 'Deniz Yılmaz',
        email: DEMO_EMAIL,
        role: 'owner',
        permissions: structuredClone(OWNER_PERMISSIONS),
        home_ids: ['h1', 'h2'],
      },
      {
        id: 'u2',
        full_name: 'Ece Misafir',
        email: GUEST_EMAIL,
        role: 'guest',
        permissions: structuredClone(GUEST_PERMISSIONS),
        home_ids: ['h1'],
      },
    ],
    homes: [
      {
        id: 'h1',
        name: 'Yılmaz Evi',
        latitude: 41.0422,
        longitude: 29.0083,
        timezone: 'Europe/Istanbul',
        mode: 'home',
      },
      {
        id: 'h2',
        name: 'Yazlık',
        latitude: 37.0344,
        longitude: 27.4305,
        timezone: 'Europe/Istanbul',
        mode: 'away',
      },
    ],
    rooms: [
      { id: 'r-salon', home_id: 'h1', name: 'Salon' },
      { id: 'r-mutfak', home_id: 'h1', name: 'Mutfak' },
      { id: 'r-yatak', home_id: 'h1', name: 'Yatak Odası' },
      { id: 'r-cocuk', home_id: 'h1', name: 'Çocuk Odası' },
      { id: 'r-antre', home_id: 'h1', name: 'Antre' },
      { id: 'r-banyo', home_id: 'h1', name: 'Banyo' },
      { id: 'r-bahce', home_id: 'h1', name: 'Bahçe' },
      { id: 'r-garaj', home_id: 'h1', name: 'Garaj' },
      { id: 9, home_id: 'h1', name: 'Ofis' },
      { id: 'r-yazlik', home_id: 'h2', name: 'Veranda' },
    ],
    devices,
    scenes: seedScenes(now),
    automations: seedAutomations(),
    irKeys: {
      'climate-salon': climateIrKeys(
        new Set(['M0_T22_S0', 'M0_T24_S0', 'M0_T24_S1', 'M0_T26_S0', 'M1_T22_S0', 'M1_T24_S2', 'M3_T24_S3']),
      ),
    },
    deviceLogs: seedLogs(devices, now),
    cameraEvents: seedCameraEvents(now),
    notifications: [
      {
        id: 'n1',
        user_id: 'u1',
        type: 'security',
        title: 'Kapıda biri var',
        message: 'Kapı Kamerası bir kişi algıladı.',
        is_read: false,
        created_at: iso(now - 95 * 60_000),
      },
      {
        id: 'n2',
        user_id: 'u1',
        type: 'energy',
        title: 'Güneş üretimi rekor',
        message: 'Bugün 12,4 kWh ürettin.',
        is_read: false,
        created_at: iso(now - 5 * 3_600_000),
      },
      {
        id: 3,
        user_id: 'u1',
        type: 'warning',
        title: 'Mutfak penceresi açık',
        message: 'Mutfak Penceresi 2 saattir açık.',
        is_read: true,
        created_at: iso(now - day),
      },
      {
        id: 'n4',
        user_id: 'u1',
        type: 'suggestion',
        title: 'Öneri',
        message: 'Her akşam 19:00 civarı salon ışığını açıyorsun; bunun için bir otomasyon kurayım mı?',
        is_read: false,
        created_at: iso(now - 2 * day),
      },
      {
        id: 'n5',
        user_id: 'u2',
        type: 'info',
        title: 'Hoş geldin',
        message: 'Yılmaz Evi sana misafir olarak açıldı.',
        is_read: false,
        created_at: iso(now - 3 * day),
      },
    ],
    supportTopics: [
      { key: 'device', label: 'Cihaz sorunu' },
      { key: 'connection', label: 'Bağlantı' },
      { key: 'billing', label: 'Fatura' },
      { key: 'other', label: 'Diğer' },
    ],
    tickets: [
      {
        id: 't1',
        home_id: 'h1',
        number: 1042,
        topic: 'device',
        status: 'resolved',
        status_label: 'Çözüldü',
        description: 'Robot süpürge mutfağı haritada göstermiyor.',
        created_at: iso(now - 9 * day),
        updated_at: iso(now - 7 * day),
        resolution: 'Harita yeniden oluşturuldu, odalar güncellendi.',
        rating: null,
        rating_comment: '',
        can_rate: true,
      },
      {
        id: 't2',
        home_id: 'h1',
        number: '1057',
        topic: 'connection',
        status: 'waiting',
        status_label: 'Yanıtınız bekleniyor',
        description: 'Bahçe kamerası gece bağlantıyı kaybediyor.',
        created_at: iso(now - 2 * day),
        updated_at: iso(now - day),
        resolution: '',
        rating: null,
        rating_comment: '',
        can_rate: false,
      },
    ],
    invoices: { h1: seedInvoices() },
    homekit: {
      h1: { enabled: true, allow_unlock: false, paired: true, pin: '482-37-195' },
      h2: { enabled: false, allow_unlock: false, paired: false, pin: '219-44-870' },
    },
    panelLayouts: {
      h1: {
        scene_ids: ['scene-aksam', 'scene-uyku'],
        device_ids: ['light-salon', 'climate-salon', 'lock-kapi'],
      },
    },
    usage: {
      'light-salon': 48,
      'climate-salon': 31,
      'plug-buzdolabi': 4,
      'tv-salon': 22,
      'light-antre': 19,
      'cover-salon': 15,
      'valve-sulama': 9,
      'lock-kapi': 12,
    },
    pushTokens: [],
    phoneHooks: [{ device_id: 'phone-deniz', secret: 'seed-phone-deniz' }],
    pendingArrivals: [
      {
        id: 'pa1',
        device_id: 'phone-deniz',
        question: 'Klimayı açayım mı?',
        answer: null,
        asked_at: now,
      },
      // Asked long ago: its answer comes too late.
      {
        id: 'pa-eski',
        device_id: 'phone-deniz',
        question: 'Klimayı açayım mı?',
        answer: null,
        asked_at: now - 2 * 3_600_000,
      },
    ],
    chat: [],
    discovery: {
      permitJoinUntil: 0,
      zigbee: [
        {
          protocol: 'zigbee',
          id: '0x00124b0029aa11bb',
          ieee_address: '0x00124b0029aa11bb',
          suggested_name: 'Çocuk Odası Lamba',
          suggested_type: 'light',
          description: 'Akıllı ampul E27',
          model: 'TS0505B',
          manufacturer: 'Tuya',
          online: true,
          supported: true,
          interview_completed: true,
          config: {},
        },
        {
          protocol: 'zigbee',
          id: '0x00158d0008cc22dd',
          ieee_address: '0x00158d0008cc22dd',
          suggested_name: '',
          suggested_type: 'contact',
          description: '',
          model: 'MCCGQ11LM',
          manufacturer: 'Aqara',
          online: true,
          supported: true,
          interview_completed: false,
          config: {},
        },
      ],
      ewelinkAccount: { configured: false, email: '' },
      ewelink: [
        {
          protocol: 'ewelink',
          id: '1000a1b2c3',
          ieee_address: '1000a1b2c3',
          suggested_name: 'Çalışma Odası Priz',
          suggested_type: 'plug',
          description: 'Sonoff S26',
          model: 'S26R2',
          manufacturer: 'Sonoff',
          online: true,
          config: {},
        },
      ],
      matter: [
        {
          protocol: 'matter',
          id: 'mt-4411',
          ieee_address: 'matter:4411',
          suggested_name: 'Matter Priz',
          suggested_type: 'plug',
          description: 'Matter akıllı priz',
          model: 'MP-1',
          manufacturer: 'Eve',
          online: true,
          config: {},
        },
      ],
      tuyaAccount: { configured: false, user_code: '' },
      tuya: [
        {
          protocol: 'tuya_ir',
          id: 'ir-yatak-klima',
          ieee_address: 'tuya:bf12ab34cd',
          suggested_name: 'Çocuk Odası Klima',
          suggested_type: 'climate',
          description: 'IR kumanda · klima',
          model: 'IR-AC',
          manufacturer: 'Tuya',
          online: true,
          config: { ir_remote: 'ac' },
        },
      ],
    },
    chimes: [
      { id: 'chime-on', name: 'G4 Çan (Ön kapı)', addr: '192.168.1.60', paired: true, linked: true },
      { id: 'chime-arka', name: 'G4 Çan (Arka kapı)', addr: '192.168.1.61', paired: false, linked: false },
    ],
    jobs: {},
    entryPacks: {},
    nextId: 1,
  };
}
