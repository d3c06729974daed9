/*
 * Checks the three referral functions through client calls and then reads the affected tables by
 * SQL. Referral codes are obtained through the same database function a member would call, and
 * accounts are created fresh inside the tests, so one test's referrals and installs don't mix with
 * another's. The back end is shared by the whole file, so the clicks table keeps its rows from one
 * test to the next.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.stop());

const aMember = () => t.createUser({ roles: ['aluno'] });

/**
 * A fresh member together with the code the database issues for them; the click and claim
 * functions only accept codes that exist there.
 */
async function aReferrer(): Promise<{ referrer: TestUser; code: string }> {
  const referrer = await aMember();
  const { data, error } = await referrer.client.rpc('get_or_create_ref_code');
  expect(error).toBeNull();
  return { referrer, code: data as string };
}

/**
 * Reduces an answer to its data and status: no error counts as 200, and a refusal takes the status
 * of the response attached to the error.
 */
const call = async (client: SupabaseClient, name: string, body: Record<string, unknown>) => {
  const { data, error } = await client.functions.invoke(name, { body });
  return { data, status: (error as { context?: Response } | null)?.context?.status ?? 200 };
};

describe('affiliate-track-click', () => {
  it('records a visit through an existing code, trimmed and with the browser cut short', async () => {
    const { code } = await aReferrer();
    // 'Mozilla ' is 8 characters, so the limit of 512 leaves room for 504 of the 600 letters. An
    // accented letter takes more than one byte in UTF-8, so a cut by bytes would give a different
    // result.
    expect(
      await call(t.client(), 'affiliate-track-click', { ref_code: ` ${code} `, ua: `Mozilla ${'é'.repeat(600)}` }),
    ).toEqual({ data: { ok: true }, status: 200 });
    const clicks = await t.sql<{ ref_code: string; user_agent: string }>(
      'select ref_code, user_agent from public.affiliate_clicks where ref_code = $1',
      [code],
    );
    expect(clicks).toEqual([{ ref_code: code, user_agent: `Mozilla ${'é'.repeat(504)}` }]);
  });

  // The unknown code reaches the query, which finds no code to copy and inserts nothing. The
  // blank, numeric and missing ones are all read as empty text, so no query runs.
  it.each([
    ['an unknown code', { ref_code: 'zzzzzzzz', ua: 'x' }],
    ['a blank code', { ref_code: '   ' }],
    ['a code that is no text', { ref_code: 12345678 }],
    ['no code at all', {}],
  ])('answers %s the same way and records nothing', async (_case, body) => {
    // Compared with the state before the call rather than with an empty table, because earlier
    // tests may have recorded clicks.
    const before = await t.sql('select id from public.affiliate_clicks');
    expect(await call(t.client(), 'affiliate-track-click', body)).toEqual({ data: { ok: true }, status: 200 });
    expect(await t.sql('select id from public.affiliate_clicks')).toEqual(before);
  });
});

describe('notify-install', () => {
  const installsOf = (member: TestUser) =>
    t.sql<{
      user_id: string;
      device_fp: string;
      ref_code: string | null;
      user_agent: string | null;
      last_seen_at: string;
    }>('select user_id, device_fp, ref_code, user_agent, last_seen_at from public.member_installs where user_id = $1', [
      member.id,
    ]);

  it('keeps one row per device of the caller, whatever user id the body names', async () => {
    const member = await aMember();
    const other = await aMember();
    // The body names another member on purpose. The handler takes the user from the caller's token
    // and its schema drops `user_id`, so the row must belong to `member`.
    const body = { user_id: other.id, ref_code: 'abcd1234', device_fp: 'k3j4h5g6f7l8m9n0', ua: 'Android' };
    expect(await call(member.client, 'notify-install', body)).toEqual({ data: { ok: true }, status: 200 });
    const [first] = await installsOf(member);
    expect(first).toMatchObject({
      user_id: member.id,
      device_fp: 'k3j4h5g6f7l8m9n0',
      ref_code: 'abcd1234',
      user_agent: 'Android',
    });

    // Moves the timestamp back a day; otherwise it would be recent anyway and could not show that
    // the second call renews it.
    await t.sql(`update public.member_installs set last_seen_at = now() - interval '1 day' where user_id = $1`, [
      member.id,
    ]);
    // The same user and fingerprint hit the existing row, which is updated in place. A null code
    // replaces the earlier 'abcd1234' instead of leaving it.
    await call(member.client, 'notify-install', { ...body, ref_code: null, ua: 'Android 15' });
    const rows = await installsOf(member);
    expect(rows).toEqual([expect.objectContaining({ ref_code: null, user_agent: 'Android 15' })]);
    // A minute leaves room for a slow run, while the backdated value would be about 86,400,000 ms
    // old.
    expect(Date.now() - new Date(rows[0].last_seen_at).getTime()).toBeLessThan(60_000);
    expect(await installsOf(other)).toEqual([]);
  });

  it('records nothing for a device without a fingerprint, and refuses visitors', async () => {
    const member = await aMember();
    // An empty fingerprint is not an error: the app gets its usual answer and only the insert is
    // skipped.
    expect(
      await call(member.client, 'notify-install', { user_id: member.id, ref_code: null, device_fp: '', ua: 'iPhone' }),
    ).toEqual({
      data: { ok: true },
      status: 200,
    });
    expect(await installsOf(member)).toEqual([]);
    // The fingerprint is usable here, so only the missing login can explain the refusal.
    expect((await call(t.client(), 'notify-install', { user_id: member.id, device_fp: 'abc', ua: '' })).status).toBe(
      401,
    );
    expect(await t.sql('select 1 from public.member_installs where device_fp = $1', ['abc'])).toEqual([]);
  });
});

describe('affiliate-claim-ref', () => {
  const referralsOf = (member: TestUser) =>
    t.sql<{ referrer_id: string; ref_code: string }>(
      'select referrer_id, ref_code from public.affiliate_referrals where referred_user_id = $1',
      [member.id],
    );

  // An account can be referred once. Later claims, with the same code or another, run into the
  // existing row, insert nothing and so return `claimed: false`. The leading space in the first
  // call also shows that codes are trimmed.
  it('credits the first referrer of an account only', async () => {
    const first = await aReferrer();
    const second = await aReferrer();
    const member = await aMember();
    expect((await call(member.client, 'affiliate-claim-ref', { ref_code: ` ${first.code}` })).data).toEqual({
      claimed: true,
    });
    expect((await call(member.client, 'affiliate-claim-ref', { ref_code: first.code })).data).toEqual({
      claimed: false,
    });
    expect((await call(member.client, 'affiliate-claim-ref', { ref_code: second.code })).data).toEqual({
      claimed: false,
    });
    expect(await referralsOf(member)).toEqual([{ referrer_id: first.referrer.id, ref_code: first.code }]);
  });

  // Both cases end with no row inserted: the query leaves out codes owned by the caller, and an
  // unknown code matches nothing.
  it.each([
    ['their own code', true],
    ['an unknown code', false],
  ])('claims nothing with %s', async (_case, own) => {
    const { referrer, code } = await aReferrer();
    expect((await call(referrer.client, 'affiliate-claim-ref', { ref_code: own ? code : 'zzzzzzzz' })).data).toEqual({
      claimed: false,
    });
    expect(await referralsOf(referrer)).toEqual([]);
  });

  it('refuses visitors', async () => {
    // A real code, so that the 401 comes from the missing login and not from the code.
    const { code } = await aReferrer();
    expect((await call(t.client(), 'affiliate-claim-ref', { ref_code: code })).status).toBe(401);
  });
});
