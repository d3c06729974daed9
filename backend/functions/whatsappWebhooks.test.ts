/*
 * Drives the Meta and Evolution webhooks over HTTP against a running test backend and checks the
 * rows they leave. beforeAll creates three accounts whose ids the cases share, the helpers build,
 * sign and post payloads, and the SQL readers fetch conversations and messages back. Nothing is
 * cleared between cases, so distinct phone numbers and message ids keep them apart. The last two
 * cases sign in as staff to check the live feed and the hidden app secret.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localServers, startTestBackend, type TestBackend } from '../testing/testBackend.ts';

let t: TestBackend;
let meta: string;
let unsignedMeta: string;
let evolution: string;
const APP_SECRET = 'app-secret-of-meta';
const VERIFY_TOKEN = 'verify-token-1';
const GATEWAY_KEY = 'gateway-key-1';

beforeAll(async () => {
  t = await startTestBackend(localServers());
  // The number PN1 matches the one metaChange puts in its payloads; with another value here the
  // webhook would ignore those changes.
  [{ id: meta }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_accounts (name, provider, status, meta_phone_number_id, meta_webhook_verify_token, meta_app_secret)
     values ('Meta', 'meta_cloud', 'connected', 'PN1', $1, $2) returning id`,
    [VERIFY_TOKEN, APP_SECRET],
  );
  // This account has a verify token but no app secret, so it can take part in verification while
  // its posts have nothing to be checked against.
  [{ id: unsignedMeta }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_accounts (name, provider, status, meta_webhook_verify_token) values ('Meta sem segredo', 'meta_cloud', 'connected', 'outro-token') returning id`,
  );
  [{ id: evolution }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_accounts (name, provider, status, evolution_api_key) values ('Gateway', 'evolution', 'connected', $1) returning id`,
    [GATEWAY_KEY],
  );
});
// If the backend failed to start, t is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => t?.stop());

// Tables of cases are built before the accounts exist, so they name them.
type AccountName = 'meta' | 'unsigned' | 'evolution';
/**
 * The ids are read when a case runs. Putting the variables straight into an it.each table would
 * capture undefined, because tables are evaluated before beforeAll.
 */
const idOf = (name: AccountName) => ({ meta, unsigned: unsignedMeta, evolution })[name];

const address = (fn: string, query: string) => `${t.url}/functions/v1/${fn}?${query}`;

/**
 * The default signature is computed over the same JSON text that is sent as the body. Passing null
 * leaves the header out, whereas undefined would bring the default signature back.
 */
function postMeta(account: string, payload: unknown, signature: string | null = sign(JSON.stringify(payload))) {
  return fetch(address('whatsapp-webhook-meta', `account_id=${account}`), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(signature ? { 'x-hub-signature-256': signature } : {}) },
    body: JSON.stringify(payload),
  });
}
/**
 * Meta's header format is "sha256=" followed by the HMAC in hex. The second parameter lets a case
 * sign with a secret the account does not have.
 */
const sign = (raw: string, secret = APP_SECRET) => `sha256=${createHmac('sha256', secret).update(raw).digest('hex')}`;

function postEvolution(account: string, payload: unknown, key = GATEWAY_KEY) {
  return fetch(address('whatsapp-webhook-evolution', `account_id=${account}`), {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: key },
    body: JSON.stringify(payload),
  });
}

/**
 * value is spread after the default metadata, so a caller can replace the phone number id by
 * passing its own metadata.
 */
function metaChange(value: Record<string, unknown>) {
  return {
    object: 'whatsapp_business_account',
    entry: [
      { id: 'WABA', changes: [{ field: 'messages', value: { metadata: { phone_number_id: 'PN1' }, ...value } }] },
    ],
  };
}
/**
 * wa_id repeats the sender's number because the webhook finds the contact name by that key. The
 * timestamp is the current time in whole seconds, sent as a string.
 */
function metaText(id: string, from: string, text: string, name = 'Ana') {
  return metaChange({
    contacts: [{ wa_id: from, profile: { name } }],
    messages: [{ from, id, timestamp: String(Math.floor(Date.now() / 1000)), type: 'text', text: { body: text } }],
  });
}

/**
 * window_hours is the distance between two stored times, so it does not depend on when the query
 * runs. Rounding gives a Postgres numeric, which drivers often return as text; the check passes it
 * through Number first.
 */
const conversationsOf = (account: string, phone: string) =>
  t.sql<{
    id: string;
    contact_name: string | null;
    unread_count: number;
    last_message_preview: string;
    window_hours: number;
    has_inbound: boolean;
  }>(
    `select id, contact_name, unread_count, last_message_preview,
       round(extract(epoch from whatsapp_window_expires_at - last_inbound_message_at) / 3600) as window_hours,
       last_inbound_message_at is not null as has_inbound
     from public.whatsapp_conversations where account_id = $1 and phone_normalized = $2`,
    [account, phone],
  );
