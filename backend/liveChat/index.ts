/*
 * Runs a chat room over WebSockets for any number of back ends on one database. A socket's join
 * frame is checked and turned into a Member in `rooms`, the in-memory state that broadcasts read.
 * Its later messages go through `post`, which stores and announces them in one statement;
 * `onNotice` then writes them to the local members, on the sending instance as on the others. Who
 * is online is kept in presence rows that the heartbeat renews, so a count covers sockets this
 * process can't see.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  LIVE_CHAT_MAX_MESSAGES,
  LIVE_CHAT_MAX_TEXT,
  LIVE_CHAT_ROOM,
  readClientFrame,
  type LiveChatMessage,
  type LiveChatServerFrame,
} from '../../common/liveChatFrames.ts';
import type { BackendContext } from '../context.ts';
import { sessionProblem, verifyToken } from '../http/caller.ts';
import { holdUntilDone } from '../realtime/socketWrites.ts';

export interface LiveChat {
  connect(socket: WebSocket): void;
  close(): Promise<void>;
}

export interface LiveChatOptions {
  /** Messages one socket may send in each window. */
  rate?: { limit: number; windowMs: number };
  /** How often this instance says it is still serving its sockets. */
  heartbeatMs?: number;
}

const CHANNEL = 'live_chat';
// A presence not renewed within this time belongs to an instance that stopped.
const PRESENCE_TTL_SECONDS = 60;
const COUNT_DELAY_MS = 200;
/**
 * Placed in the SQL text as it stands, not passed as a parameter, so it must stay a constant that
 * PostgreSQL reads as an interval.
 */
const KEEP_MESSAGES = '7 days';

interface Member {
  socket: WebSocket;
  userId: string;
  name: string;
  room: string;
  /**
   * Times, in milliseconds, of the messages accepted within the current rate window.
   */
  sent: number[];
  /** The member's messages are stored one after the other, in the order sent. */
  queue: Promise<void>;
}

/**
 * A count notice carries no number: each instance with members in the room runs the count itself.
 */
type Notice = { kind: 'msg'; room: string; message: LiveChatMessage } | { kind: 'count'; room: string };

/**
 * A frame for a socket that isn't open is dropped silently. Buffers come ready encoded from
 * `roomFrame` and need `binary: false`, since ws would otherwise send them as binary frames.
 */
const send = (socket: WebSocket, frame: LiveChatServerFrame | Buffer) => {
  if (socket.readyState !== socket.OPEN) return;
  if (!Buffer.isBuffer(frame)) return socket.send(JSON.stringify(frame));
  holdUntilDone(socket);
  socket.send(frame, { binary: false });
};

/** One frame for a whole room: encoded once, written to each socket in a few batched writes. */
const roomFrame = (frame: LiveChatServerFrame) => Buffer.from(JSON.stringify(frame));

/**
 * The live session's chat on its own WebSocket: a socket joins with its access token, and the
 * name and id of every message are the account's, never the frame's. Messages are kept in the
 * database and reach every instance's sockets through NOTIFY; the online count is the distinct
 * accounts connected to any instance.
 */
