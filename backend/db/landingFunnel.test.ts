/*
 * Follows a visitor through a landing page against a test backend: reading the page, sending the
 * capture form or a chat answer, and booking a call. A visit is identified by the x-visit-token
 * header, and the submission id returned by the first step is passed to the later ones, so client
 * and id have to travel together. Staff clients and plain SQL check what was stored. Nothing is
 * deleted between tests, so they use different phone numbers and booking hours to stay out of each
 * other's way.
 */
import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let page: string;
/** São Paulo's calendar, as the booking functions read it. */
let clock: { today: string; tomorrow: string; time: string };

const FORM = { id: 'f', type: 'form', content: { title: 'Cadastre-se', fields: ['name', 'email', 'whatsapp'] } };
const ANSWERS = { name: 'Ana Souza', email: 'ana@example.com', whatsapp: '11988887777' };

/**
 * Each call without an argument makes a new visit, with 24 random bytes written as 48 hex
 * characters. Pass a token to keep hold of it. A bare t.client() sends no token at all and stands
 * for a caller without a visit.
 */
const visitor = (token = randomBytes(24).toString('hex')) => t.client({ headers: { 'x-visit-token': token } });

async function aPage(fields: Record<string, unknown> = {}): Promise<string> {
  // Given fields override these defaults, but only the five keys listed here reach the insert. The
  // description and user_id are fixed below, so that the public view test has staff columns that
  // must not show up.
  const values = {
    name: 'Funil',
    slug: `funil-${randomBytes(4).toString('hex')}`,
    active: true,
    is_published: true,
    content: { sections: [FORM] },
    ...fields,
  };
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.landing_pages (name, slug, active, is_published, content, description, user_id)
     values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [
      values.name,
      values.slug,
      values.active,
      values.is_published,
      JSON.stringify(values.content),
      'nota interna',
      admin.id,
    ],
  );
  return id;
}

/**
 * Works on the shared page and returns data and error without throwing, so refusals can be
 * checked. Extra arguments are spread last and reach the function under their own names, such as
 * _submission_id or _utm_source.
 */
async function capture(client: SupabaseClient, answers: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return client.rpc('landing_capture', { _page_id: page, _answers: answers, ...extra });
}

/** A visit that went through the capture form: its client and submission. */
async function aCapturedVisit(whatsapp: string) {
  const client = visitor();
  // The e-mail is built from the number, so two visits with different numbers share neither
  // contact and cannot meet on the same lead.
  const { data, error } = await capture(client, { ...ANSWERS, email: `v${whatsapp}@example.com`, whatsapp });
  // A failed capture is a broken precondition here. Throwing stops the test at once instead of
  // letting it go on with a null submission id.
  if (error) throw error;
  return { client, submissionId: data as string };
}

/**
 * Creates a new seller on each call, so a call adds exactly one free seller to that hour. The id
 * is returned for tests that then fill the hour with a call.
 */
async function aSellerFreeAt(date: string, hour: string) {
  const user = await t.createUser({ roles: ['vendedor'] });
  await t.sql('insert into public.agenda_slots (vendedor_id, slot_date, slot_hour) values ($1, $2, $3)', [
    user.id,
    date,
    hour,
  ]);
  return user.id;
}

const submission = async (id: string) =>
  (await t.sql<Record<string, unknown>>('select * from public.lead_submissions where id = $1', [id]))[0];

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  page = await aPage();
  // The date has to be taken in São Paulo's time zone: at 01:30 UTC it is still 22:30 of the
  // previous day there, and a UTC date would name the wrong day. Values are cast to text, so they
  // can be passed on and compared as strings.
  [clock] = await t.sql<typeof clock>(
    `select d::text as today, (d + 1)::text as tomorrow, to_char(n, 'HH24:MI') as time
     from (select now() at time zone 'America/Sao_Paulo' as n) x, lateral (select n::date as d) y`,
  );
});
afterAll(() => t?.stop());

