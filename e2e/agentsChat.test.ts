import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../backend/config.ts';
import { startChatStandin, type ChatStandin } from '../backend/testing/aiStandins.ts';
import { insertRow } from '../backend/testing/rows.ts';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { POLL, WAIT, openPage, signInStaff, startApp, stopApp } from './kit.ts';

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

describe('the team chat with the agents', () => {
  it('a staff member chats with an agent in the office and gets its answer; a failed send keeps the text', async () => {
    // A second agent makes the choice in the select matter: the prompt checked later was given to
    // Growth Hacker alone.
    await insertRow(t, 'ai_agents', { name: 'Coordenador', emoji: '🧭', department: 'nucleo' });
    await insertRow(t, 'ai_agents', {
      name: 'Growth Hacker',
      emoji: '🚀',
      department: 'marketing',
      system_prompt: 'Você cuida do tráfego pago.',
    });
    const admin = await t.createUser({ roles: ['admin'], fullName: 'Carla Souza' });
    const { page, errors } = await openPage(browser);
    await page.setViewportSize({ width: 1440, height: 900 });
    await signInStaff(page, t.url, admin, '/escritorio');
    await page.getByRole('region', { name: 'MARKETING' }).getByText('Growth Hacker').waitFor(WAIT);

    await page.getByRole('button', { name: 'Chat da Equipe' }).click();
    const sheet = page.getByRole('dialog', { name: 'Chat da Equipe' });
    // The listener has to be in place before the click, because the native prompt opens during it
    // and Playwright dismisses dialogs that nobody handles. The accepted text becomes the
    // conversation's title.
    page.once('dialog', (dialog) => void dialog.accept('Campanha de março'));
    await sheet.getByRole('button', { name: 'Nova conversa' }).click();
    await sheet.getByRole('heading', { name: 'Campanha de março' }).waitFor(WAIT);

    model.answer = { status: 200, content: 'Sugiro **dobrar** o orçamento de sexta.', totalTokens: 500 };
    await sheet.getByRole('combobox', { name: 'Quem responde' }).selectOption({ label: '🚀 Growth Hacker' });
    const input = sheet.getByRole('textbox', { name: 'Mensagem' });
    await input.fill('Como vamos de anúncios?');
    await input.press('Enter');
    await sheet.getByText('Como vamos de anúncios?').waitFor(WAIT);
    await sheet.getByText('dobrar').waitFor(WAIT);
    // The latest request must open with the chosen agent's prompt, which ties the select to what
    // the model is sent.
    const asked = model.received.at(-1)!.body as { messages: Array<{ content: string }> };
    expect(asked.messages[0].content).toBe('Você cuida do tráfego pago.');

    // The model fails: the message stays unanswered and the typed text comes back.
    model.answer = { status: 500, content: '' };
    await input.fill('E o orçamento de abril?');
    await sheet.getByRole('button', { name: 'Enviar' }).click();
    await page.getByText(/Erro ao enviar/).waitFor(WAIT);
    // `inputValue` reads once without waiting, so the poll repeats it until the text is back.
    await expect.poll(() => input.inputValue(), POLL).toBe('E o orçamento de abril?');
    // The provoked failure leaves its own console errors. Those that mention 502 or a failed load
    // are dropped, and whatever else was collected still fails the test.
    expect(errors.filter((error) => !/502|Failed to load resource/.test(error))).toEqual([]);
  });
});
