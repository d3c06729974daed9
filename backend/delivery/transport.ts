import type { BackendContext } from '../context.ts';
import type { OutboxChannel } from '../outbox.ts';

/** Where an outbox row stands. */
export type DeliveryStatus = 'pendente' | 'enviado' | 'falhou' | 'descartado';

/** An outbox row as a transport receives it. */
export interface OutboxDelivery {
  id: number;
  channel: OutboxChannel;
  recipient: string | null;
  subject: string | null;
  payload: Record<string, unknown>;
  /** Tries made before this one. */
  attempts: number;
}

export interface SendResult {
  /** The provider's id of the sent message, when it gives one. */
  providerMessageId?: string | null;
}

/** A send that will never succeed as it is (refused address, rejected by the provider): no retry. */
export class PermanentFailure extends Error {}

/** A row with nowhere to go any more (an expired push subscription, a removed account): dropped, not failed. */
export class Discarded extends Error {}

/**
 * Carries one channel's rows out of the machine. Any other error is a passing failure and the row
 * is tried again later.
 */
export interface Transport {
  channel: OutboxChannel;
  /**
   * At least once: a crash between the send and its record sends again on restart (mail, webhooks,
   * push). At most once: a row claimed and not recorded is given up instead (messages to people's
   * phones, where a double send is worse than a missed one).
   */
  guarantee: 'at-least-once' | 'at-most-once';
  /** Whether the settings give this transport what it needs; rows of an unconfigured one wait. */
  configured(ctx: BackendContext): boolean;
  send(row: OutboxDelivery, ctx: BackendContext): Promise<SendResult>;
}
