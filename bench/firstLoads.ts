// First loads as people meet them: each screen opened in headless Chromium on the built
// application with a cold cache and no service worker, on seeded data. Per screen: the scripts
// fetched and their gzipped weight until the screen's content shows, the requests to the back end
// and in how many rounds they went (a request that starts only after another has answered is a
// round later), and the longest main-thread task. Run alone with `npx tsx bench/firstLoads.ts`, or
// through `npm run bench`; with FIRST_LOADS_FILES=1 it also lists each screen's scripts by weight.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { figure, findChromium, gzippedKb } from './benchTools.ts';
import { buildApp } from './scaleScreens.ts';

/**
 * Each conversation gets messages / conversations = 5 messages, so the message count should stay a
 * multiple of the conversation count for the seeded total to match it.
 */
export const FIRST_LOAD_SEED = { conversations: 3_000, messages: 15_000, leads: 5_000 } as const;
const PASSWORD = 'senha-de-medicao-1';
const API_PREFIXES = ['/rest/v1/', '/functions/v1/', '/auth/v1/'];
const SHOWN_TIMEOUT_MS = 60_000;
const LONG_TASK_GOAL_MS = 100;
export const FORM_SLUG = 'bench-primeira-carga';
export const PAGE_SLUG = 'bench-primeira-carga-pagina';
const HEADLINE = 'Estrutura pronta para vender todos os dias';

/**
 * A field left out means no budget for that measure. Setting requests also changes the
 * measurement: openScreen then counts requests until the network is quiet.
 */
interface Goals {
  files?: number;
  kb?: number;
  requests?: number;
  rounds?: number;
}

interface Screen {
  name: string;
  path: string;
  /** Signed in before the screen opens: staff through the login page, a student by a kept session. */
  signedIn: boolean | 'student';
  /** The members' host instead of the staff one. */
  members?: boolean;
  /** Started as the installed app (standalone display). */
  installed?: boolean;
  /** Counted until the network goes quiet, not until the content shows. */
  atIdle?: boolean;
  /**
   * Resolves once the screen's own content is visible and rejects after SHOWN_TIMEOUT_MS;
   * openScreen turns the rejection into a mark on the label.
   */
  shown: (page: Page) => Promise<void>;
  goals: Goals;
}

/** The members' app is served on its own host name. */
export const membersOrigin = (origin: string) => origin.replace('//localhost', '//membros.localhost');

const visible = { state: 'visible', timeout: SHOWN_TIMEOUT_MS } as const;

const SCREENS: Screen[] = [
  {
    name: 'inbox /whatsapp',
    path: '/whatsapp',
    signedIn: true,
    // Waits for a seeded contact's name, so the screen counts as shown only when its data has
    // arrived, not when its frame is drawn.
    shown: (page) =>
      page
        .getByRole('button', { name: /Contato \d+/ })
        .first()
        .waitFor(visible),
    goals: { files: 30, kb: 220, rounds: 2 },
  },
  {
    name: 'leads list /leads',
    path: '/leads',
    signedIn: true,
    shown: (page) => page.locator('tbody tr').first().waitFor(visible),
    goals: { files: 30, kb: 200 },
  },
  {
    name: 'dashboard /',
    path: '/',
    signedIn: true,
    // No sellers are seeded: the card shows its title and its empty line.
    shown: (page) => page.getByText('Nenhum vendedor cadastrado.').first().waitFor(visible),
    goals: { files: 30, kb: 200 },
  },
  {
    name: 'staff login /auth',
    path: '/auth',
    signedIn: false,
    atIdle: true,
    shown: (page) => page.getByRole('button', { name: 'Entrar', exact: true }).waitFor(visible),
    goals: { kb: 110 },
  },
  {
    name: "members' entry, browser tab",
    path: '/',
    signedIn: false,
    members: true,
    // Any visible text under the application's root will do, as /\S/ matches a single non-blank
    // character.
    shown: (page) => page.locator('#root').getByText(/\S/).first().waitFor(visible),
    goals: { kb: 110, requests: 8 },
  },
  {
    name: "members' entry, installed",
    path: '/',
    signedIn: false,
    members: true,
    installed: true,
    shown: (page) => page.getByRole('button', { name: 'Receber código' }).waitFor(visible),
    goals: { kb: 110, requests: 8 },
  },
  {
    name: "members' app, a signed-in student's first visit",
    path: '/',
    signedIn: 'student',
    members: true,
    installed: true,
    shown: (page) =>
      page
        .getByRole('region', { name: 'Chat' })
        .getByText('Manda sua dúvida. Respondemos em segundos.')
        .waitFor(visible),
    // The app after sign-in is weighed, not budgeted: the sign-in screens carry the entry's goal.
    goals: { requests: 8 },
  },
  {
    name: 'public form /f/:slug',
    path: `/f/${FORM_SLUG}`,
    signedIn: false,
    shown: (page) => page.getByText('Seu WhatsApp').first().waitFor(visible),
    goals: { kb: 100 },
  },
  {
    name: 'landing page /p/:slug',
    path: `/p/${PAGE_SLUG}`,
    signedIn: false,
    shown: (page) => page.getByText(HEADLINE).first().waitFor(visible),
    goals: { kb: 100 },
  },
];

