import { randomBytes } from 'node:crypto';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { socketHeaders } from './channelJoin.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

// A landing page's visitor follows its chat over the socket, which carries no request headers:
// the visit's secret comes as a parameter of the socket's address instead.

let t: TestBackend;
let page: string;
const ownClients: SupabaseClient[] = [];

beforeAll(async () => {
  t = await startTestBackend();
  [{ id: page }] = await t.sql<{ id: string }>(
    "insert into public.landing_pages (name, slug, is_published) values ('Funil', 'funil-socket', true) returning id",
  );
});
afterAll(async () => {
  for (const client of ownClients) await client.removeAllChannels();
  await t?.stop();
});

/** A visitor's client: its secret on requests and, as supabase-js sends realtime params, on the socket. */
function visitorClient(token: string | null): SupabaseClient {
  const client = createClient(t.url, t.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: token ? { 'x-visit-token': token } : {} },
    realtime: { transport: WebSocket as never, params: token ? { visit_token: token } : {} },
  });
  ownClients.push(client);
  return client;
}

async function aVisit() {
  const token = randomBytes(24).toString('hex');
  const client = visitorClient(token);
  const { data, error } = await client.rpc('landing_chat_answer', { _page_id: page, _content: 'Oi' });
  if (error) throw error;
  return { client, submissionId: data as string };
}

type Row = { submission_id: string; role: string; content: string };

/**
 * What one listener receives; `first` resolves with the first answer from the team. The visitor's
 * own opening message can still arrive when the log is read after the join, so it is not awaited.
 */
function received() {
  const rows: Row[] = [];
  let resolveFirst: (row: Row) => void = () => undefined;
  const first = new Promise<Row>((resolve) => (resolveFirst = resolve));
  const push = (row: Row) => {
    rows.push(row);
    if (row.role === 'admin') resolveFirst(row);
  };
  return { rows, first, push, answers: () => rows.filter((row) => row.role === 'admin') };
}

/** Subscribes to a submission's chat as the visitor page does; resolves once joined. */
function listen(
  client: SupabaseClient,
  submissionId: string,
  into: ReturnType<typeof received>,
): Promise<RealtimeChannel> {
  const channel = client
    .channel(`chat:${submissionId}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'lead_chat_messages', filter: `submission_id=eq.${submissionId}` },
      (p) => into.push(p.new as Row),
    );
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
}

describe('the visit token of a socket', () => {
  it.each([
    ['a visit token as the x-visit-token header', 'visit_token=' + 'a'.repeat(40), { 'x-visit-token': 'a'.repeat(40) }],
    ['no parameter as no header', 'vsn=1.0.0', {}],
    ['a value longer than any secret as no header', 'visit_token=' + 'a'.repeat(201), {}],
  ])('reads %s', (_case, query, headers) => {
    expect(socketHeaders(new URL(`https://x/realtime/v1/websocket?apikey=k&${query}`))).toEqual(headers);
  });

  it('lets only the visit holding the secret receive its chat', async () => {
    const own = await aVisit();
    const other = await aVisit();
    const seen = { own: received(), other: received(), otherOwn: received(), none: received() };
    await listen(own.client, own.submissionId, seen.own);
    await listen(other.client, own.submissionId, seen.other);
    await listen(other.client, other.submissionId, seen.otherOwn);
    await listen(visitorClient(null), own.submissionId, seen.none);

    await t.sql(
      "insert into public.lead_chat_messages (submission_id, role, content) values ($1, 'admin', 'Olá, Ana')",
      [own.submissionId],
    );
    await t.sql(
      "insert into public.lead_chat_messages (submission_id, role, content) values ($1, 'admin', 'Olá, Bia')",
      [other.submissionId],
    );
    // Each change is checked and sent in order: once the later one has arrived, the earlier had its turn.
    expect(await seen.own.first).toMatchObject({ role: 'admin', content: 'Olá, Ana' });
    expect(await seen.otherOwn.first).toMatchObject({ content: 'Olá, Bia' });
    expect(seen.own.answers()).toHaveLength(1);
    expect(seen.other.rows).toEqual([]);
    expect(seen.none.rows).toEqual([]);
  });
});
