/*
 * Plays the community wall with two members and a moderator, each on a page of their own. A post
 * goes from Ana to the moderation queue and, once approved, to Bia, whose like and comment travel
 * back to Ana; then a live is switched on and both chat. Once opened, the members' pages are not
 * reloaded, so each later change has to reach them live. `memberOnGroup` brings a member to the
 * wall, and `wallOf` limits lookups to it. The steps build on each other and cannot be reordered.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { membersUrl, openPage, POLL, signInMember, signInStaff, startApp, stopApp, WAIT } from './kit.ts';

const PHONE = { width: 390, height: 844 };
// A 1×1 PNG: the smallest picture a member can post.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  ({ t, browser } = await startApp());
});
afterAll(() => stopApp({ t, browser }));

/** A member with a known number, signed in on a phone-sized installed app, on the Grupo tab. */
async function memberOnGroup(name: string, whatsapp: string): Promise<Page> {
  // `Ana Prado` becomes `anaprado` followed by the clock's milliseconds, so a repeated name still
  // gives a fresh address.
  const email = `${name.toLowerCase().replace(/\W/g, '')}${Date.now()}@example.com`;
  const member = await t.createUser({ email, roles: ['aluno'], fullName: name });
  // The number is stored under the same user and address before signing in, so the member reaches
  // the tabs without being asked for it.
  await t.sql('insert into public.membros (user_id, email, whatsapp) values ($1, $2, $3)', [
    member.id,
    email,
    whatsapp,
  ]);
  const { page } = await openPage(browser);
  // The permission and the init script have to precede `goto`, since the page looks at both as it
  // loads.
  await page.context().grantPermissions(['notifications'], { origin: membersUrl(t) });
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true }),
  );
  await page.setViewportSize(PHONE);
  await page.goto(`${membersUrl(t)}/`);
  await signInMember(page, t, { name, email });
  await page.getByRole('button', { name: 'Grupo' }).click();
  await wallOf(page).getByText('Comunidade Zarpantes').waitFor(WAIT);
  return page;
}

/**
 * It is declared below `memberOnGroup`, which works because the constant is read only when a test
 * calls that function. The result is a locator, looked up again at each use.
 */
const wallOf = (page: Page) => page.getByRole('region', { name: 'Grupo' });

describe('the community tab', () => {
  it('shows a post to others once staff approve it, then likes, comments and the live chat reach both members live', async () => {
    const ana = await memberOnGroup('Ana Prado', '11988881111');
    // The time makes the text unique, so it can identify the post in SQL, in the queue and on the
    // other member's wall.
    const text = `Minha primeira foto no grupo ${Date.now()}`;
    await wallOf(ana).getByPlaceholder('Mensagem').fill(text);
    // The picture is handed to the file input from memory, without a file on disk or a native
    // picker.
    await wallOf(ana)
      .getByLabel('Escolher mídia')
      .setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PIXEL });
    await wallOf(ana).getByRole('button', { name: 'Enviar mensagem' }).click();
    await ana.getByText('Mensagem enviada').waitFor(WAIT);
    const anaPost = wallOf(ana).getByRole('article', { name: 'Post de Ana Prado' });
    await anaPost.getByText(text).waitFor(WAIT);
    // Until the row exists, `[0]` is undefined and the poll tries again. Ana already sees her post
    // while it is pending.
    await expect
      .poll(async () => (await t.sql('select status from public.community_posts where content = $1', [text]))[0], POLL)
      .toEqual({ status: 'pending' });
    // `count` does not wait, but the article was awaited above. The address in `src` shows that
    // the picture comes from the community storage.
    expect(await anaPost.locator('img[src*="/storage/v1/object/public/community/"]').count()).toBe(1);
    // The wall fits the phone: nothing scrolls sideways.
    expect(await wallOf(ana).evaluate((pane) => pane.scrollWidth <= pane.clientWidth)).toBe(true);

    const bia = await memberOnGroup('Bia Lima', '11988882222');
    // Bia joins after the post was stored, and her wall has already shown its heading, so zero
    // means that the pending post is withheld.
    expect(await wallOf(bia).getByText(text).count()).toBe(0);

    const admin = await t.createUser({ roles: ['admin'], fullName: 'Valdrim' });
    const { page: staff } = await openPage(browser);
    await signInStaff(staff, t.url, admin, '/comunidade-moderacao');
    // Filtering by the unique text makes sure that this post is approved and not another one in
    // the queue.
    const waiting = staff.getByRole('listitem').filter({ hasText: text });
    await waiting.getByRole('button', { name: 'Aprovar' }).click();
    await staff.getByText('Aprovado e publicado no grupo.').waitFor(WAIT);

    // Her wall was opened before the approval, so the post has to appear on it without a reload.
    const biaSees = wallOf(bia).getByRole('article', { name: 'Post de Ana Prado' }).filter({ hasText: text });
    await biaSees.waitFor(WAIT);
    await biaSees.getByRole('button', { name: 'Curtir' }).click();
    // This is read on Ana's page: Bia's like has to change the counter there to 1.
    await anaPost.getByRole('button', { name: 'Curtir' }).getByText('1').waitFor(WAIT);
    await biaSees.getByRole('button', { name: 'Comentários' }).click();
    const sheet = bia.getByRole('dialog', { name: 'Comentários' });
    await sheet.getByPlaceholder('Comentar…').fill('Parabéns, Ana!');
    await sheet.getByRole('button', { name: 'Enviar comentário' }).click();
    await sheet.getByText('Parabéns, Ana!').waitFor(WAIT);
    await anaPost.getByRole('button', { name: 'Comentários' }).getByText('1').waitFor(WAIT);

    // The live is switched on directly in the database while both walls are open. The update needs
    // an existing `default` row; without one it changes nothing and the wait for the chats times
    // out.
    await t.sql(
      `update public.live_config set ativo = true, titulo = 'Live de sexta', started_at = now(),
         video_url = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', visivel_para = '{members_all}' where id = 'default'`,
    );
    // The order fixes the indexes used below: 0 is Ana's chat, 1 is Bia's.
    const chats = [ana, bia].map((page) => wallOf(page).getByRole('dialog', { name: 'Chat ao vivo' }));
    await Promise.all(chats.map((chat) => chat.getByPlaceholder('Comentar na live...').waitFor(WAIT)));
    const say = async (index: number, words: string) => {
      await chats[index].getByPlaceholder('Comentar na live...').fill(words);
      await chats[index].getByRole('button', { name: 'Enviar' }).click();
    };
    await say(0, 'Oi da Ana!');
    await chats[1].getByText('Oi da Ana!').waitFor(WAIT);
    // Her name may appear more than once in the chat, so one match or more is enough.
    expect(await chats[1].getByText('Ana Prado').count()).toBeGreaterThan(0);
    // The other direction is tried too, as receiving on Bia's page does not show that Ana's
    // receives.
    await say(1, 'Oi da Bia!');
    await chats[0].getByText('Oi da Bia!').waitFor(WAIT);
  });
});
