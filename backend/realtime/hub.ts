import { randomUUID } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Database } from '../db/database.ts';
import type { Caller, DbRole } from '../http/caller.ts';
import { sessionProblem, verifyToken } from '../http/caller.ts';
import type { Secrets } from '../secrets.ts';
import { FilterError, parseChangeFilter, type ChangeFilter } from './changeFilter.ts';
import { ALL_RIGHTS, topicRights, type TopicRights } from './privateTopics.ts';
import { ProtocolError, decodeFrame, encodeFrame, type BroadcastPayload, type Message, type Vsn } from './protocol.ts';

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

/** One postgres_changes listener of a channel, with the id the client routes deliveries by. */
export interface Binding {
  id: number;
  event: ChangeEvent | '*';
  schema: string;
  /** null listens to every table of the schema. */
  table: string | null;
  filter: ChangeFilter | null;
}

export interface Channel {
  topic: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
  /** Seconds since the epoch when the caller's token stops being valid. */
  expiresAt: number | null;
  send(message: Message): void;
}

interface JoinedChannel extends Channel {
  connection: Connection;
  room: string;
  isPrivate: boolean;
  /** What the row rules let the caller do; everything on a public channel. */
  rights: TopicRights;
  self: boolean;
  ack: boolean;
  presenceKey: string;
  presenceEnabled: boolean;
  presence: { ref: string; meta: Record<string, unknown> } | null;
}

interface Connection {
  socket: WebSocket;
  vsn: Vsn;
  /** The token joins fall back to: the API key of the connection. */
  apikey: string;
  channels: Map<string, JoinedChannel>;
  lastSeen: number;
}

const ROLES = new Set<DbRole>(['anon', 'authenticated', 'service_role']);
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

class JoinError extends Error {}

const HELD_BYTES = 64 * 1024;

/**
 * Holds a socket's writes until the code running now is done, so the frames one dispatch sends
 * it leave in a few writes instead of one system call each (and never more than about
 * HELD_BYTES at a time). ws offers no batching of its own, so this corks the TCP socket under it
 * (its `_socket`), when there is one.
 */
function holdUntilDone(socket: WebSocket) {
  const raw = (socket as unknown as { _socket?: Duplex })._socket;
  if (!raw) return;
  if (raw.writableCorked) {
    if (raw.writableLength < HELD_BYTES) return;
    raw.uncork();
    raw.cork();
    return;
  }
  raw.cork();
  queueMicrotask(() => raw.uncork());
}

