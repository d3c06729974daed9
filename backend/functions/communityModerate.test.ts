/*
 * Checks how a model's answer becomes a moderation decision, first on the pure function, then
 * through the HTTP functions and the database. A local server plays the AI endpoint and returns
 * whatever text `reply` holds. The backend reaches it only after `configureModel` sets the
 * address, which is cleared after each test, so a test that skips that call runs without a model.
 * Posts stay between tests, so checks go by id.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import type { AiAnswer } from '../delivery/ai.ts';
import {
  FAILED_MODERATION,
  moderationOutcome,
  UNCLEAR_MODERATION,
  UNCONFIGURED_MODERATION,
} from './communityModerate.ts';

/**
 * Only `content` affects the outcome; the other fields just satisfy the type.
 */
const model = (content: string): AiAnswer => ({
  source: 'model',
  content,
  model: 'm',
  totalTokens: null,
  costUsd: null,
});

describe('moderationOutcome', () => {
  // Case and code fences must not matter, so a fenced "Reject" still rejects. 'maybe' parses but
  // matches no known word, while prose does not parse at all; both end as unclear, with nothing to
  // store.
  it.each<[string, AiAnswer, ReturnType<typeof moderationOutcome>]>([
    ['an approval', model('{"decision":"approve"}'), { decide: 'approved', reason: null }],
    [
      'a fenced rejection with its reason',
      model('```json\n{"decision": "Reject", "reason": "link de venda"}\n```'),
      { decide: 'rejected', reason: 'IA: link de venda' },
    ],
    [
      'a rejection without reason',
      model('{"decision":"rejeitar"}'),
      { decide: 'rejected', reason: 'IA: sem motivo informado' },
    ],
    ['a word that is neither', model('{"decision":"maybe"}'), { decide: null, error: UNCLEAR_MODERATION }],
    ['prose', model('Parece ok.'), { decide: null, error: UNCLEAR_MODERATION }],
    [
      'no endpoint',
      { source: 'local', reason: 'unconfigured', model: 'm' },
      { decide: null, error: UNCONFIGURED_MODERATION },
    ],
    ['a failed call', { source: 'local', reason: 'failed', model: 'm' }, { decide: null, error: FAILED_MODERATION }],
  ])('reads %s', (_case, answer, expected) => expect(moderationOutcome(answer)).toEqual(expected));
});

let t: TestBackend;
let server: Server;
/**
 * Read at each request, so a test can change the model's answer between two calls without
 * restarting the server.
 */
let reply = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    // The body has to be consumed, or 'end' never fires and the call hangs.
    request.resume();
    request.on('end', () => {
      const answer = { id: 'chatcmpl-1', choices: [{ message: { role: 'assistant', content: reply } }] };
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, which `configureModel` reads back once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t = await startTestBackend();
});
// The config object is shared by all tests; a leftover address would let the test without an
// endpoint reach the model.
afterEach(() => void (t.backend.config.delivery.aiApiUrl = null));
afterAll(async () => {
  server?.close();
  await t?.stop();
});

const configureModel = (content: string) => {
  reply = content;
  t.backend.config.delivery.aiApiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`;
};

/**
 * Null content makes a post with one image and no text. Status is left to the database, and the
 * tests rely on it starting as 'pending'.
 */
async function aPost(author: TestUser, content: string | null = 'Consegui minha primeira venda!') {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.community_posts (user_id, content, media_urls) values ($1, $2, $3) returning id`,
    [author.id, content, content ? '[]' : JSON.stringify([{ url: 'x', type: 'image' }])],
  );
  return row.id;
}

const statusOf = async (id: string) =>
  (
    await t.sql<{ status: string; reject_reason: string | null }>(
      'select status, reject_reason from public.community_posts where id = $1',
      [id],
    )
  )[0];

const moderate = (user: TestUser, postId: string) =>
  user.client.functions.invoke('community-ai-moderate', { body: { post_id: postId } });

