import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import type { Caller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import {
  GatewayError,
  connectInstance,
  createInstance,
  deleteInstance,
  gatewayServer,
  instanceOwner,
  instanceState,
  isNotFound,
  listChats,
  listMessages,
  logoutInstance,
  type GatewayServer,
  type InstanceState,
  type LinkStart,
} from './gatewayInstance.ts';
import { openCredential, openFields } from '../credentials.ts';
import { baseUrlOf } from '../delivery/transports/guardedHttp.ts';
import type { ServerFunction } from './types.ts';
import { Upsert, contactOf, inboundOf } from './whatsappWebhookEvolution.ts';

// The accounts card's link to the gateway: connect (QR or Instagram login), status, disconnect
// and the history import. Each loads the account on the server, credentials included, so no key
// travels through a browser. Gateway failures answer 200 with { error }, which the card shows;
// who may call answers with its own status.

/** The credential columns the gateway functions read. */
export const ACCOUNT_CREDENTIALS = ['evolution_api_key', 'instagram_password'] as const;

export interface AccountsCaller {
  userId: string | null;
  isAdmin: boolean;
}

/** Staff with the accounts permission (admins hold every permission); the back end's own key passes. */
export async function requireAccountsAccess(caller: Caller, ctx: BackendContext): Promise<AccountsCaller> {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para gerenciar as contas.');
  if (caller.role === 'service_role') return { userId: null, isAdmin: true };
  const userId = String(caller.claims.sub ?? '');
  const { rows } = await ctx.db.query<{ allowed: boolean; admin: boolean }>(
    `select public.has_permission($1::uuid, 'whatsapp.accounts') as allowed, public.has_role($1::uuid, 'admin') as admin`,
    [userId || null],
  );
  if (!rows[0]?.allowed) throw new RestError(403, 'FORBIDDEN', 'Sem permissão para gerenciar as contas de WhatsApp.');
  return { userId, isAdmin: rows[0].admin };
}

/** The default servers with their keys, for the back end only. */
export interface ServerDefaults {
  url: string;
  api_key: string;
  zagent_url: string;
  zagent_api_key: string;
}

export async function readServerDefaults(ctx: BackendContext): Promise<ServerDefaults> {
  const { rows } = await ctx.db.query<ServerDefaults>(
    'select url, api_key, zagent_url, zagent_api_key from private.whatsapp_server_defaults',
  );
  const stored = rows[0];
  if (!stored) return { url: '', api_key: '', zagent_url: '', zagent_api_key: '' };
  const key = ctx.secrets.credentialsKey;
  return {
    ...stored,
    api_key: openCredential(key, stored.api_key) ?? '',
    zagent_api_key: openCredential(key, stored.zagent_api_key) ?? '',
  };
}

/** Whether two stored base addresses name the same server. */
export function sameServer(a: string | null | undefined, b: string | null | undefined): boolean {
  const first = baseUrlOf(a);
  const second = baseUrlOf(b);
  const text = (url: URL) => url.href.replace(/\/+$/, '');
  return first !== null && second !== null && text(first) === text(second);
}

export interface AccountRow {
  id: string;
  platform: string | null;
  provider: string;
  phone_number: string | null;
  evolution_url: string | null;
  evolution_api_key: string | null;
  evolution_instance: string | null;
  instagram_password: string | null;
  metadata: Record<string, unknown> | null;
}

async function loadAccount(ctx: BackendContext, id: string): Promise<AccountRow> {
  const { rows } = await ctx.db.query<AccountRow>(
    `select id::text, platform, provider, phone_number, evolution_url, evolution_api_key, evolution_instance, instagram_password, metadata
     from public.whatsapp_accounts where id = $1`,
    [id],
  );
  if (!rows[0]) throw new RestError(404, 'NOT_FOUND', 'Conta não encontrada.');
  return openFields(ctx.secrets.credentialsKey, rows[0], ACCOUNT_CREDENTIALS);
}

const isInstagram = (account: AccountRow) => account.platform === 'instagram';

/** The instance name on the gateway: the one typed, else the account's id. */
export const instanceOf = (account: AccountRow) => account.evolution_instance?.trim() || account.id;

/**
 * The account's own server with its own key, else the defaults (an Instagram row the Instagram
 * service's, then the gateway's, each part on its own). A default key goes only to a default
 * server: an account naming another address without a key of its own has no server. Null when an
 * address or key is missing.
 */
export async function serverOf(ctx: BackendContext, account: AccountRow): Promise<GatewayServer | null> {
  const ownUrl = account.evolution_url?.trim() ?? '';
  const ownKey = account.evolution_api_key?.trim() ?? '';
  if (ownUrl && ownKey) return gatewayServer(ctx, ownUrl, ownKey);
  const defaults = await readServerDefaults(ctx);
  const defaultUrl = (isInstagram(account) && defaults.zagent_url) || defaults.url;
  const defaultKey = (isInstagram(account) && defaults.zagent_api_key) || defaults.api_key;
  if (ownUrl && !sameServer(ownUrl, defaultUrl)) return null;
  const url = ownUrl || defaultUrl;
  const apiKey = ownKey || defaultKey;
  return url && apiKey ? gatewayServer(ctx, url, apiKey) : null;
}

const NO_SERVER = 'Servidor WhatsApp não configurado para esta conta. Peça ao admin.';

const AccountId = z.object({ account_id: z.uuid() });

function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Envie o account_id da conta.');
  return parsed.data;
}

