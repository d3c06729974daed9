import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { reloadSchema } from '../testing/restFixture.ts';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ dbMaxRows: 5 });
  await t.db.exec(`
    create table public.rt_many (id int primary key);
    insert into public.rt_many select generate_series(1, 12);
    create function public.rt_many_ids() returns setof int language sql stable as $$ select id from public.rt_many order by id $$;
    grant execute on function public.rt_many_ids() to anon;
  `);
  await reloadSchema(t, 'rt_many');
});
afterAll(() => t?.stop());

it('returns at most DB_MAX_ROWS rows, and Content-Range says so', async () => {
  const { data, count, status } = await t.client().from('rt_many').select('id', { count: 'exact' }).order('id');
  expect(data?.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
  expect([count, status]).toEqual([12, 206]);
  const res = await fetch(`${t.url}/rest/v1/rt_many?select=id&order=id`, { headers: { apikey: t.anonKey, prefer: 'count=exact' } });
  expect(res.headers.get('content-range')).toBe('0-4/12');
});

it('lets a smaller range win and pages past the cap with offset', async () => {
  const small = await t.client().from('rt_many').select('id').order('id').limit(3);
  expect(small.data?.map((r) => r.id)).toEqual([1, 2, 3]);
  const late = await t.client().from('rt_many').select('id').order('id').range(9, 30);
  expect(late.data?.map((r) => r.id)).toEqual([10, 11, 12]);
  const capped = await t.client().from('rt_many').select('id').order('id').range(2, 30);
  expect(capped.data?.map((r) => r.id)).toEqual([3, 4, 5, 6, 7]);
});

it('caps set-returning functions too', async () => {
  expect((await t.client().rpc('rt_many_ids')).data).toEqual([1, 2, 3, 4, 5]);
});
