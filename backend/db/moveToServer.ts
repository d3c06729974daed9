// An instance's embedded database and stored files moved onto a PostgreSQL server of its own and a
// shared file place (folder or object store), for several instances on one database. The embedded
// folder is left as it was.
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import type { ObjectStoreConfig } from '../config.ts';
import { folderFileStore, UPLOADS_FOLDER, type FileStore } from '../storage/fileStore.ts';
import { copyDatabase, tablesIn, type CopyReport } from './copyDatabase.ts';
import { openEmbedded } from './database.ts';

export interface MoveToServerOptions {
  dataDir: string;
  /** The embedded server's password (secrets.json). */
  password: string;
  /** Where the instance keeps its files now: STORAGE_DIR, else DATA_DIR/storage. */
  storageFrom: string;
  targetUrl: string;
  /** The shared folder the files go to; the files stay where they are without it (or objectStore). */
  storageTo: string | null;
  /** The object store the files go to instead of a folder. */
  objectStore?: ObjectStoreConfig | null;
}

export interface MoveToServerReport extends CopyReport {
  files: number;
}

async function countFiles(files: FileStore): Promise<number> {
  let n = 0;
  for await (const _ of files.list()) n++;
  return n;
}

async function isEmpty(files: FileStore): Promise<boolean> {
  for await (const _ of files.list()) return false;
  return true;
}

/** The type each object was stored with, for the store that keeps it next. */
async function contentTypes(db: pg.Client): Promise<Map<string, string>> {
  const { rows } = await db.query<{ key: string; type: string | null }>(
    `select bucket_id || '/' || name as key, metadata->>'mimetype' as type from storage.objects`,
  );
  return new Map(rows.map((row) => [row.key, row.type ?? 'application/octet-stream']));
}

export async function moveToServer(options: MoveToServerOptions): Promise<MoveToServerReport> {
  const dbDir = path.join(options.dataDir, 'pg');
  if (!existsSync(path.join(dbDir, 'PG_VERSION'))) throw new Error(`Não há banco embutido em ${dbDir}; nada a mover.`);
  const from = path.resolve(options.storageFrom);
  const to = options.storageTo ? path.resolve(options.storageTo) : null;
  if (to && options.objectStore)
    throw new Error('Indique uma pasta de arquivos ou o armazenamento de objetos (S3_*), não os dois.');
  if (to && to !== from && existsSync(to) && (await readdir(to)).some((name) => name !== UPLOADS_FOLDER)) {
    throw new Error(`A pasta de arquivos ${to} não está vazia; indique uma pasta nova ou vazia.`);
  }
  const objects = options.objectStore
    ? (await import('../storage/objectStore.ts')).objectFileStore(options.objectStore)
    : null;
  try {
    if (objects && !(await isEmpty(objects))) {
      throw new Error(
        `O bucket ${options.objectStore!.bucket} do armazenamento de objetos já guarda arquivos; indique um bucket novo ou vazio.`,
      );
    }
    const target = objects ?? (to && to !== from ? folderFileStore(to) : null);
    const { report, types } = await copyInto(dbDir, options);
    // Unfinished uploads stay behind (list leaves them out): they belong to the instance that left them.
    const source = folderFileStore(from);
    const files = await countFiles(source);
    if (target) {
      for await (const place of source.list()) {
        const file = path.join(from, place.bucketId, ...place.name.split('/'));
        await target.put(
          place,
          file,
          types.get(`${place.bucketId}/${place.name}`) ?? 'application/octet-stream',
          false,
        );
      }
      const copied = await countFiles(target);
      if (copied !== files) throw new Error(`As contagens de arquivos não conferem: ${files} → ${copied}.`);
    }
    return { ...report, files: target || to ? files : 0 };
  } finally {
    objects?.close();
  }
}

/** Copies the embedded database into the empty target; answers the counts and the stored objects' types. */
async function copyInto(
  dbDir: string,
  options: MoveToServerOptions,
): Promise<{ report: CopyReport; types: Map<string, string> }> {
  const database = new pg.Client({ connectionString: options.targetUrl, options: '-c TimeZone=UTC' });
  await database.connect().catch((error: Error) => {
    throw new Error(`Não foi possível conectar ao servidor de destino: ${error.message}`);
  });
  try {
    const present = await tablesIn(database);
    if (present.length) {
      throw new Error(
        `O banco de destino não está vazio (${present.length} tabelas, como ${present[0]}); use um banco novo, criado vazio.`,
      );
    }
    // Refuses while npm start holds the folder, so the copy never races a running instance.
    const embedded = await openEmbedded(dbDir, options.password);
    let report: CopyReport;
    try {
      report = await copyDatabase(embedded, database).catch((error: Error) => {
        throw new Error(
          `${error.message} O banco de destino ficou incompleto: apague-o e crie-o vazio de novo antes de tentar outra vez.`,
          {
            cause: error,
          },
        );
      });
    } finally {
      await embedded.close();
    }
    return { report, types: await contentTypes(database) };
  } finally {
    await database.end();
  }
}
