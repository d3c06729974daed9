/*
 * Runs outgoing webhooks end to end against a test backend and a local HTTP receiver. Rows are
 * changed through SQL or a signed-in client, and the queued outbox messages, received posts and
 * logged attempts are compared with what is expected. One backend, receiver, admin and seller
 * serve all tests, so afterEach clears the hooks, the queued webhook messages and the recorded
 * posts between them. With the backend's own worker off, nothing is posted until a test calls
 * deliver(); tests that only count raised events read outbox.messages instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import { startReceiver, type Receiver } from '../delivery/transports/httpReceiver.ts';
import { createWebhookTransport, webhookSignature } from '../delivery/transports/webhook.ts';
import { startDeliveryWorker } from '../delivery/worker.ts';
import { raiseCallReminders } from '../flows/runner.ts';
import { aLead } from '../testing/rows.ts';
import { localServers, startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let ctx: BackendContext;
let receiver: Receiver;
let admin: TestUser;
let seller: TestUser;

beforeAll(async () => {
  // The worker stays off so that deliver() alone drains the outbox and the post counts are exact.
  // Six attempts here leave room above the hook's own limit of 3 used below, so a stop after the
  // third try comes from the hook.
  t = await startTestBackend(localServers({ delivery: { ...readConfig({}).delivery, worker: false, maxAttempts: 6 } }));
  // Put together by hand from the running backend's config, database and secrets, so the worker
  // and the reminder scan called from the tests work on the same rows as the server.
  ctx = {
    config: t.backend.config,
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  receiver = await startReceiver();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
});
afterEach(async () => {
  // Emptied in place because the same receiver lives through all tests; a post left over would
  // shift posts[0] and the lengths the next test expects.
  receiver.posts.length = 0;
  // A test may have left a 500 or 503 as the answer.
  receiver.answer({ status: 200 });
  await t.sql('delete from public.webhooks');
  // Queued messages are cleared as well as hooks, since the event tests count every webhook row in
  // the outbox.
  await t.sql(`delete from outbox.messages where channel = 'webhook'`);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails early: afterAll still runs, and a TypeError
  // here would add noise to the real error.
  await receiver?.close();
  await t?.stop();
});

/**
 * Inserts through the admin's client, so the table's access rules and checks apply. The given
 * fields are spread last and win over the defaults; a refused insert is thrown instead of giving
 * an undefined id.
 */
