/*
 * Runs the delivery worker end to end: rows go into the outbox table, a worker carries them
 * through a transport that posts to a local HTTP server, and the tests compare the stored row with
 * the posts the server saw. One backend, one receiver and one context serve the whole suite. The
 * usual path is to script the receiver's answers, queue a row, start a worker, drain it and read
 * the row back. Because the state is shared, the hook after each test stops the workers, empties
 * the table and resets the receiver, in that order.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import { readOutbox, sendToOutbox, type OutboxChannel, type OutboxRecord } from '../outbox.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { Discarded, PermanentFailure, type Transport } from './transport.ts';
import {
  INTERRUPTED_AT_MOST_ONCE,
  startDeliveryWorker,
  type DeliveryWorker,
  type DeliveryWorkerOptions,
} from './worker.ts';

/** A receiver that answers each post with the next status scripted for its row (200 once the script runs out). */
function receiver() {
  // Row ids in order of arrival, one entry per request, so a row sent twice shows up twice.
  const posts: number[] = [];
  let script: (id: number, tries: number) => number = () => 200;
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const { id } = JSON.parse(body) as { id: number };
      // Counted before the push, so a row's first request sees 0. With answers [503, 503, 200] the
      // tries 0, 1 and 2 pick them in turn.
      const tries = posts.filter((seen) => seen === id).length;
      posts.push(id);
      const status = script(id, tries);
      response
        .writeHead(status, { 'content-type': 'application/json' })
        .end(JSON.stringify({ message_id: `recebido-${id}` }));
    });
  });
  return {
    posts,
    server,
    answer(next: typeof script) {
      script = next;
    },
    // A getter because the port exists only after the server is listening; reading it earlier
    // would find no address.
    get url() {
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    },
  };
}

/** A transport posting each row to the receiver: 400 refuses for good, 410 drops, others retry. */
function postingTransport(
  url: string,
  options: { channel?: OutboxChannel; guarantee?: Transport['guarantee']; configured?: boolean } = {},
): Transport {
  return {
    channel: options.channel ?? 'webhook',
    guarantee: options.guarantee ?? 'at-least-once',
    configured: () => options.configured ?? true,
    async send(row) {
      const response = await fetch(url, { method: 'POST', body: JSON.stringify({ id: row.id }) });
      // 400 and 410 are tested before the general check, which would otherwise turn them into
      // plain errors that the worker retries.
      if (response.status === 400) throw new PermanentFailure('recusado');
      if (response.status === 410) throw new Discarded('sem destino');
      if (!response.ok) throw new Error(`resposta ${response.status}`);
      return { providerMessageId: ((await response.json()) as { message_id: string }).message_id };
    },
  };
}

let t: TestBackend;
let ctx: BackendContext;
const inbox = receiver();
const workers: DeliveryWorker[] = [];

