/*
 * Checks how due group schedules are turned into outbox rows, and who may read or change the rows
 * behind them. The first group calls sendDueScheduledMessages directly with a chosen time, so it
 * needs no waiting, and then reads the schedule and the outbox. The second group works through two
 * sellers' own clients to test the tables' access rules. All tests share one back end and
 * database, and afterEach clears schedules, outbox and conversations because many assertions count
 * whole tables.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import { localServers, startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { sendDueScheduledMessages } from './scheduledGroupMessages.ts';

let t: TestBackend;
let ctx: BackendContext;
let seller: TestUser;
let other: TestUser;

beforeAll(async () => {
  // The delivery worker is off, so what a run queues stays in the outbox for the tests to read.
  t = await startTestBackend(localServers({ delivery: { ...readConfig({}).delivery, worker: false } }));
  // Built by hand from the running back end's own config, database and secrets, so the function
  // under test can be called directly; the logging and lifecycle hooks do nothing.
  ctx = {
    config: t.backend.config,
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Ana Souza' });
  other = await t.createUser({ roles: ['vendedor'] });
});
afterEach(async () => {
  await t.sql('delete from public.whatsapp_scheduled_messages');
  await t.sql('delete from outbox.messages');
  await t.sql('delete from public.whatsapp_conversations');
});
afterAll(async () => {
  await t?.stop();
});

const connected = () =>
  t.anAccount({
    provider: 'evolution',
    status: 'connected',
    evolution_url: 'http://127.0.0.1:9',
    evolution_instance: 'loja',
  });

/**
 * Inserts through t.sql, so a test can set up states a user may not create, such as a schedule
 * already sent. The default time, 12:00 UTC, is 09:00 in São Paulo.
 */
async function aSchedule(fields: Record<string, unknown> = {}): Promise<string> {
  const values = {
    user_id: seller.id,
    group_jids: ['120363-1@g.us'],
    content: 'Bom dia, grupo!',
    scheduled_at: '2025-03-10T12:00:00Z',
    ...fields,
  };
  // Tests for the key and not for a value: an explicit account_id of null must stay null for the
  // missing-account case, while leaving it out gets a connected account.
  if (!('account_id' in values)) Object.assign(values, { account_id: await connected() });
  // Object.keys and Object.values share one order, so each $n meets its own column. The names go
  // into the SQL as text and must therefore be literals from the tests.
  const names = Object.keys(values);
  const [row] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_scheduled_messages (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(values),
  );
  return row.id;
}

/**
 * Shows the scheduled time on São Paulo's clock, the one recurrences are reckoned by, so
 * expectations do not depend on the session's time zone.
 */
const scheduleRow = async (id: string) =>
  (
    await t.sql<{ status: string; local_at: string; sent_at: string | null; last_error: string | null }>(
      `select status, to_char(scheduled_at at time zone 'America/Sao_Paulo', 'YYYY-MM-DD HH24:MI') as local_at, sent_at::text, last_error
       from public.whatsapp_scheduled_messages where id = $1`,
      [id],
    )
  )[0];

