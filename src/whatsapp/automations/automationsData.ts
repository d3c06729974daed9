/*
 * Reads and writes the automations, the active accounts and the default account through the shared
 * back end client. The client returns errors as values, so each function turns one into a thrown
 * backendError, and callers handle failure as a rejected promise. The default account is no column
 * of its own but a JSON value in app_config, written and read here under the same key.
 */
import { backend, backendError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';

/**
 * Leaves out updated_at to match COLUMNS; a column added to one has to be added to the other.
 */
export type Automation = Omit<Tables<'whatsapp_automations'>, 'updated_at'>;
/**
 * What the form supplies. The id and the creation time are not part of it, so an update cannot
 * carry them.
 */
export type AutomationFields = Omit<Automation, 'id' | 'created_at'>;
export type AutomationAccount = Pick<Tables<'whatsapp_accounts'>, 'id' | 'name' | 'phone_number' | 'platform'>;

const COLUMNS =
  'id, name, event, account_id, body, audio_url, conditions, offset_minutes, business_hours_only, active, created_at';
const DEFAULT_ACCOUNT_KEY = 'whatsapp_default_account_id';

/** Every simple automation, oldest first. */
export async function listAutomations(): Promise<Automation[]> {
  // Ordering by creation keeps a row in its place when it is edited or switched.
  const { data, error } = await backend.from('whatsapp_automations').select(COLUMNS).order('created_at');
  if (error) throw backendError(error);
  return data ?? [];
}

/** The accounts automations may send through: every active one, by name. */
export async function listActiveAccounts(): Promise<AutomationAccount[]> {
  const { data, error } = await backend
    .from('whatsapp_accounts')
    .select('id, name, phone_number, platform')
    .eq('active', true)
    .order('name');
  if (error) throw backendError(error);
  return data ?? [];
}

export async function readDefaultAccountId(): Promise<string | null> {
  // maybeSingle gives null data when the key was never stored, where single would report an error.
  const { data, error } = await backend.from('app_config').select('value').eq('key', DEFAULT_ACCOUNT_KEY).maybeSingle();
  if (error) throw backendError(error);
  // The column holds free JSON, so the shape is checked: a missing row, a null value or an id that
  // is not a string all give null.
  const value = data?.value as { id?: unknown } | null | undefined;
  return typeof value?.id === 'string' ? value.id : null;
}

export async function saveDefaultAccountId(id: string): Promise<void> {
  // The conflict on key turns a second save into an update, so there is one row for the setting.
  const { error } = await backend
    .from('app_config')
    .upsert({ key: DEFAULT_ACCOUNT_KEY, value: { id }, updated_at: new Date().toISOString() }, { onConflict: 'key' });
  if (error) throw backendError(error);
}

export async function insertAutomation(fields: AutomationFields): Promise<void> {
  const { error } = await backend.from('whatsapp_automations').insert({ ...fields, conditions: fields.conditions });
  if (error) throw backendError(error);
}

export async function updateAutomation(id: string, fields: AutomationFields): Promise<void> {
  // The exact count has to be asked for. Without it count is null, and the check below would
  // reject successful updates too.
  const { error, count } = await backend
    .from('whatsapp_automations')
    .update({ ...fields, conditions: fields.conditions }, { count: 'exact' })
    .eq('id', id);
  if (error) throw backendError(error);
  // Only admins change automations; a refused or vanished row saves nothing.
  if (!count) throw new Error('Automação não encontrada ou sem permissão para alterá-la.');
}

export async function setAutomationActive(id: string, active: boolean): Promise<void> {
  // Sends the one column, so a switch cannot overwrite other fields edited meanwhile.
  const { error } = await backend.from('whatsapp_automations').update({ active }).eq('id', id);
  if (error) throw backendError(error);
}

export async function deleteAutomation(id: string): Promise<void> {
  const { error } = await backend.from('whatsapp_automations').delete().eq('id', id);
  if (error) throw backendError(error);
}
