/*
 * Exercises the community tables and the live audience check against a running test backend,
 * mostly through each user's own client, so that the database's rules decide the outcome. Direct
 * SQL prepares states a member cannot set and reads back what was stored. All tests share one
 * backend and its rows stay between tests, so each test creates its own users and narrows its
 * queries to the ids it made. The live configuration is a single shared row, which each audience
 * test sets before asking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
// If the backend failed to start, t is undefined, and the optional call keeps that from hiding the
// first error.
afterAll(() => t?.stop());

const aMember = (fullName = 'Lia Souza') => t.createUser({ roles: ['aluno'], fullName });
const anAdmin = () => t.createUser({ roles: ['admin'], fullName: 'Valdrim' });

/**
 * Builds the description of a file without uploading one. The user's id is the folder in the
 * address, which is the part the ownership cases vary.
 */
const mediaOf = (user: TestUser, name = `${Date.now()}_abc123.jpg`) => ({
  url: `${t.url}/storage/v1/object/public/community/${user.id}/${name}`,
  type: 'image',
  mime: 'image/jpeg',
  size: 1200,
});

/**
 * The client reports a refusal as a value, so it is thrown here to let tests expect a rejection.
 * The row returned is the one stored, including whatever the database replaced. Passed fields
 * override the default content.
 */
async function post(user: TestUser, fields: Record<string, unknown> = {}) {
  const { data, error } = await user.client
    .from('community_posts')
    .insert({ content: 'Oi, grupo!', ...fields })
    .select()
    .single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown> & { id: string };
}

/**
 * Sets the status by SQL, so tests that need an approved post do not depend on the admin's update
 * working.
 */
const approve = (id: string) => t.sql("update public.community_posts set status = 'approved' where id = $1", [id]);

