/*
 * Drives the form answers page against a running test back end, with forms and submissions
 * inserted by SQL. Two things are told apart throughout: the signed-in user, whose permissions the
 * back end knows, and the roles and permissions handed to the page. `openPage` keeps the phone
 * permission equal on both sides. Each test makes its own forms, and both tables are emptied
 * afterwards.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let staff: TestUser;
/**
 * Same role as `staff` plus the phone permission, so that a difference between the two comes from
 * the permission alone.
 */
let phoneStaff: TestUser;
let client: SupabaseClient;
let m: { FormAnswersPage: typeof import('./FormAnswersPage').default };

/**
 * Times are relative to now because the status shown depends on how long a visit has been idle;
 * fixed dates would age.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/** A form with one step and name, WhatsApp, e-mail and schedule questions. */
async function aForm(name: string) {
  // The slug is derived from the name: `A Captação` becomes `a-capta-o`, since `\W` also matches
  // accented letters.
  const [form] = await t.sql<{ id: string }>(`insert into public.forms (slug, name) values ($1, $2) returning id`, [
    name.toLowerCase().replace(/\W+/g, '-'),
    name,
  ]);
  const [step] = await t.sql<{ id: string }>(
    `insert into public.form_steps (form_id, title) values ($1, 'Contato') returning id`,
    [form.id],
  );
  // Three questions carry a contact role and `agenda` does not, which lets a test see contact
  // answers withheld while the others stay.
  await t.sql(
    `insert into public.form_questions (form_id, step_id, key, label, sort_order, is_contact_field, contact_role, field_type) values
      ($1, $2, 'nome', 'Seu nome', 0, true, 'name', 'text'),
      ($1, $2, 'zap', 'Seu WhatsApp', 1, true, 'whatsapp', 'tel'),
      ($1, $2, 'mail', 'Seu e-mail', 2, true, 'email', 'email'),
      ($1, $2, 'agenda', 'Melhor horário', 3, false, null, 'schedule')`,
    [form.id, step.id],
  );
  return { id: form.id, stepId: step.id };
}

/**
 * Without fields this is a finished visit, last active an hour ago, with no answers, step or
 * source.
 */
async function aSubmission(
  formId: string,
  fields: {
    answers?: object;
    status?: string;
    lastActivity?: string;
    stepId?: string;
    utmSource?: string;
    campaign?: string;
  },
) {
  await t.sql(
    `insert into public.lead_submissions (form_id, status, answers, last_activity_at, current_step_id, utm_source, campaign) values ($1, $2, $3, $4, $5, $6, $7)`,
    [
      formId,
      fields.status ?? 'completo',
      JSON.stringify(fields.answers ?? {}),
      fields.lastActivity ?? hoursAgo(1),
      fields.stepId ?? null,
      fields.utmSource ?? null,
      fields.campaign ?? null,
    ],
  );
}

// The configuration is on `window` before the page and the back end module are imported, so it is
// there whenever they read it. The client comes from the page's own loader, so signing in through
// it signs the page in as well.
beforeAll(async () => {
  t = await startTestBackend();
  staff = await t.createUser({ roles: ['pre_vendedor'] });
  phoneStaff = await t.createUser({ roles: ['pre_vendedor'], permissions: ['leads.view_phone'] });
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  m = { FormAnswersPage: (await import('./FormAnswersPage')).default };
  client = await (await import('../shared/backend')).loadBackend();
});
// A form left over could become the first by name, which is the one the page opens when the
// address names none.
afterEach(async () => {
  await client.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.lead_submissions');
  await t.sql('delete from public.forms');
});
afterAll(() => t?.stop());

async function openPage({ url = '/respostas', roles = ['pre_vendedor'], permissions = [] as string[] } = {}) {
  // The back end decides what reaches the page: the signed-in user holds the permissions the screen is told of.
  const user = permissions.includes('leads.view_phone') ? phoneStaff : staff;
  // Signing in comes before rendering, so that the page's first reads already run as this user.
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { FormAnswersPage } = m;
  renderPage(<FormAnswersPage />, { path: url, as: { user, roles, permissions } });
}

/**
 * `queryAllByRole` gives an empty list when there are no cards, so this also serves before loading
 * ends and for filters that match nothing.
 */
const cardNames = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));

