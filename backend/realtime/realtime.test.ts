/*
 * Drives one running back end through the Supabase client and, where the client would get in the
 * way, through raw sockets, covering row changes, both frame formats, broadcast, presence, refused
 * joins and idle sockets. The usual path is to subscribe, write to the database or send, then wait
 * on an inbox until a marker item arrives. Checks that something was not delivered rely on order,
 * with the unwanted item caused before the marker. The back end and its tables are shared, so
 * tests use row ids, topics or filters of their own.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { createRealtime } from './index.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
/**
 * Clients made by makeClient, kept here because the harness does not know of them and afterAll has
 * to close their channels.
 */
const ownClients: SupabaseClient[] = [];

beforeAll(async () => {
  t = await startTestBackend();
  // One table per rule under test: rt_items keeps the default replica identity, so old rows carry
  // the primary key alone; rt_full keeps whole old rows; rt_owned shows a row to its owner only.
  // rt_quiet stays out of the publication until the test that adds it.
  await t.db.exec(`
    create table public.rt_items (id int primary key, label text, qty int, at timestamptz default '2024-05-06 07:08:09+00');
    create table public.rt_full (id int primary key, label text);
    alter table public.rt_full replica identity full;
    create table public.rt_owned (id serial primary key, owner uuid not null, note text);
    alter table public.rt_owned enable row level security;
    create policy rt_owned_read on public.rt_owned for select using (owner = auth.uid());
    create table public.rt_quiet (id int primary key);
    alter publication supabase_realtime add table public.rt_items, public.rt_full, public.rt_owned;
  `);
});

afterAll(async () => {
  for (const client of ownClients) await client.removeAllChannels();
  await t?.stop();
});

/** A client of our own, for options the harness does not take (protocol version, token source). */
async function makeClient(
  options: { vsn?: string; accessToken?: () => Promise<string> } = {},
): Promise<SupabaseClient> {
  const client = createClient(t.url, t.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never, ...(options.vsn ? { vsn: options.vsn } : {}) },
    ...(options.accessToken ? { accessToken: options.accessToken } : {}),
  });
  // Registered before the await below, so a client whose setAuth fails is still cleaned up.
  ownClients.push(client);
  // The client fetches its token in the background; a join sent before that goes without it.
  if (options.accessToken) await client.realtime.setAuth();
  return client;
}

function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    // The callback can run again with later statuses; a settled promise ignores them. A status
    // other than these three leaves it pending, and the test's own timeout ends the wait.
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
}