describe('community posts', () => {
  it('stores a member’s post as pending under their own name, whatever the insert claims', async () => {
    const member = await aMember('Lia Souza');
    const other = await aMember('Bia Lima');
    // Each of these claims must lose to what the database knows about the signed-in member. The
    // content is kept, with its outer spaces trimmed.
    const row = await post(member, {
      status: 'approved',
      user_id: other.id,
      author_name: 'Valdrim',
      author_avatar: 'https://example.com/valdrim.jpg',
      content: '  Faturei minha primeira venda  ',
    });
    expect(row).toMatchObject({
      user_id: member.id,
      author_name: 'Lia Souza',
      author_avatar: null,
      status: 'pending',
      content: 'Faturei minha primeira venda',
      approved_at: null,
      likes_count: 0,
    });
  });

  it.each([
    ['a file of another member’s folder', (_m: TestUser, o: TestUser) => [mediaOf(o)]],
    ['an outside address', () => [{ url: 'https://example.com/x.jpg', type: 'image', mime: 'image/jpeg', size: 1 }]],
    ['five files', (m: TestUser) => Array.from({ length: 5 }, (_, i) => mediaOf(m, `${i}_aaaaaa.jpg`))],
  ])('refuses media that is %s', async (_case, media) => {
    // Each case gets both users and breaks one rule. The five files are the member's own, so their
    // number is what is left to refuse.
    const [member, other] = await Promise.all([aMember(), aMember()]);
    await expect(post(member, { media_urls: media(member, other) })).rejects.toThrow();
  });

  it('accepts a post of the member’s own media alone, with no text', async () => {
    const member = await aMember();
    const media = [mediaOf(member)];
    // Null content is accepted here because there is media to show.
    const row = await post(member, { content: null, media_urls: media });
    expect(row).toMatchObject({ content: null, media_urls: media });
  });

  it('shows members approved posts and their own; others’ waiting and rejected posts to nobody but admins', async () => {
    const [author, reader, admin] = await Promise.all([aMember(), aMember(), anAdmin()]);
    const waiting = await post(author);
    const approved = await post(author);
    await approve(approved.id);
    // Limited to the two posts of this test, since other tests leave approved posts behind. The
    // query sets no order, so ids are sorted before they are compared.
    const ids = async (user: TestUser) =>
      ((await user.client.from('community_posts').select('id').in('id', [waiting.id, approved.id])).data ?? [])
        .map((row) => row.id)
        .sort();
    expect(await ids(reader)).toEqual([approved.id]);
    expect(await ids(author)).toEqual([waiting.id, approved.id].sort());
    expect(await ids(admin)).toEqual([waiting.id, approved.id].sort());
    const { data: anonymous } = await t.client().from('community_posts').select('id');
    // A visitor may get an error or an empty list; both mean that nothing was shown.
    expect(anonymous ?? []).toEqual([]);
    // Signed in but without a role: even an approved post stays hidden, and posting is refused.
    const roleless = await t.createUser();
    expect((await roleless.client.from('community_posts').select('id').eq('id', approved.id)).data).toEqual([]);
    expect((await roleless.client.from('community_posts').insert({ content: 'oi' })).error).not.toBeNull();
  });

  it('lets only admins decide a post, stamping who and when', async () => {
    const [author, admin] = await Promise.all([aMember(), anAdmin()]);
    const row = await post(author);
    const selfApproval = await author.client
      .from('community_posts')
      .update({ status: 'approved' })
      .eq('id', row.id)
      .select();
    // An update that row policies filter out reaches no row and may raise no error, so the
    // returned rows are what is checked.
    expect(selfApproval.data ?? []).toEqual([]);
    // The admin claims another approver and a date in 2000. The stored row must carry the admin's
    // own id and a later year.
    const { data, error } = await admin.client
      .from('community_posts')
      .update({ status: 'approved', approved_by: author.id, approved_at: '2000-01-01T00:00:00Z', reject_reason: null })
      .eq('id', row.id)
      .select('status, approved_by, approved_at')
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ status: 'approved', approved_by: admin.id });
    expect(new Date(data!.approved_at).getFullYear()).toBeGreaterThan(2000);
    // Deciding a post does not extend to rewriting it: changing the content is an error even for
    // an admin.
    const edit = await admin.client.from('community_posts').update({ content: 'outro texto' }).eq('id', row.id);
    expect(edit.error).not.toBeNull();
  });

  it('deletes a member’s own post, and answers no row for another’s', async () => {
    const [author, other, admin] = await Promise.all([aMember(), aMember(), anAdmin()]);
    const mine = await post(author);
    const theirs = await post(other);
    // Approved first so the author can see it; the empty answer then comes from the delete rule
    // and not from the post being hidden.
    await approve(theirs.id);
    const refused = await author.client.from('community_posts').delete().eq('id', theirs.id).select('id');
    expect(refused.data).toEqual([]);
    expect((await author.client.from('community_posts').delete().eq('id', mine.id).select('id')).data).toEqual([
      { id: mine.id },
    ]);
    expect((await admin.client.from('community_posts').delete().eq('id', theirs.id).select('id')).data).toEqual([
      { id: theirs.id },
    ]);
    // Read outside any user's client, so an empty result means the rows are gone and not merely
    // hidden.
    expect(await t.sql('select id from public.community_posts where id = any($1)', [[mine.id, theirs.id]])).toEqual([]);
  });
});

