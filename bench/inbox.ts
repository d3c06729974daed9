// The desktop inbox at size: its first load over 10 000 conversations and 100 000 messages, as
// the back end answers the screen's requests against the same queries run directly, and the
// longest main-thread task in Chromium while a conversation of 2 000 messages opens (at its newest
// page), over several opens, each in a fresh page.
// Run alone with `npx tsx bench/inbox.ts`, or through `npm run bench`.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import { WebSocket } from 'ws';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { asCaller } from '../backend/http/caller.ts';
import { serve } from '../backend/server.ts';
import { figure, findChromium, median, timed } from './benchTools.ts';
import { buildApp } from './scaleScreens.ts';

const CONVERSATIONS = 10_000;
const MESSAGES = 100_000;
const BIG_CONVERSATION_MESSAGES = 2_000;
const RUNS = 30;
// Opens of the long conversation: the machine's noise moves single figures a lot.
const OPENS = 5;
/**
 * Compared with the median over the opens, so one noisy open above it doesn't fail the figure.
 */
const LONG_TASK_GOAL_MS = 100;
const PASSWORD = 'senha-de-medicao-1';

/** The requests the inbox sends when it opens, as its data module sends them. */
async function firstLoadThroughClient(client: SupabaseClient): Promise<void> {
  // The five requests go out together, so the load lasts about as long as the slowest answer and
  // whatever they wait for from each other.
  const answers = await Promise.all([
    client.rpc('inbox_conversations', { _tab: 'all', _channel: 'all', _instagram_kind: 'direct', _limit: 100 }),
    client
      .from('whatsapp_accounts')
      .select('id, name, platform, provider, status, active, phone_number, created_at')
      .eq('active', true)
      .order('created_at'),
    client.from('profiles').select('user_id, full_name'),
    client.rpc('inbox_support_threads', { _limit: 200 }),
    client.rpc('inbox_tab_counts').single(),
  ]);
  // By default the Supabase client reports a failed request in the answer's error field instead of
  // rejecting, so Promise.all alone would let it pass.
  const failed = answers.find((answer) => answer.error);
  if (failed) throw new Error(`inbox first load failed: ${failed.error?.message}`);
  // Relies on the conversations request staying first in the array. The 100 is its _limit, and the
  // seed holds far more, so a shorter answer means the load didn't do the work being timed.
  if ((answers[0].data as unknown[]).length !== 100) throw new Error('inbox first load: expected 100 conversations');
}

/**
 * Without the browser option no app is built and the main-thread figure is skipped; the first-load
 * figure is measured either way.
 */
