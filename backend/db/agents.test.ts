/*
 * Checks through a test backend who may read and change the agent tables, which fields an admin
 * may set, how a decision on a task is accepted or refused, and which tables feed realtime. One
 * agent with one run and one task is created up front and shared, so order matters: the read test
 * counts one row per table, and later tests decide that task and add more. Role rules are
 * exercised through the clients of an admin, a seller and a visitor, while the publication list is
 * read with direct SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../testing/rows.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let agent: string;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  agent = (await insertRow(t, 'ai_agents', { name: 'Gestor', system_prompt: 'Regras internas.' })).id;
  await insertRow(t, 'ai_agent_runs', { agent_id: agent, status: 'success', cost_usd: 0.01 });
  await insertRow(t, 'ai_agent_tasks', { agent_id: agent, status: 'waiting_approval', description: 'Publicar post' });
});
// The optional chaining matters when the backend fails to start: `t` is still unset then, and a
// second error here would blur the first.
afterAll(() => t?.stop());

describe('the agents’ records', () => {
  it.each(['ai_agents', 'ai_agent_runs', 'ai_agent_tasks'])('shows %s to admins only', async (table) => {
    expect((await admin.client.from(table).select('id')).data).toHaveLength(1);
    // The two refusals differ: a signed-in seller gets an empty list without an error, a visitor
    // gets an error.
    expect((await seller.client.from(table).select('id')).data).toEqual([]);
    expect((await t.client().from(table).select('id')).error).not.toBeNull();
  });

  it('lets admins edit and pause an agent, but keeps what the back end says of it', async () => {
    const edit = await admin.client
      .from('ai_agents')
      .update({ system_prompt: 'Novas regras.', current_status: 'paused' })
      .eq('id', agent)
      .select('system_prompt, current_status');
    expect(edit.data).toEqual([{ system_prompt: 'Novas regras.', current_status: 'paused' }]);
    // Each field is sent alone, so one refused field cannot hide another that slipped through.
    // `paused` passed above and `working` fails here, so the rule looks at the value of the
    // status, not just the column.
    for (const change of [
      { current_status: 'working' },
      { current_activity: 'forjado' },
      { last_active_at: new Date().toISOString() },
    ]) {
      expect((await admin.client.from('ai_agents').update(change).eq('id', agent)).error).not.toBeNull();
    }
    const sellerEdit = await seller.client
      .from('ai_agents')
      .update({ system_prompt: 'ataque' })
      .eq('id', agent)
      .select('id');
    // `?? []` accepts both forms of refusal, an error with null data or an update that matched no
    // row.
    expect(sellerEdit.data ?? []).toEqual([]);
    expect(
      (await seller.client.from('ai_agent_tasks').update({ status: 'approved' }).eq('agent_id', agent).select('id'))
        .data ?? [],
    ).toEqual([]);
    expect(
      (await admin.client.from('ai_agent_runs').insert({ agent_id: agent, status: 'success' })).error,
    ).not.toBeNull();
  });

  it('records who decided a task', async () => {
    const { data } = await admin.client
      .from('ai_agent_tasks')
      .update({ status: 'approved' })
      .eq('agent_id', agent)
      .select('status, decided_by');
    // The update never sends `decided_by`; the database fills it from the signed-in caller.
    expect(data).toEqual([{ status: 'approved', decided_by: admin.id }]);
  });

  // Columns: title, the change sent, the status the request starts in, and the refusal message, or
  // null when the change must pass.
  it.each([
    ['an approval', { status: 'approved' }, 'waiting_approval', null],
    ['a rejection', { status: 'rejected' }, 'waiting_approval', null],
    [
      'a plan change with what to change',
      { status: 'revision_requested', decision_note: 'Só no sábado' },
      'waiting_approval',
      null,
    ],
    [
      'a plan change without a word',
      { status: 'revision_requested', decision_note: ' ' },
      'waiting_approval',
      'Diga o que ajustar no plano.',
    ],
    [
      'a status the back end alone gives',
      { status: 'done' },
      'waiting_approval',
      'Decisão inválida para a solicitação.',
    ],
    ['a second decision', { status: 'rejected' }, 'approved', 'Esta solicitação já foi decidida.'],
  ])('decides a request: %s', async (_, change, from, refusal) => {
    const { id } = await insertRow(t, 'ai_agent_tasks', { agent_id: agent, status: from, description: 'Pedido' });
    const { data, error } = await admin.client.from('ai_agent_tasks').update(change).eq('id', id).select('status');
    // Success becomes null here, so one assertion covers both outcomes. A note of a single space
    // is refused like a missing one.
    expect(error?.message ?? null).toBe(refusal);
    if (!refusal) expect(data).toEqual([{ status: change.status }]);
  });

  it('sends the agents’ tables’ changes to realtime', async () => {
    // The doubled backslash reaches SQL as `\_`, a literal underscore; a bare one would match any
    // character in `like`.
    const rows = await t.sql<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and tablename like 'ai\\_agent%' order by 1`,
    );
    expect(rows.map((row) => row.tablename)).toEqual([
      'ai_agent_chat_messages',
      'ai_agent_chats',
      'ai_agent_runs',
      'ai_agent_tasks',
      'ai_agents',
    ]);
  });

  it('lets only admins change the brain of a WhatsApp account’s AI', async () => {
    const account = await t.anAccount({ whatsapp_ai_enabled: true });
    const change = { whatsapp_ai_prompt: 'Prompt do ataque', whatsapp_ai_followup_delay_hours: 2 };
    expect((await seller.client.from('whatsapp_accounts').update(change).eq('id', account)).error?.message).toBe(
      'Apenas administradores podem alterar o cérebro da IA da conta.',
    );
    // The same change passes for an admin, so the seller's refusal comes from the role and not
    // from the values.
    expect((await admin.client.from('whatsapp_accounts').update(change).eq('id', account)).error).toBeNull();
  });
});