/** The conversations, messages and leads of the first loads, with a published form and landing page. */
export async function seedFirstLoads(backend: Backend): Promise<void> {
  const { conversations, messages, leads } = FIRST_LOAD_SEED;
  // Lead g and conversation g share name and phone, so g = 7 is 'Contato 7' with 5511900000007.
  // The lead is looked up by name in a scalar subquery, which fails if two leads share one, so
  // this seed cannot run twice on the same database. Conversation 7 belongs to 'Primeira B', has 1
  // unread message and a window that closed 17 hours ago (7 % 48 - 24). The closing analyze gives
  // the query planner statistics on the freshly filled tables.
  await backend.db.exec(`
    insert into public.whatsapp_accounts (name, provider, status) values ('Primeira A', 'evolution', 'connected'), ('Primeira B', 'meta_cloud', 'connected');
    insert into public.leads (full_name, whatsapp, status)
      select 'Contato ' || g, '55119' || lpad(g::text, 8, '0'), 'novo'
      from generate_series(1, ${leads}) g;
    insert into public.whatsapp_conversations (account_id, active_account_id, contact_phone, contact_name, lead_id, last_message_at,
        last_message_preview, unread_count, is_archived, whatsapp_window_expires_at)
      select a.id, a.id, '55119' || lpad(g::text, 8, '0'), 'Contato ' || g,
             (select l.id from public.leads l where l.full_name = 'Contato ' || g),
             now() - (g || ' minutes')::interval, 'Mensagem ' || g, g % 3, g % 20 = 0, now() + ((g % 48) - 24 || ' hours')::interval
      from generate_series(1, ${conversations}) g
      cross join lateral (select id from public.whatsapp_accounts where name = case when g % 2 = 0 then 'Primeira A' else 'Primeira B' end) a;
    insert into public.whatsapp_messages (conversation_id, account_id, direction, body, status, created_at)
      select c.id, c.account_id, case when m % 2 = 0 then 'in' else 'out' end, 'Texto ' || m || ' de ' || c.contact_name, 'read',
             c.last_message_at - (m || ' minutes')::interval
      from public.whatsapp_conversations c cross join generate_series(1, ${messages / conversations}) m;
    analyze;
  `);
  // The headline is the very text the landing page screen waits for, so both use the same
  // constant.
  const content = {
    sections: [
      { id: 's1', type: 'headline', content: { text: HEADLINE, subtext: 'Veja como funciona.', alignment: 'center' } },
      {
        id: 's2',
        type: 'form',
        content: { title: 'Quer começar?', buttonText: 'Quero Continuar', fields: ['whatsapp', 'name', 'email'] },
      },
    ],
  };
  await backend.db.query(
    `insert into public.landing_pages (name, slug, active, is_published, content) values ('Página de medição', $1, true, true, $2)`,
    [PAGE_SLUG, JSON.stringify(content)],
  );
  const form = await backend.db.query<{ id: string }>(
    `insert into public.forms (slug, name, active) values ($1, 'Formulário de medição', true) returning id`,
    [FORM_SLUG],
  );
  const step = await backend.db.query<{ id: string }>(
    `insert into public.form_steps (form_id, title, sort_order) values ($1, 'Etapa única', 0) returning id`,
    [form.rows[0].id],
  );
  // The label 'Seu WhatsApp' is what the public form screen waits for; changing it here means
  // changing it there.
  await backend.db.query(
    `insert into public.form_questions (form_id, step_id, key, label, field_type, is_contact_field, contact_role, sort_order)
     values ($1, $2, 'whatsapp', 'Seu WhatsApp', 'tel', true, 'whatsapp', 0)`,
    [form.rows[0].id, step.rows[0].id],
  );
}