/** Collects what a listener receives; `until` resolves once a received item passes the test. */
function inbox<T>() {
  const items: T[] = [];
  const waiters: Array<{ test: (item: T) => boolean; resolve: () => void }> = [];
  return {
    items,
    push(item: T) {
      items.push(item);
      // Iterates over a copy, because a waiter that is met is removed from the list and would make
      // the loop skip its neighbour.
      for (const waiter of [...waiters]) {
        if (waiter.test(item)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    },
    until(test: (item: T) => boolean): Promise<void> {
      if (items.some(test)) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}

/**
 * The part of the client's payload that these tests read; `new` is an empty object for a delete.
 */
type Change = {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  table: string;
  commit_timestamp: string;
};

describe('postgres_changes', () => {
  it('delivers inserts, updates and deletes with the key as the old record', async () => {
    const all = inbox<Change>();
    const inserts = inbox<Change>();
    const channel = t
      .client()
      .channel('items-all')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_items' }, (p) => all.push(p))
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items' }, (p) => inserts.push(p));
    await subscribed(channel);
    // Each step waits for its event: a row is checked against the table when its change is
    // dispatched, so a row already gone by then is not announced.
    await t.sql(`insert into public.rt_items (id, label, qty) values (100, 'a', 1)`);
    await all.until((c) => c.eventType === 'INSERT');
    await t.sql(`update public.rt_items set label = 'b' where id = 100`);
    await all.until((c) => c.eventType === 'UPDATE');
    await t.sql(`delete from public.rt_items where id = 100`);
    await all.until((c) => c.eventType === 'DELETE');

    expect(all.items.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    // The default written as '2024-05-06 07:08:09+00' comes out in ISO form, with a T and a full
    // +00:00 offset. `toEqual` also proves that no column is missing or extra.
    expect(all.items[0].new).toEqual({ id: 100, label: 'a', qty: 1, at: '2024-05-06T07:08:09+00:00' });
    expect(all.items[1]).toMatchObject({ new: { id: 100, label: 'b' }, old: { id: 100 } });
    // toMatchObject lets extra keys pass, so this line is what shows that the old label was not
    // sent.
    expect(Object.keys(all.items[1].old)).toEqual(['id']);
    expect(all.items[2]).toMatchObject({ table: 'rt_items', old: { id: 100 }, new: {} });
    expect(all.items[0].commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(inserts.items.map((c) => c.new.id)).toEqual([100]);
  });

  it('sends the whole old record when the table keeps it (replica identity full)', async () => {
    const got = inbox<Change>();
    const missed = inbox<Change>();
    // The second listener asks for a label that no row here has, so a delete that ignored the
    // filter would land in `missed`.
    const channel = t
      .client()
      .channel('full')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_full' }, (p) => got.push(p))
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'rt_full', filter: 'label=eq.outro' }, (p) =>
        missed.push(p),
      );
    await subscribed(channel);
    await t.sql(`insert into public.rt_full values (1, 'antes')`);
    await got.until((c) => c.eventType === 'INSERT');
    await t.sql(`update public.rt_full set label = 'depois'`);
    await got.until((c) => c.eventType === 'UPDATE');
    await t.sql(`delete from public.rt_full`);
    await got.until((c) => c.eventType === 'DELETE');
    // The whole old row is there, so a delete is filtered like any change.
    expect(missed.items).toEqual([]);
    expect(got.items[1]).toMatchObject({ new: { id: 1, label: 'depois' }, old: { id: 1, label: 'antes' } });
    expect(got.items[2].old).toEqual({ id: 1, label: 'depois' });
  });

  it('applies each filter operator', async () => {
    // The five rows have qty 1 to 5, so 3 sits in the middle and shows whether a bound is
    // included: lt.3 gives [1, 2] and lte.3 gives [1, 2, 3]. `in` mixes a bare and a quoted value,
    // which must both match.
    const filters = {
      eq: 'qty=eq.3',
      neq: 'qty=neq.3',
      lt: 'qty=lt.3',
      lte: 'qty=lte.3',
      gt: 'qty=gt.3',
      gte: 'qty=gte.3',
      in: 'label=in.(f2,"f4")',
      time: 'at=gt.2024-05-06T07:08:09Z',
    };
    const received: Record<string, number[]> = {};
    const all = inbox<Change>();
    let channel = t.client().channel('filters');
    for (const [name, filter] of Object.entries(filters)) {
      received[name] = [];
      channel = channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items', filter }, (p) =>
        received[name].push((p.new as { qty: number }).qty),
      );
    }
    channel = channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items' }, (p) =>
      all.push(p),
    );
    await subscribed(channel);
    for (const qty of [1, 2, 3, 4, 5]) {
      // Rows 1 to 4 carry exactly the instant in the `time` filter, which gt excludes; the fifth,
      // on the next day, passes.
      const at = qty === 5 ? '2024-05-07 00:00:00+00' : '2024-05-06 07:08:09+00';
      await t.sql(`insert into public.rt_items (id, label, qty, at) values ($1, $2, $3, $4)`, [
        200 + qty,
        `f${qty}`,
        qty,
        at,
      ]);
    }
    // One message per change carries every matching listener, so the last unfiltered one closes the set.
    await all.until((c) => c.new.id === 205);
    expect(received).toEqual({
      eq: [3],
      neq: [1, 2, 4, 5],
      lt: [1, 2],
      lte: [1, 2, 3],
      gt: [4, 5],
      gte: [3, 4, 5],
      in: [2, 4],
      time: [5],
    });
  });

  it('refuses a join whose filter it cannot read', async () => {
    const channel = t
      .client()
      .channel('bad-filter')
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'rt_items', filter: 'qty=like.3' },
        () => undefined,
      );
    // `like` is not among the accepted operators, so the join itself fails; the error text reaches
    // the test through the rejection in `subscribed`.
    await expect(subscribed(channel)).rejects.toThrow(/operador/);
  });

  it('shows each subscriber only the rows its row-level security lets it read', async () => {
    const ana = await t.createUser();
    const bia = await t.createUser();
    const seen = { ana: inbox<Change>(), bia: inbox<Change>() };
    for (const [name, user] of [
      ['ana', ana],
      ['bia', bia],
    ] as const) {
      const channel = user.client
        .channel(`owned-${name}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_owned' }, (p) => seen[name].push(p));
      await subscribed(channel);
    }
    await t.sql(`insert into public.rt_owned (owner, note) values ($1, 'da ana')`, [ana.id]);
    await t.sql(`insert into public.rt_owned (owner, note) values ($1, 'da bia')`, [bia.id]);
    await seen.ana.until((c) => c.new.note === 'da ana');
    await t.sql(`update public.rt_owned set note = 'da ana 2' where owner = $1`, [ana.id]);
    await t.sql(`insert into public.rt_owned (owner, note) values ($1, 'fim')`, [bia.id]);
    // Ana's insert and update were both written before 'fim', so if either had leaked to Bia it
    // would be in her inbox by now.
    await seen.bia.until((c) => c.new.note === 'fim');
    await seen.ana.until((c) => c.new.note === 'da ana 2');
    expect(seen.bia.items.map((c) => c.new.note)).toEqual(['da bia', 'fim']);
    expect(seen.ana.items.map((c) => c.new.note)).toEqual(['da ana', 'da ana 2']);

    // A deleted row cannot be checked any more: whoever may read the table learns its key,
    // never its contents, and a filter on a column it does not carry lets it through.
    const filtered = inbox<Change>();
    await subscribed(
      bia.client
        .channel('owned-filtered')
        .on(
          'postgres_changes',
          { event: 'DELETE', schema: 'public', table: 'rt_owned', filter: `owner=eq.${bia.id}` },
          (p) => filtered.push(p),
        ),
    );
    await t.sql(`delete from public.rt_owned where owner = $1`, [ana.id]);
    await seen.ana.until((c) => c.eventType === 'DELETE');
    await seen.bia.until((c) => c.eventType === 'DELETE');
    // The filter names Bia's owner id while the deleted rows were Ana's. The old record has just
    // `id`, so there is no owner to compare and the listener hears it all the same.
    await filtered.until(() => true);
    expect(Object.keys(seen.ana.items.at(-1)!.old)).toEqual(['id']);
    expect(seen.bia.items.at(-1)!.old).toEqual(seen.ana.items.at(-1)!.old);
  });

  it('follows the token the client sends on an open channel', async () => {
    const ana = await t.createUser();
    const bia = await t.createUser();
    let token = ana.accessToken;
    // The client calls this function when it wants a token, so assigning `token` below changes the
    // user without a new client or channel.
    const client = await makeClient({ accessToken: async () => token });
    const seen = inbox<Change>();
    const channel = client
      .channel('owned-switch', { config: { broadcast: { ack: true } } })
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_owned' }, (p) => seen.push(p));
    await subscribed(channel);
    await t.sql(`insert into public.rt_owned (owner, note) values ($1, 'ana 1')`, [ana.id]);
    await seen.until((c) => c.new.note === 'ana 1');

    token = bia.accessToken;
    await client.realtime.setAuth();
    // Frames of one socket are handled in order: once this is acknowledged, so is the token.
    expect(await channel.send({ type: 'broadcast', event: 'sync', payload: {} })).toBe('ok');
    // Ana's row comes first and Bia's closes the set: with the new token the policy hides 'ana 2',
    // which would otherwise stand between the two expected notes.
    await t.sql(`insert into public.rt_owned (owner, note) values ($1, 'ana 2')`, [ana.id]);
    await t.sql(`insert into public.rt_owned (owner, note) values ($1, 'bia 1')`, [bia.id]);
    await seen.until((c) => c.new.note === 'bia 1');
    expect(seen.items.map((c) => c.new.note)).toEqual(['ana 1', 'bia 1']);
  });

  it('stops delivering after removeChannel', async () => {
    // Both channels live on one client, so the socket stays open and the second one shows that the
    // change was really dispatched.
    const client = t.client();
    const kept = inbox<Change>();
    const removed = inbox<Change>();
    const gone = client
      .channel('gone')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items' }, (p) => removed.push(p));
    const stays = client
      .channel('stays')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items' }, (p) => kept.push(p));
    await Promise.all([subscribed(gone), subscribed(stays)]);
    expect(await client.removeChannel(gone)).toBe('ok');
    await t.sql(`insert into public.rt_items (id, label) values (300, 'depois')`);
    await kept.until((c) => c.new.id === 300);
    expect(removed.items).toEqual([]);
  });

  // Setting session_replication_role to replica keeps ordinary triggers from firing, so the
  // capture trigger writes neither log row nor notice, and the test logs row 450 by hand. SET
  // LOCAL ends with the transaction, so later inserts are captured again.
  it('sends a channel nothing that had committed before it joined, though the log reads it later', async () => {
    // A change committed but not read yet when the channel joins: logged without its notice.
    await t.db.exec(`
      begin;
      set local session_replication_role = replica;
      insert into public.rt_items (id, label) values (450, 'antes');
      insert into realtime.changes (relid, schema_name, table_name, type, record)
        values ('public.rt_items'::regclass, 'public', 'rt_items', 'INSERT', '{"id": 450, "label": "antes"}');
      commit;
    `);
    const heard = inbox<Change>();
    const channel = t
      .client()
      .channel('joined-later')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items' }, (p) => heard.push(p));
    await subscribed(channel);
    // This one's notice makes the log read both.
    await t.sql(`insert into public.rt_items (id, label) values (451, 'depois')`);
    await heard.until((c) => c.new.id === 451);
    // Exactly one id: the notice for 451 brought 450 along, and 450 had to be held back because it
    // committed before the join.
    expect(heard.items.map((c) => c.new.id)).toEqual([451]);
  });

  it('captures a table as soon as it joins the publication, and reinstalls capture on schema reload', async () => {
    const got = inbox<Change>();
    const channel = t
      .client()
      .channel('quiet')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_quiet' }, (p) => got.push(p));
    // The join succeeds although the table is not in the publication yet; the listener takes
    // effect once the table is captured.
    await subscribed(channel);
    await t.sql(`alter publication supabase_realtime add table public.rt_quiet`);
    await t.sql(`insert into public.rt_quiet values (1)`);
    await got.until((c) => c.new.id === 1);

    await t.sql(`drop trigger nuq_realtime_capture on public.rt_quiet`);
    await t.sql(`notify pgrst, 'reload schema'`);
    // The reload is handled in the background, so the test polls until the trigger exists again.
    // An insert made before that would go uncaptured.
    await expect
      .poll(async () => (await t.sql(`select 1 from pg_trigger where tgrelid = 'public.rt_quiet'::regclass`)).length, {
        timeout: 10_000,
      })
      .toBe(1);
    await t.sql(`insert into public.rt_quiet values (2)`);
    await got.until((c) => c.new.id === 2);
  });
});

describe('protocol 1.0.0', () => {
  it('speaks JSON object frames for changes and broadcasts', async () => {
    const client = await makeClient({ vsn: '1.0.0' });
    const changes = inbox<Change>();
    const messages = inbox<{ payload: unknown }>();
    const channel = client
      .channel('v1', { config: { broadcast: { self: true, ack: true } } })
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items', filter: 'id=eq.400' }, (p) =>
        changes.push(p),
      )
      .on('broadcast', { event: 'oi' }, (m) => messages.push(m as never));
    await subscribed(channel);
    expect(await channel.send({ type: 'broadcast', event: 'oi', payload: { n: 1 } })).toBe('ok');
    await t.sql(`insert into public.rt_items (id, label) values (400, 'v1')`);
    await changes.until((c) => c.new.id === 400);
    await messages.until(() => true);
    expect(messages.items[0].payload).toEqual({ n: 1 });
  });
});

describe('broadcast', () => {
  async function pair(config: { self?: boolean; ack?: boolean }) {
    // A random topic per call keeps pairs apart, since they meet on the same back end.
    const topic = `sala-${Math.random().toString(36).slice(2)}`;
    const received = {
      sender: inbox<{ event: string; payload: unknown }>(),
      other: inbox<{ event: string; payload: unknown }>(),
    };
    const sender = t
      .client()
      .channel(topic, { config: { broadcast: config } })
      .on('broadcast', { event: '*' }, (m) => received.sender.push(m as never));
    const other = t
      .client()
      .channel(topic)
      .on('broadcast', { event: '*' }, (m) => received.other.push(m as never));
    await Promise.all([subscribed(sender), subscribed(other)]);
    return { topic, sender, other, received };
  }

  it('reaches the others, and the sender only with self', async () => {
    const plain = await pair({});
    await plain.sender.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } });
    await plain.received.other.until((m) => m.event === 'ping');
    await plain.other.send({ type: 'broadcast', event: 'pong', payload: { n: 2 } });
    await plain.received.sender.until((m) => m.event === 'pong');
    // 'ping' was sent first, so an echo would already stand before 'pong' in the sender's list.
    expect(plain.received.sender.items.map((m) => m.event)).toEqual(['pong']);
    expect(plain.received.other.items).toEqual([{ type: 'broadcast', event: 'ping', payload: { n: 1 } }]);

    const self = await pair({ self: true, ack: true });
    expect(await self.sender.send({ type: 'broadcast', event: 'eco', payload: { n: 3 } })).toBe('ok');
    await self.received.sender.until((m) => m.event === 'eco');
    await self.received.other.until((m) => m.event === 'eco');
  });

  it('carries byte payloads in binary frames', async () => {
    const { sender, received } = await pair({});
    // 250 is above 127 and is not valid UTF-8 on its own, so it would be damaged if the payload
    // went through text. encodeUserBroadcast sends it as a five-byte head, the topic, the event
    // and then the raw bytes.
    await sender.send({ type: 'broadcast', event: 'bytes', payload: new Uint8Array([1, 2, 250]).buffer as never });
    await received.other.until((m) => m.event === 'bytes');
    const payload = received.other.items[0].payload as ArrayBuffer;
    expect([...new Uint8Array(payload)]).toEqual([1, 2, 250]);
  });

  it('accepts messages over HTTP from a client that has not joined', async () => {
    const { topic, received } = await pair({});
    const outsider = t.client().channel(topic);
    const result = await outsider.httpSend('http', { via: 'rest' });
    expect(result).toEqual({ success: true });
    await received.other.until((m) => m.event === 'http');
    expect(received.other.items[0].payload).toEqual({ via: 'rest' });
  });
});

describe('presence', () => {
  type Presence = {
    key: string;
    newPresences?: Array<Record<string, unknown>>;
    leftPresences?: Array<Record<string, unknown>>;
  };

  function watch(client: SupabaseClient, topic: string, key: string) {
    const joins = inbox<Presence>();
    const leaves = inbox<Presence>();
    const syncs = inbox<Record<string, unknown[]>>();
    // `channel` is used inside its own initialiser, which works because the sync callback runs
    // after joining.
    const channel = client
      .channel(topic, { config: { presence: { key } } })
      .on('presence', { event: 'join' }, (p) => joins.push(p))
      .on('presence', { event: 'leave' }, (p) => leaves.push(p))
      .on('presence', { event: 'sync' }, () => syncs.push(channel.presenceState()));
    return { channel, joins, leaves, syncs };
  }

  it('syncs state to joiners and diffs joins and leaves to everyone', async () => {
    const ana = watch(t.client(), 'presenca', 'ana');
    await subscribed(ana.channel);
    expect(await ana.channel.track({ status: 'online' })).toBe('ok');
    await ana.joins.until((p) => p.key === 'ana');

    const bia = watch(t.client(), 'presenca', 'bia');
    await subscribed(bia.channel);
    await bia.syncs.until((state) => 'ana' in state);
    expect(bia.channel.presenceState().ana).toEqual([expect.objectContaining({ status: 'online' })]);

    await bia.channel.track({ status: 'ocupada' });
    await ana.joins.until((p) => p.key === 'bia');
    // Ana stays joined after untrack, which is what lets her track again below on the same
    // channel.
    await ana.channel.untrack();
    await bia.leaves.until((p) => p.key === 'ana');
    expect(Object.keys(bia.channel.presenceState())).toEqual(['bia']);

    await ana.channel.track({ status: 'de volta' });
    await bia.joins.until((p) => p.key === 'ana' && p.newPresences?.[0]?.status === 'de volta');
    await ana.channel.unsubscribe();
    // The status is part of the condition because the leave from untrack, with status 'online', is
    // already in this inbox and a test on the key alone would pass at once. Unsubscribing without
    // untrack has to announce the leave too.
    await bia.leaves.until((p) => p.key === 'ana' && p.leftPresences?.[0]?.status === 'de volta');
  });
});

describe('access', () => {
  it('keeps private channels shut when no rule on realtime.messages opens them', async () => {
    // No policy on realtime.messages is created in this file, so topicRights sees none of its
    // probe rows, whether the caller is anonymous or signed in.
    const anon = t.client().channel('privado', { config: { private: true } });
    await expect(subscribed(anon)).rejects.toThrow(/privado/i);
    const user: TestUser = await t.createUser();
    await expect(subscribed(user.client.channel('privado', { config: { private: true } }))).rejects.toThrow(/privado/i);
  });

  it('refuses a join with a token it did not sign', async () => {
    const good = await t.token({ sub: '00000000-0000-0000-0000-000000000001' });
    // Keeps the header and claims of a valid token and swaps the third part, so the signature is
    // the one thing wrong with it.
    const foreign = `${good.split('.').slice(0, 2).join('.')}.assinatura`;
    await expect(subscribed((await makeClient({ accessToken: async () => foreign })).channel('y'))).rejects.toThrow(
      /inválido/,
    );
  });
});

describe('socket', () => {
  // Speaks the protocol by hand on a bare socket. Frames that arrive early wait in `frames` and
  // calls that come early wait in `waiting`; at most one of the two holds anything, so replies are
  // handed out in arrival order.
  function open(query: string): Promise<{ socket: WebSocket; frames: unknown[]; next(): Promise<unknown> }> {
    const socket = new WebSocket(`${t.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    const frames: unknown[] = [];
    const waiting: Array<(frame: unknown) => void> = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      const waiter = waiting.shift();
      if (waiter) waiter(frame);
      else frames.push(frame);
    });
    const next = () =>
      frames.length ? Promise.resolve(frames.shift()) : new Promise((resolve) => waiting.push(resolve));
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve({ socket, frames, next }));
      socket.once('error', reject);
    });
  }

  it('answers heartbeats and pushes to topics it never joined', async () => {
    const { socket, next } = await open(`apikey=${t.anonKey}&vsn=2.0.0`);
    // A 2.0.0 frame is [join_ref, ref, topic, event, payload]. A heartbeat belongs to no channel,
    // hence the null, and the reply repeats ref '1' so the sender can match it.
    socket.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    expect(await next()).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    socket.send(
      JSON.stringify(['5', '6', 'realtime:nunca', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]),
    );
    // Answered with an error on the same refs instead of being dropped, so a client waiting for
    // that push is told.
    expect(await next()).toEqual([
      '5',
      '6',
      'realtime:nunca',
      'phx_reply',
      { status: 'error', response: { reason: 'unmatched topic' } },
    ]);
    socket.close();
  });

  it('refuses a join with an expired token', async () => {
    // The client itself never sends an expired token, so this speaks the protocol directly.
    const expired = await t.token({ sub: '00000000-0000-0000-0000-000000000001' }, -60);
    const { socket, next } = await open(`apikey=${t.anonKey}&vsn=1.0.0`);
    socket.send(
      JSON.stringify({
        topic: 'realtime:z',
        event: 'phx_join',
        payload: { config: {}, access_token: expired },
        ref: '1',
        join_ref: '1',
      }),
    );
    // The same kind of reply in the 1.0.0 format: an object, with join_ref as a field of its own.
    // The socket opened with a good API key, so the refusal comes from the join's own token.
    expect(await next()).toEqual({
      topic: 'realtime:z',
      event: 'phx_reply',
      ref: '1',
      join_ref: '1',
      payload: { status: 'error', response: { reason: 'Token expirado' } },
    });
    socket.close();
  });

  // The context has no `instanceId`, so createRealtime opens the change log without a named
  // cursor. With a 300 ms timeout the sweep runs every 75 ms, a quarter of it, which lies between
  // the limits of 50 ms and 10 s.
  it('closes sockets that stop sending heartbeats', async () => {
    // A second realtime on the same database, with a timeout short enough to watch.
    const realtime = await createRealtime(
      {
        config: t.backend.config,
        db: t.db,
        secrets: t.backend.secrets,
        log: () => undefined,
        // Ignored here: keeping the capture triggers current on a schema reload is left to the
        // shared back end.
        onSchemaReload: () => undefined,
        onClose: () => undefined,
      },
      { idleTimeoutMs: 300 },
    );
    const server = new WebSocketServer({ port: 0 });
    // The request URL is just a path and query, so a base is needed to parse it; connect reads its
    // query parameters.
    server.on('connection', (socket, request) =>
      realtime.connect(socket, new URL(request.url ?? '/', 'http://localhost')),
    );
    await new Promise((resolve) => server.once('listening', resolve));
    const url = `ws://127.0.0.1:${(server.address() as { port: number }).port}/realtime/v1/websocket?apikey=${t.anonKey}&vsn=2.0.0`;
    try {
      const quiet = new WebSocket(url);
      const lively = new WebSocket(url);
      await Promise.all([quiet, lively].map((socket) => new Promise((resolve) => socket.once('open', resolve))));
      // A beat every 100 ms keeps this socket well inside the 300 ms limit, while the quiet one is
      // closed at a sweep shortly after it.
      const beat = setInterval(() => lively.send(JSON.stringify([null, 'hb', 'phoenix', 'heartbeat', {}])), 100);
      await new Promise((resolve) => quiet.once('close', resolve));
      clearInterval(beat);
      expect(lively.readyState).toBe(WebSocket.OPEN);
      lively.close();
    } finally {
      // Runs even if a check failed, as the second realtime listens on the database that the
      // shared back end still uses.
      await realtime.close();
      server.close();
    }
  });

  it('closes connections whose API key is not one of the instance', async () => {
    const socket = new WebSocket(`${t.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=outra&vsn=2.0.0`);
    // connect checks the key on a socket that is already open, so the refusal arrives as close
    // code 1008, policy violation, and not as a failed handshake.
    const code = await new Promise((resolve) => socket.once('close', resolve));
    expect(code).toBe(1008);
  });
});
