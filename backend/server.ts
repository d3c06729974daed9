/*
 * Puts a Backend, which speaks web Request and Response, on Node's HTTP server. An incoming
 * request is turned into a Request and handled, and its Response is written back; WebSocket
 * upgrades go by path to the live chat or the realtime side. `serve` needs only a back end and a
 * port and returns a handle that closes it all. `startServer` builds the back end from the config
 * first, then serves it, prints what the operator needs and shuts down on a signal; it runs by
 * itself only when this module is the program's entry.
 */
import http from 'node:http';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { LIVE_CHAT_MAX_TEXT, LIVE_CHAT_PATH } from '../common/liveChatFrames.ts';
import { createBackend, type Backend } from './app.ts';
import { readConfig } from './config.ts';
import { setPeerAddress } from './http/clientAddress.ts';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Request wants an absolute URL, hence `origin`, and refuses a body on GET or HEAD. For other
 * methods the incoming stream is passed on unread, which Node accepts only with `duplex: 'half'`.
 * The peer address has no place in a Request, so it is recorded separately.
 */
function toRequest(req: http.IncomingMessage, origin: string): Request {
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const v of value) headers.append(key, v);
    else headers.set(key, value);
  }
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const request = new Request(new URL(req.url ?? '/', origin), {
    method,
    headers,
    body: hasBody ? (Readable.toWeb(req) as ReadableStream) : undefined,
    duplex: hasBody ? 'half' : undefined,
  } as RequestInit);
  setPeerAddress(request, req.socket.remoteAddress);
  return request;
}

async function writeResponse(res: http.ServerResponse, response: Response, method: string): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, key) => {
    // Cookies come out of forEach one at a time under the same key, so the plain assignment would
    // keep only the last; getSetCookie gives them as a list.
    if (key === 'set-cookie') return;
    headers[key] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers['set-cookie'] = cookies;
  if (!response.body || method === 'HEAD') {
    res.writeHead(response.status, headers).end();
    return;
  }
  const reader = response.body.getReader();
  // A body of one chunk (every answer built from a string) leaves with its headers and length in
  // one write, where a write and an end would send it chunked in two.
  const first = await reader.read();
  // Reading one chunk ahead tells whether the first is also the last. A body of `ok` gives
  // content-length 2; an empty stream is done at once and leaves as zero bytes. A content-length
  // set by the response itself wins, being spread later.
  let next = first.done ? first : await reader.read();
  if (next.done) {
    const body = first.value ?? new Uint8Array();
    res.writeHead(response.status, { 'content-length': String(body.byteLength), ...headers }).end(body);
    return;
  }
  res.writeHead(response.status, headers);
  // A false from write means that Node's buffer is full; waiting for `drain` keeps a large body
  // from piling up in memory when the client reads slowly.
  if (!res.write(first.value)) await new Promise((resolve) => res.once('drain', resolve));
  while (!next.done) {
    if (!res.write(next.value)) await new Promise((resolve) => res.once('drain', resolve));
    next = await reader.read();
  }
  res.end();
}

/** Puts a back end on a port (0 picks a free one). Only this file knows Node's HTTP server. */
export async function serve(backend: Backend, port: number, host = '0.0.0.0'): Promise<RunningServer> {
  const server = http.createServer((req, res) => {
    const origin = `http://${req.headers.host ?? `localhost:${port}`}`;
    backend
      .handle(toRequest(req, origin))
      .then((response) => writeResponse(res, response, req.method ?? 'GET'))
      .catch((error) => {
        console.error('[server] request failed:', error);
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
        res.end('{"message":"Internal server error"}');
      });
  });
  server.keepAliveTimeout = 5000;
  const wss = new WebSocketServer({ noServer: true });
  // A chat frame holds one short message: anything much larger is not one.
  const chatWss = new WebSocketServer({ noServer: true, maxPayload: 8 * LIVE_CHAT_MAX_TEXT + 4096 });
  // Neither WebSocketServer listens for itself (`noServer`), so this listener must hand each
  // upgrade to one of them or destroy the socket, which would otherwise stay open unanswered.
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
    if (url.pathname === LIVE_CHAT_PATH) {
      chatWss.handleUpgrade(req, socket, head, (ws) => backend.connectLiveChat(ws));
      return;
    }
    if (url.pathname !== '/realtime/v1/websocket' && url.pathname !== '/realtime/v1/websocket/') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => backend.connectRealtime(ws, url));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://localhost:${actualPort}`,
    port: actualPort,
    async close() {
      // Open WebSockets are cut first: closeAllConnections does not reach upgraded sockets, yet
      // server.close waits for them, so the shutdown could hang.
      for (const client of [...wss.clients, ...chatWss.clients]) client.terminate();
      wss.close();
      chatWss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Starts the back end as `npm start` does: prints the address and, on first start, the admin login; stops on SIGINT/SIGTERM. */
export async function startServer(
  config = readConfig(),
  options: { onStop?: () => Promise<void> } = {},
): Promise<{ backend: Backend; running: RunningServer }> {
  const backend = await createBackend(config);
  const running = await serve(backend, config.port);
  console.log(`NUQ em ${running.url}`);
  if (config.databaseUrl) console.log('Banco de dados: servidor Postgres (DATABASE_URL)');
  else console.log(`Dados em ${config.dataDir}`);
  const admin = backend.firstAdmin;
  if (admin?.created) {
    console.log(`Primeiro administrador: ${admin.email}`);
    if (admin.generatedPassword) console.log(`Senha gerada (mostrada só agora): ${admin.generatedPassword}`);
  }
  // The listener goes before the back end, so no request reaches one already closed.
  const stop = async () => {
    await options.onStop?.();
    await running.close();
    await backend.close();
    process.exit(0);
  };
  // A shutdown that fails still ends the process, with the reason printed.
  const stopOnSignal = () =>
    void stop().catch((error) => {
      console.error(error);
      process.exit(1);
    });
  // With `once`, a second signal of the same kind finds no listener and ends the process at once,
  // even if the shutdown hangs.
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  return { backend, running };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  startServer().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
