// npm run db:move -- <DATABASE_URL> [--storage <dir>]: this instance's embedded database (and files)
// copied onto a PostgreSQL server of one's own, then what to set for the instances that use it.
// With S3_BUCKET (and the other S3_* settings) set, the files go to that object store instead.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { readConfig } from '../backend/config.ts';
import { moveToServer } from '../backend/db/moveToServer.ts';
import type { Secrets } from '../backend/secrets.ts';

const { positionals, values } = parseArgs({ allowPositionals: true, options: { storage: { type: 'string' } } });
if (positionals.length !== 1) {
  console.error('Uso: npm run db:move -- <DATABASE_URL> [--storage <pasta de arquivos compartilhada>]');
  process.exit(1);
}
const config = readConfig();
const dataDir = config.dataDir ?? path.resolve('.data');
const secretsFile = path.join(dataDir, 'secrets.json');
let secrets: Secrets;
try {
  secrets = JSON.parse(await readFile(secretsFile, 'utf8')) as Secrets;
} catch {
  console.error(`Não há chaves em ${secretsFile}: esta instância ainda não foi iniciada (confira DATA_DIR).`);
  process.exit(1);
}
const storageFrom = config.storageDir ?? path.join(dataDir, 'storage');
const storageTo = values.storage ? path.resolve(values.storage) : null;

try {
  const { objectStore } = config;
  const report = await moveToServer({
    dataDir,
    password: secrets.databasePassword,
    storageFrom,
    targetUrl: positionals[0],
    storageTo,
    objectStore,
  });
  console.log(`Banco copiado: ${report.tables} tabelas, ${report.rows} linhas, contagens conferidas.`);
  if (objectStore)
    console.log(
      `Arquivos copiados para o bucket ${objectStore.bucket} do armazenamento de objetos: ${report.files}, contagem conferida.`,
    );
  else
    console.log(
      storageTo
        ? `Arquivos copiados para ${storageTo}: ${report.files}, contagem conferida.`
        : `Arquivos não copiados: continuam em ${storageFrom}.`,
    );
  console.log('');
  console.log(
    'Agora, em cada instância que usará este servidor, defina (o banco embutido em DATA_DIR/pg fica como estava):',
  );
  console.log(`DATABASE_URL=${positionals[0]}`);
  if (objectStore)
    console.log(
      'S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY e S3_FORCE_PATH_STYLE como usados agora',
    );
  else console.log(`STORAGE_DIR=${storageTo ?? storageFrom}`);
  // The credentials in the database are sealed with CREDENTIALS_KEY, and the keys already handed out are signed with JWT_SECRET.
  console.log(`JWT_SECRET=${secrets.jwtSecret}`);
  console.log(`CREDENTIALS_KEY=${secrets.credentialsKey}`);
  console.log(`VAPID_PUBLIC_KEY=${secrets.vapidPublicKey}`);
  console.log(`VAPID_PRIVATE_KEY=${secrets.vapidPrivateKey}`);
} catch (error) {
  console.error(`A mudança não foi feita: ${(error as Error).message}`);
  process.exitCode = 1;
}
