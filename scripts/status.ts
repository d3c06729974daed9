// npm run status: this instance's address and keys, as the hosted platform's CLI shows them for a local stack,
// and where the outbox stands per channel.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { readConfig } from '../backend/config.ts';
import { openEmbedded, openPostgres, type Database } from '../backend/db/database.ts';
import { AlreadyRunningError, EMBEDDED_DATABASE, EMBEDDED_USER, keptPort } from '../backend/db/embeddedPostgres.ts';
import { oldPgliteFolder } from '../backend/db/movePgliteFolder.ts';
import { deliverySummary, type ChannelSummary } from '../backend/delivery/index.ts';
import type { InstanceRow } from '../backend/instances.ts';
import type { OutboxChannel } from '../backend/outbox.ts';
import type { Secrets } from '../backend/secrets.ts';

const config = readConfig();
const dataDir = config.dataDir ?? path.resolve('.data');
const file = path.join(dataDir, 'secrets.json');

let secrets: Secrets;
try {
  secrets = JSON.parse(await readFile(file, 'utf8')) as Secrets;
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  console.error(`Esta instância ainda não foi iniciada: não há chaves em ${file}.`);
  console.error('Rode `npm start` uma vez (com o mesmo DATA_DIR) e tente de novo.');
  process.exit(1);
}

type Summary = Record<OutboxChannel, ChannelSummary>;

/**
 * The running server's own view of the outbox; 'stopped' only when nothing listens on the port. A
 * slow or refusing answer still means a server may hold the data folder.
 */
interface Health {
  instances?: InstanceRow[];
  delivery?: { worker: boolean; channels: Summary };
}

async function askServer(url: string): Promise<Health | 'busy' | 'stopped'> {
  try {
    const response = await fetch(`${url}/functions/v1/health`, {
      method: 'POST',
      headers: { apikey: secrets.serviceRoleKey, authorization: `Bearer ${secrets.serviceRoleKey}` },
      signal: AbortSignal.timeout(3000),
    });
    if (!response.ok) return 'busy';
    return (await response.json()) as Health;
  } catch (error) {
    return (error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED' ? 'stopped' : 'busy';
  }
}

/**
 * With the server stopped, the database itself: DATABASE_URL's, or the embedded server started
 * for the reading (its lock tells when a back end on another port holds it).
 */
async function readStopped(): Promise<Summary | string> {
  const dbDir = path.join(dataDir, 'pg');
  if (!config.databaseUrl && oldPgliteFolder(dataDir))
    return 'o banco antigo ainda não foi movido; rode `npm start` uma vez';
  if (!config.databaseUrl && !existsSync(path.join(dbDir, 'PG_VERSION'))) return 'sem banco de dados ainda';
  let db: Database | null = null;
  try {
    db = config.databaseUrl
      ? await openPostgres(config.databaseUrl)
      : await openEmbedded(dbDir, secrets.databasePassword);
    const ctx = { config, db, secrets, log: () => undefined, onSchemaReload() {}, onClose() {} };
    return await deliverySummary(ctx);
  } catch (error) {
    if (error instanceof AlreadyRunningError) return `não lida: ${error.message}`;
    return `não foi possível ler (${(error as Error).message}); inicie o servidor uma vez para atualizar o banco`;
  } finally {
    await db?.close();
  }
}

const url = config.siteUrl.replace(/\/+$/, '');
const answer = await askServer(`http://127.0.0.1:${config.port}`);
const live = typeof answer === 'object' ? answer : null;
const running = answer !== 'stopped';

console.log(`Situação:          ${running ? 'no ar' : `parado (nada responde na porta ${config.port})`}`);
console.log(`Endereço:          ${url}`);
console.log(`API:               ${url}`);
console.log(`Pasta de dados:    ${dataDir}`);
const port = keptPort(path.join(dataDir, 'pg'));
if (config.databaseUrl) console.log('Banco de dados:    servidor Postgres de DATABASE_URL');
else if (port && secrets.databasePassword) {
  // The password is the instance's own, as the keys above are; psql takes this address as it is.
  const where = `postgres://${EMBEDDED_USER}:${encodeURIComponent(secrets.databasePassword)}@127.0.0.1:${port}/${EMBEDDED_DATABASE}`;
  console.log(
    `Banco de dados:    PostgreSQL embutido em ${path.join(dataDir, 'pg')}, ${running ? 'no ar' : 'parado'}; psql "${where}"`,
  );
}
if (live?.instances) {
  // Instances sharing the database, each by host and process: this port's one is marked.
  console.log(`Instâncias:        ${live.instances.length} no ar neste banco`);
  for (const instance of live.instances) {
    const mark = instance.self ? ' (esta porta)' : '';
    console.log(
      `  ${instance.id.slice(0, 8)}  ${instance.host} pid ${instance.pid}, desde ${instance.started_at} UTC, visto ${instance.seen_at} UTC, entrega ${instance.worker ? 'ativa' : 'desligada'}${mark}`,
    );
  }
}
console.log(`Chave anônima:     ${secrets.anonKey}`);
console.log(`Chave de serviço:  ${secrets.serviceRoleKey}`);

const row = (cells: string[]) =>
  cells[0].padEnd(12) +
  cells[1].padEnd(17) +
  cells
    .slice(2)
    .map((cell) => cell.padStart(11))
    .join('');
const outbox =
  answer === 'stopped'
    ? await readStopped()
    : answer === 'busy'
      ? 'o servidor na porta não respondeu a tempo; o banco não foi aberto para não disputá-lo'
      : (answer.delivery?.channels ?? 'o servidor no ar é de uma versão sem entrega');
const worker = live?.delivery ? live.delivery.worker : config.delivery.worker;
console.log(
  `Entrega:           ${!worker ? 'desligada (DELIVERY_WORKER=off)' : live ? 'ativa' : 'parada com o servidor'}`,
);
if (typeof outbox === 'string') {
  console.log(`Saída:             ${outbox}`);
} else {
  // Stopped, "configurado" follows this shell's settings, which the next start would use.
  console.log('');
  console.log(row(['canal', 'transporte', 'pendente', 'enviado', 'falhou', 'descartado']));
  for (const [channel, c] of Object.entries(outbox)) {
    console.log(
      row([
        channel,
        c.configured ? 'configurado' : 'não configurado',
        ...[c.pendente, c.enviado, c.falhou, c.descartado].map(String),
      ]),
    );
  }
}
