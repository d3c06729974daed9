import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { sendToOutbox } from '../outbox.ts';
import { queueWhatsappSend } from '../whatsapp/queueWhatsappSend.ts';
import { campaignVariables, fillCampaignText, handoverPlan } from './campaignRules.ts';

// The campaign sender hands each running campaign's recipients to the outbox at the campaign's
// interval. One transaction locks the campaign, takes the recipients due, writes their outbox
// rows and moves them to "queued", and moves the campaign's pace on: a restart finds every
// recipient either still pending or already in the outbox, so nobody is sent twice. The delivery
// worker sends the rows; their outcome reaches the recipients and the campaign's counts through a
// trigger, which never waits for the sender's lock on the campaign.

export interface CampaignSenderOptions {
  /** The clock paces are compared with (tests move it). */
  now?: () => Date;
  /** Longest sleep between two passes; 0 runs only on tick() (tests). */
  pollMs?: number;
  /** Most recipients one campaign hands over in one transaction. */
  batch?: number;
}

export interface CampaignSender {
  /** Hands over whatever is due now (tests, the bench). */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

interface CampaignRow {
  id: string;
  name: string;
  channel: 'whatsapp' | 'email';
  account_id: string | null;
  subject: string | null;
  body: string;
  send_interval_seconds: string;
  due_ms: number | null;
  account_usable: boolean;
}

interface Counts {
  sent_count: number;
  failed_count: number;
}

interface RecipientRow {
  id: string;
  contact: string;
  full_name: string | null;
  phone: string | null;
  email: string | null;
}

export const ACCOUNT_UNUSABLE =
  'O número WhatsApp da campanha foi desconectado, desativado ou removido: reconecte-o e dispare de novo para continuar.';

const errorText = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).slice(0, 500) || 'erro desconhecido';
const quiet = () => undefined;

async function queueOne(tx: Queryable, campaign: CampaignRow, recipient: RecipientRow): Promise<string | null> {
  const variables = campaignVariables(recipient);
  const tags = { campaign_recipient_id: recipient.id };
  if (campaign.channel === 'email') {
    await sendToOutbox(
      tx,
      {
        channel: 'mail',
        recipient: recipient.contact,
        subject: fillCampaignText(campaign.subject?.trim() || campaign.name, variables),
        payload: { html: fillCampaignText(campaign.body, variables, true), ...tags },
      },
      // A campaign's thousands of mails are not echoed to the console one by one.
      quiet,
    );
    return null;
  }
  const reply = await queueWhatsappSend(
    tx,
    {
      account_id: campaign.account_id!,
      to: recipient.contact,
      body: fillCampaignText(campaign.body, variables),
      broadcast: true,
    },
    { userId: null, log: quiet, outboxTags: tags },
  );
  return reply.success ? null : reply.error;
}

/**
 * Adds a hand-over's refusals to the campaign's counts and answers them all. Taking the counts'
 * row waits for an outcome being recorded, so what the next statement sees of the recipients is
 * settled: the last of the sender and the outcomes completes the campaign.
 */
async function takeCounts(tx: Queryable, campaignId: string, failed: number): Promise<Counts> {
  const { rows } = await tx.query<Counts>(
    `insert into private.campaign_counts as k (campaign_id, failed_count) values ($1, $2)
     on conflict (campaign_id) do update set failed_count = k.failed_count + excluded.failed_count
     returning k.sent_count, k.failed_count`,
    [campaignId, failed],
  );
  return rows[0];
}

/**
 * Hands over the recipients of one campaign that are due at `now`; answers how many. The campaign
 * row is locked first, so two instances never take the same slot of its pace; outcomes only share
 * its key meanwhile.
 */
