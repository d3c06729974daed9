/*
 * Creates messaging accounts of the three kinds through the server function, as an admin and as a
 * manager with the accounts permission, and compares the stored rows, the refusals and what staff
 * can read. Defaults are saved first where a test needs a fallback server or key. Credentials are
 * sealed in the tables, so accounts() and storedDefaults() open them before comparing, while the
 * test of credentials at rest reads the raw rows. A Meta server started here answers number
 * lookups and records them. The backend and users are shared, and afterEach empties accounts,
 * defaults, known numbers and lookups.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import { openFields } from '../credentials.ts';
import { startMetaStandin, type MetaStandin } from '../testing/metaStandin.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let meta: MetaStandin;
let admin: TestUser;
let manager: TestUser;

beforeAll(async () => {
  // Started before the backend, whose delivery settings need its address.
  meta = await startMetaStandin();
  // Meta is reached through the Graph API setting alone.
  t = await startTestBackend({ delivery: readConfig({ META_GRAPH_URL: meta.graphBaseUrl }).delivery });
  admin = await t.createUser({ roles: ['admin'] });
  // Holds the accounts permission without being an admin: allowed to add accounts, but not to
  // choose a server or save defaults.
  manager = await t.createUser({ roles: ['vendedor'], permissions: ['whatsapp.accounts'] });
});
afterEach(async () => {
  meta.lookups.length = 0;
  // With no known numbers, Meta refuses every lookup until a test registers one.
  meta.numbers.clear();
  await t.sql('delete from public.whatsapp_accounts');
  // The case with no defaults at all relies on this row being gone.
  await t.sql('delete from private.whatsapp_server_defaults');
});
afterAll(async () => {
  await meta?.close();
  await t?.stop();
});

const create = (user: TestUser, body: Record<string, unknown>) =>
  user.client.functions.invoke('whatsapp-account-create', { body });
/**
 * For an HTTP failure the client's error carries the Response as context, and its body holds the
 * message. Without a response the result is null, so a call that wrongly succeeded fails the
 * comparison and does not pass unseen.
 */
const errorOf = async (error: unknown) => {
  const response = (error as { context?: Response } | null)?.context;
  return response ? { status: response.status, error: ((await response.json()) as { error: string }).error } : null;
};
/**
 * The gateway fields are sent empty unless a test gives them. An empty address is stored as empty,
 * but an empty key leaves the stored one as it was.
 */
const saveDefaults = (
  user: TestUser,
  values: { url: string; api_key: string; zagent_url?: string; zagent_api_key?: string },
) =>
  user.client.functions.invoke('whatsapp-evolution-defaults-save', {
    body: { zagent_url: '', zagent_api_key: '', ...values },
  });
/** The stored rows with their sealed credentials opened. */
const accounts = async () =>
  (
    await t.sql<Record<string, unknown>>(
      `select name, provider, platform, status, phone_number, evolution_url, evolution_api_key, evolution_instance,
         meta_webhook_verify_token, instagram_password, metadata from public.whatsapp_accounts`,
    )
  ).map((row) =>
    openFields(t.backend.secrets.credentialsKey, row, [
      'evolution_api_key',
      'meta_webhook_verify_token',
      'instagram_password',
    ]),
  );
/**
 * Reads the private table directly, because the public answers tell only whether a key exists and
 * not which one.
 */
const storedDefaults = async () =>
  (
    await t.sql<Record<string, unknown>>(
      'select url, api_key, zagent_url, zagent_api_key from private.whatsapp_server_defaults',
    )
  ).map((row) => openFields(t.backend.secrets.credentialsKey, row, ['api_key', 'zagent_api_key']));

