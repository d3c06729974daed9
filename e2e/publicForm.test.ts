/*
 * Fills in the public form at /f/ plus its slug as a visitor would, then reads the rows left in
 * lead_submissions, leads and call_queue. Setup seeds the form, a seller's hours and a pre-seller,
 * and keeps their ids in module variables that the helpers and checks read. The cases depend on
 * their order: the returning visitor needs the lead and the waiting request of the first full
 * visit, and the chat case switches that same form to chat mode. The voice case seeds a form of
 * its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { POLL, startApp, stopApp, openPage } from './kit.ts';

/**
 * Set on the pre-seller's profile and sent as pv in the address; the finished lead must carry it
 * in pv_slug.
 */
const PV_SLUG = 'ana-pv';
const FREE_HOUR = '10:20';
const FULL_HOUR = '11:00';
/**
 * Kept apart from FREE_HOUR, which the first visit's waiting request has taken by the time the
 * chat case runs.
 */
const CHAT_HOUR = '14:20';

let t: TestBackend;
let browser: Browser;
let formId: string;
let stepIds: string[];
let preSellerId: string;
/**
 * A YYYY-MM-DD string, used as it is in the inserts, the date inputs and the comparisons.
 */
let tomorrow: string;

/**
 * Names the columns the checks care about; the queries select every column. Answers are keyed by
 * question key and their values differ in shape: faturamento is a string, agenda an object with
 * date and hour.
 */
interface SubmissionRow {
  id: string;
  status: string;
  current_step_id: string | null;
  answers: Record<string, unknown>;
  lead_id: string | null;
  last_question_key: string | null;
  utm_source: string | null;
  origin: string | null;
}

