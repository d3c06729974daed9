import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// Local stand-ins of the outside AI services, on 127.0.0.1: a chat-completions endpoint and the
// agents service (its map and brains). Each keeps what it received for the test to look at.

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

interface Standin {
  url: string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

type Reply = { status: number; body: unknown };

async function listen(handle: (request: ReceivedRequest) => Reply): Promise<Standin> {
  const received: ReceivedRequest[] = [];
  const server: Server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      let body: unknown;
      try {
        body = raw ? JSON.parse(raw) : null;
      } catch {
        body = raw;
      }
      const entry = { method: request.method ?? 'GET', path: request.url ?? '/', headers: request.headers, body };
      received.push(entry);
      const reply = handle(entry);
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      response.writeHead(reply.status, { 'content-type': 'application/json' }).end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface ChatStandin extends Standin {
  /** The endpoint's address, for AI_API_URL. */
  endpoint: string;
  /** What the next calls answer: a text (with its usage), or a failing status. */
  answer: { status: number; content: string; totalTokens?: number; body?: unknown };
}

/** A chat-completions endpoint that answers `answer` and keeps each request. */
export async function startChatStandin(): Promise<ChatStandin> {
  let self: ChatStandin | null = null;
  const standin = await listen(() => {
    const answer = self!.answer;
    return {
      status: answer.status,
      body: answer.body ?? {
        id: 'chatcmpl-standin',
        choices: [{ message: { role: 'assistant', content: answer.content } }],
        usage: { total_tokens: answer.totalTokens ?? 0 },
      },
    };
  });
  self = {
    ...standin,
    endpoint: `${standin.url}/v1/chat/completions`,
    answer: { status: 200, content: 'Resposta do modelo.', totalTokens: 1000 },
  };
  return self;
}

export interface AgentsStandin extends Standin {
  /** The agents the map answers. */
  agents: unknown[];
  /** Brains by key, as stored by the service. */
  brains: Map<string, string>;
  /** A status every request answers instead (a failing service), or null. */
  failWith: number | null;
}

/** The agents service: GET /api/agents_map, GET and POST /api/cerebro/<key>. */
export async function startAgentsStandin(): Promise<AgentsStandin> {
  let self: AgentsStandin | null = null;
  const standin = await listen((request) => {
    const state = self!;
    if (state.failWith) return { status: state.failWith, body: { error: 'falhou' } };
    const url = new URL(request.path, 'http://standin');
    if (url.pathname === '/api/agents_map') return { status: 200, body: { agents: state.agents } };
    const brain = /^\/api\/cerebro\/([^/]+)$/.exec(url.pathname);
    if (!brain) return { status: 404, body: { error: 'not found' } };
    const key = decodeURIComponent(brain[1]);
    if (request.method === 'POST') {
      state.brains.set(key, String((request.body as { content?: unknown })?.content ?? ''));
      return { status: 200, body: { ok: true } };
    }
    return state.brains.has(key)
      ? { status: 200, body: { content: state.brains.get(key) } }
      : { status: 200, body: {} };
  });
  self = { ...standin, agents: [], brains: new Map(), failWith: null };
  return self;
}
