/*
 * Checks the database functions that edit a form's steps and questions, calling them as signed-in
 * users and reading the result straight from the tables. One backend and its two users serve the
 * whole run, while the form is rebuilt before each test, so a test may rearrange or delete freely.
 * Changes go through `admin.client.rpc`, and `layout()` then shows where the questions ended up.
 * Refusals are checked by their message and by rows that stay as they were.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let formId: string;
let steps: string[];
let questions: string[];

/** A form with three steps (0, 1, 2); the first holds four questions k0..k3, numbered 0..3. */
beforeEach(async () => {
  // Some queries below read `form_steps` and `form_questions` without a form filter, so they rely
  // on this delete also clearing the steps and questions of the previous test.
  await t.sql('delete from public.forms');
  [{ id: formId }] = await t.sql<{ id: string }>(
    `insert into public.forms (name, slug) values ('F', 'f') returning id`,
  );
  // The tests use `steps[n]` as the step with `sort_order` n, which relies on the ids coming back
  // in the order of the inserted values.
  steps = (
    await t.sql<{ id: string }>(
      `insert into public.form_steps (form_id, sort_order) values ($1, 0), ($1, 1), ($1, 2) returning id`,
      [formId],
    )
  ).map((r) => r.id);
  questions = [];
  for (let i = 0; i < 4; i++) {
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.form_questions (form_id, step_id, key, label, sort_order) values ($1, $2, $3, $3, $4) returning id`,
      [formId, steps[0], `k${i}`, i],
    );
    questions.push(id);
  }
});

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
});
// `t` is still unset if the backend failed to start; `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => t?.stop());

/**
 * The left join keeps steps without questions, and the filter turns their list into null instead
 * of an array holding a null. A question reads as key and number, so k2 moved to the top of a step
 * shows as `k2:0`.
 */
const layout = () =>
  t.sql<{ step: number; keys: string[] | null }>(
    `select s.sort_order as step, array_agg(q.key || ':' || q.sort_order order by q.sort_order) filter (where q.id is not null) as keys
     from public.form_steps s left join public.form_questions q on q.step_id = s.id
     where s.form_id = $1 group by s.id, s.sort_order order by s.sort_order`,
    [formId],
  );

describe('form editor functions', () => {
  it('splits a step below a question in one step: later steps shift, later questions move renumbered', async () => {
    // `questions[1]` is k1, so k2 and k3 move to the new step 1 and count from 0 again, while the
    // old steps 1 and 2 become 2 and 3.
    const { data: newStep, error } = await admin.client.rpc('split_form_step', { _question_id: questions[1] });
    expect(error).toBeNull();
    expect(await layout()).toEqual([
      { step: 0, keys: ['k0:0', 'k1:1'] },
      { step: 1, keys: ['k2:0', 'k3:1'] },
      { step: 2, keys: null },
      { step: 3, keys: null },
    ]);
    expect(
      (await t.sql(`select title, description, active from public.form_steps where id = $1`, [newStep]))[0],
    ).toEqual({ title: '', description: null, active: true });

    // After the last question: an empty step right after, no question moves.
    await admin.client.rpc('split_form_step', { _question_id: questions[3] });
    // k3 now sits in step 1, so the second new step lands at position 2 and the form has five
    // steps.
    expect((await layout()).map((row) => row.keys)).toEqual([['k0:0', 'k1:1'], ['k2:0', 'k3:1'], null, null, null]);
  });

  it('renumbers steps and questions in the order given and refuses foreign ids whole', async () => {
    expect(
      (
        await admin.client.rpc('reorder_form_questions', {
          _step_id: steps[0],
          _question_ids: [questions[3], questions[0], questions[2], questions[1]],
        })
      ).error,
    ).toBeNull();
    expect((await layout())[0].keys).toEqual(['k3:0', 'k0:1', 'k2:2', 'k1:3']);
    expect(
      (await admin.client.rpc('reorder_form_steps', { _form_id: formId, _step_ids: [steps[2], steps[0], steps[1]] }))
        .error,
    ).toBeNull();
    expect(
      (await t.sql<{ id: string }>(`select id from public.form_steps order by sort_order`)).map((r) => r.id),
    ).toEqual([steps[2], steps[0], steps[1]]);

    // The first id is a valid step and the second belongs to a question: one wrong id must refuse
    // the whole list, not just its own entry.
    const foreign = await admin.client.rpc('reorder_form_steps', {
      _form_id: formId,
      _step_ids: [steps[0], questions[0]],
    });
    expect(foreign.error?.message).toBe('Alguma etapa não pertence a este formulário. Atualize a página.');
    const repeated = await admin.client.rpc('reorder_form_questions', {
      _step_id: steps[0],
      _question_ids: [questions[0], questions[0]],
    });
    expect(repeated.error?.message).toBe('A nova ordem repete uma pergunta.');
    // The order set by the successful call above still stands after the refusals.
    expect(
      (await t.sql<{ id: string }>(`select id from public.form_steps order by sort_order`)).map((r) => r.id),
    ).toEqual([steps[2], steps[0], steps[1]]);
  });

  it('deletes a step moving its questions (numbers kept) or with them', async () => {
    // The remaining steps keep numbers 1 and 2; deleting step 0 does not close the gap.
    expect((await admin.client.rpc('delete_form_step', { _step_id: steps[0], _move_to: steps[2] })).error).toBeNull();
    expect(await layout()).toEqual([
      { step: 1, keys: null },
      { step: 2, keys: ['k0:0', 'k1:1', 'k2:2', 'k3:3'] },
    ]);
    const self = await admin.client.rpc('delete_form_step', { _step_id: steps[2], _move_to: steps[2] });
    expect(self.error?.message).toBe('Escolha outra etapa deste formulário.');
    // Without `_move_to` the four questions go with their step, unlike in the first call.
    expect((await admin.client.rpc('delete_form_step', { _step_id: steps[2] })).error).toBeNull();
    expect(await layout()).toEqual([{ step: 1, keys: null }]);
    expect(await t.sql('select id from public.form_questions')).toEqual([]);
  });

  // The arguments are functions because this table is built before `beforeEach` has filled `steps`
  // and `questions`.
  it.each([
    ['split_form_step', () => ({ _question_id: questions[1] })],
    ['reorder_form_steps', () => ({ _form_id: formId, _step_ids: [steps[1], steps[0]] })],
    ['delete_form_step', () => ({ _step_id: steps[0] })],
  ])('refuses %s to staff who are not admins, changing nothing', async (name, args) => {
    const before = await layout();
    const { error } = await seller.client.rpc(name, args());
    expect(error).toMatchObject({ code: '42501', message: 'Apenas administradores podem editar formulários.' });
    expect(await layout()).toEqual(before);
  });
});
