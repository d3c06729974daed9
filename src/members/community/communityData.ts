/*
 * Reads and writes the posts, likes, views, comments and live settings of the community through
 * the shared back-end client. A new post's files go through the upload first, the entries it
 * returns are stored with the post, and the row starts as pending until a decision changes its
 * status. Failures follow two patterns that callers must know: the list reads turn them into an
 * empty list, while uploads, post and comment inserts, deletions and decisions throw.
 */
import { LIVE_CHAT_PATH } from '../../../common/liveChatFrames';
import { backend, backendError } from '../../shared/backend';
import { settings } from '../../shared/settings';
import {
  mediaPath,
  mediaType,
  type CommunityPost,
  type CommunityPostMedia,
  type CommunityPostStatus,
} from './communityRules';

// Every query of the community tab and of its moderation page.

export const WALL_MAX_POSTS = 200;

/**
 * Tested against the error's message only, ignoring case. Other failures, such as a refused
 * permission, do not match and so do not lead to the server's read.
 */
const MISSING_TABLE = /pgrst205|not find the table|schema cache/i;

/** The server's read of the wall, used when the table is not reachable: approved posts only. */
async function readServerFeed(): Promise<CommunityPost[]> {
  try {
    // The session is optional: a signed-in member's token is added to the request, otherwise only
    // the project key is sent.
    const { data } = await backend.auth.getSession();
    const response = await fetch(
      `${settings.backendUrl}/functions/v1/community-feed?status=approved&limit=${WALL_MAX_POSTS}`,
      {
        headers: {
          apikey: settings.anonKey,
          ...(data.session ? { Authorization: `Bearer ${data.session.access_token}` } : {}),
        },
      },
    );
    const body = (await response.json()) as { posts?: unknown };
    // The HTTP status is not consulted: an error reply without a list of posts gives an empty
    // wall, as do a network failure and a body that is not JSON.
    return Array.isArray(body.posts) ? (body.posts as CommunityPost[]) : [];
  } catch {
    return [];
  }
}

/** The newest approved posts and the member's own, newest first; none when the read fails. */
export async function listWallPosts(userId: string): Promise<CommunityPost[]> {
  // The limit covers both kinds together, so a member's own pending or rejected posts take up
  // places among the 200.
  const { data, error } = await backend
    .from('community_posts')
    .select('*')
    .or(`status.eq.approved,user_id.eq.${userId}`)
    .order('created_at', { ascending: false })
    .limit(WALL_MAX_POSTS);
  if (!error) return data as unknown as CommunityPost[];
  if (MISSING_TABLE.test(error.message ?? '')) return readServerFeed();
  return [];
}

/** The member's likes or views among these posts; null when the read fails. */
export async function listOwnMarks(
  table: 'community_post_likes' | 'community_post_views',
  userId: string,
  postIds: string[],
): Promise<Set<string> | null> {
  const { data, error } = await backend.from(table).select('post_id').eq('user_id', userId).in('post_id', postIds);
  // An empty set means the read worked and found no marks, while null means nothing is known;
  // callers have to keep the two apart.
  return error ? null : new Set(data.map((row) => row.post_id));
}

export async function uploadPostMedia(userId: string, file: File): Promise<CommunityPostMedia> {
  const path = mediaPath(userId, file);
  // Storage refuses a path that is already taken unless overwriting is asked for, which it is not
  // here. The cache time is in seconds, so 3600 is one hour.
  const { error } = await backend.storage
    .from('community')
    .upload(path, file, { contentType: file.type, cacheControl: '3600' });
  if (error) throw backendError(error);
  // Only builds the address, without a request, so there is no error to check; the address opens
  // without signing in only if the bucket is public.
  const { data } = backend.storage.from('community').getPublicUrl(path);
  return { url: data.publicUrl, type: mediaType(file.type), mime: file.type, size: file.size };
}

/** Stores a post; the back end makes it pending and signs it with the member's own name. */
export async function insertPost(fields: {
  user_id: string;
  author_name: string;
  author_avatar: string | null;
  content: string | null;
  media_urls: CommunityPostMedia[];
}): Promise<CommunityPost> {
  // Asking for the row back returns what was stored, including values the back end filled in or
  // replaced, not the fields that were sent.
  const { data, error } = await backend
    .from('community_posts')
    .insert({ ...fields, media_urls: fields.media_urls as never, status: 'pending' })
    .select('*')
    .single();
  if (error) throw backendError(error);
  return data as unknown as CommunityPost;
}

/** Deletes a post; false when the back end deleted nothing (not the caller's, or already gone). */
export async function deletePost(id: string): Promise<boolean> {
  // The select makes the deletion return the rows it removed. Without it, a deletion that matched
  // nothing would look the same as a successful one, since neither is an error.
  const { data, error } = await backend.from('community_posts').delete().eq('id', id).select('id');
  if (error) throw backendError(error);
  return data.length > 0;
}

/**
 * Resolves whether or not the write took effect: the client hands errors back as a value, and none
 * is read here.
 */
