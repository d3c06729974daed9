/*
 * Checks the limits the database puts on its callers: which functions a visitor may run, what the
 * role checks reveal, how large an argument may be, how many video events an address may post, and
 * what a form's thank-you page tells. Calls go through the clients of a visitor, an admin, a
 * seller, a student and an account with no role, and direct SQL prepares rows and reads the
 * effects. The users are shared by all the tests, while most rows are created by the case that
 * needs them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { aLead as leadRow } from '../testing/rows.ts';

let t: TestBackend;
let visitor: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
let student: TestUser;
let noRole: TestUser;

beforeAll(async () => {
  t = await startTestBackend();
  visitor = t.client();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  student = await t.createUser({ roles: ['aluno'] });
  noRole = await t.createUser();
});
afterAll(() => t?.stop());

/** What the public pages call: the only functions a visitor may reach through rpc. */
const VISITOR_FUNCTIONS = [
  'book_delivery_meeting',
  'book_landing_call',
  'check_lead_has_answers',
  'enqueue_call_from_form',
  'enqueue_immediate_call_from_form',
  'get_chat_form',
  'get_chat_form_questions',
  'get_chat_form_thanks',
  'get_delivery_booking_hours',
  'get_form_thank_you',
  'get_immediate_availability',
  'get_schedule_availability',
  'holds_visit',
  'landing_capture',
  'landing_chat_answer',
  'landing_open_slots',
  'landing_update_visit',
  'landing_visit_summary',
  'request_visit_token_hash',
  'save_pending_name',
  'upsert_lead_from_form',
];

describe('who may call database functions', () => {
  it('leaves visitors only the public pages’ functions, and starts new functions closed', async () => {
    // Created after the schema is in place and with no grant of its own, this function shows what
    // a future one starts with. It is not in the list of visitor functions, so it would appear
    // below if new functions were open by default.
    await t.sql(`create function public.zz_later_helper() returns int language sql as 'select 1'`);
    // `has_function_privilege` also counts what `anon` gets through grants to PUBLIC. Functions
    // returning `trigger` are left out, as they cannot be called directly.
    const open = await t.sql<{ name: string }>(
      `select distinct p.proname as name from pg_proc p join pg_type r on r.oid = p.prorettype
       where p.pronamespace = 'public'::regnamespace and r.typname <> 'trigger'
         and has_function_privilege('anon', p.oid, 'execute') order by 1`,
    );
    // Naming the extras, rather than comparing counts, makes a failure say which function became
    // reachable. A new public function has to be added to the list above.
    expect(open.map((row) => row.name).filter((name) => !VISITOR_FUNCTIONS.includes(name))).toEqual([]);
  });

  // The argument names must match each function's signature, otherwise the API answers that it
  // found no such function and the permission is never tested.
  it.each([
    ['form_text', { _value: 'x', _max: 10 }],
    ['is_placeholder_lead_name', { _name: 'Sem nome' }],
    ['floor_now_hour', {}],
    ['normalize_phone', { _phone: '11999999999' }],
    ['phone_match_key', { _phone: '551199999999' }],
    ['is_safe_address', { _address: '/x' }],
    ['lead_total_spent', { _lead_id: crypto.randomUUID() }],
  ])('refuses %s to visitors', async (name, args) => {
    const { error, status } = await visitor.rpc(name, args);
    // 42501 is PostgreSQL's code for insufficient privilege. The API gives it as a 401 when the
    // caller is not signed in.
    expect(error?.code).toBe('42501');
    expect(status).toBe(401);
  });

  it.each([
    ['form_text', { _value: 'x', _max: 10 }],
    ['is_placeholder_lead_name', { _name: 'x' }],
    ['floor_now_hour', {}],
  ])('refuses the internal %s to signed-in callers', async (name, args) => {
    // An admin is used on purpose: if even this role is refused, the function is closed to the
    // signed-in database role and not merely to certain app roles.
    expect((await admin.client.rpc(name, args)).error?.code).toBe('42501');
  });
});

