// Benchmarks of the local back end. Not part of `npm test`: run with `npm run bench`.
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { bundleFigures } from './bundles.ts';
import { firstLoadFigures } from './firstLoads.ts';
import { lighthouseFigures } from './lighthouse.ts';
import { distributionFigures } from './distribution.ts';
import { publicFormFigures } from './publicForm.ts';
import { landingPageFigures } from './landingPage.ts';
import { templateFunnelFigures } from './templateFunnel.ts';
import { accessCostFigures } from './accessCost.ts';
import { deliveryFigures } from './delivery.ts';
import { flowFigures } from './flows.ts';
import { realtimeFanoutFigures } from './realtimeFanout.ts';
import { liveChatFigures } from './liveChat.ts';
import { inboxFigures } from './inbox.ts';
import { checkCostFigures } from './checkCost.ts';
import { funnelAnalyticsFigures } from './funnelAnalytics.ts';
import { membersAppFigures } from './membersApp.ts';
import { contactBroadcastFigures } from './contactBroadcast.ts';
import { campaignFigures } from './campaigns.ts';
import { scaleFigures } from './scale.ts';
import { embeddedDatabaseFigures } from './embeddedDatabase.ts';
import { figure, freshServerDatabase, percentile } from './benchTools.ts';

// With DATABASE_URL every bench works in a database of its own on that server, dropped when it
// ends, so a bench run leaves nothing behind and a second run starts from the same empty state.
const serverUrl = process.env.DATABASE_URL || null;
/**
 * Together with the process id this gives each copy its own name: in process 4120 the first is
 * nuq_bench_4120_1 and the next nuq_bench_4120_2, so neither a later bench nor a bench process
 * running beside this one reuses it.
 */
let serverCopies = 0;

/**
 * Hands the copy's address to the bench through process.env, which is shared by the whole process,
 * so two calls must not overlap: each has to be awaited before the next. Without a server the
 * bench runs directly, with the environment as it stands.
 */
async function onServerCopy(run: () => Promise<void>) {
  if (!serverUrl) return run();
  const copy = await freshServerDatabase(serverUrl, `nuq_bench_${process.pid}_${++serverCopies}`);
  process.env.DATABASE_URL = copy.url;
  try {
    await run();
  } finally {
    // Put back before the drop, so the variable no longer names the copy even if dropping it
    // throws.
    process.env.DATABASE_URL = serverUrl;
    await copy.drop();
  }
}

const ROWS = 100_000;
const QUERY_RUNS = 60;
const REALTIME_INSERTS = 1000;

