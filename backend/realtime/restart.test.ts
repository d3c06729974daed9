import { createClient, type RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { sweepChangeLog } from './capture.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

// A back end restarted under its INSTANCE_ID, with another one writing while it is down. The key
// is shared, as a deployment's instances share it, so the client's key still opens the restarted one.
const sharedSecret = 'segredo-compartilhado-das-instancias-0123456789';
let previousSecret: string | undefined;
let b: TestBackend;
const started: TestBackend[] = [];
const startA = (port?: number) =>
  startTestBackend({ instanceName: 'instancia-a' }, { databaseOf: b, port }).then(
    (instance) => (started.push(instance), instance),
  );

beforeAll(async () => {
  previousSecret = process.env.JWT_SECRET;
  process.env.JWT_SECRET = sharedSecret;
  b = await startTestBackend();
  await b.db.exec(`
    create table public.rt_restart (id int primary key, secret boolean not null default false);
    alter table public.rt_restart enable row level security;
    create policy rt_restart_open on public.rt_restart for select to anon using (not secret);
    grant select on public.rt_restart to anon;
    alter publication supabase_realtime add table public.rt_restart;
  `);
});
afterAll(async () => {
  for (const instance of started) await instance.stop().catch(() => undefined);
  await b?.stop();
  if (previousSecret === undefined) delete process.env.JWT_SECRET;
  else process.env.JWT_SECRET = previousSecret;
});

function subscribed(channel: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status === 'CHANNEL_ERROR' && !error)
        return; // the restart; the client joins again
      else if (status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
}

it('gives a channel that joins the restarted back end what was written while it was down, once and by its rules', async () => {
  const a = await startA();
  const client = createClient(a.url, a.anonKey, { realtime: { transport: WebSocket as never } });
  const ids: number[] = [];
  let waiting: { id: number; resolve: () => void } | null = null;
  const until = (id: number) =>
    ids.includes(id) ? Promise.resolve() : new Promise<void>((resolve) => (waiting = { id, resolve }));
  try {
    await subscribed(
      client
        .channel('restart')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_restart' }, (m) => {
          ids.push(m.new.id as number);
          if (waiting && waiting.id === m.new.id) waiting.resolve();
        }),
    );
    const insert = (id: number, secret = false) =>
      b.sql('insert into public.rt_restart (id, secret) values ($1, $2)', [id, secret]);
    await insert(1);
    await until(1);

    const port = Number(new URL(a.url).port);
    await a.stop();
    await insert(2);
    await insert(3, true); // not for anon: the replay applies the row rules as live delivery does
    await insert(4);
    await startA(port);
    await until(4);
    await insert(5);
    await until(5);
    expect(ids).toEqual([1, 2, 4, 5]);
  } finally {
    await client.removeAllChannels();
  }
});

it('sweeps old changes a stopped back end still has ahead only once its cursor is past keeping', async () => {
  // Only the stopped back end's cursor below holds the log.
  for (const instance of started.splice(0)) await instance.stop();
  await b.sql('delete from realtime.cursors');
  const [{ tx }] = await b.sql<{ tx: string }>(
    `insert into realtime.changes (relid, schema_name, table_name, type, record, logged_at)
     values ('public.rt_restart'::regclass, 'public', 'rt_restart', 'INSERT', '{"id": 99}', clock_timestamp() - interval '10 minutes')
     returning tx::text as tx`,
  );
  const left = async () =>
    (await b.sql<{ n: number }>(`select count(*)::int as n from realtime.changes where tx = $1::xid8`, [tx]))[0].n;
  await b.sql(
    `insert into realtime.cursors (instance, horizon, run, saved_at) values ('parada', $1::xid8, gen_random_uuid(), clock_timestamp() - interval '14 minutes')`,
    [tx],
  );
  await sweepChangeLog(b.db);
  expect(await left()).toBe(1);
  await b.sql(
    `update realtime.cursors set saved_at = clock_timestamp() - interval '16 minutes' where instance = 'parada'`,
  );
  // The sweep also spares what a transaction still open anywhere on the server may not have seen,
  // and the run's other test files share this server.
  await expect
    .poll(
      async () => {
        await sweepChangeLog(b.db);
        return left();
      },
      { timeout: 20_000 },
    )
    .toBe(0);
  expect(await b.sql(`select instance from realtime.cursors where instance = 'parada'`)).toEqual([]);
});