describe('whatsapp-account-create: evolution', () => {
  it('gives a non-admin the default server, whatever was typed', async () => {
    await saveDefaults(admin, { url: 'https://evo.example.com', api_key: 'chave-padrao' });
    // The manager is not an admin, so create() drops both typed values and falls back to the
    // defaults: address and key come from the saved server, never one from each.
    const { data, error } = await create(manager, {
      kind: 'evolution',
      name: 'Vendas',
      evolution_url: 'https://outro.example.com',
      evolution_api_key: 'chave-digitada',
    });
    expect(error).toBeNull();
    expect(data).toEqual({ account_id: expect.any(String) });
    expect(await accounts()).toEqual([
      expect.objectContaining({
        name: 'Vendas',
        provider: 'evolution',
        evolution_url: 'https://evo.example.com',
        evolution_api_key: 'chave-padrao',
        evolution_instance: null,
      }),
    ]);
  });

  it('takes an admin typed server and instance', async () => {
    // No defaults are saved here; a typed address with its own key must be enough.
    await create(admin, {
      kind: 'evolution',
      name: 'Loja',
      evolution_url: 'https://meu.example.com',
      evolution_api_key: 'k',
      evolution_instance: 'loja',
    });
    expect(await accounts()).toEqual([
      expect.objectContaining({
        evolution_url: 'https://meu.example.com',
        evolution_api_key: 'k',
        evolution_instance: 'loja',
      }),
    ]);
  });

  // The two cases stop at different checks. The first has no key and a server unlike the default;
  // the second brings a key, passes that check and fails on the query in its address.
  it.each([
    [
      'another server without its own key',
      'https://meu.example.com',
      undefined,
      'Informe a API Key deste servidor Evolution.',
    ],
    [
      'a server address with a query',
      'https://meu.example.com/?x=',
      'k',
      'Endereço do servidor Evolution inválido: use http:// ou https://, sem parâmetros.',
    ],
  ])('refuses an admin %s, so that the default key goes only to the default server', async (_, url, key, message) => {
    // The default key exists and could have been used as a fallback, so the refusal shows that it
    // is not paired with another address.
    await saveDefaults(admin, { url: 'https://evo.example.com', api_key: 'chave-padrao' });
    const { error } = await create(admin, {
      kind: 'evolution',
      name: 'Loja',
      evolution_url: url,
      evolution_api_key: key,
    });
    expect(await errorOf(error)).toEqual({ status: 400, error: message });
    expect(await accounts()).toHaveLength(0);
  });

  // Null skips saving. In the second case the address is there but the key is empty, and a server
  // counts as configured only with both.
  it.each([
    ['no defaults at all', null],
    ['a default address without its key', { url: 'https://evo.example.com', api_key: '' }],
  ])('refuses with %s and stores nothing', async (_, defaults) => {
    if (defaults) await saveDefaults(admin, defaults);
    // The typed address does not help, since the manager's is ignored.
    const { error } = await create(manager, {
      kind: 'evolution',
      name: 'Vendas',
      evolution_url: 'https://outro.example.com',
    });
    expect(await errorOf(error)).toEqual({ status: 400, error: 'Servidor Evolution não configurado. Peça ao admin.' });
    expect(await accounts()).toHaveLength(0);
  });

  it('refuses an empty name', async () => {
    // The name is trimmed before its length is checked, so two spaces become an empty name and get
    // the message for a missing one.
    const { error } = await create(admin, { kind: 'evolution', name: '  ' });
    expect(await errorOf(error)).toEqual({ status: 400, error: 'Nome obrigatório' });
  });

  it('refuses staff without the accounts permission', async () => {
    // Has the same role as the manager but no permission, so the permission alone makes the
    // difference.
    const seller = await t.createUser({ roles: ['vendedor'] });
    const { error } = await create(seller, { kind: 'evolution', name: 'Vendas' });
    expect((await errorOf(error))?.status).toBe(403);
  });
});

describe('whatsapp-account-create: instagram', () => {
  it('stores the login with the Instagram service, each part falling back to the gateway default', async () => {
    // Only the gateway's address is saved, not its key. The account must then take the address
    // from the gateway and the key from the Evolution server.
    await saveDefaults(admin, {
      url: 'https://evo.example.com',
      api_key: 'chave-evo',
      zagent_url: 'https://ig.example.com',
    });
    await create(manager, {
      kind: 'instagram',
      name: 'Insta',
      instagram_username: '@loja',
      instagram_password: 'segredo',
    });
    // The request sent no automation settings; the ones expected inside metadata are filled in by
    // the body schema.
    expect(await accounts()).toEqual([
      expect.objectContaining({
        platform: 'instagram',
        provider: 'evolution',
        status: 'connecting',
        evolution_url: 'https://ig.example.com',
        evolution_api_key: 'chave-evo',
        instagram_password: 'segredo',
        metadata: {
          instagram_username: '@loja',
          automation_settings: {
            reply_comments: false,
            reply_mentions: false,
            welcome_new_followers: false,
            comment_keywords: [],
          },
        },
      }),
    ]);
  });
});

