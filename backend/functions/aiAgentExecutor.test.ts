import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChatStandin, type ChatStandin } from '../testing/aiStandins.ts';
import { insertRow } from '../testing/rows.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { runCostUsd } from './agentRuns.ts';
import { analyseCallPrompt } from './aiAgentExecutor.ts';

/**
 * Shared by the whole file: tests filter by their own agent id instead of expecting empty tables.
 */
let t: TestBackend;
let model: ChatStandin;
beforeAll(async () => {
  model = await startChatStandin();
  t = await startTestBackend();
});
afterEach(() => Object.assign(t.backend.config.delivery, { aiApiUrl: null, aiApiKey: null }));
// The optional calls matter when beforeAll fails halfway: whatever did start is closed, and the
// setup error is not buried under a second one.
afterAll(async () => {
  await model?.close();
  await t?.stop();
});

/**
 * A failed invoke carries the HTTP Response in error.context. With no error there is no context,
 * so success reads as 200.
 */
const status = (error: unknown) => (error as { context?: Response } | null)?.context?.status ?? 200;
/**
 * The given fields are spread last, so a test can override the defaults, as the paused agent does
 * with its status.
 */
const anAgent = (fields: Record<string, unknown> = {}) =>
  insertRow(t, 'ai_agents', { name: 'Analista', system_prompt: 'Você analisa os números do dia.', ...fields });
const runsOf = (agentId: string) =>
  t.sql<Record<string, unknown>>('select * from public.ai_agent_runs where agent_id = $1', [agentId]);
/**
 * Gives undefined when no row has the id, because it takes the first of the rows found.
 */
const agentRow = async (agentId: string) =>
  (await t.sql<Record<string, unknown>>('select * from public.ai_agents where id = $1', [agentId]))[0];

describe('ai-agent-executor running a recorded agent', () => {
  // Used as the API key and then searched for in what the function answers and stores, so it has
  // to be a text that would not turn up by chance.
  const SECRET = 'sk-chave-secreta-do-servidor-123456';
  const useModel = () => Object.assign(t.backend.config.delivery, { aiApiUrl: model.endpoint, aiApiKey: SECRET });

  it('runs the agent on the endpoint with its prompt and records the run with its output and cost', async () => {
    useModel();
    model.answer = { status: 200, content: '## Relatório\nTudo certo hoje.', totalTokens: 2000 };
    const admin = await t.createUser({ roles: ['admin'] });
    const { id } = await anAgent({ model: 'openai/gpt-5-mini' });
    const { data, error } = await admin.client.functions.invoke('ai-agent-executor', {
      body: { agent_id: id, trigger_type: 'manual' },
    });
    expect(error).toBeNull();
    expect(data).toEqual({
      run_id: expect.any(String),
      status: 'success',
      output: '## Relatório\nTudo certo hoje.',
      cost_usd: 0.0028,
    });
    const sent = model.received.at(-1)!;
    expect(sent.headers.authorization).toBe(`Bearer ${SECRET}`);
    expect(sent.body).toMatchObject({
      model: 'openai/gpt-5-mini',
      messages: [{ role: 'system', content: 'Você analisa os números do dia.' }, { role: 'user' }],
    });
    // Comparing the whole list proves that one call leaves exactly one run. The stored cost comes
    // back as text with six decimals, unlike the number in the answer.
    expect(await runsOf(id)).toEqual([
      expect.objectContaining({
        id: data.run_id,
        status: 'success',
        trigger_type: 'manual',
        started_by: admin.id,
        output_response: '## Relatório\nTudo certo hoje.',
        total_tokens: 2000,
        cost_usd: '0.002800',
        finished_at: expect.any(String),
      }),
    ]);
    // The activity is the output on a single line: the line break after the heading has become a
    // space.
    expect(await agentRow(id)).toMatchObject({
      current_status: 'idle',
      current_activity: '## Relatório Tudo certo hoje.',
      last_active_at: expect.any(String),
    });
  });

  it('records a failed call as a failed run, answers the failure and never shows the key', async () => {
    useModel();
    model.answer = { status: 401, content: '', body: { error: `invalid key ${SECRET}` } };
    const admin = await t.createUser({ roles: ['admin'] });
    const { id } = await anAgent();
    const { data, error } = await admin.client.functions.invoke('ai-agent-executor', {
      body: { agent_id: id, manual: true },
    });
    expect(status(error)).toBe(502);
    const body = await (error as { context: Response }).context.json();
    expect(body).toMatchObject({ status: 'error', error: 'O serviço de IA respondeu 401.' });
    // Covers the places the text could surface: the client's data, the error body, the stored run
    // and the agent's row.
    expect(JSON.stringify([data, body, await runsOf(id), await agentRow(id)])).not.toContain(SECRET);
    // A failed call still leaves a run, with a zero cost and the same message the caller saw.
    expect(await runsOf(id)).toEqual([
      expect.objectContaining({
        status: 'error',
        error_message: 'O serviço de IA respondeu 401.',
        cost_usd: '0.000000',
      }),
    ]);
    expect(await agentRow(id)).toMatchObject({ current_status: 'error' });
  });

  it('answers locally without an endpoint, and records that the run was local', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    const { id } = await anAgent();
    const { data } = await admin.client.functions.invoke('ai-agent-executor', { body: { agent_id: id, manual: true } });
    // The status is 'local', not 'success', so a run that consulted no model can be told apart in
    // the records.
    expect(data).toMatchObject({ status: 'local', output: expect.stringContaining('Resposta local'), cost_usd: 0 });
    expect(await runsOf(id)).toEqual([expect.objectContaining({ status: 'local' })]);
  });

  it('lets only admins run agents, and runs no paused or unknown agent', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    const admin = await t.createUser({ roles: ['admin'] });
    const { id } = await anAgent();
    const { id: paused } = await anAgent({ current_status: 'paused' });
    // Each row changes one thing: the caller's role, the agent's state or its existence. The
    // unknown id is still a well-formed UUID; a malformed one would not match the run body and
    // would end as a 400 instead of a 404.
    for (const [client, agentId, expected] of [
      [seller.client, id, 403],
      [admin.client, paused, 409],
      [admin.client, '6b7c2a2e-0000-4000-8000-000000000000', 404],
    ] as const) {
      const { error } = await client.functions.invoke('ai-agent-executor', {
        body: { agent_id: agentId, manual: true },
      });
      expect(status(error)).toBe(expected);
    }
    // The seller was refused before a run was recorded for this agent.
    expect(await runsOf(id)).toEqual([]);
  });

  // A reported cost wins over the token count: 1000 tokens with 0.5 reported give 0.5. Otherwise
  // tokens are priced per million, so 500,000 at the default 1.4 give 0.7, and a missing count
  // costs nothing.
  it.each([
    ['the endpoint’s own cost', 'openai/gpt-5', 1000, 0.5, 0.5],
    ['tokens at the model’s price', 'openai/gpt-5', 1_000_000, null, 7],
    ['an unknown model at the default price', 'outro', 500_000, null, 0.7],
    ['no tokens', 'openai/gpt-5', null, null, 0],
  ])('prices a run by %s', (_case, modelId, tokens, reported, expected) => {
    expect(runCostUsd(modelId, tokens, reported)).toBe(expected);
  });
});

