/*
 * Smoke tests for a started back end, going through the same client an application would use: a
 * known function, an unknown one, and the database session a new user's profile is read from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/testBackend.ts';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.stop());

describe('back end', () => {
  it('answers a server function through the client', async () => {
    const { data, error } = await t.client().functions.invoke('health');
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, role: 'anon' });
  });

  it('answers 404 with a JSON body for an unknown function', async () => {
    const { error } = await t.client().functions.invoke('nope');
    expect(error).not.toBeNull();
    // The client turns a non-2xx answer into an error and leaves the raw response in `context`,
    // where its status and body can still be read.
    const response = (error as { context: Response }).context;
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'NOT_FOUND' });
  });

  it('runs sessions in UTC and creates a profile for each new user', async () => {
    const user = await t.createUser({ fullName: 'Ana' });
    const rows = await t.sql<{ full_name: string; tz: string }>(
      "select full_name, current_setting('TimeZone') as tz from public.profiles where user_id = $1",
      [user.id],
    );
    expect(rows).toEqual([{ full_name: 'Ana', tz: 'UTC' }]);
  });
});
