import { z } from 'zod';
import { openCredential, sealCredential } from '../credentials.ts';
import { baseUrlOf, guardedRequest, InternalAddress, urlFrom } from '../delivery/transports/guardedHttp.ts';
import { RestError } from '../http/errors.ts';
import type { Caller } from '../http/caller.ts';
import type { BackendContext } from '../context.ts';
import type { ServerFunction } from './types.ts';

/** The Local REST API plugin's own address on the vault's computer. */
export const DEFAULT_OBSIDIAN_HOST = 'http://127.0.0.1:27124';

async function requireAdmin(ctx: BackendContext, caller: Caller): Promise<string> {
  if (caller.role !== 'authenticated') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para continuar.');
  const userId = String(caller.claims.sub ?? '');
  const { rows } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
    userId,
  ]);
  if (!rows[0]?.admin) throw new RestError(403, 'FORBIDDEN', 'Apenas administradores configuram os agentes.');
  return userId;
}

const SettingsBody = z.object({
  obsidian_host: z.string().trim().max(500),
  obsidian_sync_enabled: z.boolean(),
  obsidian_api_key: z.string().trim().max(2000).nullish(),
  agent_chat_whatsapp_enabled: z.boolean(),
  agent_chat_whatsapp_number: z.string().trim().max(30),
  agent_chat_whatsapp_instance_id: z.uuid().nullish(),
  team_chat_visibility: z.enum(['private', 'public']),
});

export type AgentSettings = z.infer<typeof SettingsBody>;

/**
 * Saves the caller's three agent settings at once; the vault key only when one is typed, sealed
 * apart from profiles (which colleagues read), so no screen ever reads it back.
 */
export const agentSettingsSave: ServerFunction = async ({ body, caller, ctx }) => {
  const userId = await requireAdmin(ctx, caller);
  const parsed = SettingsBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Configurações inválidas: confira os campos.');
  const settings = parsed.data;
  const typedKey = settings.obsidian_api_key?.trim() || null;
  return ctx.db.transaction(async (tx) => {
    const { rowCount } = await tx.query(
      `update public.profiles
       set obsidian_host = $2, obsidian_sync_enabled = $3, agent_chat_whatsapp_enabled = $4,
           agent_chat_whatsapp_number = $5, agent_chat_whatsapp_instance_id = $6, team_chat_visibility = $7,
           updated_at = now()
       where user_id = $1`,
      [
        userId,
        settings.obsidian_host || DEFAULT_OBSIDIAN_HOST,
        settings.obsidian_sync_enabled,
        settings.agent_chat_whatsapp_enabled,
        settings.agent_chat_whatsapp_number,
        settings.agent_chat_whatsapp_instance_id ?? null,
        settings.team_chat_visibility,
      ],
    );
    if (!rowCount) throw new RestError(404, 'NOT_FOUND', 'Seu perfil não foi encontrado.');
    if (typedKey) {
      await tx.query(
        `insert into private.obsidian_keys (id, api_key) values ($1, $2)
         on conflict (id) do update set api_key = excluded.api_key, updated_at = now()`,
        [userId, sealCredential(ctx.secrets.credentialsKey, typedKey)],
      );
    }
    const { rows } = await tx.query('select 1 from private.obsidian_keys where id = $1', [userId]);
    return { saved: true, has_obsidian_key: rows.length > 0 };
  });
};

const SyncBody = z.object({
  filename: z.string().trim().min(1).max(200),
  content: z.string().max(1_000_000),
});

// Characters a vault's file name cannot carry (and path separators, which would leave the folder).
// eslint-disable-next-line no-control-regex -- control characters are exactly what is taken out
const UNSAFE_NAME = /[\\/:*?"<>|\u0000-\u001f]/g;

/** The note's name in the vault: one file at its root, ".md" added. */
export function vaultFileName(filename: string): string {
  const cleaned = filename.replace(UNSAFE_NAME, '-').replace(/^\.+/, '').trim();
  return `${cleaned || 'nota'}.md`;
}

/**
 * Writes a run's output as a note in the caller's vault, through the vault's Local REST API at the
 * address they saved. Internal addresses (loopback, private networks) are refused unless the
 * server's settings allow them: the server would otherwise be made to reach its own network.
 */
export const obsidianSync: ServerFunction = async ({ body, caller, ctx }) => {
  const userId = await requireAdmin(ctx, caller);
  const parsed = SyncBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Informe o nome do arquivo e o conteúdo.');
  const { rows } = await ctx.db.query<{ host: string | null; enabled: boolean | null; api_key: string | null }>(
    `select p.obsidian_host as host, p.obsidian_sync_enabled as enabled, k.api_key
     from public.profiles p left join private.obsidian_keys k on k.id = p.user_id
     where p.user_id = $1`,
    [userId],
  );
  const stored = rows[0];
  if (!stored?.enabled)
    throw new RestError(409, 'CONFLICT', 'A sincronização com o Obsidian está desativada. Ative em Agentes IA.');
  const key = openCredential(ctx.secrets.credentialsKey, stored.api_key);
  if (!key) throw new RestError(409, 'CONFLICT', 'Cadastre a API Key do Obsidian em Agentes IA > Conexão Obsidian.');
  const base = baseUrlOf(stored.host || DEFAULT_OBSIDIAN_HOST);
  if (!base) throw new RestError(400, 'BAD_REQUEST', 'O endereço do Obsidian salvo não é um endereço http(s) válido.');

  let answer;
  try {
    answer = await guardedRequest(urlFrom(base, ['vault', vaultFileName(parsed.data.filename)]), {
      method: 'PUT',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'text/markdown; charset=utf-8' },
      body: parsed.data.content,
      timeoutMs: ctx.config.delivery.httpTimeoutMs,
      allowPrivate: ctx.config.delivery.webhookAllowPrivate,
      maxBytes: 64 * 1024,
    });
  } catch (error) {
    if (error instanceof InternalAddress)
      throw new RestError(
        400,
        'BAD_REQUEST',
        'Endereço interno recusado: o servidor não acessa endereços locais ou de rede privada.',
      );
    throw new RestError(502, 'BAD_GATEWAY', 'O Obsidian não respondeu: confira o endereço e se ele está aberto.');
  }
  if (answer.status === 401 || answer.status === 403)
    throw new RestError(502, 'BAD_GATEWAY', 'O Obsidian recusou a API Key salva.');
  if (answer.status < 200 || answer.status >= 300)
    throw new RestError(502, 'BAD_GATEWAY', `O Obsidian respondeu com o status ${answer.status}.`);
  return { synced: true };
};
