import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../backend/config.ts';
import { startChatStandin, type ChatStandin } from '../backend/testing/aiStandins.ts';
import { insertRow } from '../backend/testing/rows.ts';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { POLL, WAIT, openPage, signInStaff, startApp, stopApp, submitSignIn } from './kit.ts';

let t: TestBackend;
let browser: Browser;
let model: ChatStandin;

beforeAll(async () => {
  model = await startChatStandin();
  ({ t, browser } = await startApp({
    delivery: { ...readConfig({}).delivery, aiApiUrl: model.endpoint, aiApiKey: 'chave-da-ia-e2e' },
  }));
});

afterAll(async () => {
  await stopApp({ t, browser });
  await model?.close();
});

describe('scheduled agents and the student home in the browser', () => {
  it('a staff member schedules an agent and its run shows on the dashboard when its time comes', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    const { id } = await insertRow(t, 'ai_agents', { name: 'Analista', system_prompt: 'Você analisa o dia.' });
    const { page, errors } = await openPage(browser);
    await signInStaff(page, t.url, admin, `/agentes/${id}`);

    const cron = page.getByLabel('Cron Schedule');
    // Four fields are one short of a cron line, so the form has to show its alert. The second fill
    // adds the weekday, which makes it 7:00 on Mondays.
    await cron.fill('0 7 * *');
    await page
      .getByRole('alert')
      .getByText(/cinco campos/)
      .waitFor(WAIT);
    await cron.fill('0 7 * * 1');
    await page.getByText('Próximas execuções (horário de São Paulo):').waitFor(WAIT);
    await page.getByRole('button', { name: 'Salvar Alterações' }).click();
    await page.getByText('Agente atualizado!').waitFor(WAIT);
    // A next run that is still null does not satisfy `> now()`, so one row proves that saving
    // computed a future time.
    await expect
      .poll(
        async () =>
          (await t.sql(`select 1 from public.ai_agents where id = $1 and next_scheduled_run > now()`, [id])).length,
        POLL,
      )
      .toBe(1);

    await page.goto(`${t.url}/agents`);
    const card = page.getByLabel('Analista');
    await card.getByText('Nunca executado').waitFor(WAIT);

    // Monday 7:00 comes: the stored next run is reached and the scheduler is woken.
    model.answer = { status: 200, content: 'Relatório semanal pronto.', totalTokens: 100 };
    // The update has to come before the notify, or the woken scheduler would find no agent that is
    // due.
    await t.sql(`update public.ai_agents set next_scheduled_run = now() - interval '1 second' where id = $1`, [id]);
    await t.sql(`select pg_notify('agent_scheduler', '')`);
    // The page is not reloaded after the SQL, so the result has to reach the open dashboard by
    // itself.
    await card.getByText('Relatório semanal pronto.').waitFor(WAIT);
    await card.getByText(/^Rodou /).waitFor(WAIT);
    const runs = await t.sql<{ trigger_type: string }>(
      'select trigger_type from public.ai_agent_runs where agent_id = $1',
      [id],
    );
    // The whole list is compared: a second run, or one recorded under another trigger, fails here.
    expect(runs).toEqual([{ trigger_type: 'schedule' }]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a student on /aluno asks for a class once in a while and chats with the AI', async () => {
    const student = await t.createUser({ roles: ['aluno'], fullName: 'Bia Aluna' });
    const { page } = await openPage(browser);
    await submitSignIn(page, t.url, student, '/aluno');
    await page.waitForURL((url) => url.pathname === '/aluno', WAIT);
    await page.getByText('Bem-vindo de volta, Bia! 🚀').waitFor(WAIT);

    await page.getByRole('button', { name: 'Pedir aula' }).click();
    await page.getByText('Pedido enviado! Aguarde o professor te chamar.').waitFor(WAIT);
    // The repeat right after the first request must be refused, and the single row counted below
    // shows that the refusal stored nothing.
    await page.getByRole('button', { name: 'Pedir aula' }).click();
    await page.getByText(/^Erro: Você já pediu uma aula há pouco/).waitFor(WAIT);
    expect(await t.sql('select 1 from private.call_requests where user_id = $1', [student.id])).toHaveLength(1);

    model.answer = { status: 200, content: 'As aulas ficam em Ver minhas aulas. Tamo junto!', totalTokens: 50 };
    await page.getByRole('tab', { name: 'Suporte' }).click();
    await page.getByText('Nenhuma conversa ainda.').waitFor(WAIT);
    // More than one button can carry this exact name, and Playwright refuses to click an ambiguous
    // match, hence `last()`.
    await page.getByRole('button', { name: 'Nova conversa', exact: true }).last().click();
    await page.getByText('Envie sua dúvida sobre o método').waitFor(WAIT);
    await page.getByLabel('Escreva sua dúvida...').fill('Onde estão as aulas?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    const messages = page.getByLabel('Mensagens');
    await messages.getByText('Onde estão as aulas?').waitFor(WAIT);
    await messages.getByText('As aulas ficam em Ver minhas aulas. Tamo junto!').waitFor(WAIT);
    await page.context().close();
  });
});
