/*
 * Runs the access rules and constraints of crm_tags and lead_tags against a test back end, through
 * the clients of an admin, a seller and an account without a role. The tests go straight to the
 * tables instead of calling the data functions, so what they prove is enforced by the database
 * itself. One back end and one lead serve all the tests, and rows stay between them, which is why
 * each test names its own tags.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { aTag as tagRow } from '../../../backend/testing/rows.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let nobody: TestUser;
let leadId: string;

const aTag = (name: string) => tagRow(t, name, { color: '#3b82f6' });

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  nobody = await t.createUser();
  [{ id: leadId }] = await t.sql<{ id: string }>(`insert into public.leads (full_name) values ('Lia') returning id`);
});
// If the back end failed to start, t is still undefined; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => t?.stop());

describe('row rules of tags and lead tags', () => {
  // 23505 is PostgreSQL's code for a unique violation.
  it('staff read tags and apply or remove them; a second link of the same pair is refused with 23505', async () => {
    const tagId = await aTag('Regra1');
    expect((await seller.client.from('crm_tags').select('id').eq('id', tagId)).data).toHaveLength(1);
    expect((await seller.client.from('lead_tags').insert({ lead_id: leadId, tag_id: tagId })).error).toBeNull();
    expect((await seller.client.from('lead_tags').insert({ lead_id: leadId, tag_id: tagId })).error?.code).toBe(
      '23505',
    );
    // The select makes the delete return the rows it removed, so a length of 1 proves that the
    // seller's delete reached the link.
    const removed = await seller.client.from('lead_tags').delete().eq('lead_id', leadId).eq('tag_id', tagId).select();
    expect(removed.data).toHaveLength(1);
  });

  // Row rules refuse in two ways: a forbidden insert fails with 42501, while an update or delete
  // just finds no row it may touch and ends without an error. The select exposes that second case
  // as an empty list.
  it('only admins create, change and delete tags', async () => {
    const tagId = await aTag('Regra2');
    expect((await seller.client.from('crm_tags').insert({ name: 'Nova', slug: 'nova' })).error?.code).toBe('42501');
    expect((await seller.client.from('crm_tags').update({ name: 'X' }).eq('id', tagId).select()).data).toEqual([]);
    expect((await seller.client.from('crm_tags').delete().eq('id', tagId).select()).data).toEqual([]);
    // The same slug 'nova' is accepted here, which also shows that the seller's insert above
    // stored nothing.
    expect((await admin.client.from('crm_tags').insert({ name: 'Nova', slug: 'nova' })).error).toBeNull();
    expect((await admin.client.from('crm_tags').update({ name: 'Y' }).eq('id', tagId).select('name')).data).toEqual([
      { name: 'Y' },
    ]);
  });

  it('an account without a role reaches neither table', async () => {
    const tagId = await aTag('Regra3');
    expect((await nobody.client.from('crm_tags').select('id')).data).toEqual([]);
    expect((await nobody.client.from('lead_tags').insert({ lead_id: leadId, tag_id: tagId })).error?.code).toBe(
      '42501',
    );
    // Both a refusal, which carries null data, and an empty list count as reading nothing.
    expect((await t.client().from('crm_tags').select('id')).data ?? []).toEqual([]);
  });

  // 23514 is a failed check constraint, 23505 a repeated unique value.
  it('refuses a colour that is not # and six hex digits, and a second tag of the same slug', async () => {
    expect((await admin.client.from('crm_tags').insert({ name: 'Cor', slug: 'cor', color: 'red' })).error?.code).toBe(
      '23514',
    );
    await aTag('Duplo');
    expect((await admin.client.from('crm_tags').insert({ name: 'Duplo', slug: 'duplo' })).error?.code).toBe('23505');
    // Names without letters or digits have no slug, and may repeat.
    expect(
      (
        await admin.client.from('crm_tags').insert([
          { name: '!!', slug: '' },
          { name: '??', slug: '' },
        ])
      ).error,
    ).toBeNull();
  });

  // The links are not deleted first, as deleteTag does, so their absence afterwards is the
  // database's own doing.
  it('a deleted tag leaves no link behind', async () => {
    const tagId = await aTag('Regra4');
    await t.sql('insert into public.lead_tags (lead_id, tag_id) values ($1, $2)', [leadId, tagId]);
    expect((await admin.client.from('crm_tags').delete().eq('id', tagId)).error).toBeNull();
    expect(await t.sql('select 1 from public.lead_tags where tag_id = $1', [tagId])).toEqual([]);
  });
});
