/*
 * Checks the look worked out for a tile from bare device records, without drawing anything. The
 * on-state is handed in beside the device, so a test can make the two disagree. One theme serves
 * the table of kinds, glyphs and status texts, the other the glow colours, and expected colours
 * are read from the theme itself rather than written out.
 */
import { AURORA, NORDIK } from '../ui/theme';
import { ON_GLOW_GLYPH, tileLook } from './tileLook';
import type { Device } from './types';

const c = AURORA.colors;
/**
 * `config` stays undefined unless given, as the type allows; only the protected lights need it.
 */
const dev = (
  type: string,
  current_state: Record<string, unknown> = {},
  config?: Record<string, unknown>,
): Device => ({
  id: '1',
  name: type,
  type,
  current_state,
  config,
});

describe('tile look', () => {
  // A protected light is not controllable, so its status takes the report colours: the bright
  // accent when on, since a light is no opening or sensor, and dim when off. Off is tested before
  // the type, which is why the last charger row is dim although its text reports a fault. With on
  // true, "Faulted" is lowercased, contains "fault" and gives the danger colour. Controllable rows
  // stay dim even when on, as their glow carries the state.
  test.each([
    // name, device, on, kind, glyph, status text, status colour
    [
      'protected light on',
      dev('light', { state: 'on' }, { protected: true }),
      true,
      'protected',
      'shield',
      'Açık',
      c.accentBright,
    ],
    [
      'protected light off',
      dev('light', { state: 'off' }, { protected: true }),
      false,
      'protected',
      'shield',
      'Kapalı',
      c.dim,
    ],
    ['open door', dev('door', { state: 'open' }), true, 'report', 'log-in', 'Açık', c.warm],
    ['closed door', dev('door', { state: 'closed' }), false, 'report', 'log-in', 'Kapalı', c.dim],
    ['present phone', dev('phone', { present: true }), true, 'report', 'smartphone', 'Evde', c.success],
    [
      'charger with a fault',
      dev('ev_charger', { ocpp_status: 'Faulted', state: 'on' }),
      true,
      'report',
      'battery-charging',
      'Arıza',
      c.danger,
    ],
    [
      'charging charger',
      dev('ev_charger', { status: 'Charging' }),
      true,
      'report',
      'battery-charging',
      'Şarj oluyor',
      c.success,
    ],
    [
      'charger off',
      dev('ev_charger', { status: 'Faulted' }),
      false,
      'report',
      'battery-charging',
      'Arıza',
      c.dim,
    ],
    [
      'active motion',
      dev('motion', { occupancy: true }),
      true,
      'report',
      'radio',
      'Hareket algılandı',
      c.warm,
    ],
    ['open cover', dev('cover', { position: 0 }), true, 'report', 'chevrons-up', 'Açık', c.accentBright],
    ['light on', dev('light', { state: 'on' }), true, 'controllable', 'sun', 'Açık', c.dim],
    [
      'climate on',
      dev('climate', { power: 'on', temperature: 22 }),
      true,
      'controllable',
      'wind',
      'Açık · 22°C',
      c.dim,
    ],
    ['unknown type', dev('aquarium', { state: 'on' }), true, 'report', 'box', 'Açık', c.accentBright],
  ])('%s', (_name, device, on, kind, glyph, text, color) => {
    const look = tileLook(device, on, AURORA);
    // Compared as one list in the order of the table's columns, so a failure shows all four values
    // together.
    expect([look.kind, look.glyph, look.statusText, look.statusColor]).toEqual([kind, glyph, text, color]);
  });

  test('a climate device glows cool with onAccent; others warm with the dark glyph', () => {
    // The border is the glow colour with the alpha suffix 66, which is 102 of 255, or 40 %.
    const climate = tileLook(dev('climate', { power: 'on' }), true, NORDIK);
    expect(climate).toMatchObject({
      glowColor: NORDIK.colors.accent,
      glowBorder: `${NORDIK.colors.accent}66`,
      glow: NORDIK.glow.cool,
      glyphColor: NORDIK.colors.onAccent,
    });
    const lamp = tileLook(dev('light', { state: 'on' }), true, NORDIK);
    expect(lamp).toMatchObject({
      glowColor: NORDIK.colors.warm,
      glow: NORDIK.glow.warm,
      glyphColor: ON_GLOW_GLYPH,
    });
    // off, or not switchable: muted
    expect(tileLook(dev('light', { state: 'off' }), false, NORDIK).glyphColor).toBe(NORDIK.colors.muted);
    // The door is passed as on, yet stays muted because the coloured glyph needs a controllable
    // device as well.
    expect(tileLook(dev('door', { state: 'open' }), true, NORDIK).glyphColor).toBe(NORDIK.colors.muted);
  });

  test('the optimistic on-state, not the reported one, picks the control label', () => {
    // The reported state says off while the argument says on, so the running label can only come
    // from the argument.
    expect(tileLook(dev('fan', { state: 'off' }), true, AURORA).statusText).toBe('Çalışıyor');
  });

  // An update under way and a newer version, 2 over 1, give different marks; a state with no
  // update entry gives null.
  test.each([
    [{ update: { state: 'updating' } }, 'updating'],
    [{ update: { installed_version: 1, latest_version: 2 } }, 'available'],
    [{}, null],
  ])('firmware %j → %s', (state, firmware) => {
    expect(tileLook(dev('plug', state), false, AURORA).firmware).toBe(firmware);
  });
});
