/*
 * Serves a built web application from a folder, with compression, caching headers and conditional
 * requests. The returned handler refuses methods other than GET and HEAD, answers API paths with a
 * JSON 404, generates /app-config.js, and only then looks in the app folder. There a request path
 * becomes checked segments, then a file record from readStatic, then a response from
 * respondWithFile, which calls encode when the client accepts a compressed form. A path that
 * matches no file and has no extension gets index.html. Two in-memory maps, one of file contents
 * and one of compressed bodies, are shared by the requests of one handler.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { BackendContext } from './context.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
};

/**
 * Keys are lower case with the dot, as respondWithFile looks them up. Formats such as .png, .woff2
 * and .mp4 are already compressed, so another pass would cost time for little gain.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.wasm',
]);

/** Paths the back end's protocols own: a miss there is an API 404, never the application. */
// Auth only below /auth/v1: the application's login page is /auth itself.
const API_PREFIXES = ['/rest', '/auth/v1', '/storage', '/functions', '/realtime'];

/**
 * 365 days in seconds. A browser may not ask again in that time, so this suits only files whose
 * name changes with their content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything not content-hashed is revalidated on each load (the ETag keeps that cheap).
const REVALIDATE = 'no-cache';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

interface StaticFile {
  body: Buffer;
  etag: string;
  mtimeMs: number;
  lastModified: string;
}

/**
 * Matches a prefix exactly or followed by a slash: /rest and /rest/v1/x belong to the API, while
 * /restaurant falls through to the application.
 */
