/*
 * Checks how a WhatsApp row of the outbox becomes one HTTP post at a provider, and who may read or
 * change the credentials of the account it goes through. A test backend runs beside a local
 * receiver that plays both Meta's Graph API and the Evolution gateway: a test sets the receiver's
 * answer, sends, then reads the posts it kept. Some tests call the transport's send directly,
 * others queue a row and drain a worker over it. The credential tests go through signed-in clients
 * and server functions, then compare with the stored rows in SQL. Backend, receiver and users are
 * shared, so posts, answers and queued rows are reset after each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../../config.ts';
import type { BackendContext } from '../../context.ts';
import { openFields } from '../../credentials.ts';
import { sendToOutbox } from '../../outbox.ts';
import { localServers, startTestBackend, type TestBackend, type TestUser } from '../../testing/testBackend.ts';
import { PermanentFailure, type OutboxDelivery } from '../transport.ts';
import { startDeliveryWorker } from '../worker.ts';
import { startReceiver, type Receiver } from './httpReceiver.ts';
import { createWhatsAppTransport } from './whatsapp.ts';

let t: TestBackend;
let ctx: BackendContext;
let provider: Receiver;
let staff: TestUser;
let admin: TestUser;

beforeAll(async () => {
  // The backend's own worker is off, so the tests that need one start it themselves and decide
  // when it runs. With maxAttempts at 3, a first passing failure (0 + 1 < 3) is not yet the last
  // try.
  t = await startTestBackend(localServers({ delivery: { ...readConfig({}).delivery, worker: false, maxAttempts: 3 } }));
  // Must be listening before ctx is built, because its address becomes part of the configuration
  // there.
  provider = await startReceiver();
  // The Cloud API sends reach the receiver through the Graph API setting, as META_GRAPH_URL sets it.
  const { graphBaseUrl } = readConfig({ META_GRAPH_URL: `${provider.url}/v21.0` }).delivery;
  // Shares the backend's database and secrets, so credentials sealed by the server functions open
  // with the same key here; the delivery settings differ just in graphBaseUrl.
  ctx = {
    config: { ...t.backend.config, delivery: { ...t.backend.config.delivery, graphBaseUrl } },
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  staff = await t.createUser({ roles: ['vendedor'] });
  admin = await t.createUser({ roles: ['admin'] });
});
afterEach(async () => {
  // Emptied in place, since the receiver goes on pushing into this same array; the length checks
  // count from zero in each test.
  provider.posts.length = 0;
  provider.answer({ status: 200, json: {} });
  // A row left in the queue would be picked up by the worker of a later test and add a post there.
  // Accounts and messages are not cleared, so tests look them up by id.
  await t.sql('delete from outbox.messages');
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the variables are then still
  // undefined, and a second error here would hide the first.
  await provider?.close();
  await t?.stop();
});

const transport = () => createWhatsAppTransport();

/**
 * The given fields are spread last, so they replace a default and null clears it. A Cloud API
 * account made this way still carries the gateway's address and key; its provider field decides
 * which one is used.
 */
const anAccount = (fields: Record<string, unknown> = {}) =>
  t.anAccount({
    provider: 'evolution',
    evolution_url: provider.url,
    evolution_api_key: 'chave-evo',
    evolution_instance: 'loja',
    ...fields,
  });

/**
 * Without a message_id in the payload, send goes straight to deliver and records nothing in
 * whatsapp_messages. The tests on direct sends therefore see the provider call alone.
 */
const delivery = (payload: Record<string, unknown>): OutboxDelivery => ({
  id: 1,
  channel: 'whatsapp',
  recipient: null,
  subject: null,
  payload,
  attempts: 0,
});