describe('sendDueScheduledMessages', () => {
  it('queues a due one-off schedule once per group, spaced apart, and leaves a later one alone', async () => {
    const accountId = await connected();
    const due = await aSchedule({
      account_id: accountId,
      group_jids: ['120363-1@g.us', '120363-2@g.us', '120363-3@g.us'],
      content: '{Olá|Oi} pessoal',
      media_url: 'https://exemplo.com/foto.jpg',
      media_type: 'image',
      mention_all: true,
    });
    // Set for 12:01:00, 30 seconds after the run, while the first schedule was due 30 seconds
    // before it.
    const later = await aSchedule({ scheduled_at: '2025-03-10T12:01:00Z' });

    // The result counts schedules, not messages: one schedule with three groups gives 1.
    expect(await sendDueScheduledMessages(ctx, new Date('2025-03-10T12:00:30Z'))).toBe(1);

    // delay is the number of seconds after the earliest row, so the first group stands at 0 and
    // the others show their distance from it.
    const queued = await t.sql<{ recipient: string; payload: Record<string, unknown>; delay: number }>(
      `select recipient, payload, extract(epoch from next_attempt_at - min(next_attempt_at) over ())::float8 as delay
       from outbox.messages order by next_attempt_at`,
    );
    expect(queued.map((row) => row.recipient)).toEqual(['120363-1@g.us', '120363-2@g.us', '120363-3@g.us']);
    // The {Olá|Oi} choice is still unresolved in the queued body, so queuing does not pick a
    // variant.
    expect(queued[0].payload).toEqual({
      account_id: accountId,
      to: '120363-1@g.us',
      body: '{Olá|Oi} pessoal',
      message_id: expect.any(String),
      media_url: 'https://exemplo.com/foto.jpg',
      media_kind: 'image',
      media_mime: null,
      is_group: true,
      mention_all: true,
      typing_delay: true,
    });
    // Gaps are measured between neighbours, not from the first row. Each must be 15 to 45 seconds,
    // with 0.1 of tolerance at the top.
    const gaps = [queued[1].delay - queued[0].delay, queued[2].delay - queued[1].delay];
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(15);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(45.1);
    // The messages are credited to the schedule's user, although no user is signed in during the
    // run.
    expect(await t.sql('select distinct sent_by from public.whatsapp_messages')).toEqual([{ sent_by: seller.id }]);

    // sent_at equals the time passed to the function, not the clock of the machine running the
    // test.
    expect(await scheduleRow(due)).toEqual({
      status: 'sent',
      local_at: '2025-03-10 09:00',
      sent_at: expect.stringMatching(/^2025-03-10 12:00:30/),
      last_error: null,
    });
    expect((await scheduleRow(later)).status).toBe('pending');
  });

  // 00:30 UTC is 21:30 of the previous day in São Paulo. So the daily case starts on 9 January and
  // moves to the 10th, the weekly one moves to the 16th, and the monthly one starts on 31 January
  // and lands on 28 February, the month's last day.
  it.each([
    ['daily, across a UTC date change', 'daily', '2025-01-10T00:30:00Z', '2025-01-10 21:30'],
    ['weekly', 'weekly', '2025-01-10T00:30:00Z', '2025-01-16 21:30'],
    ['monthly from a month end', 'monthly', '2025-02-01T00:30:00Z', '2025-02-28 21:30'],
  ])(
    'moves a %s schedule to its next moment in São Paulo time and keeps it pending',
    async (_, recurrence, at, next) => {
      const id = await aSchedule({ recurrence, scheduled_at: at });
      // Runs one minute after the scheduled moment, so exactly one occurrence is due.
      await sendDueScheduledMessages(ctx, new Date(new Date(at).getTime() + 60_000));
      expect(await scheduleRow(id)).toEqual({
        status: 'pending',
        local_at: next,
        sent_at: expect.any(String),
        last_error: null,
      });
      // One row in the outbox: moving the schedule on must not queue the next occurrence too.
      expect(await t.outbox('whatsapp')).toHaveLength(1);
    },
  );

  it('moves a schedule missed for days past the run, keeping its day of the month', async () => {
    const id = await aSchedule({ recurrence: 'monthly', scheduled_at: '2025-02-01T00:30:00Z' });
    // The run falls at 21:00 on 14 March in São Paulo, after the February date has passed. The
    // next date is 31 March, not the 28th, because months are counted from the original day 31.
    // The single outbox row shows that the missed month is not made up.
    await sendDueScheduledMessages(ctx, new Date('2025-03-15T00:00:00Z'));
    expect((await scheduleRow(id)).local_at).toBe('2025-03-31 21:30');
    expect(await t.outbox('whatsapp')).toHaveLength(1);
  });

  it('moves a schedule missed for decades on in one go, to the same São Paulo time of its first day', async () => {
    // 10:00 in São Paulo during its summer time of 2000, when the city was two hours behind.
    const id = await aSchedule({ recurrence: 'daily', scheduled_at: '2000-01-01T12:00:00Z' });
    // This run is at exactly 10:00 in São Paulo, now three hours behind UTC. The next moment must
    // be strictly later than the run, so it falls on the 11th and not on the 10th.
    await sendDueScheduledMessages(ctx, new Date('2025-03-10T13:00:00Z'));
    expect((await scheduleRow(id)).local_at).toBe('2025-03-11 10:00');
  });

  // Crosses four starting times, three recurrences and nine gaps, 108 cases in all. The expected
  // moment is the first of up to 500 steps later than "after", enough for the longest gap of some
  // 400 days. Each step is added to the original local time, so a month end is not worn down to a
  // shorter month's last day. Counting from 1 means that even a negative gap moves on by one step.
  it('reckons next moments as stepping one at a time would, across clock changes and month ends', async () => {
    // Counting steps one by one is the definition; the function must agree with it everywhere.
    const mismatches = await t.sql(
      `with cases as (
         select s.at, r.recurrence, s.at + gap as after
         from unnest(array['2000-01-31 14:30+00', '2012-10-20 03:30+00', '2018-02-17 02:30+00', '2024-02-29 12:00+00']::timestamptz[]) s(at)
         cross join unnest(array['daily', 'weekly', 'monthly']) r(recurrence)
         cross join unnest(array['-1 day', '0', '30 minutes', '1 hour', '23 hours 59 minutes', '1 day', '13 days 5 hours', '1 month', '400 days 7 hours']::interval[]) g(gap)
       ), expected as (
         select c.*, (
           select (c.at at time zone 'America/Sao_Paulo' + case c.recurrence when 'daily' then interval '1 day' when 'weekly' then interval '7 days' else interval '1 month' end * n)
             at time zone 'America/Sao_Paulo'
           from generate_series(1, 500) n
           where (c.at at time zone 'America/Sao_Paulo' + case c.recurrence when 'daily' then interval '1 day' when 'weekly' then interval '7 days' else interval '1 month' end * n)
             at time zone 'America/Sao_Paulo' > c.after
           order by n limit 1
         ) as next
         from cases c
       )
       select at::text, recurrence, after::text, next::text, private.next_scheduled_moment(at, recurrence, after)::text as got
       from expected where private.next_scheduled_moment(at, recurrence, after) is distinct from next`,
    );
    // The query returns only cases that disagree, and "is distinct from" also reports a null on
    // one side, so a failure prints the offending inputs.
    expect(mismatches).toEqual([]);
  });

  // The fields are given as functions because this table is built while tests are collected,
  // before beforeAll has set t; calling t.anAccount there would fail.
  it.each([
    [
      'its account is disconnected',
      async () => ({ account_id: await t.anAccount({ status: 'disconnected' }) }),
      /desconectado/,
    ],
    ['its account is gone', async () => ({ account_id: null }), /Conta de envio não encontrada/],
    [
      'every group refuses it',
      async () => ({ group_jids: ['grupo-sem-endereco', 'outro'] }),
      /Nenhum grupo recebeu: Número ou endereço de destino inválido/,
    ],
  ])('fails a one-off schedule when %s, sending nothing', async (_, fields, error) => {
    const id = await aSchedule(await fields());
    await sendDueScheduledMessages(ctx, new Date('2025-03-10T13:00:00Z'));
    // The reason is kept in last_error for the schedule's owner to read, and sent_at stays empty
    // since no group was reached.
    expect(await scheduleRow(id)).toMatchObject({
      status: 'failed',
      sent_at: null,
      last_error: expect.stringMatching(error),
    });
    expect(await t.outbox('whatsapp')).toHaveLength(0);
  });

  it('sends a schedule once when runs meet, on one back end or on two sharing the database', async () => {
    // databaseOf makes the second back end use the first one's database, so the runs compete for
    // the same schedules from separate connections.
    const second = await startTestBackend(localServers({ delivery: { ...readConfig({}).delivery, worker: false } }), {
      databaseOf: t,
    });
    const secondCtx: BackendContext = {
      ...ctx,
      config: second.backend.config,
      db: second.db,
      secrets: second.backend.secrets,
    };
    // One one-off and one recurring schedule, both due at 12:00. A repeated claim of either would
    // add to the sum or queue a group twice.
    await aSchedule({ group_jids: ['120363-1@g.us', '120363-2@g.us'] });
    await aSchedule({ group_jids: ['120363-3@g.us'], recurrence: 'daily' });
    const now = new Date('2025-03-10T12:05:00Z');
    // Four runs start together, two on each back end. The finally stops the second back end even
    // when a run fails.
    const runs = await Promise.all(
      [ctx, secondCtx, ctx, secondCtx].map((on) => sendDueScheduledMessages(on, now)),
    ).finally(() => second.stop());
    // The schedules may fall to any of the runs, so only the total is fixed: two schedules, each
    // handled once.
    expect(runs.reduce((sum, n) => sum + n, 0)).toBe(2);
    // Sorted because the order in which competing runs queue their rows is not fixed.
    expect((await t.outbox('whatsapp')).map((row) => row.recipient).sort()).toEqual([
      '120363-1@g.us',
      '120363-2@g.us',
      '120363-3@g.us',
    ]);
  });
});

