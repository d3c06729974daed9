/** The two frame formats of the channel protocol, chosen per socket by the `vsn` parameter. */
export type Vsn = '1.0.0' | '2.0.0';

export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A broadcast as the channel code handles it; `payload` is bytes when it was sent as bytes. */
export interface BroadcastPayload {
  type: 'broadcast';
  event: string;
  payload: unknown;
}

const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const BINARY_ENCODING = 0;
const JSON_ENCODING = 1;

export class ProtocolError extends Error {}

/** A payload already written as JSON, so that one serialisation serves every socket it goes to. */
export class EncodedPayload {
  constructor(readonly json: string) {}
}

export function parseVsn(value: string | null): Vsn | null {
  if (value === null || value === '' || value === '1.0.0') return '1.0.0';
  if (value === '2.0.0') return '2.0.0';
  return null;
}

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

function fromParts(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Message {
  if (typeof topic !== 'string' || typeof event !== 'string') throw new ProtocolError('frame without topic or event');
  return { joinRef: text(joinRef), ref: text(ref), topic, event, payload: payload ?? {} };
}

/** Frame layout: kind, five lengths, payload encoding, then join_ref, ref, topic, event, metadata, payload. */
function decodeUserBroadcastPush(data: Buffer): Message {
  if (data.length < 7) throw new ProtocolError('short binary frame');
  const sizes = [data[1], data[2], data[3], data[4], data[5]];
  const encoding = data[6];
  let offset = 7;
  const [joinRef, ref, topic, event, metadata] = sizes.map((size) => {
    const part = data.subarray(offset, offset + size);
    if (part.length !== size) throw new ProtocolError('truncated binary frame');
    offset += size;
    return part.toString('utf8');
  });
  const body = data.subarray(offset);
  let payload: unknown;
  if (encoding === JSON_ENCODING) payload = body.length ? JSON.parse(body.toString('utf8')) : {};
  else if (encoding === BINARY_ENCODING) payload = new Uint8Array(body);
  else throw new ProtocolError('unknown payload encoding');
  const extra = metadata ? (JSON.parse(metadata) as Record<string, unknown>) : {};
  const broadcast: BroadcastPayload = { ...extra, type: 'broadcast', event, payload };
  return { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload: broadcast };
}

/** Reads one client frame; throws ProtocolError (or a JSON SyntaxError) when it is malformed. */
export function decodeFrame(data: Buffer, isBinary: boolean, vsn: Vsn): Message {
  if (isBinary) {
    if (vsn !== '2.0.0' || data[0] !== USER_BROADCAST_PUSH) throw new ProtocolError('unexpected binary frame');
    return decodeUserBroadcastPush(data);
  }
  const parsed: unknown = JSON.parse(data.toString('utf8'));
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5)
      throw new ProtocolError('expected [join_ref, ref, topic, event, payload]');
    return fromParts(...(parsed as [unknown, unknown, unknown, unknown, unknown]));
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new ProtocolError('expected a message object');
  const m = parsed as Record<string, unknown>;
  return fromParts(m.join_ref, m.ref, m.topic, m.event, m.payload);
}

function encodeUserBroadcast(topic: string, broadcast: BroadcastPayload): Buffer {
  const bytes = broadcast.payload as Uint8Array;
  const topicBytes = Buffer.from(topic);
  const eventBytes = Buffer.from(broadcast.event);
  if (topicBytes.length > 255 || eventBytes.length > 255)
    throw new ProtocolError('topic or event too long for a binary frame');
  const head = Buffer.from([USER_BROADCAST, topicBytes.length, eventBytes.length, 0, BINARY_ENCODING]);
  return Buffer.concat([head, topicBytes, eventBytes, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)]);
}

/**
 * Writes one server frame. Byte payloads travel only as 2.0.0 binary frames; a 1.0.0 socket
 * cannot carry them, so it gets null (nothing to send).
 */
export function encodeFrame(message: Message, vsn: Vsn): string | Buffer | null {
  const broadcast = message.event === 'broadcast' ? (message.payload as BroadcastPayload) : null;
  if (broadcast && broadcast.payload instanceof Uint8Array) {
    return vsn === '2.0.0' ? encodeUserBroadcast(message.topic, broadcast) : null;
  }
  const { joinRef, ref, topic, event, payload } = message;
  if (payload instanceof EncodedPayload) {
    const [j, r, t, e] = [joinRef, ref, topic, event].map((part) => JSON.stringify(part));
    if (vsn === '2.0.0') return `[${j},${r},${t},${e},${payload.json}]`;
    return `{"topic":${t},"event":${e},"payload":${payload.json},"ref":${r},"join_ref":${j}}`;
  }
  if (vsn === '2.0.0') return JSON.stringify([joinRef, ref, topic, event, payload]);
  return JSON.stringify({ topic, event, payload, ref, join_ref: joinRef });
}
