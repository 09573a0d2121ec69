import {
  climateKeyName,
  learnedTemperatures,
  temperatureDevicesToFetch,
  temperatureOffer,
  withLearned,
} from './learnedTemperatures';
import type { Device } from '../home/types';

const key = (name: string, learned = true) => ({
  key: name,
  label: name,
  group: 'klima',
  learned,
  source: 'ir',
});

describe('learned temperatures from infrared key names', () => {
  test.each<[string, unknown, number[]]>([
    ['mode 1 at 22 fan 2 and mode 0 at 18 fan 0', [key('M1_T22_S2'), key('M0_T18_S0')], [18, 22]],
    ['ascending and distinct', [key('M0_T25_S3'), key('M1_T25_S0'), key('M0_T16_S1')], [16, 25]],
    ['fan and drying modes only', [key('M3_T22_S0'), key('M4_T24_S1')], []],
    ['unlearned keys do not count', [key('M0_T20_S0', false)], []],
    ['out of range degrees and fans', [key('M0_T15_S0'), key('M0_T31_S0'), key('M0_T20_S4')], []],
    ['other key names', [key('power'), key('M0_T20'), key('m0_t20_s0')], []],
    ['bounds 16 and 30', [key('M0_T16_S0'), key('M1_T30_S3')], [16, 30]],
    ['not a list', { keys: [] }, []],
    ['malformed entries', [null, 'M0_T20_S0', { key: 'M0_T21_S0', learned: 'true' }], []],
  ])('%s', (_, keys, expected) => {
    expect(learnedTemperatures(keys)).toEqual(expected);
  });

  test('key names', () => {
    expect(climateKeyName(1, 22, 2)).toBe('M1_T22_S2');
  });

  test('a row offers the learned list, else 16 to 30', () => {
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
    expect(temperatureDevicesToFetch(actions, devices, {})).toEqual(['1', 'k2']);
    expect(temperatureDevicesToFetch(actions, devices, { '1': [], k2: [20] })).toEqual([]);
  });

  test('before the device list arrives nothing is fetched', () => {
    expect(temperatureDevicesToFetch([temp(1)], [], {})).toEqual([]);
  });
});
