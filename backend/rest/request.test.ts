/*
 * Checks the request stage without a backend or database: Accept negotiation, route parsing and
 * the split of a GET call's query string are called directly with hand-made inputs. Refusals are
 * matched on status and code, not on their wording.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from '../http/errors.ts';
import type { Catalogue } from './catalogue.ts';
import { parseRoute, splitRpcParams, wantsObject } from './request.ts';

const withAccept = (accept?: string) => new Request('http://x/rest/v1/leads', { headers: accept ? { accept } : {} });

describe('the request stage', () => {
  it.each([
    [undefined, false],
    ['application/json', false],
    ['text/html, */*;q=0.8', false],
    ['application/vnd.pgrst.object+json', true],
  ])('reads Accept %s as one object: %s', (accept, single) => expect(wantsObject(withAccept(accept))).toBe(single));

  it('answers 406 to a media type it cannot give', () => {
    expect(() => wantsObject(withAccept('text/csv'))).toThrow(
      expect.objectContaining({ status: 406, code: 'PGRST107' }) as RestError,
    );
  });

  // A lone rpc segment falls through to the table route, because a call needs exactly two
  // segments. Names are decoded after the split, so get%20slots becomes "get slots".
  it.each([
    ['', { kind: 'describe' }],
    ['leads', { kind: 'table', name: 'leads' }],
    ['rpc', { kind: 'table', name: 'rpc' }],
    ['rpc/get%20slots', { kind: 'rpc', name: 'get slots' }],
  ])('routes "%s"', (subpath, route) => expect(parseRoute(subpath)).toEqual(route));

  it('refuses a deeper path', () =>
    expect(() => parseRoute('leads/1')).toThrow(expect.objectContaining({ status: 404 }) as RestError));

  it('takes the arguments of a GET call from the query string and leaves the rest as filters', () => {
    // Just the argument names are read, so a bare map suffices. _seller belongs to the second
    // overload alone and still counts as an argument.
    const catalogue = {
      functions: new Map([
        ['public.slots', [{ args: [{ name: '_day' }] }, { args: [{ name: '_day' }, { name: '_seller' }] }]],
      ]),
    } as unknown as Catalogue;
    const params = new URLSearchParams('_day=2026-01-02&_seller=7&hour=gte.10:00&select=hour');
    const { args, rest } = splitRpcParams(catalogue, 'public', 'slots', params);
    expect(args).toEqual({ _day: '2026-01-02', _seller: '7' });
    expect([...rest]).toEqual([
      ['hour', 'gte.10:00'],
      ['select', 'hour'],
    ]);
  });
});
