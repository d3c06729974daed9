import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { analyseCallPrompt } from './aiAgentExecutor.ts';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.stop());

const prompt = (lead: string, transcript: string) =>
  `Você é um analista sênior de vendas. Analise a seguinte transcrição de uma call de vendas entre um vendedor e o lead ${lead}.\n      \n      Transcrição:\n      ${transcript}\n      \n      Gere um JSON com:\n      {}`;

describe('ai-agent-executor', () => {
  it('answers a staff member’s sales analysis with a CallAnalysis and records the request without the words', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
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
    expect(JSON.stringify(sent)).not.toContain('Segredo123');
  });

  it('refuses visitors, accounts without a staff role and bodies without a prompt', async () => {
    const body = { custom_prompt: prompt('Ana', 'oi'), agent_role: 'sales_analyst' };
    const roleless = await t.createUser();
    const staff = await t.createUser({ roles: ['admin'] });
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
  it.each([
    ['o preço', 'Está muito caro pra mim agora', 'preço'],
    ['someone else deciding', 'Preciso conversar com minha esposa antes', 'outra pessoa'],
    ['asking for time', 'Gostei, mas vou pensar', 'pensar'],
    ['no objection', 'Perfeito, obrigado pela conversa', 'Nenhuma objeção'],
  ])('reads %s as the reason it did not close', (_, transcript, reason) => {
    const analysis = analyseCallPrompt(prompt('Bia', transcript));
    expect(analysis.motivo_nao_fechamento).toContain(reason);
    expect(analysis.resumo).toMatch(/^Análise local da call com Bia: \d+ palavras/);
    expect(analyseCallPrompt(prompt('Bia', transcript))).toEqual(analysis);
  });
});
