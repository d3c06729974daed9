/*
 * Assembles the whole back end and answers its requests. `createBackend` loads the secrets, opens
 * and migrates the database, builds the route handlers and then, if the worker is on, starts the
 * background jobs. `handle` picks a handler by path prefix and falls back to the static
 * application. Parts share one context, through which they register what to run on a schema reload
 * or at close; each started part adds its own stop function to the same list. Closing runs that
 * list backwards and shuts the database last.
 */
import path from 'node:path';
import type { WebSocket } from 'ws';
import { createAuthHandler, ensureFirstAdmin, type FirstAdmin } from './auth/index.ts';
import type { BackendConfig } from './config.ts';
import type { BackendContext, Handler } from './context.ts';
import { sealStoredCredentials } from './credentials.ts';
import { deliveryTransports } from './delivery/index.ts';
import { startAgentScheduler } from './agents/scheduler.ts';
import { startScheduledGroupMessages } from './delivery/scheduledGroupMessages.ts';
import { startCampaignSender } from './campaigns/campaignSender.ts';
import { startDeliveryWorker } from './delivery/worker.ts';
import { startFlowRunner } from './flows/runner.ts';
import { startDelayedSupportAnswers } from './functions/supportAi.ts';
import { startPostScheduler } from './instagram/postScheduler.ts';
import { clusterTemplate } from './db/clusterTemplate.ts';
import { startTemplateSync } from './whatsapp/templateSync.ts';
import { openEmbedded, openPostgres, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { movePgliteFolder, oldPgliteFolder } from './db/movePgliteFolder.ts';
import { createFunctionsHandler } from './functions/router.ts';
import { createLiveChat } from './liveChat/index.ts';
import { withStatementTimeout } from './http/caller.ts';
import { CORS_HEADERS, RestError, errorResponse } from './http/errors.ts';
import { createRealtime } from './realtime/index.ts';
import { createRestHandler } from './rest/index.ts';
import { createRoomsHandler } from './rooms/roomTokens.ts';
import { loadSecrets, type Secrets } from './secrets.ts';
import { registerInstance } from './instances.ts';
import { createStaticHandler } from './static.ts';
import { createStorageHandler } from './storage/index.ts';

export interface Backend {
  config: BackendConfig;
  db: Database;
  secrets: Secrets;
  firstAdmin: FirstAdmin | null;
  /** Answers one HTTP request (no port needed: tests may call it directly). */
  handle(request: Request): Promise<Response>;
  /** Takes over an upgraded WebSocket on /realtime/v1/websocket. */
  connectRealtime(socket: WebSocket, url: URL): void;
  /** Takes over an upgraded WebSocket on the live chat's path. */
  connectLiveChat(socket: WebSocket): void;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** An opened database to serve instead of the configured one (the bench's earlier engine); closed with the back end. */
  database?: Database;
  log?: (line: string) => void;
}

/**
 * DATABASE_URL's server, or the embedded one: in DATA_DIR/pg (a new one copied from the
 * installation's migrated template; a folder of the earlier engine moved into it on first
 * start), or in a throwaway folder when there is no data folder.
 */
async function openDatabase(
  config: BackendConfig,
  secrets: Secrets,
  options: BackendOptions,
  log: (line: string) => void,
): Promise<Database> {
  // A database passed in wins over DATABASE_URL, which in turn wins over the embedded server.
  if (options.database) return options.database;
  if (config.databaseUrl) return openPostgres(config.databaseUrl);
  const { dataDir } = config;
  const template = clusterTemplate({ app: config.appMigrations });
  if (!dataDir) return openEmbedded(null, secrets.databasePassword, { template });
  return openEmbedded(path.join(dataDir, 'pg'), secrets.databasePassword, {
    template,
    // Runs as part of opening the embedded server, so a folder of the earlier engine is moved in
    // before `createBackend` migrates the database.
    prepare: async (server) => {
      if (oldPgliteFolder(dataDir)) await movePgliteFolder(dataDir, server, log);
    },
  });
}

export async function createBackend(config: BackendConfig, options: BackendOptions = {}): Promise<Backend> {
  const log = options.log ?? ((line: string) => console.log(line));
  // Comes before the database is opened, because the embedded server needs the password held in
  // the secrets.
  const secrets = await loadSecrets(config.dataDir);
  const db = await openDatabase(config, secrets, options, log);
  // `closers` is filled in start order and run in reverse; `reloaders` is run on each schema
  // notification. Handlers add to both through the context, even after it has been copied into
  // `requestCtx`.
  const closers: Array<() => Promise<void>> = [];
  const reloaders: Array<() => Promise<void>> = [];
  try {
    // Migrations come first, so the steps below find the back end's schemas up to date.
    await migrate(db, { app: config.appMigrations });
    await sealStoredCredentials(db, secrets.credentialsKey);
    const instance = await registerInstance(db, config);
    closers.push(() => instance.stop());
    const ctx: BackendContext = {
      config,
      instanceId: instance.id,
      // Request work runs bounded; migrations above and the owner's handle (Backend.db) do not.
      db: withStatementTimeout(db, config.statementTimeoutMs),
      secrets,
      log,
      onSchemaReload: (fn) => void reloaders.push(fn),
      onClose: (fn) => void closers.push(fn),
    };

    // A first start's setup mostly waits on the database: its parts wait side by side, the new
    // admin's password hash (work of this thread) among them.
    const firstAdminMade = ensureFirstAdmin(ctx);
    // The promise is awaited only much further down. If it failed before then, Node would treat it
    // as an unhandled rejection; this empty handler prevents that, and the later await still
    // throws the error.
    firstAdminMade.catch(() => undefined);
    const realtimeMade = createRealtime(ctx);

    // Requests give up on a connection that stays busy past the timeout (503); the back end's own work waits.
    const requestCtx: BackendContext = {
      ...ctx,
      db: withStatementTimeout(db, config.statementTimeoutMs, { busy: 'refuse' }),
    };
    const [restHandler, storageHandler] = await Promise.all([
      createRestHandler(requestCtx),
      createStorageHandler(requestCtx),
    ]).catch(async (error: unknown) => {
      // Realtime was started alongside and has no closer in the list, so it is waited for and
      // closed here before the error goes on. If it failed as well, the handler's error is the one
      // reported.
      await realtimeMade.then(
        (made) => made.close(),
        () => undefined,
      );
      throw error;
    });
    const realtime = await realtimeMade;
    const liveChat = await createLiveChat(ctx);
    closers.push(() => liveChat.close());
    const routes: Array<[string, Handler]> = [
      ['/rest/v1', restHandler],
      ['/auth/v1', createAuthHandler(requestCtx)],
      ['/storage/v1', storageHandler],
      ['/functions/v1', createFunctionsHandler(requestCtx)],
      ['/realtime/v1', realtime.handle],
      ['/rooms', createRoomsHandler(requestCtx)],
    ];
    const serveApp = createStaticHandler(ctx);

    // The hosted query interface reloads its schema cache on this notification.
    const stopListening = await db.listen('pgrst', (payload) => {
      // An empty payload or one containing `reload schema` triggers a reload; another message on
      // the channel, such as `reload config`, is ignored.
      if (payload && !payload.includes('reload schema')) return;
      // Reloads are started without waiting for each other, and a failed one is logged without
      // stopping the rest.
      for (const reload of reloaders)
        reload().catch((error) => console.error('[backend] schema reload failed:', error));
    });
    closers.push(stopListening);

    // A failure to set up the first admin surfaces here and ends the start, before a background
    // job has begun.
    const firstAdmin = await firstAdminMade;

    // With the worker off the back end still serves requests, but sends and schedules nothing.
    // Each job's stop function is added as soon as the job starts.
    if (config.delivery.worker) {
      const worker = await startDeliveryWorker(ctx, deliveryTransports(ctx));
      closers.push(() => worker.stop());
      const scheduled = startScheduledGroupMessages(ctx);
      closers.push(() => scheduled.stop());
      const flows = await startFlowRunner(ctx);
      closers.push(() => flows.stop());
      const posts = startPostScheduler(ctx);
      closers.push(() => posts.stop());
      const templates = startTemplateSync(ctx);
      closers.push(() => templates.stop());
      const campaigns = await startCampaignSender(ctx);
      closers.push(() => campaigns.stop());
      const delayedSupport = startDelayedSupportAnswers(ctx);
      closers.push(() => delayedSupport.stop());
      const agents = await startAgentScheduler(ctx);
      closers.push(() => agents.stop());
    }

    // Retry-After counts whole seconds, so the timeout is rounded up: 1500 ms gives 2.
    const retryAfter = String(Math.ceil(config.statementTimeoutMs / 1000));
    const handle = async (request: Request): Promise<Response> => {
      const url = new URL(request.url);
      for (const [prefix, handler] of routes) {
        // Needs the exact prefix or a slash after it: `/rest/v1` and `/rest/v1/tasks` match,
        // `/rest/v10` does not.
        if (url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`)) continue;
        // Browsers send preflight requests without credentials, so they are answered here and
        // never reach a handler.
        if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
        let response: Response;
        try {
          // Handlers see the path without their prefix: `/rest/v1/tasks` becomes `/tasks`, and a
          // bare `/rest/v1` becomes `/`.
          response = await handler(request, url.pathname.slice(prefix.length) || '/');
        } catch (error) {
          console.error('[backend] unhandled error:', error);
          // The details go to the log only; the caller gets a general message.
          response = errorResponse(new RestError(500, 'PGRST000', 'Internal server error'));
        }
        for (const [key, value] of Object.entries(CORS_HEADERS)) {
          // A header the handler set itself is kept. Error answers pass through here too, since a
          // browser hides a response without CORS headers from the page.
          if (!response.headers.has(key)) response.headers.set(key, value);
        }
        // Covers requests refused because the connection stayed busy: clients are told to wait
        // about one statement timeout.
        if (response.status === 503 && !response.headers.has('retry-after'))
          response.headers.set('retry-after', retryAfter);
        return response;
      }
      return serveApp(request, url.pathname);
    };

    let closed = false;
    return {
      config,
      db,
      secrets,
      firstAdmin,
      handle,
      connectRealtime: (socket, url) => realtime.connect(socket, url),
      connectLiveChat: (socket) => liveChat.connect(socket),
      async close() {
        // A second call returns at once; it does not wait for the first to finish.
        if (closed) return;
        closed = true;
        await realtime.close();
        // Last started, first stopped, so a part ends before those it was built on. A failing
        // closer is passed over so that the others, and the database after them, still close.
        for (const close of closers.reverse()) await close().catch(() => undefined);
        await db.close();
      },
    };
  } catch (error) {
    // Its own failure is swallowed so that the caller sees the error that broke the start.
    await db.close().catch(() => undefined);
    throw error;
  }
}
