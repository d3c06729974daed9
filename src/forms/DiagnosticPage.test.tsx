/*
 * Walks the public diagnostic form through user events against a test back end and checks both the
 * screen and the leads stored at the end. A test seeds questions with SQL, renders the form and
 * thank-you routes through open, fills the pages and reads the result back with SQL. The back end
 * and the imported modules are set up once and shared. Questions are deleted after each test but
 * leads are not, so the tests use different contacts.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend.ts';

let t: TestBackend;
let modules: {
  DiagnosticPage: typeof import('./DiagnosticPage').default;
  DiagnosticThanksPage: typeof import('./DiagnosticThanksPage').default;
  toast: typeof import('../shared/toast').toast;
};

beforeAll(async () => {
  t = await startTestBackend();
  // The configuration has to be in place before the dynamic imports below, because static imports
  // would load the pages before the back end's address is known.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  // jsdom has no working scrollTo, so a stub stands in. It is assigned rather than spied on, so
  // restoreAllMocks does not bring the original back.
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  modules = {
    DiagnosticPage: (await import('./DiagnosticPage')).default,
    DiagnosticThanksPage: (await import('./DiagnosticThanksPage')).default,
    toast: (await import('../shared/toast')).toast,
  };
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.sql('delete from public.diagnostic_questions');
});
// The optional call matters when startTestBackend fails: t is then still undefined, and a second
// error here would hide the first.
afterAll(() => t?.stop());

interface QuestionSeed {
  key: string;
  step?: number | null;
  required?: boolean;
  active?: boolean;
  field_type?: string;
  options?: string[];
}

/**
 * Seeds are stored in argument order, with the index as sort_order, so the first one gets 0.
 * Missing fields make an active, optional text question on step 1.
 */
