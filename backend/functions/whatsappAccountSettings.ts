import { z } from 'zod';
import { openCredential, sealCredential } from '../credentials.ts';
import { baseUrlOf } from '../delivery/transports/guardedHttp.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';
import { BAD_URL } from './whatsappAccountCreate.ts';
import { readServerDefaults, requireAccountsAccess, sameServer } from './whatsappEvolution.ts';

// Where credentials are written and read for the screens: the key that seals them lives with the
// back end, so the edit dialog, the default servers dialog and the card's verify token come here.

const fail = (message: string) => new RestError(400, 'BAD_REQUEST', message);
const adminsOnly = () => new RestError(403, 'FORBIDDEN', 'Apenas administradores podem alterar o servidor da conta.');

const Address = z.string().trim().max(2048);
const Secret = z.string().trim().min(1).max(2000);

const UpdateBody = z.object({
  account_id: z.uuid(),
  name: z.string().trim().min(1).max(200),
  show_attendant_name: z.boolean(),
  whatsapp_ai_enabled: z.boolean(),
  automation_settings: z.object({
    reply_comments: z.boolean(),
    reply_mentions: z.boolean(),
    welcome_new_followers: z.boolean(),
    comment_keywords: z.array(z.string().trim().min(1).max(100)).max(100),
  }),
  // Server data and credentials: admins only. A key left out keeps the stored one.
  evolution_url: Address.nullable().optional(),
  evolution_instance: z
    .string()
    .trim()
    .max(100)
    .regex(/^[\w.-]*$/)
    .nullable()
    .optional(),
  evolution_api_key: Secret.optional(),
  instagram_password: Secret.optional(),
  meta_app_secret: Secret.optional(),
  // The Graph API publishing of an Instagram account: its user id (null clears it) and token.
  meta_access_token: Secret.optional(),
  instagram_user_id: z
    .string()
    .trim()
    .max(64)
    .regex(/^\d*$/, 'O ID de usuário do Instagram tem só dígitos.')
    .nullable()
    .optional(),
});

const SERVER_FIELDS = [
  'evolution_url',
  'evolution_instance',
  'evolution_api_key',
  'instagram_password',
  'meta_app_secret',
  'meta_access_token',
  'instagram_user_id',
] as const;

const INSTAGRAM_FIELDS = ['meta_access_token', 'instagram_user_id'] as const;

/** The edit dialog's save: name, switches and automations; for admins also the server and keys. */
export const whatsappAccountUpdate: ServerFunction = async ({ body, caller, ctx }) => {
  const who = await requireAccountsAccess(caller, ctx);
  const parsed = UpdateBody.safeParse(body);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw fail(
      issue?.path[0] === 'name'
        ? 'Nome obrigatório'
        : issue?.path[0] === 'instagram_user_id'
          ? 'O ID de usuário do Instagram tem só dígitos.'
          : 'Dados da conta inválidos.',
    );
  }
  const request = parsed.data;
  const touchesServer = SERVER_FIELDS.some((field) => request[field] !== undefined);
  if (touchesServer && !who.isAdmin) throw adminsOnly();

  const { rows } = await ctx.db.query<{
    evolution_url: string | null;
    evolution_api_key: string | null;
    platform: string | null;
  }>('select evolution_url, evolution_api_key, platform from public.whatsapp_accounts where id = $1', [
    request.account_id,
  ]);
  if (!rows[0]) throw new RestError(404, 'NOT_FOUND', 'Conta não encontrada.');
  if (rows[0].platform !== 'instagram' && INSTAGRAM_FIELDS.some((field) => request[field] !== undefined))
    throw fail('O ID de usuário e o token da API de publicação são só de contas do Instagram.');
  const seal = (value: string) => sealCredential(ctx.secrets.credentialsKey, value);

  const fields: Record<string, unknown> = {
    name: request.name,
    show_attendant_name: request.show_attendant_name,
    whatsapp_ai_enabled: request.whatsapp_ai_enabled,
    automation_settings: JSON.stringify(request.automation_settings),
  };
  if (request.evolution_url !== undefined) {
    const url = request.evolution_url?.replace(/\/$/, '') || null;
    if (url && !baseUrlOf(url)) throw fail(BAD_URL);
    fields.evolution_url = url;
    // A key copied from the defaults goes only to a default server: a move elsewhere brings its own.
    if (url && !request.evolution_api_key && !sameServer(url, rows[0].evolution_url)) {
      const stored = openCredential(ctx.secrets.credentialsKey, rows[0].evolution_api_key);
      const defaults = await readServerDefaults(ctx);
      const copied = [defaults.api_key, defaults.zagent_api_key].some((key) => key && key === stored);
      if (copied && !sameServer(url, defaults.url) && !sameServer(url, defaults.zagent_url))
        throw fail('Informe a API Key do novo servidor Evolution.');
    }
  }
  if (request.evolution_instance !== undefined) fields.evolution_instance = request.evolution_instance || null;
  for (const field of ['evolution_api_key', 'instagram_password', 'meta_app_secret', 'meta_access_token'] as const) {
    const value = request[field];
    if (value) fields[field] = seal(value);
  }

  const names = Object.keys(fields);
  const sets = names.map((name, i) => `${name} = $${i + 2}`);
  const values = [request.account_id, ...Object.values(fields)];
  if (request.instagram_user_id !== undefined) {
    // Merged into the metadata, so the username and the rest stay as they are.
    values.push(request.instagram_user_id || null);
    sets.push(
      `metadata = case when $${values.length}::text is null then coalesce(metadata, '{}') - 'instagram_user_id'
                  else coalesce(metadata, '{}') || jsonb_build_object('instagram_user_id', $${values.length}::text) end`,
    );
  }
  // Column names are this module's own; the row is written as the back end after the checks above.
  await ctx.db.query(`update public.whatsapp_accounts set ${sets.join(', ')} where id = $1`, values);
  return { success: true };
};

