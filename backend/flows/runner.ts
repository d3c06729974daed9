import { matchesKeyword, noResponseHours, readDefinition, triggerNodeOf } from '../../common/flowModel.ts';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { sendAutomationsOf, sendDueReminders } from './automations.ts';
import { callFacts, leadFacts } from './facts.ts';
import { aiLeaseMs, askForRun, type AiAsk } from './aiReply.ts';
import {
  FLOW_COLUMNS,
  RUN_COLUMNS,
  advanceRun,
  answerRun,
  failRun,
  startRun,
  type AdvanceOptions,
  type FlowRow,
  type RunRow,
} from './runs.ts';

// The flow runner: turns queued events into runs, advances due runs and makes the timed checks
// (silent contacts, call reminders). Everything it claims it claims with `for update skip
// locked` inside the transaction that does the work, so several instances on one database share
// the work and never do one piece twice; a restart simply finds the rows as they were left.

export interface FlowRunnerOptions {
  /** The clock runs compare with (tests move it). */
  now?: () => Date;
  /** Fallback wake-up when a notification is missed; 0 runs only on tick() (tests). */
  pollMs?: number;
  /** Runs advanced per transaction. */
  batch?: number;
  /** Transactions advancing runs at once. */
  lanes?: number;
  /** Least time between two timed checks. */
  checkEveryMs?: number;
}

export interface FlowRunner {
  /** Handles every queued event and due run now, and the timed checks when due (tests, the bench). */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

interface EventRow {
  id: string;
  kind: string;
  lead_id: string | null;
  call_id: string | null;
  tag_id: string | null;
  conversation_id: string | null;
  message_id: string | null;
  payload: Record<string, unknown>;
}

const errorText = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).slice(0, 500) || 'erro desconhecido';

async function activeFlows(tx: Queryable, trigger: string): Promise<FlowRow[]> {
  const { rows } = await tx.query<FlowRow>(
    `select ${FLOW_COLUMNS} from public.whatsapp_flows where active and trigger_event = $1`,
    [trigger],
  );
  return rows;
}

async function withSavepoint<T>(
  tx: Queryable,
  fn: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  await tx.query('savepoint flow_step');
  try {
    const value = await fn();
    await tx.query('release savepoint flow_step');
    return { ok: true, value };
  } catch (error) {
    await tx.query('rollback to savepoint flow_step');
    return { ok: false, error };
  }
}

/** A contact's message: answers the runs waiting for it, then starts the flows it triggers. */
async function handleInbound(tx: Queryable, event: EventRow, now: Date): Promise<void> {
  const { rows: found } = await tx.query<{
    body: string | null;
    conversation_id: string;
    account_id: string;
    lead_id: string | null;
    phone: string | null;
    name: string | null;
    is_group: boolean;
  }>(
    `select m.body, c.id::text as conversation_id, c.account_id::text, c.lead_id::text, coalesce(c.phone_normalized, c.contact_phone) as phone,
            c.contact_name as name, c.is_group
     from public.whatsapp_messages m join public.whatsapp_conversations c on c.id = m.conversation_id
     where m.id = $1`,
    [event.message_id],
  );
  const message = found[0];
  if (!message) return;
  const { rows: waiting } = await tx.query<RunRow>(
    `select ${RUN_COLUMNS} from public.whatsapp_flow_runs where conversation_id = $1 and status = 'waiting_reply' for update`,
    [message.conversation_id],
  );
  for (const run of waiting) {
    const { rows: flows } = await tx.query<FlowRow>(`select ${FLOW_COLUMNS} from public.whatsapp_flows where id = $1`, [
      run.flow_id,
    ]);
    await answerRun(tx, run, flows[0] ?? null, message.body, now);
  }
  if (message.is_group) return;
  const flows = await activeFlows(tx, 'message_received');
  if (!flows.length) return;
  let lead: Awaited<ReturnType<typeof leadFacts>> | undefined;
  for (const flow of flows) {
    const trigger = triggerNodeOf(readDefinition(flow.definition));
    const keyword = typeof trigger?.data.keyword === 'string' ? trigger.data.keyword : '';
    if (!matchesKeyword(message.body, keyword)) continue;
    // A contact already inside this flow goes on there rather than starting it again.
    const { rows: open } = await tx.query(
      `select 1 from public.whatsapp_flow_runs where flow_id = $1 and conversation_id = $2 and status in ('running', 'waiting', 'waiting_reply') limit 1`,
      [flow.id, message.conversation_id],
    );
    if (open.length) continue;
    lead ??= await leadFacts(tx, message.lead_id);
    await startRun(
      tx,
      flow,
      {
        entityType: 'message',
        entityId: event.message_id,
        triggerKey: `message:${event.message_id}`,
        leadId: message.lead_id,
        conversationId: message.conversation_id,
        accountId: message.account_id,
        phone: message.phone,
        context: { lead, name: message.name, phone: message.phone, message: { body: message.body } },
      },
      now,
    );
  }
}

