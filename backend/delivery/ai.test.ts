/*
 * Runs the AI functions end to end against a small local HTTP server that plays the
 * chat-completions endpoint. A test calls configure to set the server's next answer and point the
 * back end at it, then invokes a function as the admin. It checks three places: the function's
 * output, the requests gathered in calls, and the rows the call left in the outbox. The reply, the
 * call list and the delivery settings are shared and changeable, so afterEach resets the settings,
 * the list and the outbox rows. Without configure, the functions must answer locally.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { analyseCallPrompt } from '../functions/aiAgentExecutor.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { AI_UNCONFIGURED, answerJson } from './ai.ts';

interface Call {
  authorization: string | undefined;
  body: { model: string; messages: Array<{ role: string; content: string }> };
}

let t: TestBackend;
let admin: TestUser;
let server: Server;
/**
 * The server's handler holds on to this same array, so it is emptied in place between tests and
 * never replaced.
 */
const calls: Call[] = [];
// What the endpoint answers next: a status and the assistant's text.
let reply: { status: number; content: string } = { status: 200, content: '' };

/**
 * Reads the payload too, so a test can search whole rows for words that must not be stored.
 */
const aiRows = () =>
  t.sql<{
    subject: string;
    recipient: string;
    status: string;
    last_error: string | null;
    provider_message_id: string | null;
    payload: unknown;
  }>(
    "select subject, recipient, status, last_error, provider_message_id, payload from outbox.messages where channel = 'ai' order by id",
  );

/**
 * Throws on an error answer, so a test that gets data back knows the function succeeded.
 */
const invoke = async (name: string, body: Record<string, unknown>) => {
  const { data, error } = await admin.client.functions.invoke(name, { body });
  if (error) throw error;
  return data as Record<string, unknown>;
};

beforeAll(async () => {
  // Gathers the body until the request ends, since it may arrive in several chunks, and parses it
  // only then.
  server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      // Pushing comes before the id is built, so the first call of a test is answered as
      // chatcmpl-1.
      calls.push({ authorization: request.headers.authorization, body: JSON.parse(raw) as Call['body'] });
      const answer = {
        id: `chatcmpl-${calls.length}`,
        choices: [{ message: { role: 'assistant', content: reply.content } }],
        usage: { total_tokens: 1234 },
      };
      // Any status other than 200 gets an error body without choices, whatever content was
      // configured.
      response
        .writeHead(reply.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(reply.status === 200 ? answer : { error: 'indisponível' }));
    });
  });
  // Port 0 lets the system pick a free port. The wait matters because configure reads the port
  // from server.address(), which has none before the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
});

afterEach(async () => {
  // Changes the live settings object that the running back end reads. Without this, the endpoint
  // would stay configured for the tests that expect local answers.
  Object.assign(t.backend.config.delivery, { aiApiUrl: null, aiApiKey: null });
  calls.length = 0;
  await t.sql("delete from outbox.messages where channel = 'ai'");
});

afterAll(async () => {
  server?.close();
  await t?.stop();
});

/**
 * Must be called before invoke. The reply stays in force for every call until the next configure,
 * so a function that asked twice would get the same text twice.
 */
