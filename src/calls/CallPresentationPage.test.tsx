/*
 * Runs the presentation page against a started test back end, with calls inserted by SQL and
 * results read back from the tables. A second BroadcastChannel plays the part of another browser
 * tab, which makes the messages between presenter and audience visible. The back end, users and
 * page module are shared by the tests, while sign-in and the microphone flag are set again before
 * each one. Each test inserts its own call, so slide positions and results do not mix.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import type { CallSlides } from '../shared/types/calls';
import { saoPauloDateKey } from '../shared/slotRules';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let seller: TestUser;
let admin: TestUser;
let app: SupabaseClient;
let Page: ComponentType;

/**
 * Two bullets on the first slide and none on the second, so going from the start to slide 2 takes
 * three steps: two reveals and one slide change.
 */
const SLIDES: CallSlides = {
  slides: [
    {
      section: 'prova',
      title: 'Quem já chegou lá',
      bullets: ['Ana dobrou a renda', 'Bia saiu das dívidas'],
      speaker_notes: 'Conte a história da Ana.',
    },
    { section: 'preco', title: 'Investimento', speaker_notes: '' },
  ],
  roteiro_completo: '# Roteiro',
};

/**
 * Leaving slides out stores SLIDES, while an explicit null stores SQL null: the && passes null
 * through instead of turning it into the JSON text "null".
 */
