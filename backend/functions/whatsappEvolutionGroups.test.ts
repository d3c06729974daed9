/*
 * Drives the `whatsapp-evolution-groups` function through real clients against a test backend,
 * with a local HTTP receiver playing the gateway. A test typically sets the receiver's next
 * answer, invokes one action, then checks the reply, the requests recorded in `gateway.posts` and
 * the rows left in the tables. Backend, receiver and two users are started once and shared by all
 * tests, so the cleanup after each test is what keeps them independent. The suites cover group
 * sync with its refusals, member sync and who may read numbers, the import of members as leads,
 * and contacts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startReceiver, type Receiver } from '../delivery/transports/httpReceiver.ts';
import { localServers, startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { GATEWAY_BAD_URL, GATEWAY_INTERNAL, GATEWAY_UNREACHABLE } from './gatewayInstance.ts';

/**
 * Assigned in `beforeAll`, so still undefined while the `it.each` tables below are being built;
 * read them only inside hooks, tests and helpers called from there.
 */
let t: TestBackend;
let gateway: Receiver;
let seller: TestUser;
/**
 * Same role as `seller` plus the one permission `leads.view_phone`, so a difference between what
 * the two read comes from that permission.
 */
let phoneViewer: TestUser;

/**
 * The account's own number. Listed among a group's participants, it decides the stored `is_admin`.
 */
const OWN = '5511900000000';

// The backend comes first because both users are created through it.
beforeAll(async () => {
  t = await startTestBackend(localServers());
  gateway = await startReceiver();
  seller = await t.createUser({ roles: ['vendedor'] });
  phoneViewer = await t.createUser({ roles: ['vendedor'], permissions: ['leads.view_phone'] });
});
// Runs after every test, failed ones included. `posts` is emptied because the tests read
// `gateway.posts[0]` as their own first request, and the answer goes back to an empty 200 so that
// no test inherits another's. The two origins are those of leads made by the import and of the
// lead a test inserts by hand.
afterEach(async () => {
  gateway.posts.length = 0;
  gateway.answer({ status: 200, json: {} });
  await t.sql('delete from public.whatsapp_accounts');
  await t.sql("delete from public.leads where origin in ('whatsapp_group', 'teste')");
});
// The optional calls matter when `beforeAll` fails halfway: what was never started is skipped, and
// the first error is not buried under a second one.
afterAll(async () => {
  await gateway?.close();
  await t?.stop();
});

/**
 * A connected Evolution account pointing at the receiver. `fields` is spread last, so a test can
 * replace a default, also with null: `{ evolution_url: null }` gives an account without a server.
 */
const anAccount = (fields: Record<string, unknown> = {}) =>
  t.anAccount({
    provider: 'evolution',
    status: 'connected',
    evolution_url: gateway.url,
    evolution_api_key: 'chave-evo',
    evolution_instance: 'loja',
    phone_number: OWN,
    ...fields,
  });

/**
 * Resolves to `{ data, error }`. A failure of the work arrives in `data` as `{ error: text }` with
 * `error` null; only a refused request fills the outer `error`.
 */
const groups = (user: TestUser, body: Record<string, unknown>) =>
  user.client.functions.invoke('whatsapp-evolution-groups', { body });
/**
 * The client keeps the HTTP response in the error's `context`; without an error this gives
 * undefined, which matches no expected status.
 */
const statusOf = async (error: unknown) => (error as { context?: Response } | null)?.context?.status;

/**
 * A participant as the gateway lists it: `admin` is null for an ordinary member, otherwise 'admin'
 * or 'superadmin'.
 */
const member = (phone: string, admin: string | null = null) => ({ id: `${phone}@s.whatsapp.net`, admin });

/**
 * Inserts a group directly, so that member and import tests need no sync first. It returns the
 * row's uuid, which is what the function takes as `group_id`; the `remoteJid` is only what the
 * gateway is asked about.
 */
