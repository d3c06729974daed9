/*
 * Exercises signed upload URLs end to end, then bucket size limits, object info and bucket
 * emptying, all against one backend shared by the whole run. The upload cases sign as one user and
 * send the file with no session, then read the row's owner and the file's content to see whose
 * rights were applied. Refusals are checked for their status or message, and mostly also for
 * leaving nothing stored. Names built from a running counter keep the cases independent of each
 * other.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
/**
 * Signs the `support-media` uploads below; `member` signs most of those in `community` and is
 * refused in `videos`.
 */
let staff: TestUser;
let member: TestUser;

beforeAll(async () => {
  t = await startTestBackend();
  staff = await t.createUser({ roles: ['vendedor'] });
  member = await t.createUser({ roles: ['aluno'] });
});
afterAll(() => t?.stop());

/**
 * Shared by object names and bucket ids. Two calls with `foto.png` give, say, `assinado0/foto.png`
 * and `assinado1/foto.png`, so no case meets another's object.
 */
let seq = 0;
const unique = (name: string) => `assinado${seq++}/${name}`;

/**
 * Throws when signing is refused, so cases that expect a refusal call the client directly instead.
 */
async function signUpload(user: TestUser, bucket: string, name: string, upsert = false) {
  const { data, error } = await user.client.storage.from(bucket).createSignedUploadUrl(name, { upsert });
  if (error) throw error;
  return data;
}

/**
 * Reads the owner straight from the table and the content through the service client, so the
 * result does not depend on what the uploader may see. Null means there is no row, which is how
 * the refusal cases check that nothing was stored.
 */
