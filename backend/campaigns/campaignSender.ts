import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { sendToOutbox } from '../outbox.ts';
import { queueWhatsappSend } from '../whatsapp/queueWhatsappSend.ts';
import { campaignVariables, fillCampaignText, handoverPlan } from './campaignRules.ts';

// The campaign sender hands each running campaign's recipients to the outbox at the campaign's
// interval. One statement takes a slot of the pace (two instances never take the same one); a
// transaction then takes the slot's pending recipients, writes their outbox rows and moves them to
// "queued": a restart finds every recipient either still pending or already in the outbox, so
// nobody is sent twice. The delivery worker sends the rows; their outcome reaches the recipients
// and the campaign's counts through a trigger, which never waits for the campaign row.

export interface CampaignSenderOptions {
  /** The clock paces are compared with (tests move it). */
  now?: () => Date;
  /** Longest sleep between two passes; 0 runs only on tick() (tests). */
  pollMs?: number;
  /** Most recipients one campaign hands over in one transaction. */
  batch?: number;
}

export interface CampaignSender {
  /** Hands over whatever is due now and waits for those hand-overs (tests, the bench). */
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
  account_usable: boolean;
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
/** Hand-overs of one sender running at once: enough for a pace faster than one transaction. */
const MAX_HANDING = 4;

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

/** A hand-over's refusals join the outcomes' counts (read into the campaign row as slots are taken). */
async function countRefusals(tx: Queryable, campaignId: string, failed: number): Promise<void> {
  await tx.query(
    `insert into private.campaign_counts as k (campaign_id, failed_count) values ($1, $2)
     on conflict (campaign_id) do update set failed_count = k.failed_count + excluded.failed_count`,
    [campaignId, failed],
  );
}

// The campaign's counts, as the outcomes and refusals have them, for an update of public.campaigns c.
const COUNTS = `sent_count = greatest(c.sent_count, k.sent_count), failed_count = greatest(c.failed_count, k.failed_count)`;
const OPEN = `exists (select 1 from public.campaign_recipients r where r.campaign_id = c.id and r.status in ('pending', 'queued'))`;

interface DueCampaign {
  id: string;
  due_ms: number;
  send_interval_seconds: string;
}

/** A slot of a campaign's pace, taken: how many recipients it hands over, and when the next is due. */
interface Slot {
  campaign: CampaignRow;
  count: number;
  nextMs: number;
}

/**
 * Takes the slot of a campaign's pace that was due at `campaign.due_ms`, in a statement of its own
 * that moves the pace on only if nobody (another instance) moved it first. Its recipients follow in
 * a transaction of their own, which may still be running when the next slot is taken: how long a
 * hand-over takes does not slow the pace. The statement also brings the counts up to date, stops
 * the pace when nobody is pending and completes the campaign when nobody is left. Null when the
 * slot was taken, nobody is pending or the campaign stopped.
 */
async function takeSlot(ctx: BackendContext, campaign: DueCampaign, now: Date, batch: number): Promise<Slot | null> {
  const plan = handoverPlan(campaign.due_ms, now.getTime(), Number(campaign.send_interval_seconds), batch);
  if (plan.count === 0) return null;
  const { rows } = await ctx.db.query<CampaignRow & { pending: boolean }>(
    `update public.campaigns c set ${COUNTS},
       next_send_at = case when exists (select 1 from public.campaign_recipients r where r.campaign_id = c.id and r.status = 'pending')
         then to_timestamp($3::float8 / 1000) end,
       status = case when ${OPEN} then c.status else 'completed' end
     from (select coalesce(max(sent_count), 0) as sent_count, coalesce(max(failed_count), 0) as failed_count
           from private.campaign_counts where campaign_id = $1) k
     where c.id = $1 and c.status = 'running' and (extract(epoch from c.next_send_at) * 1000)::float8 = $2::float8
     returning c.id::text, c.name, c.channel, c.account_id::text, c.subject, c.body, c.next_send_at is not null as pending,
       coalesce((select a.active and a.status = 'connected' and coalesce(a.platform, 'whatsapp') = 'whatsapp'
                 from public.whatsapp_accounts a where a.id = c.account_id), false) as account_usable`,
    [campaign.id, campaign.due_ms, plan.nextMs],
  );
  const taken = rows[0];
  if (!taken?.pending) return null;
  if (taken.channel === 'whatsapp' && !taken.account_usable) {
    await ctx.db.query(
      `update public.campaigns set status = 'failed', error = $2, next_send_at = null where id = $1 and status = 'running'`,
      [taken.id, ACCOUNT_UNUSABLE],
    );
    return null;
  }
  return { campaign: taken, count: plan.count, nextMs: plan.nextMs };
}

/**
 * Hands a taken slot's recipients to the outbox; answers how many. Each pending recipient is taken
 * by one transaction only (skip locked), so overlapping hand-overs and instances never share one.
 * The campaign row is not touched here: whoever holds recipients never waits for it (a delete
 * holds it while it waits for them).
 */
async function handOverSlot(ctx: BackendContext, { campaign, count }: Slot, now: Date): Promise<number> {
  return ctx.db.transaction(async (tx) => {
    const { rows: due } = await tx.query<RecipientRow>(
      `select r.id::text, r.contact, coalesce(l.full_name, r.contact_name) as full_name,
              coalesce(l.phone_normalized, case when $3 = 'whatsapp' then r.contact end) as phone,
              coalesce(l.email, case when $3 = 'email' then r.contact end) as email
       from public.campaign_recipients r left join public.leads l on l.id = r.lead_id
       where r.campaign_id = $1 and r.status = 'pending' order by r.id limit $2 for update of r skip locked`,
      [campaign.id, count, campaign.channel],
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
    if (failed) await countRefusals(tx, campaign.id, failed);
    return due.length;
  });
}

/**
 * Brings the counts of running campaigns whose pace has stopped up to date and completes those with
 * nobody left: an outcome that found the campaign row held wakes the sender for this.
 */
async function settleCampaigns(ctx: BackendContext): Promise<void> {
  await ctx.db.query(
    `update public.campaigns c set ${COUNTS}, status = case when ${OPEN} then c.status else 'completed' end
     from private.campaign_counts k
     where k.campaign_id = c.id and c.status = 'running' and c.next_send_at is null
       and (c.sent_count < k.sent_count or c.failed_count < k.failed_count or not ${OPEN})`,
  );
}

/** Every running campaign (the first 50 in order of their next slot). */
async function runningCampaigns(ctx: BackendContext): Promise<DueCampaign[]> {
  const { rows } = await ctx.db.query<DueCampaign>(
    `select id::text, (extract(epoch from next_send_at) * 1000)::float8 as due_ms, send_interval_seconds::text
     from public.campaigns where status = 'running' and next_send_at is not null order by next_send_at limit 50`,
  );
  return rows;
}

/** Hands over the recipients of one campaign that are due at `now`; answers how many. */
export async function handOverCampaign(
  ctx: BackendContext,
  campaignId: string,
  now: Date,
  batch: number,
): Promise<number> {
  const campaign = (await runningCampaigns(ctx)).find((row) => row.id === campaignId);
  const slot = campaign ? await takeSlot(ctx, campaign, now, batch) : null;
  return slot ? handOverSlot(ctx, slot, now) : 0;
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

  // Hand-overs still running while the next slots are taken; a campaign whose hand-over failed rests
  // until the next poll rather than failing at every slot.
  const handing = new Set<Promise<void>>();
  const resting = new Map<string, number>();

  let settleDue = true;
  let settledAt = 0;
  // The running campaigns as last read, their paces moved on by the slots taken since: at a fast
  // pace a slot costs one statement. Read again when woken, at each poll and when a slot was not
  // there to take (another instance took it, the campaign stopped).
  let known: DueCampaign[] | null = null;
  let readAt = 0;

  /** One pass over the due campaigns; answers when the next slot is. */
  async function once(): Promise<Date | null> {
    if (settleDue || Date.now() - settledAt >= pollMs) {
      settleDue = false;
      settledAt = Date.now();
      await settleCampaigns(ctx);
    }
    for (let round = 0; round < 1000 && !stopped; round += 1) {
      const at = now();
      if (!known || Date.now() - readAt >= pollMs) {
        known = await runningCampaigns(ctx);
        readAt = Date.now();
      }
      const campaigns = known.filter((c) => (resting.get(c.id) ?? 0) <= at.getTime());
      for (const campaign of campaigns.filter((c) => c.due_ms <= at.getTime())) {
        while (handing.size >= MAX_HANDING) await Promise.race(handing);
        const rest = (error: unknown) => {
          resting.set(campaign.id, Date.now() + Math.max(pollMs, 1000));
          console.error(`[campaigns] campaign ${campaign.id} failed:`, errorText(error));
        };
        const slot = await takeSlot(ctx, campaign, at, batch).catch((error: unknown) => {
          rest(error);
          return null;
        });
        if (!slot) {
          known = null;
          continue;
        }
        resting.delete(campaign.id);
        campaign.due_ms = slot.nextMs;
        const handover: Promise<void> = handOverSlot(ctx, slot, at)
          .then(() => undefined, rest)
          .finally(() => handing.delete(handover));
        handing.add(handover);
      }
      if (!known) continue;
      const upcoming = campaigns.length ? Math.min(...campaigns.map((c) => c.due_ms)) : null;
      if (upcoming === null || upcoming > now().getTime()) return upcoming === null ? null : new Date(upcoming);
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

  const stopListening =
    pollMs > 0
      ? await ctx.db.listen('campaign_sender', () => {
          settleDue = true;
          known = null;
          void tick();
        })
      : async () => undefined;
  if (pollMs > 0) void tick();
  return {
    async tick() {
      await tick();
      await Promise.all(handing);
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await stopListening();
      await running;
      await Promise.all(handing);
    },
  };
}
