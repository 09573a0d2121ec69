/*
 * Covers the path from an infrared key reply to the degrees a temperature row offers, and the
 * choice of devices to ask. learnedTemperatures reads the reply, withLearned files the result
 * under the device id as text, and temperatureOffer and temperatureDevicesToFetch both read that
 * map. An empty list and a missing entry mean different things to the fetch, but give the same
 * offer.
 */
import {
  climateKeyName,
  learnedTemperatures,
  temperatureDevicesToFetch,
  temperatureOffer,
  withLearned,
} from './learnedTemperatures';
import { irKeysReply } from '../home/seedKit';
import type { Device } from '../home/types';

// Replies of the hub's seeded infrared climate with chosen keys learned; `taught` adds a key in
// the same shape under a name the hub doesn't seed.
const reply = (...learned: string[]) => irKeysReply(learned);
/**
 * Copies the first seeded entry and changes only its name and learned flag, so a rejected key can
 * only be rejected for its name.
 */
const taught = (...names: string[]) => {
  const base = reply();
  return { keys: [...base.keys, ...names.map((key) => ({ ...base.keys[0], key, learned: true }))] };
};

describe('learned temperatures from infrared key names', () => {
  // Results follow the 16 to 30 scan, not the reply: 22 is learned before 18 yet comes out as [18,
  // 22], and 25 learned in two modes appears once. Null is kept apart from [] because the hook
  // stores [] as an answer but stores nothing for null and asks again.
  test.each<[string, unknown, number[] | null]>([
    ['mode 1 at 22 fan 2 and mode 0 at 18 fan 0', reply('M1_T22_S2', 'M0_T18_S0'), [18, 22]],
    ['ascending and distinct', reply('M0_T25_S3', 'M1_T25_S0', 'M0_T16_S1'), [16, 25]],
    ['fan and drying modes only', reply('M3_T22_S0', 'M4_T24_S1'), []],
    ['nothing learned', reply(), []],
    ['power keys only', reply('power_on', 'power_off'), []],
    ['out of range degrees and fans', taught('M0_T15_S0', 'M0_T31_S0', 'M0_T20_S4'), []],
    ['other key names', taught('M0_T20', 'm0_t20_s0'), []],
    ['bounds 16 and 30', reply('M0_T16_S0', 'M1_T30_S3'), [16, 30]],
    ['the bare list', reply('M0_T20_S1').keys, [20]],
    [
      'malformed entries',
      { keys: [null, 'M0_T20_S0', { ...reply().keys[0], key: 'M0_T21_S0', learned: 'true' }] },
      [],
    ],
    ['no key list', { keys: 'M0_T20_S0' }, null],
    ['an empty object', {}, null],
    ['no reply', null, null],
  ])('%s', (_, keys, expected) => {
    expect(learnedTemperatures(keys)).toEqual(expected);
  });

  test('key names', () => {
    expect(climateKeyName(1, 22, 2)).toBe('M1_T22_S2');
  });

  test('a row offers the learned list, else 16 to 30', () => {
    // The number 5 and the text '5' reach the same entry. An empty entry falls back to the full
    // range, 30 - 16 + 1 = 15 values. 'constructor' exists on every plain object by inheritance,
    // so only an own-property check gives it the fallback.
    const map = withLearned(withLearned({}, 5, [18, 22]), 'k2', []);
    expect(temperatureOffer(map, '5')).toEqual([18, 22]);
    expect(temperatureOffer(map, 'k2')).toHaveLength(15);
    expect(temperatureOffer(map, 'unknown')[0]).toBe(16);
    expect(temperatureOffer(map, 'constructor')).toHaveLength(15);
  });
});

describe('which devices to ask for learned keys', () => {
  const devices: Device[] = [
    { id: '1', name: '1', type: 'climate', protocol: 'tuya_ir' },
    { id: 'k2', name: 'k2', type: 'climate', protocol: 'tuya_ir' },
    { id: 'zb', name: 'zb', type: 'climate', protocol: 'zigbee' },
  ];
  const temp = (id: unknown) => ({ action: 'set_temperature', device_id: id, params: {} });

  test('distinct infrared climates with a temperature action and no entry yet', () => {
    const actions = [
      temp(1),
      temp('1'),
      temp('k2'),
      temp('zb'),
      temp('gone'),
      { action: 'turn_on', device_id: 'k2' },
    ];
    // 1 and '1' collapse into one id, 'zb' has another protocol and 'gone' has no device. In the
    // next check '1' maps to an empty list and still counts as known, so a climate with nothing
    // learned isn't asked again.
    expect(temperatureDevicesToFetch(actions, devices, {})).toEqual(['1', 'k2']);
    expect(temperatureDevicesToFetch(actions, devices, { '1': [], k2: [20] })).toEqual([]);
  });

  test('before the device list arrives nothing is fetched', () => {
    expect(temperatureDevicesToFetch([temp(1)], [], {})).toEqual([]);
  });
});
