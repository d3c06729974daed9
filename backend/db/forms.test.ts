/*
 * Checks what the database itself allows each kind of caller to do with forms, submissions and
 * events. One backend serves the whole file: the setup hook creates the users, then a shared form
 * and its first step, and the tests build on those without cleaning up. Fixtures and checks of
 * stored rows go through t.sql, while the behaviour under test goes through the client of a
 * visitor, a member or staff. Refusals show up either as an error code or as an empty result, and
 * the tests tell these apart where it matters. Submission tests draw a new token each, which keeps
 * their visits apart in the shared form.
 */
import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let formsManager: TestUser;
let seller: TestUser;
let student: TestUser;
let noRole: TestUser;
/**
 * Set once in the setup hook and then shared. The slug-in-use case relies on this form holding
 * 'inscricao', and startVisit relies on firstStep belonging to it.
 */
let form: { id: string; slug: string };
let firstStep: string;

/**
 * 24 random bytes become 48 hex characters. That length differs from the 64 characters of the
 * stored hash, so a token kept in the clear would fail the hash check below.
 */
const visitToken = () => randomBytes(24).toString('hex');
/**
 * The header is all that identifies a visit: two clients built with one token are the same
 * visitor, and a call without an argument gives a stranger.
 */
const visitor = (token = visitToken()) => t.client({ headers: { 'x-visit-token': token } });

/**
 * Shared by aForm and the refused-settings cases, so generated slugs do not meet the unique rule
 * on slugs by accident.
 */
let slugCounter = 0;
/**
 * Writes straight to the table. The ?? defaults replace only null or undefined, so an explicit
 * active: false is kept, which the inactive-form tests need.
 */
async function aForm(fields: Record<string, unknown> = {}) {
  const [row] = await t.sql<{ id: string; slug: string }>(
    `insert into public.forms (name, slug, active) values ($1, $2, $3) returning id, slug`,
    [fields.name ?? 'Formulário', fields.slug ?? `form-${slugCounter++}`, fields.active ?? true],
  );
  return row;
}

/**
 * Gives back only the id. Steps default to position 0, so a second step of the same form should
 * pass its own sort_order, as the inactive one below does.
 */
