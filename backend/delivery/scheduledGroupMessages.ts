import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { DISCONNECTED, parseWhatsappSend, queueWhatsappSend } from '../whatsapp/queueWhatsappSend.ts';

// Scheduled group messages go out through the same path as staff sends (whatsapp-send): each group
// gets its message row and outbox row, the later ones held back by the outbox's next-attempt time
// so the groups are spaced as the broadcast panel spaces them.

export interface ScheduledSendOptions {
  /** Schedules handled in one run; the rest wait for the next. */
  batch?: number;
  /** Wait between two groups of one schedule. */
  pauseMs?: () => number;
}

export interface ScheduledMessagesTicker {
  stop(): Promise<void>;
}

const BATCH = 5;
const MEDIA_KINDS = new Set(['image', 'video', 'audio', 'document']);

/** 15 to 45 s, both included. */
export const groupPauseMs = () => 15_000 + Math.floor(Math.random() * 30_001);

interface DueRow {
  id: string;
  user_id: string;
  account_id: string | null;
  group_jids: string[];
  content: string;
  recurrence: string | null;
  media_url: string | null;
  media_type: string | null;
  mention_all: boolean;
}

type Outcome = { sent: true; error: string | null } | { sent: false; error: string };

const errorText = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).slice(0, 500) || 'erro desconhecido';

async function sendToGroups(
  tx: Queryable,
  row: DueRow,
  pauseMs: () => number,
  log: (line: string) => void,
): Promise<Outcome> {
  const { rows: accounts } = await tx.query<{ status: string }>(
    'select status from public.whatsapp_accounts where id = $1',
    [row.account_id],
  );
  if (!accounts[0]) return { sent: false, error: 'Conta de envio não encontrada.' };
  if (accounts[0].status !== 'connected') return { sent: false, error: DISCONNECTED };
  const groups = row.group_jids ?? [];
  if (!groups.length) return { sent: false, error: 'Nenhum grupo para enviar.' };

  const mediaUrl = row.media_url?.trim() || undefined;
  const mediaKind = row.media_type && MEDIA_KINDS.has(row.media_type) ? row.media_type : undefined;
  const refusals: string[] = [];
  let delayMs = 0;
  let queued = 0;
  for (const jid of groups) {
    const send = parseWhatsappSend({
      account_id: row.account_id,
      to: jid,
      body: row.content,
      isGroup: true,
      mention_all: row.mention_all,
      typing_delay: true,
      ...(mediaUrl ? { media_url: mediaUrl } : {}),
      ...(mediaUrl && mediaKind ? { media_kind: mediaKind } : {}),
    });
    if (!send) {
      refusals.push('Mensagem ou mídia inválida.');
      continue;
    }
    if (queued > 0) delayMs += pauseMs();
    // The outbox compares with the database's clock, which is this machine's, not the run's `now`.
    const reply = await queueWhatsappSend(tx, send, {
      userId: row.user_id,
      notBefore: delayMs ? new Date(Date.now() + delayMs) : undefined,
      log,
    });
    if (reply.success) queued += 1;
    else refusals.push(reply.error);
  }
  if (!queued) return { sent: false, error: `Nenhum grupo recebeu: ${refusals[0]}` };
  return {
    sent: true,
    error: refusals.length ? `${refusals.length} de ${groups.length} grupos não receberam: ${refusals[0]}` : null,
  };
}

/**
 * Sends the schedules due at `now`, one transaction each: the row is held (skip locked) while its
 * groups are queued and it is moved on, so two workers on one database never send it twice.
 * Answers how many schedules were handled.
 */
export async function sendDueScheduledMessages(
  ctx: BackendContext,
  now = new Date(),
  options: ScheduledSendOptions = {},
): Promise<number> {
  const batch = options.batch ?? BATCH;
  const pauseMs = options.pauseMs ?? groupPauseMs;
  let handled = 0;
  while (handled < batch) {
    // Set inside the transaction, read when it throws.
    const claimed: { id?: string } = {};
    try {
      const found = await ctx.db.transaction(async (tx) => {
        const { rows } = await tx.query<DueRow>(
          `select id, user_id, account_id, group_jids, content, recurrence, media_url, media_type, mention_all
           from public.whatsapp_scheduled_messages
           where status = 'pending' and scheduled_at <= $1
           order by scheduled_at, id limit 1 for update skip locked`,
          [now],
        );
        const row = rows[0];
        if (!row) return false;
        claimed.id = row.id;
        const outcome = await sendToGroups(tx, row, pauseMs, ctx.log);
        // A recurring row stays pending at its next moment, whatever this sending gave.
        await tx.query(
          `update public.whatsapp_scheduled_messages set
             status = case when recurrence is not null then 'pending' when $3 then 'sent' else 'failed' end,
             scheduled_at = coalesce(private.next_scheduled_moment(scheduled_at, recurrence, $2), scheduled_at),
             sent_at = case when $3 then $2 else sent_at end,
             last_error = $4
           where id = $1`,
          [row.id, now, outcome.sent, outcome.error],
        );
        return true;
      });
      if (!found) break;
    } catch (error) {
      if (!claimed.id) throw error;
      // Left pending it would be picked again on every run; a failed row shows why in the panel.
      console.error(`[scheduled] schedule ${claimed.id} failed:`, errorText(error));
      await ctx.db.query(
        `update public.whatsapp_scheduled_messages set status = 'failed', last_error = $2 where id = $1 and status = 'pending'`,
        [claimed.id, errorText(error)],
      );
    }
    handled += 1;
  }
  return handled;
}

/** Runs the scheduled sender every `intervalMs` (15 s by default), never two runs at once. */
export function startScheduledGroupMessages(
  ctx: BackendContext,
  options: { intervalMs?: number } = {},
): ScheduledMessagesTicker {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = sendDueScheduledMessages(ctx)
      .then(() => undefined)
      .catch((error) => console.error('[scheduled] run failed:', errorText(error)))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, options.intervalMs ?? 15_000);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
