import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { BackendConfig } from './config.ts';
import type { Queryable } from './db/database.ts';

const BEAT_MS = 30_000;
/** An instance not seen for this long has stopped (or lost its database). */
export const INSTANCE_GONE_SECONDS = 90;

export interface InstanceRow {
  id: string;
  host: string;
  pid: number;
  worker: boolean;
  started_at: string;
  seen_at: string;
  /** This answer's own instance. */
  self?: boolean;
}

/** Writes this back end into nuq_meta.instances and keeps its row fresh until stop. */
export async function registerInstance(
  db: Queryable,
  config: BackendConfig,
): Promise<{ id: string; stop(): Promise<void> }> {
  const id = randomUUID();
  await db.query('insert into nuq_meta.instances (id, host, pid, worker) values ($1, $2, $3, $4)', [
    id,
    os.hostname(),
    process.pid,
    config.delivery.worker,
  ]);
  const beat = setInterval(() => {
    db.query('update nuq_meta.instances set seen_at = clock_timestamp() where id = $1', [id])
      // Rows of instances that ended without a word (killed, crashed) go after a while.
      .then(() => db.query("delete from nuq_meta.instances where seen_at < clock_timestamp() - interval '1 day'"))
      .catch((error) => console.error('[backend] instance heartbeat failed:', error));
  }, BEAT_MS);
  beat.unref();
  return {
    id,
    async stop() {
      clearInterval(beat);
      await db.query('delete from nuq_meta.instances where id = $1', [id]);
    },
  };
}

/** The instances seen lately, oldest first. */
export async function liveInstances(db: Queryable): Promise<InstanceRow[]> {
  const { rows } = await db.query<InstanceRow>(
    `select id, host, pid, worker, to_char(started_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS') as started_at,
       to_char(seen_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS') as seen_at
     from nuq_meta.instances i where i.seen_at > clock_timestamp() - $1 * interval '1 second' order by i.started_at, i.id`,
    [INSTANCE_GONE_SECONDS],
  );
  return rows;
}
