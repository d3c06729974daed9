/*
 * Runs the whole lead panel against a real test back end, from its database rows to the text on
 * screen. Each case inserts the rows it needs, signs in as an admin, seller or pre-seller, renders
 * the panel and checks what that role sees or what its actions wrote. The back end, users and
 * client are shared by all cases, while calls, conversations and leads are wiped after each one.
 * Several cases read the leads table without a filter, so they depend on that wipe.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import type { LeadPanelProps } from './LeadPanel';
import { renderPage } from '../../test/renderPage';
import { aLead as leadRow, aConversation as conversationRow } from '../../../backend/testing/rows.ts';

/**
 * Set once in `beforeAll` and shared; the cases change the rows, not these users.
 */
let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let preSeller: TestUser;
let app: SupabaseClient;
let m: {
  panel: typeof import('./LeadPanel');
  toast: typeof import('../../shared/toast');
};

/**
 * The given fields are spread last, so they win over the defaults. An explicit null counts too: `{
 * whatsapp: null }` makes a lead without a number.
 */
async function aLead(fields: Record<string, unknown> = {}) {
  return (await leadRow(t, { whatsapp: '11988887777', email: 'lia@example.com', ...fields })).id;
}

/**
 * Its default number differs from the default lead's, so a conversation made without a `lead_id`
 * belongs to a contact no lead has.
 */
const aConversation = (
  fields: { lead_id?: string | null; contact_phone?: string; last_inbound_message_at?: string | null } = {},
) => conversationRow(t, { contact_phone: '11977776666', ...fields });

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  preSeller = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Paula Pré' });
  // The page's configuration must be in place before the back end client is loaded further down.
  // The `{q}` in the search address marks where the encoded query goes, which the web search case
  // checks.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey, webSearchUrl: 'https://busca.example/?termo={q}' };
  // The tags editor inside listens on a realtime channel.
  vi.stubGlobal('WebSocket', WebSocket);
  // Imported here rather than at the top, so that the configuration and the WebSocket stub exist
  // before any of the panel's code runs.
  m = {
    panel: await import('./LeadPanel'),
    toast: await import('../../shared/toast'),
  };
  app = await (await import('../../shared/backend')).loadBackend();
});
// Calls and conversations point at leads, so they go first and the leads last. The channels are
// closed too, so no listener from one panel lives on into the next case.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  await t.sql('delete from public.calls');
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.leads');
});
// The optional call covers a back end that never started.
afterAll(() => t?.stop());

/**
 * The role names given to the page don't come from the signed-in user, so each caller must keep
 * the two in step. The toast spies are placed before rendering, so they also catch messages raised
 * while the panel loads.
 */
async function openPanel(user: TestUser, roles: string[], props: LeadPanelProps, permissions: string[] = []) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const { panel, toast } = m;
  const toasts = { success: vi.spyOn(toast.toast, 'success'), error: vi.spyOn(toast.toast, 'error') };
  const view = renderPage(<panel.LeadPanel {...props} />, {
    as: { user: { id: user.id, email: user.email }, roles, permissions },
    tooltips: true,
  });
  return { ...toasts, view };
}

/**
 * Goes from a heading up to the section around it, so a check can't be met by the same text
 * elsewhere in the panel.
 */
const sectionOf = (title: string) => screen.getByRole('heading', { name: title }).closest('section')!;

