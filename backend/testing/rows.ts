import type { TestBackend } from './testBackend.ts';

// Small builders of the rows most tests start from: each fills what the table requires, and the
// fields given override it. Column names come from the tests' own code, never from input.

type Fields = Record<string, unknown>;

/** Inserts one row of public.`table` (objects and arrays of objects go in as JSON) and answers the `returning` columns. */
export async function insertRow<T = { id: string }>(
  t: Pick<TestBackend, 'sql'>,
  table: string,
  fields: Fields,
  returning = 'id',
): Promise<T> {
  const names = Object.keys(fields);
  const json = (value: unknown) =>
    value !== null && typeof value === 'object' && !(value instanceof Date) && !isTextArray(value);
  const [row] = await t.sql<T>(
    names.length
      ? `insert into public.${table} (${names.map((name) => `"${name}"`).join(', ')})
         values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning ${returning}`
      : `insert into public.${table} default values returning ${returning}`,
    Object.values(fields).map((value) => (json(value) ? JSON.stringify(value) : value)),
  );
  return row;
}

const isTextArray = (value: unknown) =>
  Array.isArray(value) && value.every((item) => typeof item !== 'object' || item === null);

/** A lead named "Lia Souza"; answers its id and display number. */
export const aLead = (t: Pick<TestBackend, 'sql'>, fields: Fields = {}) =>
  insertRow<{ id: string; display_id: number }>(t, 'leads', { full_name: 'Lia Souza', ...fields }, 'id, display_id');

/** A WhatsApp conversation with a contact's number, on a new "Principal" account unless `account_id` names one. */
export async function aConversation(t: Pick<TestBackend, 'sql' | 'anAccount'>, fields: Fields = {}): Promise<string> {
  const account_id = fields.account_id ?? (await t.anAccount());
  return (await insertRow(t, 'whatsapp_conversations', { contact_phone: '5511988887777', ...fields, account_id })).id;
}

/** A sales call of the seller `vendedor_id` on 2025-05-10 at 10:20. */
export async function aCall(t: Pick<TestBackend, 'sql'>, fields: Fields & { vendedor_id: string }): Promise<string> {
  return (await insertRow(t, 'calls', { lead_name: 'Ana', call_date: '2025-05-10', call_hour: '10:20', ...fields })).id;
}

/** A CRM tag whose slug is its name in lower case. */
export async function aTag(t: Pick<TestBackend, 'sql'>, name: string, fields: Fields = {}): Promise<string> {
  return (await insertRow(t, 'crm_tags', { name, slug: name.toLowerCase(), ...fields })).id;
}
