// The funnel analytics page over a funnel of many sessions: the reads it takes to get the newest
// 5 000 (pages of the back end's row limit) and the time until its figures are ready, as an admin.
// Run alone with `npx tsx bench/funnelAnalytics.ts`, or through `npm run bench`.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import type { Database } from '../src/shared/types/database.ts';
import { readNewestSessions } from '../src/landing/funnelAnalyticsData.ts';
import { funnelReport, SESSION_LIMIT } from '../src/landing/funnelAnalyticsRules.ts';
import { figure, median } from './benchTools.ts';

/**
 * Four times what the page reads, so the query has to pick the newest sessions out of a larger
 * set.
 */
const SESSIONS = 20_000;
const RUNS = 15;
const READ_GOAL = 5;
const READY_GOAL_MS = 1000;
const PASSWORD = 'senha-de-medicao-1';
/**
 * Hands the Supabase client the WebSocket of the ws package. The cast to never only quiets the
 * type checker, as the two constructor types differ.
 */
const realtime = { transport: WebSocket as never };

export async function funnelAnalyticsFigures(): Promise<void> {
  // Delivery is switched off through the setting itself, so no background sending competes with
  // the reads being timed.
  const config = readConfig(
    { DELIVERY_WORKER: 'off' },
    { dataDir: null, appDir: null, databaseUrl: process.env.DATABASE_URL || null },
  );
  const backend = await createBackend(config, { log: () => undefined });
  // Port 0 lets the system choose a free port, so the clients below must take the address from
  // running.url.
  const running = await serve(backend, 0, '127.0.0.1');
  const db = backend.db;
  try {
    // The random slug keeps the funnel apart from one left by an earlier run on the same database.
    const { rows } = await db.query<{ id: string }>(
      `insert into public.funnels (name, slug) values ('Funil de medição', $1) returning id`,
      [`medicao-${randomUUID()}`],
    );
    const funnelId = rows[0].id;
    // Session g started g seconds ago, so the newest 5 000 are g = 1 to 5 000. Remainders spread
    // the other columns: every 17th session converted, and g = 6 gives index 1 + 6 % 4 = 3, a null
    // utm_source. SQL arrays count from 1, hence the added 1.
    await db.query(
      `insert into public.funnel_sessions (funnel_id, started_at, video_percentage, max_reached_seconds, page_time_seconds,
         converted, device, utm_source)
       select $1, now() - make_interval(secs => g), g % 101, g % 600, g % 900, g % 17 = 0,
         (array['mobile', 'desktop', 'tablet'])[1 + g % 3], (array['facebook', 'google', null, 'instagram'])[1 + g % 4]
       from generate_series(1, ${SESSIONS}) g`,
      [funnelId],
    );
    // Refreshes the planner's statistics after the bulk insert, so that query plans rest on the
    // real row count.
    await db.exec('analyze public.funnel_sessions');

    const email = `medicao-${randomUUID()}@nuq.local`;
    // A second client with the service role key creates the user through the admin API. The
    // address is marked confirmed at once, so the password sign-in needs no mail.
    const service = createClient(running.url, backend.secrets.serviceRoleKey, {
      auth: { persistSession: false },
      realtime,
    });
    const created = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (!created.data.user) throw new Error(`bench user failed: ${created.error?.message}`);
    // The role is granted before the measured client signs in, so its reads are made as an admin.
    await db.query(`insert into public.user_roles (user_id, role) values ($1, 'admin')`, [created.data.user.id]);

    // Shared between the fetch wrapper, which adds to it, and the timing loop, which resets it.
    let reads = 0;
    const client = createClient<Database>(running.url, backend.secrets.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime,
      global: {
        // Passes every request on unchanged and counts those to the sessions table, so sign-in
        // traffic stays out. The input may be a string, a URL or a Request, and only the last
        // needs its url property.
        fetch: (input, init) => {
          if (String(input instanceof Request ? input.url : input).includes('/rest/v1/funnel_sessions')) reads++;
          return fetch(input, init);
        },
      },
    });
    const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (!signIn.data.session) throw new Error(`bench sign-in failed: ${signIn.error?.message}`);

    // One full load: read the sessions, then build the report. Both must come to exactly
    // SESSION_LIMIT, and a null report fails too, because its missing count is not equal to the
    // limit.
    const ready = async () => {
      const sessions = await readNewestSessions(client, funnelId);
      if (sessions.length !== SESSION_LIMIT || funnelReport(sessions)?.sessions !== SESSION_LIMIT)
        throw new Error(`bench read ${sessions.length} sessions`);
    };
    // Two loads go untimed, so first-use costs such as cold caches stay out of the median.
    await ready();
    await ready();
    const times: number[] = [];
    // The worst round is kept, not an average, because the goal is an upper bound.
    let mostReads = 0;
    for (let i = 0; i < RUNS; i++) {
      // Without this reset the count would run on over the rounds and no longer describe one load.
      reads = 0;
      const started = performance.now();
      await ready();
      times.push(performance.now() - started);
      mostReads = Math.max(mostReads, reads);
    }
    figure(
      `funnel analytics: reads for the newest ${SESSION_LIMIT} of ${SESSIONS} sessions`,
      String(mostReads),
      `at most ${READ_GOAL}`,
      mostReads <= READ_GOAL,
    );
    // Over 15 rounds the median is the eighth smallest time, so a few slow rounds don't shift it
    // much.
    const time = median(times);
    figure(
      `funnel analytics: figures ready (median of ${RUNS})`,
      `${time.toFixed(0)} ms`,
      `under ${READY_GOAL_MS} ms`,
      time < READY_GOAL_MS,
    );
  } finally {
    // The server closes first, as it answers requests from the backend beneath it.
    await running.close();
    await backend.close();
  }
}

// Runs the bench only when this module is the script itself. A failure throws before the exit
// call, so it isn't reported as exit code 0.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await funnelAnalyticsFigures();
  process.exit(0);
}
