/*
 * Exercises the storage HTTP API end to end, through the supabase-js client and through plain
 * fetch where raw headers, status codes or an absent key matter. One backend is started for the
 * module, and the suites share its database, its buckets and the three callers set up before them,
 * except the last suite, which starts two backends of its own. Changes made by one test therefore
 * stay visible to later ones: uploads mostly take fresh names, and the suite that alters a
 * bucket's limits puts them back. Refusals are checked by the returned error and often by reading
 * the object again afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
/**
 * Holds the vendedor role: it can write to community, whatsapp-media and support-media here, but
 * the row rules below refuse it changes to videos.
 */
let staff: TestUser;
let admin: TestUser;
/**
 * Made with no user passed in; the row rules suite uses it as the anonymous visitor.
 */
let anon: SupabaseClient;

beforeAll(async () => {
  t = await startTestBackend();
  staff = await t.createUser({ roles: ['vendedor'] });
  admin = await t.createUser({ roles: ['admin'] });
  anon = t.client();
});
// If startTestBackend rejects, the variable is still undefined; the optional call keeps this hook
// from adding a TypeError to the real failure.
afterAll(() => t?.stop());

/**
 * Different fill values let a comparison tell one body from another of the same length.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
/**
 * Shared by unique and voiceName, so neither repeats a name within a run of this module.
 */
let seq = 0;
/**
 * The counter becomes a folder: with seq at 0, unique('raw.bin') gives t0/raw.bin, and the next
 * call starts with t1/.
 */
const unique = (name: string) => `t${seq++}/${name}`;
/** A name as the public form gives a voice answer: the time and 12 hex digits. */
const voiceName = () => `form-answers/${Date.now()}-${(seq++).toString(16).padStart(12, '0')}.webm`;
/** A WebM recording of `size` bytes, starting with `text`. */
const voice = (size: number, text = '') =>
  new Blob([new TextEncoder().encode(text), bytes(size - text.length)], { type: 'audio/webm' });

/**
 * The client returns errors instead of throwing them, so this helper throws: a failed setup step
 * then stops the test where it happened. Tests that expect a refusal call the client's own upload
 * and inspect its error.
 */
async function upload(
  client: SupabaseClient,
  bucket: string,
  name: string,
  body: Blob | ArrayBuffer | File,
  options = {},
) {
  const { data, error } = await client.storage.from(bucket).upload(name, body, options);
  if (error) throw error;
  return data;
}