describe('the broadcasts’ own rows', () => {
  it.each([
    ['whatsapp_message_templates', { title: 'Boas-vindas', content: 'Oi!' }, { title: 'Mudado' }],
    ['whatsapp_group_filters', { name: 'Grupos Produto A', group_ids: [] }, { name: 'Mudado' }],
  ])('%s: each user lists and changes only their own', async (table, fields, change) => {
    const mine = await seller.client
      .from(table)
      .insert({ user_id: seller.id, ...fields })
      .select('id')
      .single();
    expect(mine.error).toBeNull();
    // Writing a row in another user's name is an error, unlike the reads and changes below.
    const forged = await seller.client.from(table).insert({ user_id: other.id, ...fields });
    expect(forged.error).not.toBeNull();

    // Row policies hide foreign rows instead of raising an error. The select('id') after update
    // and delete returns the rows touched, so an empty list proves that nothing was changed.
    expect((await other.client.from(table).select('id')).data).toEqual([]);
    expect((await other.client.from(table).update(change).eq('id', mine.data!.id).select('id')).data).toEqual([]);
    expect((await other.client.from(table).delete().eq('id', mine.data!.id).select('id')).data).toEqual([]);
    // Taking one's own row over to another user is refused too.
    expect(
      (await seller.client.from(table).update({ user_id: other.id }).eq('id', mine.data!.id)).error,
    ).not.toBeNull();

    // The owner's update and delete each report one row, which also shows that the row survived
    // the other user's attempts.
    expect((await seller.client.from(table).update(change).eq('id', mine.data!.id).select('id')).data).toHaveLength(1);
    expect((await seller.client.from(table).delete().eq('id', mine.data!.id).select('id')).data).toHaveLength(1);
  });

  // The cases include the last second of 1999 and the first instant of 2100, just outside the
  // accepted range, as well as a date before Christ and infinity.
  it.each(['4713-11-24 00:00:00+00 BC', '1999-12-31T23:59:59Z', '2100-01-01T00:00:00Z', 'infinity'])(
    'whatsapp_scheduled_messages: a schedule for %s is refused',
    async (scheduledAt) => {
      const row = {
        user_id: seller.id,
        account_id: await connected(),
        group_jids: ['120363-1@g.us'],
        content: 'Oi',
        scheduled_at: scheduledAt,
        recurrence: 'daily',
      };
      const { error } = await seller.client.from('whatsapp_scheduled_messages').insert(row);
      // 23514 is PostgreSQL's code for a violated check constraint, so the refusal comes from the
      // table itself and not from an access rule.
      expect(error?.code).toBe('23514');
      expect(await t.sql('select id from public.whatsapp_scheduled_messages')).toEqual([]);
    },
  );

  it('whatsapp_scheduled_messages: users add pending rows of their own and cancel them only while pending', async () => {
    const accountId = await connected();
    // Leaves out user_id, so each insert below names the owner itself.
    const row = {
      account_id: accountId,
      group_jids: ['120363-1@g.us'],
      content: 'Oi',
      scheduled_at: '2030-01-01T12:00:00.000Z',
      recurrence: null,
      status: 'pending',
      media_url: null,
      media_type: null,
      mention_all: false,
    };
    const mine = await seller.client
      .from('whatsapp_scheduled_messages')
      .insert({ user_id: seller.id, ...row })
      .select('id, status')
      .single();
    expect(mine.data).toEqual({ id: expect.any(String), status: 'pending' });
    // forged is spread last and so overrides user_id or status. Each attempt changes a single
    // field of a row that is otherwise accepted, so that field must be the reason for the refusal.
    for (const forged of [{ user_id: other.id }, { status: 'sent' }, { sent_at: '2030-01-01T12:00:00Z' }]) {
      expect(
        (await seller.client.from('whatsapp_scheduled_messages').insert({ user_id: seller.id, ...row, ...forged }))
          .error,
      ).not.toBeNull();
    }

    expect((await other.client.from('whatsapp_scheduled_messages').select('id')).data).toEqual([]);
    expect(
      (await other.client.from('whatsapp_scheduled_messages').delete().eq('id', mine.data!.id).select('id')).data,
    ).toEqual([]);
    // The owner may not mark a schedule as sent either; this update must fail with an error and
    // not merely touch no rows.
    expect(
      (await seller.client.from('whatsapp_scheduled_messages').update({ status: 'sent' }).eq('id', mine.data!.id))
        .error,
    ).not.toBeNull();

    // Created through t.sql, because the loop above showed that a user cannot insert a row with
    // this status.
    const sent = await aSchedule({ status: 'sent' });
    expect((await seller.client.from('whatsapp_scheduled_messages').delete().eq('id', sent).select('id')).data).toEqual(
      [],
    );
    // Both the pending row and the sent one are still there, so the refused delete was not a
    // matter of the owner being unable to see the row.
    expect((await seller.client.from('whatsapp_scheduled_messages').select('id')).data).toHaveLength(2);
    expect(
      (await seller.client.from('whatsapp_scheduled_messages').delete().eq('id', mine.data!.id).select('id')).data,
    ).toHaveLength(1);
  });
});
