// What the access checks cost the screens staff use most: the requests the inbox sends when it
// opens, as an admin and as a seller, and one `whatsapp-send` of a text into a conversation, on a
// small seeded floor. Absolute times only: run it on two commits and compare the figures.
// It uses only the client, the server functions and plain table inserts, so it runs unchanged on
// any commit. Run alone with `npx tsx bench/checkCost.ts`, or through `npm run bench`.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { figure, percentile } from './benchTools.ts';

/**
 * With the ten messages each below, the seeding writes 20,000 message rows.
 */
const CONVERSATIONS = 2_000;
const MESSAGES_EACH = 10;
const SUPPORT_THREADS = 100;
const LOAD_RUNS = 40;
const SEND_RUNS = 60;
const PASSWORD = 'senha-de-medicao-1';

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
};

/** The inbox's requests on opening, as its data module sends them, all at once. */
async function inboxFirstLoad(client: SupabaseClient): Promise<void> {
  // These four requests run together, so their share of the load time is about that of the slowest
  // one, not the sum. The tab counts then add a full round trip.
  const answers = await Promise.all([
    client.rpc('inbox_conversations', { _tab: 'all', _channel: 'all', _instagram_kind: 'direct', _limit: 100 }),
    client
      .from('whatsapp_accounts')
      .select('id, name, platform, provider, status, active, phone_number, created_at')
      .eq('active', true)
      .order('created_at'),
    client.from('profiles').select('user_id, full_name'),
    client.rpc('inbox_support_threads', { _limit: 200 }),
  ]);
  // The tab counts follow the list, as the screen asks for them after it.
  answers.push(await client.rpc('inbox_tab_counts').single());
  // The client reports a failed request in `error` instead of rejecting, so `Promise.all` alone
  // would let a refused request be timed as a normal load.
  const failed = answers.find((answer) => answer.error);
  if (failed) throw new Error(`inbox first load failed: ${failed.error?.message}`);
}

/**
 * Warm-up uses the indexes from `runs` to `runs + 4`, so a callback that picks a target by index
 * needs `runs + 5` of them. With 40 runs the p95 is the sorted value at index 38, the second
 * slowest, so one or two slow calls are enough to move it.
 */
async function times(runs: number, fn: (i: number) => Promise<void>): Promise<{ p50: number; p95: number }> {
  for (let i = 0; i < 5; i++) await fn(runs + i);
  const taken: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await fn(i);
    taken.push(performance.now() - started);
  }
  return { p50: percentile(taken, 50), p95: percentile(taken, 95) };
}

const shown = ({ p50, p95 }: { p50: number; p95: number }) => `${p50.toFixed(1)} ms median, p95 ${p95.toFixed(1)} ms`;

/**
 * Seeds the floor, signs in one user per role, times the inbox for both and then the sends as
 * admin. The inbox comes first, so its figures are taken before the sends add any messages.
 */
