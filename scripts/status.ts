// npm run status: this instance's address and keys, as the hosted platform's CLI shows them for a local stack.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { readConfig } from '../backend/config.ts';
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

async function isRunning(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/functions/v1/health`, {
      headers: { apikey: secrets.anonKey, authorization: `Bearer ${secrets.anonKey}` },
      signal: AbortSignal.timeout(1500),
    });
    return response.ok;
  } catch {
    return false;
  }
}

const url = config.siteUrl.replace(/\/+$/, '');
const running = await isRunning(`http://127.0.0.1:${config.port}`);

console.log(`Situação:          ${running ? 'no ar' : `parado (nada responde na porta ${config.port})`}`);
console.log(`Endereço:          ${url}`);
console.log(`API:               ${url}`);
console.log(`Pasta de dados:    ${dataDir}`);
console.log(`Chave anônima:     ${secrets.anonKey}`);
console.log(`Chave de serviço:  ${secrets.serviceRoleKey}`);
