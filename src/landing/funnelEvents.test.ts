import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import type { FunnelIntegrationsConfig } from '../shared/types/landing';
import { FunnelPixelEventMap, logFunnelEvent, pixelEventFor } from './funnelEvents';
import { saveChatAnswer, storeSubmissionId } from './landingData';

let t: TestBackend;

/** A webhook receiver that answers browsers' preflights, records posts and answers each with `status`. */
async function startWebhook() {
  // `eventsStored` is the count of event rows for the expected page at the moment the post was
  // handled.
  const posts: Array<{ body: string; eventsStored: number }> = [];
  let status = 200;
  let pageId = '';
  const server = createServer((request, response) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type',
      'access-control-allow-methods': 'POST',
    };
    // A JSON content type makes a cross-origin post ask first with OPTIONS. That request is
    // answered here and not recorded, so `posts` holds real deliveries alone.
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end();
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // The answer waits for the count. The logger is still awaiting its fetch meanwhile, so the
    // number shows what was stored before the delivery ended.
    request.on('end', () => {
      // What the logger had stored by the time the post arrived.
      void t
        .sql<{ n: number }>('select count(*)::int as n from public.funnel_events where landing_page_id = $1', [pageId])
        .then(([{ n }]) => {
          // Recorded before the answer goes out, so the post is already in the list when the
          // awaited logger resolves.
          posts.push({ body, eventsStored: n });
          response.writeHead(status, { ...cors, 'content-type': 'application/json' }).end('{}');
        });
    });
  });
  // Port 0 lets the system pick a free port; the address is read after listening because there is
  // no port to read before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`,
    posts,
    // Emptying the array in place keeps `posts` the same object the caller already holds; a new
    // array would leave callers reading the old one.
    expect: (page: string, answer: number) => void ((pageId = page), (status = answer), (posts.length = 0)),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let webhook: Awaited<ReturnType<typeof startWebhook>>;
/**
 * The address of a receiver that was started and closed again, so a connection to it is refused.
 */
let closedPort: string;

/**
 * The random slug keeps pages of different tests from clashing. The returned pair can be passed
 * straight to the logger, which takes the webhook address from that argument and not from the
 * stored row.
 */
