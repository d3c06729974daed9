import type { BackendContext } from '../context.ts';
import { openCredential } from '../credentials.ts';
import { publishInstagramPost, type InstagramPublisher, type PublishOptions } from './graphPublish.ts';

// The post scheduler publishes the due social_posts through their Instagram account. A post is
// claimed in one transaction (`for update skip locked`, then "publicando" with a lease), published
// outside it, and its outcome written after. A post still "publicando" past its lease belongs to an
// instance that stopped mid-way: it may or may not be on Instagram, so it is marked failed and
// left for staff to check rather than published a second time.

export const INTERRUPTED =
  'A publicação foi interrompida (o servidor parou no meio) e não foi repetida para não duplicar o post. Confira no Instagram e agende de novo se ele não saiu.';

export interface PostSchedulerOptions {
  /** The clock due times are compared with (tests move it). */
  now?: () => Date;
  /** Wake-up interval; 0 runs only on tick() (tests). */
  pollMs?: number;
  /** Posts claimed per transaction. */
  batch?: number;
  /** How long a claimed post may take before it counts as interrupted. */
  leaseMs?: number;
  processingWaitMs?: number;
  processingChecks?: number;
}

export interface PostScheduler {
  /** Publishes every due post now (tests). */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

interface ClaimedPost {
  id: string;
  content: string;
  media_url: string;
  platform: string | null;
  active: boolean;
  meta_access_token: string | null;
  instagram_user_id: string | null;
}

const errorText = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).slice(0, 500) || 'erro desconhecido';

/** Marks the posts left "publicando" past their lease as failed; answers how many. */
export async function failInterrupted(ctx: BackendContext, now: Date): Promise<number> {
  const { rows } = await ctx.db.query(
    `update public.social_posts set status = 'falhou', error = $2, lease_until = null
     where status = 'publicando' and coalesce(lease_until, '-infinity') < $1 returning id`,
    [now, INTERRUPTED],
  );
  return rows.length;
}

/** Claims up to `batch` due posts for this instance, with what publishing them needs. */
export async function claimDuePosts(
  ctx: BackendContext,
  now: Date,
  batch: number,
  leaseMs: number,
): Promise<ClaimedPost[]> {
  const { rows } = await ctx.db.query<ClaimedPost>(
    `with due as (
       select id from public.social_posts
       where status = 'agendado' and scheduled_at <= $1
       order by scheduled_at limit $2 for update skip locked
     ), claimed as (
       update public.social_posts p set status = 'publicando', lease_until = $1::timestamptz + make_interval(secs => $3), error = null
       from due where p.id = due.id
       returning p.id, p.content, p.media_url, p.account_id, p.scheduled_at
     )
     select c.id::text, c.content, c.media_url, a.platform, coalesce(a.active, false) as active, a.meta_access_token,
            nullif(btrim(a.metadata ->> 'instagram_user_id'), '') as instagram_user_id
     from claimed c left join public.whatsapp_accounts a on a.id = c.account_id
     order by c.scheduled_at`,
    [now, batch, leaseMs / 1000],
  );
  return rows;
}

async function recordOutcome(
  ctx: BackendContext,
  id: string,
  outcome: { publishedId: string; at: Date } | { failed: string },
): Promise<void> {
  // Only the claim this instance holds: a post deleted meanwhile stays deleted.
  if ('publishedId' in outcome) {
    await ctx.db.query(
      `update public.social_posts set status = 'publicado', published_media_id = $2, published_at = $3, error = null, lease_until = null
       where id = $1 and status = 'publicando'`,
      [id, outcome.publishedId, outcome.at],
    );
  } else {
    await ctx.db.query(
      `update public.social_posts set status = 'falhou', error = $2, lease_until = null where id = $1 and status = 'publicando'`,
      [id, outcome.failed],
    );
  }
}

/** Why a claimed post cannot go out, before anything is sent; null when it can. */
function refusalOf(post: ClaimedPost, publisher: InstagramPublisher | null): string | null {
  if (post.platform !== 'instagram') return 'A conta do post não é do Instagram.';
  if (!post.active) return 'A conta do Instagram está desativada.';
  if (!post.media_url.trim()) return 'O Instagram não publica post sem imagem ou vídeo: informe a URL da mídia.';
  if (!/^https?:\/\//i.test(post.media_url.trim()))
    return 'A URL da imagem/vídeo deve começar com http:// ou https://.';
  if (!publisher) return 'A conta do Instagram não tem o ID de usuário e o token de acesso da API de publicação.';
  return null;
}

async function publishOne(
  ctx: BackendContext,
  post: ClaimedPost,
  options: PublishOptions,
  now: () => Date,
): Promise<void> {
  const token = openCredential(ctx.secrets.credentialsKey, post.meta_access_token);
  const publisher = token && post.instagram_user_id ? { userId: post.instagram_user_id, accessToken: token } : null;
  const refusal = refusalOf(post, publisher);
  if (refusal || !publisher) {
    await recordOutcome(ctx, post.id, { failed: refusal ?? 'Conta do Instagram incompleta.' });
    return;
  }
  let publishedId: string;
  try {
    publishedId = await publishInstagramPost(
      publisher,
      { content: post.content, mediaUrl: post.media_url.trim() },
      options,
    );
  } catch (error) {
    await recordOutcome(ctx, post.id, { failed: `Falha ao publicar no Instagram: ${errorText(error)}` });
    return;
  }
  // Published now: a failed record leaves the claim to expire as interrupted, never to go twice.
  await recordOutcome(ctx, post.id, { publishedId, at: now() }).catch((error: unknown) =>
    ctx.log(`[instagram] post ${post.id}: publicado, mas o registro falhou (${errorText(error)})`),
  );
}

/** Starts the scheduler: every `pollMs` it publishes what is due. */
export function startPostScheduler(ctx: BackendContext, options: PostSchedulerOptions = {}): PostScheduler {
  const now = options.now ?? (() => new Date());
  const batch = options.batch ?? 10;
  const leaseMs = options.leaseMs ?? 15 * 60_000;
  const pollMs = options.pollMs ?? 15_000;
  const publishOptions: PublishOptions = {
    config: ctx.config,
    processingWaitMs: options.processingWaitMs ?? 5000,
    processingChecks: options.processingChecks ?? 60,
  };
  let running: Promise<void> | null = null;
  let stopped = false;

  async function once() {
    await failInterrupted(ctx, now());
    for (let round = 0; round < 20 && !stopped; round += 1) {
      const posts = await claimDuePosts(ctx, now(), batch, leaseMs);
      for (const post of posts) await publishOne(ctx, post, publishOptions, now);
      if (posts.length < batch) break;
    }
  }

  const tick = (): Promise<void> => {
    running ??= once()
      .catch((error: unknown) => console.error('[instagram] scheduler failed:', errorText(error)))
      .finally(() => {
        running = null;
      });
    return running;
  };

  const timer = pollMs > 0 ? setInterval(() => void tick(), pollMs) : null;
  timer?.unref();
  if (pollMs > 0) void tick();
  return {
    tick,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
