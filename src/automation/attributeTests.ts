// The device test of a device trigger or a device-state condition, and the attribute selector's choices.
import { triggerableAttributes } from '../home/attributes';
import { applyPatch, isBlank, recordOf, type Patch } from './records';
import type { Device } from '../home/types';

export type TestOp = 'gt' | 'lt' | 'eq';

/** {state "ON"/"OFF"} or {attribute, op, value}. */
export type DeviceTest =
  { state: 'ON' | 'OFF' } | { attribute: string; op: TestOp; value: number | boolean | string };

/** The test as held while editing: the keys of either form, merged from the selector's patches. */
export interface HeldTest {
  state?: string;
  attribute?: string;
  op?: string;
  value?: unknown;
  [key: string]: unknown;
}

/** An attribute the selector offers: a device attribute, or one of a camera's detections. */
export interface AttributeChoice {
  key: string;
  label: string;
  type: 'bool' | 'number' | 'enum';
  value: unknown;
  options?: { v: unknown; l: string }[] | null;
  unit?: string | null;
}

const CAMERA_DETECTIONS: AttributeChoice[] = [
  { key: 'person', label: 'Kişi algılayınca' },
  { key: 'vehicle', label: 'Araç algılayınca' },
  { key: 'animal', label: 'Hayvan algılayınca' },
].map((e) => ({ ...e, type: 'bool' as const, value: true, options: [{ v: true, l: 'Evet' }] }));

/** The selector's attributes: a camera's detections first, then the device's triggerable attributes. */
export function attributeChoices(device: Device | undefined): AttributeChoice[] {
  if (!device) return [];
  const first = device.type === 'camera' ? CAMERA_DETECTIONS : [];
  const seen = new Set(first.map((e) => e.key));
  return [...first, ...triggerableAttributes(device).filter((e) => !seen.has(e.key))];
}

export const STATUS_PILL_LABEL = 'Durum (Aç/Kapa)';

/** "Durum (Aç/Kapa)": back to an on/off test. */
export function statusPick(test: HeldTest): Patch {
  return {
    attribute: undefined,
    op: undefined,
    value: undefined,
    state: isBlank(test.state) ? 'ON' : test.state,
  };
}

/** An attribute pill: numbers start as "greater than" their current value, others as their first option. */
export function attributePick(entry: AttributeChoice): Patch {
  if (entry.type === 'number') {
    return {
      attribute: entry.key,
      op: 'gt',
      value: typeof entry.value === 'number' && Number.isFinite(entry.value) ? entry.value : 0,
      state: undefined,
    };
  }
  return { attribute: entry.key, op: 'eq', value: entry.options?.[0]?.v, state: undefined };
}

/** An option pill sets the value in the option's own type. */
export function optionPick(value: unknown): Patch {
  return { value, op: 'eq' };
}

/** A typed number is kept as the text typed: digits, "." and "-" only. */
export function typedValuePick(text: string): Patch {
  return { value: text.replace(/[^0-9.-]/g, '') };
}

export function mergeTest<T extends HeldTest>(test: T, patch: Patch): T {
  return applyPatch(test, patch);
}

export type SelectorBlock =
  | { kind: 'number'; op: TestOp; text: string; unit: string }
  | { kind: 'options'; options: { v: unknown; l: string; chosen: boolean }[] }
  | { kind: 'state'; buttons: StateButton[]; state: string }
  | { kind: 'none' };

/** What shows below the pills for the held test. */
export function selectorBlock(
  test: HeldTest,
  device: Device | undefined,
  choices: readonly AttributeChoice[],
): SelectorBlock {
  if (isBlank(test.attribute)) {
    return {
      kind: 'state',
      buttons: stateButtons(device),
      state: isBlank(test.state) ? 'ON' : String(test.state),
    };
  }
  const entry = choices.find((e) => e.key === test.attribute);
  // An attribute the device no longer reports keeps the held test untouched.
  if (!entry) return { kind: 'none' };
  if (entry.type === 'number') {
    const op = test.op === 'lt' || test.op === 'eq' ? test.op : 'gt';
    return {
      kind: 'number',
      op,
      text: isBlank(test.value) ? '' : String(test.value),
      unit: entry.unit ?? '',
    };
  }
  return {
    kind: 'options',
    options: (entry.options ?? []).map((o) => ({ ...o, chosen: String(o.v) === String(test.value) })),
  };
}

export interface StateButton {
  state: 'ON' | 'OFF';
  label: string;
}

export function stateButtons(device: Device | undefined): StateButton[] {
  switch (device?.type) {
    case 'vacuum':
      return [
        { state: 'ON', label: 'Temizliğe başlayınca' },
        { state: 'OFF', label: 'Temizlik bitince' },
      ];
    case 'doorbell':
      return [{ state: 'ON', label: 'Zil çalınca' }];
    case 'camera':
      return [
        {
          state: 'ON',
          label: recordOf(device.config).doorbell ? 'Zil çalınca' : 'Her harekette (filtresiz)',
        },
      ];
    case 'button':
      return [{ state: 'ON', label: 'Basılınca' }];
    default:
      return [
        { state: 'ON', label: 'Açılınca' },
        { state: 'OFF', label: 'Kapanınca' },
      ];
  }
}

/** The test's keys as saved: an attribute test, else the state ("ON" when none). */
export function savedTest(test: HeldTest): Record<string, unknown> {
  if (!isBlank(test.attribute)) {
    const out: Record<string, unknown> = { attribute: test.attribute };
    if (test.op !== undefined) out.op = test.op;
    if (test.value !== undefined) out.value = test.value;
    return out;
  }
  return { state: isBlank(test.state) ? 'ON' : test.state };
}
