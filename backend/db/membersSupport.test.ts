/*
 * Tests what the database does around a member's support thread and around a purchase. The first
 * block opens threads through member_support_conversation and checks who gets which thread and
 * under what name. The second creates leads, purchases and accounts in different orders and checks
 * when the account gains the student role. The last writes messages as student and staff and
 * checks the summary columns kept on the thread. One back end is shared, so tests look only at
 * rows of users they made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { aLead as leadRow } from '../testing/rows.ts';

let t: TestBackend;
let n = 0;
/**
 * The counter keeps addresses apart within one millisecond. They are wholly lower case, so a test
 * can upper-case one to get a different spelling of the same address.
 */
const anEmail = () => `membro${Date.now()}${n++}@example.com`;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.stop());

const aMember = (fullName = '') => t.createUser({ roles: ['aluno'], fullName });

/**
 * Returns every thread of the user, so a test can prove there is exactly one, or none. The rows
 * have no set order, which matters if a test ever compares several.
 */
const threadsOf = (user: TestUser) =>
  t.sql<{
    id: string;
    student_name: string;
    student_email: string | null;
    student_whatsapp: string | null;
    student_phone: string | null;
    status: string;
  }>(
    'select id, student_name, student_email, student_whatsapp, student_phone, status from public.support_conversations where user_id = $1',
    [user.id],
  );

/**
 * Despite its name it may return a thread that already exists. The error is checked here, so
 * callers can use the id straight away.
 */
const openThread = async (user: TestUser) => {
  const { data, error } = await user.client.rpc('member_support_conversation');
  expect(error).toBeNull();
  return data as string;
};

describe('member_support_conversation', () => {
  it('gives two calls at once one open thread carrying the member’s name, e-mail and number', async () => {
    const member = await aMember('Lia Souza');
    const number = `55619777${String(Date.now() % 100000).padStart(5, '0')}`;
    // The number has to be saved before the thread is opened, since the test expects the new
    // thread to carry it.
    expect((await member.client.rpc('member_link_whatsapp', { _whatsapp: number })).error).toBeNull();

    // The calls run at the same time while no thread exists yet. Both must answer one id, and the
    // single row below shows that neither left a second thread behind.
    const ids = await Promise.all([openThread(member), openThread(member)]);
    expect(ids[0]).toBe(ids[1]);
    expect(await threadsOf(member)).toEqual([
      {
        id: ids[0],
        student_name: 'Lia Souza',
        student_email: member.email,
        student_whatsapp: number,
        student_phone: number,
        status: 'open',
      },
    ]);
    expect(await openThread(member)).toBe(ids[0]);
  });

  // The cases walk down the fallback order: metadata name, then the part of the e-mail before the
  // @, then "Aluno". A null expectation stands for the local part, which is known only once the
  // member is made.
  it.each([
    ['the metadata name', { name: 'Bia' }, true, 'Bia'],
    ['the e-mail’s local part', {}, true, null],
    ['"Aluno"', {}, false, 'Aluno'],
  ])('names a member without a full name after %s', async (_case, metadata, withEmail, expected) => {
    const member = await aMember();
    // Replaces the metadata whole, so no full name remains. The case expression has no else, so
    // the e-mail becomes null when withEmail is false.
    await t.sql('update auth.users set raw_user_meta_data = $2, email = case when $3 then email end where id = $1', [
      member.id,
      metadata,
      withEmail,
    ]);
    await openThread(member);
    expect(await threadsOf(member)).toEqual([
      expect.objectContaining({
        student_name: expected ?? member.email.split('@')[0],
        student_email: withEmail ? member.email : null,
      }),
    ]);
  });

  it('answers the newest thread, and another member’s call their own', async () => {
    const member = await aMember();
    // The ages are set by hand, two days and one day, so "newest" does not depend on two inserts
    // that share the same now().
    const [older, newer] = await t.sql<{ id: string }>(
      `insert into public.support_conversations (user_id, created_at) values ($1, now() - interval '2 days'), ($1, now() - interval '1 day') returning id`,
      [member.id],
    );
    expect(await openThread(member)).toBe(newer.id);
    const other = await aMember();
    expect([older.id, newer.id]).not.toContain(await openThread(other));
    expect(await threadsOf(other)).toHaveLength(1);
  });

  it('refuses visitors and accounts without the member role', async () => {
    const roleless = await t.createUser();
    for (const client of [t.client(), roleless.client]) {
      const { error } = await client.rpc('member_support_conversation');
      expect(error).toMatchObject({ code: '42501' });
    }
    // Only the account without a role has its message checked; the visitor is held to the error
    // code alone.
    expect((await roleless.client.rpc('member_support_conversation')).error?.message).toBe(
      'Entre com uma conta de membro para falar com o suporte.',
    );
    expect(await threadsOf(roleless)).toEqual([]);
  });
});

