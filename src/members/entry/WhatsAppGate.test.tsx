/*
 * Drives the WhatsApp gate through its rendered form against a test back end, checking both what
 * the member reads and what the `membros` row holds afterwards. One back end serves all the cases,
 * so each creates its own members and uses its own phone number. The cases follow the ways a
 * number can go: saved with no lead, linked at once through a shared e-mail, or held until a code
 * is confirmed or skipped.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
/**
 * `typeof import` is used only as a type, so these lines load neither module; `beforeAll` does
 * that.
 */
let m: { gate: typeof import('./WhatsAppGate'); toast: typeof import('../../shared/toast') };

/**
 * Signs in through the client the page uses, so the gate's calls run as this member. A later call
 * replaces the session with the new member's.
 */
async function signedInMember(): Promise<TestUser> {
  const member = await t.createUser({ roles: ['aluno'] });
  const { error } = await app.auth.signInWithPassword({ email: member.email, password: member.password });
  // Supabase returns sign-in errors instead of throwing them; rethrowing stops the case here
  // rather than at a confusing later step.
  if (error) throw error;
  return member;
}

/**
 * The gate announces its results as toasts, so a Toaster is rendered beside it for the texts to be
 * found on screen.
 */
function renderGate(onDone: () => void) {
  return render(
    <>
      <m.toast.Toaster />
      <m.gate.WhatsAppGate onDone={onDone} />
    </>,
  );
}

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  // Imported only once the back end has started; static imports at the top would load the gate and
  // its back-end module before that.
  m = { gate: await import('./WhatsAppGate'), toast: await import('../../shared/toast') };
});
// `?.` covers a start that failed and left `t` unset.
afterAll(() => t?.stop());

describe('WhatsAppGate against the back end', () => {
  it('shows eleven digits in the display form and saves them with the country code', async () => {
    const user = userEvent.setup();
    const member = await signedInMember();
    const onDone = vi.fn();
    renderGate(onDone);
    const field = screen.getByPlaceholderText('(00) 00000-0000');
    const button = screen.getByRole('button', { name: 'Continuar' });
    // Nine digits are short of the eleven a complete number has, so the button must stay disabled.
    await user.type(field, '119876543');
    expect(button).toBeDisabled();
    // Makes twelve digits typed in all, 119876543210; the field keeps the first eleven and drops
    // the final 0.
    await user.type(field, '210');
    expect(field).toHaveValue('(11) 98765-4321');
    await user.click(button);
    expect(await screen.findByText('Tudo certo!')).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledOnce();
    expect(await t.sql('select whatsapp, lead_id from public.membros where user_id = $1', [member.id])).toEqual([
      { whatsapp: '5511987654321', lead_id: null },
    ]);
  });

  it("links at once the lead of a number that has the member's e-mail, and says so", async () => {
    const user = userEvent.setup();
    const member = await signedInMember();
    // The lead carries the member's own e-mail, which is what lets the number be linked without a
    // code.
    const [lead] = await t.sql<{ id: string; phone_normalized: string }>(
      `insert into public.leads (full_name, whatsapp, email) values ('Bia Lopes', '5521912345678', $1) returning id, phone_normalized`,
      [member.email],
    );
    const onDone = vi.fn();
    renderGate(onDone);
    // `slice(2)` takes off the country code, as the field expects only area code and number.
    await user.type(screen.getByPlaceholderText('(00) 00000-0000'), lead.phone_normalized.slice(2));
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Tudo certo, te encontrei aqui!')).toBeInTheDocument();
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(await t.sql('select lead_id from public.membros where user_id = $1', [member.id])).toEqual([
      { lead_id: lead.id },
    ]);
  });

  it('asks for the code sent to a known number before linking its lead, or lets the member go on unlinked', async () => {
    const user = userEvent.setup();
    await t.anAccount();
    // Has no e-mail, so nothing ties this lead to the member and the gate has to ask for a code.
    const [lead] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name, whatsapp) values ('Caio Reis', '5531955554444') returning id`,
    );
    const linkedTo = async (id: string) =>
      (await t.sql<{ lead_id: string | null }>('select lead_id from public.membros where user_id = $1', [id]))[0]
        .lead_id;

    const member = await signedInMember();
    const onDone = vi.fn();
    const view = renderGate(onDone);
    await user.type(screen.getByPlaceholderText('(00) 00000-0000'), '31955554444');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    await screen.findByText(/pedimos o envio de um código de 6 dígitos pro WhatsApp \(31\) 95555-4444/);
    const [sent] = await t.outbox('whatsapp', '5531955554444');
    // Takes the first run of six digits in the message body; a body without one makes the case
    // fail here.
    const code = /(\d{6})/.exec(String(sent.payload.body))![1];
    // Picks a code sure to be wrong: '000000', or '111111' in the event that the real one is
    // '000000'.
    await user.type(screen.getByLabelText('Código de 6 dígitos'), code === '000000' ? '111111' : '000000');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Código incorreto. Confira e tente de novo.')).toBeInTheDocument();
    expect(await linkedTo(member.id)).toBeNull();
    // A wrong code stays in the field, which is already at its maximum length, so it must be
    // cleared before the right one is typed.
    await user.clear(screen.getByLabelText('Código de 6 dígitos'));
    await user.type(screen.getByLabelText('Código de 6 dígitos'), code);
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(await linkedTo(member.id)).toBe(lead.id);
    // Removes the first gate so that the queries below match a single form.
    view.unmount();

    // A second member enters the same number and skips the code: the number is stored, but the
    // lead is not linked to them.
    const other = await signedInMember();
    const skipped = vi.fn();
    renderGate(skipped);
    await user.type(screen.getByPlaceholderText('(00) 00000-0000'), '31955554444');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    await user.click(await screen.findByRole('button', { name: 'Continuar sem confirmar' }));
    // Skipping calls `onDone` within the click, without a request, so no `waitFor` is needed.
    expect(skipped).toHaveBeenCalledOnce();
    expect(await t.sql('select whatsapp, lead_id from public.membros where user_id = $1', [other.id])).toEqual([
      { whatsapp: '5531955554444', lead_id: null },
    ]);
  });
});
