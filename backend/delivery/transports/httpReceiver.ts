import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPost {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Receiver {
  url: string;
  posts: ReceivedPost[];
  /** Answers coming posts in turn; once they run out, every post gets the last one. */
  answer(...answers: Array<{ status: number; json?: unknown }>): void;
  close(): Promise<void>;
}

/** A local HTTP server playing a provider or a webhook's receiver in tests. */
export async function startReceiver(): Promise<Receiver> {
  const posts: ReceivedPost[] = [];
  let answers: Array<{ status: number; json?: unknown }> = [{ status: 200, json: {} }];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      posts.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body });
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      response.writeHead(next.status, { 'content-type': 'application/json' }).end(JSON.stringify(next.json ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    posts,
    answer: (...next) => void (answers = next),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
