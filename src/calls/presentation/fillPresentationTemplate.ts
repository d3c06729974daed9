import type { Call } from '../../shared/types/calls';

export type TemplateCall = Pick<Call, 'lead_name' | 'call_date' | 'call_hour' | 'ai_script' | 'slides'>;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);

// "<" escaped keeps a value from closing the template's <script> block ("</script>").
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

const PLACEHOLDER = /\{\{(LEAD_NAME|CALL_DATE|CALL_HOUR|ROTEIRO|SLIDES_JSON|LEITURA_JSON)\}\}/g;

/**
 * The admin's presentation template with the call's data in place. One pass over the template,
 * so data that looks like a placeholder is never replaced again; other "{{...}}" stay as typed.
 */
export function fillPresentationTemplate(call: TemplateCall, template: string): string {
  if (!template) return '';
  const values: Record<string, () => string> = {
    LEAD_NAME: () => escapeHtml(call.lead_name ?? ''),
    CALL_DATE: () => escapeHtml(call.call_date ?? ''),
    CALL_HOUR: () => escapeHtml(call.call_hour ?? ''),
    ROTEIRO: () => escapeHtml(call.ai_script || call.slides?.roteiro_completo || ''),
    SLIDES_JSON: () => scriptJson(call.slides?.slides ?? []),
    LEITURA_JSON: () => scriptJson(call.slides?.leitura_estrategica ?? {}),
  };
  return template.replace(PLACEHOLDER, (_match, name: string) => values[name]());
}
