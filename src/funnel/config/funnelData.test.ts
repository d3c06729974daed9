/*
 * Checks reading and saving of template funnels against a started back end, with real rows and
 * sign-ins. The back end and its two users are made once and shared; the tests insert their own
 * rows by SQL and then call the functions under test. Between tests the session, the spies and the
 * added rows are cleared, so each test begins signed out.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { DEFAULT_FUNNEL_CONFIG } from './funnelConfig';
import { readFunnelTemplate, readTemplateRow, saveFunnelTemplate, StaleTemplateError } from './funnelData';

let t: TestBackend;
let client: SupabaseClient;
let admin: TestUser;
let seller: TestUser;

/**
 * Deliberately partial: one colour and one empty list, so a read can show which values come from
 * the row and which from the defaults.
 */
const stored = { global: { colors: { accent: '#123456' } }, etapa1: { stats: [] } };

async function aTemplate(slug: string, config: object) {
  await t.sql('insert into public.funnel_templates (slug, name, config) values ($1, $2, $3)', [
    slug,
    slug,
    JSON.stringify(config),
  ]);
}

/**
 * The client answers a failed sign-in as a value, so it is thrown here; otherwise the test would
 * go on signed out.
 */
const signIn = async (user: TestUser) => {
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
};

beforeAll(async () => {
  ({ t, client } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
  // These two slugs are read by tests that never insert them, so they must survive the cleanup.
  await t.sql(`delete from public.funnel_templates where slug not in ('nuq', 'metodo-nuq')`);
});
// `t` is still unset if the start in `beforeAll` failed.
afterAll(() => t?.stop());

describe('readFunnelTemplate', () => {
  it('answers a stored document, ready to draw, with its version, also signed out', async () => {
    await aTemplate('guardado', stored);
    // Sets the config to itself: the content stays the same, yet the version goes from 1 to 2.
    await t.sql(`update public.funnel_templates set config = config where slug = 'guardado'`);
    const read = await readFunnelTemplate('guardado');
    expect(read?.version).toBe(2);
    expect(read?.config.global.colors).toEqual({ ...DEFAULT_FUNNEL_CONFIG.global.colors, accent: '#123456' });
    expect(read?.config.etapa1).toEqual({ stats: [] });
  });

  it.each([
    ['a row never edited', 'nuq'],
    ['no row', 'sem-linha'],
  ])('answers null for %s', async (_, slug) => expect(await readFunnelTemplate(slug)).toBeNull());

  it('answers null and logs when the read throws', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const settings = window.__NUQ_CONFIG__;
    // Without the page's settings the read throws, which leads to the logging `catch` and not to
    // the silent branch for a refused read.
    window.__NUQ_CONFIG__ = undefined;
    try {
      expect(await readFunnelTemplate('nuq')).toBeNull();
    } finally {
      window.__NUQ_CONFIG__ = settings;
    }
    expect(logged).toHaveBeenCalledWith('Erro ao carregar config NUQ:', expect.any(Error));
  });
});

describe('the editor’s row', () => {
  it('reads the whole row, or null for an unknown slug', async () => {
    await signIn(admin);
    expect(await readTemplateRow('metodo-nuq')).toMatchObject({
      slug: 'metodo-nuq',
      name: 'Página de Vendas — Método NUQ',
      config: {},
      version: 1,
    });
    expect(await readTemplateRow('sem-linha')).toBeNull();
  });

  it('saves over the version loaded and refuses a save over an older one', async () => {
    await aTemplate('editado', stored);
    await signIn(admin);
    expect(await saveFunnelTemplate('editado', DEFAULT_FUNNEL_CONFIG, 1)).toBe(2);
    // The row is now at version 2, so a save filtered on version 1 matches no row and is reported
    // as stale.
    const stale = await saveFunnelTemplate('editado', { ...DEFAULT_FUNNEL_CONFIG, etapa1: {} }, 1).catch(
      (error: unknown) => error,
    );
    expect(stale).toBeInstanceOf(StaleTemplateError);
    expect((stale as Error).message).toBe(
      'Outro administrador salvou este funil enquanto você editava. Recarregue a página para ver a versão atual.',
    );
    const [row] = await t.sql<{ config: object; version: number }>(
      `select config, version from public.funnel_templates where slug = 'editado'`,
    );
    // The document of the first save must still be there, without the second one's empty `etapa1`.
    expect(row).toEqual({ config: DEFAULT_FUNNEL_CONFIG, version: 2 });
  });

  it('passes on the back end’s refusal of a non-admin, not a version conflict', async () => {
    await aTemplate('alheio', stored);
    await signIn(seller);
    // Version 1 is the row's current one, so only the seller's role can stop this save.
    const refused = await saveFunnelTemplate('alheio', DEFAULT_FUNNEL_CONFIG, 1).catch((error: unknown) => error);
    expect(refused).not.toBeInstanceOf(StaleTemplateError);
    expect(refused).toMatchObject({ code: '42501', message: 'Você não tem permissão para esta ação.' });
  });
});
