/*
 * Installs policies on realtime.messages and checks that they decide who may join a private topic
 * and who may send on it, over the socket and over HTTP. One back end and four users, three with a
 * staff role and one with none, serve the whole file, while newTopic gives each test a topic of
 * its own. A refused message is sent before a permitted one, so that once the permitted one has
 * arrived the refused one would have been seen.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

// Topics "equipe:*": staff receive, only admins send (broadcast and presence alike).
let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let reader: TestUser;
let nobody: TestUser;
beforeAll(async () => {
  t = await startTestBackend();
  // Neither policy looks at the extension column, so broadcast and presence get the same answer.
  // Both are granted to authenticated alone, which leaves an anonymous caller with no rule that
  // admits it.
  await t.db.exec(`
    create policy equipe_le on realtime.messages for select to authenticated
      using (realtime.topic() like 'equipe:%' and public.is_staff(auth.uid()));
    create policy equipe_envia on realtime.messages for insert to authenticated
      with check (realtime.topic() like 'equipe:%' and public.has_role(auth.uid(), 'admin'));
  `);
  [admin, seller, reader, nobody] = await Promise.all([
    t.createUser({ roles: ['admin'] }),
    t.createUser({ roles: ['vendedor'] }),
    t.createUser({ roles: ['entrega'] }),
    t.createUser(),
  ]);
});
afterAll(() => t?.stop());

let topicCount = 0;
const newTopic = () => `equipe:${++topicCount}`;

function subscribed(channel: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
}

/** A private channel that records the broadcasts it receives; `until` waits for one event. */
function listen(client: SupabaseClient, topic: string) {
  const events: string[] = [];
  const waiters: Array<[string, () => void]> = [];
  // With `ack` a send waits for the server's answer, so a refusal shows up as 'error' instead of
  // passing unnoticed. The channel is not joined yet: callers pass it to `subscribed`.
  const channel = client
    .channel(topic, { config: { private: true, broadcast: { ack: true } } })
    .on('broadcast', { event: '*' }, ({ event }) => {
      events.push(event);
      for (const [wanted, resolve] of waiters) if (wanted === event) resolve();
    });
  const until = (event: string) =>
    events.includes(event) ? Promise.resolve() : new Promise<void>((resolve) => waiters.push([event, resolve]));
  return { channel, events, until };
}

/**
 * Posts directly because the tests check the HTTP status. The bearer token, not the apikey header,
 * says who is sending.
 */
const restSend = (key: string, token: string, topic: string, event: string) =>
  fetch(`${t.url}/realtime/v1/api/broadcast`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ messages: [{ topic, event, payload: {}, private: true }] }),
  });

describe('private topics', () => {
  it('admits only those a select rule lets read', async () => {
    const topic = newTopic();
    // Three different reasons to be refused: signed in without a role, not signed in at all, and
    // staff on a topic that lacks the `equipe:` prefix.
    await expect(subscribed(listen(nobody.client, topic).channel)).rejects.toThrow(/privado/i);
    await expect(subscribed(listen(t.client(), topic).channel)).rejects.toThrow(/privado/i);
    await expect(subscribed(listen(seller.client, 'outro-assunto').channel)).rejects.toThrow(/privado/i);
    await subscribed(listen(seller.client, topic).channel);
  });

  it('delivers on the socket only what an insert rule lets the sender send', async () => {
    const topic = newTopic();
    const watcher = listen(reader.client, topic);
    const sender = listen(seller.client, topic);
    const boss = listen(admin.client, topic);
    await Promise.all([subscribed(watcher.channel), subscribed(sender.channel), subscribed(boss.channel)]);

    // The seller may read the topic but fails the admin check of the insert policy, so the join
    // succeeded and the sends do not.
    expect(await sender.channel.send({ type: 'broadcast', event: 'falso-aviso', payload: {} })).toBe('error');
    expect(await sender.channel.track({ online: true })).toBe('error');
    expect(await boss.channel.track({ online: true })).toBe('ok');
    expect(await boss.channel.send({ type: 'broadcast', event: 'aviso', payload: {} })).toBe('ok');
    await watcher.until('aviso');
    await sender.until('aviso');
    expect(watcher.events).toEqual(['aviso']);
  });

  it('refuses the HTTP broadcast endpoint to whoever may not insert', async () => {
    const topic = newTopic();
    const watcher = listen(reader.client, topic);
    await subscribed(watcher.channel);

    expect((await restSend(t.anonKey, seller.accessToken, topic, 'pelo-vendedor')).status).toBe(403);
    expect((await restSend(t.anonKey, t.anonKey, topic, 'anonimo')).status).toBe(403);
    expect((await restSend(t.anonKey, admin.accessToken, topic, 'pelo-admin')).status).toBe(202);
    // The service role gets ALL_RIGHTS from topicRights without the policies being asked.
    expect((await restSend(t.serviceRoleKey, t.serviceRoleKey, topic, 'pelo-servidor')).status).toBe(202);
    await watcher.until('pelo-servidor');
    expect(watcher.events).toEqual(['pelo-admin', 'pelo-servidor']);
    // topicRights inserts probe rows to ask the policies, then throws an Answer to roll them back;
    // none may remain, nor any of the messages sent.
    expect(await t.sql('select id from realtime.messages')).toEqual([]);
  });
});
