import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../backend/config.ts';
import {
  startAgentsStandin,
  startChatStandin,
  type AgentsStandin,
  type ChatStandin,
} from '../backend/testing/aiStandins.ts';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { POLL, WAIT, membersUrl, openPage, signInMember, signInStaff, startApp, stopApp } from './kit.ts';

let t: TestBackend;
let browser: Browser;
let model: ChatStandin;
let agents: AgentsStandin;

beforeAll(async () => {
  model = await startChatStandin();
  agents = await startAgentsStandin();
  ({ t, browser } = await startApp({
    agentsApi: { url: agents.url, key: 'chave-do-servico-e2e' },
    delivery: { ...readConfig({}).delivery, aiApiUrl: model.endpoint, aiApiKey: 'chave-da-ia-e2e' },
  }));
});

afterAll(async () => {
  await stopApp({ t, browser });
  await agents?.close();
  await model?.close();
});

/**
 * Call this before the page's first `goto`: an init script runs only in documents loaded after it
 * was added. The getter makes `navigator.standalone` true, as in an app opened from the home
 * screen, and the permission counts for the members' origin alone.
 */
async function asInstalledApp(page: Page) {
  await page.context().grantPermissions(['notifications'], { origin: membersUrl(t) });
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true }),
  );
}

describe('the AI agents in the browser', () => {
  it('an admin edits a brain and the support AI’s prompt, and a student is answered with that prompt', async () => {
    // Claude has no parent and Recepção hangs below it, so the collapsed map hides one agent and
    // shows `+1`.
    agents.agents = [
      { id: 'claude', name: 'Claude', emoji: '🧠', parent: null, has_cerebro: true, cerebro_key: 'claude' },
      { id: 'recepcao', name: 'Recepção', emoji: '📥', parent: 'claude', has_cerebro: true, cerebro_key: 'recepcao' },
    ];
    agents.brains.set('claude', 'Delegue cada pedido.');
    const admin = await t.createUser({ roles: ['admin'] });
    const { page, errors } = await openPage(browser);
    await signInStaff(page, t.url, admin, '/agents-pipeline');

    // The map opens collapsed under the top agent; its brain goes back to the service.
    await page.getByText('+1').waitFor(WAIT);
    await page.getByRole('button', { name: 'Cérebro do Claude' }).click();
    const dialog = page.getByRole('dialog');
    const brain = dialog.getByRole('textbox', { name: 'Cérebro do Claude' });
    // The stored text has to be in the box before it is overwritten; filling earlier could race
    // with the load.
    await expect.poll(() => brain.inputValue(), POLL).toBe('Delegue cada pedido.');
    await brain.fill('Delegue cada pedido e confira a entrega.');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Cérebro salvo com sucesso!').waitFor(WAIT);
    expect(agents.brains.get('claude')).toBe('Delegue cada pedido e confira a entrega.');
    // Loading the map and the brain also sends requests, so the save is picked out by its method.
    // Its header shows that the app presents the configured key to the service.
    const saved = agents.received.find((request) => request.method === 'POST')!;
    expect(saved.headers.authorization).toBe('Bearer chave-do-servico-e2e');

    // The support AI's global brain.
    await page.goto(`${t.url}/ia/atendimento-aluno`);
    await page.getByText('Status da IA').waitFor(WAIT);
    await page.getByRole('tab', { name: '🧠 Cérebro por Etiqueta' }).click();
    await page.getByRole('textbox', { name: 'Cérebro Global (padrão)' }).fill('Você é a monitora Lia do curso NUQ.');
    await page.getByRole('button', { name: 'Salvar Cérebro Global' }).click();
    await page.getByText('Cérebro global salvo!').waitFor(WAIT);
    expect(errors).toEqual([]);

    // A student writes in the members' app and the stand-in answers with that brain.
    model.answer = { status: 200, content: 'Oi! A primeira aula está na aba Aulas, bora?', totalTokens: 50 };
    const student = await openPage(browser);
    await asInstalledApp(student.page);
    await student.page.setViewportSize({ width: 390, height: 844 });
    await student.page.goto(`${membersUrl(t)}/`);
    // The clock's milliseconds keep the address from colliding with another user's. The account
    // has to exist before `signInMember` uses it.
    const email = `bia${Date.now()}@example.com`;
    await t.createUser({ email, roles: ['aluno'], fullName: 'Bia Aluna' });
    await signInMember(student.page, t, { name: 'Bia Aluna', email });
    // No number was stored for this member, so the app asks for one before it lets her reach the
    // chat.
    await student.page.getByPlaceholder('(00) 00000-0000').fill('11977770000');
    await student.page.getByRole('button', { name: 'Continuar' }).click();
    const chat = student.page.getByRole('region', { name: 'Chat' });
    const box = chat.getByPlaceholder('Mensagem');
    await box.waitFor(WAIT);
    await box.fill('Onde fica a primeira aula?');
    await box.press('Enter');
    await chat.getByText('Oi! A primeira aula está na aba Aulas, bora?').waitFor(WAIT);
    const asked = model.received.at(-1)!.body as { messages: Array<{ role: string; content: string }> };
    // Only the start of the system message is pinned: the app may add text of its own after the
    // admin's brain, but nothing before it.
    expect(asked.messages[0]).toEqual({
      role: 'system',
      content: expect.stringMatching(/^Você é a monitora Lia do curso NUQ\./),
    });
    // The student's question has to be the last message, whatever the app puts between it and the
    // system prompt.
    expect(asked.messages.at(-1)).toEqual({ role: 'user', content: 'Onde fica a primeira aula?' });
  });
});
