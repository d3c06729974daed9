// The delivery worker: how fast a backlog of 1000 rows drains to a local HTTP receiver, and how soon
// an idle worker carries out a row after its insert (the NOTIFY path, not the poll).
// Run alone with `npx tsx bench/delivery.ts`, or through `npm run bench`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import type { BackendContext } from '../backend/context.ts';
import type { Transport } from '../backend/delivery/transport.ts';
import { startDeliveryWorker } from '../backend/delivery/worker.ts';
import { figure, percentile } from './benchTools.ts';

const BACKLOG = 1000;
const IDLE_INSERTS = 100;
const RATE_GOAL = 200;
const P95_GOAL_MS = 100;

export async function deliveryFigures(): Promise<void> {
  const base = readConfig({}, { dataDir: null, appDir: null, databaseUrl: process.env.DATABASE_URL || null });
  // The back end starts with its own delivery worker switched off, so the backlog inserted below
  // stays untouched until this function starts a worker with the bench transport.
  const backend = await createBackend(
    { ...base, delivery: { ...base.delivery, worker: false } },
    { log: () => undefined },
  );
  // Maps a row's id to the moment its POST was fully read. A second POST for the same row
  // overwrites the first, so the map's size counts distinct rows, not requests. Lookups need the
  // id in the type the insert returns: a Map tells 5 from '5'.
  const arrivals = new Map<number, number>();
  const receiver = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      arrivals.set((JSON.parse(body) as { id: number }).id, performance.now());
      response.writeHead(200).end('{}');
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/`;
  // A webhook in all but the signature: one POST per row.
  const transport: Transport = {
    channel: 'webhook',
    guarantee: 'at-least-once',
    configured: () => true,
    async send(row) {
      const response = await fetch(url, { method: 'POST', body: JSON.stringify({ id: row.id }) });
      // fetch rejects only when no response comes; an error status resolves normally, so it has to
      // be turned into a throw here.
      if (!response.ok) throw new Error(`resposta ${response.status}`);
      return {};
    },
  };
  const ctx: BackendContext = {
    config: backend.config,
    db: backend.db,
    secrets: backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  try {
    await backend.db.query(
      `insert into outbox.messages (channel, recipient) select 'webhook', 'bench' from generate_series(1, ${BACKLOG})`,
    );
    // The clock starts before the worker does, so its start-up counts in the rate: 1000 rows
    // drained 4 s after this line give 250 rows/s.
    const started = performance.now();
    const worker = await startDeliveryWorker(ctx, [transport]);
    await worker.drain();
    const rate = BACKLOG / ((performance.now() - started) / 1000);
    if (arrivals.size !== BACKLOG) throw new Error(`expected ${BACKLOG} deliveries, got ${arrivals.size}`);
    figure(
      `delivery backlog drain (${backend.db.kind}, ${BACKLOG} rows)`,
      `${rate.toFixed(0)} rows/s`,
      `>= ${RATE_GOAL} rows/s`,
      rate >= RATE_GOAL,
    );

    const delays: number[] = [];
    for (let i = 0; i < IDLE_INSERTS; i++) {
      // The pause gives the worker time to go idle again after the previous row; without it the
      // inserts would follow one another closely and the delay would not be that of an idle
      // worker.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const before = performance.now();
      const { rows } = await backend.db.query<{ id: number }>(
        "insert into outbox.messages (channel, recipient) values ('webhook', 'bench') returning id",
      );
      // The 1 ms polling does not blur the result, because the delay is taken from the time the
      // receiver noted. The row may even have arrived before the insert's answer came back; the
      // map already holds it then and the loop is skipped. The delay includes the insert itself.
      while (!arrivals.has(rows[0].id)) await new Promise((resolve) => setTimeout(resolve, 1));
      delays.push(arrivals.get(rows[0].id)! - before);
    }
    const p95 = percentile(delays, 95);
    figure(
      `delivery insert-to-receiver p95, idle worker (${backend.db.kind})`,
      `${p95.toFixed(1)} ms`,
      `<= ${P95_GOAL_MS} ms`,
      p95 <= P95_GOAL_MS,
    );
    await worker.stop();
  } finally {
    // A Postgres server's database outlives the bench; leave its outbox as found.
    await backend.db.query("delete from outbox.messages where channel = 'webhook' and recipient = 'bench'");
    receiver.close();
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await deliveryFigures();
  process.exit(0);
}
