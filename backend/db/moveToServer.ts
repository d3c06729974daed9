// An instance's embedded database and stored files moved onto a PostgreSQL server of its own and a
// shared file folder, for several instances on one database. The embedded folder is left as it was.
import { existsSync } from 'node:fs';
import { cp, readdir } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { copyDatabase, tablesIn, type CopyReport } from './copyDatabase.ts';
import { openEmbedded } from './database.ts';

export interface MoveToServerOptions {
  dataDir: string;
  /** The embedded server's password (secrets.json). */
  password: string;
  /** Where the instance keeps its files now: STORAGE_DIR, else DATA_DIR/storage. */
  storageFrom: string;
  targetUrl: string;
  /** The shared folder the files go to; the files stay where they are without it. */
  storageTo: string | null;
}

export interface MoveToServerReport extends CopyReport {
  files: number;
}

// Unfinished uploads stay behind: they belong to the instance that left them.
const UPLOADS = '.uploads';

async function countFiles(dir: string): Promise<number> {
  if (!existsSync(dir)) return 0;
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile() && !path.relative(dir, e.parentPath).split(path.sep).includes(UPLOADS)).length;
}

export async function moveToServer(options: MoveToServerOptions): Promise<MoveToServerReport> {
  const dbDir = path.join(options.dataDir, 'pg');
  if (!existsSync(path.join(dbDir, 'PG_VERSION'))) throw new Error(`Não há banco embutido em ${dbDir}; nada a mover.`);
  const from = path.resolve(options.storageFrom);
  const to = options.storageTo ? path.resolve(options.storageTo) : null;
  if (to && to !== from && existsSync(to) && (await readdir(to)).some((name) => name !== UPLOADS)) {
    throw new Error(`A pasta de arquivos ${to} não está vazia; indique uma pasta nova ou vazia.`);
  }
  const target = new pg.Client({ connectionString: options.targetUrl, options: '-c TimeZone=UTC' });
  await target.connect().catch((error: Error) => {
    throw new Error(`Não foi possível conectar ao servidor de destino: ${error.message}`);
  });
  let report: CopyReport;
  try {
    const present = await tablesIn(target);
    if (present.length) {
      throw new Error(`O banco de destino não está vazio (${present.length} tabelas, como ${present[0]}); use um banco novo, criado vazio.`);
    }
    // Refuses while npm start holds the folder, so the copy never races a running instance.
    const source = await openEmbedded(dbDir, options.password);
    try {
      report = await copyDatabase(source, target).catch((error: Error) => {
        throw new Error(`${error.message} O banco de destino ficou incompleto: apague-o e crie-o vazio de novo antes de tentar outra vez.`, {
          cause: error,
        });
      });
    } finally {
      await source.close();
    }
  } finally {
    await target.end();
  }
  let files = await countFiles(from);
  if (to && to !== from && existsSync(from)) {
    await cp(from, to, { recursive: true, errorOnExist: true, force: false, filter: (src) => path.basename(src) !== UPLOADS });
    const copied = await countFiles(to);
    if (copied !== files) throw new Error(`As contagens de arquivos não conferem: ${files} → ${copied}.`);
  } else if (!to) files = 0;
  return { ...report, files };
}
