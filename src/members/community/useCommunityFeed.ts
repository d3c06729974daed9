import type { User } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { watchLive } from '../../shared/liveChannel';
import { toast } from '../../shared/toast';
import {
  deletePost,
  insertPost,
  listOwnMarks,
  listWallPosts,
  recordView,
  setLike,
  askAiModeration,
  uploadPostMedia,
} from './communityData';
import { newSeedText, orderWall, postAuthorName, type CommunityPost } from './communityRules';

const seedKey = (userId: string) => `community_group_${userId}`;

function sessionSeed(userId: string): string {
  try {
    const stored = sessionStorage.getItem(seedKey(userId));
    if (stored) return stored;
    const made = newSeedText();
    sessionStorage.setItem(seedKey(userId), made);
    return made;
  } catch {
    return newSeedText();
  }
}

/** The wall in the session's order, with the member's views and likes among its posts. */
async function readWall(userId: string) {
  const rows = await listWallPosts(userId);
  const ids = rows.map((row) => row.id);
  const views = rows.length ? await listOwnMarks('community_post_views', userId, ids) : null;
  const ordered = orderWall(rows, userId, sessionSeed(userId));
  const likes = ordered.length ? await listOwnMarks('community_post_likes', userId, ids) : null;
  return { ordered, views, likes };
}

const visibleTo = (post: Pick<CommunityPost, 'status' | 'user_id'>, userId: string) =>
  post.status === 'approved' || post.user_id === userId;

/**
 * The wall: loaded on opening and when the page shows again; a change of a post (its counts, its
 * decision) is applied to that post where it stands, and only a post that appears or moves between
 * the shuffle and the member's own queue reads the wall again, as does each join of its channel.
 */
export function useCommunityFeed(user: User) {
  const userId = user.id;
  const [wall, setWall] = useState<CommunityPost[]>([]);
  const [liked, setLiked] = useState<Set<string>>(new Set());
  const viewed = useRef<Set<string>>(new Set());
  const latest = useRef(0);
  const wallRef = useRef(wall);
  useEffect(() => {
    wallRef.current = wall;
  }, [wall]);

  const loadFeed = useCallback(() => {
    const run = ++latest.current;
    return readWall(userId).then(({ ordered, views, likes }) => {
      if (run !== latest.current) return;
      if (views) viewed.current = views;
      setWall(ordered);
      if (ordered.length) setLiked(likes ?? new Set());
    });
  }, [userId]);

  useEffect(() => {
    void loadFeed();
    type Change = { eventType: string; new: Partial<CommunityPost>; old: Partial<CommunityPost> };
    const apply = ({ eventType, new: row, old }: Change) => {
      const id = (eventType === 'DELETE' ? old.id : row.id) ?? '';
      const shown = wallRef.current.find((post) => post.id === id);
      if (eventType === 'DELETE') return setWall((posts) => posts.filter((post) => post.id !== id));
      const fresh = row as CommunityPost;
      if (!visibleTo(fresh, userId)) return setWall((posts) => posts.filter((post) => post.id !== id));
      // A post new to the wall, or one of the member's own that was just approved, takes a place in the shuffle.
      if (!shown || (shown.user_id === userId && shown.status !== fresh.status)) return void loadFeed();
      setWall((posts) => posts.map((post) => (post.id === id ? { ...post, ...fresh } : post)));
    };
    // Joined (again, after a drop): a change made before then was never announced, so the wall is
    // read anew; it keeps the session's order and replaces the posts shown, so none shows twice.
    const stop = watchLive(
      'community_feed_unified',
      (channel) =>
        channel.on('postgres_changes', { event: '*', schema: 'public', table: 'community_posts' }, (change) =>
          apply(change),
        ),
      { onJoined: () => void loadFeed() },
    );
    const onVisible = () => {
      if (document.visibilityState === 'visible') void loadFeed();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      stop();
    };
  }, [loadFeed, userId]);

  const toggleLike = (post: CommunityPost) => {
    const wasLiked = liked.has(post.id);
    setLiked((set) => {
      const next = new Set(set);
      if (wasLiked) next.delete(post.id);
      else next.add(post.id);
      return next;
    });
    setWall((posts) =>
      posts.map((p) =>
        p.id === post.id ? { ...p, likes_count: Math.max(0, p.likes_count + (wasLiked ? -1 : 1)) } : p,
      ),
    );
    setLike(post.id, userId, !wasLiked).catch(() => undefined);
  };

  const markPostSeen = (postId: string) => {
    if (viewed.current.has(postId)) return;
    viewed.current.add(postId);
    recordView(postId, userId).catch(() => undefined);
  };

  /** Sends the post; true when it was stored. */
  const submitPost = async (text: string, files: File[]): Promise<boolean> => {
    const content = text.trim();
    if (!content && !files.length) {
      toast.error('Escreve algo ou anexa uma mídia');
      return false;
    }
    try {
      const media = [];
      for (const file of files) media.push(await uploadPostMedia(userId, file));
      const avatar = user.user_metadata?.avatar_url;
      const row = await insertPost({
        user_id: userId,
        author_name: postAuthorName(user),
        author_avatar: typeof avatar === 'string' ? avatar : null,
        content: content || null,
        media_urls: media,
      });
      setWall((posts) => [...posts.filter((post) => post.id !== row.id), row]);
      toast.success('Mensagem enviada');
      askAiModeration(row.id).catch(() => undefined);
      return true;
    } catch (error) {
      toast.error(`Erro: ${error instanceof Error ? error.message : ''}`);
      return false;
    }
  };

  const removeOwnPost = async (post: CommunityPost) => {
    if (!window.confirm('Apagar esse post?')) return;
    try {
      if (!(await deletePost(post.id))) throw new Error('o post não pôde ser apagado.');
      setWall((posts) => posts.filter((p) => p.id !== post.id));
    } catch (error) {
      toast.error(`Erro: ${error instanceof Error ? error.message : ''}`);
    }
  };

  return { wall, liked, toggleLike, markPostSeen, submitPost, removeOwnPost };
}
