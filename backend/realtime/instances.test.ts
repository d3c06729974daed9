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
  b = await startTestBackend({}, { databaseOf: a });
});
afterAll(async () => {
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
  for (const [name, instance] of [['a', a], ['b', b]] as const) {
    await subscribed(
      instance
        .client()
        .channel(`mudancas-${name}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_shared' }, (m) => inserted[name].push(m.new.id as number)),
    );
  }
  const writer = b.serviceClient();
  for (const id of [1, 2]) expect((await writer.from('rt_shared').insert({ id, label: `linha ${id}` })).error).toBeNull();
  // A third row written straight into the database, after both: the first two are long dispatched.
  await a.sql("insert into public.rt_shared (id, label) values (3, 'fim')");
  await Promise.all([inserted.a.until((id) => id === 3), inserted.b.until((id) => id === 3)]);
  expect(inserted.a.items.sort()).toEqual([1, 2, 3]);
  expect(inserted.b.items.sort()).toEqual([1, 2, 3]);
});
