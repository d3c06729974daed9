/*
 * Runs the post scheduler against a real test back end and a local HTTP server that answers like
 * the Graph API, then checks both the requests sent and the rows left in social_posts. One back
 * end and one Instagram account serve the whole run, while each test gets a fresh server, a clock
 * set back to 15:00 UTC and, afterwards, an emptied posts table. Tests move time by reassigning
 * the shared clock and calling tick(), so what is due depends on that variable and not on real
 * time. The last group leaves the scheduler out and checks what each role may do to posts through
 * the client.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import { sealCredential } from '../credentials.ts';
import { insertRow } from '../testing/rows.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { INTERRUPTED, startPostScheduler, type PostScheduler } from './postScheduler.ts';

/** The subset of the Graph API's content publishing that the scheduler speaks. */
interface GraphStandIn {
  url: string;
  /**
   * Requests in the order their bodies finished arriving, each recorded before it is answered, so
   * a publication still being held already shows up here.
   */
  calls: Array<{ method: string; path: string; body: Record<string, unknown>; authorization?: string }>;
  /** Holds every publication until the returned function is called. */
  holdPublishing(): () => void;
  /** The answer to the next container request. */
  refuseContainers(status: number, json: unknown): void;
  close(): Promise<void>;
}

/**
 * Answers by method and path: a GET reports a finished container, a POST to /media creates one, a
 * POST to /media_publish publishes it, and anything else gets 404. The hold and the refusal are
 * closure variables read at request time, so a test can change them while the server runs.
 */
