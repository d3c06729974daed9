/*
 * Plays a visitor's whole path through the public form, from the start screen to the thank-you
 * page, against a started test back end. Each test seeds a form of its own, opens its address in
 * an in-memory router, answers it on screen and then reads the submissions, leads, queue and
 * events with SQL. Rows are not deleted between tests: unique slugs and form ids keep them apart,
 * and the tests that leave a phone number use different ones. The browser's stored visit is keyed
 * by form id for the same reason.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { RouterPageLocation } from '../shared/RouterPageLocation';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend.ts';
import { toDateKey } from '../shared/slotRules';
import { Toaster } from '../shared/toast';

let t: TestBackend;
/**
 * Filled in by beforeAll. A static import would load the page before its configuration exists.
 */
let PublicForm: typeof import('./PublicForm').default;
let data: typeof import('./visit/publicFormData');
let forms = 0;

// The address and key are put on `window` before the imports, so code that reads them while
// loading finds them. The scroll stub is in place before any page is rendered.
beforeAll(async () => {
  t = await startTestBackend();
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  ({ default: PublicForm } = await import('./PublicForm'));
  data = await import('./visit/publicFormData');
});
// One test swaps in fake timers; restoring them here works even when that test fails halfway.
afterEach(() => vi.useRealTimers());
afterAll(() => t?.stop());

/**
 * Only the key and the label are required. Left-out fields become a text question that is optional
 * and has no contact role.
 */
interface QuestionSeed {
  key: string;
  label: string;
  field_type?: string;
  required?: boolean;
  contact_role?: string;
}

/** A form with one step per list of questions (in order); answers its slug, id and step ids. */
async function aForm(steps: QuestionSeed[][], form: Record<string, unknown> = {}) {
  // The counter gives form-1, form-2 and so on, so tests can share a database without a slug
  // clash.
  const slug = `form-${++forms}`;
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.forms (slug, name, active, display_mode, is_funnel, funnel_config, start_config, display_config)
     values ($1, 'Contato', $2, $3, $4, $5, $6, $7) returning id`,
    [
      slug,
      form.active ?? true,
      form.display_mode ?? 'standard',
      form.is_funnel ?? false,
      form.funnel_config ?? {},
      form.start_config ?? {},
      form.display_config ?? {},
    ],
  );
  // Kept in step order, so `stepIds[2]` is the step shown as "Etapa 3".
  const stepIds: string[] = [];
  // Runs on across the steps and does not restart in each: a step with one question followed by a
  // step with two gives 0, 1 and 2.
  let order = 0;
  for (const [index, questions] of steps.entries()) {
    // The title counts from 1 and the sort order from 0.
    const [step] = await t.sql<{ id: string }>(
      `insert into public.form_steps (form_id, title, sort_order) values ($1, $2, $3) returning id`,
      [id, `Etapa ${index + 1}`, index],
    );
    stepIds.push(step.id);
    // Inserted one at a time, since each row takes the next order number. A question counts as a
    // contact field exactly when its seed names a contact role.
    for (const question of questions) {
      await t.sql(
        `insert into public.form_questions (form_id, step_id, key, label, field_type, required, is_contact_field, contact_role, sort_order)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          id,
          step.id,
          question.key,
          question.label,
          question.field_type ?? 'text',
          question.required ?? false,
          Boolean(question.contact_role),
          question.contact_role ?? null,
          order++,
        ],
      );
    }
  }
  return { slug, id, stepIds };
}

/**
 * Reads the rows directly from the database, in no set order, so taking the first one is
 * meaningful only where a test expects a single submission.
 */
const submissions = (formId: string) =>
  t.sql<{
    id: string;
    status: string;
    answers: Record<string, unknown>;
    current_step_id: string;
    lead_id: string | null;
  }>(`select id, status, answers, current_step_id, lead_id from public.lead_submissions where form_id = $1`, [formId]);

/**
 * The thank-you route is a plain paragraph, so finding its text proves the navigation without
 * involving the real page. The toaster is rendered too, which lets tests find messages as text on
 * screen.
 */
