/*
 * Plays a video call between a staff member and a member, each in a separate phone-sized browser
 * context on the same application. The room address points at a closed port, so no media connects;
 * what counts is the tokens, the `incoming_calls` rows and the dialogs on both screens. The first
 * call is answered and then ended by staff, the second is declined. Their order matters, because
 * the second reuses the same thread and locators, and its check leaves out ended calls.
 */
import { createServer } from 'node:net';
import type { Browser, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, POLL, startApp, stopApp, membersUrl, signInMember, signInStaff } from './kit.ts';

/**
 * Both sides use these settings; fixing locale and time zone keeps the machine's own out of the
 * result.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};
/**
 * Stored with the country code, while the member types it without: `slice(2)` gives '11955554321'.
 */
const MEMBER_PHONE = '5511955554321';

let t: TestBackend;
let browser: Browser;

/** A local port nothing listens on: the room connection fails there, the token exchange does not. */
async function unusedPort(): Promise<number> {
  const server = createServer();
  // The port is known only once the server is listening, so the callback is awaited before
  // `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waiting for the close makes sure the port has been released before its number is handed out.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  const port = await unusedPort();
  ({ t, browser } = await startApp({
    rooms: { url: `ws://127.0.0.1:${port}`, apiKey: 'chave-e2e', apiSecret: 'segredo-e2e-com-mais-de-32-caracteres' },
  }));
});

afterAll(() => stopApp({ t, browser }));

async function phonePage(origin: string): Promise<Page> {
  // Each call makes a new context, so staff and member have separate sessions and storage within
  // one browser.
  const context = await browser.newContext(PHONE);
  // Granted before a page loads, so that no permission prompt can hold up the call. The grant
  // covers only the given origin, which differs between staff and member.
  await context.grantPermissions(['notifications', 'camera', 'microphone'], { origin });
  return context.newPage();
}

/** The next token the page receives, with the claims it carries. */
async function nextToken(page: Page): Promise<{ sub: string; name: string; room: string }> {
  // Call this before the press that causes the request and await it afterwards, because a response
  // that has already arrived is not seen. The method check leaves out other requests to the same
  // address, such as a preflight.
  const response: Response = await page.waitForResponse(
    (answer) => answer.url().endsWith('/rooms/token') && answer.request().method() === 'POST',
    WAIT,
  );
  expect(response.status()).toBe(200);
  const { token } = (await response.json()) as { token: string };
  // A token has three parts joined by dots; the middle one holds the claims as base64url JSON.
  // They are only read here, and the signature is not checked.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    sub: string;
    name: string;
    video: { room: string };
  };
  return { sub: claims.sub, name: claims.name, room: claims.video.room };
}