describe('buyers become members', () => {
  const rolesOf = async (userId: string) =>
    (await t.sql<{ role: string }>('select role from public.user_roles where user_id = $1', [userId])).map(
      (row) => row.role,
    );

  const aLead = async (fields: { email?: string | null; whatsapp?: string } = {}) =>
    (await leadRow(t, { full_name: 'Comprador', ...fields })).id;
  // Returns the purchase id so that a test can move the same purchase through its statuses.
  const aPurchase = async (leadId: string, status: string) =>
    (
      await t.sql<{ id: string }>(
        'insert into public.lead_purchases (lead_id, product_name, status) values ($1, $2, $3) returning id',
        [leadId, 'NUQ', status],
      )
    )[0].id;

  it('gives the role to an account opened after a purchase under the lead’s e-mail, in any case', async () => {
    const email = anEmail();
    // The lead and its purchase exist before the account, so the role must be given when the
    // account is created. The upper-case address shows that the match ignores case.
    await aPurchase(await aLead({ email: email.toUpperCase() }), 'paid');
    const buyer = await t.createUser({ email });
    expect(await rolesOf(buyer.id)).toEqual(['aluno']);
  });

  it('gives it when the purchase comes in later, and keeps it after a refund', async () => {
    const buyer = await t.createUser({ email: anEmail() });
    const leadId = await aLead({ email: buyer.email });
    const purchase = await aPurchase(leadId, 'pending');
    // A pending purchase gives nothing. The same row then becomes active, which gives the role,
    // and refunded, which does not take it away.
    expect(await rolesOf(buyer.id)).toEqual([]);
    await t.sql(`update public.lead_purchases set status = 'active' where id = $1`, [purchase]);
    expect(await rolesOf(buyer.id)).toEqual(['aluno']);
    await t.sql(`update public.lead_purchases set status = 'refunded' where id = $1`, [purchase]);
    expect(await rolesOf(buyer.id)).toEqual(['aluno']);
  });

  it('gives it through a grant of access by staff', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    const buyer = await t.createUser({ email: anEmail() });
    const [{ id: productId }] = await t.sql<{ id: string }>(
      `insert into public.products (name) values ('NUQ | Bônus') returning id`,
    );
    // No purchase is inserted by the test: the granted access alone has to lead to the role,
    // matched by the lead's e-mail.
    const { data } = await seller.client.functions.invoke('grant-product-access', {
      body: { lead_id: await aLead({ email: buyer.email }), product_id: productId },
    });
    expect(data).toEqual({ success: true });
    expect(await rolesOf(buyer.id)).toEqual(['aluno']);
  });

  it('gives it to the account linked to the buying lead by number', async () => {
    const number = `556197${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    // The lead's e-mail differs from the account's, so only the number can join them. It is stored
    // without the leading 55, while the membros row below has the full form.
    await aPurchase(await aLead({ email: anEmail(), whatsapp: number.slice(2) }), 'paid');
    const buyer = await t.createUser({ email: anEmail() });
    expect(await rolesOf(buyer.id)).toEqual([]);
    // Saving the number is the moment that gives the role: the check just before it finds none.
    await t.sql('insert into public.membros (user_id, whatsapp) values ($1, $2)', [buyer.id, number]);
    expect(await rolesOf(buyer.id)).toEqual(['aluno']);
  });

  it('gives nothing for a lead without a paid or active purchase', async () => {
    const email = anEmail();
    const leadId = await aLead({ email });
    await aPurchase(leadId, 'refunded');
    const account = await t.createUser({ email });
    await t.sql('insert into public.membros (user_id, lead_id) values ($1, $2)', [account.id, leadId]);
    // With the account already linked, a new pending purchase must not give the role either. The
    // refunded one was in place both when the account was created and when it was linked.
    await aPurchase(leadId, 'pending');
    expect(await rolesOf(account.id)).toEqual([]);
  });
});

describe('the thread summary the inboxes list', () => {
  it('follows each new message, counts the student’s unread ones and clears them when staff read', async () => {
    const member = await aMember('Rui');
    const threadId = await openThread(member);
    // A function rather than a value, because the row is read again after each step.
    const summary = () =>
      t.sql(
        'select last_message_preview, last_message_role, admin_unread_count from public.support_conversations where id = $1',
        [threadId],
      );
    for (const content of ['Oi', 'Tem alguém aí?']) {
      expect(
        (await member.client.from('support_messages').insert({ conversation_id: threadId, role: 'user', content }))
          .error,
      ).toBeNull();
    }
    expect(await summary()).toEqual([
      { last_message_preview: 'Tem alguém aí?', last_message_role: 'user', admin_unread_count: 2 },
    ]);

    const staff = await t.createUser({ roles: ['admin'] });
    // A message with media and no text, so the preview has to be a label for the media type.
    await staff.client
      .from('support_messages')
      .insert({ conversation_id: threadId, role: 'human', media_url: 'https://x/a.ogg', media_type: 'audio' });
    // The staff message replaces the preview but leaves the count at 2: only the student's
    // messages are counted, and replying does not mark them as read.
    expect(await summary()).toEqual([
      { last_message_preview: '🎤 Áudio', last_message_role: 'human', admin_unread_count: 2 },
    ]);
    // Moving the staff's read time is what resets the count; the update does not touch
    // admin_unread_count itself.
    expect(
      (
        await staff.client
          .from('support_conversations')
          .update({ admin_last_read_at: new Date().toISOString() })
          .eq('id', threadId)
      ).error,
    ).toBeNull();
    expect(await summary()).toEqual([expect.objectContaining({ admin_unread_count: 0 })]);
    // The student still cannot write the summary themselves.
    const forged = await member.client
      .from('support_conversations')
      .update({ admin_unread_count: 99 })
      .eq('id', threadId);
    expect(forged.error?.code).toBe('42501');
  });
});
