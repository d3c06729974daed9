/*
 * Runs the question generator through the client against a test backend, whose form already holds
 * one question. The tests share that form and step: the first one adds to it twice, and the
 * refusal cases then compare counts before and after instead of expecting a fixed total. The
 * expected rows follow from the rules of the local drafting, so a change to a pattern, or to the
 * order of the rules, shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let formId: string;
let stepId: string;

/**
 * The first sentence is only context and adds nothing; the second gives seven pieces that draft a
 * question. The renda extra piece also mentions income, yet must come out as a time question.
 */
const PROMPT =
  'Quero qualificar leads que querem sair da CLT. Pergunte nome, whatsapp, renda atual, há quanto tempo busca renda extra, ' +
  'se já tentou afiliado/dropshipping, qual a maior dor hoje, e o nível de urgência (1 a 10).';

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  [{ id: formId }] = await t.sql<{ id: string }>(
    `insert into public.forms (name, slug) values ('F', 'f') returning id`,
  );
  [{ id: stepId }] = await t.sql<{ id: string }>(`insert into public.form_steps (form_id) values ($1) returning id`, [
    formId,
  ]);
  // This key is what the label "Qual é o seu nome?" reduces to, so the first draft is forced to
  // take a suffix.
  await t.sql(
    `insert into public.form_questions (form_id, step_id, key, label) values ($1, $2, 'qual__o_seu_nome', 'Já existe')`,
    [formId, stepId],
  );
});
// The optional call keeps a failed start from being masked by a second error here.
afterAll(() => t?.stop());

const questionsOf = () =>
  t.sql<{
    key: string;
    label: string;
    field_type: string;
    options: string[] | null;
    contact_role: string | null;
    sort_order: number;
  }>(
    `select key, label, field_type, options, contact_role, sort_order from public.form_questions where step_id = $1 order by sort_order, created_at`,
    [stepId],
  );

describe('generate-form-questions', () => {
  it('creates the described questions after the step’s own, with unique keys, the same each time', async () => {
    const { data, error } = await admin.client.functions.invoke('generate-form-questions', {
      body: { form_id: formId, step_id: stepId, prompt: PROMPT },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ inserted: 7 });
    const rows = await questionsOf();
    expect(rows.map((row) => [row.sort_order, row.field_type, row.contact_role])).toEqual([
      [0, 'text', null],
      [1, 'text', 'name'],
      [2, 'tel', 'whatsapp'],
      [3, 'select', null],
      [4, 'radio', null],
      [5, 'radio', null],
      [6, 'textarea', null],
      [7, 'radio', null],
    ]);
    expect(rows[1].key).toBe('qual__o_seu_nome_2');
    expect(rows[5].options).toEqual(['Sim', 'Não']);
    expect(rows[7].options).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);

    await admin.client.functions.invoke('generate-form-questions', {
      body: { form_id: formId, step_id: stepId, prompt: PROMPT },
    });
    // Skips the seeded question and the seven of the first run.
    const again = (await questionsOf()).slice(8);
    expect(again.map((row) => row.label)).toEqual(rows.slice(1).map((row) => row.label));
    // One seeded question plus two runs of seven, with no key repeated.
    expect(new Set((await questionsOf()).map((row) => row.key)).size).toBe(15);
  });

  it.each([
    ['a visitor', () => t.client(), 401],
    ['a seller', async () => (await t.createUser({ roles: ['vendedor'] })).client, 403],
    ['a step of another form', () => admin.client, 404, { form_id: '00000000-0000-4000-8000-000000000000' }],
    ['a body without a prompt', () => admin.client, 400, { prompt: undefined }],
  ])('refuses %s', async (_name, clientOf, status, change: Record<string, unknown> = {}) => {
    // Each case changes one thing in an otherwise valid call; an undefined prompt drops out of the
    // JSON body.
    const before = (await questionsOf()).length;
    const { error } = await (
      await clientOf()
    ).functions.invoke('generate-form-questions', {
      body: { form_id: formId, step_id: stepId, prompt: 'nome e e-mail', ...change },
    });
    expect((error as { context?: Response } | null)?.context?.status).toBe(status);
    expect((await questionsOf()).length).toBe(before);
  });
});
