/*
 * Checks that an access token stops working as soon as its session ends, although the token itself
 * has not changed. The tests sign a user in, give the access token to a second client that can
 * only repeat it, end the session, and try the copy on queries, storage, functions, broadcast and
 * realtime. The last test covers tokens that name no session, an unknown one or another user's.
 * One backend serves them all, so each test creates its own users.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.stop());

/** A client that sends exactly this token, as a stolen copy of it would be used. */
const holding = (token: string): SupabaseClient =>
  createClient(t.url, t.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // With accessToken set, supabase-js sends this token instead of managing a session, so nothing
    // done through another client can refresh or clear it here.
    accessToken: async () => token,
    realtime: { transport: WebSocket as never },
  });

async function signedIn(user: TestUser) {
  const client = t.authClient();
  const { data, error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  expect(error).toBeNull();
  return { client, session: data.session! };
}

const readProfiles = (client: SupabaseClient) => client.from('profiles').select('user_id');

function joined(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
}

async function realtimeJoin(token: string, topic: string): Promise<void> {
  const client = holding(token);
  // Fetches the token through accessToken and gives it to the realtime connection before the
  // channel joins, so the join carries it.
  await client.realtime.setAuth();
  try {
    await joined(client.channel(topic));
  } finally {
    // Runs after a refused join too, so that no channel is left behind trying again.
    await client.removeAllChannels();
  }
}

const ENDED = { code: 'PGRST301', message: 'Session from session_id claim in JWT does not exist' };

describe('an access token after its session ended', () => {
  // Each row ends the session its own way. Rows that call signedIn open a second session for the
  // same user and act from there, so they show that the first session is ended from outside.
  it.each<[string, (user: TestUser, own: SupabaseClient, refreshToken: string) => Promise<unknown>]>([
    ['signed out here', (_user, own) => own.auth.signOut({ scope: 'local' })],
    [
      'signed out everywhere from another device',
      async (user) => (await signedIn(user)).client.auth.signOut({ scope: 'global' }),
    ],
    [
      'a new password set on another device',
      async (user) => (await signedIn(user)).client.auth.updateUser({ password: 'senha-trocada-1' }),
    ],
    ['the account banned', (user) => t.serviceClient().auth.admin.updateUserById(user.id, { ban_duration: '24h' })],
    ['the account deleted', (user) => t.serviceClient().auth.admin.deleteUser(user.id)],
    [
      'its refresh token replayed',
      async (_user, own, refreshToken) => {
        // Order matters: this refresh uses up the token saved at sign-in, so the next line
        // presents an already used one, and that replay is what ends the session.
        await own.auth.refreshSession();
        await t.authClient().auth.refreshSession({ refresh_token: refreshToken });
      },
    ],
  ])('is refused with 401 once %s', async (_case, end) => {
    const user = await t.createUser({ roles: ['admin'] });
    const { client, session } = await signedIn(user);
    const stolen = holding(session.access_token);
    // The copy has to work first, or the 401 below could have some other cause.
    expect((await readProfiles(stolen)).status).toBe(200);

    await end(user, client, session.refresh_token);

    const { status, error } = await readProfiles(stolen);
    expect(status).toBe(401);
    expect(error).toMatchObject(ENDED);
  });

  it('is refused by storage, server functions, the broadcast endpoint and realtime joins too', async () => {
    const user = await t.createUser({ roles: ['admin'] });
    const { client, session } = await signedIn(user);
    // The same helper and token join successfully before the sign-out, which ties the rejection at
    // the end to the ended session.
    await realtimeJoin(session.access_token, 'antes-da-saida');
    await client.auth.signOut({ scope: 'local' });

    const headers = {
      apikey: t.anonKey,
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'application/json',
    };
    const answers = await Promise.all([
      fetch(`${t.url}/storage/v1/bucket`, { headers }),
      fetch(`${t.url}/functions/v1/admin-delete-user`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ user_id: user.id }),
      }),
      fetch(`${t.url}/realtime/v1/api/broadcast`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ messages: [{ topic: 'x', event: 'y', payload: {} }] }),
      }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401]);
    // The refused function call asked to delete this very user, so the remaining row shows that it
    // did not run.
    expect(await t.sql('select id from auth.users where id = $1', [user.id])).toHaveLength(1);
    await expect(realtimeJoin(session.access_token, 'depois-da-saida')).rejects.toThrow(/Sessão encerrada/);
  });

  it('is refused for query writes and function calls, which leave the rows as they were', async () => {
    const user = await t.createUser({ roles: ['admin'] });
    const { client, session } = await signedIn(user);
    await client.auth.signOut({ scope: 'local' });

    const stolen = holding(session.access_token);
    // The two rpc calls differ in method: the default is a POST, and get: true sends a GET.
    const answers = await Promise.all([
      stolen.from('profiles').update({ full_name: 'Tomado' }).eq('user_id', user.id),
      stolen.rpc('my_grants'),
      stolen.rpc('my_grants', undefined, { get: true }),
    ]);
    expect(answers.map(({ status, error }) => [status, error?.message])).toEqual(Array(3).fill([401, ENDED.message]));
    // Read by SQL, because a 401 alone would not prove that the update left the row untouched.
    expect(await t.sql('select full_name from public.profiles where user_id = $1', [user.id])).not.toContainEqual({
      full_name: 'Tomado',
    });
  });
});

describe('tokens that name no session', () => {
  it('refuses a user token minted without a session, and keeps the keys working', async () => {
    const user = await t.createUser({ roles: ['admin'] });
    const bare = await t.token({ sub: user.id, email: user.email });
    const { status, error } = await readProfiles(holding(bare));
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: 'PGRST301', message: 'JWT has no session_id claim' });
    // This token does carry a session_id, but one no sign-in opened, and it gets the same answer
    // as an ended session.
    const forged = await t.token({ sub: user.id, session_id: '00000000-0000-4000-8000-00000000000f' });
    expect(await readProfiles(holding(forged))).toMatchObject({ status: 401, error: ENDED });
    // Another user's open session does not lend itself to this user.
    const other = await signedIn(await t.createUser());
    // The middle part of a JWT holds its claims in base64. The session id taken from there is open
    // but belongs to the other user, so the check has to match session and sub together.
    const borrowed = await t.token({
      sub: user.id,
      session_id: JSON.parse(atob(other.session.access_token.split('.')[1])).session_id,
    });
    expect((await readProfiles(holding(borrowed))).status).toBe(401);
    await expect(realtimeJoin(bare, 'sem-sessao')).rejects.toThrow(/Sessão encerrada/);

    // The instance's keys stand for no user session and must still pass; the user's own client
    // passes too, so the refusals above concern the tokens and not the account.
    expect((await readProfiles(t.client())).status).toBe(200);
    expect((await readProfiles(t.serviceClient())).status).toBe(200);
    expect((await readProfiles(user.client)).status).toBe(200);
  });
});
