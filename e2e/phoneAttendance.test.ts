/*
 * Plays one long attendance scenario in a phone-sized browser: an admin answers a site visitor, a
 * WhatsApp contact and a student from /atendimento, then two users of other roles open the same
 * rows and must not see the phone. Rows are seeded mostly by SQL, and WhatsApp sends go to a local
 * HTTP receiver instead of a real gateway. Checks read the screen, the receiver's posts, the
 * tables and the back end's answers. The steps share rows and one open staff page, so they have to
 * run in this order.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReceiver, type Receiver } from '../backend/delivery/transports/httpReceiver.ts';
import { localServers, type TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, POLL, startApp, stopApp, signInStaff } from './kit.ts';

const API_KEY = 'chave-do-gateway';
const SLUG = 'atendimento-vivo';
/**
 * Handed whole to newContext. The fixed locale and time zone keep the browser from taking those of
 * the machine that runs the test.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

let t: TestBackend;
let browser: Browser;
let gateway: Receiver;
const contexts: BrowserContext[] = [];

// The receiver has its canned 201 before any send can happen. Its address goes into the account
// row later, inside the test.
beforeAll(async () => {
  gateway = await startReceiver();
  gateway.answer({ status: 201, json: { key: { id: 'GW-MSG-1' } } });
  ({ t, browser } = await startApp(localServers()));
});

// The app stops first, so it is no longer running when the receiver it posts to closes. The
// optional call covers a receiver that never started.
afterAll(async () => {
  await stopApp({ t, browser });
  await gateway?.close();
});

/**
 * A context per call keeps cookies and localStorage apart, so the visitor, the admin and the other
 * users stay open side by side. The returned errors array keeps filling while the page lives, with
 * uncaught exceptions and not console messages.
 */
