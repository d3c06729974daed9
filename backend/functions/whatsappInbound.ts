import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { Queryable } from '../db/database.ts';
import { SERVICE_CALLER, asCaller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import type { BackendContext } from '../context.ts';
import { openFields } from '../credentials.ts';

// What both providers' webhooks share: the account they post for, the check of their secret and
// the two writes (a contact's message, a delivery state), whose SQL lives in the migrations.

export interface InboundAccount {
  id: string;
  provider: string;
  evolution_api_key: string | null;
  meta_phone_number_id: string | null;
  meta_webhook_verify_token: string | null;
  meta_app_secret: string | null;
}

/** The account named by ?account_id=, of the given provider; 404 for any other. */
export async function inboundAccount(
  ctx: BackendContext,
  request: Request,
  provider: 'meta_cloud' | 'evolution',
): Promise<InboundAccount> {
  const id = new URL(request.url).searchParams.get('account_id') ?? '';
  if (!z.uuid().safeParse(id).success) throw new RestError(400, '22023', 'Informe o account_id da conta.');
  const rows = await asCaller(
    ctx.db,
    SERVICE_CALLER,
    async (tx) =>
      (
        await tx.query<InboundAccount>(
          `select id::text, provider, evolution_api_key, meta_phone_number_id, meta_webhook_verify_token, meta_app_secret
         from public.whatsapp_accounts where id = $1`,
          [id],
        )
      ).rows,
  );
  const account = rows[0];
  if (!account || account.provider !== provider) throw new RestError(404, 'NOT_FOUND', 'Conta não encontrada.');
  return openFields(ctx.secrets.credentialsKey, account, [
    'evolution_api_key',
    'meta_webhook_verify_token',
    'meta_app_secret',
  ]);
}

/** Compares a presented secret with the stored one without leaking, through timing, how much matched. */
export function sameSecret(presented: string | null | undefined, stored: string | null | undefined): boolean {
  if (!presented || !stored) return false;
  const a = createHmac('sha256', 'compare').update(presented).digest();
  const b = createHmac('sha256', 'compare').update(stored).digest();
  return timingSafeEqual(a, b);
}

/** Meta's X-Hub-Signature-256: "sha256=" and the hex HMAC of the raw body under the app secret. */
export function validMetaSignature(header: string | null, rawBody: string, appSecret: string): boolean {
  const match = /^sha256=([0-9a-f]{64})$/i.exec(header?.trim() ?? '');
  if (!match) return false;
  const expected = createHmac('sha256', appSecret).update(rawBody, 'utf8').digest();
  return timingSafeEqual(expected, Buffer.from(match[1], 'hex'));
}

export const refused = () => new RestError(403, '42501', 'Assinatura ou chave do webhook inválida.');

export interface InboundMessage {
  contact: string;
  contactName: string | null;
  providerMessageId: string;
  body: string | null;
  sentAt: Date | null;
  isGroup?: boolean;
  mediaType?: string | null;
  mediaMime?: string | null;
  mediaFilename?: string | null;
  mediaUrl?: string | null;
  isVoice?: boolean;
  metadata?: Record<string, unknown> | null;
}

export type DeliveryStatus = 'sent' | 'delivered' | 'read' | 'failed';

/** Stores a contact's message; false when the provider had posted it before. */
export async function receiveMessage(tx: Queryable, accountId: string, m: InboundMessage): Promise<boolean> {
  const { rows } = await tx.query<{ created: boolean }>(
    `select created from public.whatsapp_receive_message($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
    [
      accountId,
      m.contact,
      m.contactName?.slice(0, 200) ?? null,
      m.providerMessageId,
      m.body,
      m.sentAt && !Number.isNaN(m.sentAt.getTime()) ? m.sentAt.toISOString() : null,
      m.isGroup ?? false,
      m.mediaType ?? null,
      m.mediaMime ?? null,
      m.mediaFilename ?? null,
      m.mediaUrl ?? null,
      m.isVoice ?? false,
      m.metadata ? JSON.stringify(m.metadata) : null,
    ],
  );
  return rows[0]?.created ?? false;
}

/** Moves an outgoing message to a later delivery state; false when none changed. */
export async function recordStatus(
  tx: Queryable,
  accountId: string,
  providerMessageId: string,
  status: DeliveryStatus,
  error: unknown = null,
): Promise<boolean> {
  const { rows } = await tx.query<{ changed: boolean }>(
    `select public.whatsapp_record_status($1, $2, $3, $4) as changed`,
    [accountId, providerMessageId, status, error == null ? null : JSON.stringify(error)],
  );
  return rows[0]?.changed ?? false;
}

/** Provider timestamps come in seconds since the epoch, as a number or a text. */
export function fromEpochSeconds(value: unknown): Date | null {
  const seconds = typeof value === 'string' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? new Date(seconds * 1000) : null;
}

/** The summary each webhook answers with (providers read only the status). */
export interface InboundSummary {
  received: number;
  duplicates: number;
  statuses: number;
}