const configure = (content: string, status = 200) => {
  reply = { status, content };
  Object.assign(t.backend.config.delivery, {
    aiApiUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`,
    aiApiKey: 'chave-de-teste',
  });
};

/**
 * Sent to the function and also given to analyseCallPrompt directly, so the fallback tests compare
 * with the local analysis itself and not with a copied text.
 */
const analysisPrompt = 'Analise a call com o lead Ana.\n\nTranscrição:\nAchei caro.\nGere um JSON com:\n{}';

describe('with a chat-completions endpoint', () => {
  it('sends the key, the default model and the prompt, and records the completion id', async () => {
    configure('Olá do modelo');
    // Segredo123 is a marker: it must reach the model within the prompt, yet be absent from the
    // outbox row checked at the end.
    const data = await invoke('ai-agent-executor', {
      custom_prompt: 'Escreva uma saudação. Segredo123',
      agent_role: 'copywriter',
    });
    expect(data).toEqual({ output: 'Olá do modelo' });
    // Compares the whole list, so a second request or an added message would fail as well.
    expect(calls).toEqual([
      {
        authorization: 'Bearer chave-de-teste',
        body: {
          model: t.backend.config.delivery.aiModel,
          messages: [{ role: 'user', content: 'Escreva uma saudação. Segredo123' }],
        },
      },
    ]);
    const rows = await aiRows();
    expect(rows).toEqual([
      expect.objectContaining({
        subject: 'ai-agent-executor',
        status: 'enviado',
        provider_message_id: 'chatcmpl-1',
        last_error: null,
      }),
    ]);
    expect(JSON.stringify(rows)).not.toContain('Segredo123');
  });

  it('asks the model the settings name and reads a fenced JSON analysis', async () => {
    // This setting takes the place of the default aiModel. afterEach does not touch app_config, so
    // the finally block removes the row even when an assertion fails.
    await t.sql(`insert into public.app_config (key, value) values ('ai_model', '{"model": "openai/gpt-5"}')`);
    try {
      const analysis = {
        resumo: 'Do modelo',
        pontos_positivos: ['a'],
        pontos_melhoria: ['b'],
        motivo_nao_fechamento: 'preço',
        sugestao_recuperacao: 'c',
      };
      // The JSON is wrapped in a sentence and a fence, the form answerJson has to unwrap before
      // the analysis can be used.
      configure(`Segue:\n\`\`\`json\n${JSON.stringify(analysis)}\n\`\`\``);
      expect(await invoke('ai-agent-executor', { custom_prompt: analysisPrompt, agent_role: 'sales_analyst' })).toEqual(
        { output: analysis },
      );
      expect(calls[0].body.model).toBe('openai/gpt-5');
    } finally {
      await t.sql("delete from public.app_config where key = 'ai_model'");
    }
  });

  // The row records the exchange, not whether its text was usable. A 503 marks it "falhou"; a 200
  // with plain prose is still "enviado", although the caller discards the text and both cases end
  // in the local analysis.
  it.each([
    ['a failing endpoint', 'qualquer', 503, 'falhou'],
    ['an answer that is not the analysis', 'não sei responder', 200, 'enviado'],
  ])('falls back to the local analysis on %s', async (_, content, status, rowStatus) => {
    configure(content, status);
    expect(await invoke('ai-agent-executor', { custom_prompt: analysisPrompt, agent_role: 'sales_analyst' })).toEqual({
      output: analyseCallPrompt(analysisPrompt),
    });
    const [row] = await aiRows();
    expect(row.status).toBe(rowStatus);
    if (status !== 200) expect(row.last_error).toContain('503');
  });

  it('creates the questions the model lists, skipping an invalid answer', async () => {
    // Questions belong to a step and a step to a form, so both rows are needed before the function
    // can insert.
    const [{ id: formId }] = await t.sql<{ id: string }>(
      "insert into public.forms (name, slug) values ('IA', 'ia-perguntas') returning id",
    );
    const [{ id: stepId }] = await t.sql<{ id: string }>(
      "insert into public.form_steps (form_id, title) values ($1, 'Etapa') returning id",
      [formId],
    );
    configure(
      JSON.stringify([
        { label: 'Qual é o seu nome?', field_type: 'text', options: null, contact_role: 'name', required: true },
        {
          label: 'Qual seu nível de inglês?',
          field_type: 'radio',
          options: ['Básico', 'Avançado'],
          contact_role: null,
          required: false,
        },
      ]),
    );
    expect(
      await invoke('generate-form-questions', {
        form_id: formId,
        step_id: stepId,
        prompt: 'Pergunte o nome e o nível de inglês',
      }),
    ).toEqual({ inserted: 2 });
    // Sorting by sort_order also checks that the questions keep the order in which the model
    // listed them.
    const questions = await t.sql(
      'select label, field_type, options, contact_role from public.form_questions where step_id = $1 order by sort_order',
      [stepId],
    );
    expect(questions).toEqual([
      { label: 'Qual é o seu nome?', field_type: 'text', options: null, contact_role: 'name' },
      { label: 'Qual seu nível de inglês?', field_type: 'radio', options: ['Básico', 'Avançado'], contact_role: null },
    ]);

    // A radio without options is no question: the local drafting answers instead.
    configure(JSON.stringify([{ label: 'Escolha', field_type: 'radio', options: [], required: true }]));
    expect(
      await invoke('generate-form-questions', { form_id: formId, step_id: stepId, prompt: 'Pergunte o e-mail' }),
    ).toEqual({ inserted: 1 });
    // The step already holds the two questions from the first call, so the new one is read from
    // the end of the order.
    expect(
      (await t.sql('select label from public.form_questions where step_id = $1 order by sort_order', [stepId])).at(-1),
    ).toEqual({ label: 'Qual é o seu e-mail?' });
  });

  it('maps columns by the model, keeping only headers that exist and never sending the samples', async () => {
    // "Inventada" is not among the headers, so the model's choice for email is dropped. The field
    // ends up on "Outro", the column whose sample holds an e-mail address.
    configure('{"full_name": "Quem", "email": "Inventada", "whatsapp": "Zap"}');
    const data = await invoke('detect-columns', {
      headers: ['Quem', 'Zap', 'Outro'],
      samples: [{ Quem: 'Ana', Zap: '11999990000', Outro: 'ana@x.com' }],
    });
    expect(data.mapping).toMatchObject({ full_name: 'Quem', whatsapp: 'Zap', email: 'Outro' });
    // Searches everything the endpoint received for the sample phone number.
    expect(JSON.stringify(calls)).not.toContain('11999990000');
  });

  it('writes the model script on the call and bills the tokens the endpoint counted', async () => {
    const [{ id: callId }] = await t.sql<{ id: string }>(
      "insert into public.calls (lead_name, call_date, call_hour) values ('Bia', '2031-01-10', '10:20') returning id",
    );
    // The reply is one heading line, yet the stored deck below has 14 slides, so their number does
    // not follow from the model's text.
    configure('# Roteiro do modelo para Bia');
    expect(await invoke('generate-script', { call_id: callId })).toEqual({
      ok: true,
      script: '# Roteiro do modelo para Bia',
    });
    const [call] = await t.sql<{ ai_script: string; slides: { roteiro_completo: string; slides: unknown[] } }>(
      'select ai_script, slides from public.calls where id = $1',
      [callId],
    );
    expect(call.ai_script).toBe('# Roteiro do modelo para Bia');
    expect(call.slides.roteiro_completo).toBe(call.ai_script);
    expect(call.slides.slides).toHaveLength(14);
    // 1234 is the total_tokens the local server reports in usage, so the log holds the endpoint's
    // count and not an estimate.
    expect(await t.sql('select total_tokens from public.ai_usage_log where call_id = $1', [callId])).toEqual([
      { total_tokens: 1234 },
    ]);
  });
});

describe('without AI_API_URL', () => {
  it('answers locally, calls nothing and records the request as not sent', async () => {
    // configure is not called here, so askModel takes its early branch: it writes a "descartado"
    // row and returns before any request.
    expect(await invoke('ai-agent-executor', { custom_prompt: analysisPrompt, agent_role: 'sales_analyst' })).toEqual({
      output: analyseCallPrompt(analysisPrompt),
    });
    expect(calls).toHaveLength(0);
    expect(await aiRows()).toEqual([
      expect.objectContaining({ subject: 'ai-agent-executor', status: 'descartado', last_error: AI_UNCONFIGURED }),
    ]);
  });
});

describe('answerJson', () => {
  // In the third case the cut runs from the first brace to the last closing one, which leaves
  // {"a": [1]}. "{quebrado" has no closing bracket, so the slice is empty, JSON.parse throws and
  // the result is null.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['Aqui está:\n```json\n[1,2]\n```', [1, 2]],
    ['Resposta: {"a": [1]} pronto', { a: [1] }],
    ['sem json', null],
    ['{quebrado', null],
  ])('reads %j', (content, expected) => expect(answerJson(content)).toEqual(expected));
});
