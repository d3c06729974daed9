/*
 * Runs campaigns from dispatch to outcome against a test back end and its database. The shared
 * back end delivers nothing, so a test either calls handOverCampaign with a moment of its choice
 * and marks the outbox rows as sent itself, or starts a further instance on the same database that
 * delivers to a local HTTP receiver or SMTP relay. Users, account and servers are created once,
 * while rows, posts and mails are cleared after each test, so the tests share state and must run
 * one after another.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import { startReceiver, type Receiver } from '../delivery/transports/httpReceiver.ts';
import { aLead, insertRow } from '../testing/rows.ts';
import { localServers, startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { ACCOUNT_UNUSABLE, handOverCampaign, startCampaignSender } from './campaignSender.ts';

let t: TestBackend;
let ctx: BackendContext;
let provider: Receiver;
let admin: TestUser;
let preSeller: TestUser;
let accountId: string;

/**
 * One entry per envelope recipient, with the whole raw message, so a mail sent to two addresses
 * would show up twice.
 */
const mails: Array<{ to: string; raw: string }> = [];
const relay = new SMTPServer({
  disabledCommands: ['STARTTLS', 'AUTH'],
  // The mail is recorded before callback() accepts it, so once the sending side learns of success
  // the entry is already in `mails`.
  onData: (stream, session, callback) => {
    let raw = '';
    stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    stream.on('end', () => {
      for (const to of session.envelope.rcptTo) mails.push({ to: to.address, raw });
      callback();
    });
  },
});

// The database's owner sends nothing itself: the tests drive the sender, or start instances that do,
// sharing its key to the sealed account credentials as the instances of one deployment do.
const keptKey = process.env.CREDENTIALS_KEY;
beforeAll(async () => {
  // Set before the first back end starts, since the account created below stores its API key
  // sealed and later instances must be able to open it.
  process.env.CREDENTIALS_KEY = randomBytes(32).toString('base64url');
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  provider = await startReceiver();
  t = await startTestBackend(localServers({ delivery: { ...readConfig({}).delivery, worker: false } }));
  // A hand-made context over the same database, config and secrets as `t`, so handOverCampaign and
  // startCampaignSender work on the very rows that dispatches through `t` create.
  ctx = {
    config: t.backend.config,
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  admin = await t.createUser({ roles: ['admin'] });
  preSeller = await t.createUser({ roles: ['pre_vendedor'] });
  // The account's URL points at the local receiver, which is why WhatsApp sends of a started
  // instance can be counted in provider.posts.
  accountId = await t.anAccount({
    provider: 'evolution',
    status: 'connected',
    evolution_url: provider.url,
    evolution_api_key: 'chave-evo',
    evolution_instance: 'loja',
  });
});
afterEach(async () => {
  provider.posts.length = 0;
  mails.length = 0;
  await t.sql('delete from public.campaigns');
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.leads');
  await t.sql('delete from public.whatsapp_groups');
  await t.sql('delete from public.email_settings');
  await t.sql('delete from outbox.messages');
  // The account outlives the single test, and one test disconnects it; without this reset a
  // failure halfway through that test would make the following WhatsApp campaigns fail too.
  await t.sql(`update public.whatsapp_accounts set status = 'connected', active = true`);
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a key that
  // was not set before has to be deleted.
  if (keptKey === undefined) delete process.env.CREDENTIALS_KEY;
  else process.env.CREDENTIALS_KEY = keptKey;
  // The optional calls let the clean-up run to its end when beforeAll failed before these were
  // assigned.
  await t?.stop();
  await provider?.close();
  await new Promise<void>((resolve) => relay.close(() => resolve()));
});

/**
 * Inserts a draft and answers its id. The interval of 0 makes handoverPlan give out a whole batch
 * at once, so the batch argument alone decides how many recipients a call takes; tests about pace
 * override it.
 */
const aCampaign = (fields: Record<string, unknown> = {}) =>
  insertRow(t, 'campaigns', {
    name: 'Promo',
    channel: 'whatsapp',
    account_id: accountId,
    body: 'Olá {{nome}}!',
    send_interval_seconds: 0,
    ...fields,
  }).then((row) => row.id);
/**
 * Calls the function as the given user. A refusal by a campaign rule arrives in `data.error`,
 * while a missing role arrives as an HTTP error in `error`.
 */
const dispatch = (user: TestUser, campaignId: string) =>
  user.client.functions.invoke<{ queued?: number; error?: string }>('campaign-dispatcher', {
    body: { campaign_id: campaignId },
  });
const recipients = (campaignId: string) =>
  t.sql<{ contact: string; contact_name: string | null; status: string; error: string | null }>(
    'select contact, contact_name, status, error from public.campaign_recipients where campaign_id = $1 order by contact',
    [campaignId],
  );
const campaignRow = async (id: string) =>
  (
    await t.sql<{
      status: string;
      total_recipients: number;
      sent_count: number;
      failed_count: number;
      error: string | null;
    }>('select status, total_recipients, sent_count, failed_count, error from public.campaigns where id = $1', [id])
  )[0];
/**
 * The running part always has eight digits, so text order equals number order and a sorted outbox
 * can be compared with the list directly. `from` continues a series: phones(1, 3) gives the number
 * that phones(4) ends with.
 */
const phones = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `55119${String(80000000 + from + i)}`);

