/*
 * Drives the public booking page as a buyer would, against a real test back end. Each test opens
 * the page under a member's link, fills the form and checks the toasts, the hours offered and, for
 * a booking, the stored call. Tests that need a member create their own, so bookings of one never
 * take hours from another. The page modules are loaded only after the back end's address is on
 * window.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend.ts';
import { addDaysToDateKey, toDateKey } from '../shared/slotRules';

let t: TestBackend;
let modules: {
  DeliverySchedulingPage: typeof import('./DeliverySchedulingPage').default;
  toast: typeof import('../shared/toast').toast;
};
/**
 * Numbers the link codes entrega-0, entrega-1 and so on, because each member here has the same
 * name.
 */
let members = 0;
/**
 * Three days ahead keeps the date past the form's earliest day, which the page takes from the same
 * toDateKey.
 */
const day = addDaysToDateKey(toDateKey(), 3);

/**
 * The agenda is open unless `open` is false, as null falls back to true as well. Without `number`
 * the member has no WhatsApp to send the buyer to.
 */
async function aMember(fields: { open?: boolean | null; number?: string | null } = {}) {
  const user = await t.createUser({ roles: ['vendedor'], fullName: 'Marina Entrega' });
  const slug = `entrega-${members++}`;
  await t.sql(
    'update public.profiles set pv_slug = $2, delivery_agenda_open = $3, agent_chat_whatsapp_number = $4 where user_id = $1',
    [user.id, slug, fields.open ?? true, fields.number ?? null],
  );
  return { slug, id: user.id };
}

