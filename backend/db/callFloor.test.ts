/*
 * Checks how queued calls reach sellers: by distribution, by a seller taking one, by hand, through
 * a confirmed encaixe, or as the next lead, and then what a call's result opens. Small helpers
 * insert sellers, slots, calls and queue entries by SQL; the tests act through the users' clients
 * and read the rows back. All tests share one database, so a scenario keeps to its own day and
 * lead names. Those that use today's date meet each other's rows, which is why some of them pick
 * an unusual hour or clear the queue first.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let preSeller: TestUser;
let seller: TestUser;
let noRole: TestUser;
let today: string;
/**
 * `aDay` turns this into dates of 28-day months: 0 gives 2031-01-01, 27 gives 2031-01-28 and 28
 * gives 2031-02-01. The single-digit month allows 252 days, up to 2031-09-28.
 */
let dayCounter = 0;

/** A day of its own for each scenario, far from today so nothing else is due on it. */
const aDay = () => `2031-0${1 + Math.floor(dayCounter / 28)}-${String(1 + (dayCounter++ % 28)).padStart(2, '0')}`;

async function aSeller(options: { active?: boolean; roles?: string[] } = {}) {
  const user = await t.createUser({ roles: options.roles ?? ['vendedor'] });
  if (options.active === false) {
    // Goes through the admin's client, so `admin` must exist before a test asks for an inactive
    // seller.
    const { error } = await admin.client.from('profiles').update({ active: false }).eq('user_id', user.id);
    // The client returns errors instead of throwing them; without this line a failed update would
    // leave the seller active and the test would fail somewhere misleading.
    if (error) throw new Error(error.message);
  }
  return user;
}

/**
 * With `isOpen` false the slot exists but is closed, which is a different case from having no slot
 * at all.
 */
async function openSlots(user: TestUser, day: string, hours: string[], isOpen = true) {
  for (const hour of hours) {
    await t.sql(
      'insert into public.agenda_slots (vendedor_id, slot_date, slot_hour, is_open) values ($1, $2, $3, $4)',
      [user.id, day, hour, isOpen],
    );
  }
}

