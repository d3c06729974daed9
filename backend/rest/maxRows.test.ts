/*
 * Starts one backend with limits small enough to hit, seeds it once, and checks that rows,
 * embedded lists and response bytes are each held to their own limit. Too many rows are cut short
 * and still answered, while an embed budget or byte limit that is passed refuses the whole
 * request. The tests only read the seeded tables, so they share the backend and can run in any
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { reloadSchema } from '../testing/restFixture.ts';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ dbMaxRows: 5, dbMaxEmbeddedRows: 20, maxResponseBytes: 4096 });
  // The counts are chosen against the limits. Thread 1 gets messages 1 to 12 of 1000 characters
  // each, and the 40 short ones go to threads 2 + n % 8, which gives threads 2 to 9 exactly five
  // each.
  await t.db.exec(`
    create table public.rt_many (id int primary key);
    insert into public.rt_many select generate_series(1, 12);
    create function public.rt_many_ids() returns setof int language sql stable as $$ select id from public.rt_many order by id $$;
    grant execute on function public.rt_many_ids() to anon;

    -- A thread longer than the row limit, whose messages point back at it.
    create table public.rt_threads (id int primary key);
    create table public.rt_messages (id int primary key, thread_id int not null references public.rt_threads (id), body text not null);
    insert into public.rt_threads select generate_series(1, 9);
    insert into public.rt_messages select n, 1, repeat('m', 1000) from generate_series(1, 12) n;
    insert into public.rt_messages select 100 + n, 2 + n % 8, 'oi' from generate_series(0, 39) n;
  `);
  // The REST handler reads its catalogue when it is created, before these tables exist, so without
  // a reload they would be answered as not found.
  await reloadSchema(t, 'rt_messages');
});
afterAll(() => t?.stop());

it('returns at most DB_MAX_ROWS rows, and Content-Range says so', async () => {
  const { data, count, status } = await t.client().from('rt_many').select('id', { count: 'exact' }).order('id');
  expect(data?.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
  expect([count, status]).toEqual([12, 206]);
  const res = await fetch(`${t.url}/rest/v1/rt_many?select=id&order=id`, {
    headers: { apikey: t.anonKey, prefer: 'count=exact' },
  });
  // Positions count from zero and include both ends, so 0-4 is five rows, and 12 is the exact
  // count before the cap.
  expect(res.headers.get('content-range')).toBe('0-4/12');
});

it('lets a smaller range win and pages past the cap with offset', async () => {
  const small = await t.client().from('rt_many').select('id').order('id').limit(3);
  expect(small.data?.map((r) => r.id)).toEqual([1, 2, 3]);
  const late = await t.client().from('rt_many').select('id').order('id').range(9, 30);
  expect(late.data?.map((r) => r.id)).toEqual([10, 11, 12]);
  // Positions 2 to 30 ask for 29 rows; the cap keeps five from the offset on, ids 3 to 7. The
  // range 9 to 30 above finds only three rows left, so the cap plays no part there.
  const capped = await t.client().from('rt_many').select('id').order('id').range(2, 30);
  expect(capped.data?.map((r) => r.id)).toEqual([3, 4, 5, 6, 7]);
});

it('caps set-returning functions too', async () => {
  expect((await t.client().rpc('rt_many_ids')).data).toEqual([1, 2, 3, 4, 5]);
});

describe('embedded lists', () => {
  const ids = (rows: Array<{ id: number }>) => rows.map((row) => row.id);

  it('holds each list to DB_MAX_ROWS, a larger limit included', async () => {
    const { data } = await t
      .client()
      .from('rt_threads')
      .select('id, rt_messages(id)')
      .eq('id', 1)
      .order('id', { referencedTable: 'rt_messages' })
      .single();
    expect(ids(data!.rt_messages)).toEqual([1, 2, 3, 4, 5]);
    // No order is given here, so only the length is certain.
    const asked = await t
      .client()
      .from('rt_threads')
      .select('id, rt_messages(id)')
      .eq('id', 1)
      .limit(50, { referencedTable: 'rt_messages' })
      .single();
    expect(asked.data!.rt_messages).toHaveLength(5);
  });

  // Five capped messages, each leading back to thread 1 with three messages, make 15 innermost
  // rows, under the budget of 20. Without the limit of 3 they would be 25.
  it('answers lists nested in lists while their rows stay within the budget', async () => {
    const { data, error } = await t
      .client()
      .from('rt_threads')
      .select('id, rt_messages(id, rt_threads(id, rt_messages(id)))')
      .eq('id', 1)
      .limit(3, { referencedTable: 'rt_messages.rt_threads.rt_messages' })
      .single();
    expect(error).toBeNull();
    const thread = data as unknown as { rt_messages: Array<{ rt_threads: { rt_messages: unknown[] } }> };
    expect(thread.rt_messages.map((m) => m.rt_threads.rt_messages.length)).toEqual([3, 3, 3, 3, 3]);
  });

  it('leaves out of the budget lists whose rows come once each, a thread’s own messages', async () => {
    // Eight threads match and the row cap keeps five. With five messages each that is 25 rows
    // whichever threads come back, more than the budget of 20, yet no error is due.
    const { data, error } = await t.client().from('rt_threads').select('id, rt_messages(id)').gt('id', 1);
    expect(error).toBeNull();
    expect(data!.flatMap((thread) => thread.rt_messages)).toHaveLength(25);
  });

  it('refuses a nesting that multiplies the thread past the budget, in the error shape', async () => {
    const res = await fetch(
      `${t.url}/rest/v1/rt_threads?select=id,rt_messages(id,rt_threads(id,rt_messages(id,rt_threads(id,rt_messages(id)))))`,
      { headers: { apikey: t.anonKey } },
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: '54000',
      message: 'A resposta embutiria mais de 20 linhas de listas relacionadas.',
      details: expect.any(String),
      hint: expect.stringContaining('limit'),
    });
  });

  it('refuses an answer past MAX_RESPONSE_BYTES', async () => {
    // Five of the long messages pass 5000 bytes, though the row cap is respected. Three stay near
    // 3000 and are answered.
    const { error, status } = await t.client().from('rt_messages').select('id, body');
    expect(status).toBe(400);
    expect(error).toMatchObject({
      code: '54000',
      message: 'A resposta passaria de 4096 bytes, o maior tamanho que este servidor envia.',
    });
    expect((await t.client().from('rt_messages').select('id, body').limit(3)).data).toHaveLength(3);
  });
});