describe('community-ai-moderate', () => {
  it('stores the model’s decision when the author asks', async () => {
    const author = await t.createUser({ roles: ['aluno'] });
    const [kept, refused] = [await aPost(author), await aPost(author)];
    configureModel('{"decision":"approve"}');
    expect((await moderate(author, kept)).data).toEqual({ ok: true, decision: 'approve' });
    configureModel('{"decision":"reject","reason":"propaganda"}');
    expect((await moderate(author, refused)).data).toEqual({ ok: true, decision: 'reject' });
    expect(await statusOf(kept)).toEqual({ status: 'approved', reject_reason: null });
    expect(await statusOf(refused)).toEqual({ status: 'rejected', reject_reason: 'IA: propaganda' });
    // The server would now answer with a rejection, but the status check comes before the model is
    // asked, so the stored approval stands.
    expect((await moderate(author, kept)).data).toEqual({ ok: false, error: 'Este post já foi moderado.' });
  });

  it('leaves the post waiting, and says why, without an endpoint or with media alone', async () => {
    const author = await t.createUser({ roles: ['aluno'] });
    const post = await aPost(author);
    expect((await moderate(author, post)).data).toEqual({ ok: false, error: UNCONFIGURED_MODERATION });
    // A call without an endpoint still leaves an outbox record, marked 'descartado'. It is found
    // by `post_id`, the only thing the function puts in the record.
    const [outbox] = await t.sql(
      "select status from outbox.messages where subject = 'community-ai-moderate' and payload ->> 'post_id' = $1",
      [post],
    );
    expect(outbox).toEqual({ status: 'descartado' });
    // With an approving model in place, the media-only post can stay pending only because it has
    // no text.
    configureModel('{"decision":"approve"}');
    const mediaOnly = await aPost(author, null);
    expect((await moderate(author, mediaOnly)).data).toMatchObject({ ok: false });
    expect([await statusOf(post), await statusOf(mediaOnly)].map((row) => row.status)).toEqual(['pending', 'pending']);
  });

  it('answers another member as if the post did not exist, and lets an admin ask', async () => {
    const [author, other, admin] = await Promise.all([
      t.createUser({ roles: ['aluno'] }),
      t.createUser({ roles: ['aluno'] }),
      t.createUser({ roles: ['admin'] }),
    ]);
    const post = await aPost(author);
    configureModel('{"decision":"approve"}');
    // The model would approve, so a post still pending shows that the other member was stopped
    // before any decision. The admin's request below then succeeds on the same post.
    const refused = await moderate(other, post);
    expect(refused.error).not.toBeNull();
    expect((await statusOf(post)).status).toBe('pending');
    expect((await moderate(admin, post)).data).toEqual({ ok: true, decision: 'approve' });
  });
});

describe('community-feed', () => {
  it('gives members the approved posts only, and anonymous callers nothing', async () => {
    const author = await t.createUser({ roles: ['aluno'] });
    const waiting = await aPost(author);
    const approved = await aPost(author);
    // Approved by SQL, so the feed is tested without involving the model.
    await t.sql("update public.community_posts set status = 'approved' where id = $1", [approved]);
    const { data } = await author.client.functions.invoke('community-feed?status=approved&limit=200', {
      method: 'GET',
    });
    const ids = (data as { posts: Array<{ id: string }> }).posts.map((row) => row.id);
    // The feed also holds posts approved by earlier tests, so the check looks for these two ids
    // instead of comparing the whole list.
    expect(ids).toContain(approved);
    expect(ids).not.toContain(waiting);
    // Sends the anonymous key and no user session, so the handler answers 401 before querying.
    const anonymous = await fetch(`${t.url}/functions/v1/community-feed?status=approved&limit=200`, {
      headers: { apikey: t.anonKey },
    });
    expect(anonymous.status).toBe(401);
  });
});
