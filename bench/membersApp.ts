// The members' app: the JavaScript a first visit to the members' host root loads before its
// sign-in shows, and the support chat's first load over a thread of 2 000 messages, as the back
// end answers the chat's requests against the same queries run directly.
// Run alone with `npx tsx bench/membersApp.ts`, or through `npm run bench`.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { asCaller } from '../backend/http/caller.ts';
import { serve } from '../backend/server.ts';
import { figure, findChromium, gzippedKb, timed } from './benchTools.ts';
import { buildApp } from './scaleScreens.ts';

const FIRST_VISIT_GOAL_KB = 150;
/**
 * Must stay at or above PAGE, since chatFirstLoad rejects a page that is not full.
 */
const THREAD_MESSAGES = 2_000;
const PAGE = 200;
const RUNS = 30;
const PASSWORD = 'senha-de-medicao-1';
/**
 * Shared by the client's request and the direct query, which keeps both reading the same columns.
 */
const COLUMNS =
  'id, conversation_id, role, content, created_at, media_url, media_type, media_mime, media_size, media_duration_ms, media_filename';

/** The chat's opening requests, as its data module sends them: the thread, then its newest page. */
async function chatFirstLoad(client: SupabaseClient): Promise<void> {
  // The two requests cannot run in parallel: this one returns the conversation id that the next
  // one filters by.
  const thread = await client.rpc('member_support_conversation');
  if (thread.error) throw new Error(`support thread failed: ${thread.error.message}`);
  // Newest first, with id settling the order of messages that share a created_at, so the 200 rows
  // chosen are the same on each run.
  const page = await client
    .from('support_messages')
    .select(COLUMNS)
    .eq('conversation_id', thread.data as string)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(PAGE);
  // Insists on exactly 200 rows. An empty or short answer would be quick and would flatter the
  // figure; here it throws, with the row count as the message when there is no error.
  if (page.error || page.data?.length !== PAGE)
    throw new Error(`support messages failed: ${page.error?.message ?? page.data?.length}`);
}

/**
 * Creates the student through the public sign-up, adds the 'aluno' role directly in the database,
 * then signs in for an access token. The returned client sends that token itself, so it does not
 * depend on a stored session.
 */
async function signedInStudent(backend: Backend, url: string): Promise<{ userId: string; client: SupabaseClient }> {
  const options = {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  };
  const anon = createClient(url, backend.secrets.anonKey, options);
  // Random, so repeated runs against one lasting database do not collide on the address.
  const email = `bench-${randomUUID()}@nuq.local`;
  const signUp = await anon.auth.signUp({ email, password: PASSWORD });
  const userId = signUp.data.user?.id;
  if (!userId) throw new Error(`bench sign-up failed: ${signUp.error?.message}`);
  await backend.db.query(`insert into public.user_roles (user_id, role) values ($1, 'aluno') on conflict do nothing`, [
    userId,
  ]);
  const signIn = await anon.auth.signInWithPassword({ email, password: PASSWORD });
  if (!signIn.data.session) throw new Error(`bench sign-in failed: ${signIn.error?.message}`);
  // The anon key still identifies the application; the Authorization header is what makes the
  // requests the student's.
  const client = createClient(url, backend.secrets.anonKey, {
    ...options,
    global: { headers: { Authorization: `Bearer ${signIn.data.session.access_token}` } },
  });
  return { userId, client };
}

async function firstVisitScripts(origin: string): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // The installed app's first start (a browser tab stops at the install screen).
    // As text: the bench's compiler wraps functions in helpers the page does not have.
    await page.addInitScript(
      "Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true })",
    );
    const scripts: string[] = [];
    // Listens before the navigation so the entry script is counted, and keeps repeats; the caller
    // counts distinct files through a set.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.resourceType() === 'script' || pathname.endsWith('.js')) scripts.push(pathname);
    });
    await page.goto(`${origin.replace('//localhost', '//membros.localhost')}/`);
    await page.getByRole('button', { name: 'Receber código' }).waitFor({ timeout: 60_000 });
    // The button can appear while chunks are still loading; waiting for the network to fall quiet
    // counts those as well.
    await page.waitForLoadState('networkidle');
    return scripts;
  } finally {
    await browser.close();
  }
}