async function aCall(fields: { vendedor: TestUser; day: string; hour: string; name?: string }) {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_name, call_date, call_hour, vendedor_id) values ($1, $2, $3, $4) returning id`,
    [fields.name ?? 'Ocupado', fields.day, fields.hour, fields.vendedor.id],
  );
  return row.id;
}

async function anEntry(fields: {
  day: string;
  hour?: string | null;
  name: string;
  priority?: number;
  status?: string;
}) {
  // A missing hour becomes 10:20, but an explicit null stays null, which `??` would not allow. The
  // observation and the pre-seller are fixed, so a test can check that they are carried over to
  // the call.
  const [row] = await t.sql<{ id: string }>(
    `insert into public.call_queue (lead_name, desired_date, desired_hour, priority, status, pre_vendedor_id, observation)
     values ($1, $2, $3, $4, $5, $6, 'Ligar cedo') returning id`,
    [
      fields.name,
      fields.day,
      fields.hour === undefined ? '10:20' : fields.hour,
      fields.priority ?? 0,
      fields.status ?? 'aguardando_agenda',
      preSeller.id,
    ],
  );
  return row.id;
}

const entry = async (id: string) =>
  (await t.sql<Record<string, unknown>>('select * from public.call_queue where id = $1', [id]))[0];
/**
 * Calls are found by lead name, so a scenario that counts them needs names no other test uses.
 */
const callsNamed = (name: string) =>
  t.sql<{ id: string; vendedor_id: string; call_date: string; call_hour: string; result: string }>(
    'select * from public.calls where lead_name = $1 order by created_at',
    [name],
  );
const history = (queueId: string) =>
  t.sql<{ event: string; actor_id: string | null; details: Record<string, unknown> }>(
    'select event, actor_id, details from public.call_queue_history where queue_id = $1 order by created_at',
    [queueId],
  );

/**
 * For steps that must succeed: an error stops the test at once. Tests that expect a refusal use
 * `client.rpc` directly and inspect the error.
 */
async function rpc(client: SupabaseClient, fn: string, args: Record<string, unknown>) {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw new Error(error.message);
  return data;
}

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  preSeller = await t.createUser({ roles: ['pre_vendedor'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  noRole = await t.createUser();
  // Today is taken from the database in São Paulo time, since the test machine may already be on
  // another date. It is read once and reused by all the tests.
  [{ today }] = await t.sql<{ today: string }>(
    `select ((now() at time zone 'America/Sao_Paulo')::date)::text as today`,
  );
});
afterAll(() => t?.stop());

describe('distribution', () => {
  it('gives each due entry to a free active seller with an open slot, the least busy first, and never twice', async () => {
    const day = aDay();
    const [loaded, fresh, busy, inactive] = [
      await aSeller(),
      await aSeller(),
      await aSeller(),
      await aSeller({ active: false }),
    ];
    const notSeller = await t.createUser({ roles: ['pre_vendedor'] });
    // All five have an open slot at 10:20, yet only `loaded` and `fresh` qualify: `busy` gets a
    // call at that hour below, `inactive` is switched off and `notSeller` has another role.
    for (const user of [loaded, fresh, busy, inactive, notSeller]) await openSlots(user, day, ['10:20']);
    // The slot at 11:00 exists but is closed, so the entry `Dist Fechado` must find nobody.
    await openSlots(loaded, day, ['11:00'], false);
    // One call on the day makes `loaded` busier than `fresh`, which has none; this decides who is
    // served first.
    await aCall({ vendedor: loaded, day, hour: '09:00' });
    await aCall({ vendedor: busy, day, hour: '10:20' });
    // Three entries want 10:20 and two sellers are free then. Priority 2 puts this one first, and
    // of the other two the one created earlier gets the remaining seller.
    const urgent = await anEntry({ day, name: 'Dist Urgente', priority: 2 });
    const normal = await anEntry({ day, name: 'Dist Normal' });
    const left = await anEntry({ day, name: 'Dist Sobra' });
    const closed = await anEntry({ day, hour: '11:00', name: 'Dist Fechado' });
    const noHour = await anEntry({ day, hour: null, name: 'Dist Sem Hora' });

    expect(await rpc(preSeller.client, 'distribute_call_queue', { _target_date: day })).toBe(2);

    const [urgentCall] = await callsNamed('Dist Urgente');
    expect(urgentCall).toMatchObject({
      vendedor_id: fresh.id,
      call_date: day,
      call_hour: '10:20',
      result: 'aguardando',
      observation: 'Ligar cedo',
      pre_vendedor_id: preSeller.id,
    });
    // `fresh` is now taken at 10:20, so the second entry goes to `loaded` despite the earlier
    // call.
    expect((await callsNamed('Dist Normal'))[0].vendedor_id).toBe(loaded.id);
    expect(await entry(urgent)).toMatchObject({
      status: 'distribuida',
      assigned_vendedor_id: fresh.id,
      assignment_mode: 'automatica',
      call_id: urgentCall.id,
    });
    // The actor is the person who started the distribution, not the seller who received the call.
    expect(await history(urgent)).toEqual([
      { event: 'distribuida', actor_id: preSeller.id, details: { vendedor_id: fresh.id, call_id: urgentCall.id } },
    ]);
    // Entries that found no seller keep waiting with no call, so a later run can still place them.
    for (const id of [left, closed, noHour])
      expect(await entry(id)).toMatchObject({ status: 'aguardando_agenda', call_id: null });

    // A second run places nothing: the distributed entries are done, and nobody is free for the
    // rest.
    expect(await rpc(admin.client, 'distribute_call_queue', { _target_date: day })).toBe(0);
    const [{ n }] = await t.sql<{ n: number }>('select count(*)::int as n from public.calls where call_date = $1', [
      day,
    ]);
    // Four calls: the two set up for `loaded` and `busy`, plus the two distributed.
    expect(n).toBe(4);
    expect((await entry(normal)).status).toBe('distribuida');
  });

  it('balances a day between sellers and promotes the day’s waiting entries once it is due', async () => {
    const day = aDay();
    const hours = ['09:00', '09:40', '10:20', '11:00'];
    const [a, b] = [await aSeller(), await aSeller()];
    await openSlots(a, day, hours);
    await openSlots(b, day, hours);
    // One entry for each hour, all of which both sellers have open, so only the number of calls
    // already given can decide between them.
    for (const hour of hours) await anEntry({ day, hour, name: `Bal ${hour}` });
    expect(await rpc(admin.client, 'distribute_call_queue', { _target_date: day })).toBe(4);
    const perSeller = await t.sql<{ vendedor_id: string; n: number }>(
      `select vendedor_id, count(*)::int as n from public.calls where call_date = $1 group by vendedor_id`,
      [day],
    );
    // Four entries split two and two. A choice that ignored the load could give all four to one
    // seller.
    expect(perSeller.map((row) => row.n)).toEqual([2, 2]);

    await openSlots(a, today, ['23:40']);
    // `aguardando_data` means the entry waits for its day. Distribution has to move it on before
    // it can be placed, which happens here because its day is today.
    const waiting = await anEntry({ day: today, hour: '23:40', name: 'Prom Hoje', status: 'aguardando_data' });
    const future = await anEntry({ day: aDay(), hour: '23:40', name: 'Prom Futuro', status: 'aguardando_data' });
    expect(await rpc(admin.client, 'distribute_call_queue', { _target_date: today })).toBe(1);
    expect(await entry(waiting)).toMatchObject({ status: 'distribuida', assigned_vendedor_id: a.id });
    // The entry of a later day keeps its status, so running today's distribution does not wake it
    // early.
    expect((await entry(future)).status).toBe('aguardando_data');
  });

  it('distributes a form request at once when its day is due', async () => {
    const free = await aSeller();
    // The hour may already have passed when the test runs; the entry is due by its day, not by the
    // clock.
    await openSlots(free, today, ['09:00']);
    const [{ id: leadId }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name) values ('Form Lead') returning id`,
    );
    // No distribution is called after this, so the `distribuida` below has to come from the
    // enqueue itself. The function returns the id of the queue entry.
    const id = await rpc(admin.client, 'enqueue_call_from_form', {
      _lead_id: leadId,
      _lead_name: 'Form Lead',
      _desired_date: today,
      _desired_hour: '09:00',
    });
    expect(await entry(id as string)).toMatchObject({ status: 'distribuida', assigned_vendedor_id: free.id });
  });
});

