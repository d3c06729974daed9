import { Agent } from 'node:https';
import type { RequestOptions } from 'web-push';
import { z } from 'zod';
import type { BackendContext } from '../../context.ts';
import type { Queryable } from '../../db/database.ts';
import { Discarded, PermanentFailure, type Transport } from '../transport.ts';
import { INTERNAL_REFUSED, guardedLookup, InternalAddress, isInternalAddress } from './guardedHttp.ts';

// Loaded with the first notification: a start need not wait for it.
const webPush = () => import('web-push');

/** What the service worker shows. */
export interface PushPayload {
  title: string;
  body: string;
  url?: string;
  tag?: string;
}

// The push services keep about 4 KB of encrypted payload; these bounds stay well under it.
const PushRow = z.object({
  subscription_id: z.uuid(),
  title: z.string().min(1).max(200),
  body: z.string().max(1000),
  url: z.string().max(1000).optional(),
  tag: z.string().max(100).optional(),
});

/** A notice that nobody reads after a day is worth less than the clutter it makes. */
const TTL_SECONDS = 24 * 3600;

/** Whose devices a push goes to: some users' (each of their subscriptions), or every subscribed device. */
export type PushRecipients = { userIds: string[] } | 'every device';

/**
 * Queues one push row per matching subscription of a member or staff member (a role taken away
 * leaves devices that get nothing more); gives the rows' outbox ids.
 */
export async function queuePush(
  db: Queryable,
  recipients: PushRecipients,
  notification: PushPayload,
): Promise<number[]> {
  const userIds = recipients === 'every device' ? null : recipients.userIds;
  const { rows } = await db.query<{ id: number }>(
    `insert into outbox.messages (channel, recipient, subject, payload)
     select 'push', s.user_id::text, $2, jsonb_build_object('subscription_id', s.id) || $3::jsonb
     from public.push_subscriptions s
     where ($1::uuid[] is null or s.user_id = any($1::uuid[]))
       and (public.has_role(s.user_id, 'aluno') or public.is_support_staff(s.user_id))
     order by s.id
     returning id`,
    [userIds, notification.title, JSON.stringify(notification)],
  );
  return rows.map((row) => row.id);
}

/** Queues one push row per subscription of a user; gives how many were queued. */
export async function queuePushToUser(db: Queryable, userId: string, notification: PushPayload): Promise<number> {
  return (await queuePush(db, { userIds: [userId] }, notification)).length;
}

export interface PushTransportOptions {
  /** VAPID contact of the sender; the first admin's address by default. */
  subject?: string;
  /** The TLS agent to reach push services through (tests trust their own receiver with it). */
  agent?: Agent;
}

function vapidDetails(ctx: BackendContext, options: PushTransportOptions): NonNullable<RequestOptions['vapidDetails']> {
  return {
    subject: options.subject ?? `mailto:${ctx.config.adminEmail}`,
    publicKey: ctx.secrets.vapidPublicKey,
    privateKey: ctx.secrets.vapidPrivateKey,
  };
}

/** Resolves push services' names as the socket connects and refuses internal answers there. */
const guardedAgent = new Agent({ keepAlive: false, lookup: guardedLookup });

/**
 * The agent to reach an endpoint through. Endpoints come from browsers, so unless the settings
 * allow internal networks an address literal is refused here and a name as it resolves.
 */
function agentFor(ctx: BackendContext, endpoint: string, options: PushTransportOptions): Agent | undefined {
  if (ctx.config.delivery.webhookAllowPrivate) return options.agent;
  const host = new URL(endpoint).hostname.replace(/^\[(.*)\]$/, '$1');
  if (isInternalAddress(host)) throw new InternalAddress();
  return guardedAgent;
}

