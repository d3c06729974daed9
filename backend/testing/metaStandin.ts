import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One message the stand-in accepted, with the id it answered. */
export interface StandinSend {
  phoneNumberId: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
  wamid: string;
}

export interface MetaStandin {
  /** The Graph API address to configure (`delivery.graphBaseUrl`). */
  graphBaseUrl: string;
  sends: StandinSend[];
  /** Template listings asked for, with the token they came with. */
  listings: Array<{ path: string; authorization: string | undefined }>;
  /** The templates it lists for a WhatsApp Business account, two to a page. */
  templates: Map<string, Array<Record<string, unknown>>>;
  /** The numbers it knows, by phone number id, with the number as Meta shows it. */
  numbers: Map<string, string>;
  /** Number lookups asked for, with the token they came with. */
  lookups: Array<{ path: string; authorization: string | undefined }>;
  /** Refuses the coming sends with this status until called with null. */
  refuseSends(status: number | null): void;
  /** Posts a status of a sent message to the back end's receiver, signed as Meta signs. */
  postStatus(
    target: { backendUrl: string; accountId: string; appSecret: string },
    wamid: string,
    status: 'sent' | 'delivered' | 'read' | 'failed',
  ): Promise<Response>;
  close(): Promise<void>;
}

const PAGE = 2;

/**
 * A local stand-in of Meta's Cloud API: it accepts messages (answering a fresh wamid for each),
 * lists message templates page by page, looks numbers up, and posts status notifications back as
 * Meta does.
 */
export async function startMetaStandin(): Promise<MetaStandin> {
  const sends: StandinSend[] = [];
  const listings: MetaStandin['listings'] = [];
  const templates = new Map<string, Array<Record<string, unknown>>>();
  const numbers = new Map<string, string>();
  const lookups: MetaStandin['lookups'] = [];
  let refusal: number | null = null;
  let counter = 0;
  let base = '';

  const server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://standin');
      const reply = (status: number, json: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      const send = /^\/v21\.0\/([^/]+)\/messages$/.exec(url.pathname);
      if (send && request.method === 'POST') {
        if (refusal) return reply(refusal, { error: { code: 131026, message: 'refused' } });
        const wamid = `wamid.standin${++counter}`;
        sends.push({
          phoneNumberId: send[1],
          authorization: request.headers.authorization,
          body: JSON.parse(raw) as Record<string, unknown>,
          wamid,
        });
        return reply(200, { messaging_product: 'whatsapp', messages: [{ id: wamid }] });
      }
      const listing = /^\/v21\.0\/([^/]+)\/message_templates$/.exec(url.pathname);
      if (listing && request.method === 'GET') {
        listings.push({ path: `${url.pathname}${url.search}`, authorization: request.headers.authorization });
        const all = templates.get(listing[1]) ?? [];
        const from = Number(url.searchParams.get('after') ?? 0);
        const next = from + PAGE < all.length ? `${base}${url.pathname}?after=${from + PAGE}` : undefined;
        return reply(200, { data: all.slice(from, from + PAGE), paging: next ? { next } : {} });
      }
      const lookup = /^\/v21\.0\/([^/]+)$/.exec(url.pathname);
      if (lookup && request.method === 'GET') {
        lookups.push({ path: `${url.pathname}${url.search}`, authorization: request.headers.authorization });
        const display = numbers.get(lookup[1]);
        if (!display) return reply(400, { error: { code: 100, message: 'Unsupported get request' } });
        return reply(200, { display_phone_number: display, id: lookup[1] });
      }
      reply(404, { error: { code: 100, message: 'unknown path' } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    graphBaseUrl: `${base}/v21.0`,
    sends,
    listings,
    templates,
    numbers,
    lookups,
    refuseSends: (status) => void (refusal = status),
    postStatus(target, wamid, status) {
      const body = JSON.stringify({
        object: 'whatsapp_business_account',
        entry: [
          {
            id: 'WABA',
            changes: [
              {
                field: 'messages',
                value: {
                  statuses: [
                    {
                      id: wamid,
                      status,
                      ...(status === 'failed' ? { errors: [{ code: 131049, title: 'Mensagem não entregue' }] } : {}),
                    },
                  ],
                },
              },
            ],
          },
        ],
      });
      const signature = `sha256=${createHmac('sha256', target.appSecret).update(body).digest('hex')}`;
      return fetch(`${target.backendUrl}/functions/v1/whatsapp-webhook-meta?account_id=${target.accountId}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-hub-signature-256': signature },
        body,
      });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
