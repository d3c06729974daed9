/*
 * Serves an HTTP object store from one Map, so tests can run real S3 client code without leaving
 * the machine. startS3Standin opens the server and fills in the endpoint once the port is known.
 * Each request is first read to its end, then passes the signature check, then the bucket check,
 * and only then is it routed by key and method to listing, reading or changing the Map. The caller
 * holds that same Map and the refusal counter through the returned object, so what a request
 * stores is visible to the test at once. The server runs until close is called.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ObjectStoreConfig } from '../config.ts';

// A small S3-compatible object store in memory, for tests: path-style PutObject, GetObject (one
// range), HeadObject, DeleteObject, CopyObject and ListObjectsV2, each request checked against
// its Signature Version 4 as the store would.

interface StoredObject {
  body: Buffer;
  contentType: string;
  lastModified: Date;
  /**
   * Holds the surrounding double quotes too, so it goes into the etag header as it is; in XML it
   * passes through escapeXml.
   */
  eTag: string;
}

/**
 * The server keeps changing this same object: read refused from it after the requests, since a
 * destructured copy stays at its first value.
 */
export interface S3Standin {
  /** Settings that point a back end at this store. */
  config: ObjectStoreConfig;
  /** Keys held, "<bucket>/<key>" → object. */
  objects: Map<string, StoredObject>;
  /** Requests refused for a bad signature. */
  refused: number;
  close(): Promise<void>;
}

const ACCESS_KEY = 'TESTEKEYID';
const SECRET_KEY = 'segredo-do-armazenamento';
const REGION = 'sa-east-1';

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Gives raw bytes rather than hex, because each result serves as the key of the next HMAC when the
 * signing key is derived.
 */
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();
// RFC 3986 unreserved characters stay; everything else is percent-encoded.
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function xml(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?>\n${body}`);
}

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A HEAD answer carries no body, so there the status alone tells the failure and the code is
 * dropped.
 */
function fail(res: ServerResponse, status: number, code: string, head: boolean): void {
  if (head) {
    res.writeHead(status);
    res.end();
    return;
  }
  xml(res, status, `<Error><Code>${code}</Code><Message>${code}</Message></Error>`);
}

/** Whether the request carries a valid signature of our key over what it sends. */
function signatureHolds(req: IncomingMessage, body: Buffer): boolean {
  // The pattern admits exactly 64 hex digits as signature, which decode to the 32 bytes that
  // timingSafeEqual needs: it throws on buffers of unequal length.
  const auth =
    /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(
      req.headers.authorization ?? '',
    );
  if (!auth) return false;
  const [, keyId, day, region, signedHeaders, signature] = auth;
  if (keyId !== ACCESS_KEY || region !== REGION) return false;
  const amzDate = String(req.headers['x-amz-date'] ?? '');
  // The day in the credential scope must open the timestamp, as 20300102 opens 20300102T030405Z. A
  // missing header becomes an empty string and is refused here.
  if (!amzDate.startsWith(day)) return false;
  const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '');
  // Ties the signature to the bytes received: the declared hash is part of the canonical request,
  // so it must match the body unless the client declares it unsigned.
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body)) return false;

  const [rawPath, rawQuery = ''] = (req.url ?? '/').split('?', 2);
  const query = rawQuery
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const [k, v = ''] = pair.split('=', 2);
      // Decoding and encoding again gives each value one spelling before sorting: "a+b" and
      // "a%20b" both become "a%20b".
      return [encode(decodeURIComponent(k)), encode(decodeURIComponent(v.replace(/\+/g, ' ')))];
    })
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const names = signedHeaders.split(';');
  if (!names.includes('host') || !names.includes('x-amz-date')) return false;
  // Keeps the order of the signed list. Node lower-cases the names in req.headers, so the lookup
  // relies on lower-case names; an absent header counts as an empty value.
  const headers = names
    .map(
      (name) =>
        `${name}:${String(req.headers[name] ?? '')
          .trim()
          .replace(/\s+/g, ' ')}\n`,
    )
    .join('');
  // The headers block already ends in a newline, so the join leaves the blank line the canonical
  // form has before the signed header names.
  const canonical = [req.method, rawPath, query, headers, signedHeaders, payloadHash].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${SECRET_KEY}`, day), region), 's3'), 'aws4_request');
  const expected = createHmac('sha256', key).update(toSign).digest();
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