describe('likes, comments and views', () => {
  it('keeps the counts from the rows and signs comments with the commenter’s own name', async () => {
    // The reader gets no full name, so the comment below is expected to be signed 'Aluno'.
    const [author, reader] = await Promise.all([aMember(), t.createUser({ roles: ['aluno'] })]);
    const row = await post(author);
    await approve(row.id);
    expect(
      (await reader.client.from('community_post_likes').insert({ post_id: row.id, user_id: reader.id })).error,
    ).toBeNull();
    // Claims the author's id and another name; both must be replaced by the reader's.
    const comment = await reader.client
      .from('community_comments')
      .insert({ post_id: row.id, user_id: author.id, author_name: 'Valdrim', content: 'Parabéns!' })
      .select('user_id, author_name')
      .single();
    expect(comment.data).toEqual({ user_id: reader.id, author_name: 'Aluno' });
    const [counts] = await t.sql('select likes_count, comments_count from public.community_posts where id = $1', [
      row.id,
    ]);
    expect(counts).toEqual({ likes_count: 1, comments_count: 1 });
    // Removing the like's row has to bring the count from 1 back to 0.
    await reader.client.from('community_post_likes').delete().eq('post_id', row.id).eq('user_id', reader.id);
    const [after] = await t.sql('select likes_count from public.community_posts where id = $1', [row.id]);
    expect(after).toEqual({ likes_count: 0 });
  });

  it('refuses likes, comments and views on a post the member cannot see, and likes in another’s name', async () => {
    const [author, reader] = await Promise.all([aMember(), aMember()]);
    const waiting = await post(author);
    // The table name is passed to expect so that a failure says which of the three inserts got
    // through.
    for (const [table, fields] of [
      ['community_post_likes', { post_id: waiting.id, user_id: reader.id }],
      ['community_post_views', { post_id: waiting.id, user_id: reader.id }],
      ['community_comments', { post_id: waiting.id, user_id: reader.id, author_name: 'x', content: 'oi' }],
    ] as const)
      expect((await reader.client.from(table).insert(fields)).error, table).not.toBeNull();
    // With the post now visible to the reader, the foreign user_id is what remains to refuse in
    // the next insert.
    await approve(waiting.id);
    const forged = await reader.client.from('community_post_likes').insert({ post_id: waiting.id, user_id: author.id });
    expect(forged.error).not.toBeNull();
  });
});

describe('live audience', () => {
  // Writes both columns every time, so nothing of an earlier test's setting remains. An omitted
  // field falls back to an active session and an empty list; an explicit false is kept.
  const setLive = (fields: Record<string, unknown>) =>
    t.sql(`update public.live_config set ativo = $1, visivel_para = $2 where id = 'default'`, [
      fields.ativo ?? true,
      fields.visivel_para ?? [],
    ]);

  it.each([
    ['everyone listed, member without a row', ['members_all'], null, false, true],
    ['status:ativo and a lead member', ['status:ativo'], 'lead', false, false],
    ['status:lead and a lead member', ['status:lead'], 'lead', false, true],
    ['members_all with an excluded tag the lead carries', ['members_all', 'exclude:'], 'ativo', true, false],
    ['nothing listed', [], 'ativo', false, false],
  ])('%s', async (_case, tokens, status, tagged, allowed) => {
    const member = await aMember();
    const [lead] = await t.sql<{ id: string }>("insert into public.leads (full_name) values ('Lia') returning id");
    // The time in the name and slug keeps the cases from colliding, as each one inserts its own
    // tag.
    const [tag] = await t.sql<{ id: string }>(
      `insert into public.crm_tags (name, slug) values ('vip${Date.now()}', 'vip${Date.now()}') returning id`,
    );
    // A null status leaves the member without a row from this test. Otherwise the row also links
    // the member to the lead, through which the tag is found. The upsert covers a row that already
    // exists.
    if (status)
      await t.sql(
        `insert into public.membros (user_id, status, lead_id) values ($1, $2, $3)
         on conflict (user_id) do update set status = excluded.status, lead_id = excluded.lead_id`,
        [member.id, status, lead.id],
      );
    if (tagged) await t.sql('insert into public.lead_tags (lead_id, tag_id) values ($1, $2)', [lead.id, tag.id]);
    // The tag's id is known only now, so the placeholder 'exclude:' in the case table becomes a
    // full exclude_tag token here. In that case members_all would admit the member, and the
    // exclusion must win.
    await setLive({ visivel_para: tokens.map((token) => (token === 'exclude:' ? `exclude_tag:${tag.id}` : token)) });
    expect((await member.client.rpc('live_audience_allowed')).data).toBe(allowed);
  });

  it('admits admins whatever the list, and nobody while the session is off', async () => {
    const admin = await anAdmin();
    await setLive({ visivel_para: [] });
    expect((await admin.client.rpc('live_audience_allowed')).data).toBe(true);
    // Admins pass an empty list but not a session that is off, even with all members listed.
    await setLive({ ativo: false, visivel_para: ['members_all'] });
    expect((await admin.client.rpc('live_audience_allowed')).data).toBe(false);
  });
});