export async function createLiveChat(ctx: BackendContext, options: LiveChatOptions = {}): Promise<LiveChat> {
  const { db, secrets } = ctx;
  const rate = options.rate ?? { limit: 5, windowMs: 10_000 };
  const instance = ctx.instanceId ?? randomUUID();
  const rooms = new Map<string, Set<Member>>();
  const countTimers = new Map<string, NodeJS.Timeout>();
  let closed = false;

  const broadcastCount = async (room: string) => {
    const members = rooms.get(room);
    if (!members?.size) return;
    const { rows } = await db.query<{ count: number }>(
      `select count(distinct user_id)::int as count from private.live_chat_presence
       where room = $1 and seen_at > now() - make_interval(secs => $2)`,
      [room, PRESENCE_TTL_SECONDS],
    );
    const frame = roomFrame({ type: 'count', count: rows[0].count });
    for (const member of members) send(member.socket, frame);
  };
  // Joins and leaves come in bursts: one count per room follows each burst.
  const scheduleCount = (room: string) => {
    // The first change starts the timer and later ones find it set: thirty joins within 200 ms
    // cost one query. A room with no local members needs no count here.
    if (closed || countTimers.has(room) || !rooms.get(room)?.size) return;
    const timer = setTimeout(() => {
      // Removed before the query starts, so a change that lands while it runs gets a count of its
      // own.
      countTimers.delete(room);
      broadcastCount(room).catch((error) => console.error('[live-chat] count failed:', error));
    }, COUNT_DELAY_MS);
    countTimers.set(room, timer);
  };

  const onNotice = (payload: string) => {
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      return;
    }
    const members = rooms.get(notice.room);
    if (!members?.size) return;
    if (notice.kind === 'count') return scheduleCount(notice.room);
    const frame = roomFrame({ type: 'msg', ...notice.message });
    for (const member of members) send(member.socket, frame);
  };
  // Awaited before the chat is returned, so no socket can join before this instance hears notices.
  const stopListening = await db.listen(CHANNEL, onNotice);

  const presenceChanged = (room: string) =>
    db.query('select pg_notify($1, $2)', [CHANNEL, JSON.stringify({ kind: 'count', room })]);

  const join = async (
    socket: WebSocket,
    room: string,
    token: string | null,
    onJoined: (member: Member) => void,
  ): Promise<Member | null> => {
    // The error frame goes out before the close, so the client learns the reason; the null tells
    // the caller that nobody joined.
    const refuse = (message: string) => {
      send(socket, { type: 'error', message });
      socket.close(4001, 'unauthorized');
      return null;
    };
    if (room !== LIVE_CHAT_ROOM) return refuse('Sala desconhecida.');
    if (!token) return refuse('Entre na sua conta para participar do chat.');
    let claims: Record<string, unknown>;
    try {
      claims = await verifyToken(token, secrets);
    } catch {
      return refuse('Sua sessão expirou. Entre novamente.');
    }
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || (await sessionProblem(claims, secrets)))
      return refuse('Sua sessão expirou. Entre novamente.');
    const userId = claims.sub;
    const { rows } = await db.query<{ admitted: boolean; name: string | null }>(
      `select private.live_audience_admits($1::uuid) as admitted, (select a.name from private.community_author($1::uuid, true) a) as name`,
      [userId],
    );
    if (!rows[0]?.admitted) return refuse('O chat ao vivo não está aberto para você.');
    // The checks above are awaited, and the socket may have closed in the meantime; it must not
    // enter the room then.
    if (socket.readyState !== socket.OPEN) return null;
    const member: Member = { socket, userId, name: rows[0].name ?? 'Aluno', room, sent: [], queue: Promise.resolve() };
    let members = rooms.get(room);
    if (!members) rooms.set(room, (members = new Set()));
    // The member is added before the history is read, so a message stored in between is not
    // missed. It may then arrive both live and in the history, under the same id.
    members.add(member);
    // Frames that follow the history are the member's from now on.
    onJoined(member);
    await db.query(
      `insert into private.live_chat_presence (instance, room, user_id) values ($1, $2, $3)
       on conflict (room, user_id, instance) do update set seen_at = now()`,
      [instance, room, userId],
    );
    // The inner query takes the newest rows and the outer one puts them back in ascending order:
    // with 100 messages and a limit of 80, rows 21 to 100 are sent, oldest first.
    const { rows: last } = await db.query<LiveChatMessage>(
      `select id::int, name, user_id::text as "userId", text, (extract(epoch from created_at) * 1000)::bigint::float8 as ts
       from (select * from private.live_chat_messages where room = $1 order by id desc limit $2) m
       order by id`,
      [room, LIVE_CHAT_MAX_MESSAGES],
    );
    send(socket, { type: 'history', messages: last });
    await presenceChanged(room);
    return member;
  };

  const leave = async (member: Member) => {
    const members = rooms.get(member.room);
    // A member already removed, or a room cleared by `close`, ends the call here, so calling this
    // twice does no harm.
    if (!members?.delete(member)) return;
    // An account's sockets on this instance share one presence row, so it goes with the last of
    // them. Closing one of two tabs changes neither the row nor the count.
    if (![...members].some((other) => other.userId === member.userId)) {
      await db.query('delete from private.live_chat_presence where instance = $1 and room = $2 and user_id = $3', [
        instance,
        member.room,
        member.userId,
      ]);
      await presenceChanged(member.room);
    }
  };

  const post = async (member: Member, raw: string) => {
    const text = raw.trim();
    if (!text) return;
    if (text.length > LIVE_CHAT_MAX_TEXT)
      return send(member.socket, {
        type: 'error',
        message: `Mensagem longa demais: até ${LIVE_CHAT_MAX_TEXT} caracteres.`,
      });
    const now = Date.now();
    // A sliding window. By default, after messages at 0, 1, 2, 3 and 4 seconds, one at 5 seconds
    // is refused and one at 10 seconds passes, as the first has dropped out. Refused attempts
    // aren't recorded, so they don't lengthen the wait.
    member.sent = member.sent.filter((at) => now - at < rate.windowMs);
    if (member.sent.length >= rate.limit)
      return send(member.socket, { type: 'error', message: 'Muitas mensagens seguidas. Espere um pouco.' });
    member.sent.push(now);
    // PostgreSQL delivers the notification at commit, so no instance shows a message that wasn't
    // stored. The whole message travels in the payload, which PostgreSQL limits to under 8000
    // bytes by default; keep that in mind before raising the text limit.
    await db.query(
      `with m as (
         insert into private.live_chat_messages (room, user_id, name, text) values ($1, $2, $3, $4)
         returning id, name, user_id, text, created_at
       )
       select pg_notify($5, json_build_object('kind', 'msg', 'room', $1::text, 'message', json_build_object(
         'id', m.id, 'name', m.name, 'userId', m.user_id, 'text', m.text,
         'ts', (extract(epoch from m.created_at) * 1000)::bigint))::text)
       from m`,
      [member.room, member.userId, member.name, text, CHANNEL],
    );
  };

  // By default this runs every 20 seconds, a third of the presence lifetime, so one late beat
  // doesn't make a live account disappear. The recount afterwards lets clients see the number fall
  // when another instance stopped without removing its rows.
  const heartbeat = setInterval(
    () => {
      const active = [...rooms.keys()].filter((room) => rooms.get(room)?.size);
      Promise.all([
        db.query('update private.live_chat_presence set seen_at = now() where instance = $1', [instance]),
        db.query('delete from private.live_chat_presence where seen_at < now() - make_interval(secs => $1)', [
          PRESENCE_TTL_SECONDS,
        ]),
        db.query(`delete from private.live_chat_messages where created_at < now() - interval '${KEEP_MESSAGES}'`),
      ])
        .then(() => active.forEach(scheduleCount))
        .catch((error) => console.error('[live-chat] heartbeat failed:', error));
    },
    options.heartbeatMs ?? (PRESENCE_TTL_SECONDS * 1000) / 3,
  );
  heartbeat.unref();

  return {
    connect(socket) {
      if (closed) return socket.close(1001, 'going away');
      let member: Member | null = null;
      let joining: Promise<void> | null = null;
      let gone = false;
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        const frame = readClientFrame(data.toString());
        if (!frame) return;
        if (frame.type === 'join') {
          // A socket joins once: further join frames are ignored, both while the first is pending
          // and after it succeeded.
          if (member || joining) return;
          joining = join(socket, frame.room, frame.accessToken, (joined) => (member = joined))
            .then((joined) => {
              if (gone && joined) return leave(joined);
            })
            .catch((error) => {
              console.error('[live-chat] join failed:', error);
              // If the failure came after the member was added, the close event that follows takes
              // it out of the room.
              socket.close(1011, 'join failed');
            })
            .finally(() => (joining = null));
          return;
        }
        const from = member;
        // Messages sent before joining or naming another room are dropped without an answer. The
        // catch sits inside the queued step because a rejected queue would skip every later
        // message of this member.
        if (from && frame.room === from.room)
          from.queue = from.queue.then(() =>
            post(from, frame.text).catch((error) => {
              console.error('[live-chat] message failed:', error);
              send(from.socket, { type: 'error', message: 'Não foi possível enviar. Tente de novo.' });
            }),
          );
      });
      socket.on('close', () => {
        gone = true;
        if (member) leave(member).catch((error) => console.error('[live-chat] leave failed:', error));
      });
      socket.on('error', () => socket.terminate());
    },
    async close() {
      if (closed) return;
      // Set first, so new sockets are turned away and no further count is scheduled during the
      // shutdown.
      closed = true;
      clearInterval(heartbeat);
      for (const timer of countTimers.values()) clearTimeout(timer);
      await stopListening();
      for (const members of rooms.values()) for (const member of members) member.socket.close(1001, 'going away');
      // Emptied before the sockets' close events arrive, so `leave` finds nothing to do and the
      // single delete below clears this instance's presence. If that delete fails, the rows expire
      // by age.
      rooms.clear();
      await db.query('delete from private.live_chat_presence where instance = $1', [instance]).catch(() => undefined);
    },
  };
}