function open(address: string) {
  return render(
    <MemoryRouter initialEntries={[address]}>
      <Toaster />
      <Routes>
        <Route
          path="/f/:slug"
          element={
            <RouterPageLocation>
              <PublicForm />
            </RouterPageLocation>
          }
        />
        <Route path="/f/:slug/obrigado" element={<p>Página de obrigado</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A function, so each form gets fresh arrays. With three steps the progress is 33, 67 and 100
 * percent. The schedule question is not required.
 */
const contactSteps = (): QuestionSeed[][] => [
  [{ key: 'nome', label: 'Nome completo', contact_role: 'name', required: true }],
  [{ key: 'whatsapp', label: 'WhatsApp', field_type: 'tel', contact_role: 'whatsapp', required: true }],
  [{ key: 'agenda', label: 'Quando podemos falar?', field_type: 'schedule' }],
];

describe('PublicForm screens', () => {
  // The second column holds functions because the table is built before beforeAll has run; the
  // forms can be seeded only inside the test. An unknown slug and an inactive form must give the
  // same notice.
  it.each([
    ['a slug without a form', () => Promise.resolve('nao-existe'), 'Formulário não encontrado.'],
    [
      'an inactive form',
      async () => (await aForm([[{ key: 'a', label: 'A' }]], { active: false })).slug,
      'Formulário não encontrado.',
    ],
    [
      'a form without an active step',
      async () => (await aForm([])).slug,
      'Este formulário ainda não tem etapas configuradas.',
    ],
  ])('%s shows its notice', async (_case, slug, text) => {
    open(`/f/${await slug()}`);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // In the progress text only the first "{current}" is replaced, and the percentage comes without
  // a sign: step 1 of 3 is 33.3, rounded to 33, which gives "1/3 ({current}) 33".
  it('the start screen shows its sanitised HTML and opens the first step with a custom progress text', async () => {
    const form = await aForm(contactSteps(), {
      start_config: {
        enabled: true,
        title: 'Bem-vindo',
        custom_html: '<p>Oferta <img src="x" onerror="alert(1)"></p>',
      },
      display_config: { progress_text: '{current}/{total} ({current}) {percent}' },
    });
    open(`/f/${form.slug}`);
    expect(await screen.findByRole('heading', { name: 'Bem-vindo' })).toBeInTheDocument();
    expect(await screen.findByText('Oferta')).toBeInTheDocument();
    // Checked after the text has appeared; on a screen still empty the absence would prove
    // nothing.
    expect(document.querySelector('[onerror]')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Começar' }));
    expect(await screen.findByText('1/3 ({current}) 33')).toBeInTheDocument();
  });

  it('refuses a required answer, and going back keeps every answer without saving', async () => {
    const form = await aForm(contactSteps());
    open(`/f/${form.slug}`);
    const user = userEvent.setup();
    // Nothing has been typed yet, so the required name stops the step and the message quotes the
    // question's label.
    await user.click(await screen.findByRole('button', { name: /Próximo/ }));
    expect(await screen.findByText('Responda: Nome completo')).toBeInTheDocument();
    // Spaces count as an answer here: the step is left, and the spaces are back unchanged after
    // "Voltar".
    await user.type(screen.getByLabelText(/Nome completo/), '   ');
    await user.click(screen.getByRole('button', { name: /Próximo/ }));
    expect(await screen.findByText('Etapa 2 de 3')).toBeInTheDocument();
    // Two of three steps is 66.7 percent, shown rounded up.
    expect(screen.getByText('67%')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByLabelText(/Nome completo/)).toHaveValue('   ');
  });
});

describe('PublicForm visit', () => {
  it('an autosave firing while "Próximo" creates the submission makes one submission', async () => {
    const form = await aForm(contactSteps());
    open(`/f/${form.slug}`);
    const field = await screen.findByLabelText(/Nome completo/);
    // Installed only after the form has loaded. Just the timeout functions are faked, and the fake
    // clock also follows real time, so requests and the waits of the test library still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The direct events run synchronously, so the click follows the change before any pending
    // autosave timer can fire.
    fireEvent.change(field, { target: { value: 'Ana Souza' } });
    fireEvent.click(screen.getByRole('button', { name: /Próximo/ }));
    // Jumps 800 ms ahead while the request started by the click is still under way, which makes
    // the autosave and the creation overlap.
    act(() => void vi.advanceTimersByTime(800));
    expect(await screen.findByText('Etapa 2 de 3')).toBeInTheDocument();
    await waitFor(async () => expect((await submissions(form.id))[0]?.answers).toEqual({ nome: 'Ana Souza' }));
    const rows = await submissions(form.id);
    // If both paths created a submission there would be two rows. The stored visit must also point
    // at the one that exists, or a reload could not resume it.
    expect(rows).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem(`sub_${form.id}`) ?? '{}')).toMatchObject({ id: rows[0].id });
  });

  it('a second creation with the same secret reads the row that won', async () => {
    const form = await aForm([[{ key: 'a', label: 'A' }]]);
    const start = {
      form_id: form.id,
      current_step_id: form.stepIds[0],
      utm_source: 'ads',
      utm_medium: null,
      utm_campaign: null,
      utm_content: null,
      utm_term: null,
      origin: 'ads',
      campaign: null,
    };
    // Any fixed secret serves, as long as both calls send the same one.
    const token = 'a'.repeat(32);
    // Both calls start before either has answered. The one that loses must return the id of the
    // existing row instead of failing.
    const ids = await Promise.all([data.createSubmission(start, token), data.createSubmission(start, token)]);
    expect(ids[0]).toBe(ids[1]);
    expect(await submissions(form.id)).toHaveLength(1);
  });

  it('a reload resumes the saved step and answers; an "s" without this browser\'s secret starts a new visit', async () => {
    const form = await aForm(contactSteps());
    const first = open(`/f/${form.slug}?utm_source=ads`);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(/Nome completo/), 'Ana');
    await user.click(screen.getByRole('button', { name: /Próximo/ }));
    await user.type(await screen.findByLabelText(/WhatsApp/), '11988887777');
    // "Próximo" is not pressed on this step, so the number can reach the row only through the
    // autosave; the longer timeout leaves room for its delay.
    await waitFor(
      async () => expect((await submissions(form.id))[0]?.answers).toEqual({ nome: 'Ana', whatsapp: '11988887777' }),
      { timeout: 3000 },
    );
    // Unmounting and opening again imitates a reload: the component state is gone and localStorage
    // remains.
    first.unmount();

    const second = open(`/f/${form.slug}`);
    expect(await screen.findByText('Etapa 2 de 3')).toBeInTheDocument();
    expect(screen.getByLabelText(/WhatsApp/)).toHaveValue('11988887777');
    second.unmount();

    const [row] = await submissions(form.id);
    // Removes the stored id together with its secret. The id in the address is then all that is
    // left, and it is not enough to bring back the answers.
    localStorage.clear();
    open(`/f/${form.slug}?s=${row.id}`);
    expect(await screen.findByText('Etapa 1 de 3')).toBeInTheDocument();
    expect(screen.getByLabelText(/Nome completo/)).toHaveValue('');
  });

  it('the finish makes the lead, completes the submission, queues the call and records the events', async () => {
    const form = await aForm(contactSteps());
    // The test seeds no profile with this "pv" code, and the finish has to go through all the
    // same.
    open(`/f/${form.slug}?utm_source=insta&pv=ninguem`);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(/Nome completo/), 'Bruno Lima');
    await user.click(screen.getByRole('button', { name: /Próximo/ }));
    await user.type(await screen.findByLabelText(/WhatsApp/), '(21) 97777-6666');
    await user.click(screen.getByRole('button', { name: /Próximo/ }));
    // One day is 86,400,000 ms. The date is computed at run time because a fixed one would end up
    // in the past.
    const tomorrow = toDateKey(new Date(Date.now() + 86_400_000));
    fireEvent.change(await screen.findByLabelText('Data'), { target: { value: tomorrow } });
    await user.selectOptions(screen.getByLabelText('Horário'), '15:00');
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Página de obrigado')).toBeInTheDocument();

    const [row] = await submissions(form.id);
    // A partial match: the WhatsApp answer is not listed, and that does not make it fail.
    expect(row).toMatchObject({
      status: 'completo',
      answers: { nome: 'Bruno Lima', agenda: { date: tomorrow, hour: '15:00' } },
    });
    const [lead] = await t.sql<{ id: string; full_name: string; phone_normalized: string; utm_source: string }>(
      `select id, full_name, phone_normalized, utm_source from public.leads where id = $1`,
      [row.lead_id],
    );
    expect(lead).toMatchObject({ full_name: 'Bruno Lima', utm_source: 'insta' });
    // The visitor typed the number with punctuation and without a country code; the normalized
    // form starts with 55.
    expect(lead.phone_normalized).toMatch(/^55/);
    // The visit's utm_source becomes the origin of the queued call, and the exact list allows one
    // entry only.
    expect(await t.sql(`select desired_hour, origin from public.call_queue where lead_id = $1`, [lead.id])).toEqual([
      { desired_hour: '15:00', origin: 'insta' },
    ]);
    // Once finished, the visit is forgotten by the browser, so opening the form again does not
    // resume a completed submission.
    expect(localStorage.getItem(`sub_${form.id}`)).toBeNull();
    // The thank-you page can show before the last events are written, so the whole check is
    // repeated until it holds.
    await waitFor(async () => {
      const events = await t.sql<{ event_type: string; event_data: unknown; lead_id: string | null }>(
        `select event_type, event_data, lead_id from public.lead_events where submission_id = $1 order by created_at, event_type`,
        [row.id],
      );
      // Inserted a moment apart, so their order is not asserted.
      expect(events.map((event) => [event.event_type, event.event_data])).toEqual(
        expect.arrayContaining([
          ['page_view', { page: 'step_2' }],
          ['page_view', { page: 'step_3' }],
          ['page_view', { page: 'step_3' }],
          ['session_start', { timestamp: expect.any(String) }],
        ]),
      );
      // arrayContaining ignores extra and repeated entries, so the total is pinned separately.
      expect(events).toHaveLength(4);
      // The back end names the visit's lead on its events once the submission is linked to it.
      expect(events.find((event) => event.event_type === 'session_start')?.lead_id).toBe(lead.id);
      // Events may lack a lead, but none may carry a different one.
      expect(events.every((event) => event.lead_id === null || event.lead_id === lead.id)).toBe(true);
    });
  });

  it('a failed call request keeps the visitor on the last step with the visit open, and pressing "Enviar" again finishes it', async () => {
    // Contact and schedule share a single step, so one press of "Enviar" sends both and the
    // failure happens on the last step.
    const form = await aForm([
      [
        { key: 'whatsapp', label: 'WhatsApp', field_type: 'tel', contact_role: 'whatsapp' },
        { key: 'agenda', label: 'Quando podemos falar?', field_type: 'schedule' },
      ],
    ]);
    open(`/f/${form.slug}`);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(/WhatsApp/), '61933332222');
    // A valid date, but so far ahead that the back end refuses it.
    fireEvent.change(await screen.findByLabelText('Data'), { target: { value: '2099-01-05' } });
    await user.selectOptions(screen.getByLabelText('Horário'), '10:20');
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Erro ao enviar: Data inválida para a call.')).toBeInTheDocument();
    expect(screen.getByLabelText(/WhatsApp/)).toHaveValue('61933332222');
    // The finish is one step: the failure left the submission open, without a queue entry or the session's events.
    const [row] = await submissions(form.id);
    expect(row.status).toBe('em_andamento');
    // The number typed as 61933332222 is stored as 5561933332222. The search goes by phone, so it
    // would find a queue entry whether or not the submission was linked to a lead.
    expect(
      await t.sql(
        `select 1 from public.call_queue q join public.leads l on l.id = q.lead_id where l.phone_normalized = '5561933332222'`,
      ),
    ).toEqual([]);
    expect(
      await t.sql(`select 1 from public.lead_events where submission_id = $1 and event_type = 'session_start'`, [
        row.id,
      ]),
    ).toEqual([]);
    // The stored visit must outlive the failure, because the second try continues the same
    // submission.
    expect(localStorage.getItem(`sub_${form.id}`)).not.toBeNull();
    await waitFor(async () => {
      const [report] = await t.sql<{ context: Record<string, unknown> }>(
        `select context from public.system_errors where component_name = 'PublicForm.submit' and context ->> 'formId' = $1`,
        [form.id],
      );
      // The exact match matters: the report names the answered keys but carries no answers, so the
      // visitor's phone number stays out of the error table.
      expect(report.context).toEqual({
        slug: form.slug,
        formId: form.id,
        answerKeys: ['whatsapp', 'agenda'],
        timestamp: expect.any(String),
      });
    });

    fireEvent.change(screen.getByLabelText('Data'), {
      target: { value: toDateKey(new Date(Date.now() + 86_400_000)) },
    });
    await user.selectOptions(screen.getByLabelText('Horário'), '10:20');
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Página de obrigado')).toBeInTheDocument();
    // The same form now has a completed row, and the queue holds one call for its lead, so the
    // failed try left nothing double.
    const [done] = await submissions(form.id);
    expect(done.status).toBe('completo');
    expect(await t.sql(`select desired_hour from public.call_queue where lead_id = $1`, [done.lead_id])).toEqual([
      { desired_hour: '10:20' },
    ]);
  });

  it('a returning lead leaving the contact step jumps to the schedule step', async () => {
    // Seeds the lead that the visit must recognise; its number is the one typed below.
    await t.sql(
      `insert into public.leads (full_name, whatsapp, answers) values ('Carla', '31966665555', '{"nome":"Carla"}')`,
    );
    // The middle step exists only to be skipped. Without it, the schedule would simply be the next
    // step and the jump could not be told apart from normal progress.
    const form = await aForm([
      [{ key: 'whatsapp', label: 'WhatsApp', field_type: 'tel', contact_role: 'whatsapp' }],
      [{ key: 'renda', label: 'Renda' }],
      [{ key: 'agenda', label: 'Quando podemos falar?', field_type: 'schedule' }],
    ]);
    open(`/f/${form.slug}`);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(/WhatsApp/), '31966665555');
    await user.click(screen.getByRole('button', { name: /Próximo/ }));
    expect(
      await screen.findByText('Olá, identificamos seu cadastro! Pulando para o agendamento...'),
    ).toBeInTheDocument();
    expect(await screen.findByText('Etapa 3 de 3')).toBeInTheDocument();
    // The jump is saved as well, so the row points at the schedule step and not at the skipped
    // one.
    await waitFor(async () => expect((await submissions(form.id))[0]?.current_step_id).toBe(form.stepIds[2]));
  });

  it('a stored visit that is no longer open is forgotten and a new visit starts', async () => {
    const form = await aForm(contactSteps());
    const token = 'b'.repeat(32);
    // Saved on the second step on purpose: if the page resumed this visit by mistake, it would
    // show "Etapa 2 de 3".
    const id = await data.createSubmission(
      {
        form_id: form.id,
        current_step_id: form.stepIds[1],
        utm_source: null,
        utm_medium: null,
        utm_campaign: null,
        utm_content: null,
        utm_term: null,
        origin: null,
        campaign: null,
      },
      token,
    );
    // Closes the row behind the browser's back, then stores the id and the secret in the shape the
    // page uses, so that only the status stands against resuming.
    await t.sql(`update public.lead_submissions set status = 'completo' where id = $1`, [id]);
    localStorage.setItem(`sub_${form.id}`, JSON.stringify({ id, token }));
    open(`/f/${form.slug}?s=${id}`);
    expect(await screen.findByText('Etapa 1 de 3')).toBeInTheDocument();
    // Nothing new is stored yet either; the fresh visit has been opened but not answered.
    expect(localStorage.getItem(`sub_${form.id}`)).toBeNull();
  });

  it('a funnel form shows the sales video after the contact step and the low-ticket offer after a booked call', async () => {
    const form = await aForm(contactSteps(), {
      is_funnel: true,
      funnel_config: {
        video_url: 'https://youtu.be/dQw4w9WgXcQ',
        low_ticket_enabled: true,
        low_ticket_payment_link: 'https://pague.example/curso',
      },
    });
    open(`/f/${form.slug}`);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(/Nome completo/), 'Dora');
    await user.click(screen.getByRole('button', { name: /Próximo/ }));
    await user.type(await screen.findByLabelText(/WhatsApp/), '41955554444');
    await user.click(screen.getByRole('button', { name: /Próximo/ }));
    // The video appears between the WhatsApp step and the schedule step. The short link from the
    // configuration is turned into an embed address that keeps the video id and adds the autoplay
    // and rel parameters.
    expect(await screen.findByTitle('Vídeo de Vendas')).toHaveAttribute(
      'src',
      'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&rel=0',
    );
    await user.click(screen.getByRole('button', { name: 'Agendar Reunião Agora' }));
    fireEvent.change(await screen.findByLabelText('Data'), {
      target: { value: toDateKey(new Date(Date.now() + 86_400_000)) },
    });
    await user.selectOptions(screen.getByLabelText('Horário'), '09:40');
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    // The offer takes the place of the thank-you page after the call is booked; the visitor gets
    // there only by answering it.
    expect(await screen.findByText('Agendamento Confirmado!')).toBeInTheDocument();
    // Replaced before the click, so the test checks the address and the window options without
    // opening anything.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await user.click(screen.getByRole('button', { name: 'Quero Garantir Agora' }));
    expect(opened).toHaveBeenCalledWith('https://pague.example/curso', '_blank', 'noopener,noreferrer');
    // Declining the offer leads on to the thank-you page; opening the payment link did not leave
    // the offer screen.
    await user.click(screen.getByRole('button', { name: 'Não, quero apenas aguardar a reunião' }));
    expect(await screen.findByText('Página de obrigado')).toBeInTheDocument();
    const [row] = await submissions(form.id);
    // The session event is left out because its data holds a varying timestamp. Page views of the
    // ordinary steps may be among the rows, so only the three funnel events are demanded.
    await waitFor(async () =>
      expect(
        await t.sql(
          `select event_type, event_data from public.lead_events where submission_id = $1 and event_type <> 'session_start'`,
          [row.id],
        ),
      ).toEqual(
        expect.arrayContaining([
          { event_type: 'page_view', event_data: { page: 'sales_video' } },
          { event_type: 'video_watch', event_data: { percentage: 100 } },
          { event_type: 'page_view', event_data: { page: 'low_ticket' } },
        ]),
      ),
    );
  });
});