/** Runs gateway work; its failure becomes the { error } the card shows. */
async function gatewayReply<T extends object>(work: () => Promise<T>): Promise<T | { error: string }> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof GatewayError) return { error: error.message };
    throw error;
  }
}

const STATUS_OF: Record<InstanceState, 'connected' | 'connecting' | 'disconnected'> = {
  open: 'connected',
  connecting: 'connecting',
  close: 'disconnected',
};

async function storeStatus(
  ctx: BackendContext,
  accountId: string,
  status: string,
  phone: string | null = null,
): Promise<void> {
  await ctx.db.query(
    'update public.whatsapp_accounts set status = $2, phone_number = coalesce($3, phone_number) where id = $1',
    [accountId, status, phone],
  );
}

const ConnectBody = AccountId.extend({
  use_pairing_code: z.boolean().optional(),
  recreate: z.boolean().optional(),
  skip_history: z.boolean().optional(),
  // Older cards send these with the Instagram login; the row's own are used instead.
  integration: z.string().max(50).optional(),
  platform: z.string().max(50).optional(),
  credentials: z.unknown().optional(),
  zagent_url: z.unknown().optional(),
  zagent_api_key: z.unknown().optional(),
});

export type ConnectReply = { connected: true } | { qrcode?: string; pairingCode?: string; link?: string };

