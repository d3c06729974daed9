/*
 * Runs the page's data functions against a started test back end, covering how link codes are
 * claimed and how pending encaixes are read. Rows are prepared and checked with direct SQL, while
 * the functions under test act as whichever user signed in last. The tests share one back end and
 * one client, so each uses its own names and codes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';

describe('ensureLinkCode against the back end', () => {
  let t: TestBackend;
  let app: SupabaseClient;
  let data: typeof import('./callsPageData');

  // The order matters: the configuration must be on `window` before the modules that use the back
  // end are loaded, which is why they are imported dynamically here and only as a type above.
  beforeAll(async () => {
    t = await startTestBackend();
    window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
    data = await import('./callsPageData');
    app = await (await import('../../shared/backend')).loadBackend();
  });
  // The optional calls cover a setup that failed before the client or the back end existed.
  afterAll(async () => {
    await app?.auth.signOut();
    await t?.stop();
  });

  // Signs in through the shared client, so a second call within a test switches the user for
  // everything that follows.
  const signedIn = async (fullName: string, permissions: string[] = []): Promise<TestUser> => {
    const user = await t.createUser({ roles: ['vendedor'], fullName, permissions });
    await app.auth.signInWithPassword({ email: user.email, password: user.password });
    return user;
  };
  // Codes are unique over all profiles: other users hold these.
  const takeCodes = async (codes: string[]) => {
    for (const code of codes) {
      const other = await t.createUser({ roles: ['vendedor'] });
      await t.sql(`update public.profiles set pv_slug = $1, link_active = true where user_id = $2`, [code, other.id]);
    }
  };
  // Reads the row by SQL, so the stored state is checked apart from what `ensureLinkCode`
  // returned.
  const stored = async (userId: string) =>
    (await t.sql(`select pv_slug, link_active from public.profiles where user_id = $1`, [userId]))[0];

  it('tries the numbered codes in order past the taken ones', async () => {
    // The first two updates fail as duplicates, which moves the loop on to the third candidate,
    // 'bia-lima-3'.
    await takeCodes(['bia-lima', 'bia-lima-2']);
    const user = await signedIn('Bia Lima');
    const code = await data.ensureLinkCode(user, await data.loadOwnProfile(user.id));
    expect(code).toBe('bia-lima-3');
    expect(await stored(user.id)).toEqual({ pv_slug: 'bia-lima-3', link_active: true });
  });

  it('a switched-off link gets a code again, and the user’s own earlier code does not clash', async () => {
    const user = await signedIn('Caio Reis');
    // With the link off, `activeLinkCode` answers null and a code is claimed anew. The first
    // candidate equals the value already in this user's own row, so the uniqueness rule is not
    // broken and no number is added.
    await t.sql(`update public.profiles set pv_slug = 'caio-reis', link_active = false where user_id = $1`, [user.id]);
    const profile = await data.loadOwnProfile(user.id);
    expect(data.activeLinkCode(profile)).toBeNull();
    expect(await data.ensureLinkCode(user, profile)).toBe('caio-reis');
    expect(await stored(user.id)).toEqual({ pv_slug: 'caio-reis', link_active: true });
  });

  it('gives up after six taken codes, and without a user', async () => {
    // These are all the candidates: the base code and the variants 2 to 6. Every update fails, so
    // the profile keeps its nulls.
    await takeCodes(['dan-ito', 'dan-ito-2', 'dan-ito-3', 'dan-ito-4', 'dan-ito-5', 'dan-ito-6']);
    const user = await signedIn('Dan Ito');
    expect(await data.ensureLinkCode(user, await data.loadOwnProfile(user.id))).toBeNull();
    expect(await stored(user.id)).toEqual({ pv_slug: null, link_active: null });
    expect(await data.ensureLinkCode(null, null)).toBeNull();
  });

  it('reads the pending encaixes of an hour with their leads and the leads’ earlier calls', async () => {
    await signedIn('Eva Pré', ['leads.view_phone']);
    const [{ id: lead }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, email) values ('Rita Encaixe', 'rita@x.com') returning id`,
    );
    const call = (hour: string, fields: string, values: string) =>
      t.sql<{ id: string }>(
        `insert into public.calls (lead_name, lead_id, call_date, call_hour${fields}) values ('Rita Encaixe', $1, '2025-05-09', $2${values}) returning id`,
        [lead, hour],
      );
    // Four calls share the lead, and only this one is expected back: the 14:40 encaixe falls in
    // the same hour but has a closing result, and the other two are no encaixes. Leaving out the
    // call itself gives a total of 3, of which 'sem_resposta' is the one unanswered.
    const [{ id: pending }] = await call('14:20', ', is_encaixe', ', true');
    await call('14:40', ', is_encaixe, result', ", true, 'ja_era_aluno'");
    await call('09:00', ', result', ", 'sem_resposta'");
    await call('10:20', ', result', ", 'comprou'");

    // The calls are dated the day before this instant, so the match here rests on the hour, 14,
    // and not on the date.
    const [encaixe, ...others] = await data.loadPendingEncaixes(new Date('2025-05-10T17:50:00Z')); // 14:50 in São Paulo
    expect(others).toEqual([]);
    expect(encaixe).toMatchObject({
      id: pending,
      lead: { id: lead, full_name: 'Rita Encaixe', email: 'rita@x.com' },
      earlier: { total: 3, unanswered: 1 },
    });
    // Ten minutes later it is 15:00 in São Paulo, and the same unchanged row is no longer
    // returned.
    expect(await data.loadPendingEncaixes(new Date('2025-05-10T18:00:00Z'))).toEqual([]);

    // Without the permission the lead comes without its contacts.
    await signedIn('Ivo Pré');
    // The null e-mail is the telling part, since the lead was stored with one; its number was
    // never filled in.
    const [masked] = await data.loadPendingEncaixes(new Date('2025-05-10T17:50:00Z'));
    expect(masked.lead).toMatchObject({ id: lead, full_name: 'Rita Encaixe', email: null, whatsapp: null });
  });
});
