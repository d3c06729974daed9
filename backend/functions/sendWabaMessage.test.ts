/*
 * Drives the template sender through a running test backend whose Graph API address points at a
 * local fake, so what left for Meta is read from meta.sends and what became of the rows from SQL.
 * One backend, one connected account and two users are shared by the tests, while queue rows,
 * templates and conversations are deleted after each. The tests follow a template from
 * placeholders and daily cap through sending, provider statuses and resends, then check who may
 * send and how the template list is synced.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import { startMetaStandin, type MetaStandin } from '../testing/metaStandin.ts';
import { insertRow } from '../testing/rows.ts';
import { localServers, startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { fillTemplate, placeholderCount } from './sendWabaMessage.ts';

/**
 * Assigned in beforeAll, so these can be read inside tests and hooks but not while a describe
 * block is being set up.
 */
let t: TestBackend;
let meta: MetaStandin;
let admin: TestUser;
let seller: TestUser;
let accountId: string;
/**
 * Given both to the account row and to the status posts, which have to agree on it.
 */
const APP_SECRET = 'segredo-do-app';

beforeAll(async () => {
  // Started before the backend, whose configuration needs the fake's address.
  meta = await startMetaStandin();
  t = await startTestBackend(
    localServers({ delivery: { ...readConfig({}).delivery, graphBaseUrl: meta.graphBaseUrl } }),
  );
  // The two sides of the access tests: an admin, who may send, and a "vendedor", who works with
  // the data but may not.
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  // Meets what the sender asks of an account: provider "meta_cloud" and connected. The phone
  // number id and token reappear in the expected calls to Meta, and the WABA id is the key for the
  // template listing.
  accountId = await t.anAccount({
    provider: 'meta_cloud',
    status: 'connected',
    meta_phone_number_id: 'PN1',
    meta_waba_id: 'WABA1',
    meta_access_token: 'token-da-meta',
    meta_app_secret: APP_SECRET,
  });
});
// Emptying sends in place makes indexes such as sends[0] start afresh in each test, and
// refuseSends(null) lifts a refusal a test has set.
afterEach(async () => {
  meta.sends.length = 0;
  meta.refuseSends(null);
  // Sends of today count toward one shared cap, so the 240 rows of the cap test would otherwise
  // block the tests after it.
  await t.sql('delete from public.wa_disparos');
  await t.sql('delete from public.whatsapp_templates');
  await t.sql('delete from public.whatsapp_conversations');
});
afterAll(async () => {
  // Optional calls, because a failure in beforeAll may leave either one unset, and cleanup should
  // not then hide the first error.
  await t?.stop();
  await meta?.close();
});

/**
 * The client does not throw on a refusal: a reply with ok false arrives in data, an HTTP error in
 * error.
 */
const send = (user: TestUser, body: Record<string, unknown>) =>
  user.client.functions.invoke('send-waba-message', { body });
/**
 * Leaves status to the table's default, which the tests expect to be "pending". The given fields
 * are spread last, so they win over the defaults here.
 */
const queueRow = (fields: Record<string, unknown> = {}) =>
  insertRow(t, 'wa_disparos', {
    template_name: 'solucao_v1',
    phone: '5511988887777',
    nome_lead: 'Ana',
    mensagem_variavel: 'Ana',
    campanha: 'teste',
    ...fields,
  });
/**
 * Reads by SQL and not through a user's client, so the result does not depend on what that user
 * may see.
 */
const rowOf = async (id: string) =>
  (
    await t.sql<Record<string, unknown>>(
      'select status, provider_message_id, delivery_status, error, sent_at from public.wa_disparos where id = $1',
      [id],
    )
  )[0];
/**
 * Plays the provider reporting on a message already sent, which is what moves delivery_status in
 * the tests below.
 */
const status = (wamid: string, value: 'delivered' | 'read' | 'failed') =>
  meta.postStatus({ backendUrl: t.url, accountId, appSecret: APP_SECRET }, wamid, value);

