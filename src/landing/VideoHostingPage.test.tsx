/*
 * These tests drive the hosted-video page against a running test backend and check both what the
 * page shows and what storage and the landing_pages table hold afterwards. The suite shares one
 * backend, one admin and one browser client. A test signs in and renders through openPage, acts on
 * the page by its accessible names, then reads the result back with the admin's own client or with
 * SQL. Clean-up between tests empties the bucket and the table, so an upload test can count on
 * empty slots.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow } from '../../backend/testing/rows.ts';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
/**
 * Filled by dynamic imports in beforeAll, so only the types are named here.
 */
let modules: {
  VideoHostingPage: typeof import('./VideoHostingPage').default;
  toast: typeof import('../shared/toast').toast;
};

beforeAll(async () => {
  // The backend is up before the page modules are imported, so anything they set up while loading
  // already finds it running.
  ({ t, client } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  modules = {
    VideoHostingPage: (await import('./VideoHostingPage')).default,
    toast: (await import('../shared/toast')).toast,
  };
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The local scope ends only this client's session; the admin's own client still lists and
  // removes the files below.
  await client.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.landing_pages');
  const names = (await admin.client.storage.from('videos').list()).data?.map((item) => item.name) ?? [];
  if (names.length) await admin.client.storage.from('videos').remove(names);
});
// The optional call covers a beforeAll that failed before a backend was assigned.
afterAll(() => t?.stop());

/**
 * The session is the admin's whatever roles are passed: roles changes only what the rendered page
 * is told about the person. The toast spies still call through, and they are set before rendering
 * so that messages from the first load are recorded too.
 */
async function openPage(roles = ['admin']) {
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  const { VideoHostingPage, toast } = modules;
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  renderPage(<VideoHostingPage />, { as: { user: admin, roles } });
  return toasts;
}

/**
 * Gives null when nothing can be downloaded under the name, which tests use as "not stored";
 * otherwise the stored content type and the bytes as text.
 */
const stored = async (name: string) => {
  const { data } = await admin.client.storage.from('videos').download(name);
  return data && { type: data.type, text: await data.text() };
};
const slot = (title: string) => screen.findByRole('article', { name: title });
/**
 * The label goes on with the slot's title, so the prefix is enough inside one card.
 */
const chooser = (card: HTMLElement) => within(card).getByLabelText(/^Arquivo de vídeo/);

describe('VideoHostingPage', () => {
  it('uploads into an empty slot under its name with the file type, then replaces it only on a yes', async () => {
    const user = userEvent.setup({ applyAccept: false });
    const toasts = await openPage();
    const card = await slot('Upsell 01');
    expect(within(card).getByText('Nenhum vídeo')).toBeInTheDocument();

    await user.upload(chooser(card), new File(['primeiro'], 'gravação final.webm', { type: 'video/webm' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Vídeo enviado com sucesso!'));
    // The slot decides the object's name and the file decides its type: WebM content sits under
    // upsell1.mp4, and the chosen file's own name is dropped.
    expect(await stored('upsell1.mp4')).toEqual({ type: 'video/webm', text: 'primeiro' });
    const player = await waitFor(() => {
      const video = card.querySelector('video');
      expect(video).not.toBeNull();
      return video!;
    });
    expect(player.getAttribute('src')).toMatch(/\/storage\/v1\/object\/public\/videos\/upsell1\.mp4\?v=/);
    expect(within(card).getByText('upsell1.mp4')).toBeInTheDocument();

    // The answer is queued for one call only; the later yes is queued separately.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false);
    await user.upload(chooser(card), new File(['segundo'], 'b.mp4', { type: 'video/mp4' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(await stored('upsell1.mp4')).toEqual({ type: 'video/webm', text: 'primeiro' });

    confirm.mockReturnValueOnce(true);
    // The object's name stays the same on a replacement, so only the v parameter can make the
    // address differ.
    const before = player.getAttribute('src');
    await user.upload(chooser(card), new File(['segundo'], 'b.mp4', { type: 'video/mp4' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledTimes(2));
    expect(await stored('upsell1.mp4')).toEqual({ type: 'video/mp4', text: 'segundo' });
    await waitFor(() => expect(card.querySelector('video')?.getAttribute('src')).not.toBe(before));
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('refuses a file that is not a video, and reports the back end refusing a store', async () => {
    // Without this, user-event would filter files by the input's accept attribute and the page's
    // own check would never run.
    const user = userEvent.setup({ applyAccept: false });
    const toasts = await openPage();
    await user.upload(chooser(await slot('Downsell')), new File(['x'], 'notas.txt', { type: 'text/plain' }));
    expect(toasts.error).toHaveBeenCalledWith('Por favor, selecione um arquivo de vídeo (.mp4, etc)');
    expect(await stored('downsell.mp4')).toBeNull();

    // A type the bucket does not take: the back end's refusal is shown and nothing is stored.
    await t.sql(`update storage.buckets set allowed_mime_types = array['video/mp4'] where id = 'videos'`);
    // The bucket's limit outlives a failed assertion unless it is lifted in finally, and it would
    // then affect later uploads.
    try {
      await user.upload(chooser(await slot('Downsell')), new File(['x'], 'a.mov', { type: 'video/quicktime' }));
      // The dot after the prefix demands at least one character of error text.
      await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(expect.stringMatching(/^Erro no upload: ./)));
    } finally {
      await t.sql(`update storage.buckets set allowed_mime_types = null where id = 'videos'`);
    }
    expect(await stored('downsell.mp4')).toBeNull();
    expect(within(await slot('Downsell')).getByRole('button', { name: 'Selecionar Vídeo' })).toBeEnabled();
  });

  it("turns one page's sales video upright, keeping its other settings and the other pages", async () => {
    // The existing start value must survive the switch, and the second page's null settings must
    // stay null.
    await insertRow(t, 'landing_pages', { name: 'Captação', slug: 'captacao', video_settings: { vsl: { start: 3 } } });
    await insertRow(t, 'landing_pages', { name: 'Outra', slug: 'outra' });
    const toasts = await openPage();
    const row = await screen.findByRole('group', { name: 'Captação' });
    expect(within(row).getByText('/captacao')).toBeInTheDocument();
    await userEvent.click(within(row).getByRole('switch', { name: 'Formato Vertical' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Configuração atualizada!'));
    expect(within(row).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect(await t.sql('select slug, video_settings from public.landing_pages order by slug')).toEqual([
      { slug: 'captacao', video_settings: { vsl: { start: 3, isPortrait: true } } },
      { slug: 'outra', video_settings: null },
    ]);
  });

  it('shows other staff only the restricted card', async () => {
    // The back end would still accept this session, so the card can only come from the page's own
    // role check.
    await openPage(['vendedor']);
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
  });
});