/** A lead, tag or call event: runs of the flows it triggers, and the simple automations of it. */
async function handleRecordEvent(
  tx: Queryable,
  event: EventRow,
  now: Date,
  log: (line: string) => void,
): Promise<void> {
  const lead = await leadFacts(tx, event.lead_id);
  const call = await callFacts(tx, event.call_id);
  const context = { lead, call };
  let tagSlug: string | null = null;
  if (event.kind === 'tag_added' && event.tag_id) {
    const { rows } = await tx.query<{ slug: string }>('select slug from public.crm_tags where id = $1', [event.tag_id]);
    tagSlug = rows[0]?.slug ?? null;
  }
  const entity = event.call_id ? { type: 'call', id: event.call_id } : { type: 'lead', id: event.lead_id };
  for (const flow of await activeFlows(tx, event.kind)) {
    const trigger = triggerNodeOf(readDefinition(flow.definition));
    const wantedTag = typeof trigger?.data.tag === 'string' ? trigger.data.tag.trim() : '';
    if (wantedTag && wantedTag !== tagSlug) continue;
    await startRun(
      tx,
      flow,
      {
        entityType: entity.type,
        entityId: entity.id,
        triggerKey: `event:${event.id}`,
        leadId: event.lead_id,
        phone: lead?.phone,
        context,
      },
      now,
    );
  }
  if (event.kind === 'lead_created' && lead)
    await sendAutomationsOf(tx, 'lead_created', `lead:${lead.id}`, context, now, log);
  if (event.kind === 'call_scheduled' && call && lead)
    await sendAutomationsOf(tx, 'call_scheduled', `call:${call.id}`, context, now, log);
  if (event.kind === 'call_result_changed' && call && lead)
    await sendAutomationsOf(tx, 'call_result_changed', `result:${event.id}`, context, now, log);
}

const EVENT_BATCH = 100;

/** Takes queued events off the queue and acts on them, in the same transaction. Answers how many. */
export async function handleEvents(ctx: BackendContext, now: Date): Promise<number> {
  return ctx.db.transaction(async (tx) => {
    const { rows: events } = await tx.query<EventRow>(
      `delete from private.flow_events where id in (select id from private.flow_events order by id for update skip locked limit $1)
       returning id::text, kind, lead_id::text, call_id::text, tag_id::text, conversation_id::text, message_id::text, payload`,
      [EVENT_BATCH],
    );
    events.sort((a, b) => Number(a.id) - Number(b.id));
    for (const event of events) {
      const done = await withSavepoint(tx, () =>
        event.kind === 'message_received' ? handleInbound(tx, event, now) : handleRecordEvent(tx, event, now, ctx.log),
      );
      if (!done.ok) console.error(`[flows] event ${event.id} (${event.kind}) failed:`, errorText(done.error));
    }
    return events.length;
  });
}

const failedStep = (tx: Queryable, runId: string, error: unknown, now: Date) =>
  tx.query(
    `update public.whatsapp_flow_runs set status = 'failed', error = $2, next_at = null, finished_at = $3 where id = $1`,
    [runId, `Erro ao executar o bloco: ${errorText(error)}`, now],
  );