/** A three-step form: contact first, then e-mail and a choice, the call time last. */
async function seedForm() {
  const [form] = await t.sql<{ id: string }>(
    `insert into public.forms (slug, name, active) values ('teste', 'Formulário de Teste', true) returning id`,
  );
  formId = form.id;
  stepIds = [];
  // The index serves as the sort order and as the position in stepIds, so stepIds[1] is the step
  // titled "Sobre você".
  for (const [order, title] of ['Seus dados', 'Sobre você', 'Agendamento'].entries()) {
    const [step] = await t.sql<{ id: string }>(
      'insert into public.form_steps (form_id, title, sort_order) values ($1, $2, $3) returning id',
      [formId, title, order],
    );
    stepIds.push(step.id);
  }
  // Sort orders grow across steps so the chat asks in the stepped order too.
  const questions: [number, string, string, string, boolean, string | null, string | null][] = [
    [0, 'nome', 'Seu nome', 'text', true, 'name', null],
    [0, 'whatsapp', 'Seu WhatsApp', 'tel', true, 'whatsapp', null],
    [1, 'email', 'Seu e-mail', 'email', false, 'email', null],
    [
      1,
      'faturamento',
      'Qual seu faturamento mensal?',
      'radio',
      true,
      null,
      JSON.stringify(['Até R$ 10 mil', 'Acima de R$ 10 mil']),
    ],
    [2, 'agenda', 'Escolha o melhor horário', 'schedule', true, null, null],
  ];
  // Two numbers are at work: the outer index is the sort order over the whole form, the first
  // tuple item picks the step. The email question has order 2 and step 1. Having a contact role is
  // what marks a contact field, so email gets true and faturamento false.
  for (const [order, [step, key, label, type, required, role, options]] of questions.entries()) {
    await t.sql(
      `insert into public.form_questions (form_id, step_id, key, label, field_type, required, is_contact_field, contact_role, options, sort_order)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [formId, stepIds[step], key, label, type, required, role !== null, role, options, order],
    );
  }
}

/** A seller free at FREE_HOUR and CHAT_HOUR tomorrow and already booked at FULL_HOUR; a pre-seller with a link code. */
async function seedPeople() {
  // The day is taken in São Paulo time: at 01:00 UTC on the 10th it is still the 9th there, so
  // tomorrow is the 10th and not the 11th. The cast to text keeps it a plain string.
  [{ tomorrow }] = await t.sql<{ tomorrow: string }>(
    `select ((now() at time zone 'America/Sao_Paulo')::date + 1)::text as tomorrow`,
  );
  const seller = await t.createUser({ roles: ['vendedor'], fullName: 'Vera Vendedora' });
  await t.sql('update public.profiles set active = true where user_id = $1', [seller.id]);
  // All three hours are opened alike. FULL_HOUR becomes taken through the call inserted below for
  // the same seller, day and hour.
  for (const hour of [FREE_HOUR, FULL_HOUR, CHAT_HOUR]) {
    await t.sql(
      'insert into public.agenda_slots (vendedor_id, slot_date, slot_hour, is_open) values ($1, $2, $3, true)',
      [seller.id, tomorrow, hour],
    );
  }
  await t.sql(
    `insert into public.calls (lead_name, call_date, call_hour, vendedor_id) values ('Outro lead', $1, $2, $3)`,
    [tomorrow, FULL_HOUR, seller.id],
  );
  const preSeller = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Ana Pré-vendedora' });
  preSellerId = preSeller.id;
  // The code and both active flags are set together, before any visit uses the link.
  await t.sql('update public.profiles set pv_slug = $1, active = true, link_active = true where user_id = $2', [
    PV_SLUG,
    preSellerId,
  ]);
}

beforeAll(async () => {
  ({ t, browser } = await startApp());
  await seedForm();
  await seedPeople();
});

afterAll(() => stopApp({ t, browser }));

/**
 * Oldest first, so [0] is the first visit to the form and at(-1) the latest. The form is shared
 * between cases, so the list grows as they run.
 */
const submissions = () =>
  t.sql<SubmissionRow>('select * from public.lead_submissions where form_id = $1 order by started_at', [formId]);

/**
 * Takes digits with the country code: "(11) 98765-4321" typed in the form is looked up as
 * 5511987654321. Gives undefined while there is no such lead, which the polls rely on.
 */
const leadByPhone = async (phone: string) =>
  (await t.sql<Record<string, unknown>>('select * from public.leads where phone_normalized = $1', [phone]))[0];

const nextButton = (page: Page) => page.getByRole('button', { name: 'Próximo' });

/**
 * Stops short of moving on, so the caller decides between clicking straight away and pausing for
 * the autosave.
 */
async function fillContactStep(page: Page, name: string, whatsapp: string) {
  await page.getByLabel('Seu nome').fill(name);
  await page.getByLabel('Seu WhatsApp').fill(whatsapp);
}

/**
 * Picks tomorrow at FREE_HOUR once the day's free places came back; `stillFree` tells whether
 * that place is still shown free (a waiting request takes it).
 */
async function pickSlot(page: Page, stillFree: boolean) {
  await page.getByLabel('Data', { exact: true }).fill(tomorrow);
  const hour = page.getByLabel('Horário', { exact: true });
  // FULL_HOUR is booked whatever stillFree says, so its queue label is a dependable sign that the
  // day's places have loaded. After that, one read is enough for FREE_HOUR.
  await expect.poll(() => hour.locator('option').allTextContents(), POLL).toContain(`${FULL_HOUR} · entra na fila`);
  expect(await hour.locator('option').allTextContents()).toContain(
    stillFree ? FREE_HOUR : `${FREE_HOUR} · entra na fila`,
  );
  // A string is matched against an option's value or label. Once the label reads "10:20 · entra na
  // fila", it is the value that has to match.
  await hour.selectOption(FREE_HOUR);
}

describe('the public form in the browser', () => {
  it('shows its screen for a slug that does not exist', async () => {
    const { page } = await openPage(browser);
    await page.goto(`${t.url}/f/nao-existe`);
    await page.getByText('Formulário não encontrado.', { exact: true }).waitFor();
    await page.context().close();
  });

  it('saves as the visitor types, resumes after a reload and finishes into lead, submission and call request', async () => {
    const { page, errors } = await openPage(browser);
    // The address gives no origin, yet the submission and the lead are both expected to have
    // origin "instagram" from utm_source.
    await page.goto(`${t.url}/f/teste?utm_source=instagram&pv=${PV_SLUG}`);
    await page.getByRole('heading', { name: 'Formulário de Teste' }).waitFor();
    await page.getByText('Etapa 1 de 3').waitFor();

    // The required questions hold the visitor on the step.
    await nextButton(page).click();
    await page.getByText('Responda: Seu nome', { exact: true }).waitFor();

    // Straight on, before the first autosave: see the skipped case below for a visitor who pauses.
    await fillContactStep(page, 'Maria Silva', '(11) 98765-4321');
    await nextButton(page).click();
    await page.getByText('Etapa 2 de 3').waitFor();
    // The move saved the submission, and the autosave hands the answers to the lead upsert.
    await expect
      .poll(async () => (await submissions())[0]?.answers, POLL)
      .toMatchObject({ nome: 'Maria Silva', whatsapp: '(11) 98765-4321' });
    // A single read will do, because the poll above has already seen this row.
    const [started] = await submissions();
    expect(started).toMatchObject({ status: 'em_andamento', utm_source: 'instagram', origin: 'instagram' });
    await expect
      .poll(() => leadByPhone('5511987654321'), POLL)
      .toMatchObject({ full_name: 'Maria Silva', utm_source: 'instagram' });

    await page.getByLabel('Seu e-mail').fill('maria@example.com');
    await page.getByRole('radio', { name: 'Acima de R$ 10 mil' }).check();
    // Waits until both answers are stored before the reload; reloading sooner could lose them. The
    // match is partial, so the contact answers may be there as well.
    await expect
      .poll(async () => (await submissions())[0], POLL)
      .toMatchObject({
        current_step_id: stepIds[1],
        last_question_key: 'faturamento',
        answers: { email: 'maria@example.com', faturamento: 'Acima de R$ 10 mil' },
      });

    await page.reload();
    await page.getByText('Etapa 2 de 3').waitFor();
    // The field exists before its saved value is back, hence the poll. The radio is read once
    // afterwards.
    await expect.poll(() => page.getByLabel('Seu e-mail').inputValue()).toBe('maria@example.com');
    expect(await page.getByRole('radio', { name: 'Acima de R$ 10 mil' }).isChecked()).toBe(true);
    // Resuming must reuse the visit's row; a fresh start after the reload would leave two.
    expect(await submissions()).toHaveLength(1);

    await nextButton(page).click();
    await page.getByText('Etapa 3 de 3').waitFor();
    await pickSlot(page, true);
    // The finish is one server-side step: the page neither queues the call nor closes the visit itself.
    const finishCalls: string[] = [];
    // Attached just before sending, so requests from the earlier steps stay out of the list. An
    // extra function call or an enqueue request from the page would add a second entry and fail
    // the check.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/functions/v1/') || pathname.startsWith('/rest/v1/rpc/enqueue'))
        finishCalls.push(pathname);
    });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL((url) => url.pathname === '/f/teste/obrigado', { timeout: 20_000 });
    await page.getByRole('heading', { name: 'Obrigado!' }).waitFor();
    expect(finishCalls).toEqual(['/functions/v1/finish-public-form']);

    const lead = await leadByPhone('5511987654321');
    // The match is partial, so other columns and answers may be present. The chosen time is stored
    // on the lead as an object under the question's key.
    expect(lead).toMatchObject({
      full_name: 'Maria Silva',
      email: 'maria@example.com',
      utm_source: 'instagram',
      origin: 'instagram',
      pv_slug: PV_SLUG,
      answers: expect.objectContaining({
        faturamento: 'Acima de R$ 10 mil',
        agenda: { date: tomorrow, hour: FREE_HOUR },
      }),
    });
    // The autosave (which sends no pre-seller code) made the lead, and a lead's owner never
    // changes afterwards: the code lands in pv_slug, and the request carries whatever owner it has.
    expect(lead.assigned_pre_vendedor_id).toBe(preSellerId);
    const [done] = await submissions();
    expect(done).toMatchObject({ status: 'completo', lead_id: lead.id });
    // The date is cast to text so that it compares with the tomorrow string.
    const queue = await t.sql(
      'select desired_date::text as desired_date, desired_hour, status, origin, pre_vendedor_id from public.call_queue where lead_id = $1',
      [lead.id],
    );
    // The exact array allows one request for this lead and no more.
    expect(queue).toEqual([
      {
        desired_date: tomorrow,
        desired_hour: FREE_HOUR,
        status: 'aguardando_data',
        origin: 'instagram',
        pre_vendedor_id: lead.assigned_pre_vendedor_id,
      },
    ]);
    // The browser's note of the visit must go at the finish, so that a later visit here does not
    // find it.
    expect(await page.evaluate((key) => localStorage.getItem(key), `sub_${formId}`)).toBeNull();
    expect(errors.filter((e) => !e.includes('favicon'))).toEqual([]);
    await page.context().close();
  });

  // The visit's own autosave creates its lead with answers: the returning-lead check must not take
  // that lead for a known one.
  it('keeps a new visitor who pauses on the contact step on the next step, not taken for a returning lead', async () => {
    const { page } = await openPage(browser);
    await page.goto(`${t.url}/f/teste`);
    await fillContactStep(page, 'Pedro Lima', '(31) 97777-1111');
    // This wait is the pause: the autosave must have created the lead before the visitor moves on,
    // or the case would not be exercised.
    await expect.poll(() => leadByPhone('5531977771111'), POLL).toBeTruthy();
    await nextButton(page).click();
    // A visitor taken for a returning lead would skip to "Etapa 3 de 3", and this wait would time
    // out.
    await page.getByText('Etapa 2 de 3').waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  it('recognises a returning WhatsApp number on a new browser and jumps to the schedule step', async () => {
    const { page } = await openPage(browser);
    await page.goto(`${t.url}/f/teste`);
    // The number is written differently from the first visit and the name is shorter, so
    // recognition has to rest on the normalised digits.
    await fillContactStep(page, 'Maria', '11 98765-4321');
    await nextButton(page).click();
    await page.getByText(', identificamos seu cadastro! Pulando para o agendamento...').waitFor();
    await page.getByText('Etapa 3 de 3').waitFor();
    // The paused visitor's submission lies between the first visit and this one, so the latest row
    // is taken from the end.
    await expect.poll(async () => (await submissions()).at(-1)?.current_step_id, POLL).toBe(stepIds[2]);
    // The autosave still pending from the contact step does not send the visit back to it.
    await page.waitForTimeout(1200);
    await page.reload();
    await page.getByText('Etapa 3 de 3').waitFor();
    expect((await submissions()).at(-1)?.current_step_id).toBe(stepIds[2]);

    // The first visit's request waits for that place now.
    await pickSlot(page, false);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL((url) => url.pathname === '/f/teste/obrigado', { timeout: 20_000 });
    const lead = await leadByPhone('5511987654321');
    // Finishing again with a known number must not create a second lead.
    expect(await t.sql('select id from public.leads where phone_normalized = $1', ['5511987654321'])).toHaveLength(1);
    // The name typed first stays; the open request stays as it was, and no second one is added.
    expect(lead.full_name).toBe('Maria Silva');
    expect(await t.sql('select id from public.call_queue where lead_id = $1', [lead.id])).toHaveLength(1);
    expect((await submissions()).at(-1)).toMatchObject({ status: 'completo', lead_id: lead.id });
    await page.context().close();
  });

  it('reaches the same rows in chat mode, booking a free time on a day picked in the calendar', async () => {
    // Changes the form the earlier cases used and does not change it back.
    await t.sql(`update public.forms set display_mode = 'whatsapp' where id = $1`, [formId]);
    const { page } = await openPage(browser);
    await page.goto(`${t.url}/f/teste?utm_source=instagram`);
    await page.getByText('Valdrim Quelmar').waitFor();
    const box = page.getByPlaceholder('Mensagem');
    // Waits for the question before typing, so that an answer cannot land on the one before it.
    // The last match is taken because the same text may already stand higher up in the chat.
    const say = async (question: string, text: string) => {
      await page.getByText(question, { exact: true }).last().waitFor();
      await box.fill(text);
      await box.press('Enter');
    };
    await say('Seu nome', 'João Souza');
    await say('Seu WhatsApp', '(21) 99876-5432');
    await say('Seu e-mail', 'joao@example.com');
    await page.getByText('Qual seu faturamento mensal?', { exact: true }).last().waitFor();
    await page.getByRole('button', { name: 'Até R$ 10 mil', exact: true }).click();
    await page.getByText('Escolha o melhor horário', { exact: true }).last().waitFor();
    await page.getByText('Ou agende um horário:').waitFor();
    // The picker opens on today; the calendar takes it to tomorrow.
    const [year, month, day] = tomorrow.split('-');
    // Finds the date button by the end of its name, " de " and four digits, whatever day it shows.
    await page.getByRole('button', { name: / de \d{4}$/ }).click();
    await page.getByLabel('Data', { exact: true }).fill(tomorrow);
    // Number drops the leading zero, so day "05" is looked up as "5 de ...". The ^ keeps 5 from
    // matching 15 or 25.
    await page.getByRole('button', { name: new RegExp(`^${Number(day)} de .* de ${year}$`) }).waitFor();
    // Picking the hour is the answer itself: nothing is typed or sent before the confirmation
    // appears.
    await page.getByRole('button', { name: CHAT_HOUR, exact: true }).click();
    await page.getByText(`Agendado para ${day}/${month}/${year} às ${CHAT_HOUR}`).waitFor();
    await page.waitForURL((url) => url.pathname === '/f/teste/obrigado', { timeout: 20_000 });

    const lead = await leadByPhone('5521998765432');
    expect(lead).toMatchObject({ full_name: 'João Souza', email: 'joao@example.com', utm_source: 'instagram' });
    expect((await submissions()).at(-1)).toMatchObject({
      status: 'completo',
      lead_id: lead.id,
      answers: expect.objectContaining({ faturamento: 'Até R$ 10 mil' }),
    });
    const queue = await t.sql<{ desired_date: string; desired_hour: string }>(
      'select desired_date::text, desired_hour from public.call_queue where lead_id = $1',
      [lead.id],
    );
    expect(queue).toEqual([{ desired_date: tomorrow, desired_hour: CHAT_HOUR }]);
    await page.context().close();
  });

  it('records a voice answer in chat mode: the upload lands in storage and the answer holds its address', async () => {
    // A separate form means the query by form id below finds this visit's submission alone.
    const [form] = await t.sql<{ id: string }>(
      `insert into public.forms (slug, name, active, display_mode) values ('voz', 'Formulário de Voz', true, 'whatsapp') returning id`,
    );
    const [step] = await t.sql<{ id: string }>(
      `insert into public.form_steps (form_id, title, sort_order) values ($1, 'Única', 0) returning id`,
      [form.id],
    );
    await t.sql(
      `insert into public.form_questions (form_id, step_id, key, label, field_type, required, is_contact_field, contact_role, sort_order) values
         ($1, $2, 'whatsapp', 'Seu WhatsApp', 'tel', true, true, 'whatsapp', 0),
         ($1, $2, 'voz', 'Conte sua história em áudio', 'audio', true, false, null, 1)`,
      [form.id, step.id],
    );
    const { page, errors } = await openPage(browser);
    await page.goto(`${t.url}/f/voz`);
    const box = page.getByPlaceholder('Mensagem');
    await page.getByText('Seu WhatsApp', { exact: true }).last().waitFor();
    await box.fill('(41) 95555-2222');
    await box.press('Enter');
    await page.getByText('Conte sua história em áudio', { exact: true }).last().waitFor();
    await page.getByRole('button', { name: 'Gravar Resposta' }).click();
    // The stop button shows that recording has begun, so the pause that follows is spent
    // recording.
    await page.getByRole('button', { name: 'Parar' }).waitFor();
    await page.waitForTimeout(1500); // the fake microphone's tone, well over the shortest answer
    await page.getByRole('button', { name: 'Parar' }).click();
    await page.getByText('Áudio enviado!', { exact: true }).waitFor();
    await page.waitForURL((url) => url.pathname === '/f/voz/obrigado', { timeout: 20_000 });

    // The stored object's name is needed to build the address the answer should hold.
    const stored = await t.sql<{ name: string }>(
      `select name from storage.objects where bucket_id = 'whatsapp-media' and name like 'form-answers/%'`,
    );
    expect(stored).toHaveLength(1);
    const [submission] = await t.sql<SubmissionRow>('select * from public.lead_submissions where form_id = $1', [
      form.id,
    ]);
    expect(submission).toMatchObject({
      status: 'completo',
      answers: { voz: `${t.url}/storage/v1/object/public/whatsapp-media/${stored[0].name}` },
    });
    // Fetched from the test without any sign-in, so the saved address has to open by itself. The
    // content type is matched in part because codec details may follow it.
    const file = await fetch(submission.answers.voz as string);
    expect(file.headers.get('content-type')).toContain('audio/webm');
    expect(errors.filter((e) => !e.includes('favicon'))).toEqual([]);
    await page.context().close();
  });
});