/**
 * Signs up through the API, then writes the role directly into the database. Only the email is
 * returned, because signIn types the shared PASSWORD into the login page.
 */
async function adminAccount(backend: Backend, url: string): Promise<string> {
  const anon = createClient(url, backend.secrets.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const email = `primeira-${randomUUID()}@nuq.local`;
  const signUp = await anon.auth.signUp({ email, password: PASSWORD });
  const userId = signUp.data.user?.id;
  if (!userId) throw new Error(`bench sign-up failed: ${signUp.error?.message}`);
  await backend.db.query(`insert into public.user_roles (user_id, role) values ($1, 'admin')`, [userId]);
  return email;
}

/**
 * A student who passed every gate of the members' app, and the session the app would keep for them
 * (the entries its auth client stores on the members' host).
 */
async function studentSession(backend: Backend, url: string): Promise<Record<string, string>> {
  // Stands in for the browser's localStorage. The auth client writes its session in here as plain
  // key and value strings, which openScreen later copies into the real one.
  const stored: Record<string, string> = {};
  const storage = {
    getItem: (key: string) => stored[key] ?? null,
    setItem: (key: string, value: string) => void (stored[key] = value),
    removeItem: (key: string) => void delete stored[key],
  };
  // The app talks to the origin it loaded from, and names its session after the host's first label.
  const client = createClient(url, backend.secrets.anonKey, {
    auth: { persistSession: true, autoRefreshToken: false, storage, storageKey: 'sb-membros-auth-token' },
    realtime: { transport: WebSocket as never },
  });
  const email = `aluna-${randomUUID()}@nuq.local`;
  // No sign-in follows, so the kept session is the one the client stores during this sign-up.
  const signUp = await client.auth.signUp({ email, password: PASSWORD });
  const userId = signUp.data.user?.id;
  if (!userId) throw new Error(`bench student sign-up failed: ${signUp.error?.message}`);
  await backend.db.query(`insert into public.user_roles (user_id, role) values ($1, 'aluno')`, [userId]);
  await backend.db.query(
    `insert into public.membros (user_id, email, nome, whatsapp) values ($1, $2, 'Aluna de medição', '5511988887777')`,
    [userId, email],
  );
  // A copy, so that later writes by the client do not change what the screens receive.
  return { ...stored };
}

/**
 * Times are in milliseconds from Date.now(); endedAt is Infinity as long as the request has no
 * answer.
 */
interface Sent {
  startedAt: number;
  endedAt: number;
}

/** Rounds of a set of requests: each one is a round after the latest request that had answered when it started. */
export function roundsOf(requests: Sent[]): number {
  // Sorting a copy by start time means a request's possible predecessors already have their round
  // when its turn comes. Requests running 0–100, 10–50, 60–90 and 120–130 get rounds 1, 1, 2 and
  // 3: the third started after the second had ended, the fourth after the third.
  const sorted = [...requests].sort((a, b) => a.startedAt - b.startedAt);
  const round: number[] = [];
  sorted.forEach((request, i) => {
    let depth = 1;
    // Takes the deepest round among those already answered. An open request ends at Infinity and
    // so never pushes a later one down a round.
    for (let j = 0; j < i; j++) if (sorted[j].endedAt <= request.startedAt) depth = Math.max(depth, round[j] + 1);
    round.push(depth);
  });
  // The leading 0 covers a screen without requests, where Math.max of nothing would be -Infinity.
  return Math.max(0, ...round);
}

/** Watches what the page fetches: scripts by path, back-end requests with their timing. */
function watch(page: Page) {
  const scripts: string[] = [];
  // Keyed by the request object, not its address, so repeated calls to the same path each count.
  const requests = new Map<Request, Sent>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // The file ending also catches scripts that the browser asks for under another resource type.
    // A path can be listed twice; openScreen removes the duplicates.
    if (request.resourceType() === 'script' || pathname.endsWith('.js')) scripts.push(pathname);
    if (API_PREFIXES.some((prefix) => pathname.startsWith(prefix)))
      requests.set(request, { startedAt: Date.now(), endedAt: Number.POSITIVE_INFINITY });
  });
  // Runs for the page's other requests too; those have no entry and are passed over. A failed
  // request gets an end time as well, so what follows it counts as a later round.
  const settle = (request: Request) => {
    const entry = requests.get(request);
    if (entry) entry.endedAt = Date.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return { scripts, requests: () => [...requests.values()] };
}

