/*
 * Tests who may store, read, overwrite and remove files in the call-recordings bucket, and which
 * names and content types it takes. The tests share one backend, one user with the vendedor role
 * and one calls row, set up beforehand. A stamp that grows with each use keeps their uploads from
 * colliding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let seller: TestUser;
let callId: string;
let stamp = 1717171717000;

/**
 * Filler bytes, not playable audio; the first test compares only the length, 2000, after the
 * download.
 */
const audio = () => new Blob([new Uint8Array(2000).fill(7)], { type: 'audio/webm' });
const nextName = () => `calls/${callId}/${stamp++}.webm`;

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
  [{ id: callId }] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_name, call_date, call_hour) values ('Ana', '2025-05-10', '10:00') returning id`,
  );
});
// t is still undefined if startup failed, and the optional call then avoids a second error on top
// of the first.
afterAll(() => t?.stop());

describe('the call-recordings bucket', () => {
  it('keeps recordings private: staff read them through a short-lived signed address only', async () => {
    const bucket = seller.client.storage.from('call-recordings');
    const name = nextName();
    expect((await bucket.upload(name, audio(), { contentType: 'audio/webm' })).error).toBeNull();

    expect((await fetch(bucket.getPublicUrl(name).data.publicUrl)).ok).toBe(false);
    const roleless = await t.createUser();
    expect((await roleless.client.storage.from('call-recordings').createSignedUrl(name, 60)).data).toBeNull();
    expect((await t.client().storage.from('call-recordings').download(name)).data).toBeNull();

    const { data } = await bucket.createSignedUrl(name, 60);
    const answer = await fetch(data!.signedUrl);
    expect(answer.status).toBe(200);
    expect((await answer.arrayBuffer()).byteLength).toBe(2000);
  });

  // Names are functions because callId is set in beforeAll, after this table is built; a plain
  // template would contain "undefined". The last column says whether the upload should succeed.
  it.each([
    ['a transcript', () => `calls/${callId}/transcricao_${stamp++}.txt`, 'text/plain', true],
    ['a name the page does not give', () => `calls/${callId}/gravacao.webm`, 'audio/webm', false],
    [
      'a recording of a call that does not exist',
      () => `calls/00000000-0000-4000-8000-000000000000/${stamp++}.webm`,
      'audio/webm',
      false,
    ],
    ['a recording sent as text', () => `calls/${callId}/${stamp++}.webm`, 'text/plain', false],
    ['a page under a recording’s name', () => `calls/${callId}/${stamp++}.webm`, 'text/html', false],
  ])('takes %s: %s', async (_, name, contentType, stored) => {
    const body = new Blob(['transcrição da call com o lead'], { type: contentType });
    const { error } = await seller.client.storage.from('call-recordings').upload(name(), body, { contentType });
    expect(error === null).toBe(stored);
  });

  it('lets nobody overwrite a recording, and only admins remove one', async () => {
    const bucket = seller.client.storage.from('call-recordings');
    const name = nextName();
    await bucket.upload(name, audio(), { contentType: 'audio/webm' });
    // upsert asks for replacement, so this checks more than a clash of names.
    expect((await bucket.upload(name, audio(), { contentType: 'audio/webm', upsert: true })).error).not.toBeNull();
    // A refused removal is not an error but an empty list. The admin's list of one below also
    // shows that the file survived this attempt.
    expect((await bucket.remove([name])).data).toEqual([]);

    const admin = await t.createUser({ roles: ['admin'] });
    expect((await admin.client.storage.from('call-recordings').remove([name])).data).toHaveLength(1);
  });
});
