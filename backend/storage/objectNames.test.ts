/*
 * Sends hostile object names to a running backend over HTTP and compares the files on disk before
 * and after. The cases share one backend and one sandbox folder, so a file stored by one test is
 * still there for the next.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

let t: TestBackend;
let sandbox: string;
let dataDir: string;

beforeAll(async () => {
  // The data folder sits inside a sandbox so writes beside it would show too.
  sandbox = await mkdtemp(path.join(os.tmpdir(), 'nuq-names-'));
  dataDir = path.join(sandbox, 'data');
  t = await startTestBackend({ dataDir });
});
afterAll(async () => {
  // The optional call covers a start that failed and left t unset. The backend stops before its
  // folder is deleted.
  await t?.stop();
  await rm(sandbox, { recursive: true, force: true });
});

async function allFiles(dir: string): Promise<string[]> {
  // Entries may come from nested folders, so each path is joined from its parentPath, then made
  // relative to the sandbox, not to dir. Sorting makes two snapshots comparable.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(sandbox, path.join(e.parentPath, e.name)))
    .sort();
}

/** Sends the path exactly as written, with no client-side normalising of dots or escapes. */
function rawUpload(objectPath: string): Promise<{ status: number }> {
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/storage/v1/object/whatsapp-media/${objectPath}`,
        // The service role passes every row rule: only the name checks stand in the way.
        headers: {
          apikey: t.serviceRoleKey,
          authorization: `Bearer ${t.serviceRoleKey}`,
          'content-type': 'text/plain',
          'x-upsert': 'true',
        },
      },
      (response) => {
        // The body has to be consumed, or "end" would not fire and the promise would hang.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
      },
    );
    request.on('error', reject);
    request.end('pwned');
  });
}

describe('object names', () => {
  // "../x" collapses to /storage/v1/object/x, a lone segment that POST has no route for.
  // "a%2F..%2F..%2F..%2Fb" survives URL parsing as one segment and is refused after decoding, for
  // its ".." parts.
  it.each([
    '../x',
    '../../../x',
    'a/../../b',
    '%2e%2e/x',
    '%2E%2E%2F%2E%2E%2Fx',
    'a%2F..%2F..%2F..%2Fb',
    '..%5C..%5Cx',
    '/etc/passwd',
    '%2Fetc%2Fpasswd',
    'a%5Cb',
    'a%00b',
    'a%0Ab',
    'a//b',
    'a/',
    'a%2F.%2Fb',
    '%ZZ',
  ])('refuses %s and writes nothing', async (name) => {
    const before = await allFiles(sandbox);
    const { status } = await rawUpload(name);
    // Dots that climb past /storage/v1 are resolved by URL parsing and land on another route.
    expect(status).toBeGreaterThanOrEqual(400);
    // A 5xx would mean the name caused a failure instead of a refusal.
    expect(status).toBeLessThan(500);
    expect(await allFiles(sandbox)).toEqual(before);
  });

  it('keeps an accepted name inside its bucket folder', async () => {
    expect((await rawUpload('form-answers/voz%20nova.ogg')).status).toBe(200);
    expect(await allFiles(path.join(dataDir, 'storage', 'whatsapp-media'))).toEqual([
      'data/storage/whatsapp-media/form-answers/voz nova.ogg',
    ]);
  });

  it('finds nothing for names that cannot exist when listing or removing', async () => {
    const files = t.serviceClient().storage.from('whatsapp-media');
    // listPrefix trims "../" to "..", which checkObjectName refuses, while nameList just drops the
    // bad name in the removal below.
    expect((await files.list('../')).error).toMatchObject({ status: 400 });
    expect((await files.remove(['../../data/secrets.json'])).data).toEqual([]);
    expect((await files.move('form-answers/voz nova.ogg', '../fora.ogg')).error).toMatchObject({ status: 400 });
    expect((await files.copy('form-answers/voz nova.ogg', 'a/../../fora.ogg')).error).toMatchObject({ status: 400 });
  });
});
