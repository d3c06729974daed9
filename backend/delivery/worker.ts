import type { BackendContext } from '../context.ts';
import type { OutboxChannel } from '../outbox.ts';
import { Discarded, PermanentFailure, type OutboxDelivery, type SendResult, type Transport } from './transport.ts';

export interface DeliveryWorkerOptions {
  /** Rows being sent at once. */
  concurrency?: number;
  /** How long a claimed row is held before another worker may take it (or give it up). */
  leaseMs?: number;
  /** Fallback wake-up when a notification is missed (another process, a dropped connection). */
  pollMs?: number;
  /** Wait before the next try, given the tries made so far. */
  backoffMs?: (attempts: number) => number;
}

export interface DeliveryWorker {
  stop(): Promise<void>;
  /** Resolves once nothing due is left and nothing is in flight (tests, the bench). */
  drain(): Promise<void>;
}

export const INTERRUPTED_AT_MOST_ONCE = 'Envio interrompido; não reenviado para não duplicar.';
const INTERRUPTED_EXHAUSTED = 'Envio interrompido; tentativas esgotadas.';
const STOP_WAIT_MS = 5000;

/** 30 s, 1 min, 2 min... up to an hour. */
export const defaultBackoffMs = (attempts: number) => Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 3_600_000);

interface ClaimedRow extends OutboxDelivery {
  claimed_until: string;
}

// Errors may quote a provider's answer; they never carry the body, but keep the column bounded.
const errorText = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).slice(0, 500) || 'erro desconhecido';

/**
 * Carries pending outbox rows out through their channel's transport. Each row is claimed for a
 * lease by one worker only (skip locked), so several workers and restarts share one outbox.
 */