export async function setLike(postId: string, userId: string, liked: boolean): Promise<void> {
  if (liked) await backend.from('community_post_likes').insert({ post_id: postId, user_id: userId });
  else await backend.from('community_post_likes').delete().eq('post_id', postId).eq('user_id', userId);
}

export async function recordView(postId: string, userId: string): Promise<void> {
  await backend.from('community_post_views').insert({ post_id: postId, user_id: userId });
}

/**
 * Every field is optional because a reply without data becomes an empty object, so callers must
 * cope with all of them missing.
 */
export interface ModerateReply {
  ok?: boolean;
  decision?: string;
  error?: string;
}

export async function askAiModeration(postId: string): Promise<ModerateReply> {
  const { data, error } = await backend.functions.invoke<ModerateReply>('community-ai-moderate', {
    body: { post_id: postId },
  });
  if (error) throw error;
  return data ?? {};
}

export interface CommunityComment {
  id: string;
  post_id: string;
  user_id: string;
  author_name: string | null;
  content: string;
  created_at: string;
}

/**
 * Oldest first, which matches the comment sheet, where a newly sent comment is added at the end.
 */
export async function listComments(postId: string): Promise<CommunityComment[]> {
  const { data, error } = await backend
    .from('community_comments')
    .select('*')
    .eq('post_id', postId)
    .order('created_at', { ascending: true });
  return error ? [] : data;
}

/**
 * Returns just the id and time, the two values the comment sheet puts in place of its temporary
 * ones.
 */
export async function insertComment(fields: {
  post_id: string;
  user_id: string;
  author_name: string;
  content: string;
}) {
  const { data, error } = await backend.from('community_comments').insert(fields).select('id, created_at').single();
  if (error) throw backendError(error);
  return data;
}

/**
 * The nullable audience numbers get their defaults in the live card, not here. The unknown type of
 * fake_msgs forces its users to check its shape first.
 */
export interface LiveConfig {
  video_url: string | null;
  titulo: string | null;
  ativo: boolean;
  started_at: string | null;
  viewers_base: number | null;
  viewers_variance: number | null;
  fake_msgs: unknown;
  visivel_para: string[] | null;
}

/**
 * Has to stay in step with LiveConfig: a field added there but not here would not be fetched.
 */
export const LIVE_COLUMNS =
  'video_url, titulo, ativo, started_at, viewers_base, viewers_variance, fake_msgs, visivel_para';

export async function readLiveConfig(): Promise<LiveConfig | null> {
  // The settings are a single row with a fixed id. If it does not exist the result is null without
  // an error; a failed read throws.
  const { data, error } = await backend.from('live_config').select(LIVE_COLUMNS).eq('id', 'default').maybeSingle();
  if (error) throw backendError(error);
  return data;
}

/** Whether the back end counts the signed-in member in the live session's audience. */
export async function liveAudienceAllowed(): Promise<boolean> {
  const { data, error } = await backend.rpc('live_audience_allowed');
  // A failed call counts as not allowed, and so does any answer other than a plain true.
  return !error && data === true;
}

/** The live chat's address: the deployment's setting, else this back end's own service. */
export function liveChatSocketUrl(): string {
  // Replacing only the leading http keeps the security of the address: https becomes wss and http
  // becomes ws.
  return settings.liveChatUrl ?? `${settings.backendUrl.replace(/^http/, 'ws')}${LIVE_CHAT_PATH}`;
}

export async function currentAccessToken(): Promise<string | null> {
  const { data } = await backend.auth.getSession();
  return data.session?.access_token ?? null;
}

// Moderation -------------------------------------------------------------------------------------

export async function listPostsByStatus(status: CommunityPostStatus): Promise<CommunityPost[]> {
  // Pending posts come oldest first, so the longest waiting is at the top; the other statuses come
  // newest first.
  const { data, error } = await backend
    .from('community_posts')
    .select('*')
    .eq('status', status)
    .order('created_at', { ascending: status === 'pending' });
  return error ? [] : (data as unknown as CommunityPost[]);
}

export async function countPendingPosts(): Promise<number> {
  // A head request brings back the exact count without the rows. A failed read has no count and is
  // reported as 0.
  const { count } = await backend
    .from('community_posts')
    .select('id', { count: 'exact', head: true })
    .eq('status', 'pending');
  return count ?? 0;
}

export async function decidePost(id: string, status: 'approved' | 'rejected', rejectReason: string | null) {
  const { data: auth } = await backend.auth.getUser();
  // Approval records who and when and clears an earlier reject reason. Rejection writes only the
  // status and its reason, so the approval fields of a post approved before stay as they were.
  const fields =
    status === 'approved'
      ? { status, approved_at: new Date().toISOString(), approved_by: auth.user?.id ?? null, reject_reason: null }
      : { status, reject_reason: rejectReason };
  const { data, error } = await backend.from('community_posts').update(fields).eq('id', id).select('id');
  if (error) throw backendError(error);
  // An update that matches no row is not an error to the client, so the empty result is turned
  // into one here; deletePost reports the same case by returning false.
  if (!data.length) throw new Error('o post não foi alterado (sem permissão ou já apagado).');
}
