/*
 * Drives the login screen as a visitor would, against a test back end, and checks what reaches the
 * mail outbox, the database and the browser's storage. The tests share one back end and one
 * client, so a test that signs in must also sign out. Addresses carry the current time, which
 * keeps the rows and mails of one run apart from those of another.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { RouterPageLocation } from '../../shared/RouterPageLocation';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
/**
 * The type alone is taken here; the module itself loads in beforeAll, once the back end has
 * started.
 */
let m: typeof import('./MembersLoginScreen');

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  m = await import('./MembersLoginScreen');
});
afterAll(() => t?.stop());

/**
 * The address given stands for the page's own, so a test can start as if returning from another
 * site.
 */
function renderScreen(at = '/') {
  return render(
    <MemoryRouter initialEntries={[at]}>
      <RouterPageLocation>
        <m.MembersLoginScreen />
      </RouterPageLocation>
    </MemoryRouter>,
  );
}

describe('MembersLoginScreen against the back end', () => {
  it('mails a code to a new address and signs in with it', async () => {
    const user = userEvent.setup();
    // Mixed case on purpose: the checks below tell the typed form from the lower-cased one.
    const typed = `Nova.Pessoa${Date.now()}@Example.com`;
    const email = typed.toLowerCase();
    renderScreen();
    await user.type(screen.getByPlaceholderText('Como te chamamos?'), 'Ana Lima');
    await user.type(screen.getByLabelText('Email'), typed);
    await user.click(screen.getByRole('button', { name: 'Receber código' }));
    // Shown as typed, sent lower-cased.
    expect(await screen.findByText(`Código enviado pra ${typed}.`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reenviar em 30s' })).toBeDisabled();
    // Looked up by the lower-cased address, so a mail sent to the typed form would not be found.
    const [mail] = await t.outbox('mail', email);
    const { code } = mail.payload as { code: string };

    expect(code).toMatch(/^\d{8}$/);
    // The eighth digit signs in without "Entrar".
    await user.type(screen.getByLabelText('Código de 8 dígitos'), code);
    // Signing in takes a request or more, so the session is polled until it appears.
    await waitFor(async () => expect((await app.auth.getSession()).data.session?.user.email).toBe(email));
    expect(localStorage.getItem('membros_last_email')).toBe(typed);
    expect(await t.sql('select nome from public.membros_pending where email = $1', [email])).toEqual([
      { nome: 'Ana Lima' },
    ]);
    // The client outlives this test, and its session would carry over into the next one.
    await app.auth.signOut();
  });

  it('asks for a name of two letters and sends nothing', async () => {
    const user = userEvent.setup();
    const email = `curto${Date.now()}@example.com`;
    renderScreen();
    // Trimmed, this leaves one letter, below the minimum of two.
    await user.type(screen.getByPlaceholderText('Como te chamamos?'), ' A ');
    // Typing adds to what a field already holds, so it is emptied first.
    await user.clear(screen.getByLabelText('Email'));
    await user.type(screen.getByLabelText('Email'), email);
    await user.click(screen.getByRole('button', { name: 'Receber código' }));
    expect(await screen.findByText('Digite seu nome.')).toBeInTheDocument();
    // Checked after the notice has shown, when the click has been handled.
    expect(await t.outbox('mail', email)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Receber código' })).toBeEnabled();
  });

  it('back from a refused Google sign-in: the notice and one report of the stage', async () => {
    // The description arrives decoded: "Google%20recusou" becomes "Google recusou" in the report
    // below.
    renderScreen('/?ref=ANA10&error=access_denied&error_description=Google%20recusou');
    expect(await screen.findByText('Erro no Google. Tenta de novo.')).toBeInTheDocument();
    // The report is written in the background, so the query is repeated until it matches. The
    // timestamp is taken out of the context because its value cannot be known beforehand; the rest
    // must match in full, in a single row.
    await waitFor(async () =>
      expect(
        await t.sql(
          `select error_message, component_name, context - 'timestamp' as context from public.system_errors where error_message like '[membros/google]%'`,
        ),
      ).toEqual([
        {
          error_message: '[membros/google] Google recusou',
          component_name: 'membros-app',
          context: { stage: 'google', ua: navigator.userAgent },
        },
      ]),
    );
  });
});