/**
 * Repeats the landmarks analyseCallPrompt searches for: "e o lead", a full stop before the line
 * break, "Transcrição:" and "Gere um JSON com:". Changing one of them here means the name or the
 * transcript is no longer found.
 */
const prompt = (lead: string, transcript: string) =>
  `Você é um analista sênior de vendas. Analise a seguinte transcrição de uma call de vendas entre um vendedor e o lead ${lead}.\n      \n      Transcrição:\n      ${transcript}\n      \n      Gere um JSON com:\n      {}`;

describe('ai-agent-executor', () => {
  it('answers a staff member’s sales analysis with a CallAnalysis and records the request without the words', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    // The words hold both a price objection and a wish to think it over; the price is expected
    // because it comes first in the list of objections.
    const { data, error } = await seller.client.functions.invoke('ai-agent-executor', {
      body: { custom_prompt: prompt('Ana Souza', 'Achei caro, vou pensar. Segredo123'), agent_role: 'sales_analyst' },
    });
    expect(error).toBeNull();
    expect(data.output).toEqual({
      resumo: expect.stringContaining('Ana Souza'),
      pontos_positivos: expect.arrayContaining([expect.any(String)]),
      pontos_melhoria: expect.arrayContaining([expect.any(String)]),
      motivo_nao_fechamento: expect.stringContaining('preço'),
      sugestao_recuperacao: expect.any(String),
    });
    const [sent] = await t.outbox('ai');
    expect(sent).toMatchObject({ subject: 'ai-agent-executor', payload: { agent_role: 'sales_analyst' } });
    // The marker word is part of the transcript, so its absence shows that the recorded request
    // leaves the prompt out.
    expect(JSON.stringify(sent)).not.toContain('Segredo123');
  });

  it('refuses visitors, accounts without a staff role and bodies without a prompt', async () => {
    const body = { custom_prompt: prompt('Ana', 'oi'), agent_role: 'sales_analyst' };
    const roleless = await t.createUser();
    const staff = await t.createUser({ roles: ['admin'] });
    // Being signed in is not enough: the account without roles gets 403. The admin's body lacks
    // only the prompt, so its 400 comes from the body check and not from the role.
    for (const [client, sent, status] of [
      [t.client(), body, 401],
      [roleless.client, body, 403],
      [staff.client, { agent_role: 'sales_analyst' }, 400],
    ] as const) {
      const { error } = await client.functions.invoke('ai-agent-executor', { body: sent });
      expect((error as { context?: Response } | null)?.context?.status).toBe(status);
    }
  });
});

describe('analyseCallPrompt', () => {
  // One transcript for each outcome, each touching a single objection so that the order of the
  // list does not decide the result.
  it.each([
    ['o preço', 'Está muito caro pra mim agora', 'preço'],
    ['someone else deciding', 'Preciso conversar com minha esposa antes', 'outra pessoa'],
    ['asking for time', 'Gostei, mas vou pensar', 'pensar'],
    ['no objection', 'Perfeito, obrigado pela conversa', 'Nenhuma objeção'],
  ])('reads %s as the reason it did not close', (_, transcript, reason) => {
    const analysis = analyseCallPrompt(prompt('Bia', transcript));
    expect(analysis.motivo_nao_fechamento).toContain(reason);
    expect(analysis.resumo).toMatch(/^Análise local da call com Bia: \d+ palavras/);
    // A second reading of the same prompt must be equal, which guards against a pattern or counter
    // that keeps state between calls.
    expect(analyseCallPrompt(prompt('Bia', transcript))).toEqual(analysis);
  });
});