async function startGraphStandIn(): Promise<GraphStandIn> {
  const calls: GraphStandIn['calls'] = [];
  let hold: Promise<void> | null = null;
  let refusal: { status: number; json: unknown } | null = null;
  // One counter numbers containers and media alike, so a single post yields container-1 and then
  // media-2.
  let next = 0;
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      void (async () => {
        const path = request.url ?? '';
        calls.push({
          method: request.method ?? '',
          path,
          body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
          authorization: request.headers.authorization,
        });
        const send = (status: number, json: unknown) =>
          response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
        // The first look at a video already finds it finished, so publishing goes on without the
        // pause between looks.
        if (request.method === 'GET') return send(200, { status_code: 'FINISHED' });
        if (path.endsWith('/media')) {
          // A refusal stays in force for this server's lifetime, so repeated container requests
          // would fail the same way. The next test starts with a new server and no refusal.
          if (refusal) return send(refusal.status, refusal.json);
          return send(200, { id: `container-${(next += 1)}` });
        }
        if (path.endsWith('/media_publish')) {
          if (hold) await hold;
          return send(200, { id: `media-${(next += 1)}` });
        }
        send(404, { error: { message: 'Unknown path', code: 100 } });
      })();
    });
  });
  // Port 0 lets the system pick a free port, which is why the url can only be built after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v21.0`,
    calls,
    // The promise's executor runs at once, so release is set before the function returns. Letting
    // go clears hold first: publications arriving later pass straight through, and those already
    // waiting are resolved.
    holdPublishing() {
      let release!: () => void;
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        hold = null;
        release();
      };
    },
    refuseContainers: (status, json) => void (refusal = { status, json }),
    close: () =>
      new Promise((resolve) => {
        // Kept-alive connections would otherwise delay the callback of close, and with it the end
        // of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let t: TestBackend;
let ctx: BackendContext;
let graph: GraphStandIn;
let instagram: string;
/**
 * Schedulers read this through a closure at each call of now(), so reassigning it moves time for
 * those already started.
 */
let clock: Date;
const schedulers: PostScheduler[] = [];

beforeAll(async () => {
  t = await startTestBackend({ delivery: { ...readConfig({}).delivery, worker: false } });
  ctx = {
    config: t.backend.config,
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
  // The token is stored sealed, as the scheduler expects to find it; the first test sees it opened
  // again in the Bearer header.
  instagram = await t.anAccount({
    name: 'Loja IG',
    platform: 'instagram',
    meta_access_token: sealCredential(t.backend.secrets.credentialsKey, 'ig-token'),
    metadata: { instagram_username: 'loja', instagram_user_id: '17841400000000001' },
  });
});
beforeEach(async () => {
  clock = new Date('2025-03-10T15:00:00Z');
  graph = await startGraphStandIn();
});
// Schedulers stop before the server they call goes away, and the rows are deleted last, so no post
// is left due for the next test.
afterEach(async () => {
  // splice(0) empties the shared list while handing over its items, so a scheduler is not stopped
  // again after a later test.
  for (const scheduler of schedulers.splice(0)) await scheduler.stop();
  await graph.close();
  await t.sql('delete from public.social_posts');
});
// The optional call keeps a failed start-up from being followed by a second error here, when t was
// never set.
afterAll(() => t?.stop());

/**
 * A scheduler on the test's clock, driven by tick() alone, as a freshly started instance whose
 * META_GRAPH_URL names this test's stand-in.
 */
function aScheduler(): PostScheduler {
  // Each test's server has its own port, so the address is read when a scheduler is created and
  // laid over a copy of the shared settings.
  const { graphBaseUrl } = readConfig({ META_GRAPH_URL: graph.url }).delivery;
  const config = { ...ctx.config, delivery: { ...ctx.config.delivery, graphBaseUrl } };
  const scheduler = startPostScheduler({ ...ctx, config }, { now: () => clock, pollMs: 0, leaseMs: 60_000 });
  schedulers.push(scheduler);
  return scheduler;
}

/**
 * Due at 16:00, an hour after the clock's starting point, so a post is not yet publishable unless
 * a test overrides scheduled_at or moves the clock.
 */
const aPost = (fields: Record<string, unknown> = {}) =>
  insertRow(t, 'social_posts', {
    account_id: instagram,
    content: 'Novidade na loja',
    media_url: 'https://cdn.example.com/foto.jpg',
    scheduled_at: '2025-03-10T16:00:00Z',
    ...fields,
  });

const postRow = async (id: string) =>
  (
    await t.sql<{
      status: string;
      published_media_id: string | null;
      error: string | null;
      published_at: string | null;
    }>('select status, published_media_id, error, published_at from public.social_posts where id = $1', [id])
  )[0];

const publications = () => graph.calls.filter((call) => call.path.endsWith('/media_publish'));

describe('the post scheduler', () => {
  it('publishes a post once at its time: container, then publication, with the account token', async () => {
    const { id } = await aPost();
    const scheduler = aScheduler();
    await scheduler.tick();
    expect(graph.calls).toEqual([]);
    expect((await postRow(id)).status).toBe('agendado');

    clock = new Date('2025-03-10T16:00:00Z');
    // Two instances tick at the same moment on a post that has just come due, and a third follows;
    // the two calls expected below prove that only one of them claimed it.
    await Promise.all([scheduler.tick(), aScheduler().tick()]);
    await aScheduler().tick();

    expect(graph.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /v21.0/17841400000000001/media',
      'POST /v21.0/17841400000000001/media_publish',
    ]);
    expect(graph.calls[0].body).toEqual({ caption: 'Novidade na loja', image_url: 'https://cdn.example.com/foto.jpg' });
    expect(graph.calls[1].body).toEqual({ creation_id: 'container-1' });
    expect(graph.calls[0].authorization).toBe('Bearer ig-token');
    expect(await postRow(id)).toEqual({
      status: 'publicado',
      published_media_id: 'media-2',
      error: null,
      published_at: '2025-03-10 16:00:00+00',
    });
  });

  it('sends a video as a reel once Instagram has processed it', async () => {
    await aPost({ media_url: 'https://cdn.example.com/clipe.mp4', scheduled_at: '2025-03-10T14:00:00Z' });
    await aScheduler().tick();
    expect(graph.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /v21.0/17841400000000001/media',
      'GET /v21.0/container-1?fields=status_code',
      'POST /v21.0/17841400000000001/media_publish',
    ]);
    expect(graph.calls[0].body).toMatchObject({ media_type: 'REELS', video_url: 'https://cdn.example.com/clipe.mp4' });
  });

  // The lease decides the outcome: while it runs, the claimed post belongs to the first instance;
  // once it has run out, nobody can tell whether Instagram published, so failing the post is the
  // choice that cannot duplicate it.
  it('never publishes twice across a restart: a second instance skips the claimed post, the next start marks it failed', async () => {
    const { id } = await aPost({ scheduled_at: '2025-03-10T15:00:00Z' });
    const release = graph.holdPublishing();
    const first = aScheduler();
    const publishing = first.tick();
    // The tick cannot be awaited yet, since it is stuck on the held publication. Polling for the
    // recorded request shows that the claim has been made and the call sent.
    await expect.poll(() => publications().length).toBe(1);
    expect((await postRow(id)).status).toBe('publicando');

    // Another instance, or this one restarted within the lease, leaves it alone.
    await aScheduler().tick();
    expect(publications()).toHaveLength(1);

    // The first instance dies before recording the outcome; past the lease the post is failed, not retried.
    release();
    await publishing;
    // The first instance did finish after the release, so its row is put back by hand to the state
    // a crash would have left: claimed, without a media id, leased until 15:01:00. The clock then
    // moves one second past that.
    await t.sql(
      `update public.social_posts set status = 'publicando', published_media_id = null, lease_until = '2025-03-10T15:01:00Z' where id = $1`,
      [id],
    );
    clock = new Date('2025-03-10T15:01:01Z');
    await aScheduler().tick();
    expect(publications()).toHaveLength(1);
    expect(await postRow(id)).toMatchObject({ status: 'falhou', error: INTERRUPTED });
  });

  // The last column is the number of Graph API calls expected: 1 for the refused container, with
  // no publication after it, and 0 for the post without media, which fails before any request.
  it.each([
    ['a refusal of the Graph API', {}, 'Falha ao publicar no Instagram: Provedor respondeu 400 (código 9004).', 1],
    [
      'a post without media',
      { media_url: '' },
      'O Instagram não publica post sem imagem ou vídeo: informe a URL da mídia.',
      0,
    ],
  ])('records %s as the failure of the post', async (_case, fields, error, calls) => {
    graph.refuseContainers(400, {
      error: { message: 'Only photo or video can be accepted as media type.', code: 9004 },
    });
    const { id } = await aPost({ scheduled_at: '2025-03-10T15:00:00Z', ...fields });
    await aScheduler().tick();
    // The second tick shows that a failed post is not picked up again; a retry would raise the
    // call count.
    await aScheduler().tick();
    expect(await postRow(id)).toMatchObject({ status: 'falhou', error, published_media_id: null });
    expect(graph.calls).toHaveLength(calls);
  });

  it('fails a post whose account has no publishing credentials, and publishes once an admin sets them', async () => {
    const bare = await t.anAccount({
      name: 'Sem token',
      platform: 'instagram',
      metadata: { instagram_username: 'semtoken' },
    });
    const { id } = await aPost({ account_id: bare, scheduled_at: '2025-03-10T15:00:00Z' });
    await aScheduler().tick();
    expect(await postRow(id)).toMatchObject({
      status: 'falhou',
      error: 'A conta do Instagram não tem o ID de usuário e o token de acesso da API de publicação.',
    });
    expect(graph.calls).toEqual([]);

    const admin = await t.createUser({ roles: ['admin'] });
    const staff = await t.createUser({ roles: ['pre_vendedor'] });
    // The user id is sent with spaces around it and must be stored trimmed, beside the username
    // already in metadata, which has to survive the update.
    const { error } = await admin.client.functions.invoke('whatsapp-account-update', {
      body: {
        account_id: bare,
        name: 'Sem token',
        show_attendant_name: false,
        whatsapp_ai_enabled: false,
        automation_settings: {
          reply_comments: false,
          reply_mentions: false,
          welcome_new_followers: false,
          comment_keywords: [],
        },
        instagram_user_id: ' 17841400000000009 ',
        meta_access_token: 'token-novo',
      },
    });
    expect(error).toBeNull();
    const [stored] = await t.sql<{ meta_access_token: string; metadata: unknown }>(
      'select meta_access_token, metadata from public.whatsapp_accounts where id = $1',
      [bare],
    );
    expect(stored.meta_access_token).not.toContain('token-novo');
    expect(stored.metadata).toEqual({ instagram_username: 'semtoken', instagram_user_id: '17841400000000009' });
    // Staff may not select the token column even in its sealed form; they learn only whether one
    // is set, through has_meta_access_token.
    expect((await staff.client.from('whatsapp_accounts').select('meta_access_token')).error?.code).toBe('42501');
    const { data: seen } = await staff.client
      .from('whatsapp_accounts')
      .select('has_meta_access_token')
      .eq('id', bare)
      .single();
    expect(seen).toEqual({ has_meta_access_token: true });

    // A new post is used because the earlier one stays failed. That one made no request, so the
    // first recorded call belongs to this post.
    const again = await aPost({ account_id: bare, scheduled_at: '2025-03-10T15:00:00Z' });
    await aScheduler().tick();
    expect(await postRow(again.id)).toMatchObject({ status: 'publicado' });
    expect(graph.calls[0]).toMatchObject({
      path: '/v21.0/17841400000000009/media',
      authorization: 'Bearer token-novo',
    });
  });
});

describe('social_posts as the browser reaches it', () => {
  let admin: TestUser;
  let preSeller: TestUser;
  let seller: TestUser;
  let whatsapp: string;

  beforeAll(async () => {
    admin = await t.createUser({ roles: ['admin'] });
    preSeller = await t.createUser({ roles: ['pre_vendedor'] });
    seller = await t.createUser({ roles: ['vendedor'] });
    whatsapp = await t.anAccount({ name: 'Número', platform: 'whatsapp' });
  });

  // Carries only fields a browser may set; status is left out so that the database fills in
  // agendado.
  const post = (fields: Record<string, unknown> = {}) => ({
    account_id: instagram,
    content: 'Legenda',
    media_url: '',
    scheduled_at: '2025-03-10T23:00:00Z',
    ...fields,
  });

  it('lets the campaign roles schedule, read and delete posts, and nobody else', async () => {
    for (const user of [admin, preSeller]) {
      const { error } = await user.client.from('social_posts').insert(post());
      expect(error).toBeNull();
    }
    const { data: rows } = await admin.client.from('social_posts').select('id, status');
    expect(rows).toHaveLength(2);
    expect(rows!.every((row) => row.status === 'agendado')).toBe(true);

    const refused = await seller.client.from('social_posts').insert(post());
    expect(refused.error?.code).toBe('42501');
    const { data: unseen } = await seller.client.from('social_posts').select('id');
    expect(unseen).toEqual([]);
    // A delete that matches no visible row reports no error, so neither this one nor the anonymous
    // one after it is judged by its answer; the count read through t.sql shows both rows still
    // there.
    await seller.client.from('social_posts').delete().eq('id', rows![0].id);
    await t.client().from('social_posts').delete().eq('id', rows![0].id);
    expect(await t.sql('select id from public.social_posts')).toHaveLength(2);

    const { error } = await preSeller.client.from('social_posts').delete().eq('id', rows![0].id);
    expect(error).toBeNull();
    expect(await t.sql('select id from public.social_posts')).toHaveLength(1);
  });

  it('refuses a status or an outcome typed by the browser, and accounts that are not Instagram', async () => {
    const forged = await admin.client.from('social_posts').insert(post({ status: 'publicado' }));
    expect(forged.error?.code).toBe('42501');
    const { data } = await admin.client.from('social_posts').insert(post()).select('id').single();
    // The row was inserted legitimately, so this refusal concerns changing the status and not
    // access to the post.
    const edited = await admin.client.from('social_posts').update({ status: 'publicando' }).eq('id', data!.id);
    expect(edited.error?.code).toBe('42501');
    const wrong = await admin.client.from('social_posts').insert(post({ account_id: whatsapp }));
    expect(wrong.error?.message).toBe('Escolha uma conta do Instagram.');
  });
});