export async function checkCostFigures(): Promise<void> {
  // Nothing leaves the machine: sends stay in the outbox.
  const config = readConfig(
    { DELIVERY_WORKER: 'off' },
    { dataDir: null, appDir: null, databaseUrl: process.env.DATABASE_URL || null },
  );
  const backend = await createBackend(config, { log: () => undefined });
  const running = await serve(backend, 0, '127.0.0.1');
  const db = backend.db;
  try {
    // Even numbers go to Medição A and odd ones to Medição B, 1,000 conversations each. Every
    // twentieth is archived, 100 in all, and unread counts cycle through 0, 1 and 2. Conversation
    // g was last active g minutes ago, and its messages go back from there a minute at a time,
    // five in and five out. The plain `analyze` at the end gives the planner fresh statistics for
    // the new rows.
    await db.exec(`
      insert into public.whatsapp_accounts (name, provider, status) values ('Medição A', 'evolution', 'connected'), ('Medição B', 'meta_cloud', 'connected');
      insert into public.leads (full_name, whatsapp, status)
        select 'Contato ' || g, '55119' || lpad(g::text, 8, '0'), 'novo' from generate_series(1, ${CONVERSATIONS}) g;
      insert into public.whatsapp_conversations (account_id, active_account_id, contact_phone, contact_name, lead_id, last_message_at,
          last_message_preview, unread_count, is_archived)
        select a.id, a.id, l.whatsapp, l.full_name, l.id, now() - (g || ' minutes')::interval, 'Mensagem ' || g, g % 3, g % 20 = 0
        from generate_series(1, ${CONVERSATIONS}) g
        join public.leads l on l.full_name = 'Contato ' || g
        cross join lateral (select id from public.whatsapp_accounts where name = case when g % 2 = 0 then 'Medição A' else 'Medição B' end) a;
      insert into public.whatsapp_messages (conversation_id, account_id, direction, body, status, created_at)
        select c.id, c.account_id, case when m % 2 = 0 then 'in' else 'out' end, 'Texto ' || m, 'read', c.last_message_at - (m || ' minutes')::interval
        from public.whatsapp_conversations c cross join generate_series(1, ${MESSAGES_EACH}) m;
      insert into public.support_conversations (student_name, student_phone, last_message_at, last_message_preview)
        select 'Aluno ' || g, '55219' || lpad(g::text, 8, '0'), now() - (g || ' hours')::interval, 'Dúvida ' || g
        from generate_series(1, ${SUPPORT_THREADS}) g;
      analyze;
    `);

    // The service key is needed for the admin call that creates users; the timed requests go
    // through the signed-in clients instead.
    const service = createClient(running.url, backend.secrets.serviceRoleKey, clientOptions);
    // Creates a user with one role and returns a client bound to that user's access token. The
    // address is marked as confirmed on creation, so the password sign-in can follow at once. The
    // random part of the address keeps repeated runs on one database from clashing.
    const signedIn = async (role: string): Promise<{ client: SupabaseClient; id: string }> => {
      const email = `medicao-${role}-${randomUUID()}@nuq.local`;
      const created = await service.auth.admin.createUser({
        email,
        password: PASSWORD,
        email_confirm: true,
        user_metadata: { full_name: `Medição ${role}` },
      });
      const id = created.data.user?.id;
      if (!id) throw new Error(`bench user failed: ${created.error?.message}`);
      // The role is written straight to the table before the sign-in, so it is already in place
      // when the session and the first request are made.
      await db.query(`insert into public.user_roles (user_id, role) values ($1, $2)`, [id, role]);
      const anon = createClient(running.url, backend.secrets.anonKey, clientOptions);
      const session = (await anon.auth.signInWithPassword({ email, password: PASSWORD })).data.session;
      if (!session) throw new Error(`bench sign-in failed for ${role}`);
      // A separate client carries the token as a fixed header, so its requests run as this user
      // without depending on the state of the client that signed in.
      const client = createClient(running.url, backend.secrets.anonKey, {
        ...clientOptions,
        global: { headers: { Authorization: `Bearer ${session.access_token}` } },
      });
      return { client, id };
    };
    const admin = await signedIn('admin');
    const seller = await signedIn('vendedor');

    for (const [who, user] of [
      ['admin', admin],
      ['seller', seller],
    ] as const) {
      // The index is ignored here, as loading the inbox only reads and can be repeated with the
      // same arguments.
      const load = await times(LOAD_RUNS, () => inboxFirstLoad(user.client));
      figure(
        `inbox first load as ${who} (5 requests, ${CONVERSATIONS} conversations)`,
        shown(load),
        'compare runs',
        true,
      );
    }

    // Takes 65 conversations, 60 for the measured sends and 5 for the warm-up. Among the seeded
    // rows the newest come first and alternate between the two accounts, so both providers share
    // the sends evenly.
    const { rows: targets } = await db.query<{ id: string; account_id: string; contact_phone: string }>(
      `select id, account_id, contact_phone from public.whatsapp_conversations order by last_message_at desc limit ${SEND_RUNS + 5}`,
    );
    // Each index has its own conversation, so no conversation receives a second text during the
    // measurement.
    const send = await times(SEND_RUNS, async (i) => {
      const target = targets[i];
      const { data, error } = await admin.client.functions.invoke<{ success?: boolean; error?: unknown }>(
        'whatsapp-send',
        {
          body: {
            account_id: target.account_id,
            conversation_id: target.id,
            to: target.contact_phone,
            body: `Olá ${i}`,
            sent_by: admin.id,
            platform: 'whatsapp',
          },
        },
      );
      // A send can fail in two ways: the call itself returns an error, or it is answered without
      // `success`. Either one stops the run, and the message falls back to the answer's body when
      // there is no error text.
      if (error || !data?.success) throw new Error(`whatsapp-send failed: ${error?.message ?? JSON.stringify(data)}`);
    });
    figure(
      'whatsapp-send of a text into a conversation, as admin (queued in the outbox)',
      shown(send),
      'compare runs',
      true,
    );
  } finally {
    // Requests stop being accepted before the back end behind them is closed, whether the run
    // succeeded or threw.
    await running.close();
    await backend.close();
  }
}

// When there is no script path, the empty string resolves to the working directory, which does not
// match this module, so nothing runs. The explicit exit ends the process even if a client or
// socket still holds it open.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await checkCostFigures();
  process.exit(0);
}