describe('WhatsApp transport', () => {
  it('sends through the Cloud API with the account token', async () => {
    const accountId = await anAccount({
      provider: 'meta_cloud',
      meta_phone_number_id: '1098',
      meta_access_token: 'token-meta',
    });
    provider.answer({ status: 200, json: { messaging_product: 'whatsapp', messages: [{ id: 'wamid.ABC' }] } });
    // The number is written as a person would type it: the account query normalizes "(11)
    // 98888-7777" to 5511988887777, adding the country code 55.
    const result = await transport().send(
      delivery({ account_id: accountId, to: '(11) 98888-7777', body: 'Olá!' }),
      ctx,
    );
    expect(result).toEqual({ providerMessageId: 'wamid.ABC' });
    expect(provider.posts).toHaveLength(1);
    const [post] = provider.posts;
    expect(post.path).toBe('/v21.0/1098/messages');
    expect(post.headers.authorization).toBe('Bearer token-meta');
    // A partial match: recipient_type and preview_url are also sent but not checked here. The
    // media cases below compare whole bodies.
    expect(JSON.parse(post.body)).toMatchObject({
      messaging_product: 'whatsapp',
      to: '5511988887777',
      type: 'text',
      text: { body: 'Olá!' },
    });
  });

  it('sends through the Evolution gateway with its key, groups by their address', async () => {
    const accountId = await anAccount();
    provider.answer({ status: 201, json: { key: { id: 'EVO-1' } } });
    // A group address is no phone number, so the transport falls back to the address as given
    // instead of a normalized number.
    const result = await transport().send(
      delivery({ account_id: accountId, to: '1203630@g.us', body: 'Bom dia, grupo' }),
      ctx,
    );
    expect(result).toEqual({ providerMessageId: 'EVO-1' });
    const [post] = provider.posts;
    // The instance name of the account, "loja", is the last segment of the route.
    expect(post.path).toBe('/message/sendText/loja');
    expect(post.headers.apikey).toBe('chave-evo');
    expect(JSON.parse(post.body)).toEqual({ number: '1203630@g.us', text: 'Bom dia, grupo' });
  });

  const cloud = { provider: 'meta_cloud', meta_phone_number_id: '1098', meta_access_token: 'token-meta' };
  // Used both in the payloads and in the expected bodies, which shows that the link is passed on
  // unchanged. The kind "file" has no case of its own in messageOf and falls to the default, so it
  // goes out as a document.
  const FILE = 'https://arquivos.example/quick/1-abc.pdf';
  it.each([
    [
      'a voice note through the Cloud API',
      cloud,
      {
        media_url: 'https://arquivos.example/voice/1.ogg',
        media_kind: 'audio',
        media_mime: 'audio/ogg',
        is_voice: true,
        body: null,
      },
      '/v21.0/1098/messages',
      {
        messaging_product: 'whatsapp',
        recipient_type: 'individual',
        to: '5511988887777',
        type: 'audio',
        audio: { link: 'https://arquivos.example/voice/1.ogg' },
      },
    ],
    [
      'a picture with its caption through the Cloud API',
      cloud,
      { media_url: 'https://arquivos.example/a.jpg', media_kind: 'image', media_mime: 'image/jpeg', body: 'Veja' },
      '/v21.0/1098/messages',
      {
        messaging_product: 'whatsapp',
        recipient_type: 'individual',
        to: '5511988887777',
        type: 'image',
        image: { link: 'https://arquivos.example/a.jpg', caption: 'Veja' },
      },
    ],
    [
      'a quick message file through the Cloud API, as a document with its name',
      cloud,
      { media_url: FILE, media_kind: 'file', media_mime: 'application/pdf', media_filename: 'Contrato.pdf' },
      '/v21.0/1098/messages',
      {
        messaging_product: 'whatsapp',
        recipient_type: 'individual',
        to: '5511988887777',
        type: 'document',
        document: { link: FILE, filename: 'Contrato.pdf' },
      },
    ],
    [
      'a voice note through the gateway',
      {},
      {
        media_url: 'https://arquivos.example/voice/1.ogg',
        media_kind: 'audio',
        media_mime: 'audio/ogg',
        is_voice: true,
        body: null,
      },
      '/message/sendWhatsAppAudio/loja',
      { number: '5511988887777', audio: 'https://arquivos.example/voice/1.ogg' },
    ],
    [
      'a document with its caption through the gateway',
      {},
      {
        media_url: FILE,
        media_kind: 'document',
        media_mime: 'application/pdf',
        media_filename: 'Contrato.pdf',
        body: 'Segue o contrato',
      },
      '/message/sendMedia/loja',
      {
        number: '5511988887777',
        mediatype: 'document',
        mimetype: 'application/pdf',
        caption: 'Segue o contrato',
        media: FILE,
        fileName: 'Contrato.pdf',
      },
    ],
    [
      'a video without caption through the gateway',
      {},
      { media_url: 'https://arquivos.example/v.mp4', media_kind: 'video', media_mime: 'video/mp4' },
      '/message/sendMedia/loja',
      { number: '5511988887777', mediatype: 'video', mimetype: 'video/mp4', media: 'https://arquivos.example/v.mp4' },
    ],
  ])('sends %s', async (_, account, media, path, expected) => {
    const accountId = await anAccount(account);
    // One answer holds the id in both shapes, messages[0].id for the Cloud API and key.id for the
    // gateway, so the same test body serves both providers.
    provider.answer({ status: 200, json: { messages: [{ id: 'wamid.M1' }], key: { id: 'EVO-M1' } } });
    const result = await transport().send(delivery({ account_id: accountId, to: '11988887777', ...media }), ctx);
    // The expected path tells which provider the case is for. Finding the other id would mean the
    // answer was read in the wrong shape.
    expect(result.providerMessageId).toBe(path.startsWith('/v21.0') ? 'wamid.M1' : 'EVO-M1');
    // Comparing the whole list proves there was a single post and that its body has no extra
    // field, such as a caption on audio or on the video without text.
    expect(provider.posts.map((post) => [post.path, JSON.parse(post.body)])).toEqual([[path, expected]]);
  });

  it('refuses a media row whose address is not a web address, without calling out', async () => {
    // The payload schema accepts http and https addresses alone, so a file: address fails the
    // parse before the account is even looked up. It is permanent because the same row would fail
    // again on every try.
    const sending = transport().send(
      delivery({
        account_id: await anAccount(),
        to: '11988887777',
        media_url: 'file:///etc/passwd',
        media_kind: 'document',
      }),
      ctx,
    );
    await expect(sending).rejects.toBeInstanceOf(PermanentFailure);
    expect(provider.posts).toHaveLength(0);
  });

  // These cases take the whole way from the server function to the provider. The input uses the
  // function's own fields, caption and audio_url, which the transport's payload does not know, so
  // the expected posts also cover their translation into the queued row.
  it.each([
    [
      'a quick message file through the gateway',
      {},
      {
        media_url: FILE,
        media_kind: 'file',
        media_mime: 'application/pdf',
        media_filename: 'Contrato.pdf',
        caption: 'Segue',
      },
      { status: 201, json: { key: { id: 'EVO-F1' } } },
      {
        path: '/message/sendMedia/loja',
        body: {
          number: '5511977776666',
          mediatype: 'document',
          mimetype: 'application/pdf',
          caption: 'Segue',
          media: FILE,
          fileName: 'Contrato.pdf',
        },
      },
      'EVO-F1',
    ],
    [
      'a recorded voice note through the Cloud API',
      cloud,
      { audio_url: 'https://arquivos.example/voice/2.ogg', media_mime: 'audio/ogg' },
      { status: 200, json: { messages: [{ id: 'wamid.V1' }] } },
      {
        path: '/v21.0/1098/messages',
        body: expect.objectContaining({ type: 'audio', audio: { link: 'https://arquivos.example/voice/2.ogg' } }),
      },
      'wamid.V1',
    ],
  ])(
    'delivers %s queued by whatsapp-send and marks its message sent',
    async (_, account, media, answer, post, providerId) => {
      const accountId = await anAccount(account);
      // Set before the function is called, so the answer is ready whenever the queued row is
      // delivered.
      provider.answer(answer);
      const { data } = await staff.client.functions.invoke('whatsapp-send', {
        body: { account_id: accountId, to: '11977776666', ...media },
      });
      expect(data).toMatchObject({ success: true });
      // A backoff of 0 makes a retry due at once, and a poll interval of a minute leaves the work
      // to the explicit drain.
      const worker = await startDeliveryWorker(ctx, [transport()], { backoffMs: () => 0, pollMs: 60_000 });
      await worker.drain();
      await worker.stop();
      // The list must hold exactly the one expected post. In the voice note case objectContaining
      // checks the type and the link and leaves the other fields open.
      expect(provider.posts.map((received) => ({ path: received.path, body: JSON.parse(received.body) }))).toEqual([
        post,
      ]);
      // This payload names its message, so send also updates the whatsapp_messages row. It awaits
      // that update before returning, so the status can be read as soon as the worker has drained.
      const [message] = await t.sql('select status, provider_message_id from public.whatsapp_messages where id = $1', [
        data.message_id,
      ]);
      expect(message).toEqual({ status: 'sent', provider_message_id: providerId });
    },
  );

  // A 500 or 429 may pass, so the row stays eligible for another try; a 400 or 401 would be
  // answered the same way again and ends the delivery.
  it.each([
    ['a 500 is tried again', 500, Error],
    ['a 429 is tried again', 429, Error],
    ['a 400 is refused for good', 400, PermanentFailure],
    ['a 401 is refused for good', 401, PermanentFailure],
  ])('%s, keeping the provider’s code and none of its words', async (_, status, kind) => {
    const accountId = await anAccount();
    provider.answer({ status, json: { error: { message: 'detalhe do provedor', code: 131030 } } });
    // The rejection is turned into a value so that its text and its class can both be checked. If
    // send succeeded instead, the result would have no message and the next check would fail.
    const error = await transport()
      .send(delivery({ account_id: accountId, to: '11988887777', body: 'Oi' }), ctx)
      .catch((e: unknown) => e);
    // An exact comparison: the code 131030 is kept, while "detalhe do provedor" must not reach an
    // error text that is stored with the message.
    expect((error as Error).message).toBe(`Provedor respondeu ${status} (código 131030).`);
    // Comparing booleans checks both directions: the retry cases must not be a PermanentFailure,
    // which a plain test for Error would not rule out.
    expect(error instanceof PermanentFailure).toBe(kind === PermanentFailure);
  });

  it.each([
    ['a gateway on a private address', false, 'http://127.0.0.1:1'],
    ['a gateway address whose query would swallow the route', true, 'https://gateway.example/?x='],
  ])('refuses %s without calling out', async (_, allowPrivate, url) => {
    // Copied level by level, so the shared ctx keeps its own webhookAllowPrivate for the other
    // tests.
    const strict = {
      ...ctx,
      config: { ...ctx.config, delivery: { ...ctx.config.delivery, webhookAllowPrivate: allowPrivate } },
    };
    const sending = transport().send(
      delivery({ account_id: await anAccount({ evolution_url: url }), to: '11988887777', body: 'Oi' }),
      strict,
    );
    await expect(sending).rejects.toBeInstanceOf(PermanentFailure);
    expect(provider.posts).toHaveLength(0);
  });

  // The accounts are given as functions because this table is built while tests are collected,
  // before beforeAll has started the backend. The Cloud API case does set a phone number id, so
  // the missing token is the one reason left to refuse it.
  it.each([
    ['an unknown account', async () => crypto.randomUUID(), /não encontrada/],
    ['an account without a key', () => anAccount({ evolution_api_key: null }), /chave de API/],
    [
      'a Cloud API account without a token',
      () => anAccount({ provider: 'meta_cloud', meta_phone_number_id: '1' }),
      /token/,
    ],
    ['an inactive account', () => anAccount({ active: false }), /desativada/],
  ])('gives up on %s without calling out', async (_, account, message) => {
    const sending = transport().send(delivery({ account_id: await account(), to: '11988887777', body: 'Oi' }), ctx);
    await expect(sending).rejects.toBeInstanceOf(PermanentFailure);
    // The same promise can be awaited twice, so one send serves for both the class and the text of
    // the error.
    await expect(sending).rejects.toThrow(message);
    expect(provider.posts).toHaveLength(0);
  });

  it('tries again when the gateway cannot be reached, gives up when it took the message and went silent', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves an
    // address where a connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const unreachable = await anAccount({ evolution_url: `http://127.0.0.1:${closedPort}` });
    const refused = await transport()
      .send(delivery({ account_id: unreachable, to: '11988887777', body: 'Oi' }), ctx)
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(Error);
    // A refused connection means the gateway never got the message, so another try cannot deliver
    // it twice.
    expect(refused).not.toBeInstanceOf(PermanentFailure);

    // Accepts the request and never answers. The message may have been taken, so under the
    // at-most-once guarantee the timeout counts as permanent.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const hanging = await anAccount({ evolution_url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}` });
    // Cuts the wait to 200 ms on a copy of ctx, so the other tests keep the normal timeout.
    const quick = { ...ctx, config: { ...ctx.config, delivery: { ...ctx.config.delivery, httpTimeoutMs: 200 } } };
    const sending = transport().send(delivery({ account_id: hanging, to: '11988887777', body: 'Oi' }), quick);
    await expect(sending).rejects.toBeInstanceOf(PermanentFailure);
    // The handler never ended its response, so an open connection could otherwise keep the server
    // from closing.
    silent.closeAllConnections();
    silent.close();
  });

  it('delivers a queued message through the worker after a passing failure', async () => {
    const accountId = await anAccount();
    // The answers are used in order: the first attempt gets the 500, the second the 200 with the
    // id.
    provider.answer({ status: 500 }, { status: 200, json: { key: { id: 'EVO-2' } } });
    const { id } = await sendToOutbox(t.db, {
      channel: 'whatsapp',
      payload: { account_id: accountId, to: '11988887777', body: 'Oi' },
    });
    const worker = await startDeliveryWorker(ctx, [transport()], { backoffMs: () => 0, pollMs: 60_000 });
    // One drain covers both attempts, since the backoff of 0 makes the failed row due again at
    // once.
    await worker.drain();
    await worker.stop();
    const [row] = await t.sql('select status, attempts, provider_message_id from outbox.messages where id = $1', [id]);
    // The outbox has its own status word, "enviado", where whatsapp_messages says "sent". Two
    // attempts stay below the limit of 3, so the first failure did not end the delivery.
    expect(row).toEqual({ status: 'enviado', attempts: 2, provider_message_id: 'EVO-2' });
    expect(provider.posts).toHaveLength(2);
  });
});

