/*
 * Keeps the live state of the Realtime sockets in memory and turns incoming frames into replies,
 * broadcasts, presence diffs and change subscriptions. A frame passes from the socket's queue to
 * `handleMessage`, which either joins a channel or hands the frame to the channel already joined
 * on that topic. The closure of `createHub` holds the shared state, and `join` and `leave` have to
 * keep the connection's channels, the rooms and the listening set in step. What happens here is
 * published to the other back ends, and what they relay is delivered locally without being
 * published again.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Database } from '../db/database.ts';
import type { Caller } from '../http/caller.ts';
import type { Secrets } from '../secrets.ts';
import { currentSnapshot, type Snapshot } from './capture.ts';
import {
  JoinError,
  PRIVATE_REFUSED,
  callerFor,
  parseBindings,
  readJoin,
  record,
  roomOf,
  topicName,
  type Binding,
} from './channelJoin.ts';
import { presenceEntry, presenceState, type Presence, type PresenceMap } from './presence.ts';
import { ALL_RIGHTS, topicRights, type TopicRights } from './privateTopics.ts';
import { ProtocolError, decodeFrame, encodeFrame, type BroadcastPayload, type Message, type Vsn } from './protocol.ts';
import type { RelayMessage } from './relay.ts';
import { holdUntilDone } from './socketWrites.ts';

// The channel hub: one connection's frames in order (connect), joins and leaves of rooms (join,
// leave), broadcast and presence inside a room, and the channels the change dispatcher
// delivers postgres_changes to (subscribers). What a join asks for is read in channelJoin.ts.

export type { Binding, ChangeEvent } from './channelJoin.ts';

/**
 * The part of a joined channel the change dispatcher works with. `caller` and `expiresAt` are
 * replaced when the client sends a new token, so read them from the channel at the time of use.
 */
export interface Channel {
  topic: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
  /** Seconds since the epoch when the caller's token stops being valid. */
  expiresAt: number | null;
  /** The database's snapshot as it joined; null if it could not be read (then every change goes). */
  joinedAt?: Snapshot | null;
  send(message: Message): void;
}

/**
 * A channel belongs to one connection and one room; `room` is derived from the topic and from
 * whether the channel is private.
 */
interface JoinedChannel extends Channel {
  connection: Connection;
  room: string;
  isPrivate: boolean;
  /** What the row rules let the caller do; everything on a public channel. */
  rights: TopicRights;
  /**
   * Whether the sender gets its own broadcasts back.
   */
  self: boolean;
  /**
   * Whether a broadcast is answered with an 'ok' once it has been handed out.
   */
  ack: boolean;
  presenceKey: string;
  /**
   * Decides whether the join is followed by the full presence state; later diffs depend on
   * `rights.read.presence` alone.
   */
  presenceEnabled: boolean;
  /**
   * Null until the client tracks, and again after it untracks or leaves; a channel holds one
   * presence at a time.
   */
  presence: Presence | null;
}

interface Connection {
  socket: WebSocket;
  vsn: Vsn;
  /** The token joins fall back to: the API key of the connection. */
  apikey: string;
  /** Request headers of every caller of the connection (see socketHeaders). */
  headers: Record<string, string>;
  /**
   * Keyed by topic, so a connection has one channel per topic and a second join replaces the
   * first.
   */
  channels: Map<string, JoinedChannel>;
  /** Topics this connection has listened to changes on, each counted once. */
  listened: Set<string>;
  /**
   * Milliseconds, unlike `expiresAt`; any incoming frame moves it, not just a heartbeat.
   */
  lastSeen: number;
}

export interface Hub {
  connect(socket: WebSocket, vsn: Vsn, apikey: string, headers?: Record<string, string>): void;
  /** Channels with postgres_changes listeners, for the change dispatcher. */
  subscribers(): Channel[];
  /** A broadcast from outside any socket (the HTTP endpoint). */
  broadcast(topic: string, isPrivate: boolean, payload: BroadcastPayload): void;
  /** What the caller may do on a private topic (the name without "realtime:"), by its row rules. */
  rightsOf(caller: Caller, topic: string): Promise<TopicRights>;
  /** What another back end on the database relayed. */
  relayed(message: RelayMessage): void;
  /** Closes sockets idle past the timeout and channels whose token expired. */
  sweep(idleTimeoutMs: number): void;
  close(): void;
}

