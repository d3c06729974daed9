/*
 * Exercises the Instagram tab of the campaigns page as a user with the pre_vendedor role, against
 * a running test back end. The first test goes through the screen to schedule and then remove a
 * post, comparing the stored rows at each stage; the second inserts a finished post directly and
 * checks how it is displayed. The accounts are created once for both tests, and posts are deleted
 * after each. Each test enters through openTab, which signs in, renders the page and switches to
 * the tab.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow } from '../../../backend/testing/rows.ts';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let app: SupabaseClient;
let preSeller: TestUser;
/**
 * Id of the Instagram account, kept for the test that inserts its post straight into the table.
 */
let instagram: string;
/**
 * Loaded in beforeAll once the back end has started; only the types are named here.
 */
let m: {
  CampaignsPage: typeof import('../CampaignsPage').default;
  toast: typeof import('../../shared/toast');
};

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  preSeller = await t.createUser({ roles: ['pre_vendedor'] });
  // This account is still connecting, and the first test expects it to be offered all the same, so
  // the select must not be limited to connected accounts.
  instagram = await t.anAccount({ name: 'Loja IG', platform: 'instagram', status: 'connecting' });
  // Exists only to prove that a WhatsApp number stays out of the Instagram select.
  await t.anAccount({ name: 'Número da loja', platform: 'whatsapp' });
  m = { CampaignsPage: (await import('../CampaignsPage')).default, toast: await import('../../shared/toast') };
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.social_posts');
});
afterAll(() => t?.stop());

/**
 * The page opens on another tab, so the click on the Instagram one is part of the setup. Signing
 * in comes before rendering so that the page's reads have a session.
 */
async function openTab() {
  const { error } = await app.auth.signInWithPassword({ email: preSeller.email, password: preSeller.password });
  if (error) throw error;
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  const user = userEvent.setup();
  renderPage(<m.CampaignsPage />, { as: { user: preSeller, roles: ['pre_vendedor'] } });
  await user.click(screen.getByRole('tab', { name: 'Agendamento de Posts (IG)' }));
  return { user, toasts };
}

/**
 * Formats the time in UTC with milliseconds and a final Z, the same shape as Date.toISOString, so
 * that times can be compared as plain strings whatever zone the database session uses.
 */
const stored = () =>
  t.sql<{ content: string; media_url: string; scheduled_at: string; status: string }>(
    `select content, media_url, to_char(scheduled_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as scheduled_at, status
     from public.social_posts`,
  );

describe('SocialPostScheduler', () => {
  it('schedules a post for an Instagram account at the typed local time, lists it and removes it once confirmed', async () => {
    const { user, toasts } = await openTab();
    expect(await screen.findByText('Nenhum post agendado.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Agendar Postagem' }));
    // Nothing is filled in yet, so the form must refuse.
    expect(toasts.error).toHaveBeenCalledWith('Preencha todos os campos');

    await user.click(screen.getByRole('combobox', { name: 'Conta do Instagram' }));
    expect(screen.queryByRole('option', { name: 'Número da loja' })).toBeNull();
    await user.click(await screen.findByRole('option', { name: 'Loja IG' }));
    await user.type(screen.getByLabelText('Legenda / Conteúdo'), 'Promoção de março');
    await user.type(screen.getByLabelText('Data e Hora da Postagem'), '2025-03-10T20:00');
    await user.click(screen.getByRole('button', { name: 'Agendar Postagem' }));

    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Post agendado com sucesso!'));
    // A date string with a time but no offset is read as local time, so the expected instant is
    // worked out in the zone of the machine running the test. At UTC-3, 20:00 becomes 23:00Z. The
    // media address was left blank and is stored as an empty string.
    expect(await stored()).toEqual([
      {
        content: 'Promoção de março',
        media_url: '',
        scheduled_at: new Date('2025-03-10T20:00').toISOString(),
        status: 'agendado',
      },
    ]);
    const card = (await screen.findByText('Promoção de março')).closest('li')!;
    // The account is named "Loja IG"; the card writes it in capitals.
    expect(within(card).getByText('LOJA IG')).toBeInTheDocument();
    expect(within(card).getByText('agendado')).toBeInTheDocument();
    expect(within(card).getByText(new Date('2025-03-10T20:00').toLocaleString('pt-BR'))).toBeInTheDocument();
    // An empty media address must give no image at all, not a broken one.
    expect(within(card).queryByRole('img', { name: 'Preview' })).toBeNull();
    // The fields are cleared after a successful insert.
    expect(screen.getByLabelText('Legenda / Conteúdo')).toHaveValue('');

    // Dismissed once, then accepted: the row must survive the first click and be gone after the
    // second.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await user.click(within(card).getByRole('button', { name: 'Remover agendamento' }));
    expect(confirm).toHaveBeenCalledWith('Remover este agendamento?');
    expect(await stored()).toHaveLength(1);
    await user.click(within(card).getByRole('button', { name: 'Remover agendamento' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Agendamento removido'));
    expect(await stored()).toEqual([]);
    expect(await screen.findByText('Nenhum post agendado.')).toBeInTheDocument();
  });

  // The row is written before the tab opens, so the first read already includes it. Its time has
  // passed and its status is falhou, which shows that the list is not limited to posts still
  // waiting.
  it('shows past posts with the outcome the scheduler wrote, and their media preview', async () => {
    await insertRow(t, 'social_posts', {
      account_id: instagram,
      content: 'Post que falhou',
      media_url: 'https://cdn.example.com/foto.jpg',
      scheduled_at: '2025-01-01T12:00:00Z',
      status: 'falhou',
      error: 'Falha ao publicar no Instagram: Provedor respondeu 400 (código 9004).',
    });
    await openTab();
    const card = (await screen.findByText('Post que falhou')).closest('li')!;
    expect(within(card).getByText('falhou')).toBeInTheDocument();
    expect(within(card).getByText(/código 9004/)).toBeInTheDocument();
    // An https address passes the card's check, so the preview is rendered with that exact source.
    expect(within(card).getByRole('img', { name: 'Preview' })).toHaveAttribute(
      'src',
      'https://cdn.example.com/foto.jpg',
    );
  });
});