describe('who may move the queue', () => {
  // The calls are wrapped in functions because the users do not exist yet when this table is
  // built.
  it.each([
    [
      'a role-less account distributes',
      () => noRole.client.rpc('distribute_call_queue', { _target_date: '2031-01-01' }),
    ],
    [
      'a pre-seller takes an entry',
      () => preSeller.client.rpc('take_queue_entry', { _queue_id: '00000000-0000-4000-8000-000000000000' }),
    ],
    [
      'a seller assigns an entry',
      () =>
        seller.client.rpc('assign_queue_entry', {
          _queue_id: '00000000-0000-4000-8000-000000000000',
          _vendor: seller.id,
        }),
    ],
    [
      'a role-less account confirms an encaixe',
      () => noRole.client.rpc('confirm_encaixe_into_queue', { _call_id: '00000000-0000-4000-8000-000000000000' }),
    ],
    [
      'a seller asks the next lead for someone else',
      () => seller.client.rpc('assign_next_lead_to_vendor', { _vendor: admin.id }),
    ],
  ])('refuses when %s', async (_case, call) => {
    const { error } = await call();
    // The fixed ids belong to no row, so a 42501 here also shows that the role is checked before
    // the entry or call is looked up.
    expect(error?.code).toBe('42501');
  });

  it('refuses visitors outright', async () => {
    const { error } = await t.client().rpc('distribute_call_queue', { _target_date: '2031-01-01' });
    expect(error).not.toBeNull();
  });
});