/**
 * The session stays in the context after this page closes, so the screen opened next in the same
 * context is signed in. Waiting for a quiet network before closing lets the first screen finish
 * its loading.
 */
async function signIn(context: BrowserContext, origin: string, email: string) {
  const page = await context.newPage();
  await page.goto(`${origin}/auth`);
  await page.getByLabel('Email').first().fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: SHOWN_TIMEOUT_MS });
  await page.waitForLoadState('networkidle');
  await page.close();
}

/**
 * Runs inside the page as text, before the application's scripts. Browsers report a long task only
 * from 50 ms up, so a result of 0 means that no task got that far, not that the thread was idle.
 */
const LONG_TASKS = `
  window.__longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longestTask = Math.max(window.__longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

interface Accounts {
  staffEmail: string;
  student: Record<string, string>;
}

/**
 * Measures one screen in a context of its own, so no storage or cache carries over from the screen
 * before. The order matters: sign in, clear the cache, install the page scripts, start watching,
 * and only then navigate.
 */
async function openScreen(browser: Browser, origin: string, appDir: string, accounts: Accounts, screen: Screen) {
  // Besides keeping its cache out, blocking the service worker keeps the requests visible: those
  // it would handle may not reach the page's request events.
  const context = await browser.newContext({
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  try {
    const host = screen.members ? membersOrigin(origin) : origin;
    if (screen.signedIn === true) await signIn(context, origin, accounts.staffEmail);
    // Permissions belong to an origin, so the grant names the members' host, where the screen will
    // be opened.
    if (screen.signedIn === 'student') await context.grantPermissions(['notifications'], { origin: host });
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the session is already in localStorage
    // when the application looks for it. Set after navigation, it would come too late for the
    // first load.
    if (screen.signedIn === 'student')
      await page.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, accounts.student);
    // Signing in filled the cache: the screen itself starts cold.
    const cdp = await context.newCDPSession(page);
    // This empties the HTTP cache only; cookies and localStorage stay, and with them the session
    // from signIn.
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(LONG_TASKS);
    if (screen.installed)
      await page.addInitScript(
        "Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true })",
      );
    // Must be attached before goto, or the earliest requests would be missed.
    const seen = watch(page);
    let shown = true;
    await page.goto(`${host}${screen.path}`);
    // A screen that never shows does not end the run: it is noted on stderr and in its label, and
    // the figures are still taken.
    await screen.shown(page).catch((error: Error) => {
      shown = false;
      process.stderr.write(`[first loads] ${screen.name}: content not seen (${error.message.split('\n')[0]})\n`);
    });
    if (screen.atIdle) await page.waitForLoadState('networkidle');
    // The script list is fixed at this point. On screens with a request budget the wait below adds
    // later requests to their count, but no later scripts to the weight.
    const scripts = [...new Set(seen.scripts)];
    // A request budget covers the whole start, not only what came before the first text.
    if (screen.goals.requests !== undefined) await page.waitForLoadState('networkidle');
    const requests = seen.requests();
    const kb = await gzippedKb(appDir, scripts);
    // Each file is weighed on its own here, heaviest first.
    if (process.env.FIRST_LOADS_FILES) {
      const sizes = await Promise.all(scripts.map(async (file) => [file, await gzippedKb(appDir, [file])] as const));
      for (const [file, size] of sizes.sort((a, b) => b[1] - a[1]))
        process.stderr.write(`[first loads] ${screen.name}: ${size.toFixed(1)} KB ${file}\n`);
    }
    // Read after any wait for a quiet network, so on those screens it also covers tasks that ran
    // after the content showed.
    const longest = await page.evaluate(() => (window as unknown as { __longestTask: number }).__longestTask);
    return { shown, files: scripts.length, kb, requests: requests.length, rounds: roundsOf(requests), longest };
  } finally {
    await context.close();
  }
}

/** `only`: open just the screens whose name holds it (`npx tsx bench/firstLoads.ts members`). */
export async function firstLoadFigures(only?: string): Promise<void> {
  const build = await buildApp();
  const backend = await createBackend(
    readConfig({}, { dataDir: null, appDir: build.appDir, databaseUrl: process.env.DATABASE_URL || null }),
    { log: () => undefined },
  );
  const running = await serve(backend, 0, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await seedFirstLoads(backend);
    // Both accounts are made once and shared by the screens; each screen brings them into its own
    // fresh context.
    const accounts = {
      staffEmail: await adminAccount(backend, running.url),
      student: await studentSession(backend, running.url),
    };
    const { conversations, messages, leads } = FIRST_LOAD_SEED;
    console.log(
      `first loads on ${conversations} conversations, ${messages} messages, ${leads} leads (the members' app with one student)`,
    );
    // A plain, case-sensitive substring match: 'members' picks the three screens of the members'
    // host, and a missing or empty value picks them all.
    for (const screen of SCREENS.filter(({ name }) => !only || name.includes(only))) {
      const result = await openScreen(browser, running.url, build.appDir, accounts, screen);
      const { goals } = screen;
      const label = `${screen.name}${result.shown ? '' : ' (content never showed)'}`;
      const until = screen.atIdle ? 'at idle' : 'until its content shows';
      if (goals.files !== undefined)
        figure(
          `${label}: scripts fetched ${until}`,
          `${result.files} files`,
          `<= ${goals.files}`,
          result.files <= goals.files,
        );
      // Unlike the file count, this figure is reported for every screen; without a budget it reads
      // 'shown only' and passes.
      figure(
        `${label}: JS gzipped ${until}`,
        `${result.kb.toFixed(1)} KB (${result.files} files)`,
        goals.kb === undefined ? 'shown only' : `<= ${goals.kb} KB`,
        goals.kb === undefined || result.kb <= goals.kb,
      );
      // Joins the budgets that exist: the inbox gives '<= 2 rounds', the members' entry '<= 8
      // requests', and a screen with neither falls back to 'shown only'.
      const requestGoal = [
        goals.requests === undefined ? null : `<= ${goals.requests} requests`,
        goals.rounds === undefined ? null : `<= ${goals.rounds} rounds`,
      ].filter(Boolean);
      figure(
        `${label}: back-end requests ${goals.requests === undefined ? until : 'until the network is quiet'}`,
        `${result.requests} in ${result.rounds} rounds`,
        requestGoal.join(', ') || 'shown only',
        (goals.requests === undefined || result.requests <= goals.requests) &&
          (goals.rounds === undefined || result.rounds <= goals.rounds),
      );
      figure(
        `${label}: longest main-thread task`,
        `${result.longest.toFixed(0)} ms`,
        `< ${LONG_TASK_GOAL_MS} ms`,
        result.longest < LONG_TASK_GOAL_MS,
      );
    }
  } finally {
    // The browser closes first so that no page is still calling the server, and the built
    // application is removed last, once nothing serves it any more.
    await browser.close();
    await running.close();
    await backend.close();
    await build.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The first argument after the script's path narrows the run; without one it is undefined and
  // the full list is opened.
  await firstLoadFigures(process.argv[2]);
  process.exit(0);
}