const messagesOf = (conversation: string) =>
  t.sql<{ direction: string; body: string; provider_message_id: string }>(
    `select direction, body, provider_message_id from public.whatsapp_messages where conversation_id = $1 order by created_at`,
    [conversation],
  );

/**
 * Inserts a conversation with one outgoing message and returns a function that reads that
 * message's state. The phone is "55119" plus eight random digits, padded so that 42 becomes
 * 5511900000042, which makes it unlikely that two calls on one account use the same contact.
 */
async function anOutgoing(account: string, providerId: string, status = 'sent') {
  const [{ id: conversation }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_conversations (account_id, contact_phone) values ($1, $2) returning id`,
    [account, `55119${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`],
  );
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_messages (conversation_id, account_id, direction, body, status, provider_message_id)
     values ($1, $2, 'out', 'Olá', $3, $4) returning id`,
    [conversation, account, status, providerId],
  );
  // The query runs again on every call, so one reader can follow a message through several posts.
  return async () =>
    (
      await t.sql<{ status: string; error: unknown }>(
        `select status, error from public.whatsapp_messages where id = $1`,
        [id],
      )
    )[0];
}

describe('whatsapp-webhook-meta verification', () => {
  // A null challenge means that only the status is compared. In the last case the account does
  // have a token, and the empty one in the query must not match it.
  it.each([
    [
      'the right token',
      'meta',
      `hub.mode=subscribe&hub.verify_token=${VERIFY_TOKEN}&hub.challenge=12345`,
      200,
      '12345',
    ],
    ['a wrong token', 'meta', 'hub.mode=subscribe&hub.verify_token=other&hub.challenge=12345', 403, null],
    ['another mode', 'meta', `hub.mode=unsubscribe&hub.verify_token=${VERIFY_TOKEN}&hub.challenge=12345`, 403, null],
    ['an empty token', 'unsigned', 'hub.mode=subscribe&hub.verify_token=&hub.challenge=1', 403, null],
  ] as const)('answers %s', async (_case, account, query, status, challenge) => {
    const response = await fetch(address('whatsapp-webhook-meta', `account_id=${idOf(account)}&${query}`));
    expect(response.status).toBe(status);
    if (challenge) expect(await response.text()).toBe(challenge);
  });

  // Even the account's own key does not help here: the webhook looks for a meta_cloud account, so
  // one of another provider is answered as not found.
  it('does not verify a gateway account', async () => {
    const response = await fetch(
      address(
        'whatsapp-webhook-meta',
        `account_id=${evolution}&hub.mode=subscribe&hub.verify_token=${GATEWAY_KEY}&hub.challenge=1`,
      ),
    );
    expect(response.status).toBe(404);
  });
});

describe('whatsapp-webhook-meta messages', () => {
  it('stores a signed message once, with the unread count, the preview and the 24-hour window', async () => {
    const payload = metaText('wamid.A1', '5511987650001', 'Oi, quero saber do curso');
    const first = await postMeta(meta, payload);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ received: 1, duplicates: 0, statuses: 0 });
    // The second delivery has the same message id and must still succeed, because Meta would
    // otherwise keep sending it. The unread count of 1 below shows that it was not counted again.
    expect((await postMeta(meta, payload)).status).toBe(200);

    // Collecting the remaining rows in others proves that both deliveries ended in a single
    // conversation.
    const [conversation, ...others] = await conversationsOf(meta, '5511987650001');
    expect(others).toEqual([]);
    expect(conversation).toMatchObject({
      contact_name: 'Ana',
      unread_count: 1,
      last_message_preview: 'Oi, quero saber do curso',
      has_inbound: true,
    });
    expect(Number(conversation.window_hours)).toBe(24);
    expect(await messagesOf(conversation.id)).toEqual([
      { direction: 'in', body: 'Oi, quero saber do curso', provider_message_id: 'wamid.A1' },
    ]);

    // A new id from the same phone joins the existing conversation, raising the unread count from
    // 1 to 2 and replacing the preview.
    await postMeta(meta, metaText('wamid.A2', '5511987650001', 'Alô?'));
    expect((await conversationsOf(meta, '5511987650001'))[0]).toMatchObject({
      unread_count: 2,
      last_message_preview: 'Alô?',
    });
  });

  // An audio part flagged as voice, with no text or caption, gets the body "[voice]". The media id
  // must land in metadata, since the file itself is not part of the notification.
  it('stores media without a caption under its placeholder', async () => {
    await postMeta(
      meta,
      metaChange({
        messages: [
          {
            from: '5511987650002',
            id: 'wamid.V1',
            timestamp: '1700000000',
            type: 'audio',
            audio: { id: 'MEDIA1', mime_type: 'audio/ogg', voice: true },
          },
        ],
      }),
    );
    const [conversation] = await conversationsOf(meta, '5511987650002');
    const [message] = await t.sql(
      `select body, media_type, media_mime, is_voice, metadata ->> 'media_id' as media_id from public.whatsapp_messages where conversation_id = $1`,
      [conversation.id],
    );
    expect(message).toEqual({
      body: '[voice]',
      media_type: 'audio',
      media_mime: 'audio/ogg',
      is_voice: true,
      media_id: 'MEDIA1',
    });
  });

  // The third column holds functions because a signature depends on the body, which is only built
  // inside the case. The first one signs the body plus one space, enough to change the whole HMAC.
  it.each([
    ['a signature of another body', 'meta', (raw: string) => sign(`${raw} `)],
    ['a signature with another secret', 'meta', (raw: string) => sign(raw, 'another-secret')],
    ['no signature', 'meta', () => null],
    ['an unsigned post to an account without an app secret', 'unsigned', () => null],
  ] as const)('refuses %s and writes nothing', async (_case, account, signature) => {
    const payload = metaText(`wamid.R-${_case}`, '5511987650009', 'forjada');
    const response = await postMeta(idOf(account), payload, signature(JSON.stringify(payload)));
    expect(response.status).toBe(403);
    // The pattern covers the ids of all the cases in this table and is not limited to one account,
    // so a row written under the account without a secret would show up too.
    expect(await t.sql(`select 1 from public.whatsapp_messages where provider_message_id like 'wamid.R-%'`)).toEqual(
      [],
    );
    expect(await conversationsOf(meta, '5511987650009')).toEqual([]);
  });

  it("ignores a change for another of the app's numbers", async () => {
    const payload = metaText('wamid.O1', '5511987650003', 'outro número');
    // The payload is changed before postMeta signs it, so the signature is valid and only the
    // number differs: PN2 against the account's PN1.
    payload.entry[0].changes[0].value.metadata = { phone_number_id: 'PN2' };
    expect(await (await postMeta(meta, payload)).json()).toEqual({ received: 0, duplicates: 0, statuses: 0 });
    expect(await conversationsOf(meta, '5511987650003')).toEqual([]);
  });

  // Meta does not guarantee the order of status notifications, so a late "delivered" may follow
  // "read".
  it('moves an outgoing message forward through its statuses, never back', async () => {
    const read = await anOutgoing(meta, 'wamid.OUT1');
    // The timestamp and recipient_id are extra keys that MetaStatus does not list; they must not
    // make the status fail to parse.
    const status = (value: string, errors?: unknown[]) =>
      postMeta(
        meta,
        metaChange({
          statuses: [
            {
              id: 'wamid.OUT1',
              status: value,
              timestamp: '1700000000',
              recipient_id: '5511',
              ...(errors ? { errors } : {}),
            },
          ],
        }),
      );
    await status('delivered');
    expect((await read()).status).toBe('delivered');
    await status('read');
    // This is the step backwards: the message is already "read", and the reader must still return
    // that afterwards.
    await status('delivered');
    expect((await read()).status).toBe('read');

    // A second message is used because the first has already reached "read". The first entry of
    // errors is stored as the message's error, unchanged.
    const failing = await anOutgoing(meta, 'wamid.OUT2');
    await postMeta(
      meta,
      metaChange({
        statuses: [{ id: 'wamid.OUT2', status: 'failed', errors: [{ code: 131047, title: 'Re-engagement message' }] }],
      }),
    );
    expect(await failing()).toEqual({ status: 'failed', error: { code: 131047, title: 'Re-engagement message' } });
  });
});

