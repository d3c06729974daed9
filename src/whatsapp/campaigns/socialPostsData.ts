/*
 * Loads, inserts and deletes scheduled social posts through the shared back-end client. One load
 * brings both the posts and the Instagram accounts a new post can use, and fails as a whole if
 * either read fails.
 */
import { backend, backendError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';

/**
 * The account is joined in by the query under the alias "account", and may be null, so callers
 * must handle a post without one.
 */
export type SocialPost = Pick<
  Tables<'social_posts'>,
  'id' | 'account_id' | 'content' | 'media_url' | 'scheduled_at' | 'status' | 'error'
> & { account: Pick<Tables<'whatsapp_accounts'>, 'name' | 'platform'> | null };

export type InstagramAccount = Pick<Tables<'whatsapp_accounts'>, 'id' | 'name' | 'platform'>;

/**
 * Carries no status or error, so an insert leaves those columns to the database.
 */
export interface NewSocialPost {
  account_id: string;
  content: string;
  media_url: string;
  scheduled_at: string;
}

/** Every scheduled post with its account, earliest first, and the Instagram accounts to choose from. */
export async function loadSocialPosts(): Promise<{ posts: SocialPost[]; accounts: InstagramAccount[] }> {
  const [posts, accounts] = await Promise.all([
    backend
      .from('social_posts')
      .select(
        'id, account_id, content, media_url, scheduled_at, status, error, account:whatsapp_accounts(name, platform)',
      )
      .order('scheduled_at'),
    backend.from('whatsapp_accounts').select('id, name, platform').eq('platform', 'instagram'),
  ]);
  // Both reads have finished by now; if both failed, the error of the posts is the one thrown.
  if (posts.error) throw backendError(posts.error);
  if (accounts.error) throw backendError(accounts.error);
  return { posts: posts.data, accounts: accounts.data };
}

export async function insertSocialPost(post: NewSocialPost): Promise<void> {
  const { error } = await backend.from('social_posts').insert(post);
  if (error) throw backendError(error);
}

export async function deleteSocialPost(id: string): Promise<void> {
  // Deleting an id that no longer exists passes without an error.
  const { error } = await backend.from('social_posts').delete().eq('id', id);
  if (error) throw backendError(error);
}
