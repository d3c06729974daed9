/** The events of simple automations, in the order of the form's choice. */
export const AUTOMATION_EVENTS = [
  { value: 'lead_created', label: 'Lead cadastrado' },
  { value: 'call_scheduled', label: 'Call agendada' },
  { value: 'call_reminder', label: 'Lembrete antes da call' },
  { value: 'call_result_changed', label: 'Resultado da call mudou' },
] as const;

export type AutomationEvent = (typeof AUTOMATION_EVENTS)[number]['value'];

export const AUTOMATION_VARIABLES_HELP =
  'Variáveis: {{nome}}, {{nome_completo}}, {{data}}, {{hora}}, {{link}}, {{resultado}}';

/** The label of a stored event; a value without one shows as stored. */
export const automationEventLabel = (event: string): string =>
  AUTOMATION_EVENTS.find((e) => e.value === event)?.label ?? event;

/** The conditions text parsed: empty is no filter; null when it is not JSON. */
export function parseConditions(text: string): { value: unknown } | null {
  if (text.trim() === '') return { value: {} };
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** The minutes field as stored: a number, or 0 when empty or not a number. */
export function offsetMinutesOf(text: string): number {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 0 : Math.trunc(value);
}