describe('campaign-dispatcher', () => {
  it('lets only admins dispatch; pre-sellers create and read campaigns, others see none', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    const created = await preSeller.client
      .from('campaigns')
      .insert({
        name: 'Pré',
        channel: 'whatsapp',
        account_id: accountId,
        body: 'Oi',
        segment: {},
        send_interval_seconds: 8,
      })
      .select('id, status, total_recipients')
      .single();
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({ status: 'draft', total_recipients: 0 });
    const id = created.data!.id as string;
    await aLead(t, { whatsapp: '11988887777' });

    const refused = await dispatch(preSeller, id);
    expect(await (refused.error as { context?: Response }).context?.status).toBe(403);
    expect((await seller.client.from('campaigns').select('id')).data).toEqual([]);
    // The counters and the status are the back end's.
    const forged = await preSeller.client.from('campaigns').update({ status: 'completed' }).eq('id', id).select();
    // An error is required here, since an update that merely matched no row would come back
    // without one.
    expect(forged.error).not.toBeNull();
    expect(await recipients(id)).toEqual([]);
    expect((await dispatch(admin, id)).data).toEqual({ queued: 1 });

    // The moment lies a second ahead so that the slot set by the dispatch is surely due; for a due
    // moment still in the future takeSlot gives up and nobody is handed over.
    await handOverCampaign(ctx, id, new Date(Date.now() + 1000), 1);
    // Stands in for the delivery worker: the changed status is what carries the outcome to the
    // recipient and to the campaign's counts.
    await t.sql(`update outbox.messages set status = 'enviado'`);
    expect(await campaignRow(id)).toMatchObject({ status: 'completed', sent_count: 1 });
    expect((await preSeller.client.from('campaigns').delete().eq('id', id)).error).toBeNull();
    // Deleting a campaign has to take its row in the private counts table along.
    expect(await t.sql('select 1 from private.campaign_counts where campaign_id = $1', [id])).toEqual([]);
  });

  it.each([
    ['everyone with a number', {}, ['ana', 'bia', 'caio', 'duda']],
    ['a lead status', { status: 'em_contato' }, ['bia', 'duda']],
    ['an origin group', { group_id: 'vip' }, ['caio', 'duda']],
    ['both together', { status: 'em_contato', group_id: 'vip' }, ['duda']],
  ])('selects %s', async (_, segment: Record<string, string>, expected) => {
    const vip = (
      await insertRow(t, 'whatsapp_groups', { account_id: accountId, remote_jid: '1203@g.us', subject: 'VIP' })
    ).id;
    // Name, status, number and group membership. The last lead matches both the status and the
    // group but has no number, so it must be missing from each expected list.
    const leads: Array<[string, string, string | null, boolean]> = [
      ['ana', 'novo', '11900000001', false],
      ['bia', 'em_contato', '11900000002', false],
      ['caio', 'novo', '11900000003', true],
      ['duda', 'em_contato', '11900000004', true],
      ['sem número', 'em_contato', null, true],
    ];
    for (const [name, status, whatsapp, inGroup] of leads)
      await aLead(t, { full_name: name, status, whatsapp, source_group_id: inGroup ? vip : null });
    // The table can't know the group's id, so its "vip" is only a marker that is swapped for the
    // id of the row just inserted.
    const id = await aCampaign({ segment: segment.group_id ? { ...segment, group_id: vip } : segment });
    expect((await dispatch(admin, id)).data).toEqual({ queued: expected.length });
    expect((await recipients(id)).map((r) => r.contact_name).sort()).toEqual(expected);
  });

  it('adds nobody on a second dispatch, also after a failure, and refuses a running or finished campaign', async () => {
    for (const phone of phones(3)) await aLead(t, { whatsapp: phone });
    const id = await aCampaign();
    expect((await dispatch(admin, id)).data).toEqual({ queued: 3 });
    expect((await dispatch(admin, id)).data).toEqual({ error: 'Esta campanha já está em disparo.' });

    // The number drops mid-way: the campaign stops as failed and is offered again.
    await handOverCampaign(ctx, id, new Date(Date.now() + 1000), 1);
    await t.sql(`update public.whatsapp_accounts set status = 'disconnected'`);
    // Taking the slot is what notices the lost account: takeSlot marks the campaign as failed
    // before any recipient is touched, so the two not yet handed over stay pending.
    await handOverCampaign(ctx, id, new Date(Date.now() + 2000), 1);
    expect(await campaignRow(id)).toMatchObject({ status: 'failed', error: ACCOUNT_UNUSABLE });
    expect((await dispatch(admin, id)).data).toMatchObject({ error: expect.stringContaining('desconectado') });

    await t.sql(`update public.whatsapp_accounts set status = 'connected'`);
    await aLead(t, { whatsapp: phones(1, 3)[0] });
    // Three again, but other ones: one of the first three is already in the outbox, two are still
    // pending and the new lead joins them. The recipient list therefore grows to four, not six.
    expect((await dispatch(admin, id)).data).toEqual({ queued: 3 });
    expect(await recipients(id)).toHaveLength(4);
    await handOverCampaign(ctx, id, new Date(Date.now() + 3000), 10);
    // Comparing the full list, not a set, shows that the number handed over before the failure was
    // not queued a second time.
    expect((await t.outbox('whatsapp')).map((row) => row.recipient).sort()).toEqual(phones(4));
    await t.sql(`update outbox.messages set status = 'enviado'`);
    expect(await campaignRow(id)).toMatchObject({ status: 'completed', total_recipients: 4, sent_count: 4 });
    expect((await dispatch(admin, id)).data).toEqual({ error: 'Esta campanha já foi concluída.' });
  });

  it('hands recipients over at the interval on a fixed clock', async () => {
    for (const phone of phones(3)) await aLead(t, { whatsapp: phone });
    const id = await aCampaign({ send_interval_seconds: 10 });
    await dispatch(admin, id);
    // The pace is read back from the row, because slots are compared with the stored due moment;
    // every later moment is counted from it, which keeps the test independent of the real clock.
    const [{ start }] = await t.sql<{ start: number }>(
      'select (extract(epoch from next_send_at) * 1000)::float8 as start from public.campaigns',
    );
    const at = (seconds: number) => new Date(start + seconds * 1000);
    // Two instances at the same slot: one of them takes it.
    const both = await Promise.all([handOverCampaign(ctx, id, at(0), 50), handOverCampaign(ctx, id, at(0), 50)]);
    // The slot's update applies only while next_send_at is still the value that was read, so the
    // loser changes no row and answers 0. Which call wins is open, hence the sort.
    expect(both.sort()).toEqual([0, 1]);
    const handed: Array<[number, number]> = [];
    // After the first send at 0 the next is due at 10, then at 20. The send at 20.2 is late within
    // its slot, so the following one is due at 30, not 30.2. At 30.2 a slot is due, but all three
    // recipients are gone and the answer is 0.
    for (const seconds of [5, 10, 19.9, 20.2, 30.2])
      handed.push([seconds, await handOverCampaign(ctx, id, at(seconds), 50)]);
    expect(handed).toEqual([
      [5, 0],
      [10, 1],
      [19.9, 0],
      [20.2, 1],
      [30.2, 0],
    ]);
    expect((await recipients(id)).map((r) => r.status)).toEqual(['queued', 'queued', 'queued']);
    // Everyone is in the outbox: the campaign runs on until their outcomes arrive.
    expect(await campaignRow(id)).toMatchObject({ status: 'running', sent_count: 0 });
  });
});