async function aStep(formId: string, fields: { active?: boolean; sort_order?: number } = {}) {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.form_steps (form_id, title, active, sort_order) values ($1, 'Etapa', $2, $3) returning id`,
    [formId, fields.active ?? true, fields.sort_order ?? 0],
  );
  return row.id;
}

/**
 * Returns the raw result instead of throwing, because the race test expects one of its two calls
 * to fail. The campaign is set here, at the insert, since a visitor's later change to it is
 * refused. The default form is read at call time, after the setup hook has filled it.
 */
async function startVisit(client: SupabaseClient, formId = form.id) {
  return client
    .from('lead_submissions')
    .insert({ form_id: formId, status: 'em_andamento', current_step_id: firstStep, utm_source: 'instagram' })
    .select('id, status')
    .single();
}

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  formsManager = await t.createUser({ roles: ['pre_vendedor'], permissions: ['forms.manage'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  student = await t.createUser({ roles: ['aluno'] });
  noRole = await t.createUser();
  // The order matters: the step needs the form's id, and both need the running backend.
  form = await aForm({ slug: 'inscricao' });
  firstStep = await aStep(form.id);
});
afterAll(() => t.stop());

describe('forms, steps and questions', () => {
  it('shows visitors only active forms, their active steps and active questions', async () => {
    // The form is off while its step and question are on, so only the form's own flag can explain
    // why visitors do not get them.
    const hidden = await aForm({ slug: 'rascunho', active: false });
    const hiddenStep = await aStep(hidden.id);
    const offStep = await aStep(form.id, { active: false, sort_order: 1 });
    // Four questions, one reason each: 'nome' is fully active, 'velha' is off itself,
    // 'de_etapa_inativa' is on but sits in an inactive step, and 'secreta' is on inside an
    // inactive form.
    await t.sql(
      `insert into public.form_questions (form_id, step_id, key, label, active) values
         ($1, $2, 'nome', 'Nome', true), ($1, $2, 'velha', 'Velha', false), ($1, $3, 'de_etapa_inativa', 'X', true),
         ($4, $5, 'secreta', 'Secreta', true)`,
      [form.id, firstStep, offStep, hidden.id, hiddenStep],
    );

    // Neither a visit token nor signing in widens the view: a member and a user without a role get
    // the same rows as an anonymous visitor.
    for (const client of [t.client(), visitor(), student.client, noRole.client]) {
      // Both slugs are asked for by name, so the missing one was filtered out by the database and
      // not by the query.
      const forms = await client.from('forms').select('slug').in('slug', ['inscricao', 'rascunho']);
      expect(forms.data).toEqual([{ slug: 'inscricao' }]);
      const steps = await client.from('form_steps').select('id').in('form_id', [form.id, hidden.id]);
      expect(steps.data).toEqual([{ id: firstStep }]);
      // The chat display ignores steps: a question of an inactive step still shows.
      const questions = await client
        .from('form_questions')
        .select('key')
        .in('form_id', [form.id, hidden.id])
        .order('key');
      expect(questions.data).toEqual([{ key: 'de_etapa_inativa' }, { key: 'nome' }]);
    }

    // The seller has no forms.manage permission, so reading inactive rows comes with being staff.
    // The query sets no order, hence the sort before comparing.
    const staff = await seller.client.from('form_questions').select('key').in('form_id', [form.id, hidden.id]);
    expect(staff.data?.map((row) => row.key).sort()).toEqual(['de_etapa_inativa', 'nome', 'secreta', 'velha']);
    const staffForms = await seller.client.from('forms').select('slug').eq('slug', 'rascunho');
    expect(staffForms.data).toEqual([{ slug: 'rascunho' }]);
  });

  it('lets only admins and holders of forms.manage build forms', async () => {
    // A refused insert raises 42501, PostgreSQL's code for insufficient privilege.
    const refused = await seller.client
      .from('forms')
      .insert({ name: 'Do vendedor', slug: 'do-vendedor', thank_you_config: {} });
    expect(refused.error?.code).toBe('42501');
    const visitorInsert = await t.client().from('form_steps').insert({ form_id: form.id, sort_order: 9 });
    expect(visitorInsert.error?.code).toBe('42501');
    // Unlike the insert, this update gives no error: it simply reaches no row. Without select()
    // the caller could not tell that from a successful change.
    const sellerEdit = await seller.client.from('forms').update({ name: 'Outro' }).eq('id', form.id).select();
    expect(sellerEdit.data).toEqual([]);

    // Leaves out the display mode, funnel flag and two of the settings columns on purpose, so that
    // the row read back shows the database defaults.
    const created = await admin.client
      .from('forms')
      .insert({ name: 'Captação', slug: 'captacao', description: null, active: true, thank_you_config: {} })
      .select('id, display_mode, is_funnel, start_config, funnel_config, thank_you_config')
      .single();
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({
      display_mode: 'standard',
      is_funnel: false,
      start_config: {},
      funnel_config: {},
      thank_you_config: {},
    });

    // The holder of forms.manage adds to a form the admin created, so the permission is not tied
    // to one's own forms. The title is omitted to show that it defaults to an empty string.
    const step = await formsManager.client
      .from('form_steps')
      .insert({ form_id: created.data!.id, sort_order: 0 })
      .select('id, title')
      .single();
    expect(step.data?.title).toBe('');
    const question = await formsManager.client
      .from('form_questions')
      .insert({
        form_id: created.data!.id,
        step_id: step.data!.id,
        key: 'whatsapp',
        label: 'WhatsApp',
        field_type: 'tel',
        is_contact_field: true,
        contact_role: 'whatsapp',
      })
      .select('required, active, sort_order')
      .single();
    expect(question.data).toEqual({ required: false, active: true, sort_order: 0 });

    const sellerDelete = await seller.client.from('form_questions').delete().eq('form_id', created.data!.id).select();
    expect(sellerDelete.data).toEqual([]);
    // The seller's delete removed nothing, so the step still has its question here. The delete
    // passing shows that a question does not block the removal of its step.
    const adminDelete = await admin.client.from('form_steps').delete().eq('id', step.data!.id).select('id');
    expect(adminDelete.data).toHaveLength(1);
  });

  // Each case changes one thing in an otherwise valid row, so the code points at that change:
  // 23514 is a failed check constraint, 23505 a duplicate in a unique column.
  it.each([
    ['a slug with capitals', { slug: 'Meu-Form' }, '23514'],
    ['a used slug', { slug: 'inscricao' }, '23505'],
    ['a javascript: address in the settings', { thank_you_config: { button_url: 'javascript:alert(1)' } }, '23514'],
    ['a data: payment link', { funnel_config: { low_ticket_payment_link: 'data:text/html,<script>' } }, '23514'],
    ['a settings column that is not an object', { theme_config: [] }, '23514'],
    ['an unknown display mode', { display_mode: 'slides' }, '23514'],
  ])('refuses %s', async (_case, fields, code) => {
    // The case's fields are spread last, so its own slug wins: for 'Meu-Form' the generated ok-0
    // is computed and then dropped.
    const { error } = await admin.client.from('forms').insert({ name: 'X', slug: `ok-${slugCounter++}`, ...fields });
    expect(error?.code).toBe(code);
  });

  it('keeps http(s), site-relative and empty addresses', async () => {
    // The accepted side of the address rule: the upper-case scheme shows that case is ignored, and
    // the boolean shows that settings may hold values other than text.
    const { error } = await admin.client.from('forms').insert({
      name: 'Links',
      slug: 'links',
      thank_you_config: { button_url: 'https://pay.example.com/x', redirect_url: '/obrigado', logo_url: '' },
      start_config: { video_url: 'HTTP://youtu.be/abcdefghijk', show_video: true },
    });
    expect(error).toBeNull();
  });

  // The contact role case only leaves out is_contact_field; the 'whatsapp' question above has the
  // flag and a role together and is accepted.
  it.each([
    ['a question type outside the list', { field_type: 'slider' }],
    ['a contact role without the contact flag', { contact_role: 'email' }],
    ['an empty label', { label: '' }],
    ['an audio prompt at a javascript: address', { audio_url: 'javascript:void(0)' }],
  ])('refuses %s', async (_case, fields) => {
    const { error } = await admin.client
      .from('form_questions')
      .insert({ form_id: form.id, step_id: firstStep, key: 'k', label: 'Pergunta', ...fields });
    expect(error?.code).toBe('23514');
  });

  it("refuses a question placed in another form's step", async () => {
    // The step really exists, so the foreign key error (23503) comes from the pairing: a
    // question's form and its step's form must be the same.
    const other = await aForm();
    const otherStep = await aStep(other.id);
    const { error } = await admin.client
      .from('form_questions')
      .insert({ form_id: form.id, step_id: otherStep, key: 'k', label: 'P' });
    expect(error?.code).toBe('23503');
  });
});

describe('submissions of a visit', () => {
  it('lets a visitor with a token create, read and update only their own open submission', async () => {
    const token = visitToken();
    const mine = visitor(token);
    const created = await startVisit(mine);
    expect(created.error).toBeNull();
    expect(created.data?.status).toBe('em_andamento');
    const id = created.data!.id;

    // Read with SQL to see what is stored. 64 hex characters are a 32-byte digest, and the second
    // check rules out the token being embedded in a longer value.
    const [stored] = await t.sql<{ visit_token_hash: string }>(
      'select visit_token_hash from public.lead_submissions where id = $1',
      [id],
    );
    expect(stored.visit_token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.visit_token_hash).not.toContain(token);

    const saved = await mine
      .from('lead_submissions')
      .update({ answers: { nome: 'Ana' }, last_question_key: 'nome', last_activity_at: new Date().toISOString() })
      .eq('id', id)
      .select('answers');
    expect(saved.data).toEqual([{ answers: { nome: 'Ana' } }]);

    // A new client with the same token stands for a visitor coming back: answers and current step
    // are found again with nothing but the header.
    const resumed = await visitor(token)
      .from('lead_submissions')
      .select('id, answers, current_step_id')
      .eq('id', id)
      .maybeSingle();
    expect(resumed.data).toEqual({ id, answers: { nome: 'Ana' }, current_step_id: firstStep });

    // Four strangers: another token, no token, and two signed-in users without one. Each knows the
    // id, so knowing it is not enough. An error and an empty result both count as refusal here.
    for (const stranger of [visitor(), t.client(), student.client, noRole.client]) {
      const read = await stranger.from('lead_submissions').select('id').eq('id', id);
      expect(read.data ?? []).toEqual([]);
      const write = await stranger
        .from('lead_submissions')
        .update({ answers: { nome: 'Intrusa' } })
        .eq('id', id)
        .select();
      expect(write.data ?? []).toEqual([]);
    }
    // The loop accepts either form of refusal, so only the stored row proves that no write went
    // through.
    const [after] = await t.sql<{ answers: unknown }>('select answers from public.lead_submissions where id = $1', [
      id,
    ]);
    expect(after.answers).toEqual({ nome: 'Ana' });

    const staff = await seller.client.from('lead_submissions').select('id, utm_source').eq('id', id);
    expect(staff.data).toEqual([{ id, utm_source: 'instagram' }]);
    // Staff change only the live chat's marks of a submission, never what the visitor answered.
    const staffWrite = await seller.client.from('lead_submissions').update({ answers: {} }).eq('id', id).select('id');
    expect(staffWrite.error?.code).toBe('42501');
  });

  it('makes one submission per visit when two saves race, the second answering 23505', async () => {
    const token = visitToken();
    const [first, second] = await Promise.all([startVisit(visitor(token)), startVisit(visitor(token))]);
    // Either save may win. Sorting compares null as the text 'null', which comes after '23505', so
    // the expected order holds for both outcomes.
    const codes = [first.error?.code ?? null, second.error?.code ?? null].sort();
    expect(codes).toEqual(['23505', null]);
    const reread = await visitor(token).from('lead_submissions').select('id').eq('form_id', form.id);
    // Only the winner has data, and the visit's single row must be that one.
    expect(reread.data).toEqual([{ id: (first.data ?? second.data)!.id }]);
  });

  it('closes a finished submission to the visitor', async () => {
    const token = visitToken();
    const mine = visitor(token);
    const { data } = await startVisit(mine);
    const [lead] = await t.sql<{ id: string }>(`insert into public.leads (full_name) values ('Ana') returning id`);
    // The lead link is the back end's (the lead upsert sets it).
    await t.sql('update public.lead_submissions set lead_id = $1 where id = $2', [lead.id, data!.id]);
    // No row is asked back, because once completed the submission can no longer be read with this
    // client, as the read below confirms.
    const finish = await mine
      .from('lead_submissions')
      .update({ status: 'completo', completed_at: new Date().toISOString(), answers: { nome: 'Ana' } })
      .eq('id', data!.id);
    expect(finish.error).toBeNull();

    const late = await mine
      .from('lead_submissions')
      .update({ answers: { nome: 'Tarde' } })
      .eq('id', data!.id)
      .select();
    expect(late.data ?? []).toEqual([]);
    const read = await mine.from('lead_submissions').select('id').eq('id', data!.id);
    expect(read.data).toEqual([]);
    // The answers are those sent with the finish and not 'Tarde', and the lead link set beforehand
    // is still in place.
    const [row] = await t.sql<{ status: string; answers: unknown; lead_id: string }>(
      'select status, answers, lead_id from public.lead_submissions where id = $1',
      [data!.id],
    );
    expect(row).toEqual({ status: 'completo', answers: { nome: 'Ana' }, lead_id: lead.id });
  });

  // Clients are wrapped in functions because this table is built while tests are collected, before
  // the setup hook has assigned t.
  it.each([
    ['without a token', () => t.client(), {}],
    ['with a token too short to be random', () => visitor('curto'), {}],
    ['on an inactive form', () => visitor(), { inactive: true }],
    ['already finished', () => visitor(), { status: 'completo' }],
    ['naming its campaign after the start', () => visitor(), { after: { utm_source: 'outro' } }],
  ])(
    'refuses a visitor submission %s',
    async (_case, client, options: { inactive?: boolean; status?: string; after?: object }) => {
      const visit = client();
      const target = options.inactive ? (await aForm({ active: false })).id : form.id;
      // This case needs an open submission first: the visit starts with 'instagram' as its
      // campaign, and the attempt to replace it is what must fail.
      if (options.after) {
        const { data } = await startVisit(visit);
        const { error } = await visit.from('lead_submissions').update(options.after).eq('id', data!.id);
        expect(error?.code).toBe('42501');
        return;
      }
      // Without select(), a 42501 here is about the insert itself and not about reading the new
      // row back.
      const { error } = await visit
        .from('lead_submissions')
        .insert({ form_id: target, status: options.status ?? 'em_andamento' });
      expect(error?.code).toBe('42501');
    },
  );

  it('lets a visitor record events only for a submission whose secret they hold, and nobody but staff read them', async () => {
    const token = visitToken();
    const mine = visitor(token);
    const { data } = await startVisit(mine);
    const own = await mine
      .from('lead_events')
      .insert({ submission_id: data!.id, event_type: 'page_view', event_data: { page: 'step_2' } });
    expect(own.error).toBeNull();
    // The submission id is correct and only the token differs, so holding the id does not let
    // anyone add events to it.
    const forged = await visitor()
      .from('lead_events')
      .insert({ submission_id: data!.id, event_type: 'page_view', event_data: { page: 'step_9' } });
    expect(forged.error?.code).toBe('42501');
    // The token is right this time, so the refusal comes from the check on the event type and
    // carries another code.
    const badType = await mine.from('lead_events').insert({ submission_id: data!.id, event_type: 'click' });
    expect(badType.error?.code).toBe('23514');

    // The low-ticket screen shows after the finish and still records its view.
    const finished = await mine.from('lead_submissions').update({ status: 'completo' }).eq('id', data!.id);
    expect(finished.error).toBeNull();
    const afterFinish = await mine
      .from('lead_events')
      .insert({ submission_id: data!.id, event_type: 'page_view', event_data: { page: 'low_ticket' } });
    expect(afterFinish.error).toBeNull();

    // Even the visitor who recorded the events gets none back: for them the table is write-only.
    for (const client of [mine, t.client(), student.client, noRole.client]) {
      const read = await client.from('lead_events').select('id').eq('submission_id', data!.id);
      expect(read.data ?? []).toEqual([]);
    }
    const staff = await seller.client
      .from('lead_events')
      .select('event_data')
      .eq('submission_id', data!.id)
      .order('created_at');
    // Exactly two rows, in the order recorded: the forged event and the one of unknown type left
    // nothing behind.
    expect(staff.data).toEqual([{ event_data: { page: 'step_2' } }, { event_data: { page: 'low_ticket' } }]);
  });

  it('publishes submission changes for the live attendance', async () => {
    // Subscribers receive changes only for tables in this publication. The cast to int makes the
    // count a plain number for the strict toBe(1), as count itself yields a bigint.
    const [row] = await t.sql<{ n: number }>(
      `select count(*)::int as n from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'lead_submissions'`,
    );
    expect(row.n).toBe(1);
  });
});
