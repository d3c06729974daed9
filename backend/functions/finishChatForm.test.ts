/*
 * Runs the chat form's finish against a real test backend, then checks the contact role detection
 * on its own as a plain function. The setup builds one base form whose three questions serve the
 * chat forms the cases create; a case then invokes the function through the client and reads the
 * outcome back with SQL and the outbox. The database is shared and not reset between cases, so
 * they use different phone numbers, and the first removes its accounts so that the second finds
 * none connected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { detectChatContactRole, type ContactQuestion } from '../../common/contactFields.ts';

let t: TestBackend;
let formId: string;
let listId: string;
let chatForms = 0;

beforeAll(async () => {
  t = await startTestBackend();
  // The lists and the accounts belong to other areas; the finish only needs their ids and status.
  await t.sql(
    `create table if not exists public.lead_lists (id uuid primary key default gen_random_uuid(), name text not null)`,
  );
  // No unique key covers the list and lead pair here, so the single membership expected after two
  // finishes rests on the function's own "where not exists" insert.
  await t.sql(`create table if not exists public.lead_list_members (
    id uuid primary key default gen_random_uuid(),
    list_id uuid not null references public.lead_lists (id) on delete cascade,
    lead_id uuid not null references public.leads (id) on delete cascade)`);
  await t.sql(
    `create table if not exists public.whatsapp_accounts (id uuid primary key default gen_random_uuid(), status text)`,
  );
  [{ id: listId }] = await t.sql<{ id: string }>(`insert into public.lead_lists (name) values ('Chat') returning id`);
  // An inactive base form still serves its questions.
  [{ id: formId }] = await t.sql<{ id: string }>(
    `insert into public.forms (slug, name, active) values ('base', 'Base', false) returning id`,
  );
  const [{ id: stepId }] = await t.sql<{ id: string }>(
    `insert into public.form_steps (form_id, sort_order) values ($1, 0) returning id`,
    [formId],
  );
  // No contact role is set, so the name and the number must be detected from the key and label:
  // "sobrenome" reads as the name, "Seu WhatsApp" as the number. The call request is found by the
  // field type "schedule", not by its key.
  await t.sql(
    `insert into public.form_questions (form_id, step_id, key, label, field_type, sort_order) values
       ($1, $2, 'sobrenome', 'Como te chamamos?', 'text', 0),
       ($1, $2, 'zap', 'Seu WhatsApp', 'text', 1),
       ($1, $2, 'quando', 'Quando falamos?', 'schedule', 2)`,
    [formId, stepId],
  );
});
afterAll(() => t?.stop());

/**
 * The nullish defaults replace only null or undefined, so an explicit active: false survives and
 * yields an inactive form.
 */
async function aChatForm(row: { target_list_id?: string | null; auto_message?: string | null; active?: boolean } = {}) {
  const slug = `chat-${++chatForms}`;
  await t.sql(
    `insert into public.whatsapp_conversational_forms (slug, base_form_id, target_list_id, auto_message, active) values ($1, $2, $3, $4, $5)`,
    [slug, formId, row.target_list_id ?? null, row.auto_message ?? null, row.active ?? true],
  );
  return slug;
}

const finish = (body: Record<string, unknown>) => t.client().functions.invoke('finish-chat-form', { body });
/**
 * The client returns an HTTP refusal as an error carrying the raw Response; its body can be read
 * only once, so status and message are taken together.
 */
const failure = async (error: unknown) => {
  const response = (error as { context: Response }).context;
  return { status: response.status, message: ((await response.json()) as { error: string }).error };
};

