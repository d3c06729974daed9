import { z } from 'zod';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

const GrantProductAccessBody = z.object({ lead_id: z.uuid(), product_id: z.uuid() });

export type GrantProductAccessReply = { success: true } | { error: string };

/**
 * Opens a product's courses to a lead by hand: a manual, free purchase of it. The member reaches
 * it through their lead link or e-mail (user_purchased_product_ids), hence the e-mail it asks for.
 */
const grantProductAccess: ServerFunction = async ({ body, caller, ctx }): Promise<GrantProductAccessReply> => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para liberar acesso.');
  if (caller.role === 'authenticated') {
    // Both lead panels offer it: the back office's and the support attendants' phone panel.
    const { rows } = await ctx.db.query<{ allowed: boolean }>('select public.is_support_staff($1::uuid) as allowed', [
      String(caller.claims.sub ?? '') || null,
    ]);
    if (!rows[0]?.allowed) throw new RestError(403, 'FORBIDDEN', 'Apenas a equipe pode liberar acesso a cursos.');
  }
  const parsed = GrantProductAccessBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Informe o lead (lead_id) e o produto (product_id).');
  const { lead_id: leadId, product_id: productId } = parsed.data;

  // Purchases are the back end's to write, so this runs as the back end after the check above.
  return ctx.db.transaction(async (tx): Promise<GrantProductAccessReply> => {
    // The lead's row lock makes two grants at once record one purchase.
    const { rows: leads } = await tx.query<{ email: string | null }>(
      'select email from public.leads where id = $1 for update',
      [leadId],
    );
    if (!leads[0]) return { error: 'Lead não encontrado.' };
    if (!leads[0].email?.trim()) return { error: 'Cadastre email no lead antes de liberar acesso.' };
    const { rows: products } = await tx.query<{ name: string }>(
      'select name from public.products where id = $1 and active',
      [productId],
    );
    if (!products[0]) return { error: 'Produto não encontrado ou inativo.' };
    await tx.query(
      `insert into public.lead_purchases (lead_id, product_id, product_name, status, platform, purchase_date, amount)
       select $1, $2, $3, 'active', 'manual', now(), 0
       where not exists (
         select 1 from public.lead_purchases where lead_id = $1 and product_id = $2 and status in ('paid', 'active')
       )`,
      [leadId, productId, products[0].name],
    );
    return { success: true };
  });
};

export default grantProductAccess;
