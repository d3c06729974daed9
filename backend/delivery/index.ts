/*
 * Gathers the transports for outgoing messages and reports, per channel, whether one is configured
 * and how many outbox rows stand in each status. deliverySummary starts every listed channel at
 * zero and then lays the database's counts over it.
 */
import type { BackendContext } from '../context.ts';
import type { OutboxChannel } from '../outbox.ts';
import type { DeliveryStatus, Transport } from './transport.ts';
import { createAiTransport } from './ai.ts';
import { createMailTransport } from './transports/mail.ts';
import { createPushTransport } from './transports/push.ts';
import { createWebhookTransport } from './transports/webhook.ts';
import { createWhatsAppTransport } from './transports/whatsapp.ts';

/** Every transport this back end knows; each stays idle until its settings are given. */
export function deliveryTransports(_ctx: BackendContext): Transport[] {
  return [
    createMailTransport(),
    createWhatsAppTransport(),
    createWebhookTransport(),
    createPushTransport(),
    createAiTransport(),
  ];
}

/**
 * Decides which channels the summary contains; a channel missing here is left out of it even if it
 * has rows.
 */
export const OUTBOX_CHANNELS: OutboxChannel[] = ['mail', 'whatsapp', 'instagram', 'ai', 'push', 'webhook'];

export type ChannelSummary = { configured: boolean } & Record<DeliveryStatus, number>;

/** Per channel: whether a transport would carry its rows, and how many rows stand in each status. */
export async function deliverySummary(
  ctx: BackendContext,
  transports: Transport[] = deliveryTransports(ctx),
): Promise<Record<OutboxChannel, ChannelSummary>> {
  // count(*) is a bigint in PostgreSQL; the cast to int lets it arrive as a plain number.
  const { rows } = await ctx.db.query<{ channel: string; status: DeliveryStatus; count: number }>(
    'select channel, status, count(*)::int as count from outbox.messages group by channel, status',
  );
  const summary = {} as Record<OutboxChannel, ChannelSummary>;
  // Grouping returns no row for a status without messages, so the zeros must be set first.
  for (const channel of OUTBOX_CHANNELS) {
    const configured = transports.some((t) => t.channel === channel && t.configured(ctx));
    summary[channel] = { configured, pendente: 0, enviado: 0, falhou: 0, descartado: 0 };
  }
  for (const row of rows) {
    const channel = summary[row.channel as OutboxChannel];
    // Rows of a channel outside OUTBOX_CHANNELS are skipped, not counted elsewhere.
    if (channel) channel[row.status] = row.count;
  }
  return summary;
}