describe('upload and download', () => {
  it('keeps raw bytes and their content type', async () => {
    const name = unique('raw.bin');
    // 250 and 255 cannot occur in UTF-8, so any step that treated the body as text would change it
    // and fail the comparison.
    const body = new Uint8Array([0, 1, 2, 250, 255]);
    // An ArrayBuffer goes out as the raw request body with contentType as its header, unlike the
    // Blob and File bodies below, which the client wraps in a multipart form.
    const data = await upload(staff.client, 'community', name, body.buffer, { contentType: 'application/x-nuq' });
    expect(data).toMatchObject({ path: name, fullPath: `community/${name}` });
    expect(data.id).toMatch(/^[0-9a-f-]{36}$/);

    const { data: blob, error } = await staff.client.storage.from('community').download(name);
    expect(error).toBeNull();
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(body);
    expect(blob!.type).toBe('application/x-nuq');
    expect(await staff.client.storage.from('community').exists(name)).toMatchObject({ data: true });
    // Reads the same object over the explicit authenticated route, with the headers written by
    // hand.
    const viaRoute = await fetch(`${t.url}/storage/v1/object/authenticated/community/${name}`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${staff.accessToken}` },
    });
    expect(new Uint8Array(await viaRoute.arrayBuffer())).toEqual(body);
  });

  // Each case gives a function, so the body is built inside the test. No contentType option is
  // passed: the stored type has to come from the form part itself.
  it.each([
    ['a File', () => new File(['olá, mundo'], 'voz.txt', { type: 'text/plain' }), 'text/plain'],
    ['a Blob', () => new Blob([bytes(2048)], { type: 'audio/ogg' }), 'audio/ogg'],
  ])('stores %s sent as a multipart form', async (_label, make, type) => {
    const name = unique('form');
    const file = make();
    await upload(staff.client, 'whatsapp-media', name, file, { cacheControl: '60' });
    const { data: blob } = await staff.client.storage.from('whatsapp-media').download(name);
    expect(Buffer.from(await blob!.arrayBuffer())).toEqual(Buffer.from(await file.arrayBuffer()));
    expect(blob!.type).toBe(type);
    const { data: info } = await staff.client.storage.from('whatsapp-media').info(name);
    // The client option is a bare number of seconds, '60', and comes back as the full directive
    // max-age=60.
    expect(info).toMatchObject({ name, size: file.size, contentType: type, cacheControl: 'max-age=60' });
  });

  it('refuses a duplicate unless upsert, then replaces it', async () => {
    const name = unique('dup.txt');
    const files = staff.client.storage.from('support-media');
    await upload(staff.client, 'support-media', name, new Blob(['first'], { type: 'text/plain' }));

    // Without upsert the name is taken, so the first content must survive with a 409.
    const { error } = await files.upload(name, new Blob(['second']));
    expect(error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });

    // The type changes along with the bytes, from text/plain to text/csv, which shows that an
    // upsert replaces the stored metadata too.
    await upload(staff.client, 'support-media', name, new Blob(['third'], { type: 'text/csv' }), { upsert: true });
    const { data } = await files.download(name);
    expect(await data!.text()).toBe('third');
    expect(data!.type).toBe('text/csv');

    expect((await files.update(name, new Blob(['fourth']))).error).toBeNull();
    expect(await (await files.download(name)).data!.text()).toBe('fourth');
    // update replaces but does not create: a name with no object behind it gives 404.
    expect((await files.update(unique('missing'), new Blob(['x']))).error).toMatchObject({ status: 404 });
  });

  it('answers missing objects and buckets in the storage error shape', async () => {
    const missing = await staff.client.storage.from('community').download(unique('nothing.txt'));
    expect(missing.error).toMatchObject({ status: 404 });
    // Plain fetch shows the JSON body as sent, before the client turns it into an error object.
    // Note that statusCode is a string in it, while the HTTP status is a number.
    const response = await fetch(`${t.url}/storage/v1/object/nao-existe/a.txt`, {
      method: 'POST',
      headers: { apikey: t.anonKey, authorization: `Bearer ${staff.accessToken}`, 'content-type': 'text/plain' },
      body: bytes(3 * 1024 * 1024), // refused before it is read: the answer must still arrive
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      statusCode: '404',
      error: 'Bucket not found',
      message: 'Bucket not found',
    });
    expect(await staff.client.storage.from('community').exists(unique('nothing'))).toMatchObject({ data: false });
  });
});

describe('public and signed URLs', () => {
  // Read by each test in this suite. The space in the name makes the URLs depend on correct
  // encoding and decoding.
  let name: string;
  beforeAll(async () => {
    name = unique('foto 1.png');
    await upload(staff.client, 'community', name, new Blob([bytes(300, 1)], { type: 'image/png' }));
  });

  it('serves public buckets to plain fetch with no key', async () => {
    const { publicUrl } = staff.client.storage.from('community').getPublicUrl(name).data;
    const response = await fetch(publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('content-length')).toBe('300');
    // The upload set no cacheControl, so this is the client's default of 3600 seconds.
    expect(response.headers.get('cache-control')).toBe('max-age=3600');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // With this policy a browser that opens an uploaded page gives it an opaque origin and runs no
    // scripts in it.
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
    const etag = response.headers.get('etag');
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes(300, 1));

    // Sending the ETag back unchanged, quotes included, means the copy is still current, so the
    // answer is 304.
    expect((await fetch(publicUrl, { headers: { 'if-none-match': etag! } })).status).toBe(304);
    // Both ends of a byte range are inclusive: 10-19 is ten bytes, and the 300 in content-range is
    // the full size.
    const part = await fetch(publicUrl, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/300');
    expect((await part.arrayBuffer()).byteLength).toBe(10);

    const attachment = await fetch(
      staff.client.storage.from('community').getPublicUrl(name, { download: 'nota.png' }).data.publicUrl,
    );
    expect(attachment.headers.get('content-disposition')).toContain('filename="nota.png"');
  });

  it('keeps private buckets out of public URLs', async () => {
    const service = t.serviceClient();
    expect((await service.storage.createBucket('privado', { public: false })).error).toBeNull();
    await upload(service, 'privado', 'a.txt', new Blob(['segredo']));
    // The file exists and was stored by the service role, yet the public route answers 404, just
    // as for a missing object.
    const response = await fetch(service.storage.from('privado').getPublicUrl('a.txt').data.publicUrl);
    expect(response.status).toBe(404);
  });

  it('serves a signed URL and refuses an altered or expired token', async () => {
    const files = staff.client.storage.from('community');
    const { data, error } = await files.createSignedUrl(name, 60);
    expect(error).toBeNull();
    // No key or session goes along: the token in the query is what grants the read.
    const ok = await fetch(data!.signedUrl);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await ok.arrayBuffer())).toEqual(bytes(300, 1));

    const url = new URL(data!.signedUrl);
    const token = url.searchParams.get('token')!;
    // Changes the end of the signature while keeping its length. A token already ending in AA gets
    // BB instead, since writing AA again would leave it valid.
    const tampered = token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA');
    // Names the right object, so the url claim gives verifyObjectToken no reason to refuse it.
    const expired = await t.token({ url: `community/${name}` }, -10);
    // Swaps the last path segment, so /t5/foto%201.png would become /t5/outro.png. The token stays
    // valid in itself, but its url claim no longer matches the requested object.
    const elsewhere = url.pathname.replace(/[^/]+$/, 'outro.png');
    // The first two cases fail in readToken and the third in verifyObjectToken's comparison; all
    // must answer 400.
    for (const [path, bad] of [
      [url.pathname, tampered],
      [url.pathname, expired],
      [elsewhere, token],
    ]) {
      const response = await fetch(`${url.origin}${path}?token=${bad}`);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ statusCode: '400' });
    }

    // With true instead of a name, the file name is the last segment of the object's own name,
    // without its folder.
    const download = await files.createSignedUrl(name, 60, { download: true });
    expect((await fetch(download.data!.signedUrl)).headers.get('content-disposition')).toContain(
      'filename="foto 1.png"',
    );
  });

  it('signs many paths, leaving out the ones that do not exist', async () => {
    // One missing path does not fail the batch: results keep the order of the request, and the
    // missing one carries its own error and a null URL.
    const { data } = await staff.client.storage.from('community').createSignedUrls([name, 'nao/existe.png'], 60);
    expect(data![0]).toMatchObject({ path: name, error: null });
    expect((await fetch(data![0].signedUrl!)).status).toBe(200);
    expect(data![1]).toMatchObject({ path: 'nao/existe.png', signedUrl: null });
    expect(data![1].error).toBeTruthy();
  });
});

// The body of describe runs while tests are collected, before beforeAll has set admin, so files is
// a function that builds its handle when called.
describe('list, move, copy and remove', () => {
  // The public videos are the admins' to change.
  const files = () => admin.client.storage.from('videos');
  beforeAll(async () => {
    // listagem/x.mp4 begins with the same letters as lista but lies outside that folder, so
    // matching by bare prefix would show up. Each file's content is its own path, which lets the
    // copy and move checks recognise it.
    for (const name of ['lista/b.mp4', 'lista/a.mp4', 'lista/Aula/c.mp4', 'lista/Aula/mod/d.mp4', 'listagem/x.mp4']) {
      await upload(admin.client, 'videos', name, new Blob([name], { type: 'video/mp4' }));
    }
  });

  it('lists one folder level with sub-folders as entries without id', async () => {
    const { data, error } = await files().list('lista');
    expect(error).toBeNull();
    // Order is by character code: the capital A (65) of Aula comes before the lower-case a (97).
    // Folders are not grouped first, as c.mp4 before mod shows further down.
    expect(data!.map((item) => [item.name, item.id === null])).toEqual([
      ['Aula', true],
      ['a.mp4', false],
      ['b.mp4', false],
    ]);
    const file = data!.find((item) => item.name === 'a.mp4')!;
    // The content is the name itself, so the size is 11 bytes.
    expect(file.metadata).toMatchObject({ size: 'lista/a.mp4'.length, mimetype: 'video/mp4' });
    expect(file.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // A trailing slash is accepted, and d.mp4 is not listed because it lies one level deeper,
    // behind mod.
    expect((await files().list('lista/Aula/')).data!.map((item) => item.name)).toEqual(['c.mp4', 'mod']);
    // The search ignores case: 'B' finds b.mp4.
    expect((await files().list('lista', { search: 'B' })).data!.map((item) => item.name)).toEqual(['b.mp4']);
    // Descending order is b.mp4, a.mp4, Aula; skipping one and taking one leaves a.mp4, so sorting
    // has to happen before paging.
    const page = await files().list('lista', { limit: 1, offset: 1, sortBy: { column: 'name', order: 'desc' } });
    expect(page.data!.map((item) => item.name)).toEqual(['a.mp4']);
    // arrayContaining tolerates other entries at the root of this shared bucket.
    expect((await files().list()).data!.map((item) => item.name)).toEqual(
      expect.arrayContaining(['lista', 'listagem']),
    );
    // The column comes from the caller as free text, so one that is not a sortable column must be
    // answered with 400.
    expect(
      (await files().list('lista', { sortBy: { column: 'size; drop table x', order: 'asc' } })).error,
    ).toMatchObject({ status: 400 });
  });

  it('copies and moves objects', async () => {
    expect((await files().copy('lista/a.mp4', 'copias/a.mp4')).error).toBeNull();
    expect(await (await files().download('copias/a.mp4')).data!.text()).toBe('lista/a.mp4');
    // A copy does not overwrite: the second one finds its target taken.
    expect((await files().copy('lista/a.mp4', 'copias/a.mp4')).error).toMatchObject({ status: 409 });

    // Moves the copy rather than the original, so the lista fixtures stay as they were.
    expect((await files().move('copias/a.mp4', 'movidos/a.mp4')).error).toBeNull();
    expect((await files().download('copias/a.mp4')).error).toMatchObject({ status: 404 });
    expect(await (await files().download('movidos/a.mp4')).data!.text()).toBe('lista/a.mp4');
    // A folder exists only through the names of its objects, so it vanishes with the last one and
    // lists as empty without an error.
    expect((await files().list('copias')).data).toEqual([]);
  });

  it('removes objects and answers with what it removed', async () => {
    await upload(admin.client, 'videos', 'apagar/1.mp4', new Blob(['1']));
    await upload(admin.client, 'videos', 'apagar/2.mp4', new Blob(['2']));
    // Two of the four names exist. The missing one and the one pointing outside the bucket are
    // left out of the answer without failing the call.
    const { data, error } = await files().remove(['apagar/1.mp4', 'apagar/2.mp4', 'apagar/nunca.mp4', '../fora']);
    expect(error).toBeNull();
    expect(data!.map((item) => item.name).sort()).toEqual(['apagar/1.mp4', 'apagar/2.mp4']);
    expect((await files().download('apagar/1.mp4')).error).toMatchObject({ status: 404 });
    expect((await files().list('apagar')).data).toEqual([]);
  });
});

describe('limits', () => {
  // Both tests here alter support-media directly in the database, and the row rules suite uploads
  // to it later. Left at 10 bytes, the bucket could refuse those uploads for their size instead of
  // their caller. 104857600 is 100 MiB.
  afterAll(() =>
    t.sql(
      `update storage.buckets set file_size_limit = 104857600, allowed_mime_types = null where id = 'support-media'`,
    ),
  );

  it('refuses uploads over the bucket size limit, raw or multipart, however large', async () => {
    await t.sql(`update storage.buckets set file_size_limit = 10 where id = 'support-media'`);
    const files = staff.client.storage.from('support-media');
    // Exactly 10 bytes passes, so the limit is inclusive; the first refused body below has 11.
    expect(
      (await files.upload(unique('ok.bin'), bytes(10).buffer, { contentType: 'application/octet-stream' })).error,
    ).toBeNull();
    const big = () => bytes(3 * 1024 * 1024);
    // Sends two 3 MiB chunks with no length known beforehand, so the server has to count bytes as
    // they arrive.
    const streamed = () =>
      new ReadableStream({
        start: (c) => {
          c.enqueue(big());
          c.enqueue(big());
          c.close();
        },
      });
    // The cases cross the limit by one byte and by megabytes, raw and as a form, because a check
    // on one path or on a declared length alone would miss some of them.
    for (const body of [
      bytes(11).buffer,
      new File([bytes(11)], 'a.bin'),
      new Blob([big()]),
      big().buffer,
      streamed(),
    ]) {
      const name = unique('big.bin');
      const { error } = await files.upload(name, body as ArrayBuffer, { contentType: 'application/octet-stream' });
      expect(error).toMatchObject({
        status: 413,
        statusCode: '413',
        message: 'The object exceeded the maximum allowed size',
      });
      // A refused upload must leave no object behind, even when part of its body was received.
      expect((await files.download(name)).error).toMatchObject({ status: 404 });
    }
  });

  it('refuses content types the bucket does not allow', async () => {
    await t.sql(`update storage.buckets set allowed_mime_types = '{audio/*}' where id = 'support-media'`);
    const files = staff.client.storage.from('support-media');
    expect((await files.upload(unique('a.ogg'), new Blob(['x'], { type: 'audio/ogg' }))).error).toBeNull();
    expect((await files.upload(unique('a.txt'), new Blob(['x'], { type: 'text/plain' }))).error).toMatchObject({
      status: 415,
    });
  });
});

describe('row rules', () => {
  it('lets anonymous visitors add voice answers to whatsapp-media only, never overwrite, list or delete', async () => {
    const name = voiceName();
    const mine = anon.storage.from('whatsapp-media');
    // voice(900, 'voz') is 3 bytes of text and 897 of filler. The text marks which upload is
    // stored, and 900 stays above the 800-byte minimum tested below.
    expect((await mine.upload(name, voice(900, 'voz'))).error).toBeNull();

    // Asking for upsert turns the same upload into an overwrite, which is refused with 403; the
    // plain duplicate on the next line is an ordinary 409 conflict.
    expect((await mine.upload(name, voice(900, 'troca'), { upsert: true })).error).toMatchObject({ status: 403 });
    expect((await mine.upload(name, voice(900, 'troca'))).error).toMatchObject({ status: 409 });
    // update, remove and move look for an object the caller may change. A visitor has none, so the
    // answers are 404 or an empty list, not 403.
    expect((await mine.update(name, voice(900, 'troca'))).error).toMatchObject({ status: 404 });
    expect((await mine.remove([name])).data).toEqual([]);
    expect((await mine.list('form-answers')).data).toEqual([]);
    expect((await mine.move(name, voiceName())).error).toMatchObject({ status: 404 });

    // Staff can read the file, which proves that none of the 'troca' attempts got through.
    const { data } = await staff.client.storage.from('whatsapp-media').download(name);
    expect((await data!.text()).startsWith('voz')).toBe(true);
    expect((await fetch(mine.getPublicUrl(name).data.publicUrl)).status).toBe(200);
  });

  it('takes a recording whose type names its codec', async () => {
    // The parameter after the semicolon must not count when the type is compared with audio/webm.
    const body = new Blob([bytes(1000)], { type: 'audio/webm;codecs=opus' });
    expect((await anon.storage.from('whatsapp-media').upload(voiceName(), body)).error).toBeNull();
  });

  // Each case breaks one condition and meets the others, so the refusal can be traced to it: 1000
  // bytes is long enough, while 799 is one byte short of the minimum.
  it.each([
    ['an HTML page', () => voiceName(), () => new Blob([bytes(1000)], { type: 'text/html' })],
    ['another audio type', () => voiceName(), () => new Blob([bytes(1000)], { type: 'audio/ogg' })],
    ['a name of its own', () => 'form-answers/pagina.webm', () => voice(1000)],
    ['a name outside the answers folder', () => voiceName().replace('form-answers/', 'leads/'), () => voice(1000)],
    ['a recording under 800 bytes', () => voiceName(), () => voice(799)],
  ])('refuses an anonymous upload of %s to whatsapp-media', async (_case, name, body) => {
    const { error } = await anon.storage.from('whatsapp-media').upload(name(), body());
    // The message tells a refusal by the row rules from other 403 answers.
    expect(error).toMatchObject({ status: 403, message: expect.stringContaining('row-level security') });
  });

  it('refuses an anonymous recording over 10 MB', async () => {
    // One byte over 10 MiB, or 10485761. The answer is 403 and not the 413 of a bucket limit,
    // because the row rule sets this maximum.
    const { error } = await anon.storage.from('whatsapp-media').upload(voiceName(), voice(10 * 1024 * 1024 + 1));
    expect(error).toMatchObject({ status: 403 });
  });

  it.each(['call-recordings', 'community', 'videos', 'support-media'])(
    'refuses anonymous uploads to %s',
    async (bucket) => {
      // The name, type and size are ones whatsapp-media accepts, so the bucket is what causes the
      // refusal.
      const { error } = await anon.storage.from(bucket).upload(voiceName(), voice(1000));
      expect(error).toMatchObject({ status: 403, message: expect.stringContaining('row-level security') });
    },
  );

  it('lets members change only their own files, and staff any file', async () => {
    const member = await t.createUser({ roles: ['aluno'] });
    const other = await t.createUser({ roles: ['aluno'] });
    const name = unique('foto.png');
    await upload(member.client, 'community', name, new Blob(['a']));

    expect(
      (await other.client.storage.from('community').upload(name, new Blob(['b']), { upsert: true })).error,
    ).not.toBeNull();
    // remove reports no error for a file the caller may not delete; the empty list is the sign
    // that nothing happened.
    expect((await other.client.storage.from('community').remove([name])).data).toEqual([]);
    expect(
      (
        await member.client.storage
          .from('call-recordings')
          .upload(unique('x.webm'), new Blob(['x'], { type: 'audio/webm' }))
      ).error,
    ).toMatchObject({
      status: 403,
    });

    // The file belongs to the member, yet staff may overwrite and then remove it; the single entry
    // returned confirms the removal.
    await upload(staff.client, 'community', name, new Blob(['c']), { upsert: true });
    expect((await staff.client.storage.from('community').remove([name])).data).toHaveLength(1);
  });

  it.each(['pre_vendedor', 'vendedor', 'entrega', 'atendente'])(
    'refuses a %s every way of putting another file where the sales video plays',
    async (role) => {
      // Shadows the module's staff, so that each role is tried by a user holding that role alone.
      const staff = await t.createUser({ roles: [role] });
      // Each role's run and the next test use this same name, so the admin resets its content with
      // an upsert instead of relying on a clean bucket.
      await upload(admin.client, 'videos', 'vsl.mp4', new Blob(['original'], { type: 'video/mp4' }), { upsert: true });
      // Gives the copy attempt below a source the caller owns, so a refusal there concerns the
      // destination. The role in the path keeps the four runs apart.
      await upload(staff.client, 'community', `${role}/troca.mp4`, new Blob(['troca'], { type: 'video/mp4' }));
      const videos = staff.client.storage.from('videos');
      const fake = new Blob(['troca'], { type: 'video/mp4' });

      expect((await videos.upload('vsl.mp4', fake, { upsert: true })).error).toMatchObject({ status: 403 });
      // Replacing in place finds no object the caller may change.
      expect((await videos.update('vsl.mp4', fake)).error).toMatchObject({ status: 404 });
      expect((await videos.upload('checkout.mp4', fake)).error).toMatchObject({ status: 403 });
      // Permission is checked when the URL is requested, so no token that would allow the
      // overwrite is handed out.
      expect((await videos.createSignedUploadUrl('vsl.mp4', { upsert: true })).error).toMatchObject({ status: 403 });
      expect((await videos.move('vsl.mp4', 'antigo.mp4')).error).not.toBeNull();
      expect((await videos.remove(['vsl.mp4'])).data).toEqual([]);
      expect(
        (
          await staff.client.storage
            .from('community')
            .copy(`${role}/troca.mp4`, 'vsl.mp4', { destinationBucket: 'videos' })
        ).error,
      ).not.toBeNull();
      // Reads what a visitor would be served, which catches a replacement even if one of the calls
      // above reported an error after writing.
      expect(await (await fetch(`${t.url}/storage/v1/object/public/videos/vsl.mp4`)).text()).toBe('original');
    },
  );

  it('lets only admins replace or remove the public videos, which other staff still list', async () => {
    const delivery = await t.createUser({ roles: ['entrega'] });
    const original = new Blob(['original'], { type: 'video/mp4' });
    await upload(admin.client, 'videos', 'vsl.mp4', original, { upsert: true });

    const videos = delivery.client.storage.from('videos');
    expect(
      (await videos.upload('vsl.mp4', new Blob(['outro'], { type: 'video/mp4' }), { upsert: true })).error,
    ).toMatchObject({ status: 403 });
    expect((await videos.upload('novo.mp4', new Blob(['outro'], { type: 'video/mp4' }))).error).toMatchObject({
      status: 403,
    });
    expect((await videos.remove(['vsl.mp4'])).data).toEqual([]);
    // Listing follows a separate rule from changing: this caller still sees the video it could not
    // replace or remove.
    expect((await videos.list()).data?.map((item) => item.name)).toContain('vsl.mp4');
    expect(await (await fetch(`${t.url}/storage/v1/object/public/videos/vsl.mp4`)).text()).toBe('original');
  });
});

describe('buckets', () => {
  it('creates the five product buckets, public but for the call recordings, with their limits', async () => {
    const { data } = await t.serviceClient().storage.listBuckets();
    // Other tests add buckets to the same database, such as privado, so the list is narrowed
    // before it is counted.
    const product = data!.filter((b) =>
      ['whatsapp-media', 'support-media', 'call-recordings', 'community', 'videos'].includes(b.id),
    );
    expect(product).toHaveLength(5);
    expect(product.filter((b) => !b.public).map((b) => b.id)).toEqual(['call-recordings']);
    expect(product.find((b) => b.id === 'call-recordings')!.file_size_limit).toBe(500 * 1024 * 1024);
  });

  it('lets the service role manage buckets and nobody else', async () => {
    const storage = t.serviceClient().storage;
    // The text '1MB' is read in decimal units, giving 1,000,000 bytes below and not 1,048,576; a
    // plain number, as in the later update, is taken as bytes.
    expect(
      (await storage.createBucket('temporario', { public: true, fileSizeLimit: '1MB', allowedMimeTypes: ['image/*'] }))
        .data,
    ).toEqual({ name: 'temporario' });
    expect((await storage.createBucket('temporario')).error).toMatchObject({ status: 409 });
    expect((await storage.getBucket('temporario')).data).toMatchObject({
      public: true,
      file_size_limit: 1_000_000,
      allowed_mime_types: ['image/*'],
    });
    expect((await storage.updateBucket('temporario', { public: false, fileSizeLimit: 2048 })).error).toBeNull();
    expect((await storage.getBucket('temporario')).data).toMatchObject({ public: false, file_size_limit: 2048 });

    await upload(t.serviceClient(), 'temporario', 'a/b.png', new Blob(['x'], { type: 'image/png' }));
    // A bucket that still holds objects cannot be deleted: the first try gives 409, and emptying
    // it first lets the second succeed.
    expect((await storage.deleteBucket('temporario')).error).toMatchObject({ status: 409 });
    expect((await storage.emptyBucket('temporario')).error).toBeNull();
    expect((await storage.deleteBucket('temporario')).error).toBeNull();
    expect((await storage.getBucket('temporario')).error).toMatchObject({ status: 404 });

    expect((await staff.client.storage.createBucket('meu')).error).toMatchObject({ status: 403 });
    expect((await staff.client.storage.deleteBucket('community')).error).toMatchObject({ status: 403 });
    // These come from the service role, which may create buckets, so the names themselves are
    // refused. The word public also begins the path of public objects, as in
    // /object/public/videos/vsl.mp4.
    expect((await storage.createBucket('../fora')).error).toMatchObject({ status: 400 });
    expect((await storage.createBucket('public')).error).toMatchObject({ status: 400 });
  });
});

describe('instances sharing the database and STORAGE_DIR', () => {
  it('serve through one the file stored through the other', async () => {
    const storageDir = await mkdtemp(path.join(os.tmpdir(), 'nuq-shared-files-'));
    const first = await startTestBackend({ storageDir });
    // Shares both the directory and the first backend's database: the object's row and its bytes
    // must both be visible for the download to work.
    const second = await startTestBackend({ storageDir }, { databaseOf: first });
    try {
      const name = unique('compartilhado.bin');
      expect(
        (await first.serviceClient().storage.from('community').upload(name, bytes(10, 3).buffer)).error,
      ).toBeNull();
      const { data, error } = await second.serviceClient().storage.from('community').download(name);
      expect(error).toBeNull();
      expect(new Uint8Array(await data!.arrayBuffer())).toEqual(bytes(10, 3));
    } finally {
      // The second backend uses the first one's database, so it stops first; the directory is
      // removed once neither is running.
      await second.stop();
      await first.stop();
      await rm(storageDir, { recursive: true, force: true });
    }
  });
});