/**
 * Without `browser`, nothing is built, no Chromium starts and only the support chat is measured.
 * DATABASE_URL, when set, picks the database.
 */
export async function membersAppFigures(options: { browser?: boolean } = {}): Promise<void> {
  const build = options.browser ? await buildApp() : null;
  const backend = await createBackend(
    readConfig({}, { dataDir: null, appDir: build?.appDir ?? null, databaseUrl: process.env.DATABASE_URL || null }),
    { log: () => undefined },
  );
  const running = await serve(backend, 0, '127.0.0.1');
  try {
    if (build) {
      const scripts = await firstVisitScripts(running.url);
      const kb = await gzippedKb(build.appDir, scripts);
      figure(
        "members' host first visit JS (gzip) until the sign-in shows",
        `${kb.toFixed(1)} KB (${new Set(scripts).size} files)`,
        `< ${FIRST_VISIT_GOAL_KB} KB`,
        kb < FIRST_VISIT_GOAL_KB,
      );
    }

    const { userId, client } = await signedInStudent(backend, running.url);
    // Opened before the timing so the thread can be filled. member_support_conversation has to
    // return this same conversation for the student, otherwise the full-page check in
    // chatFirstLoad throws.
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.support_conversations (user_id, student_name, status) values ($1, 'Aluno de medição', 'open') returning id`,
      [userId],
    );
    // Messages lie one second apart: g = 1 is 1999 seconds old, g = 2000 is from now, and even
    // numbers come from the user. The newest page is therefore 1801 to 2000. Several statements go
    // in one exec without parameters, hence the values written into the text. The analyze gives
    // the planner statistics that include the new rows.
    await backend.db.exec(`
      insert into public.support_messages (conversation_id, role, content, created_at)
        select '${rows[0].id}', case when g % 2 = 0 then 'user' else 'assistant' end, 'Mensagem ' || g || ' do suporte',
               now() - ((${THREAD_MESSAGES} - g) || ' seconds')::interval
        from generate_series(1, ${THREAD_MESSAGES}) g;
      analyze public.support_messages;
    `);
    // The same student as the client's token, so both measurements read the thread as one user.
    const caller = { role: 'authenticated', claims: { sub: userId, role: 'authenticated' }, headers: {} };
    // Repeats chatFirstLoad's two steps in one transaction, without HTTP: same function, columns,
    // order and limit. A change to either has to be made in both, or the ratio compares different
    // work.
    const direct = () =>
      asCaller(backend.db, caller as never, async (tx) => {
        const thread = await tx.query<{ id: string }>(`select public.member_support_conversation() as id`);
        await tx.query(
          `select coalesce(json_agg(t), '[]')::text from (select ${COLUMNS} from public.support_messages
           where conversation_id = $1 order by created_at desc, id desc limit ${PAGE}) t`,
          [thread.rows[0].id],
        );
      });
    const viaClient = await timed(RUNS, () => chatFirstLoad(client));
    const directly = await timed(RUNS, direct);
    // Shown for information only; the verdict rests on the 50 ms limit. 12 ms against 4 ms prints
    // 3.00x and still passes.
    const ratio = viaClient / directly;
    // Two small requests: their fixed cost of transport and checks outweighs the queries themselves.
    figure(
      `support chat first load (thread of ${THREAD_MESSAGES} messages): 2 requests through the client, against the same queries run directly`,
      `${viaClient.toFixed(1)} ms (direct ${directly.toFixed(1)} ms, ${ratio.toFixed(2)}x)`,
      '< 50 ms',
      viaClient < 50,
    );
  } finally {
    // The server stops before the back end it calls into, and the built files go last; there are
    // none to remove when the browser part was skipped.
    await running.close();
    await backend.close();
    await build?.remove();
  }
}

// Run directly, the bench includes the browser part, which an importer has to ask for.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await membersAppFigures({ browser: true });
  process.exit(0);
}