describe('template bodies', () => {
  it.each([
    ['Oi {{1}}, tudo bem?', ['Ana'], 'Oi Ana, tudo bem?', 1],
    ['Oi {{1}} e {{2}}', ['Ana', 'Bia'], 'Oi Ana e Bia', 2],
    ['Sem variáveis', [], 'Sem variáveis', 0],
    ['Oi {{1}}', [''], 'Oi {{1}}', 1],
  ])('fills %j with %j', (body, params, filled, count) => {
    // The last case keeps {{1}} in the text, because an empty parameter is falsy and the filler
    // falls back to the placeholder. It still counts as one variable.
    expect(fillTemplate(body, params)).toBe(filled);
    expect(placeholderCount(body)).toBe(count);
  });
});

describe('the daily cap', () => {
  // 20:30 and 21:30 of 1 June and 00:30 of 2 June in São Paulo (UTC-3).
  const queued = ['2026-06-01T23:30:00Z', '2026-06-02T00:30:00Z', '2026-06-02T03:30:00Z'];
  // At 21:00 it is still 1 June in São Paulo, so the 20:30 and 21:30 rows count and give 2. The
  // 21:30 row counts although it is later than the moment asked about: the whole day is taken.
  // From 00:30 on, only the row of 2 June remains.
  it.each([
    ['21:00 in São Paulo counts the São Paulo day, not the UTC one', '2026-06-02T00:00:00Z', 2],
    ['00:30 in São Paulo starts a new day', '2026-06-02T03:30:00Z', 1],
    ['noon of the next day counts nothing of the day before', '2026-06-02T15:00:00Z', 1],
  ])('%s', async (_, at, expected) => {
    for (const time of queued) await queueRow({ status: 'sent', queued_at: time, sent_at: time });
    // A failed row of the same day must not count, or the first case would give 3.
    await queueRow({ status: 'failed', queued_at: queued[0] });
    // The moment is passed in, so the day's edges can be tested without changing the clock.
    const [{ n }] = await t.sql<{ n: number }>('select private.wa_disparos_used_on($1) as n', [at]);
    expect(n).toBe(expected);
  });

  it('refuses a send once 240 went out today and leaves the queued row pending', async () => {
    // Written by SQL because sending 240 messages would be slow; lpad gives each row a different
    // eight-digit ending.
    await t.sql(
      `insert into public.wa_disparos (template_name, phone, campanha, status, queued_at, sent_at)
       select 'solucao_v1', '55119' || lpad(g::text, 8, '0'), 'cheia', 'sent', now(), now() from generate_series(1, 240) g`,
    );
    const row = await queueRow();
    const { data } = await send(admin, { disparo_id: row.id });
    expect(data).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Limite diário de 240 disparos WABA atingido \(240/),
    });
    // A row named by disparo_id survives the refusal and can be sent another day.
    expect(await rowOf(row.id)).toMatchObject({ status: 'pending' });
    expect(meta.sends).toHaveLength(0);
    const { data: used } = await admin.client.rpc('wa_disparos_used_today');
    // Still 240: the waiting row takes no place under the cap.
    expect(used).toBe(240);
  });
});

