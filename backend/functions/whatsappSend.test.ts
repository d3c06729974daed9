import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import { startReceiver, type Receiver } from '../delivery/transports/httpReceiver.ts';
import { createWhatsAppTransport } from '../delivery/transports/whatsapp.ts';
import { startDeliveryWorker } from '../delivery/worker.ts';
import { localServers, startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let provider: Receiver;
let seller: TestUser;
/**
 * Sends nothing; its id serves as a sent_by that the function must ignore.
 */
let other: TestUser;

beforeAll(async () => {
  // With the worker off nothing leaves the outbox during a test. maxAttempts 2 lets the 503 case
  // at the end reach its final failure after two posts.
  t = await startTestBackend(localServers({ delivery: { ...readConfig({}).delivery, worker: false, maxAttempts: 2 } }));
  provider = await startReceiver();
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Ana Souza' });
  other = await t.createUser({ roles: ['vendedor'] });
});
// Messages are not deleted by name: later tests expect none, so they have to go with their
// conversation. The provider's answer is reset because the last group changes it. Accounts and
// users stay, so each test makes the account it needs.
afterEach(async () => {
  provider.posts.length = 0;
  provider.answer({ status: 200, json: {} });
  await t.sql('delete from outbox.messages');
  await t.sql('delete from public.whatsapp_conversations');
});
afterAll(async () => {
  // Setup may fail before either is assigned; the optional calls keep that first error from being
  // joined by a second one here.
  await provider?.close();
  await t?.stop();
});

/**
 * Points at the local receiver, so a delivered message shows up in provider.posts. It is a
 * function because provider.url exists only after beforeAll. The given fields come last and so
 * override the defaults.
 */
const anAccount = (fields: Record<string, unknown> = {}) =>
  t.anAccount({
    provider: 'evolution',
    evolution_url: provider.url,
    evolution_api_key: 'chave-evo',
    evolution_instance: 'loja',
    ...fields,
  });

const send = (user: TestUser, body: Record<string, unknown>) => user.client.functions.invoke('whatsapp-send', { body });
/**
 * The client hands back an HTTP failure as an error whose context is the Response. Without an
 * error this gives undefined, so a status check fails plainly instead of crashing.
 */
const statusOf = async (error: unknown) => (error as { context?: Response } | null)?.context?.status;
/**
 * count(*) is a bigint, which a driver may return as text; the cast lets toBe(0) compare numbers.
 */
const storedMessages = () => t.sql('select count(*)::int as n from public.whatsapp_messages').then(([row]) => row.n);

describe('whatsapp-send', () => {
  // These bodies are well formed, so the refusal is an ordinary reply with success false and a
  // message to show, not an HTTP error. The last column holds extra body fields for the broadcast
  // case.
  it.each([
    ['an inactive account', { active: false }, '11988887777', /desativada/, {}],
    ['a destination with too few digits', {}, '12345', /destino inválido/, {}],
    ['a destination that is no phone nor provider address', {}, 'ana@example.com', /destino inválido/, {}],
    [
      'a broadcast on a number that is not linked',
      { status: 'connecting' },
      '120363000000000001@g.us',
      /^Número desconectado/,
      { broadcast: true, isGroup: true },
    ],
  ])('refuses %s with a readable error and stores nothing', async (_, fields, to, message, extra) => {
    const accountId = await anAccount(fields);
    const { data, error } = await send(seller, { account_id: accountId, to, body: 'Oi', ...extra });
    expect(error).toBeNull();
    expect(data).toEqual({ success: false, error: expect.stringMatching(message) });
    expect(await storedMessages()).toBe(0);
    expect(await t.outbox('whatsapp')).toHaveLength(0);
  });

  it('refuses an unknown account', async () => {
    // A random but valid uuid passes the body check and reaches the account lookup.
    const { data } = await send(seller, { account_id: crypto.randomUUID(), to: '11988887777', body: 'Oi' });
    expect(data).toEqual({ success: false, error: 'Conta de envio não encontrada.' });
  });

  // parseWhatsappSend has to turn these down, which gives a 400 before the transaction opens.
  // Spaces alone count as empty, both for the destination and for the text; 4097 characters is one
  // past the limit.
  it.each([
    ['no destination', { body: 'Oi' }],
    ['an empty destination without a conversation', { to: '  ', body: 'Oi' }],
    ['a conversation id that is no uuid', { conversation_id: '42', body: 'Oi' }],
    ['a text over 4096 characters', { to: '11988887777', body: 'a'.repeat(4097) }],
    ['nothing to send', { to: '11988887777', body: '   ' }],
    [
      'a media address that is not a web address',
      { to: '11988887777', media_url: 'javascript:alert(1)', media_kind: 'image' },
    ],
    ['a destination of 201 characters', { to: '1'.repeat(201), body: 'Oi' }],
  ])('answers 400 to %s', async (_, fields) => {
    const { error } = await send(seller, { account_id: await anAccount(), ...fields });
    expect(await statusOf(error)).toBe(400);
    expect(await storedMessages()).toBe(0);
  });

  // Both users are signed in, so they pass the anon check and fail the staff check: 403, where the
  // visitor below gets 401.
  it.each([
    ['a student', ['aluno'], 403],
    ['a user without a role', [], 403],
  ])('refuses %s', async (_, roles, status) => {
    const user = await t.createUser({ roles });
    const { error } = await send(user, { account_id: await anAccount(), to: '11988887777', body: 'Oi' });
    expect(await statusOf(error)).toBe(status);
    expect(await storedMessages()).toBe(0);
  });

  it('lets a support attendant answer from the phone inbox', async () => {
    const attendant = await t.createUser({ roles: ['atendente'] });
    const { data, error } = await send(attendant, { account_id: await anAccount(), to: '11988887777', body: 'Oi' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true });
  });

  it('refuses a visitor', async () => {
    const { error } = await t
      .client()
      .functions.invoke('whatsapp-send', { body: { account_id: await anAccount(), to: '11988887777', body: 'Oi' } });
    expect(await statusOf(error)).toBe(401);
  });

  it('stores the caller’s message, its conversation and its outbox row; the next send reuses the conversation', async () => {
    const accountId = await anAccount();
    // The body names another sender, yet the stored rows must carry seller.id, because the
    // function takes the sender from the caller's claims.
    const first = await send(seller, {
      account_id: accountId,
      to: '(11) 98888-7777',
      body: 'Olá!',
      sent_by: other.id,
      platform: 'whatsapp',
    });
    expect(first.data).toEqual({ success: true, message_id: expect.any(String) });
    // The same number written differently: "(11) 98888-7777" becomes 11988887777 and gains the
    // prefix 55, which equals this one. That is why both messages must share a conversation.
    const second = await send(seller, { account_id: accountId, to: '5511988887777', body: 'Tudo bem?' });
    expect(second.data.success).toBe(true);

    const messages = await t.sql(
      `select id, conversation_id, direction, status, body, sent_by from public.whatsapp_messages order by created_at`,
    );
    expect(messages).toEqual([
      {
        id: first.data.message_id,
        conversation_id: expect.any(String),
        direction: 'out',
        status: 'pending',
        body: 'Olá!',
        sent_by: seller.id,
      },
      {
        id: second.data.message_id,
        conversation_id: messages[0].conversation_id,
        direction: 'out',
        status: 'pending',
        body: 'Tudo bem?',
        sent_by: seller.id,
      },
    ]);
    // The times are compared as text inside the database, at its full precision. A JavaScript Date
    // keeps only milliseconds and could make two different times look equal.
    const [conversation] = await t.sql(
      'select account_id, contact_phone, phone_normalized, last_message_preview, last_message_at::text = $2 as newest from public.whatsapp_conversations where id = $1',
      [
        messages[0].conversation_id,
        (await t.sql<{ at: string }>('select max(created_at)::text as at from public.whatsapp_messages'))[0].at,
      ],
    );
    expect(conversation).toEqual({
      account_id: accountId,
      contact_phone: '5511988887777',
      phone_normalized: '5511988887777',
      last_message_preview: 'Tudo bem?',
      newest: true,
    });
    // The outbox helper lists the newest row first, hence the reverse. The payload keeps the
    // destination as the caller typed it; only the conversation holds the normalised number.
    const queued = (await t.outbox('whatsapp')).reverse();
    expect(queued.map((row) => row.payload)).toEqual([
      { account_id: accountId, to: '(11) 98888-7777', body: 'Olá!', message_id: first.data.message_id },
      { account_id: accountId, to: '5511988887777', body: 'Tudo bem?', message_id: second.data.message_id },
    ]);
  });

  it('sends to a conversation’s contact by its id, so callers need not see the number', async () => {
    const accountId = await anAccount();
    const [conversation] = await t.sql<{ id: string }>(
      `insert into public.whatsapp_conversations (account_id, contact_phone) values ($1, '(11) 97777-6666') returning id`,
      [accountId],
    );
    // An empty destination is accepted when a conversation is named, whereas a blank one alone
    // gets a 400 above. The number is then read from the conversation, punctuation included.
    const own = await send(seller, {
      account_id: accountId,
      conversation_id: conversation.id,
      to: '',
      body: 'Oi, Bia',
    });
    expect(own.data.success).toBe(true);
    const stored = await t.sql('select m.body, m.conversation_id = $1 as named from public.whatsapp_messages m', [
      conversation.id,
    ]);
    expect(stored).toEqual([{ body: 'Oi, Bia', named: true }]);
    const queued = await t.outbox('whatsapp');
    expect(queued.map((row) => [row.recipient, row.payload.to])).toEqual([['(11) 97777-6666', '(11) 97777-6666']]);
  });

  it('refuses a conversation of another account, so its number never reaches that account’s server', async () => {
    const accountId = await anAccount();
    const [conversation] = await t.sql<{ id: string }>(
      `insert into public.whatsapp_conversations (account_id, active_account_id, contact_phone) values ($1, $1, '(11) 97777-6666') returning id`,
      [accountId],
    );
    // This account uses a different server. Were the conversation's account not compared with it,
    // the queued row would carry the contact's number there.
    const elsewhere = await anAccount({ name: 'Outro servidor', evolution_url: 'https://elsewhere.example' });
    const { data } = await send(seller, { account_id: elsewhere, conversation_id: conversation.id, body: 'Oi' });
    expect(data).toEqual({ success: false, error: 'Esta conversa não é desta conta de envio.' });
    expect(await storedMessages()).toBe(0);
    expect(await t.outbox('whatsapp')).toEqual([]);
  });

  it('sends to a synchronised contact by its id, for sellers who may not see its number, and only on its own account', async () => {
    const accountId = await anAccount();
    const [contact] = await t.sql<{ id: string }>(
      `insert into public.whatsapp_contacts (account_id, remote_jid, push_name) values ($1, '5511966665555@s.whatsapp.net', 'Bia') returning id`,
      [accountId],
    );
    const sent = await send(seller, { account_id: accountId, contact_id: contact.id, body: 'Oi, Bia' });
    expect(sent.data).toEqual({ success: true, message_id: expect.any(String) });
    // Same contact, different account: the lookup must be limited to the sending account. The
    // single outbox row expected below shows that this second call queued nothing.
    const elsewhere = await send(seller, {
      account_id: await anAccount({ name: 'Suporte' }),
      contact_id: contact.id,
      body: 'Oi',
    });
    expect(elsewhere.data).toEqual({ success: false, error: 'Contato não encontrado nesta conta.' });
    expect((await t.outbox('whatsapp')).map((row) => [row.recipient, row.payload.to, row.payload.account_id])).toEqual([
      ['5511966665555@s.whatsapp.net', '5511966665555@s.whatsapp.net', accountId],
    ]);
  });

  it('answers an unknown conversation without storing anything', async () => {
    // Unlike '42' in the 400 cases, this id is a valid uuid, so the answer is a success false
    // reply from the lookup.
    const { data } = await send(seller, {
      account_id: await anAccount(),
      conversation_id: crypto.randomUUID(),
      body: 'Oi',
    });
    expect(data).toEqual({ success: false, error: 'Conversa não encontrada.' });
    expect(await storedMessages()).toBe(0);
    expect(await t.outbox('whatsapp')).toHaveLength(0);
  });

  it('keeps a group address as given and queues Instagram messages on their own channel', async () => {
    const group = await send(seller, {
      account_id: await anAccount(),
      to: '120363-1@g.us',
      body: 'Bom dia, grupo',
      isGroup: true,
      mention_all: true,
      typing_delay: true,
    });
    expect(group.data.success).toBe(true);
    const insta = await send(seller, {
      account_id: await anAccount({ platform: 'instagram' }),
      to: '17841400000000001',
      body: 'Oi pelo Direct',
    });
    expect(insta.data.success).toBe(true);
    // A group address has no phone to normalise, so that column is null. The Instagram id is all
    // digits but must not gain the 55 prefix.
    expect(
      await t.sql(
        'select contact_phone, phone_normalized, is_group from public.whatsapp_conversations order by created_at',
      ),
    ).toEqual([
      { contact_phone: '120363-1@g.us', phone_normalized: null, is_group: true },
      { contact_phone: '17841400000000001', phone_normalized: '17841400000000001', is_group: false },
    ]);
    // The body's isGroup arrives in the payload as is_group; the other two options keep their
    // names.
    expect((await t.outbox('whatsapp'))[0].payload).toMatchObject({
      to: '120363-1@g.us',
      is_group: true,
      mention_all: true,
      typing_delay: true,
    });
    // The body names no channel here; the account's platform decides it.
    expect((await t.outbox('instagram'))[0].payload).toMatchObject({
      to: '17841400000000001',
      message_id: insta.data.message_id,
    });
  });

  it('rolls the message and conversation back when the outbox write fails', async () => {
    const accountId = await anAccount();
    // Makes every outbox insert raise, so the failure happens inside the transaction that also
    // writes the conversation and the message.
    await t.sql(
      `create function public.refuse_outbox_write() returns trigger language plpgsql as $$ begin raise exception 'outbox fora do ar'; end $$`,
    );
    await t.sql(
      'create trigger refuse_outbox before insert on outbox.messages for each row execute function public.refuse_outbox_write()',
    );
    try {
      const { error } = await send(seller, { account_id: accountId, to: '11988887777', body: 'Oi' });
      expect(await statusOf(error)).toBeGreaterThanOrEqual(400);
    } finally {
      // The trigger goes first because the function cannot be dropped while a trigger depends on
      // it. Left in place, it would break the sends of the tests that follow.
      await t.sql('drop trigger refuse_outbox on outbox.messages');
      await t.sql('drop function public.refuse_outbox_write()');
    }
    expect(await storedMessages()).toBe(0);
    expect(await t.sql('select id from public.whatsapp_conversations')).toEqual([]);
  });

  // Each row gives the provider's answer, the number of posts expected and the message's final
  // state. A 400 is final after one post; a 503 is tried again until maxAttempts, here 2.
  it.each([
    [
      'the provider takes it',
      { status: 201, json: { key: { id: 'EVO-9' } } },
      1,
      { status: 'sent', provider_message_id: 'EVO-9', error: null },
    ],
    [
      'the provider refuses it',
      { status: 400, json: { message: 'number does not exist' } },
      1,
      { status: 'failed', provider_message_id: null, error: 'Provedor respondeu 400.' },
    ],
    [
      'the provider stays down through the last try',
      { status: 503, json: { message: 'fora do ar' } },
      2,
      { status: 'failed', provider_message_id: null, error: 'Provedor respondeu 503.' },
    ],
  ])('records on the message what happened when %s', async (_, answer, tries, expected) => {
    const accountId = await anAccount({ show_attendant_name: true });
    provider.answer(answer);
    const { data } = await send(seller, { account_id: accountId, to: '11988887777', body: 'Seu acesso chegou' });
    const ctx: BackendContext = {
      config: t.backend.config,
      db: t.db,
      secrets: t.backend.secrets,
      log: () => undefined,
      onSchemaReload() {},
      onClose() {},
    };
    // No backoff makes a retry due at once, so one drain covers both tries. The long poll interval
    // keeps the timer from adding runs of its own.
    const worker = await startDeliveryWorker(ctx, [createWhatsAppTransport()], { backoffMs: () => 0, pollMs: 60_000 });
    await worker.drain();
    await worker.stop();

    // The worker puts the attendant's first name, from "Ana Souza", before the text and completes
    // the number with 55. The stored body, checked last, stays without the name.
    const post = { number: '5511988887777', text: '*Ana:*\nSeu acesso chegou' };
    expect(provider.posts.map((received) => JSON.parse(received.body))).toEqual(Array(tries).fill(post));
    const [message] = await t.sql(
      'select status, provider_message_id, error, body from public.whatsapp_messages where id = $1',
      [data.message_id],
    );
    expect(message).toEqual({ ...expected, body: 'Seu acesso chegou' });
  });
});
