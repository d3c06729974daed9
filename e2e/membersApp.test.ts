/*
 * Plays a student's whole visit to the members' site in a browser and checks each stage twice, on
 * the page and in the database through t.sql. Both tests share the backend and browser that
 * startApp opens. The first looks at the site as a plain browser tab. The second seeds products, a
 * course, two lessons and a paid purchase, then signs in, uses the chat and the lessons, and lets
 * an admin change what the student may see. Its steps build on each other, so they work only in
 * the order written.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import {
  WAIT,
  POLL,
  startApp,
  stopApp,
  membersUrl,
  openPage,
  signInStaff,
  signInMember,
  pageAccessToken,
} from './kit.ts';

/**
 * The lead is stored with the full number, while the gate's field gets it without the first two
 * digits: slice(2) turns 5511977771234 into 11977771234, the eleven digits its placeholder has
 * room for. The gate can find the lead only if both forms are taken as the same phone.
 */
const PHONE = '5511977771234';

/**
 * Filled in beforeAll, so these can be used inside tests and helpers but not while the describe
 * block is being collected.
 */
let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  ({ t, browser } = await startApp());
});

afterAll(() => stopApp({ t, browser }));

/**
 * Runs the page as the installed app (the home-screen flag Safari sets) with notifications already
 * allowed for the members' host, so the install and notification gates let the member through.
 */
async function asInstalledApp(page: Page) {
  // Permissions belong to the browser context, here limited to the members' origin. Call this
  // helper before the first goto, so that the page finds the permission already granted.
  await page.context().grantPermissions(['notifications'], { origin: membersUrl(t) });
  // An init script runs before the page's own scripts on every navigation, so the flag is there
  // when the app first looks and again after the reload near the end of the test. A value set once
  // after loading would be lost on that reload.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true }),
  );
}

