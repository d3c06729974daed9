/*
 * Checks, on SQL text alone and without a database, which JWT claims claimsReadIn finds in row
 * rules. The table runs one rule at a time, and the last test passes several together to see their
 * results merged.
 */
import { describe, expect, it } from 'vitest';
import { claimsReadIn } from './ruleClaims.ts';

describe('claimsReadIn', () => {
  it.each([
    ['a field of the claims', `select nullif(auth.jwt() ->> 'sub', '')::uuid`, 'sql', ['sub']],
    [
      'an object of the claims, as a policy prints it',
      `((auth.jwt() -> 'app_metadata'::text) ->> 'Plano'::text) = 'ouro'::text`,
      null,
      ['app_metadata'],
    ],
    ['one claim setting', `current_setting('request.jwt.claim.sub', true)`, 'plpgsql', ['sub']],
    ['no claims', `owner = (select id from public.profiles limit 1)`, null, []],
    ['the claims whole', `select auth.jwt()`, 'sql', 'all'],
    ['the claims setting', `current_setting('request.jwt.claims', true)::jsonb ? 'plano'`, null, 'all'],
    ['a setting named at run time', `current_setting(_name, true)`, 'plpgsql', 'all'],
    ['a setting name put together', `current_setting('request.' || 'jwt.claims', true)`, 'sql', 'all'],
    ['another setting, as a policy prints it', `current_setting('request.headers'::text, true)`, null, []],
    ['dynamic SQL', `begin execute format('select %s', _what); end`, 'plpgsql', 'all'],
    ['a language it does not read', `return plv8.execute('select 1')`, 'plv8', 'all'],
    ['an aggregate', null, 'internal', 'all'],
  ])('reads %s', (_, body, language, expected) => {
    const read = claimsReadIn([{ body, language }]);
    // The string 'all' is compared as it is, since spreading it would give ['a', 'l', 'l']; a Set
    // is spread so that a row can list its claims as a plain array.
    expect(read === 'all' ? read : [...read]).toEqual(expected);
  });

  it('joins what every rule reads, and gives up when one cannot be told', () => {
    const uid = { body: `select nullif(auth.jwt() ->> 'sub', '')::uuid`, language: 'sql' };
    const email = { body: `auth.jwt() ->> 'email' = 'a@b.c'`, language: null };
    expect(claimsReadIn([uid, email])).toEqual(new Set(['sub', 'email']));
    // The middle rule has one jwt() call but no field after it, so the counts differ (1 against 0)
    // and 'all' is returned at once, dropping the 'sub' already collected.
    expect(claimsReadIn([uid, { body: `auth.jwt()`, language: null }, email])).toBe('all');
  });
});