describe('PublicForm chat mode', () => {
  it('asks every question in order, finishes once after the last answer and reaches the same rows', async () => {
    // Two steps with one and two questions. The chat asks them as one sequence, so "Qual plano?"
    // is third and last.
    const form = await aForm(
      [
        [{ key: 'nome', label: 'Qual é o seu nome?', contact_role: 'name', required: true }],
        [
          { key: 'whatsapp', label: 'Seu WhatsApp?', field_type: 'tel', contact_role: 'whatsapp', required: true },
          { key: 'plano', label: 'Qual plano?', field_type: 'radio' },
        ],
      ],
      { display_mode: 'whatsapp' },
    );
    // The seeding helper takes no options, so the choices are added afterwards, before the page
    // loads the form.
    await t.sql(
      `update public.form_questions set options = '["Mensal","Anual"]' where form_id = $1 and key = 'plano'`,
      [form.id],
    );
    open(`/f/${form.slug}`);
    const user = userEvent.setup();
    expect(await screen.findByText('Valdrim Quelmar')).toBeInTheDocument();
    const box = await screen.findByPlaceholderText('Mensagem');
    // Sending an empty message must not get past the required name, so the next question stays
    // hidden.
    await user.type(box, '{Enter}');
    expect(screen.queryByText('Seu WhatsApp?')).toBeNull();
    await user.type(box, 'Eva Reis{Enter}');
    expect(await screen.findByText('Seu WhatsApp?')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('Mensagem'), '51944443333{Enter}');
    // A choice is answered with a button, not with the message box. Being the last answer, it also
    // finishes the form, with no separate "Enviar".
    await user.click(await screen.findByRole('button', { name: 'Anual' }));
    expect(screen.queryByPlaceholderText('Mensagem')).toBeNull();
    expect(await screen.findByText('Página de obrigado')).toBeInTheDocument();

    const rows = await submissions(form.id);
    // One row shows that the messages and the automatic finish all worked on the same submission.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      status: 'completo',
      answers: { nome: 'Eva Reis', whatsapp: '51944443333', plano: 'Anual' },
    });
    const [lead] = await t.sql<{ full_name: string; phone_normalized: string }>(
      `select full_name, phone_normalized from public.leads where id = $1`,
      [rows[0].lead_id],
    );
    // The chat uses the same contact roles as the steps, so the lead gets its name and its
    // normalized phone here too.
    expect(lead).toEqual({ full_name: 'Eva Reis', phone_normalized: expect.stringMatching(/^55/) });
  });
});