/**
 * The options are awaited, as they appear once the box has been opened.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('FormAnswersPage against the back end', () => {
  it('shows the first form by name, its visits with effective statuses, and filters them in the browser', async () => {
    const first = await aForm('A Captação');
    const other = await aForm('B Outro');
    await aSubmission(first.id, {
      answers: { nome: 'Ana', zap: '11 98888-7777' },
      stepId: first.stepId,
      utmSource: 'insta',
      campaign: 'Black',
    });
    // The two unfinished visits lie on either side of the idle limit: after 25 hours Bia's counts
    // as `Abandonado`, while the one idle for 23 hours is still `Em andamento`. Both are stored as
    // `em_andamento`, so the page's status is worked out, not read.
    await aSubmission(first.id, { answers: { nome: 'Bia' }, status: 'em_andamento', lastActivity: hoursAgo(25) });
    await aSubmission(first.id, { answers: {}, status: 'em_andamento', lastActivity: hoursAgo(23) });
    await aSubmission(other.id, { answers: { nome: 'Caio' } });
    await openPage({ permissions: ['leads.view_phone'] });

    // Latest activity first: 1, 23 and 25 hours ago. Caio is absent because his visit belongs to
    // the other form.
    await waitFor(() => expect(cardNames()).toEqual(['Ana', '(sem nome)', 'Bia']));
    const ana = screen.getByRole('article', { name: 'Ana' });
    expect(within(ana).getByText('· 11 98888-7777')).toBeInTheDocument();
    // The middle of the line is left open, since it changes with the time of the run.
    expect(within(ana).getByText(/^Etapa: Contato · .* · src: insta$/)).toBeInTheDocument();
    expect(within(ana).getByText('Completo')).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: 'Bia' })).getByText('Abandonado')).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: '(sem nome)' })).getByText(/^Etapa: — · /)).toBeInTheDocument();

    await choose('Status', 'Abandonado');
    // Checked without waiting: the filter works on rows already loaded, so the list must be right
    // as soon as the option is chosen.
    expect(cardNames()).toEqual(['Bia']);
    await choose('Status', 'Em andamento');
    expect(cardNames()).toEqual(['(sem nome)']);
    await choose('Status', 'Todos');
    // The campaign is stored as `Black`, so this match also shows that case is ignored.
    await userEvent.type(screen.getByLabelText('Campanha'), 'black');
    expect(cardNames()).toEqual(['Ana']);
    // Typing goes on from the text already there, making `blackx`, which no campaign contains.
    await userEvent.type(screen.getByLabelText('Campanha'), 'x');
    expect(await screen.findByText('Nenhuma resposta com esses filtros.')).toBeInTheDocument();
    // Caio's visit has no campaign, so the field is emptied before moving to his form.
    await userEvent.clear(screen.getByLabelText('Campanha'));

    await choose('Formulário', 'B Outro');
    await waitFor(() => expect(cardNames()).toEqual(['Caio']));
  });

  it('opens the form of the address and a visit in the sheet, with contact answers only for those who may see phones', async () => {
    // This form comes first by name and has no visits; Ana's card can appear only if the `form` in
    // the address wins over the default.
    await aForm('A Primeiro');
    const form = await aForm('Z Agenda');
    await aSubmission(form.id, {
      answers: { nome: 'Ana', zap: '11 98888-7777', mail: 'ana@x.com', agenda: { date: '2026-03-10', hour: '10:00' } },
      stepId: form.stepId,
      utmSource: 'insta',
    });
    await openPage({ url: `/respostas?form=${form.id}` });

    const card = await screen.findByRole('article', { name: 'Ana' });
    // Opened without the phone permission, so the number must be missing from the card as well as
    // from the sheet.
    expect(within(card).queryByText(/98888/)).toBeNull();
    await userEvent.click(within(card).getByRole('button', { name: 'Ver resposta' }));
    const sheet = await screen.findByRole('dialog', { name: 'Detalhes da resposta' });
    expect(within(sheet).getByText('Etapa atual:').nextSibling).toHaveTextContent('Contato');
    const answers = within(within(sheet).getByRole('region', { name: 'Respostas' }));
    expect(answers.getByText('Seu nome')).toBeInTheDocument();
    // The schedule answer is an object, and the sheet shows it as JSON text.
    expect(answers.getByText('{"date":"2026-03-10","hour":"10:00"}')).toBeInTheDocument();
    // The labels are looked for, not the values: a withheld contact question leaves no empty line
    // behind.
    expect(answers.queryByText('Seu WhatsApp')).toBeNull();
    expect(answers.queryByText('Seu e-mail')).toBeNull();
    expect(within(sheet).getByText('utm_source:').nextSibling).toHaveTextContent('insta');
    // `utm_term` was never set, and an empty value is shown as a dash instead of being left out.
    expect(within(sheet).getByText('utm_term:').nextSibling).toHaveTextContent('—');
  });

  it('refuses users who are neither admin nor pre-seller', async () => {
    // The session is still that of a pre-seller; the role told to the page is what brings the
    // refusal.
    await openPage({ roles: ['vendedor'] });
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
  });
});