async function aPage(integrations: FunnelIntegrationsConfig | null = null) {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.landing_pages (name, slug, active, is_published, integrations_config)
     values ('Funil', 'funil-' || substr(md5(random()::text), 1, 10), true, true, $1::jsonb) returning id`,
    [integrations === null ? null : JSON.stringify(integrations)],
  );
  return { id, integrations_config: integrations ?? {} };
}

const eventsOf = (pageId: string) =>
  t.sql(
    'select submission_id, event_type, metadata from public.funnel_events where landing_page_id = $1 order by created_at',
    [pageId],
  );
/**
 * The id breaks ties between rows of the same time, which keeps the order of the two rows of a
 * failed delivery repeatable.
 */
const logsOf = (pageId: string) =>
  t.sql<{
    event_type: string;
    submission_id: string | null;
    status_code: number | null;
    error_message: string | null;
    payload: Record<string, unknown>;
  }>(
    'select event_type, submission_id, status_code, error_message, payload from public.webhook_logs where landing_page_id = $1 order by created_at, id',
    [pageId],
  );

beforeAll(async () => {
  ({ t } = await startPageBackend());
  webhook = await startWebhook();
  const spare = await startWebhook();
  closedPort = spare.url;
  await spare.close();
});
// The optional calls let teardown run when setup failed before either variable was set.
afterAll(async () => {
  await webhook?.close();
  await t?.stop();
});
// The pixel and the data layer are globals of the window; left in place they would carry over into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.fbq;
  delete window.dataLayer;
});

describe('logFunnelEvent', () => {
  // The columns are the case's name, where the webhook points, the status it answers and the log
  // rows expected. A status of 0 marks cases in which no request reaches the receiver.
  it.each<
    [string, 'hook' | 'closed' | null, number, Array<{ status_code: number | null; error_message: string | null }>]
  >([
    ['an answer of 200: one row with the status', 'hook', 200, [{ status_code: 200, error_message: null }]],
    ['an answer of 201: one row with the status', 'hook', 201, [{ status_code: 201, error_message: null }]],
    [
      'an answer of 500: the status, then the failure',
      'hook',
      500,
      [
        { status_code: 500, error_message: null },
        { status_code: null, error_message: 'HTTP 500' },
      ],
    ],
    [
      'an address that cannot be reached: the failure as the browser gives it',
      'closed',
      0,
      [{ status_code: null, error_message: 'fetch failed' }],
    ],
    ['no webhook: only the event row', null, 0, []],
  ])('stores the event first and logs the delivery: %s', async (_case, address, status, logs) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await aPage(address === null ? null : { webhook_url: address === 'hook' ? webhook.url : closedPort });
    webhook.expect(page.id, status);

    // `skipped` is undefined and is dropped before storing, so the row below holds `value` alone.
    await expect(
      logFunnelEvent(page.id, null, 'progress', { value: 50, skipped: undefined }, page),
    ).resolves.toBeUndefined();

    expect(await eventsOf(page.id)).toEqual([{ submission_id: null, event_type: 'progress', metadata: { value: 50 } }]);
    expect((await logsOf(page.id)).map(({ status_code, error_message }) => ({ status_code, error_message }))).toEqual(
      logs,
    );
    // A count of 1 proves the order: the event row was in place when the post arrived. Posting
    // first would give 0.
    if (address === 'hook') expect(webhook.posts.map((post) => post.eventsStored)).toEqual([1]);
    // The console line is expected exactly when a log row carries an error message. An answer of
    // 500 writes a row with the status, then the console line, then a second row with "HTTP 500".
    expect(error.mock.calls.some(([line]) => line === 'Webhook Delivery Failed:')).toBe(
      logs.some((log) => log.error_message !== null),
    );
  });

  it('posts the payload in its order, with the visit and the address, and logs it as sent', async () => {
    const page = await aPage({ webhook_url: webhook.url });
    webhook.expect(page.id, 200);
    // With no submission id yet, this first answer makes the submission under the page's visit
    // secret, so the later event and log rows can name it.
    const submissionId = await saveChatAnswer({
      pageId: page.id,
      submissionId: null,
      answers: {},
      content: 'oi',
      lastUrl: '/p/funil',
    });
    storeSubmissionId(page.id, submissionId);

    await logFunnelEvent(page.id, submissionId, 'calendar_scheduled', { date: '2025-03-10', time: '09:40' }, page);

    const posted = JSON.parse(webhook.posts[0].body) as Record<string, unknown>;
    // The order of keys is checked on its own because `toMatchObject` ignores it.
    expect(Object.keys(posted)).toEqual(['event', 'timestamp', 'page_id', 'submission_id', 'url', 'data', 'origin']);
    expect(posted).toMatchObject({
      event: 'calendar_scheduled',
      page_id: page.id,
      submission_id: submissionId,
      url: window.location.href,
      data: { date: '2025-03-10', time: '09:40' },
      origin: 'NUQ_Funnel_Engine',
    });
    expect(posted.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The visit's secret lets its rows name its submission.
    expect(await eventsOf(page.id)).toEqual([
      {
        submission_id: submissionId,
        event_type: 'calendar_scheduled',
        metadata: { date: '2025-03-10', time: '09:40' },
      },
    ]);
    expect(await logsOf(page.id)).toEqual([
      {
        event_type: 'calendar_scheduled',
        submission_id: submissionId,
        status_code: 200,
        error_message: null,
        payload: posted,
      },
    ]);
  });

  it('still posts when the event row is refused, and never posts to an address other than http(s)', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await aPage({ webhook_url: webhook.url });
    webhook.expect(page.id, 200);
    // The back end refuses a step of 9000 characters. The logger catches that, writes it to the
    // console and goes on to the webhook.
    await logFunnelEvent(page.id, null, 'chat_message', { step: 'x'.repeat(9000) }, page);
    expect(await eventsOf(page.id)).toEqual([]);
    expect(error).toHaveBeenCalledWith('Funnel DB Log Error:', expect.anything());
    expect(webhook.posts).toHaveLength(1);

    const scripted = await aPage(null);
    webhook.expect(scripted.id, 200);
    // The spy still lets calls through, so the check below filters by address instead of expecting
    // no fetch at all.
    const fetching = vi.spyOn(globalThis, 'fetch');
    await logFunnelEvent(
      scripted.id,
      null,
      'chat_open',
      {},
      { integrations_config: { webhook_url: 'javascript:alert(1)' } },
    );
    expect(fetching.mock.calls.filter(([address]) => String(address).startsWith('javascript'))).toEqual([]);
    // The refused address leaves one log row without a status, so `??` falls through to its
    // message.
    expect((await logsOf(scripted.id)).map((log) => log.status_code ?? log.error_message)).toEqual([
      'Endereço de webhook inválido: use http:// ou https://.',
    ]);
  });
});

describe('the ad pixel and the data layer', () => {
  it.each([
    ['chat_open', 'Contact'],
    ['whatsapp_filled', 'Lead'],
    ['calendar_click', 'Schedule'],
    ['purchase', 'Purchase'],
    ['audio_play', 'CustomEvent'],
    ['progress', 'CustomEvent'],
  ])('names %s as %s', (event, pixelEvent) => expect(pixelEventFor(event)).toBe(pixelEvent));

  it('maps only the four events with a name of their own', () => {
    expect(Object.keys(FunnelPixelEventMap).sort()).toEqual([
      'calendar_click',
      'chat_open',
      'purchase',
      'whatsapp_filled',
    ]);
  });

  it('sends the pixel event and the data-layer entry only when switched on and present', async () => {
    const page = await aPage(null);
    const fbq = vi.fn<(...args: unknown[]) => void>();
    window.fbq = fbq;
    window.dataLayer = [] as unknown[];

    // Both tags are present on the window here, but the page's settings name neither id, so
    // nothing is sent.
    await logFunnelEvent(page.id, null, 'calendar_click', { whatsapp: '11999990000' }, { integrations_config: {} });
    expect(fbq).not.toHaveBeenCalled();
    expect(window.dataLayer).toEqual([]);

    const on = { integrations_config: { fb_pixel_id: '123', gtm_id: 'GTM-1' } };
    await logFunnelEvent(page.id, null, 'calendar_click', { whatsapp: '11999990000' }, on);
    // The metadata is spread after the default `event_name`, so its own value wins in the pixel
    // call: "own" replaces "audio_play". The data-layer entry still takes its name from the event
    // type.
    await logFunnelEvent(page.id, null, 'audio_play', { event_name: 'own' }, on);
    expect(fbq.mock.calls).toEqual([
      ['track', 'Schedule', { event_name: 'calendar_click', whatsapp: '11999990000' }],
      ['track', 'CustomEvent', { event_name: 'own' }],
    ]);
    // The phone number reaches the tags as given, though the logger strips it from the stored
    // event row.
    expect(window.dataLayer).toEqual([
      { event: 'nuq_calendar_click', funnel_data: { whatsapp: '11999990000' } },
      { event: 'nuq_audio_play', funnel_data: { event_name: 'own' } },
    ]);

    // Switched on but absent from the page: nothing is sent and nothing fails.
    delete window.fbq;
    delete window.dataLayer;
    await expect(logFunnelEvent(page.id, null, 'chat_open', {}, on)).resolves.toBeUndefined();
  });
});
