/*
 * Starts two back ends on one database and checks that what happens through one reaches clients of
 * the other: row changes, broadcasts and presence. The first back end creates the published table,
 * and the second starts afterwards on that same database. Listeners push what they hear into an
 * inbox, and the tests wait on its `until` for a marker item instead of sleeping. Since both back
 * ends serve the whole file, the tests keep apart by using different topic names.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

// Two back ends on one database, as a deployment runs them behind a balancer.
let a: TestBackend;
let b: TestBackend;
beforeAll(async () => {
  a = await startTestBackend();
  await a.db.exec(`
    create table public.rt_shared (id int primary key, label text);
    alter publication supabase_realtime add table public.rt_shared;
  `);
  // Needs `a` running, since it shares its database; the table and its place in the publication
  // exist by then, so nothing is created twice.
  b = await startTestBackend({}, { databaseOf: a });
});
afterAll(async () => {
  // In reverse order of starting, because `b` works on the database that came with `a`. The
  // optional calls cover a beforeAll that failed before both were set.
  await b?.stop();
  await a?.stop();
});

function subscribed(channel: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
}

/** Collects what a listener receives; `until` resolves once a received item passes the test. */
function inbox<T>() {
  const items: T[] = [];
  const waiters: Array<{ test: (item: T) => boolean; resolve: () => void }> = [];
  return {
    items,
    push(item: T) {
      items.push(item);
      // Loops over a copy because the splice below shortens the real list: with two waiters,
      // removing index 0 would move the second to 0 while the loop went on to 1 and skipped it.
      for (const waiter of [...waiters]) {
        if (!waiter.test(item)) continue;
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
    until(test: (item: T) => boolean): Promise<void> {
      if (items.some(test)) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}

it('sends a change written through one back end to the subscribers of both, once each', async () => {
  const inserted = { a: inbox<number>(), b: inbox<number>() };
  for (const [name, instance] of [
    ['a', a],
    ['b', b],
  ] as const) {
    // Both must have joined before the first insert, because a channel is sent nothing committed
    // before its join.
    await subscribed(
      instance
        .client()
        .channel(`mudancas-${name}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_shared' }, (m) =>
          inserted[name].push(m.new.id as number),
        ),
    );
  }
  const writer = b.serviceClient();
  for (const id of [1, 2])
    expect((await writer.from('rt_shared').insert({ id, label: `linha ${id}` })).error).toBeNull();
  // A third row written straight into the database, after both: the first two are long dispatched.
  await a.sql("insert into public.rt_shared (id, label) values (3, 'fim')");
  await Promise.all([inserted.a.until((id) => id === 3), inserted.b.until((id) => id === 3)]);
  // The exact list also catches duplicates: a row dispatched twice would give [1, 1, 2, 3].
  expect(inserted.a.items.sort()).toEqual([1, 2, 3]);
  expect(inserted.b.items.sort()).toEqual([1, 2, 3]);
});

it('passes broadcasts from either back end to the other, large and byte payloads too', async () => {
  const topic = 'sala-comum';
  const received = { a: inbox<{ event: string; payload: unknown }>(), b: inbox<{ event: string; payload: unknown }>() };
  const onA = await subscribed(
    a
      .client()
      .channel(topic)
      .on('broadcast', { event: '*' }, (m) => received.a.push(m as never)),
  );
  const onB = await subscribed(
    b
      .client()
      .channel(topic)
      .on('broadcast', { event: '*' }, (m) => received.b.push(m as never)),
  );

  // 20,000 characters are more than a Postgres notification can carry, whose payload must stay
  // under 8000 bytes by default.
  const large = 'x'.repeat(20_000);
  await onB.send({ type: 'broadcast', event: 'oi', payload: { n: 1 } });
  await onB.send({ type: 'broadcast', event: 'grande', payload: { large } });
  await onB.send({ type: 'broadcast', event: 'bytes', payload: new Uint8Array([1, 2, 250]).buffer as never });
  // This client never joined, so there is no sending socket to leave out, and `onB` hears this
  // message too.
  expect(await b.client().channel(topic).httpSend('via-http', { n: 2 })).toEqual({ success: true });
  for (const event of ['oi', 'grande', 'bytes', 'via-http']) await received.a.until((m) => m.event === event);
  const got = Object.fromEntries(received.a.items.map((m) => [m.event, m.payload]));
  expect(received.a.items).toHaveLength(4);
  expect(got.grande).toEqual({ large });
  expect([...new Uint8Array(got.bytes as ArrayBuffer)]).toEqual([1, 2, 250]);

  await onA.send({ type: 'broadcast', event: 'volta', payload: {} });
  await received.b.until((m) => m.event === 'volta');
  // The sender's own back end sent each once, not again when the other relayed nothing back.
  expect(received.b.items.map((m) => m.event)).toEqual(['via-http', 'volta']);
});

it('shows presence tracked on one back end to the other, joins and leaves', async () => {
  type Diff = { key: string };
  const topic = 'presenca-comum';
  const leaves = inbox<Diff>();
  const ana = await subscribed(a.client().channel(topic, { config: { presence: { key: 'ana' } } }));
  expect(await ana.track({ status: 'online' })).toBe('ok');

  // Bia joins later, on the other back end: the state she gets already holds Ana.
  const synced = inbox<Record<string, unknown[]>>();
  const bia = b
    .client()
    .channel(topic, { config: { presence: { key: 'bia' } } })
    .on('presence', { event: 'sync' }, () => synced.push(bia.presenceState()))
    .on('presence', { event: 'leave' }, (p) => leaves.push(p));
  await subscribed(bia);
  await synced.until((state) => 'ana' in state);
  expect(bia.presenceState().ana).toEqual([expect.objectContaining({ status: 'online' })]);

  // No untrack first: leaving the channel has to end the presence by itself, and `b` has to hear
  // of it.
  await ana.unsubscribe();
  await leaves.until((p) => p.key === 'ana');
  // Empty rather than just without Ana, because Bia never tracked herself.
  expect(Object.keys(bia.presenceState())).toEqual([]);
});
