// The contact broadcast's send loop at size: 1 000 private messages sent as the panel sends them
// (its data module, through the back end's `whatsapp-send`), with the pauses taken out, to a local
// server playing the gateway. How many messages per second reach the gateway, and how much heap
// the loop holds in this process. Run alone with `npx tsx bench/contactBroadcast.ts`, or through
// `npm run bench`.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { WebSocket } from 'ws';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { loadBackend } from '../src/shared/backend.ts';
import { broadcastToContacts } from '../src/whatsapp/broadcast/contactBroadcastData.ts';
import { figure } from './benchTools.ts';

const CONTACTS = 1000;
// The real loop pauses 2 to 4 s between sends; at 25/s the system's own share of a 1 000-contact
// broadcast stays under 2 % of its run.
const RATE_GOAL = 25;
const HELD_GOAL_MB = 10;
const PASSWORD = 'senha-de-medicao-1';
const ARRIVAL_TIMEOUT_MS = 120_000;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const heapMb = () => {
  collect();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

export async function contactBroadcastFigures(): Promise<void> {
  // The gateway stand-in listens on 127.0.0.1.
  const server = await createBackend(
    readConfig(
      { ALLOW_PRIVATE_ADDRESSES: 'on' },
      { dataDir: null, appDir: null, databaseUrl: process.env.DATABASE_URL || null },
    ),
    {
      log: () => undefined,
    },
  );
  const running = await serve(server, 0, '127.0.0.1');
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
  // The application's client reads its settings from the page; here the page is this process.
  const page = globalThis as { window?: unknown; WebSocket?: unknown };
  const hadWindow = 'window' in page;
  const hadWebSocket = 'WebSocket' in page;
  if (!hadWindow)
    page.window = {
      __NUQ_CONFIG__: { backendUrl: running.url, anonKey: server.secrets.anonKey },
      location: { origin: running.url },
    };
  // Older Node has no WebSocket of its own, which the client wants even when it opens no channel.
  if (!hadWebSocket) page.WebSocket = WebSocket;
  try {
    const { rows } = await server.db.query<{ id: string }>(
      `insert into public.whatsapp_accounts (name, provider, status, evolution_url, evolution_api_key, evolution_instance)
       values ('Bench', 'evolution', 'connected', $1, 'chave', 'bench') returning id`,
      [gatewayUrl],
    );
    const accountId = rows[0].id;
    const { rows: contacts } = await server.db.query<{ id: string }>(
      `insert into public.whatsapp_contacts (account_id, remote_jid, push_name, phone_number)
       select $1, '55119' || lpad(g::text, 8, '0') || '@s.whatsapp.net', 'Contato ' || g, '55119' || lpad(g::text, 8, '0')
       from generate_series(1, ${CONTACTS}) g returning id`,
      [accountId],
    );

    const client = await loadBackend();
    const email = `bench-${randomUUID()}@nuq.local`;
    const signUp = await client.auth.signUp({ email, password: PASSWORD });
    if (!signUp.data.user) throw new Error(`bench sign-up failed: ${signUp.error?.message}`);
    await server.db.query(`insert into public.user_roles (user_id, role) values ($1, 'admin')`, [signUp.data.user.id]);
    const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (!signIn.data.session) throw new Error(`bench sign-in failed: ${signIn.error?.message}`);

    const job = {
      accountId,
      contactIds: contacts.map((row) => row.id),
      message: 'Olá! Temos novidades para você.',
      media: { kind: null, url: '' },
    };
    const zeroPauses = { sleep: () => Promise.resolve(), random: () => 0 };
    const before = heapMb();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed / 1024 / 1024)), 25);
    const started = performance.now();
    const outcome = await broadcastToContacts(job, zeroPauses);
    const waitUntil = performance.now() + ARRIVAL_TIMEOUT_MS;
    while (arrivals.length < CONTACTS && performance.now() < waitUntil)
      await new Promise((resolve) => setTimeout(resolve, 10));
    clearInterval(sampler);
    const after = heapMb();
    const last = arrivals.at(-1) ?? performance.now();
    const rate = arrivals.length / ((last - started) / 1000);
    const delivered = outcome.queued.length === CONTACTS && arrivals.length === CONTACTS;

    figure(
      `contact broadcast of ${CONTACTS} messages, no pauses (${server.db.kind}): messages handed to the gateway`,
      `${rate.toFixed(0)} messages/s (${arrivals.length}/${CONTACTS} arrived, ${outcome.refused} refused; the real pauses allow 0.25 to 0.5/s)`,
      `>= ${RATE_GOAL} messages/s, all arrived once`,
      delivered && rate >= RATE_GOAL,
    );
    const held = after - before;
    figure(
      `contact broadcast of ${CONTACTS} messages: heap held after the loop (same process as the back end)`,
      `${held.toFixed(1)} MB (before ${before.toFixed(0)} MB, after ${after.toFixed(0)} MB, peak ${peak.toFixed(0)} MB)`,
      `< ${HELD_GOAL_MB} MB`,
      held < HELD_GOAL_MB,
    );
    await client.auth.signOut({ scope: 'local' });
  } finally {
    if (!hadWindow) delete page.window;
    if (!hadWebSocket) delete page.WebSocket;
    await new Promise((resolve) => gateway.close(resolve));
    await running.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await contactBroadcastFigures();
  process.exit(0);
}
