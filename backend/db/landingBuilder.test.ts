/*
 * Checks two database rules behind the landing page editor: who may read a page's event counts,
 * and who may write which funnel settings. Calls go through clients signed in with different
 * roles, while plain SQL prepares rows and reads back what was stored. The tests share one page
 * and remove nothing, so what one test writes to it stays visible to the next.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let student: TestUser;
let page: string;

async function aPage(): Promise<string> {
  // The random suffix gives each page its own slug, so several can be created in one run.
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.landing_pages (name, slug, active, is_published) values ('Funil', $1, true, true) returning id`,
    [`funil-${randomBytes(4).toString('hex')}`],
  );
  return id;
}

const anEvent = (pageId: string, type: string, metadata: object = {}) =>
  t.sql('insert into public.funnel_events (landing_page_id, event_type, metadata) values ($1, $2, $3)', [
    pageId,
    type,
    JSON.stringify(metadata),
  ]);

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  student = await t.createUser({ roles: ['aluno'] });
  page = await aPage();
});
afterAll(() => t?.stop());

describe('the event counts of a page', () => {
  it('counts by type in the database, the video marks one by one, other pages apart', async () => {
    for (let i = 0; i < 3; i++) await anEvent(page, 'chat_open');
    await anEvent(page, 'progress', { value: 25 });
    await anEvent(page, 'progress', { value: 25 });
    await anEvent(page, 'progress', { value: 50 });
    // This event belongs to a second page. If the function ignored _page_id, chat_open would come
    // out as 4 instead of 3.
    await anEvent(await aPage(), 'chat_open');
    for (const caller of [admin, seller]) {
      const { data, error } = await caller.client.rpc('landing_page_event_counts', { _page_id: page });
      expect(error).toBeNull();
      // A progress event is counted under its value: two with 25 and one with 50 become
      // progress_25: 2 and progress_50: 1. Number() makes the comparison work whether a count
      // arrives as text or as a number.
      const counts = Object.fromEntries(
        (data as { event_type: string; count: number }[]).map((row) => [row.event_type, Number(row.count)]),
      );
      expect(counts).toEqual({ chat_open: 3, progress_25: 2, progress_50: 1 });
    }
  });

  it('refuses anyone outside the staff', async () => {
    for (const client of [student.client, t.client()]) {
      const { data, error } = await client.rpc('landing_page_event_counts', { _page_id: page });
      expect(error?.code).toBe('42501');
      expect(data).toBeNull();
    }
  });
});

describe('writing a page’s funnel settings', () => {
  it('leaves a seller’s update with nothing changed', async () => {
    const { data } = await seller.client
      .from('landing_pages')
      .update({ vsl_config: { video_url: 'https://x.test/v' } })
      .eq('id', page)
      .select('id');
    // The update raises no error: it matches no row and returns an empty list, so a caller has to
    // look at the returned rows to notice. The SQL read then confirms that the column still has
    // the null it was created with.
    expect(data).toEqual([]);
    const [row] = await t.sql<{ vsl_config: unknown }>('select vsl_config from public.landing_pages where id = $1', [
      page,
    ]);
    expect(row.vsl_config).toBeNull();
  });

  it.each([
    ['the closing button', { type: 'cta', redirect_url: 'javascript:alert(document.cookie)' }],
    ['the voice message', { type: 'audio', url: 'data:text/html,<script>alert(1)</script>' }],
  ])('refuses a script address on %s of the chat', async (_, step) => {
    // Sent as admin, so the role cannot be the reason for the refusal. 23514 is PostgreSQL's check
    // violation, which means the table itself rejects the address.
    const { error } = await admin.client
      .from('landing_pages')
      .update({ funnel_config: { steps: [step] } })
      .eq('id', page);
    expect(error?.code).toBe('23514');
  });

  it('takes http(s) addresses and site paths in the chat’s steps', async () => {
    const steps = [
      { type: 'audio', url: 'https://cdn.example.com/a.mp3' },
      { type: 'cta', button_text: 'Ver', redirect_url: '/vsl' },
    ];
    const { error } = await admin.client.from('landing_pages').update({ funnel_config: { steps } }).eq('id', page);
    expect(error).toBeNull();
  });
});
