import type { BackendConfig } from './config.ts';
import type { Database } from './db/database.ts';
import type { Secrets } from './secrets.ts';

/** What every endpoint group is built from. */
export interface BackendContext {
  config: BackendConfig;
  db: Database;
  secrets: Secrets;
  /** Lines meant for the person running the server ([mail], start-up notes). */
  log: (line: string) => void;
  /** Registers work to redo when the schema changes (NOTIFY pgrst, 'reload schema'). */
  onSchemaReload(fn: () => Promise<void>): void;
  /** This back end's row in nuq_meta.instances, among the others serving the database. */
  instanceId?: string;
  /** Registers work to run when the back end stops. */
  onClose(fn: () => Promise<void>): void;
}

export type Handler = (request: Request, subpath: string) => Promise<Response>;