describe('whatsapp-account-create: meta_cloud', () => {
  // Well formed in every field, so whether it is accepted depends only on the numbers registered
  // with the Meta server.
  const body = {
    kind: 'meta_cloud',
    name: 'Oficial',
    meta_phone_number_id: '1234567890',
    meta_waba_id: '987',
    meta_access_token: 'EAAtoken',
  };

  it('refuses a number Meta refuses, and stores nothing', async () => {
    // The number was never registered, so the lookup is refused and the insert that would follow
    // it must not happen.
    const { error } = await create(manager, body);
    expect(await errorOf(error)).toEqual({ status: 400, error: 'A Meta recusou o ID do número ou o token.' });
    expect(await accounts()).toHaveLength(0);
  });

  it('refuses missing ids before asking Meta', async () => {
    // An empty token passes the body schema and is caught in create(), before the lookup; the
    // empty list of lookups proves the order.
    const { error } = await create(manager, { ...body, meta_access_token: '' });
    expect((await errorOf(error))?.status).toBe(400);
    expect(meta.lookups).toHaveLength(0);
  });

  it('stores an accepted number as connected, with a strong verify token made here', async () => {
    meta.numbers.set('1234567890', '+55 11 98888-7777');
    await create(manager, body);
    // Pins a single lookup with its path and field, and the token sent as a header and not in the
    // address.
    expect(meta.lookups).toEqual([
      { path: '/v21.0/1234567890?fields=display_phone_number', authorization: 'Bearer EAAtoken' },
    ]);
    const [account] = await accounts();
    expect(account).toMatchObject({ provider: 'meta_cloud', status: 'connected', phone_number: '+55 11 98888-7777' });
    // 32 random bytes written in hex make 64 characters.
    expect(account.meta_webhook_verify_token).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('default servers', () => {
  it('keeps a stored key sent empty and replaces only the typed one', async () => {
    await saveDefaults(admin, {
      url: 'https://evo.example.com',
      api_key: 'chave-1',
      zagent_url: 'https://ig.example.com',
      zagent_api_key: 'ig-1',
    });
    // Addresses and keys follow different rules. The empty address clears the stored one, the
    // empty key keeps chave-1, and both typed gateway values replace the old ones.
    const { data, error } = await saveDefaults(admin, {
      url: '',
      api_key: '',
      zagent_url: 'https://ig2.example.com',
      zagent_api_key: 'ig-2',
    });
    expect(error).toBeNull();
    // The answer tells which keys are stored without giving them, and the kept key still counts as
    // present.
    expect(data).toEqual({
      url: '',
      zagent_url: 'https://ig2.example.com',
      has_api_key: true,
      has_zagent_api_key: true,
    });
    expect(await storedDefaults()).toEqual([
      { url: '', api_key: 'chave-1', zagent_url: 'https://ig2.example.com', zagent_api_key: 'ig-2' },
    ]);
  });

  it('shows staff which defaults exist, never a key, and lets only admins save them', async () => {
    await saveDefaults(admin, { url: 'https://evo.example.com', api_key: 'chave-1' });
    const read = await manager.client.rpc('whatsapp_evolution_defaults');
    expect(read.data).toEqual({
      url: 'https://evo.example.com',
      zagent_url: '',
      has_api_key: true,
      has_zagent_api_key: false,
    });
    // The permission that lets the manager read the defaults does not extend to saving them.
    expect(
      (await errorOf((await saveDefaults(manager, { url: 'https://mal.example.com', api_key: 'x' })).error))?.status,
    ).toBe(403);
    // Without the accounts permission even the key-free summary is refused.
    const seller = await t.createUser({ roles: ['vendedor'] });
    expect((await seller.client.rpc('whatsapp_evolution_defaults')).error?.code).toBe('42501');

    // This account takes the default key, so its row holds chave-1 and the reads below have
    // something to hide.
    await create(manager, { kind: 'evolution', name: 'Vendas' });
    // Column privileges leave the keys out: `*` is refused and the listed columns say only whether one is stored.
    const star = await manager.client.from('whatsapp_accounts').select('*');
    // Data and error are checked together, as a refusal message could carry the value too.
    expect(JSON.stringify(star)).not.toContain('chave-1');
    const { data: rows } = await manager.client
      .from('whatsapp_accounts')
      .select('name, evolution_url, has_evolution_api_key');
    expect(rows).toEqual([{ name: 'Vendas', evolution_url: 'https://evo.example.com', has_evolution_api_key: true }]);
    expect((await manager.client.from('whatsapp_accounts').select('evolution_api_key')).error).not.toBeNull();
  });
});

describe('credentials at rest', () => {
  it('leaves no credential in the clear in a dump of the tables, and uses each as typed', async () => {
    // Every credential in this test has its own value, so a failed check points to the one that
    // was stored in the clear.
    await saveDefaults(admin, {
      url: 'https://evo.example.com',
      api_key: 'chave-padrao-1',
      zagent_url: 'https://ig.example.com',
      zagent_api_key: 'chave-ig-1',
    });
    await create(admin, {
      kind: 'evolution',
      name: 'Loja',
      evolution_url: 'https://meu.example.com',
      evolution_api_key: 'chave-propria-1',
    });
    await create(manager, {
      kind: 'instagram',
      name: 'Insta',
      instagram_username: 'loja',
      instagram_password: 'senha-insta-1',
    });
    // The number must be known to the Meta server, or the account would be refused and its two
    // tokens never stored.
    meta.numbers.set('1', '+55 11 90000-0001');
    await create(admin, {
      kind: 'meta_cloud',
      name: 'Oficial',
      meta_phone_number_id: '1',
      meta_waba_id: '2',
      meta_access_token: 'token-meta-1',
      meta_webhook_verify_token: 'verifica-1',
    });

    // Read through t.sql without openFields, so these are the values as the tables hold them.
    const dump = JSON.stringify([
      await t.sql('select * from public.whatsapp_accounts'),
      await t.sql('select * from private.whatsapp_server_defaults'),
    ]);
    for (const secret of [
      'chave-padrao-1',
      'chave-ig-1',
      'chave-propria-1',
      'senha-insta-1',
      'token-meta-1',
      'verifica-1',
    ])
      expect(dump).not.toContain(secret);
    // Opening must give each value back in its own field, which rules out passing the dump check
    // by losing or mixing credentials. The query has no fixed order, hence arrayContaining.
    expect(await accounts()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'Loja', evolution_api_key: 'chave-propria-1' }),
        expect.objectContaining({
          name: 'Insta',
          evolution_api_key: 'chave-ig-1',
          instagram_password: 'senha-insta-1',
        }),
        expect.objectContaining({ name: 'Oficial', meta_webhook_verify_token: 'verifica-1' }),
      ]),
    );
    // accounts() does not select the access token, so its presence is checked through the flag.
    const flags = await t.sql(
      "select has_meta_access_token, has_meta_webhook_verify_token from public.whatsapp_accounts where name = 'Oficial'",
    );
    expect(flags).toEqual([{ has_meta_access_token: true, has_meta_webhook_verify_token: true }]);
  });
});

