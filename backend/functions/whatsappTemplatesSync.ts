/*
 * Checks the caller, then the body, and only then runs the sync, folding its results per account
 * into one reply. A failed account raises no HTTP error: the reply has ok false, the first
 * failure's message and the whole list.
 */
import { z } from 'zod';
import { RestError } from '../http/errors.ts';
import { syncWhatsappTemplates } from '../whatsapp/templateSync.ts';
import type { ServerFunction } from './types.ts';

/**
 * A call without a body is valid and passes no account id on.
 */
const Body = z.object({ account_id: z.uuid().optional() }).nullish();

/** Lists the official templates at Meta again, now (admins); the back end also does it every six hours. */
const whatsappTemplatesSync: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para sincronizar os templates.');
  if (caller.role !== 'service_role') {
    // An empty sub becomes null, since casting '' to uuid would raise an error instead of ending
    // in the 403.
    const { rows } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
      String(caller.claims.sub ?? '') || null,
    ]);
    if (!rows[0]?.admin)
      throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem sincronizar os templates.');
  }
  const parsed = Body.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Conta inválida.');
  const accounts = await syncWhatsappTemplates(ctx, parsed.data?.account_id);
  if (!accounts.length) return { ok: false, error: 'Nenhuma conta da API oficial (Cloud API) ativa.', accounts };
  const failed = accounts.find((a) => !a.ok);
  return failed && !failed.ok ? { ok: false, error: failed.error, accounts } : { ok: true, accounts };
};

export default whatsappTemplatesSync;