async function queryAndRealtime() {
  // DATABASE_URL is read here, at call time, because onServerCopy changes it after this module has
  // loaded; the serverUrl constant would still name the original database. An empty value becomes
  // null.
  const backend = await createBackend(
    readConfig({}, { dataDir: null, appDir: null, databaseUrl: process.env.DATABASE_URL || null }),
    {
      log: () => undefined,
    },
  );
  const running = await serve(backend, 0, '127.0.0.1');
  const db = backend.db;
  try {
    // Statuses cycle with g, and SQL arrays count from 1: g = 1 gives index 2, 'qualificado', as
    // does every fourth row after it, 25,000 of the 100,000. Each row is a minute older than the
    // one before, so the set reaches back about 69 days. The index matches the filter and the
    // order of the measured query.
    await db.exec(`
      drop table if exists public.bench_leads;
      create table public.bench_leads (
        id bigserial primary key,
        name text not null,
        phone_normalized text,
        status text not null,
        origin text,
        created_at timestamptz not null default now()
      );
      insert into public.bench_leads (name, phone_normalized, status, origin, created_at)
        select 'Lead ' || g, '55119' || lpad(g::text, 8, '0'),
               (array['novo','qualificado','agendado','perdido'])[1 + g % 4],
               (array['form','whatsapp','import'])[1 + g % 3],
               now() - (g || ' minutes')::interval
        from generate_series(1, ${ROWS}) g;
      create index bench_leads_status_created_idx on public.bench_leads (status, created_at desc);
      analyze public.bench_leads;
      alter publication supabase_realtime add table public.bench_leads;
      notify pgrst, 'reload schema';
    `);
    // The schema reload is only requested by the notify and nothing here reports its end, hence a
    // pause before the first request for the new table.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const client = createClient(running.url, backend.secrets.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });

    // (a) one page of 50 with a filter, an order and an exact count: HTTP through the client vs direct SQL.
    const viaClient = async () => {
      const { data, count, error } = await client
        .from('bench_leads')
        .select('*', { count: 'exact' })
        .eq('status', 'qualificado')
        .order('created_at', { ascending: false })
        .range(0, 49);
      // With 25,000 matching rows a full page and a non-zero count are certain, so anything else
      // stops the bench instead of timing a wrong answer.
      if (error || data?.length !== 50 || !count) throw new Error(`bench query failed: ${error?.message}`);
    };
    const direct = async () => {
      await db.transaction(async (tx) => {
        await tx.query(
          `select coalesce(json_agg(t), '[]')::text from (select * from public.bench_leads where status = $1
           order by created_at desc limit 50 offset 0) t`,
          ['qualificado'],
        );
        await tx.query('select count(*) from public.bench_leads where status = $1', ['qualificado']);
      });
    };
    // Untimed rounds first, so connection set-up and cold caches stay out of the figures.
    for (let i = 0; i < 5; i++) {
      await viaClient();
      await direct();
    }
    // Each round's two timings are divided by each other before the median is taken, so a slow
    // spell that hits both largely cancels out. The result can differ from the quotient of the
    // printed medians: client 4, 6, 10 ms against direct 4, 2, 5 ms gives ratios 1, 3, 2 and a
    // median of 2, while the medians give 6 / 4 = 1.5.
    const ratios: number[] = [];
    const clientTimes: number[] = [];
    const directTimes: number[] = [];
    for (let i = 0; i < QUERY_RUNS; i++) {
      let t0 = performance.now();
      await viaClient();
      const c = performance.now() - t0;
      t0 = performance.now();
      await direct();
      const d = performance.now() - t0;
      clientTimes.push(c);
      directTimes.push(d);
      ratios.push(c / d);
    }
    const ratio = percentile(ratios, 50);
    figure(
      'query page of 50 (filter, order, count=exact) over HTTP vs direct, median ratio',
      `${ratio.toFixed(2)}x (client ${percentile(clientTimes, 50).toFixed(1)} ms, direct ${percentile(directTimes, 50).toFixed(1)} ms, ${ROWS} rows)`,
      '<= 2x',
      ratio <= 2,
    );

    // (b) realtime: insert-to-delivery latency.
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let resolveAll!: () => void;
    const all = new Promise<void>((resolve) => (resolveAll = resolve));
    const channel = client
      .channel('bench-inserts')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_leads' }, (change) => {
        const t0 = sentAt.get((change.new as { name: string }).name);
        if (t0 === undefined) return;
        latencies.push(performance.now() - t0);
        if (latencies.length === REALTIME_INSERTS) resolveAll();
      });
    // Inserts start only once the subscription is confirmed, since rows written earlier might
    // never reach the channel.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
      }),
    );
    for (let i = 0; i < REALTIME_INSERTS; i++) {
      const name = `rt-${i}`;
      // Recorded before the insert, because the change can arrive before the query's own promise
      // resolves. The latency therefore includes the insert itself.
      sentAt.set(name, performance.now());
      await db.query(`insert into public.bench_leads (name, status) values ($1, 'novo')`, [name]);
    }
    // Resolves rather than rejects: after 30 seconds without the full set, the figure is still
    // printed, with the shortfall in its delivered count. The clock starts after the last insert.
    const timeout = setTimeout(() => resolveAll(), 30_000);
    await all;
    clearTimeout(timeout);
    // With nothing delivered, Infinity makes the goal fail.
    const p95 = latencies.length ? percentile(latencies, 95) : Infinity;
    figure(
      'realtime insert-to-delivery latency',
      `p50 ${percentile(latencies, 50)?.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${latencies.length}/${REALTIME_INSERTS} delivered)`,
      'p95 < 50 ms, all delivered',
      p95 < 50 && latencies.length === REALTIME_INSERTS,
    );
    await client.removeAllChannels();
  } finally {
    await running.close();
    await backend.close();
  }
}

/** Runs a bench on the embedded PostgreSQL, then on the server of DATABASE_URL when one is set. */
async function onEachDatabase(run: () => Promise<void>) {
  const server = process.env.DATABASE_URL;
  // An empty string, because assigning undefined to an environment variable would store the text
  // "undefined".
  process.env.DATABASE_URL = '';
  console.log('-- embedded database');
  await run();
  if (server) {
    process.env.DATABASE_URL = server;
    console.log('-- database server');
    await onServerCopy(run);
  }
}

// The benches run strictly one after another, as they share DATABASE_URL and would distort each
// other's timings. One that throws ends the run there.
await embeddedDatabaseFigures();
await onServerCopy(queryAndRealtime);
await bundleFigures();
// Every screen's first load on seeded data, in its own database when DATABASE_URL is set.
await onServerCopy(firstLoadFigures);
await onServerCopy(lighthouseFigures);
await publicFormFigures();
await landingPageFigures();
await templateFunnelFigures();
await onServerCopy(accessCostFigures);
await onServerCopy(distributionFigures);
await onEachDatabase(deliveryFigures);
await onEachDatabase(flowFigures);
await onEachDatabase(realtimeFanoutFigures);
await onEachDatabase(liveChatFigures);
await onEachDatabase(scaleFigures);
console.log('-- earlier embedded engine (PGlite), for comparison');
// Needs no database wrapper: with this option scaleFigures ignores DATABASE_URL.
await scaleFigures({ earlier: true });
// The browser figure once, on the embedded database.
await onEachDatabase(() => inboxFigures({ browser: !process.env.DATABASE_URL }));
await onEachDatabase(checkCostFigures);
await onEachDatabase(funnelAnalyticsFigures);
// The arrow function delays reading the variable until each pass: empty on the embedded one, so
// browser is true, and the copy's address on the server one, so it is false.
await onEachDatabase(() => membersAppFigures({ browser: !process.env.DATABASE_URL }));
await onServerCopy(contactBroadcastFigures);
await onEachDatabase(campaignFigures);
// Ends the process even if a bench has left a socket or timer open.
process.exit(0);