describe('landing pages', () => {
  it('shows visitors only active, published pages through the public view, without the staff columns', async () => {
    const inactive = await aPage({ active: false });
    const draft = await aPage({ is_published: false });
    const anon = t.client();
    // Limited to the three pages made here, since other tests leave published pages in the same
    // table. Of these, only the active and published one may come back.
    const { data, error } = await anon.from('public_landing_pages').select('*').in('id', [page, inactive, draft]);
    expect(error).toBeNull();
    expect(data!.map((row) => row.id)).toEqual([page]);
    expect(Object.keys(data![0])).not.toContain('description');
    expect(Object.keys(data![0])).not.toContain('user_id');
    // Direct access to the table may end in an error or an empty list. The fallback accepts both,
    // as either way the visitor gets no row.
    expect((await anon.from('landing_pages').select('id')).data ?? []).toEqual([]);
  });

  it('lets admins create and change pages, and other staff only read them', async () => {
    const refused = await seller.client.from('landing_pages').insert({ name: 'X', slug: 'x-vendedor' });
    expect(refused.error?.message).toContain('row-level security');
    const created = await admin.client
      .from('landing_pages')
      .insert({ name: 'Novo', slug: 'novo-admin' })
      .select('id, is_published')
      .single();
    // The insert did not mention is_published, so false comes from the database: a new page starts
    // unpublished.
    expect(created.data).toMatchObject({ is_published: false });
    expect((await seller.client.from('landing_pages').select('id').eq('id', created.data!.id)).data).toHaveLength(1);
    const badSlug = await admin.client.from('landing_pages').insert({ name: 'Y', slug: 'Com Espaço' });
    expect(badSlug.error?.code).toBe('23514');
  });

  it.each([
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['https://exemplo.com/foto.png', true],
    ['/p/outra', true],
    ['#capture-form', true],
  ])('stores the section address %j: %s', async (url, stored) => {
    const id = await aPage();
    const sections = [FORM, { id: 'b', type: 'button', content: { text: 'Clique', url } }];
    const { data, error } = await admin.client
      .from('landing_pages')
      .update({ content: { sections } })
      .eq('id', id)
      .select('id');
    // A refused address gives check violation 23514 and no rows, an accepted one gives no error
    // and the single updated row. Checking both also catches an update that silently matches
    // nothing.
    expect(error?.code ?? null).toBe(stored ? null : '23514');
    expect((data ?? []).length).toBe(stored ? 1 : 0);
  });

  it('counts a version on every change, so a save that started from an older one matches nothing', async () => {
    const id = await aPage();
    const first = await admin.client
      .from('landing_pages')
      .update({ name: 'Primeira' })
      .eq('id', id)
      .eq('version', 1)
      .select('version');
    expect(first.data).toEqual([{ version: 2 }]);
    // The first save moved the version from 1 to 2, so the filter on version 1 now matches no row.
    // That produces an empty list and no error, so a saving client has to treat zero returned rows
    // as a conflict.
    const stale = await admin.client
      .from('landing_pages')
      .update({ name: 'Atrasada' })
      .eq('id', id)
      .eq('version', 1)
      .select('version');
    expect(stale.data).toEqual([]);
    expect((await t.sql('select name, version from public.landing_pages where id = $1', [id]))[0]).toEqual({
      name: 'Primeira',
      version: 2,
    });
  });
});

describe('the capture submit', () => {
  // Uses a number of its own, so the search for 5511900001111 among the leads cannot hit one
  // created by another test.
  const REFUSED = { ...ANSWERS, whatsapp: '11900001111' };
  it.each([
    [{ ...REFUSED, name: '  ' }, 'Por favor, preencha o campo: Nome'],
    [{ ...REFUSED, whatsapp: '' }, 'Por favor, preencha o campo: WhatsApp'],
    [{ ...REFUSED, email: 'contato' }, 'Digite seu e-mail completo (ex.: nome@gmail.com).'],
    [{ ...REFUSED, email: 'contato@gmail' }, 'Digite seu e-mail completo (ex.: nome@gmail.com).'],
  ])('refuses %j and writes nothing', async (answers, message) => {
    // Other tests leave submissions in the table, so the count is compared with its earlier value
    // and not with zero.
    const before = await t.sql<{ n: number }>('select count(*)::int as n from public.lead_submissions');
    const { data, error } = await capture(visitor(), answers);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '22023', message });
    expect(await t.sql('select count(*)::int as n from public.lead_submissions')).toEqual(before);
    expect(await t.sql("select id from public.leads where phone_normalized = '5511900001111'")).toEqual([]);
  });

  it('stores the answers, makes the lead and finishes the submission in one call', async () => {
    const client = visitor();
    const { data: id, error } = await capture(client, { ...ANSWERS, extra: 'x' }, { _utm_source: 'ig' });
    expect(error).toBeNull();
    const row = await submission(id as string);
    // The _utm_source argument ends up as the submission's origin, and the lead is found through
    // the lead_id the same call stored on the row.
    expect(row).toMatchObject({ status: 'completo', landing_page_id: page, origin: 'ig', answers: ANSWERS });
    expect(row.completed_at).not.toBeNull();
    const [lead] = await t.sql<Record<string, unknown>>('select * from public.leads where id = $1', [row.lead_id]);
    expect(lead).toMatchObject({ full_name: 'Ana Souza', email: 'ana@example.com', phone_normalized: '5511988887777' });
    // The same visit captures again into its own submission; another visit may not.
    expect((await capture(client, ANSWERS, { _submission_id: id })).data).toBe(id);
    expect((await capture(visitor(), ANSWERS, { _submission_id: id })).error).toMatchObject({ code: '42501' });
  });

  it('takes no submit for a page that is not published', async () => {
    const draft = await aPage({ is_published: false });
    // Calls the function directly, because capture is tied to the shared published page.
    const { error } = await visitor().rpc('landing_capture', { _page_id: draft, _answers: ANSWERS });
    expect(error).toMatchObject({ code: '22023', message: 'Página não encontrada.' });
  });
});