async function stored(bucket: string, name: string) {
  const rows = await t.sql<{ owner: string | null }>(
    'select owner from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  if (!rows[0]) return null;
  const { data } = await t.serviceClient().storage.from(bucket).download(name);
  return { owner: rows[0].owner, text: await data!.text(), type: data!.type };
}

/** A PUT to a signed upload URL carrying no key and no session. */
const putBare = (url: string, body: string, type = 'text/plain') =>
  fetch(url, { method: 'PUT', body, headers: { 'content-type': type } });

describe('signed upload URLs', () => {
  it('answers a URL with a token, good for two hours, for the one object', async () => {
    const name = unique('foto.png');
    const data = await signUpload(member, 'community', name);
    expect(data.path).toBe(name);
    expect(data.signedUrl).toBe(`${t.url}/storage/v1/object/upload/sign/community/${name}?token=${data.token}`);
    // Decodes without verifying the signature, which is enough to compare the two times: 7200
    // seconds is two hours.
    const claims = decodeJwt(data.token);
    expect(claims.exp! - claims.iat!).toBe(7200);
  });

  it("does not let the service role's token pass for the service role elsewhere", async () => {
    const { data } = await t.serviceClient().storage.from('community').createSignedUploadUrl(unique('foto.png'));
    // Presents the upload token as a bearer token. It was signed for the service role, yet the
    // answer lists no buckets, although `community` exists.
    const buckets = await fetch(`${t.url}/storage/v1/bucket`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${data!.token}` },
    });
    expect(await buckets.json()).toEqual([]);
  });

  it.each([
    [
      'a Blob, sent as a form',
      (token: string, name: string) =>
        t
          .client()
          .storage.from('community')
          .uploadToSignedUrl(name, token, new Blob(['olá'], { type: 'image/png' })),
    ],
    [
      'raw bytes',
      (token: string, name: string) =>
        t
          .client()
          .storage.from('community')
          .uploadToSignedUrl(name, token, new TextEncoder().encode('olá').buffer, { contentType: 'image/png' }),
    ],
  ])('takes %s from a caller with no session, as the signer', async (_case, send) => {
    const name = unique('foto.png');
    const { token } = await signUpload(member, 'community', name);
    // The sending client has no session, so the owner expected below can only come from the token.
    const { data, error } = await send(token, name);
    expect(error).toBeNull();
    expect(data).toEqual({ path: name, fullPath: `community/${name}` });
    // The content type arrives by two routes, the Blob's own type inside the form and the
    // `contentType` option for raw bytes, and must be stored the same either way.
    expect(await stored('community', name)).toEqual({ owner: member.id, text: 'olá', type: 'image/png' });
  });

  it('takes a plain PUT with no key and answers the key of the object', async () => {
    const name = unique('nota.txt');
    const { signedUrl } = await signUpload(staff, 'support-media', name);
    const answer = await putBare(signedUrl, 'primeira');
    expect(answer.status).toBe(200);
    // The key starts with the bucket id, unlike the `path` returned on signing, which is the name
    // alone.
    expect(await answer.json()).toMatchObject({ Key: `support-media/${name}` });
    expect(await stored('support-media', name)).toMatchObject({ owner: staff.id, text: 'primeira' });
  });

  it('without upsert, refuses a second upload to the same URL and a URL over an existing object', async () => {
    const name = unique('nota.txt');
    const { signedUrl } = await signUpload(staff, 'support-media', name);
    expect((await putBare(signedUrl, 'primeira')).status).toBe(200);

    // The token is still valid here. What refuses the second PUT is the row left by the first,
    // since the token was signed without upsert.
    const again = await putBare(signedUrl, 'segunda');
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({
      statusCode: '409',
      error: 'Duplicate',
      message: 'The resource already exists',
    });
    // With the object in place, signing itself is refused, before any URL is handed out.
    const { error } = await staff.client.storage.from('support-media').createSignedUploadUrl(name);
    expect(error).toMatchObject({ status: 409, message: 'The resource already exists' });
    // The refused PUT must not have touched the file either, so the first text is still there.
    expect(await stored('support-media', name)).toMatchObject({ text: 'primeira' });
  });

  it('with upsert, replaces the object each time', async () => {
    const name = unique('nota.txt');
    // Puts an object in place first, so that signing also has to accept a name already taken.
    await staff.client.storage.from('support-media').upload(name, new Blob(['antes'], { type: 'text/plain' }));
    const { signedUrl } = await signUpload(staff, 'support-media', name, true);
    // The first round replaces an object uploaded the ordinary way, the second one written through
    // this same URL, which shows that the URL can be used again until it expires.
    for (const text of ['depois', 'de novo']) {
      expect((await putBare(signedUrl, text)).status).toBe(200);
      expect(await stored('support-media', name)).toMatchObject({ text });
    }
  });

  it.each([
    [
      'a tampered token',
      async (token: string) => token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA'),
      'invalid signature',
    ],
    [
      'an expired token',
      (_: string, name: string) =>
        t.token({ url: `community/${name}`, upsert: false, owner: member.id, owner_role: 'authenticated' }, -10),
      'jwt expired',
    ],
    [
      'a token for another object',
      (_: string, name: string) => signUpload(member, 'community', `${name}.outro`).then((d) => d.token),
      'The url do not match the signature',
    ],
    [
      'a download token',
      async (_: string, name: string) => {
        // Stored under another name, so that `name` itself stays free and the check for null at
        // the end still means something.
        await member.client.storage.from('community').upload(`${name}.lida`, new Blob(['x']));
        const { data } = await member.client.storage.from('community').createSignedUrl(`${name}.lida`, 60);
        return new URL(data!.signedUrl).searchParams.get('token')!;
      },
      'The url do not match the signature',
    ],
    ['no token', async () => '', 'Missing token'],
  ])('refuses an upload with %s, storing nothing', async (_case, makeToken, message) => {
    const name = unique('foto.png');
    // Signed properly in every case, which shows that this member may write here, so the refusal
    // below is due to the token and not to missing rights.
    const { token } = await signUpload(member, 'community', name);
    const bad = await makeToken(token, name);
    const answer = await fetch(`${t.url}/storage/v1/object/upload/sign/community/${name}?token=${bad}`, {
      method: 'PUT',
      body: 'x',
    });
    expect(answer.status).toBe(400);
    // The message tells the cases apart, since they all answer with the same status.
    expect(await answer.json()).toMatchObject({ statusCode: '400', message });
    expect(await stored('community', name)).toBeNull();
  });

  it('does not let an upload token read the object it names', async () => {
    const name = unique('foto.png');
    const { signedUrl, token } = await signUpload(member, 'community', name);
    await putBare(signedUrl, 'segredo', 'image/png');
    // Asks the signed download route with an upload token. The object has just been uploaded, so
    // the 400 is about the token rather than a missing file.
    const answer = await fetch(`${t.url}/storage/v1/object/sign/community/${name}?token=${token}`);
    expect(answer.status).toBe(400);
  });

  it.each([
    ['an anonymous visitor', () => ({ client: t.client() }), 'community', false],
    ['an account with no role', () => t.createUser(), 'community', false],
    ['a member in a bucket members may not write', () => Promise.resolve(member), 'videos', false],
    ["a member over another member's file", () => t.createUser({ roles: ['aluno'] }), 'community', true],
  ])('refuses to sign for %s (403)', async (_case, who, bucket, overExisting) => {
    const name = unique('foto.png');
    // Uploaded by `member`, while the one who asks to sign is another account with the same role.
    if (overExisting) await member.client.storage.from('community').upload(name, new Blob(['meu']));
    // `await` also accepts the plain object that the anonymous case returns without a promise.
    const { client } = await who();
    // Upsert is on when the object exists. Without it the duplicate check, which runs before the
    // write rule, would answer 409 and the 403 would never be reached.
    const { data, error } = await client.storage.from(bucket).createSignedUploadUrl(name, { upsert: overExisting });
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 403, message: 'new row violates row-level security policy' });
  });

  it("judges the arriving file by the bucket's limits and the signer's rules of that moment", async () => {
    const service = t.serviceClient().storage;
    expect(
      (await service.createBucket('assinados', { public: false, fileSizeLimit: '1kb', allowedMimeTypes: ['image/*'] }))
        .error,
    ).toBeNull();
    // Signing succeeds for all three names, since neither size nor type is known at that point.
    // The limits apply when the file arrives.
    const sign = async (name: string) => (await service.from('assinados').createSignedUploadUrl(name)).data!.signedUrl;
    // `1kb` counts as 1000 bytes and the limit is inclusive: 1000 bytes pass and 1001 are refused.
    expect((await putBare(await sign('a.png'), 'x'.repeat(1000), 'image/png')).status).toBe(200);
    expect((await putBare(await sign('b.png'), 'x'.repeat(1001), 'image/png')).status).toBe(413);
    expect((await putBare(await sign('c.txt'), 'x', 'text/plain')).status).toBe(415);
    // Only the accepted file is listed; the two refused uploads left no row behind.
    expect((await service.from('assinados').list()).data!.map((item) => item.name)).toEqual(['a.png']);

    const leaving = await t.createUser({ roles: ['aluno'] });
    const name = unique('foto.png');
    const { signedUrl } = await signUpload(leaving, 'community', name);
    // Must come after signing, which needs the role. The token stays valid, but the row is written
    // under the signer's rights at the time of the PUT, and those are now gone.
    await t.sql(`delete from public.user_roles where user_id = $1`, [leaving.id]);
    expect((await putBare(signedUrl, 'x', 'image/png')).status).toBe(403);
    expect(await stored('community', name)).toBeNull();
  });
});

describe('buckets and object info', () => {
  it.each([
    ['20mb', 20_000_000],
    ['1KB', 1000],
    ['3 GB', 3_000_000_000],
    ['15b', 15],
    ['4096', 4096],
    [2048, 2048],
  ])('reads the size limit %j as %d bytes', async (given, bytes) => {
    const storage = t.serviceClient().storage;
    const id = `tamanho${seq++}`;
    // Units are decimal and case does not matter: `20mb` is 20 × 1000 × 1000 bytes. A space before
    // the unit is allowed, and a bare number, as text or not, is already in bytes.
    expect((await storage.createBucket(id, { public: false, fileSizeLimit: given })).error).toBeNull();
    expect((await storage.getBucket(id)).data).toMatchObject({ file_size_limit: bytes });
    // Sends the same limit through the update route, which has to read it just as creation does.
    expect((await storage.updateBucket(id, { public: false, fileSizeLimit: given })).error).toBeNull();
    expect((await storage.getBucket(id)).data).toMatchObject({ file_size_limit: bytes });
  });

  // Covers a fraction, a binary unit, a unit above GB, a word, a negative number and a zero.
  it.each(['1.5MB', '20MiB', '1TB', 'muito', '-1', 0])('refuses the size limit %j', async (given) => {
    const { error } = await t
      .serviceClient()
      .storage.createBucket(`tamanho${seq++}`, { public: false, fileSizeLimit: given });
    expect(error).toMatchObject({
      status: 400,
      message: 'the requested file_size_limit uses an invalid format, use 20GB / 20MB / 30KB / 3B',
    });
  });

  it('answers object info with the hosted fields, last modified in place of updated', async () => {
    const name = unique('foto.png');
    await staff.client.storage
      .from('community')
      .upload(name, new Blob(['12345'], { type: 'image/png' }), { metadata: { legenda: 'oi' } });
    const { data, error } = await staff.client.storage.from('community').info(name);
    expect(error).toBeNull();
    // Compares the full set of names, sorted so that their order does not matter. An additional
    // field would fail here, which `toMatchObject` below would let through.
    expect(Object.keys(data!).sort()).toEqual([
      'bucketId',
      'cacheControl',
      'contentType',
      'createdAt',
      'etag',
      'id',
      'lastModified',
      'metadata',
      'name',
      'size',
      'version',
    ]);
    expect(data).toMatchObject({
      name,
      bucketId: 'community',
      size: 5,
      contentType: 'image/png',
      cacheControl: 'max-age=3600',
      metadata: { legenda: 'oi' },
    });
    // Expects an ISO time in UTC with exactly three decimals, as `toISOString` writes it.
    expect(data!.lastModified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('empties a bucket, answering as the hosted back end does', async () => {
    const storage = t.serviceClient().storage;
    await storage.createBucket('esvaziar');
    await storage.from('esvaziar').upload('a/b.txt', new Blob(['x']));
    // The message speaks of a queue, but here the bucket is already empty when the answer comes:
    // the listing below runs at once and must find nothing.
    expect(await storage.emptyBucket('esvaziar')).toEqual({
      data: { message: 'Empty bucket has been queued. Completion may take up to an hour.' },
      error: null,
    });
    // Lists the folder `a`, where the uploaded file was.
    expect((await storage.from('esvaziar').list('a')).data).toEqual([]);
  });
});
