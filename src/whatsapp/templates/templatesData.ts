import { backend, backendError, functionError } from '../../shared/backend';
import type { OfficialTemplate } from './templateRules';

/** Every template the back end copied from Meta, by status descending, then name. */
export async function listOfficialTemplates(): Promise<OfficialTemplate[]> {
  const { data, error } = await backend
    .from('whatsapp_templates')
    .select('id, name, status, category, body, rejection_reason')
    .order('status', { ascending: false })
    .order('name', { ascending: true });
  if (error) throw backendError(error);
  return data ?? [];
}

/** Asks the back end to list the templates at Meta again; the failure's text, or null. */
export async function syncOfficialTemplates(): Promise<string | null> {
  const { data, error } = await backend.functions.invoke<{ ok: boolean; error?: string }>('whatsapp-templates-sync', {
    body: {},
  });
  if (error) throw await functionError(error);
  return data?.ok ? null : (data?.error ?? 'A sincronização falhou.');
}