describe('keys in live changes', () => {
  it('leaves every key out of the account changes staff receive', async () => {
    const { data } = await create(admin, {
      kind: 'evolution',
      name: 'Ao vivo',
      evolution_url: 'https://evo.example.com',
      evolution_api_key: 'chave-secreta',
    });
    const accountId = (data as { account_id: string }).account_id;
    const changes: Array<Record<string, unknown>> = [];
    const channel = manager.client
      .channel('accounts-live')
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'whatsapp_accounts' }, (payload) =>
        changes.push(payload.new),
      );
    // The update below may only run once the subscription stands; a change made earlier could be
    // missed and the poll would then wait in vain. A channel error rejects at once, other statuses
    // keep waiting.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, error) =>
        status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(error) : undefined,
      ),
    );
    // Sets a token in the very change that is broadcast, so both a key already in the row and one
    // just written have to be left out.
    await t.sql(
      `update public.whatsapp_accounts set status = 'connected', meta_access_token = 'token-secreto' where id = $1`,
      [accountId],
    );
    // The change arrives over the channel some time after the SQL statement returns, so the count
    // is polled.
    await expect.poll(() => changes.length).toBe(1);
    expect(changes[0]).toMatchObject({ id: accountId, status: 'connected' });
    expect(JSON.stringify(changes[0])).not.toMatch(/chave-secreta|token-secreto/);
    await manager.client.removeChannel(channel);
  });
});