describe('role checks', () => {
  const ask = (client: SupabaseClient, fn: string, userId: string) => {
    // Two of the checks take a second argument; for the other names the lookup gives undefined and
    // the call goes out with `_user_id` alone.
    const extra = { has_role: { _role: 'admin' }, has_permission: { _permission: 'leads.delete' } }[fn] ?? {};
    return client.rpc(fn, { _user_id: userId, ...extra });
  };
  const CHECKS = ['has_role', 'is_staff', 'has_permission', 'is_support_staff', 'can_manage_lead_lists'];

  it.each(CHECKS)('%s answers visitors nothing about any account', async (fn) => {
    const { data, error } = await ask(visitor, fn, admin.id);
    expect(error?.code).toBe('42501');
    // A visitor gets an error and no data, even for an id that is an admin's, so the reply does
    // not give the role away.
    expect(data).toBeNull();
  });

  it.each(CHECKS)('%s tells a non-staff account only about itself, and staff about anyone', async (fn) => {
    for (const caller of [student, noRole]) {
      // This false is a withheld answer, not a true one: the same question about the same admin
      // gives true when staff ask it below.
      expect((await ask(caller.client, fn, admin.id)).data).toBe(false);
      // About itself the account gets a real answer, which is false because neither of these two
      // has a staff role.
      expect((await ask(caller.client, fn, caller.id)).data).toBe(false);
    }
    expect((await ask(admin.client, fn, admin.id)).data).toBe(true);
    // The seller is not the account asked about, so the true shows that being staff is enough to
    // ask about others.
    expect((await ask(seller.client, fn, admin.id)).data).toBe(true);
  });

  it('still answers the back end and the security definer functions about anyone', async () => {
    // Direct SQL has no signed-in user behind it, and the checks must still answer truthfully
    // there.
    const [row] = await t.sql<{ staff: boolean; admin: boolean }>(
      'select public.is_staff($1) as staff, public.has_role($1, $2) as admin',
      [seller.id, 'vendedor'],
    );
    expect(row).toEqual({ staff: true, admin: true });
    // The delivery page asks whether a link's owner is staff on behalf of a visitor.
    const slug = `bounds-${crypto.randomUUID().slice(0, 8)}`;
    // The seller's profile needs a slug first, since the visitor's call below finds the owner by
    // it.
    await t.sql('update public.profiles set pv_slug = $2 where user_id = $1', [seller.id, slug]);
    const { data } = await visitor.rpc('get_delivery_booking_hours', { _slug: slug, _date: null });
    expect(data).toMatchObject({ hours: [] });
  });
});

