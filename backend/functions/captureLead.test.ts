/*
 * Exercises the public capture form and the lead-list rules behind it against one real test
 * backend. A typical test creates a list by SQL, gets its capture token through the RPC as a
 * signed-in user, posts the form over HTTP, then reads the tables to see what was stored. The
 * backend and its three users are shared and rows stay between tests, so tests keep apart by using
 * fresh lists and different phone numbers for the leads they store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let preSeller: TestUser;
let seller: TestUser;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  preSeller = await t.createUser({ roles: ['pre_vendedor'] });
  seller = await t.createUser({ roles: ['vendedor'] });
});
// `t` is still undefined if startup failed, and the hook runs even then; `?.` keeps a second error
// from hiding the first.
afterAll(() => t?.stop());

/**
 * Several lists share the default name, so tests must hold on to the returned id to tell them
 * apart.
 */
async function aList(name = 'Site') {
  const [list] = await t.sql<{ id: string }>(`insert into public.lead_lists (name) values ($1) returning id`, [name]);
  return list.id;
}

/**
 * Runs as the given user, so the database's role check applies. The inner expectation stops a test
 * at a refused call instead of letting a null token through; a test that wants the refusal calls
 * the RPC itself.
 */
async function tokenOf(user: TestUser, listId: string, renew = false) {
  const { data, error } = await user.client.rpc('lead_list_capture_token', { _list_id: listId, _renew: renew });
  expect(error).toBeNull();
  return data as string;
}

/** A post as a browser sends the pasted form: url-encoded, no headers of the client, the key in the address. */
function post(fields: Record<string, string>) {
  // The form content type is what makes the handler answer with an HTML page instead of JSON.
  // `fetch` does not reject on 4xx, so refusals are read from the status.
  return fetch(`${t.url}/functions/v1/capture-lead?apikey=${t.anonKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
}

/**
 * Name and number come from the lead row, not the membership, so a post that altered a known lead
 * would show here.
 */
const members = (listId: string) =>
  t.sql<{ full_name: string; whatsapp: string; added_by: string }>(
    `select l.full_name, l.whatsapp, m.added_by from public.lead_list_members m join public.leads l on l.id = m.lead_id where m.list_id = $1`,
    [listId],
  );
/**
 * Reads the stored counter rather than counting memberships, so comparing it with `members` shows
 * whether the two stay in step.
 */
const countOf = async (listId: string) =>
  (await t.sql<{ lead_count: number }>('select lead_count from public.lead_lists where id = $1', [listId]))[0]
    .lead_count;

describe('capture-lead', () => {
  it('adds the posted lead to the token’s list for its owner, once per number', async () => {
    const listId = await aList();
    const capture_token = await tokenOf(preSeller, listId);
    expect(await tokenOf(admin, listId)).toBe(capture_token); // one token per list, whoever opens the form

    // `listName` is not in the handler's schema and is dropped: the token alone picks the list.
    // The empty `website` is a honeypot left untouched.
    const answer = await post({
      capture_token,
      listName: 'forjado',
      full_name: 'Ana Souza',
      whatsapp: '(11) 98888-7777',
      website: '',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(await answer.text()).toContain('Cadastro realizado!');
    // Both spellings normalise to 5511988887777, so this second post must neither create another
    // lead nor rename the first to 'Ana S.'.
    await post({ capture_token, full_name: 'Ana S.', whatsapp: '11988887777' });

    expect(await members(listId)).toEqual([
      { full_name: 'Ana Souza', whatsapp: '(11) 98888-7777', added_by: preSeller.id },
    ]);
    expect(await countOf(listId)).toBe(1);
    expect(await t.sql(`select 1 from public.leads where phone_normalized = '5511988887777'`)).toHaveLength(1);
  });

  it('adds a known number to the list without writing anything into that lead', async () => {
    // The normalised number is set by hand because this insert bypasses the capture, which matches
    // on it. The e-mail stays null so that a posted address written into the lead would be
    // noticed.
    const [known] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, whatsapp, phone_normalized) values ('Bia Lima', '11977776666', '5511977776666') returning id`,
    );
    const listId = await aList();
    const capture_token = await tokenOf(admin, listId);
    const answer = await post({
      capture_token,
      full_name: 'Outra Pessoa',
      whatsapp: '11977776666',
      email: 'intruso@exemplo.com',
    });
    expect(answer.status).toBe(200);
    expect(await t.sql('select full_name, email from public.leads where id = $1', [known.id])).toEqual([
      { full_name: 'Bia Lima', email: null },
    ]);
    expect(await members(listId)).toEqual([expect.objectContaining({ full_name: 'Bia Lima' })]);
  });

  it('stores nothing for a filled honeypot, yet answers as a success', async () => {
    const listId = await aList();
    // Name and number are valid, so only the filled `website` can explain the empty list.
    const answer = await post({
      capture_token: await tokenOf(admin, listId),
      full_name: 'Bot',
      whatsapp: '11911112222',
      website: 'http://spam',
    });
    expect(answer.status).toBe(200);
    expect(await members(listId)).toEqual([]);
  });

  // The first two cases fail the handler's schema: two spaces trim to nothing, and an empty number
  // is under 8 characters. The 19-digit number and 'caio@' fit its length limits, so their
  // refusals come from the database call.
  it.each([
    ['no name', { full_name: '  ', whatsapp: '11911112222' }, 'Informe o nome completo.'],
    ['no number', { full_name: 'Caio', whatsapp: '' }, 'Informe um WhatsApp válido.'],
    ['a number too long', { full_name: 'Caio', whatsapp: '1191111222233334444' }, 'Número de WhatsApp inválido.'],
    ['a bad e-mail', { full_name: 'Caio', whatsapp: '11911112222', email: 'caio@' }, 'E-mail inválido.'],
  ])('refuses %s', async (_case, fields, message) => {
    const listId = await aList();
    const capture_token = await tokenOf(admin, listId);
    // The client sends JSON, so the refusal comes back as JSON, not a page. `invoke` reports a
    // non-2xx answer as an error whose `context` is the raw Response.
    const { error } = await t.client().functions.invoke('capture-lead', { body: { capture_token, ...fields } });
    expect(error).not.toBeNull();
    expect(await (error as { context: Response }).context.json()).toMatchObject({ error: message });
    expect(await members(listId)).toEqual([]);
  });

  it('refuses a renewed token, an unknown one and one whose owner left the staff', async () => {
    const listId = await aList();
    const old = await tokenOf(admin, listId);
    const renewed = await tokenOf(admin, listId, true);
    expect(renewed).not.toBe(old);
    const fields = { full_name: 'Duda', whatsapp: '11933334444' };
    // Sixty-four 'f's fit the token pattern, so this one passes validation and is refused as
    // unknown, with 403 rather than 400.
    for (const capture_token of [old, 'f'.repeat(64)]) {
      const answer = await post({ capture_token, ...fields });
      expect(answer.status).toBe(403);
      expect(await answer.text()).toContain('Formulário de captura inválido ou desativado.');
    }
    const leaver = await t.createUser({ roles: ['pre_vendedor'] });
    const otherList = await aList();
    const leaversToken = await tokenOf(leaver, otherList);
    // The token was issued while the role was held; removing the role afterwards shows that the
    // owner's standing is checked at each post.
    await t.sql('delete from public.user_roles where user_id = $1', [leaver.id]);
    expect((await post({ capture_token: leaversToken, ...fields })).status).toBe(403);
    // Opening the form again gives a working token of whoever opens it.
    const fresh = await tokenOf(admin, otherList);
    expect(fresh).not.toBe(leaversToken);
    expect((await post({ capture_token: fresh, ...fields })).status).toBe(200);
    expect(await members(otherList)).toEqual([expect.objectContaining({ full_name: 'Duda', added_by: admin.id })]);
  });

  it('slows a flood of posts on one form down', async () => {
    // The limit counts per token, so a new list starts from zero, unaffected by posts in other
    // tests.
    const capture_token = await tokenOf(admin, await aList());
    const statuses = [];
    // Thirty posts are allowed per 60 seconds: indexes 0 to 29 pass and index 30 gets 429. Pace is
    // counted before the honeypot check, so these posts use up the limit without storing leads.
    for (let i = 0; i < 31; i++)
      statuses.push((await post({ capture_token, full_name: 'Bot', whatsapp: '11955556666', website: 'x' })).status);
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});

