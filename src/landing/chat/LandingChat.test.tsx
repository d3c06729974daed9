import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { TestBackend } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import {
  parseLandingPage,
  type FunnelChatStep,
  type LandingAnswers,
  type LandingPage,
  type LeadChatMessage,
} from '../../shared/types/landing';
import type { TrackFunnelEvent } from '../sectionRules';
import { CHAT_DEFAULTS, INCOMPLETE_EMAIL_REPLY } from './chatScript';

// The scripted timeline is checked on fake timers with the data module stubbed; the last test runs
// the same module for real against the back end.
const stub = vi.hoisted(() => ({
  on: false,
  save: vi.fn<(input: unknown) => Promise<string>>(),
  subscribe: vi.fn<(id: string, onAdminMessage: (row: LeadChatMessage) => void) => () => void>(),
}));
vi.mock('../landingData', async (importOriginal) => {
  const real = await importOriginal<typeof import('../landingData')>();
  return {
    ...real,
    saveChatAnswer: (input: Parameters<typeof real.saveChatAnswer>[0]) =>
      stub.on ? stub.save(input) : real.saveChatAnswer(input),
    subscribeVisitChat: (id: string, onAdminMessage: (row: LeadChatMessage) => void) =>
      stub.on ? stub.subscribe(id, onAdminMessage) : real.subscribeVisitChat(id, onAdminMessage),
  };
});

let t: TestBackend;
let LandingChat: typeof import('./LandingChat').default;

