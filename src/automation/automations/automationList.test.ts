/*
 * Checks the two halves of an automation row's meta line: the text before the dot and the on/off
 * word after it. The first table varies the on/off keys under a fixed trigger type, the second
 * varies the text while `enabled` stays true, so a failing row points to one half.
 */
import type { Automation } from '../automationForm';
import { automationMetaLine } from './automationList';

const a = (extra: Partial<Automation>): Automation => ({ id: 'a1', name: 'A', ...extra });

describe('automation meta line', () => {
  test.each<[string, Partial<Automation>, string]>([
    ['enabled false wins over is_active true', { enabled: false, is_active: true }, 'Zamanlı · Pasif'],
    ['enabled null falls to is_active', { enabled: null, is_active: true }, 'Zamanlı · Aktif'],
    ['neither key is off', {}, 'Zamanlı · Pasif'],
  ])('%s', (_, keys, line) => {
    expect(automationMetaLine(a({ trigger_type: 'time', ...keys }))).toBe(line);
  });

  // An empty description counts as none, so '' with "sunset" reads "Gün batımı".
  test.each<[Partial<Automation>, string]>([
    [{ description: 'Gece yak', trigger_type: 'time' }, 'Gece yak'],
    [{ description: '', trigger_type: 'sunset' }, 'Gün batımı'],
    [{ trigger_type: 'sunrise' }, 'Gün doğumu'],
    [{ trigger_type: 'event' }, 'Olay'],
    [{ trigger_type: 'geo_fence' }, 'Otomasyon'],
    [{ trigger_type: 'constructor' }, 'Otomasyon'],
    [{}, 'Otomasyon'],
  ])('%j reads %j', (keys, what) => {
    expect(automationMetaLine(a({ enabled: true, ...keys }))).toBe(`${what} · Aktif`);
  });
});