describe('sizes a caller chooses', () => {
  // The entry lies five days ahead in São Paulo time and is still waiting for its date, a state in
  // which it can be assigned.
  async function aQueueEntry() {
    const [entry] = await t.sql<{ id: string }>(
      `insert into public.call_queue (lead_name, desired_date, desired_hour, status)
       values ('Lia', (now() at time zone 'America/Sao_Paulo')::date + 5, '10:20', 'aguardando_data') returning id`,
    );
    return entry.id;
  }
  async function aBilling() {
    const [call] = await t.sql<{ id: string }>(
      `insert into public.calls (lead_name, call_date, call_hour) values ('Lia', '2026-04-20', '10:20') returning id`,
    );
    const [billing] = await t.sql<{ id: string }>(
      `insert into public.billings (call_id, call_date) values ($1, '2026-04-20') returning id`,
      [call.id],
    );
    return billing.id;
  }
  async function aFormWithStep() {
    // The random part keeps slugs apart when several cases create a form in the same database.
    const [form] = await t.sql<{ id: string }>(`insert into public.forms (slug, name) values ($1, 'F') returning id`, [
      `f-${crypto.randomUUID().slice(0, 8)}`,
    ]);
    await t.sql(`insert into public.form_steps (form_id, title) values ($1, 'Etapa')`, [form.id]);
    return form.id;
  }

  // The last eight digits of the clock vary the number: at 1700012345678 ms it becomes
  // 5511912345678.
  const aLead = async () => (await leadRow(t, { full_name: 'Lia', whatsapp: `55119${Date.now() % 100000000}` })).id;

  // Each case is a function because this table is built before `beforeAll` has run; `admin` and
  // `seller` are still unset at that point. Most sizes sit just one over the limit, such as 21
  // warnings against 20, so a limit that is off by one shows up.
  it.each([
    [
      '101 KB of answers pasted into a lead',
      async () =>
        admin.client.rpc('import_lead_from_sheet', {
          _lead_id: await aLead(),
          _answers: { notas: 'x'.repeat(101_000) },
        }),
      'grandes demais',
    ],
    [
      '21 warnings on an assignment',
      async () =>
        admin.client.rpc('assign_queue_entry', {
          _queue_id: await aQueueEntry(),
          _vendor: seller.id,
          _warnings: Array.from({ length: 21 }, () => 'Aviso'),
        }),
      'no máximo 20 avisos',
    ],
    [
      'a 501-character warning',
      async () =>
        admin.client.rpc('assign_queue_entry', {
          _queue_id: await aQueueEntry(),
          _vendor: seller.id,
          _warnings: ['x'.repeat(501)],
        }),
      'no máximo 500 caracteres',
    ],
    [
      'a 5001-character collection note',
      async () =>
        seller.client.rpc('record_billing_attempt', {
          _billing_id: await aBilling(),
          _outcome: 'sem_resposta',
          _notes: 'x'.repeat(5001),
        }),
      'no máximo 5.000 caracteres',
    ],
    [
      '1001 steps in a new order',
      async () =>
        admin.client.rpc('reorder_form_steps', {
          _form_id: await aFormWithStep(),
          _step_ids: Array.from({ length: 1001 }, () => crypto.randomUUID()),
        }),
      'no máximo 1.000 etapas',
    ],
    [
      '1001 questions in a new order',
      async () =>
        admin.client.rpc('reorder_form_questions', {
          _step_id: crypto.randomUUID(),
          _question_ids: Array.from({ length: 1001 }, () => crypto.randomUUID()),
        }),
      'no máximo 1.000 perguntas',
    ],
  ])('refuses %s with a 400 that says why, changing nothing', async (_case, send, message) => {
    // Only the two log tables are counted, because `send` itself inserts the queue entry, call,
    // billing, lead or form that its case needs.
    const before = await t.sql<{ n: number }>(
      'select (select count(*) from public.call_queue_history) + (select count(*) from public.billing_attempts) as n',
    );
    const { error, status } = await send();
    expect(status).toBe(400);
    // 22023 is PostgreSQL's code for an invalid parameter value, and the API turns it into a 400.
    // The message is matched in part, just enough to tell the limits apart.
    expect(error).toMatchObject({ code: '22023', message: expect.stringContaining(message) });
    expect(
      await t.sql(
        'select (select count(*) from public.call_queue_history) + (select count(*) from public.billing_attempts) as n',
      ),
    ).toEqual(before);
  });

  // The other side of the limits: 500 characters in a warning and 5000 in a note are still
  // accepted, so both maximums are inclusive.
  it('still takes the sizes the screens send', async () => {
    const assigned = await admin.client.rpc('assign_queue_entry', {
      _queue_id: await aQueueEntry(),
      _vendor: seller.id,
      _warnings: ['Vendedor inativo', 'x'.repeat(500)],
    });
    expect(assigned.error).toBeNull();
    const noted = await seller.client.rpc('record_billing_attempt', {
      _billing_id: await aBilling(),
      _outcome: 'sem_resposta',
      _notes: 'x'.repeat(5000),
    });
    expect(noted.error).toBeNull();
  });
});

