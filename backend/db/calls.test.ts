/*
 * Runs the call, queue, agenda, product, billing and delivery tables through real clients signed
 * in under different roles, and checks which reads and writes the database lets through. Rows are
 * mostly prepared with t.sql, which can write where the clients are refused, and then exercised
 * through a user's client. One backend, its users, a lead and a product are created once and
 * shared, so rows left by one test are still there for the next. Refusals show up in two ways: a
 * refused insert returns an error code, while a refused update or delete returns no rows.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let preSeller: TestUser;
let deleter: TestUser;
let productManager: TestUser;
let student: TestUser;
let noRole: TestUser;
let leadId: string;
let productId: string;

// São Paulo's date and time `minutes` from now, as the floor's rows store them.
const saoPauloIn = async (minutes: number) => {
  // Day and hour come from the same shifted timestamp, so the date moves along when the shift
  // crosses midnight: at 23:55, ten minutes ahead gives the next day with 00:05.
  const [row] = await t.sql<{ day: string; hour: string }>(
    `select to_char(now() at time zone 'America/Sao_Paulo' + make_interval(mins => $1), 'YYYY-MM-DD') as day,
            to_char(now() at time zone 'America/Sao_Paulo' + make_interval(mins => $1), 'HH24:MI') as hour`,
    [minutes],
  );
  return row;
};

/**
 * Inserts a call from one JSON parameter, so the statement stays the same whichever fields a test
 * passes. A missing key reads as null and coalesce replaces it: aCall({}) gives a call at 10:20 on
 * 2025-05-10 with result aguardando. The seller and the lead have no fallback and stay null, which
 * the urgent-call test relies on.
 */