beforeAll(async () => {
  ({ t } = await startPageBackend({ realtime: true }));
  ({ default: LandingChat } = await import('./LandingChat'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The back end's socket stays for the live test.
  vi.stubGlobal('WebSocket', WebSocket);
  vi.restoreAllMocks();
  stub.save.mockReset();
  stub.subscribe.mockReset();
});
afterAll(() => t?.stop());

const PAGE_ID = '00000000-0000-4000-8000-000000000001';
const aPage = (steps: FunnelChatStep[], id = PAGE_ID) =>
  parseLandingPage({ id, slug: 'metodo', funnel_config: { steps } });

/** The chat inside a page's state, as the landing page holds it. */
function Visit({ page, track }: { page: LandingPage; track: TrackFunnelEvent }) {
  const [answers, setAnswers] = useState<LandingAnswers>({});
  const [submissionId, setSubmissionId] = useState<string | null>(null);
  return (
    <LandingChat
      page={page}
      answers={answers}
      setAnswers={setAnswers}
      submissionId={submissionId}
      setSubmissionId={setSubmissionId}
      track={track}
    />
  );
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const answer = async (text: string) => {
  fireEvent.change(screen.getByPlaceholderText('Digite sua resposta...'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
  if (vi.isFakeTimers()) await advance(0);
};
const savedAnswers = () => stub.save.mock.calls.map(([input]) => (input as { answers: LandingAnswers }).answers);

describe('LandingChat on fake timers', () => {
  it('plays the script, asks the three questions by their place and finishes with the closing button', async () => {
    vi.useFakeTimers();
    stub.on = true;
    stub.save.mockResolvedValue('sub-1');
    stub.subscribe.mockReturnValue(() => undefined);
    const assign = vi.fn();
    vi.stubGlobal('location', { ...window.location, pathname: '/p/metodo', search: '?utm_source=ig', assign });
    let paused = true;
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => void (paused = false));
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void (paused = true));
    const track = vi.fn<TrackFunnelEvent>(async () => undefined);
    const page = aPage([
      { type: 'text', content: 'Oi! Tudo bem?' },
      { type: 'audio', url: '/voz.mp3' },
      { type: 'question', content: 'Qual seu número?', field: 'whatsapp' },
      { type: 'question', content: 'Como te chamo?' },
      { type: 'question', content: 'E seu melhor endereço?' },
      { type: 'cta', button_text: 'Ver agora', redirect_url: '/vsl' },
    ]);
    render(<Visit page={page} track={track} />);

    expect(screen.getByRole('button', { name: 'Conversar com Valdrim Quelmar' })).toHaveTextContent('1');
    await advance(3000);
    fireEvent.click(screen.getByText('Valdrim acabou de te enviar uma mensagem...'));
    expect(track).toHaveBeenCalledWith('chat_open');
    expect(screen.getByLabelText('Digitando')).toBeInTheDocument();
    await advance(1500);
    expect(screen.getByText('Oi! Tudo bem?')).toBeInTheDocument();
    await advance(3500);
    expect(screen.getByText('0:45')).toBeInTheDocument();
    expect(screen.queryByText(/Passo/)).not.toBeInTheDocument();
    await advance(3500);
    expect(screen.getByText('Qual seu número?')).toBeInTheDocument();
    expect(screen.getByText('Passo 1 de 3')).toBeInTheDocument();

    // Every start of the voice message is logged, a pause is not.
    for (const name of ['Ouvir áudio', 'Pausar áudio', 'Ouvir áudio']) {
      fireEvent.click(screen.getByRole('button', { name }));
      fireEvent(document.querySelector('audio')!, new Event(paused ? 'pause' : 'play'));
    }
    expect(track.mock.calls.filter(([type]) => type === 'audio_play')).toHaveLength(2);

    await answer('11 98888-7777');
    expect(stub.save).toHaveBeenLastCalledWith({
      pageId: PAGE_ID,
      submissionId: null,
      answers: { whatsapp: '11 98888-7777' },
      content: '11 98888-7777',
      lastUrl: '/p/metodo?utm_source=ig',
      utmSource: 'ig',
      utmMedium: null,
      utmCampaign: null,
      origin: 'ig',
      pvSlug: null,
    });
    expect(localStorage.getItem(`submission_${PAGE_ID}`)).toBe('sub-1');
    expect(track).toHaveBeenCalledWith('whatsapp_filled', { current_answer: '11 98888-7777', step: 1 });
    await advance(1500);
    expect(screen.getByText('Como te chamo?')).toBeInTheDocument();
    expect(screen.getByText('Passo 2 de 3')).toBeInTheDocument();

    await answer('Ana');
    expect(stub.save).toHaveBeenLastCalledWith(expect.objectContaining({ submissionId: 'sub-1' }));
    await advance(1500);
    expect(screen.getByText('E seu melhor endereço?')).toBeInTheDocument();

    // A bare user name is not made into an address: the chat asks again and stays at the e-mail.
    await answer('ana');
    expect(track).toHaveBeenCalledWith('chat_message', { current_answer: 'ana', step: 3 });
    await advance(1500);
    expect(screen.getByText(INCOMPLETE_EMAIL_REPLY)).toBeInTheDocument();
    expect(screen.getByText('Passo 3 de 3')).toBeInTheDocument();

    await answer('ana@exemplo.com');
    expect(savedAnswers()).toEqual([
      { whatsapp: '11 98888-7777' },
      { whatsapp: '11 98888-7777', name: 'Ana' },
      { whatsapp: '11 98888-7777', name: 'Ana' },
      { whatsapp: '11 98888-7777', name: 'Ana', email: 'ana@exemplo.com' },
    ]);
    expect(track).toHaveBeenCalledWith('registration_complete', { current_answer: 'ana@exemplo.com', step: 3 });
    expect(screen.queryByPlaceholderText('Digite sua resposta...')).not.toBeInTheDocument();
    await advance(1500);
    expect(screen.getByText(CHAT_DEFAULTS.closing)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Ver agora' }));
    expect(track).toHaveBeenLastCalledWith('vsl_redirect_click');
    await advance(299);
    expect(assign).not.toHaveBeenCalled();
    await advance(1);
    expect(assign).toHaveBeenCalledWith('/v/metodo');
  });

  it('asks the WhatsApp question without a voice message and goes on when a save fails', async () => {
    vi.useFakeTimers();
    stub.on = true;
    stub.save.mockRejectedValue(new Error('fora do ar'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const track = vi.fn<TrackFunnelEvent>(async () => undefined);
    render(<Visit page={aPage([])} track={track} />);

    fireEvent.click(screen.getByRole('button', { name: 'Conversar com Valdrim Quelmar' }));
    await advance(5000);
    expect(screen.getByText(CHAT_DEFAULTS.questions[1])).toBeInTheDocument();
    await answer('11 98888-7777');
    expect(error).toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('whatsapp_filled', { current_answer: '11 98888-7777', step: 1 });
    await advance(1500);
    expect(screen.getByText(CHAT_DEFAULTS.questions[2])).toBeInTheDocument();
    expect(localStorage.getItem(`submission_${PAGE_ID}`)).toBeNull();
  });

  it("follows the known submission's channel, and staff's messages open the window", async () => {
    stub.on = true;
    const unsubscribe = vi.fn();
    stub.subscribe.mockReturnValue(unsubscribe);
    const props = {
      page: aPage([]),
      answers: {},
      setAnswers: vi.fn(),
      setSubmissionId: vi.fn(),
      track: vi.fn(async () => undefined),
    };
    const { rerender, unmount } = render(<LandingChat {...props} submissionId="sub-1" />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    act(() =>
      stub.subscribe.mock.calls[0][1]({
        id: 'm1',
        submission_id: 'sub-1',
        role: 'admin',
        type: 'link',
        content: 'Olá, aqui é a equipe!',
        created_at: '2026-01-05T14:05:00Z',
      }),
    );
    expect(screen.getByRole('dialog')).toHaveTextContent('Olá, aqui é a equipe!');
    expect(props.track).not.toHaveBeenCalledWith('chat_open');

    rerender(<LandingChat {...props} submissionId="sub-2" />);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(stub.subscribe).toHaveBeenLastCalledWith('sub-2', expect.any(Function));
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(2);
  });
});

describe('LandingChat against the back end', () => {
  it('stores the three answers and their chat rows, and shows a staff message live', async () => {
    stub.on = false;
    const [{ id: pageId }] = await t.sql<{ id: string }>(
      "insert into public.landing_pages (name, slug, active, is_published) values ('Funil', 'funil-chat', true, true) returning id",
    );
    const page = parseLandingPage({ id: pageId, slug: 'funil-chat', funnel_config: { steps: [] } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    render(<Visit page={page} track={vi.fn(async () => undefined)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Conversar com Valdrim Quelmar' }));
    // Only the opening is skipped on the fake clock: nothing talks to the back end yet.
    await advance(5000);
    vi.useRealTimers();

    for (const [question, typed] of [
      [CHAT_DEFAULTS.questions[1], '11 98888-7777'],
      [CHAT_DEFAULTS.questions[2], 'Ana Souza'],
      [CHAT_DEFAULTS.questions[3], 'ana@exemplo.com'],
    ]) {
      await screen.findByText(question);
      await answer(typed);
    }
    await screen.findByText('Assistir explicação agora');
    await waitFor(() => expect(localStorage.getItem(`submission_${pageId}`)).not.toBeNull());
    const submissionId = localStorage.getItem(`submission_${pageId}`);
    await waitFor(async () =>
      expect(
        await t.sql(
          'select role, content from public.lead_chat_messages where submission_id = $1 order by created_at',
          [submissionId],
        ),
      ).toEqual([
        { role: 'user', content: '••••••••' },
        { role: 'user', content: 'Ana Souza' },
        { role: 'user', content: '••••••••' },
      ]),
    );
    const [submission] = await t.sql<{ answers: LandingAnswers }>(
      'select answers from public.lead_submissions where id = $1',
      [submissionId],
    );
    expect(submission.answers).toEqual({ whatsapp: '11 98888-7777', name: 'Ana Souza', email: 'ana@exemplo.com' });

    // The channel joins some time after the first answer made the submission, so staff write until
    // a row comes through.
    await waitFor(
      async () => {
        await t.sql(
          "insert into public.lead_chat_messages (submission_id, role, type, content) values ($1, 'admin', 'text', 'Oi Ana, sou da equipe')",
          [submissionId],
        );
        await screen.findAllByText('Oi Ana, sou da equipe', undefined, { timeout: 500 });
      },
      { timeout: 8000 },
    );
  });
});