describe('finish-chat-form', () => {
  it('records the lead, its immediate call, its list and sends the automatic message to the stored number', async () => {
    // With one account disconnected and one connected, the account id in the sent payload shows
    // that the choice follows the status.
    await t.sql(`insert into public.whatsapp_accounts (name, status) values ('A', 'disconnected'), ('B', 'connected')`);
    const slug = await aChatForm({ target_list_id: listId, auto_message: 'Olá! Recebi suas respostas.' });
    const { data, error } = await finish({
      slug,
      answers: { sobrenome: 'Ana Souza', zap: ' (11) 98888-7777 ', quando: { immediate: true }, extra: 'ignorada' },
      params: { utm_source: 'insta', utm_campaign: 'verao' },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true });

    const [lead] = await t.sql<Record<string, unknown>>(
      `select * from public.leads where phone_normalized = '5511988887777'`,
    );
    // No explicit origin or campaign is sent, so both fall back to the utm values: origin becomes
    // "insta" and campaign "verao".
    expect(lead).toMatchObject({ full_name: 'Ana Souza', origin: 'insta', campaign: 'verao', utm_source: 'insta' });
    // The answers keep the number exactly as typed, spaces included, while "extra" is dropped
    // because no question has that key.
    expect(lead.answers).toEqual({ sobrenome: 'Ana Souza', zap: ' (11) 98888-7777 ', quando: { immediate: true } });
    expect(
      await t.sql(`select origin, observation, priority from public.call_queue where lead_id = $1`, [lead.id]),
    ).toEqual([{ origin: 'whatsapp_chat_immediate', observation: 'Solicitou reunião imediata', priority: 2 }]);
    expect(await t.sql(`select list_id from public.lead_list_members where lead_id = $1`, [lead.id])).toEqual([
      { list_id: listId },
    ]);
    const [connected] = await t.sql<{ id: string }>(
      `select id from public.whatsapp_accounts where status = 'connected'`,
    );
    // The whole WhatsApp outbox is compared, so no earlier case may have sent a message. The
    // recipient is the stored number, trimmed but still with its punctuation.
    const sent = await t.outbox('whatsapp');
    expect(sent.map((message) => message.payload)).toEqual([
      { account_id: connected.id, to: '(11) 98888-7777', body: 'Olá! Recebi suas respostas.' },
    ]);

    // Anyone may type that number: a second finish keeps its answers on a submission linked to the
    // lead, and neither changes the lead nor moves its open request.
    await finish({
      slug,
      answers: { sobrenome: 'Outra Pessoa', zap: '11988887777', quando: { date: '2031-03-04', hour: '10:20' } },
      call_date: '2031-03-04',
    });
    expect(await t.sql(`select count(*)::int as n from public.leads where phone_normalized = '5511988887777'`)).toEqual(
      [{ n: 1 }],
    );
    expect(await t.sql(`select full_name, answers from public.leads where id = $1`, [lead.id])).toEqual([
      { full_name: 'Ana Souza', answers: lead.answers },
    ]);
    expect(
      await t.sql(`select form_id, status, origin, answers from public.lead_submissions where lead_id = $1`, [lead.id]),
    ).toEqual([
      {
        form_id: formId,
        status: 'completo',
        origin: 'whatsapp_chat',
        answers: { sobrenome: 'Outra Pessoa', zap: '11988887777', quando: { date: '2031-03-04', hour: '10:20' } },
      },
    ]);
    expect(await t.sql(`select origin, priority from public.call_queue where lead_id = $1`, [lead.id])).toEqual([
      { origin: 'whatsapp_chat_immediate', priority: 2 },
    ]);
    expect(
      await t.sql(`select count(*)::int as n from public.lead_list_members where lead_id = $1`, [lead.id]),
    ).toEqual([{ n: 1 }]);
    await t.sql(`delete from public.whatsapp_accounts`);
  });

  it('takes the chat defaults, sends nothing without a connected account', async () => {
    const slug = await aChatForm({ auto_message: 'Oi' });
    // The first case's message is still in the outbox, so the count is compared with its earlier
    // value instead of zero.
    const before = (await t.outbox('whatsapp')).length;
    // Only the number is answered: the name, origin and campaign take their defaults, the campaign
    // being the slug, and without a schedule answer no call is requested.
    const { error } = await finish({ slug, answers: { zap: '21977776666' } });
    expect(error).toBeNull();
    expect(
      await t.sql(`select full_name, origin, campaign from public.leads where phone_normalized = '5521977776666'`),
    ).toEqual([{ full_name: 'Lead WhatsApp Chat', origin: 'whatsapp_chat', campaign: slug }]);
    expect((await t.outbox('whatsapp')).length).toBe(before);
  });

  // Some bodies are functions because creating a chat form needs the database, which is not
  // running yet when this table is built. In the last row the slug does not matter: the missing
  // answers fail validation before any lookup.
  it.each([
    ['an unknown chat form', { slug: 'nada', answers: {} }, 404, 'Formulário não encontrado'],
    [
      'an inactive chat form',
      async () => ({ slug: await aChatForm({ active: false }), answers: { zap: '11911112222' } }),
      404,
      'Formulário não encontrado',
    ],
    [
      'a finish without contact',
      async () => ({ slug: await aChatForm(), answers: { sobrenome: 'Sem contato' } }),
      400,
      'Informe o WhatsApp ou o e-mail.',
    ],
    ['a body without answers', { slug: 'chat-1' }, 400, 'Envie o formulário (slug) e as respostas.'],
  ])('refuses %s', async (_case, body, status, message) => {
    const { error } = await finish(typeof body === 'function' ? await body() : body);
    expect(await failure(error)).toEqual({ status, message });
    expect(await t.sql(`select count(*)::int as n from public.leads where full_name = 'Sem contato'`)).toEqual([
      { n: 0 },
    ]);
  });
});

describe("the chat form's contact rule", () => {
  const question = (fields: Partial<ContactQuestion>): ContactQuestion => ({
    key: '',
    label: '',
    field_type: 'text',
    is_contact_field: false,
    contact_role: null,
    ...fields,
  });
  // The first row shows a marked role winning over the field type. Others pin narrow matches:
  // "EMAIL" in a label counts but "e-mail" does not, "telefone" counts in a key but not in a
  // label, and "Seu nome" alone is not a name although "Seu Nome Completo" is.
  it.each([
    [{ key: 'x', is_contact_field: true, contact_role: 'instagram', field_type: 'email' }, 'instagram'],
    [{ key: 'contato', field_type: 'email' }, 'email'],
    [{ key: 'x', label: 'Seu e-mail' }, null],
    [{ key: 'x', label: 'Seu EMAIL' }, 'email'],
    [{ key: 'telefone_fixo' }, 'whatsapp'],
    [{ key: 'x', label: 'Telefone' }, null],
    [{ key: 'celular', label: 'Celular' }, null],
    [{ key: 'x', label: 'Número do WhatsApp' }, 'whatsapp'],
    [{ key: 'x', label: 'Seu Instagram' }, 'instagram'],
    [{ key: 'sobrenome', label: 'Sobrenome' }, 'name'],
    [{ key: 'x', label: 'Seu Nome Completo' }, 'name'],
    [{ key: 'x', label: 'Seu nome' }, null],
  ])('reads %o as %s', (fields, role) => expect(detectChatContactRole(question(fields))).toBe(role));
});