describe('whatsapp_accounts credentials', () => {
  // 42501 is Postgres's code for insufficient privilege. The star is refused too, because it asks
  // for the credential columns along with the others.
  it.each(['evolution_api_key', 'meta_access_token', 'meta_webhook_verify_token', 'instagram_password', '*'])(
    'select of %s is refused to signed-in staff',
    async (column) => {
      await anAccount({ meta_access_token: 'token-meta', instagram_password: 'senha' });
      const { data, error } = await admin.client.from('whatsapp_accounts').select(column);
      expect(error?.code).toBe('42501');
      expect(data).toBeNull();
    },
  );

  // The users are wrapped in functions because staff and admin are still undefined when this table
  // is built.
  it.each([
    ['a seller', () => staff],
    ['an admin', () => admin],
  ])('refuses the insert of an account row by %s: accounts are made by the server functions', async (_, who) => {
    const { error } = await who()
      .client.from('whatsapp_accounts')
      .insert({ name: 'Minha', provider: 'evolution', evolution_url: 'https://meu.example', evolution_api_key: 'k' });
    expect(error?.code).toBe('42501');
    // Read back in SQL, to prove that nothing was written besides the error being returned.
    expect(await t.sql("select id from public.whatsapp_accounts where name = 'Minha'")).toEqual([]);
  });

  // The account has the default gateway key and the password given here, but no Meta token, hence
  // two true flags and one false.
  it('tells staff which credentials are set', async () => {
    const accountId = await anAccount({ instagram_password: 'segredo' });
    const { data } = await staff.client
      .from('whatsapp_accounts')
      .select('has_instagram_password, has_evolution_api_key, has_meta_access_token')
      .eq('id', accountId)
      .single();
    expect(data).toEqual({ has_instagram_password: true, has_evolution_api_key: true, has_meta_access_token: false });
  });

  // The password could be sent as its own column or as a key inside the metadata JSON, so both
  // ways are tried.
  it.each([
    ['the column', { instagram_password: 'trocada' }],
    ['metadata', { metadata: { instagram_username: 'loja', instagram_password: 'trocada' } }],
  ])(
    'refuses a change of the Instagram password through %s to a non-admin, and over the query interface to admins too',
    async (_, change) => {
      const accountId = await anAccount({
        platform: 'instagram',
        instagram_password: 'original',
        metadata: { instagram_username: 'loja' },
      });
      // Both updates run against the same row, and the check after the loop shows that neither
      // changed the password or the metadata.
      for (const who of [staff, admin])
        expect((await who.client.from('whatsapp_accounts').update(change).eq('id', accountId)).error?.code).toBe(
          '42501',
        );
      const [row] = await t.sql<{ instagram_password: string; metadata: unknown }>(
        'select instagram_password, metadata from public.whatsapp_accounts where id = $1',
        [accountId],
      );
      expect(row).toEqual({ instagram_password: 'original', metadata: { instagram_username: 'loja' } });
    },
  );

  it('sends account changes live without the credentials', async () => {
    const accountId = await anAccount({ meta_access_token: 'token-meta' });
    const changes: Array<Record<string, unknown>> = [];
    let seen = () => {};
    // The executor runs synchronously, so seen already resolves this promise before the
    // subscription can call it.
    const arrived = new Promise<void>((resolve) => (seen = resolve));
    // Waits for SUBSCRIBED before the update below, since a change made earlier could be missed
    // and arrived would then never resolve.
    await new Promise<void>((resolve, reject) =>
      admin.client
        .channel('wa-accounts-status')
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'whatsapp_accounts' }, (change) => {
          changes.push(change.new);
          seen();
        })
        .subscribe((status, error) =>
          status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' && reject(error),
        ),
    );
    // Changes a credential together with the status, so the live event comes from a row whose key
    // has just been replaced.
    await t.sql(`update public.whatsapp_accounts set status = 'connected', evolution_api_key = 'nova' where id = $1`, [
      accountId,
    ]);
    await arrived;
    expect(changes[0]).toMatchObject({
      id: accountId,
      status: 'connected',
      has_evolution_api_key: true,
      has_meta_access_token: true,
    });
    // Looks for the new key, the token that was not touched and the old default key, anywhere in
    // the event and under whatever field name.
    expect(JSON.stringify(changes[0])).not.toMatch(/nova|token-meta|chave-evo/);
  });

  it('leaves server data and credentials to admins, written sealed, and the verify token to account managers', async () => {
    const accountId = await anAccount({ provider: 'meta_cloud', meta_webhook_verify_token: 'verifica' });
    // Has the same role as staff plus one permission, so a difference between the two comes from
    // whatsapp.accounts.
    const manager = await t.createUser({ roles: ['vendedor'], permissions: ['whatsapp.accounts'] });
    // Ordinary settings sent with every update call; extra adds the one field a case is about.
    const settings = {
      name: 'Renomeada',
      show_attendant_name: false,
      whatsapp_ai_enabled: false,
      automation_settings: {
        reply_comments: false,
        reply_mentions: false,
        welcome_new_followers: false,
        comment_keywords: [],
      },
    };
    const update = (who: TestUser, extra: Record<string, unknown> = {}) =>
      who.client.functions.invoke('whatsapp-account-update', {
        body: { account_id: accountId, ...settings, ...extra },
      });
    // A failed function call carries its HTTP response in the error's context. Without an error
    // this gives undefined, which matches no expected status.
    const statusOf = (error: unknown) => (error as { context?: Response } | null)?.context?.status;

    // Direct table writes are refused by the database with 42501, while the server functions below
    // refuse with a 403.
    expect(
      (await staff.client.from('whatsapp_accounts').update({ evolution_api_key: 'outra' }).eq('id', accountId)).error
        ?.code,
    ).toBe('42501');
    expect(
      (
        await staff.client
          .from('whatsapp_accounts')
          .update({ evolution_url: 'https://meu.example' })
          .eq('id', accountId)
      ).error?.code,
    ).toBe('42501');
    // One field per call, so that the refusal of one cannot hide that another was let through.
    for (const extra of [
      { evolution_api_key: 'outra' },
      { instagram_password: 'outra' },
      { evolution_url: 'https://meu.example' },
      { meta_access_token: 'outro' },
    ]) {
      expect(statusOf((await update(manager, extra)).error)).toBe(403);
    }
    // The same settings without an extra field pass, so the refusals above were due to the field
    // and not to the manager or the settings.
    expect((await update(manager)).error).toBeNull();
    expect((await update(admin, { evolution_api_key: 'outra', instagram_password: 'senha-nova' })).error).toBeNull();
    const [row] = await t.sql<Record<string, string>>(
      'select name, evolution_api_key, instagram_password from public.whatsapp_accounts where id = $1',
      [accountId],
    );
    expect(row.name).toBe('Renomeada');
    // Raw column values: neither new secret may be readable in them.
    expect(JSON.stringify(row)).not.toMatch(/outra|senha-nova/);
    // Opening the fields with the backend's key gives the values back, so they were sealed and not
    // lost or replaced.
    expect(
      openFields(t.backend.secrets.credentialsKey, row, ['evolution_api_key', 'instagram_password']),
    ).toMatchObject({ evolution_api_key: 'outra', instagram_password: 'senha-nova' });

    const token = (who: TestUser) =>
      who.client.functions.invoke('whatsapp-account-verify-token', { body: { account_id: accountId } });
    // Seeing the verify token takes the permission: a seller without it gets a 403, the manager
    // gets the token in plain form.
    expect(statusOf((await token(staff)).error)).toBe(403);
    expect((await token(manager)).data).toEqual({ token: 'verifica' });
    // A client without a signed-in user may not even read the ids of the accounts.
    expect((await t.client().from('whatsapp_accounts').select('id')).error?.code).toBe('42501');
  });
});
