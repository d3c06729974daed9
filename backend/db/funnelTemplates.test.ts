/*
 * Checks who may read and change funnel templates, and how the version column guards against lost
 * updates. The tests share one backend and its two initial rows: writes go through each role's
 * client, and the row helper then reads by SQL what is really stored. The first test compares the
 * whole table, so it depends on running before rows are added, and the admin test removes the copy
 * it makes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let member: TestUser;

/**
 * Gives undefined when no row has the slug, which the tests use as proof of absence. The timestamp
 * is read as text, so its full precision survives for the comparison of two saves.
 */
const row = async (slug: string) =>
  (
    await t.sql<{ name: string; config: object; version: number; updated_at: string }>(
      'select name, config, version, updated_at::text from public.funnel_templates where slug = $1',
      [slug],
    )
  )[0];

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  member = await t.createUser({ roles: ['aluno'] });
});
// If the backend fails to start, t is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => t?.stop());

describe('funnel_templates', () => {
  it('starts with the brand rows, empty, readable signed out', async () => {
    const { data, error } = await t
      .client()
      .from('funnel_templates')
      .select('slug, name, config, version')
      .order('slug');
    expect(error).toBeNull();
    expect(data).toEqual([
      { slug: 'metodo-nuq', name: 'Página de Vendas — Método NUQ', config: {}, version: 1 },
      { slug: 'nuq', name: 'Funil NUQ', config: {}, version: 1 },
    ]);
  });

  // The callers are functions because the users do not exist yet when this table is built.
  it.each([
    ['a visitor', () => t.client()],
    ['a member', () => member.client],
    ['a seller', () => seller.client],
  ])('refuses every write by %s', async (_, caller: () => SupabaseClient) => {
    const client = caller();
    const inserted = await client.from('funnel_templates').insert({ slug: 'intruso', name: 'X', config: {} });
    expect(inserted.error?.code).toBe('42501');
    const updated = await client
      .from('funnel_templates')
      .update({ config: { etapa1: {} } })
      .eq('slug', 'nuq')
      .select('id');
    expect(updated.error?.code).toBe('42501');
    // The outcome of the delete is not inspected; the stored row checked next must still be there,
    // unchanged.
    await client.from('funnel_templates').delete().eq('slug', 'nuq');
    expect(await row('nuq')).toMatchObject({ config: {}, version: 1 });
    expect(await row('intruso')).toBeUndefined();
  });

  it('lets an admin copy, change and delete, raising the version on every change whatever is sent', async () => {
    const [{ id: source }] = await t.sql<{ id: string }>(`select id from public.funnel_templates where slug = 'nuq'`);
    const copy = await admin.client
      .from('funnel_templates')
      .insert({
        slug: 'nuq-copy',
        name: 'Funil NUQ (Cópia)',
        config: { etapa1: { stats: [] } },
        parent_template_id: source,
      })
      .select('id, version')
      .single();
    expect(copy.error).toBeNull();
    expect(copy.data!.version).toBe(1);
    const before = await row('nuq-copy');

    // The version filter makes the save conditional on what the editor loaded. The 40 sent is
    // ignored: the database moves 1 to 2 itself.
    const saved = await admin.client
      .from('funnel_templates')
      .update({ config: { etapa1: {} }, version: 40 })
      .eq('slug', 'nuq-copy')
      .eq('version', 1)
      .select('version');
    expect(saved.data).toEqual([{ version: 2 }]);
    const after = await row('nuq-copy');
    expect(after).toMatchObject({ config: { etapa1: {} }, version: 2 });
    expect(after.updated_at > before.updated_at).toBe(true);

    // A save over the version it loaded, once another went in, reaches no row.
    const stale = await admin.client
      .from('funnel_templates')
      .update({ config: { etapa2: {} } })
      .eq('slug', 'nuq-copy')
      .eq('version', 1)
      .select('version');
    // A lost save is not an error. The empty list is the only sign, so a caller has to check the
    // returned rows.
    expect(stale).toMatchObject({ error: null, data: [] });
    expect(await row('nuq-copy')).toMatchObject({ config: { etapa1: {} }, version: 2 });

    await admin.client.from('funnel_templates').delete().eq('slug', 'nuq-copy');
    expect(await row('nuq-copy')).toBeUndefined();
  });

  // The name case holds two spaces, so a name of blanks alone counts as empty.
  it.each([
    ['a slug with capitals or spaces', { slug: 'Meu Funil', name: 'X' }],
    ['an empty name', { slug: 'sem-nome', name: '  ' }],
    ['a document that is not an object', { slug: 'lista', name: 'X', config: [] }],
  ])('refuses %s', async (_, values) => {
    const { error } = await admin.client.from('funnel_templates').insert(values);
    expect(error?.code).toBe('23514');
  });

  it('refuses a second row with a slug in use', async () => {
    const { error } = await admin.client.from('funnel_templates').insert({ slug: 'nuq', name: 'Outro' });
    expect(error?.code).toBe('23505');
  });
});
