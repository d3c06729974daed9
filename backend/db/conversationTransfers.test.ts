/*
 * Runs the transfer_conversation database function through real signed-in clients and checks the
 * resulting rows with direct SQL. The test backend and its users are created once and shared,
 * while conversations are built per test and deleted after it. Each refusal is checked twice: by
 * the error the caller gets, and by the owner or the log being unchanged.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

// Handing a WhatsApp conversation to a colleague: the assignment and its log row happen together
// or not at all, and nobody writes the log on their own.

let t: TestBackend;
let seller: TestUser;
let colleague: TestUser;
let gone: TestUser;
let student: TestUser;

// The order matters: the admin has to exist before deactivating the former employee, whose profile
// must be there to update.
beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  colleague = await t.createUser({ roles: ['vendedor'], fullName: 'Caio Colega' });
  gone = await t.createUser({ roles: ['vendedor'], fullName: 'Ex Funcionário' });
  const admin = await t.createUser({ roles: ['admin'] });
  // throwOnError turns a failed update into a failed setup; otherwise the inactive-user case would
  // run against an active account.
  await admin.client.from('profiles').update({ active: false }).eq('user_id', gone.id).throwOnError();
  student = await t.createUser({ roles: ['aluno'] });
});
afterEach(() => t.sql('delete from public.whatsapp_conversations'));
// The optional call covers a startTestBackend that threw and left t unset.
afterAll(() => t?.stop());

/**
 * Starts the conversation as 'done', so a transfer that reopens it shows as a change to 'open'.
 * Without an owner it is unassigned.
 */
async function aConversation(fields: { owner?: string | null; mergedInto?: string | null } = {}) {
  const [{ id: leadId }] = await t.sql<{ id: string }>(
    "insert into public.leads (full_name) values ('Lia Souza') returning id",
  );
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_conversations (account_id, contact_phone, lead_id, assigned_user_id, conversation_status, merged_into)
     values ($1, '5511988887777', $2, $3, 'done', $4) returning id`,
    [await t.anAccount(), leadId, fields.owner ?? null, fields.mergedInto ?? null],
  );
  return { id, leadId };
}

/**
 * Resolves with data and error rather than throwing on a refusal, so callers must look at error
 * themselves.
 */
const transfer = (user: TestUser, conversationId: string, toUserId: string | null, reason?: string) =>
  user.client.rpc('transfer_conversation', {
    _conversation_id: conversationId,
    _to_user_id: toUserId,
    _reason: reason ?? null,
  });
const logOf = (conversationId: string) =>
  t.sql(
    'select lead_id, from_user_id, to_user_id, transferred_by, reason from public.lead_transfers where conversation_id = $1',
    [conversationId],
  );
/**
 * Gives null for a conversation without an owner but undefined when the row is missing, so a
 * toBeNull check also proves the conversation still exists.
 */
const ownerOf = async (conversationId: string) =>
  (
    await t.sql<{ assigned_user_id: string | null }>(
      'select assigned_user_id from public.whatsapp_conversations where id = $1',
      [conversationId],
    )
  )[0]?.assigned_user_id;

describe('transfer_conversation', () => {
  it('assigns, reopens and logs the previous owner in one step; handing it to its owner logs nothing', async () => {
    const { id, leadId } = await aConversation({ owner: seller.id });

    // The spaces around the reason are deliberate: the log row below expects the text trimmed.
    const { data, error } = await transfer(seller, id, colleague.id, '  Quer falar com o vendedor ');
    expect(error).toBeNull();
    expect(data).toMatchObject({ transferred: true, from_user_id: seller.id });
    expect(
      await t.sql('select assigned_user_id, conversation_status from public.whatsapp_conversations where id = $1', [
        id,
      ]),
    ).toEqual([{ assigned_user_id: colleague.id, conversation_status: 'open' }]);
    expect(await logOf(id)).toEqual([
      {
        lead_id: leadId,
        from_user_id: seller.id,
        to_user_id: colleague.id,
        transferred_by: seller.id,
        reason: 'Quer falar com o vendedor',
      },
    ]);

    // The colleague became the owner above, so this call changes nothing and the log stays at one
    // row.
    expect((await transfer(colleague, id, colleague.id)).data).toMatchObject({ transferred: false });
    expect(await logOf(id)).toHaveLength(1);
  });

  // The arguments are functions because this table is built before beforeAll runs, when gone and
  // colleague are still unset.
  it.each([
    ['an inactive user', () => ({ to: gone.id }), 'Usuário não encontrado ou inativo.'],
    ['nobody', () => ({ to: null }), 'Escolha o destinatário'],
    ['a merged conversation', () => ({ to: colleague.id, merged: true }), 'Conversa não encontrada.'],
  ])('refuses a transfer to %s, leaving no log row and the owner as it was', async (_case, args, message) => {
    const { to, merged } = args() as { to: string | null; merged?: boolean };
    // The merged case first needs another conversation for merged_into to point at; the other
    // cases pass null.
    const principal = merged ? (await aConversation()).id : null;
    const { id } = await aConversation({ owner: seller.id, mergedInto: principal });

    const { error } = await transfer(seller, id, to);
    expect(error?.message).toBe(message);
    expect(await logOf(id)).toEqual([]);
    expect(await ownerOf(id)).toBe(seller.id);
  });

  it('is for staff only', async () => {
    const { id } = await aConversation();
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect((await transfer(student, id, colleague.id)).error?.code).toBe('42501');
    expect(
      (await t.client().rpc('transfer_conversation', { _conversation_id: id, _to_user_id: colleague.id })).error,
    ).not.toBeNull();
    expect(await ownerOf(id)).toBeNull();
  });

  it('refuses a log row written by hand, which would claim a hand-over that never happened', async () => {
    const { id, leadId } = await aConversation();
    // The row names an existing lead, conversation and recipient, and the seller as the one
    // transferring, so invented ids are not what gets it refused.
    const { error } = await seller.client.from('lead_transfers').insert({
      lead_id: leadId,
      conversation_id: id,
      to_user_id: colleague.id,
      transferred_by: seller.id,
    });
    expect(error).not.toBeNull();
    expect(await logOf(id)).toEqual([]);
  });
});
