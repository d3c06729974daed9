/*
 * Runs the chat form and its thanks page against a started test back end instead of mocked data
 * calls. One setup seeds a base form, two steps, three questions and a chat form that both tests
 * share. The first test walks the conversation through a refused finish to the stored lead, and
 * the second opens an unknown slug. The pages are imported inside the setup because the back end's
 * address is known only once it has started.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend.ts';

let t: TestBackend;
/**
 * These typeof imports are types and load nothing at run time, so the modules are first evaluated
 * in beforeAll.
 */
let pages: {
  chat: typeof import('./WhatsAppChatForm').default;
  thanks: typeof import('./WhatsAppFormThanksPage').default;
};
let toast: typeof import('../shared/toast').toast;

beforeAll(async () => {
  t = await startTestBackend();
  // Set before the page imports below, so that modules reading the configuration while they load
  // find this back end.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  pages = {
    chat: (await import('./WhatsAppChatForm')).default,
    thanks: (await import('./WhatsAppFormThanksPage')).default,
  };
  // Imported after the configuration too, and from the module the page uses, so a spy on this
  // object sees the page's own calls.
  toast = (await import('../shared/toast')).toast;
  // An inactive base form whose two steps both number from 0: the chat asks them interleaved.
  const [{ id: formId }] = await t.sql<{ id: string }>(
    `insert into public.forms (slug, name, active) values ('base', 'Base', false) returning id`,
  );
  const steps = await t.sql<{ id: string }>(
    `insert into public.form_steps (form_id, sort_order, active) values ($1, 0, true), ($1, 1, false) returning id`,
    [formId],
  );
  // Sort orders are 0 and 1 in the first step and 0 in the second, and the expected order is nome,
  // plano, zap. The options mix a plain string with a label and value pair.
  await t.sql(
    `insert into public.form_questions (form_id, step_id, key, label, field_type, options, sort_order) values
       ($1, $2, 'nome', 'Qual seu nome?', 'text', null, 0),
       ($1, $2, 'zap', 'Seu WhatsApp?', 'text', null, 1),
       ($1, $3, 'plano', 'Qual plano?', 'radio', '["Básico", {"label": "Premium", "value": "p"}]', 0)`,
    [formId, steps[0].id, steps[1].id],
  );
  await t.sql(
    `insert into public.whatsapp_conversational_forms (slug, base_form_id, header_name, thank_you_text) values
       ('consulta', $1, 'Carla', E'Valeu!\nAté logo.')`,
    [formId],
  );
});
// The optional call keeps a failed start from raising a second error here.
afterAll(() => t?.stop());

/**
 * Both routes are mounted so that the navigation after a successful finish lands on the real
 * thanks page.
 */
function open(address: string) {
  render(
    <MemoryRouter initialEntries={[address]}>
      <Routes>
        <Route path="/w/:slug" element={<pages.chat />} />
        <Route path="/w/:slug/obrigado" element={<pages.thanks />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('WhatsAppChatForm against the back end', () => {
  it(
    'asks each question in turn, locks after the last answer, retries a failed finish and thanks',
    { timeout: 20000 },
    async () => {
      // A fixed random value makes anything drawn at random repeat the same way on each run.
      vi.spyOn(Math, 'random').mockReturnValue(0);
      const errors = vi.spyOn(toast, 'error');
      // The refused finish below is logged by the page, and this keeps the expected error out of
      // the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const user = userEvent.setup();
      open('/w/consulta?utm_source=ads');
      expect(await screen.findByText('Carla')).toBeInTheDocument();
      const box = screen.getByPlaceholderText('Mensagem');

      expect(await screen.findByText('Qual seu nome?')).toBeInTheDocument();
      // The surrounding spaces are typed on purpose: both the bubble and the stored lead must hold
      // 'Bia'.
      await user.type(box, '  Bia  {Enter}');
      expect(screen.getByText('Bia')).toBeInTheDocument();
      expect(await screen.findByText('Qual plano?')).toBeInTheDocument();
      await user.click(await screen.findByRole('button', { name: 'Premium' }));
      expect(await screen.findByText('Seu WhatsApp?')).toBeInTheDocument();
      // No contact: the finish fails, the chat stays and the last question can be answered again.
      await user.type(box, 'sem numero{Enter}');
      expect(box).toBeDisabled();
      await waitFor(() =>
        expect(errors).toHaveBeenCalledWith('Erro ao finalizar formulário: Informe o WhatsApp ou o e-mail.'),
      );
      await waitFor(() => expect(box).toBeEnabled());

      await user.type(box, '11 98888-1234{Enter}');
      expect(await screen.findByText('Tudo pronto!')).toBeInTheDocument();
      expect(await screen.findByText(/Valeu!\s+Até logo\./)).toBeInTheDocument();
      // A single row proves that the refused finish stored no lead. Its answers hold the retried
      // number instead of 'sem numero', and the label 'Premium' instead of the option's value 'p'.
      // The origin comes from utm_source and the campaign equals the slug.
      expect(await t.sql(`select full_name, origin, campaign, answers from public.leads`)).toEqual([
        {
          full_name: 'Bia',
          origin: 'ads',
          campaign: 'consulta',
          answers: { nome: 'Bia', plano: 'Premium', zap: '11 98888-1234' },
        },
      ]);
    },
  );

  it('shows the not-found screen for an unknown chat form', async () => {
    open('/w/nenhum');
    expect(await screen.findByText('Formulário não encontrado')).toBeInTheDocument();
    expect(screen.getByText('O link pode estar quebrado ou o formulário está inativo.')).toBeInTheDocument();
  });
});