describe('LeadPanel against the back end', () => {
  it('shows the whole lead to an admin', async () => {
    // Seven answers are more than the five the panel lists, which brings up the link to the rest.
    // The first one is an array, to check that its parts are joined as "a, b".
    const answers = Object.fromEntries(
      Array.from({ length: 7 }, (_, i) => [`Pergunta ${i + 1}`, i === 0 ? ['a', 'b'] : `R${i + 1}`]),
    );
    // Only a pre-seller is assigned, so the owners section has one name and one dash to show.
    const leadId = await aLead({
      answers,
      instagram: '@lia',
      origin: 'instagram',
      campaign: 'verão',
      utm_source: 'meta',
      utm_campaign: 'c1',
      pv_slug: 'paula',
      assigned_pre_vendedor_id: preSeller.id,
    });
    // A message from four minutes ago is recent enough for "Online".
    await aConversation({ lead_id: leadId, last_inbound_message_at: new Date(Date.now() - 4 * 60_000).toISOString() });
    // The second conversation is years old. The panel must take the latest message across both, or
    // the header would not say "Online".
    await aConversation({
      lead_id: leadId,
      contact_phone: '11955554444',
      last_inbound_message_at: '2020-01-01T10:00:00Z',
    });
    // The mix separates the rules: two Hotmart purchases of which one is refunded, one paid on
    // Cakto and one active on Eduzz.
    for (const [i, platform, status] of [
      [1, 'hotmart', 'active'],
      [2, 'cakto', 'paid'],
      [3, 'hotmart', 'refunded'],
      [4, 'eduzz', 'active'],
    ] as const) {
      // The number doubles as the month, so "Curso 4" is the newest purchase and "Curso 1" the
      // oldest.
      await t.sql(
        `insert into public.lead_purchases (lead_id, product_name, amount, status, platform, purchase_date) values ($1, $2, 100.4, $3, $4, $5)`,
        [leadId, `Curso ${i}`, status, platform, `2026-0${i}-10T12:00:00Z`],
      );
    }
    // This call's id is kept because the billing below hangs on it.
    const [{ id: callId }] = await t.sql<{ id: string }>(
      `insert into public.calls (lead_id, lead_name, call_date, call_hour, vendedor_id) values ($1, 'Lia', '2026-03-05', '10:20', $2) returning id`,
      [leadId, seller.id],
    );
    // An earlier call without a seller, to check the order of the list.
    await t.sql(
      `insert into public.calls (lead_id, lead_name, call_date, call_hour) values ($1, 'Lia', '2026-01-02', '09:00')`,
      [leadId],
    );
    await t.sql(
      `insert into public.billings (call_id, call_date, due_date, status) values ($1, '2026-03-05', '2026-03-20', 'prometeu_pagar')`,
      [callId],
    );

    await openPanel(admin, ['admin'], { leadId });
    expect(await screen.findByRole('heading', { name: 'Lia Souza' })).toBeInTheDocument();
    // The initials of "Lia Souza".
    expect(screen.getByText('LS')).toBeInTheDocument();
    expect(screen.getByText('Online')).toBeInTheDocument();
    // In the header and under "Contato".
    expect(screen.getAllByText('+55 11 98888-7777')).toHaveLength(2);
    // This badge depends on the `windowExpiresAt` prop, which is not passed here. It therefore
    // reports no message even though the lead's conversations have some.
    expect(screen.getByText('Sem mensagem recebida')).toBeInTheDocument();
    // Scheduling is offered to pre-sellers, and the admin role counts as one here.
    expect(screen.getByRole('button', { name: 'Agendar Call' })).toBeInTheDocument();

    await waitFor(() => expect(screen.getByText('Investimento Total')).toBeInTheDocument());
    const spend = sectionOf('Investimento Total');
    // Three of the four purchases count: 3 × 100.4 = 301.20, with the refunded one left out. The
    // pattern uses `\s` because the Brazilian currency format puts a no-break space after "R$".
    expect(spend).toHaveTextContent(/R\$\s301,20/);
    // Only the active Hotmart purchase is in this figure, rounded from 100.4 to 100; with the
    // refunded one it would be 200.8.
    expect(spend).toHaveTextContent(/Hotmart: R\$\s100/);
    expect(spend).toHaveTextContent(/Cakto: R\$\s100/);

    const purchases = sectionOf('Histórico de Aluno');
    // The three newest come first, which leaves 4 - 3 = 1 for the "Ver mais 1 compras..." button.
    expect(
      within(purchases)
        .getAllByRole('listitem')
        .map((item) => item.querySelector('span')?.textContent),
    ).toEqual(['Curso 4', 'Curso 3', 'Curso 2']);
    // Being struck through is separate from counting towards the total: the paid "Curso 2" is
    // struck here, yet its 100.4 is part of the spend above.
    expect(within(purchases).getByText('Curso 2')).toHaveClass('line-through');
    expect(within(purchases).getByText('Curso 4')).not.toHaveClass('line-through');
    expect(within(purchases).getByRole('button', { name: 'Ver mais 1 compras...' })).toBeInTheDocument();

    const answersSection = sectionOf('Respostas / Dados');
    // Five of the seven answers are listed, while the link names the full number.
    expect(within(answersSection).getAllByRole('listitem')).toHaveLength(5);
    expect(answersSection).toHaveTextContent('Pergunta 1: a, b');
    expect(within(answersSection).getByRole('link', { name: 'Ver todas as 7 respostas...' })).toHaveAttribute(
      'href',
      `/leads?lead=${leadId}`,
    );

    // Text content joins neighbouring elements without a space, hence "paulaOrigem". The UTM line
    // has an empty middle part because the lead was given only a source and a campaign.
    expect(sectionOf('Origem')).toHaveTextContent(
      'Link: /diagnostico?pv=paulaOrigem: instagramCampanha: verãoUTM: meta / / c1',
    );
    expect(sectionOf('Responsáveis')).toHaveTextContent('Pré-vendedor: Paula PréVendedor: —');
    // The March call comes before the January one, so the newest is first, and a call without a
    // result reads "aguardando".
    expect(sectionOf('Últimas calls')).toHaveTextContent('05/03/2026 10:20aguardando02/01/2026 09:00aguardando');
    expect(sectionOf('Cobranças')).toHaveTextContent('20/03/2026prometeu_pagar');
    expect(sectionOf('Contato')).toHaveTextContent('lia@example.com');
    // A lead with a number is not offered the Instagram lookup.
    expect(screen.queryByRole('button', { name: 'Auto-Busca' })).toBeNull();
  });

  it("searches the web for a number through the deployment's search address", async () => {
    // Without a number but with an Instagram handle, the panel offers the web search.
    const leadId = await aLead({ whatsapp: null, instagram: '@lia' });
    await openPanel(admin, ['admin'], { leadId });
    const link = await screen.findByRole('link', { name: 'Pesquisar WhatsApp na web' });
    // The handle loses its "@" in the query, and the whole query is encoded before it replaces
    // `{q}`, so its quotes and spaces can't break the address.
    expect(link).toHaveAttribute(
      'href',
      `https://busca.example/?termo=${encodeURIComponent('site:instagram.com "lia" "wa.me" OR whatsapp')}`,
    );
  });

  it('never receives the contact of a user who may not see phones', async () => {
    const leadId = await aLead({ instagram: '@lia' });
    // The display id is read back from the database because the test doesn't choose it.
    const [{ display_id }] = await t.sql<{ display_id: number }>('select display_id from public.leads where id = $1', [
      leadId,
    ]);
    const { view } = await openPanel(seller, ['vendedor'], { leadId });
    expect(await screen.findByText(`Lead ID: ${display_id}`)).toBeInTheDocument();
    expect(sectionOf('Contato')).toHaveTextContent(`ID: ${display_id}@lia`);
    // A plain seller is not a pre-seller, so scheduling is not offered.
    expect(screen.queryByRole('button', { name: 'Agendar Call' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Auto-Busca' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Detalhes' }));
    const dialog = await screen.findByRole('dialog', { name: 'Lia Souza' });
    expect(dialog).toHaveTextContent(`Lead #${display_id}`);
    expect(dialog).toHaveTextContent('••••••••');
    // The dialog's text is added in case it is drawn outside the container. The fragment "98888"
    // occurs in both the stored number and its formatted form, so either would be caught.
    expect(view.container.textContent + (dialog.textContent ?? '')).not.toMatch(/98888|lia@example/);
    // The back end blanks the contact for this user, so no screen could show it.
    const { data } = await app.rpc('lead_panel_lead', { _lead_id: leadId });
    // `has_whatsapp` still says that a number exists, so the panel can tell a hidden number from a
    // missing one. Instagram is not blanked for this user.
    expect(data).toMatchObject({
      whatsapp: null,
      phone_normalized: null,
      email: null,
      has_whatsapp: true,
      instagram: '@lia',
    });
  });

  it('creates the lead of an unknown contact, links its conversation and closes it', async () => {
    // No `lead_id` is given, so the conversation starts out unlinked.
    const conversationId = await aConversation();
    const onCloseConversation = vi.fn();
    // The extra 30 seconds absorb the time until the panel renders; with exactly 90 minutes the
    // badge could already read 1h 29m.
    const end = new Date(Date.now() + 90 * 60_000 + 30_000).toISOString();
    const { success } = await openPanel(preSeller, ['pre_vendedor'], {
      conversationId,
      contactPhone: '+55 (11) 97777-6666',
      windowExpiresAt: end,
      onCloseConversation,
    });
    // The heading shows the lead's name, so this also proves that a lead created from a bare
    // contact takes the phone as its name.
    expect(await screen.findByRole('heading', { name: '+55 (11) 97777-6666' })).toBeInTheDocument();
    expect(screen.getByText('1h 30m restantes')).toBeInTheDocument();
    // Taking the first row without a filter works because the table was empty before the panel
    // created this lead.
    const [lead] = await t.sql<{ id: string; origin: string; assigned_pre_vendedor_id: string }>(
      'select id, origin, assigned_pre_vendedor_id from public.leads',
    );
    expect(lead).toMatchObject({ origin: 'whatsapp_direct', assigned_pre_vendedor_id: preSeller.id });
    // A function, because the row is read twice: once after linking and once after closing.
    const conversation = async () =>
      (
        await t.sql<{ lead_id: string; conversation_status: string; closed_at: string | null }>(
          'select lead_id, conversation_status, closed_at from public.whatsapp_conversations where id = $1',
          [conversationId],
        )
      )[0];
    expect((await conversation()).lead_id).toBe(lead.id);

    await userEvent.click(screen.getByRole('button', { name: 'Concluir Atendimento' }));
    // The host is told once, and the checks that follow find the conversation already closed in
    // the database.
    await waitFor(() => expect(onCloseConversation).toHaveBeenCalledOnce());
    expect(success).toHaveBeenCalledWith('Atendimento concluído');
    expect(await conversation()).toMatchObject({ conversation_status: 'done', closed_at: expect.any(String) });
  });

  it('saves the observation when its box loses focus, and reloads', async () => {
    // The missing name makes the avatar fall back to "?", which also serves as the sign that the
    // lead has loaded.
    const leadId = await aLead({ full_name: null, observation: 'antiga' });
    const { success } = await openPanel(admin, ['admin'], { leadId });
    expect(await screen.findByText('?')).toBeInTheDocument();
    // Opened from the leads list: no conversation to close.
    await userEvent.click(screen.getByRole('button', { name: 'Concluir Atendimento' }));
    // Without a conversation id the button must not report a success.
    expect(success).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Detalhes' }));
    const box = await screen.findByPlaceholderText('Adicione anotações sobre este lead...');
    // The box starts from the saved text, so it is cleared before the new one is typed.
    expect(box).toHaveValue('antiga');
    await userEvent.clear(box);
    await userEvent.type(box, 'ligar depois das 18h');
    // Leaving the box is what saves; typing alone sends nothing.
    fireEvent.blur(box);
    await waitFor(() => expect(success).toHaveBeenCalledWith('Lead atualizado'));
    expect(
      (await t.sql<{ observation: string }>('select observation from public.leads where id = $1', [leadId]))[0]
        .observation,
    ).toBe('ligar depois das 18h');
  });

  // Both leads exist before rendering, so the only change is the `leadId` prop.
  it('follows the host to another lead, never showing the previous one under it', async () => {
    const first = await aLead({ full_name: 'Primeiro Lead', whatsapp: '11911112222' });
    const second = await aLead({ full_name: 'Segundo Lead', whatsapp: '11933334444' });
    await t.sql(`insert into public.lead_notes (lead_id, content) values ($1, 'nota do segundo')`, [second]);
    const { view } = await openPanel(admin, ['admin'], { leadId: first });
    expect(await screen.findByRole('heading', { name: 'Primeiro Lead' })).toBeInTheDocument();
    const { panel } = m;
    // The panel is rerendered, not mounted anew, so its state survives and it has to drop the
    // first lead by itself.
    view.rerender(<panel.LeadPanel leadId={second} />);
    // Checked right away, without waiting: the old name must be gone while the second lead is
    // still loading, not only once it has arrived.
    expect(screen.queryByRole('heading', { name: 'Primeiro Lead' })).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Segundo Lead' })).toBeInTheDocument();
    // The notes load for the lead on screen, so they have to follow the switch as well.
    expect(await screen.findByText('nota do segundo')).toBeInTheDocument();
  });

  // Both rows lack a phone: one passes it as null, the other leaves it out and gives only a user
  // id that leads to no lead.
  it.each([
    [{ contactPhone: null }, 'Este contato não possui um lead vinculado e não há telefone disponível para criar um.'],
    [
      { userId: '00000000-0000-0000-0000-000000000000' },
      'Este contato não possui um lead vinculado e não há telefone disponível para criar um.',
    ],
  ])('without a lead or a phone (%j) explains why', async (props, text) => {
    await openPanel(seller, ['vendedor'], props);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Showing the explanation must not create a lead along the way.
    expect(await t.sql('select id from public.leads')).toEqual([]);
  });
});