async function aCall(overrides: { result?: string; slides?: CallSlides | null } = {}): Promise<string> {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_name, call_date, call_hour, vendedor_id, result, slides)
     values ('Carla', '2025-05-10', '10:20', $1, $2, $3) returning id`,
    [
      seller.id,
      overrides.result ?? 'aguardando',
      overrides.slides === undefined ? JSON.stringify(SLIDES) : overrides.slides && JSON.stringify(overrides.slides),
    ],
  );
  return row.id;
}

/**
 * The roles given here go to the rendered page and do not change who the client is signed in as; a
 * test for another role has to set both.
 */
function open(path: string, roles = ['vendedor']) {
  return renderPage(<Page />, { path, route: '/apresentacao/:callId', as: { roles }, toaster: true, tooltips: true });
}

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
  admin = await t.createUser({ roles: ['admin'] });
  await t.sql(`insert into public.app_config (key, value) values ('presentation_html_template', $1)`, [
    JSON.stringify({ html: '  <h1>{{LEAD_NAME}}</h1>  ' }),
  ]);
  // The address exists only once the back end has started, so it is set here, and the page and
  // client are imported after it rather than at the top.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  Page = (await import('./CallPresentationPage')).default;
  app = await (await import('../shared/backend')).loadBackend();
});
// The set-up empties local storage after each test, and the client's session with it.
beforeEach(async () => {
  await app.auth.signInWithPassword({ email: seller.email, password: seller.password });
  // Without this flag the page shows the microphone gate instead of the slides.
  localStorage.setItem('mic_approved_presentation', 'true');
});
afterAll(async () => {
  // The optional calls keep a failed beforeAll from causing a second error here, since app or t
  // may still be unset.
  await app?.auth.signOut();
  await t?.stop();
});

/**
 * Hidden bullets stay in the document and carry data-shown="false", so a plain presence check
 * could not tell them from revealed ones.
 */
const shown = (text: string) => screen.getByText(text).closest('[data-shown]')?.getAttribute('data-shown');

describe('CallPresentationPage against the back end', () => {
  it('steps with the keyboard and keeps the other tabs on the same slide', async () => {
    const id = await aCall();
    // A channel does not receive its own posts, so heard holds what the page sent and nothing that
    // this test posts through others.
    const others = new BroadcastChannel(`call-${id}`);
    const heard: unknown[] = [];
    others.onmessage = (event) => heard.push(event.data);
    const user = userEvent.setup();
    try {
      const presenter = open(`/apresentacao/${id}`);
      expect(await screen.findByText('1 / 2')).toBeInTheDocument();
      expect(screen.getByText('Conte a história da Ana.')).toBeInTheDocument();
      expect(shown('Ana dobrou a renda')).toBe('false');

      await user.keyboard('{ArrowRight}');
      expect(shown('Ana dobrou a renda')).toBe('true');
      expect(shown('Bia saiu das dívidas')).toBe('false');
      // The space bar steps forward like the right arrow: it reveals the second bullet, and the
      // next arrow moves on to slide 2.
      await user.keyboard(' ');
      await user.keyboard('{ArrowRight}');
      expect(screen.getByText('2 / 2')).toBeInTheDocument();
      await user.keyboard('{ArrowLeft}');
      expect(screen.getByText('1 / 2')).toBeInTheDocument();
      // Going back lands on slide 1 with its bullets hidden again (reveal 0), not on the fully
      // revealed state it was left in.
      await waitFor(() => expect(heard.at(-1)).toEqual({ type: 'goto', idx: 0, reveal: 0 }));

      // Another tab asks where the presenter is, then moves it.
      others.postMessage({ type: 'request-state' });
      // The presenter has held five positions so far: 0/0, 0/1, 0/2, 1/0 and 0/0. With one goto
      // for each, a sixth has to be the answer to the request.
      await waitFor(() =>
        expect(heard.filter((m) => (m as { type: string }).type === 'goto').length).toBeGreaterThan(5),
      );
      // No reveal is sent; the echo expected below shows that it is taken as 0.
      others.postMessage({ type: 'goto', idx: 1 });
      expect(await screen.findByText('2 / 2')).toBeInTheDocument();
      await waitFor(() => expect(heard.at(-1)).toEqual({ type: 'goto', idx: 1, reveal: 0 }));

      // The audience tab asks for the position, hands what it hears to the sandboxed template, and never posts one.
      presenter.unmount();
      // Drops the presenter's messages after it has unmounted, so that a goto found later could
      // only come from the audience tab.
      heard.length = 0;
      const audience = open(`/apresentacao/${id}?mode=audience`);
      const frame = await within(audience.container).findByTitle<HTMLIFrameElement>('Apresentação');
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-forms');
      // The stored template has spaces around it and a {{LEAD_NAME}} mark; the frame gets it
      // trimmed and with the lead's name filled in.
      expect(frame.getAttribute('srcdoc')).toBe('<h1>Carla</h1>');
      expect(heard).toContainEqual({ type: 'request-state' });
      const relayed = vi.spyOn(frame.contentWindow!, 'postMessage');
      others.postMessage({ type: 'goto', idx: 0, reveal: 2 });
      // A sandbox without allow-same-origin gives the frame an opaque origin, which no specific
      // target origin can match, hence '*'.
      await waitFor(() => expect(relayed).toHaveBeenCalledWith({ type: 'goto', idx: 0, reveal: 2 }, '*'));
      expect(heard.filter((m) => (m as { type: string }).type === 'goto')).toEqual([]);
    } finally {
      others.close();
    }
  });

  it('saves the result and the promised date; says so when the call has no collection yet', async () => {
    const id = await aCall();
    const user = userEvent.setup();
    open(`/apresentacao/${id}`);
    const choose = async (label: string) => {
      await user.click(await screen.findByRole('combobox', { name: 'Resultado da call' }));
      await user.click(await screen.findByRole('option', { name: label }));
    };

    await choose('Preencheu boleto');
    expect(await screen.findByText('Resultado atualizado')).toBeInTheDocument();
    expect((await t.sql<{ result: string }>('select result from public.calls where id = $1', [id]))[0].result).toBe(
      'preencheu_boleto',
    );
    const dialog = await screen.findByRole('dialog', { name: 'Data de cobrança' });
    expect(within(dialog).getByLabelText('Data prometida')).toHaveValue(saoPauloDateKey());

    // Removes the collection while the dialog is open, so the save finds no row to put the date
    // on. The dialog must then stay open until it is skipped.
    await t.sql('delete from public.billings where call_id = $1', [id]);
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Cobrança ainda não criada para esta call.')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Data de cobrança' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Pular' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The save below succeeds, so a collection exists again after this second result change.
    await choose('Devendo (marcou data)');
    const again = await screen.findByRole('dialog', { name: 'Data de cobrança' });
    fireEvent.change(within(again).getByLabelText('Data prometida'), { target: { value: '2025-06-15' } });
    await user.click(within(again).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Data de cobrança salva')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The cast to text keeps the driver from turning the date into a Date object, so the
    // comparison is free of time zones.
    const [billing] = await t.sql<{ due_date: string }>(
      'select due_date::text from public.billings where call_id = $1',
      [id],
    );
    expect(billing.due_date).toBe('2025-06-15');
  });

  it('shows the microphone gate when the microphone is refused, and a missing call as not found', async () => {
    // Undoes the flag set in beforeEach. The test clicks nothing, so the refusal text also shows
    // that the page asks for the microphone by itself.
    localStorage.removeItem('mic_approved_presentation');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const id = await aCall({ slides: null, result: 'comprou' });
    const { unmount } = open(`/apresentacao/${id}`);
    expect(await screen.findByText('Autorizar Transcrição')).toBeInTheDocument();
    expect(
      await screen.findByText('Acesso negado: Permissão de microfone é obrigatória para acessar a apresentação.'),
    ).toBeInTheDocument();
    // Takes the first page out of the document before the second one is rendered, so the queries
    // below see one page.
    unmount();

    // The microphone flag is still missing here, yet the not-found text appears: the page checks
    // for the call before it considers the gate.
    open('/apresentacao/00000000-0000-4000-8000-000000000000');
    expect(await screen.findByText('Call não encontrada')).toBeInTheDocument();
  });

  it('lets an admin generate the slides, back on the first slide', async () => {
    // Replaces the seller's session from beforeEach.
    await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
    const id = await aCall();
    const user = userEvent.setup();
    open(`/apresentacao/${id}`, ['admin']);
    expect(await screen.findByText('1 / 2')).toBeInTheDocument();
    // Two reveals and one slide change, so the deck is away from its start before it is generated
    // again.
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(screen.getByText('2 / 2')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Regerar' }));
    expect(await screen.findByText('Apresentação gerada!')).toBeInTheDocument();
    // The number of new slides is read from the table rather than fixed, and the counter on the
    // page must then agree with it.
    const [row] = await t.sql<{ count: number }>(
      `select jsonb_array_length(slides->'slides') as count from public.calls where id = $1`,
      [id],
    );
    expect(await screen.findByText(`1 / ${row.count}`)).toBeInTheDocument();
    // The old deck had two slides, so a larger count proves that the stored slides were replaced.
    expect(row.count).toBeGreaterThan(2);
  });
});
