import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import { z } from 'zod';
import type { Queryable } from '../../db/database.ts';
import { sendToOutbox } from '../../outbox.ts';
import { Discarded, PermanentFailure, type Transport } from '../transport.ts';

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

/** Queues one push row per subscription of a user; gives how many were queued. */
export async function queuePushToUser(db: Queryable, userId: string, notification: PushPayload): Promise<number> {
  const { rows } = await db.query<{ id: string }>('select id from public.push_subscriptions where user_id = $1 order by id', [userId]);
  for (const row of rows) {
    await sendToOutbox(db, { channel: 'push', recipient: userId, subject: notification.title, payload: { subscription_id: row.id, ...notification } });
  }
  return rows.length;
}

export interface PushTransportOptions {
  /** VAPID contact of the sender; the first admin's address by default. */
  subject?: string;
  /** The TLS agent to reach push services through (tests trust their own receiver with it). */
  agent?: Agent;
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
      try {
        const answer = await sendNotification(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          JSON.stringify(notification),
          {
            vapidDetails: {
              subject: options.subject ?? `mailto:${ctx.config.adminEmail}`,
              publicKey: ctx.secrets.vapidPublicKey,
              privateKey: ctx.secrets.vapidPrivateKey,
            },
            TTL: TTL_SECONDS,
            timeout: ctx.config.delivery.httpTimeoutMs,
            agent: options.agent,
          },
        );
        // Push services name the accepted message by its Location.
        const location = answer.headers.location;
        return { providerMessageId: typeof location === 'string' ? location : null };
      } catch (error) {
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