async function phonePage(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext(PHONE);
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

/**
 * Reads the posts afresh on each call, which lets expect.poll take the function itself. The path
 * filter comes before JSON.parse, so posts to other endpoints are not parsed.
 */
const sentTexts = () =>
  gateway.posts
    .filter((post) => post.path.startsWith('/message/sendText/'))
    .map((post) => (JSON.parse(post.body) as { text: string }).text);

describe('live attendance on a phone', () => {
  it('staff answer a visitor live, a WhatsApp contact and a student; a user without the phone permission sees no phone', async () => {
    // This full name comes back as sender_name when the student's answer is checked.
    const admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
    const seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sem Telefone' });
    await t.sql('update public.profiles set active = true where user_id = any($1)', [[admin.id, seller.id]]);
    // The account's address is the receiver's, so a reply sent from the inbox ends up in
    // gateway.posts, where sentTexts finds it.
    const accountId = await t.anAccount({
      name: 'Loja',
      provider: 'evolution',
      status: 'connected',
      evolution_url: gateway.url,
      evolution_api_key: API_KEY,
      evolution_instance: 'loja',
    });
    // The same number appears here without the country code and in the conversation with it:
    // 11977776666 and 5511977776666. The display_id is kept because the masked view is recognised
    // by it.
    const [lead] = await t.sql<{ id: string; display_id: number }>(
      `insert into public.leads (full_name, whatsapp) values ('Nina Lead', '11977776666') returning id, display_id`,
    );
    // Starts with one unread message, so the later wait for 0 shows that opening the conversation
    // cleared it.
    const [conversation] = await t.sql<{ id: string }>(
      `insert into public.whatsapp_conversations (account_id, active_account_id, contact_phone, contact_name, lead_id, last_message_at, last_message_preview, unread_count)
       values ($1, $1, '5511977776666', 'Nina', $2, now(), 'Quero saber do curso', 1) returning id`,
      [accountId, lead.id],
    );
    await t.sql(
      `insert into public.whatsapp_messages (conversation_id, account_id, direction, body, status) values ($1, $2, 'in', 'Quero saber do curso', 'read')`,
      [conversation.id, accountId],
    );
    // Carries the student's number without the 55 that the support thread has.
    await t.sql(
      `insert into public.leads (full_name, whatsapp, email) values ('Bia Aluna', '21988887777', 'bia@example.com')`,
    );
    const student = await t.createUser({ roles: ['aluno'], fullName: 'Bia Aluna' });
    const [thread] = await t.sql<{ id: string }>(
      `insert into public.support_conversations (user_id, student_name, student_phone, status) values ($1, 'Bia Aluna', '5521988887777', 'open') returning id`,
      [student.id],
    );
    // Written through the student's own client, not t.sql. A refused insert is not noticed here
    // but later, when staff wait for this text in the thread.
    await student.client
      .from('support_messages')
      .insert({ conversation_id: thread.id, role: 'user', content: 'Não acho a aula 2' });
    // The order of the fields is the order in which the visitor fills them in below: whatsapp,
    // name, email.
    await t.sql(
      `insert into public.landing_pages (name, slug, active, is_published, content) values ('Página ao vivo', $1, true, true, $2)`,
      [
        SLUG,
        JSON.stringify({
          sections: [
            {
              id: 'f1',
              type: 'form',
              content: { title: 'Quer começar?', buttonText: 'Quero Continuar', fields: ['whatsapp', 'name', 'email'] },
            },
          ],
        }),
      ],
    );

    // A visitor captures on the landing page and opens its chat.
    const { page: visitor } = await phonePage();
    await visitor.goto(`${t.url}/p/${SLUG}`);
    await visitor.getByRole('button', { name: 'Quero Continuar' }).click(WAIT);
    await visitor.getByPlaceholder('(00) 00000-0000').fill('(11) 96666-5555');
    await visitor.getByRole('button', { name: 'Continuar' }).click();
    await visitor.getByPlaceholder('Seu nome').fill('Vítor Visitante');
    await visitor.getByRole('button', { name: 'Continuar' }).click();
    await visitor.getByPlaceholder('seunome@gmail.com').fill('vitor.visitante@gmail.com');
    await visitor.getByRole('button', { name: 'Continuar' }).click();
    await visitor.getByRole('button', { name: 'Conversar com Valdrim Quelmar' }).click(WAIT);
    const visitorChat = visitor.getByRole('dialog', { name: 'Conversa com Valdrim Quelmar' });
    // The chat must be open before staff look for the visitor online.
    await visitorChat.waitFor(WAIT);

    // Staff see the visitor online, take the chat over and answer; the visitor's page shows it live.
    const { page: staff, errors } = await phonePage();
    await signInStaff(staff, t.url, admin, '/atendimento');
    await staff.getByRole('tab', { name: 'Visitantes Online' }).click(WAIT);
    await staff.getByText('Vítor Visitante').first().click(WAIT);
    await staff.getByRole('button', { name: 'Assumir Conversa' }).click();
    // The hand-back button shows that the takeover went through, so the reply is typed into a chat
    // staff already hold.
    await staff.getByRole('button', { name: 'Devolver para Automático' }).waitFor(WAIT);
    await staff.getByPlaceholder('Digite sua resposta...').fill('Oi Vítor, aqui é a equipe ao vivo!');
    await staff.keyboard.press('Enter');
    // The visitor's page is not reloaded in between, so the text has to arrive by itself.
    await visitorChat.getByText('Oi Vítor, aqui é a equipe ao vivo!').waitFor(WAIT);

    // The WhatsApp conversation, answered from the phone inbox through the gateway.
    await staff.getByRole('tab', { name: 'Conversas (App / WhatsApp)' }).click();
    // Names match as case-insensitive substrings. "WhatsApp" is enough here, but the later "App"
    // needs exact, since "whatsapp" contains "app".
    await staff.getByRole('group', { name: 'Origem' }).getByRole('button', { name: 'WhatsApp' }).click();
    await staff.getByRole('button', { name: 'Todas' }).click();
    await staff.getByText('Nina Lead').first().click(WAIT);
    // Scoped to the message log because the list preview was seeded with the same text.
    await staff.getByRole('log', { name: 'Mensagens' }).getByText('Quero saber do curso').waitFor(WAIT);
    await expect
      .poll(
        async () =>
          (
            await t.sql<{ n: number }>('select unread_count as n from public.whatsapp_conversations where id = $1', [
              conversation.id,
            ])
          )[0].n,
        POLL,
      )
      .toBe(0);
    await staff.getByRole('textbox', { name: 'Mensagem' }).fill('Oi Nina, te explico já!');
    await staff.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(sentTexts, POLL).toContain('Oi Nina, te explico já!');
    // Goes back to the list, where the student's thread is picked next.
    await staff.getByRole('button', { name: 'Voltar' }).click();

    // The student's thread: the answer is stored as staff's and shown in the student's chat.
    await staff.getByRole('group', { name: 'Origem' }).getByRole('button', { name: 'App', exact: true }).click();
    await staff.getByText('Bia Aluna').first().click(WAIT);
    await staff.getByRole('log', { name: 'Mensagens' }).getByText('Não acho a aula 2').waitFor(WAIT);
    await staff.getByPlaceholder('Mensagem').fill('Bia, a aula 2 fica no módulo 1.');
    await staff.keyboard.press('Enter');
    // Comparing the whole result also catches a duplicate: two stored answers would give two rows
    // and fail.
    await expect
      .poll(
        async () =>
          await t.sql<{ role: string; sender_name: string }>(
            `select role, sender_name from public.support_messages where conversation_id = $1 and role = 'human'`,
            [thread.id],
          ),
        POLL,
      )
      .toEqual([{ role: 'human', sender_name: 'Ana Admin' }]);
    expect(errors).toEqual([]);

    // Without the phone permission: no phone on screen, nor in what the back end answers.
    const { page: masked } = await phonePage();
    await signInStaff(masked, t.url, seller, '/atendimento');
    await masked.getByRole('group', { name: 'Origem' }).getByRole('button', { name: 'WhatsApp' }).click(WAIT);
    await masked.getByRole('button', { name: 'Todas' }).click();
    await masked.getByText('Nina Lead').first().click(WAIT);
    // Has to come before the negative check, which would pass on a page that has not drawn the
    // conversation yet.
    await masked.getByText(`Lead #${lead.display_id}`).first().waitFor(WAIT);
    // The two fragments catch the number plain or formatted: 11977776666 and (11) 97777-6666 both
    // contain 97777 and 6666.
    expect(await masked.locator('body').textContent()).not.toMatch(/97777|6666/);
    const { data: rows } = await seller.client.rpc('phone_inbox_conversations', { _limit: 50 });
    expect(JSON.stringify(rows)).not.toMatch(/977776666/);

    // An attendant without it reads the student's thread and lead with the contact hidden.
    const attendant = await t.createUser({ roles: ['atendente'], fullName: 'Ada Atendente' });
    const { page: support } = await phonePage();
    await signInStaff(support, t.url, attendant, '/atendimento');
    await support.getByRole('button', { name: 'Todas' }).click(WAIT);
    await support.getByText('Bia Aluna').first().click(WAIT);
    await support.getByText('Toque pra ver dados').waitFor(WAIT);
    await support.getByRole('button', { name: /Bia Aluna/ }).click();
    const panel = support.getByRole('dialog', { name: 'Dados do aluno' });
    // The mask must be on screen before the body is searched, for the same reason as in the
    // seller's check.
    await panel.getByText('🔒 Mascarado').waitFor(WAIT);
    expect(await support.locator('body').textContent()).not.toMatch(/98888|7777/);
    const { data: threads } = await attendant.client.rpc('get_conversations_for_user', { p_user_id: attendant.id });
    // The thread was seeded with a phone, so the null here comes from the function and not from an
    // empty column. The one-element array also means no other thread is returned.
    expect(threads).toEqual([expect.objectContaining({ id: thread.id, student_phone: null, student_email: null })]);
  });
});
