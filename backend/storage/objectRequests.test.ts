/*
 * Checks how parseListQuery fills defaults and normalises a list body, and that bad input throws a
 * 400 error; no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseListQuery } from './objectRequests.ts';

// In the second accepted case the outer slashes are trimmed, "DESC" is lowercased and name is
// added as a tie-breaker. The refused limit 10_001 is one past MAX_LIST.
describe('parseListQuery', () => {
  it.each([
    [{}, { prefix: '', search: '', limit: 100, offset: 0, orderBy: 'name collate "C" asc' }],
    [
      { prefix: '/aulas/mod1/', search: 'B', limit: 5, offset: 10, sortBy: { column: 'updated_at', order: 'DESC' } },
      {
        prefix: 'aulas/mod1/',
        search: 'B',
        limit: 5,
        offset: 10,
        orderBy: 'updated_at desc nulls last, name collate "C" asc',
      },
    ],
  ])('reads %j', (body, query) => expect(parseListQuery(body)).toEqual(query));

  // The order goes into the SQL text, so anything off the allow-lists must stop here.
  it.each([
    { sortBy: { column: 'name', order: 'asc; drop table storage.objects' } },
    { sortBy: { column: 'name collate "C" desc, id' } },
    { limit: 0 },
    { limit: 10_001 },
    { limit: 1.5 },
    { offset: -1 },
    { prefix: 'aulas/../segredos' },
    { prefix: 5 },
  ])('refuses %j', (body) =>
    expect(() => parseListQuery(body)).toThrow(expect.objectContaining({ status: 400 }) as Error),
  );
});