describe('whatsapp-webhook-evolution', () => {
  // extra is spread last, so it can replace whole fields of data. The group case uses this to swap
  // in a key with a participant.
  const upsert = (id: string, jid: string, message: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    event: 'messages.upsert',
    instance: 'nuq',
    data: {
      key: { remoteJid: jid, fromMe: false, id },
      pushName: 'Bruno',
      message,
      messageTimestamp: Math.floor(Date.now() / 1000),
      ...extra,
    },
  });

  it('stores a message posted with the gateway key, once', async () => {
    const payload = upsert('EV1', '5521987650001@s.whatsapp.net', { conversation: 'Bom dia' });
    const response = await postEvolution(evolution, payload);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ received: 1, duplicates: 0, statuses: 0 });
    // The event name comes in a second spelling with the same message id, and the conversation
    // must still show one unread message.
    await postEvolution(evolution, { ...payload, event: 'MESSAGES_UPSERT' });

    const [conversation, ...others] = await conversationsOf(evolution, '5521987650001');
    expect(others).toEqual([]);
    expect(conversation).toMatchObject({ contact_name: 'Bruno', unread_count: 1, last_message_preview: 'Bom dia' });
    expect(await messagesOf(conversation.id)).toEqual([
      { direction: 'in', body: 'Bom dia', provider_message_id: 'EV1' },
    ]);
  });

  // The second case posts the Meta account's own verify token as the key: a secret of one provider
  // must not open the webhook of the other.
  it.each([
    ['a wrong key', 'evolution', 'wrong'],
    ['a Meta account', 'meta', VERIFY_TOKEN],
  ] as const)('refuses %s and writes nothing', async (_case, account, key) => {
    const response = await postEvolution(
      idOf(account),
      upsert('EV-BAD', '5521987650009@s.whatsapp.net', { conversation: 'x' }),
      key,
    );
    // Either status is accepted, because a wrong key and an account of the wrong provider need not
    // be refused in the same way.
    expect([403, 404]).toContain(response.status);
    expect(await t.sql(`select 1 from public.whatsapp_messages where provider_message_id = 'EV-BAD'`)).toEqual([]);
  });

  it("skips the echo of the business's own sends", async () => {
    const payload = upsert('EV-ME', '5521987650002@s.whatsapp.net', { conversation: 'enviada' });
    // The flag is set after the payload is built, since upsert writes false by default.
    payload.data.key.fromMe = true;
    expect(await (await postEvolution(evolution, payload)).json()).toEqual({ received: 0, duplicates: 0, statuses: 0 });
  });

  it('keeps group messages in the group, with the sender on the message', async () => {
    await postEvolution(
      evolution,
      upsert(
        'EV-G1',
        '120363000000000001@g.us',
        { extendedTextMessage: { text: 'Oi grupo' } },
        { key: { remoteJid: '120363000000000001@g.us', id: 'EV-G1', participant: '5521987650003@s.whatsapp.net' } },
      ),
    );
    const [row] = await t.sql(
      `select c.is_group, c.contact_phone, c.contact_name, m.metadata ->> 'sender_name' as sender
       from public.whatsapp_messages m join public.whatsapp_conversations c on c.id = m.conversation_id where m.provider_message_id = 'EV-G1'`,
    );
    expect(row).toEqual({
      is_group: true,
      contact_phone: '120363000000000001@g.us',
      contact_name: null,
      sender: 'Bruno',
    });
  });

  // The gateway reports states in two shapes: a flat one with keyId and a named status, and a
  // nested one where the status is a number, here 4 for "read".
  it.each([
    [{ keyId: 'EVOUT1', status: 'DELIVERY_ACK', fromMe: true }, 'delivered'],
    [{ key: { id: 'EVOUT1', fromMe: true }, update: { status: 4 } }, 'read'],
  ])('records the delivery state of %j', async (data, expected) => {
    // Both cases use the id EVOUT1. The first creates the message as "sent" and moves it to
    // "delivered"; the second finds that row and moves it on to "read". Run alone, the second
    // creates its own.
    const existing = await t.sql(`select 1 from public.whatsapp_messages where provider_message_id = 'EVOUT1'`);
    const read = existing.length
      ? async () =>
          (
            await t.sql<{ status: string }>(
              `select status from public.whatsapp_messages where provider_message_id = 'EVOUT1'`,
            )
          )[0]
      : await anOutgoing(evolution, 'EVOUT1');
    expect((await postEvolution(evolution, { event: 'messages.update', data })).status).toBe(200);
    expect((await read()).status).toBe(expected);
  });
});

