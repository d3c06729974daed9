/*
 * Runs the wall's hook against a test backend with realtime, to prove that joining the channel
 * triggers another read. The order of steps is the test: hold the join, open the wall, insert a
 * post, wait until a second client has heard of it, then let the join go. By then the announcement
 * has passed, so the post can reach the wall only through a new read.
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { holdJoins, changesHeard } from '../../test/channelJoined';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let member: TestUser;
/**
 * Only a type, so nothing is loaded here; the import at the end of `beforeAll` runs once the
 * backend is up and the member signed in.
 */
let useCommunityFeed: typeof import('./useCommunityFeed').useCommunityFeed;

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  member = await t.createUser({ roles: ['aluno'] });
  const { error } = await app.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw error;
  ({ useCommunityFeed } = await import('./useCommunityFeed'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The client is shared by the file, so a channel left open would still be listed in the next
  // test.
  await app.removeAllChannels();
});
// `t` is still undefined if the startup threw.
afterAll(() => t?.stop());

describe('the community wall', () => {
  it('shows a post approved after the first read but before its channel listened', async () => {
    const author = await t.createUser({ roles: ['aluno'], fullName: 'Lia Souza' });
    const {
      data: { user },
    } = await app.auth.getUser();
    // The wall's channel joins only when let go; the member's own client hears when the post was sent out.
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(member.client, 'community_posts');
    try {
      const { result } = renderHook(() => useCommunityFeed(user as User));
      // The channel opens once the first reads are in: a post written from now on is not in them.
      await waitFor(() =>
        expect(app.getChannels().map((channel) => channel.topic)).toContain('realtime:community_feed_unified'),
      );
      await t.sql(
        `insert into public.community_posts (user_id, author_name, content, status) values ($1, 'Lia Souza', 'Aprovado antes de ouvir', 'approved')`,
        [author.id],
      );
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      // The whole list is compared, so a post shown twice would fail too.
      await waitFor(() => expect(result.current.wall.map((post) => post.content)).toEqual(['Aprovado antes de ouvir']));
    } finally {
      await stop();
    }
  });
});