beforeAll(async () => {
  t = await startTestBackend();
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  modules = {
    DeliverySchedulingPage: (await import('./DeliverySchedulingPage')).default,
    toast: (await import('../shared/toast')).toast,
  };
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => t?.stop());

/**
 * The route pattern is what gives the page its slug. The spies come first because a bad link
 * raises its toast without any click.
 */
function openPage(slug: string) {
  const toasts = { success: vi.spyOn(modules.toast, 'success'), error: vi.spyOn(modules.toast, 'error') };
  const { DeliverySchedulingPage } = modules;
  render(
    <MemoryRouter initialEntries={[`/agendar-entrega/${slug}`]}>
      <Routes>
        <Route path="/agendar-entrega/:slug" element={<DeliverySchedulingPage />} />
      </Routes>
    </MemoryRouter>,
  );
  return toasts;
}

/**
 * The list includes the placeholder "Selecione", so a form with no times still yields one entry.
 */
const hourOptions = () =>
  within(screen.getByLabelText('Horário'))
    .getAllByRole('option')
    .map((option) => option.textContent);

/**
 * The day is set before the hour because the hours depend on it. The wait needs 14:00 to be free
 * on that day, so a test must not book it before calling this. Fields left out stay empty.
 */
async function fillForm(fields: { name?: string; phone?: string; hour?: string }) {
  await screen.findByText('Agendamento de Reunião de Zarpagem');
  if (fields.name) await userEvent.type(screen.getByLabelText('Seu Nome Completo'), fields.name);
  if (fields.phone) await userEvent.type(screen.getByLabelText('Seu WhatsApp'), fields.phone);
  fireEvent.change(screen.getByLabelText('Data'), { target: { value: day } });
  await waitFor(() => expect(hourOptions()).toContain('14:00'));
  if (fields.hour) await userEvent.selectOptions(screen.getByLabelText('Horário'), fields.hour);
}

describe('DeliverySchedulingPage against the back end', () => {
  it('books a meeting under a closed agenda, shows it and sends the buyer to WhatsApp', async () => {
    const member = await aMember({ open: false, number: '(11) 3333-4444' });
    // This sale takes 16:00 before the page opens, which is why that hour is missing from the
    // options checked below. The others run from 14:00 to 19:00.
    await t.sql(
      `insert into public.calls (lead_name, call_date, call_hour, vendedor_id) values ('Venda', $2, '16:00', $1)`,
      [member.id, day],
    );
    // Stubbed so that the redirect is recorded without opening anything.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const toasts = openPage(member.slug);
    expect(await screen.findByText(/A agenda de Marina Entrega está momentaneamente fechada/)).toBeInTheDocument();
    await fillForm({ name: 'Bia Compradora', phone: '11987654321', hour: '15:00' });
    expect(hourOptions()).toEqual(['Selecione', '14:00', '15:00', '17:00', '18:00', '19:00']);
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar Agendamento' }));

    expect(await screen.findByText('Agendado com sucesso!')).toBeInTheDocument();
    // The key is year-month-day and the page shows the reverse: 2030-03-09 reads 09/03/2030.
    const [y, m, d] = day.split('-');
    expect(screen.getByText(`${d}/${m}/${y}`)).toBeInTheDocument();
    expect(toasts.success).toHaveBeenCalledWith('Agendamento realizado com sucesso!');
    // The redirect follows the success screen after a pause, so the wait is longer than the
    // library's default of one second.
    await waitFor(() => expect(open).toHaveBeenCalled(), { timeout: 3000 });
    const [url, target] = open.mock.calls[0] as [string, string];
    expect(target).toBe('_self');
    // Punctuation is stripped from the member's number: (11) 3333-4444 becomes 1133334444.
    expect(url.startsWith('https://wa.me/1133334444?text=')).toBe(true);
    expect(decodeURIComponent(url.split('text=')[1])).toBe(
      `Olá! Acabei de agendar minha Reunião de Zarpagem para o dia ${d}/${m}/${y} às 15:00.`,
    );
    expect(
      await t.sql('select lead_name, call_hour, type from public.calls where vendedor_id = $1 and type = $2', [
        member.id,
        'delivery',
      ]),
    ).toEqual([{ lead_name: 'Bia Compradora', call_hour: '15:00', type: 'delivery' }]);

    // Back to the form with everything kept.
    await userEvent.click(screen.getByRole('button', { name: 'Agendar outra' }));
    expect(screen.getByLabelText('Seu Nome Completo')).toHaveValue('Bia Compradora');
    expect(screen.getByLabelText('Horário')).toHaveValue('15:00');
  });

  it('says why a booking failed and stays on the form; without a number to go to it stays on the success screen', async () => {
    const member = await aMember();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const toasts = openPage(member.slug);
    await fillForm({ name: 'Caio', hour: '14:00' });
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar Agendamento' }));
    // No wait is needed: the empty phone is caught before any request is sent.
    expect(toasts.error).toHaveBeenCalledWith('Por favor, preencha todos os campos.');

    await userEvent.type(screen.getByLabelText('Seu WhatsApp'), '11955554444');
    // Someone else takes 14:00 after the page has read its free hours. The form still holds that
    // hour, so the refusal has to come from the back end at the moment of booking.
    await t.sql(
      `insert into public.calls (lead_name, call_date, call_hour, vendedor_id) values ('Outro', $2, '14:00', $1)`,
      [member.id, day],
    );
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar Agendamento' }));
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith(
        'Erro ao realizar agendamento: Este horário acabou de ser reservado. Escolha outro.',
      ),
    );
    // The button must be usable again after a failure, as the same form is sent once more with
    // 15:00.
    expect(screen.getByRole('button', { name: 'Confirmar Agendamento' })).toBeEnabled();

    await userEvent.selectOptions(screen.getByLabelText('Horário'), '15:00');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar Agendamento' }));
    expect(await screen.findByText('Agendado com sucesso!')).toBeInTheDocument();
    await waitFor(
      () => expect(info).toHaveBeenCalledWith('Nenhum WhatsApp de destino encontrado para redirecionamento.'),
      { timeout: 3000 },
    );
    // Checked after the redirect step has run, so the screen is known to outlast it.
    expect(screen.getByText('Agendado com sucesso!')).toBeInTheDocument();
  });

  it('tells a link that names nobody and offers no times', async () => {
    const toasts = openPage('ninguem-aqui');
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Link de agendamento inválido.'));
    expect(hourOptions()).toEqual(['Selecione']);
    // With no member found the page treats the agenda as open, so the closed notice must not
    // appear.
    expect(screen.queryByText(/momentaneamente fechada/)).toBeNull();
  });
});