/**
 * Asks the model for the runs parked on a "Resposta com IA" step, outside any transaction, then
 * carries each on in its own: only a run still parked on that step, with nothing sent for it yet.
 */
async function answerAsks(ctx: BackendContext, asks: AiAsk[], now: Date): Promise<void> {
  const options: AdvanceOptions = { asks: [], aiLeaseMs: aiLeaseMs(ctx) };
  for (let i = 0; i < asks.length && i < 1000; i += 1) {
    const ask = asks[i];
    const result = await askForRun(ctx, ask);
    await ctx.db
      .transaction(async (tx) => {
        const { rows } = await tx.query<RunRow>(
          `select ${RUN_COLUMNS} from public.whatsapp_flow_runs where id = $1 and status = 'running' and current_node = $2
           for update skip locked`,
          [ask.runId, ask.nodeId],
        );
        const run = rows[0];
        if (!run || run.context.ai_answer?.node === ask.nodeId) return;
        const { rows: flows } = await tx.query<FlowRow>(
          `select ${FLOW_COLUMNS} from public.whatsapp_flows where id = $1`,
          [run.flow_id],
        );
        if ('error' in result) return failRun(tx, run, flows[0] ?? null, result.error, now);
        run.context = { ...run.context, ai_answer: result.answer };
        const done = await withSavepoint(tx, () => advanceRun(tx, run, flows[0] ?? null, now, ctx.log, options));
        if (!done.ok) await failedStep(tx, run.id, done.error, now);
      })
      .catch((error: unknown) => console.error(`[flows] run ${ask.runId} (IA) failed:`, errorText(error)));
    // A flow may ask again further on; those parked runs are answered in this same pass.
    asks.push(...options.asks.splice(0));
  }
}

/** Advances up to `batch` due runs in one transaction; each run's failure is recorded on it. */
export async function advanceDueRuns(ctx: BackendContext, now: Date, batch: number): Promise<number> {
  const fresh = (): AdvanceOptions => ({ asks: [], aiLeaseMs: aiLeaseMs(ctx) });
  let options = fresh();
  // A batch almost never meets an error, so it first goes without a savepoint per run (two round
  // trips each). An error aborts that transaction whole; the batch is then taken again with
  // savepoints, so that the failing run is recorded failed and the others go on.
  const advanced = await advanceBatch(ctx, now, batch, options, false).catch(() =>
    advanceBatch(ctx, now, batch, (options = fresh()), true),
  );
  if (options.asks.length) await answerAsks(ctx, options.asks, now);
  return advanced;
}

async function advanceBatch(
  ctx: BackendContext,
  now: Date,
  batch: number,
  options: AdvanceOptions,
  guarded: boolean,
): Promise<number> {
  return ctx.db.transaction(async (tx) => {
    const { rows: runs } = await tx.query<RunRow>(
      `select ${RUN_COLUMNS} from public.whatsapp_flow_runs
       where status in ('running', 'waiting', 'waiting_reply') and next_at <= $1
       order by next_at limit $2 for update skip locked`,
      [now, batch],
    );
    if (!runs.length) return 0;
    const { rows: flows } = await tx.query<FlowRow>(
      `select ${FLOW_COLUMNS} from public.whatsapp_flows where id = any($1::uuid[])`,
      [[...new Set(runs.map((r) => r.flow_id))]],
    );
    const byId = new Map(flows.map((f) => [f.id, f]));
    for (const run of runs) {
      const advance = () => advanceRun(tx, run, byId.get(run.flow_id) ?? null, now, ctx.log, options);
      if (!guarded) {
        await advance();
        continue;
      }
      const asked = options.asks.length;
      const done = await withSavepoint(tx, advance);
      if (!done.ok) {
        options.asks.splice(asked);
        await failedStep(tx, run.id, done.error, now);
      }
    }
    return runs.length;
  });
}

/**
 * Conversations where the business wrote last, longer ago than a "no_response" flow's window,
 * start that flow once per stretch of silence (keyed by the contact's last message).
 */