function isApiPath(pathname: string): boolean {
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** The request path as safe segments below the app folder, or null for anything that could climb out. */
export function safeSegments(pathname: string): string[] | null {
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    // Leading, trailing and doubled slashes vanish here, so / gives an empty array, which is a
    // valid result and differs from null.
    if (raw === '') continue;
    let segment: string;
    try {
      // Decoding comes after the split, so the encoded slash in a%2Fb lands inside one segment and
      // is refused below instead of becoming a separator. A malformed escape such as %zz throws
      // and also gives null.
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[/\\\0:]/.test(segment)) return null;
    // Dotfiles (.env, .git) are never part of a build.
    if (segment.startsWith('.') && segment !== '.well-known') return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * Brotli comes first whatever order or weight the client gave; a q value matters only when it is
 * zero, which drops that encoding. So "gzip;q=1, br;q=0.5" gives br then gzip, and "br;q=0, gzip"
 * gives gzip alone.
 */
function preferredEncodings(request: Request): Encoding[] {
  const header = request.headers.get('accept-encoding') ?? '';
  const accepted = new Set(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim().toLowerCase()),
  );
  const result: Encoding[] = [];
  if (accepted.has('br')) result.push('br');
  if (accepted.has('gzip')) result.push('gzip');
  return result;
}

function appConfigScript(ctx: BackendContext): string {
  // backendUrl is left out: the application then talks to the origin it was loaded from.
  // An explicit VAPID_PUBLIC_KEY (in appSettings) wins over the instance's generated one.
  const config = {
    anonKey: ctx.secrets.anonKey,
    vapidPublicKey: ctx.secrets.vapidPublicKey,
    // The room server's address is public (browsers connect to it); its key and secret stay here.
    ...(ctx.config.rooms ? { roomServerUrl: ctx.config.rooms.url } : {}),
    ...ctx.config.appSettings,
  };
  // With < escaped, a value containing a closing script tag cannot end a script element; the
  // parsed string still holds the plain character.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `window.__NUQ_CONFIG__ = ${json};\n`;
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><title>NUQ</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 4rem auto; padding: 0 1rem">
<h1>O aplicativo ainda não foi construído</h1>
<p>O servidor está no ar, mas não encontrou a pasta do aplicativo. Rode <code>npm run build</code> (ou <code>npm start</code>, que constrói e inicia) e recarregue esta página.</p>
</body>
</html>
`;

/**
 * no-store keeps these answers out of caches, so the 503 page is not shown again once a build
 * exists.
 */
function text(status: number, body: string, type = 'text/plain; charset=utf-8'): Response {
  return new Response(body, { status, headers: { 'content-type': type, 'cache-control': 'no-store' } });
}

export function createStaticHandler(ctx: BackendContext) {
  const root = ctx.config.appDir ? path.resolve(ctx.config.appDir) : null;
  // Compressed copies made on the fly, keyed by file, version and encoding.
  const compressed = new Map<string, Buffer>();

  // Files (the small ones) kept while their size and modification time stay the same.
  const contents = new Map<string, StaticFile>();

  // A missing path, a folder and a failed read all give null. stat runs even on a cache hit, which
  // is how a changed file is noticed; the cache saves only the read.
  async function readStatic(file: string): Promise<StaticFile | null> {
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      // Size and whole milliseconds in hex: 4096 bytes modified at 1000.7 ms give W/"1000-3e8".
      // The tag also serves as the version in both caches.
      const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      const cached = contents.get(file);
      if (cached?.etag === etag) return cached;
      const found = { body: await readFile(file), etag, mtimeMs: info.mtimeMs, lastModified: info.mtime.toUTCString() };
      // The map is emptied as a whole once it holds more than 1000 files, and files above 2 MiB
      // are never kept, which bounds its memory.
      if (contents.size > 1000) contents.clear();
      if (info.size <= 2 * 1024 * 1024) contents.set(file, found);
      return found;
    } catch {
      return null;
    }
  }

  async function encode(file: string, found: StaticFile, encoding: Encoding): Promise<Buffer> {
    const precompressed = await readStatic(`${file}${encoding === 'br' ? '.br' : '.gz'}`);
    // A ready-made sibling such as app.js.br counts only when it is at least as new as its source;
    // an older one would send a previous build's content under the new ETag.
    if (precompressed && precompressed.mtimeMs >= found.mtimeMs) return precompressed.body;
    // Having the ETag in the key makes a changed file miss the cache; copies of its old version
    // stay until the map is next cleared.
    const key = `${file}\0${found.etag}\0${encoding}`;
    const cached = compressed.get(key);
    if (cached) return cached;
    const body =
      encoding === 'br'
        ? await brotli(found.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } })
        : await gzip(found.body, { level: 9 });
    if (compressed.size > 500) compressed.clear();
    compressed.set(key, body);
    return body;
  }

  async function respondWithFile(
    request: Request,
    file: string,
    found: StaticFile,
    cacheControl: string,
  ): Promise<Response> {
    const ext = path.extname(file).toLowerCase();
    const headers = new Headers({
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'cache-control': cacheControl,
      etag: found.etag,
      'last-modified': found.lastModified,
      'x-content-type-options': 'nosniff',
    });
    const compressible = COMPRESSIBLE.has(ext) && found.body.length > 512;
    let etag = found.etag;
    let body = found.body;
    if (compressible) {
      // Set even when plain bytes go out, so a shared cache does not hand one client's encoding to
      // another that cannot read it.
      headers.set('vary', 'accept-encoding');
      const [encoding] = preferredEncodings(request);
      if (encoding) {
        body = await encode(file, found, encoding);
        headers.set('content-encoding', encoding);
        // Drops the closing quote and appends the encoding: W/"1000-3e8" becomes W/"1000-3e8-br".
        // A copy held in one encoding therefore does not validate another.
        etag = `${found.etag.slice(0, -1)}-${encoding}"`;
        headers.set('etag', etag);
      }
    }
    const ifNoneMatch = request.headers.get('if-none-match');
    if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
      headers.delete('content-encoding');
      return new Response(null, { status: 304, headers });
    }
    // Counts the bytes after compression; HEAD reports the same length as GET but sends no body.
    headers.set('content-length', String(body.length));
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  }

  return async (request: Request, pathname: string): Promise<Response> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response(null, { status: 405, headers: { allow: 'GET, HEAD' } });
    }
    if (isApiPath(pathname)) {
      return text(404, JSON.stringify({ code: 'NOT_FOUND', message: 'Not found' }), 'application/json; charset=utf-8');
    }
    if (pathname === '/app-config.js') {
      const body = appConfigScript(ctx);
      return new Response(request.method === 'HEAD' ? null : body, {
        headers: {
          'content-type': 'text/javascript; charset=utf-8',
          'cache-control': 'no-store',
          'content-length': String(Buffer.byteLength(body)),
          'x-content-type-options': 'nosniff',
        },
      });
    }

    const index = root ? path.join(root, 'index.html') : null;
    const indexFile = index ? await readStatic(index) : null;
    // Checked on every request, so a build made while the server runs is picked up.
    if (!root || !index || !indexFile) return text(503, NOT_BUILT_PAGE, 'text/html; charset=utf-8');

    const segments = safeSegments(pathname);
    if (!segments) return text(400, 'Caminho inválido.');
    const file = path.join(root, ...segments);
    // Belt and braces: the segment check above should make this impossible.
    if (file !== root && !file.startsWith(root + path.sep)) return text(400, 'Caminho inválido.');

    // No segments means the root path, which goes straight to the index.html answer at the end.
    const found = segments.length ? await readStatic(file) : null;
    if (found) {
      const hashed = segments[0] === 'assets' && segments.length > 1;
      return respondWithFile(request, file, found, hashed ? IMMUTABLE : REVALIDATE);
    }
    const last = segments.at(-1) ?? '';
    // An extension marks a request for a file: /old.js gets 404, while /clients/42 gets the shell.
    // HTML sent in place of a missing script would fail in the browser as code.
    if (path.extname(last)) return text(404, 'Arquivo não encontrado.');
    // Client-side routes all load the application shell.
    return respondWithFile(request, index, indexFile, REVALIDATE);
  };
}