it('shows a new message live to staff', async () => {
  const staff = await t.createUser({ roles: ['admin'] });
  const received = new Promise<Record<string, unknown>>((resolve, reject) => {
    const channel = staff.client
      .channel('inbound')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'whatsapp_messages' }, (change) =>
        resolve(change.new),
      )
      .subscribe((state) => {
        // The post waits for the SUBSCRIBED state. Sent earlier, the row could be inserted before
        // the channel listens, and the promise would never resolve.
        if (state === 'SUBSCRIBED') postMeta(meta, metaText('wamid.LIVE', '5511987650077', 'ao vivo')).catch(reject);
      });
    void channel;
  });
  expect(await received).toMatchObject({ direction: 'in', body: 'ao vivo', provider_message_id: 'wamid.LIVE' });
});

it('keeps the app secret from staff, who learn only that it is set', async () => {
  const staff = await t.createUser({ roles: ['admin'] });
  const secret = await staff.client.from('whatsapp_accounts').select('meta_app_secret').eq('id', meta);
  // 42501 is Postgres's code for insufficient privilege: asking for the column is itself refused,
  // even for an admin. The boolean read below is what staff can see.
  expect(secret.error?.code).toBe('42501');
  const { data } = await staff.client.from('whatsapp_accounts').select('has_meta_app_secret').eq('id', meta).single();
  expect(data).toEqual({ has_meta_app_secret: true });
});