async function aWebhook(fields: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await admin.client
    .from('webhooks')
    .insert({ name: 'CRM', url: `${receiver.url}/gancho`, events: ['lead.created'], ...fields })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Zero backoff makes a failed message due again at once, so a single drain() goes through all its
 * tries: three posts for a hook with max_attempts 3. The one-minute poll keeps the timer out of
 * the way, and stopping the worker leaves the next call to start its own.
 */
async function deliver() {
  const worker = await startDeliveryWorker(ctx, [createWebhookTransport()], { backoffMs: () => 0, pollMs: 60_000 });
  await worker.drain();
  await worker.stop();
}

/**
 * Sorted by attempt_number because the tests compare the rows by position.
 */
const history = async (webhookId: string) => {
  const { data, error } = await admin.client
    .from('webhook_deliveries')
    .select('*')
    .eq('webhook_id', webhookId)
    .order('attempt_number');
  if (error) throw error;
  return data;
};

describe('webhook events', () => {
  it('posts one signed event per subscribed active hook, with its method and custom headers', async () => {
    // The custom headers include a made-up X-NUQ-Signature. The check below expects the computed
    // signature, so a custom header must not replace it.
    const hook = await aWebhook({
      method: 'PUT',
      secret: 'segredo-forte',
      headers: { Authorization: 'Bearer t0k3n', 'X-NUQ-Signature': 'forjada' },
    });
    // Of the three hooks, one is inactive and one listens to another event, so the new lead must
    // give exactly one post.
    await aWebhook({ name: 'Desligado', active: false });
    await aWebhook({ name: 'Outro evento', events: ['call.created'] });
    await aLead(t, { full_name: 'Ana Souza' });
    await deliver();

    expect(receiver.posts).toHaveLength(1);
    const [post] = receiver.posts;
    expect(post.method).toBe('PUT');
    expect(post.headers.authorization).toBe('Bearer t0k3n');
    // Recomputed from the secret, the timestamp header that was sent and the body text as
    // received. Parsing and serialising the body first could change its bytes, and with them the
    // signature.
    expect(post.headers['x-nuq-signature']).toBe(
      webhookSignature('segredo-forte', String(post.headers['x-nuq-timestamp']), post.body),
    );
    // The secret only signs; it must not travel in a header itself.
    expect(JSON.stringify(post.headers)).not.toContain('segredo-forte');
    expect(JSON.parse(post.body)).toMatchObject({ event: 'lead.created', data: { full_name: 'Ana Souza' } });
    expect(await history(hook)).toMatchObject([
      { event: 'lead.created', success: true, status: 'enviado', attempt_number: 1, http_status: 200 },
    ]);
  });

  it('retries a failing receiver up to the hook’s attempts and logs each try', async () => {
    // The hook allows 3 tries while the backend allows 6, so the lower, per-hook number has to
    // decide.
    const hook = await aWebhook({ max_attempts: 3 });
    receiver.answer({ status: 503, json: { erro: 'fora' } });
    await aLead(t);
    await deliver();

    expect(receiver.posts).toHaveLength(3);
    expect(await history(hook)).toMatchObject([
      {
        success: false,
        status: 'nova tentativa',
        attempt_number: 1,
        http_status: 503,
        response_body: '{"erro":"fora"}',
      },
      { success: false, status: 'nova tentativa', attempt_number: 2 },
      { success: false, status: 'falhou', attempt_number: 3, error_message: 'O destino respondeu 503.' },
    ]);
    // All three tries belong to one outbox message, which must end as failed and not stay waiting
    // for another go.
    const [row] = await t.sql<{ status: string }>(`select status from outbox.messages where channel = 'webhook'`);
    expect(row.status).toBe('falhou');
  });

  it('tries once when retry is off', async () => {
    const once = await aWebhook({ retry_enabled: false });
    // A 200 is lined up behind the 500, so an unwanted second try would show as an extra row in
    // the history.
    receiver.answer({ status: 500 }, { status: 200 });
    await aLead(t);
    await deliver();
    expect((await history(once)).map((d) => d.status)).toEqual(['falhou']);
  });

  it.each([
    ['call.created', 'insert', { 'call.created': 1 }],
    ['call.assigned', 'assign', { 'call.updated': 1, 'call.assigned': 1 }],
    ['call.completed', 'result', { 'call.updated': 1, 'call.completed': 1, 'payment.boleto_paid': 1 }],
    ['call.cancelled', 'delete', { 'call.cancelled': 1 }],
  ])('raises %s where the call changes', async (_, change, expected) => {
    const events = [
      'call.created',
      'call.updated',
      'call.assigned',
      'call.completed',
      'call.cancelled',
      'payment.boleto_paid',
    ];
    // One hook subscribes to all six events, so each raised event leaves one message with its name
    // as the subject.
    await aWebhook({ events });
    const [call] = await t.sql<{ id: string }>(
      `insert into public.calls (lead_name, call_date, call_hour) values ('Ana', current_date, '10:00') returning id`,
    );
    // The insert above raises call.created itself. Clearing it leaves only what the later change
    // raises: for an assignment, one call.updated and one call.assigned.
    if (change !== 'insert') await t.sql(`delete from outbox.messages where channel = 'webhook'`);
    if (change === 'assign')
      await t.sql('update public.calls set vendedor_id = $2 where id = $1', [call.id, seller.id]);
    // A paid result is expected to raise three events at once: the update, the completion and the
    // payment.
    if (change === 'result') await t.sql(`update public.calls set result = 'boleto_pago' where id = $1`, [call.id]);
    if (change === 'delete') await t.sql('delete from public.calls where id = $1', [call.id]);
    const rows = await t.sql<{ subject: string }>(`select subject from outbox.messages where channel = 'webhook'`);
    const counts: Record<string, number> = {};
    for (const row of rows) counts[row.subject] = (counts[row.subject] ?? 0) + 1;
    // The whole tally is compared, so an event that was not expected fails the test just as a
    // missing or doubled one does.
    expect(counts).toEqual(expected);
  });

  // Builds an SQL expression for the São Paulo wall clock some hours from now, because call_date
  // and call_hour are stored without a zone. Taking both from the same expression keeps them
  // together over midnight: at 23:00, two hours on gives the next day and 01:00.
  const SAO_PAULO_IN = (hours: number) => `((now() + interval '${hours} hours') at time zone 'America/Sao_Paulo')`;

  // Each happens twice (a second save, distribution or scan) and is raised once.
  it.each<[string, string[], () => Promise<void>, Record<string, number>]>([
    [
      'form.partial_submitted when an open submission gets its lead',
      ['form.partial_submitted', 'form.submitted'],
      async () => {
        const { id: lead } = await aLead(t);
        const [row] = await t.sql<{ id: string }>(
          `insert into public.lead_submissions (answers) values ('{}') returning id`,
        );
        // The first save links the lead to the open submission and raises the event; the second
        // repeats the same lead with more answers and must add nothing.
        for (const answers of ['{"nome":"Ana"}', '{"nome":"Ana","email":"ana@example.com"}'])
          await t.sql('update public.lead_submissions set lead_id = $2, answers = $3 where id = $1', [
            row.id,
            lead,
            answers,
          ]);
      },
      { 'form.partial_submitted': 1 },
    ],
    [
      'no partial submission for a form finished in the same transaction',
      ['form.partial_submitted', 'form.submitted'],
      async () => {
        const { id: lead } = await aLead(t);
        // Insert and completion share a transaction, so at commit the submission is already
        // finished and only form.submitted may remain. With two commits it would first exist as
        // open with a lead, which is the partial case above.
        await t.db.transaction(async (tx) => {
          const { rows } = await tx.query<{ id: string }>(
            `insert into public.lead_submissions (lead_id) values ($1) returning id`,
            [lead],
          );
          await tx.query(`update public.lead_submissions set status = 'completo', completed_at = now() where id = $1`, [
            rows[0].id,
          ]);
        });
      },
      { 'form.submitted': 1 },
    ],
    [
      'call.no_coverage when no seller has the hour open',
      ['call.no_coverage'],
      async () => {
        // The queued date uses the same São Paulo day that is passed to the distribution below;
        // current_date would follow the database session's zone and could differ near midnight.
        await t.sql(
          `insert into public.call_queue (lead_name, desired_date, desired_hour, status)
           values ('Ana', (now() at time zone 'America/Sao_Paulo')::date, '10:00', 'aguardando_agenda')`,
        );
        for (let i = 0; i < 2; i += 1)
          await t.sql(`select public.floor_distribute_day((now() at time zone 'America/Sao_Paulo')::date)`);
      },
      { 'call.no_coverage': 1 },
    ],
    [
      'call.reminder_due for a call within the next 24 hours, not one further on',
      ['call.reminder_due'],
      async () => {
        // afterEach does not remove calls, so those of earlier tests, dated today at 10:00, could
        // fall inside the reminder window and raise the count.
        await t.sql('delete from public.calls');
        // Two hours ahead lies inside the 24-hour window and 30 hours outside it, so two scans
        // over both calls must leave a single reminder.
        for (const hours of [2, 30])
          await t.sql(
            `insert into public.calls (lead_name, call_date, call_hour)
             values ('Ana', ${SAO_PAULO_IN(hours)}::date, to_char(${SAO_PAULO_IN(hours)}, 'HH24:MI'))`,
          );
        for (let i = 0; i < 2; i += 1) await raiseCallReminders(ctx, new Date());
      },
      { 'call.reminder_due': 1 },
    ],
  ])('raises %s', async (_, events, happen, expected) => {
    await aWebhook({ events });
    await happen();
    const rows = await t.sql<{ subject: string }>(`select subject from outbox.messages where channel = 'webhook'`);
    const counts: Record<string, number> = {};
    for (const row of rows) counts[row.subject] = (counts[row.subject] ?? 0) + 1;
    expect(counts).toEqual(expected);
  });
});

describe('webhook-test', () => {
  it('queues a test delivery and a resend of a logged one', async () => {
    // The hook is inactive, which keeps ordinary events from reaching it, yet a test delivery must
    // still go out.
    const hook = await aWebhook({ active: false });
    const { data, error } = await admin.client.functions.invoke('webhook-test', { body: { webhook_id: hook } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true });
    await deliver();
    const [first] = await history(hook);
    expect(first).toMatchObject({ event: 'webhook.test', success: true });

    // A resend names the logged delivery, not the hook.
    const resent = await admin.client.functions.invoke('webhook-test', { body: { delivery_id: first.id } });
    expect(resent.error).toBeNull();
    await deliver();
    expect(receiver.posts.map((post) => JSON.parse(post.body).event)).toEqual(['webhook.test', 'webhook.test']);
    // Equal as text, so the resend repeats the recorded body and does not build a new event.
    expect(receiver.posts[1].body).toBe(receiver.posts[0].body);
  });
});

describe('who may touch webhooks', () => {
  it('keeps headers and secret out of the admin’s own reads, showing only that they are stored', async () => {
    const hook = await aWebhook({ secret: 'segredo', headers: { Authorization: 'Bearer t0k3n' } });
    const listed = await admin.client.from('webhooks').select('id, header_names, has_secret').eq('id', hook).single();
    expect(listed.data).toMatchObject({ header_names: ['Authorization'], has_secret: true });
    // Covers the star, each hidden column by name and a JSON path into the headers. Code 42501 is
    // PostgreSQL's insufficient_privilege, so the query is refused outright and not answered with
    // blanks.
    for (const columns of ['*', 'headers', 'secret', 'id, headers->Authorization']) {
      const { data, error } = await admin.client.from('webhooks').select(columns).eq('id', hook);
      expect(error?.code).toBe('42501');
      expect(JSON.stringify(data)).not.toMatch(/t0k3n|segredo/);
    }
  });

  it('refuses a seller every read, write and test', async () => {
    const hook = await aWebhook();
    // Reading gives an empty list without an error because the rows are filtered out, while the
    // insert below is refused with 42501.
    const read = await seller.client.from('webhooks').select('id');
    expect(read.data).toEqual([]);
    const insert = await seller.client.from('webhooks').insert({ name: 'Meu', url: 'https://example.com' });
    expect(insert.error?.code).toBe('42501');
    // An update that matches no visible row reports no error, so the stored address is read back
    // through t.sql to show that nothing changed.
    await seller.client.from('webhooks').update({ url: 'https://attacker.example' }).eq('id', hook);
    const [row] = await t.sql<{ url: string }>('select url from public.webhooks where id = $1', [hook]);
    expect(row.url).toBe(`${receiver.url}/gancho`);
    const test = await seller.client.functions.invoke('webhook-test', { body: { webhook_id: hook } });
    expect(test.error).not.toBeNull();
    const logs = await seller.client.from('webhook_deliveries').select('id');
    expect(logs.data).toEqual([]);
  });

  it('refuses a name of only spaces and a non-http address in Portuguese', async () => {
    const spaces = await admin.client.from('webhooks').insert({ name: '  ', url: 'https://example.com' });
    expect(spaces.error?.message).toBe('Nome e URL são obrigatórios');
    const ftp = await admin.client.from('webhooks').insert({ name: 'A', url: 'ftp://example.com' });
    expect(ftp.error?.message).toMatch(/http:\/\/ ou https:\/\//);
  });
});