describe('a video call from the phone inbox', () => {
  it('rings the member, who answers into the same room; staff end it and the member’s screen closes; a declined call leaves staff in the room', async () => {
    const admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
    const email = `bia${Date.now()}@example.com`;
    // `$2` fills both phone columns, so the lead carries the same number in each. The member's row
    // is later looked up through this lead's id.
    const [{ id: leadId }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, email, whatsapp, phone_normalized) values ('Bia Aluna', $1, $2, $2) returning id`,
      [email, MEMBER_PHONE],
    );
    // A buyer: the members' app lets in those with a purchase.
    const [{ id: productId }] = await t.sql<{ id: string }>(
      `insert into public.products (name) values ('NUQ | Quiravelo') returning id`,
    );
    await t.sql(
      `insert into public.lead_purchases (lead_id, product_id, product_name, status, platform, amount) values ($1, $2, 'NUQ | Quiravelo', 'paid', 'manual', 0)`,
      [leadId, productId],
    );

    // The member in the installed app, past the gates.
    const member = await phonePage(membersUrl(t));
    // Browsers on iOS set `navigator.standalone` for an app opened from the home screen. The
    // getter is defined before the first navigation, so the page's scripts already see true when
    // they start.
    await member.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true }),
    );
    await member.goto(`${membersUrl(t)}/`);
    await signInMember(member, t, { name: 'Bia Aluna', email });
    await member.getByPlaceholder('(00) 00000-0000').fill(MEMBER_PHONE.slice(2));
    await member.getByRole('button', { name: 'Continuar' }).click();
    await member.getByRole('region', { name: 'Chat' }).waitFor(WAIT);
    // The chat region has been awaited above, so the member has passed the sign-in; without a row
    // here the destructuring would throw.
    const [{ user_id: memberId }] = await t.sql<{ user_id: string }>(
      'select m.user_id from public.membros m where m.lead_id = $1',
      [leadId],
    );
    // The member's support thread, which the chat tab may have opened already.
    await t.sql(
      `insert into public.support_conversations (user_id, student_name, status, last_message_at)
       select $1, 'Bia Aluna', 'open', now()
       where not exists (select 1 from public.support_conversations where user_id = $1)`,
      [memberId],
    );
    // The insert above is skipped when a thread exists, so this update gives either one the name
    // that staff look for and a fresh time.
    await t.sql(
      "update public.support_conversations set student_name = 'Bia Aluna', last_message_at = now() where user_id = $1",
      [memberId],
    );

    // Staff open the member's thread on the phone inbox and ring.
    const staff = await phonePage(t.url);
    await signInStaff(staff, t.url, admin, '/atendimento');
    await staff.getByRole('button', { name: 'Todas' }).click(WAIT);
    await staff.getByText('Bia Aluna').first().click(WAIT);
    // Deliberately not awaited here: the token is requested only after the click below, so waiting
    // now would end in a timeout.
    const staffToken = nextToken(staff);
    await staff.getByRole('button', { name: 'Iniciar chamada de vídeo' }).click();
    const overlay = staff.getByRole('dialog', { name: 'Chamada de vídeo' });
    await overlay.getByText('Chamando Bia Aluna…').waitFor(WAIT);
    const staffClaims = await staffToken;
    // The staff identity carries the prefix 'admin-' while the member's, checked below, is the
    // bare user id, so the two differ within one room.
    expect(staffClaims).toMatchObject({ sub: `admin-${admin.id}`, name: 'Ana Admin' });
    const [call] = await t.sql<{ id: string; room: string; status: string }>(
      'select id, room, status from public.incoming_calls where user_id = $1',
      [memberId],
    );
    // The room in the row must equal the one in the staff token; the member's token is later held
    // against this row, which ties all three together.
    expect(call).toMatchObject({ room: staffClaims.room, status: 'ringing' });

    // The member's app rings with the caller's name and answers into the same room.
    const ringing = member.getByRole('dialog', { name: 'Chamada recebida' });
    await ringing.getByText('Ana Admin').waitFor(WAIT);
    await ringing.getByText('está te chamando…').waitFor(WAIT);
    const memberToken = nextToken(member);
    await ringing.getByRole('button', { name: 'Atender' }).click();
    expect(await memberToken).toMatchObject({ sub: memberId, room: call.room });
    const inCall = member.getByRole('dialog', { name: 'Chamada' });
    await inCall.getByText(`Sala: ${call.room}`).waitFor(WAIT);
    // The screen can change before the row does, so the database is asked repeatedly until the
    // status has moved on from 'ringing'.
    await expect
      .poll(async () => (await t.sql('select status from public.incoming_calls where id = $1', [call.id]))[0], POLL)
      .toEqual({ status: 'answered' });

    // Staff end: the row ends and the member's call screen closes.
    await overlay.getByRole('button', { name: 'Encerrar chamada' }).click();
    // 'detached' means removed from the page, which is stricter than hidden. The spread keeps the
    // options of `WAIT`.
    await overlay.waitFor({ ...WAIT, state: 'detached' });
    await expect
      .poll(async () => (await t.sql('select status from public.incoming_calls where id = $1', [call.id]))[0], POLL)
      .toEqual({ status: 'ended' });
    // The member has pressed nothing since answering, so this screen can close only in response to
    // staff ending the call.
    await inCall.waitFor({ ...WAIT, state: 'detached' });

    // A second call, declined: the row says so and staff stay in the room until they end it.
    const callButton = staff.getByRole('button', { name: 'Iniciar chamada de vídeo' });
    // The button may still be disabled just after the first call, so the second waits until it can
    // be pressed.
    await expect.poll(() => callButton.isEnabled(), POLL).toBe(true);
    await callButton.click();
    await overlay.getByText('Chamando Bia Aluna…').waitFor(WAIT);
    // `ringing` and `overlay` are looked up afresh on each use, so the locators of the first call
    // also find the dialogs of the second.
    await ringing.getByRole('button', { name: 'Recusar' }).click(WAIT);
    await ringing.waitFor({ ...WAIT, state: 'detached' });
    // The first call is already 'ended' and drops out of the query, so exactly one row must
    // remain, the declined one.
    await expect
      .poll(
        async () =>
          t.sql<{ status: string }>(
            "select status from public.incoming_calls where user_id = $1 and status <> 'ended'",
            [memberId],
          ),
        POLL,
      )
      .toEqual([{ status: 'declined' }]);
    // `isVisible()` answers at once without waiting. It is asked after the decline has reached the
    // database and the member's dialog has gone, so the open overlay shows that a decline does not
    // end the staff side.
    expect(await overlay.isVisible()).toBe(true);
    await overlay.getByRole('button', { name: 'Encerrar chamada' }).click();
    await overlay.waitFor({ ...WAIT, state: 'detached' });
  });
});
