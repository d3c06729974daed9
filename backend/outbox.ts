import type { Queryable } from './db/database.ts';

export type OutboxChannel = 'mail' | 'whatsapp' | 'instagram' | 'ai' | 'push' | 'webhook';

export interface OutboxMessage {
  channel: OutboxChannel;
  recipient?: string | null;
  subject?: string | null;
  payload: Record<string, unknown>;
}

export interface OutboxRecord extends OutboxMessage {
  id: number;
  created_at: string;
  status: 'pendente' | 'enviado' | 'falhou' | 'descartado';
  attempts: number;
  last_error: string | null;
  provider_message_id: string | null;
  sent_at: string | null;
}

const RECORD_COLUMNS =
  'id, channel, recipient, subject, payload, created_at, status, attempts, last_error, provider_message_id, sent_at';

/**
 * Records a request to leave the machine; the delivery worker carries it out once the channel's
 * transport is configured. Mail is also printed, so a person running the system locally can
 * follow a code or a link.
 */
export async function sendToOutbox(
  db: Queryable,
  message: OutboxMessage,
  log: (line: string) => void = console.log,
): Promise<OutboxRecord> {
  const { rows } = await db.query<OutboxRecord>(
    `insert into outbox.messages (channel, recipient, subject, payload) values ($1, $2, $3, $4)
     returning ${RECORD_COLUMNS}`,
    [message.channel, message.recipient ?? null, message.subject ?? null, JSON.stringify(message.payload)],
  );
  if (message.channel === 'mail') {
    const text = typeof message.payload.text === 'string' ? message.payload.text : '';
    log(`[mail] to ${message.recipient ?? '?'}: ${message.subject ?? ''}${text ? `\n${text}` : ''}`);
  }
  return rows[0];
}

/** The newest messages of a channel, newest first (tests and the developer's look at the outbox). */
export async function readOutbox(db: Queryable, channel: OutboxChannel, recipient?: string): Promise<OutboxRecord[]> {
  const { rows } = await db.query<OutboxRecord>(
    `select ${RECORD_COLUMNS} from outbox.messages
     where channel = $1 and ($2::text is null or lower(recipient) = lower($2)) order by id desc limit 100`,
    [channel, recipient ?? null],
  );
  return rows;
}