function listObjects(
  res: ServerResponse,
  objects: Map<string, StoredObject>,
  bucket: string,
  params: URLSearchParams,
): void {
  const prefix = params.get('prefix') ?? '';
  // Absent, zero or non-numeric values fall back to 1000, and larger ones are cut to it: 5000
  // gives 1000, 20 stays 20.
  const max = Math.min(Number(params.get('max-keys') ?? 1000) || 1000, 1000);
  // The continuation token is just the last key of the previous page, and it wins over
  // start-after. With keys a, b, c and max-keys 2, the first page ends at b and the next lists
  // keys greater than b, so c.
  const after = params.get('continuation-token') ?? params.get('start-after') ?? '';
  // The default sort and the > comparison both order strings by UTF-16 code units; a locale-aware
  // sort here could make pages skip or repeat keys.
  const keys = [...objects.keys()]
    .filter((k) => k.startsWith(`${bucket}/`))
    .map((k) => k.slice(bucket.length + 1))
    .filter((k) => k.startsWith(prefix) && k > after)
    .sort();
  const page = keys.slice(0, max);
  const truncated = keys.length > page.length;
  const contents = page
    .map((k) => {
      const object = objects.get(`${bucket}/${k}`)!;
      return `<Contents><Key>${escapeXml(k)}</Key><LastModified>${object.lastModified.toISOString()}</LastModified><ETag>${escapeXml(object.eTag)}</ETag><Size>${object.body.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
    })
    .join('');
  const next = truncated ? `<NextContinuationToken>${escapeXml(page[page.length - 1])}</NextContinuationToken>` : '';
  xml(
    res,
    200,
    `<ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${escapeXml(bucket)}</Name><Prefix>${escapeXml(prefix)}</Prefix><KeyCount>${page.length}</KeyCount><MaxKeys>${max}</MaxKeys><IsTruncated>${truncated}</IsTruncated>${next}${contents}</ListBucketResult>`,
  );
}

function sendObject(req: IncomingMessage, res: ServerResponse, object: StoredObject, head: boolean): void {
  const size = object.body.length;
  const headers: Record<string, string> = {
    'content-type': object.contentType,
    'last-modified': object.lastModified.toUTCString(),
    etag: object.eTag,
    'accept-ranges': 'bytes',
  };
  // Only "bytes=a-b" and "bytes=a-" match; a suffix or a list of ranges leaves this null and the
  // whole object is sent with 200.
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  if (range) {
    start = Number(range[1]);
    // Both ends are inclusive. For 10 bytes, "bytes=4-99" is cut to 4-9, giving a length of 6,
    // while a start of 10 answers 416. An empty object refuses every range that matches.
    end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start >= size || start > end) return fail(res, 416, 'InvalidRange', head);
    headers['content-range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['content-length'] = String(end - start + 1);
  res.writeHead(range ? 206 : 200, headers);
  // HEAD keeps the headers of the matching GET, content-length included, and omits the bytes.
  res.end(head ? undefined : object.body.subarray(start, end + 1));
}

/** Starts the store on a free port of 127.0.0.1 with one bucket. */
export async function startS3Standin(bucket = 'arquivos'): Promise<S3Standin> {
  const objects = new Map<string, StoredObject>();
  const standin: S3Standin = {
    config: {
      endpoint: '',
      bucket,
      region: REGION,
      accessKeyId: ACCESS_KEY,
      secretAccessKey: SECRET_KEY,
      forcePathStyle: true,
    },
    objects,
    refused: 0,
    close: async () => undefined,
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The signature check hashes the payload, so nothing can be decided until the whole body is
      // here.
      const body = Buffer.concat(chunks);
      const head = req.method === 'HEAD';
      if (!signatureHolds(req, body)) {
        standin.refused++;
        return fail(res, 403, 'SignatureDoesNotMatch', head);
      }
      const url = new URL(req.url ?? '/', 'http://s3.local');
      const [, bucketName, ...rest] = url.pathname.split('/');
      if (bucketName !== bucket) return fail(res, 404, 'NoSuchBucket', head);
      // Segments are decoded after the split, so an encoded slash stays inside the key. Both
      // "/arquivos" and "/arquivos/" give an empty key, meaning the bucket itself.
      const key = rest.map(decodeURIComponent).join('/');
      if (!key) {
        if (req.method === 'GET' && url.searchParams.get('list-type') === '2')
          return listObjects(res, objects, bucket, url.searchParams);
        return fail(res, 501, 'NotImplemented', head);
      }
      const id = `${bucket}/${key}`;
      switch (req.method) {
        case 'PUT': {
          const copySource = req.headers['x-amz-copy-source'];
          if (typeof copySource === 'string') {
            // Without its leading slash and decoded, the header has the "bucket/key" form of the
            // Map's keys.
            const source = objects.get(decodeURIComponent(copySource.replace(/^\//, '')));
            if (!source) return fail(res, 404, 'NoSuchKey', false);
            // The copy has its own record and date but shares the body buffer; that holds because
            // a PUT replaces the record and never writes into a stored buffer.
            const copied = { ...source, lastModified: new Date() };
            objects.set(id, copied);
            return xml(
              res,
              200,
              `<CopyObjectResult><LastModified>${copied.lastModified.toISOString()}</LastModified><ETag>${escapeXml(copied.eTag)}</ETag></CopyObjectResult>`,
            );
          }
          // Such a body has chunk framing mixed in with the data, which would be stored as if it
          // were content.
          if (req.headers['content-encoding']?.includes('aws-chunked')) return fail(res, 501, 'NotImplemented', false);
          const eTag = `"${createHash('md5').update(body).digest('hex')}"`;
          objects.set(id, {
            body,
            contentType: req.headers['content-type'] ?? 'binary/octet-stream',
            lastModified: new Date(),
            eTag,
          });
          res.writeHead(200, { etag: eTag });
          return res.end();
        }
        case 'GET':
        case 'HEAD': {
          const object = objects.get(id);
          if (!object) return fail(res, 404, 'NoSuchKey', head);
          return sendObject(req, res, object, head);
        }
        case 'DELETE':
          // Answers 204 whether or not the key existed, so deleting twice succeeds.
          objects.delete(id);
          res.writeHead(204);
          return res.end();
      }
      return fail(res, 405, 'MethodNotAllowed', head);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  standin.config.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standin.close = () =>
    new Promise((resolve) => {
      // The callback of server.close waits for open connections to end, so one left open by a
      // client could hold up the test's teardown.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standin;
}