async function aGroup(accountId: string, remoteJid = '120363000000000001@g.us'): Promise<string> {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_groups (account_id, remote_jid, subject) values ($1, $2, 'Turma') returning id`,
    [accountId, remoteJid],
  );
  return row.id;
}

describe('whatsapp-evolution-groups: sync', () => {
  it('stores the number’s groups with their kinds and the number’s role, and a second sync updates them in place', async () => {
    const accountId = await anAccount();
    gateway.answer({
      status: 200,
      json: [
        {
          id: '1@g.us',
          subject: 'Turma A',
          size: 3,
          announce: true,
          desc: 'Avisos',
          pictureUrl: 'https://pps.example/a.jpg',
          participants: [member(OWN, 'admin'), member('5511988887777')],
        },
        { id: '2@g.us', subject: 'Comunidade', isCommunity: true, participants: [member(OWN)] },
        { id: '3@g.us', subject: 'Avisos', isCommunityAnnounce: true },
        { id: '4@g.us', subject: 'Sub', linkedParent: '2@g.us', participants: [member('5511977776666')] },
        { id: '5511999999999@s.whatsapp.net', subject: 'Não é grupo' },
      ],
    });
    const first = await groups(seller, { action: 'sync', account_id: accountId });
    expect(first.data).toEqual({ saved: 4 });
    // The instance name is part of the route, and the account's own key travels in the `apikey`
    // header.
    expect(gateway.posts[0]).toMatchObject({
      path: '/group/fetchAllGroups/loja?getParticipants=true',
      headers: { apikey: 'chave-evo' },
    });
    // Reads the whole table without an account filter, ordered so that the rows can be compared by
    // position.
    const stored = () =>
      t.sql(
        'select remote_jid, subject, kind, size, is_announce, is_admin, description, picture_url from public.whatsapp_groups order by remote_jid',
      );
    expect(await stored()).toEqual([
      {
        remote_jid: '1@g.us',
        subject: 'Turma A',
        kind: 'group',
        size: 3,
        is_announce: true,
        is_admin: true,
        description: 'Avisos',
        picture_url: 'https://pps.example/a.jpg',
      },
      {
        remote_jid: '2@g.us',
        subject: 'Comunidade',
        kind: 'community',
        size: 1,
        is_announce: false,
        is_admin: false,
        description: null,
        picture_url: null,
      },
      {
        remote_jid: '3@g.us',
        subject: 'Avisos',
        kind: 'community_announce',
        size: null,
        is_announce: false,
        is_admin: false,
        description: null,
        picture_url: null,
      },
      {
        remote_jid: '4@g.us',
        subject: 'Sub',
        kind: 'community_sub',
        size: 1,
        is_announce: false,
        is_admin: false,
        description: null,
        picture_url: null,
      },
    ]);

    // Only one of the four groups is named this time. The other three rows must stay, hence still
    // four, while the named one takes every new value: `announce` is missing and becomes false,
    // and the number is no longer admin.
    gateway.answer({
      status: 200,
      json: [{ id: '1@g.us', subject: 'Turma A 2025', size: 5, participants: [member(OWN)] }],
    });
    expect((await groups(seller, { action: 'sync', account_id: accountId })).data).toEqual({ saved: 1 });
    const again = await stored();
    expect(again).toHaveLength(4);
    expect(again[0]).toMatchObject({ subject: 'Turma A 2025', size: 5, is_announce: false, is_admin: false });
  });

  // The first address is a loopback port where no server is expected, so connecting fails; the
  // second account has no address to connect to at all.
  it.each([
    ['a gateway that is down', 'http://127.0.0.1:9', GATEWAY_UNREACHABLE],
    ['an account without a server', null, 'Servidor WhatsApp não configurado para esta conta. Peça ao admin.'],
  ])('answers %s with the error to show', async (_, url, message) => {
    const accountId = await anAccount({ evolution_url: url });
    const { data, error } = await groups(seller, { action: 'sync', account_id: accountId });
    // Both failures answer 200, so the client sees no error and the text is in the data.
    expect(error).toBeNull();
    expect(data).toEqual({ error: message });
  });

  // 'GATEWAY' stands in for the receiver's address, which does not exist yet when this table is
  // built; the test body swaps it in. With a base ending in `/x?`, an appended route would become
  // part of the query, and an instance named `..` would change the path. The third row is a real
  // refusal: its status may reach the user, its message may not.
  it.each([
    ['a base address whose query would swallow the route', { evolution_url: `${'GATEWAY'}/x?` }, GATEWAY_BAD_URL],
    ['an instance name that climbs out of the route', { evolution_instance: '..' }, GATEWAY_BAD_URL],
    [
      'a refusal, without the server’s words',
      { answer: { status: 400, json: { message: 'segredo do host interno' } } },
      'O servidor WhatsApp recusou o pedido (400).',
    ],
  ])('answers %s with a text of ours, and calls nothing it was not meant to', async (_, fields, message) => {
    // A row holds either an answer for the receiver or fields for the account; taking `answer` out
    // keeps it from being passed on as an account column.
    const { answer, ...account } = fields as { answer?: { status: number; json: unknown }; evolution_url?: string };
    if (answer) gateway.answer(answer);
    const accountId = await anAccount({
      ...account,
      ...(account.evolution_url ? { evolution_url: account.evolution_url.replace('GATEWAY', gateway.url) } : {}),
    });
    const { data } = await groups(seller, { action: 'sync', account_id: accountId });
    expect(data).toEqual({ error: message });
    // The bad addresses must be turned down before any request leaves, while the refusal needs
    // exactly one.
    expect(gateway.posts.map((post) => post.path)).toEqual(
      answer ? ['/group/fetchAllGroups/loja?getParticipants=true'] : [],
    );
  });

  // Two accounts without a key of their own, one after the other. The first names another server,
  // so it gets the "not configured" text and that server receives no request at all. The second
  // names the default server and is given the default key.
  it('sends the default key only to the default server, never to a server an account names', async () => {
    const elsewhere = await startReceiver();
    try {
      await t.sql(`insert into private.whatsapp_server_defaults (url, api_key) values ($1, 'chave-padrao')`, [
        gateway.url,
      ]);
      const foreign = await anAccount({ evolution_url: elsewhere.url, evolution_api_key: null });
      expect((await groups(seller, { action: 'sync', account_id: foreign })).data).toEqual({
        error: 'Servidor WhatsApp não configurado para esta conta. Peça ao admin.',
      });
      expect(elsewhere.posts).toEqual([]);

      // The trailing slash is deliberate: the address must still be recognised as the default
      // server's.
      const onDefault = await anAccount({ evolution_url: `${gateway.url}/`, evolution_api_key: null });
      gateway.answer({ status: 200, json: [] });
      expect((await groups(seller, { action: 'sync', account_id: onDefault })).data).toEqual({ saved: 0 });
      expect(gateway.posts[0]?.headers.apikey).toBe('chave-padrao');
    } finally {
      // `afterEach` knows neither this second receiver nor the defaults table, so both are cleared
      // here even when an expectation fails; a leftover default would change what later accounts
      // without a key get.
      await elsewhere.close();
      await t.sql('delete from private.whatsapp_server_defaults');
    }
  });

  // The receiver itself listens on a private address, so the other tests depend on this setting
  // being true. The config object is shared by the whole run, which is why it is put back in
  // `finally`.
  it('refuses a gateway on a private address unless the settings allow it', async () => {
    const accountId = await anAccount();
    t.backend.config.delivery.webhookAllowPrivate = false;
    try {
      expect((await groups(seller, { action: 'sync', account_id: accountId })).data).toEqual({
        error: GATEWAY_INTERNAL,
      });
      expect(gateway.posts).toEqual([]);
    } finally {
      t.backend.config.delivery.webhookAllowPrivate = true;
    }
  });

  // The account ids are random and match nothing: each case is turned down before an account is
  // looked up. The visitor and the student fail on who they are, the other two on the shape of the
  // body.
  it.each([
    ['a visitor', null, { action: 'sync', account_id: crypto.randomUUID() }, 401],
    ['a student', ['aluno'], { action: 'sync', account_id: crypto.randomUUID() }, 403],
    ['an unknown action', ['vendedor'], { action: 'leave', account_id: crypto.randomUUID() }, 400],
    [
      'a member sync without a group',
      ['vendedor'],
      { action: 'sync_participants', account_id: crypto.randomUUID() },
      400,
    ],
  ])('refuses %s', async (_, roles, body, status) => {
    // Null roles mean a client without a login; otherwise a fresh user is made with just those
    // roles.
    const client = roles ? (await t.createUser({ roles })).client : t.client();
    const { error } = await client.functions.invoke('whatsapp-evolution-groups', { body });
    expect(await statusOf(error)).toBe(status);
  });
});

describe('whatsapp-evolution-groups: members', () => {
  it('keeps members with a number, counts the others, and unlists those who left', async () => {
    const accountId = await anAccount();
    const groupId = await aGroup(accountId);
    gateway.answer({
      status: 200,
      json: {
        participants: [
          member('5511988887777', 'superadmin'),
          member('5511977776666', 'admin'),
          { id: '5511966665555@s.whatsapp.net', admin: null, name: 'Bia' },
          { id: '123456789012345@lid', admin: null },
          { id: '998877@lid', phoneNumber: '5511955554444@s.whatsapp.net' },
        ],
      },
    });
    const { data } = await groups(seller, { action: 'sync_participants', account_id: accountId, group_id: groupId });
    expect(data).toEqual({ participants: 4, ignored_lid: 1 });
    // The group's id goes into the query encoded, `@` as `%40`.
    expect(gateway.posts[0].path).toBe('/group/participants/loja?groupJid=120363000000000001%40g.us');
    const stored = () =>
      t.sql(
        'select phone, name, resolved, is_admin, is_super_admin from public.whatsapp_group_participants order by phone',
      );
    expect(await stored()).toEqual([
      { phone: '5511955554444', name: null, resolved: true, is_admin: false, is_super_admin: false },
      { phone: '5511966665555', name: 'Bia', resolved: true, is_admin: false, is_super_admin: false },
      { phone: '5511977776666', name: null, resolved: true, is_admin: true, is_super_admin: false },
      { phone: '5511988887777', name: null, resolved: true, is_admin: true, is_super_admin: true },
    ]);

    // This answer is a bare array where the first was an object with `participants`; both forms
    // must be read. Two members are gone from it, and Bia comes without a name.
    gateway.answer({ status: 200, json: [member('5511966665555'), member('5511988887777')] });
    expect(
      (await groups(seller, { action: 'sync_participants', account_id: accountId, group_id: groupId })).data,
    ).toEqual({
      participants: 2,
      ignored_lid: 0,
    });
    // Those who left keep their row with `resolved` false, and Bia keeps the name stored by the
    // first sync.
    expect((await stored()).map((row) => [row.phone, row.name, row.resolved])).toEqual([
      ['5511955554444', null, false],
      ['5511966665555', 'Bia', true],
      ['5511977776666', null, false],
      ['5511988887777', null, true],
    ]);
  });

  // The group exists but belongs to the account 'Outra', so the lookup by group and account finds
  // nothing and the gateway is not asked.
  it('refuses a group of another account', async () => {
    const groupId = await aGroup(await anAccount({ name: 'Outra' }));
    const { data } = await groups(seller, {
      action: 'sync_participants',
      account_id: await anAccount(),
      group_id: groupId,
    });
    expect(data).toEqual({ error: 'Grupo não encontrado nesta conta.' });
    expect(gateway.posts).toHaveLength(0);
  });

  // Beto's number is malformed on purpose. The seller gets null for both numbers but can still
  // tell from `phone_valid` which one is usable; the viewer gets them as stored.
  it('gives members’ numbers only to staff who may see contacts', async () => {
    const groupId = await aGroup(await anAccount());
    await t.sql(
      `insert into public.whatsapp_group_participants (group_id, phone, name, resolved) values ($1, '5511988887777', 'Ana', true), ($1, '+55 11 97777', 'Beto', true)`,
      [groupId],
    );
    const read = (user: TestUser) => user.client.rpc('group_participants', { _group_id: groupId });
    expect((await read(seller)).data).toEqual([
      expect.objectContaining({ name: 'Ana', phone: null, phone_valid: true, resolved: true }),
      expect.objectContaining({ name: 'Beto', phone: null, phone_valid: false }),
    ]);
    expect((await read(phoneViewer)).data?.map((row: { phone: string }) => row.phone)).toEqual([
      '5511988887777',
      '+55 11 97777',
    ]);
    // 42501 is Postgres's "insufficient privilege". Reading `name` from the same table works, so
    // the bar is on the column and reading around the function does not reveal numbers.
    expect((await seller.client.from('whatsapp_group_participants').select('phone')).error?.code).toBe('42501');
    expect((await seller.client.from('whatsapp_group_participants').select('name').order('name')).data).toEqual([
      { name: 'Ana' },
      { name: 'Beto' },
    ]);
    // Clients may read some columns of this table but not write to it.
    expect(
      (await seller.client.from('whatsapp_group_participants').update({ name: 'X' }).eq('group_id', groupId)).error,
    ).not.toBeNull();
  });
});

describe('whatsapp-evolution-groups: import as leads', () => {
  // Ana's number matches the older lead once '(11) 98888-7777' is normalized, so she is linked.
  // Beto and the nameless member become leads. Dona is an admin and '12345' is too short, so both
  // are skipped: 2 + 1 + 2 makes the five members.
  it('creates leads of new members, links an existing one, skips admins and never duplicates', async () => {
    const accountId = await anAccount();
    const groupId = await aGroup(accountId);
    const [existing] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, whatsapp, origin) values ('Cliente antiga', '(11) 98888-7777', 'teste') returning id`,
    );
    await t.sql(
      `insert into public.whatsapp_group_participants (group_id, phone, name, resolved, is_admin, is_super_admin) values
        ($1, '5511988887777', 'Ana', true, false, false),
        ($1, '5511977776666', 'Beto', true, false, false),
        ($1, '5511966665555', null, true, false, false),
        ($1, '5511955554444', 'Dona', true, true, true),
        ($1, '12345', 'Curto', true, false, false)`,
      [groupId],
    );
    const body = { action: 'import_leads', account_id: accountId, group_id: groupId, only_non_admins: true };
    // Sent together to show that simultaneous imports do not double the leads. Either may win, so
    // the replies are checked without regard to order: one does the work, the other skips all
    // five.
    const [first, second] = await Promise.all([groups(seller, body), groups(seller, body)]);
    const replies = [first.data, second.data];
    expect(replies).toContainEqual({ created: 2, linked: 1, skipped: 2 });
    expect(replies).toContainEqual({ created: 0, linked: 0, skipped: 5 });

    // The older lead has the origin 'teste' and is left out here, so these are just the created
    // ones. A member without a name is stored as 'Sem nome'.
    const leads = await t.sql(
      `select full_name, whatsapp, phone_normalized, origin, source_group_id, source_kind from public.leads
       where origin = 'whatsapp_group' order by whatsapp`,
    );
    expect(leads).toEqual([
      {
        full_name: 'Sem nome',
        whatsapp: '5511966665555',
        phone_normalized: '5511966665555',
        origin: 'whatsapp_group',
        source_group_id: groupId,
        source_kind: 'group',
      },
      {
        full_name: 'Beto',
        whatsapp: '5511977776666',
        phone_normalized: '5511977776666',
        origin: 'whatsapp_group',
        source_group_id: groupId,
        source_kind: 'group',
      },
    ]);
    const members = await t.sql<{ phone: string; imported_as_lead: boolean; lead_id: string | null }>(
      'select phone, imported_as_lead, lead_id from public.whatsapp_group_participants order by phone',
    );
    expect(members.find((m) => m.phone === '5511988887777')).toMatchObject({
      imported_as_lead: true,
      lead_id: existing.id,
    });
    // Linked and created members alike are marked as imported; the two skipped ones are not.
    expect(members.filter((m) => m.imported_as_lead).map((m) => m.phone)).toEqual([
      '5511966665555',
      '5511977776666',
      '5511988887777',
    ]);
    // The import works from stored members alone.
    expect(gateway.posts).toHaveLength(0);
  });
});

