/*
 * Follows a landing page through its whole life: created and composed by one admin, published,
 * given a chat script and webhook, then used by a visitor who leaves contact details and books a
 * call. A second admin opens the editor early and saves late, which shows that an outdated copy
 * cannot replace the published one. A small local HTTP server stands in for the page's webhook and
 * collects events in a shared array. Results are checked on screen and in the database, with
 * polling for those that can arrive after the page has moved on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/testing/testBackend.ts';
import { launchBrowser, openPage, POLL, signInStaff, WAIT } from './kit.ts';

// A slot two days ahead: never already past, whatever the hour or the browser's time zone.
const HOUR = '23:40';
/**
 * The slug the page is expected to be stored under, though the dialog is given "Aula Gratis"; the
 * app turns the capital letters and the space into this form.
 */
const SLUG = 'aula-gratis';
const STALE = 'Esta página foi salva por outra pessoa enquanto você editava.';

let t: TestBackend;
let browser: Browser;
let hook: Server;
/** What the page's own webhook received: the visitor's browser posts it, so it answers CORS. */
const hooked: Array<{ event: string }> = [];

/**
 * Starts the webhook server and resolves to its URL. The handler ignores the path, so a POST to
 * any path on this port is recorded.
 */
function startHook(): Promise<string> {
  hook = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'content-type');
    // A browser sends this preflight before a cross-origin JSON post. It is answered without being
    // recorded, since it carries no event.
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    let body = '';
    // A body may arrive in several chunks, so it is gathered in full and parsed when the request
    // ends.
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the 200 goes out, so a delivery that the sender sees as accepted is
      // already in the array.
      hooked.push(JSON.parse(body) as { event: string });
      response.writeHead(200).end('ok');
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server is
  // listening, hence the URL is built in the callback.
  return new Promise((resolve) =>
    hook.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(hook.address() as AddressInfo).port}/nuq`)),
  );
}

beforeAll(async () => {
  // Serves the application built once by the global setup, whose folder is passed on through
  // inject.
  t = await startTestBackend({ appDir: inject('nuqAppDir') });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The webhook server starts midway through the test, so it may not exist here. The optional
  // calls let cleanup run after a partial setup as well.
  hook?.close();
  await browser?.close();
  await t?.stop();
});

/**
 * Looks the page up by slug and gives undefined while no such row exists. The content may be null,
 * so callers reach into it with an optional chain.
 */
const storedPage = async () =>
  (
    await t.sql<{
      id: string;
      is_published: boolean;
      content: { sections: Array<{ type: string; content: Record<string, unknown> }> } | null;
    }>('select id, is_published, content from public.landing_pages where slug = $1', [SLUG])
  )[0];

describe('landing pages made in the app', () => {
  it('an admin creates, composes and publishes a page; a visitor captures and books; a stale save elsewhere is refused', async () => {
    // An installation without any funnel yet.
    await t.sql('delete from public.funnel_templates');
    const ana = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
    const otto = await t.createUser({ roles: ['admin'], fullName: 'Otto Admin' });
    const seller = await t.createUser({ roles: ['vendedor'], fullName: 'Vera Vendedora' });
    await t.sql('update public.profiles set active = true where user_id = $1', [seller.id]);
    // The date is counted in São Paulo time: at 01:00 UTC it is still the previous day there. The
    // text form serves both the slot's insert and the visitor's date field.
    const [{ day }] = await t.sql<{ day: string }>(
      `select ((now() at time zone 'America/Sao_Paulo')::date + 2)::text as day`,
    );
    await t.sql(
      'insert into public.agenda_slots (vendedor_id, slot_date, slot_hour, is_open) values ($1, $2, $3, true)',
      [seller.id, day, HOUR],
    );

    // Ana starts from the empty funnels page.
    const { page, errors } = await openPage(browser);
    await signInStaff(page, t.url, ana, '/funis');
    await page.getByText('Nenhum funil criado ainda.', { exact: false }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Criar meu primeiro Funil' }).click();
    const dialog = page.getByRole('dialog', { name: 'Novo Funil' });
    await dialog.getByLabel('Nome do Funil *').fill('Aula grátis');
    await dialog.getByLabel('Slug (URL pública) *').fill('Aula Gratis');
    await dialog.getByRole('button', { name: 'Continuar para o Editor' }).click();
    const card = page.getByRole('article', { name: 'Aula grátis' });
    // The draft badge shows that the page was created, so its row can be read for the id.
    await card.getByText('Rascunho').waitFor(WAIT);
    const { id } = await storedPage();

    // Otto opens the same page's editor before Ana's work lands.
    const second = await openPage(browser);
    // Opening the editor now fixes the version that this admin's later save will be based on.
    await signInStaff(second.page, t.url, otto, `/funis/${id}/editor`);
    await second.page.getByText('Arraste componentes para começar sua página').waitFor(WAIT);

    // Ana composes the capture form, the video and the booking block.
    await card.getByRole('link', { name: 'Editor de Seções' }).click();
    await page.getByText('Arraste componentes para começar sua página').waitFor(WAIT);
    // Adding a block opens its properties, and the heading confirms that before a field is filled.
    // The panel has to be closed to get back to the buttons that add blocks.
    const add = async (label: string) => {
      await page.getByRole('button', { name: label, exact: true }).click();
      await page.getByRole('heading', { name: /Propriedades/ }).waitFor(WAIT);
    };
    const backToPalette = () => page.getByRole('button', { name: 'Fechar propriedades' }).click();
    await add('Formulário');
    await page.getByLabel('Título do Card').fill('Garanta sua vaga');
    await backToPalette();
    await add('Vídeo');
    await page.getByLabel('URL do Vídeo (YouTube ou Vimeo)').fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    await backToPalette();
    await add('Agendamento');
    await backToPalette();
    // The preview is the public renderer: the form's first step and the booking block, as visitors get them.
    await page.getByRole('heading', { name: 'Garanta sua vaga' }).waitFor(WAIT);
    await page.getByRole('heading', { name: 'Agende sua call' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Publicar' }).click();
    await page.getByText('Página salva e publicada!').waitFor(WAIT);
    // The button goes away once the page is published, so its absence confirms the new state on
    // screen.
    await page.getByRole('button', { name: 'Publicar' }).waitFor({ state: 'detached', ...WAIT });
    const published = await storedPage();
    expect(published.is_published).toBe(true);
    // The stored order has to match the order in which the blocks were added.
    expect(published.content?.sections.map((section) => section.type)).toEqual(['form', 'video', 'calendar']);

    // The chat script and the page's own webhook, in the builder.
    const hookUrl = await startHook();
    await page.goto(`${t.url}/funis/${id}/builder`);
    await page.getByText(`ID: ${id}`).waitFor(WAIT);
    await page.getByRole('tab', { name: 'Chat Automático' }).click();
    await page.getByLabel('Tipo do novo passo').selectOption({ label: 'Pergunta' });
    await page.getByRole('button', { name: 'Adicionar Passo' }).click();
    await page.getByLabel('Texto (Passo 1)').fill('Qual seu WhatsApp com DDD?');
    await page.getByRole('tab', { name: 'Integrações' }).click();
    await page.getByLabel('URL do Webhook (POST)').fill(hookUrl);
    await page.getByRole('button', { name: 'Salvar Funil' }).click();
    await page.getByText('Alterações salvas com sucesso!').waitFor(WAIT);
    const [built] = await t.sql<{ funnel_config: unknown; integrations_config: unknown }>(
      'select funnel_config, integrations_config from public.landing_pages where id = $1',
      [id],
    );
    expect(built).toEqual({
      funnel_config: { steps: [{ type: 'question', content: 'Qual seu WhatsApp com DDD?', field: 'whatsapp' }] },
      integrations_config: { webhook_url: hookUrl },
    });

    // Otto's save goes over the version he loaded: refused, his work kept on screen, Ana's stored.
    await second.page.getByRole('button', { name: 'Texto', exact: true }).click();
    await second.page.getByRole('button', { name: 'Salvar' }).click();
    await second.page.getByRole('alert').filter({ hasText: STALE }).waitFor(WAIT);
    await second.page.getByText('Insira seu texto aqui...').first().waitFor(WAIT);
    // Still the three published sections: the refused text block must not appear among them.
    expect((await storedPage()).content?.sections.map((section) => section.type)).toEqual([
      'form',
      'video',
      'calendar',
    ]);

    // A visitor in a fresh browser captures and books the free slot.
    const visitor = await openPage(browser);
    await visitor.page.goto(`${t.url}/p/${SLUG}`);
    await visitor.page.getByRole('heading', { name: 'Garanta sua vaga' }).waitFor(WAIT);
    // Opens the form. It then asks for phone, name and email one step at a time, so the order of
    // these calls is the order of the steps.
    await visitor.page.getByRole('button', { name: 'Enviar' }).click();
    await visitor.page.getByPlaceholder('(00) 00000-0000').fill('(11) 96666-4321');
    await visitor.page.getByRole('button', { name: 'Continuar' }).click();
    await visitor.page.getByPlaceholder('Seu nome').fill('Bruno Aluno');
    await visitor.page.getByRole('button', { name: 'Continuar' }).click();
    await visitor.page.getByPlaceholder('seunome@gmail.com').fill('bruno.aluno@gmail.com');
    await visitor.page.getByRole('button', { name: 'Continuar' }).click();
    await visitor.page.getByText('Dados salvos! Carregando vídeo...').waitFor(WAIT);
    await visitor.page.getByText('Agende sua call').waitFor(WAIT);
    // Free hours belong to a date, so the day is filled in before the hour's button is sought.
    await visitor.page.getByLabel('Data').fill(day);
    await visitor.page.getByRole('button', { name: HOUR }).click();
    await visitor.page.getByRole('button', { name: 'Confirmar Agendamento' }).click();
    await visitor.page.getByText('Horário reservado!').waitFor(WAIT);

    // The lead, the call and the funnel's events.
    const [lead] = await t.sql<{ id: string; email: string }>(
      `select l.id, l.email from public.leads l join public.lead_submissions s on s.lead_id = l.id where s.landing_page_id = $1`,
      [id],
    );
    expect(lead.email).toBe('bruno.aluno@gmail.com');
    // A booking may sit in calls or in call_queue, so both are searched for this lead and hour,
    // and one row in either is enough.
    const booked = await t.sql(
      `select 1 from public.calls where lead_id = $1 and call_hour = $2 union all select 1 from public.call_queue where lead_id = $1 and desired_hour = $2`,
      [lead.id, HOUR],
    );
    expect(booked.length).toBeGreaterThan(0);
    // Events can be stored after the confirmation shows, hence the polling. arrayContaining
    // ignores order and allows other event types beside these three.
    await expect
      .poll(
        async () =>
          (
            await t.sql<{ event_type: string }>(
              'select distinct event_type from public.funnel_events where landing_page_id = $1',
              [id],
            )
          ).map((row) => row.event_type),
        POLL,
      )
      .toEqual(expect.arrayContaining(['capture_start', 'capture_complete', 'calendar_scheduled']));
    // The page's own webhook got the visitor's steps, each delivery logged.
    await expect
      .poll(() => hooked.map((post) => post.event), POLL)
      .toEqual(expect.arrayContaining(['capture_complete']));
    // Checks the app's own record of deliveries, apart from what the local server received; status
    // 200 is what that server answers.
    await expect
      .poll(
        async () =>
          (await t.sql('select 1 from public.webhook_logs where landing_page_id = $1 and status_code = 200', [id]))
            .length,
        POLL,
      )
      .toBeGreaterThan(0);
    // Lines mentioning youtube are left out because the embedded video depends on an outside site.
    // The errors checked are those of the first admin's page.
    expect(errors.filter((line) => !line.includes('youtube'))).toEqual([]);
    for (const opened of [page, second.page, visitor.page]) await opened.context().close();
  });
});
