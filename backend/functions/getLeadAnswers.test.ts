/*
 * Checks the copied answer text through the deployed function and, for the empty case, by calling
 * leadAnswersText directly. The setup links a form, its questions, a lead and a call, so one
 * invocation exercises ordering, labels, formatting and contact masking. Two sellers differ in a
 * single permission, which isolates its effect on the same call. The tests only read this data, so
 * they don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { leadAnswersText } from './getLeadAnswers.ts';

let t: TestBackend;
let seller: TestUser;
let phoneSeller: TestUser;
let callId: string;
let bareCallId: string;

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
  // leads.view_phone is what lets this seller's copy include the WhatsApp line.
  phoneSeller = await t.createUser({ roles: ['vendedor'], permissions: ['leads.view_phone'] });
  const [{ id: formId }] = await t.sql<{ id: string }>(
    `insert into public.forms (slug, name) values ('diagnostico', 'Diagnóstico') returning id`,
  );
  const [{ id: stepId }] = await t.sql<{ id: string }>(
    `insert into public.form_steps (form_id, sort_order) values ($1, 0) returning id`,
    [formId],
  );
  // sort_order sets the order expected in the copy. The key 'zap' contains none of the contact
  // words; its role, its type and its label are what mark it as a contact.
  await t.sql(
    `insert into public.form_questions (form_id, step_id, key, label, field_type, sort_order, is_contact_field, contact_role) values
       ($1, $2, 'zap', 'Seu WhatsApp', 'tel', 0, true, 'whatsapp'),
       ($1, $2, 'renda', 'Qual sua renda mensal?', 'radio', 1, false, null),
       ($1, $2, 'dia', 'Melhor dia', 'schedule', 2, false, null)`,
    [formId, stepId],
  );
  // The answers are listed in a different order from the form. 'objetivo_extra' has no question,
  // so it comes last under its key with the underscore turned into a space, and the empty 'vazia'
  // is dropped.
  const [{ id: leadId }] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp, answers)
     values ('Bruno Lima', '11988887777', '{"objetivo_extra": ["Viajar", "Casa"], "dia": {"date": "2031-01-10", "hour": "10:20"}, "renda": "R$ 5 mil", "zap": "11988887777", "vazia": ""}')
     returning id`,
  );
  // The submission ties the form to the lead. Without it no questions would be found, and the
  // lines would be labelled by raw keys such as 'renda'.
  await t.sql(`insert into public.lead_submissions (form_id, lead_id, status) values ($1, $2, 'completo')`, [
    formId,
    leadId,
  ]);
  [{ id: callId }] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_id, lead_name, call_date, call_hour) values ($1, 'Bruno', '2031-01-10', '10:20') returning id`,
    [leadId],
  );
  // lead_id stays null here, which makes the function answer before it looks for any lead.
  [{ id: bareCallId }] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_name, call_date, call_hour) values ('Sem lead', '2031-01-10', '11:00') returning id`,
  );
});
afterAll(() => t?.stop());

describe('get-lead-answers', () => {
  it('writes the answers in the form’s order under its wording, contacts only for who may see phones', async () => {
    const { data, error } = await phoneSeller.client.functions.invoke('get-lead-answers', {
      body: { call_id: callId },
    });
    expect(error).toBeNull();
    // Comparing the full text pins the order and the blank line after the heading. The date
    // 2031-01-10 is turned round to 10/01/2031, and the list is joined with commas.
    expect(data).toEqual({
      has_answers: true,
      copy_text: [
        'Respostas do formulário — Bruno Lima',
        '',
        'Seu WhatsApp: 11988887777',
        'Qual sua renda mensal?: R$ 5 mil',
        'Melhor dia: 10/01/2031 às 10:20',
        'objetivo extra: Viajar, Casa',
      ].join('\n'),
    });

    const masked = await seller.client.functions.invoke('get-lead-answers', { body: { call_id: callId } });
    // '98888' is a run of digits inside 11988887777, so this catches the number under any label.
    expect(masked.data.copy_text).not.toContain('98888');
    expect(masked.data.copy_text).toContain('Qual sua renda mensal?: R$ 5 mil');
  });

  it('has no answers for a call without a lead, or a lead that answered nothing worth copying', async () => {
    expect((await seller.client.functions.invoke('get-lead-answers', { body: { call_id: bareCallId } })).data).toEqual({
      copy_text: '',
      has_answers: false,
    });
    // Each answer drops out for its own reason: 'whatsapp' is a contact word, '  ' trims to
    // nothing and an empty list joins to nothing. With no lines left, the heading is omitted too.
    expect(
      leadAnswersText({
        leadName: 'Ana',
        answers: { whatsapp: '119', nada: '  ', lista: [] },
        questions: [],
        withContacts: false,
      }),
    ).toEqual({
      copy_text: '',
      has_answers: false,
    });
  });

  // Clients are wrapped in functions because the table is built before beforeAll runs. The last
  // body has a 'call' field but no call_id, so validation fails.
  it.each([
    ['a visitor', () => t.client(), { call_id: '00000000-0000-4000-8000-000000000000' }, 401],
    [
      'a role-less account',
      async () => (await t.createUser()).client,
      { call_id: '00000000-0000-4000-8000-000000000000' },
      403,
    ],
    ['an unknown call', () => seller.client, { call_id: '00000000-0000-4000-8000-000000000000' }, 404],
    ['a body without a call', () => seller.client, { call: 'x' }, 400],
  ])('refuses %s', async (_case, client, body, status) => {
    // The inner await accepts both a ready client and the promise from the case that creates a
    // user.
    const { error } = await (await client()).functions.invoke('get-lead-answers', { body });
    const response = (error as { context?: Response }).context!;
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toBeTruthy();
  });
});
