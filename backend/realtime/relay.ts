import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database.ts';
import type { PresenceMap } from './presence.ts';
import type { BroadcastPayload } from './protocol.ts';

// Broadcast and presence between the back ends of one database: each instance sends what its
// own sockets said and passes on what the others said. A notification carries up to 8000 bytes;
// a larger message is stored in realtime.relayed and the notification names its row.

export type RelayMessage =
  | { kind: 'broadcast'; room: string; payload: BroadcastPayload }
  | { kind: 'presence'; room: string; joins: PresenceMap; leaves: PresenceMap }
  /** A starting instance asks the others for what is tracked on them. */
  | { kind: 'hello' };

export interface Relay {
  publish(message: RelayMessage): void;
  /** Waits for what is being sent, then stops listening. */
  close(): Promise<void>;
}

export const RELAY_CHANNEL = 'nuq_realtime_relay';
const NOTIFY_BYTES = 7900;
/** How long a stored message waits for the instances to read it. */
export const RELAYED_KEEP = '1 minute';

// Byte payloads have no JSON form: they travel as base64 and come back as bytes.
const toWire = (message: RelayMessage) =>
  JSON.stringify(message, (_key, value: unknown) =>
    value instanceof Uint8Array || value instanceof ArrayBuffer
      ? { $bytes: Buffer.from(value as Uint8Array).toString('base64') }
      : value,
  );
const fromWire = (text: string) =>
  JSON.parse(text, (_key, value: unknown) =>
    value &&
    typeof value === 'object' &&
    typeof (value as { $bytes?: unknown }).$bytes === 'string' &&
    Object.keys(value).length === 1
      ? new Uint8Array(Buffer.from((value as { $bytes: string }).$bytes, 'base64'))
      : value,
  ) as unknown;

function isRelayMessage(value: unknown): value is RelayMessage {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  if (m.kind === 'hello') return true;
  if (typeof m.room !== 'string') return false;
  if (m.kind === 'broadcast') return !!m.payload && typeof m.payload === 'object';
  return (
    m.kind === 'presence' && !!m.joins && typeof m.joins === 'object' && !!m.leaves && typeof m.leaves === 'object'
  );
}

export async function openRelay(db: Database, onMessage: (message: RelayMessage) => void): Promise<Relay> {
  const origin = randomUUID();
  // Sent and received one at a time, so each instance's messages keep their order.
  let sending = Promise.resolve();
  let receiving = Promise.resolve();

  const send = async (message: RelayMessage) => {
    const body = toWire(message);
    const inline = JSON.stringify({ o: origin, m: body });
    if (Buffer.byteLength(inline) <= NOTIFY_BYTES) {
      await db.query('select pg_notify($1, $2)', [RELAY_CHANNEL, inline]);
      return;
    }
    await db.query(
      `with stored as (insert into realtime.relayed (body) values ($3::jsonb) returning id)
       select pg_notify($1, json_build_object('o', $2::text, 'id', id)::text) from stored`,
      [RELAY_CHANNEL, origin, JSON.stringify({ m: body })],
    );
  };

  const receive = async (text: string) => {
    const note = JSON.parse(text) as { o?: unknown; m?: unknown; id?: unknown };
    if (note.o === origin) return;
    let body = note.m;
    if (typeof note.id === 'number') {
      const { rows } = await db.query<{ body: { m?: unknown } }>('select body from realtime.relayed where id = $1', [
        note.id,
      ]);
      body = rows[0]?.body.m;
    }
    if (typeof body !== 'string') return;
    const message = fromWire(body);
    if (isRelayMessage(message)) onMessage(message);
  };

  const stopListening = await db.listen(RELAY_CHANNEL, (text) => {
    receiving = receiving
      .then(() => receive(text))
      .catch((error) => console.error('[realtime] relayed message failed:', error));
  });

  const relay: Relay = {
    publish(message) {
      sending = sending.then(() => send(message)).catch((error) => console.error('[realtime] relaying failed:', error));
    },
    async close() {
      await sending;
      await stopListening();
    },
  };
  relay.publish({ kind: 'hello' });
  return relay;
}

/** Deletes stored messages older than the instances need them. */
export async function sweepRelayed(db: Database): Promise<void> {
  await db.query(`delete from realtime.relayed where logged_at < clock_timestamp() - interval '${RELAYED_KEEP}'`);
}