describe('a visit and its secret', () => {
  it('reaches its own submission and chat, and no other visit does', async () => {
    const token = randomBytes(24).toString('hex');
    const own = visitor(token);
    // No submission id is passed, so this first chat answer creates the submission. The number
    // among the answers is also enough to give it a lead, and the origin is chat_popup even though
    // the last address carries utm_source=ig.
    const { data: id, error } = await own.rpc('landing_chat_answer', {
      _page_id: page,
      _answers: { whatsapp: '11977776666' },
      _content: '11977776666',
      _last_url: '/p/funil?utm_source=ig',
    });
    expect(error).toBeNull();
    const { error: staffError } = await admin.client
      .from('lead_chat_messages')
      .insert({ submission_id: id, role: 'admin', content: 'Oi!' });
    expect(staffError).toBeNull();
    expect(await submission(id as string)).toMatchObject({ origin: 'chat_popup', last_url: '/p/funil?utm_source=ig' });
    expect((await submission(id as string)).lead_id).not.toBeNull();

    const chat = await own
      .from('lead_chat_messages')
      .select('role, content')
      .eq('submission_id', id)
      .order('created_at');
    // The number the visitor typed stays on the submission's answers only.
    expect(chat.data).toEqual([
      { role: 'user', content: '••••••••' },
      { role: 'admin', content: 'Oi!' },
    ]);
    // One caller has a different token, the other none. Reading gives empty lists and inserting
    // fails, while landing_update_visit answers false without an error, so callers have to check
    // its result.
    for (const stranger of [visitor(), t.client()]) {
      expect((await stranger.from('lead_chat_messages').select('id')).data).toEqual([]);
      expect(
        (await stranger.from('lead_chat_messages').insert({ submission_id: id, role: 'user', content: 'x' })).error,
      ).not.toBeNull();
      expect((await stranger.rpc('landing_update_visit', { _submission_id: id, _clicked_calendar: true })).data).toBe(
        false,
      );
      expect((await stranger.rpc('landing_visit_summary', { _submission_id: id })).data).toEqual([]);
    }
    // Even in its own chat a visit may not write as admin, otherwise visitor text could pass for a
    // staff reply.
    expect(
      (await own.from('lead_chat_messages').insert({ submission_id: id, role: 'admin', content: 'x' })).error,
    ).not.toBeNull();

    expect(
      (await own.rpc('landing_update_visit', { _submission_id: id, _vsl_percentage: 50, _confirmed_meeting: true }))
        .data,
    ).toBe(true);
    const first = (await submission(id as string)).confirmed_meeting_at;
    // Confirming a second time must keep the first timestamp. Fields left out of the call stay as
    // they were: the percentage is still 50. The false clicked_calendar also shows that the other
    // visits' calls above changed nothing.
    await own.rpc('landing_update_visit', { _submission_id: id, _confirmed_meeting: true, _clicked_preparation: true });
    const marked = await submission(id as string);
    expect(marked).toMatchObject({ confirmed_meeting_at: first, clicked_preparation: true, clicked_calendar: false });
    expect(Number(marked.vsl_percentage)).toBe(50);
  });

  it('lets visitors add events of live pages only, and only staff read them', async () => {
    const { client, submissionId } = await aCapturedVisit('11966665555');
    const inactive = await aPage({ active: false });
    const ok = await client
      .from('funnel_events')
      .insert({ landing_page_id: page, submission_id: submissionId, event_type: 'play' });
    expect(ok.error).toBeNull();
    // The client's query builders send their request only when awaited, so the loop runs these one
    // after another. They are another visit naming this submission, this visit on an inactive
    // page, and a write to the webhook log.
    for (const refused of [
      visitor()
        .from('funnel_events')
        .insert({ landing_page_id: page, submission_id: submissionId, event_type: 'play' }),
      client.from('funnel_events').insert({ landing_page_id: inactive, event_type: 'play' }),
      client
        .from('webhook_logs')
        .insert({ landing_page_id: page, event_type: 'play', status_code: 200, error_message: 'HTTP 200' }),
    ]) {
      expect((await refused).error).not.toBeNull();
    }
    // A finished capture stays the visit's for the chat and the funnel columns.
    expect(
      (await client.rpc('landing_chat_answer', { _page_id: page, _submission_id: submissionId, _content: 'Depois' }))
        .data,
    ).toBe(submissionId);
    expect(
      (await client.rpc('landing_update_visit', { _submission_id: submissionId, _last_url: 'javascript:alert(1)' }))
        .error,
    ).toMatchObject({
      code: '22023',
    });
    const anonRead = await t.client().from('funnel_events').select('id');
    expect(anonRead.data ?? []).toEqual([]);
    // Exactly one event shows that the other visit's insert, which named the same submission, left
    // no row.
    expect(
      (await seller.client.from('funnel_events').select('event_type').eq('submission_id', submissionId)).data,
    ).toEqual([{ event_type: 'play' }]);
  });
});

