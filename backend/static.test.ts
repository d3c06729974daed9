/*
 * Exercises the static handler against a small built application written to a temporary folder:
 * what each path answers, its type and caching, its compression, and what must not leave the
 * folder. One test back end, started once with every app setting filled in, is shared by the
 * tests. Requests go over real HTTP through `raw`, while some tests call the handler directly to
 * get past the URL parsing of the HTTP layer. The served configuration script is run in a vm
 * context and also fed to the application's own settings module.
 */
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_SETTING_VARS } from './config.ts';
import type { BackendContext } from './context.ts';
import { createStaticHandler } from './static.ts';
import { startTestBackend, type TestBackend } from './testing/testBackend.ts';

/**
 * The root div marks the application page: tests that expect a 404 look for it to prove that the
 * page was not sent instead.
 */
const INDEX = '<!doctype html><html><body><div id="root"></div><script src="/app-config.js"></script></body></html>';
// Large enough to be worth compressing.
const APP_JS = `console.log(${JSON.stringify('nuq '.repeat(400))});\n`;
/**
 * Written both to .env inside the application folder and to secret.txt just above it, so a path
 * that escapes would find a real file with this text.
 */
const SECRET = 'conteudo-que-nunca-pode-sair';

let t: TestBackend;
let tmp: string;
let appDir: string;

const allSettings = Object.fromEntries(
  Object.values(APP_SETTING_VARS).map((key) => [key, `https://${key.toLowerCase()}.example.com/x`]),
);

