/*
 * Runs the login page against a started test back end with a real Supabase client, so sign-in,
 * sign-up, mails and stored reports go through the whole path instead of stubs. Setup starts the
 * back end, points the window's configuration at it, and only then imports the page, the toaster
 * and the client. The tests share that back end, its seller account and its report table, while
 * each test renders the page anew and ends signed out. A small route table stands in for the app:
 * reaching the text "início" means the page navigated to "/".
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { RouterPageLocation } from '../../shared/RouterPageLocation';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';

let t: TestBackend;
let seller: TestUser;
let client: SupabaseClient;
let LoginPage: typeof import('./LoginPage').default;
let Toaster: typeof import('../../shared/toast').Toaster;

beforeAll(async () => {
  // Sign-ups wait for the mailed confirmation, so an unconfirmed sign-in can be tried; mailed
  // links may come back to this page's origin.
  t = await startTestBackend({ authConfirmEmail: true, authRedirectUrls: [window.location.origin] });
  seller = await t.createUser({ roles: ['vendedor'] });
  // The configuration has to be in place before the imports below and before `loadBackend` runs,
  // which is why the page is imported here and not at the top, where only its type is used.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  ({ default: LoginPage } = await import('./LoginPage'));
  ({ Toaster } = await import('../../shared/toast'));
  client = await (await import('../../shared/backend')).loadBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Ends the session of this client only. A session left over would send the next test's page
  // straight to "/" before its forms could be used.
  await client.auth.signOut({ scope: 'local' });
});
// `t` is still undefined when the back end failed to start, hence the optional call.
afterAll(() => t?.stop());

function open(path = '/auth') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Toaster />
      <Routes>
        <Route
          path="/auth"
          element={
            <RouterPageLocation>
              <LoginPage />
            </RouterPageLocation>
          }
        />
        <Route path="/" element={<p>início</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Reads the whole table, oldest first. Nothing empties it between tests, so a count includes what
 * earlier tests stored.
 */
const reports = () =>
  t.sql<{ error_message: string; component_name: string; severity: string; context: Record<string, unknown> }>(
    'select * from public.system_errors order by created_at',
  );
/**
 * Takes the first match, and throws when there is none.
 */
const field = (label: string) => screen.getAllByLabelText(label)[0];

describe('LoginPage', () => {
  it('"Esqueceu a senha?" needs an e-mail first, then sends the mail back to the new-password step', async () => {
    // The spy still lets requests through; it only records them, so the test can show that no
    // reset was requested while the e-mail was blank.
    const fetch = vi.spyOn(globalThis, 'fetch');
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Esqueceu a senha?' }));
    expect(await screen.findByText('Digite seu email primeiro')).toBeInTheDocument();
    expect(
      fetch.mock.calls.filter(([input]) => String(input instanceof Request ? input.url : input).includes('/recover')),
    ).toEqual([]);

    await userEvent.type(field('Email'), seller.email);
    await userEvent.click(screen.getByRole('button', { name: 'Esqueceu a senha?' }));
    expect(await screen.findByText('Email de recuperação enviado!')).toBeInTheDocument();
    const [mail] = await t.outbox('mail', seller.email);
    // The return address sits percent-encoded inside the mailed link, so the mail is decoded
    // before the search.
    expect(decodeURIComponent(JSON.stringify(mail))).toContain('/auth?type=recovery');
  });

  it('a wrong password shows the message and stores no report; an unconfirmed account is reported', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open();
    await userEvent.type(field('Email'), seller.email);
    await userEvent.type(screen.getByLabelText('Senha'), 'senha-errada');
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('E-mail ou senha incorretos.')).toBeInTheDocument();

    // Same fields in the other tab: the e-mail and password carry over.
    await userEvent.click(screen.getByRole('tab', { name: 'Cadastrar' }));
    // The address typed in the sign-in tab is already here, so it must be cleared first or the new
    // one would be appended to it.
    await userEvent.clear(field('Email'));
    await userEvent.type(field('Email'), 'nova@nuq.test');
    await userEvent.type(screen.getByLabelText('Nome completo'), 'Nova Pessoa');
    await userEvent.clear(screen.getByLabelText('Senha'));
    await userEvent.type(screen.getByLabelText('Senha'), 'senha-nova');
    await userEvent.click(screen.getByRole('button', { name: 'Criar conta' }));
    expect(await screen.findByText('Cadastro feito! Verifique seu email.')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Cadastrar' })).toHaveAttribute('aria-selected', 'true'); // stays

    await userEvent.click(screen.getByRole('tab', { name: 'Entrar' }));
    expect(field('Email')).toHaveValue('nova@nuq.test');
    // The password is not typed again: "senha-nova" carried over from the sign-up tab.
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Seu e-mail ainda não foi confirmado.')).toBeInTheDocument();
    // The page does not wait for its report to be stored, so the test polls. Exactly one row also
    // proves that the wrong password above stored none.
    await waitFor(async () => expect(await reports()).toHaveLength(1));
    expect((await reports())[0]).toMatchObject({
      error_message: 'Login falhou: Email not confirmed',
      component_name: 'auth',
      severity: 'warning',
      context: { email: 'nova@nuq.test', code: 400 },
    });
  });

  it('after 5 wrong passwords says to wait, even when the password is right', async () => {
    // An account of its own, so the failures are not run up on the seller, who signs in again in
    // later tests.
    const locked = await t.createUser();
    for (let i = 0; i < 5; i++) await client.auth.signInWithPassword({ email: locked.email, password: 'senha-errada' });
    open();
    await userEvent.type(field('Email'), locked.email);
    await userEvent.type(screen.getByLabelText('Senha'), locked.password);
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(
      await screen.findByText('Muitas tentativas de entrar. Aguarde alguns minutos e tente de novo.'),
    ).toBeInTheDocument();
  });

  it('signs in with "Bem-vindo!" and goes to "/"', async () => {
    open();
    await userEvent.type(field('Email'), seller.email);
    await userEvent.type(screen.getByLabelText('Senha'), seller.password);
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('início')).toBeInTheDocument();
    expect(screen.getByText('Bem-vindo!')).toBeInTheDocument();
  });

  it('opened with a live session goes straight to "/"', async () => {
    await client.auth.signInWithPassword({ email: seller.email, password: seller.password });
    open();
    expect(await screen.findByText('início')).toBeInTheDocument();
  });

  it('back from a refused Google sign-in: the toast and one report', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Counted first because earlier tests leave rows behind; only the one added here matters.
    const before = (await reports()).length;
    open('/auth?error=access_denied&error_code=provider_disabled&error_description=Login+com+Google+indispon%C3%ADvel');
    expect(await screen.findByText('Erro ao entrar com Google')).toBeInTheDocument();
    await waitFor(async () => expect(await reports()).toHaveLength(before + 1));
    // The report holds the decoded description ("+" became a space, "%C3%AD" became "í"), not the
    // code `access_denied`.
    expect((await reports()).at(-1)).toMatchObject({
      error_message: 'Login Google falhou',
      context: { error: 'Login com Google indisponível' },
    });
  });
});
