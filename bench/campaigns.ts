// A campaign at size: 10 000 leads queued by `campaign-dispatcher`, then sent by the back end's
// campaign sender at the Cloud API's pace of 80 messages per second per number, to a local server
// playing the gateway. How long the recipient list takes to build, and how close the arrivals keep
// to the interval. Run alone with `npx tsx bench/campaigns.ts`, or through `npm run bench`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { figure } from './benchTools.ts';

const RECIPIENTS = 10_000;
const QUEUE_GOAL_MS = 5000;
const PER_SECOND = 80;
// Measured from the first send, the start included (the sender's and the worker's start, the
// database still busy with the 10 000 rows just written), and again after the first seconds.
const MEASURED = 1600;
const SETTLE = 400;
const ARRIVAL_TIMEOUT_MS = 60_000;

export async function campaignFigures(): Promise<void> {
  const server = await createBackend(
    readConfig(
      { ALLOW_PRIVATE_ADDRESSES: 'on' },
      { dataDir: null, appDir: null, databaseUrl: process.env.DATABASE_URL || null },
    ),
    { log: () => undefined },
  );
  const arrivals: number[] = [];
  const gateway = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      if (request.url?.startsWith('/message/')) arrivals.push(performance.now());
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"key":{"id":"bench"}}');
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  let campaignId: string | null = null;
  let accountId: string | null = null;
  try {
    const db = server.db;
    const { rows } = await db.query<{ id: string }>(
      `insert into public.whatsapp_accounts (name, provider, status, evolution_url, evolution_api_key, evolution_instance)
       values ('Bench campanha', 'evolution', 'connected', $1, 'chave', 'bench') returning id`,
      [gatewayUrl],
    );
    await db.query(
      `insert into public.leads (full_name, whatsapp, status)
       select 'Lead Campanha ' || g, '55118' || lpad(g::text, 8, '0'), 'novo' from generate_series(1, ${RECIPIENTS}) g
       on conflict do nothing`,
    );
    accountId = rows[0].id;
    const { rows: campaigns } = await db.query<{ id: string }>(
      `insert into public.campaigns (name, channel, account_id, body, segment, send_interval_seconds)
       values ('Bench', 'whatsapp', $1, 'Olá {{nome}}, novidades!', '{"status":"novo"}', $2) returning id::text`,
      [rows[0].id, 1 / PER_SECOND],
    );
    campaignId = campaigns[0].id;

    const started = performance.now();
    const answer = await server.handle(
      new Request('http://bench.local/functions/v1/campaign-dispatcher', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          apikey: server.secrets.serviceRoleKey,
          authorization: `Bearer ${server.secrets.serviceRoleKey}`,
        },
        body: JSON.stringify({ campaign_id: campaignId }),
      }),
    );
    const queuedMs = performance.now() - started;
    const reply = (await answer.json()) as { queued?: number; error?: string };
    figure(
      `campaign of ${RECIPIENTS} recipients (${db.kind}): recipient list built by campaign-dispatcher`,
      `${queuedMs.toFixed(0)} ms (${reply.queued ?? reply.error} queued)`,
      `< ${QUEUE_GOAL_MS} ms`,
      (reply.queued ?? 0) >= RECIPIENTS && queuedMs < QUEUE_GOAL_MS,
    );

    const waitUntil = performance.now() + ARRIVAL_TIMEOUT_MS;
    while (arrivals.length < MEASURED && performance.now() < waitUntil)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const goalMs = 1000 / PER_SECOND;
    // The sender's own pace: when each recipient went into the outbox.
    const { rows: handed } = await db.query<{ at_ms: number }>(
      `select (extract(epoch from queued_at) * 1000)::float8 as at_ms from public.campaign_recipients
       where campaign_id = $1 and queued_at is not null order by queued_at, id limit $2`,
      [campaignId, MEASURED],
    );
    // The most sends in any one second: the sender's slots allow one above the rate at a second's
    // edges; the worker's claims of up to 8 rows may bunch a few more after a stall, within 5 %.
    const paces: Array<[string, number[], number]> = [
      ['handed to the outbox by the campaign sender', handed.map((row) => row.at_ms), PER_SECOND + 1],
      [
        'arrived at the gateway (through the delivery worker)',
        arrivals.slice(0, MEASURED),
        Math.floor(PER_SECOND * 1.05),
      ],
    ];
    for (const [what, times, most] of paces) {
      for (const [window, from] of [
        ['from the first send', 0],
        [`after the first ${SETTLE}`, SETTLE],
      ] as const) {
        const measured = times.slice(from, MEASURED);
        const intervalMs = measured.length > 1 ? (measured.at(-1)! - measured[0]) / (measured.length - 1) : Infinity;
        const off = Math.abs(intervalMs - goalMs) / goalMs;
        figure(
          `campaign at ${PER_SECOND} messages/s (interval ${goalMs} ms, ${db.kind}): mean interval between sends ${what}, ${window}`,
          `${intervalMs.toFixed(2)} ms over ${measured.length} sends (${(off * 100).toFixed(1)} % off)`,
          'within 5 % of the interval',
          measured.length === MEASURED - from && off <= 0.05,
        );
      }
      // A sender that fell behind must not make up for it in a burst above the number's rate.
      const peak = mostInOneSecond(times.slice(0, MEASURED));
      figure(
        `campaign at ${PER_SECOND} messages/s (${db.kind}): most sends ${what} in any one second`,
        `${peak}`,
        `<= ${most}`,
        peak <= most,
      );
    }
  } finally {
    if (campaignId) await server.db.query('delete from public.campaigns where id = $1', [campaignId]);
    // On a server of one's own the next run would otherwise start behind this run's unsent rows.
    if (accountId) {
      await server.db.query(`update public.whatsapp_accounts set active = false where id = $1`, [accountId]);
      await server.db.query(`delete from outbox.messages where status = 'pendente' and payload ->> 'account_id' = $1`, [
        accountId,
      ]);
    }
    await server.db.query(`delete from public.leads where full_name like 'Lead Campanha %'`);
    await new Promise((resolve) => gateway.close(resolve));
    await server.close();
  }
}

/** The most of `times` (ms, ascending) that fall within any one second. */
function mostInOneSecond(times: number[]): number {
  let most = 0;
  for (let first = 0, last = 0; last < times.length; last += 1) {
    while (times[last] - times[first] >= 1000) first += 1;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await campaignFigures();
  process.exit(0);
}