describe('video events a visitor adds', () => {
  const anEvent = (n = 0) => ({
    video_id: 'vsl-principal',
    event_type: 'progress',
    milestone_seconds: n * 10,
    total_duration: 600,
  });
  // Milestones rise by ten seconds, so 11 events run from 0 to 100 and no two in a batch are
  // alike.
  const events = (count: number) => Array.from({ length: count }, (_, n) => anEvent(n));
  const stored = async () => (await t.sql<{ n: number }>('select count(*)::int as n from public.video_analytics'))[0].n;

  // 11 is the first count over the limit of 10; 5000 shows that a large batch is refused in the
  // same way.
  it.each([11, 5000])('refuses %s events in one anonymous post, storing none', async (count) => {
    const before = await stored();
    const { error, status } = await visitor.from('video_analytics').insert(events(count));
    expect(status).toBe(413);
    // The API reads a database error code of the form `PT413` as the HTTP status to send, so the
    // two must match.
    expect(error).toMatchObject({ code: 'PT413', message: expect.stringContaining('no máximo 10') });
    expect(await stored()).toBe(before);
  });

  it('counts an address’s events in the database and refuses them past the window’s share', async () => {
    // This first post makes the database record a count for the caller's address, which the next
    // query needs in order to find how the address is written.
    expect((await visitor.from('video_analytics').insert(anEvent())).error).toBeNull();
    const [{ address }] = await t.sql<{ address: string }>(
      `select address from private.visitor_write_counts where kind = 'video_analytics' limit 1`,
    );
    // This window and the next, so the test holds across a window's turn.
    await t.sql(
      `insert into private.visitor_write_counts (kind, address, window_start, rows)
       select 'video_analytics', $1, to_timestamp(floor(extract(epoch from now()) / 600) * 600) + step, 599
       from unnest(array[interval '0', interval '10 minutes']) step
       on conflict (kind, address, window_start) do update set rows = 599`,
      [address],
    );
    // The insert above set the count to 599, so this event is the 600th and still passes; the next
    // one is refused. Windows start at multiples of 600 seconds: second 1234 falls in the one
    // starting at 1200, and the next starts at 1800.
    expect((await visitor.from('video_analytics').insert(anEvent())).error).toBeNull();
    const before = await stored();
    // The signed-in account posts from the same address and is refused too, so signing in does not
    // give a fresh share.
    for (const caller of [visitor, noRole.client]) {
      const { error, status } = await caller.from('video_analytics').insert(anEvent());
      expect(status).toBe(429);
      expect(error).toMatchObject({
        code: 'PT429',
        message: expect.stringContaining('Tente novamente em alguns minutos'),
      });
    }
    expect(await stored()).toBe(before);
    // The back end's own writes (merges, imports) are not a visitor's.
    expect((await t.serviceClient().from('video_analytics').insert(events(20))).error).toBeNull();
  });
});

describe('thank-you page of a form', () => {
  it('answers an active form and nothing about a switched-off one', async () => {
    const slug = `fim-${crypto.randomUUID().slice(0, 8)}`;
    await t.sql(`insert into public.forms (slug, name, thank_you_config) values ($1, 'Oferta', '{"title":"Valeu"}')`, [
      slug,
    ]);
    // The insert never sets `active`, so a form is on by default. The exact comparison also proves
    // that no other field of the form is exposed.
    expect((await visitor.rpc('get_form_thank_you', { _slug: slug })).data).toEqual({
      name: 'Oferta',
      active: true,
      thank_you_config: { title: 'Valeu' },
    });
    await t.sql('update public.forms set active = false where slug = $1', [slug]);
    const { data, error } = await visitor.rpc('get_form_thank_you', { _slug: slug });
    expect(error).toBeNull();
    // A switched-off form gives null without an error, so neither its name nor its settings come
    // out.
    expect(data).toBeNull();
  });
});
