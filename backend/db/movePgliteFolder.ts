// Data folders made by the earlier in-process engine (PGlite, in DATA_DIR/db) move into the
// embedded server on its first start: the schema rebuilt by the same migrations the old database
// had applied, then every row and sequence copied, then the row counts compared. The copy goes
// into a database of its own that replaces nuq only when it is complete, and the old folder is
// renamed (kept, not deleted) only after that, so a move that fails or is killed starts over.
import { existsSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { EMBEDDED_DATABASE, type EmbeddedServer } from './embeddedPostgres.ts';
import { copyDatabase, type CopyReport } from './copyDatabase.ts';

const MOVING = 'nuq_moving';

/** The old engine's folder in a data folder, when one is still there to move. */
export function oldPgliteFolder(dataDir: string): string | null {
  const dir = path.join(dataDir, 'db');
  return existsSync(path.join(dir, 'PG_VERSION')) ? dir : null;
}

/** Where the old folder is kept once moved. */
export const movedFolderName = (dataDir: string) => path.join(dataDir, 'db.pglite-movido');

export interface MoveReport {
  tables: number;
  rows: number;
  keptAt: string;
}

/**
 * Moves the old engine's folder of dataDir into server's database nuq, replacing what nuq holds
 * (a first start has nothing there yet). Throws, leaving the old folder as it was, when a count differs.
 */
export async function movePgliteFolder(
  dataDir: string,
  server: EmbeddedServer,
  log: (line: string) => void,
): Promise<MoveReport> {
  const oldDir = oldPgliteFolder(dataDir)!;
  const keptAt = movedFolderName(dataDir);
  if (existsSync(keptAt))
    throw new Error(`Já existe ${keptAt}, de uma mudança anterior; mova-a para outro lugar antes de iniciar.`);
  log(`Movendo o banco antigo (${oldDir}) para o PostgreSQL embutido…`);
  const { openPglite } = await import('./pglite.ts');
  const old = await openPglite({ dataDir: oldDir });
  const adminUrl = new URL(server.url);
  adminUrl.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: adminUrl.toString() });
  await admin.connect();
  let copied: CopyReport;
  try {
    await admin.query(`drop database if exists ${MOVING} with (force)`);
    await admin.query(`create database ${MOVING}`);
    const movingUrl = new URL(server.url);
    movingUrl.pathname = `/${MOVING}`;
    const target = new pg.Client({ connectionString: movingUrl.toString(), options: '-c TimeZone=UTC' });
    await target.connect();
    try {
      copied = await copyDatabase(old, target);
    } finally {
      await target.end();
    }
    await admin.query(`drop database if exists ${EMBEDDED_DATABASE} with (force)`);
    await admin.query(`alter database ${MOVING} rename to ${EMBEDDED_DATABASE}`);
  } catch (error) {
    await admin.query(`drop database if exists ${MOVING} with (force)`).catch(() => undefined);
    throw new Error(
      `A mudança do banco antigo falhou; a pasta ${oldDir} continua como estava. ${(error as Error).message}`,
      { cause: error },
    );
  } finally {
    await admin.end();
    await old.close();
  }
  await rename(oldDir, keptAt);
  const { tables, rows: total } = copied;
  log(
    `Banco antigo movido: ${tables} tabelas, ${total} linhas, contagens conferidas. A pasta antiga ficou em ${keptAt}; apague-a quando quiser.`,
  );
  return { tables, rows: total, keptAt };
}
