import {
  conditionLogicFrom,
  conditionsFrom,
  conditionsProblem,
  guardConfig,
  guardFormFrom,
  type ConditionLogic,
  type GuardForm,
  type RuleCondition,
} from './conditions';
import { isRecord, type JsonRecord } from './records';
import type { RuleAction } from './ruleActions';
import { buildTriggerConfig, triggerFormFrom, type TriggerConfig, type TriggerForm } from './triggers';

/** The hub's automation record as listed; an edit sends back only the builder's keys. */
export interface Automation {
  id: string | number;
  name?: string;
  description?: string;
  trigger_type?: string;
  trigger_config?: TriggerConfig;
  conditions?: RuleCondition[];
  config?: JsonRecord;
  actions?: RuleAction[];
  enabled?: boolean | null;
  is_active?: boolean | null;
  [key: string]: unknown;
}

/** The builder's whole form. */
export interface AutomationForm {
  name: string;
  description: string;
  trigger: TriggerForm;
  conditions: RuleCondition[];
  logic: ConditionLogic;
  guard: GuardForm;
  actions: RuleAction[];
}

export function automationFormFrom(automation?: Automation | null): AutomationForm {
  return {
    name: typeof automation?.name === 'string' ? automation.name : '',
    description: typeof automation?.description === 'string' ? automation.description : '',
    trigger: triggerFormFrom(automation),
    conditions: conditionsFrom(automation),
    logic: conditionLogicFrom(automation?.config),
    guard: guardFormFrom(automation?.config),
    actions: Array.isArray(automation?.actions) ? [...automation.actions] : [],
  };
}

/** The first "Eksik" message that refuses a save, in the builder's order, or null. */
export function automationFormProblem(form: AutomationForm): string | null {
  if (form.name.trim() === '') return 'Otomasyon adı gerekli';
  const t = form.trigger;
  if ((t.type === 'device_state' || t.type === 'duration') && t.deviceId === '' && t.deviceType === '') {
    return 'Tetikleyici cihaz veya cihaz tipi seç';
  }
  if (form.actions.length === 0) return 'En az bir aksiyon ekle';
  return conditionsProblem(form.conditions, form.guard);
}

/**
 * The body of a create or update: exactly the keys the builder writes. The hub's own keys of the
 * listing (id, home, on/off state, creation time…) stay out, so the phone's copy never overwrites
 * them; the config keeps every loaded key under the condition logic and the guard.
 */
export function buildAutomationBody(form: AutomationForm, loaded?: Automation | null): JsonRecord {
  const config = isRecord(loaded?.config) ? loaded.config : {};
  return {
    name: form.name.trim(),
    description: form.description.trim(),
    trigger_type: form.trigger.type,
    trigger_config: buildTriggerConfig(form.trigger),
    conditions: form.conditions,
    config: { ...config, condition_logic: form.logic, ...guardConfig(form.guard) },
    actions: form.actions,
  };
}

/** On when `enabled` says so; without it, `is_active`; without both, off. */
export function automationIsOn(automation: Pick<Automation, 'enabled' | 'is_active'>): boolean {
  if (automation.enabled !== undefined && automation.enabled !== null) return Boolean(automation.enabled);
  if (automation.is_active !== undefined && automation.is_active !== null)
    return Boolean(automation.is_active);
  return false;
}

/** A listed row shown in a new state: both keys set, so whichever the hub uses agrees. */
export function withOnState<T extends Pick<Automation, 'enabled' | 'is_active'>>(
  automation: T,
  on: boolean,
): T {
  return { ...automation, enabled: on, is_active: on };
}