function roomOf(topic: string, isPrivate: boolean): string {
  // Private and public channels of one name are separate rooms: nothing crosses between them.
  return `${isPrivate ? 'private' : 'public'}|${topic}`;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

async function callerFor(token: string, secrets: Secrets): Promise<Caller> {
  let claims: Record<string, unknown>;
  try {
    claims = await verifyToken(token, secrets);
  } catch (error) {
    const expired = (error as Error).message === 'JWT expired';
    throw new JoinError(expired ? 'Token expirado' : 'Token inválido');
  }
  const role = String(claims.role ?? 'anon') as DbRole;
  if (!ROLES.has(role)) throw new JoinError('Token com papel inválido');
  // Same rule as every HTTP request: a signed-out session's token no longer joins anything.
  if (await sessionProblem(claims, secrets)) throw new JoinError('Sessão encerrada: entre novamente');
  return { role, claims, headers: {}, token };
}

const PRIVATE_REFUSED = 'Canal privado: sem permissão para acessar este canal';

/** The channel name a rule sees as realtime.topic(). */
const topicName = (topic: string) => topic.replace(/^realtime:/, '');

function parseBindings(value: unknown, nextId: () => number): { bindings: Binding[]; echo: unknown[] } {
  const list = Array.isArray(value) ? value : [];
  const bindings: Binding[] = [];
  const echo: unknown[] = [];
  for (const item of list) {
    const raw = record(item);
    const event = String(raw.event ?? '*').toUpperCase();
    if (!EVENTS.has(event)) throw new JoinError(`evento não suportado: ${String(raw.event)}`);
    const schema = typeof raw.schema === 'string' && raw.schema ? raw.schema : 'public';
    const table = typeof raw.table === 'string' && raw.table && raw.table !== '*' ? raw.table : null;
    let filter: ChangeFilter | null = null;
    if (typeof raw.filter === 'string' && raw.filter) {
      try {
        filter = parseChangeFilter(raw.filter);
      } catch (error) {
        if (error instanceof FilterError) throw new JoinError(error.message);
        throw error;
      }
    }
    const id = nextId();
    bindings.push({ id, event: event as Binding['event'], schema, table, filter });
    // The client pairs its listeners with these by comparing them to what it sent.
    echo.push({ ...raw, id });
  }
  return { bindings, echo };
}

export interface Hub {
  connect(socket: WebSocket, vsn: Vsn, apikey: string): void;
  /** Channels with postgres_changes listeners, for the change dispatcher. */
  subscribers(): Channel[];
  /** A broadcast from outside any socket (the HTTP endpoint). */
  broadcast(topic: string, isPrivate: boolean, payload: BroadcastPayload): void;
  /** What the caller may do on a private topic (the name without "realtime:"), by its row rules. */
  rightsOf(caller: Caller, topic: string): Promise<TopicRights>;
  /** Closes sockets idle past the timeout and channels whose token expired. */
  sweep(idleTimeoutMs: number): void;
  close(): void;
}

export function createHub(secrets: Secrets, db: Database): Hub {
  const connections = new Set<Connection>();
  const rooms = new Map<string, Set<JoinedChannel>>();
  const listening = new Set<JoinedChannel>();
  let lastBindingId = 0;
  const nextId = () => ++lastBindingId;

  const write = (connection: Connection, message: Message) => {
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    const frame = encodeFrame(message, connection.vsn);
    if (frame === null) return;
    holdUntilDone(connection.socket);
    connection.socket.send(frame);
  };

  const reply = (connection: Connection, message: Message, status: 'ok' | 'error', response: Record<string, unknown> = {}) =>
    write(connection, { joinRef: message.joinRef, ref: message.ref, topic: message.topic, event: 'phx_reply', payload: { status, response } });

  const presenceDiff = (channel: JoinedChannel, joins: Record<string, unknown>, leaves: Record<string, unknown>) => {
    for (const member of rooms.get(channel.room) ?? []) {
      if (!member.rights.read.presence) continue;
      write(member.connection, { joinRef: member.joinRef, ref: null, topic: member.topic, event: 'presence_diff', payload: { joins, leaves } });
    }
  };

  const presenceState = (room: string) => {
    const state: Record<string, { metas: unknown[] }> = {};
    for (const member of rooms.get(room) ?? []) {
      if (!member.presence) continue;
      (state[member.presenceKey] ??= { metas: [] }).metas.push({ phx_ref: member.presence.ref, ...member.presence.meta });
    }
    return state;
  };

  const untrack = (channel: JoinedChannel) => {
    if (!channel.presence) return;
    const left = { [channel.presenceKey]: { metas: [{ phx_ref: channel.presence.ref, ...channel.presence.meta }] } };
    channel.presence = null;
    presenceDiff(channel, {}, left);
  };

  const leave = (channel: JoinedChannel) => {
    channel.connection.channels.delete(channel.topic);
    listening.delete(channel);
    const members = rooms.get(channel.room);
    members?.delete(channel);
    if (members && members.size === 0) rooms.delete(channel.room);
    if (channel.presence) {
      const left = { [channel.presenceKey]: { metas: [{ phx_ref: channel.presence.ref, ...channel.presence.meta }] } };
      channel.presence = null;
      if (members?.size) presenceDiff(channel, {}, left);
    }
  };

  const shutChannel = (channel: JoinedChannel, reason: string) => {
    const { connection, topic, joinRef } = channel;
    leave(channel);
    write(connection, { joinRef, ref: null, topic, event: 'system', payload: { status: 'error', extension: 'system', message: reason, channel: topic.replace(/^realtime:/, '') } });
    write(connection, { joinRef, ref: joinRef, topic, event: 'phx_close', payload: {} });
  };

  /** A private topic is joined by whoever may receive something on it. */
  async function privateRights(caller: Caller, topic: string): Promise<TopicRights> {
    let rights: TopicRights;
    try {
      rights = await topicRights(db, caller, topicName(topic));
    } catch (error) {
      console.error('[realtime] private topic check failed:', error);
      throw new JoinError('Não foi possível verificar o acesso ao canal privado');
    }
    if (!rights.read.broadcast && !rights.read.presence) throw new JoinError(PRIVATE_REFUSED);
    return rights;
  }

  async function join(connection: Connection, message: Message) {
    const payload = record(message.payload);
    const config = record(payload.config);
    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : connection.apikey;
    const caller = await callerFor(token, secrets);
    const isPrivate = config.private === true;
    const rights = isPrivate ? await privateRights(caller, message.topic) : ALL_RIGHTS;
    const { bindings, echo } = parseBindings(config.postgres_changes, nextId);
    const broadcast = record(config.broadcast);
    const presence = record(config.presence);

    const previous = connection.channels.get(message.topic);
    if (previous) leave(previous);
    const channel: JoinedChannel = {
      connection,
      topic: message.topic,
      room: roomOf(message.topic, isPrivate),
      joinRef: message.joinRef ?? message.ref,
      caller,
      expiresAt: typeof caller.claims.exp === 'number' ? caller.claims.exp : null,
      bindings,
      isPrivate,
      rights,
      self: broadcast.self === true,
      ack: broadcast.ack === true,
      presenceKey: typeof presence.key === 'string' && presence.key ? presence.key : randomUUID(),
      presenceEnabled: presence.enabled === true,
      presence: null,
      send: (m) => write(connection, m),
    };
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    connection.channels.set(channel.topic, channel);
    let members = rooms.get(channel.room);
    if (!members) rooms.set(channel.room, (members = new Set()));
    members.add(channel);
    if (bindings.length) listening.add(channel);

    reply(connection, message, 'ok', { postgres_changes: echo });
    if (channel.presenceEnabled && rights.read.presence) {
      write(connection, { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'presence_state', payload: presenceState(channel.room) });
    }
    if (bindings.length) {
      write(connection, {
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'system',
        payload: { status: 'ok', extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', channel: channel.topic.replace(/^realtime:/, '') },
      });
    }
  }

  const deliverBroadcast = (room: string, payload: BroadcastPayload, sender: JoinedChannel | null) => {
    for (const member of rooms.get(room) ?? []) {
      if (member === sender && !member.self) continue;
      if (!member.rights.read.broadcast) continue;
      write(member.connection, { joinRef: null, ref: null, topic: member.topic, event: 'broadcast', payload });
    }
  };

  async function handleChannelEvent(channel: JoinedChannel, message: Message) {
    const { connection } = channel;
    const payload = record(message.payload);
    switch (message.event) {
      case 'broadcast': {
        if (typeof payload.event !== 'string') {
          reply(connection, message, 'error', { reason: 'broadcast sem evento' });
          return;
        }
        if (!channel.rights.write.broadcast) {
          if (message.ref) reply(connection, message, 'error', { reason: 'Canal privado: sem permissão para enviar' });
          return;
        }
        deliverBroadcast(channel.room, { ...payload, type: 'broadcast', event: payload.event, payload: payload.payload ?? {} }, channel);
        if (channel.ack) reply(connection, message, 'ok');
        return;
      }
      case 'presence': {
        if (payload.event === 'track') {
          if (!channel.rights.write.presence) {
            reply(connection, message, 'error', { reason: 'Canal privado: sem permissão para marcar presença' });
            return;
          }
          const before = channel.presence;
          channel.presence = { ref: randomUUID(), meta: record(payload.payload) };
          const joins = { [channel.presenceKey]: { metas: [{ phx_ref: channel.presence.ref, ...channel.presence.meta }] } };
          const leaves = before ? { [channel.presenceKey]: { metas: [{ phx_ref: before.ref, ...before.meta }] } } : {};
          presenceDiff(channel, joins, leaves);
        } else if (payload.event === 'untrack') {
          untrack(channel);
        } else {
          reply(connection, message, 'error', { reason: 'evento de presença desconhecido' });
          return;
        }
        reply(connection, message, 'ok');
        return;
      }
      case 'access_token': {
        const token = typeof payload.access_token === 'string' ? payload.access_token : '';
        try {
          const caller = await callerFor(token, secrets);
          // Another token may be another person: the private topic's rules are asked again.
          if (channel.isPrivate) channel.rights = await privateRights(caller, channel.topic);
          channel.caller = caller;
          channel.expiresAt = typeof caller.claims.exp === 'number' ? caller.claims.exp : null;
          reply(connection, message, 'ok');
        } catch (error) {
          if (!(error instanceof JoinError)) throw error;
          reply(connection, message, 'error', { reason: error.message });
          shutChannel(channel, error.message);
        }
        return;
      }
      case 'phx_leave':
        leave(channel);
        reply(connection, message, 'ok');
        return;
      default:
        if (message.ref) reply(connection, message, 'error', { reason: `evento desconhecido: ${message.event}` });
    }
  }

  async function handleMessage(connection: Connection, message: Message) {
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') reply(connection, message, 'ok');
      return;
    }
    if (message.event === 'phx_join') {
      try {
        await join(connection, message);
      } catch (error) {
        if (!(error instanceof JoinError)) throw error;
        reply(connection, message, 'error', { reason: error.message });
      }
      return;
    }
    const channel = connection.channels.get(message.topic);
    if (!channel) {
      if (message.ref) reply(connection, message, 'error', { reason: 'unmatched topic' });
      return;
    }
    await handleChannelEvent(channel, message);
  }

  const disconnect = (connection: Connection) => {
    if (!connections.delete(connection)) return;
    for (const channel of [...connection.channels.values()]) leave(channel);
  };

  return {
    connect(socket, vsn, apikey) {
      const connection: Connection = { socket, vsn, apikey, channels: new Map(), lastSeen: Date.now() };
      connections.add(connection);
      // One connection's frames are handled in order, even when a join waits on token checks.
      let queue = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        connection.lastSeen = Date.now();
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        queue = queue
          .then(() => handleMessage(connection, decodeFrame(bytes, isBinary, vsn)))
          .catch((error) => {
            if (error instanceof SyntaxError || error instanceof ProtocolError) return; // malformed frames are dropped
            console.error('[realtime] message failed:', error);
          });
      });
      socket.on('close', () => disconnect(connection));
      socket.on('error', () => disconnect(connection));
    },
    subscribers: () => [...listening],
    broadcast(topic, isPrivate, payload) {
      deliverBroadcast(roomOf(topic, isPrivate), payload, null);
    },
    rightsOf: (caller, topic) => topicRights(db, caller, topic),
    sweep(idleTimeoutMs) {
      const now = Date.now();
      for (const connection of [...connections]) {
        if (now - connection.lastSeen > idleTimeoutMs) {
          disconnect(connection);
          connection.socket.close(1000, 'heartbeat timeout');
          continue;
        }
        for (const channel of [...connection.channels.values()]) {
          if (channel.expiresAt !== null && channel.expiresAt * 1000 <= now) shutChannel(channel, 'Token expirado');
        }
      }
    },
    close() {
      for (const connection of [...connections]) {
        disconnect(connection);
        connection.socket.close(1001, 'server shutting down');
      }
      rooms.clear();
      listening.clear();
    },
  };
}