/** The verify token Meta asks for, for the card of a Cloud API account. */
export const whatsappAccountVerifyToken: ServerFunction = async ({ body, caller, ctx }) => {
  await requireAccountsAccess(caller, ctx);
  const parsed = z.object({ account_id: z.uuid() }).safeParse(body);
  if (!parsed.success) throw fail('Envie o account_id da conta.');
  const { rows } = await ctx.db.query<{ token: string | null }>(
    'select meta_webhook_verify_token as token from public.whatsapp_accounts where id = $1',
    [parsed.data.account_id],
  );
  if (!rows[0]) throw new RestError(404, 'NOT_FOUND', 'Conta não encontrada.');
  return { token: openCredential(ctx.secrets.credentialsKey, rows[0].token) ?? '' };
};

const DefaultsBody = z.object({
  url: Address,
  api_key: z.string().trim().max(1000).nullish(),
  zagent_url: Address,
  zagent_api_key: z.string().trim().max(1000).nullish(),
});

/**
 * Replaces the default servers whole (admins); an empty or missing key keeps the stored one, an
 * empty address clears the default. Answers what the screens may see of them.
 */
export const whatsappEvolutionDefaultsSave: ServerFunction = async ({ body, caller, ctx }) => {
  const who = await requireAccountsAccess(caller, ctx);
  if (!who.isAdmin)
    throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem configurar os servidores padrão.');
  const parsed = DefaultsBody.safeParse(body);
  if (!parsed.success) throw fail('Valores dos servidores padrão inválidos.');
  const { url, zagent_url: zagentUrl } = parsed.data;
  if ((url && !baseUrlOf(url)) || (zagentUrl && !baseUrlOf(zagentUrl)))
    throw fail('Endereço do servidor inválido: use http:// ou https://, sem parâmetros.');
  const seal = (value: string | null | undefined) => (value ? sealCredential(ctx.secrets.credentialsKey, value) : null);
  await ctx.db.query(
    `insert into private.whatsapp_server_defaults as d (id, url, api_key, zagent_url, zagent_api_key)
     values (true, $1, coalesce($2, ''), $3, coalesce($4, ''))
     on conflict (id) do update set
       url = excluded.url, api_key = coalesce($2, d.api_key), zagent_url = excluded.zagent_url,
       zagent_api_key = coalesce($4, d.zagent_api_key), updated_at = now()`,
    [url, seal(parsed.data.api_key), zagentUrl, seal(parsed.data.zagent_api_key)],
  );
  const { rows } = await ctx.db.query<{ view: unknown }>('select private.whatsapp_defaults_view() as view');
  return rows[0]?.view ?? null;
};
