/*
 * Checks how raw inverter and charger state becomes the text, colours and levels on the energy
 * cards. numericReading first decides whether a value is a number, and the formatters then round
 * it, choose a unit or show a dash. The figure tests go through whole devices, so they cover both
 * steps together. One group also compares the charger card with the label sensorLabel gives for
 * the same seeded device.
 */
import { sensorLabel } from '../deviceRules';
import { seedDevice } from '../seedKit';
import type { Device } from '../types';
import {
  chargerFigures,
  chargerStatus,
  energyDevices,
  formatEnergy,
  formatPower,
  formatTurkish,
  inverterFigures,
  numericReading,
} from './energy';

/**
 * The id defaults to the type, so tests that use two devices of one type pass their own ids.
 */
const dev = (type: string, state: Record<string, unknown> | null, id = type): Device => ({
  id,
  name: id,
  type,
  current_state: state,
});

describe('Turkish number format', () => {
  // Values are rounded to one decimal, halves away from zero, and a trailing ,0 is dropped.
  // Rounding comes before grouping: 999.96 becomes 1000 and then '1.000'. -0.04 rounds to zero and
  // must not keep its minus sign.
  test.each([
    [0, '0'],
    [12, '12'],
    [12.46, '12,5'],
    [12.44, '12,4'],
    [0.15, '0,2'],
    [1.05, '1,1'],
    [-2.5, '-2,5'],
    [-0.04, '0'],
    [-0.05, '-0,1'],
    [3600, '3.600'],
    [1234567.89, '1.234.567,9'],
    [999.96, '1.000'],
    [100.02, '100'],
  ])('%p → %p', (value, shown) => expect(formatTurkish(value)).toBe(shown));
});

describe('numeric reading', () => {
  // null, false and blank text read as 0, but undefined reads as null, so an absent field differs
  // from an empty one. A decimal comma, an exponent and an array are refused.
  test.each<[unknown, number | null]>([
    [850, 850],
    [' 850 ', 850],
    ['12.5', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    [null, 0],
    [false, 0],
    ['', 0],
    ['   ', 0],
    [true, 1],
    [undefined, null],
    ['12,5', null],
    ['1e3', null],
    ['abc', null],
    [{}, null],
    [[1], null],
  ])('%p → %p', (value, read) => expect(numericReading(value)).toBe(read));
});

describe('power and energy cells', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in watts and shows '1000
  // W', while 1000 itself shows '1 kW'. Watts are whole numbers without a grouping dot.
  test.each<[unknown, string]>([
    [999.6, '1000 W'],
    [1000, '1 kW'],
    [1540, '1,5 kW'],
    [-2500, '-2,5 kW'],
    [null, '0 W'],
    ['850', '850 W'],
    [undefined, '—'],
    [12.5, '13 W'],
    [-0.4, '0 W'],
    [1_250_000, '1.250 kW'],
  ])('load_power %p shows %p', (value, shown) =>
    expect(inverterFigures(dev('inverter', { load_power: value })).load).toBe(shown),
  );

  // The input is in kilowatts but follows the same unit choice, so 0.35 is shown as 350 W.
  test.each<[unknown, string]>([
    [7.4, '7,4 kW'],
    [0.35, '350 W'],
    ['11', '11 kW'],
    [undefined, '—'],
    ['x', '—'],
  ])('power_kw %p shows %p', (value, shown) =>
    expect(chargerFigures(dev('ev_charger', { power_kw: value })).power).toBe(shown),
  );

  // Energy stays in kWh however large it is, and both cards format it alike.
  test.each<[unknown, string]>([
    [12, '12 kWh'],
    [12.46, '12,5 kWh'],
    [3600, '3.600 kWh'],
    [undefined, '—'],
  ])('energy %p shows %p', (value, shown) => {
    expect(inverterFigures(dev('inverter', { today_energy_kwh: value })).today).toBe(shown);
    expect(chargerFigures(dev('ev_charger', { session_energy_kwh: value })).session).toBe(shown);
  });

  test('non-finite figures show the dash', () => {
    expect(formatPower(Infinity)).toBe('—');
    expect(formatEnergy(NaN)).toBe('—');
  });
});