export async function startSilentContacts(ctx: BackendContext, now: Date): Promise<number> {
  return ctx.db.transaction(async (tx) => {
    let started = 0;
    for (const flow of await activeFlows(tx, 'no_response')) {
      const trigger = triggerNodeOf(readDefinition(flow.definition));
      const hours = noResponseHours(trigger?.data ?? {});
      if (!hours) continue;
      const { rows } = await tx.query<{
        id: string;
        account_id: string;
        lead_id: string | null;
        phone: string | null;
        name: string | null;
        key: string;
      }>(
        `select c.id::text, c.account_id::text, c.lead_id::text, coalesce(c.phone_normalized, c.contact_phone) as phone, c.contact_name as name,
                'silence:' || c.id || ':' || coalesce(c.last_inbound_message_at::text, 'never') as key
         from public.whatsapp_conversations c
         where not c.is_group and c.merged_into is null
           and c.last_message_at > $1::timestamptz - interval '30 days'
           and exists (select 1 from public.whatsapp_messages m where m.conversation_id = c.id and m.direction = 'out'
                       and m.created_at > coalesce(c.last_inbound_message_at, '-infinity')
                       and m.created_at <= $1::timestamptz - make_interval(hours => $2))
           and not exists (select 1 from public.whatsapp_flow_runs r where r.flow_id = $3
                           and r.trigger_key = 'silence:' || c.id || ':' || coalesce(c.last_inbound_message_at::text, 'never'))
         limit 100`,
        [now, hours, flow.id],
      );
      for (const c of rows) {
        const lead = await leadFacts(tx, c.lead_id);
        const id = await startRun(
          tx,
          flow,
          {
            entityType: 'conversation',
            entityId: c.id,
            triggerKey: c.key,
            leadId: c.lead_id,
            conversationId: c.id,
            accountId: c.account_id,
            phone: c.phone,
            context: { lead, name: c.name, phone: c.phone },
          },
          now,
        );
        if (id) started += 1;
      }
    }
    return started;
  });
}

/** Raises call.reminder_due for the calls whose reminder time has come; once per call and time. */
export async function raiseCallReminders(ctx: BackendContext, now: Date): Promise<number> {
  const { rows } = await ctx.db.query<{ raised: number }>('select private.raise_call_reminders($1) as raised', [now]);
  return rows[0]?.raised ?? 0;
}

/** Starts the runner: woken by new events, otherwise every `pollMs`. */
export async function startFlowRunner(ctx: BackendContext, options: FlowRunnerOptions = {}): Promise<FlowRunner> {
  const now = options.now ?? (() => new Date());
  const batch = options.batch ?? 25;
  const lanes = options.lanes ?? 6;
  const checkEveryMs = options.checkEveryMs ?? 60_000;
  const pollMs = options.pollMs ?? 5000;
  let lastCheck = -Infinity;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function once() {
    for (let i = 0; i < 50 && (await handleEvents(ctx, now())) === EVENT_BATCH; i += 1);
    const at = now();
    if (at.getTime() - lastCheck >= checkEveryMs) {
      lastCheck = at.getTime();
      await startSilentContacts(ctx, at);
      await ctx.db.transaction((tx) => sendDueReminders(tx, at, ctx.log));
      await raiseCallReminders(ctx, at);
    }
    // Runs started above are due at once; a backlog is shared by a few transactions side by side
    // (skip locked gives each its own runs), leaving the rest of the pool to requests.
    const lane = async () => {
      for (let i = 0; i < 100 && (await advanceDueRuns(ctx, now(), batch)) === batch; i += 1);
    };
    await Promise.all(Array.from({ length: lanes }, lane));
  }

  const tick = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await once().catch((error) => console.error('[flows] run failed:', errorText(error)));
      } while (again && !stopped);
    })().finally(() => {
      running = null;
    });
    return running;
  };

  const stopListening = pollMs > 0 ? await ctx.db.listen('flow_runner', () => void tick()) : async () => undefined;
  const timer = pollMs > 0 ? setInterval(() => void tick(), pollMs) : null;
  timer?.unref();
  if (pollMs > 0) void tick();
  return {
    tick,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await stopListening();
      await running;
    },
  };
}