describe('send-waba-message', () => {
  it('sends the template through the Cloud API, once, and follows the provider statuses', async () => {
    await insertRow(t, 'whatsapp_templates', {
      id: 'T1',
      account_id: accountId,
      name: 'solucao_v1',
      language: 'pt_BR',
      status: 'approved',
      body: 'Oi {{1}} aqui é o Valdrim 👋',
    });
    // mensagem_variavel is "Ana", which becomes the single parameter of the template's {{1}}.
    const row = await queueRow();
    // The call returns only once the worker has delivered or the wait is over, so meta.sends can
    // be read straight afterwards.
    const { data, error } = await send(admin, { disparo_id: row.id });
    expect(error).toBeNull();
    const wamid = meta.sends[0]?.wamid;
    expect(data).toEqual({ ok: true, status: 'sent', disparo_id: row.id, message_id: wamid });
    expect(meta.sends).toHaveLength(1);
    expect(meta.sends[0]).toMatchObject({
      phoneNumberId: 'PN1',
      authorization: 'Bearer token-da-meta',
      body: {
        to: '5511988887777',
        type: 'template',
        template: {
          name: 'solucao_v1',
          language: { code: 'pt_BR' },
          components: [{ type: 'body', parameters: [{ type: 'text', text: 'Ana' }] }],
        },
      },
    });
    expect(await rowOf(row.id)).toMatchObject({ status: 'sent', provider_message_id: wamid });
    // Reads without a filter, so it relies on this test's message being the only one in the table.
    // The stored text is the filled template, as the contact sees it.
    const [message] = await t.sql('select body, template_name, status from public.whatsapp_messages');
    expect(message).toEqual({ body: 'Oi Ana aqui é o Valdrim 👋', template_name: 'solucao_v1', status: 'sent' });

    // A second call about the same row answers what happened and sends nothing.
    const { data: again } = await send(admin, { disparo_id: row.id });
    expect(again).toMatchObject({ ok: true, status: 'sent' });
    expect(meta.sends).toHaveLength(1);

    // The row's own status stays "sent" throughout; the provider's later news shows in
    // delivery_status and on the message.
    for (const [posted, shown] of [
      ['delivered', 'delivered'],
      ['read', 'read'],
    ] as const) {
      expect((await status(wamid, posted)).status).toBe(200);
      expect(await rowOf(row.id)).toMatchObject({ status: 'sent', delivery_status: shown });
      expect((await t.sql('select status from public.whatsapp_messages'))[0].status).toBe(shown);
    }
  });

  it('lists a template message the provider failed as undelivered, resends it once, and records refusals', async () => {
    // No template row exists under this name, and the send goes ahead: only a template known to be
    // unapproved is refused.
    const row = await queueRow({ template_name: 'novo_contato_v1' });
    const { data: first } = await send(admin, { disparo_id: row.id });
    // Meta accepted the message first and reported the failure later, so the row reads "sent" with
    // a failed delivery.
    await status((first as { message_id: string }).message_id, 'failed');
    expect(await rowOf(row.id)).toMatchObject({ status: 'sent', delivery_status: 'failed' });

    const { data: undelivered } = await admin.client.rpc('wa_undelivered_templates', { _limit: 500 });
    expect(undelivered).toEqual([
      expect.objectContaining({ phone: '5511988887777', template_name: 'novo_contato_v1' }),
    ]);
    // This is the id of the message, not of the queue row, because resend_of is looked up among
    // the messages.
    const sourceId = (undelivered as Array<{ id: string }>)[0].id;

    const { data: resent } = await send(admin, { resend_of: sourceId });
    expect(resent).toMatchObject({ ok: true, status: 'sent', message_id: meta.sends[1].wamid });
    expect(meta.sends[1].body).toMatchObject({ template: { name: 'novo_contato_v1' } });
    // The resend's own queue row points back at the message, which takes it off the list.
    const { data: listedAgain } = await admin.client.rpc('wa_undelivered_templates');
    expect(listedAgain).toEqual([]);
    const { data: twice } = await send(admin, { resend_of: sourceId });
    expect(twice).toEqual({ ok: false, error: 'Esta mensagem já foi reenviada.' });
    expect(meta.sends).toHaveLength(2);

    // The provider's refusal fails the row with nothing sent and nothing counted.
    meta.refuseSends(400);
    // Another number, so this row is distinct from the two sends before it.
    const refused = await queueRow({ phone: '5511977776666' });
    const { data: failed } = await send(admin, { disparo_id: refused.id });
    expect(failed).toMatchObject({ ok: false, status: 'failed', error: 'Provedor respondeu 400 (código 131026).' });
    expect(await rowOf(refused.id)).toMatchObject({ status: 'failed', sent_at: null });
  });

  it('refuses a template Meta has not approved without calling it', async () => {
    // The account and name match what the queue row asks for, so the sender finds this row and
    // reads its status.
    await insertRow(t, 'whatsapp_templates', {
      id: 'T2',
      account_id: accountId,
      name: 'solucao_v1',
      status: 'rejected',
    });
    const row = await queueRow();
    const { data } = await send(admin, { disparo_id: row.id });
    expect(data).toMatchObject({ ok: false, status: 'failed', error: expect.stringMatching(/não está aprovado/) });
    // The refusal falls before anything is put in the outbox, so the fake sees no call.
    expect(meta.sends).toHaveLength(0);
  });
});

