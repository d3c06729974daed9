/*
 * These tests fill a backend with submissions and funnel events and check the totals and lead
 * cards the report page draws from them. Fixtures are built with small insert helpers, then
 * openPage puts a form id into the window's deployment settings, signs in and renders. The main
 * test sets finished, abandoned, leadless and other-form submissions side by side, so each
 * expected number depends on which of them count. The deployment settings are restored after each
 * test because they live on the shared window.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { aLead, insertRow } from '../../backend/testing/rows.ts';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
let deployment: object;
let VslLeadsPage: typeof import('./VslLeadsPage').default;

beforeAll(async () => {
  ({ t, client } = await startPageBackend());
  // Kept as the base that each openPage extends and afterEach puts back.
  deployment = window.__NUQ_CONFIG__ as object;
  admin = await t.createUser({ roles: ['admin'] });
  VslLeadsPage = (await import('./VslLeadsPage')).default;
});
afterEach(async () => {
  window.__NUQ_CONFIG__ = deployment;
  await client.auth.signOut({ scope: 'local' });
});
afterAll(() => t?.stop());

async function openPage(formId: string | undefined, roles = ['admin']) {
  // Set before rendering, since the page reads the form id while it renders. The spread keeps the
  // other settings in place; an undefined formId stands for a deployment without the form.
  window.__NUQ_CONFIG__ = { ...deployment, vslLeadsFormId: formId };
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  renderPage(<VslLeadsPage />, { as: { user: admin, roles } });
}

/**
 * The slug doubles as the form's name.
 */
const aForm = async (slug: string) =>
  (await t.sql<{ id: string }>(`insert into public.forms (slug, name) values ($1, $1) returning id`, [slug]))[0].id;

const aSubmission = async (fields: Record<string, unknown>) => (await insertRow(t, 'lead_submissions', fields)).id;

async function events(pageId: string, submissionId: string, list: Array<[string, object]>) {
  // Events get times one second apart in list order, starting at 12:00:00 UTC on 10 May 2025
  // (month 4 counts from zero), so their order does not hang on insertion speed. Each call starts
  // again from zero.
  let second = 0;
  for (const [event_type, metadata] of list)
    await insertRow(t, 'funnel_events', {
      landing_page_id: pageId,
      submission_id: submissionId,
      event_type,
      metadata,
      created_at: new Date(Date.UTC(2025, 4, 10, 12, 0, second++)).toISOString(),
    });
}

const tile = (label: string) => screen.getByRole('group', { name: label });

describe('VslLeadsPage', () => {
  it('totals plays, ends and applications, and shows each lead with the answers of its finished submission', async () => {
    const form = await aForm('vsl');
    const other = await aForm('outro');
    const page = (await insertRow(t, 'landing_pages', { name: 'VSL', slug: 'vsl' })).id;
    // Ana comes before Bia both by creation (2 May against 1 May) and by completion (10 May
    // against 9 May), which fits the card order expected below.
    const ana = await aLead(t, {
      full_name: 'Ana Lima',
      whatsapp: '5511988887777',
      created_at: '2025-05-02T12:00:00Z',
    });
    const bia = await aLead(t, { full_name: 'Bia Reis', created_at: '2025-05-01T12:00:00Z' });

    // Ana abandoned one application and finished another: the finished answers and viewing show.
    const abandoned = await aSubmission({ form_id: form, lead_id: ana.id, answers: { urgencia: '2' } });
    // The empty forma_pagamento is there to show that a blank answer gets no line on the card.
    const finished = await aSubmission({
      form_id: form,
      lead_id: ana.id,
      status: 'completo',
      completed_at: '2025-05-10T12:00:00Z',
      answers: { urgencia: '9', tem_capital: 'Sim', forma_pagamento: '', motivo_prioridade: 'Quero escalar' },
    });
    await events(page, abandoned, [
      ['video_play', {}],
      ['video_progress_90', { percent: 90 }],
    ]);
    // Holds two plays, and one percentage given as text rather than a number; both must be
    // counted.
    await events(page, finished, [
      ['video_play', {}],
      ['video_progress_25', { percent: 25 }],
      ['video_progress_75', { percent: '75' }],
      ['video_play', {}],
      ['video_ended', { tempo_na_pagina_seg: 300 }],
      ['page_exit', { tempo_na_pagina_seg: 321 }],
    ]);
    // Bia's application has no answers and no events; one finished without a lead counts only as an application.
    await aSubmission({ form_id: form, lead_id: bia.id, status: 'completo', completed_at: '2025-05-09T12:00:00Z' });
    await aSubmission({ form_id: form, status: 'completo', completed_at: '2025-05-08T12:00:00Z' });
    // Belongs to another form, so neither this application nor its ended video may raise the
    // totals.
    const elsewhere = await aSubmission({ form_id: other, lead_id: ana.id, status: 'completo' });
    await events(page, elsewhere, [['video_ended', {}]]);

    await openPage(form);
    const card = await screen.findByRole('article', { name: 'Ana Lima' });
    // Two leads are Ana and Bia. Three plays are one from the abandoned submission and two from
    // the finished one, so plays are counted by event. One video ended on this form. Three
    // applications are the finished ones of Ana, Bia and the submission without a lead; the
    // abandoned one is left out.
    expect(
      [tile('Total Leads'), tile('Deram Play'), tile('Assistiram Tudo'), tile('Candidaturas')].map(
        (el) => el.textContent,
      ),
    ).toEqual(['Total Leads2', 'Deram Play3', 'Assistiram Tudo1', 'Candidaturas3']);
    expect(screen.getAllByRole('article').map((el) => el.getAttribute('aria-label'))).toEqual(['Ana Lima', 'Bia Reis']);
    expect(within(card).getByText('5511988887777')).toBeInTheDocument();
    // The 321 comes from page_exit, not from the 300 reported when the video ended.
    expect(within(card).getByText('321s na página')).toBeInTheDocument();
    // The abandoned submission reached 90, so 75 shows that the viewing figures come from the
    // finished one alone. The ended event does not lift it to 100.
    expect(within(card).getByText('75% vídeo')).toBeInTheDocument();
    expect(within(card).getByText('9/10')).toBeInTheDocument();
    expect(within(card).getByText('Quero escalar')).toBeInTheDocument();
    expect(within(card).queryByText('Pagamento:')).toBeNull();
    expect(within(card).queryByText('2/10')).toBeNull();

    const empty = screen.getByRole('article', { name: 'Bia Reis' });
    // Without events the figures fall back to zero rather than disappearing.
    expect(within(empty).getByText('0s na página')).toBeInTheDocument();
    expect(within(empty).getByText('0% vídeo')).toBeInTheDocument();
    expect(within(empty).queryByText('Urgência:')).toBeNull();
  });

  it.each([
    ['a form without submissions', 'vazio'],
    ['no form configured', undefined],
  ])('shows zeros and "Nenhum lead ainda." for %s', async (_case, slug) => {
    // With no slug no form is created either, and the page opens without a form id.
    await openPage(slug ? await aForm(slug) : undefined);
    expect(await screen.findByText('Nenhum lead ainda.')).toBeInTheDocument();
    expect(tile('Candidaturas')).toHaveTextContent('0');
  });

  it('shows other staff only the restricted card', async () => {
    await openPage(undefined, ['vendedor']);
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    // The tiles are drawn even while loading, so their absence shows that the report itself was
    // not mounted.
    expect(screen.queryByText('Total Leads')).toBeNull();
  });
});
