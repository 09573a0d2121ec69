import { automationIsOn, type Automation } from '../automationForm';

const TRIGGER_LABELS = new Map<string, string>([
  ['time', 'Zamanlı'],
  ['device_state', 'Cihaz durumu'],
  ['duration', 'Süre'],
  ['phone', 'Telefon'],
  ['event', 'Olay'],
  ['sunrise', 'Gün doğumu'],
  ['sunset', 'Gün batımı'],
]);

/** The list's label of a trigger type; a Map, so "constructor" and the like find nothing. */
export function automationTriggerLabel(type: unknown): string | undefined {
  return typeof type === 'string' ? TRIGGER_LABELS.get(type) : undefined;
}

/** The row's meta line: description, else the trigger label, else "Otomasyon"; then the on/off word. */
export function automationMetaLine(automation: Automation): string {
  const description = typeof automation.description === 'string' ? automation.description : '';
  const what = description || automationTriggerLabel(automation.trigger_type) || 'Otomasyon';
  return `${what} · ${automationIsOn(automation) ? 'Aktif' : 'Pasif'}`;
}