describe('campaign sending', () => {
  it('records outcomes while the campaign row is held, and the sender completes the campaign after', async () => {
    for (const phone of phones(2)) await aLead(t, { whatsapp: phone });
    const id = await aCampaign();
    await dispatch(admin, id);
    // The batch of 10 takes both recipients, yet the slot was taken while they were still pending,
    // so the pace is still set. Only the next call finds nobody and clears next_send_at, the state
    // that settleCampaigns looks for.
    await handOverCampaign(ctx, id, new Date(Date.now() + 1000), 10);
    // Nobody pending: the pace stops.
    expect(await handOverCampaign(ctx, id, new Date(Date.now() + 2000), 10)).toBe(0);
    await t.db.transaction(async (tx) => {
      await tx.query('select 1 from public.campaigns where id = $1 for no key update', [id]);
      // The delivery worker's record, on its own connection: it would wait for this transaction forever.
      await t.sql(`update outbox.messages set status = 'enviado'`);
    });
    // The recipients have their outcome although the campaign row was held; the campaign itself
    // still shows 0, since its counts wait in private.campaign_counts until a sender copies them
    // over.
    expect((await recipients(id)).map((r) => r.status)).toEqual(['sent', 'sent']);
    expect(await campaignRow(id)).toMatchObject({ status: 'running', sent_count: 0 });

    // With a poll of 0 the sender neither listens nor sets a timer, so the single tick below does
    // all the work, and it begins by settling campaigns whose pace has stopped.
    const sender = await startCampaignSender(ctx, { pollMs: 0 });
    await sender.tick();
    await sender.stop();
    expect(await campaignRow(id)).toMatchObject({ status: 'completed', sent_count: 2, failed_count: 0 });
  });

  it('reaches each of 500 recipients exactly once across a restart of the back end', async () => {
    const numbers = phones(500);
    await t.sql(`insert into public.leads (full_name, whatsapp) select 'Lead ' || n, n from unnest($1::text[]) n`, [
      numbers,
    ]);
    // At 10 ms a slot, 500 recipients need about five seconds, which leaves room to stop the first
    // instance after some 120 sends.
    const id = await aCampaign({ send_interval_seconds: 0.01 });
    // Both instances work on the database of `t`, so the second one finds the recipients and
    // outbox rows that the first one left behind.
    const options = { databaseOf: t };
    const sending = localServers({ delivery: { ...readConfig({}).delivery } });
    const first = await startTestBackend(sending, options);
    try {
      expect((await dispatch(admin, id)).data).toEqual({ queued: 500 });
      await until(() => provider.posts.length >= 120);
    } finally {
      await first.stop();
    }
    // Proves that the stop came in the middle; had everything been sent already, the restart would
    // have nothing to show.
    expect(provider.posts.length).toBeLessThan(500);

    const restarted = await startTestBackend(sending, options);
    try {
      await until(async () => (await campaignRow(id)).status === 'completed');
    } finally {
      await restarted.stop();
    }

    const sentTo = provider.posts.map((post) => (JSON.parse(post.body) as { number: string }).number);
    // The two checks belong together: 500 distinct numbers mean that nobody was missed, and a list
    // of exactly 500 means that nobody was reached twice.
    expect(new Set(sentTo).size).toBe(500);
    expect(sentTo).toHaveLength(500);
    expect(await campaignRow(id)).toMatchObject({ total_recipients: 500, sent_count: 500, failed_count: 0 });
    const texts = new Set(provider.posts.map((post) => (JSON.parse(post.body) as { text: string }).text));
    // The names are "Lead" plus a number, and only the first word is filled in.
    expect(texts.has('Olá Lead!')).toBe(true);
  }, 60_000);

  it('sends an e-mail campaign through the mail transport with each recipient filled in', async () => {
    const [settings] = await t.sql<{ id: string }>(
      `insert into public.email_settings (provider, from_email, from_name) values ('smtp', 'loja@example.com', 'Loja') returning id`,
    );
    const created = await admin.client
      .from('campaigns')
      .insert({
        name: 'News',
        channel: 'email',
        account_id: accountId,
        subject: 'Olá {{nome}}',
        body: '<p>Oi {{nome}}</p>',
        send_interval_seconds: 0,
      })
      .select('id, account_id')
      .single();
    // An account was passed in on purpose: an e-mail campaign does not keep it.
    expect(created.data?.account_id).toBeNull();
    const id = created.data!.id as string;
    expect((await dispatch(admin, id)).data).toEqual({ error: 'Configure o e-mail antes em Marketing → E-mail' });
    await t.sql('update public.email_settings set configured = true where id = $1', [settings.id]);

    // Four leads give two recipients. The first two share one address once it is trimmed and
    // lower-cased, and the last has no usable address. The name in the mail is that of the first
    // lead, whose tags test the escaping.
    await aLead(t, { full_name: '<b>Ana</b> Lima', email: 'Ana@Example.com' });
    await aLead(t, { full_name: 'Ana de novo', email: 'ana@example.com ', whatsapp: '11900000009' });
    await aLead(t, { full_name: 'Bia', email: 'bia@example.com' });
    await aLead(t, { full_name: 'Sem e-mail', email: 'não tem' });
    // The relay listens on port 0, which lets the system choose a free port, so the actual one is
    // known only now.
    const port = (relay.server.address() as AddressInfo).port;
    const instance = await startTestBackend(
      { delivery: { ...readConfig({}).delivery, smtpUrl: `smtp://127.0.0.1:${port}` } },
      { databaseOf: t },
    );
    try {
      expect((await dispatch(admin, id)).data).toEqual({ queued: 2 });
      await until(async () => (await campaignRow(id)).status === 'completed');
    } finally {
      await instance.stop();
    }
    expect(mails.map((m) => m.to).sort()).toEqual(['ana@example.com', 'bia@example.com']);
    const toAna = mails.find((m) => m.to === 'ana@example.com')!.raw;
    // The subject is plain text, so the name's angle brackets go out unescaped; =3C and =3E are
    // their form in the encoded header. The HTML body on the next line must carry them as entities
    // instead.
    expect(toAna).toContain('Subject: =?UTF-8?Q?Ol=C3=A1_=3Cb=3EAna=3C/b=3E?=');
    expect(toAna).toContain('<p>Oi &lt;b&gt;Ana&lt;/b&gt;</p>');
    expect((await recipients(id)).map((r) => r.status)).toEqual(['sent', 'sent']);
    expect(await campaignRow(id)).toMatchObject({ sent_count: 2, failed_count: 0 });
  }, 30_000);
});

/**
 * Checks every 50 ms until the condition holds. The condition is tested before the deadline, so it
 * runs at least once and once more after the last sleep. The callers stop their instance in a
 * finally block, so a timeout here leaves none running.
 */
async function until(ready: () => boolean | Promise<boolean>, timeoutMs = 40_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
