/*
 * Runs the lead segment reads against a real test back end, seeded once for the file with more
 * leads of one status than a single read returns. The tests share that data and one client, and
 * they only read, so their order does not matter. A signed-in admin is needed before each of them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { listLeadStatuses, segmentRecipients } from './templateSendsData';

let t: TestBackend;
let client: SupabaseClient;
let admin: TestUser;

beforeAll(async () => {
  ({ t, client } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  // More leads than one read answers: the last status and the last recipients come after row 1 000.
  await t.sql(
    `insert into public.leads (full_name, whatsapp, status, created_at)
     select 'Lead ' || n, '5511' || (900000000 + n), 'novo', now() - make_interval(secs => 2000 - n)
     from generate_series(1, 1200) n`,
  );
  // A lead with a number but no name, which must come back with an empty name instead of null.
  await t.sql(`insert into public.leads (full_name, whatsapp, status) values (null, '5511988887777', 'agendado')`);
  // A lead with a name but no number: its status must not be offered and its segment must be
  // empty.
  await t.sql(`insert into public.leads (full_name, status) values ('Sem número', 'convertido')`);
});
// The session lives in local storage, which each test ends by clearing.
beforeEach(async () => {
  const { error } = await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
});
afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed before `client` or `t` was
  // assigned.
  await client?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

describe('lead segments past one read', () => {
  it('offers every status of leads with a number, and only those', async () => {
    expect(await listLeadStatuses()).toEqual(['agendado', 'novo']);
  });

  it('loads every lead of a segment', async () => {
    const novo = await segmentRecipients('novo');
    expect(novo).toHaveLength(1200);
    // The length alone would also pass if one page repeated rows and another lost some; 1200
    // distinct numbers rule that out.
    expect(new Set(novo.map((r) => r.phone)).size).toBe(1200);
    // The last seeded lead: 900000000 + 1200 after the prefix "5511" gives 5511900001200.
    expect(novo).toContainEqual({ phone: '5511900001200', name: 'Lead 1200' });
    expect(await segmentRecipients('agendado')).toEqual([{ phone: '5511988887777', name: '' }]);
    expect(await segmentRecipients('convertido')).toEqual([]);
  });
});
