import { z } from 'zod';
import { backend, BackendError, functionError } from '../../shared/backend';
import type { BroadcastOutcome, BroadcastRequest } from './pushAdminRules';

// The admin forms of send-push: the device count, the health report and check, and the broadcast.

// Missing numbers count as 0.
const count = z.coerce
  .number()
  .nullish()
  .transform((value) => value ?? 0);

const memberSchema = z.object({
  user_id: z.string(),
  nome: z
    .string()
    .nullish()
    .transform((value) => value ?? null),
  email: z
    .string()
    .nullish()
    .transform((value) => value ?? null),
  last_seen_at: z
    .string()
    .nullish()
    .transform((value) => value ?? null),
});
const members = z
  .array(memberSchema)
  .nullish()
  .transform((value) => value ?? []);

const reportSchema = z.object({
  total_membros: count,
  ativos_24h: count,
  ativos_7d: count,
  inativos_7d: count,
  pwa_instalado: count,
  push_granted: count,
  com_push_ativo_unicos: count,
  provavelmente_desinstalou: count,
  provavelmente_desinstalou_lista: members,
  inativos_lista: members,
});

export type PushHealthMember = z.infer<typeof memberSchema>;
export type PushHealthReport = z.infer<typeof reportSchema>;

const countSchema = z.object({ count });
const healthCheckSchema = z.object({ checked: count, removed: count });
const broadcastSchema = z.object({
  queued: z.unknown().transform(Boolean),
  sent: count,
  failed: count,
  chatInserted: count,
});

/** Calls send-push with one of its admin forms; a refusal, in the status or in the reply, throws. */
async function sendPush<T>(body: object, schema: z.ZodType<T>): Promise<T> {
  const { data, error } = await backend.functions.invoke<unknown>('send-push', { body });
  if (error) throw await functionError(error);
  const refusal = (data as { error?: unknown } | null)?.error;
  if (typeof refusal === 'string' && refusal) throw new BackendError(refusal, null, null, data);
  const parsed = schema.safeParse(data ?? {});
  if (!parsed.success) throw new BackendError('O servidor respondeu algo inesperado.', null, null, parsed.error);
  return parsed.data;
}

/** How many devices are subscribed. */
export const countDevices = async () => (await sendPush({ action: 'count' }, countSchema)).count;

export const loadHealthReport = () => sendPush({ action: 'report' }, reportSchema);

/** Pings every device silently; the server unsubscribes those that no longer answer. */
export const runHealthCheck = () => sendPush({ action: 'health_check' }, healthCheckSchema);

export const sendBroadcast = (request: BroadcastRequest): Promise<BroadcastOutcome> =>
  sendPush(request, broadcastSchema);
