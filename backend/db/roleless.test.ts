/*
 * Signs up an account the way any visitor could, then checks what the database and storage rules
 * let it do while it has no role and after it gets one. The setup seeds rows through the backend's
 * own connection, while the tests go through the account's client, so what they see has passed the
 * row rules. The tests share that one account: the last gives it the student role, so it has to
 * stay after the ones that expect refusals.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

let t: TestBackend;
/** An account made through the open sign-up, as anyone on the internet can. */
let stranger: { id: string; client: SupabaseClient };
let seq = 0;

beforeAll(async () => {
  t = await startTestBackend();
  const client = t.authClient();
  const { data, error } = await client.auth.signUp({
    email: `estranho${Date.now()}@example.com`,
    password: 'senha-forte-1',
  });
  if (error || !data.user) throw error ?? new Error('no user');
  stranger = { id: data.user.id, client };
  const accountId = await t.anAccount();
  await t.db.exec(`
    insert into public.leads (full_name, whatsapp) values ('Lia', '11999990000');
    insert into public.products (name) values ('Curso');
    insert into public.calls (lead_name, call_date, call_hour) values ('Lia', '2026-04-20', '10:20');
    insert into public.call_queue (lead_name, desired_date, status) values ('Lia', '2026-04-20', 'aguardando_data');
    insert into public.whatsapp_conversations (account_id, contact_phone) values ('${accountId}', '11999990000');
    insert into public.lead_lists (name) values ('Lista');
    insert into public.system_errors (error_message) values ('Quebrou');
  `);
});
afterAll(() => t?.stop());

const file = () => new Blob(['<html>oi</html>'], { type: 'text/html' });
const name = () => `roleless/${seq++}.html`;

/**
 * Each attempt is a function because the table is read while tests are being collected, before
 * beforeAll has set stranger; calling the client here directly would fail on undefined.
 */
const attempts = {
  'upload to community': () => stranger.client.storage.from('community').upload(name(), file()),
  'upload to support-media': () => stranger.client.storage.from('support-media').upload(name(), file()),
  'upload to whatsapp-media': () => stranger.client.storage.from('whatsapp-media').upload(name(), file()),
  'create its member record': () =>
    stranger.client.from('membros').insert({ user_id: stranger.id, email: 'x@example.com' }),
  'log member activity': () =>
    stranger.client.from('membros_activity').insert({ user_id: stranger.id, event: 'login' }),
  'open a support thread': () =>
    stranger.client.from('support_conversations').insert({ user_id: stranger.id, student_name: 'X' }),
  'save sidebar preferences': () =>
    stranger.client.from('user_ui_prefs').upsert({ user_id: stranger.id, prefs: { sidebar: {} } }),
};

describe('an account nobody gave a role', () => {
  it.each(Object.entries(attempts))('cannot %s', async (_case, attempt) => {
    const { error } = await attempt();
    // A write that succeeds leaves error null and fails this match. Checking the message also
    // rules out a refusal for another reason, such as a missing column or a duplicate key.
    expect(error).toMatchObject({ message: expect.stringContaining('row-level security') });
  });

  it.each([
    'leads',
    'calls',
    'call_queue',
    'whatsapp_conversations',
    'products',
    'lead_lists',
    'system_errors',
    'user_roles',
  ])('reads nothing of %s', async (table) => {
    const { data } = await stranger.client.from(table).select('*').limit(1);
    // Either a refusal (data is null) or an empty list passes. For the tables seeded in beforeAll,
    // an empty list can't merely mean an empty table.
    expect(data ?? []).toEqual([]);
  });

  it('reaches its student records once an admin makes it a student, the sidebar staying staff’s', async () => {
    await t.sql(`insert into public.user_roles (user_id, role) values ($1, 'aluno')`, [stranger.id]);
    const upload = await stranger.client.storage
      .from('community')
      .upload(name(), new Blob(['foto'], { type: 'image/png' }));
    expect(upload.error).toBeNull();
    expect(
      (await stranger.client.from('membros').insert({ user_id: stranger.id, email: 'x@example.com' })).error,
    ).toBeNull();
    expect(
      (await stranger.client.from('support_conversations').insert({ user_id: stranger.id, student_name: 'X' })).error,
    ).toBeNull();
    // The student role opens the member tables but not this one, so the error has to remain.
    expect(
      (await stranger.client.from('user_ui_prefs').upsert({ user_id: stranger.id, prefs: {} })).error,
    ).not.toBeNull();
  });
});
