/*
 * Turns one request into one of four actions on an account: the caller is checked first, then the
 * body, then the account is loaded and the action dispatched. The import of leads runs entirely in
 * the database, while the other three fetch a list from the gateway, reduce it to one entry per
 * key and write it as a single JSON batch with an upsert, so repeating a sync updates rows in
 * place. Refusals of the caller or the body are thrown as `RestError`, whereas a `GatewayError`
 * becomes a reply. Unexpected errors pass through to whoever called the function.
 */
import { z } from 'zod';
import { openFields } from '../credentials.ts';
import type { Database, Queryable } from '../db/database.ts';
import { SERVICE_CALLER, asCaller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import { listContacts, listGroupMembers, listGroups } from './gatewayGroups.ts';
import { GatewayError, type GatewayServer } from './gatewayInstance.ts';
import type { ServerFunction } from './types.ts';
import { ACCOUNT_CREDENTIALS, instanceOf, serverOf, type AccountRow } from './whatsappEvolution.ts';

// The groups explorer's and the broadcasts' link to a number's groups and contacts: the gateway
// is read here and every row of groups, members, contacts and the leads made of members is
// written here. Failures of the work answer 200 with { error }, which the screens show.

const EvolutionGroupsBody = z.discriminatedUnion('action', [
  z.object({ action: z.literal('sync'), account_id: z.uuid() }),
  z.object({ action: z.literal('sync_participants'), account_id: z.uuid(), group_id: z.uuid() }),
  z.object({
    action: z.literal('import_leads'),
    account_id: z.uuid(),
    group_id: z.uuid(),
    only_non_admins: z.boolean().optional(),
  }),
  // The contacts are always the caller's copy; a user_id in the body is not trusted.
  z.object({ action: z.literal('sync_contacts'), account_id: z.uuid(), user_id: z.uuid().nullish() }),
]);
/**
 * Shares the schema's name, so the two cannot drift apart; checking `action` narrows it to that
 * action's fields.
 */
type EvolutionGroupsBody = z.infer<typeof EvolutionGroupsBody>;

/**
 * The replies carry no tag: the caller tells them apart by the action it sent and by whether
 * `error` is present.
 */
export type EvolutionGroupsReply =
  | { saved: number }
  | { participants: number; ignored_lid: number }
  | { created: number; linked: number; skipped: number }
  | { error: string };

/** Listing every group with its members can take a while on a number in many groups. */
const LIST_TIMEOUT_MS = 60_000;

const NO_SERVER = 'Servidor WhatsApp não configurado para esta conta. Peça ao admin.';

/**
 * Gives null for an unknown id. The credential columns go through `openFields` here, so the rest
 * of the code works with the opened values and needs no key.
 */
async function loadAccount(db: Queryable, credentialsKey: string, id: string): Promise<AccountRow | null> {
  const { rows } = await db.query<AccountRow>(
    `select id::text, platform, provider, phone_number, evolution_url, evolution_api_key, evolution_instance, instagram_password, metadata
     from public.whatsapp_accounts where id = $1`,
    [id],
  );
  return rows[0] ? openFields(credentialsKey, rows[0], ACCOUNT_CREDENTIALS) : null;
}

/**
 * Matching on both ids makes a group of another account look exactly like one that does not exist.
 * It takes any `Queryable`, so it can also run inside a transaction.
 */
async function groupOf(
  db: Queryable,
  accountId: string,
  groupId: string,
): Promise<{ id: string; remote_jid: string } | null> {
  const { rows } = await db.query<{ id: string; remote_jid: string }>(
    'select id::text, remote_jid from public.whatsapp_groups where id = $1 and account_id = $2',
    [groupId, accountId],
  );
  return rows[0] ?? null;
}

/**
 * Adds and updates groups but removes none: a group missing from the answer keeps its row. The 60
 * seconds are a floor, so a server set to 10 seconds gets 60 and one set to 90 keeps 90. The
 * account's number is passed along because the admin flag is about that number's own role.
 */
async function syncGroups(db: Queryable, account: AccountRow, server: GatewayServer): Promise<EvolutionGroupsReply> {
  const groups = await listGroups(
    { ...server, timeoutMs: Math.max(server.timeoutMs, LIST_TIMEOUT_MS) },
    instanceOf(account),
    account.phone_number,
  );
  // One row per group even if the answer repeats one, as an upsert may touch a row only once.
  const rows = [...new Map(groups.map((group) => [group.remoteJid, group])).values()].map((group) => ({
    remote_jid: group.remoteJid,
    subject: group.subject,
    kind: group.kind,
    size: group.size,
    is_announce: group.isAnnounce,
    is_admin: group.isAdmin,
    description: group.description,
    picture_url: group.pictureUrl,
  }));
  // Every column is overwritten, also with null, so a description removed at the gateway
  // disappears here too. `returning` yields inserted and updated rows alike, which makes `saved`
  // the number of groups written and not of new ones.
  const { rows: saved } = await db.query(
    `insert into public.whatsapp_groups (account_id, remote_jid, subject, kind, size, is_announce, is_admin, description, picture_url)
     select $1, g.remote_jid, g.subject, g.kind, g.size, g.is_announce, g.is_admin, g.description, g.picture_url
     from jsonb_to_recordset($2::jsonb) as g(remote_jid text, subject text, kind text, size integer, is_announce boolean,
       is_admin boolean, description text, picture_url text)
     on conflict (account_id, remote_jid) do update set
       subject = excluded.subject, kind = excluded.kind, size = excluded.size, is_announce = excluded.is_announce,
       is_admin = excluded.is_admin, description = excluded.description, picture_url = excluded.picture_url
     returning id`,
    [account.id, JSON.stringify(rows)],
  );
  return { saved: saved.length };
}

/**
 * Brings a group's stored members in line with the gateway's list, keyed by phone. Members without
 * a phone cannot be stored and are only counted.
 */
async function syncMembers(
  db: Database,
  account: AccountRow,
  server: GatewayServer,
  groupId: string,
): Promise<EvolutionGroupsReply> {
  const group = await groupOf(db, account.id, groupId);
  if (!group) return { error: 'Grupo não encontrado nesta conta.' };
  // Asked before the transaction opens, so a slow gateway does not hold one open.
  const members = await listGroupMembers(server, instanceOf(account), group.remote_jid);
  // Keeps the last entry for a phone, since the upsert below may not meet the same key twice.
  const withPhone = [
    ...new Map(members.flatMap((member) => (member.phone ? [[member.phone, member] as const] : []))).values(),
  ];
  const ignored = members.filter((member) => !member.phone).length;
  // The upsert, the unlisting and the count belong together: others see the old list or the new
  // one, never a mix, and a failure leaves the old one. A member answered without a name keeps the
  // stored name, while the admin flags follow the answer.
  return db.transaction(async (tx) => {
    await tx.query(
      `insert into public.whatsapp_group_participants (group_id, phone, name, resolved, is_admin, is_super_admin)
       select $1, m.phone, m.name, true, m.is_admin, m.is_super_admin
       from jsonb_to_recordset($2::jsonb) as m(phone text, name text, is_admin boolean, is_super_admin boolean)
       on conflict (group_id, phone) do update set
         name = coalesce(excluded.name, whatsapp_group_participants.name), resolved = true,
         is_admin = excluded.is_admin, is_super_admin = excluded.is_super_admin`,
      [
        group.id,
        JSON.stringify(
          withPhone.map((m) => ({ phone: m.phone, name: m.name, is_admin: m.isAdmin, is_super_admin: m.isSuperAdmin })),
        ),
      ],
    );
    // Members who left keep their lead links but are no longer listed. An answer naming nobody
    // (the number itself is always a member) is not read as everyone having left.
    if (members.length > 0) {
      // `<> all` of an empty list holds for every row, so an answer with members but no phone
      // among them unlists the whole group.
      await tx.query(
        'update public.whatsapp_group_participants set resolved = false where group_id = $1 and resolved and phone <> all ($2::text[])',
        [group.id, withPhone.map((m) => m.phone)],
      );
    }
    // Counted from the table after both changes, so a stored phone that fails the validity check
    // is not included, even if the gateway named it.
    const { rows } = await tx.query<{ n: number }>(
      'select count(*)::int as n from public.whatsapp_group_participants where group_id = $1 and resolved and public.is_valid_participant_phone(phone)',
      [group.id],
    );
    return { participants: rows[0]?.n ?? 0, ignored_lid: ignored };
  });
}

/**
 * Runs under `SERVICE_CALLER` instead of the user, who has already passed the staff check. The
 * group is verified in the same `tx` that imports, because the database function receives only the
 * group's id and knows nothing of the account asked for.
 */
async function importLeads(
  db: Database,
  accountId: string,
  groupId: string,
  onlyNonAdmins: boolean,
): Promise<EvolutionGroupsReply> {
  return asCaller(db, SERVICE_CALLER, async (tx) => {
    if (!(await groupOf(tx, accountId, groupId))) return { error: 'Grupo não encontrado nesta conta.' };
    const { rows } = await tx.query<{ result: { created: number; linked: number; skipped: number } }>(
      'select private.import_group_leads($1, $2) as result',
      [groupId, onlyNonAdmins],
    );
    return rows[0].result;
  });
}

/**
 * Contacts are unique per account and `remote_jid`, so a sync by another user updates the same
 * rows and moves them to that user. Name and picture survive an answer that lacks them; the phone
 * is replaced as answered. `userId` is null when the caller is not a logged-in user.
 */
async function syncContacts(
  db: Queryable,
  account: AccountRow,
  server: GatewayServer,
  userId: string | null,
): Promise<EvolutionGroupsReply> {
  const contacts = await listContacts(
    { ...server, timeoutMs: Math.max(server.timeoutMs, LIST_TIMEOUT_MS) },
    instanceOf(account),
  );
  const rows = [...new Map(contacts.map((contact) => [contact.remoteJid, contact])).values()].map((contact) => ({
    remote_jid: contact.remoteJid,
    phone_number: contact.phone,
    push_name: contact.pushName,
    profile_picture_url: contact.pictureUrl,
  }));
  const { rows: saved } = await db.query(
    `insert into public.whatsapp_contacts (account_id, user_id, remote_jid, phone_number, push_name, profile_picture_url)
     select $1, $2, c.remote_jid, c.phone_number, c.push_name, c.profile_picture_url
     from jsonb_to_recordset($3::jsonb) as c(remote_jid text, phone_number text, push_name text, profile_picture_url text)
     on conflict (account_id, remote_jid) do update set
       user_id = excluded.user_id, phone_number = excluded.phone_number,
       push_name = coalesce(excluded.push_name, whatsapp_contacts.push_name),
       profile_picture_url = coalesce(excluded.profile_picture_url, whatsapp_contacts.profile_picture_url)
     returning id`,
    [account.id, userId, JSON.stringify(rows)],
  );
  return { saved: saved.length };
}

/** One action of the groups explorer or a broadcast on one Evolution number; staff only. */
const whatsappEvolutionGroups: ServerFunction = async ({ body, caller, ctx }): Promise<EvolutionGroupsReply> => {
  // Visitors are turned away before any query runs.
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para ver os grupos.');
  // Null marks a caller that is neither a visitor nor a logged-in user, and such a caller skips
  // the staff check. A login without `sub` gives an empty text instead, so it is still checked.
  const userId = caller.role === 'authenticated' ? String(caller.claims.sub ?? '') : null;
  if (userId !== null) {
    // An empty id is sent as null, because an empty text would fail the cast to uuid.
    const { rows } = await ctx.db.query<{ staff: boolean }>('select public.is_staff($1::uuid) as staff', [
      userId || null,
    ]);
    if (!rows[0]?.staff) throw new RestError(403, 'FORBIDDEN', 'Apenas a equipe pode ver os grupos.');
  }
  // Parsed after the staff check, so someone without access gets 401 or 403 whatever the body
  // holds.
  const parsed = EvolutionGroupsBody.safeParse(body);
  if (!parsed.success) {
    throw new RestError(
      400,
      'BAD_REQUEST',
      'Envie a ação (sync, sync_participants, import_leads ou sync_contacts), o account_id e, para um grupo, o group_id.',
    );
  }
  const request: EvolutionGroupsBody = parsed.data;

  const account = await loadAccount(ctx.db, ctx.secrets.credentialsKey, request.account_id);
  if (!account) return { error: 'Conta não encontrada.' };
  // Handled before the provider and server checks, as it needs no gateway: members already stored
  // can be imported even when no server is configured.
  if (request.action === 'import_leads') {
    return importLeads(ctx.db, account.id, request.group_id, request.only_non_admins ?? false);
  }
  if (account.provider !== 'evolution') return { error: 'Esta conta não usa o servidor Evolution.' };
  const server = await serverOf(ctx, account);
  if (!server) return { error: NO_SERVER };
  // The `await` in each `return` is needed: without it the promise would leave the `try` before
  // failing, and the `catch` would not see a `GatewayError`.
  try {
    switch (request.action) {
      case 'sync':
        return await syncGroups(ctx.db, account, server);
      case 'sync_participants':
        return await syncMembers(ctx.db, account, server, request.group_id);
      case 'sync_contacts':
        return await syncContacts(ctx.db, account, server, userId);
      // The schema admits no other action. The `never` makes the compiler complain when an action
      // is added to it without a case here.
      default: {
        const unknown: never = request;
        throw new Error(`Unknown action ${String((unknown as { action?: unknown }).action)}`);
      }
    }
  } catch (error) {
    // Only a `GatewayError` has a text meant for the screen; anything else stays an error.
    if (error instanceof GatewayError) return { error: error.message };
    throw error;
  }
};

export default whatsappEvolutionGroups;