describe('inverter battery', () => {
  // The level keeps the reported number, while the fill is held within 0 to 100 so the bar cannot
  // overflow. Text such as '80' is not converted here, unlike in the power fields.
  test.each<[unknown, number | null, number]>([
    [120, 120, 100],
    [-5, -5, 0],
    [87.5, 87.5, 87.5],
    ['80', null, 0],
    [undefined, null, 0],
  ])('battery_soc %p: level %p, fill %p', (soc, level, fill) => {
    const f = inverterFigures(dev('inverter', { battery_soc: soc }));
    expect([f.battery, f.batteryFill]).toEqual([level, fill]);
  });

  test('a missing current_state reads as empty', () => {
    expect(inverterFigures(dev('inverter', null))).toEqual({
      battery: null,
      batteryFill: 0,
      load: '—',
      grid: '—',
      today: '—',
    });
  });
});

describe('charger card', () => {
  // Word and colour are decided separately: 'ChargingFault' reads as charging but is coloured as
  // danger. A non-empty ocpp_status goes before status, and a status without a word of its own
  // falls back to whether online is truthy.
  test.each<[Record<string, unknown>, string, string]>([
    [{ ocpp_status: 'Charging' }, 'Şarj oluyor', 'success'],
    [{ ocpp_status: 'ChargingFault' }, 'Şarj oluyor', 'danger'],
    [{ ocpp_status: 'Faulted' }, 'Arıza', 'danger'],
    [{ ocpp_status: 'SuspendedEV', online: true }, 'Bağlı', 'muted'],
    [{ ocpp_status: 'Preparing' }, 'Çevrimdışı', 'muted'],
    [{ ocpp_status: '', status: 'idle' }, 'Hazır', 'muted'],
    [{ ocpp_status: 'Available', status: 'charging' }, 'Hazır', 'muted'],
    [{ online: 1 }, 'Bağlı', 'muted'],
    [{ online: 0 }, 'Çevrimdışı', 'muted'],
    [{ online: 'yes' }, 'Bağlı', 'muted'],
    [{ online: '' }, 'Çevrimdışı', 'muted'],
  ])('%p → %p in %p', (state, word, colour) =>
    expect(chargerStatus(dev('ev_charger', state))).toEqual({ word, colour }),
  );

  // The hub's seeded charger: the card keeps its own table, but both readings agree on "unavailable".
  test.each<[Record<string, unknown>, string, string]>([
    [{ ocpp_status: 'Unavailable', online: true }, 'Bağlı', 'Bağlı'],
    [{ ocpp_status: 'Unavailable', online: false }, 'Çevrimdışı', 'Çevrimdışı'],
    [{ ocpp_status: 'Available' }, 'Hazır', 'Hazır'],
    [{ ocpp_status: 'Preparing', online: true }, 'Bağlı', 'Hazırlanıyor'],
    [{ ocpp_status: 'Finishing', online: false }, 'Çevrimdışı', 'Tamamlandı'],
  ])('seeded charger %j: card %p, tile %p', (state, card, tile) => {
    // The last two rows hold the accepted difference: the tile has words for Preparing and
    // Finishing, while the card shows only the connection.
    const charger = seedDevice('charger-garaj', state);
    expect(chargerStatus(charger).word).toBe(card);
    expect(sensorLabel(charger)).toBe(tile);
  });

  // null gives a dash here, although a null load_power shows '0 W'; a real 0 is still shown as a
  // reading.
  test.each<[unknown, string]>([
    [16, '16 A'],
    [0, '0 A'],
    ['16', '16 A'],
    [null, '—'],
    [undefined, '—'],
  ])('current_a %p shows %p', (value, shown) =>
    expect(chargerFigures(dev('ev_charger', { current_a: value })).current).toBe(shown),
  );

  test.each<[unknown, string | null]>([
    ['NoError', null],
    ['', null],
    [null, null],
    ['GroundFailure', '⚠ GroundFailure'],
  ])('error_code %p warns %p', (code, warning) =>
    expect(chargerFigures(dev('ev_charger', { error_code: code })).warning).toBe(warning),
  );
});

test('only the first inverter and the first charger are picked', () => {
  const list = [dev('light', {}), dev('ev_charger', {}, 'c1'), dev('ev_charger', {}, 'c2')];
  // The charger is the first one in list order, and a kind that is not in the list gives null.
  expect(energyDevices(list)).toEqual({ inverter: null, charger: list[1] });
  const withInverter = [dev('inverter', {}, 'i1'), dev('inverter', {}, 'i2')];
  expect(energyDevices(withInverter).inverter?.id).toBe('i1');
});