/** Links an account: recreates its instance when asked, creates it when missing, else asks for a QR. */
export const whatsappEvolutionConnect: ServerFunction = async ({ body, caller, ctx }) => {
  await requireAccountsAccess(caller, ctx);
  const request = parseBody(ConnectBody, body);
  const account = await loadAccount(ctx, request.account_id);
  if (account.provider !== 'evolution') return { error: 'Esta conta não se conecta pelo servidor WhatsApp.' };
  const server = await serverOf(ctx, account);
  if (!server) return { error: NO_SERVER };
  const instance = instanceOf(account);

  let credentials: { username: string; password: string } | undefined;
  if (isInstagram(account)) {
    const username =
      typeof account.metadata?.instagram_username === 'string' ? account.metadata.instagram_username.trim() : '';
    if (!username || !account.instagram_password) return { error: 'Conta do Instagram sem @ ou senha salvos.' };
    credentials = { username, password: account.instagram_password };
  }
  const create = () =>
    createInstance(server, {
      instance,
      integration: isInstagram(account) ? 'INSTAGRAM' : 'WHATSAPP-BAILEYS',
      webhookUrl: `${ctx.config.siteUrl.replace(/\/+$/, '')}/functions/v1/whatsapp-webhook-evolution?account_id=${account.id}`,
      syncFullHistory: !request.skip_history,
      credentials,
    });

  return gatewayReply(async (): Promise<ConnectReply> => {
    let start: LinkStart;
    if (request.recreate) {
      // The old session may be gone already; what matters is that the name is free again.
      await logoutInstance(server, instance).catch(() => undefined);
      await deleteInstance(server, instance).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
      start = await create();
    } else {
      const state = await instanceState(server, instance).catch((error: unknown) => {
        if (isNotFound(error)) return null;
        throw error;
      });
      if (state === 'open') {
        await storeStatus(ctx, account.id, 'connected');
        return { connected: true };
      }
      start = state === null ? await create() : await connectInstance(server, instance);
      // A freshly created instance may hand out its QR only on the first connect.
      if (state === null && !start.qrcode && !start.link) start = await connectInstance(server, instance);
    }
    await storeStatus(ctx, account.id, 'connecting');
    return {
      ...(start.qrcode ? { qrcode: start.qrcode } : {}),
      ...(start.pairingCode ? { pairingCode: start.pairingCode } : {}),
      ...(start.link ? { link: start.link } : {}),
    };
  });
};

/** The gateway's state of the account, stored in the row (with the phone's number once linked). */
export const whatsappEvolutionStatus: ServerFunction = async ({ body, caller, ctx }) => {
  await requireAccountsAccess(caller, ctx);
  const { account_id: accountId } = parseBody(AccountId, body);
  const account = await loadAccount(ctx, accountId);
  if (account.provider !== 'evolution') return { error: 'Esta conta não se conecta pelo servidor WhatsApp.' };
  const server = await serverOf(ctx, account);
  if (!server) return { error: NO_SERVER };
  const instance = instanceOf(account);
  return gatewayReply(async () => {
    const state = await instanceState(server, instance).catch((error: unknown) => {
      if (isNotFound(error)) return 'close' as const;
      throw error;
    });
    const status = STATUS_OF[state];
    // The number is a nicety: a failure to read it leaves the one stored.
    const phone = status === 'connected' ? await instanceOwner(server, instance).catch(() => null) : null;
    await storeStatus(ctx, account.id, status, phone);
    return { status };
  });
};

const DisconnectBody = AccountId.extend({ delete_record: z.boolean().optional() });

/**
 * Unlinks the phone; with delete_record (admins) also deletes the instance and the row. A row
 * whose conversations remain is deactivated instead, so their history stays readable.
 */
export const whatsappEvolutionDisconnect: ServerFunction = async ({ body, caller, ctx }) => {
  const who = await requireAccountsAccess(caller, ctx);
  const request = parseBody(DisconnectBody, body);
  if (request.delete_record && !who.isAdmin)
    throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem remover contas.');
  const account = await loadAccount(ctx, request.account_id);
  const server = account.provider === 'evolution' ? await serverOf(ctx, account) : null;
  const instance = instanceOf(account);
  const ignoreMissing = (error: unknown) => {
    if (!isNotFound(error)) throw error;
  };

  if (!request.delete_record) {
    if (!server) return { error: NO_SERVER };
    return gatewayReply(async () => {
      await logoutInstance(server, instance).catch(ignoreMissing);
      await storeStatus(ctx, account.id, 'disconnected');
      return { success: true };
    });
  }

  if (server) {
    const failed = await gatewayReply(async () => {
      await logoutInstance(server, instance).catch(() => undefined);
      await deleteInstance(server, instance).catch(ignoreMissing);
      return {};
    });
    if ('error' in failed) return failed;
  }
  const removed = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ used: boolean }>(
      'select exists (select 1 from public.whatsapp_conversations where account_id = $1) as used',
      [account.id],
    );
    if (rows[0]?.used) {
      await tx.query(`update public.whatsapp_accounts set active = false, status = 'disconnected' where id = $1`, [
        account.id,
      ]);
      return false;
    }
    await tx.query('delete from public.whatsapp_accounts where id = $1', [account.id]);
    return true;
  });
  return removed ? { success: true, deleted: true } : { success: true, deactivated: true };
};