export async function inboxFigures(options: { browser?: boolean } = {}): Promise<void> {
  const build = options.browser ? await buildApp() : null;
  const backend = await createBackend(
    readConfig({}, { dataDir: null, appDir: build?.appDir ?? null, databaseUrl: process.env.DATABASE_URL || null }),
    { log: () => undefined },
  );
  const running = await serve(backend, 0, '127.0.0.1');
  const db = backend.db;
  // Sessions live in memory only and no refresh timer runs, so the clients add no requests of
  // their own during the timing.
  const clientOptions = {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  };
  try {
    await db.exec(`
      insert into public.whatsapp_accounts (name, provider, status) values ('Bench A', 'evolution', 'connected'), ('Bench B', 'meta_cloud', 'connected');
      insert into public.leads (full_name, whatsapp, status)
        select 'Contato ' || g, '55119' || lpad(g::text, 8, '0'), 'novo' from generate_series(1, ${CONVERSATIONS / 2}) g;
      insert into public.whatsapp_conversations (account_id, active_account_id, contact_phone, contact_name, lead_id, last_message_at,
          last_message_preview, unread_count, is_archived, whatsapp_window_expires_at)
        select a.id, a.id, '55119' || lpad(g::text, 8, '0'), 'Contato ' || g,
               (select l.id from public.leads l where l.full_name = 'Contato ' || g),
               now() - (g || ' minutes')::interval, 'Mensagem ' || g, g % 3, g % 20 = 0, now() + ((g % 48) - 24 || ' hours')::interval
        from generate_series(1, ${CONVERSATIONS}) g
        cross join lateral (select id from public.whatsapp_accounts where name = case when g % 2 = 0 then 'Bench A' else 'Bench B' end) a;
      insert into public.whatsapp_messages (conversation_id, account_id, direction, body, status, created_at)
        select c.id, c.account_id, case when m % 2 = 0 then 'in' else 'out' end, 'Texto ' || m || ' de ' || c.contact_name, 'read',
               c.last_message_at - (m || ' minutes')::interval
        from public.whatsapp_conversations c cross join generate_series(1, ${(MESSAGES - BIG_CONVERSATION_MESSAGES) / CONVERSATIONS}) m;
      insert into public.whatsapp_messages (conversation_id, account_id, direction, body, status, created_at)
        select c.id, c.account_id, case when m % 2 = 0 then 'in' else 'out' end, 'Linha ' || m || ' da conversa longa https://exemplo.com/' || m, 'read',
               now() - ((${BIG_CONVERSATION_MESSAGES} - m) || ' seconds')::interval
        from public.whatsapp_conversations c cross join generate_series(1, ${BIG_CONVERSATION_MESSAGES}) m
        where c.contact_name = 'Contato 1';
      update public.whatsapp_conversations set last_message_at = now(), contact_name = 'Conversa Longa' where contact_name = 'Contato 1';
      update public.leads set full_name = 'Conversa Longa' where full_name = 'Contato 1';
      insert into public.support_conversations (student_name, student_phone, last_message_at, last_message_preview)
        select 'Aluno ' || g, '55219' || lpad(g::text, 8, '0'), now() - (g || ' hours')::interval, 'Dúvida ' || g from generate_series(1, 200) g;
      analyze;
    `);

    // A random address lets sign-up succeed again on a database that already holds users from
    // earlier runs.
    const email = `bench-${randomUUID()}@nuq.local`;
    const anon = createClient(running.url, backend.secrets.anonKey, clientOptions);
    const signUp = await anon.auth.signUp({ email, password: PASSWORD });
    const userId = signUp.data.user?.id;
    if (!userId) throw new Error(`bench sign-up failed: ${signUp.error?.message}`);
    // The role needs the id that sign-up returns. It is stored before the sign-in, so the session
    // used for measuring starts with the role in place.
    await db.query(`insert into public.user_roles (user_id, role) values ($1, 'admin')`, [userId]);
    const signIn = await anon.auth.signInWithPassword({ email, password: PASSWORD });
    if (!signIn.data.session) throw new Error(`bench sign-in failed: ${signIn.error?.message}`);
    // The token is fixed in a header, so each request of this client is made as the admin without
    // a sign-in of its own.
    const staff = createClient(running.url, backend.secrets.anonKey, {
      ...clientOptions,
      global: { headers: { Authorization: `Bearer ${signIn.data.session.access_token}` } },
    });

    // The same user and role that the signed-in client has, so that the direct queries run for the
    // same person and the comparison is fair.
    const caller = { role: 'authenticated', claims: { sub: userId, role: 'authenticated' }, headers: {} };
    // The baseline: the five queries run one after another in one transaction, without HTTP. Each
    // has the database build the JSON text, so that work is on both sides of the ratio. A change
    // to the requests in firstLoadThroughClient has to be repeated here.
    const direct = () =>
      asCaller(db, caller as never, async (tx) => {
        // The two nulls fill the parameters that the client call leaves out; 100 matches its
        // _limit. The coalesce turns an empty result into [] where json_agg would give null.
        await tx.query(
          `select coalesce(json_agg(t), '[]')::text from public.inbox_conversations('all', 'all', 'direct', null, null, 100) t`,
        );
        await tx.query(`select coalesce(json_agg(t), '[]')::text from (select id, name, platform, provider, status, active, phone_number, created_at
          from public.whatsapp_accounts where active order by created_at) t`);
        await tx.query(
          `select coalesce(json_agg(t), '[]')::text from (select user_id, full_name from public.profiles) t`,
        );
        await tx.query(`select coalesce(json_agg(t), '[]')::text from public.inbox_support_threads(200) t`);
        await tx.query(`select row_to_json(t)::text from public.inbox_tab_counts() t`);
      });

    const viaClient = await timed(RUNS, () => firstLoadThroughClient(staff));
    const directly = await timed(RUNS, direct);
    // A client time of 30 ms against 20 ms direct gives 1.50x and passes; exactly 2 still passes.
    // The client sends its requests in parallel while the direct queries run in turn, so the ratio
    // isn't purely the cost of HTTP.
    const ratio = viaClient / directly;
    figure(
      `inbox first load (${CONVERSATIONS} conversations, ${MESSAGES} messages): 5 requests vs the same queries run directly`,
      `${ratio.toFixed(2)}x (client ${viaClient.toFixed(1)} ms, direct ${directly.toFixed(1)} ms)`,
      '<= 2x',
      ratio <= 2,
    );

    // Runs after the timings, so the browser doesn't compete with them. It signs in through the
    // screen with the same email and PASSWORD, so the account must already exist with its role.
    if (build) await longestTaskOpeningConversation(running.url, email);
  } finally {
    // The built app is removed last, once the server and the backend that was given its folder are
    // closed.
    await running.close();
    await backend.close();
    await build?.remove();
  }
}