describe('taking and assigning', () => {
  it('lets exactly one of two sellers take an entry at once', async () => {
    const day = aDay();
    const id = await anEntry({ day, name: 'Pegar Corrida' });
    const [a, b] = [await aSeller(), await aSeller()];
    // Both requests are sent before either is awaited, so they can overlap in the database. Either
    // seller may win, which is why the checks below work from the answers.
    const answers = await Promise.all([
      a.client.rpc('take_queue_entry', { _queue_id: id }),
      b.client.rpc('take_queue_entry', { _queue_id: id }),
    ]);
    const won = answers.filter((answer) => !answer.error);
    expect(won).toHaveLength(1);
    // The loser gets a message a person can read, not a raw database error.
    expect(answers.find((answer) => answer.error)?.error?.message).toBe('Esta call já foi pega por outro vendedor.');
    const calls = await callsNamed('Pegar Corrida');
    // The winner's answer is the id of the call, and it is the only one made for this lead.
    expect(calls.map((call) => call.id)).toEqual([won[0].data]);
    const taken = await entry(id);
    // Neither seller has a slot on this day, so taking an entry does not depend on an open agenda.
    expect(taken).toMatchObject({
      status: 'agendada_manualmente',
      assignment_mode: 'vendedor_pegou',
      call_id: won[0].data,
      assigned_vendedor_id: calls[0].vendedor_id,
    });
    // A single event also proves that the losing attempt left no trace in the history.
    expect(await history(id)).toEqual([
      {
        event: 'vendedor_pegou',
        actor_id: calls[0].vendedor_id,
        details: { vendedor_id: calls[0].vendedor_id, call_id: won[0].data },
      },
    ]);
  });

  it('makes one call when a take races the distribution', async () => {
    const day = aDay();
    const free = await aSeller();
    await openSlots(free, day, ['10:20']);
    const id = await anEntry({ day, name: 'Pegar Distribuir' });
    const taker = await aSeller();
    // Either side may win this race, so the answers are not checked. What must hold in both orders
    // is one call, with the entry pointing to it.
    await Promise.all([
      taker.client.rpc('take_queue_entry', { _queue_id: id }),
      admin.client.rpc('distribute_call_queue', { _target_date: day }),
    ]);
    const calls = await callsNamed('Pegar Distribuir');
    expect(calls).toHaveLength(1);
    expect((await entry(id)).call_id).toBe(calls[0].id);
  });

  it('assigns by hand, moves a waiting call on re-assignment and refuses closed entries', async () => {
    const day = aDay();
    const [a, b] = [await aSeller(), await aSeller()];
    const id = await anEntry({ day, name: 'Atribuir' });
    // The seller has no open slot, and a warning is passed along: it does not stop the assignment,
    // it is kept in the history.
    const first = await rpc(preSeller.client, 'assign_queue_entry', {
      _queue_id: id,
      _vendor: a.id,
      _warnings: ['Vendedor inativo'],
    });
    expect(await entry(id)).toMatchObject({
      status: 'agendada_manualmente',
      assignment_mode: 'manual',
      assigned_vendedor_id: a.id,
      call_id: first,
    });
    expect((await history(id))[0]).toEqual({
      event: 'atribuida_manual',
      actor_id: preSeller.id,
      details: { vendedor_id: a.id, call_id: first, warnings: ['Vendedor inativo'] },
    });

    // The call has no result yet, so it is handed over: the same id comes back and only the seller
    // changes.
    expect(await rpc(admin.client, 'assign_queue_entry', { _queue_id: id, _vendor: b.id })).toBe(first);
    expect((await callsNamed('Atribuir')).map((call) => [call.id, call.vendedor_id])).toEqual([[first, b.id]]);

    // A call that already took place stays with its seller; the new assignment gets its own.
    await t.sql(`update public.calls set result = 'sem_resposta' where id = $1`, [first]);
    const second = await rpc(admin.client, 'assign_queue_entry', { _queue_id: id, _vendor: a.id });
    // With the result now `sem_resposta` the call has happened, so assigning again makes a new one
    // instead of taking it from `b`.
    expect(second).not.toBe(first);
    expect((await callsNamed('Atribuir')).map((call) => call.vendedor_id)).toEqual([b.id, a.id]);

    // Unlike the entry assigned by hand above, one that was distributed or cancelled is closed to
    // assignment, even though these two have no call attached.
    for (const status of ['distribuida', 'cancelada']) {
      const closed = await anEntry({ day, name: `Fechada ${status}`, status });
      const { error } = await admin.client.rpc('assign_queue_entry', { _queue_id: closed, _vendor: a.id });
      expect(error?.message).toBe('Esta entrada não pode mais ser atribuída.');
    }
    expect(await callsNamed('Fechada distribuida')).toEqual([]);
  });
});

