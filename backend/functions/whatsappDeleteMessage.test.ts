/*
 * Exercises whatsapp-delete-message against a local gateway that answers with a status the test
 * can set. Each test inserts its own account, conversation and message by SQL, calls the function
 * through a client, then compares the answer, the gateway's log or the surviving row. The rule
 * under test is that the row goes only after a successful revoke, or when no revoke is possible.
 * The gateway is shared, so its log and status are reset after each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localServers, startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

// "Apagar para todos": revoked on the account's gateway when it can be, else deleted here only
// and said so. The gateway is a local stand-in that records what it was asked.

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let gateway: {
  url: string;
  calls: Array<{ method: string; path: string; body: unknown }>;
  status: number;
  close: () => Promise<void>;
};

beforeAll(async () => {
  t = await startTestBackend(localServers());
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  // Declared apart because the handler needs the array before the gateway object exists; both then
  // share it, so it is emptied through its length.
  const calls: typeof gateway.calls = [];
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      // Logged before the key and status are looked at, so refused requests count too and an empty
      // log means nothing was sent.
      calls.push({ method: request.method ?? '', path: request.url ?? '', body: text ? JSON.parse(text) : null });
      // The status is read on each request, so a test can change it after the server has started.
      const ok = request.headers.apikey === 'chave-evo' && gateway.status === 200;
      response
        .writeHead(ok ? 200 : gateway.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(ok ? { deleted: true } : { response: { message: ['Message too old to delete'] } }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gateway = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    status: 200,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
});
afterEach(async () => {
  gateway.calls.length = 0;
  gateway.status = 200;
  await t.sql('delete from public.whatsapp_conversations');
});
afterAll(async () => {
  await gateway?.close();
  await t?.stop();
});

/**
 * Inserts account, conversation and message in that order, since each row needs the ids before it.
 * Leaving providerId out gives '3EB0A1B2C3', while an explicit null is stored as null, which a
 * plain ?? default would overwrite.
 */
async function aMessage(
  account: Record<string, unknown>,
  fields: { direction?: string; providerId?: string | null } = {},
) {
  const accountId = await t.anAccount(account);
  const [{ id: conversationId }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_conversations (account_id, contact_phone) values ($1, '5511988887777') returning id`,
    [accountId],
  );
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_messages (conversation_id, account_id, direction, body, status, provider_message_id)
     values ($1, $2, $3, 'Oi, Lia', 'sent', $4) returning id`,
    [
      conversationId,
      accountId,
      fields.direction ?? 'out',
      fields.providerId === undefined ? '3EB0A1B2C3' : fields.providerId,
    ],
  );
  return id;
}

/**
 * A function, because the gateway's address is known only after beforeAll, while the case table
 * below is built before that.
 */
const evolution = () => ({
  provider: 'evolution',
  evolution_url: gateway.url,
  evolution_api_key: 'chave-evo',
  evolution_instance: 'vendas',
});
const remove = (user: TestUser, messageId: string) =>
  user.client.functions.invoke('whatsapp-delete-message', { body: { message_id: messageId } });
const stillThere = async (id: string) =>
  (await t.sql('select id from public.whatsapp_messages where id = $1', [id])).length === 1;

describe('whatsapp-delete-message', () => {
  it('revokes a message we sent through the gateway for the contact too, then deletes our row', async () => {
    const id = await aMessage(evolution());

    const { data, error } = await remove(admin, id);
    expect(error).toBeNull();
    expect(data).toEqual({ deleted: true, revoked: true });
    expect(gateway.calls).toEqual([
      {
        method: 'DELETE',
        path: '/chat/deleteMessageForEveryone/vendas',
        body: { id: '3EB0A1B2C3', remoteJid: '5511988887777@s.whatsapp.net', fromMe: true },
      },
    ]);
    expect(await stillThere(id)).toBe(false);
  });

  it('keeps the message when the gateway refuses, saying why', async () => {
    const id = await aMessage(evolution());
    gateway.status = 400;

    const { data } = await remove(admin, id);
    // The refusal comes back as data in a normal answer, not as a client error, and carries the
    // gateway's status but not its 'Message too old to delete' text.
    expect(data).toEqual({ error: 'Não foi possível apagar no WhatsApp: O servidor WhatsApp recusou o pedido (400).' });
    expect(await stillThere(id)).toBe(true);
  });

  // Each case breaks one condition for revoking: the provider, the direction or the provider's
  // message id. The last two keep a working gateway, so the empty log shows it was skipped by
  // choice.
  it.each([
    ["Meta's Cloud API", () => ({ provider: 'meta_cloud' }), {}],
    ['a message the contact sent', evolution, { direction: 'in' }],
    ['a message the provider never took', evolution, { providerId: null }],
  ])('deletes %s here only and says it was not revoked', async (_case, account, fields) => {
    const id = await aMessage(account(), fields);

    const { data } = await remove(admin, id);
    expect(data).toEqual({ deleted: true, revoked: false });
    expect(gateway.calls).toEqual([]);
    expect(await stillThere(id)).toBe(false);
  });

  // Covers a signed-in user without the admin role and a client with no user given; both must be
  // stopped before the gateway or the row is touched.
  it('is for admins only', async () => {
    const id = await aMessage(evolution());
    expect((await remove(seller, id)).error).not.toBeNull();
    expect(
      (await t.client().functions.invoke('whatsapp-delete-message', { body: { message_id: id } })).error,
    ).not.toBeNull();
    expect(gateway.calls).toEqual([]);
    expect(await stillThere(id)).toBe(true);
  });
});
