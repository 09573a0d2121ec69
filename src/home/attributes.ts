// A device's live state as labelled attributes: read on the detail screen, tested by automations.
import { asText, isRecord, plainNumber } from './deviceRules';
import type { AttributeDescriptor, Device } from './types';

// Maps, not object literals: a state key such as "constructor" must not find a prototype member.
const LABELS = new Map<string, string>([
  ['occupancy', 'Varlık'],
  ['illumination', 'Ortam ışığı'],
  ['contact', 'Kapı/Pencere'],
  ['temperature', 'Sıcaklık'],
  ['humidity', 'Nem'],
  ['battery', 'Pil'],
  ['present', 'Konum'],
  ['charging', 'Şarj'],
  ['power', 'Durum'],
  ['state', 'Durum'],
  ['tamper', 'Kurcalama'],
  ['battery_low', 'Pil düşük'],
  ['current_a', 'Akım'],
  ['power_kw', 'Güç'],
  ['power_w', 'Güç'],
  ['session_energy_kwh', 'Oturum enerjisi'],
  ['occupancy_sensitivity', 'Hassasiyet'],
  ['occupancy_timeout', 'Zaman aşımı'],
  ['position', 'Konum'],
  ['on', 'Durum'],
  ['online', 'Bağlantı'],
  ['brightness', 'Parlaklık'],
  ['color_temp', 'Renk sıcaklığı'],
  ['pressure', 'Basınç'],
  ['energy', 'Enerji'],
  ['voltage', 'Gerilim'],
  ['linkquality', 'Sinyal'],
  ['available', 'Bağlantı'],
  ['humidity_calibration', 'Nem kalibrasyonu'],
  ['status', 'Durum'],
  ['current', 'Akım'],
  ['flow', 'Su debisi'],
  ['energy_today', 'Bugün'],
  ['energy_yesterday', 'Dün'],
  ['energy_month', 'Bu ay'],
  ['illuminance', 'Aydınlık'],
  ['illuminance_lux', 'Aydınlık'],
  ['co2', 'CO₂'],
  ['voc', 'VOC'],
  ['pm25', 'PM2.5'],
  ['formaldehyd', 'Formaldehit'],
  ['water_leak', 'Su kaçağı'],
  ['smoke', 'Duman'],
  ['gas', 'Gaz'],
  ['vibration', 'Titreşim'],
  ['action', 'Son işlem'],
  ['power_on_behavior', 'Açılışta davranış'],
  ['child_lock', 'Çocuk kilidi'],
  ['temperature_calibration', 'Sıcaklık kalibrasyonu'],
  ['current_device_status', 'Cihaz durumu'],
]);

/**
 * Read for numeric values only; a number whose key is missing here is shown bare. The key power is
 * absent because attributeOf gives it W itself.
 */
const UNITS = new Map<string, string>([
  ['temperature', '°C'],
  ['humidity', '%'],
  ['battery', '%'],
  ['current_a', 'A'],
  ['power_kw', 'kW'],
  ['power_w', 'W'],
  ['session_energy_kwh', 'kWh'],
  ['occupancy_timeout', 'sn'],
  ['pressure', 'hPa'],
  ['energy', 'kWh'],
  ['voltage', 'V'],
  ['current', 'A'],
  ['flow', 'L/dk'],
  ['energy_today', 'kWh'],
  ['energy_yesterday', 'kWh'],
  ['energy_month', 'kWh'],
  ['illuminance', 'lx'],
  ['illuminance_lux', 'lx'],
  ['co2', 'ppm'],
  ['pm25', 'µg/m³'],
]);

// true text, false text
const BOOL_TEXTS = new Map<string, [string, string]>([
  ['occupancy', ['Var', 'Yok']],
  ['contact', ['Kapalı', 'Açık']],
  ['present', ['Evde', 'Dışarıda']],
  ['charging', ['Şarjda', 'Değil']],
  ['tamper', ['Kurcalandı', 'Normal']],
  ['battery_low', ['Düşük', 'Normal']],
  ['available', ['Çevrimiçi', 'Çevrimdışı']],
  ['on', ['Açık', 'Kapalı']],
  ['online', ['Çevrimiçi', 'Çevrimdışı']],
  ['water_leak', ['Su kaçağı', 'Kuru']],
  ['smoke', ['Duman', 'Normal']],
  ['gas', ['Gaz', 'Normal']],
  ['vibration', ['Titreşim', 'Sabit']],
  ['moving', ['Hareketli', 'Sabit']],
  ['moisture', ['Islak', 'Kuru']],
  ['carbon_monoxide', ['CO!', 'Normal']],
  ['child_lock', ['Kilitli', 'Açık']],
  ['auto_close_when_water_shortage', ['Açık', 'Kapalı']],
]);