describe('encaixe and next lead', () => {
  it('confirms an encaixe into today’s queue and gives that very call to a free seller', async () => {
    const free = await aSeller();
    await openSlots(free, today, ['13:00']);
    // The call is dated yesterday and has no seller, so both the move to today and the assignment
    // can be seen.
    const [{ id: callId }] = await t.sql<{ id: string }>(
      `insert into public.calls (lead_name, call_date, call_hour, is_encaixe) values ('Encaixe', $1::date - 1, '13:00', true) returning id`,
      [today],
    );
    expect((await preSeller.client.rpc('confirm_encaixe_into_queue', { _call_id: callId })).error).toBeNull();
    const [call] = await t.sql<Record<string, unknown>>('select * from public.calls where id = $1', [callId]);
    // The call keeps its id while its date and seller change, and the pre-seller who confirmed it
    // is recorded.
    expect(call).toMatchObject({ call_date: today, vendedor_id: free.id, encaixe_confirmed_by: preSeller.id });
    expect(call.encaixe_confirmed_at).not.toBeNull();
    const entries = await t.sql<Record<string, unknown>>('select * from public.call_queue where call_id = $1', [
      callId,
    ]);
    // Looking the entry up by `call_id` shows that the queue points to the existing call, and the
    // exact list that there is one entry.
    expect(entries).toEqual([
      expect.objectContaining({
        status: 'distribuida',
        desired_date: today,
        desired_hour: '13:00',
        assigned_vendedor_id: free.id,
      }),
    ]);
    // Distribution normally makes a call for an entry; here it must reuse the encaixe, or the lead
    // would be called twice.
    expect(await callsNamed('Encaixe')).toHaveLength(1);

    const again = await preSeller.client.rpc('confirm_encaixe_into_queue', { _call_id: callId });
    // Confirming twice is refused, so a repeated click cannot queue the same call again.
    expect(again.error?.message).toBe('Este encaixe já foi confirmado.');
  });

  it('gives a free seller the most urgent due entry, and says so when there is none', async () => {
    // Cancels what earlier tests may have left due, because the first answer below must be false
    // and the later ones must pick from known entries.
    await t.sql(
      `update public.call_queue set status = 'cancelada' where desired_date <= $1 and status in ('aguardando_data', 'aguardando_agenda')`,
      [today],
    );
    const free = await aSeller();
    expect(await rpc(free.client, 'assign_next_lead_to_vendor', { _vendor: free.id })).toBe(false);

    await anEntry({ day: today, hour: '09:00', name: 'Próximo Normal' });
    // Priority outweighs the hour: this entry at 15:00 goes before the one at 09:00. The entry
    // after it has the same priority but a later day, so it must not be picked.
    const urgent = await anEntry({ day: today, hour: '15:00', name: 'Próximo Urgente', priority: 2 });
    await anEntry({ day: aDay(), hour: '09:00', name: 'Próximo Futuro', priority: 2 });
    // The seller has no slots today, so asking for the next lead works without an open agenda.
    expect(await rpc(free.client, 'assign_next_lead_to_vendor', { _vendor: free.id })).toBe(true);
    const [call] = await callsNamed('Próximo Urgente');
    expect(call).toMatchObject({ vendedor_id: free.id, call_date: today, call_hour: '15:00' });
    expect(await entry(urgent)).toMatchObject({
      status: 'distribuida',
      assigned_vendedor_id: free.id,
      call_id: call.id,
    });

    // An admin may ask on a seller's behalf, which a seller may not do for someone else. With the
    // urgent entry gone, the normal one is next.
    expect(await rpc(admin.client, 'assign_next_lead_to_vendor', { _vendor: free.id })).toBe(true);
    expect((await callsNamed('Próximo Normal'))[0].vendedor_id).toBe(free.id);
    expect(await callsNamed('Próximo Futuro')).toEqual([]);
  });
});

