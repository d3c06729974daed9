// Realtime fan-out under a sales floor's load: 20 staff members with 10 sockets each (every socket
// its own session, as separate devices and tabs have), all following lead inserts, while leads
// arrive at 100 a second. Latency runs from just before each insert to its arrival at a socket.
// The sockets live in child processes, so decoding on the client side is not charged to the server.
// Measured twice in one run on one database: every socket on one instance, then the sockets spread
// over two instances (the inserts still go in through the first).
// Run alone with `npx tsx bench/realtimeFanout.ts`, or through `npm run bench`.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { WebSocket } from 'ws';
import type { Database } from '../backend/db/database.ts';
import { figure } from './benchTools.ts';
import { startInstances } from './instances.ts';

const USERS = 20;
const SOCKETS_PER_USER = 10;
const CLIENT_PROCESSES = 4;
const INSERTS_PER_SECOND = 100;
const SECONDS = 15;
const SETTLE_MS = 10_000;
const P95_GOAL_MS = 250;
const TWO_INSTANCES_RATIO_GOAL = 1.5;
const CLIENT_ROLE = 'NUQ_FANOUT_CLIENT';

interface Login {
  email: string;
  password: string;
  /** The instance this socket connects to. */
  url: string;
}

type ToClient = { kind: 'start'; anonKey: string; logins: Login[]; tag: string } | { kind: 'finish'; expected: number };
type FromClient =
  { kind: 'ready' } | { kind: 'failed'; message: string } | { kind: 'results'; latencies: number[]; counts: number[] };

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** A child process holding some of the sockets; answers once they have all joined. */
function startClients(start: Extract<ToClient, { kind: 'start' }>): {
  child: ChildProcess;
  next: () => Promise<FromClient>;
} {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [CLIENT_ROLE]: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const queue: FromClient[] = [];
  const waiting: Array<(message: FromClient) => void> = [];
  child.on('message', (message: FromClient) => {
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  child.send(start);
  const next = () =>
    queue.length ? Promise.resolve(queue.shift()!) : new Promise<FromClient>((resolve) => waiting.push(resolve));
  return { child, next };
}

interface Measured {
  rate: number;
  p95: number;
  value: string;
  complete: boolean;
}

/** One run of inserts at the set rate, each login a socket on its own instance. */
async function measure(
  db: Database,
  anonKey: string,
  logins: Login[],
  tag: string,
  children: ChildProcess[],
): Promise<Measured> {
  const share = Math.ceil(logins.length / CLIENT_PROCESSES);
  const clients = Array.from({ length: CLIENT_PROCESSES }, (_, i) =>
    startClients({ kind: 'start', anonKey, logins: logins.slice(i * share, (i + 1) * share), tag }),
  );
  children.push(...clients.map((client) => client.child));
  try {
    for (const client of clients) {
      const message = await client.next();
      if (message.kind !== 'ready')
        throw new Error(`bench clients failed: ${message.kind === 'failed' ? message.message : message.kind}`);
    }

    // On a schedule rather than back to back, so a slow insert does not lower the rate.
    const total = INSERTS_PER_SECOND * SECONDS;
    const started = performance.now();
    const inserts: Array<Promise<unknown>> = [];
    for (let i = 0; i < total; i++) {
      const due = started + (i * 1000) / INSERTS_PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      inserts.push(
        db.query(
          `insert into public.leads (full_name, status, origin, observation) values ($1, 'novo', 'formulario', $2)`,
          [`${tag}-${i}`, String(Date.now())],
        ),
      );
    }
    await Promise.all(inserts);
    const rate = total / ((performance.now() - started) / 1000);

    const results = await Promise.all(
      clients.map(async (client) => {
        client.child.send({ kind: 'finish', expected: total } satisfies ToClient);
        const message = await client.next();
        if (message.kind !== 'results')
          throw new Error(`bench clients failed: ${message.kind === 'failed' ? message.message : message.kind}`);
        return message;
      }),
    );
    const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
    const counts = results.flatMap((result) => result.counts);
    const delivered = counts.reduce((sum, count) => sum + count, 0);
    const expected = total * logins.length;
    const complete = counts.every((count) => count === total);
    const p95 = latencies.length ? percentile(latencies, 95) : Infinity;
    const value =
      `p50 ${percentile(latencies, 50)?.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, max ${latencies.at(-1)?.toFixed(0)} ms; ${delivered}/${expected} delivered` +
      (complete ? '' : `, ${counts.filter((count) => count !== total).length} sockets incomplete`);
    return { rate, p95, value, complete };
  } finally {
    for (const client of clients) client.child.kill();
  }
}

export async function realtimeFanoutFigures(): Promise<void> {
  const instances = await startInstances(2);
  const [first, second] = instances.urls;
  const db = instances.backend.db;
  const anonKey = instances.backend.secrets.anonKey;
  const tag = `rt-fanout-${randomUUID().slice(0, 8)}`;
  const { rows: published } = await db.query(
    `select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'leads'`,
  );
  const children: ChildProcess[] = [];
  try {
    if (!published.length)
      await db.exec(`alter publication supabase_realtime add table public.leads; select realtime.sync_capture();`);

    const accounts: Array<Omit<Login, 'url'>> = [];
    const hash = bcrypt.hashSync('senha-de-medicao-1', 4);
    for (let u = 0; u < USERS; u++) {
      const email = `${tag}-${u}@nuq.local`;
      const { rows } = await db.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data)
         values ($1, $2, now(), '{"provider":"email","providers":["email"]}') returning id`,
        [email, hash],
      );
      await db.query(`insert into public.user_roles (user_id, role) values ($1, $2)`, [
        rows[0].id,
        u % 2 ? 'vendedor' : 'pre_vendedor',
      ]);
      for (let s = 0; s < SOCKETS_PER_USER; s++) accounts.push({ email, password: 'senha-de-medicao-1' });
    }
    const spread = (urls: string[]) => accounts.map((account, i) => ({ ...account, url: urls[i % urls.length] }));

    const one = await measure(db, anonKey, spread([first]), `${tag}-one`, children);
    figure(
      `realtime fan-out to ${accounts.length} sockets of ${USERS} staff users, lead inserts at ${one.rate.toFixed(0)}/s for ${SECONDS} s (${instances.where})`,
      one.value,
      `p95 < ${P95_GOAL_MS} ms, all delivered`,
      one.p95 < P95_GOAL_MS && one.complete,
    );
    const two = await measure(db, anonKey, spread([first, second]), `${tag}-two`, children);
    const ratio = two.p95 / one.p95;
    figure(
      `realtime fan-out to ${accounts.length} sockets spread over two instances of one database, lead inserts at ${two.rate.toFixed(0)}/s (${instances.where})`,
      `${two.value}; p95 ${ratio.toFixed(2)}x one instance's`,
      `p95 within ${TWO_INSTANCES_RATIO_GOAL}x one instance's, all delivered`,
      ratio <= TWO_INSTANCES_RATIO_GOAL && two.complete,
    );
  } finally {
    for (const child of children) child.kill();
    // A Postgres server keeps what a run leaves: take it all back (capture first, so the
    // clean-up itself is not queued as changes).
    if (!published.length)
      await db
        .exec(`alter publication supabase_realtime drop table public.leads; select realtime.sync_capture();`)
        .catch(() => undefined);
    await db.query(`delete from public.leads where full_name like $1`, [`${tag}-%`]).catch(() => undefined);
    await db.query(`delete from auth.users where email like $1`, [`${tag}-%`]).catch(() => undefined);
    await instances.close();
  }
}

/** The client side: signs every login in on its own client and socket, and times what arrives. */
async function runClients(): Promise<void> {
  const send = (message: FromClient) => process.send!(message);
  const start = await new Promise<Extract<ToClient, { kind: 'start' }>>((resolve) =>
    process.once('message', resolve as never),
  );
  try {
    const latencies: number[] = [];
    const seen = start.logins.map(() => new Set<string>());
    const prefix = `${start.tag}-`;
    // Sign-ins one after another: attempts in flight count against the account's limit until they succeed.
    const signedIn = [];
    for (const login of start.logins) {
      const client = createClient(login.url, start.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const { data, error } = await client.auth.signInWithPassword({ email: login.email, password: login.password });
      if (!data.session) throw new Error(`sign-in failed: ${error?.message}`);
      signedIn.push({ client, token: data.session.access_token });
    }
    await Promise.all(
      signedIn.map(async ({ client, token }, i) => {
        await client.realtime.setAuth(token);
        await new Promise<void>((resolve, reject) =>
          client
            .channel(`leads-${i}`)
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'leads' }, (change) => {
              const row = change.new as { full_name: string | null; observation: string | null };
              if (!row.full_name?.startsWith(prefix) || seen[i].has(row.full_name)) return;
              seen[i].add(row.full_name);
              latencies.push(Date.now() - Number(row.observation));
            })
            .subscribe((status, failure) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(failure ?? new Error(status));
            }),
        );
      }),
    );
    send({ kind: 'ready' });
    const finish = await new Promise<Extract<ToClient, { kind: 'finish' }>>((resolve) =>
      process.once('message', resolve as never),
    );
    const deadline = Date.now() + SETTLE_MS;
    while (Date.now() < deadline && seen.some((set) => set.size < finish.expected))
      await new Promise((resolve) => setTimeout(resolve, 50));
    send({ kind: 'results', latencies, counts: seen.map((set) => set.size) });
  } catch (error) {
    send({ kind: 'failed', message: (error as Error).message });
  }
}

if (process.env[CLIENT_ROLE]) {
  await runClients();
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await realtimeFanoutFigures();
  process.exit(0);
}