describe('whatsapp-evolution-groups: contacts', () => {
  it('stores the number’s contacts as the caller’s copy and shows their numbers only to those allowed', async () => {
    const accountId = await anAccount();
    gateway.answer({
      status: 200,
      json: [
        { remoteJid: '5511988887777@s.whatsapp.net', pushName: 'Ana', profilePicUrl: 'https://pps.example/ana.jpg' },
        { remoteJid: '5511977776666@s.whatsapp.net', pushName: null },
        { remoteJid: '120363000000000001@g.us', pushName: 'Grupo' },
        { remoteJid: '998877@lid', pushName: 'Sem número' },
      ],
    });
    const { data } = await groups(seller, { action: 'sync_contacts', account_id: accountId, user_id: phoneViewer.id });
    expect(data).toEqual({ saved: 2 });
    // The exact body is checked: a search with an empty filter.
    expect(gateway.posts[0]).toMatchObject({ path: '/chat/findContacts/loja', body: '{"where":{}}' });
    expect(
      await t.sql(
        'select user_id, remote_jid, phone_number, push_name from public.whatsapp_contacts order by push_name',
      ),
    ).toEqual([
      {
        user_id: seller.id,
        remote_jid: '5511988887777@s.whatsapp.net',
        phone_number: '5511988887777',
        push_name: 'Ana',
      },
      {
        user_id: seller.id,
        remote_jid: '5511977776666@s.whatsapp.net',
        phone_number: '5511977776666',
        push_name: null,
      },
    ]);

    // `remote_jid` has to be hidden together with `phone_number`, since it begins with the same
    // digits. The contact without a name comes second, as Postgres sorts nulls last.
    const read = (user: TestUser) => user.client.rpc('account_contacts', { _account_id: accountId });
    expect(
      (await read(seller)).data?.map((row: Record<string, unknown>) => [
        row.push_name,
        row.phone_number,
        row.remote_jid,
      ]),
    ).toEqual([
      ['Ana', null, null],
      [null, null, null],
    ]);
    expect((await read(phoneViewer)).data?.[0]).toMatchObject({
      phone_number: '5511988887777',
      remote_jid: '5511988887777@s.whatsapp.net',
    });
    expect((await seller.client.from('whatsapp_contacts').select('phone_number')).error?.code).toBe('42501');
  });
});
