/*
 * Starts a real test backend, opens Realtime sockets for several users and sessions, inserts rows
 * through SQL and looks at what each socket receives. The inboxes returned by `listen` fill in the
 * background, so a test polls them until enough rows are there and only then compares their
 * content. The first test also reads the dispatcher's counter to see how many visibility queries
 * one batch cost. Sockets have to be joined before the insert, because a change committed before a
 * join is not sent to that channel.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { dispatchCounters } from './dispatch.ts';

let t: TestBackend;
/**
 * Kept for the cleanup in `afterAll`; its length also goes into channel and table names.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  t = await startTestBackend();
  // The select grant on the whole table is revoked first, since granting single columns takes
  // nothing away from a table-wide grant. `secret` thus stays out of reach of signed-in users,
  // while the row policy separately decides which rows they see.
  await t.db.exec(`
    create table public.rt_notes (id serial primary key, owner uuid not null, body text, secret text);
    alter table public.rt_notes enable row level security;
    create policy rt_notes_read on public.rt_notes for select to authenticated
      using (owner = auth.uid() or public.is_staff(auth.uid()));
    revoke select on public.rt_notes from authenticated;
    grant select (id, owner, body) on public.rt_notes to authenticated;
    alter publication supabase_realtime add table public.rt_notes;
  `);
});

afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  // `t` is still undefined if the backend failed to start, and the cleanup must not hide that
  // error behind one of its own.
  await t?.stop();
});

type Row = Record<string, unknown>;

/** A socket of its own for the token, subscribed to inserts of the table; resolves once joined. */
async function listen(table: string, token: string | null): Promise<Row[]> {
  const client = token
    ? createClient(t.url, t.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
        accessToken: async () => token,
      })
    : t.serviceClient();
  clients.push(client);
  // Called without an argument, `setAuth` asks the `accessToken` callback, so the token is in
  // place before the channel joins.
  if (token) await client.realtime.setAuth();
  const rows: Row[] = [];
  const channel: RealtimeChannel = client
    .channel(`${table}-${clients.length}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table }, (change) => rows.push(change.new));
  // The hub takes the join's snapshot before it replies, so a row inserted after this resolves
  // counts as committed after the join and is delivered.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    }),
  );
  return rows;
}

/** Another signed-in session of the user, with claims of its own. */
async function sessionToken(user: TestUser, claims: Row = {}): Promise<string> {
  // A session row of its own gives the token a different `session_id` while `sub` stays the same.
  // The policy on `rt_notes` depends on the user alone, so such tokens can share one check.
  const [session] = await t.sql<{ id: string }>(
    "insert into auth.sessions (user_id, amr_method) values ($1, 'password') returning id",
    [user.id],
  );
  return t.token({ sub: user.id, email: user.email, session_id: session.id, ...claims });
}

/**
 * Waits for at least `count` rows in every inbox; extra rows pass too, which is why the tests
 * compare the exact content afterwards.
 */
const received = (inboxes: Row[][], count: number) =>
  expect.poll(() => inboxes.every((rows) => rows.length >= count), { timeout: 10_000 }).toBe(true);

describe('fan-out', () => {
  it('checks each batch once per access, not per socket, and sends each socket what its rules allow', async () => {
    const staff = await t.createUser({ roles: ['vendedor'] });
    const student = await t.createUser();
    // The service socket goes first: a payload shared across roles would hand its columns on.
    const service = await listen('rt_notes', null);
    const staffSockets = await Promise.all(
      [staff.accessToken, await sessionToken(staff), await sessionToken(staff)].map((token) =>
        listen('rt_notes', token),
      ),
    );
    const studentSockets = await Promise.all(
      [student.accessToken, await sessionToken(student), await sessionToken(student)].map((token) =>
        listen('rt_notes', token),
      ),
    );

    // The counter runs on for the life of the process, so the test compares a difference. The
    // dispatcher finishes all checks of a batch before it sends anything, so the count is complete
    // once the rows arrive.
    const before = dispatchCounters.visibilityChecks;
    // One statement, one batch.
    await t.sql(
      `insert into public.rt_notes (owner, body, secret) values ($1, 'da equipe', 's1'), ($2, 'do aluno', 's2'), (gen_random_uuid(), 'de outro', 's3')`,
      [staff.id, student.id],
    );
    await received([service, ...staffSockets], 3);
    // Staff, the student and the service role: three ways of seeing the table.
    expect(dispatchCounters.visibilityChecks - before).toBe(3);

    // Frames of a socket keep their order: once this arrives, nothing else of the batch is coming.
    await t.sql(`insert into public.rt_notes (owner, body) values ($1, 'fim')`, [student.id]);
    // Each student socket gets one of the three rows plus 'fim', which makes 2; staff see all
    // rows, 3 + 1 = 4.
    await received(studentSockets, 2);
    await received(staffSockets, 4);
    for (const rows of staffSockets)
      expect(rows.map((row) => row.body)).toEqual(['da equipe', 'do aluno', 'de outro', 'fim']);
    // The first object is compared whole, so a `secret` value reaching a student would fail here.
    for (const rows of studentSockets)
      expect(rows).toEqual([
        { id: expect.any(Number), owner: student.id, body: 'do aluno' },
        expect.objectContaining({ body: 'fim' }),
      ]);
    // Cut to the first three because nothing waited for 'fim' on this socket, so it may or may not
    // have arrived.
    expect(service.slice(0, 3).map((row) => row.secret)).toEqual(['s1', 's2', 's3']);
  });

  it.each([
    ['reads the claim', `auth.jwt() ->> 'plano' = 'ouro'`],
    ['reads it through a function', `public.rt_gold()`],
    ['reads the claims whole', `current_setting('request.jwt.claims', true)::jsonb @> '{"plano": "ouro"}'`],
  ])('keeps apart two sessions of one user whose claims differ where the rule %s', async (_, rule) => {
    // Each case opens two clients, so the number grows and no two cases share a table.
    const table = `rt_plan_${clients.length}`;
    await t.db.exec(`
      create or replace function public.rt_gold() returns boolean language plpgsql stable as $$
        begin return (auth.jwt() -> 'app_metadata' ->> 'plano') = 'ouro' or auth.jwt() ->> 'plano' = 'ouro'; end $$;
      grant execute on function public.rt_gold() to authenticated;
      create table public.${table} (id serial primary key, label text);
      alter table public.${table} enable row level security;
      create policy ${table}_read on public.${table} for select to authenticated using (label = 'todos' or ${rule});
      grant select on public.${table} to authenticated;
      alter publication supabase_realtime add table public.${table};
    `);
    const user = await t.createUser();
    // Gold joins first on purpose of order: were both sessions put in one group, the check would
    // run with gold's claims and the plain socket would receive 'só ouro' as well.
    const gold = await listen(table, await sessionToken(user, { plano: 'ouro' }));
    const plain = await listen(table, await sessionToken(user));
    await t.sql(`insert into public.${table} (label) values ('só ouro'), ('todos')`);
    await received([gold], 2);
    await received([plain], 1);
    expect(plain.map((row) => row.label)).toEqual(['todos']);
  });
});
