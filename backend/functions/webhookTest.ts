import { z } from 'zod';
import { asCaller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

const Body = z.union([z.object({ webhook_id: z.uuid() }).strict(), z.object({ delivery_id: z.uuid() }).strict()]);

/**
 * Queues a test delivery to one webhook, or a recorded delivery again; the delivery worker sends it
 * and its attempts land in the webhook's history. Admins only (checked by the database function).
 */
const webhookTest: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para testar webhooks.');
  const parsed = Body.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Informe webhook_id ou delivery_id.');
  const request = parsed.data;
  const outboxId = await asCaller(ctx.db, caller, async (tx) => {
    const { rows } = await tx.query<{ id: string }>('select public.webhook_test($1, $2) as id', [
      'webhook_id' in request ? request.webhook_id : null,
      'delivery_id' in request ? request.delivery_id : null,
    ]);
    return Number(rows[0].id);
  });
  return { success: true, outbox_id: outboxId };
};

export default webhookTest;