beforeAll(async () => {
  await mkdir(path.resolve('.tmp'), { recursive: true });
  tmp = await mkdtemp(path.resolve('.tmp', 'static-'));
  appDir = path.join(tmp, 'app');
  await mkdir(path.join(appDir, 'assets'), { recursive: true });
  await writeFile(path.join(appDir, 'index.html'), INDEX);
  await writeFile(path.join(appDir, 'assets', 'app-abc123.js'), APP_JS);
  await writeFile(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(appDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(path.join(appDir, '.env'), SECRET);
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  t = await startTestBackend({ appDir, appSettings: allSettings });
});

afterAll(async () => {
  await t?.stop();
  await rm(tmp, { recursive: true, force: true });
});

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Sends the path exactly as written (fetch would normalise dots and backslashes away). */
function raw(
  pathname: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: pathname, method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        // Collected as bytes and not decompressed, as fetch would do: the compression tests need
        // the body as it was sent.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('serving the built application', () => {
  // A name with a hash can be cached for a year (31,536,000 seconds), as new content gets a new
  // name. The others keep their names, so `no-cache` makes the browser ask again before reuse, and
  // the configuration is not stored at all.
  it.each([
    ['/assets/app-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/app-config.js', 'text/javascript; charset=utf-8', 'no-store'],
  ])('%s: type %s, cache %s', async (pathname, type, cache) => {
    const response = await raw(pathname);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  // None of these names a file, so the page is sent and the router in the browser sorts out the
  // path. `/assets` is a real folder here, yet it is treated like a route rather than listed or
  // refused.
  it.each(['/leads', '/leads/123/editar', '/f/minha-pesquisa?pv=ana', '/assets'])(
    'answers the client route %s with index.html',
    async (pathname) => {
      const response = await raw(pathname);
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body.toString()).toBe(INDEX);
    },
  );

  // These have a file extension, unlike the routes above. Answering them with the page and a 200
  // would hand the browser HTML where it expects a script or an image.
  it.each(['/assets/app-missing.js', '/nao-existe.png', '/manifest.webmanifest'])(
    'answers 404 for the missing file %s',
    async (pathname) => {
      const response = await raw(pathname);
      expect(response.status).toBe(404);
      expect(response.body.toString()).not.toContain('<div id="root">');
    },
  );

  it.each(['/rest/v2/x', '/realtime/v1/websocket', '/storage', '/functions'])(
    'never answers the API path %s with the application',
    async (pathname) => {
      const response = await raw(pathname);
      expect(response.status).toBe(404);
      expect(response.body.toString()).not.toContain('<div id="root">');
    },
  );

  // Spellings of a way out of the folder: dots, slashes and backslashes, plain or percent-encoded
  // (%2e, %2f, %5c), then a NUL byte, a hidden file, and at the end a broken escape that makes
  // decodeURIComponent throw.
  const traversals = [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/..%5csecret.txt',
    '/assets/%2e%2e%5c%2e%2e%5csecret.txt',
    '/%00/secret.txt',
    '/.env',
    '/%2eenv',
    '/%E0%A4%A',
  ];

  it.each(traversals)('keeps %s inside the application folder (over HTTP)', async (pathname) => {
    const response = await raw(pathname);
    expect(response.body.toString()).not.toContain(SECRET);
    expect([400, 404]).toContain(response.status);
  });

  // Over HTTP the URL parser has already folded dot segments: `/../secret.txt` and
  // `/%2e%2e/secret.txt` both become `/secret.txt`. Passing the path as the handler's second
  // argument keeps it unfolded, so the handler's own checks are put to the test.
  it.each(traversals)('keeps %s inside the application folder (handler given the raw path)', async (pathname) => {
    const handler = createStaticHandler(t.backend as unknown as BackendContext);
    const response = await handler(new Request(`${t.url}/`), pathname);
    expect(await response.text()).not.toContain(SECRET);
    expect([400, 404]).toContain(response.status);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await raw('/assets/app-abc123.js');
    const head = await raw('/assets/app-abc123.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    expect((await raw('/app-config.js', { method: 'HEAD' })).body.length).toBe(0);
  });

  it('refuses other methods', async () => {
    const response = await fetch(`${t.url}/leads`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(405);
  });

  it.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ] as const)('compresses scripts with %s when asked', async (encoding, decode) => {
    const response = await raw('/assets/app-abc123.js', { headers: { 'accept-encoding': encoding } });
    expect(response.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand the compressed copy to a client that cannot decode
    // it.
    expect(response.headers.vary).toContain('accept-encoding');
    // The script has 1,617 characters, 1,600 of them the same four repeated, so the compressed
    // body may take at most 404 bytes.
    expect(response.body.length).toBeLessThan(APP_JS.length / 4);
    expect(decode(response.body).toString()).toBe(APP_JS);
    const plain = await raw('/assets/app-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(APP_JS);
  });

  it('answers 304 when the copy the browser holds is current', async () => {
    const first = await raw('/sw.js');
    const again = await raw('/sw.js', { headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('/app-config.js', () => {
  it('carries the public key and this deployment settings, never a secret', async () => {
    const body = (await raw('/app-config.js')).body.toString();
    expect(body).not.toContain(t.serviceRoleKey);
    expect(body).not.toContain(t.backend.secrets.jwtSecret);
    const window: Record<string, unknown> = {};
    vm.runInNewContext(body, { window });
    // toEqual also fails on an additional key that has a value, so nothing beyond the public key
    // and the settings can slip into the script.
    expect(window.__NUQ_CONFIG__).toEqual({ anonKey: t.anonKey, ...allSettings });
  });

  it('is read by the application settings module as served', async () => {
    const body = (await raw('/app-config.js')).body.toString();
    const fakeWindow: Record<string, unknown> = { location: { origin: 'http://localhost:9999' } };
    vm.runInNewContext(body, { window: fakeWindow });
    // The stub comes before the dynamic import, so the module finds this `window` even if it reads
    // it while loading; an import at the top would run too early.
    vi.stubGlobal('window', fakeWindow);
    try {
      const { settings } = await import('../src/shared/settings.ts');
      // Every browser-facing setting the server knows reaches the application under the same name.
      expect(settings).toEqual({ backendUrl: 'http://localhost:9999', anonKey: t.anonKey, ...allSettings });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('without a built application', () => {
  it.each([null, '/caminho/que/nao/existe'])('explains how to build it (appDir %s)', async (dir) => {
    const ctx = { ...t.backend, config: { ...t.backend.config, appDir: dir } } as unknown as BackendContext;
    const handler = createStaticHandler(ctx);
    const page = await handler(new Request(`${t.url}/leads`), '/leads');
    expect(page.status).toBe(503);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('npm run build');
    // The configuration script still answers, so it does not depend on files in the application
    // folder.
    const config = await handler(new Request(`${t.url}/app-config.js`), '/app-config.js');
    expect(config.status).toBe(200);
  });
});
