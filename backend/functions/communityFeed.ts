/*
 * Runs one read-only query as the caller, so `auth.uid()` is the signed-in user and a non-member
 * gets an empty list, not an error.
 */
import { asCaller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

const MAX_POSTS = 200;

/** The approved posts of the wall, newest first, for members and staff; nobody else learns of them. */
const communityFeed: ServerFunction = async ({ request, caller, ctx }) => {
  if (caller.role !== 'authenticated') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para ver o grupo.');
  const url = new URL(request.url);
  const asked = Number(url.searchParams.get('limit') ?? MAX_POSTS);
  // Zero, negative, fractional or non-numeric limits fall back to 200, and larger ones are capped:
  // 50 stays 50, 500 becomes 200.
  const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_POSTS) : MAX_POSTS;
  const posts = await asCaller(
    ctx.db,
    caller,
    async (tx) =>
      (
        await tx.query(
          `select * from public.community_posts
           where status = 'approved' and public.is_community_member(auth.uid())
           order by created_at desc limit $1`,
          [limit],
        )
      ).rows,
    { readOnly: true },
  );
  return { posts };
};

export default communityFeed;
