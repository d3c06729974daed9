import os from 'node:os';
import type { WebSocket } from 'ws';
import type { BackendContext, Handler } from '../context.ts';
import { createBroadcastHandler } from './broadcastApi.ts';
import { CHANGES_CHANNEL, openChangeLog, sweepChangeLog, syncCapture, type Change } from './capture.ts';
import { socketHeaders } from './channelJoin.ts';
import { dispatchChanges } from './dispatch.ts';
import { createHub, type Channel } from './hub.ts';
import { parseVsn } from './protocol.ts';
import { openRelay, sweepRelayed, type Relay } from './relay.ts';

export interface Realtime {
  connect(socket: WebSocket, url: URL): void;
  /** HTTP side of realtime, under /realtime/v1 (the broadcast endpoint). */
  handle: Handler;
  close(): Promise<void>;
}

export interface RealtimeOptions {
  /** Sockets silent for longer than this are closed (the client heartbeats every 25 s). */
  idleTimeoutMs?: number;
  /** How long after a restart the changes missed while down go to the channels that join again. */
  replayGraceMs?: number;
}

const BATCH = 500;
// The client rejoins after 1, 2, 5 and then every 10 seconds: a minute covers a restart's reconnections.
const REPLAY_GRACE_MS = 60_000;

/** The lasting name of this back end's cursor: INSTANCE_ID, else host and port; none for a throwaway one (tests). */
export function cursorName(config: BackendContext['config']): string | null {
  return config.instanceName ?? (config.dataDir ? `${os.hostname()}:${config.port}` : null);
}

/**
 * The channel protocol on /realtime/v1/websocket: postgres_changes, broadcast and presence.
 * Row changes come from the capture trigger that realtime.sync_capture() keeps on every table
 * of the publication supabase_realtime (at once through an event trigger where the database
 * allows one, and here at start and on schema reload); see dispatch.ts for who gets what.
 */
export async function createRealtime(ctx: BackendContext, options: RealtimeOptions = {}): Promise<Realtime> {
  const { db, secrets } = ctx;
  const idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
  let relay: Relay | null = null;
  // After a restart onto a saved cursor: what committed while this back end was down, for the
  // channels that listen again within the grace time, each once per connection and topic.
  let backlog: Change[] = [];
  const replay = (channel: Channel) => {
    if (!backlog.length) return;
    dispatchChanges(db, backlog, [channel], { replay: true }).catch((error) =>
      console.error('[realtime] replay failed:', error),
    );
  };
  const hub = createHub(secrets, db, (message) => relay?.publish(message), replay);
  relay = await openRelay(db, (message) => hub.relayed(message));

  await syncCapture(db);
  const name = cursorName(ctx.config);
  const log = await openChangeLog(db, name && ctx.instanceId ? { instance: name, run: ctx.instanceId } : null);
  backlog = log.backlog;
  const forget = setTimeout(() => (backlog = []), options.replayGraceMs ?? REPLAY_GRACE_MS);
  forget.unref();
  // Notifications only say "there is news": one drain at a time reads everything committed.
  let draining: Promise<void> | null = null;
  let again = false;
  let closed = false;
  const drain = async () => {
    do {
      again = false;
      await log.read(BATCH, (changes) => dispatchChanges(db, changes, hub.subscribers()));
    } while (again && !closed);
  };
  const schedule = () => {
    if (closed) return;
    if (draining) {
      again = true;
      return;
    }
    draining = drain()
      .catch((error) => console.error('[realtime] dispatch failed:', error))
      .finally(() => {
        draining = null;
      });
  };

  const stopListening = await db.listen(CHANGES_CHANNEL, schedule);
  ctx.onSchemaReload(() => syncCapture(db));
  schedule(); // what committed while the listener was being set up

  const sweeper = setInterval(() => hub.sweep(idleTimeoutMs), Math.min(10_000, Math.max(50, idleTimeoutMs / 4)));
  sweeper.unref();
  const logSweeper = setInterval(() => {
    Promise.all([log.save(), sweepChangeLog(db), sweepRelayed(db)]).catch((error) =>
      console.error('[realtime] sweeping failed:', error),
    );
  }, 60_000);
  logSweeper.unref();

  return {
    connect(socket, url) {
      const apikey = url.searchParams.get('apikey');
      if (apikey !== secrets.anonKey && apikey !== secrets.serviceRoleKey) {
        socket.close(1008, 'invalid apikey');
        return;
      }
      const vsn = parseVsn(url.searchParams.get('vsn'));
      if (!vsn) {
        socket.close(1008, 'unsupported vsn');
        return;
      }
      hub.connect(socket, vsn, apikey, socketHeaders(url));
    },
    handle: createBroadcastHandler(secrets, hub, ctx.config.trustProxy),
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweeper);
      clearInterval(logSweeper);
      clearTimeout(forget);
      await stopListening();
      await draining;
      // Where this back end stopped, for its next start under the same name.
      await log.save().catch((error) => console.error('[realtime] saving the cursor failed:', error));
      hub.close();
      // After the hub, so the presences its sockets held leave the other back ends too.
      await relay?.close();
    },
  };
}
