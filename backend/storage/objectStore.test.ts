/*
 * Runs two backends, `a` and `b`, on one database and one S3-compatible server, and checks that
 * files written through one can be read through the other. Requests go through the storage client
 * or plain `fetch`, while `held` reads the server's own object map, so both the answer and the
 * stored bytes are checked. The cases share the instances and keep apart by using different object
 * names. The last case adds a third backend whose secret is wrong, to see that a failed file write
 * also undoes its row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3Standin, type S3Standin } from '../testing/s3Standin.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

// Two instances on one database keeping their files in one S3-compatible store.
let s3: S3Standin;
let a: TestBackend;
let b: TestBackend;
beforeAll(async () => {
  s3 = await startS3Standin();
  a = await startTestBackend({ objectStore: s3.config });
  // Started after `a`, because it joins the database that `a` has already set up.
  b = await startTestBackend({ objectStore: s3.config }, { databaseOf: a });
});
afterAll(async () => {
  // Stopped in reverse order: `b` uses the database of `a`, and both use the object server. The
  // `?.` lets teardown run even if setup failed halfway.
  await b?.stop();
  await a?.stop();
  await s3?.close();
});

/**
 * The pattern repeats every 251 bytes, not every 256, so a range read from a wrong block offset
 * shows up: byte 0 is 0, but byte 256 is 5.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);
const held = (bucket: string, name: string) => s3.objects.get(`${s3.config.bucket}/${bucket}/${name}`);

describe('files in an object store', () => {
  it('stores through one instance what the other serves: whole, by range, signed and public', async () => {
    const video = bytes(5000);
    const up = await a
      .serviceClient()
      .storage.from('videos')
      .upload('aula/1.mp4', new Blob([video], { type: 'video/mp4' }));
    expect(up.error).toBeNull();
    expect(held('videos', 'aula/1.mp4')?.body).toEqual(Buffer.from(video));
    expect(held('videos', 'aula/1.mp4')?.contentType).toBe('video/mp4');

    const { data, error } = await b.serviceClient().storage.from('videos').download('aula/1.mp4');
    expect(error).toBeNull();
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(video);

    const publicUrl = b.client().storage.from('videos').getPublicUrl('aula/1.mp4').data.publicUrl;
    // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes and equals `slice(100,
    // 200)`.
    const part = await fetch(publicUrl, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/5000');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(video.slice(100, 200));
    // A suffix range counts from the end: the last 10 of 5000 bytes start at 4990.
    const tail = await fetch(publicUrl, { headers: { range: 'bytes=-10' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(video.slice(4990));
    // The last byte is at 4999, so a range starting at 9000 cannot be satisfied.
    expect((await fetch(publicUrl, { headers: { range: 'bytes=9000-' } })).status).toBe(416);
    const head = await fetch(publicUrl, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe('5000');

    const signed = await b.serviceClient().storage.from('videos').createSignedUrl('aula/1.mp4', 60);
    expect(new Uint8Array(await (await fetch(signed.data!.signedUrl)).arrayBuffer())).toEqual(video);
  });

  it('copies, moves and deletes the objects with their rows, and empties a bucket', async () => {
    const storage = a.serviceClient().storage.from('community');
    expect((await storage.upload('pasta/a.txt', new Blob(['primeiro'], { type: 'text/plain' }))).error).toBeNull();
    expect((await storage.copy('pasta/a.txt', 'pasta/b.txt')).error).toBeNull();
    expect((await storage.move('pasta/a.txt', 'outra/c.txt')).error).toBeNull();
    expect(held('community', 'pasta/a.txt')).toBeUndefined();
    expect(held('community', 'pasta/b.txt')?.body.toString()).toBe('primeiro');
    const moved = await b.serviceClient().storage.from('community').download('outra/c.txt');
    expect(await moved.data?.text()).toBe('primeiro');

    expect((await storage.remove(['pasta/b.txt'])).error).toBeNull();
    expect(held('community', 'pasta/b.txt')).toBeUndefined();
    expect((await b.serviceClient().storage.from('community').download('pasta/b.txt')).error).toMatchObject({
      status: 404,
    });

    const admin = a.serviceClient().storage;
    expect((await admin.createBucket('efemero')).error).toBeNull();
    expect((await admin.from('efemero').upload('x/y.bin', bytes(3))).error).toBeNull();
    expect(held('efemero', 'x/y.bin')).toBeDefined();
    expect((await admin.emptyBucket('efemero')).error).toBeNull();
    expect((await admin.deleteBucket('efemero')).error).toBeNull();
    // Looks at the raw keys, since a file left behind would not show through the API once its row
    // is gone.
    expect([...s3.objects.keys()].filter((key) => key.startsWith(`${s3.config.bucket}/efemero/`))).toEqual([]);
  });

  it('fails, without storing anything, when the store refuses the key', async () => {
    // Shares the database but signs with another secret, so the row can be written while the file
    // write is refused.
    const wrong = await startTestBackend(
      { objectStore: { ...s3.config, secretAccessKey: 'outra-chave' } },
      { databaseOf: a },
    );
    try {
      const refusedBefore = s3.refused;
      const { error } = await wrong
        .serviceClient()
        .storage.from('community')
        .upload('recusado.txt', new Blob(['x']));
      expect(error).not.toBeNull();
      // The rise in the count shows that the request reached the store and was turned down there,
      // not by an earlier check.
      expect(s3.refused).toBeGreaterThan(refusedBefore);
      expect(held('community', 'recusado.txt')).toBeUndefined();
      // The row went with the failed write: the name is free for a later upload.
      expect(
        (
          await a
            .serviceClient()
            .storage.from('community')
            .upload('recusado.txt', new Blob(['y']))
        ).error,
      ).toBeNull();
    } finally {
      await wrong.stop();
    }
  });
});
