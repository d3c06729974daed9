import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';

// Requests to addresses that come from stored data (webhooks, gateway servers): internal networks
// are refused unless the settings allow them, redirects are never followed, and the answer is
// read up to a bound.

export const INTERNAL_REFUSED = 'Endereço interno recusado';

/** Loopback, private, link-local, shared, multicast and unspecified networks. */
const INTERNAL = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  INTERNAL.addSubnet(network, prefix, 'ipv4');
}
// IPv4-mapped addresses (::ffff:127.0.0.1) are checked against the IPv4 networks by BlockList itself.
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  INTERNAL.addSubnet(network, prefix, 'ipv6');
}

export function isInternalAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && INTERNAL.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** The target was, by name or as resolved, an internal address. */
export class InternalAddress extends Error {
  constructor() {
    super(INTERNAL_REFUSED);
  }
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * Resolves as the socket connects and refuses internal answers there, so the address checked is
 * the address used (a name cannot resolve to a public address for a check and to 127.0.0.1 later).
 */
export function guardedLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    if (addresses.some((entry) => isInternalAddress(entry.address))) return callback(new InternalAddress(), []);
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
}

/**
 * A base address as stored (an account's server): http(s), no login, query or fragment, so that
 * routes appended to it stay routes. Null when it is not one.
 */
export function baseUrlOf(text: string | null | undefined): URL | null {
  const trimmed = (text ?? '').trim();
  // Even an empty query or fragment ("...?") says the address was meant to carry one.
  if (/[?#]/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.search || url.hash) return null;
  return url;
}

/**
 * The base's path followed by each segment (encoded), with the query built from its entries. A
 * segment that would climb or vanish ("", ".", "..", however written) is refused with a TypeError.
 */
export function urlFrom(base: URL, segments: string[], query: Record<string, string> = {}): URL {
  if (segments.some((segment) => /^(\.{0,2})$/.test(segment))) throw new TypeError('Segmento de endereço inválido.');
  const url = new URL(base.href);
  url.pathname = [url.pathname.replace(/\/+$/, ''), ...segments.map(encodeURIComponent)].join('/');
  url.search = new URLSearchParams(query).toString();
  return url;
}

export interface GuardedRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** The settings' allowance of internal addresses (a server on the business's own network, tests). */
  allowPrivate: boolean;
  /** Longest answer kept; past it the request fails. 0 reads the answer without keeping it. */
  maxBytes?: number;
  /** Keeps only the first bytes of the answer and reads the rest without failing (a receiver's reply for a log). */
  keepBytes?: number;
}

export interface GuardedAnswer {
  status: number;
  text: string;
}

/** Failures of a guarded request that never reached the other side. */
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/** Whether a guarded request failed before anything was sent (refused address, connection never opened). */
export function neverSent(error: unknown): boolean {
  if (error instanceof InternalAddress) return true;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' && NOT_SENT_CODES.has(code);
}

/**
 * One request; answers the status and the body once read. Throws InternalAddress for a refused
 * target, an AbortError-named error on timeout, and Node's own error (with its code) otherwise.
 */
export function guardedRequest(target: URL, options: GuardedRequest): Promise<GuardedAnswer> {
  const host = target.hostname.replace(/^\[(.*)\]$/, '$1');
  // Address literals never reach the lookup, so they are checked here.
  if (!options.allowPrivate && isInternalAddress(host)) return Promise.reject(new InternalAddress());
  const maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
  const request = target.protocol === 'https:' ? https.request : http.request;
  const headers = {
    ...options.headers,
    ...(options.body === undefined ? {} : { 'content-length': String(Buffer.byteLength(options.body)) }),
  };
  return new Promise((resolve, reject) => {
    const req = request(
      target,
      {
        method: options.method,
        headers,
        lookup: options.allowPrivate ? undefined : guardedLookup,
        signal: AbortSignal.timeout(options.timeoutMs),
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          if (maxBytes === 0) return;
          if (options.keepBytes !== undefined) {
            if (size < options.keepBytes) chunks.push(chunk.subarray(0, options.keepBytes - size));
            size += chunk.length;
            return;
          }
          size += chunk.length;
          if (size > maxBytes) res.destroy(new Error('Resposta grande demais.'));
          else chunks.push(chunk);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