describe('booking a call', () => {
  it('needs the visit’s data and a seller still free at the hour', async () => {
    const chatOnly = visitor();
    // A chat message alone creates a submission without contact data. It is a valid visit with a
    // valid id, and booking still has to turn it down.
    const { data: id } = await chatOnly.rpc('landing_chat_answer', { _page_id: page, _content: 'oi' });
    expect(
      (await chatOnly.rpc('book_landing_call', { _submission_id: id, _date: clock.tomorrow, _hour: '22:20' })).error,
    ).toMatchObject({
      code: '22023',
      message: 'Preencha seus dados antes de agendar.',
    });

    // The seller offers 22:20 but already has a call then, so the hour is not free. It has to be
    // missing from the open slots, and booking it directly is refused too: the booking does its
    // own check and does not depend on the list.
    const busy = await aSellerFreeAt(clock.tomorrow, '22:20');
    await t.sql("insert into public.calls (vendedor_id, call_date, call_hour) values ($1, $2, '22:20')", [
      busy,
      clock.tomorrow,
    ]);
    const { client, submissionId } = await aCapturedVisit('11955554444');
    expect((await client.rpc('landing_open_slots', { _date: clock.tomorrow })).data).not.toContain('22:20');
    expect(
      (await client.rpc('book_landing_call', { _submission_id: submissionId, _date: clock.tomorrow, _hour: '22:20' }))
        .error,
    ).toMatchObject({
      code: '22023',
      message: 'Esse horário acabou de ser ocupado. Escolha outro.',
    });
  });

  it('gives one slot’s last seller to one of two visitors booking at once', async () => {
    // Today while an hour is still to come, so the winner gets the seller's call at once.
    const day = clock.time < '23:30' ? clock.today : clock.tomorrow;
    await aSellerFreeAt(day, '23:40');
    const visits = [await aCapturedVisit('11944443333'), await aCapturedVisit('11933332222')];
    expect((await visits[0].client.rpc('landing_open_slots', { _date: day })).data).toContain('23:40');
    const answers = await Promise.all(
      visits.map(({ client, submissionId }) =>
        client.rpc('book_landing_call', { _submission_id: submissionId, _date: day, _hour: '23:40' }),
      ),
    );
    // Either visitor may win, so the nulls are dropped and only the totals are checked: one
    // booking and one refusal. The winner gets "call" for today and "queue" for tomorrow.
    expect(answers.map((answer) => answer.data).filter(Boolean)).toEqual([day === clock.today ? 'call' : 'queue']);
    expect(answers.map((answer) => answer.error?.message).filter(Boolean)).toEqual([
      'Esse horário acabou de ser ocupado. Escolha outro.',
    ]);
    expect((await visits[0].client.rpc('landing_open_slots', { _date: day })).data).not.toContain('23:40');
  });

  it('moves the visit’s one request when it books again, and shows it on the confirmation', async () => {
    await aSellerFreeAt(clock.tomorrow, '10:20');
    await aSellerFreeAt(clock.tomorrow, '11:00');
    const { client, submissionId } = await aCapturedVisit('11922221111');
    expect(
      (await client.rpc('book_landing_call', { _submission_id: submissionId, _date: clock.tomorrow, _hour: '10:20' }))
        .data,
    ).toBe('queue');
    expect(
      (await client.rpc('book_landing_call', { _submission_id: submissionId, _date: clock.tomorrow, _hour: '11:00' }))
        .data,
    ).toBe('queue');
    const { lead_id: leadId } = await submission(submissionId);
    // Two successful bookings leave a single row holding the later hour, 11:00. A second row would
    // mean the request was added again instead of moved.
    expect(await t.sql('select desired_hour, origin from public.call_queue where lead_id = $1', [leadId])).toEqual([
      { desired_hour: '11:00', origin: 'landing_page' },
    ]);
    // The summary gives only the first word of the name: Ana Souza comes back as Ana.
    expect((await client.rpc('landing_visit_summary', { _submission_id: submissionId })).data).toEqual([
      { participant_name: 'Ana', booked_date: clock.tomorrow, booked_hour: '11:00', booking_kind: 'queue' },
    ]);
  });
});