export async function handOverCampaign(
  ctx: BackendContext,
  campaignId: string,
  now: Date,
  batch: number,
): Promise<number> {
  return ctx.db.transaction(async (tx) => {
    const { rows: found } = await tx.query<CampaignRow>(
      `select c.id::text, c.name, c.channel, c.account_id::text, c.subject, c.body, c.send_interval_seconds::text,
              (extract(epoch from c.next_send_at) * 1000)::float8 as due_ms,
              coalesce(a.active and a.status = 'connected' and coalesce(a.platform, 'whatsapp') = 'whatsapp', false) as account_usable
       from public.campaigns c left join public.whatsapp_accounts a on a.id = c.account_id
       where c.id = $1 and c.status = 'running' and c.next_send_at <= $2
       for no key update of c`,
      [campaignId, now],
    );
    const campaign = found[0];
    if (!campaign) return 0;
    if (campaign.channel === 'whatsapp' && !campaign.account_usable) {
      const counts = await takeCounts(tx, campaign.id, 0);
      await tx.query(
        `update public.campaigns set status = 'failed', error = $2, next_send_at = null, sent_count = $3, failed_count = $4
         where id = $1`,
        [campaign.id, ACCOUNT_UNUSABLE, counts.sent_count, counts.failed_count],
      );
      return 0;
    }
    const plan = handoverPlan(campaign.due_ms, now.getTime(), Number(campaign.send_interval_seconds), batch);
    const { rows: due } = await tx.query<RecipientRow>(
      `select r.id::text, r.contact, coalesce(l.full_name, r.contact_name) as full_name,
              coalesce(l.phone_normalized, case when $3 = 'whatsapp' then r.contact end) as phone,
              coalesce(l.email, case when $3 = 'email' then r.contact end) as email
       from public.campaign_recipients r left join public.leads l on l.id = r.lead_id
       where r.campaign_id = $1 and r.status = 'pending' order by r.id limit $2 for update of r skip locked`,
      [campaign.id, plan.count, campaign.channel],
    );
    let failed = 0;
    for (const recipient of due) {
      await tx.query('savepoint campaign_send');
      let refusal: string | null;
      try {
        refusal = await queueOne(tx, campaign, recipient);
      } catch (error) {
        refusal = `Falha ao enfileirar: ${errorText(error)}`;
      }
      if (refusal) {
        await tx.query('rollback to savepoint campaign_send');
        failed += 1;
        await tx.query(
          `update public.campaign_recipients set status = 'failed', error = $2, finished_at = $3 where id = $1`,
          [recipient.id, refusal, now],
        );
      } else {
        await tx.query('release savepoint campaign_send');
        await tx.query(`update public.campaign_recipients set status = 'queued', queued_at = $2 where id = $1`, [
          recipient.id,
          now,
        ]);
      }
    }
    // With nobody pending left the pace stops; the last outcome, or this, completes the campaign.
    const counts = await takeCounts(tx, campaign.id, failed);
    await tx.query(
      `update public.campaigns c set
         sent_count = $3, failed_count = $4,
         next_send_at = case when exists (select 1 from public.campaign_recipients r where r.campaign_id = c.id and r.status = 'pending')
           then to_timestamp($2::float8 / 1000) end,
         status = case when exists (select 1 from public.campaign_recipients r where r.campaign_id = c.id and r.status in ('pending', 'queued'))
           then status else 'completed' end
       where id = $1`,
      [campaign.id, plan.nextMs, counts.sent_count, counts.failed_count],
    );
    return due.length;
  });
}

/** Every running campaign due at `now`, and when the next one is due (null: none is running). */
async function dueCampaigns(ctx: BackendContext, now: Date): Promise<{ due: string[]; next: Date | null }> {
  const { rows } = await ctx.db.query<{ id: string; due_ms: number }>(
    `select id::text, (extract(epoch from next_send_at) * 1000)::float8 as due_ms from public.campaigns
     where status = 'running' and next_send_at is not null order by next_send_at limit 50`,
  );
  const due = rows.filter((r) => r.due_ms <= now.getTime()).map((r) => r.id);
  const later = rows.find((r) => r.due_ms > now.getTime());
  return { due, next: later ? new Date(later.due_ms) : null };
}

/** Starts the sender: woken by a dispatch, then at each campaign's next slot, at least every `pollMs`. */
export async function startCampaignSender(
  ctx: BackendContext,
  options: CampaignSenderOptions = {},
): Promise<CampaignSender> {
  const now = options.now ?? (() => new Date());
  const batch = options.batch ?? 50;
  const pollMs = options.pollMs ?? 5000;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;

  const schedule = (at: Date | null) => {
    if (pollMs <= 0 || stopped) return;
    if (timer) clearTimeout(timer);
    const wait = at ? Math.min(pollMs, Math.max(0, at.getTime() - Date.now())) : pollMs;
    timer = setTimeout(() => void tick(), wait);
    timer.unref();
  };

  /** One pass over the due campaigns; answers when the next slot is. */
  async function once(): Promise<Date | null> {
    // A campaign whose transaction failed waits for the next pass rather than being retried at once.
    const failing = new Set<string>();
    for (let round = 0; round < 1000 && !stopped; round += 1) {
      const at = now();
      const { due, next } = await dueCampaigns(ctx, at);
      const open = due.filter((id) => !failing.has(id));
      if (!open.length) return failing.size ? null : next;
      for (const id of open) {
        try {
          await handOverCampaign(ctx, id, at, batch);
        } catch (error) {
          failing.add(id);
          console.error(`[campaigns] campaign ${id} failed:`, errorText(error));
        }
      }
    }
    return now();
  }

  const tick = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      let next: Date | null;
      do {
        again = false;
        next = await once().catch((error: unknown) => {
          console.error('[campaigns] sender failed:', errorText(error));
          return null;
        });
      } while (again && !stopped);
      schedule(next);
    })().finally(() => {
      running = null;
    });
    return running;
  };

  const stopListening = pollMs > 0 ? await ctx.db.listen('campaign_sender', () => void tick()) : async () => undefined;
  if (pollMs > 0) void tick();
  return {
    tick,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await stopListening();
      await running;
    },
  };
}