/** Web push with the instance's VAPID keys, always configured: the keys are made at first start. */
export function createPushTransport(options: PushTransportOptions = {}): Transport {
  return {
    channel: 'push',
    // A notice shown twice is a small nuisance; one lost for a support reply is worse.
    guarantee: 'at-least-once',
    configured: () => true,
    async send(row, ctx) {
      const parsed = PushRow.safeParse(row.payload);
      if (!parsed.success) throw new PermanentFailure('Notificação sem inscrição, título ou com texto longo demais.');
      const { subscription_id: subscriptionId, ...notification } = parsed.data;
      const { rows } = await ctx.db.query<{ endpoint: string; p256dh: string; auth: string }>(
        'select endpoint, p256dh, auth from public.push_subscriptions where id = $1',
        [subscriptionId],
      );
      const subscription = rows[0];
      if (!subscription) throw new Discarded('A inscrição de push não existe mais.');
      const { sendNotification, WebPushError } = await webPush();
      try {
        const answer = await sendNotification(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          JSON.stringify(notification),
          {
            vapidDetails: vapidDetails(ctx, options),
            TTL: TTL_SECONDS,
            timeout: ctx.config.delivery.httpTimeoutMs,
            agent: agentFor(ctx, subscription.endpoint, options),
          },
        );
        // Push services name the accepted message by its Location.
        const location = answer.headers.location;
        return { providerMessageId: typeof location === 'string' ? location : null };
      } catch (error) {
        if (error instanceof InternalAddress) throw new PermanentFailure(INTERNAL_REFUSED);
        if (!(error instanceof WebPushError)) throw error;
        const status = error.statusCode;
        if (status === 404 || status === 410) {
          // The browser unsubscribed or the subscription expired: it will never be valid again.
          await ctx.db.query('delete from public.push_subscriptions where id = $1', [subscriptionId]);
          throw new Discarded(`O serviço de push encerrou a inscrição (${status}).`);
        }
        // 408 and 429 ask to come back later; other 4xx say this request will never pass.
        if (status >= 400 && status < 500 && status !== 408 && status !== 429) {
          throw new PermanentFailure(`O serviço de push recusou a notificação (${status}).`);
        }
        throw new Error(`O serviço de push falhou (${status}).`, { cause: error });
      }
    },
  };
}

/** What a device's service worker receives for a health probe: it shows nothing. */
const PING_PAYLOAD = JSON.stringify({ type: 'ping' });

const PROBE_CONCURRENCY = 8;

export interface PushHealthCheck {
  /** Subscriptions pinged. */
  checked: number;
  /** Subscriptions the push service called gone (404 or 410), now deleted. */
  removed: number;
}

/**
 * Pings every stored subscription directly, not through the outbox: a probe, not a notice. TTL 0
 * has the push service drop it unless the device is online now, yet a subscription that is gone is
 * still refused with 404 or 410; those are deleted. Any other answer, or none, keeps the row, and an
 * endpoint on an internal network is not contacted.
 */
export async function checkPushSubscriptions(
  ctx: BackendContext,
  options: PushTransportOptions = {},
): Promise<PushHealthCheck> {
  const { rows } = await ctx.db.query<{ id: string; endpoint: string; p256dh: string; auth: string }>(
    'select id, endpoint, p256dh, auth from public.push_subscriptions order by id',
  );
  const vapid = vapidDetails(ctx, options);
  const { sendNotification, WebPushError } = await webPush();
  let removed = 0;
  let next = 0;
  const probeNext = async (): Promise<void> => {
    while (next < rows.length) {
      const subscription = rows[next++];
      try {
        await sendNotification(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          PING_PAYLOAD,
          {
            vapidDetails: vapid,
            TTL: 0,
            timeout: ctx.config.delivery.httpTimeoutMs,
            agent: agentFor(ctx, subscription.endpoint, options),
          },
        );
      } catch (error) {
        if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
          const deleted = await ctx.db.query('delete from public.push_subscriptions where id = $1', [subscription.id]);
          removed += deleted.rowCount;
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PROBE_CONCURRENCY, rows.length) }, probeNext));
  return { checked: rows.length, removed };
}