describe('lead list rules', () => {
  it('keeps tokens and the capture itself away from every client', async () => {
    const listId = await aList();
    await tokenOf(admin, listId);
    // Row-level security hides rows instead of raising an error. The token made just above ensures
    // that the empty result does not come from an empty table.
    expect((await admin.client.from('lead_list_capture_tokens').select('*')).data).toEqual([]);
    const direct = await t
      .client()
      .rpc('capture_lead_into_list', { _token: 'x', _full_name: 'A', _whatsapp: '11900000000' });
    expect(direct.error).not.toBeNull();
    // 42501 is PostgreSQL's insufficient_privilege.
    expect((await seller.client.rpc('lead_list_capture_token', { _list_id: listId })).error?.code).toBe('42501');
    // Accepts either form of denial: an error with null data, or no visible rows.
    expect((await t.client().from('lead_lists').select('id')).data ?? []).toEqual([]);
  });

  it('lets admins and pre-sellers keep lists, other staff only read them, and nobody set the count', async () => {
    const { data: made, error } = await preSeller.client
      .from('lead_lists')
      .insert({ name: 'Webinar', lead_count: 99 })
      .select()
      .single();
    expect(error).toBeNull();
    expect(made).toMatchObject({ name: 'Webinar', lead_count: 0, created_by: preSeller.id });
    // The same update changes the name and leaves the count at 0, so a client's count is ignored
    // rather than failing the whole statement.
    await admin.client.from('lead_lists').update({ lead_count: 50, name: 'Webinar 2' }).eq('id', made!.id);
    expect(await t.sql('select name, lead_count from public.lead_lists where id = $1', [made!.id])).toEqual([
      { name: 'Webinar 2', lead_count: 0 },
    ]);

    expect((await seller.client.from('lead_lists').select('id').eq('id', made!.id)).data).toHaveLength(1);
    expect((await seller.client.from('lead_lists').insert({ name: 'Minha' })).error?.code).toBe('42501');
    // A delete that matches no permitted row succeeds silently, unlike the insert above, so only
    // the row's survival proves the denial.
    await seller.client.from('lead_lists').delete().eq('id', made!.id);
    expect(await t.sql('select 1 from public.lead_lists where id = $1', [made!.id])).toHaveLength(1);
  });

  it('drops a list’s memberships with it and keeps its leads', async () => {
    const listId = await aList();
    const [lead] = await t.sql<{ id: string }>(`insert into public.leads (full_name) values ('Eva') returning id`);
    // Inserted directly, without the capture function, so the count of 1 shows that the database
    // itself maintains it.
    await t.sql('insert into public.lead_list_members (list_id, lead_id) values ($1, $2)', [listId, lead.id]);
    expect(await countOf(listId)).toBe(1);
    expect((await admin.client.from('lead_lists').delete().eq('id', listId)).error).toBeNull();
    expect(await t.sql('select 1 from public.lead_list_members where list_id = $1', [listId])).toEqual([]);
    expect(await t.sql('select 1 from public.leads where id = $1', [lead.id])).toHaveLength(1);
  });
});