const aCall = async (fields: Record<string, unknown> = {}) => {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_name, call_date, call_hour, vendedor_id, lead_id, result)
     select coalesce(f ->> 'lead_name', 'Ana'), coalesce((f ->> 'call_date')::date, date '2025-05-10'),
            coalesce(f ->> 'call_hour', '10:20'), (f ->> 'vendedor_id')::uuid, (f ->> 'lead_id')::uuid,
            coalesce(f ->> 'result', 'aguardando')
     from (select $1::jsonb as f) as fields
     returning id`,
    [JSON.stringify(fields)],
  );
  return row.id;
};

/**
 * Rejects when the database refuses the row; the last test uses this to show that a call can't
 * have two billings.
 */
const aBilling = async (callId: string) =>
  (
    await t.sql<{ id: string }>(
      `insert into public.billings (call_id, call_date) values ($1, '2025-05-10') returning id`,
      [callId],
    )
  )[0].id;
const aDelivery = async (callId: string) =>
  (
    await t.sql<{ id: string }>(
      `insert into public.deliveries (call_id, purchased_at, deliver_by) values ($1, '2025-05-10', '2025-05-18') returning id`,
      [callId],
    )
  )[0].id;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  preSeller = await t.createUser({ roles: ['pre_vendedor'] });
  deleter = await t.createUser({ roles: ['vendedor'], permissions: ['calls.delete'] });
  productManager = await t.createUser({ roles: ['pre_vendedor'], permissions: ['products.manage'] });
  student = await t.createUser({ roles: ['aluno'] });
  noRole = await t.createUser();
  // The lead and the product come from t.sql and their ids are kept for the tests, which use them
  // but don't change these rows.
  [{ id: leadId }] = await t.sql<{ id: string }>(`insert into public.leads (full_name) values ('Ana') returning id`);
  [{ id: productId }] = await t.sql<{ id: string }>(
    `insert into public.products (name, base_value) values ('Mentoria', 1997.5) returning id`,
  );
});
// If the backend fails to start, t is still undefined, and the optional call keeps that first
// error from being joined by a second one here.
afterAll(() => t?.stop());

describe('who reaches the floor’s records', () => {
  const TABLES = [
    'products',
    'calls',
    'call_queue',
    'call_queue_history',
    'agenda_slots',
    'billings',
    'billing_attempts',
    'deliveries',
  ];

  // Puts a row in each listed table except products, which the outer setup has already filled.
  // Without a row, the empty results expected for outsiders would prove nothing. The order follows
  // the ids: the call comes before its billing and delivery, the billing before its attempt, the
  // queue entry before its history.
  beforeAll(async () => {
    const callId = await aCall({ vendedor_id: seller.id, lead_id: leadId });
    const billingId = await aBilling(callId);
    await aDelivery(callId);
    await t.sql(`insert into public.billing_attempts (billing_id, outcome) values ($1, 'pagou')`, [billingId]);
    const [{ id: queueId }] = await t.sql<{ id: string }>(
      `insert into public.call_queue (lead_name, desired_date, desired_hour, status) values ('Ana', '2025-05-10', '10:20', 'aguardando_agenda') returning id`,
    );
    await t.sql(`insert into public.call_queue_history (queue_id, event) values ($1, 'criada')`, [queueId]);
    await t.sql(
      `insert into public.agenda_slots (vendedor_id, slot_date, slot_hour) values ($1, '2025-05-10', '10:20')`,
      [seller.id],
    );
  });

  it.each(TABLES)('%s: staff read it; visitors, students and role-less accounts read nothing', async (table) => {
    // Called without an argument, this reads as a visitor who isn't signed in. `?? []` makes a
    // request that fails look the same as one whose rows are filtered out, so the test accepts
    // either way of hiding them.
    const rows = async (client = t.client()) => (await client.from(table).select('id')).data ?? [];
    expect((await rows(seller.client)).length).toBeGreaterThan(0);
    expect((await rows(preSeller.client)).length).toBeGreaterThan(0);
    expect(await rows()).toEqual([]);
    expect(await rows(student.client)).toEqual([]);
    expect(await rows(noRole.client)).toEqual([]);
  });

  it('lets nobody outside the staff book a call', async () => {
    for (const client of [t.client(), student.client, noRole.client]) {
      const { error } = await client
        .from('calls')
        .insert({ lead_name: 'X', call_date: '2025-05-10', call_hour: '10:20' });
      // 42501 is Postgres's insufficient privilege, which is also what a row-level policy raises
      // when it refuses an insert.
      expect(error?.code).toBe('42501');
    }
  });
});

describe('calls', () => {
  it('takes a booking with the defaults the screens rely on', async () => {
    const { data, error } = await seller.client
      .from('calls')
      .insert({
        lead_id: leadId,
        lead_name: 'Ana',
        call_date: '2025-05-12',
        call_hour: '09:40',
        vendedor_id: seller.id,
        product_id: productId,
      })
      .select('type, result, is_encaixe, encaixe_confirmed_at, call_date, call_hour, leads(full_name), products(name)')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      type: 'sales',
      result: 'aguardando',
      is_encaixe: false,
      encaixe_confirmed_at: null,
      call_date: '2025-05-12',
      call_hour: '09:40',
      leads: { full_name: 'Ana' },
      products: { name: 'Mentoria' },
    });
  });

  it('keeps slides and an analysis stored as an object or as text', async () => {
    const id = await aCall();
    const slides = { slides: [{ section: 'abertura', title: 'Oi', speaker_notes: '' }], roteiro_completo: '# Roteiro' };
    // The analysis is sent as a string that happens to contain JSON and must come back as that
    // string, not parsed into an object; the slides go in and out as an object.
    await seller.client.from('calls').update({ slides, ai_analysis: '{"resumo":"ok"}' }).eq('id', id);
    const { data } = await seller.client
      .from('calls')
      .select('slides, ai_analysis, updated_at, created_at')
      .eq('id', id)
      .single();
    expect(data).toMatchObject({ slides, ai_analysis: '{"resumo":"ok"}' });
    expect(data!.updated_at >= data!.created_at).toBe(true);
  });

  it('reserves deleting a call to admins and holders of calls.delete, and takes its collection and delivery along', async () => {
    const kept = await aCall();
    const bySeller = await seller.client.from('calls').delete().eq('id', kept).select('id');
    // A delete that the policy filters out is not an error, it just matches no rows. The count
    // through t.sql then confirms that the call is really still there.
    expect(bySeller.data).toEqual([]);
    expect(await t.sql('select id from public.calls where id = $1', [kept])).toHaveLength(1);

    for (const user of [deleter, admin]) {
      const id = await aCall();
      await aBilling(id);
      await aDelivery(id);
      const { data } = await user.client.from('calls').delete().eq('id', id).select('id');
      expect(data).toEqual([{ id }]);
      // The union returns a row if either table kept one, so the empty list proves that both the
      // billing and the delivery went with the call.
      expect(
        await t.sql(
          'select id from public.billings where call_id = $1 union all select id from public.deliveries where call_id = $1',
          [id],
        ),
      ).toEqual([]);
    }
  });

  it('refuses a second delivery meeting in a member’s hour, but lets sales calls share a slot', async () => {
    const meeting = {
      lead_name: 'Bia',
      call_date: '2025-06-02',
      call_hour: '15:00',
      vendedor_id: seller.id,
      type: 'delivery',
    };
    expect((await seller.client.from('calls').insert(meeting)).error).toBeNull();
    // Only the lead's name differs, so the unique violation (23505) comes from the member, day and
    // hour of the meeting. The same meeting under another member goes through next.
    const again = await seller.client.from('calls').insert({ ...meeting, lead_name: 'Caio' });
    expect(again.error?.code).toBe('23505');
    expect((await seller.client.from('calls').insert({ ...meeting, vendedor_id: deleter.id })).error).toBeNull();

    // Without a type the row takes the default, sales. It has the same member, day and hour as the
    // delivery meeting above and is inserted twice, so sales calls clash neither with that meeting
    // nor with each other.
    const sales = { lead_name: 'Duda', call_date: '2025-06-02', call_hour: '15:00', vendedor_id: seller.id };
    expect((await seller.client.from('calls').insert(sales)).error).toBeNull();
    expect((await seller.client.from('calls').insert(sales)).error).toBeNull();
  });

  // Each row has one value out of bounds and the rest acceptable, so the refusal points at that
  // value: 9:00 lacks its leading zero, 24:00 is past the end of the day, and 09:20 is well formed
  // but not a slot hour.
  it.each([
    ['calls', { lead_name: 'X', call_date: '2025-05-10', call_hour: '9:00' }],
    ['calls', { lead_name: 'X', call_date: '2025-05-10', call_hour: '24:00' }],
    ['calls', { lead_name: 'X', call_date: '2025-05-10', call_hour: '10:20', result: 'vendido' }],
    ['calls', { lead_name: 'X', call_date: '2025-05-10', call_hour: '10:20', type: '' }],
    [
      'call_queue',
      { lead_name: 'X', desired_date: '2025-05-10', desired_hour: '10:20', status: 'aguardando_agenda', priority: 3 },
    ],
    ['call_queue', { lead_name: 'X', desired_date: '2025-05-10', desired_hour: '10:20', status: 'aberta' }],
    ['agenda_slots', { slot_date: '2025-05-10', slot_hour: '09:20' }],
  ])('refuses a %s row out of its values: %j', async (table, row) => {
    // The owner is added here because the table above is built while tests are being collected,
    // before beforeAll has filled in admin. The owner is the signed-in user, so the row isn't
    // refused for being in someone else's name before its values are checked.
    const owned =
      table === 'call_queue'
        ? { pre_vendedor_id: admin.id }
        : table === 'agenda_slots'
          ? { vendedor_id: admin.id }
          : {};
    const { error } = await admin.client.from(table).insert({ ...row, ...owned });
    expect(error?.code).toBe('23514');
  });

  it('announces new calls on the live feed', async () => {
    const inserted: Array<Record<string, unknown>> = [];
    const channel: RealtimeChannel = seller.client
      .channel('new-calls')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'calls' },
        (payload) => void inserted.push(payload.new),
      );
    // The insert must wait for SUBSCRIBED, since a call created earlier could be missed by the
    // feed. CLOSED is passed over because removing the channel at the end also reports it; other
    // statuses fail the test.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status) =>
        status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)),
      ),
    );
    await preSeller.client
      .from('calls')
      .insert({ lead_name: 'Eva', call_date: '2025-05-10', call_hour: '11:00', observation: 'Urgente' });
    // The event arrives some time after the insert returns, hence the polling. Comparing the whole
    // list also rules out a second announcement of the same call.
    await expect
      .poll(() => inserted.map((row) => [row.lead_name, row.observation, row.vendedor_id]), { timeout: 5000 })
      .toEqual([['Eva', 'Urgente', null]]);
    await seller.client.removeChannel(channel);
    // Only calls is exercised live above; for call_queue the test checks that it belongs to the
    // publication the feed reads from.
    const [published] = await t.sql<{ tables: string[] }>(
      `select array_agg(tablename::text order by tablename) as tables from pg_publication_tables
       where pubname = 'supabase_realtime' and tablename in ('calls', 'call_queue')`,
    );
    expect(published.tables).toEqual(['call_queue', 'calls']);
  });
});

describe('call queue', () => {
  const entry = { lead_name: 'Fábio', desired_date: '2025-05-10', desired_hour: '10:20', status: 'aguardando_agenda' };

  it('takes entries only in the name of whoever queues them', async () => {
    const forged = await preSeller.client.from('call_queue').insert({ ...entry, pre_vendedor_id: seller.id });
    // The pre-seller may add to the queue, as the next insert shows, so it's the other person's id
    // that gets this one refused.
    expect(forged.error?.code).toBe('42501');
    const { data, error } = await preSeller.client
      .from('call_queue')
      .insert({ ...entry, pre_vendedor_id: preSeller.id })
      .select('priority, call_id')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ priority: 0, call_id: null });
  });

  it('lets one claim win: the entry is taken only while still open', async () => {
    const { data: queued } = await preSeller.client
      .from('call_queue')
      .insert({ ...entry, pre_vendedor_id: preSeller.id })
      .select('id')
      .single();
    // The filters make the update its own check: it changes the entry only if it is still waiting
    // and has no seller. Reading first and updating afterwards would let two sellers both see it
    // open. After the first claim the status is agendada_manualmente and the seller is set, so the
    // second matches no row, and its empty result is how the loser finds out.
    const claim = (user: TestUser) =>
      user.client
        .from('call_queue')
        .update({
          status: 'agendada_manualmente',
          assigned_vendedor_id: user.id,
          assignment_mode: 'vendedor_pegou',
          assigned_at: new Date().toISOString(),
        })
        .eq('id', queued!.id)
        .in('status', ['aguardando_data', 'aguardando_agenda'])
        .is('assigned_vendedor_id', null)
        .select('assigned_vendedor_id');
    expect((await claim(seller)).data).toEqual([{ assigned_vendedor_id: seller.id }]);
    expect((await claim(deleter)).data).toEqual([]);
  });

  it('writes history in the actor’s own name and never lets it be edited', async () => {
    const { data: queued } = await preSeller.client
      .from('call_queue')
      .insert({ ...entry, pre_vendedor_id: preSeller.id })
      .select('id')
      .single();
    const event = { queue_id: queued!.id, event: 'vendedor_pegou', details: { vendedor_id: seller.id, call_id: null } };
    expect(
      (await seller.client.from('call_queue_history').insert({ ...event, actor_id: preSeller.id })).error?.code,
    ).toBe('42501');
    const { data } = await seller.client
      .from('call_queue_history')
      .insert({ ...event, actor_id: seller.id })
      .select('id')
      .single();
    // Tried as an admin, so the history is closed to edits even for the role with the widest
    // rights here. The update returns no rows.
    const edit = await admin.client
      .from('call_queue_history')
      .update({ event: 'outro' })
      .eq('id', data!.id)
      .select('id');
    expect(edit.data).toEqual([]);
  });

  it('sums up requests and calls without a seller that start within 30 minutes', async () => {
    const soon = await saoPauloIn(10);
    const later = await saoPauloIn(20);
    const far = await saoPauloIn(120);
    // Only the first entry should count. The second already has a seller, the third is cancelled,
    // and the fourth starts in 120 minutes, outside the 30-minute window.
    await t.sql(
      `insert into public.call_queue (lead_name, desired_date, desired_hour, status, assigned_vendedor_id) values
         ('Gil', $1, $2, 'aguardando_agenda', null),
         ('Hugo', $1, $2, 'aguardando_data', $5),
         ('Iara', $1, $2, 'cancelada', null),
         ('Joana', $3, $4, 'aguardando_agenda', null)`,
      [soon.day, soon.hour, far.day, far.hour, seller.id],
    );
    // Again only the first should count: the second has a seller and the third is no longer
    // waiting for a result.
    await aCall({ lead_name: 'Kai', call_date: later.day, call_hour: later.hour });
    await aCall({ lead_name: 'Lia', call_date: later.day, call_hour: later.hour, vendedor_id: seller.id });
    await aCall({ lead_name: 'Mel', call_date: later.day, call_hour: later.hour, result: 'sem_resposta' });

    const { data, error } = await preSeller.client.rpc('count_urgent_unassigned_calls');
    expect(error).toBeNull();
    // The two sources are merged by start time, the request at 10 minutes before the call at 20.
    // The exact total holds because the other tests that leave calls or requests behind date them
    // in 2025.
    expect(data).toEqual({
      total: 2,
      items: [
        { hour: soon.hour, name: 'Gil' },
        { hour: later.hour, name: 'Kai' },
      ],
    });
    // A signed-in student may run the function but is given an empty summary, while a visitor is
    // refused the call itself.
    expect((await student.client.rpc('count_urgent_unassigned_calls')).data).toEqual({ total: 0, items: [] });
    expect((await t.client().rpc('count_urgent_unassigned_calls')).error?.code).toBe('42501');
  });
});

describe('agenda slots', () => {
  it('lets a member toggle their own slots of today by upsert, and only admins other days or others’ slots', async () => {
    const { day } = await saoPauloIn(0);
    // The conflict target is member, day and hour, so the first call inserts the slot and a repeat
    // updates that same row. Leaving out is_open on the first call also shows that a new slot
    // starts open.
    const toggle = (user: TestUser, slot: Record<string, unknown>) =>
      user.client
        .from('agenda_slots')
        .upsert(slot, { onConflict: 'vendedor_id,slot_date,slot_hour' })
        .select('is_open');

    expect((await toggle(seller, { vendedor_id: seller.id, slot_date: day, slot_hour: '19:00' })).data).toEqual([
      { is_open: true },
    ]);
    expect(
      (await toggle(seller, { vendedor_id: seller.id, slot_date: day, slot_hour: '19:00', is_open: false })).data,
    ).toEqual([{ is_open: false }]);
    // The seller's own slot, but on another day. The next two cases keep today's date and change
    // the person: someone else's slot, then a student's own.
    expect(
      (await toggle(seller, { vendedor_id: seller.id, slot_date: '2030-01-01', slot_hour: '19:00' })).error?.code,
    ).toBe('42501');
    expect((await toggle(seller, { vendedor_id: preSeller.id, slot_date: day, slot_hour: '19:00' })).error?.code).toBe(
      '42501',
    );
    expect((await toggle(student, { vendedor_id: student.id, slot_date: day, slot_hour: '19:00' })).error?.code).toBe(
      '42501',
    );
    expect(
      (await toggle(admin, { vendedor_id: seller.id, slot_date: '2030-01-01', slot_hour: '19:00' })).error,
    ).toBeNull();
    // Two rows remain at 19:00: today's, which the second toggle changed instead of adding to, and
    // the admin's for 2030. The refused attempts left nothing behind.
    expect(
      await t.sql('select 1 from public.agenda_slots where vendedor_id = $1 and slot_hour = $2', [seller.id, '19:00']),
    ).toHaveLength(2);
  });
});

describe('products', () => {
  it('lets admins and holders of products.manage write products, with the defaults of a new one', async () => {
    const bySeller = await seller.client.from('products').insert({ name: 'Curso', base_value: 100 });
    expect(bySeller.error?.code).toBe('42501');

    const { data, error } = await productManager.client
      .from('products')
      .insert({ name: 'Curso', base_value: 997 })
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ name: 'Curso', base_value: 997, boleto_value: 0, delivery_days: 8, active: true });

    // Unlike the refused insert above, a refused update gives no error, so the empty list is what
    // shows that the name wasn't changed.
    const renameBySeller = await seller.client.from('products').update({ name: 'x' }).eq('id', data!.id).select('id');
    expect(renameBySeller.data).toEqual([]);
    const byAdmin = await admin.client.from('products').update({ active: false }).eq('id', data!.id).select('active');
    expect(byAdmin.data).toEqual([{ active: false }]);

    // Any seller may read products, and the value comes back as a number with its cents intact,
    // not as text.
    const { data: listed } = await seller.client.from('products').select('base_value').eq('id', productId).single();
    expect(listed).toEqual({ base_value: 1997.5 });
  });
});

describe('collections and deliveries', () => {
  it('are created by the back end only, worked by staff and deleted by admins only', async () => {
    const callId = await aCall();
    // Even an admin's client can't create a billing, which is why the helpers insert through
    // t.sql.
    const refused = await admin.client.from('billings').insert({ call_id: callId, call_date: '2025-05-10' });
    expect(refused.error?.code).toBe('42501');
    const billingId = await aBilling(callId);
    const deliveryId = await aDelivery(callId);
    expect(
      (await t.sql<{ status: string }>('select status from public.billings where id = $1', [billingId]))[0].status,
    ).toBe('aberto');
    expect(
      (await t.sql<{ status: string }>('select status from public.deliveries where id = $1', [deliveryId]))[0].status,
    ).toBe('pendente');
    await expect(aBilling(callId)).rejects.toThrow(/duplicate|unique/);

    const worked = await seller.client
      .from('billings')
      .update({ status: 'prometeu_pagar', due_date: '2025-05-20' })
      .eq('id', billingId)
      .select('status, due_date');
    expect(worked.data).toEqual([{ status: 'prometeu_pagar', due_date: '2025-05-20' }]);
    // The error is a check violation and not a refusal of access, so staff may update deliveries
    // but only with a known status.
    const badStatus = await seller.client.from('deliveries').update({ status: 'perdida' }).eq('id', deliveryId);
    expect(badStatus.error?.code).toBe('23514');

    const attempt = { billing_id: billingId, outcome: 'remarcou', next_due_date: '2025-05-25' };
    // The same attempt is sent twice and only the actor changes: it's refused under the admin's id
    // and accepted under the seller's own.
    expect((await seller.client.from('billing_attempts').insert({ ...attempt, actor_id: admin.id })).error?.code).toBe(
      '42501',
    );
    expect((await seller.client.from('billing_attempts').insert({ ...attempt, actor_id: seller.id })).error).toBeNull();

    for (const table of ['billings', 'deliveries']) {
      const id = table === 'billings' ? billingId : deliveryId;
      // Being allowed to delete calls doesn't extend to these tables. This attempt has to come
      // first, as the admin's delete then needs the row to be still there. The billing has an
      // attempt attached by now, so its removal also shows that recorded attempts don't block it.
      expect((await deleter.client.from(table).delete().eq('id', id).select('id')).data).toEqual([]);
      expect((await admin.client.from(table).delete().eq('id', id).select('id')).data).toEqual([{ id }]);
    }
  });
});
