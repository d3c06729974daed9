// What the access rules cost a request: a page of 50 leads read by a staff member (row rules,
// column rights, the session check) and the public form's finish (lead upsert and closing the
// submission, as an anonymous visit). Compare the figures of two runs to see what a change cost.
// Run alone with `npx tsx bench/accessCost.ts`, or through `npm run bench`.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { figure, median } from './benchTools.ts';

/**
 * The seeding cycles through four statuses, so each holds 5,000 of these leads. The staff page
 * filters on one status and therefore picks 50 rows out of 5,000, counting them all.
 */
const LEADS = 20_000;
const PAGE_RUNS = 60;
const FINISH_RUNS = 60;

/**
 * Warm-up calls get the indexes just after the measured ones: with 60 runs they are 60 to 64, and
 * the measured calls are 0 to 59. A callback that uses up one prepared item per index therefore
 * needs runs + 5 items. Calls run one after another, and a throw in one ends the whole
 * measurement.
 */
async function timed(runs: number, fn: (i: number) => Promise<void>): Promise<number> {
  for (let i = 0; i < 5; i++) await fn(runs + i); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await fn(i);
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * Both measurements share one back end reached over loopback HTTP, so the figures include the
 * client library and the request handling as well as the SQL. An empty DATABASE_URL counts as
 * unset because of `||`.
 */
export async function accessCostFigures(): Promise<void> {
  const backend = await createBackend(
    readConfig({}, { dataDir: null, appDir: null, databaseUrl: process.env.DATABASE_URL || null }),
    {
      log: () => undefined,
    },
  );
  const running = await serve(backend, 0, '127.0.0.1');
  const db = backend.db;
  // Sessions are neither stored nor refreshed, so the clients below can act as different visitors
  // in one process without affecting each other.
  const options = {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  };
  try {
    // Lead 1 gets the phone 5511900000001, status em_contato (index 1 + 1 % 4 = 2) and a creation
    // time one minute ago. Creation times are a minute apart, which gives the page's sort a
    // definite order. `analyze` refreshes the planner's statistics after the bulk insert, so plans
    // are based on the real row counts.
    await db.exec(`
      insert into public.leads (full_name, whatsapp, phone_normalized, email, status, origin, created_at)
        select 'Lead ' || g, '55119' || lpad(g::text, 8, '0'), '55119' || lpad(g::text, 8, '0'), 'lead' || g || '@exemplo.com',
               (array['novo','em_contato','agendado','sem_resposta'])[1 + g % 4], 'formulario',
               now() - (g || ' minutes')::interval
        from generate_series(1, ${LEADS}) g;
      analyze public.leads;
      insert into public.forms (slug, name, active) values ('bench-finish', 'Formulário de medição', true);
    `);
    const email = `bench-${randomUUID()}@nuq.local`;
    const anon = createClient(running.url, backend.secrets.anonKey, options);
    const signUp = await anon.auth.signUp({ email, password: 'senha-de-medicao-1' });
    const userId = signUp.data.user?.id;
    if (!userId) throw new Error(`bench sign-up failed: ${signUp.error?.message}`);
    await db.query(`insert into public.user_roles (user_id, role) values ($1, 'closer'), ($1, 'admin')`, [userId]);
    const signIn = await anon.auth.signInWithPassword({ email, password: 'senha-de-medicao-1' });
    if (!signIn.data.session) throw new Error(`bench sign-in failed: ${signIn.error?.message}`);
    const staff = createClient(running.url, backend.secrets.anonKey, {
      ...options,
      global: { headers: { Authorization: `Bearer ${signIn.data.session.access_token}` } },
    });

    // As the leads list reads it: the page, then its contacts in one call.
    const pageMs = await timed(PAGE_RUNS, async () => {
      // `range` includes both ends, so 0 to 49 is 50 rows. The exact count makes the database go
      // through all the matching rows, not just the page.
      const { data, error } = await staff
        .from('leads')
        .select('id,full_name,status,created_at', { count: 'exact' })
        .eq('status', 'em_contato')
        .order('created_at', { ascending: false })
        .range(0, 49);
      // Row rules hide rows without raising an error, so a wrongly set up user would get a short
      // page that looks fast. Checking the length keeps such a run out of the figures.
      if (error || data?.length !== 50) throw new Error(`bench page failed: ${error?.message}`);
      const contacts = await staff.rpc('lead_contacts', { _lead_ids: data.map((row) => row.id) });
      if (contacts.error || contacts.data?.length !== 50)
        throw new Error(`bench contacts failed: ${contacts.error?.message}`);
    });
    figure(
      'staff page of 50 leads with an exact count and their contacts (20 000 leads)',
      `${pageMs.toFixed(1)} ms median`,
      'compare runs',
      true,
    );

    const { rows } = await db.query<{ id: string }>(`select id from public.forms where slug = 'bench-finish'`);
    const formId = rows[0].id;
    const visits: Array<{ client: SupabaseClient; submissionId: string }> = [];
    // Submissions are created before the clock starts, one per index that `timed` will pass: 60
    // measured and 5 for warm-up. Each visit has its own client and token, and the finish below
    // must go through that same client.
    for (let i = 0; i < FINISH_RUNS + 5; i++) {
      const token = randomUUID();
      const client = createClient(running.url, backend.secrets.anonKey, {
        ...options,
        global: { headers: { 'x-visit-token': token } },
      });
      const { data, error } = await client
        .from('lead_submissions')
        .insert({ form_id: formId, status: 'em_andamento' })
        .select('id')
        .single();
      if (error) throw new Error(`bench submission failed: ${error.message}`);
      visits.push({ client, submissionId: data.id });
    }
    const finishMs = await timed(FINISH_RUNS, async (i) => {
      const { client, submissionId } = visits[i];
      // Index 0 gives 5521 970000000 and index 64 gives 5521 970000064. The numbers differ from
      // each other and from the seeded ones, which start with 55119.
      const upsert = await client.rpc('upsert_lead_from_form', {
        _full_name: `Visitante ${i}`,
        _whatsapp: `5521 9${String(70_000_000 + i)}`,
        _answers: { historia: 'Quero crescer' },
        _submission_id: submissionId,
      });
      if (upsert.error) throw new Error(`bench upsert failed: ${upsert.error.message}`);
      const close = await client
        .from('lead_submissions')
        .update({ status: 'completo', completed_at: new Date().toISOString() })
        .eq('id', submissionId);
      if (close.error) throw new Error(`bench finish failed: ${close.error.message}`);
    });
    figure(
      'public form finish (lead upsert and closing the submission, anonymous)',
      `${finishMs.toFixed(1)} ms median`,
      'compare runs',
      true,
    );
  } finally {
    // The HTTP server closes before the back end that answers its requests, and both close even
    // when a measurement throws.
    await running.close();
    await backend.close();
  }
}

// Importing this module measures nothing; the figures run here just when it is the script being
// executed.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await accessCostFigures();
  process.exit(0);
}