describe('what a result opens', () => {
  let productId: string;
  let leadId: string;

  // Runs after the file's own `beforeAll`, so `t` is ready. The term of 5 days and the source
  // `instagram` are what the tests below expect to find on the delivery and the collection.
  beforeAll(async () => {
    [{ id: productId }] = await t.sql<{ id: string }>(
      `insert into public.products (name, delivery_days) values ('Curso', 5) returning id`,
    );
    [{ id: leadId }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, utm_source) values ('Lia', 'instagram') returning id`,
    );
  });

  const aResultCall = async (product: string | null) =>
    (
      await t.sql<{ id: string }>(
        `insert into public.calls (lead_name, lead_id, call_date, call_hour, vendedor_id, pre_vendedor_id, product_id)
         values ('Lia', $1, '2031-02-01', '10:20', $2, $3, $4) returning id`,
        [leadId, seller.id, preSeller.id, product],
      )
    )[0].id;

  it.each([
    ['preencheu_boleto', 'aberto'],
    ['devendo_marcou_data', 'prometeu_pagar'],
  ])('%s opens the collection at once, so a due date saved right after lands', async (result, status) => {
    const callId = await aResultCall(productId);
    // The seller updates the call and nothing else; the collection has to appear as an effect of
    // that change.
    expect((await seller.client.from('calls').update({ result }).eq('id', callId)).error).toBeNull();
    // Sent straight after the first update, as a separate request. If the collection were opened
    // later, this would match no row and return an empty list without an error.
    const { data, error } = await seller.client
      .from('billings')
      .update({ due_date: '2031-02-10' })
      .eq('call_id', callId)
      .neq('status', 'pago')
      .select();
    expect(error).toBeNull();
    // The collection copies the call's date and people, and its origin comes from the lead's
    // `utm_source`.
    expect(data).toEqual([
      expect.objectContaining({
        call_id: callId,
        call_date: '2031-02-01',
        status,
        due_date: '2031-02-10',
        vendedor_id: seller.id,
        pre_vendedor_id: preSeller.id,
        origin: 'instagram',
      }),
    ]);
    expect(
      (await seller.client.from('calls').update({ result: 'preencheu_boleto' }).eq('id', callId)).error,
    ).toBeNull();
    // Saving a result that opens a collection a second time must reuse the existing one. In the
    // `devendo_marcou_data` case the result really changes, in the other it is the same value
    // again.
    expect(await t.sql('select id from public.billings where call_id = $1', [callId])).toHaveLength(1);
  });

  // With the product the term is its 5 delivery days; without one it falls back to 8.
  it.each([
    ['comprou', true, 5],
    ['boleto_pago', false, 8],
  ])('%s opens the delivery, due after the product’s term', async (result, withProduct, days) => {
    const callId = await aResultCall(withProduct ? productId : null);
    expect((await seller.client.from('calls').update({ result }).eq('id', callId)).error).toBeNull();
    const [delivery] = await t.sql<Record<string, unknown>>(
      `select status, vendedor_id, purchased_at::text, (deliver_by - purchased_at) as days from public.deliveries where call_id = $1`,
      [callId],
    );
    // The purchase is dated today, the day the result was saved, and not 2031-02-01, the date of
    // the call. Subtracting two dates gives whole days in PostgreSQL, so `days` is a plain number.
    expect(delivery).toEqual({ status: 'pendente', vendedor_id: seller.id, purchased_at: today, days });
  });
});
