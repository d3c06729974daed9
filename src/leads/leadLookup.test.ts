/*
 * Runs the lead lookups against a started test back end, with real sign-ins, and checks the stored
 * rows through SQL. One back end and one client serve the whole suite: beforeAll prepares both and
 * four users, and each test starts signed in as the seller. No test clears its rows, so each uses
 * phone numbers of its own; a reused number could find an earlier test's lead. Spies go on the
 * same client that the lookup calls, which lets a test count requests or replace a single answer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { insertRow, aConversation as conversationRow } from '../../backend/testing/rows.ts';

/**
 * A type-only import leaves nothing at run time, so the module itself is not loaded until
 * beforeAll imports it.
 */
type LeadLookup = typeof import('./leadLookup');

describe('resolveContactLead against the back end', () => {
  let t: TestBackend;
  let seller: TestUser;
  let phoneSeller: TestUser;
  let noRole: TestUser;
  let student: TestUser;
  let app: SupabaseClient;
  let lookup: LeadLookup;

  // Inserts through the test back end rather than the signed-in client, so the fixtures do not
  // depend on who is signed in.
  const aLead = async (fields: Record<string, unknown>) => (await insertRow(t, 'leads', fields)).id;
  // Each on its own account: one live conversation per number and account.
  const aConversation = (phone: string) => conversationRow(t, { contact_phone: phone });
  // Reads the link by SQL, so a null means that the conversation has no lead and not that the
  // current user may not see it.
  const leadOfConversation = async (id: string) =>
    (
      await t.sql<{ lead_id: string | null }>('select lead_id from public.whatsapp_conversations where id = $1', [id])
    )[0].lead_id;
  // Switches the shared client to another user; lookups made afterwards run with that user's
  // rights. The error check makes a failed sign-in show here instead of as a puzzling lookup
  // result.
  const signInAs = async (user: TestUser) => {
    await app.auth.signOut();
    const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(error).toBeNull();
  };

  beforeAll(async () => {
    t = await startTestBackend();
    seller = await t.createUser({ roles: ['pre_vendedor'] });
    // Differs from the seller only by the permission to view phones, so a different search result
    // comes from that permission alone.
    phoneSeller = await t.createUser({ roles: ['pre_vendedor'], permissions: ['leads.view_phone'] });
    // Serves twice: as a user id without a member record, and as a signed-in user whose lead
    // creation is refused.
    noRole = await t.createUser();
    student = await t.createUser({ roles: ['aluno'] });
    // The config must be in place before the two imports below, so that it is there whenever the
    // loaded modules read it.
    window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
    lookup = await import('./leadLookup');
    // This is the client the lookups use, so a spy on `app` sees and can answer their requests.
    app = await (await import('../shared/backend')).loadBackend();
  });
  // Some tests sign in as someone else; this brings the seller back whatever the test before it
  // did.
  beforeEach(() => signInAs(seller));
  // Removes the spies on the client and the console, so a silenced log or a faked answer does not
  // reach the next test.
  afterEach(() => vi.restoreAllMocks());
  afterAll(async () => {
    // The optional calls let the teardown run even if beforeAll failed before it set these
    // variables.
    await app?.auth.signOut();
    await t?.stop();
  });

  // The contact also carries a conversation, a phone and a user id, yet the given id wins before
  // any of them is used. "lead-1" has no row: a given id is returned unchecked. The conversation
  // stays unlinked because that happens on the phone path only.
  it('takes a given lead without asking the back end anything', async () => {
    const from = vi.spyOn(app, 'from');
    const rpc = vi.spyOn(app, 'rpc');
    const conversationId = await aConversation('11 90000-0001');
    const result = await lookup.resolveContactLead({
      leadId: 'lead-1',
      conversationId,
      contactPhone: '11900000001',
      userId: student.id,
    });
    expect(result).toEqual({ status: 'found', leadId: 'lead-1' });
    expect(from).not.toHaveBeenCalled();
    expect(rpc).not.toHaveBeenCalled();
    expect(await leadOfConversation(conversationId)).toBeNull();
  });

  // One contact fits three leads, and the test removes the stronger clue step by step. The last
  // two e-mails must fall through to the phone: Hugo's is stored with capitals, which the
  // lower-case exact search does not match, and "dupla" matches two leads where exactly one is
  // required.
  it('prefers the student’s member record, then the e-mail in lower case, then the phone', async () => {
    const byMember = await aLead({ full_name: 'Pelo membro' });
    const byEmail = await aLead({ full_name: 'Pelo e-mail', email: 'gabi@exemplo.com' });
    const byPhone = await aLead({ full_name: 'Pelo telefone', whatsapp: '11 90000-0002' });
    await aLead({ full_name: 'Maiúsculas', email: 'Hugo@Exemplo.com' });
    await aLead({ full_name: 'Dupla 1', email: 'dupla@exemplo.com' });
    await aLead({ full_name: 'Dupla 2', email: 'dupla@exemplo.com' });
    await t.sql('insert into public.membros (user_id, lead_id) values ($1, $2)', [student.id, byMember]);
    const conversationId = await aConversation('11 90000-0002');

    const contact = { conversationId, contactPhone: '11900000002', studentEmail: 'Gabi@Exemplo.com' };
    expect(await lookup.resolveContactLead({ ...contact, userId: student.id })).toEqual({
      status: 'found',
      leadId: byMember,
    });
    // This user has no row in membros, so the lookup goes on to the e-mail.
    expect(await lookup.resolveContactLead({ ...contact, userId: noRole.id })).toEqual({
      status: 'found',
      leadId: byEmail,
    });
    // Two leads were found by now, but neither through the phone, so there must be no link yet.
    expect(await leadOfConversation(conversationId)).toBeNull();

    expect(await lookup.resolveContactLead({ ...contact, studentEmail: 'Hugo@Exemplo.com' })).toEqual({
      status: 'found',
      leadId: byPhone,
    });
    expect(await lookup.resolveContactLead({ ...contact, studentEmail: 'DUPLA@exemplo.com' })).toEqual({
      status: 'found',
      leadId: byPhone,
    });
    // The two phone results above are what set this link.
    expect(await leadOfConversation(conversationId)).toBe(byPhone);
  });

  // The three spellings stand for one number, 5521987654321, and must all lead to the same lead.
  it.each([
    ['without the country code', '(21) 98765-4321'],
    ['with the country code', '+55 21 98765-4321'],
    ['as digits', '5521987654321'],
  ])('finds the lead of a phone written %s and links the conversation', async (_, phone) => {
    // The cases share one lead: whichever runs first creates it and the others pick it up.
    // Inserting it in each case would store the number twice.
    const lead =
      (await t.sql<{ id: string }>(`select id from public.leads where phone_normalized = '5521987654321'`))[0]?.id ??
      (await aLead({ full_name: 'Iara', whatsapp: '21987654321' }));
    const conversationId = await aConversation(phone);
    expect(await lookup.resolveContactLead({ conversationId, contactPhone: phone })).toEqual({
      status: 'found',
      leadId: lead,
    });
    expect(await leadOfConversation(conversationId)).toBe(lead);
  });

  // Without a name the phone as typed becomes the name. The second call has no conversation, which
  // shows that creation works without one to link.
  it('creates the missing lead as the signed-in user’s, named by the contact or its phone', async () => {
    const conversationId = await aConversation('+55 (31) 91234-0000');
    const named = await lookup.resolveContactLead({
      conversationId,
      contactPhone: '+55 (31) 91234-0000',
      contactName: 'Júlia',
    });
    const unnamed = await lookup.resolveContactLead({ contactPhone: '31 91234-1111' });
    expect(named.status).toBe('found');
    expect(unnamed.status).toBe('found');
    // Sorting by name puts "31 91234-1111" before "Júlia", the order expected below. The database
    // judges `recent` itself, so the test needs no exact timestamp.
    const rows = await t.sql(
      `select full_name, whatsapp, phone_normalized, status, origin, answers, assigned_pre_vendedor_id, submitted_at > now() - interval '1 minute' as recent
       from public.leads where id = any($1) order by full_name`,
      [[named, unnamed].map((r) => (r as { leadId: string }).leadId)],
    );
    // The assigned user is the seller because beforeEach signed that user in.
    const common = {
      status: 'novo',
      origin: 'whatsapp_direct',
      answers: {},
      assigned_pre_vendedor_id: seller.id,
      recent: true,
    };
    expect(rows).toEqual([
      { ...common, full_name: '31 91234-1111', whatsapp: '31 91234-1111', phone_normalized: '5531912341111' },
      { ...common, full_name: 'Júlia', whatsapp: '+55 (31) 91234-0000', phone_normalized: '5531912340000' },
    ]);
    expect(await leadOfConversation(conversationId)).toBe((named as { leadId: string }).leadId);
  });

  // The three calls write one number in different ways. Depending on timing, each finds the lead,
  // creates it, or is refused as a duplicate and then finds it by search; every route must end at
  // the single stored row. The console is silenced because refused inserts are logged.
  it('makes one lead when two panels create the same contact at once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const results = await Promise.all([
      lookup.resolveContactLead({ contactPhone: '(41) 95555-0000', contactName: 'Kátia' }),
      lookup.resolveContactLead({ contactPhone: '41955550000', contactName: 'Kátia' }),
      lookup.resolveContactLead({ contactPhone: '+55 41 95555-0000', contactName: 'Kátia' }),
    ]);
    const rows = await t.sql<{ id: string }>(`select id from public.leads where phone_normalized = '5541955550000'`);
    expect(rows).toHaveLength(1);
    expect(results).toEqual(Array(3).fill({ status: 'found', leadId: rows[0].id }));
  });

  // Only the first rpc answer is faked, the one of find_lead_by_phone, so the lookup tries to
  // insert a number that exists. The search after the refusal is the second rpc and reaches the
  // real back end.
  it('answers a duplicate refusal with the lead the search finds, and links the conversation', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lead = await aLead({ full_name: 'Nina', whatsapp: '(91) 96666-0000' });
    const conversationId = await aConversation('91 96666-0000');
    // As if the other panel's insert landed just after this lookup asked.
    vi.spyOn(app, 'rpc').mockResolvedValueOnce({ data: null, error: null } as never);
    expect(await lookup.resolveContactLead({ conversationId, contactPhone: '91 96666-0000' })).toEqual({
      status: 'found',
      leadId: lead,
    });
    // 23505 is PostgreSQL's unique violation; it proves that the insert was really tried and
    // refused.
    expect(error).toHaveBeenCalledWith('Erro ao criar lead:', expect.objectContaining({ code: '23505' }));
    expect(await leadOfConversation(conversationId)).toBe(lead);
  });

  // 42501 is PostgreSQL's code for insufficient privilege. The search after the refusal finds no
  // lead, and as the code is not 23505 the result is "failed" rather than "none".
  it('reports a refused creation that is not a duplicate, and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signInAs(noRole);
    expect(await lookup.resolveContactLead({ contactPhone: '51 94444-0000', contactName: 'Lia' })).toEqual({
      status: 'failed',
    });
    expect(error).toHaveBeenCalledWith('Erro ao criar lead:', expect.objectContaining({ code: '42501' }));
    expect(await t.sql(`select id from public.leads where phone_normalized = '5551944440000'`)).toEqual([]);
  });

  it('searches by the whole phone as typed or its number; by part of it only for who may see phones', async () => {
    // Quotes, commas, dots and brackets have a meaning in PostgREST filter text. The phone is sent
    // as an rpc argument instead, so this odd text must still match as typed.
    const odd = await aLead({ full_name: 'Texto', whatsapp: '+55 (61) 9"3,33.3-3333' });
    const digits = await aLead({ full_name: 'Dígitos', whatsapp: '5561222223333', phone_normalized: null });
    expect(await lookup.searchLeadsByPhoneText('+55 (61) 9"3,33.3-3333')).toEqual([odd]);
    // The groups are split unusually, but their digits join to the stored 5561222223333.
    expect(await lookup.searchLeadsByPhoneText('55 61 2222-23333')).toEqual([digits]);
    expect(await lookup.searchLeadsByPhoneText('sem número, (nenhum)')).toEqual([]);
    expect((await lookup.searchLeadsByPhoneText('(61) 98888-1111')).length).toBe(0);
    // This lead and the next share the ending 97777-3333 and differ in the area code, so only a
    // search by part can return both.
    const sameEnding = await aLead({ full_name: 'Final igual', whatsapp: '71 97777-3333' });
    const other = await aLead({ full_name: 'Final igual 2', whatsapp: '81 97777-3333' });
    // Others would learn numbers by trying endings.
    expect(await lookup.searchLeadsByPhoneText('97777-3333')).toEqual([]);
    await signInAs(phoneSeller);
    // Both sides are sorted because the final read of the ids sets no order. That read stops at
    // two, so a third lead with this ending could push out one of the expected ids.
    expect((await lookup.searchLeadsByPhoneText('97777-3333')).sort()).toEqual([sameEnding, other].sort());
  });

  // One paid purchase of 997 must show both in the total and under its platform, as numbers.
  it('reads what a lead has spent', async () => {
    const lead = await aLead({ full_name: 'Mara' });
    await t.sql(
      `insert into public.lead_purchases (lead_id, amount, status, platform) values ($1, 997, 'paid', 'hotmart')`,
      [lead],
    );
    expect(await lookup.fetchLeadSpendTotal(lead)).toEqual({ total: 997, by_platform: { hotmart: 997 } });
  });
});