/** Signs in as the admin, then opens the long conversation in fresh pages, watching the main thread. */
async function longestTaskOpeningConversation(origin: string, email: string): Promise<void> {
  // The playwright-core package brings no browser, so the path of an installed one has to be
  // supplied.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run'],
  });
  // The locale matches the Portuguese labels searched for below. Blocking service workers keeps
  // them from answering page loads out of a cache. The as const keeps 'block' a literal type,
  // which Playwright's options require.
  const contextOptions = { locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', serviceWorkers: 'block' } as const;
  try {
    // The sign-in happens once, in a context of its own, and its stored state is then copied into
    // each measured context.
    const signedIn = await browser.newContext(contextOptions);
    const login = await signedIn.newPage();
    await login.goto(`${origin}/auth`);
    await login.getByLabel('Email').first().fill(email);
    // Exact matching is needed because getByLabel otherwise accepts any label that merely contains
    // the word.
    await login.getByLabel('Senha', { exact: true }).fill(PASSWORD);
    await login.getByRole('button', { name: 'Entrar', exact: true }).click();
    // Arriving at the root path shows that the sign-in went through; saving the state earlier
    // could miss the session.
    await login.waitForURL((url) => url.pathname === '/', { timeout: 60_000 });
    const storageState = await signedIn.storageState();
    await signedIn.close();

    const longest: number[] = [];
    const shown: number[] = [];
    // Each open gets a new context, so nothing the page kept in memory from the previous open can
    // shorten this one.
    for (let open = 0; open < OPENS; open++) {
      const context = await browser.newContext({ ...contextOptions, storageState });
      const page = await context.newPage();
      await page.goto(`${origin}/whatsapp`);
      const row = page.getByRole('button', { name: /Conversa Longa/ }).first();
      await row.waitFor({ timeout: 60_000 });
      // Lets the work of loading the list settle, so its tasks aren't counted as part of opening
      // the conversation.
      await page.waitForTimeout(1000);
      // The maximum is kept on window because the later evaluate call shares no variables with
      // this one. With buffered off, tasks that ended before the observer started are left out.
      await page.evaluate(() => {
        const w = window as unknown as { __longest: number };
        w.__longest = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
        }).observe({ type: 'longtask', buffered: false });
      });
      // Taken after the observer is in place and just before the click, so the shown time covers
      // the click and the rendering but not the list's load.
      const started = Date.now();
      await row.click();
      await page.getByText(`Linha ${BIG_CONVERSATION_MESSAGES} da conversa longa`).first().waitFor({ timeout: 60_000 });
      shown.push(Date.now() - started);
      // Tasks may still follow the first sight of the message, and observer entries arrive with a
      // delay. The pause catches both, and comes after the shown time is recorded so it doesn't
      // lengthen it.
      await page.waitForTimeout(1500);
      longest.push(await page.evaluate(() => (window as unknown as { __longest: number }).__longest));
      await context.close();
    }
    // With five opens this is the third smallest value. An open without a reported task counts as
    // 0, so three such opens make the median 0, which is printed as "none over 50".
    const typical = median(longest);
    // The browser reports only tasks over 50 ms.
    const label = (ms: number) => (ms === 0 ? 'none over 50' : ms.toFixed(0));
    figure(
      `opening a conversation of ${BIG_CONVERSATION_MESSAGES} messages: longest main-thread task, median of ${OPENS} opens`,
      `${label(typical)} ms (each: ${longest.map(label).join(', ')}; last message shown after ${median(shown)} ms)`,
      `< ${LONG_TASK_GOAL_MS} ms`,
      typical < LONG_TASK_GOAL_MS,
    );
  } finally {
    // Closing the browser also closes a context left open when a step above throws or times out.
    await browser.close();
  }
}

// Run as a script, the bench includes the browser part, which a plain call of inboxFigures leaves
// out. The empty fallback covers a missing script path, and its URL doesn't equal that of this
// module.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await inboxFigures({ browser: true });
  process.exit(0);
}
