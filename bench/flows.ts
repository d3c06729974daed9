// The flow runner: 1000 runs due at once, each advanced one step (a text queued in the outbox)
// up to its wait, and the runner's work for a contact's message that starts no flow.
// Run alone with `npx tsx bench/flows.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import type { BackendContext } from '../backend/context.ts';
import { startFlowRunner } from '../backend/flows/runner.ts';
import { figure } from './benchTools.ts';

/**
 * Each seeded run must end this bench in the waiting state, and the goals below are judged against
 * one tick over all of them.
 */
const RUNS = 1000;
const RUNS_GOAL_MS = 2000;
const INBOUND = 200;
const INBOUND_GOAL_MS = 5;

/**
 * A graph of three nodes in a line: trigger, then the text, then a wait of one day. The wait is
 * what halts a run after its first step. Both flows share it and differ only in the trigger data
 * passed in.
 */
const definition = (trigger: Record<string, unknown>) => ({
  nodes: [
    { id: 'trigger', type: 'trigger', position: { x: 0, y: 0 }, data: trigger },
    { id: 'n1', type: 'action', position: { x: 0, y: 0 }, data: { type: 'send_text', body: 'Olá {{nome}}' } },
    { id: 'n2', type: 'action', position: { x: 0, y: 0 }, data: { type: 'wait', duration: 1, unit: 'day' } },
  ],
  edges: [
    { id: 'e1', source: 'trigger', target: 'n1' },
    { id: 'e2', source: 'n1', target: 'n2' },
  ],
});

export async function flowFigures(): Promise<void> {
  // The environment is passed as an empty object, so settings of the machine don't reach the
  // config. DATABASE_URL is the one exception, and an unset or empty value becomes null.
  const base = readConfig({}, { dataDir: null, appDir: null, databaseUrl: process.env.DATABASE_URL || null });
  const backend = await createBackend(
    { ...base, delivery: { ...base.delivery, worker: false } },
    { log: () => undefined },
  );
  const db = backend.db;
  // The runner gets a context built by hand on the backend's own database and secrets. Its onClose
  // ignores whatever is registered, so closing the backend won't reach the runner through this
  // context, and the bench stops it itself.
  const ctx: BackendContext = {
    config: backend.config,
    db,
    secrets: backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  // The account is created outside the try because its id is what the cleanup in the finally block
  // filters on.
  const [{ id: accountId }] = (
    await db.query<{ id: string }>(
      `insert into public.whatsapp_accounts (name, provider, status) values ('bench-flows', 'evolution', 'connected') returning id`,
    )
  ).rows;
  try {
    const [{ id: flowId }] = (
      await db.query<{ id: string }>(
        `insert into public.whatsapp_flows (name, trigger_event, definition, active, account_id) values ('bench', 'incoming_webhook', $1, true, $2) returning id`,
        [JSON.stringify(definition({ event: 'incoming_webhook' })), accountId],
      )
    ).rows;
    // One statement seeds the runs, all standing on the trigger node with next_at at now(), so
    // they are due by the time of the first tick. The padding keeps phones distinct and equally
    // long: g = 7 gives 5511900000007.
    await db.query(
      `insert into public.whatsapp_flow_runs (flow_id, status, entity_type, account_id, contact_phone, context, current_node, next_at)
       select $1, 'running', 'webhook', $2, '55119' || lpad(g::text, 8, '0'), jsonb_build_object('name', 'Lead ' || g), 'trigger', now()
       from generate_series(1, ${RUNS}) g`,
      [flowId, accountId],
    );
    const runner = await startFlowRunner(ctx, { pollMs: 0, checkEveryMs: Number.MAX_SAFE_INTEGER });
    // Seeding and starting the runner stay outside the clock; only the tick is measured.
    const started = performance.now();
    await runner.tick();
    const ms = performance.now() - started;
    const { rows } = await db.query<{ waiting: number }>(
      `select count(*)::int as waiting from public.whatsapp_flow_runs where flow_id = $1 and status = 'waiting'`,
      [flowId],
    );
    // A tick that left runs behind would look fast, so the time counts only when the whole set
    // reached its wait. With 999 waiting this throws and no figure is printed.
    if (rows[0].waiting !== RUNS) throw new Error(`expected ${RUNS} waiting runs, got ${rows[0].waiting}`);
    figure(
      `flow runs advanced a step (${db.kind}, ${RUNS} runs)`,
      `${ms.toFixed(0)} ms`,
      `<= ${RUNS_GOAL_MS} ms`,
      ms <= RUNS_GOAL_MS,
    );

    // A keyword flow is on, so every message is queued for the runner, which finds that none matches.
    await db.query(
      `insert into public.whatsapp_flows (name, trigger_event, definition, active) values ('bench-oi', 'message_received', $1, true)`,
      [JSON.stringify(definition({ event: 'message_received', keyword: 'oi' }))],
    );
    // Phones start with 55118, apart from the 55119 of the seeded runs, and each message has its
    // own id, from bench.0 to bench.199. The text "bom dia" doesn't contain the keyword "oi".
    for (let i = 0; i < INBOUND; i++) {
      await db.query(`select public.whatsapp_receive_message($1, $2, 'Bench', $3, 'bom dia', null)`, [
        accountId,
        `55118${String(i).padStart(8, '0')}`,
        `bench.${i}`,
      ]);
    }
    // The messages are already stored when the clock starts, so the figure holds the runner's
    // share alone. The tick's time is divided by 200: a tick of 600 ms gives 3.00 ms per message,
    // under the goal of 5.
    const inboundStarted = performance.now();
    await runner.tick();
    const perMessage = (performance.now() - inboundStarted) / INBOUND;
    figure(
      `runner work per inbound message matching no flow (${db.kind})`,
      `${perMessage.toFixed(2)} ms`,
      `< ${INBOUND_GOAL_MS} ms`,
      perMessage < INBOUND_GOAL_MS,
    );
    // The runner stops before the cleanup deletes the rows it works on and before the database
    // closes.
    await runner.stop();
  } finally {
    // A Postgres server's database outlives the bench; leave it as found.
    await db.query(`delete from outbox.messages where payload ->> 'account_id' = $1`, [accountId]);
    // The keyword flow was inserted without an account, so a filter on account_id would miss it;
    // both flows are found by name.
    await db.query(`delete from public.whatsapp_flows where name in ('bench', 'bench-oi')`);
    // Messages carry the ids of their conversation and account, so they go first, then the
    // conversations, and the account last.
    await db.query(`delete from public.whatsapp_messages where account_id = $1`, [accountId]);
    await db.query(`delete from public.whatsapp_conversations where account_id = $1`, [accountId]);
    await db.query(`delete from public.whatsapp_accounts where id = $1`, [accountId]);
    await backend.close();
  }
}

// True only when this module is the script given to node; an import just gets the function. The
// path is turned into a file URL because import.meta.url is one. The explicit exit ends the
// process even if something still holds the event loop open.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await flowFigures();
  process.exit(0);
}