describe('a student through the members app', () => {
  // asInstalledApp is left out on purpose here, so the page sees neither the standalone flag nor
  // the permission.
  it('asks a browser tab to install the app first, on a desktop by the phone', async () => {
    const { page } = await openPage(browser);
    await page.goto(`${membersUrl(t)}/`);
    await page.getByRole('heading', { name: /FUNCIONÁRIO DIGITAL/ }).waitFor(WAIT);
    await page.getByText('Pelo celular fica melhor').waitFor(WAIT);
    // count() does not wait, so zero proves something only because the two waits above have
    // already seen the install screen. Run earlier, it would also pass on a blank page.
    expect(await page.getByPlaceholder('Como te chamamos?').count()).toBe(0);
  });

  it('signs in by code, passes the WhatsApp gate, talks to support, watches an open lesson; staff add a lesson and unlock another', async () => {
    // The time in the address gives the account and its lead an email of their own; the queries
    // below find the student's rows by it.
    const email = `aluna${Date.now()}@example.com`;
    const [{ id: mainProduct }] = await t.sql<{ id: string }>(
      `insert into public.products (name) values ('NUQ | Quiravelo') returning id`,
    );
    const [{ id: bonusProduct }] = await t.sql<{ id: string }>(
      `insert into public.products (name) values ('Mentoria Bônus') returning id`,
    );
    // The course takes the main product's id as its own id. That shared id is what ties the
    // purchase inserted below to this course.
    await t.sql(`insert into public.courses (id, title, sort_order) values ($1, 'NUQ | Quiravelo', 0)`, [mainProduct]);
    const [{ id: moduleId }] = await t.sql<{ id: string }>(
      `insert into public.modules (course_id, title, slug, sort_order) values ($1, 'Preparando o Terreno', 'mod-1', 1) returning id`,
      [mainProduct],
    );
    // This lesson gets no row in lesson_product_access, so the main purchase alone is enough to
    // open it.
    const [{ id: openLesson }] = await t.sql<{ id: string }>(
      `insert into public.lessons (module_id, course_id, title, video_url, sort_order, duration_minutes) values ($1, $2, 'Boas-vindas', 'https://youtu.be/dQw4w9WgXcQ', 1, 7) returning id`,
      [moduleId, mainProduct],
    );
    const [{ id: bonusLesson }] = await t.sql<{ id: string }>(
      `insert into public.lessons (module_id, course_id, title, video_url, sort_order) values ($1, $2, 'Aula bônus', 'https://youtu.be/aaaaaaaaaaa', 2) returning id`,
      [moduleId, mainProduct],
    );
    // Ties the second lesson to a separate product. The student owns the course but not this
    // product, which keeps the lesson locked until staff grant it.
    await t.sql(`insert into public.lesson_product_access (lesson_id, product_id) values ($1, $2)`, [
      bonusLesson,
      bonusProduct,
    ]);
    // A buyer: the lead bought the main course before having an account.
    const [{ id: leadId }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, email, whatsapp, phone_normalized) values ('Ana Aluna', $1, $2, $2) returning id`,
      [email, PHONE],
    );
    await t.sql(
      `insert into public.lead_purchases (lead_id, product_id, product_name, status, platform, amount) values ($1, $2, 'NUQ | Quiravelo', 'paid', 'manual', 0)`,
      [leadId, mainProduct],
    );

    // Sign-in by the code mailed through the outbox.
    const { page, errors } = await openPage(browser);
    // Has to come before goto, because the init script applies only to documents loaded after it
    // is added.
    await asInstalledApp(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${membersUrl(t)}/`);
    await signInMember(page, t, { name: 'Ana Aluna', email: email });

    // The WhatsApp gate links the member to the lead with that number.
    await page.getByPlaceholder('(00) 00000-0000').fill(PHONE.slice(2));
    await page.getByRole('button', { name: 'Continuar' }).click();
    const chat = page.getByRole('region', { name: 'Chat' });
    await chat.getByText('Suporte Zarpantes').waitFor(WAIT);
    // The chat appears only once the gate is passed, so the link is read once without polling.
    // Comparing the whole array also proves that there is exactly one member row for this email.
    expect(
      await t.sql('select m.lead_id from public.membros m join auth.users u on u.id = m.user_id where u.email = $1', [
        email,
      ]),
    ).toEqual([{ lead_id: leadId }]);
    // The visit's first heartbeat brought its "login" row, once.
    const logins = () =>
      t.sql(
        `select a.event from public.membros_activity a join auth.users u on u.id = a.user_id where u.email = $1 and a.event = 'login'`,
        [email],
      );
    // The row may land after the chat is shown, hence the poll. Two login rows would not match the
    // one-element array.
    await expect.poll(logins, POLL).toEqual([{ event: 'login' }]);

    // Support: the message is stored once, as the member's, and an answer arrives live.
    await chat.getByText('Manda sua dúvida. Respondemos em segundos.').waitFor(WAIT);
    const box = chat.getByPlaceholder('Mensagem');
    await box.fill('Oi! Onde encontro a primeira aula?');
    await box.press('Enter');
    await chat.getByText('Oi! Onde encontro a primeira aula?').waitFor(WAIT);
    // Ordered by time, the roles must be exactly the question and then the answer. A message
    // stored twice would give user, user, assistant and fail.
    await expect
      .poll(
        async () =>
          (
            await t.sql<{ role: string }>(
              `select role from public.support_messages m join public.support_conversations c on c.id = m.conversation_id join auth.users u on u.id = c.user_id where u.email = $1 order by m.created_at`,
              [email],
            )
          ).map((row) => row.role),
        POLL,
      )
      .toEqual(['user', 'assistant']);
    // The poll above has already seen the answer stored, so the newest assistant message can be
    // read directly.
    const [{ content: answer }] = await t.sql<{ content: string }>(
      `select content from public.support_messages where role = 'assistant' order by created_at desc limit 1`,
    );
    // getByText matches part of a text, so the first 30 characters are enough to find the answer;
    // a shorter answer is used whole.
    await chat.getByText(answer.slice(0, 30)).waitFor(WAIT);

    // Lessons: the open one plays and is marked seen; the bonus stays locked, also for the back end.
    await page.getByRole('button', { name: 'Aulas' }).click();
    const lessons = page.getByRole('region', { name: 'Aulas' });
    // A click on a locator that matches several elements throws, and the course title may appear
    // more than once, so the first match is taken.
    await lessons.getByText('NUQ | Quiravelo').first().click();
    await lessons.getByRole('button', { name: 'Começar agora' }).click();
    await page.getByRole('button', { name: 'Marcar como vista' }).click();
    await page.getByText('Vista').waitFor(WAIT);
    // The label can change before the write reaches the database, so the progress row is polled
    // for.
    await expect
      .poll(
        async () => (await t.sql('select 1 from public.lesson_progress where lesson_id = $1', [openLesson])).length,
        POLL,
      )
      .toBe(1);
    await page.getByRole('button', { name: 'Fechar player' }).click();
    const bonusCard = lessons.getByRole('button', { name: /Aula bônus/ });
    await expect.poll(() => bonusCard.isDisabled(), POLL).toBe(true);
    await lessons.getByText('Bloqueado').waitFor(WAIT);
    // With the page's own token the two requests below run with the student's rights but bypass
    // the interface, so they test the back end's lock and not just the disabled card.
    const token = await pageAccessToken(page);
    const direct = await fetch(`${t.url}/rest/v1/rpc/member_lessons?id=eq.${bonusLesson}`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${token}` },
    });
    // The locked lesson is still listed, which lets the page show it as locked, but its video
    // address is withheld. Fields not named here may hold anything.
    expect(await direct.json()).toEqual([
      expect.objectContaining({ id: bonusLesson, video_url: null, open_in_app: false }),
    ]);
    const table = await fetch(`${t.url}/rest/v1/lessons?select=video_url&id=eq.${bonusLesson}`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${token}` },
    });
    // Reading the table directly may end in a refusal or in an empty list; both become [] here. A
    // returned row fails the test, even with a null video_url.
    expect(table.ok ? await table.json() : []).toEqual([]);

    // An admin adds a lesson in the courses admin and grants the bonus product from the lead panel.
    const admin = await t.createUser({ roles: ['admin'] });
    const { page: staff } = await openPage(browser);
    await signInStaff(staff, t.url, admin, '/cursos');
    await staff.getByRole('button', { name: 'Aulas de Preparando o Terreno' }).click(WAIT);
    await staff.getByRole('button', { name: /Adicionar aula/ }).click();
    const dialog = staff.getByRole('dialog', { name: 'Nova aula' });
    await dialog.getByLabel('Título').fill('Aula nova da equipe');
    await dialog.getByLabel('URL do vídeo (YouTube, Vimeo, MP4, Drive)').fill('https://youtu.be/bbbbbbbbbbb');
    await dialog.getByRole('button', { name: 'Criar' }).click();
    await staff.getByText('Aula criada').waitFor(WAIT);

    await staff.goto(`${t.url}/leads?lead=${leadId}`);
    await staff.getByRole('button', { name: /Acesso a Cursos/ }).click(WAIT);
    const access = staff.getByRole('dialog', { name: 'Acesso a Cursos' });
    // The course is granted through the product that opens its locked lesson.
    await access.getByRole('button', { name: 'Liberar' }).click(WAIT);
    await access.getByText('✓ Liberado').waitFor(WAIT);
    // A grant by staff ends up as a row in lead_purchases, the same table that holds the paid
    // purchase. One row also shows that the click did not grant twice.
    expect(
      await t.sql('select product_id from public.lead_purchases where lead_id = $1 and product_id = $2', [
        leadId,
        bonusProduct,
      ]),
    ).toHaveLength(1);

    // The student's next load shows the new lesson and the bonus open.
    await page.reload();
    // Locators look their element up anew at each use, so lessons, created before the reload,
    // still works on the new document.
    await page.getByRole('button', { name: 'Aulas' }).click();
    await lessons.getByText('NUQ | Quiravelo').first().click();
    await lessons.getByText('Aula nova da equipe').waitFor(WAIT);
    await expect.poll(() => lessons.getByRole('button', { name: /Aula bônus/ }).isEnabled(), POLL).toBe(true);
    // Headless Chromium's contexts are incognito, where it refuses the silent push renewal and says so.
    expect(errors.filter((text) => !/ERR_|Failed to load resource|Push API in incognito/.test(text))).toEqual([]);
  });
});