beforeAll(async () => {
  // Three attempts is the limit the give-up case relies on: its third 503 ends the row, and the
  // 200 scripted fourth is never asked for.
  t = await startTestBackend({ delivery: { ...readConfig({}).delivery, worker: false, maxAttempts: 3 } });
  ctx = {
    config: t.backend.config,
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  // Port 0 lets the system pick a free one, and the wait makes sure the receiver's url can be read
  // by the time a test runs.
  await new Promise<void>((resolve) => inbox.server.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  // splice(0) empties the list as it hands the workers over, so the next test doesn't stop them
  // again. They stop before the delete so that none is still claiming or recording rows while the
  // table is cleared.
  for (const worker of workers.splice(0)) await worker.stop();
  await t.sql('delete from outbox.messages');
  // Cleared in place: the receiver's closure pushes to this same array.
  inbox.posts.length = 0;
  inbox.answer(() => 200);
});

afterAll(async () => {
  inbox.server.close();
  // t is still unset if the backend failed to start, hence the optional call.
  await t?.stop();
});

async function start(transports: Transport[], options: DeliveryWorkerOptions = {}) {
  // With no backoff a failed row is due again at once, so a single drain goes through all its
  // tries. The long poll keeps the timer out of the tests, and a test's own options override both.
  const worker = await startDeliveryWorker(ctx, transports, { backoffMs: () => 0, pollMs: 60_000, ...options });
  workers.push(worker);
  return worker;
}

const row = async (id: number) => (await t.sql<OutboxRecord>('select * from outbox.messages where id = $1', [id]))[0];
const queue = (channel: OutboxChannel = 'webhook') =>
  sendToOutbox(t.db, { channel, recipient: 'r', payload: {} }, () => undefined);

describe('delivery worker', () => {
  it.each([
    [
      'delivers after passing failures',
      [503, 503, 200],
      { status: 'enviado', attempts: 3, provider_message_id: 'recebido-ID', last_error: null },
    ],
    [
      'gives up after the last allowed try',
      [503, 503, 503, 200],
      { status: 'falhou', attempts: 3, last_error: 'resposta 503' },
    ],
    ['stops at a permanent refusal', [400, 200], { status: 'falhou', attempts: 1, last_error: 'recusado' }],
    ['drops a row with nowhere to go', [410, 200], { status: 'descartado', attempts: 1, last_error: 'sem destino' }],
  ])('%s', async (_, answers, expected) => {
    // The entry after the last expected answer is there to be noticed: a worker that sent once too
    // often would receive it and break the post count below.
    inbox.answer((_id, tries) => answers[tries] ?? 200);
    const { id } = await queue();
    await (await start([postingTransport(inbox.url)])).drain();
    const stored = await row(id);
    // The id is known only once the row is queued, so the table's 'recebido-ID' gives way to the
    // real one here.
    const want = {
      ...expected,
      ...('provider_message_id' in expected ? { provider_message_id: `recebido-${id}` } : {}),
    };
    expect(stored).toMatchObject(want);
    // Each claim adds one attempt and leads to one post, so both numbers must agree.
    expect(inbox.posts).toHaveLength(expected.attempts);
    expect(Boolean(stored.sent_at)).toBe(expected.status === 'enviado');
  });

  it('waits the backoff before trying again', async () => {
    inbox.answer((_id, tries) => (tries === 0 ? 503 : 200));
    const { id } = await queue();
    // Drain returns although the row is still pending, because a claim takes only rows whose next
    // attempt is due, and this one is an hour away.
    await (await start([postingTransport(inbox.url)], { backoffMs: () => 3_600_000 })).drain();
    expect(await row(id)).toMatchObject({
      status: 'pendente',
      attempts: 1,
      last_error: 'resposta 503',
      claimed_until: null,
    });
    // One minute under the hour of backoff leaves room for the time between recording the failure
    // and this query.
    const [{ later }] = await t.sql<{ later: boolean }>(
      "select next_attempt_at > now() + interval '59 minutes' as later from outbox.messages where id = $1",
      [id],
    );
    expect(later).toBe(true);
  });

  it('delivers each row once with two workers on one database', async () => {
    await t.sql("insert into outbox.messages (channel, recipient) select 'webhook', 'r' from generate_series(1, 100)");
    const transport = postingTransport(inbox.url);
    const [a, b] = [await start([transport], { concurrency: 4 }), await start([transport], { concurrency: 4 })];
    await Promise.all([a.drain(), b.drain()]);
    // The two checks work together: 100 posts with 100 distinct ids means no row was missed and
    // none was sent twice.
    expect(inbox.posts).toHaveLength(100);
    expect(new Set(inbox.posts).size).toBe(100);
    expect(await t.sql('select status, count(*)::int as n from outbox.messages group by status')).toEqual([
      { status: 'enviado', n: 100 },
    ]);
  });

  // With at-least-once, the interrupted row (1 attempt, under the limit of 3) is claimed again,
  // reaching 2 attempts and one post. With at-most-once, the sweep at start-up fails it before any
  // claim, so attempts stay at 1 and nothing is posted.
  it.each([
    ['at-least-once', { status: 'enviado', attempts: 2, last_error: null }, 1],
    ['at-most-once', { status: 'falhou', attempts: 1, last_error: INTERRUPTED_AT_MOST_ONCE }, 0],
  ] as const)('after a worker died mid-send, %s', async (guarantee, expected, posts) => {
    const { id } = await queue('whatsapp');
    // What a worker leaves behind when it stops between the send and its record: a claim run out.
    await t.sql("update outbox.messages set attempts = 1, claimed_until = now() - interval '1 second' where id = $1", [
      id,
    ]);
    await (await start([postingTransport(inbox.url, { channel: 'whatsapp', guarantee })])).drain();
    expect(await row(id)).toMatchObject(expected);
    expect(inbox.posts).toHaveLength(posts);
  });

  it('leaves rows of unconfigured channels pending', async () => {
    // Two ways of having no way out: push has a transport that reports itself unconfigured, and ai
    // has no transport at all. Neither row may be claimed, since a claim would use up an attempt.
    const waiting = [await queue('push'), await queue('ai')];
    await (await start([postingTransport(inbox.url, { channel: 'push', configured: false })])).drain();
    expect(inbox.posts).toEqual([]);
    for (const { id } of waiting)
      expect(await row(id)).toMatchObject({ status: 'pendente', attempts: 0, claimed_until: null });
  });

  it('wakes on a new row without waiting for the poll', async () => {
    // Started before the row is queued and never drained. The poll is 60 s away and the wait below
    // lasts 5 s, so the timer can't be what delivers the row.
    await start([postingTransport(inbox.url)]);
    const { id } = await queue();
    await vi.waitFor(
      async () => expect((await readOutbox(t.db, 'webhook'))[0]).toMatchObject({ id, status: 'enviado' }),
      { timeout: 5000 },
    );
  });
});