/**
 * With `publish`, what this hub's sockets broadcast and track is also sent to the other back ends
 * of the database, and what they relay (through `relayed`) reaches the sockets here.
 */
export function createHub(
  secrets: Secrets,
  db: Database,
  publish: (message: RelayMessage) => void = () => undefined,
  /** Called the first time a connection listens to changes on a topic, once it is told it is subscribed. */
  onListen: (channel: Channel) => void = () => undefined,
): Hub {
  const connections = new Set<Connection>();
  // A room exists while it has members: `join` creates the set and `leave` drops it with the last
  // one.
  const rooms = new Map<string, Set<JoinedChannel>>();
  /** Presences tracked on the other back ends, per room and ref. */
  const remote = new Map<string, Map<string, { presenceKey: string; presence: Presence }>>();
  const listening = new Set<JoinedChannel>();
  // One counter for the whole hub, so binding ids do not repeat between connections.
  let lastBindingId = 0;
  const nextId = () => ++lastBindingId;

  // Frames for a socket that is no longer open are dropped silently, so callers need not check the
  // socket first. The same goes for a message `encodeFrame` answers with null.
  const write = (connection: Connection, message: Message) => {
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    const frame = encodeFrame(message, connection.vsn);
    if (frame === null) return;
    holdUntilDone(connection.socket);
    connection.socket.send(frame);
  };

  // Returns the request's own `ref` and `joinRef`, by which the client matches the answer to what
  // it sent.
  const reply = (
    connection: Connection,
    message: Message,
    status: 'ok' | 'error',
    response: Record<string, unknown> = {},
  ) =>
    write(connection, {
      joinRef: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: 'phx_reply',
      payload: { status, response },
    });

  const sendPresenceDiff = (room: string, joins: PresenceMap, leaves: PresenceMap) => {
    for (const member of rooms.get(room) ?? []) {
      if (!member.rights.read.presence) continue;
      write(member.connection, {
        joinRef: member.joinRef,
        ref: null,
        topic: member.topic,
        event: 'presence_diff',
        payload: { joins, leaves },
      });
    }
  };

  // For presence changes that start on this back end. Relayed ones go through `sendPresenceDiff`
  // directly; sending them through here would publish them again and pass them back and forth
  // between back ends.
  const presenceDiff = (channel: JoinedChannel, joins: PresenceMap, leaves: PresenceMap) => {
    sendPresenceDiff(channel.room, joins, leaves);
    publish({ kind: 'presence', room: channel.room, joins, leaves });
  };

  /** Applies another back end's presence diff, passing on only what is news here. */
  const remotePresence = (room: string, joins: PresenceMap, leaves: PresenceMap) => {
    let known = remote.get(room);
    if (!known) remote.set(room, (known = new Map()));
    const news: { joins: PresenceMap; leaves: PresenceMap } = { joins: {}, leaves: {} };
    // Leaves are applied before joins, so a ref named on both sides ends up known.
    for (const [side, map] of [
      ['leaves', leaves],
      ['joins', joins],
    ] as const) {
      for (const [key, entry] of Object.entries(map)) {
        for (const meta of Array.isArray(entry?.metas) ? entry.metas : []) {
          // The ref identifies the presence and the rest is its metadata; an entry without a
          // string ref cannot be followed and is skipped.
          const { phx_ref: ref, ...rest } = (meta ?? {}) as Record<string, unknown>;
          if (typeof ref !== 'string') continue;
          // The same presence can be announced more than once, as every 'hello' makes a back end
          // repeat all it tracks. If ref A is known, another join of A is ignored and its first
          // leave is passed on; a second leave of A finds nothing and is ignored.
          if (side === 'joins' ? known.has(ref) : !known.has(ref)) continue;
          if (side === 'joins') known.set(ref, { presenceKey: key, presence: { ref, meta: rest } });
          else known.delete(ref);
          (news[side][key] ??= { metas: [] }).metas.push(meta);
        }
      }
    }
    // Also removes the empty map created above when the diff brought nothing to keep.
    if (!known.size) remote.delete(room);
    if (Object.keys(news.joins).length || Object.keys(news.leaves).length)
      sendPresenceDiff(room, news.joins, news.leaves);
  };

  /** Everything tracked on this back end, for one that just started. */
  const announcePresences = () => {
    // Covers the members of local rooms and leaves `remote` out: each back end announces its own
    // presences.
    for (const [room, members] of rooms) {
      const joins = presenceState(members);
      if (Object.keys(joins).length) publish({ kind: 'presence', room, joins, leaves: {} });
    }
  };

  // The channel stays in its room, so it receives the diff of its own leave if it may read
  // presence; `leave` takes the channel out first, and then it does not.
  const untrack = (channel: JoinedChannel) => {
    if (!channel.presence) return;
    const left = presenceEntry(channel.presenceKey, channel.presence);
    channel.presence = null;
    presenceDiff(channel, {}, left);
  };

  // Takes the channel out of all three places before announcing its presence as gone, so the diff
  // goes to those who remain. The topic's entry is deleted by name, which is why a rejoin must
  // call this before it registers the new channel.
  const leave = (channel: JoinedChannel) => {
    channel.connection.channels.delete(channel.topic);
    listening.delete(channel);
    const members = rooms.get(channel.room);
    members?.delete(channel);
    if (members && members.size === 0) rooms.delete(channel.room);
    if (channel.presence) {
      const left = presenceEntry(channel.presenceKey, channel.presence);
      channel.presence = null;
      presenceDiff(channel, {}, left);
    }
  };

  // Closes one channel from the server side and leaves the connection and its other channels open.
  // The client first gets the reason as a 'system' error and then 'phx_close' carrying the join's
  // ref.
  const shutChannel = (channel: JoinedChannel, reason: string) => {
    const { connection, topic, joinRef } = channel;
    leave(channel);
    write(connection, {
      joinRef,
      ref: null,
      topic,
      event: 'system',
      payload: { status: 'error', extension: 'system', message: reason, channel: topicName(topic) },
    });
    write(connection, { joinRef, ref: joinRef, topic, event: 'phx_close', payload: {} });
  };

  /** A private topic is joined by whoever may receive something on it. */
  async function privateRights(caller: Caller, topic: string): Promise<TopicRights> {
    let rights: TopicRights;
    try {
      rights = await topicRights(db, caller, topicName(topic));
    } catch (error) {
      // A failed check refuses access: the cause goes to the log, and the client gets a
      // `JoinError` with a general message.
      console.error('[realtime] private topic check failed:', error);
      throw new JoinError('Não foi possível verificar o acesso ao canal privado');
    }
    // One of the two read rights is enough to join; a caller who may only write is refused.
    if (!rights.read.broadcast && !rights.read.presence) throw new JoinError(PRIVATE_REFUSED);
    return rights;
  }

  // Everything that waits or can refuse comes first, and the state changes after it in one run
  // without an await. A refused join therefore leaves an earlier channel on the same topic as it
  // was, and no other frame or dispatch sees a half-registered one.
  async function join(connection: Connection, message: Message) {
    const asked = readJoin(message.payload, connection.apikey);
    const caller = await callerFor(asked.token, secrets, connection.headers);
    const { isPrivate } = asked;
    const rights = isPrivate ? await privateRights(caller, message.topic) : ALL_RIGHTS;
    const { bindings, echo } = parseBindings(asked.listeners, nextId);
    // What had committed by now is not this channel's news, even if the log reads it later.
    const joinedAt = bindings.length
      ? await currentSnapshot(db).catch((error: unknown) => {
          console.error('[realtime] reading the snapshot of a join failed:', error);
          return null;
        })
      : null;

    const previous = connection.channels.get(message.topic);
    if (previous) leave(previous);
    // `joinRef` falls back to the message's `ref` when the client sends no separate join
    // reference. Without a numeric `exp` claim `expiresAt` is null, and `sweep` never closes the
    // channel for its token.
    const channel: JoinedChannel = {
      connection,
      topic: message.topic,
      room: roomOf(message.topic, isPrivate),
      joinRef: message.joinRef ?? message.ref,
      caller,
      expiresAt: typeof caller.claims.exp === 'number' ? caller.claims.exp : null,
      joinedAt,
      bindings,
      isPrivate,
      rights,
      self: asked.self,
      ack: asked.ack,
      presenceKey: asked.presenceKey,
      presenceEnabled: asked.presenceEnabled,
      presence: null,
      send: (m) => write(connection, m),
    };
    // The socket may have closed during the awaits above. `disconnect` has then already cleaned
    // up, and a channel registered now would stay in its room with nobody to remove it.
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    connection.channels.set(channel.topic, channel);
    let members = rooms.get(channel.room);
    if (!members) rooms.set(channel.room, (members = new Set()));
    members.add(channel);
    if (bindings.length) listening.add(channel);

    // Goes out before any change can: the channel joined the listening set in this same
    // synchronous run, so the client knows its binding ids by the time rows refer to them.
    reply(connection, message, 'ok', { postgres_changes: echo });
    if (channel.presenceEnabled && rights.read.presence) {
      // The room's local channels, the new one included, together with the presences known from
      // other back ends.
      const members = [...(rooms.get(channel.room) ?? []), ...(remote.get(channel.room)?.values() ?? [])];
      write(connection, {
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'presence_state',
        payload: presenceState(members),
      });
    }
    if (bindings.length) {
      write(connection, {
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'system',
        payload: {
          status: 'ok',
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          channel: topicName(channel.topic),
        },
      });
      // `leave` does not clear `listened`, so leaving and rejoining a topic on the same connection
      // does not call `onListen` again.
      if (!connection.listened.has(channel.topic)) {
        connection.listened.add(channel.topic);
        onListen(channel);
      }
    }
  }

  // `sender` is null for broadcasts from the HTTP endpoint and from other back ends, so no member
  // is skipped as the author. Relayed ones are not published again, or they would circle between
  // the back ends.
  const deliverBroadcast = (room: string, payload: BroadcastPayload, sender: JoinedChannel | null, relayed = false) => {
    if (!relayed) publish({ kind: 'broadcast', room, payload });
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
        // Without the right to write, nothing is delivered; the client hears of it only if its
        // frame carried a ref to answer.
        if (!channel.rights.write.broadcast) {
          if (message.ref) reply(connection, message, 'error', { reason: 'Canal privado: sem permissão para enviar' });
          return;
        }
        // The fields after the spread win, so `type` is 'broadcast' whatever the client sent, and
        // a missing payload becomes an empty object.
        deliverBroadcast(
          channel.room,
          { ...payload, type: 'broadcast', event: payload.event, payload: payload.payload ?? {} },
          channel,
        );
        if (channel.ack) reply(connection, message, 'ok');
        return;
      }
      case 'presence': {
        if (payload.event === 'track') {
          if (!channel.rights.write.presence) {
            reply(connection, message, 'error', { reason: 'Canal privado: sem permissão para marcar presença' });
            return;
          }
          // Tracking again replaces the presence under a new ref. A first track with ref A sends
          // joins A and no leaves; a second one with ref B sends joins B and leaves A in a single
          // diff, so the key does not vanish in between.
          const before = channel.presence;
          channel.presence = { ref: randomUUID(), meta: record(payload.payload) };
          const joins = presenceEntry(channel.presenceKey, channel.presence);
          const leaves = before ? presenceEntry(channel.presenceKey, before) : {};
          presenceDiff(channel, joins, leaves);
        } else if (payload.event === 'untrack') {
          // Needs no write right and is answered 'ok' even when nothing was tracked.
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
          // The old caller stays in place until the new token and, on a private topic, its rights
          // have been checked. If either is refused, the channel is closed instead of going on
          // with the old token.
          const caller = await callerFor(token, secrets, connection.headers);
          // Another token may be another person: the private topic's rules are asked again.
          if (channel.isPrivate) channel.rights = await privateRights(caller, channel.topic);
          channel.caller = caller;
          channel.expiresAt = typeof caller.claims.exp === 'number' ? caller.claims.exp : null;
          reply(connection, message, 'ok');
        } catch (error) {
          // Other errors go on to the connection's queue, which logs them; the channel then stays
          // open.
          if (!(error instanceof JoinError)) throw error;
          reply(connection, message, 'error', { reason: error.message });
          shutChannel(channel, error.message);
        }
        return;
      }
      case 'phx_leave':
        // The reply needs the connection and the message, not the channel, so it can follow the
        // removal.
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
    // Handled before the lookup below, since a topic being joined usually has no channel yet.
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
    // Closing can be noticed several times, by the 'close' and 'error' events, `sweep` and
    // `close`. The first call removes the connection, and later ones stop here.
    if (!connections.delete(connection)) return;
    for (const channel of [...connection.channels.values()]) leave(channel);
  };

  return {
    connect(socket, vsn, apikey, headers = {}) {
      const connection: Connection = {
        socket,
        vsn,
        apikey,
        headers,
        channels: new Map(),
        listened: new Set(),
        lastSeen: Date.now(),
      };
      connections.add(connection);
      // One connection's frames are handled in order, even when a join waits on token checks.
      let queue = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        // Set on arrival, not when the frame's turn comes, so a connection whose queue waits on a
        // slow join does not count as idle.
        connection.lastSeen = Date.now();
        // `ws` may deliver a message as a list of fragments, which are joined before decoding.
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        // Decoding happens inside the chain, so a malformed frame ends in the catch below. The
        // catch leaves the promise resolved; otherwise one failed frame would block all later ones
        // of this connection.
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
    // A copy, so joins and leaves during a dispatch do not change the list being worked on.
    subscribers: () => [...listening],
    broadcast(topic, isPrivate, payload) {
      deliverBroadcast(roomOf(topic, isPrivate), payload, null);
    },
    rightsOf: (caller, topic) => topicRights(db, caller, topic),
    relayed(message) {
      switch (message.kind) {
        case 'broadcast':
          deliverBroadcast(message.room, message.payload, null, true);
          return;
        case 'presence':
          remotePresence(message.room, message.joins, message.leaves);
          return;
        case 'hello':
          announcePresences();
          return;
        default:
          // Makes the type check fail here if a new kind of relay message is added without a case.
          message satisfies never;
      }
    },
    sweep(idleTimeoutMs) {
      const now = Date.now();
      for (const connection of [...connections]) {
        if (now - connection.lastSeen > idleTimeoutMs) {
          // Disconnecting first announces the leaves at once instead of waiting for the closing
          // handshake; the 'close' event that follows finds nothing left to do.
          disconnect(connection);
          connection.socket.close(1000, 'heartbeat timeout');
          continue;
        }
        for (const channel of [...connection.channels.values()]) {
          // `exp` counts seconds and `now` milliseconds: a token with `exp` 1000 is over from
          // 1,000,000 ms on, that instant included. The dispatcher applies the same limit, so an
          // expired channel gets no changes even before the next sweep.
          if (channel.expiresAt !== null && channel.expiresAt * 1000 <= now) shutChannel(channel, 'Token expirado');
        }
      }
    },
    close() {
      for (const connection of [...connections]) {
        // Each disconnect also publishes the presences that end, so the other back ends can drop
        // them.
        disconnect(connection);
        connection.socket.close(1001, 'server shutting down');
      }
      rooms.clear();
      listening.clear();
    },
  };
}