// code → label, in the order the choices are offered
const NAMED_VALUES = new Map<string, Map<string, string>>(
  Object.entries({
    illumination: { bright: 'Aydınlık', dark: 'Karanlık' },
    state: { ON: 'Açık', OFF: 'Kapalı' },
    power: { on: 'Açık', off: 'Kapalı' },
    status: { charging: 'Şarj oluyor', available: 'Hazır', idle: 'Boşta', offline: 'Çevrimdışı' },
  }).map(([key, codes]) => [key, new Map(Object.entries(codes))]),
);

/**
 * These entries are still listed as attributes; being here only clears their triggerable flag.
 */
const NOT_TRIGGERABLE = new Set(['update', 'last_seen', 'linkquality', 'voltage']);

/**
 * Letters outside ASCII do not match, so the letter after one is treated as the start of a word.
 * There is no g flag, so test() carries no position from one call to the next.
 */
const ASCII_WORD = /[A-Za-z0-9_]/;

/** battery_soc → Battery Soc: underscores become spaces, each word's first character upper-cased. */
export function readableKey(key: string): string {
  let out = '';
  let prev = '';
  for (const ch of key) {
    const c = ch === '_' ? ' ' : ch;
    out += prev === '' || !ASCII_WORD.test(prev) ? c.toUpperCase() : c;
    // Holds the character after replacement. In battery_soc the s then follows a space and is
    // raised; with the raw underscore, which counts as a word character, it would stay small.
    prev = c;
  }
  return out;
}

/**
 * Builds the attribute for one state entry. The value's own type decides the form: boolean,
 * number, or text offered as a set of choices. Null means the entry is skipped.
 */
function attributeOf(key: string, value: unknown): AttributeDescriptor | null {
  // Lists are objects too and are skipped here. The test is not for falsiness, so false and 0 go
  // on as real readings.
  if (value === undefined || value === null || typeof value === 'object') return null;
  const triggerable = !NOT_TRIGGERABLE.has(key);
  // One key, two meanings: power 150 is a reading shown as Güç, "150 W", while power "on" is a
  // switch state shown as Durum, "Açık".
  const isPowerReading = key === 'power' && typeof value === 'number';
  const label = isPowerReading ? 'Güç' : (LABELS.get(key) ?? readableKey(key));
  const base = { key, label, triggerable };

  if (typeof value === 'boolean') {
    const [yes, no] = BOOL_TEXTS.get(key) ?? ['Evet', 'Hayır'];
    return {
      ...base,
      type: 'bool',
      value,
      display: value ? yes : no,
      options: [
        { v: true, l: yes },
        { v: false, l: no },
      ],
    };
  }

  if (typeof value === 'number') {
    // The unit is a string even when there is none, and the space is added only with a unit:
    // humidity 40 gives "40 %", battery_soc 80 gives "80".
    const unit = UNITS.get(key) ?? (key === 'power' ? 'W' : '');
    const display = unit ? `${plainNumber(value)} ${unit}` : plainNumber(value);
    return { ...base, type: 'number', value, display, unit };
  }

  const text = asText(value);
  const named = NAMED_VALUES.get(key);
  // With no list of known codes, the present value is the only choice that can be offered.
  if (!named) return { ...base, type: 'enum', value: text, display: text, options: [{ v: text, l: text }] };
  const lower = text.toLowerCase();
  // Fresh objects on each call, so a caller may change the returned choices without touching the
  // shared map.
  const options = [...named].map(([v, l]) => ({ v, l }));
  // Compared without regard to case, so "OFF" adds no second entry. An unknown value goes last,
  // which keeps the present value among the choices.
  if (!options.some(({ v }) => v.toLowerCase() === lower)) options.push({ v: text, l: text });
  // The display is looked up as written, then in lower case, then in upper case: state "On" misses
  // twice and is found as ON. A code listed in mixed case would be found by its exact spelling
  // only. The value keeps the device's spelling, so it may differ in case from the matching
  // choice.
  return {
    ...base,
    type: 'enum',
    value: text,
    display: named.get(text) ?? named.get(lower) ?? named.get(text.toUpperCase()) ?? text,
    options,
  };
}

/** One attribute per usable `current_state` entry, in the record's key order. */
export function attributesOf(device: Device): AttributeDescriptor[] {
  // The optional chaining also covers a null device, which then gives an empty list.
  const state = device?.current_state;
  if (!isRecord(state)) return [];
  const out: AttributeDescriptor[] = [];
  for (const [key, value] of Object.entries(state)) {
    const attr = attributeOf(key, value);
    if (attr) out.push(attr);
  }
  return out;
}

/** The attributes an automation may use as a trigger or condition. */
export function triggerableAttributes(device: Device): AttributeDescriptor[] {
  return attributesOf(device).filter((a) => a.triggerable);
}