export async function startDeliveryWorker(
  ctx: BackendContext,
  transports: Transport[],
  options: DeliveryWorkerOptions = {},
): Promise<DeliveryWorker> {
  const concurrency = options.concurrency ?? 8;
  const leaseSeconds = (options.leaseMs ?? Math.max(120_000, 3 * ctx.config.delivery.httpTimeoutMs)) / 1000;
  const pollMs = options.pollMs ?? 5000;
  const backoffMs = options.backoffMs ?? defaultBackoffMs;
  const db = ctx.db;

  const byChannel = (): Map<OutboxChannel, Transport> => {
    const map = new Map<OutboxChannel, Transport>();
    // Settings are read on use, so a transport configured later is picked up without a restart.
    for (const transport of transports)
      if (!map.has(transport.channel) && transport.configured(ctx)) map.set(transport.channel, transport);
    return map;
  };
  const atMostOnce = [...new Set(transports.filter((t) => t.guarantee === 'at-most-once').map((t) => t.channel))];

  let stopped = false;
  const inFlight = new Set<Promise<void>>();
  let pumping: Promise<number> | null = null;
  let again = false;

  /** Rows whose worker stopped between claim and record: given up where a second send is worse than none. */
  async function sweep() {
    await db.query(
      `update outbox.messages set status = 'falhou', claimed_until = null,
         last_error = case when channel = any($1::text[]) then $2 else $3 end
       where status = 'pendente' and claimed_until < now() and (channel = any($1::text[]) or attempts >= $4)`,
      [atMostOnce, INTERRUPTED_AT_MOST_ONCE, INTERRUPTED_EXHAUSTED, ctx.config.delivery.maxAttempts],
    );
  }

  async function claim(channels: OutboxChannel[], limit: number): Promise<ClaimedRow[]> {
    const { rows } = await db.query<ClaimedRow>(
      `update outbox.messages set claimed_until = now() + make_interval(secs => $3), attempts = attempts + 1
       where id in (
         select id from outbox.messages
         where status = 'pendente' and next_attempt_at <= now() and (claimed_until is null or claimed_until < now())
           and channel = any($1::text[])
           -- interrupted rows that the sweep gives up on are never sent again, even before it runs
           and not (claimed_until is not null and (channel = any($4::text[]) or attempts >= $5))
         order by id for update skip locked limit $2)
       returning id, channel, recipient, subject, payload, attempts, claimed_until::text`,
      [channels, limit, leaseSeconds, atMostOnce, ctx.config.delivery.maxAttempts],
    );
    return rows;
  }

  async function record(row: ClaimedRow, transport: Transport) {
    const delivery: OutboxDelivery = {
      id: row.id,
      channel: row.channel,
      recipient: row.recipient,
      subject: row.subject,
      payload: row.payload,
      attempts: row.attempts - 1,
    };
    let result: SendResult;
    try {
      result = await transport.send(delivery, ctx);
    } catch (error) {
      const message = errorText(error);
      const final =
        error instanceof Discarded
          ? 'descartado'
          : error instanceof PermanentFailure || row.attempts >= ctx.config.delivery.maxAttempts
            ? 'falhou'
            : null;
      // Only the holder of the lease may move the row back; a worker that took it over owns it now.
      await db.query(
        `update outbox.messages set status = coalesce($3, 'pendente'), last_error = $4, claimed_until = null,
           next_attempt_at = case when $3::text is null then now() + make_interval(secs => $5) else next_attempt_at end
         where id = $1 and claimed_until = $2::timestamptz and status = 'pendente'`,
        [row.id, row.claimed_until, final, message, backoffMs(row.attempts) / 1000],
      );
      ctx.log(`[delivery] ${row.channel} #${row.id}: ${final ?? 'nova tentativa'} (${message})`);
      return;
    }
    // Recorded even if the lease ran out meanwhile: the row says what was done. Should this fail,
    // the lease runs out and the channel's guarantee decides, as after a crash.
    await db.query(
      `update outbox.messages set status = 'enviado', provider_message_id = $2, sent_at = now(), claimed_until = null, last_error = null
       where id = $1`,
      [row.id, result.providerMessageId ?? null],
    );
  }

  async function pump(): Promise<number> {
    let claimed = 0;
    const transportOf = byChannel();
    const channels = [...transportOf.keys()];
    if (!channels.length) return 0;
    while (!stopped && inFlight.size < concurrency) {
      const rows = await claim(channels, concurrency - inFlight.size);
      claimed += rows.length;
      for (const row of rows) {
        const sending: Promise<void> = record(row, transportOf.get(row.channel)!)
          .catch((error) => console.error(`[delivery] could not record ${row.channel} #${row.id}:`, errorText(error)))
          .finally(() => {
            inFlight.delete(sending);
            void wake();
          });
        inFlight.add(sending);
      }
      if (rows.length === 0) break;
    }
    return claimed;
  }

  function wake(): Promise<number> {
    if (stopped) return Promise.resolve(0);
    if (pumping) {
      again = true;
      return pumping;
    }
    const run = pump()
      .catch((error) => {
        console.error('[delivery] claim failed:', errorText(error));
        return 0;
      })
      .finally(() => {
        pumping = null;
        if (again) {
          again = false;
          void wake();
        }
      });
    pumping = run;
    return run;
  }

  const tick = () => {
    void sweep()
      .catch((error) => console.error('[delivery] sweep failed:', errorText(error)))
      .then(wake);
  };
  const stopListening = await db.listen('outbox_delivery', () => void wake());
  const timer = setInterval(tick, pollMs);
  timer.unref();
  await sweep();
  void wake();

  return {
    async drain() {
      for (;;) {
        if (pumping) await pumping;
        const claimed = await wake();
        if (claimed === 0 && inFlight.size === 0 && !pumping) return;
        if (inFlight.size) await Promise.race(inFlight);
      }
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      await stopListening();
      // Sends past this wait keep their lease; the row's guarantee decides what happens to it later.
      let waited: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all([pumping, ...inFlight]),
        new Promise((resolve) => (waited = setTimeout(resolve, STOP_WAIT_MS))),
      ]);
      clearTimeout(waited);
    },
  };
}