async function questions(...seeds: QuestionSeed[]) {
  for (const [index, seed] of seeds.entries()) {
    await t.sql(
      `insert into public.diagnostic_questions (key, label, field_type, required, active, step, sort_order, options)
       values ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        seed.key,
        `Pergunta ${seed.key}`,
        seed.field_type ?? 'text',
        seed.required ?? false,
        seed.active ?? true,
        seed.step === undefined ? 1 : seed.step,
        index,
        seed.options ? JSON.stringify(seed.options) : null,
      ],
    );
  }
}

function open(address = '/diagnostico') {
  const { DiagnosticPage, DiagnosticThanksPage, toast } = modules;
  // The spies go on before rendering so that no toast is missed. They still call the real toast,
  // and afterEach removes them.
  const toasts = { success: vi.spyOn(toast, 'success'), error: vi.spyOn(toast, 'error') };
  render(
    <MemoryRouter initialEntries={[address]}>
      <Routes>
        <Route path="/diagnostico" element={<DiagnosticPage />} />
        <Route path="/obrigado" element={<DiagnosticThanksPage />} />
      </Routes>
    </MemoryRouter>,
  );
  return toasts;
}

const user = () => userEvent.setup();
/**
 * The number goes through the same SQL normalisation as the stored column, so a test can pass it
 * exactly as it was typed into the form.
 */
const leadsByPhone = (phone: string) =>
  t.sql<{
    full_name: string;
    email: string | null;
    answers: Record<string, unknown>;
    origin: string | null;
    pv_slug: string | null;
    assigned_pre_vendedor_id: string | null;
  }>(
    `select full_name, email, answers, origin, pv_slug, assigned_pre_vendedor_id from public.leads where phone_normalized = public.normalize_phone($1)`,
    [phone],
  );

/**
 * Only the first lookup waits, which covers the loading spinner. Clearing comes before typing
 * because type appends, and a second call must replace the earlier values.
 */
async function fillContact(u: ReturnType<typeof userEvent.setup>, name: string, phone: string) {
  await u.clear(await screen.findByLabelText('Nome completo *'));
  await u.type(screen.getByLabelText('Nome completo *'), name);
  await u.clear(screen.getByLabelText('WhatsApp *'));
  await u.type(screen.getByLabelText('WhatsApp *'), phone);
}

describe('DiagnosticPage', () => {
  it('numbers the pages of steps 1, 3 and 7, checks each page and sends everything once with the pre-seller code', async () => {
    const seller = await t.createUser({ roles: ['pre_vendedor'] });
    await t.sql(`update public.profiles set pv_slug = 'joao' where user_id = $1`, [seller.id]);
    // The contact page plus steps 1, 3 and 7 make four pages. The gaps between step numbers add
    // none, and neither does step 9, whose only question is inactive.
    await questions(
      { key: 'renda', step: 1, required: true, field_type: 'select', options: ['Até 5 mil', 'Mais de 5 mil'] },
      { key: 'meta', step: 3 },
      { key: 'email', step: 7 },
      { key: 'oculta', step: 9, active: false },
    );
    const toasts = open('/diagnostico?utm_source=ig&pv=joao');
    const u = user();
    expect(await screen.findByText('Etapa 1 de 4')).toBeInTheDocument();
    expect(screen.getByText('25%')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();

    // Both fields are faulty here, yet the toast names the name: it is checked first, and the
    // spaces around the single letter do not count towards its length.
    await fillContact(u, ' a ', '1234567');
    await u.click(screen.getByRole('button', { name: /Continuar/ }));
    expect(toasts.error).toHaveBeenLastCalledWith('Nome muito curto');
    await fillContact(u, 'Ana Souza', '1234567');
    await u.click(screen.getByRole('button', { name: /Continuar/ }));
    expect(toasts.error).toHaveBeenLastCalledWith('WhatsApp inválido');
    await fillContact(u, 'Ana Souza', '11 98888-7777');
    await u.click(screen.getByRole('button', { name: /Continuar/ }));

    expect(await screen.findByText('Etapa 2 de 4')).toBeInTheDocument();
    // The heading carries the page number, not the step number: the questions of step 1 stand on
    // page 2.
    expect(screen.getByRole('heading', { name: 'Etapa 2' })).toBeInTheDocument();
    await u.selectOptions(screen.getByLabelText('Pergunta renda *'), 'Mais de 5 mil');
    await u.click(screen.getByRole('button', { name: /Continuar/ }));
    expect(screen.getByRole('heading', { name: 'Etapa 3' })).toBeInTheDocument();
    // The question meta is optional and left blank, so it passes here and is absent from the
    // stored answers below.
    await u.click(screen.getByRole('button', { name: /Continuar/ }));
    expect(screen.getByText('Etapa 4 de 4')).toBeInTheDocument();
    // A question keyed like a contact field shares its value.
    await u.type(screen.getByLabelText('Pergunta email'), 'ana@example.com');
    await u.click(screen.getByRole('button', { name: 'Voltar' }));
    await u.click(screen.getByRole('button', { name: 'Voltar' }));
    await u.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByLabelText('E-mail')).toHaveValue('ana@example.com');
    // Going forward again without retyping passes the page checks only if the answers survived the
    // way back.
    for (let i = 0; i < 3; i++) await u.click(screen.getByRole('button', { name: /Continuar/ }));
    expect(await leadsByPhone('11 98888-7777')).toEqual([]);

    await u.click(screen.getByRole('button', { name: 'Enviar diagnóstico' }));
    expect(await screen.findByText('Recebemos seu diagnóstico!')).toBeInTheDocument();
    expect(toasts.success).toHaveBeenCalledWith('Diagnóstico enviado!');
    // Comparing the whole list also proves that a single lead was made. The origin comes from
    // utm_source, and the pv code is both stored and resolved to the seller whose profile holds
    // it.
    expect(await leadsByPhone('11 98888-7777')).toEqual([
      {
        full_name: 'Ana Souza',
        email: 'ana@example.com',
        answers: { renda: 'Mais de 5 mil', email: 'ana@example.com' },
        origin: 'ig',
        pv_slug: 'joao',
        assigned_pre_vendedor_id: seller.id,
      },
    ]);

    await u.click(screen.getByRole('link', { name: 'Enviar outro' }));
    expect(await screen.findByLabelText('Nome completo *')).toHaveValue('');
  });

  it('with no active question has only the contact page, and a returning contact is welcomed back', async () => {
    // The hidden question is also required, so this shows that an inactive question neither adds a
    // page nor blocks the send.
    await questions({ key: 'oculta', active: false, required: true });
    const toasts = open();
    const u = user();
    expect(await screen.findByText('Etapa 1 de 1')).toBeInTheDocument();
    await fillContact(u, 'Bia', '21 97777-6666');
    await u.click(screen.getByRole('button', { name: 'Enviar diagnóstico' }));
    expect(await screen.findByText('Recebemos seu diagnóstico!')).toBeInTheDocument();
    expect(await leadsByPhone('21 97777-6666')).toMatchObject([{ full_name: 'Bia', answers: {} }]);

    await u.click(screen.getByRole('link', { name: 'Enviar outro' }));
    await fillContact(u, 'Bia', '21 97777-6666');
    await u.click(screen.getByRole('button', { name: 'Enviar diagnóstico' }));
    await waitFor(() =>
      expect(toasts.success).toHaveBeenLastCalledWith('Recebemos suas respostas. Bem-vindo de volta!', {
        duration: 5000,
      }),
    );
    // The second send with the same number must reuse the stored lead instead of adding another.
    expect(await leadsByPhone('21 97777-6666')).toHaveLength(1);
  });

  it('keeps every answer on a refused send, and a contact fault found at the send goes back to the contact page', async () => {
    await questions({ key: 'meta', step: 2 });
    const toasts = open();
    const u = user();
    // Eight characters but no digit: the back end knows neither a number nor an e-mail.
    await fillContact(u, 'Caio', 'sem-zap!');
    await u.click(await screen.findByRole('button', { name: /Continuar/ }));
    await u.type(screen.getByLabelText('Pergunta meta'), 'Sair das dívidas');
    await u.click(screen.getByRole('button', { name: 'Enviar diagnóstico' }));
    await waitFor(() =>
      expect(toasts.error).toHaveBeenLastCalledWith('Erro ao enviar: Informe o WhatsApp ou o e-mail.'),
    );
    expect(screen.getByLabelText('Pergunta meta')).toHaveValue('Sair das dívidas');
    // The button is disabled while sending, so finding it enabled shows that the refusal ended
    // that state and the visitor can try again.
    expect(screen.getByRole('button', { name: 'Enviar diagnóstico' })).toBeEnabled();
    // The search goes by name because this contact has no digits from which a normalised phone
    // could be made.
    expect(await t.sql('select 1 from public.leads where full_name = $1', ['Caio'])).toEqual([]);
  });
});
