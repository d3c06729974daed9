/*
 * Checks in a real browser where the login page sends each kind of account: admin, no role,
 * student, wrong password, refused Google sign-in and password reset. One back end and one browser
 * serve all the tests, while each test opens its own context and so starts signed out. Tests that
 * need an account create their own, and the reset test also reads the mail outbox.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, startApp, stopApp, openPage, submitSignIn } from './kit.ts';

let t: TestBackend;
let browser: Browser;

beforeAll(async () => {
  ({ t, browser } = await startApp());
});

// The promise is returned so that the runner waits for the browser and the back end to close.
afterAll(() => stopApp({ t, browser }));

/**
 * Exact, so that a longer heading containing the same words does not match.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('login in the browser', () => {
  it('a visitor of a staff page lands on /auth, signs in as admin and reaches the dashboard in the layout', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    const { page, errors } = await openPage(browser);
    await submitSignIn(page, t.url, admin, '/leads');
    await heading(page, 'Dashboard').waitFor(WAIT);
    expect(pathOf(page)).toBe('/');
    await expect(page.getByText('Bem-vindo!').isVisible()).resolves.toBe(true);
    await expect(page.getByText(/^Visão geral · /).isVisible()).resolves.toBe(true);
    // count() answers at once without waiting, so this zero means something only after the
    // dashboard heading has appeared.
    await expect(page.getByText('Conta aguardando liberação').count()).resolves.toBe(0);
    expect(errors).toEqual([]);

    // Back on /auth with the session: straight to "/".
    await page.goto(`${t.url}/auth`);
    // The redirect may come after the page has loaded, so the address is waited for rather than
    // read right after goto.
    await page.waitForURL((url) => url.pathname === '/', WAIT);
    await page.context().close();
  });

  it('a wrong password shows the message and stays on /auth', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    const { page } = await openPage(browser);
    // The e-mail belongs to a real account, so only the password can be the reason for the
    // refusal.
    await submitSignIn(page, t.url, { email: seller.email, password: 'nao-e-esta' });
    await page.getByText('E-mail ou senha incorretos.').waitFor(WAIT);
    expect(pathOf(page)).toBe('/auth');
    await page.context().close();
  });

  it('an account with no role sees the waiting card and signs out to /auth', async () => {
    const fresh = await t.createUser();
    const { page } = await openPage(browser);
    await submitSignIn(page, t.url, fresh, '/agenda');
    await heading(page, 'Conta aguardando liberação').waitFor(WAIT);
    await expect(page.getByText(`Conta: ${fresh.email}`).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.waitForURL((url) => url.pathname === '/auth', WAIT);
    await heading(page, 'Sistema NUQ').waitFor(WAIT);
    await page.context().close();
  });

  it('a pure student is sent to /aluno', async () => {
    const student = await t.createUser({ roles: ['aluno'] });
    const { page } = await openPage(browser);
    await submitSignIn(page, t.url, student);
    await page.waitForURL((url) => url.pathname === '/aluno', WAIT);
    // Already signed in, the student asks for a staff page directly and must be sent back again.
    await page.goto(`${t.url}/leads`);
    await page.waitForURL((url) => url.pathname === '/aluno', WAIT);
    await page.context().close();
  });

  it('"Entrar com Google" comes back refused: the toast, a clean address', async () => {
    const { page } = await openPage(browser);
    await page.goto(`${t.url}/auth`);
    await page.getByRole('button', { name: 'Entrar com Google' }).click();
    await page.getByText('Erro ao entrar com Google').waitFor(WAIT);
    // The address is tidied after the return to /auth, so it is polled until nothing follows the
    // path.
    await expect.poll(() => page.url()).toBe(`${t.url}/auth`);
    // The count covers the whole table. Exactly 1 holds because no other test in this file tries
    // the Google button, and a second report of the same failure would break it.
    await expect
      .poll(
        async () =>
          (
            await t.sql<{ n: number }>(
              "select count(*)::int as n from public.system_errors where error_message = 'Login Google falhou'",
            )
          )[0].n,
      )
      .toBe(1);
    await page.context().close();
  });

  it('the reset mail leads to a new password, which then signs in', async () => {
    const member = await t.createUser({ roles: ['entrega'] });
    const { page } = await openPage(browser);
    await page.goto(`${t.url}/auth`);
    await page.getByLabel('Email').first().fill(member.email);
    await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
    await page.getByText('Email de recuperação enviado!').waitFor(WAIT);

    const [mail] = await t.outbox('mail', member.email);
    // Mailed links name the configured site; this instance listens elsewhere.
    const mailed = new URL(String(mail.payload.link));
    // Keeps the link's path and query and puts them on this instance's origin, so a link to
    // another host with /x?y=1 is opened here as /x?y=1.
    const link = new URL(mailed.pathname + mailed.search, t.url).toString();
    await page.goto(link);
    await heading(page, 'Nova senha').waitFor(WAIT);
    await page.getByLabel('Nova senha').fill('senha-renovada');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await page.getByText('Senha alterada!').waitFor(WAIT);
    await heading(page, 'Dashboard').waitFor(WAIT);
    expect(pathOf(page)).toBe('/');
    await page.context().close();

    // The reset left the first page signed in. A new context has no session, so reaching the
    // dashboard here depends on the new password itself.
    const again = await openPage(browser);
    await submitSignIn(again.page, t.url, { email: member.email, password: 'senha-renovada' });
    await heading(again.page, 'Dashboard').waitFor(WAIT);
    await again.page.context().close();
  });
});
