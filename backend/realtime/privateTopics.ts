import type { Database } from '../db/database.ts';
import { asCaller, type Caller } from '../http/caller.ts';

export type Extension = 'broadcast' | 'presence';

/** What a caller may do on one private topic: receive (read) and send (write), per extension. */
export interface TopicRights {
  read: Record<Extension, boolean>;
  write: Record<Extension, boolean>;
}

const EXTENSIONS: Extension[] = ['broadcast', 'presence'];

export const ALL_RIGHTS: TopicRights = {
  read: { broadcast: true, presence: true },
  write: { broadcast: true, presence: true },
};

/** Carries the answer out of the transaction, which must not commit its probe rows. */
class Answer extends Error {
  constructor(readonly rights: TopicRights) {
    super('rolled back on purpose');
  }
}

/**
 * Asks the rules on realtime.messages, as the caller, what it may do on a private topic (the
 * channel name without "realtime:"). Read is whether the caller sees a row of the topic that the
 * owner wrote; write is whether the caller's own insert passes. Nothing is kept.
 */
export async function topicRights(db: Database, caller: Caller, topic: string): Promise<TopicRights> {
  if (caller.role === 'service_role') return ALL_RIGHTS;
  try {
    await asCaller(db, caller, async (tx) => {
      await tx.query("select set_config('realtime.topic', $1, true)", [topic]);
      // The rows to read are written as the owner, past the rules, then the caller's role is back.
      await tx.query('reset role');
      const { rows: probes } = await tx.query<{ id: string }>(
        `insert into realtime.messages (topic, extension) select $1::text, e from unnest($2::text[]) e returning id`,
        [topic, EXTENSIONS],
      );
      await tx.query("select set_config('role', $1, true)", [caller.role]);
      const { rows: seen } = await tx.query<{ extension: Extension }>(
        'select extension from realtime.messages where id = any($1::uuid[])',
        [probes.map((probe) => probe.id)],
      );
      const rights: TopicRights = {
        read: { broadcast: false, presence: false },
        write: { broadcast: false, presence: false },
      };
      for (const row of seen) rights.read[row.extension] = true;
      for (const extension of EXTENSIONS) {
        await tx.query('savepoint nuq_topic_write');
        try {
          // No RETURNING: that would ask the read rule too.
          await tx.query('insert into realtime.messages (topic, extension) values ($1, $2)', [topic, extension]);
          rights.write[extension] = true;
        } catch (error) {
          if ((error as { code?: unknown }).code !== '42501') throw error;
        }
        await tx.query('rollback to savepoint nuq_topic_write');
      }
      throw new Answer(rights);
    });
  } catch (error) {
    if (error instanceof Answer) return error.rights;
    throw error;
  }
  throw new Error('unreachable: the rights transaction always rolls back');
}