const ImportBody = AccountId.extend({
  limit_messages_per_chat: z.number().int().min(1).max(500).default(100),
  force_sync: z.boolean().optional(),
  platform: z.string().max(50).nullish(),
});

/** Chats taken per call: each costs one request to the gateway, and the card asks again for more. */
export const IMPORT_CHATS_PER_CALL = 50;

export interface ImportReply {
  conversations: number;
  messages: number;
  partial: boolean;
}

/**
 * Pulls the phone's chats and their latest messages into the inbox, a batch of chats per call;
 * the row's metadata keeps where the next call goes on, and a finished pass starts over.
 */
export const whatsappEvolutionImport: ServerFunction = async ({ body, caller, ctx }) => {
  await requireAccountsAccess(caller, ctx);
  const request = parseBody(ImportBody, body);
  const account = await loadAccount(ctx, request.account_id);
  if (account.provider !== 'evolution') return { error: 'Esta conta não se conecta pelo servidor WhatsApp.' };
  const server = await serverOf(ctx, account);
  if (!server) return { error: NO_SERVER };
  const instance = instanceOf(account);
  const cursor = Number((account.metadata?.history_import as { next?: unknown } | undefined)?.next ?? 0);
  const from = Number.isInteger(cursor) && cursor > 0 ? cursor : 0;

  return gatewayReply(async (): Promise<ImportReply> => {
    const chats = (await listChats(server, instance)).filter((chat) => contactOf(chat.remoteJid));
    const batch = chats.slice(from, from + IMPORT_CHATS_PER_CALL);
    const next = from + batch.length;
    const partial = next < chats.length;
    let conversations = 0;
    let messages = 0;
    for (const chat of batch) {
      const records = await listMessages(server, instance, chat.remoteJid, request.limit_messages_per_chat);
      const stored = await ctx.db.transaction(async (tx) => {
        let count = 0;
        for (const record of records) {
          const upsert = Upsert.safeParse(record);
          if (!upsert.success || upsert.data.key.remoteJid !== chat.remoteJid) continue;
          const target = contactOf(upsert.data.key.remoteJid)!;
          const m = inboundOf(upsert.data, target);
          const { rows } = await tx.query<{ created: boolean }>(
            `select public.whatsapp_import_message($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) as created`,
            [
              account.id,
              m.contact,
              (m.contactName ?? (target.isGroup ? null : chat.pushName || chat.name) ?? null)?.slice(0, 200) ?? null,
              m.providerMessageId,
              upsert.data.key.fromMe === true,
              m.body,
              m.sentAt && !Number.isNaN(m.sentAt.getTime()) ? m.sentAt.toISOString() : null,
              m.isGroup ?? false,
              m.mediaType ?? null,
              m.mediaMime ?? null,
              m.mediaFilename ?? null,
              m.mediaUrl ?? null,
              m.isVoice ?? false,
              JSON.stringify({ ...m.metadata, imported: true }),
            ],
          );
          if (rows[0]?.created) count += 1;
        }
        return count;
      });
      messages += stored;
      if (stored > 0) conversations += 1;
    }
    await ctx.db.query(
      `update public.whatsapp_accounts
       set metadata = case when $2::int is null then coalesce(metadata, '{}') - 'history_import'
                      else coalesce(metadata, '{}') || jsonb_build_object('history_import', jsonb_build_object('next', $2::int)) end
       where id = $1`,
      [account.id, partial ? next : null],
    );
    return { conversations, messages, partial };
  });
};