describe('who may send', () => {
  it('refuses staff who are not admins: no send, no queue row written, changed or read', async () => {
    const row = await queueRow();
    const { error } = await send(seller, { disparo_id: row.id });
    // The client keeps the HTTP response in error.context, the place to read the status from.
    expect((error as { context?: Response }).context?.status).toBe(403);
    // The same refusal has to hold for a number given directly, not just for a row already queued.
    const direct = await send(seller, { to: '5511988887777', template_name: 'solucao_v1', template_params: ['Ana'] });
    expect((direct.error as { context?: Response }).context?.status).toBe(403);

    // From here the function is bypassed and the table is used directly, so the database itself
    // must refuse.
    const insert = await seller.client
      .from('wa_disparos')
      .insert({ template_name: 'x', phone: '5511988887777', campanha: 'c' });
    expect(insert.error).not.toBeNull();
    const update = await seller.client.from('wa_disparos').update({ status: 'sent' }).eq('id', row.id);
    expect(update.error).not.toBeNull();
    // Reading differs from writing: hidden rows are filtered out, so the answer is an empty list
    // and not an error.
    const { data: read } = await seller.client.from('wa_disparos').select('id');
    expect(read).toEqual([]);
    expect((await seller.client.rpc('wa_undelivered_templates')).error).not.toBeNull();
    expect((await seller.client.rpc('wa_disparos_used_today')).error).not.toBeNull();

    // An admin, too, only queues: a row written "sent" would take a place it never used.
    const forged = await admin.client
      .from('wa_disparos')
      .insert({ template_name: 'x', phone: '5511988887777', campanha: 'c', status: 'sent' } as never);
    expect(forged.error).not.toBeNull();
    expect(meta.sends).toHaveLength(0);
    // Checked after all the attempts, to show that none of them changed the row.
    expect(await rowOf(row.id)).toMatchObject({ status: 'pending' });
  });
});

describe('template sync', () => {
  it('copies the templates Meta lists, every page, and drops those it no longer lists', async () => {
    // Absent from the list set below, so the sync has to delete it.
    await insertRow(t, 'whatsapp_templates', { id: 'OLD', account_id: accountId, name: 'antigo', status: 'approved' });
    // Keyed by the account's meta_waba_id. The three entries cover an approved template, one
    // without components, and a rejected one with a header before its body.
    meta.templates.set('WABA1', [
      {
        id: 'A',
        name: 'atendimento_v1',
        status: 'APPROVED',
        category: 'UTILITY',
        language: 'pt_BR',
        components: [{ type: 'BODY', text: 'Oi {{1}}' }],
        rejected_reason: 'NONE',
      },
      { id: 'B', name: 'atendimento_v2', status: 'PENDING', category: 'UTILITY', language: 'pt_BR', components: [] },
      {
        id: 'C',
        name: 'aviso_importante',
        status: 'REJECTED',
        category: 'MARKETING',
        language: 'pt_BR',
        components: [
          { type: 'HEADER', text: 'x' },
          { type: 'BODY', text: 'Aviso' },
        ],
        rejected_reason: 'INVALID_FORMAT',
      },
    ]);
    const { data } = await admin.client.functions.invoke('whatsapp-templates-sync', { body: {} });
    expect(data).toEqual({ ok: true, accounts: [{ account_id: accountId, ok: true, synced: 3 }] });
    // Three templates took two listing calls, which shows that the sync went on to the next page.
    expect(meta.listings).toHaveLength(2);
    expect(meta.listings.every((l) => l.authorization === 'Bearer token-da-meta')).toBe(true);
    // Read as the seller: staff who may not sync can still see the templates.
    const { data: rows } = await seller.client
      .from('whatsapp_templates')
      .select('id, name, status, category, body, rejection_reason')
      .order('id');
    // Statuses are stored in lower case, the body comes from the BODY component or is null without
    // one, and a rejected_reason of "NONE" becomes null.
    expect(rows).toEqual([
      {
        id: 'A',
        name: 'atendimento_v1',
        status: 'approved',
        category: 'UTILITY',
        body: 'Oi {{1}}',
        rejection_reason: null,
      },
      { id: 'B', name: 'atendimento_v2', status: 'pending', category: 'UTILITY', body: null, rejection_reason: null },
      {
        id: 'C',
        name: 'aviso_importante',
        status: 'rejected',
        category: 'MARKETING',
        body: 'Aviso',
        rejection_reason: 'INVALID_FORMAT',
      },
    ]);
    const refused = await seller.client.functions.invoke('whatsapp-templates-sync', { body: {} });
    expect((refused.error as { context?: Response }).context?.status).toBe(403);
  });
});
